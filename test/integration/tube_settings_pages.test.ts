// The tube clock's time, weather and home-page reads and writes against a simulated clock.

import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { BinaryGadget } from "../../sim/devices/binary_gadget.ts";
import { S } from "../../src/generated/l10n";
import { AreaLocationModel } from "../../src/model/area_location_model";
import { TubeHomeState, tubeGenerations } from "../../src/page/zevtube/channe/tube_home_state";
import { LampState } from "../../src/page/zevtube/lamp/lamp_state";
import { memoryText, SettingTubeIState } from "../../src/page/zevtube/setting_tube_i_state";
import { TimeModel } from "../../src/model/time_model";
import { TubeTimeState, TubeWeatherState } from "../../src/page/zevtube/time_set/tube_time_weather_state";
import { QkShow } from "../../src/tool/ui/qk_show";
import { BleWorld, until } from "./ble_world";

/**
 * Drives the page-state classes over a simulated Bluetooth link and checks them from two sides:
 * the fields a page would show, and the frames and state the simulated clock ends up with. Each
 * test gets a fresh world with one connected tube_iii_a clock, and four toast methods are replaced
 * so that their texts collect in one list. Failures are set up by putting a frame code into one of
 * the clock's fault sets before the call. The frame log runs on through a test, so tests that
 * compare whole sequences first note its length and look only at what follows.
 */
let world: BleWorld;
let gadget: BinaryGadget;
let toasts: string[];

beforeEach(async () => {
  world = new BleWorld();
  [gadget] = world.add(new BinaryGadget({ family: "tube_iii_a", joined: true }));
  await world.connect(gadget);
  toasts = [];
  // These kinds of toast all land in the same list in call order, so a test tells success from
  // failure by the text alone.
  for (const name of [
    "showSuccessToast",
    "showErrorToast",
    "showErrorToastBottomWithSecondsToColose",
    "showErrorToastBottom",
  ] as const) {
    vi.spyOn(QkShow, name).mockImplementation((text: string) => void toasts.push(text));
  }
});

afterEach(async () => {
  vi.restoreAllMocks();
  await world.dispose();
});

/**
 * Flattens each frame to one array with the code first: code 0x51 with payload [1] becomes [0x51,
 * 1]. It is a function because the log keeps growing and has to be read again after each step.
 */
const codes = () => gadget.frames.map((f) => [f.code, ...f.payload]);

describe("time settings", () => {
  it("reads the clock; a refused 12/24 write is reported as failed, an accepted one as set", async () => {
    gadget.state.is24Hour = false;
    gadget.state.syncNetworkTime = false;
    const state = new TubeTimeState(world.controller);
    await state.getDataFromBluetooth();
    expect([state.is24H, state.isNetworkTime, state.isPhoneTimeZone]).toEqual([false, false, true]);

    // The refuse set holds frame codes, and 0x57 is the one the 12/24 switch writes. A refused
    // write must leave the clock's own value alone, which is why the gadget is checked as well as
    // the toast.
    gadget.faults.refuse.add(0x57);
    await state.onChangeIs24H(true);
    expect(toasts).toEqual([S.current.Setup_failed]);
    expect(gadget.state.is24Hour).toBe(false);
    gadget.faults.refuse.clear();
    await state.onChangeIs24H(true);
    expect(toasts.at(-1)).toBe(S.current.Setup_success);
    expect(gadget.state.is24Hour).toBe(true);
  });

  it("the phone-zone switch sends sync, time zone, then the opposite sync, in that order", async () => {
    const state = new TubeTimeState(world.controller);
    const from = gadget.frames.length;
    await state.synchronizePhoneTimeOnTap(true);
    // The zone travels as quarter hours in one byte. getTimezoneOffset counts minutes behind UTC,
    // hence the minus: UTC+5:30 gives 330 * 4 / 60 = 22, and UTC-3:30 gives -14, which the mask
    // turns into 242. The mask also turns a negative zero at UTC into plain 0, which toEqual would
    // otherwise tell apart.
    const quarters = Math.trunc((-new Date().getTimezoneOffset() * 4) / 60) & 0xff;
    expect(codes().slice(from)).toEqual([
      [0x51, 1],
      [0x53, quarters],
      [0x51, 0],
    ]);
    expect(world.controller.isSyncPhoneTimeZone).toBe(true);
    // Network time on sends its frame and no time zone; a refused one is reported.
    gadget.faults.refuse.add(0x51);
    // The clock logs a frame even when it refuses it, so the refused 0x51 can still be compared
    // here. The single entry also proves that no 0x53 followed.
    const before = gadget.frames.length;
    await state.onChangeIsSyNetwordTime(true);
    expect(codes().slice(before)).toEqual([[0x51, 1]]);
    expect(toasts.at(-1)).toBe(S.current.Setup_failed);
  });
});

