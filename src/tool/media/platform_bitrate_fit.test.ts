import { describe, expect, it } from "vitest";
import {
  errorWeight,
  fittedBitrate,
  ladder,
  StillBudget,
  steadyCost,
  stillPictureWins,
  type TrialFrame,
  trialCost,
} from "./platform_bitrate_fit";

const PIXELS = 960 * 360;

/** A model encoder: QP falls six for each doubling of the bitrate from QP 35 at `base`. */
function model(still: boolean, base: number) {
  return async (bitrate: number): Promise<TrialFrame[]> => {
    const qp = Math.max(26, Math.min(35, 35 - 6 * Math.log2(bitrate / base)));
    const perFrame = bitrate / 30 / 8;
    return Array.from({ length: 45 }, (_, i) =>
      i === 0 ? { bytes: perFrame * 8, qp } : { bytes: still ? 30 : perFrame, qp: still ? 35 : qp },
    );
  };
}

describe("the bitrate fitted on trial encodes", () => {
  it("a skipped frame keeps the key frame's picture, a frame that codes one counts at its own QP", () => {
    const key = { bytes: 40000, qp: 26 };
    const skipped = trialCost([key, { bytes: 30, qp: 35 }], PIXELS, 1e-5);
    const coded = trialCost([key, { bytes: 30000, qp: 35 }], PIXELS, 1e-5) as number;
    const keptAt26 = 40000 * 8 + 30 * 8 + 2 * 1e-5 * PIXELS * 2 ** (26 / 3);
    // within a ten-thousandth: the skipped frame coded 0.3 % of a picture
    expect((skipped as number) / keptAt26).toBeCloseTo(1, 3);
    expect(coded - 30000 * 8).toBeCloseTo(40000 * 8 + 1e-5 * PIXELS * (2 ** (26 / 3) + 2 ** (35 / 3)), -1);
  });

  it("a trial stands for its span: the frames after the key frame repeat, the key frame does not", () => {
    const frames = [
      { bytes: 40000, qp: 26 },
      { bytes: 4000, qp: 30 },
      { bytes: 4000, qp: 30 },
    ];
    const one = trialCost(frames, PIXELS, 1e-5, 3) as number;
    const first = trialCost(frames.slice(0, 1), PIXELS, 1e-5) as number;
    expect(trialCost(frames, PIXELS, 1e-5, 201)).toBeCloseTo(first + (one - first) * 100, -1);
  });

  it("a frame with no QP that counts leaves the trial without a cost", () => {
    expect(trialCost([{ bytes: 40000, qp: null }], PIXELS, 1e-5)).toBeNull();
    expect(
      trialCost(
        [
          { bytes: 40000, qp: 26 },
          { bytes: 20000, qp: null },
        ],
        PIXELS,
        1e-5,
      ),
    ).toBeNull();
    expect(
      trialCost(
        [
          { bytes: 40000, qp: 26 },
          { bytes: 0, qp: null },
        ],
        PIXELS,
        1e-5,
      ),
    ).not.toBeNull();
  });

  it("a higher rate factor weighs the error less and gets a lower bitrate, within the ladder", async () => {
    const picture = { pixels: PIXELS, fps: 30, crf: 23, span: 150 };
    const rungs = ladder(PIXELS, 30);
    const busy = (await fittedBitrate(model(false, 300000), picture))?.bitrate as number;
    expect(busy).toBeGreaterThan(rungs[0]);
    expect(busy).toBeLessThan(rungs[rungs.length - 1]);
    const loose = (await fittedBitrate(model(false, 300000), { ...picture, crf: 29 }))?.bitrate as number;
    expect(loose).toBeLessThan(busy);
    expect(errorWeight(29)).toBeCloseTo(errorWeight(23) / 8);
  });

  it("no bitrate where a trial cannot be read", async () => {
    const unreadable = async () => [{ bytes: 1000, qp: null }];
    expect(await fittedBitrate(unreadable, { pixels: PIXELS, fps: 30, crf: 23, span: 150 })).toBeNull();
  });
});

