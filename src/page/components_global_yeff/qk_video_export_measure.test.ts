import { describe, expect, test } from "vitest";
import { TimedBar } from "./qk_video_export_measure";

describe("the bar through the measurement", () => {
  test("each stage moves it through its share of what is left by its foretold time, and it only rises", () => {
    const shown: number[] = [];
    const bar = new TimedBar(5, (p) => shown.push(p));
    // the sample's read foretold at 2 s of 96 s in all: about 2 % of the 94 points left
    const reading = bar.stage(2, 94);
    for (let f = 0; f <= 1; f += 0.25) reading(f);
    expect(bar.percent).toBe(6);
    // x264's sample, 30 s of the 94 left: about a third of what is left
    const encoding = bar.stage(30, 64);
    encoding(0.5);
    expect(bar.percent).toBe(20);
    encoding(0.2);
    expect(bar.percent).toBe(20);
    encoding(1);
    expect(bar.percent).toBe(35);
    // a stage with nothing after it ends below 100: the end comes with the file
    const last = bar.stage(10, 0);
    last(1);
    last(2);
    expect(bar.percent).toBe(99);
    for (let i = 1; i < shown.length; i++) expect(shown[i]).toBeGreaterThan(shown[i - 1]);
    expect(shown.at(-1)).toBe(99);
  });

  test("a stage foretold as nothing leaves the bar where it is", () => {
    const bar = new TimedBar(40, () => {});
    bar.stage(0, 10)(1);
    expect(bar.percent).toBe(40);
  });
});
