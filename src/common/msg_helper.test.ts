/*
 * Checks the binary protocol as literal bytes, so a change to a code, a payload order or the
 * checksum shows up as a changed frame. The first three groups run the builders, from the general
 * one through those without payload to those with one. The last group feeds the readers hand-made
 * replies and covers the hex and byte conversions. No gadget or BLE writer is involved, and the
 * cases share no state.
 */
import { describe, expect, it } from "vitest";
import { isValidFrame } from "./binary_frame";
import { MsgHelper } from "./msg_helper";

/**
 * Turns the spaced hex of the tables into byte values. Empty pieces are filtered out because
 * parseInt would make NaN of them.
 */
const hex = (text: string) =>
  text
    .split(/\s+/)
    .filter(Boolean)
    .map((b) => Number.parseInt(b, 16));

describe("binary frame", () => {
  // The checksum is the low byte of code plus payload: B1 + FF + FF is 2AF, sent as AF. A payload
  // of -20 becomes EC before it is summed, and 53 + EC is 13F, sent as 3F.
  it.each([
    ["IP query", 0x47, [], "A5 47 47 5A"],
    ["clock style 3", 0x5b, [3], "A5 5B 03 5E 5A"],
    ["Wi-Fi state with parameter", 0x44, [0], "A5 44 00 44 5A"],
    ["reboot", 0x30, [], "A5 30 30 5A"],
    ["checksum wraps", 0xb1, [0xff, 0xff], "A5 B1 FF FF AF 5A"],
    ["negative value as two's complement", 0x53, [-20], "A5 53 EC 3F 5A"],
  ])("%s", (_label, code, payload, expected) => {
    const frame = MsgHelper.getBluetoothCmdMsg(code, payload);
    expect(frame).toEqual(hex(expected));
    expect(isValidFrame(frame)).toBe(true);
  });
});

describe("MsgHelper builders without payload", () => {
  // The const assertion keeps the names as literal types, so a name that MsgHelper lacks fails the
  // type check at the lookup below.
  it.each([
    ["setDeviceRebootMsg", 0x30],
    ["setDeviceFactoryRestorationMsg", 0x31],
    ["getDeviceFirmwareVersionMsg", 0x33],
    ["getZevtubeDeviceStorageMsg", 0x34],
    ["getHarwareInfoMsg", 0x35],
    ["getBootModeMsg", 0x38],
    ["getPowersaveMsg", 0x3c],
    ["getWifiSSIDMsg", 0x40],
    ["getDeviceWifiIpMsg", 0x47],
    ["getWifiRSSIMsg", 0x48],
    ["getSynchronizeNetworkTimeMsg", 0x50],
    ["getTimeFormatHMsg", 0x56],
    ["getClockStyleMsg", 0x5a],
    ["getScreenBrightnessMsg", 0x5c],
    ["getScreenShowMsg", 0x5e],
    ["getLedModeMsg", 0x60],
    ["getLedBrightnessMsg", 0x64],
    ["getTimingOnOffMsg", 0x6a],
    ["getShowWeatherMsg", 0x70],
    ["getTemperatureUnitMsg", 0x74],
    ["getVolumeMsg", 0xb2],
    ["getBatteryMsg", 0xb4],
    ["getMusicBlueConnectStatusMsg", 0xb5],
  ] as const)("%s", (name, code) => {
    // With no payload the checksum equals the code, which is why the code stands twice.
    expect((MsgHelper[name] as () => number[])()).toEqual([0xa5, code, code, 0x5a]);
  });
});

