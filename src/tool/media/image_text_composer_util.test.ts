/*
 * Checks the fitting arithmetic on its own, then whole compositions: a solid PNG goes to the temp
 * directory, is composed, and the resulting JPEG is decoded again. Because JPEG is lossy, the
 * pixel assertions use thresholds instead of exact colours. Sources that cannot be loaded or
 * decoded are expected to give null, not a rejection.
 */
import { writeFileSync } from "node:fs";
import { describe, expect, test } from "vitest";
import { appFilesPort } from "../../platform/app_files";
import { imageCodecPort, type RgbaImage } from "../../platform/image_codec";
import { fitRect, ImageTextComposerUtil } from "./image_text_composer_util";
import { QkFileManager } from "./qk_file_manager";

const codec = () => imageCodecPort.get();

function pixel(image: RgbaImage, x: number, y: number): number[] {
  const at = (y * image.width + x) * 4;
  return [...image.data.subarray(at, at + 3)];
}

/**
 * The file name carries the size but not the colour, so two pictures of one size overwrite each
 * other; the tests here use different sizes.
 */
async function pictureFile(width: number, height: number, argb: number): Promise<string> {
  const image = await QkFileManager.generateSolidColorImage(argb, width, height);
  const path = `${await appFilesPort.get().tempDir()}/compose_src_${width}x${height}.png`;
  writeFileSync(path, await codec().encodePng(image));
  return path;
}

describe("fit and centre", () => {
  test.each([
    ["wide picture halves into a band", 270, 240, { left: 0, top: 60, width: 135, height: 120 }],
    ["same size fills the canvas", 135, 240, { left: 0, top: 0, width: 135, height: 240 }],
    ["tall picture leaves side bands", 100, 400, { left: 37.5, top: 0, width: 60, height: 240 }],
  ])("%s", (_name, w, h, rect) => {
    // For 100×400 the scale is min(135/100, 240/400) = 0.6, which gives 60×240 and (135 − 60) / 2
    // = 37.5 on the left. toMatchObject leaves the returned scale unchecked.
    expect(fitRect(w, h, 135, 240)).toMatchObject(rect);
  });
});

describe("composeImage", () => {
  test("the picture lands in its centred band and the rest turns black", async () => {
    // The width of 135.9 shows that the canvas is truncated to 135, not rounded to 136. The
    // picture covers roughly rows 60 to 180, so row 120 must be red and rows 20 and 220 black.
    const jpeg = await ImageTextComposerUtil.composeImage(
      await pictureFile(270, 240, 0xffff0000),
      { width: 135.9, height: 240 },
      [],
    );
    expect(jpeg).not.toBeNull();
    const out = await codec().decode(jpeg!);
    expect([out.width, out.height]).toEqual([135, 240]);
    const [r, g, b] = pixel(out, 67, 120);
    expect(r).toBeGreaterThan(200);
    expect(g + b).toBeLessThan(60);
    for (const y of [20, 220]) expect(Math.max(...pixel(out, 67, y))).toBeLessThan(30);
  });

  test("a text starts at its fractional position", async () => {
    const jpeg = await ImageTextComposerUtil.composeImage(
      await pictureFile(135, 240, 0xff000000),
      { width: 135, height: 240 },
      [{ text: "88", color: 0xffffffff, fontSize: 40, fontWeight: 400, position: { x: 0.5, y: 0.5 } }],
    );
    const out = await codec().decode(jpeg!);
    let lit = 0;
    for (let y = 0; y < out.height; y++) {
      for (let x = 0; x < out.width; x++) {
        // White text on black: a pixel counts as lit only when its darkest channel reaches 128.
        if (Math.min(...pixel(out, x, y)) < 128) continue;
        // The text starts at x = 0.5 × 135 = 67.5 and y = 0.5 × 240 = 120, so both bounds allow
        // about two pixels of bleed.
        lit++;
        // JPEG ringing may bleed a pixel or two past the glyphs' box
        expect(x).toBeGreaterThanOrEqual(65);
        expect(y).toBeGreaterThanOrEqual(118);
      }
    }
    // Without this a picture with no text at all would pass, as the loop would assert nothing.
    expect(lit).toBeGreaterThan(20);
  });

  test.each([
    ["a download that fails", "http://127.0.0.1:9/none.png"],
    ["a missing file", "/no/such/picture.png"],
    ["bytes that are no picture", "bad"],
  ])("%s gives none", async (_name, source) => {
    let path = source;
    // "bad" is a marker, not a path: the temp directory is only known asynchronously, so the file
    // is made inside the test.
    if (source === "bad") {
      path = `${await appFilesPort.get().tempDir()}/compose_bad.jpg`;
      writeFileSync(path, "not a picture");
    }
    expect(await ImageTextComposerUtil.composeImage(path, { width: 135, height: 240 }, [])).toBeNull();
  });
});
