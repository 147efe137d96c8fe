/*
 * Checks the development board's home page against a simulated board on the BLE test world. Tests
 * set the board's state or faults, let the page read them over BLE, and compare the page's fields
 * with the raw frames the board received. The world is rebuilt for each test, and the board is in
 * range but not linked until a test connects it.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { DevBoardGadget } from "../../sim/devices/dev_board_gadget.ts";
import { DeviceChannelAdbState } from "../../src/page/adb/device_channel_adb_state";
import { S } from "../../src/generated/l10n";
import { BleWorld, until } from "./ble_world";

let world: BleWorld;
let board: DevBoardGadget;

beforeEach(async () => {
  world = new BleWorld();
  board = new DevBoardGadget({ name: "saberqk" });
  world.add(board);
});
afterEach(async () => {
  await world.dispose();
});

const page = () => new DeviceChannelAdbState({ ble: world.controller, makeQueue: () => world.queue(300) });
/**
 * Picks the style-setting frames out of everything the board received, by their second byte, so
 * the page's queries do not disturb the comparison.
 */
const setStyleFrames = () =>
  board.peripheral.received.map((w) => Array.from(w.bytes)).filter((b) => b[1] === 0x5b);

describe("dev board home page", () => {
  // Moving the carousel to the style just read must not count as a user's choice, or the page
  // would echo it to the board. In the later frame the fourth byte is the checksum: 0x5b + 0x05 =
  // 0x60.
  it("shows the board's style 4 without sending it back; the next arrow queues A5 5B 05 60 5A", async () => {
    await world.connect(board);
    board.state.style = 4;
    const adb = page();
    await adb.getDataFromBluetooth();
    expect(adb.dialStyle).toBe(4);
    expect(adb.carouselController.index).toBe(4);
    expect(setStyleFrames()).toEqual([]);
    adb.carouselController.nextPage();
    await until(() => board.state.style === 5);
    expect(setStyleFrames()).toEqual([[0xa5, 0x5b, 0x05, 0x60, 0x5a]]);
  });

  // The scale is not a straight line: from -100 to -60 dBm the reading gains 20 points, from -60
  // to -10 it gains 40.
  it.each([
    [-60, 40],
    [-100, 20],
    [-10, 80],
  ])("a signal of %i dBm reads as %i%% and shows the board's pill", async (dbm, percent) => {
    await world.connect(board);
    board.state.rssiDbm = dbm;
    const adb = page();
    await adb.getDataFromBluetooth();
    expect(world.controller.wifiRssiLevel).toBe(percent);
    expect(adb.signalRead).toBe(true);
  });

  it("4-byte and missing replies change nothing; the pill stays off whatever Wi-Fi state another device left", async () => {
    await world.connect(board);
    world.controller.orrinClockwifiConnectStatus = 3;
    board.state.style = 2;
    // One reply comes too short and the other not at all. The board's style is 2, so an index
    // still at 0 shows that the short reply was not used.
    board.faults.shortReply.add(0x5a);
    board.faults.unanswered.add(0x48);
    const adb = page();
    await adb.getDataFromBluetooth();
    expect(adb.carouselController.index).toBe(0);
    expect(adb.signalRead).toBe(false);
  });

  it("the album tile writes exactly the eleven test-text bytes, once per tap, outside the queue", async () => {
    await world.connect(board);
    const adb = page();
    expect(await adb._sendStrToAdb()).toBe(true);
    expect(await adb._sendStrToAdb()).toBe(true);
    const texts = board.peripheral.received.map((w) => Array.from(w.bytes)).filter((b) => b[0] === 0x5a);
    // The fifth byte, 0x05, equals the number of text bytes, and 0x73 is the letter s, which gives
    // 6 + 5 = 11 bytes.
    expect(texts).toEqual(Array(2).fill([0x5a, 0x54, 0x02, 0x00, 0x05, 0x00, 0x73, 0x73, 0x73, 0x73, 0x73]));
    expect(board.texts).toEqual(["sssss", "sssss"]);
  });

  it("without a link the test text is refused with the toast and a style switch writes nothing", async () => {
    const adb = page();
    expect(await adb._sendStrToAdb()).toBe(false);
    expect(world.toasts).toEqual([S.current.Please_connect_Bluetooth_first]);
    adb.carouselController.nextPage();
    expect(board.peripheral.received).toEqual([]);
  });
});
