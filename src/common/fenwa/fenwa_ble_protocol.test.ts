/*
 * Pins the wire format of the badge-class protocol byte by byte, with expected packets written out
 * as hex text. The first two groups run the builders for control packets and theme-transfer
 * packets, and also check time packing, the cut into writes and the sorting of replies. The last
 * group feeds the parser bytes, number lists and hex text and checks the records or errors that
 * come back. The cases share no mutable state and need no device, so they can run in any order.
 */
import { describe, expect, it } from "vitest";
import { FenwaBleFileProtocol } from "./fenwa_ble_file_protocol";
import {
  BlePayload,
  FenwaBleProtocol,
  FenwaCommands,
  packFenwaTime,
  unpackFenwaTime,
} from "./fenwa_ble_protocol";
import { FenwaBleProtocolParser } from "./fenwa_ble_protocol_parser";

const hex = (bytes: Uint8Array) =>
  Array.from(bytes, (b) => b.toString(16).padStart(2, "0").toUpperCase()).join(" ");

describe("control packets", () => {
  // The second length byte counts from the command id to the end: for always on with 60 s it is 2
  // + 3 + 4 = 9, and 60 is sent as 00 3C. A level of 1.9 goes out as 1 because it is truncated,
  // not rounded.
  it.each([
    [
      "free space",
      FenwaBleProtocol.buildDataPackage(0x20, [new BlePayload(0x04, [0x01])]),
      "CD 00 06 20 01 04 00 01 01",
    ],
    ["factory reset", FenwaBleProtocol.buildDataPackage(0x1d, []), "CD 00 02 1D 01"],
    [
      "always on with 60 s",
      FenwaBleProtocol.buildDataPackage(0x25, [new BlePayload(0x03, [0x08, 1, 0x00, 0x3c])]),
      "CD 00 09 25 01 03 00 04 08 01 00 3C",
    ],
    [
      "low 8 bits of tag and values",
      FenwaBleProtocol.buildDataPackage(0x125, [new BlePayload(0x103, [0x110])]),
      "CD 00 06 25 01 03 00 01 10",
    ],
    ["find device", FenwaCommands.findDevice(), "CD 00 06 12 01 0B 00 01 01"],
    ["delete current face", FenwaCommands.deleteCurrentFace(), "CD 00 06 25 01 02 00 01 15"],
    ["delete other faces", FenwaCommands.deleteAllButCurrentFace(), "CD 00 06 25 01 02 00 01 13"],
    ["classic Bluetooth state", FenwaCommands.readClassicBluetooth(), "CD 00 06 25 01 03 00 01 10"],
    ["classic Bluetooth mode", FenwaCommands.readClassicBluetoothMode(), "CD 00 06 25 01 03 00 01 14"],
    ["brightness 3", FenwaCommands.setBrightness(3), "CD 00 07 25 01 03 00 02 06 03"],
    ["volume released at 1.9", FenwaCommands.setVolume(1.9), "CD 00 07 25 01 03 00 02 04 01"],
    [
      "screen always on off, 30 s",
      FenwaCommands.setAlwaysOn(false, 30),
      "CD 00 09 25 01 03 00 04 08 00 00 1E",
    ],
    [
      "two elements",
      FenwaBleProtocol.buildDataPackage(0x25, [new BlePayload(1, [9]), new BlePayload(2, [])]),
      "CD 00 09 25 01 01 00 01 09 02 00 00",
    ],
  ])("%s", (_name, packet, expected) => {
    expect(hex(packet)).toBe(expected);
  });

  it("packs the local time into the time-sync packet", () => {
    // Date months count from 0, so 2 is March. The fields add up as 25 << 26 = 0x64000000, 3 << 22
    // = 0xC00000, 7 << 17 = 0xE0000, 14 << 12 = 0xE000, and 5 << 6 plus 9 = 0x149, giving
    // 0x64CEE149.
    const packet = FenwaBleProtocol.buildTimeSyncBytes(new Date(2025, 2, 7, 14, 5, 9));
    expect(hex(packet)).toBe("CD 00 09 12 01 01 00 04 64 CE E1 49");
    expect(unpackFenwaTime(0x64cee149)).toEqual(new Date(2025, 2, 7, 14, 5, 9));
    // 2063 is the last year the 6-bit field holds; the word must stay unsigned.
    expect(packFenwaTime(new Date(2063, 11, 31, 23, 59, 59))).toBeGreaterThan(0xfc000000);
    expect(unpackFenwaTime(packFenwaTime(new Date(2063, 11, 31, 23, 59, 59)))).toEqual(
      new Date(2063, 11, 31, 23, 59, 59),
    );
  });

  it("cuts a packet into 20-byte writes, the last holding the rest", () => {
    const packet = Uint8Array.from({ length: 45 }, (_, i) => i);
    const pieces = FenwaBleProtocol.splitBlePackets(packet);
    expect(pieces.map((p) => p.length)).toEqual([20, 20, 5]);
    expect(Array.from(pieces[2])).toEqual([40, 41, 42, 43, 44]);
    // Factory reset has no elements, so its packet is 5 bytes and fits one write.
    expect(FenwaBleProtocol.buildBleSendPackets(0x1d, [])).toHaveLength(1);
    expect(FenwaBleProtocol.convertUint8ListToHexNested([Uint8Array.of(0xcd, 0x0a)])).toEqual([["cd", "0a"]]);
  });
});