describe("time settings by the clock's generation", () => {
  // The column "first" is the value of the opening 0x51 frame. The tube_iii_a clock in the test
  // above opens with 1, as tube_i does here, while tube and tube_ii open with 0. The closing 0x51
  // is 0 in every case.
  it.each([
    { family: "tube", versionType: 3, first: 0 },
    { family: "tube_ii", versionType: 10, first: 0 },
    { family: "tube_i", versionType: 2, first: 1 },
  ] as const)(
    "$family (version type $versionType): the phone-zone switch starts with network sync $first",
    async ({ family, versionType, first }) => {
      // This clock joins the one beforeEach already connected. The controller talks to the clock
      // connected last, so frames are taken from this one and not from the shared gadget.
      const [clock] = world.add(new BinaryGadget({ family, joined: true }));
      await world.connect(clock);
      // The controller learns the generation from the versions its Wi-Fi status request reads.
      const ble = world.controller;
      await ble.getWifiConnectStatus();
      // The versions can arrive after the first request has resolved. The second request is made
      // once both are known, and versionType is checked only after it.
      await until(() => ble.deviceHardwareVersion !== undefined && ble.deviceFirmwareVersion !== "");
      await ble.getWifiConnectStatus();
      expect(world.controller.versionType).toBe(versionType);
      const state = new TubeTimeState(world.controller);
      const from = clock.frames.length;
      await state.synchronizePhoneTimeOnTap(true);
      const sent = clock.frames.slice(from).map((f) => [f.code, ...f.payload]);
      // Frames with other codes are dropped, since only the order of sync and zone matters here.
      // The zone's value depends on the machine running the test, so a word stands in for it; the
      // exact byte is checked in the phone-zone test above.
      expect(
        sent
          .filter(([code]) => code === 0x51 || code === 0x53)
          .map(([code, value]) => [code, code === 0x51 ? value : "zone"]),
      ).toEqual([
        [0x51, first],
        [0x53, "zone"],
        [0x51, 0],
      ]);
    },
  );
});

describe("weather settings", () => {
  // Styles 4 and 238 bring up the tip and style 2 does not.
  it.each([
    { style: 4, warned: true },
    { style: 238, warned: true },
    { style: 2, warned: false },
  ])("a clock on style $style: warned $warned", async ({ style, warned }) => {
    gadget.state.style = style;
    gadget.state.celsius = false;
    const state = new TubeWeatherState(world.controller);
    await state.getDataFromBluetooth();
    // A clock that is not on Celsius reads back as unit 1. The weather switch reads as on in every
    // row, so the tip does not turn it off.
    expect(state.temperatureUnit).toBe(1);
    expect(state.isShowWeather).toBe(true);
    // The whole list is compared, so the row without a warning also proves that reading raises no
    // other toast.
    expect(toasts).toEqual(
      warned ? [S.current.The_current_dial_plate_does_not_support_weather_display_tip] : [],
    );
  });

  it("a chosen area sends its id; one without a second-level name leaves the city text", async () => {
    const state = new TubeWeatherState(world.controller);
    await state.setCityIDToDevice(
      Object.assign(new AreaLocationModel(), {
        id: "101",
        name: "X",
        adm2: "",
      }),
    );
    // The id goes out as the character codes of its digits: "101" becomes 0x31, 0x30, 0x31 after
    // the code 0x73.
    expect(codes().at(-1)).toEqual([0x73, 0x31, 0x30, 0x31]);
    expect(state.cityName).toBe(S.current.Title_name3);
  });
});

