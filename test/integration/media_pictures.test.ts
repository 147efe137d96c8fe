/*
 * Puts pictures through the preparation for device screens and checks the written files with
 * sharp: format, exact size, byte limit and place. The inputs are drawn or computed at the start,
 * so no binary fixtures are needed, and later tests reuse them without changing them. Failure
 * cases compare the temporary folder before and after, to show that nothing was left behind. The
 * remaining tests cover GIF detection, by file and by a local server's header, and the whole way
 * from picking through the crop page to the finished file.
 */
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { join } from "node:path";
import { createElement } from "react";
import sharp from "sharp";
import { beforeAll, describe, expect, test, vi } from "vitest";
import { resolvePage } from "../../src/main_routes";
import { appFilesPort } from "../../src/platform/app_files";
import { imageCodecPort } from "../../src/platform/image_codec";
import { mediaPickerPort } from "../../src/platform/media_picker";
import type { NodeMediaPicker } from "../../src/platform/node/media_node";
import { MediaFiles } from "../../src/tool/media/qk_file_manager";
import { QkNav } from "../../src/tool/ui/qk_navigator";
import { QkMediaError } from "../../src/tool/media/qk_media_error";
import { QkPicturePicker } from "../../src/tool/media/qk_picture_picker";
import { fixtureDir, tempFiles } from "./media_helpers";

/**
 * The folder name holds a space, so each path under it does too. Only the parent exists at this
 * point; beforeAll creates this folder before writing into it.
 */
const dir = join(fixtureDir("zev-pictures-"), "album shots");
let photo: string;
let noisy: string;
let png: string;

/**
 * Noise compresses badly, which makes it the hard case for the byte limits. The fixed seed gives
 * the same pixels on each run.
 */
async function noise(width: number, height: number): Promise<Buffer> {
  const pixels = Buffer.alloc(width * height * 3);
  let seed = 12345;
  for (let i = 0; i < pixels.length; i++) {
    // The shift by 0 keeps the seed an unsigned 32-bit number; the shift by 24 then takes its top
    // byte, 0 to 255.
    seed = (seed * 1103515245 + 12345) >>> 0;
    pixels[i] = seed >>> 24;
  }
  return sharp(pixels, { raw: { width, height, channels: 3 } })
    .jpeg({ quality: 95 })
    .toBuffer();
}