describe("theme transfer packets", () => {
  it("builds start, chunk and finish as the device expects them", () => {
    const start = FenwaBleFileProtocol.makePacket(
      2,
      FenwaBleFileProtocol.startPayload({ dialId: 5538, fileType: 0, flags: 0x08, fileLength: 100 }),
    );
    // The 17-byte payload gives a body length of 17 + 5 = 0x16. 5538 is 00 00 15 A2; payload bytes
    // 6 to 8 and 13 to 16 are never set and stay zero.
    expect(hex(start)).toBe("CD 00 16 1F 01 02 00 11 00 00 15 A2 00 08 00 00 00 00 00 00 64 00 00 00 00");
    const chunk = FenwaBleFileProtocol.makePacket(
      1,
      FenwaBleFileProtocol.chunkPayload(0, Uint8Array.of(1, 2, 3)),
    );
    // Index 0 is sent as chunk number 1, and the checksum includes that number: 0 + 1 + 1 + 2 + 3
    // = 7.
    expect(hex(chunk)).toBe("CD 00 0E 1F 01 01 00 09 00 01 01 02 03 00 00 00 07");
    const finish = FenwaBleFileProtocol.makePacket(
      3,
      FenwaBleFileProtocol.finishPayload(Uint8Array.of(1, 2, 3)),
    );
    // Unlike a chunk's checksum, this one covers the file bytes alone: 1 + 2 + 3 = 6.
    expect(hex(finish)).toBe("CD 00 09 1F 01 03 00 04 00 00 00 06");
  });

  it("keeps the low 32 bits of a checksum beyond 2^32", () => {
    const payload = FenwaBleFileProtocol.finishPayload(new Uint8Array(16_843_010).fill(0xff));
    // 16,843,010 x 255 = 0x1_0000_00FE
    expect(hex(payload)).toBe("00 00 00 FE");
  });

  // Framing is judged before command and tag. The lying packet has 12 bytes where its field
  // implies 10 + 3 = 13. The 7-byte one has a matching field (4 + 3), so only the minimum length
  // rejects it.
  it.each([
    ["a transfer reply", FenwaBleFileProtocol.makeReply(1003), "transfer"],
    [
      "a free-space reply (tag 4)",
      Uint8Array.of(0xcd, 0, 0x0d, 0x20, 1, 4, 0, 8, 0, 0, 0, 0, 0, 0, 0, 9),
      "other",
    ],
    ["a settings reply", Uint8Array.of(0xcd, 0, 7, 0x25, 1, 3, 0, 2, 6, 0), "other"],
    ["a length field that lies", Uint8Array.of(0xcd, 0, 0x0a, 0x20, 1, 1, 0, 4, 0, 0, 3, 0xe8), "invalid"],
    ["an acknowledgement package", Uint8Array.of(0xdc, 0, 5, 0x1f, 2, 1, 0xe0, 1), "invalid"],
    ["7 bytes", Uint8Array.of(0xcd, 0, 4, 0x20, 1, 1, 0), "invalid"],
  ])("tells %s apart", (_name, packet, kind) => {
    expect(FenwaBleFileProtocol.classifyReply(packet)).toBe(kind);
  });
});

