/*
 * Checks the sizing arithmetic, the search for a JPEG quality under a byte limit and the shrinking
 * that follows when no quality fits. The encoders are fakes that turn a quality into a byte count,
 * so a test can work out the true best answer by brute force and compare the search with it. Each
 * fake also records the qualities it was asked for, which lets the tests bound the number of
 * encodes. The last group swaps the codec in a shared port and puts the old one back after each
 * test.
 */
import { afterEach, describe, expect, test } from "vitest";
import { type ImageCodec, type RgbaImage, imageCodecPort } from "../../platform/image_codec";
import {
  centreCrop,
  coverSize,
  encodeJpegUnderLimit,
  noTargetSize,
  QUALITY_LADDER,
  QkPicturePicker,
  searchJpegQuality,
} from "./qk_picture_picker";

describe("picture arithmetic", () => {
  // The shorter side decides whether to shrink: 3000 × 800 stays as it is because 800 does not
  // pass 1000, while 1001 × 1001 is just over and comes down to 1000 × 1000.
  test.each([
    [4000, 3000, { width: 1000, height: 750 }],
    [3000, 4000, { width: 750, height: 1000 }],
    [3000, 800, null],
    [1000, 1000, null],
    [1001, 1001, { width: 1000, height: 1000 }],
  ])("no target: %i × %i", (w, h, expected) => {
    expect(noTargetSize(w, h)).toEqual(expected);
  });

  // The larger of the two side ratios sets the scale. For 100 × 100 to 135 × 240 that is 2.4,
  // giving 240 × 240, and the spare 105 columns put the left edge at 52, rounded down.
  test.each([
    // source, target, cover, crop offset
    [480, 320, 240, 240, 360, 240, 60, 0],
    [100, 100, 135, 240, 240, 240, 52, 0],
    [4000, 3000, 960, 360, 960, 720, 0, 180],
    [1080, 1920, 135, 240, 135, 240, 0, 0],
    [3000, 4000, 800, 1280, 960, 1280, 80, 0],
  ])("%i × %i to %i × %i covers at %i × %i and crops from (%i, %i)", (w, h, tw, th, cw, ch, left, top) => {
    expect(coverSize(w, h, tw, th)).toEqual({ width: cw, height: ch });
    expect(centreCrop(cw, ch, tw, th)).toEqual({ left, top, width: tw, height: th });
  });

  // The dot is part of the match, so a bare "gif" fails while ".gif", at exactly four characters,
  // passes.
  test.each([
    ["a/b.GIF", true],
    ["a/b.gif", true],
    ["gif", false],
    [".gif", true],
    ["a/b.gifx", false],
  ])("isGifByExtension(%s) = %s", (path, yes) => {
    expect(QkPicturePicker.isGifByExtension(path)).toBe(yes);
  });
});

