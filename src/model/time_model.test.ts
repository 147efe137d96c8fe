/*
 * Checks how TimeModel.fromText splits a clock text, ignoring seconds and refusing bad parts.
 */
import { describe, expect, it } from "vitest";
import { TimeModel } from "./time_model";

describe("TimeModel.fromText", () => {
  it.each([
    ["7:05", 7, 5],
    ["23:59:10", 23, 59],
    ["0700", 0, 0],
  ])("%s gives %i:%i", (text, hour, min) => {
    expect(TimeModel.fromText(text)).toMatchObject({ hour, min });
  });

  // An empty part throws; only a text without any colon falls back to 0:00.
  it.each(["12:", ":30", "a:b"])("%s is a format error", (text) => {
    expect(() => TimeModel.fromText(text)).toThrow(/FormatException/);
  });
});