describe("MsgHelper builders with payload", () => {
  // The builders are wrapped in functions so that each one runs inside its own test, and an
  // exception fails just that case.
  it.each([
    ["small TV storage", () => MsgHelper.getDeviceStorageMsg(), "A5 34 01 35 5A"],
    ["boot mode 2", () => MsgHelper.setBootModeMsg(2), "A5 39 02 3B 5A"],
    ["power save on", () => MsgHelper.getSetPowersaveMsg(true), "A5 3D 01 3E 5A"],
    ["network time off", () => MsgHelper.setSynchronizeNetworkTimeMsg(false), "A5 51 00 51 5A"],
    ["24 h", () => MsgHelper.setTimeFormatIs24HMsg(true), "A5 57 00 57 5A"],
    ["12 h", () => MsgHelper.setTimeFormatIs24HMsg(false), "A5 57 01 58 5A"],
    ["timestamp 1700000000", () => MsgHelper.setTimestampMsg(1700000000), "A5 59 65 53 F1 00 02 5A"],
    ["timestamp with odd hex digits", () => MsgHelper.setTimestampMsg(0xabc), "A5 59 0A BC 1F 5A"],
    ["clock style 3", () => MsgHelper.getSetClockStyleMsg(3), "A5 5B 03 5E 5A"],
    ["brightness 80", () => MsgHelper.setScreenBrightnessMsg(80), "A5 5D 50 AD 5A"],
    ["screen off", () => MsgHelper.setScreenShowMsg(false), "A5 5F 00 5F 5A"],
    ["LED mode 3", () => MsgHelper.setLedModeMsg(3), "A5 61 03 64 5A"],
    ["light show", () => MsgHelper.setLightShowMsg(255, 128, 0), "A5 63 FF 80 00 E2 5A"],
    ["LED brightness", () => MsgHelper.setLedBrightnessMsg(100), "A5 65 64 C9 5A"],
    ["timing on", () => MsgHelper.setTimingOnOffMsg(true, 7, 30, 22, 0), "A5 6B 0F 07 1E 16 00 B5 5A"],
    ["timing off", () => MsgHelper.setTimingOnOffMsg(false, 7, 30, 22, 0), "A5 6B 00 07 1E 16 00 A6 5A"],
    ["show weather", () => MsgHelper.setShowWeatherMsg(true), "A5 71 01 72 5A"],
    ["location id", () => MsgHelper.setLocationIdMsg("101"), "A5 73 31 30 31 05 5A"],
    ["Fahrenheit", () => MsgHelper.setTemperatureUnitIsCelsiusMsg(false), "A5 75 01 76 5A"],
    ["alarm slot 2", () => MsgHelper.getAlarmClockInfoMsg(2), "A5 B0 02 B2 5A"],
    [
      "alarm",
      () => MsgHelper.setAlarmClockInfoMsg(1, 127, 24, 5, 6, 7, 30, 1, 2),
      "A5 B1 01 7F 18 05 06 07 1E 01 02 7C 5A",
    ],
    ["volume", () => MsgHelper.setVolumeMsg(60), "A5 B3 3C EF 5A"],
    ["stock", () => MsgHelper.setStockCodeMsg("AAPL", true), "A5 B9 30 41 41 50 4C 07 5A"],
    ["coin", () => MsgHelper.setStockCodeMsg("AAPL", false), "A5 B9 34 41 41 50 4C 0B 5A"],
    ["exchange", () => MsgHelper.setExchangeMsg("US"), "A5 BB 55 53 63 5A"],
    // A character above U+00FF contributes only its low byte.
    ["id with a wide character", () => MsgHelper.setLocationIdMsg("\u0141"), "A5 73 41 B4 5A"],
  ])("%s", (_label, build, expected) => {
    expect(build()).toEqual(hex(expected));
  });

  // One unit is 15 minutes: 345 gives 23, which is 17 in hex, and -210 gives -14, which is F2.
  // Index 2 is the first payload byte, after the start byte and the code.
  it.each([
    [480, "20"],
    [330, "16"],
    [345, "17"],
    [-210, "F2"],
    [0, "00"],
  ])("phone UTC offset %i minutes goes out as %s", (minutes, byte) => {
    expect(MsgHelper.setSynchronizePhoneTimeMsg(minutes)[2]).toBe(Number.parseInt(byte, 16));
  });
});