describe("the tube III home page", () => {
  it("an unknown style is shown as the first picture and sends nothing; the carousel sends 3, 4, 0", async () => {
    gadget.state.style = 1;
    const state = new TubeHomeState(world.controller, tubeGenerations.tubeIII);
    await state.getDataFromBluetooth();
    expect(state.dialIndex).toBe(0);
    // Falling back to the first picture must stay a matter of display. A 0x5b frame here would
    // change the clock's style merely because the page was opened.
    expect(gadget.framesOf(0x5b)).toEqual([]);
    // Carousel positions are not style numbers: position 1 sends 3, position 2 sends 4 and
    // position 0 sends 0.
    for (const index of [1, 2, 0]) await state.swDialStyle(index);
    expect(gadget.framesOf(0x5b).map((f) => f.payload[0])).toEqual([3, 4, 0]);
  });
});

describe("the lamp page", () => {
  // The chips run opposite to the clock's modes: for a lit lamp the chip is 3 minus the mode, so
  // mode 1 is chip 2. Mode 0 means off and leaves chip 0 selected.
  it.each([
    { mode: 0, on: false, chip: 0 },
    { mode: 1, on: true, chip: 2 },
    { mode: 2, on: true, chip: 1 },
    { mode: 3, on: true, chip: 0 },
  ])("LED mode $mode read back: on $on, chip $chip", async ({ mode, on, chip }) => {
    gadget.state.ledMode = mode;
    gadget.state.ledBrightness = 37;
    const state = new LampState(world.controller);
    await state.getDataFromBluetooth();
    expect([state.lampOn, state.modeIndex, state.brightness]).toEqual([on, chip, 37]);
  });

  it("colours are sent once they rest; a colour sent moves the chip to Static; off and on resend the mode", async () => {
    gadget.state.ledMode = 3;
    const state = new LampState(world.controller);
    await state.getDataFromBluetooth();
    // Three quick calls must end in a single frame. Had each sent its own, the payload list below
    // would hold [255, 0, 0] more than once.
    for (let i = 0; i < 3; i++) state.setLampColorToDevice2(0);
    await until(() => gadget.framesOf(0x63).length === 1);
    // Channels are given as fractions and cut to whole bytes: 0.5 * 255 = 127.5 goes out as 127.
    state.setLampColorToDevice([1, 0.5, 0]);
    await until(() => gadget.framesOf(0x63).length === 2);
    expect(gadget.framesOf(0x63).map((f) => f.payload)).toEqual([
      [255, 0, 0],
      [255, 127, 0],
    ]);
    // Chip 2 stands for mode 1, so this move decides which mode is sent when the lamp is switched
    // on again at the end.
    await until(() => state.modeIndex === 2);
    await state.setLampLedSw(false);
    // Off: colours and chips send nothing, brightness still does.
    state.setLampColorToDevice2(1);
    await state.setLampMode(0);
    await state.setLampLuminanceToDevice(40);
    await state.setLampLedSw(true);
    // The first two matching frames are the colours already checked, so slice(2) leaves what came
    // after them. The last frame carries mode 1 and not 3, so the chip picked while the lamp was
    // off did not take effect.
    expect(
      codes()
        .filter((c) => [0x61, 0x63, 0x65].includes(c[0]))
        .slice(2),
    ).toEqual([
      [0x61, 0],
      [0x65, 40],
      [0x61, 1],
    ]);
    state.dispose();
  });

  it("a clock on dial style 4: the tip, and no control sends anything", async () => {
    gadget.state.style = 4;
    const state = new LampState(world.controller);
    await state.getDataFromBluetooth();
    expect(state.unsupported).toBe(true);
    expect(toasts).toEqual([S.current.The_current_dial_plate_does_not_support_backlight_adjustment_tip]);
    // Counted after the read, so that only frames from the controls could change the number.
    const before = gadget.frames.length;
    state.setLampColorToDevice2(0);
    state.setLampColorToDevice([1, 0, 0]);
    await state.setLampMode(1);
    await state.setLampLedSw(false);
    await state.setLampLuminanceToDevice(10);
    state.dispose();
    expect(gadget.frames.length).toBe(before);
  });
});

