/*
 * Pins the two pure display helpers: storage as decimal megabytes with two decimals, and
 * brightness, where bytes 99 and 100 both show 100.
 */
import { expect, test } from "vitest";
import { kvBinaryStorageText, kvBrightnessFromByte } from "./kv_setting_state";

test.each([
  [0, 0, "0.00 / 0.00M"],
  [1_234_567, 16_000_000, "1.23 / 16.00M"],
])("storage of %i used in %i bytes reads %s", (used, total, text) => {
  expect(kvBinaryStorageText(used, total)).toBe(text);
});

test("brightness bytes: 0 and 100 as they are, others one higher", () => {
  expect([0, 49, 99, 100].map(kvBrightnessFromByte)).toEqual([0, 50, 100, 100]);
});
