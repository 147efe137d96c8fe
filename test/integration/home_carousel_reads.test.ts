// Every home page with a style carousel, against its simulated gadget: the gadget reports a style (one
// the carousel shows, or one it has no picture for), the page reads it, before and after the firmware
// version is known, and the carousel follows without anything going back to the gadget.

import { afterEach, describe, expect, it, vi } from "vitest";
import { BinaryGadget, type BinaryFamily } from "../../sim/devices/binary_gadget.ts";
import { DevBoardGadget } from "../../sim/devices/dev_board_gadget.ts";
import { JsonBleGadget } from "../../sim/devices/json_ble_gadget.ts";
import { MusicBoxGadget } from "../../sim/devices/music_box_gadget.ts";
import { SimJsonWsDevice } from "../../sim/wifi/json_device_ws.ts";
import { DeviceChannelAdbState } from "../../src/page/adb/device_channel_adb_state";
import { KvHomeState, KvIHomeState, KvIIHomeState } from "../../src/page/kv/parts/kv_home_state";
import { DeviceChannelTvState, tvDialImages } from "../../src/page/tv/device_channel_tv_state";
import { ChannelTdState, tdDialStyleImages } from "../../src/page/vurev/channel_td_state";
import { DeviceChannelDuzState } from "../../src/page/zevbmb/device_channel_duz_state";
import { ChannelZEVCBState, cbCarouselImages } from "../../src/page/zevcb/parts/channel_zevcb_state";
import { OverlayCarouselModel } from "../../src/page/components_global_vud/overlay_carousel_model";
import { TubeHomeState, tubeGenerations } from "../../src/page/zevtube/channe/tube_home_state";
import { MqttController } from "../../src/tool/links/mqtt_controller";
import { QkShow } from "../../src/tool/ui/qk_show";
import { WebSocketController } from "../../src/tool/links/websocket_controller";
import { BleWorld, until, loopbackLinkTimings } from "./ble_world";

const timings = loopbackLinkTimings(5000);

/**
 * What a family's open hands to the one test body, which calls show, learnFirmware and show again,
 * then looks at writes and shownStyle. Each implementation must hide how its page reads, so that
 * when show resolves there is nothing left to wait for.
 */
interface Home {
  /** The gadget shows `style`; the page is shown and its reads are over. */
  show(style: number): Promise<void>;
  /** The firmware version becomes known to the app (read elsewhere, e.g. on the settings page). */
  learnFirmware(): void;
  /** What the gadget took that was not a read. */
  writes(): unknown[];
  /** What the gadget shows now. */
  shownStyle(): number;
}

/**
 * Set by the open of the running case and disposed of after it. The makeQueue closures below read
 * it when called, so it has to be set before a page asks for a queue.
 */
let world: BleWorld | undefined;
const cleanups: (() => void | Promise<void>)[] = [];

afterEach(async () => {
  // splice(0) empties the list, so no cleanup runs again after the next case. Reverse order undoes
  // the latest first: a carousel is detached before the link under it is closed. The world goes
  // last, after everything that was built on it.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
  await world?.dispose();
  world = undefined;
});

/** The carousel as its view builds it: it starts on the selection and follows it. */
function carousel(count: number, selected: () => number, onPageChanged: (position: number) => void) {
  const model = OverlayCarouselModel.onSelection(count, selected, onPageChanged);
  // What attach returns goes on the cleanup list, so the model stops following the page when the
  // case ends.
  cleanups.push(model.attach(selected));
  return model;
}

async function binaryHome(family: BinaryFamily) {
  world = new BleWorld();
  const [gadget] = world.add(new BinaryGadget({ family, joined: true }));
  await world.connect(gadget);
  // Anything the gadget took while connecting lies before this index and is not counted against
  // the page.
  const from = gadget.writes.length;
  return {
    gadget,
    ble: world.controller,
    writes: () => gadget.writes.slice(from),
    // Read from the gadget at call time, so a style changed by the page would show here.
    shownStyle: () => gadget.state.style,
    learnFirmware: () => {
      world!.controller.deviceFirmwareVersion = gadget.state.firmwareVersion;
    },
  };
}

/**
 * taken says where the gadget records what it was sent. The default is the model's own list; the
 * music box passes another one.
 */