describe("a still picture's sharp encode", () => {
  const picture = { pixels: 480 * 480, crf: 23, span: 150 };
  const trial = (key: TrialFrame, after: TrialFrame[], rest: TrialFrame) => [
    key,
    ...after,
    ...Array.from({ length: 45 - 1 - after.length }, () => rest),
  ];
  // as this platform's encoder made them of a photo at 480²: the fitted encode's key frame at its
  // QP floor, the sharp one a third larger and four QP finer, a frame after it finishing the picture
  const fitted = trial({ bytes: 42550, qp: 26 }, [], { bytes: 20, qp: 26 });
  const sharp = trial({ bytes: 64127, qp: 22 }, [{ bytes: 5198, qp: 22 }], { bytes: 15, qp: 16 });

  it("pays once for the frame that finishes the first picture", () => {
    const weight = errorWeight(23);
    const once = steadyCost(sharp, picture.pixels, weight, 150) as number;
    const without = steadyCost(
      trial({ bytes: 64127, qp: 22 }, [], { bytes: 15, qp: 16 }),
      picture.pixels,
      weight,
      150,
    ) as number;
    // the finishing frame's own bits, and a little less error after it than the key frame left
    expect(once - without).toBeGreaterThan(5198 * 8 - weight * picture.pixels * 2 ** (22 / 3) * 150);
    expect(once - without).toBeLessThan(5198 * 8 + 1000);
  });

  it("wins on a still picture, loses where the picture moves, and needs every QP", () => {
    // at 960×360 the sharp key frame is half again as large and six QP finer: it wins
    const wide = { ...picture, pixels: 960 * 360 };
    const fittedWide = trial({ bytes: 60377, qp: 26 }, [], { bytes: 33, qp: 26 });
    const sharpWide = trial({ bytes: 87275, qp: 20 }, [{ bytes: 140, qp: 20 }], { bytes: 32, qp: 20 });
    expect(stillPictureWins(fittedWide, sharpWide, wide)).toBe(true);
    // at 480² four QP finer for half again the bytes does not pay at rate factor 23, at 17 it does
    expect(stillPictureWins(fitted, sharp, picture)).toBe(false);
    expect(stillPictureWins(fitted, sharp, { ...picture, crf: 17 })).toBe(true);
    const moving = trial({ bytes: 64127, qp: 22 }, [], { bytes: 6500, qp: 22 });
    const fittedMoving = trial({ bytes: 42550, qp: 26 }, [], { bytes: 300, qp: 30 });
    expect(stillPictureWins(fittedMoving, moving, picture)).toBe(false);
    expect(stillPictureWins(fitted, [{ bytes: 64127, qp: null }], picture)).toBe(false);
  });

  it("is held to twice the fitted trial's rate between key frames, with a quarter key frame's grace", () => {
    // the fitted trial: 44 frames of 100 B after its key frame, 30 a second: 24 kbit/s, twice is 48
    const budget = () => new StillBudget(trial({ bytes: 40000, qp: 26 }, [], { bytes: 100, qp: 26 }), 30);
    const grace = 0.25 * 40000 * 8;
    const cases: [string, [number, boolean][], boolean][] = [
      ["key frames never count", [[500000, true]], true],
      ["a finishing frame within the grace", [[grace / 8, false]], true],
      ["a frame past the grace", [[grace / 8 + 400, false]], false],
      ["a second at twice the rate", Array.from({ length: 30 }, () => [190 + grace / 8 / 30, false]), true],
      [
        "a second past twice the rate",
        Array.from({ length: 30 }, () => [215 + grace / 8 / 30, false]),
        false,
      ],
    ];
    for (const [name, frames, kept] of cases) {
      const held = budget();
      const results = frames.map(([bytes, key]) => held.add(bytes, key, 1 / 30));
      expect(results.every(Boolean), name).toBe(kept);
    }
  });
});
