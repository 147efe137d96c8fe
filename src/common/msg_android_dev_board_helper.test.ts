/*
 * Pins the dev-board text frame byte for byte, then checks that building and reading a frame
 * agree.
 */
import { describe, expect, it } from "vitest";
import {
  buildDevBoardFrame,
  MsgAndroidDevBoardHelper,
  readDevBoardFrame,
} from "./msg_android_dev_board_helper";

describe("dev-board frame", () => {
  it("is the fixed eleven bytes for the board's text", () => {
    expect(Array.from(MsgAndroidDevBoardHelper.getBluetoothCmdMsg())).toEqual([
      0x5a, 0x54, 0x02, 0x00, 0x05, 0x00, 0x73, 0x73, 0x73, 0x73, 0x73,
    ]);
  });

  // 300 is 0x012C, so the low byte 2C comes first. Cutting the frame to 100 bytes contradicts its
  // length field.
  it("carries a 16-bit little-endian length of the UTF-8 bytes", () => {
    const frame = buildDevBoardFrame("a".repeat(300));
    expect([frame[4], frame[5]]).toEqual([0x2c, 0x01]);
    expect(frame.length).toBe(306);
    expect(readDevBoardFrame(buildDevBoardFrame("板子"))).toBe("板子");
    expect(readDevBoardFrame(frame.slice(0, 100))).toBeUndefined();
  });
});
