import { describe, expect, it } from "vitest";
import {
  between,
  finerKey,
  fittedBitrate,
  holdsStill,
  ladder,
  StillBudget,
  type TrialFrame,
  targetQp,
  trialQp,
} from "./platform_bitrate_fit";

const PIXELS = 960 * 360;

/** A model encoder: QP falls six for each doubling of the bitrate from QP 35 at `base`, never below 12. */
function model(base: number, calls: number[] = []) {
  return async (bitrate: number): Promise<TrialFrame[]> => {
    calls.push(bitrate);
    const qp = Math.max(12, Math.min(51, 35 - 6 * Math.log2(bitrate / base)));
    const perFrame = bitrate / 30 / 8;
    return Array.from({ length: 45 }, (_, i) => ({ bytes: i === 0 ? perFrame * 8 : perFrame, qp }));
  };
}

describe("the bitrate fitted on trial encodes", () => {
  it("pins the ladder: 0.015 to 1.92 bits a pixel a frame, four rungs to a doubling", () => {
    const rungs = ladder(PIXELS, 30);
    expect(rungs.length).toBe(29);
    expect(rungs[0]).toBe(Math.round(PIXELS * 30 * 0.015));
    expect(rungs[4]).toBe(Math.round(PIXELS * 30 * 0.03));
    expect(rungs[24]).toBe(Math.round(PIXELS * 30 * 0.96));
    expect(rungs[28]).toBe(Math.round(PIXELS * 30 * 1.92));
  });

  it("aims at QP 20 for rate factor 23, 17 from a megapixel on, one QP a step of the factor", () => {
    expect(targetQp(23)).toBe(20);
    expect(targetQp(29) - targetQp(23)).toBe(6);
    const sizes: [string, number, number][] = [
      ["960×360", 960 * 360, 20],
      ["480²", 480 * 480, 20],
      ["just under a megapixel", 999_999, 20],
      ["a megapixel", 1_000_000, 17],
      ["800×1280", 800 * 1280, 17],
    ];
    for (const [name, pixels, qp] of sizes) expect(targetQp(23, pixels), name).toBe(qp);
    expect(targetQp(26, 800 * 1280)).toBe(20);
  });

  it("reads a trial's QP over the frames after the key frame, none where one is unread", () => {
    const key = { bytes: 40000, qp: 26 };
    expect(trialQp([key, { bytes: 3000, qp: 20 }, { bytes: 3000, qp: 22 }])).toBe(21);
    expect(trialQp([key])).toBe(26);
    expect(trialQp([key, { bytes: 3000, qp: null }])).toBeNull();
    expect(trialQp([])).toBeNull();
  });

  it.each([
    // where the model reaches QP 20: base × 2^(15/6)
    ["a busy clip", 300000],
    ["a calm one", 40000],
  ])("%s gets the bitrate at which its QP reaches the target, within a few trials", async (_, base) => {
    const calls: number[] = [];
    const fit = await fittedBitrate(model(base, calls), { pixels: PIXELS, fps: 30, crf: 23 });
    const exact = base * 2 ** (15 / 6);
    expect((fit?.bitrate as number) / exact).toBeGreaterThan(0.97);
    expect((fit?.bitrate as number) / exact).toBeLessThan(1.03);
    expect(calls.length).toBeLessThanOrEqual(12);
  });

  it("a higher rate factor gets a lower bitrate: the QP it aims at moves one a step", async () => {
    const picture = { pixels: PIXELS, fps: 30, crf: 23 };
    const at23 = (await fittedBitrate(model(300000), picture))?.bitrate as number;
    const at29 = (await fittedBitrate(model(300000), { ...picture, crf: 29 }))?.bitrate as number;
    // six QP a doubling in the model: six steps of the factor halve the bitrate
    expect(at23 / at29).toBeCloseTo(2, 1);
    // and the TD's 800×1280 aims three QP finer: half a doubling more
    const large = (await fittedBitrate(model(300000), { ...picture, pixels: 800 * 1280 }))?.bitrate as number;
    expect(large / at23).toBeCloseTo(2 ** 0.5, 1);
  });

  it("takes the top rung where no trial reaches the target, the bottom one where all do", async () => {
    const rungs = ladder(PIXELS, 30);
    const floor = async (bitrate: number): Promise<TrialFrame[]> => [
      { bytes: 40000, qp: 26 },
      { bytes: bitrate / 240, qp: 22 },
    ];
    expect((await fittedBitrate(floor, { pixels: PIXELS, fps: 30, crf: 23 }))?.bitrate).toBe(rungs[28]);
    const easy = async (bitrate: number): Promise<TrialFrame[]> => [
      { bytes: bitrate / 30, qp: 26 },
      { bytes: bitrate / 240, qp: 14 },
    ];
    expect((await fittedBitrate(easy, { pixels: PIXELS, fps: 30, crf: 23 }))?.bitrate).toBe(rungs[0]);
  });

  it("goes on up the rungs that cost at most 5 % more bytes, and stops at the first that costs more", async () => {
    const rungs = ladder(PIXELS, 30);
    // the model's bytes grow with the bitrate up to rung 14, then 4 % a rung to rung 16, then 6 %
    const grow = [...rungs.slice(0, 15).map((_, k) => 1.19 ** k), ...Array.from({ length: 14 }, () => 0)];
    for (let k = 15; k < rungs.length; k++) grow[k] = grow[k - 1] * (k <= 16 ? 1.04 : 1.06);
    const trial = async (bitrate: number): Promise<TrialFrame[]> => {
      const k = rungs.indexOf(bitrate);
      // the key frame's bytes held out of the sum's way
      return [
        { bytes: 0, qp: 26 },
        { bytes: 1000 * grow[k], qp: 34 - k },
      ];
    };
    // QP 20 at rung 14; free rungs up to 16
    expect((await fittedBitrate(trial, { pixels: PIXELS, fps: 30, crf: 23 }))?.bitrate).toBe(rungs[16]);
  });

  describe("above the fit, a finer key frame", () => {
    const rungs = ladder(PIXELS, 30);
    /**
     * A photo under grain as this encoder codes it (after a trial at 480²): the frames after the key
     * frame reach QP 20 at rung `reach`, each rung up to the next costs 17 % more, and from there
     * `after` a rung; the key frame's QP falls two every third rung from 36 to `finest` (26 six
     * rungs above `reach`), 6500 bytes a step.
     */
    const grain =
      (after: number, finest = 26, reach = 9) =>
      async (bitrate: number): Promise<TrialFrame[]> => {
        const j = rungs.indexOf(bitrate) - (reach - 9);
        const keyQp = Math.max(finest, 36 - 2 * Math.floor(j / 3));
        const key = { bytes: 20000 + 6500 * ((36 - keyQp) / 2), qp: keyQp };
        const perFrame = 1200 * (j <= 10 ? 1.17 ** (j - 9) : 1.17 * after ** (j - 10));
        const rest = { bytes: perFrame, qp: Math.max(12, 38 - 2 * j) };
        return [key, ...Array.from({ length: 44 }, () => rest)];
      };
    const picture = { pixels: PIXELS, fps: 30, crf: 23 };
    const reached = (bitrate: number | undefined) =>
      (bitrate as number) > rungs[8] && (bitrate as number) <= rungs[9];

    it.each([
      // QP 26 from rung 15; the trials above the fit are rungs 10–13, 16, 17 and 20, all cheap
      ["rung 9, the search having tried the rungs above", 9, 20],
      // QP 26 from rung 12; the search tries only 7–9 above the fit, a doubling and two up find it
      ["rung 6, nothing tried far above it", 6, 14],
    ])(
      "where the frames after it cost next to nothing more, is taken at the highest tried rung that has it (QP 20 at %s)",
      async (_, reach, taken) => {
        const fit = await fittedBitrate(grain(1.01, 26, reach), picture);
        expect(fit?.bitrate).toBe(rungs[taken]);
        expect(fit?.frames[0].qp).toBe(26);
      },
    );

    it("is not bought where the frames after it still spend the rate", async () => {
      // 9 % a rung after rung 10: the trial's bytes grow past 5 % a rung on the way to any finer key
      const fit = await fittedBitrate(grain(1.09), picture);
      expect(reached(fit?.bitrate)).toBe(true);
      expect(fit?.frames[0].qp).toBe(30);
    });

    it("takes the finest key frame among the cheap rungs, then the finest frames after it, the highest rung of a tie", () => {
      // rung: [key frame QP, the trial's bytes, the frames' after it QP (the key frame's if none)];
      // from rung 9 at 1000 bytes, 5 % a rung is cheap
      type Row = [number, number | null, number, (number | null)?];
      const table = (rows: Row[]) =>
        new Map(
          rows.map(([k, qp, bytes, after]) => [
            k,
            after === undefined
              ? [{ bytes, qp }]
              : [
                  { bytes: bytes - 2, qp },
                  { bytes: 1, qp: after },
                  { bytes: 1, qp: after },
                ],
          ]),
        );
      const cases: [string, Row[], number][] = [
        [
          "the key frame as it was, the frames after it finer",
          [
            [9, 26, 1000, 18.5],
            [13, 26, 1150, 12.8],
          ],
          13,
        ],
        [
          "the frames after it finer two doublings up, for less than a doubling's 5 % a rung",
          [
            [9, 26, 1000, 18.5],
            [17, 26, 1190, 12.8],
          ],
          17,
        ],
        [
          "the frames after it finer two doublings up, for more than a doubling's 5 % a rung",
          [
            [9, 26, 1000, 18.5],
            [17, 26, 1300, 12.8],
          ],
          9,
        ],
        [
          "the frames after it finer, too dear",
          [
            [9, 26, 1000, 18.5],
            [10, 26, 1150, 12.8],
          ],
          9,
        ],
        [
          "the frames after it no finer",
          [
            [9, 26, 1000, 18.5],
            [13, 26, 1010, 18.5],
          ],
          9,
        ],
        [
          "a finer key frame before finer frames after it",
          [
            [9, 28, 1000, 18],
            [12, 26, 1100, 20],
            [16, 28, 1150, 12],
          ],
          12,
        ],
        [
          "the finer frames after the finer key frame",
          [
            [9, 28, 1000, 18],
            [12, 26, 1100, 20],
            [16, 26, 1150, 14],
            [17, 26, 1160, 16],
          ],
          16,
        ],
        [
          "the frames after it unread",
          [
            [9, 26, 1000, 18.5],
            [13, 24, 1010, null],
          ],
          9,
        ],
        [
          "a coarser key frame higher up",
          [
            [9, 30, 1000],
            [12, 26, 1100],
            [16, 28, 1150],
          ],
          12,
        ],
        [
          "a tie",
          [
            [9, 30, 1000],
            [12, 26, 1100],
            [16, 26, 1150],
          ],
          16,
        ],
        [
          "the finest too dear",
          [
            [9, 30, 1000],
            [12, 28, 1100],
            [13, 24, 1300],
          ],
          12,
        ],
        [
          "none finer",
          [
            [9, 30, 1000],
            [12, 30, 1010],
          ],
          9,
        ],
        [
          "a key frame unread",
          [
            [9, 30, 1000],
            [12, null, 1010],
          ],
          9,
        ],
      ];
      for (const [name, rows, taken] of cases) expect(finerKey(table(rows), 9), name).toBe(taken);
    });

    it("already at its finest, leaves the fit where it was unless the frames after it come as cheap", async () => {
      // the frames after the key frame reach QP 12 at rung 13; the trials above the fit are
      // rungs 10–13, 16, 17 and 20
      const cheap = await fittedBitrate(grain(1.01, 30), picture);
      expect(cheap?.bitrate).toBe(rungs[20]);
      expect(cheap?.frames[0].qp).toBe(30);
      expect(cheap?.frames[1].qp).toBe(12);
      const dear = await fittedBitrate(grain(1.09, 30), picture);
      expect(reached(dear?.bitrate)).toBe(true);
    });
  });

  it("lands between two rungs where their QPs put the target", () => {
    const rungs = ladder(PIXELS, 30);
    const qps = new Map([
      [9, 22],
      [10, 19],
    ]);
    // two thirds of the way from rung 9 to rung 10
    expect(between(rungs, qps, 10, 20)).toBe(Math.round(rungs[10] * 2 ** (-1 / 12)));
    expect(between(rungs, new Map([[10, 19]]), 10, 20)).toBe(rungs[10]);
  });

  it("no bitrate where a trial cannot be read", async () => {
    const unreadable = async () => [
      { bytes: 1000, qp: 30 },
      { bytes: 1000, qp: null },
    ];
    expect(await fittedBitrate(unreadable, { pixels: PIXELS, fps: 30, crf: 23 })).toBeNull();
  });
});