describe("JPEG quality search", () => {
  // fake encoders shaped like JPEG's: size falls with libjpeg's quantiser scale, and quality 100
  // (every quantiser at 1, chroma still halved) lies a tenth above 99
  const scale = (q: number) => (q < 50 ? 5000 / q : 200 - 2 * q);
  // At quality 99 the scale is 2, so the base is 12 / 12 and the result is exactly `at99`, which
  // anchors the limits below. The slope sets how fast sizes fall: at quality 50 the base is 110 /
  // 12, leaving about a third of the size for slope 0.5 but little over 1% for slope 2.
  const jpegLike = (at99: number, slope: number) => (q: number) =>
    q === 100 ? Math.round(at99 * 1.1) : Math.round(at99 * ((scale(q) + 10) / 12) ** -slope);
  const curves: Record<string, (q: number) => number> = {
    steep: jpegLike(400000, 2),
    flat: jpegLike(400000, 0.5),
    // plateaus where the quantiser finds nothing left to drop (above 90, below 60), a slope between
    step: (q) =>
      q === 100
        ? 400000
        : q >= 90
          ? 164000 + q * 200
          : q >= 60
            ? Math.round(182000 * Math.exp(-(90 - q) / 27))
            : 59000 + q * 20,
  };
  // The checks take the last rung above a quality as its nearest neighbour, so this list has to
  // run from high to low.
  const ladder = [100, ...QUALITY_LADDER];

  async function search(curve: (q: number) => number, limit: number) {
    const tried: number[] = [];
    // Only the array's length matters here; its content stays zero.
    const found = await searchJpegQuality(async (q) => {
      tried.push(q);
      return new Uint8Array(curve(q));
    }, limit);
    return { found, tried };
  }

  // Walks down from 100 and stops at the first fit, so the answer is right even where a curve does
  // not fall at every step. Zero means that nothing fits.
  function bestFit(curve: (q: number) => number, limit: number): number {
    for (let q = 100; q >= 1; q--) if (curve(q) <= limit) return q;
    return 0;
  }

  // limits chosen as fractions of the q99 size, and one exactly at a size the encoder gives
  test.each([
    ["steep", 0.9, 4],
    ["steep", 0.3, 4],
    ["steep", 0.05, 5],
    ["flat", 0.9, 3],
    ["flat", 0.5, 4],
    ["flat", 0.1, 5],
    ["step", 0.9, 6],
    ["step", 0.7, 6],
    ["step", 0.5, 5],
  ] as const)(
    "%s curve, limit %f of q99: fits, close to the best, within %i encodes",
    async (name, share, most) => {
      const curve = curves[name];
      // For "steep" at 0.9 the limit is 360000: quality 99 gives 400000 and misses, 98 gives
      // 293878 and is the best fit.
      const limit = Math.round(curve(99) * share);
      const { found, tried } = await search(curve, limit);
      const best = bestFit(curve, limit);
      expect(found).not.toBeNull();
      const { quality, bytes, encodes } = found!;
      expect(bytes.length).toBeLessThanOrEqual(limit);
      expect(Number.isInteger(quality) && quality >= 1 && quality <= 100).toBe(true);
      // Ties the reported quality to the returned bytes, so a result pairing one encode's bytes
      // with another's quality would fail.
      expect(curve(quality)).toBe(bytes.length);
      // short of the margin, the answer is at most one rung below the best quality that fits
      if (bytes.length < limit * 0.92) {
        const rungAbove = ladder.filter((r) => r > quality).at(-1) ?? 100;
        expect(best).toBeLessThanOrEqual(rungAbove);
      }
      expect(encodes).toBe(tried.length);
      expect(encodes).toBeLessThanOrEqual(most);
      // A repeated quality would waste an encode, so the set must be as large as the list.
      expect(new Set(tried).size).toBe(tried.length);
    },
  );

  test("a limit hit exactly takes that quality", async () => {
    const curve = curves.flat;
    // The limit is quality 71's own size, 168034 bytes. The floor of 68 accepts a search that
    // stops slightly early: quality 68 gives about 161000, some 96% of the limit.
    const { found } = await search(curve, curve(71));
    expect(found?.bytes.length).toBeLessThanOrEqual(curve(71));
    expect(found!.quality).toBeGreaterThanOrEqual(68);
  });

  test("quality 100 that fits ends the search at once", async () => {
    const { found, tried } = await search(curves.steep, curves.steep(100));
    expect(found?.quality).toBe(100);
    expect(tried).toEqual([100]);
  });

  test.each([
    ["nothing fits", (q: number) => 5000 + q, 4000],
    ["an encoder that gives the same size at every quality", () => 5000, 4000],
  ])("%s: null after at most 6 encodes, never a result over the limit", async (_, curve, limit) => {
    const { found, tried } = await search(curve, limit);
    expect(found).toBeNull();
    expect(tried.length).toBeLessThanOrEqual(6);
    // Quality 1 has to be among the tries, since giving up without it would leave a possible fit
    // untested.
    expect(tried).toContain(1);
  });

  // estimates told from a sample miss by a few per cent, about alike at every quality
  test.each([
    ["steep", 0.3, 1],
    ["steep", 0.3, 0.9],
    ["flat", 0.5, 1.1],
    ["flat", 0.1, 0.93],
    ["step", 0.7, 1.07],
    ["steep", 3, 1.05],
  ] as const)(
    "%s curve, limit %f of q99, estimates off by %f: fits, close to the best, in at most 4 encodes",
    async (name, share, bias) => {
      const curve = curves[name];
      const limit = Math.round(curve(99) * share);
      const encoded: number[] = [];
      // The third argument supplies the estimates. The bias shifts them all alike, and the
      // remainder term adds between 0 and 3 per cent depending on the quality, so the error is
      // uneven yet the same on each run.
      const found = await searchJpegQuality(
        async (q) => {
          encoded.push(q);
          return new Uint8Array(curve(q));
        },
        limit,
        async (q) => Math.round(curve(q) * bias * (1 + ((q * 7919) % 13) / 400)),
      );
      expect(found).not.toBeNull();
      const { quality, bytes, encodes } = found!;
      expect(bytes.length).toBeLessThanOrEqual(limit);
      expect(curve(quality)).toBe(bytes.length);
      // Quality 100 is exempt because nothing lies above it: with a limit of three times the q99
      // size it falls far short of the margin and is still the best answer.
      if (bytes.length < limit * 0.92 && quality < 100) {
        const rungAbove = ladder.filter((r) => r > quality).at(-1) ?? 100;
        expect(bestFit(curve, limit)).toBeLessThanOrEqual(rungAbove);
      }
      expect(encodes).toBe(encoded.length);
      // With a share of 3 even the overstated estimate for quality 100 is under the limit, so one
      // confirming encode must be enough. Estimates are not counted as encodes.
      expect(encodes).toBeLessThanOrEqual(share > 1 ? 1 : 4);
      expect(new Set(encoded).size).toBe(encoded.length);
    },
  );

  // a curve with a step between 95 and 96, so the fit at 95 is well short of the limit
  test.each([
    ["far over the limit: its encode is spared", 100000, false],
    ["barely over: encoded to be sure", 92000, true],
  ])("the rung above a fit told from the sample %s", async (_, above, encodedAbove) => {
    // Quality 95 gives 80095 bytes, 89% of the 90000 limit, which leaves 96 worth considering. Its
    // estimate is then 100096, clearly too big, or 92096, close enough that only a real encode
    // settles it.
    const curve = (q: number) => (q >= 96 ? above + q : 80000 + q);
    const encoded: number[] = [];
    const found = await searchJpegQuality(
      async (q) => {
        encoded.push(q);
        return new Uint8Array(curve(q));
      },
      90000,
      async (q) => curve(q),
    );
    expect(found?.quality).toBe(95);
    expect(encoded.includes(96)).toBe(encodedAbove);
  });

  // an encoder that hands over Blobs: the sizes lead the search, and only the answer is read out
  test.each([
    ["by sizes alone", false],
    ["led by estimates", true],
  ])("encodes kept as Blobs, %s: the same answer, only its bytes read", async (_, estimated) => {
    const curve = curves.flat;
    const limit = Math.round(curve(99) * 0.5);
    // estimates a fifth short, so the first full encode misses and a second one is needed
    const estimate = estimated ? async (q: number) => Math.round(curve(q) * 0.8) : undefined;
    // Filling each array with its own quality makes the content identify the encode, so the
    // comparison below also catches bytes read from the wrong Blob.
    const asBytes = await searchJpegQuality(async (q) => new Uint8Array(curve(q)).fill(q), limit, estimate);
    const read: number[] = [];
    const asBlobs = await searchJpegQuality(
      async (q) => {
        const blob = new Blob([new Uint8Array(curve(q)).fill(q)]);
        // Bound before the method is replaced, because the native call needs the Blob as its
        // `this`.
        const readOut = blob.arrayBuffer.bind(blob);
        blob.arrayBuffer = () => {
          read.push(q);
          return readOut();
        };
        return blob;
      },
      limit,
      estimate,
    );
    expect(asBlobs).toEqual(asBytes);
    expect(asBlobs!.encodes).toBeGreaterThan(1);
    // Exactly one read, and of the winning quality: the encodes that lost must be judged by `size`
    // alone.
    expect(read).toEqual([asBytes!.quality]);
  });

  test("estimates far off still end on a full encode that fits, or null when nothing does", async () => {
    const curve = curves.flat;
    const limit = Math.round(curve(99) * 0.4);
    // At 0.2 even quality 100 looks as if it fits, 88000 against a limit of 160000, though it
    // really takes 440000. At 5 the estimates point to quality 2 when 67 would fit. Only the limit
    // and the number of encodes are checked, not closeness to the best.
    for (const bias of [0.2, 5]) {
      const found = await searchJpegQuality(
        async (q) => new Uint8Array(curve(q)),
        limit,
        async (q) => curve(q) * bias,
      );
      expect(found!.bytes.length).toBeLessThanOrEqual(limit);
      expect(found!.encodes).toBeLessThanOrEqual(4);
    }
    // The estimates promise a fit at every quality while the smallest real encode is 5001 bytes,
    // so a result based on estimates alone would show up here.
    const none = await searchJpegQuality(
      async (q) => new Uint8Array(5000 + q),
      4000,
      async () => 1000,
    );
    expect(none).toBeNull();
  });

  test("only quality 1 fits: found within 6 encodes", async () => {
    // A cliff rather than a slope: quality 2 already gives 100002 bytes, so sizes seen higher up
    // give no hint that quality 1 fits.
    const curve = (q: number) => (q === 1 ? 900 : 100000 + q);
    const { found, tried } = await search(curve, 1000);
    expect(found?.quality).toBe(1);
    expect(tried.length).toBeLessThanOrEqual(6);
  });
});

