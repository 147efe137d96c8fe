/*
 * Runs the page's recorder, picture picker, crop page and GIF size reader in a real headless
 * Chromium. One persistent context and page are opened before the tests and shared by them, and
 * the adapters are reached through the __qkMedia object on the page's window. Pictures are made in
 * Node with sharp, passed into the page as base64, written to the app's temporary folder and
 * handed to an adapter. Results come back as plain values or base64 and are measured in Node with
 * sharp or ffprobe.
 */
import { execFileSync } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type BrowserContext, chromium, type Page } from "playwright-core";
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, inject, test } from "vitest";
import { chromiumPath } from "./browser";

const dir = mkdtempSync(join(tmpdir(), "zev-media-adapters-"));
/**
 * Stays undefined when the launch in beforeAll fails, which is why afterAll closes it with an
 * optional call.
 */
let context: BrowserContext | undefined;
let page: Page;

/**
 * Typed loosely, as these calls run in the browser. The type is erased on compilation, so the
 * callbacks passed to page.evaluate may name it although they can't use any variable of this
 * module.
 */
type Media = {
  files: () => any;
  mp3Recorder: () => Promise<any>;
  picturePicker: () => Promise<any>;
};

beforeAll(async () => {
  // Chromium's fake microphone plays a beep; the fake UI grants the permission
  context = await chromium.launchPersistentContext(join(dir, "profile"), {
    executablePath: chromiumPath(),
    headless: true,
    args: ["--use-fake-device-for-media-stream", "--use-fake-ui-for-media-stream"],
  });
  page = context.pages()[0] ?? (await context.newPage());
  await page.goto(`${inject("baseUrl")}/?simExpose=media`);
  // The load event may come before the app has set its hook, so the tests wait for it here. The
  // null is the callback's argument; without it the options would be taken for that argument and
  // the timeout lost.
  await page.waitForFunction(() => "__qkMedia" in window, null, { timeout: 60000 });
});

afterAll(async () => {
  // The browser keeps its profile inside dir, so it has to close before the directory is removed.
  await context?.close();
  rmSync(dir, { recursive: true, force: true });
});

