// The KV gallery's video send holds the clock's own limits: a community video reaches the clock
// at most a minute long and at most 10 MB. Two clips just past them are posted on the API
// stand-in, sent from the gallery as a user sends them, and what the clock kept is read by ffprobe.
import { execFileSync } from "node:child_process";
import { mkdtempSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect } from "vitest";
import intlEn from "../../src/l10n/intl_en.json";
import { type AppSession, openApp, tempProfile } from "./browser";
import { agree, waitTopRoute } from "./device_add_helpers";
import { tempFolder } from "./app_files_helpers";
import {
  anyFailedOverlay,
  anyFailure,
  type DeadEndProbe,
  failedLoading,
  failFastTests,
  failureToast,
} from "./fail_fast";
import { backToTabs, seedSavedDevices, tapDevice, wifiDevice } from "./kv_helpers";

const test = failFastTests(() => page, { deadEnds: anyFailure });

const KV = { name: "ZEVKV_I_COMM1", id: "C8:2E:18:4B:57:01", label: "Limits KV" };
const MAX_SECONDS = 60;
const MAX_BYTES = 10 * 1024 * 1024;

const ffmpeg = process.env.ZEV_FFMPEG_PATH ?? "ffmpeg";
const ffprobe = process.env.ZEV_FFPROBE_PATH ?? "ffprobe";

interface Probe {
  width: number;
  height: number;
  codec: string;
  seconds: number;
  bytes: number;
}

/** FFmpeg's own reading of a file: its first video stream's size and codec, its length and bytes. */
function probe(path: string): Probe {
  const out = JSON.parse(
    execFileSync(ffprobe, [
      ...["-v", "error", "-select_streams", "v:0", "-print_format", "json"],
      ...["-show_entries", "stream=width,height,codec_name:format=duration,size", path],
    ]).toString(),
  ) as {
    streams: Array<{ width: number; height: number; codec_name: string }>;
    format: { duration: string; size: string };
  };
  const [stream] = out.streams;
  return {
    width: stream.width,
    height: stream.height,
    codec: stream.codec_name,
    seconds: Number(out.format.duration),
    bytes: Number(out.format.size),
  };
}

/** One frame at `seconds` as grey pixels, decoded by the native FFmpeg. */
function greyFrame(path: string, seconds: number): Uint8Array {
  return new Uint8Array(
    execFileSync(ffmpeg, [
      ...["-hide_banner", "-loglevel", "error", "-ss", String(seconds), "-i", path],
      ...["-frames:v", "1", "-pix_fmt", "gray", "-f", "rawvideo", "-"],
    ]),
  );
}

function psnr(a: Uint8Array, b: Uint8Array): number {
  expect(a.length).toBe(b.length);
  let sum = 0;
  for (let i = 0; i < a.length; i++) sum += (a[i] - b[i]) ** 2;
  return sum === 0 ? 99 : 10 * Math.log10((255 * 255) / (sum / a.length));
}

let dir: string;
let session: AppSession;
let profile: { dir: string; remove(): void };
let page: Page;
const posts: string[] = [];

/** A clip at the clock's own picture size made by the native FFmpeg, its index at the front. */
function clip(name: string, source: string, rate: string[]): string {
  const path = join(dir, name);
  execFileSync(ffmpeg, [
    ...["-hide_banner", "-loglevel", "error", "-y", "-f", "lavfi", "-i", source],
    ...["-c:v", "libx264", "-preset", "ultrafast", "-pix_fmt", "yuv420p", ...rate],
    ...["-movflags", "+faststart", path],
  ]);
  return path;
}

const sim = (path: string) => new URL(path, page.url()).href;

