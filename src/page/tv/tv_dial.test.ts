import { describe, expect, it } from "vitest";
import { QKColors } from "../../tool/core/qk_colors";
import { tvFontColors } from "./dial_time_send_tv_page";
import { tvDialTime } from "./tv_dial_preview";

describe("the TV's time dials", () => {
  it("show 24-hour time, month before day and the English weekday", () => {
    expect(tvDialTime(new Date(2025, 6, 4, 21, 5, 30))).toEqual({
      time: "21:05",
      date: "07/04",
      day: "04",
      weekday: "FRI",
    });
  });

  it("send each swatch as its RGB565 value", () => {
    expect(tvFontColors.map((c) => QKColors.rgb565FromColor(c))).toEqual([
      56267, 61172, 14859, 34195, 65535, 0,
    ]);
  });
});
