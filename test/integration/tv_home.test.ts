// The small TV home page's read cycle and style switch against a simulated TV of each generation.

import { afterEach, describe, expect, it } from "vitest";
import { BinaryGadget, type BinaryFamily } from "../../sim/devices/binary_gadget.ts";
import {
  batteryFromReply,
  DeviceChannelTvState,
  musicBluetoothFromReply,
  styleFromReply,
  tvProductTitle,
} from "../../src/page/tv/device_channel_tv_state";
import { MsgHelper } from "../../src/common/msg_helper";
import { BleWorld } from "./ble_world";

/**
 * Undefined while no test has a world: the reply-byte tests further down never build one, yet
 * afterEach runs after them too.
 */
let world: BleWorld | undefined;

afterEach(async () => {
  await world?.dispose();
  // Cleared so that a later test without a world does not dispose of this one a second time.
  world = undefined;
});

async function tv(family: BinaryFamily) {
  world = new BleWorld();
  const [gadget] = world.add(new BinaryGadget({ family, joined: true }));
  await world.connect(gadget);
  const state = new DeviceChannelTvState(world.controller);
  // The link's own start-up queries are not the page's.
  const from = gadget.frames.length;
  // A function and not a list, because the frames arrive after tv() has returned. Each entry is
  // the code followed by its payload, so a read without arguments shows as [0x48].
  const codes = () => gadget.frames.slice(from).map((f) => [f.code, ...f.payload]);
  return { gadget, state, codes, ble: world.controller };
}

describe("the TV home page's reads", () => {
  it("a TV II is asked only for its signal and style; the carousel follows the reported style", async () => {
    const { gadget, state, codes } = await tv("tv_ii");
    // Differs from the page's starting index of 0, so an index of 2 afterwards can have come from
    // the TV's reply alone.
    gadget.state.style = 2;
    await state.getDataFromBluetooth();
    expect(codes()).toEqual([[0x48], [0x5a]]);
    expect(state.currentIndex).toBe(2);
    // Following the TV sent nothing back.
    expect(gadget.framesOf(0x5b)).toEqual([]);
  });

  it("a TV I also reads music Bluetooth and battery, one after another", async () => {
    const { gadget, state, codes, ble } = await tv("tv");
    // 3 is one of two values that mean connected; the reply table below has 2 giving true as well.
    gadget.state.musicBluetooth = 3;
    gadget.state.battery = { level: 42, charging: true };
    gadget.state.wifi.rssiDbm = -60;
    await state.getDataFromBluetooth();
    expect(codes()).toEqual([[0x48], [0x5a], [0xb5], [0xb4]]);
    expect([ble.wifiRssiLevel, ble.isMusicBluetoothConnected, ble.batteryLevel, ble.isCharging]).toEqual([
      40,
      true,
      42,
      true,
    ]);
    expect(state.battery).toEqual({ level: 42, charging: true });
  });

  it("a refused read changes nothing and the cycle goes on", async () => {
    const { gadget, state, codes, ble } = await tv("tv");
    // Style 3 is there to be read but its reply is refused, so an index still at 0 shows that the
    // refused answer was not used.
    gadget.state.style = 3;
    gadget.faults.refuse.add(0x5a);
    gadget.faults.refuse.add(0xb5);
    // Set to true beforehand: a refused read treated as "not connected" would turn it to false and
    // be caught.
    ble.isMusicBluetoothConnected = true;
    await state.getDataFromBluetooth();
    expect(codes().map((c) => c[0])).toEqual([0x48, 0x5a, 0xb5, 0xb4]);
    expect(state.currentIndex).toBe(0);
    expect(ble.isMusicBluetoothConnected).toBe(true);
  });

  it("sends the user's face as the style; before the first read nothing goes out", async () => {
    const { gadget, state } = await tv("tv_ii");
    // The page has not yet heard which style the TV shows, so a choice made now must not overwrite
    // it.
    await state.setClockStyle(3);
    expect(gadget.framesOf(0x5b)).toEqual([]);
    gadget.state.style = 0;
    await state.getDataFromBluetooth();
    await state.setClockStyle(1);
    expect(gadget.framesOf(0x5b).map((f) => f.payload)).toEqual([[1]]);
    expect(gadget.state.style).toBe(1);
    // The frame is 0xa5, code, payload, checksum, 0x5a. The checksum is the low byte of code plus
    // payload: 0x5b + 0x01 = 0x5c.
    expect(MsgHelper.getSetClockStyleMsg(1)).toEqual([0xa5, 0x5b, 0x01, 0x5c, 0x5a]);
  });
});

describe("the TV's reply bytes", () => {
  // The third byte is the status and the fourth the value. A status of 1 gives undefined and not
  // false, so the caller can tell a refusal from "not connected" and keep what it had.
  it.each([
    { reply: [0xa5, 0xb5, 0, 1, 0xb6, 0x5a], music: false },
    { reply: [0xa5, 0xb5, 0, 2, 0xb7, 0x5a], music: true },
    { reply: [0xa5, 0xb5, 0, 3, 0xb8, 0x5a], music: true },
    { reply: [0xa5, 0xb5, 1, 3, 0xb9, 0x5a], music: undefined },
  ])("music reply $reply → $music", ({ reply, music }) => {
    expect(musicBluetoothFromReply(reply)).toBe(music);
  });

  // Status is at index 2, charging at 3 and level at 6. The first reply is six bytes long and ends
  // before the level, so it has to give undefined and not a battery without a figure.
  it.each([
    { reply: [0xa5, 0xb4, 0, 1, 0, 0], battery: undefined },
    { reply: [0xa5, 0xb4, 0, 1, 0, 0, 77, 0, 0x5a], battery: { level: 77, charging: true } },
    { reply: [0xa5, 0xb4, 0, 0, 0, 0, 9, 0, 0x5a], battery: { level: 9, charging: false } },
    { reply: [0xa5, 0xb4, 1, 1, 0, 0, 9, 0, 0x5a], battery: undefined },
  ])("battery reply $reply → $battery", ({ reply, battery }) => {
    expect(batteryFromReply(reply)).toEqual(battery);
  });

  it("a refused style reply carries no style", () => {
    expect(styleFromReply([0xa5, 0x5a, 0, 2, 0x5c, 0x5a])).toBe(2);
    // A refusal has no style byte: index 3 already holds the checksum, 0x5a + 1 = 0x5b. Reading it
    // as a style would give 91.
    expect(styleFromReply([0xa5, 0x5a, 1, 0x5b, 0x5a])).toBeUndefined();
  });

  // A custom name wins over the product title. DEZUZ_II_01 also begins with DEZUZ_, so the longer
  // prefix has to be told apart first or a TV II would get the plain TV's title.
  it.each([
    ["", "DEZUZ_II_01", "Vesk TV_II"],
    ["", "DEZUZ_01", "Vesk TV"],
    ["", "ZEVKV_9", "Orrin clock"],
    ["", "OTHER", "Digital clock"],
    ["Kitchen", "DEZUZ_01", "Kitchen"],
  ])("title of %j / %s is %s", (custom, name, title) => {
    expect(tvProductTitle(custom, name)).toBe(title);
  });
});