async function addPost(title: string, file: string): Promise<void> {
  const answer = (await (
    await page.request.get(
      sim(
        `/__sim/api/community-b/kv-video?title=${encodeURIComponent(title)}&file=${encodeURIComponent(file)}`,
      ),
    )
  ).json()) as { ok: boolean; error?: string };
  expect(answer).toMatchObject({ ok: true });
  posts.push(title);
}

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), "zev-kv-limits-"));
  profile = tempProfile();
  session = await openApp({ userDataDir: profile.dir });
  page = session.page;
  await agree(page);
  await page.request.post(sim(`/__sim/wifi/reset?name=${KV.name}`));
  await seedSavedDevices(page, [
    {
      remoteId: KV.id,
      platformName: KV.name,
      customName: KV.label,
      wifiIp: (await wifiDevice(page, KV.name)).ip,
    },
  ]);
});

afterAll(async () => {
  // The fleet is shared with the files after this one: the video section goes back to its own posts.
  for (const title of posts)
    await page?.request.get(sim(`/__sim/api/community-b/kv-video-remove?title=${encodeURIComponent(title)}`));
  await session?.close();
  profile?.remove();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

/** Opens the gallery post `title` on its detail page, the clock's links up, and taps Download. */
async function downloadFromGallery(title: string): Promise<void> {
  await backToTabs(page);
  await page.locator('[data-tab-button="0"]').click();
  // The clock's home page brings its links up; the gallery then sends over them.
  await tapDevice(page, KV.label);
  await waitTopRoute(page, "/deviceChannelKvI", 30000);
  await backToTabs(page);
  await page.locator(`[data-tab-button][aria-label="${intlEn.Picture_Community}"]`).click();
  const hub = page.locator('[data-page="CommunityGalleryPage"]');
  await hub.waitFor();
  await hub.locator(`[data-testid^="community-hub_"][aria-label="${intlEn.Orrin_Clock}"]`).click();
  const list = page.locator('[data-page="KvCommunityImageListPage"]');
  await list.waitFor();
  await list.getByRole("tab", { name: intlEn.Pro }).click();
  await list.getByRole("button", { name: title }).click();
  const detail = page.locator('[data-page="KvCommunityImageDetailPage"]');
  await detail.waitFor();
  await detail.getByRole("button", { name: intlEn.Download }).click();
}

/** Sends the gallery post `title` from its detail page; what the clock kept as its video face. */
async function sendFromGallery(title: string): Promise<Probe & { path: string }> {
  const before = (await wifiDevice(page, KV.name)).transfers.length;
  const temp = await tempFolder(page);
  await downloadFromGallery(title);
  await expect
    .poll(async () => (await wifiDevice(page, KV.name)).transfers.length, { timeout: 240_000 })
    .toBe(before + 1);
  expect((await wifiDevice(page, KV.name)).transfers.at(-1)).toEqual({ name: "bg.mp4", ok: true });
  await expect.poll(() => page.locator(".qk-loading-barrier").count(), { timeout: 10000 }).toBe(0);
  // the downloaded video and the copy made for the clock are the send's own, gone once it is over
  await expect.poll(() => tempFolder(page)).toEqual(temp);
  const kept = await page.request.get(
    sim(`/__sim/wifi/file?name=${KV.name}&path=${encodeURIComponent("/style7/bg.mp4")}`),
  );
  expect(kept.status()).toBe(200);
  const path = join(dir, `kept_${posts.indexOf(title)}.mp4`);
  writeFileSync(path, await kept.body());
  await backToTabs(page);
  return { ...probe(path), path };
}

describe("a KV gallery video past the clock's limits", () => {
  test("a 75 s clip reaches the clock cut to a minute, at the clock's size", {
    timeout: 300_000,
  }, async () => {
    // a still picture: little to encode, so the length alone is what the send must mend
    const file = clip("long.mp4", "smptehdbars=size=960x360:rate=1:duration=75", []);
    const source = probe(file);
    expect(source).toMatchObject({ width: 960, height: 360, codec: "h264" });
    expect(source.seconds).toBeGreaterThan(74);
    expect(source.bytes).toBeLessThan(MAX_BYTES);
    await addPost("Long drizzle", file);

    const kept = await sendFromGallery("Long drizzle");
    expect(kept).toMatchObject({ width: 960, height: 360, codec: "h264" });
    expect(kept.seconds).toBeLessThanOrEqual(MAX_SECONDS + 0.1);
    // cut at the limit, not short of it
    expect(kept.seconds).toBeGreaterThan(MAX_SECONDS - 1);
    expect(kept.bytes).toBeLessThanOrEqual(MAX_BYTES);
    // the post's own picture, whole: not scaled past the clock's screen and cropped
    for (const at of [0.5, 30.5, 59.5])
      expect(psnr(greyFrame(kept.path, at), greyFrame(file, at))).toBeGreaterThan(35);
  });

  test("a 12 MB clip reaches the clock at most 10 MB, its whole length", { timeout: 300_000 }, async () => {
    // fine grain at a bitrate far above what the clock's encoding spends: big as sent, small once made
    const file = clip("big.mp4", "testsrc2=size=960x360:rate=30:duration=2,noise=alls=8:allf=t", [
      ...["-b:v", "60M", "-maxrate", "60M", "-bufsize", "8M"],
    ]);
    const source = probe(file);
    expect(source).toMatchObject({ width: 960, height: 360, codec: "h264" });
    expect(statSync(file).size).toBeGreaterThanOrEqual(12_000_000);
    expect(source.seconds).toBeLessThan(MAX_SECONDS);
    await addPost("Heavy grain", file);

    const kept = await sendFromGallery("Heavy grain");
    expect(kept).toMatchObject({ width: 960, height: 360, codec: "h264" });
    expect(kept.bytes).toBeLessThanOrEqual(MAX_BYTES);
    expect(kept.seconds).toBeCloseTo(source.seconds, 0);
  });

  // the one failure this test waits for is the size limit's, in the loading overlay
  const overLimitOnly: DeadEndProbe = async (p) => {
    const found = await failedLoading(p);
    return found?.includes(intlEn.The_video_cannot_be_brought_under_the_size_limit) ? undefined : found;
  };

  test("a clip still over 10 MB once made for the clock is not sent, and the clock keeps its video", {
    timeout: 300_000,
    deadEnds: [failureToast, anyFailedOverlay, overLimitOnly],
  }, async () => {
    // noise in every pixel of every frame: no encoding at the clock's quality makes it small
    const file = clip("storm.mp4", "nullsrc=size=960x360:rate=30:duration=4,geq=random(1)*255:128:128", [
      ...["-qp", "30"],
    ]);
    expect(statSync(file).size).toBeGreaterThan(MAX_BYTES);
    await addPost("Static storm", file);
    const clock = await wifiDevice(page, KV.name);
    const videoBefore = clock.files.find((f) => f.path === "/style7/bg.mp4");
    const temp = await tempFolder(page);

    await downloadFromGallery("Static storm");
    const failed = page.locator('.qk-loading-barrier[data-qk-loading="fail"]');
    await expect
      .poll(async () => ((await failed.count()) > 0 ? failed.first().textContent() : ""), {
        timeout: 240_000,
      })
      .toContain(intlEn.The_video_cannot_be_brought_under_the_size_limit);
    await expect.poll(() => page.locator(".qk-loading-barrier").count(), { timeout: 10000 }).toBe(0);
    // nothing was announced or sent, and the video the clock had stays
    const after = await wifiDevice(page, KV.name);
    expect(after.fileInfos).toEqual(clock.fileInfos);
    expect(after.transfers).toEqual(clock.transfers);
    expect(after.files.find((f) => f.path === "/style7/bg.mp4")).toEqual(videoBefore);
    // nor does a failed send leave its download or the oversized copy behind
    await expect.poll(() => tempFolder(page)).toEqual(temp);
    await backToTabs(page);
  });
});
