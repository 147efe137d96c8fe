/*
 * Drives the simulated badge with the app's own control packets and checks both the answer and the
 * state left behind. Packets mostly go through one helper, which feeds them to the device in small
 * writes and unpacks the single reply with the app's parser. Settings answers carry the command's
 * key and then a state byte; time-sync and find answers hold the state alone. Every test builds
 * its own device, so none depends on another's changes.
 */
import { describe, expect, it } from "vitest";
import { FenwaCommands, readFenwaSettings } from "../../src/common/fenwa/fenwa_ble_protocol.ts";
import { FenwaBleProtocolParser } from "../../src/common/fenwa/fenwa_ble_protocol_parser.ts";
import { BadgeDevice } from "./badge_device.ts";

/** Sends one control packet as the app does (20-byte writes) and returns the first element's value. */
function ask(device: BadgeDevice, packet: Uint8Array): number[] | null {
  const replies: Uint8Array[] = [];
  // The device answers only on the write that completes a packet, so the replies of all writes are
  // gathered. A command that takes no answer, such as the factory reset, gives null.
  for (let at = 0; at < packet.length; at += 20) replies.push(...device.receive(packet.slice(at, at + 20)));
  if (replies.length === 0) return null;
  expect(replies).toHaveLength(1);
  return FenwaBleProtocolParser.firstValue(FenwaBleProtocolParser.parse(replies[0]));
}

function faceBody(): Uint8Array {
  return Uint8Array.of(0, 0, 0, 0);
}