describe("FenwaBleProtocolParser", () => {
  it("parses a data package given as lower-case hex text with blanks", () => {
    expect(FenwaBleProtocolParser.parse("cd 00 06 25 01 03 00 01 10")).toEqual({
      type: "data",
      startFlag: "发送标识0xCD",
      dataLength: 6,
      commandId: 37,
      commandIdHex: "0x25",
      protocolVersion: 1,
      payloads: [{ key: 3, keyHex: "0x03", length: 1, value: [16], valueHex: "10" }],
    });
  });

  it("reads elements up to the real end, whatever the length field says", () => {
    // The field claims 0x99 = 153 body bytes but the array has 13 in all. The second element has
    // length 0 and must still appear, with an empty value.
    const record = FenwaBleProtocolParser.parse([0xcd, 0, 0x99, 0x25, 1, 3, 0, 2, 0x0c, 0, 4, 0, 0]);
    // Records with an unknown start byte also have type "data", so the "payloads" check is needed
    // to narrow the type.
    expect(record.type === "data" && "payloads" in record && record.payloads.map((p) => p.value)).toEqual([
      [0x0c, 0],
      [],
    ]);
  });

  // In the first case the value would end at 8 + 5 = 13 of 9 bytes; in the second the header needs
  // 8 bytes and 7 exist. Both return a record instead of throwing.
  it.each([
    ["a value running past the end", [0xcd, 0, 5, 0x20, 1, 4, 0, 5, 1]],
    ["an element header cut short", [0xcd, 0, 4, 0x20, 1, 4, 0]],
  ])("gives the error record for %s", (_name, bytes) => {
    expect(FenwaBleProtocolParser.parse(bytes)).toEqual({ type: "error", error: "该数据无法解析" });
  });

  it("parses an acknowledgement", () => {
    // Bytes 5 and 6 are 01 E0, which is 480. An error code of 1 means success here.
    expect(FenwaBleProtocolParser.parse(Uint8Array.of(0xdc, 0, 5, 0x1f, 2, 1, 0xe0, 1))).toMatchObject({
      type: "ack",
      commandId: 0x1f,
      commandKey: 2,
      commandKeyHex: "0x02",
      receivedLength: 480,
      errorCode: 1,
      success: true,
    });
  });

  it("reports another start byte and keeps the bytes", () => {
    const record = FenwaBleProtocolParser.parse([0xab, 1, 2]);
    expect(record).toMatchObject({ type: "data", startFlag: "未知标识0xab" });
    expect(Array.from((record as { value: Uint8Array }).value)).toEqual([0xab, 1, 2]);
  });

  it("takes other number lists as integers", () => {
    // 205.7 is truncated to 205 = 0xCD, so the list is still recognised as a data package.
    expect(FenwaBleProtocolParser.parse([205.7, 0, 2, 29, 1] as number[])).toMatchObject({ commandId: 29 });
  });

  it.each([
    ["two bytes", [0xcd, 0], "Invalid packet"],
    ["an object", { a: 1 }, "Unsupported source type"],
    ["a short data package", [0xcd, 0, 2, 0x20], "Data package too short"],
    ["a short acknowledgement", [0xdc, 0, 5, 0x1f, 2, 1, 0xe0], "Acknowledgement too short"],
    ["non-hex text", "cd zz 01", "Not a hexadecimal byte"],
  ])("rejects %s", (_name, source, message) => {
    // The cast lets the plain object past the parameter type, so the runtime check is what gets
    // tested.
    expect(() => FenwaBleProtocolParser.parse(source as never)).toThrow(message);
  });

  it("ignores a last odd hex digit", () => {
    // Blanks are removed before pairing, so "cd0 0a" becomes "cd00a": CD, 00 and a dropped "a".
    expect(Array.from(FenwaBleProtocolParser.hexToBytes("cd0 0a"))).toEqual([0xcd, 0x00]);
  });

  // 2^53 + 1 has no exact number form, which is why bigint is compared. The ninth byte of the last
  // case must not change the result.
  it.each([
    [[0, 0, 0, 0, 0, 1, 0, 0], 65_536n],
    [[0, 0x20, 0, 0, 0, 0, 0, 1], 2n ** 53n + 1n],
    [[0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 9], 2n ** 64n - 1n],
  ])("reads the free space %j exactly", (value, space) => {
    expect(FenwaBleProtocolParser.parseLeftSpace(value)).toBe(space);
  });

  it("refuses a free-space value under 8 bytes", () => {
    // Without the length check the absent bytes would count as zeros, and this value would read as
    // 2^40.
    expect(() => FenwaBleProtocolParser.parseLeftSpace([0, 0, 1])).toThrow("too short");
  });
});