describe("reply readers", () => {
  // D3 is 211, read as -45 dBm and raised by 100 to 55. The other bytes fall outside 20 to 80 and
  // are clamped: A1 is -95 and would give 5, F6 is -10 and would give 90.
  it.each([
    [0xd3, 55],
    [0x80, 20],
    [0x00, 80],
    [0xa1, 20],
    [0xf6, 80],
  ])("processRssi of byte 3 = %i is %i", (byte, level) => {
    expect(MsgHelper.processRssi([0xa5, 0x48, 0x00, byte, 0, 0x5a])).toBe(level);
  });

  // 127 and 128 are the two sides of the sign change. An input that is already negative gives 0
  // and is not passed through.
  it.each([
    [0, 0],
    [127, 127],
    [128, -128],
    [255, -1],
    [-5, 0],
  ])("transformFn(%i) = %i", (v, expected) => expect(MsgHelper.transformFn(v)).toBe(expected));

  // The 00 and 5A after the name stand where checksum and end byte sit, and the reader cuts them
  // off without checking them. The second name shows that a percent sign stays plain text and
  // starts no escape.
  it("decodeWifiSSID keeps ASCII bytes and decodes three-byte letters", () => {
    const name = Array.from(new TextEncoder().encode("家里网AB"));
    expect(MsgHelper.decodeWifiSSID([0xa5, 0x40, 0x00, ...name, 0x00, 0x5a])).toBe("家里网AB");
    const percent = Array.from(new TextEncoder().encode("50%off"));
    expect(MsgHelper.decodeWifiSSID([0xa5, 0x40, 0x00, ...percent, 0x00, 0x5a])).toBe("50%off");
  });

  // Bytes 3 to 6 are 00 00 10 00, so the third one counts 0x10 times 65536. Four FF bytes must
  // come out as 4294967295, not -1. Ten bytes are one short for a read at offset 7.
  it("readInt32 reads little-endian and refuses short input", () => {
    const reply = [0xa5, 0x34, 0x00, 0x00, 0x00, 0x10, 0x00, 0x00, 0x00, 0x40, 0x00, 0x00, 0x5a];
    expect(MsgHelper.readInt32(reply, 3)).toBe(0x100000);
    expect(MsgHelper.readInt32([0xff, 0xff, 0xff, 0xff], 0)).toBe(0xffffffff);
    expect(() => MsgHelper.readInt32(new Array(10).fill(0), 7)).toThrow("Not enough bytes");
  });

  // An empty firmware version wins over an empty hardware version, hence -1 in the first row.
  // V1.1.4 and V1.1.5 lie on the two sides of the ZEVTube_A2 limit.
  it.each([
    ["", "", -1],
    ["", "V1.0", 1],
    ["ZEVTube_A2", "V1.1.4", 2],
    ["ZEVTube_A2", "V1.1.5", 3],
    ["ZEVTube_A3", "V1.0.0", 10],
    ["ZEVTube_A4", "V2.0", 11],
    ["ZEVKV_H1", "V1.0.7", 3],
  ])("getVersionType(%j, %j) = %i", (hw, fw, type) => {
    expect(MsgHelper.getVersionType(hw, fw)).toBe(type);
  });

  it.each([
    [MsgHelper.hexStringToBytes, "A5:5b 01", [0xa5, 0x5b, 0x01]],
    [MsgHelper.hexStringToBytes, "ABC", [0x0a, 0xbc]],
    [MsgHelper.HexString2Bytes, "6553f100", [0x65, 0x53, 0xf1, 0x00]],
    [MsgHelper.HexString2Bytes, "abcde", [0x0a, 0xbc, 0xde]],
  ])("hex text to bytes", (fn, text, bytes) => {
    // The methods are called detached from MsgHelper, which works as long as they do not use
    // "this".
    expect(fn(text as string)).toEqual(bytes);
  });

  // 0x1A5 loses its ninth bit and gives A5, and -1 gives FF.
  it("byte conversions keep the low 8 bits", () => {
    expect(Array.from(MsgHelper.arr2bin([0x1a5, -1]))).toEqual([0xa5, 0xff]);
    expect(MsgHelper.bin2str(Uint8Array.from([0x41, 0x42]))).toBe("AB");
    expect(MsgHelper.bin2arr(Uint8Array.from([1, 2]))).toEqual([1, 2]);
  });
});