describe("simulated badge: control packets", () => {
  it("answers the settings read from its state, volume before brightness", () => {
    const device = new BadgeDevice({ family: "mini_ball" });
    // Volume 2 and brightness 4 differ, so swapping the two bytes would fail the comparison.
    Object.assign(device.settings, {
      carousel: true,
      volume: 2,
      brightness: 4,
      alwaysOn: true,
      screenOffSeconds: 30,
    });
    device.settings.showTime = false;
    const value = ask(device, FenwaCommands.readSettings())!;
    expect(readFenwaSettings(value)).toEqual({
      carousel: true,
      volume: 2,
      brightness: 4,
      alwaysOn: true,
      screenOffSeconds: 30,
      showTime: false,
    });
  });

  // State 0 is stored, 1 a value out of range, 3 no classic Bluetooth. Brightness takes 1 to 5 and
  // the screen-off time 5 to 60 seconds, so 6 and 4 s are refused and the defaults, 4 and 30, must
  // still stand.
  it.each([
    ["brightness 5", FenwaCommands.setBrightness(5), 0, (d: BadgeDevice) => d.settings.brightness === 5],
    ["brightness 6", FenwaCommands.setBrightness(6), 1, (d: BadgeDevice) => d.settings.brightness === 4],
    ["volume 1", FenwaCommands.setVolume(1), 0, (d: BadgeDevice) => d.settings.volume === 1],
    [
      "always on off, 45 s",
      FenwaCommands.setAlwaysOn(false, 45),
      0,
      (d: BadgeDevice) => !d.settings.alwaysOn && d.settings.screenOffSeconds === 45,
    ],
    [
      "screen-off 4 s",
      FenwaCommands.setAlwaysOn(false, 4),
      1,
      (d: BadgeDevice) => d.settings.screenOffSeconds === 30,
    ],
    ["carousel off", FenwaCommands.setCarousel(false), 0, (d: BadgeDevice) => !d.settings.carousel],
    ["show time off", FenwaCommands.setShowTime(false), 0, (d: BadgeDevice) => !d.settings.showTime],
    ["classic Bluetooth on a badge", FenwaCommands.setClassicBluetooth(true), 3, () => true],
  ])("writes %s with state %i", (_name, packet, state, check) => {
    const device = new BadgeDevice();
    const value = ask(device, packet)!;
    expect(value[1]).toBe(state);
    expect(check(device)).toBe(true);
    expect(ask(device, FenwaCommands.readSettings())![1]).toBe(0);
  });

  it("reports classic Bluetooth only on the mini crystal ball", () => {
    const ball = new BadgeDevice({ family: "mini_ball" });
    expect(ask(ball, FenwaCommands.setClassicBluetooth(true))).toEqual([0x0e, 0]);
    expect(ask(ball, FenwaCommands.readClassicBluetooth())).toEqual([0x10, 0, 1]);
    // The always-open mode is a flag of its own, so switching classic Bluetooth on leaves it 0.
    expect(ask(ball, FenwaCommands.readClassicBluetoothMode())).toEqual([0x14, 0, 0]);
    expect(ask(new BadgeDevice(), FenwaCommands.readClassicBluetooth())![1]).toBe(3);
  });

  it("answers busy and storage failures when told to", () => {
    const device = new BadgeDevice();
    device.faults.busy = true;
    expect(ask(device, FenwaCommands.setVolume(2))![1]).toBe(2);
    // Busy is tested before the storage error, so it has to be cleared for code 3 to show.
    device.faults.busy = false;
    device.faults.storageError = true;
    expect(ask(device, FenwaCommands.setVolume(2))![1]).toBe(3);
    expect(device.settings.volume).toBe(3);
  });

  it("reports its free space as 8 bytes, also beyond 2^53", () => {
    const device = new BadgeDevice({ capacityBytes: 1_053_696 });
    expect(FenwaBleProtocolParser.parseLeftSpace(ask(device, FenwaCommands.freeSpace())!)).toBe(1_053_696n);
    // Doubles near 2^60 are 256 apart, so the 3 would be lost if the value passed through a
    // number.
    device.reportedFreeSpace = 2n ** 60n + 3n;
    expect(FenwaBleProtocolParser.parseLeftSpace(ask(device, FenwaCommands.freeSpace())!)).toBe(
      2n ** 60n + 3n,
    );
  });

  it("sets its clock from the time-sync packet and refuses an impossible date", () => {
    const device = new BadgeDevice();
    expect(ask(device, FenwaCommands.timeSync(new Date(2025, 2, 7, 14, 5, 9)))).toEqual([0]);
    expect(device.clock).toEqual(new Date(2025, 2, 7, 14, 5, 9));
    const bad = FenwaCommands.timeSync(new Date(2025, 2, 7, 14, 5, 9));
    // The clock word starts at byte 8, after 5 bytes of packet header and 3 of element header.
    // 0x643e holds year 25 in its top 6 bits, then 4 zero bits for the month, then day 31.
    bad[8] = 0x64;
    bad[9] = 0x3e; // month 0
    expect(ask(device, bad)).toEqual([1]);
    // 30 February: every field in range, the day not in the month.
    const word = ((25 << 26) | (2 << 22) | (30 << 17) | (12 << 12)) >>> 0;
    const february30 = FenwaCommands.timeSync(new Date(2025, 0, 1));
    february30.set([word >>> 24, (word >>> 16) & 0xff, (word >>> 8) & 0xff, word & 0xff], 8);
    expect(ask(device, february30)).toEqual([1]);
    expect(device.clock).toEqual(new Date(2025, 2, 7, 14, 5, 9));
  });

  it("counts find requests and takes a factory reset without answering", () => {
    const device = new BadgeDevice();
    device.settings.volume = 5;
    expect(ask(device, FenwaCommands.findDevice())).toEqual([0]);
    expect(ask(device, FenwaCommands.factoryReset())).toBeNull();
    expect(device.findRequests).toBe(1);
    expect(device.factoryResets).toBe(1);
    expect(device.settings.volume).toBe(3);
  });

  it("deletes faces with the state codes of each delete", () => {
    const device = new BadgeDevice();
    expect(ask(device, FenwaCommands.deleteCurrentFace())).toEqual([0x15, 1]);
    expect(ask(device, FenwaCommands.deleteAllButCurrentFace())).toEqual([0x13, 1]);
    for (const dialId of [7, 8]) {
      device.faces.push({
        dialId,
        fileType: 0,
        flags: 8,
        data: faceBody(),
        background: new Uint8Array(0),
        preset: false,
      });
    }
    // Index 2 is dial 8, behind the preset (dial 1) and dial 7. Deleting it sets the current face
    // back to index 0, so the later delete of the others keeps dial 1.
    device.currentFace = 2;
    device.faults.storageError = true;
    // The same storage failure is code 5 here and 3 for the other delete, and both must leave the
    // faces in place.
    expect(ask(device, FenwaCommands.deleteCurrentFace())).toEqual([0x15, 5]);
    expect(ask(device, FenwaCommands.deleteAllButCurrentFace())).toEqual([0x13, 3]);
    device.faults.storageError = false;
    expect(ask(device, FenwaCommands.deleteCurrentFace())).toEqual([0x15, 0]);
    expect(device.faces.map((f) => f.dialId)).toEqual([1, 7]);
    expect(ask(device, FenwaCommands.deleteAllButCurrentFace())).toEqual([0x13, 0]);
    expect(device.faces.map((f) => f.dialId)).toEqual([1]);
  });

  it("drops writes that do not start a packet and reassembles split ones", () => {
    const device = new BadgeDevice();
    expect(device.receive(Uint8Array.of(0x00, 0x01))).toEqual([]);
    const packet = FenwaCommands.freeSpace();
    expect(device.receive(packet.slice(0, 4))).toEqual([]);
    // The second half need not begin with the start byte: while bytes are buffered the device
    // appends what comes, so the garbage count stays at the 1 from the stray write.
    expect(device.receive(packet.slice(4))).toHaveLength(1);
    expect(device.garbageWrites).toBe(1);
  });
});