describe("the settings page", () => {
  it("reads versions, storage, screen, brightness and the schedule into the controller", async () => {
    // The clock holds 49 while the controller is expected to show 50, so the raw value is not
    // shown unchanged.
    gadget.state.screenBrightness = 49;
    gadget.state.storage = { used: 4096, total: 8192 };
    gadget.state.timingOnOff = { enabled: true, onHour: 7, onMinute: 48, offHour: 23, offMinute: 0 };
    const state = new SettingTubeIState(world.controller);
    await state.getBluetoothData();
    // The schedule may arrive after getBluetoothData has resolved. The wait relies on an on time
    // other than 00:00, such as the 07:48 set above.
    await until(() => world.controller.startupTime !== "00:00");
    const ble = world.controller;
    expect([ble.deviceFirmwareVersion, ble.totalSpace, ble.screenBrightness, ble.isScreenShow]).toEqual([
      gadget.state.firmwareVersion,
      4096,
      50,
      true,
    ]);
    expect([ble.isTimingOnOffEnabled, ble.startupTime, ble.shutdownTime]).toEqual([true, "07:48", "23:00"]);
    // The size is shown in units of 1024 bytes: 4096 / 1024 gives "4.0k".
    expect(memoryText(ble.totalSpace)).toBe("4.0k");
    expect(state.isDataLoaded).toBe(true);
  });

  it("a read that times out leaves the page to read everything again", async () => {
    gadget.faults.unsupported.add(0x5e);
    const state = new SettingTubeIState(world.controller);
    state.commandQueue = world.queue(300);
    await state.getBluetoothData();
    expect(state.isDataLoaded).toBe(false);
  });

  it.each([
    ["screen switch", 0x5f, (st: SettingTubeIState) => st.setScreenShow(false)],
    [
      "brightness slider",
      0x5d,
      (st: SettingTubeIState) => {
        // Two drag positions come before the write, so a refusal has to bring back the brightness
        // from before the first drag, not 30 or 57.8.
        st.setBrightnessDragging(30);
        st.setBrightnessDragging(57.8);
        return st.setScreenBrightness(57.8);
      },
    ],
  ] as const)(
    "the %s counts only when the clock takes it; a refusal puts the control back",
    async (_c, code, write) => {
      const ble = world.controller;
      const state = new SettingTubeIState(ble);
      await state.getBluetoothData();
      // The controller's view and the clock's own state are read separately, because a refusal
      // must leave both as they were.
      const shown = () => [ble.isScreenShow, ble.screenBrightness];
      const held = () => [gadget.state.screenOn, gadget.state.screenBrightness];
      const before = shown();
      const clockBefore = held();

      gadget.faults.refuse.add(code);
      expect(await write(state)).toBe(false);
      expect(shown()).toEqual(before);
      expect(held()).toEqual(clockBefore);
      expect(toasts).toEqual([S.current.Setup_failed]);

      gadget.faults.refuse.clear();
      expect(await write(state)).toBe(true);
      // The clock takes whole steps, so 57.8 is stored as 57 while the controller keeps 57.8. In
      // each row the setting that was not written must stay the same.
      expect(held()).toEqual(code === 0x5f ? [false, clockBefore[1]] : [clockBefore[0], 57]);
      expect(shown()).toEqual(code === 0x5f ? [false, before[1]] : [before[0], 57.8]);
      // Still only the toast from the refusal: a write the clock accepts is silent.
      expect(toasts).toEqual([S.current.Setup_failed]);
    },
  );

  it("a picked off time turns the schedule on; a refused write says so", async () => {
    const state = new SettingTubeIState(world.controller);
    await state.setTime("off", new TimeModel(22, 30));
    expect(gadget.state.timingOnOff).toMatchObject({ enabled: true, offHour: 22, offMinute: 30 });
    // 0x6b carries the schedule. The caller learns of the refusal from the false result.
    gadget.faults.refuse.add(0x6b);
    expect(await state.setShutdownStartupTime(false)).toBe(false);
  });
});
