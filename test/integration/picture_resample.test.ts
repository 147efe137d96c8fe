/*
 * Checks the app's own picture scaling against sharp's libvips on generated pictures, and the
 * choice of JPEG decode sizes. appCover goes through covered rectangle, source window and filter,
 * while libvipsCover gives the reference; ssimBestPlaced turns the two into one similarity figure.
 * The later groups cover the filter's kept WebAssembly memory and its plain fallback, whose pixels
 * must equal those of the SIMD path.
 */
import sharp from "sharp";
import { afterEach, describe, expect, it, vi } from "vitest";
import { dctScaled, jpegDecodeEighths } from "../../src/platform/capacitor/covered_canvas";
import { coveredRect, lanczos3Resample, sourceWindow } from "../../src/platform/lanczos3";
import { simdPass } from "../../src/platform/lanczos3_simd";
import { detailedPicture } from "../fixtures/detailed_picture";
import { ssimBestPlaced } from "../picture_ssim";

const W = 1200;
const H = 900;
const rgb = detailedPicture(W, H);

function withAlpha(pixels: Buffer, width: number, height: number): Buffer {
  const rgba = Buffer.alloc(width * height * 4, 255);
  // Three colour bytes go from offset i * 3 to i * 4; the fourth stays at the 255 of the fill, so
  // the pixel is opaque.
  for (let i = 0; i < width * height; i++) pixels.copy(rgba, i * 4, i * 3, i * 3 + 3);
  return rgba;
}

/** The picture worker's cover-and-centre-crop, reading only the window the filter needs. */
function appCover(pixels: Buffer, W: number, H: number, width: number, height: number): Promise<Buffer> {
  const rgba = withAlpha(pixels, W, H);
  const rect = coveredRect(W, H, width, height);
  const win = sourceWindow(rect, W, H, width, height);
  const part = Buffer.alloc(win.width * win.height * 4);
  for (let y = 0; y < win.height; y++) {
    // Offset of the window's row y in the full picture: with W = 1200 and a window at (10, 20),
    // row 0 starts at (20 * 1200 + 10) * 4 = 96040.
    const at = ((win.y + y) * W + win.x) * 4;
    rgba.copy(part, y * win.width * 4, at, at + win.width * 4);
  }
  // The rectangle is in full-picture coordinates, so the window's corner is taken off before
  // filtering the cut-out part; otherwise the crop would be shifted by win.x and win.y.
  const out = lanczos3Resample(
    { width: win.width, height: win.height, data: part },
    { ...rect, x: rect.x - win.x, y: rect.y - win.y },
    width,
    height,
  );
  // out.buffer is the whole memory behind the result, so this needs the result to fill it from the
  // first byte.
  return sharp(Buffer.from(out.buffer), { raw: { width, height, channels: 4 } })
    .removeAlpha()
    .raw()
    .toBuffer();
}

/** libvips covering width × height and cutting the centre, as sharp does it. */
function libvipsCover(
  pixels: Buffer,
  W: number,
  H: number,
  width: number,
  height: number,
  kernel: "lanczos3" | "mitchell",
): Promise<Buffer> {
  return sharp(pixels, { raw: { width: W, height: H, channels: 3 } })
    .resize(width, height, { fit: "cover", kernel })
    .raw()
    .toBuffer();
}

const appDownscale = (width: number, height: number) => appCover(rgb, W, H, width, height);
const libvips = (width: number, height: number, kernel: "lanczos3" | "mitchell") =>
  libvipsCover(rgb, W, H, width, height, kernel);

describe("picture resampling", () => {
  it.each([
    [960, 360],
    [240, 240],
    [135, 240],
    [480, 480],
    [1000, 750],
  ])("a detailed picture covering %i×%i is as sharp as libvips' lanczos3", async (width, height) => {
    const reference = await libvips(width, height, "lanczos3");
    const ours = ssimBestPlaced(await appDownscale(width, height), reference, width, height);
    expect(ours).toBeGreaterThan(1 - 0.005);
    // the fixture tells filters apart: a cubic one is well below
    expect(ssimBestPlaced(await libvips(width, height, "mitchell"), reference, width, height)).toBeLessThan(
      ours - 0.005,
    );
  });

  it.each([
    // the portrait screen from a landscape photo: both sides grow by 16/15
    [160, 120, 80, 128],
    [90, 60, 180, 120],
    [64, 48, 200, 150],
  ])(
    "a detailed %i×%i picture enlarged to cover %i×%i matches libvips' enlargement",
    async (w0, h0, width, height) => {
      const small = detailedPicture(w0, h0);
      const reference = await libvipsCover(small, w0, h0, width, height, "lanczos3");
      // half an output pixel off, or a Lanczos filter in place of libvips' bicubic one, costs
      // 0.01 to a tenth of the SSIM on this picture
      expect(
        ssimBestPlaced(await appCover(small, w0, h0, width, height), reference, width, height),
      ).toBeGreaterThan(1 - 0.002);
    },
  );

  it.each([
    [1600, 1200, 800, 1280],
    [1080, 1440, 960, 360],
    [333, 777, 240, 240],
  ])("a %i×%i picture covering %i×%i keeps its proportions", (w0, h0, width, height) => {
    // For 1600×1200 covering 800×1280 the largest window of that shape is 750×1200, as 1200 * 800
    // / 1280 = 750. Half a pixel of overshoot is tolerated at the right and bottom edges.
    const rect = coveredRect(w0, h0, width, height);
    expect(rect.width / rect.height).toBeCloseTo(width / height, 12);
    expect(rect.x + rect.width).toBeLessThanOrEqual(w0 + 0.5);
    expect(rect.y + rect.height).toBeLessThanOrEqual(h0 + 0.5);
  });

  it("keeps edge pixels and a flat picture flat at any scale", () => {
    // The fill sets alpha to 200 as well, yet 255 is expected in the output next to 200: the
    // result is opaque although the source is not.
    const flat = { width: 7, height: 5, data: new Uint8Array(7 * 5 * 4).fill(200) };
    for (const [w, h] of [
      [3, 2],
      [7, 5],
      [20, 11],
    ]) {
      const out = lanczos3Resample(flat, { x: 0, y: 0, width: 7, height: 5 }, w, h);
      expect(out.length).toBe(w * h * 4);
      expect(new Set(out)).toEqual(new Set([200, 255]));
    }
  });
});

