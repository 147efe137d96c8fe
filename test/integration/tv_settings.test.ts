// The small TV's settings page against a simulated TV of each generation.

import { afterEach, describe, expect, it, vi } from "vitest";
import { BinaryGadget, type BinaryFamily } from "../../sim/devices/binary_gadget.ts";
import { MsgHelper } from "../../src/common/msg_helper";
import { TvSettingState } from "../../src/page/tv/setting_device_tv_page";
import { QkShow } from "../../src/tool/ui/qk_show";
import { BleWorld, until } from "./ble_world";

let world: BleWorld | undefined;

afterEach(async () => {
  vi.restoreAllMocks();
  await world?.dispose();
  world = undefined;
});

async function tv(family: BinaryFamily) {
  world = new BleWorld();
  const [gadget] = world.add(new BinaryGadget({ family, joined: true }));
  // Blank records for all six slots, set before connecting, so that the page's 0xb0 reads have
  // something to return.
  gadget.state.alarms = Array.from({ length: 6 }, (_, n) => [n, 0, 0, 0, 0, 0, 0, 0, 0]);
  await world.connect(gadget);
  // Counted after connecting, which keeps the link's own start-up frames out of codes().
  const from = gadget.frames.length;
  const codes = () => gadget.frames.slice(from).map((f) => [f.code, ...f.payload]);
  return { gadget, codes, ble: world.controller, state: new TvSettingState(world.controller) };
}

/**
 * One full pass, compared frame by frame, so the order matters as well as the set. The 0xb0
 * entries carry a slot number, and slots 4 and 3 are read ahead of 0, 1 and 2.
 */
const thirteenReads = [
  [0x33],
  [0x34, 1],
  [0x5e],
  [0x5c],
  [0xb0, 4],
  [0xb0, 3],
  [0x3c],
  [0xb0, 0],
  [0xb0, 1],
  [0xb0, 2],
  [0x50],
  [0x56],
  [0x74],
];

describe("the TV settings page shown", () => {
  // A blank address and an all-zero one both count as unknown and cost one extra 0x47 read ahead
  // of the pass.
  it.each([
    { address: "192.168.1.23", asked: [] },
    { address: "", asked: [[0x47]] },
    { address: "0.0.0.0", asked: [[0x47]] },
  ])(
    "with the address '$address' on the page sends $asked.length address reads, then the thirteen reads, and no write",
    async ({ address, asked }) => {
      const { gadget, codes, ble, state } = await tv("tv_ii");
      // The spy keeps giving the same address whatever the TV replies, so an unknown address stays
      // unknown and is asked for again at the second showing.
      vi.spyOn(ble, "getDeviceWifiIP").mockImplementation(() => address);
      state.onShow();
      await until(() => state.settingsRead);
      // Shown again after a full pass: nothing more goes out.
      state.onHide();
      state.onShow();
      // An end marker: awaiting this 0x48 read lets anything the second onShow() sent arrive
      // first, so a repeated pass would stand before it in the log.
      await world!.send(MsgHelper.getWifiRSSIMsg());
      // For the blank address this comes to 0x47, the thirteen reads, 0x47 again and 0x48: a
      // finished pass is not repeated, but a missing address is still looked for.
      expect(codes()).toEqual([
        ...asked,
        ...thirteenReads,
        ...(address === "192.168.1.23" ? [] : asked),
        [0x48],
      ]);
      expect(gadget.writes).toEqual([]);
    },
  );
});

