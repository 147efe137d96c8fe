// Boot animations against a simulated tube clock: the GIF sets with their resume, and the boot mode
// that follows only a complete set.

import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { BinaryGadget } from "../../sim/devices/binary_gadget.ts";
import { TubeClockWebServer } from "../../sim/devices/tube_clock_web.ts";
import { MsgHelper } from "../../src/common/msg_helper";
import { S } from "../../src/generated/l10n";
import { QkNetworkChecker } from "../../src/network/qk_network_checker";
import {
  BootAnimationGifState,
  BootAnimationGIFTubeSelect,
  bootProgressText,
  TubeBootTimings,
} from "../../src/page/zevtube/utils/tube_boot";
import { TransportPictureState } from "../../src/page/components_global_vud/transport_picture_state";
import { QkShow } from "../../src/tool/ui/qk_show";
import { SettingTubeIState } from "../../src/page/zevtube/setting_tube_i_state";
import { BleWorld, until } from "./ble_world";
import { QkSavedRecords } from "../../src/model/saved_records";

/**
 * Drives the boot animation page state against a simulated tube clock that has two sides: a
 * Bluetooth gadget that records command frames and a web server that records uploads. A send
 * switches upload mode on, uploads the GIFs in order, switches it off, and after a complete set
 * sends the boot mode as a 0x39 frame. The tests read both records to check that order, also after
 * a failure and a resume. A last test renames the clock and looks in the saved records.
 */
const savedPort = QkNetworkChecker.devicePort;
/**
 * A copy, because beforeEach changes the shared timings object in place and afterEach writes these
 * values back.
 */
const savedBoot = { ...TubeBootTimings };
let world: BleWorld;
let web: TubeClockWebServer;
let gadget: BinaryGadget;
let alerts: string[];

beforeEach(async () => {
  Object.assign(TubeBootTimings, { recordDelayMs: 10 });
  world = new BleWorld();
  web = new TubeClockWebServer("127.0.0.1");
  await web.start();
  QkNetworkChecker.devicePort = web.port;
  [gadget] = world.add(new BinaryGadget({ family: "tube_iii_b", joined: true, ip: "127.0.0.1" }));
  await world.connect(gadget);
  await MsgHelper.getDeviceWifiIp(world.controller);
  // The address arrives over Bluetooth after the request, so the setup waits until the controller
  // holds it; a send needs it to reach the web server.
  await until(() => world.controller.getDeviceWifiIP() === "127.0.0.1");
  alerts = [];
  // The dialog is replaced by one that notes its text and resolves at once with nothing, so no
  // test waits for a tap.
  vi.spyOn(QkShow, "showIOSStyleAlertDialog").mockImplementation(async (o) => {
    alerts.push(o?.content ?? "");
  });
});

afterEach(async () => {
  Object.assign(TubeBootTimings, savedBoot);
  QkNetworkChecker.devicePort = savedPort;
  vi.restoreAllMocks();
  await web.stop();
  await world.dispose();
});

const state = () => {
  const s = new BootAnimationGifState(world.controller);
  s.initState();
  return s;
};

describe("boot animation GIFs", () => {
  // A single file shows its byte share: 30 / 80 is 37.50%. In a set of six a finished file counts
  // 15, so five read 75%, while the last reads 99% and not 90%.
  it.each([
    [1, 0, 30, 80, "37.50%"],
    [6, 0, 1, 1, "15%"],
    [6, 4, 1, 1, "75%"],
    [6, 5, 1, 1, "99%"],
  ])("progress of %i files at file %i (%i of %i bytes) reads %s", (count, index, sent, total, text) => {
    expect(bootProgressText(count, index, sent, total)).toBe(text);
  });

  it("the single-file set arrives, then boot mode 2; the record keeps the set once the overlay went", async () => {
    const page = state();
    page.select(BootAnimationGIFTubeSelect.second);
    expect(await page.sendBtnClick()).toBe("success");
    expect(web.pictures.map((p) => [p.slot, p.index, p.format])).toEqual([["boot", 0, "gif"]]);
    // The mode sent and the index saved differ for the same set: the clock gets 2, the record
    // below keeps 1.
    expect(gadget.framesOf(0x39).map((f) => f.payload)).toEqual([[2]]);
    expect(gadget.state.bootMode).toBe(2);
    await until(() => alerts.includes(S.current.Send_successful_Do_you_want_to_restart_the_experience));
    const saved = await QkSavedRecords.getBluetoothDeviceModelsFromLocal();
    expect(saved.find((m) => m.remoteId === gadget.peripheral.id)?.tubeGifBootAnimationIndex).toBe(1);
  });

  it("a full clock: the storage-full message, upload mode off, no boot mode and nothing to resume", async () => {
    // With one byte of room not even the first GIF fits.
    web.setFaults({ capacityBytes: 1 });
    const page = state();
    page.select(BootAnimationGIFTubeSelect.third);
    expect(await page.sendBtnClick()).toBe("storageFull");
    expect(alerts).toEqual([S.current.Device_memory_is_full_transfer_failed]);
    expect(web.modeRequests).toEqual([2, 0]);
    expect(gadget.framesOf(0x39)).toEqual([]);
    expect(page.resumeIndex).toBe(-1);
    expect(page.overlayShown).toBe(false);
  });

  it("a file that fails keeps its index; Continue sending starts there and only then sets the boot mode", async () => {
    // Uploads are counted from 1, so the fourth is the file at index 3, the index expected back as
    // resumeIndex.
    web.setFaults({ dropUploads: [4] });
    const page = state();
    page.select(BootAnimationGIFTubeSelect.first);
    expect(await page.sendBtnClick()).toBe("fail");
    expect([page.transportState, page.resumeIndex]).toEqual([TransportPictureState.fail, 3]);
    expect(gadget.framesOf(0x39)).toEqual([]);
    await page.reuploadBtnClick();
    await until(() => gadget.framesOf(0x39).length === 1, 8000);
    // Each address is cut down to its index digit. Index 3 appears twice, once dropped and once
    // resent, while 0 to 2 are not sent again.
    expect(web.uploads.map((u) => u.url.replace(/.*index=(\d).*/, "$1"))).toEqual([
      "0",
      "1",
      "2",
      "3",
      "3",
      "4",
      "5",
    ]);
    // Each of the two runs switches upload mode on and off for itself, the failed one included.
    expect(web.modeRequests).toEqual([2, 0, 2, 0]);
    expect(gadget.state.bootMode).toBe(0);
  });
});

describe("renaming on the settings page", () => {
  it("keeps the new name in the saved list; nothing goes to the clock", async () => {
    const page = new SettingTubeIState(world.controller);
    // Counted after the setup, so that frames from connecting do not weigh in the comparison
    // below.
    const frames = gadget.frames.length;
    await page.rename("Hall clock");
    const saved = await QkSavedRecords.getBluetoothDeviceModelsFromLocal();
    expect(saved.find((m) => m.remoteId === gadget.peripheral.id)?.customName).toBe("Hall clock");
    expect(gadget.frames.length).toBe(frames);
  });
});
