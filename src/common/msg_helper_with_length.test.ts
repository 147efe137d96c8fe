/*
 * Pins the music box's frames as literal bytes, including the length byte that counts the payload.
 * It then checks the limits on Wi-Fi credentials and the reading of a reply.
 */
import { describe, expect, it } from "vitest";
import { isValidLengthFrame, readLengthReply } from "./length_frame";
import { MsgHelperWithLength } from "./msg_helper_with_length";
import { WifiCredentialError } from "./wifi_credentials";

const hex = (text: string) =>
  text
    .split(/\s+/)
    .filter(Boolean)
    .map((b) => Number.parseInt(b, 16));

describe("length-framed builders", () => {
  it.each([
    ["Wi-Fi state", () => MsgHelperWithLength.getWifiConnectStatusMsg(), "A5 44 00 44 5A"],
    ["join Wi-Fi", () => MsgHelperWithLength.setConnectWifiMsg(), "A5 09 00 09 5A"],
    ["Wi-Fi address", () => MsgHelperWithLength.getDeviceWifiIpMsg(), "A5 47 00 47 5A"],
    ["Wi-Fi name abc", () => MsgHelperWithLength.setWifiSSIDMsg("abc"), "A5 41 03 61 62 63 6A 5A"],
    ["password", () => MsgHelperWithLength.setWifiPWDMsg("pw"), "A5 43 02 70 77 2C 5A"],
    [
      "timestamp 1700000000",
      () => MsgHelperWithLength.setTimestampMsg(1700000000),
      "A5 59 04 65 53 F1 00 06 5A",
    ],
    [
      "timestamp with odd hex digits",
      () => MsgHelperWithLength.setTimestampMsg(0xabcde),
      "A5 59 03 0A BC DE 00 5A",
    ],
    ["general builder", () => MsgHelperWithLength.getBluetoothCmdMsg(0x30, [1, 2]), "A5 30 02 01 02 35 5A"],
  ])("%s", (_label, build, expected) => {
    // The literal bytes fix the exact layout, and isValidLengthFrame then recomputes length and
    // checksum on its own path. For "pw" the sum is 43 + 02 + 70 + 77 = 12C, sent as 2C.
    const frame = build();
    expect(frame).toEqual(hex(expected));
    expect(isValidLengthFrame(frame)).toBe(true);
  });

  // The limit counts bytes, not characters: ten three-byte letters make 30 and pass, eleven make
  // 33 and are refused.
  it("sends Wi-Fi credentials as UTF-8 and refuses names no gadget can join", () => {
    const frame = MsgHelperWithLength.setWifiSSIDMsg("Café");
    expect(frame.slice(2, -2)).toEqual([5, 0x43, 0x61, 0x66, 0xc3, 0xa9]);
    expect(MsgHelperWithLength.setWifiPWDMsg("Ł1").slice(3, -2)).toEqual([0xc5, 0x81, 0x31]);
    expect(() => MsgHelperWithLength.setWifiSSIDMsg("x".repeat(33))).toThrow(WifiCredentialError);
    expect(MsgHelperWithLength.setWifiSSIDMsg("家".repeat(10))[2]).toBe(30);
    expect(() => MsgHelperWithLength.setWifiSSIDMsg("家".repeat(11))).toThrow(WifiCredentialError);
  });

  // The length byte counts the status as well, hence the added 1. The 0 in the checksum's place is
  // accepted because readLengthReply does not verify it; two bytes alone are too short.
  it("reads the music box's replies: status in byte 3, data from byte 4", () => {
    const ip = Array.from(new TextEncoder().encode("192.168.1.60"));
    expect(readLengthReply([0xa5, 0x47, ip.length + 1, 0, ...ip, 0, 0x5a])).toMatchObject({
      code: 0x47,
      status: 0,
      data: ip,
    });
    expect(readLengthReply([0xa5, 0x44])).toBeUndefined();
  });
});
