import { spawnSync } from "node:child_process";
import { readFileSync, statSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import type { Page } from "playwright-core";
import { beforeAll, describe, expect } from "vitest";
import { TD_PAGES_NAME } from "../../sim/devices/td_fleet.ts";
import { appForFile, type FileApp, withoutWebCodecs } from "./browser";
import { chooseVideo, openFromDrawer } from "./crystal_ball_helpers";
import { anyFailure, failFastTests } from "./fail_fast";
import { ffmpegFixture, fixtureDir } from "./fixtures";
import { exportAndSendVideo, openBoxVideoPage, openSavedDevice, wifiGadget } from "./music_box_helpers";
import { exportVideoToTd, tdDisplay } from "./td_helpers";

// A failure toast, a failed transfer or a page error ends a test at once.
const test = failFastTests(() => [withCodecs.page, withoutCodecs.page, phone.page, webView.page], {
  deadEnds: anyFailure,
});

const MIB = 1024 * 1024;
const BALL = "ZEVRovo_I_PAGES";
const BOX = "VEDODAZ_ALBM";
const dir = fixtureDir("zev-export-road-e2e-");
const portrait = fileURLToPath(new URL("../../bench/fixtures/detailed_portrait.jpg", import.meta.url));

const busyThenStill = join(dir, "busy-then-still.mp4");
const dense = join(dir, "dense.mp4");
const sky = join(dir, "sky.mp4");
const BAND =
  "drawbox=x=1496:y=0:w=4:h=1080:color=white:t=fill,drawbox=x=0:y=1076:w=1920:h=4:color=white:t=fill";

// a page with WebCodecs, and one without, where x264 does it all, both cross-origin isolated as the
// app's own servers serve them (x264 on the multi-thread core); a phone's WebView, with WebCodecs
// but never shared memory; and one without either, where x264 runs in segments side by side
const withoutSharedMemory = (page: Page) =>
  void page.addInitScript(() => {
    delete (window as unknown as Record<string, unknown>).SharedArrayBuffer;
  });
const withCodecs = appForFile();
const withoutCodecs = appForFile({ beforeLoad: withoutWebCodecs });
const phone = appForFile({ beforeLoad: withoutSharedMemory });
const webView = appForFile({
  beforeLoad: (page) => {
    withoutWebCodecs(page);
    withoutSharedMemory(page);
  },
});

beforeAll(() => {
  // the TD's 800 × 1280: 2 s of cells two pixels high born and dying, then 13 s of a detailed photo
  // held still, with sound; x264 at its rate factor spends nearly all of its bytes on the start
  ffmpegFixture([
    ...["-f", "lavfi", "-t", "2", "-i", "life=s=800x640:r=30:ratio=0.5,scale=800:1280:flags=neighbor"],
    ...["-loop", "1", "-framerate", "30", "-t", "13", "-i", portrait],
    ...["-f", "lavfi", "-i", "sine=frequency=440:duration=15", "-filter_complex"],
    "[0:v]format=yuv420p,setsar=1[a];[1:v]scale=800:1280:force_original_aspect_ratio=increase,crop=800:1280,setsar=1,format=yuv420p[b];[a][b]concat=n=2:v=1:a=0,format=yuv420p[v]",
    ...["-map", "[v]", "-map", "2:a", "-c:v", "libx264", "-preset", "ultrafast", "-crf", "18"],
    ...["-c:a", "aac", "-shortest", busyThenStill],
  ]);
  // the TD's 800 × 1280 for 10 s of cells two pixels wide born and dying, with sound: as dear at
  // every moment, and twice the TD's limit at x264's rate factor
  ffmpegFixture([
    ...["-f", "lavfi", "-i"],
    "life=size=400x640:rate=30:ratio=0.6:random_seed=3:mold=10:life_color=#f0f0e0:death_color=#101840:mold_color=#c06020",
    ...["-f", "lavfi", "-i", "sine=frequency=440:duration=10", "-filter_complex"],
    "[0:v]scale=800:1280:flags=neighbor,format=yuv420p[v]",
    ...["-map", "[v]", "-map", "1:a", "-t", "10", "-c:v", "libx264", "-preset", "veryfast", "-crf", "16"],
    ...["-pix_fmt", "yuv420p", "-c:a", "aac", dense],
  ]);
  // a phone's landscape clip of a smooth, slowly turning sky with a bright band along the right and
  // bottom edges of the square the ball's frame covers at first (1080 × 1080 from x = 420): cut two
  // pixels short, the band all but leaves the picture
  ffmpegFixture([
    ...[
      "-f",
      "lavfi",
      "-i",
      `gradients=s=1920x1080:r=30:d=4:speed=0.01:c0=0x303030:c1=0x506070:nb_colors=2,${BAND},format=yuv420p`,
    ],
    ...["-c:v", "libx264", "-preset", "veryfast", "-crf", "16", "-an", sky],
  ]);
});

/** Whether a file's video was made by x264, which signs every stream it writes. */
const byX264 = (path: string) => readFileSync(path).includes("x264 - core");

/** The finished file's SSIM against `reference` decoded the same way, by native FFmpeg. */
function ssimOf(made: string, reference: string): number {
  const run = spawnSync(
    "ffmpeg",
    ["-hide_banner", "-i", made, "-i", reference, "-lavfi", "[0:v][1:v]ssim", "-f", "null", "-"],
    { encoding: "utf8" },
  );
  return Number(/SSIM .*All:([0-9.]+)/.exec(run.stderr)?.[1]);
}

/** The source cropped and shrunk natively, never encoded but losslessly: what a crop looks like. */
function cropped(source: string, crop: string, size: string, name: string): string {
  const out = join(dir, name);
  ffmpegFixture([
    ...["-i", source, "-vf", `crop=${crop},scale=${size.replace("x", ":")}:flags=area,setsar=1`],
    ...["-c:v", "libx264", "-qp", "0", "-an", out],
  ]);
  return out;
}

/** The mean luma of a file's pictures within `crop` (w:h:x:y), decoded by native FFmpeg. */
function lumaOf(file: string, crop: string): number {
  const run = spawnSync(
    "ffmpeg",
    ["-v", "error", "-i", file, "-vf", `format=gray,crop=${crop}`, "-f", "rawvideo", "-"],
    {
      maxBuffer: 1 << 28,
    },
  );
  const bytes = run.stdout as Buffer;
  return bytes.reduce((sum, v) => sum + v, 0) / Math.max(1, bytes.length);
}

/**
 * The export's x264 encodes of the finished video over its whole range, as the app logged them
 * since `from`, on every road: a run on one thread, on many, or cut in segments side by side (one
 * encode however many segments), a first pass for statistics counted as one more.
 */
function x264Encodes(app: FileApp, from: number): number {
  return app.consoleLines
    .slice(from)
    .map((line) => /x264 made the video: (\d+) encodes/.exec(line)?.[1])
    .reduce((sum, n) => sum + Number(n ?? 0), 0);
}

/** The phone's turn: the others let go of the gadgets first (a gadget takes one phone at a time). */
async function turnOf(app: FileApp): Promise<Page> {
  for (const other of [withCodecs, withoutCodecs, phone, webView])
    if (other !== app && other.page.url() !== "about:blank") await other.page.goto("about:blank");
  if (app.page.url() === "about:blank") await app.page.goto(app.session.baseUrl);
  return app.page;
}

/** On the ball's video page: the clip through the editor's square cut, sent, and the file the ball keeps. */
async function ballExport(app: FileApp, source: string, name: string): Promise<string> {
  const page = await turnOf(app);
  const ball = await wifiGadget(page, BALL);
  await openSavedDevice(page, BALL, { customName: "Road ball", wifiIp: ball.ip }, "/channelZEVCB");
  await openFromDrawer(page, 1, "SendVideoCbPage");
  await chooseVideo(page, "SendVideoCbPage", source, 600000);
  const sent = (await wifiGadget(page, BALL)).transfers.length;
  await page.locator('[data-page="SendVideoCbPage"]').getByTestId("video-send").click();
  await expect
    .poll(async () => (await wifiGadget(page, BALL)).transfers.length, { timeout: 240000 })
    .toBe(sent + 1);
  expect((await wifiGadget(page, BALL)).transfers.at(-1)).toEqual({ name: "bg.mp4", ok: true });
  return gadgetFile(page, BALL, "/style5/bg.mp4", name);
}

/** The sky through the box's editor and sent: the file the box keeps, and what the app logged meanwhile. */
async function skyToBox(app: FileApp, name: string): Promise<{ made: string; lines: string[] }> {
  const page = await turnOf(app);
  const from = app.consoleLines.length;
  await openBoxVideoPage(page, BOX);
  await exportAndSendVideo(page, BOX, sky);
  const made = await gadgetFile(page, BOX, "/style7/bg.mp4", name);
  return { made, lines: app.consoleLines.slice(from) };
}

async function gadgetFile(page: Page, gadget: string, path: string, name: string): Promise<string> {
  const reply = await page.request.get(
    new URL(`/__sim/wifi/file?name=${gadget}&path=${encodeURIComponent(path)}`, page.url()).href,
  );
  expect(reply.ok()).toBe(true);
  const out = join(dir, name);
  writeFileSync(out, await reply.body());
  return out;
}

describe("the export's road: one crop, the platform's encoder where it holds, a capped file that fits at once", () => {
  test.each([
    ["on an isolated page, with WebCodecs", () => withCodecs, true],
    // no forecast here: x264's rate factor on the multi-thread core, which keeps no statistics
    ["on an isolated page, without WebCodecs", () => withoutCodecs, true],
    ["in a WebView without shared memory, without WebCodecs", () => webView, false],
  ] as const)(
    "a busy start before a long still, over the TD's 10 MiB natively, reaches it within the limit after at most one extra encode, %s",
    {
      timeout: 1200000,
    },
    async (_, appOf, isolated) => {
      // the road as the editor promises it: natively, x264 medium at rate factor 23, one thread
      const native = join(dir, "td-native.mp4");
      ffmpegFixture([
        ...["-threads", "1", "-i", busyThenStill, "-r", "30", "-c:v", "libx264", "-preset", "medium"],
        ...[
          "-crf",
          "23",
          "-x264opts",
          "threads=1",
          "-pix_fmt",
          "yuv420p",
          "-c:a",
          "aac",
          "-b:a",
          "128k",
          native,
        ],
      ]);
      expect(statSync(native).size).toBeGreaterThan(10 * MIB);
      {
        const app = appOf();
        const page = await turnOf(app);
        expect(await page.evaluate(() => typeof SharedArrayBuffer !== "undefined")).toBe(isolated);
        const from = app.consoleLines.length;
        await exportVideoToTd(page, TD_PAGES_NAME, busyThenStill);
        const got = (await tdDisplay(page, TD_PAGES_NAME)).transfers.at(-1);
        expect(got).toMatchObject({ directory: "/style7", name: "bg.mp4", ok: true });
        expect(got?.size).toBeLessThanOrEqual(10 * MIB);
        // x264 at its rate factor, and at most one pass more at the limit's rate
        expect(x264Encodes(app, from)).toBeLessThanOrEqual(2);
      }
    },
  );

  test("a clip dense throughout, over the TD's 10 MiB natively, is at most one encode more than its bounded pass on an isolated page, as sharp as native's two passes at the limit's rate", {
    timeout: 1200000,
  }, async () => {
    const x264 = ["-c:v", "libx264", "-preset", "medium", "-x264opts", "threads=1"];
    const native = join(dir, "dense-native.mp4");
    ffmpegFixture(["-i", dense, ...x264, "-crf", "23", "-c:a", "aac", "-b:a", "128k", native]);
    expect(statSync(native).size).toBeGreaterThan(1.5 * 10 * MIB);
    // the way to a file that fits without the multi-thread core: two passes at the rate that fills
    // the limit beside the sound, less 3 % for the container
    const rate = String(Math.floor((10 * MIB * 8 * 0.97) / 10) - 128000);
    const log = join(dir, "dense-passes");
    const twoPass = join(dir, "dense-two-pass.mp4");
    ffmpegFixture([
      "-i",
      dense,
      ...x264,
      "-b:v",
      rate,
      "-pass",
      "1",
      "-passlogfile",
      log,
      "-an",
      "-f",
      "null",
      "-",
    ]);
    ffmpegFixture([
      "-i",
      dense,
      ...x264,
      "-b:v",
      rate,
      "-pass",
      "2",
      "-passlogfile",
      log,
      "-c:a",
      "aac",
      twoPass,
    ]);

    const page = await turnOf(withCodecs);
    expect(await page.evaluate(() => typeof SharedArrayBuffer !== "undefined")).toBe(true);
    const from = withCodecs.consoleLines.length;
    await exportVideoToTd(page, TD_PAGES_NAME, dense);
    const got = (await tdDisplay(page, TD_PAGES_NAME)).transfers.at(-1);
    expect(got).toMatchObject({ directory: "/style7", name: "bg.mp4", ok: true });
    expect(got?.size).toBeLessThanOrEqual(10 * MIB);
    // x264's rate factor runs beside the measurement: where the sample, or its file so far with the
    // rest at the sample's cheapest, puts the cap past doubt first, that encode stops and the
    // bounded pass is the one encode made; where x264 is quicker, its file is followed by the
    // bounded pass, one encode more
    const road = withCodecs.consoleLines.slice(from).filter((l) => /export|x264|cap/.test(l));
    // the multi-thread core ran every encode (its file so far reported on the way)
    expect(
      road.some((l) => l.includes("one thread makes the video")),
      road.join("\n"),
    ).toBe(false);
    const sure = road.some((l) => l.includes("the cap is past doubt"));
    expect(x264Encodes(withCodecs, from), road.join("\n")).toBe(sure ? 1 : 2);
    // stopped as x264's sample showed the cap, or once the measurement ended
    expect(
      road.some((l) => /encode (at the rate factor|beside the measurement) stopped at \d+ %/.test(l)),
    ).toBe(sure);
    const reply = await page.request.get(new URL(`/__sim/td/file?name=${TD_PAGES_NAME}`, page.url()).href);
    expect(reply.ok()).toBe(true);
    const made = join(dir, "dense-made.mp4");
    writeFileSync(made, await reply.body());
    expect(byX264(made)).toBe(true);
    expect(ssimOf(made, dense)).toBeGreaterThanOrEqual(ssimOf(twoPass, dense) - 0.002);
  });

  test("the ball's two roads cut the 1920 × 1080 clip to the default crop's 1080 × 1080 square", {
    timeout: 900000,
  }, async () => {
    const platform = await ballExport(phone, sky, "ball-platform.mp4");
    const x264 = await ballExport(withoutCodecs, sky, "ball-x264.mp4");
    // the phone with WebCodecs took its platform's encoder, the other x264
    expect(byX264(platform)).toBe(false);
    expect(byX264(x264)).toBe(true);
    for (const made of [platform, x264]) {
      const probe = spawnSync(
        "ffprobe",
        [
          "-v",
          "error",
          "-select_streams",
          "v:0",
          "-show_entries",
          "stream=width,height",
          "-of",
          "csv=p=0",
          made,
        ],
        { encoding: "utf8" },
      );
      expect(probe.stdout.trim()).toBe("480,480");
      // the band is the square's last four source pixels, the picture's last 1.8: its second-last
      // column and row are bright; two pixels short, they show the sky
      const background = lumaOf(made, "1:440:470:20");
      for (const edge of ["1:440:478:20", "440:1:20:478"])
        expect(lumaOf(made, edge), `${made} at ${edge} against the sky's ${background}`).toBeGreaterThan(
          background + 60,
        );
    }
    // and the two files show the same picture
    expect(ssimOf(platform, x264)).toBeGreaterThan(0.97);
  });

  test("a smooth sky, on which the platform's encoder holds over the whole clip, reaches the box by it", {
    timeout: 600000,
  }, async () => {
    const { made, lines } = await skyToBox(phone, "box-platform.mp4");
    const measured = lines.filter((l) => l.includes("export sample"));
    expect(byX264(made), measured.join("\n")).toBe(false);
    // as sharp as the editor's x264 medium at rate factor 23, both against the source's frames
    // cropped and shrunk, never encoded
    const frame = "crop=1920:720:0:180,scale=960:360:flags=area,setsar=1";
    const native = join(dir, "box-native.mp4");
    ffmpegFixture([
      ...["-i", sky, "-vf", frame, "-r", "30", "-c:v", "libx264", "-preset", "medium", "-crf", "23"],
      ...["-pix_fmt", "yuv420p", "-an", native],
    ]);
    const reference = cropped(sky, "1920:720:0:180", "960x360", "box-reference.mp4");
    const ours = ssimOf(made, reference);
    const theirs = ssimOf(native, reference);
    expect(ours, `${ours} against x264's ${theirs}`).toBeGreaterThanOrEqual(theirs - 0.002);
  });
  test("the same sky on an isolated page goes to x264 on its threads at once: a sample would cost what its encode does", {
    timeout: 600000,
  }, async () => {
    const from = withCodecs.consoleLines.length;
    const { made, lines } = await skyToBox(withCodecs, "box-threads.mp4");
    expect(byX264(made)).toBe(true);
    // nothing of the clip was sampled, and the platform's encoder made nothing
    expect(lines.filter((l) => l.includes("export sample"))).toEqual([]);
    expect(lines.some((l) => l.includes("export not measured"))).toBe(true);
    expect(x264Encodes(withCodecs, from)).toBe(1);
    // each frame thread reaching at least four macroblock rows into its reference
    const reach = lines.map((l) => /x264 on \d+ threads: .*mvrange-thread=(\d+)/.exec(l)?.[1]).find(Boolean);
    expect(Number(reach)).toBeGreaterThanOrEqual(64);
  });
});
