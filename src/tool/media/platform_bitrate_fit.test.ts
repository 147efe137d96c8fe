import { describe, expect, it } from "vitest";
import { errorWeight, fittedBitrate, ladder, type TrialFrame, trialCost } from "./platform_bitrate_fit";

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
    const busy = (await fittedBitrate(model(false, 300000), picture)) as number;
    expect(busy).toBeGreaterThan(rungs[0]);
    expect(busy).toBeLessThan(rungs[rungs.length - 1]);
    const loose = (await fittedBitrate(model(false, 300000), { ...picture, crf: 29 })) as number;
    expect(loose).toBeLessThan(busy);
    expect(errorWeight(29)).toBeCloseTo(errorWeight(23) / 8);
  });

  it("no bitrate where a trial cannot be read", async () => {
    const unreadable = async () => [{ bytes: 1000, qp: null }];
    expect(await fittedBitrate(unreadable, { pixels: PIXELS, fps: 30, crf: 23, span: 150 })).toBeNull();
  });
});