describe("media adapters of the WebView, in Chromium", () => {
  test("the microphone records through the worklet into a mono 64 kbit/s MP3", {
    timeout: 120000,
  }, async () => {
    const recorded = await page.evaluate(async () => {
      const media = (window as unknown as { __qkMedia: Media }).__qkMedia;
      const recorder = await media.mp3Recorder();
      const errors: string[] = [];
      // Set before the recording starts, so an error during start-up is collected too. Errors
      // become strings because the result of evaluate has to be serialisable.
      recorder.onError = (e: unknown) => errors.push(String(e));
      const path = `${await media.files().tempDir()}/record_e2e.mp3`;
      await recorder.startRecording(path);
      // Real time has to pass here: the fake microphone delivers its samples at normal speed, and
      // the duration check below relies on these 2.5 s.
      await new Promise((r) => setTimeout(r, 2500));
      await recorder.stopRecording();
      const bytes: Uint8Array = await media.files().readBytes(path);
      let binary = "";
      // One character per byte, 0 to 255, which is the range btoa accepts. The loop avoids
      // spreading a whole file into the arguments of one call, which can overflow the stack.
      for (const b of bytes) binary += String.fromCharCode(b);
      return { base64: btoa(binary), errors };
    });
    expect(recorded.errors).toEqual([]);
    const file = join(dir, "record.mp3");
    writeFileSync(file, Buffer.from(recorded.base64, "base64"));
    const probe = JSON.parse(
      execFileSync(
        "ffprobe",
        ["-v", "error", "-print_format", "json", "-show_format", "-show_streams", file],
        {
          encoding: "utf8",
        },
      ),
    );
    const audio = probe.streams[0];
    // ffprobe prints the sample rate and bit rate as strings but the channel count as a number,
    // hence the mixed types.
    expect([audio.codec_name, audio.channels, audio.sample_rate, audio.bit_rate]).toEqual([
      "mp3",
      1,
      "16000",
      "64000",
    ]);
    // samples really arrive at 16 kHz: a wrong rate would stretch or squeeze the 2.5 s
    expect(Number(probe.format.duration)).toBeGreaterThan(1.5);
    // Samples taken at 48 kHz but labelled 16 kHz would last three times as long, 7.5 s, and fail
    // here; the reverse mix-up gives about 0.8 s and fails the lower bound.
    expect(Number(probe.format.duration)).toBeLessThan(5);
  });

  test("pictures come out at the device's exact size, as JPEG under its limit, turned by EXIF", async () => {
    // a detailed photo-like picture, stored turned: EXIF orientation 6 makes it portrait
    const pixels = Buffer.alloc(2000 * 1500 * 3);
    // A fixed seed makes the same noise on every run, so the encoded sizes checked against the
    // limits don't vary by chance.
    let seed = 3;
    for (let i = 0; i < pixels.length; i++) {
      seed = (seed * 1103515245 + 12345) >>> 0;
      // A ramp from 0 at the left column to just under 200 at the right, plus noise of 0 to 31
      // from the seed's top five bits. The sum stays below 231, so no byte wraps around.
      pixels[i] = ((i / 3) % 2000) / 10 + (seed >>> 27);
    }
    // The orientation is only a tag: the stored pixels stay 2000 × 1500, and a reader that honours
    // it shows 1500 × 2000.
    const photo = await sharp(pixels, { raw: { width: 2000, height: 1500, channels: 3 } })
      .jpeg({ quality: 92 })
      .withMetadata({ orientation: 6 })
      .toBuffer();
    const png = await sharp(pixels, { raw: { width: 2000, height: 1500, channels: 3 } })
      .png({ compressionLevel: 1 })
      .toBuffer();
    // Name, content, target width, target height and byte limit. The last case keeps just the
    // first 300 bytes of the JPEG, so it can't be decoded as a picture.
    const cases = [
      ["photo.jpg", photo.toString("base64"), 135, 240, 30000],
      ["drawing.png", png.toString("base64"), 480, 480, 52428],
      ["broken.jpg", photo.subarray(0, 300).toString("base64"), 240, 240, 30000],
    ] as const;
    const results = await page.evaluate(async (inputs) => {
      const media = (window as unknown as { __qkMedia: Media }).__qkMedia;
      const picker = await media.picturePicker();
      const files = media.files();
      const temp: string = await files.tempDir();
      const out: Array<{ base64?: string; error?: string; kind?: string }> = [];
      for (const [name, base64, w, h, limit] of inputs) {
        const path = `${temp}/e2e ${name}`;
        await files.writeBytes(
          path,
          Uint8Array.from(atob(base64), (c) => c.charCodeAt(0)),
        );
        // Caught per input, so a failure fills its own slot and results keep the same indexes as
        // cases.
        try {
          const result = await picker.preparePicture(path, w, h, limit);
          const bytes: Uint8Array = await files.readBytes(result.path);
          let binary = "";
          for (const b of bytes) binary += String.fromCharCode(b);
          out.push({ base64: btoa(binary) });
        } catch (error) {
          out.push({ error: String((error as Error).message), kind: (error as { kind?: string }).kind });
        }
      }
      return out;
    }, cases);
    for (const [i, [, , w, h, limit]] of cases.slice(0, 2).entries()) {
      const bytes = Buffer.from(results[i].base64 ?? "", "base64");
      const meta = await sharp(bytes).metadata();
      expect([meta.format, meta.width, meta.height]).toEqual(["jpeg", w, h]);
      expect(bytes.length).toBeLessThanOrEqual(limit);
    }
    // the portrait photo: its top rows come from the stored picture's left edge (dark end of the ramp)
    const turned = await sharp(Buffer.from(results[0].base64 ?? "", "base64"))
      .raw()
      .toBuffer({ resolveWithObject: true });
    // Mean over all the samples of one row, with three channels per pixel: 135 × 3 = 405 values
    // for the photo's result.
    const rowMean = (y: number) => {
      let sum = 0;
      for (let x = 0; x < turned.info.width * 3; x++) sum += turned.data[y * turned.info.width * 3 + x];
      return sum / (turned.info.width * 3);
    };
    // With the turn, the ramp runs from top to bottom, and rows 5 and 235 differ by far more than
    // 40. Without it, every row would cross the same ramp and the two means would nearly agree.
    expect(Math.abs(rowMean(5) - rowMean(turned.info.height - 5))).toBeGreaterThan(40);
    expect(results[2].kind).toBe("unreadable");
    expect(results[2].error).not.toBe("");
  });

  test("pictures reach the device size from any size and format, the centre kept", async () => {
    // red | green | blue bands, green over the middle 40%: a square centred crop of a 3:1
    // picture (its middle third) is all green
    const bands = (w: number, h: number) => {
      const px = Buffer.alloc(w * h * 3);
      for (let i = 0; i < w * h; i++) {
        const at = (i % w) / w;
        // The buffer starts zeroed, so setting one channel gives a pure colour. At a width of 90,
        // columns 27 to 62 are green and the middle third is 30 to 59, which leaves a margin of
        // three columns on either side.
        px[i * 3 + (at < 0.3 ? 0 : at < 0.7 ? 1 : 2)] = 255;
      }
      return sharp(px, { raw: { width: w, height: h, channels: 3 } });
    };
    const cases = [
      // a big JPEG decoded at a reduced scale, a small one enlarged, formats without a size header
      ["wide.jpg", (await bands(3600, 1200).jpeg({ quality: 95 }).toBuffer()).toString("base64"), 240, 240],
      ["small.jpg", (await bands(90, 30).jpeg({ quality: 95 }).toBuffer()).toString("base64"), 480, 480],
      ["wide.webp", (await bands(1800, 600).webp({ quality: 95 }).toBuffer()).toString("base64"), 360, 360],
      ["wide.png", (await bands(1800, 600).png().toBuffer()).toString("base64"), 135, 240],
    ] as const;
    const results: string[] = await page.evaluate(async (inputs) => {
      const media = (window as unknown as { __qkMedia: Media }).__qkMedia;
      const picker = await media.picturePicker();
      const files = media.files();
      const temp: string = await files.tempDir();
      const out: string[] = [];
      for (const [name, base64, w, h] of inputs) {
        const path = `${temp}/e2e bands ${name}`;
        await files.writeBytes(
          path,
          Uint8Array.from(atob(base64), (c) => c.charCodeAt(0)),
        );
        const result = await picker.preparePicture(path, w, h, 512000);
        const bytes: Uint8Array = await files.readBytes(result.path);
        let binary = "";
        for (const b of bytes) binary += String.fromCharCode(b);
        out.push(btoa(binary));
      }
      return out;
    }, cases);
    for (const [i, [name, , w, h]] of cases.entries()) {
      const { data, info } = await sharp(Buffer.from(results[i], "base64"))
        .raw()
        .toBuffer({ resolveWithObject: true });
      expect([name, info.width, info.height]).toEqual([name, w, h]);
      // the middle and both edges of the result are green (no red or blue band leaked in)
      for (const x of [1, w >> 1, w - 2]) {
        const at = ((h >> 1) * w + x) * info.channels;
        const [r, g, b] = [data[at], data[at + 1], data[at + 2]];
        // The thresholds leave room for JPEG loss. The name and x stand on both sides so that a
        // failure shows which picture and column it came from.
        expect({ name, x, green: g > 180 && r < 90 && b < 90 }).toEqual({ name, x, green: true });
      }
    }
  });

  test("the crop page turns the picture on screen and cuts the turned picture at the device's size", async () => {
    // left half red, right half blue: a clockwise turn puts red on top
    const px = Buffer.alloc(1200 * 800 * 3);
    for (let i = 0; i < 1200 * 800; i++) px[i * 3 + (i % 1200 < 600 ? 0 : 2)] = 255;
    const photo = (
      await sharp(px, { raw: { width: 1200, height: 800, channels: 3 } })
        .jpeg()
        .toBuffer()
    ).toString("base64");
    // Goes through the crop page once, with or without a turn, and returns the colours of the
    // result's four quarters.
    const crop = async (turnRight: boolean) => {
      await page.evaluate(async (base64: string) => {
        const media = (window as unknown as { __qkMedia: Media }).__qkMedia;
        const files = media.files();
        const path = `${await files.tempDir()}/e2e halves.jpg`;
        await files.writeBytes(
          path,
          Uint8Array.from(atob(base64), (c) => c.charCodeAt(0)),
        );
        const picker = await media.picturePicker();
        // The promise is parked on window instead of awaited, because the crop page still has to
        // be operated from here. Awaiting it inside this evaluate would block the click that
        // confirms the crop.
        (window as unknown as { __crop: Promise<string> }).__crop = picker.cropImage(path, 240, 240, 30000);
      }, photo);
      const cropPage = page.locator('[data-page="QkCropImageProPage"]').last();
      await cropPage.locator('[data-testid="crop-view"] img').waitFor();
      if (turnRight) {
        await cropPage.locator('[data-testid="rotate-right"]').click();
        // Confirming waits until the turn shows in the picture's style, so the cut can't be taken
        // from the state before the click.
        await expect
          .poll(() => cropPage.locator('[data-testid="crop-view"] img').getAttribute("style"))
          .toContain("rotate(90deg)");
      }
      await cropPage.locator("ion-footer ion-button").click();
      const base64: string = await page.evaluate(async () => {
        const path = await (window as unknown as { __crop: Promise<string> }).__crop;
        const bytes: Uint8Array = await (window as unknown as { __qkMedia: Media }).__qkMedia
          .files()
          .readBytes(path);
        let binary = "";
        for (const b of bytes) binary += String.fromCharCode(b);
        return btoa(binary);
      });
      const { data, info } = await sharp(Buffer.from(base64, "base64"))
        .raw()
        .toBuffer({ resolveWithObject: true });
      expect([info.width, info.height]).toEqual([240, 240]);
      const colour = (x: number, y: number) => {
        const at = (y * info.width + x) * info.channels;
        return data[at] > 180 && data[at + 2] < 90
          ? "red"
          : data[at + 2] > 180 && data[at] < 90
            ? "blue"
            : "mixed";
      };
      // The points are the centres of the quarters, 60 px from the seam at 120, so blur along the
      // seam can't make them mixed.
      return [colour(60, 60), colour(180, 60), colour(60, 180), colour(180, 180)];
    };
    // the quarters of the result: top left, top right, bottom left, bottom right
    expect(await crop(false)).toEqual(["red", "blue", "red", "blue"]);
    expect(await crop(true)).toEqual(["red", "red", "blue", "blue"]);
  });

  test("a GIF's size is read from its first frame", async () => {
    // Width and height differ, so a reader that swapped them would fail.
    const gif = await sharp({ create: { width: 77, height: 33, channels: 3, background: "#f00" } })
      .gif()
      .toBuffer();
    const size = await page.evaluate(async (base64: string) => {
      const media = (window as unknown as { __qkMedia: Media }).__qkMedia;
      const path = `${await media.files().tempDir()}/e2e size.gif`;
      await media.files().writeBytes(
        path,
        Uint8Array.from(atob(base64), (c) => c.charCodeAt(0)),
      );
      return (await media.picturePicker()).printGifSizeFromFilePath(path);
    }, gif.toString("base64"));
    expect(size).toEqual({ width: 77, height: 33 });
  });
});
