import { execFileSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, expect, test } from "vitest";
import { type AppSession, openApp } from "./browser";

let session: AppSession | undefined;
const dir = mkdtempSync(join(tmpdir(), "zev-wasm-"));
let fixture: Buffer;

beforeAll(() => {
  // made with the native ffmpeg: the wasm core has no lavfi sources
  const clip = join(dir, "clip.mp4");
  execFileSync("ffmpeg", [
    "-hide_banner",
    "-loglevel",
    "error",
    "-y",
    "-f",
    "lavfi",
    "-i",
    "testsrc2=size=160x120:rate=10:duration=1",
    "-c:v",
    "libx264",
    "-pix_fmt",
    "yuv420p",
    clip,
  ]);
  fixture = readFileSync(clip);
});

afterAll(async () => {
  await session?.close();
  rmSync(dir, { recursive: true, force: true });
});

test("the in-app FFmpeg engine converts a clip to a GIF in Chromium", { timeout: 180000 }, async () => {
  session = await openApp();
  const { page, baseUrl } = session;
  const coreRequests: string[] = [];
  page.on("request", (r) => {
    if (r.url().includes("ffmpeg-core")) coreRequests.push(r.url());
  });
  await page.goto(`${baseUrl}/?simExpose=media`);
  await page.waitForFunction(() => "__qkMedia" in window, null, { timeout: 60000 });
  // the ~31 MB core is fetched on the first run, not at start-up
  expect(coreRequests).toEqual([]);
  const result = await page.evaluate(async (base64: string) => {
    const media = (window as unknown as { __qkMedia: { engine: () => any; files: () => any } }).__qkMedia;
    const files = media.files();
    const temp: string = await files.tempDir();
    const input = `${temp}/wasm input.mp4`;
    const output = `${temp}/wasm output.gif`;
    await files.writeBytes(
      input,
      Uint8Array.from(atob(base64), (c) => c.charCodeAt(0)),
    );
    const progress: number[] = [];
    const run = await media.engine().run(["-i", input, "-vf", "scale=96:72", output], {
      inputs: [input],
      outputs: [output],
      onProgress: (ms: number) => progress.push(ms),
    });
    const bytes: Uint8Array = run.returnCode === 0 ? await files.readBytes(output) : new Uint8Array();
    let binary = "";
    for (const b of bytes) binary += String.fromCharCode(b);
    return {
      code: run.returnCode,
      logs: run.logs.slice(-2000),
      out: btoa(binary),
      progress: progress.length,
    };
  }, fixture.toString("base64"));
  expect(result.code, result.logs).toBe(0);
  expect(coreRequests.some((u) => u.endsWith(".wasm"))).toBe(true);
  const out = join(dir, "out.gif");
  writeFileSync(out, Buffer.from(result.out, "base64"));
  const probe = JSON.parse(
    execFileSync("ffprobe", ["-v", "error", "-print_format", "json", "-show_streams", "-count_frames", out], {
      encoding: "utf8",
    }),
  );
  const v = probe.streams[0];
  expect([v.codec_name, v.width, v.height]).toEqual(["gif", 96, 72]);
  expect(Number(v.nb_read_frames)).toBe(10);
});

test("the video editor probes, trims and exports a clip with the in-app engine", {
  timeout: 240000,
}, async () => {
  const clip = join(dir, "editor.mp4");
  execFileSync("ffmpeg", [
    "-hide_banner",
    "-loglevel",
    "error",
    "-y",
    "-f",
    "lavfi",
    "-i",
    "testsrc2=size=320x240:rate=10:duration=2",
    "-c:v",
    "libx264",
    "-pix_fmt",
    "yuv420p",
    clip,
  ]);
  await session?.close();
  session = await openApp();
  const { page, baseUrl } = session;
  await page.goto(`${baseUrl}/?simExpose=media`);
  await page.waitForFunction(() => "__qkMedia" in window, null, { timeout: 60000 });
  await page.evaluate(async (base64: string) => {
    const media = (window as unknown as { __qkMedia: Record<string, any> }).__qkMedia;
    const files = media.files();
    const path = `${await files.tempDir()}/editor source.mp4`;
    await files.writeBytes(
      path,
      Uint8Array.from(atob(base64), (c) => c.charCodeAt(0)),
    );
    (window as unknown as Record<string, unknown>).__editorResult = media.openVideoEditor(
      path,
      "Size480x480",
    );
  }, readFileSync(clip).toString("base64"));
  const editor = page.locator('[data-page="QkVideoEditorPage"]');
  await editor.waitFor();
  // the trim bar appears once the probe has answered
  await editor.getByTestId("trim-bar").waitFor({ timeout: 120000 });
  await editor.getByTestId("editor-sure").click();
  const result = await page.evaluate(async () => {
    const r = (await (window as unknown as { __editorResult: Promise<any> }).__editorResult) ?? null;
    if (!r) return null;
    const files = (window as unknown as { __qkMedia: Record<string, any> }).__qkMedia.files();
    const bytes: Uint8Array = await files.readBytes(r.videoPath);
    let binary = "";
    for (const b of bytes) binary += String.fromCharCode(b);
    return { video: btoa(binary), hasImage: typeof r.imagePath === "string" };
  });
  expect(result).not.toBeNull();
  const out = join(dir, "editor_export.mp4");
  writeFileSync(out, Buffer.from(result!.video, "base64"));
  const probe = JSON.parse(
    execFileSync("ffprobe", ["-v", "error", "-print_format", "json", "-show_streams", "-show_format", out], {
      encoding: "utf8",
    }),
  );
  const v = probe.streams.find((s: { codec_type: string }) => s.codec_type === "video");
  expect([v.codec_name, v.width, v.height]).toEqual(["h264", 480, 480]);
  expect(Number(probe.format.duration)).toBeCloseTo(2, 0);
  expect(result!.hasImage).toBe(true);
});