describe("the TV settings page", () => {
  it.each(["tv", "tv_ii"] as const)(
    "%s: one pass of thirteen reads in order fills the rows",
    async (family) => {
      const { gadget, codes, ble, state } = await tv(family);
      gadget.state.powerSave = true;
      // Expected as 58 in the controller, so the TV's figure is not taken over unchanged.
      gadget.state.screenBrightness = 57;
      // The sixth and seventh numbers are hour and minute: 7 and 5 must show as 07:05, padded to
      // two digits.
      gadget.state.alarms[4] = [4, 255, 0, 0, 0, 7, 5, 1, 0];
      await state.getBluetoothData();
      expect(codes()).toEqual(thirteenReads);
      expect(state.settingsRead).toBe(true);
      expect([
        ble.isPowerSaveOn,
        ble.screenBrightness,
        ble.shutdownTime,
        ble.shutdownIsOn,
        ble.shutdownIsEveryday,
      ]).toEqual([true, 58, "07:05", true, true]);
      expect(ble.deviceFirmwareVersion).toBe(gadget.state.firmwareVersion);
    },
  );

  it("a zero in the storage reply leaves the figure read before", async () => {
    const { gadget, ble } = await tv("tv");
    gadget.state.storage = { used: 2_000_000, total: 8_000_000 };
    await new TvSettingState(ble).getBluetoothData();
    expect([ble.usedSpace, ble.totalSpace, ble.storageText]).toEqual([2_000_000, 8_000_000, "2.00 / 8.00M"]);
    // The cases build on one another and must stay in this order: the 9,000,000 expected in the
    // third is the total stored by the second.
    const cases: [{ used: number; total: number }, [number, number]][] = [
      [{ used: 0, total: 0 }, [2_000_000, 8_000_000]],
      [{ used: 0, total: 9_000_000 }, [2_000_000, 9_000_000]],
      [{ used: 3_000_000, total: 0 }, [3_000_000, 9_000_000]],
    ];
    for (const [storage, stored] of cases) {
      gadget.state.storage = storage;
      // A new page each time on the same controller, so what carries over is the controller's
      // figures and not anything the page remembers.
      await new TvSettingState(ble).getBluetoothData();
      expect([ble.usedSpace, ble.totalSpace], JSON.stringify(storage)).toEqual(stored);
    }
  });

  it("a slot written before any read goes with its own number and kind, and a refusal is reported", async () => {
    const { gadget, state } = await tv("tv_ii");
    const ok = vi.spyOn(QkShow, "showSuccessToastBottom").mockImplementation(() => {});
    const failed = vi.spyOn(QkShow, "showErrorToastBottom").mockImplementation(() => {});
    expect(await state.timePicked("alarmClock1", 6, 30, true)).toBe(true);
    // No read has taken place, so slot 1 and kind 2 cannot come from an earlier reply; the page
    // has to supply both itself. Hour 6 and minute 30 sit where the read test has 7 and 5.
    expect(gadget.state.alarms[1]).toEqual([1, 255, 0, 0, 0, 6, 30, 2, 0]);
    expect(ok).toHaveBeenCalledWith("Setting up startup");
    // The row switch writes through the same 0xb1 frame as the time picker, so refusing it must
    // turn the result to false and show the error toast.
    gadget.faults.refuse.add(0xb1);
    expect(await state.rowSwitch("startup", true)).toBe(false);
    expect(failed).toHaveBeenCalledWith("Setup failed");
  });

  it("power saving is switched on only after the confirmation, and follows the TV's answer", async () => {
    const { gadget, ble, state } = await tv("tv");
    vi.spyOn(QkShow, "showSuccessToastBottom").mockImplementation(() => {});
    vi.spyOn(QkShow, "showErrorToastBottom").mockImplementation(() => {});
    // The callback is the confirmation and answers no, so not a single 0x3d frame may go out.
    await state.powerSaveSwitch(true, async () => false);
    expect(gadget.framesOf(0x3d)).toEqual([]);
    await state.powerSaveSwitch(true, async () => true);
    expect([gadget.state.powerSave, ble.isPowerSaveOn]).toEqual([true, true]);
    gadget.faults.refuse.add(0x3d);
    // Switching off is called without a confirmation. The TV refuses it, so the controller must
    // keep showing true, the state the TV is really in.
    await state.powerSaveSwitch(false);
    expect(ble.isPowerSaveOn).toBe(true);
  });

  it("a time zone west of UTC goes out as one two's-complement byte the TV reads back", async () => {
    const { gadget, ble } = await tv("tv");
    // The offset goes out in quarter hours: -300 / 15 = -20, which as one byte is 256 - 20 = 236 =
    // 0xec. The checksum keeps the low byte of 0x53 + 0xec = 0x13f, hence 0x3f.
    const frame = MsgHelper.setSynchronizePhoneTimeMsg(-300);
    expect(frame).toEqual([0xa5, 0x53, 0xec, 0x3f, 0x5a]);
    await ble.writeCharacteristics(frame);
    // Polled, because the write may return before the TV has worked through the frame.
    await expect.poll(() => gadget.state.timeZoneQuarters).toBe(-20);
    expect(gadget.rejected).toEqual([]);
  });
});
