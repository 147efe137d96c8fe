/*
 * Pins the colour conversions to exact integers, first packing to and from RGB565, then reading
 * and writing hex text.
 */
import { describe, expect, it } from "vitest";
import { QKColors } from "./qk_colors";

describe("RGB565", () => {
  it.each([
    [0xffffffff, 0xffff],
    [0xffff0000, 0xf800],
    [0xff00ff00, 0x07e0],
    [0xff0000ff, 0x001f],
    [0x00000000, 0x0000],
    // Alpha plays no part; low bits of each channel are dropped.
    [0x12345678, ((0x34 >> 3) << 11) | ((0x56 >> 2) << 5) | (0x78 >> 3)],
  ])("0x%s gives 0x%s", (argb, rgb565) => {
    expect(QKColors.rgb565FromColor(argb)).toBe(rgb565);
  });

  it("clamps channel values outside 0..255", () => {
    // 300 becomes 255 and fills the red bits (0xf800), -5 becomes 0, and blue adds 0x1f.
    expect(QKColors.rgb565FromRgb(300, -5, 255)).toBe(0xf81f);
  });

  it("comes back to the nearest opaque colour", () => {
    expect(QKColors.colorFromRgb565(0xffff)).toBe(0xffffffff);
    // 0x1234 splits into 2, 17 and 20 and widens to 16, 69 and 165; packing shifts the filled low
    // bits away again.
    expect(QKColors.rgb565FromColor(QKColors.colorFromRgb565(0x1234))).toBe(0x1234);
  });
});

describe("hex", () => {
  it.each([
    ["#1A2B3C", 0xff1a2b3c],
    ["1a2b3c", 0xff1a2b3c],
    ["801A2B3C", 0x801a2b3c],
    ["FF#00FF00", 0xff00ff00],
    // Three digits are the number they spell: a transparent colour.
    ["#FFF", 0x00000fff],
  ])("fromHex(%s) is 0x%s", (hex, argb) => {
    expect(QKColors.fromHex(hex)).toBe(argb);
  });

  // The empty text and a lone "#" leave no digits, and the pattern needs at least one.
  it.each(["#GGHHII", "", "#"])("fromHex(%j) is a format error", (hex) => {
    expect(() => QKColors.fromHex(hex)).toThrow(/FormatException/);
  });

  it("toHexInt clears only the alpha byte", () => {
    expect(QKColors.toHexInt(0xffffffff)).toBe(0xffffff);
    expect(QKColors.toHexInt(0x80123456)).toBe(0x123456);
    expect(QKColors.toHexText(0xff0a0b0c)).toBe("#0A0B0C");
  });
});
