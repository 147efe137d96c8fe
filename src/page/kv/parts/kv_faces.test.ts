import { describe, expect, test } from "vitest";
import {
  kvIiBannerImages,
  kvIiFirmwareClass,
  kvIiPositionForStyle,
  kvIiStyleForPosition,
  kvIiTickerStyle,
  kvIPositionForStyle,
  kvIStyleForPosition,
} from "./kv_faces";
import { kvStorageText } from "../../components_global_vud/clock_setting_folder/kv_clock_common";

describe("KV-II faces by firmware", () => {
  test.each([
    ["", "A", 7],
    ["V1.0.5", "A", 7],
    ["V1.0.6", "B", 8],
    ["V1.0.8.9", "B", 8],
    ["V1.0.9", "C", 10],
    ["V1.1.0", "C", 10],
  ])("firmware %j is class %s with %i carousel pictures", (firmware, kind, count) => {
    expect(kvIiFirmwareClass(firmware)).toBe(kind);
    expect(kvIiBannerImages[kvIiFirmwareClass(firmware)]).toHaveLength(count);
  });

  test("positions map to faces and back by the firmware's rule", () => {
    // Old rule (up to V1.0.8.9): 6 video, 7 ticker; new rule: 6, 7 vertical, 8 video, 9 ticker.
    const old = [0, 1, 2, 3, 4, 5, 6, 7].map((p) => kvIiStyleForPosition(p, "V1.0.8.9"));
    expect(old).toEqual([0, 1, 2, 3, 4, 5, 7, 8]);
    const fresh = [0, 1, 2, 3, 4, 5, 6, 7, 8, 9].map((p) => kvIiStyleForPosition(p, "V1.0.9"));
    expect(fresh).toEqual([0, 1, 2, 3, 4, 5, 8, 9, 7, 10]);
    for (const [firmware, faces] of [
      ["V1.0.6", old],
      ["V1.0.9", fresh],
    ] as const) {
      for (const [position, style] of faces.entries())
        expect(kvIiPositionForStyle(style, firmware)).toBe(position);
    }
    expect(kvIiTickerStyle("V1.0.6")).toBe(8);
    expect(kvIiTickerStyle("V1.0.9")).toBe(10);
  });

  test("the picture order follows the faces each position selects", () => {
    const c = kvIiBannerImages.C;
    expect(c[6]).toContain("dial6_vertical");
    expect(c[8]).toContain("device_channel_kv_i/dial7");
    expect(c[9]).toContain("dial8");
    expect(kvIiBannerImages.B[7]).toContain("dial8");
  });
});

test("KV-I: position 6 is the video face 7, every other position its own face", () => {
  expect([0, 5, 6].map(kvIStyleForPosition)).toEqual([0, 5, 7]);
  expect([0, 5, 7].map(kvIPositionForStyle)).toEqual([0, 5, 6]);
});

test("storage text in MiB with two decimals", () => {
  expect(kvStorageText(1536, 8192)).toBe("1.50 / 8.00M");
});