async function jsonHome(gadget: JsonBleGadget, taken: () => unknown[] = () => gadget.model.writes) {
  world = new BleWorld();
  world.add(gadget);
  await world.connect(gadget);
  const ble = world.controller;
  // Cleared after connecting, so that the first visit runs with the firmware version unknown.
  ble.deviceFirmwareVersion = "";
  const ws = new SimJsonWsDevice(gadget.model);
  await ws.start();
  // The server must be started first, because its port is needed here.
  const link = new WebSocketController({ port: ws.port, timings });
  link.wifiIp = "127.0.0.1";
  const model = ble.connectedDeviceModel!;
  model.wifiIp = "127.0.0.1";
  ble.orrinClockwifiConnectStatus = 3;
  // Both saves are replaced by ones that resolve at once with the connected model, so the page
  // goes on as if saving had worked.
  vi.spyOn(ble, "saveBluetoothDeviceModelWithWifiIp").mockResolvedValue(model);
  vi.spyOn(ble, "saveBluetoothDeviceModelWithDeviceId").mockResolvedValue(model);
  // Resolves at once, so a page that awaits the dialog is not held up by it.
  vi.spyOn(QkShow, "showIOSStyleAlertDialog").mockResolvedValue();
  cleanups.push(async () => {
    link.disconnect();
    await ws.stop();
  });
  // Marks the end of set-up: later entries count as writes of the page.
  const from = taken().length;
  const displayReads = () => gadget.model.receivedOf("get_property", "display").length;
  return {
    ble,
    link,
    mqtt: new MqttController("zevtube_test", "127.0.0.1:1"),
    writes: () => taken().slice(from),
    shownStyle: () => gadget.model.state.display.target_style,
    setStyle: (style: number) => {
      gadget.model.state.display.target_style = style;
    },
    /** Shows the page, waits for its display read, then for a later round trip on the same link. */
    async read(start: () => void) {
      // Counted before the page starts, so that each visit waits for a read of its own. If the
      // first visit left the count at 1, the second is over this step only at 2 or more.
      const before = displayReads();
      start();
      await until(() => displayReads() > before);
      // The count rises when the gadget receives the request, which is before the page has its
      // answer. The answer to a request sent afterwards gives the earlier one time to arrive.
      // Success, failure and a rejected send all end the wait, so a refused request can't hang the
      // case.
      await new Promise<void>((done) => {
        void link
          .sendMessageWithCallback(
            "test",
            { type: "get_property", data: { network: true } },
            () => done(),
            () => done(),
          )
          .catch(() => done());
      });
    },
    learnFirmware: () => {
      ble.deviceFirmwareVersion = gadget.model.state.system.software_version;
    },
  };
}

/**
 * One row per family. open builds a new gadget, connection and page state for each case, so no
 * style carries over from one case to the next.
 */
