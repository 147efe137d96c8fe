// The full-width tiles of the home pages draw a white label 35 px from the left over their
// picture: each picture must be a card of the tile's shape, dark enough behind the label to read it.

import { join } from "node:path";
import sharp from "sharp";
import { describe, expect, it } from "vitest";

const images = join(import.meta.dirname, "..", "..", "public", "images");

/** WCAG relative luminance of an sRGB colour. */
const luminance = (rgb: number[]) => {
  const [r, g, b] = rgb.map((v) => {
    const c = v / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
};

/** The card's colour where the label sits: its left part, across the label's line. */
async function labelBackground(path: string, labelTop: number): Promise<{ rgb: number[]; width: number }> {
  const picture = sharp(join(images, path));
  const { width = 0, height = 0 } = await picture.metadata();
  // The label is 16 pt on a tile about 370 px wide: about 1/8 of the card's height at 200.
  const top = Math.round(height * labelTop);
  const region = await picture
    .extract({
      left: Math.round(width * 0.05),
      top,
      width: Math.round(width * 0.4),
      height: Math.round(height * 0.12),
    })
    .removeAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  const sums = [0, 0, 0];
  for (let i = 0; i < region.data.length; i += 3) for (let c = 0; c < 3; c++) sums[c] += region.data[i + c];
  return { rgb: sums.map((s) => s / (region.data.length / 3)), width };
}

describe("tile pictures under a white label", () => {
  it.each([
    ["device_channel/dial_setting_close.png", 0.45],
    ["device_channel/dial_setting_open.png", 0.1],
    ["device_channel_kv_i/photo_album_setting_close.png", 0.45],
    ["device_channel_kv_i/photo_album_setting_open.png", 0.1],
    ["device_channel/device_setting.png", 0.45],
    ["device_channel_kv_i/boot_animation.png", 0.45],
    // the tube clocks' tiles: the title a quarter of the height down
    ["zevbadge/channel/imageUpload.png", 0.45],
    ["zevbadge/channel/gifUpload.png", 0.45],
    ["zevbadge/channel/videoUpload.png", 0.45],
    ...["bg1", "bg2", "bg3", "bg4", "bg5", "chan9", "chan11", "chan12", "chan13", "channd1", "chan14"].map(
      (name) => [`device_channel/${name}.png`, 0.26] as [string, number],
    ),
  ])("%s is a card the label can be read on", async (path, labelTop) => {
    const { rgb, width } = await labelBackground(path, labelTop);
    expect(width).toBeGreaterThanOrEqual(600);
    // White text of 16 pt, bold or not, needs 3:1 at least against what is behind it.
    expect((1.05 / (luminance(rgb) + 0.05)).toFixed(2)).toSatisfy((ratio: string) => Number(ratio) >= 3);
  });
});

describe("the tube dial preview's background", () => {
  it("has a tube around each of the six places where the preview lays its digits", async () => {
    const { data, info } = await sharp(join(images, "imgs/t5new.png"))
      .removeAlpha()
      .raw()
      .toBuffer({ resolveWithObject: true });
    const { width: w, height: h } = info;
    // The preview's cell box: centred, 1/1.32 of the width and 1/3.27 of the height, cells 1/1.785
    // as wide as high, spaced evenly.
    const boxW = w / 1.32;
    const boxH = h / 3.27;
    const cell = boxH / 1.785;
    const gap = (boxW - 6 * cell) / 7;
    const y = Math.round(h / 2);
    // An outline drawn at a fractional place is smoothed over a pixel or two.
    const light = (x: number) =>
      [-1, 0, 1].some((d) => {
        const i = (y * w + Math.round(x) + d) * 3;
        return (data[i] + data[i + 1] + data[i + 2]) / 3 > 150;
      });
    const edges = Array.from({ length: 6 }, (_, i) => {
      const x = (w - boxW) / 2 + gap * (i + 1) + cell * i;
      // Each tube's outline runs just outside its cell on both sides.
      return light(x - 4) && light(x + cell + 4);
    });
    expect(edges).toEqual(Array(6).fill(true));
  });
});

describe("setting row icons drawn as symbols", () => {
  /** Mean grey difference between the picture and its mirror image, 0–255. */
  async function asymmetry(path: string): Promise<number> {
    const grey = () => sharp(join(images, path)).flatten({ background: "#fff" }).greyscale();
    const [plain, mirrored] = await Promise.all([grey().raw().toBuffer(), grey().flop().raw().toBuffer()]);
    let sum = 0;
    for (let i = 0; i < plain.length; i++) sum += Math.abs(plain[i] - mirrored[i]);
    return sum / plain.length;
  }

  // Both symbols are mirror-symmetric; a renderer without their glyph draws the code point's hex
  // digits in a box ("23FB"), which is not.
  it.each([
    "device_channel/kv_setting_device/automatic_shutdown_or_startup.png",
    "device_channel/kv_setting_device/alarm_clock_setting.png",
  ])("%s shows its symbol, not a missing glyph's box", async (path) => {
    expect(await asymmetry(path)).toBeLessThan(0.5);
  });
});

describe("the desk display's stock time-dial backgrounds", () => {
  // The app and the display draw the live time over these; a time drawn into the picture shows
  // through as a second, wrong clock. A bare background has no sharp edge anywhere.
  it.each([1, 2, 3, 4])("style%i.png carries no drawing of its own time", async (n) => {
    const { data, info } = await sharp(join(images, `dialtime_vurev/style${n}.png`))
      .greyscale()
      .raw()
      .toBuffer({ resolveWithObject: true });
    let sharpest = 0;
    for (let y = 0; y < info.height; y++)
      for (let x = 1; x < info.width; x++) {
        const at = (y * info.width + x) * info.channels;
        sharpest = Math.max(sharpest, Math.abs(data[at] - data[at - info.channels]));
      }
    expect(sharpest).toBeLessThan(24);
  });
});