describe("a still picture", () => {
  const trial = (key: TrialFrame, rest: TrialFrame) => [key, ...Array.from({ length: 44 }, () => rest)];

  it("is told by frames after the key frame that code next to nothing", () => {
    // as this platform's encoder made them at 960×360: a photo held still, the same photo panned
    expect(holdsStill(trial({ bytes: 41591, qp: 26 }, { bytes: 33, qp: 20 }))).toBe(true);
    expect(holdsStill(trial({ bytes: 37592, qp: 26 }, { bytes: 3481, qp: 22 }))).toBe(false);
    expect(holdsStill(trial({ bytes: 40000, qp: 26 }, { bytes: 450, qp: 20 }))).toBe(false);
    // a source's encode of a still photo, which the encoder now and then codes afresh
    const refreshed = trial({ bytes: 28539, qp: 30 }, { bytes: 33, qp: 30 });
    refreshed[13] = { bytes: 17621, qp: 30 };
    refreshed[3] = { bytes: 22652, qp: 22 };
    expect(holdsStill(refreshed)).toBe(true);
    expect(holdsStill([{ bytes: 40000, qp: 26 }])).toBe(false);
  });

  it("is held to twice its trial's rate after the sharpening frames, with twice their bytes as grace", () => {
    // the still encoder's trial: its key frame, 8 frames sharpening it (2000 B in all), then 36
    // frames of 100 B, 30 a second: 24 kbit/s, twice is 48
    const still = [
      { bytes: 60000, qp: 22 },
      ...Array.from({ length: 8 }, (_, i) => ({ bytes: i === 5 ? 1650 : 50, qp: 14 })),
      ...Array.from({ length: 36 }, () => ({ bytes: 100, qp: 12 })),
    ];
    const budget = () => new StillBudget(still, 30);
    const grace = 2 * 2000 * 8;
    const cases: [string, [number, boolean][], boolean][] = [
      ["key frames never count", [[500000, true]], true],
      [
        "sharpening frames within the grace",
        [
          [grace / 16, false],
          [grace / 16, false],
        ],
        true,
      ],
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