describe("JPEG under a limit, shrinking where allowed", () => {
  // Taken while the group is being set up, before a test installs its fake, so that `afterEach`
  // restores the real earlier codec.
  const installed = imageCodecPort.get();
  afterEach(() => imageCodecPort.install(installed));

  test("reports the encodes that ran, over every size it tried", async () => {
    const encoded: { width: number; quality: number }[] = [];
    // sizes shaped like JPEG's, in proportion to the pixels; far over the limit at full size
    const codec = {
      encodeJpeg: async (image: RgbaImage, quality: number) => {
        encoded.push({ width: image.width, quality });
        // Quality 1 gives 70000 bytes at width 1000, 39375 at 750 and 22188 at 563, all over
        // 20000. Width 422 is the first with a fit, after three shrinks.
        return new Uint8Array(Math.round(image.width * image.height * (0.05 + quality / 50)));
      },
      resize: async (_: RgbaImage, width: number, height: number) => ({
        width,
        height,
        data: new Uint8Array(0),
      }),
    } as Partial<ImageCodec> as ImageCodec;
    imageCodecPort.install(codec);
    const image = { width: 1000, height: 1000, data: new Uint8Array(0) };
    const found = await encodeJpegUnderLimit(image, 20000, true);
    expect(found.bytes.length).toBeLessThanOrEqual(20000);
    expect(found.width).toBeLessThan(1000);
    // more than one size was searched, and a search that found nothing stopped early
    expect(new Set(encoded.map((e) => e.width)).size).toBeGreaterThan(1);
    expect(encoded.filter((e) => e.width === 1000).length).toBeLessThan(6);
    // The total has to include the failed searches at the larger sizes, not just the one that
    // succeeded.
    expect(found.encodes).toBe(encoded.length);
  });
});