const families: { family: string; styles: number[]; open: () => Promise<Home> }[] = [
  {
    family: "tube clock",
    styles: [0, 3, 5, 238],
    open: async () => {
      const h = await binaryHome("tube_i");
      const state = new TubeHomeState(h.ble, tubeGenerations.tubeI);
      carousel(
        tubeGenerations.tubeI.dialImages.length,
        () => state.dialIndex,
        (i) => void state.swDialStyle(i),
      );
      // The spread brings in writes, shownStyle and learnFirmware; only show depends on the page.
      return {
        ...h,
        async show(style) {
          // Set on the gadget itself and not through the app, so the page can learn of it only by
          // reading.
          h.gadget.state.style = style;
          await state.getDataFromBluetooth();
        },
      };
    },
  },
  {
    family: "first-generation KV clock",
    styles: [0, 5, 6, 9],
    open: async () => {
      const h = await binaryHome("kv");
      const state = new KvHomeState(h.ble);
      return {
        ...h,
        async show(style) {
          h.gadget.state.style = style;
          await state.getDataFromBluetooth();
        },
      };
    },
  },
  {
    family: "small TV",
    styles: [0, 3, tvDialImages.length, 200],
    open: async () => {
      const h = await binaryHome("tv_ii");
      const state = new DeviceChannelTvState(h.ble);
      // The callback would send a style to the gadget. It is wired up for real, so a carousel that
      // took the reported style for a swipe would be caught by the writes check.
      carousel(
        tvDialImages.length,
        () => state.currentIndex,
        (i) => void state.setClockStyle(i),
      );
      return {
        ...h,
        async show(style) {
          h.gadget.state.style = style;
          await state.getDataFromBluetooth();
        },
      };
    },
  },
  {
    family: "TD desk display",
    styles: [0, 4, 5, 7],
    open: async () => {
      const h = await binaryHome("td");
      const state = new ChannelTdState({ ble: h.ble, makeQueue: () => world!.queue(800) });
      carousel(
        tdDialStyleImages.length,
        () => state.dialStyle,
        (s) => state._swDialStyle(s),
      );
      return {
        ...h,
        // Also checks that the page keeps the reported number as it is, for each style of the row,
        // and not one cut down to the carousel's range.
        async show(style) {
          h.gadget.state.style = style;
          await state.getDataFromBluetooth();
          expect(state.dialStyle).toBe(style);
        },
      };
    },
  },
  {
    family: "dev board",
    styles: [0, 4, 5, 6, 9],
    open: async () => {
      world = new BleWorld();
      const [board] = world.add(new DevBoardGadget());
      await world.connect(board);
      const state = new DeviceChannelAdbState({ ble: world.controller, makeQueue: () => world!.queue(800) });
      return {
        // Not cut at an index as in binaryHome: here anything recorded while connecting would
        // count too.
        writes: () => board.writes,
        shownStyle: () => board.state.style,
        // Does nothing, so for this family the second show simply repeats the first.
        learnFirmware: () => {},
        async show(style) {
          board.state.style = style;
          await state.getDataFromBluetooth();
        },
      };
    },
  },
  {
    family: "KV-I clock",
    styles: [0, 6, 7, 9],
    open: async () => {
      const h = await jsonHome(new JsonBleGadget({ family: "kv_i", ip: "127.0.0.1", joined: true }));
      const state = new KvIHomeState(h.ble, h.link, undefined);
      return {
        ...h,
        async show(style) {
          h.setStyle(style);
          // The promise of onShow, if there is one, is not awaited; read watches the gadget's side
          // instead.
          await h.read(() => state.onShow());
        },
      };
    },
  },
  {
    family: "KV-II clock",
    styles: [0, 7, 9, 12],
    open: async () => {
      const gadget = new JsonBleGadget({
        family: "kv_ii",
        ip: "127.0.0.1",
        joined: true,
        softwareVersion: "V1.0.3",
      });
      const h = await jsonHome(gadget);
      // The first visit gets no system answer, so the firmware is still unknown when the face arrives.
      gadget.model.failures.ignoreWhen = (m) => JSON.stringify(m.data) === '{"system":true}';
      // The rule above is never lifted, so the second visit gets no answer to that request either.
      // By then learnFirmware has put V1.0.3 into the controller, which is how the two visits
      // differ.
      const state = new KvIIHomeState(h.ble, h.link, h.mqtt, undefined);
      return {
        ...h,
        async show(style) {
          h.setStyle(style);
          await h.read(() => state.onShow());
        },
      };
    },
  },
  {
    family: "crystal ball",
    styles: [0, 4, 5, 7],
    open: async () => {
      const h = await jsonHome(new JsonBleGadget({ family: "crystal_ball", ip: "127.0.0.1", joined: true }));
      const state = new ChannelZEVCBState({ ble: h.ble, ws: h.link, mqtt: h.mqtt });
      carousel(
        cbCarouselImages.length,
        () => state.styleIndex,
        (p) => state._setClockStyleJsonData(p),
      );
      return {
        ...h,
        async show(style) {
          h.setStyle(style);
          await h.read(() => state._getWifiData());
        },
      };
    },
  },
  {
    family: "music box",
    styles: [0, 6, 7, 9],
    open: async () => {
      const box = new MusicBoxGadget({ name: "VEDODAZ_C1", deviceId: "box_c1", ip: "127.0.0.1" });
      // Writes are taken from the box's own list, while display reads are still counted on its
      // model.
      const h = await jsonHome(box, () => box.writes);
      const state = new DeviceChannelDuzState({
        ble: h.ble,
        ws: h.link,
        mqtt: h.mqtt,
        makeQueue: () => world!.queue(800),
      });
      return {
        ...h,
        async show(style) {
          h.setStyle(style);
          await h.read(() => state._getWifiData());
        },
      };
    },
  },
];

describe("a home page's carousel follows the gadget and sends nothing back", () => {
  // Flattens the table to one case per family and style, so a failure names both. family and style
  // are copied to the top level for the title's placeholders.
  const cases = families.flatMap((row) => row.styles.map((style) => ({ family: row.family, style, row })));
  it.each(cases)("$family reporting style $style", async ({ row, style }) => {
    const home = await row.open();
    await home.show(style);
    home.learnFirmware();
    // The same style is read again, now with the version known. A page that treats the new version
    // or the repeated answer as a choice of the user would send something here.
    await home.show(style);
    // Checked after both visits, so it covers the two together. The next check looks at the
    // gadget's state as well: a reported 9 must still be 9, even where the carousel has no picture
    // for it.
    expect(home.writes()).toEqual([]);
    expect(home.shownStyle()).toBe(style);
  });
});