beforeAll(async () => {
  mkdirSync(dir, { recursive: true });
  // a photo-like picture: smooth gradients and some edges
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="4000" height="3000">
    <defs><linearGradient id="g"><stop offset="0" stop-color="#1e6091"/><stop offset="1" stop-color="#f4a261"/></linearGradient></defs>
    <rect width="4000" height="3000" fill="url(#g)"/><circle cx="2000" cy="1500" r="900" fill="#2a9d8f"/>
    <text x="400" y="600" font-size="300" fill="#fff">ZEVTube</text></svg>`;
  photo = join(dir, "photo.jpg");
  writeFileSync(photo, await sharp(Buffer.from(svg)).jpeg({ quality: 92 }).toBuffer());
  // The same drawing as the photo, so the two inputs differ in format and not in content.
  png = join(dir, "drawing.png");
  writeFileSync(png, await sharp(Buffer.from(svg)).png().toBuffer());
  noisy = join(dir, "noise.jpg");
  writeFileSync(noisy, await noise(1600, 1200));
});

// Sizes and byte limits the device pages use.
const targets = [
  [135, 240, 30000],
  [320, 240, 52428],
  [360, 360, 346030],
  [480, 480, 512000],
  [960, 360, 346030],
  [800, 1280, 512000],
  [240, 240, 30000],
] as const;

describe("pictures prepared for a device", () => {
  test.each(targets)("%i × %i under %i bytes, typical and noisy", async (w, h, limit) => {
    for (const input of [photo, noisy, png]) {
      const result = await QkPicturePicker.preparePicture(input, w, h, limit);
      const bytes = readFileSync(result.path);
      const meta = await sharp(bytes).metadata();
      // The size must match exactly although the inputs are 4:3 and a target such as 135 × 240 is
      // upright.
      expect([meta.format, meta.width, meta.height]).toEqual(["jpeg", w, h]);
      expect(bytes.length).toBeLessThanOrEqual(limit);
      expect(result.path.endsWith(".jpg")).toBe(true);
      // Bounds the work: finding a version that fits may not take more than 8 encodes a picture.
      expect(result.encodes).toBeLessThanOrEqual(8);
    }
  });

  test("results go to the temporary folder, never beside the input, even when the picture already fits", async () => {
    const fits = join(dir, "fits.jpg");
    writeFileSync(
      fits,
      await sharp({ create: { width: 135, height: 240, channels: 3, background: "#336699" } })
        .jpeg()
        .toBuffer(),
    );
    const a = await QkPicturePicker.processImage(fits, 135, 240, 30000);
    const b = await QkPicturePicker.processImage(fits, 135, 240, 30000);
    const temp = await appFilesPort.get().tempDir();
    expect(a.startsWith(temp)).toBe(true);
    // Two runs on the same input must not share an output path, or the second would overwrite the
    // first.
    expect(a).not.toBe(b);
    expect(a).not.toBe(fits);
  });

  test("a picture that cannot get under a device's limit fails with a localised error and writes nothing", async () => {
    // Listed before the call, so files left by earlier tests do not matter; only a new or vanished
    // name breaks the comparison.
    const before = await tempFiles();
    // The catch turns the rejection into a value. Should the call succeed, its result is no
    // QkMediaError and the next line fails. The limit cannot be met: 2000 bytes for 1,024,000
    // pixels of noise.
    const error = await QkPicturePicker.preparePicture(noisy, 800, 1280, 2000).catch((e) => e);
    expect(error).toBeInstanceOf(QkMediaError);
    expect(error.kind).toBe("overLimit");
    expect(error.message).not.toBe("");
    expect(await tempFiles()).toEqual(before);
  });

  test("without a target a big picture's longer side becomes 1000 and it may shrink further to fit", async () => {
    // Zeros stand for no target and no limit given. 4000 × 3000 is divided by 4 to 1000 × 750, and
    // the result must still stay within 30000 bytes.
    const result = await QkPicturePicker.preparePicture(photo, 0, 0, 0);
    const meta = await sharp(readFileSync(result.path)).metadata();
    expect([meta.width, meta.height]).toEqual([1000, 750]);
    expect(readFileSync(result.path).length).toBeLessThanOrEqual(30000);
  });

  test.each([
    ["truncated JPEG", (b: Buffer) => b.subarray(0, 200)],
    ["not a picture", () => Buffer.from("hello, not a picture")],
    ["empty file", () => Buffer.alloc(0)],
  ])("%s: a localised error and no output", async (_name, make) => {
    const bad = join(dir, "bad.jpg");
    // Each case overwrites the same file. Only the truncated one uses the photo's bytes: its 200
    // bytes still begin like a JPEG but hold no complete picture.
    writeFileSync(bad, make(readFileSync(photo)));
    const before = await tempFiles();
    const error = await QkPicturePicker.preparePicture(bad, 240, 240, 30000).catch((e) => e);
    expect(error).toBeInstanceOf(QkMediaError);
    expect(error.kind).toBe("unreadable");
    expect(await tempFiles()).toEqual(before);
  });

  test("EXIF orientation is applied on decode", async () => {
    const turned = await sharp({ create: { width: 400, height: 200, channels: 3, background: "#888" } })
      .jpeg()
      .withMetadata({ orientation: 6 })
      .toBuffer();
    // Orientation 6 means a quarter turn, so the stored 400 × 200 must come out as 200 × 400.
    const image = await imageCodecPort.get().decode(new Uint8Array(turned));
    expect([image.width, image.height]).toEqual([200, 400]);
  });
});

describe("GIF size and the 135 × 240 cover resize", () => {
  test("first frame size of a GIF; zero for a non-GIF; a missing file fails", async () => {
    const gif = join(dir, "a.gif");
    writeFileSync(
      gif,
      await sharp({ create: { width: 77, height: 33, channels: 3, background: "#f00" } })
        .gif()
        .toBuffer(),
    );
    expect(await QkPicturePicker.printGifSizeFromFilePath(gif)).toEqual({ width: 77, height: 33 });
    // A readable file that is no GIF answers with zeros, while a missing one rejects.
    expect(await QkPicturePicker.printGifSizeFromFilePath(photo)).toEqual({ width: 0, height: 0 });
    await expect(QkPicturePicker.printGifSizeFromFilePath(join(dir, "none.gif"))).rejects.toThrow();
  });

  // The scale is the larger of 135/width and 240/height, and nothing is cropped. For 100 × 400
  // that is 1.35 against 0.6, giving 135 × 540; for 480 × 240 it is 1, so the size stays.
  test.each([
    [1080, 1920, 135, 240],
    [100, 400, 135, 540],
    [480, 240, 480, 240],
  ])("%i × %i becomes %i × %i", async (w, h, ew, eh) => {
    const src = join(dir, `r_${w}x${h}.png`);
    writeFileSync(
      src,
      await sharp({ create: { width: w, height: h, channels: 3, background: "#0a0" } })
        .png()
        .toBuffer(),
    );
    const out = await QkPicturePicker.resizeImageWithAspectRatio(src);
    const meta = await sharp(readFileSync(out!)).metadata();
    expect([meta.format, meta.width, meta.height]).toEqual(["png", ew, eh]);
  });
});

describe("GIF by the server's content type", () => {
  test("only exactly image/gif counts; parameters, other types, no header and no server do not", async () => {
    // Letter case does not matter, so IMAGE/GIF counts as well; a parameter after the type does
    // not pass.
    const types: Record<string, string | undefined> = {
      "/a": "image/gif",
      "/b": "IMAGE/GIF",
      "/c": "image/gif; charset=binary",
      "/d": "image/png",
      "/e": undefined,
    };
    // The body starts like a GIF for each path, so only the header can make the answers differ.
    const server = createServer((req, res) => {
      const type = types[req.url ?? ""];
      res.writeHead(200, type ? { "content-type": type } : {});
      res.end("GIF89a");
    });
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    // Port 0 lets the system choose a free port, which can be read only once the server is
    // listening.
    const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    try {
      const answers = [];
      // Asked one after another, so the answers keep the order of the table.
      for (const path of Object.keys(types)) answers.push(await QkPicturePicker.isGif(`${base}${path}`));
      expect(answers).toEqual([true, true, false, false, false]);
    } finally {
      await new Promise<void>((resolve) => server.close(() => resolve()));
    }
    // The server is closed by now: a refused connection must answer false, not reject.
    expect(await QkPicturePicker.isNetworkImageGif(base)).toBe(false);
  });
});

describe("pick, crop and prepare", () => {
  const picker = () => mediaPickerPort.get() as NodeMediaPicker;
  // the crop page is found by name, as the app's start registers the route table
  beforeAll(() => QkNav.setPageResolver(resolvePage));

  test.each([
    ["the crop page answers with its PNG", true],
    ["the user backs out of the crop page", false],
  ])("%s: the working copies are gone afterwards", async (_name, crops) => {
    void QkNav.push("PickTestBase", () => createElement("div"));
    const temp = await appFilesPort.get().tempDir();
    // A copy, because the flow deletes the picked file and both cases need the original photo.
    const picked = join(temp, `picked_${crops}.jpg`);
    writeFileSync(picked, readFileSync(photo));
    picker().answers.push(picked);
    // Not awaited yet: the promise settles only after the crop page is popped below, so awaiting
    // it here would hang.
    const road = QkPicturePicker.pickImage("gallery", 240, 240, 30000);
    // the crop page loads on first use, which takes a while on a busy machine
    await vi.waitFor(() => expect(QkNav.currentName).toBe("QkCropImageProPage"), { timeout: 15000 });
    const cropPng = join(temp, `crop_test_${crops}.png`);
    if (crops) {
      // The largest centred square of the 4000 × 3000 photo: (4000 − 3000) / 2 = 500 from the
      // left.
      writeFileSync(
        cropPng,
        await sharp(readFileSync(photo))
          .extract({ left: 500, top: 0, width: 3000, height: 3000 })
          .png()
          .toBuffer(),
      );
      QkNav.pop(cropPng);
    } else {
      QkNav.pop();
    }
    const result = await road;
    if (crops) {
      const bytes = readFileSync(result);
      const meta = await sharp(bytes).metadata();
      expect([meta.format, meta.width, meta.height]).toEqual(["jpeg", 240, 240]);
      expect(bytes.length).toBeLessThanOrEqual(30000);
    } else {
      // Backing out is no error: the result is an empty string.
      expect(result).toBe("");
    }
    expect(await MediaFiles.exists(picked)).toBe(false);
    expect(await MediaFiles.exists(cropPng)).toBe(false);
  });
});
