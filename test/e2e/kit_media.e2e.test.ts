/*
 * Runs real media through the app's picture, GIF and video flows in Chromium and inspects the
 * bytes that come out. Setup generates the source files with ffmpeg into a temporary directory,
 * which also takes the outputs that ffprobe has to read. Each test opens its own session with the
 * kit exposed on the window, starts a flow through openTryout, picks a file, works through the
 * cropping page and fetches the outcome through resultFile. The sources are all wider than they
 * are high, so a 360 × 360 result shows that cropping took place.
 */
import { execFileSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { type AppSession, openApp } from "./browser";

/**
 * Created as the module loads, so the path exists before any hook or test uses it. The random
 * suffix keeps parallel runs apart.
 */
const dir = mkdtempSync(join(tmpdir(), "zev-kit-e2e-"));
let session: AppSession | undefined;

// A missing ffmpeg or a failed command throws here, so the tests don't go on without their
// fixtures.
beforeAll(() => {
  // fixtures from the native ffmpeg: a busy picture and a short clip with sound
  execFileSync("ffmpeg", [
    "-hide_banner",
    "-loglevel",
    "error",
    "-y",
    "-f",
    "lavfi",
    "-i",
    "testsrc2=size=800x600",
    "-frames:v",
    "1",
    join(dir, "photo.jpg"),
  ]);
  // Three seconds at 15 frames a second give about 45 frames, with a 440 Hz tone as the sound
  // track. The yuv420p pixel format is the one H.264 decoders commonly accept.
  execFileSync("ffmpeg", [
    ...["-hide_banner", "-loglevel", "error", "-y"],
    ...["-f", "lavfi", "-i", "testsrc2=size=320x240:rate=15:duration=3"],
    ...["-f", "lavfi", "-i", "sine=frequency=440:duration=3"],
    ...["-c:v", "libx264", "-pix_fmt", "yuv420p", "-c:a", "aac", "-shortest", join(dir, "clip.mp4")],
  ]);
  // One second at 5 frames a second gives 5 frames, enough for the later check that the cropped
  // GIF still moves.
  execFileSync("ffmpeg", [
    ...["-hide_banner", "-loglevel", "error", "-y"],
    ...["-f", "lavfi", "-i", "testsrc2=size=480x400:rate=5:duration=1", join(dir, "anim.gif")],
  ]);
});

// Closes whatever session is still open: the video test leaves its own to this hook, and so does a
// test that fails before its close.
afterAll(async () => {
  await session?.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Opens the tryout page for one kind of media and taps its select tile, which leaves the source
 * options showing. Both waits are needed: the kit object can be on the window before the launch
 * sequence has finished wiring it.
 */
async function openTryout(page: Page, kind: "picture" | "gif" | "video"): Promise<void> {
  await page.waitForFunction(() => "__qkKit" in window, null, { timeout: 60000 });
  // the kit is wired during the launch sequence, which ends on one of these pages
  await page.waitForSelector(
    '[data-route="/mustAgreeToTheAgreementPage"], [data-route="/mainTabController"]',
    {
      state: "attached",
      timeout: 60000,
    },
  );
  // The kind is passed as an argument because the callback runs inside the browser, where
  // variables of this process don't exist.
  await page.evaluate((k) => (window as any).__qkKit.open(k), kind);
  await page.locator('[data-page="KitTryoutPage"] [data-testid="images-select-tile"]').click();
}

/**
 * Waits until the page publishes the path of the finished file, then reads that file through the
 * kit, since the path belongs to the app's storage and not to this machine's disk. The bytes
 * travel as base64 because evaluate returns serialised values, and are decoded into a Buffer here.
 * The timeout covers the whole conversion, so callers choose it by medium.
 */
async function resultFile(page: Page, timeout: number): Promise<Buffer> {
  const result = page.locator('[data-testid="kit-tryout-result"]');
  await expect.poll(async () => result.getAttribute("data-path"), { timeout }).not.toBe("");
  const path = (await result.getAttribute("data-path")) ?? "";
  const base64: string = await page.evaluate((p) => (window as any).__qkKit.readFile(p), path);
  return Buffer.from(base64, "base64");
}

describe("the component kit in Chromium", () => {
  test("a picture picked through the tile into the composer comes back as a 360 × 360 picture under 512 KiB", {
    timeout: 120000,
  }, async () => {
    session = await openApp({ path: "/?simExpose=kit" });
    const { page } = session;
    await openTryout(page, "picture");
    // picture pages list album, make-your-own and community
    await page.locator('[data-testid="pull-up-option-1"]').click();
    await page.waitForSelector('[data-page="CustomImageBadgetPage"]');
    // The wait is set up before the click and awaited after it; a chooser that opened before
    // anyone listened would be missed.
    const chooser = page.waitForEvent("filechooser");
    await page.locator('[data-testid="custom-image-bg"]').click();
    await (await chooser).setFiles(join(dir, "photo.jpg"));
    await page.waitForSelector('[data-page="QkCropImageProPage"]');
    await page.locator('[data-page="QkCropImageProPage"] ion-footer ion-button').click();
    // The composer's fields are usable again only when the crop page is gone, so the words are
    // typed after it has left.
    await page.waitForSelector('[data-page="QkCropImageProPage"]', { state: "detached" });
    await page.locator('[data-testid="custom-words"] input').fill("Hello");
    await page.locator('[data-testid="custom-finish"]').click();
    const bytes = await resultFile(page, 30000);
    const meta = await sharp(bytes).metadata();
    expect({ format: meta.format, width: meta.width, height: meta.height }).toEqual({
      format: "jpeg",
      width: 360,
      height: 360,
    });
    expect(bytes.length).toBeLessThanOrEqual(524288);
    // the background picture made it into the result: not a plain white square
    const stats = await sharp(bytes).stats();
    // A plain white picture would have a deviation near 0 in its first channel, while the busy
    // test pattern spreads its values widely.
    expect(stats.channels[0].stdev).toBeGreaterThan(10);
    await session.close();
    session = undefined;
  });

  test("a GIF picked on a GIF page is cropped to an animated 360 × 360 GIF", {
    timeout: 300000,
  }, async () => {
    session = await openApp({ path: "/?simExpose=kit" });
    const { page } = session;
    await openTryout(page, "gif");
    // On this path the pull-up option itself opens the file chooser, so the wait has to start
    // before that tap.
    const chooser = page.waitForEvent("filechooser");
    await page.locator('[data-testid="pull-up-option-0"]').click();
    await (await chooser).setFiles(join(dir, "anim.gif"));
    await page.waitForSelector('[data-page="GifCropTvPage"] [data-testid="gif-crop-area"]', {
      timeout: 60000,
    });
    await page.locator('[data-testid="gif-crop-crop"]').click();
    // Up to 240 of the test's 300 seconds may go to the encoding, which leaves the rest for launch
    // and picking.
    const bytes = await resultFile(page, 240000);
    const out = join(dir, "out.gif");
    writeFileSync(out, bytes);
    // Counting frames makes ffprobe decode the whole stream, so a file with a good header but
    // broken content doesn't pass on its header alone. The count arrives as a string, hence the
    // conversion below.
    const probe = JSON.parse(
      execFileSync(
        "ffprobe",
        ["-v", "error", "-print_format", "json", "-show_streams", "-count_frames", out],
        {
          encoding: "utf8",
        },
      ),
    ) as { streams: Array<{ codec_name: string; width: number; height: number; nb_read_frames: string }> };
    expect(probe.streams[0]).toMatchObject({ codec_name: "gif", width: 360, height: 360 });
    expect(Number(probe.streams[0].nb_read_frames)).toBeGreaterThan(1);
    await session.close();
    session = undefined;
  });

  test("a video cropped on the crop page comes back as a playable 360 × 360 MP4", {
    timeout: 300000,
  }, async () => {
    session = await openApp({ path: "/?simExpose=kit" });
    const { page } = session;
    await openTryout(page, "video");
    const chooser = page.waitForEvent("filechooser");
    await page.locator('[data-testid="pull-up-option-0"]').click();
    await (await chooser).setFiles(join(dir, "clip.mp4"));
    await page.waitForSelector('[data-page="VideoCropPage"] [data-testid="trim-bar"]', { timeout: 120000 });
    await page.locator('[data-testid="video-crop-sure"]').click();
    const bytes = await resultFile(page, 240000);
    const out = join(dir, "out.mp4");
    writeFileSync(out, bytes);
    const probe = JSON.parse(
      execFileSync(
        "ffprobe",
        ["-v", "error", "-print_format", "json", "-show_streams", "-count_frames", out],
        { encoding: "utf8" },
      ),
    ) as {
      streams: Array<{
        codec_type: string;
        codec_name: string;
        width?: number;
        height?: number;
        nb_read_frames?: string;
      }>;
    };
    // The file may hold a sound stream too, so the video stream is found by type and not by
    // position.
    const videoStream = probe.streams.find((s) => s.codec_type === "video");
    expect(videoStream).toMatchObject({ codec_name: "h264", width: 360, height: 360 });
    expect(Number(videoStream?.nb_read_frames)).toBeGreaterThan(0);
    expect(readFileSync(out).length).toBeGreaterThan(0);
  });
});
