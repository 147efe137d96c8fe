import { mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { imageCodecPort } from "../../platform/image_codec";
import { imageConverterPort } from "../../platform/image_converter";
import { NodeImageCodec } from "../../platform/node/image_codec_node";
import { createNodeImageConverter } from "../../platform/node/image_converter_node";
import { FenwaAndroidImageConverter } from "./fenwa_android_image_converter";
import { decodeFenwaBin, encodeFenwaBin, rgb565, rgbaToRgb565 } from "./fenwa_bin_format";

function picture(width: number, height: number, pixel: (i: number) => number) {
  return { width, height, pixels: Uint16Array.from({ length: width * height }, (_, i) => pixel(i)) };
}

describe("picture file format", () => {
  it("packs RGB565 as the device reads it, transparent pixels on black", () => {
    expect(rgb565(255, 255, 255)).toBe(0xffff);
    expect(rgb565(0xf8, 0, 0)).toBe(0xf800);
    expect(rgb565(0, 0xfc, 0)).toBe(0x07e0);
    expect(rgb565(0, 0, 0xf8)).toBe(0x001f);
    expect(Array.from(rgbaToRgb565(Uint8Array.of(255, 255, 255, 0, 255, 0, 0, 255), 2, 1))).toEqual([
      0, 0xf800,
    ]);
  });

  it.each([
    ["one colour", picture(360, 360, () => 0x1234)],
    ["noise", picture(37, 11, (i) => (i * 7919) & 0xffff)],
    ["runs of 2, 3, 130 and 131", picture(266, 1, (i) => (i < 2 ? 1 : i < 5 ? 2 : i < 135 ? 3 : 4))],
    ["a single pixel", picture(1, 1, () => 0xffff)],
  ])("reads back %s unchanged", (_name, original) => {
    const file = encodeFenwaBin(original);
    expect(decodeFenwaBin(file)).toEqual(original);
  });

  it("stays small for flat pictures and near 2 bytes a pixel for noise", () => {
    expect(encodeFenwaBin(picture(360, 360, () => 0)).length).toBeLessThan(3100);
    const noisy = encodeFenwaBin(picture(360, 360, (i) => (i * 7919) & 0xffff)).length;
    expect(noisy).toBeLessThan(360 * 360 * 2 * 1.01 + 16);
  });

  const good = encodeFenwaBin(picture(4, 4, (i) => i));
  const damaged = (change: (file: Uint8Array) => void) => {
    const file = good.slice();
    change(file);
    return file;
  };
  it.each([
    ["truncated", good.slice(0, good.length - 1), "length mismatch"],
    ["a wrong magic", damaged((f) => (f[0] = 0)), "not a picture file"],
    ["another algorithm", damaged((f) => (f[3] = 2)), "algorithm"],
    ["a flipped pixel bit", damaged((f) => (f[20] ^= 1)), "checksum"],
    ["a height larger than the pixels", damaged((f) => (f[7] = 5)), "fewer pixels"],
    ["shorter than the header", good.slice(0, 10), "shorter than its header"],
  ])("rejects a file with %s", (_name, file, message) => {
    expect(() => decodeFenwaBin(file)).toThrow(message);
  });
});

describe("FenwaAndroidImageConverter", () => {
  let dir: string;
  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), "fenwa-bin-"));
    if (!imageCodecPort.installed) imageCodecPort.install(new NodeImageCodec());
    if (!imageConverterPort.installed) imageConverterPort.install(createNodeImageConverter());
  });
  afterAll(() => rm(dir, { recursive: true, force: true }));

  it("writes a 360 x 360 picture file, centre-cropped from a wide JPEG", async () => {
    // 720 x 360: left half red, right half blue, a green band over columns 340 to 379.
    const width = 720;
    const rgb = Buffer.alloc(width * 360 * 3);
    for (let y = 0; y < 360; y++) {
      for (let x = 0; x < width; x++) {
        const at = 3 * (y * width + x);
        if (x >= 340 && x < 380) rgb[at + 1] = 255;
        else if (x < 360) rgb[at] = 255;
        else rgb[at + 2] = 255;
      }
    }
    const input = join(dir, "wide.jpg");
    await writeFile(
      input,
      await sharp(rgb, { raw: { width, height: 360, channels: 3 } })
        .jpeg()
        .toBuffer(),
    );
    const output = join(dir, `output_${Date.now()}.bin`);
    expect(await FenwaAndroidImageConverter.convertToBin(input, output)).toBe(true);
    const decoded = decodeFenwaBin(new Uint8Array(await readFile(output)));
    expect([decoded.width, decoded.height]).toEqual([360, 360]);
    const at = (x: number, y: number) => decoded.pixels[y * 360 + x];
    const red = (p: number) => p >> 11;
    const green = (p: number) => (p >> 5) & 0x3f;
    const blue = (p: number) => p & 0x1f;
    // The cut keeps the middle 360 columns: red from 180 to 340, the band at 160..200, then blue.
    expect(red(at(20, 100))).toBeGreaterThan(28);
    expect(green(at(180, 100))).toBeGreaterThan(56);
    expect(blue(at(340, 100))).toBeGreaterThan(28);
  });

  it.each([
    ["a file that is no picture", async () => writeFile(join(dir, "bad.jpg"), "not a picture"), "bad.jpg"],
    ["a missing file", async () => {}, "missing.jpg"],
  ])("answers false for %s and writes nothing", async (_name, prepare, name) => {
    await prepare();
    const output = join(dir, `never_${name}.bin`);
    expect(await FenwaAndroidImageConverter.convertToBin(join(dir, name), output)).toBe(false);
    await expect(readFile(output)).rejects.toThrow();
  });
});