describe("JPEG decode size", () => {
  it.each([
    // the decoder takes the largest eighth not above the size asked: ask for one that covers
    [
      { width: 2400, height: 1800 },
      { width: 640, height: 480 },
      { width: 900, height: 675 },
    ],
    [
      { width: 4000, height: 3000 },
      { width: 960, height: 720 },
      { width: 1000, height: 750 },
    ],
    [
      { width: 4000, height: 3000 },
      { width: 1000, height: 750 },
      { width: 1000, height: 750 },
    ],
    [
      { width: 1600, height: 1600 },
      { width: 960, height: 960 },
      { width: 1000, height: 1000 },
    ],
    [
      { width: 90, height: 30 },
      { width: 720, height: 240 },
      { width: 90, height: 30 },
    ],
  ])("%o covering %o decodes at %o", (full, cover, at) => {
    // 2400×1800 covering 640×480: two eighths give only 600×450, three give 900×675. An exact fit
    // such as 1000×750 counts as covering, and a picture smaller than the target is decoded whole.
    expect(dctScaled(full, cover)).toEqual(at);
  });
});

describe("the filter's WebAssembly memory", () => {
  it("is kept between small pictures and let go after a big one", () => {
    const small = { width: 64, height: 48, data: withAlpha(detailedPicture(64, 48), 64, 48) };
    const whole = (p: { width: number; height: number }) => ({
      x: 0,
      y: 0,
      width: p.width,
      height: p.height,
    });
    lanczos3Resample(small, whole(small), 20, 15);
    const kept = simdPass();
    lanczos3Resample(small, whole(small), 30, 20);
    // toBe compares identity, so a pass rebuilt for the second picture would fail here.
    expect(simdPass()).toBe(kept);
    // This makes 19.2 million bytes of pixels, far beyond the 1 MiB that the pass held afterwards
    // must stay under.
    const big = { width: 2400, height: 2000, data: new Uint8Array(2400 * 2000 * 4).fill(90) };
    expect(new Set(lanczos3Resample(big, whole(big), 500, 400))).toEqual(new Set([90, 255]));
    expect(simdPass()).not.toBe(kept);
    expect(simdPass()?.memory.buffer.byteLength).toBeLessThan(2 ** 20);
  });
});

describe("the filter without WebAssembly SIMD", () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.resetModules();
  });

  it("gives the same pixels as with it, at every kind of scale", async () => {
    // Without SIMD in the test's own runtime both sides of the comparison would take the plain
    // path and prove nothing.
    expect(simdPass()).not.toBeNull();
    vi.stubGlobal("WebAssembly", undefined);
    // The module cache is emptied after the stub, so the import below evaluates the filter afresh
    // without WebAssembly, while the function imported at the top stays the one loaded earlier.
    vi.resetModules();
    const plain = await import("../../src/platform/lanczos3");
    const src = { width: 97, height: 61, data: withAlpha(detailedPicture(97, 61), 97, 61) };
    for (const [rect, w, h] of [
      // box pre-shrink, then an odd number of taps
      [{ x: 3.25, y: 1.5, width: 90, height: 57 }, 13, 9],
      [{ x: 0, y: 0, width: 97, height: 61 }, 40, 25],
      [{ x: 10.4, y: 5.2, width: 40, height: 30 }, 96, 72],
      [{ x: 0, y: 0, width: 97, height: 61 }, 1, 1],
      [{ x: 0, y: 0, width: 97, height: 61 }, 97, 61],
    ] as const) {
      expect(plain.lanczos3Resample(src, rect, w, h)).toEqual(lanczos3Resample(src, rect, w, h));
    }
  });
});

describe("JPEG decode road", () => {
  it.each([
    // libvips' factors, with enough left for the filter to even out the reduced decode's softness
    [{ width: 1600, height: 1200 }, 240, 240, 2],
    [{ width: 1080, height: 1440 }, 135, 240, 2],
    [{ width: 4000, height: 3000 }, 240, 240, 1],
    [{ width: 1080, height: 1440 }, 240, 240, 4],
    [{ width: 1600, height: 1200 }, 360, 360, 4],
    [{ width: 1080, height: 1440 }, 360, 360, 4],
    // too little left after a half decode: the whole picture
    [{ width: 1600, height: 1200 }, 480, 480, null],
    [{ width: 1080, height: 1440 }, 480, 480, null],
    [{ width: 1600, height: 1200 }, 960, 360, null],
    [{ width: 1600, height: 1200 }, 800, 1280, null],
  ])("%o for a %i×%i crop decodes at %o eighths", (full, width, height, eighths) => {
    // 1600×1200 must shrink 5 times to cover 240×240; two eighths take 4 of that and leave 1.25 to
    // the filter. For 480×480 the shrink is 2.5 and a half decode would leave the same 1.25, yet
    // null is expected, so the remainder alone does not decide.
    expect(jpegDecodeEighths(full, width, height)).toBe(eighths);
  });
});
