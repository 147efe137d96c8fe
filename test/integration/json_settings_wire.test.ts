// Settings of the JSON-message gadgets as the gadget reads them off the wire: the weather address it
// fetches itself, and the numbers its firmware takes as reals.

import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { installCbFirmwareRoutes } from "../../sim/api/cb_firmware_routes.ts";
import { type MakerApiForTests, startMakerApiForTests } from "../../sim/api/testing.ts";
import { JsonDeviceModel } from "../../sim/devices/json_device.ts";
import { SimJsonWsDevice } from "../../sim/wifi/json_device_ws.ts";
import { BluetoothDeviceModel } from "../../src/model/bluetooth_device_model";
import { AreaLocationModel } from "../../src/model/area_location_model";
import {
  KvSettingIState,
  KvUpgradeTimings,
} from "../../src/page/components_global_vud/clock_setting_folder/kv_setting_i_state";
import { CbSettingState } from "../../src/page/zevcb/cb_setting_state";
import { HttpUtil } from "../../src/network/http_util";
import { setNodeHttpCa } from "../../src/platform/node/http_node_common";
import { BluetoothController } from "../../src/tool/links/bluetooth_controller";
import { QkShow } from "../../src/tool/ui/qk_show";
import { WebSocketController } from "../../src/tool/links/websocket_controller";
import { loopbackLinkTimings } from "./ble_world";

// As on an older Android WebView, whose engine has no JSON.rawJSON: the real-number form must not
// need it. Gone before any module of the app is loaded here, and back after this file.
const engineRawJson = vi.hoisted(() => {
  // The cast is needed because TypeScript's JSON type has no writable, optional rawJSON; `delete`
  // then removes it from the global object that the app modules will share.
  const json = JSON as unknown as { rawJSON?: unknown };
  const kept = json.rawJSON;
  delete json.rawJSON;
  return kept;
});
afterAll(() => {
  // An engine that had no rawJSON gets nothing back, so the name stays absent from JSON instead of
  // reappearing with an undefined value.
  if (engineRawJson !== undefined) Object.assign(JSON, { rawJSON: engineRawJson });
});

/**
 * The gadget gets this address in open(), and the weather case expects it percent-encoded: each of
 * its five colons becomes %3A, so A4:CF turns into A4%3ACF.
 */
const MAC = "A4:CF:12:9A:BC:01";
let gadget: JsonDeviceModel;
/**
 * Both stay undefined in tests that drive a JsonDeviceModel directly, which is why the cleanup
 * calls them with `?.`.
 */
let ws: SimJsonWsDevice | undefined;
let link: WebSocketController | undefined;
let ble: BluetoothController;

/**
 * Puts a gadget behind a loopback WebSocket server and replaces gadget, ws, link and ble, so a
 * test must call it before it sets fields on ble. The returned model is the saved device, to be
 * adjusted by the test; it carries no MAC from here.
 */
async function open(family: "kv_ii" | "crystal_ball", platformName: string, upgradeVersion?: string) {
  gadget = new JsonDeviceModel({ family, mac: MAC, ip: "127.0.0.1", joined: true, upgradeVersion });
  const server = new SimJsonWsDevice(gadget);
  // Awaited before the controller is built, since server.port is handed to its constructor.
  await server.start();
  ws = server;
  const socket = new WebSocketController({
    port: server.port,
    timings: loopbackLinkTimings(2000),
  });
  socket.wifiIp = "127.0.0.1";
  link = socket;
  ble = new BluetoothController();
  const model = new BluetoothDeviceModel();
  Object.assign(model, { remoteId: `${family}-${Math.random()}`, platformName, wifiIp: "127.0.0.1" });
  ble.connectedDeviceModel = model;
  ble.deviceFirmwareVersion = "V1.0.8.2";
  return model;
}

beforeEach(() => {
  for (const name of ["showSuccessToastBottom", "showErrorToastBottom"] as const)
    vi.spyOn(QkShow, name).mockImplementation(() => {});
});
// The client disconnects before its server stops. Clearing both afterwards keeps a later test
// without a connection from closing this one a second time.
afterEach(async () => {
  vi.restoreAllMocks();
  link?.disconnect();
  await ws?.stop();
  link = undefined;
  ws = undefined;
});

/**
 * Narrows link to a defined value for the callers, and fails with a clear message when a test
 * forgot open().
 */
const socket = () => {
  if (!link) throw new Error("no link opened");
  return link;
};

const area = Object.assign(new AreaLocationModel(), { id: "101280601", name: "Shenzhen" });
const weatherSets = () => gadget.receivedOf("set_property", "weather");

describe("the weather address handed to a clock", () => {
  // The two rows cover the two places a MAC can be held: each fills one of them and leaves the
  // other empty.
  it.each([
    {
      who: "a KV-II clock above V1.0.7.9, MAC read by the controller",
      family: "kv_ii",
      name: "ZEVKV_II_01",
      live: MAC,
      saved: "",
    },
    {
      who: "a crystal ball, MAC only on the saved device",
      family: "crystal_ball",
      name: "ZEVRovo_I_01",
      live: "",
      saved: MAC,
    },
  ] as const)(
    "$who: http://, the weather path, the area and the clock's own MAC",
    async ({ family, name, live, saved }) => {
      const model = await open(family, name);
      ble.deviceMac = live;
      model.deviceMac = saved;
      const State = family === "crystal_ball" ? CbSettingState : KvSettingIState;
      await new State(ble, socket()).setArea(area);
      // Read from the gadget's own state, so the address has passed through the socket and been
      // accepted, not merely been built by the app.
      expect(gadget.state.weather.url).toBe(
        "http://weather.zevtube.com/weather/getWeather?location=101280601&MAC=A4%3ACF%3A12%3A9A%3ABC%3A01",
      );
    },
  );

  it("is not sent while the clock's MAC is unknown", async () => {
    await open("kv_ii", "ZEVKV_II_01");
    ble.deviceMac = "";
    await new KvSettingIState(ble, socket()).setArea(area);
    expect(weatherSets()).toEqual([]);
    expect(gadget.writes).toEqual([]);
  });
});

describe("numbers the firmware reads as reals", () => {
  // Collects the literal text of a number in order of arrival. Parsed values would not do, because
  // 100 and 100.0 are the same JavaScript number. Messages recorded without numbers count as
  // empty.
  const written = (key: string) =>
    gadget.received
      .flatMap((r) => r.numbers ?? [])
      .filter((n) => n.key === key)
      .map((n) => n.text);

  it("a KV clock's brightness goes with a decimal point, the top of the range as 100.0", async () => {
    // Confirms the premise of the test: with rawJSON still present, a pass would not show that the
    // app manages without it.
    expect("rawJSON" in JSON).toBe(false);
    await open("kv_ii", "ZEVKV_II_01");
    const state = new KvSettingIState(ble, socket());
    expect(await state.brightnessReleased(100)).toBe(true);
    expect(await state.brightnessReleased(57.25)).toBe(true);
    // A whole number gains ".0", while 57.25 already has its fraction and goes out unchanged.
    expect(written("brightness")).toEqual(["100.0", "57.25"]);
    expect(gadget.state.display.brightness).toBe(57.25);
  });

  it("a crystal ball's volume switch sends 100.0 and 0.0, the slider its released value", async () => {
    expect("rawJSON" in JSON).toBe(false);
    await open("crystal_ball", "ZEVRovo_I_01");
    const state = new CbSettingState(ble, socket());
    await state.volumeSwitch(true);
    await state.volumeSwitch(false);
    await state.volumeReleased(40);
    // On, off and slider arrive as three separate writes in call order, so the gadget ends at the
    // last one, 40.
    expect(written("volume")).toEqual(["100.0", "0.0", "40.0"]);
    expect(gadget.state.display.volume).toBe(40);
  });

  it("the simulated gadget refuses a real written as an integer", () => {
    gadget = new JsonDeviceModel({ family: "kv_i" });
    // Raw text is passed because the spelling of the number is what counts; an object literal
    // would lose the difference. It works both ways: brightness as 100 is refused, and so is
    // target_style as 2.0.
    const reply = gadget.handleText('{"id":5,"type":"set_property","data":{"display":{"brightness":100}}}');
    expect(reply).toMatchObject({ id: 5, code: 400 });
    expect(
      gadget.handleText('{"id":6,"type":"set_property","data":{"display":{"target_style":2.0}}}'),
    ).toMatchObject({ code: 400 });
  });
});

describe("the firmware address handed to a clock", () => {
  let maker: MakerApiForTests;
  // A copy made while the tests are being collected, before beforeEach shortens the values, so
  // afterEach can restore the originals.
  const timings = { ...KvUpgradeTimings };
  beforeAll(async () => {
    maker = await startMakerApiForTests();
    // Lets the Node HTTP layer verify the certificate of the local API. The setting is global to
    // the module, so afterAll takes it out again.
    setNodeHttpCa(maker.api.ca);
  });
  afterAll(async () => {
    setNodeHttpCa(undefined);
    await maker.stop();
  });
  beforeEach(() => {
    HttpUtil.resetForTests();
    HttpUtil.configure({ apiHost: maker.api.host });
    // Changes the shared object in place, so the code that imported it sees the short waits too; a
    // new object would not reach it.
    Object.assign(KvUpgradeTimings, { pollEveryMs: 5, holdMs: 1 });
  });
  afterEach(() => {
    Object.assign(KvUpgradeTimings, timings);
    // Puts back the routes that offer() may have overridden; otherwise a later row with an
    // undefined answer would still get the previous address.
    installCbFirmwareRoutes(maker.api);
  });

  /** The ball's lookup answers newer firmware at `url`; undefined keeps the maker's own answer. */
  function offer(url: string | undefined) {
    if (url === undefined) return;
    maker.api.route("/interface/updateFirmware", () => ({
      json: { status: 200, code: 0, data: { status: 0, version: "V1.0.6", url } },
    }));
  }

  // Runs lookup and install as a user would, and returns the address found, the outcome and each
  // ota_url the gadget received. The version is set after open(), which had put a newer one on the
  // fresh controller.
  async function upgrade(family: "kv_ii" | "crystal_ball", newVersion: string) {
    await open(family, family === "kv_ii" ? "ZEVKV_II_01" : "ZEVRovo_I_01", newVersion);
    ble.deviceFirmwareVersion = "V1.0.5";
    ble.deviceHardwareVersion = "V1.0";
    const State = family === "crystal_ball" ? CbSettingState : KvSettingIState;
    const state = new State(ble, socket());
    const url = await state.checkFirmware();
    // No address from the lookup means no install is tried, and `upgraded` stays undefined.
    const upgraded = url === undefined ? undefined : await state.upgrade(url);
    const handed = gadget.receivedOf("set_property", "system").map((m) => (m.data as any).system.ota_url);
    return { url, upgraded, handed };
  }

  it.each([
    {
      family: "crystal_ball",
      answer: undefined,
      handed: "http://firmware.example/cb/ZEVRovo_I_V1.0.6.bin",
      version: "V1.0.6",
    },
    {
      family: "crystal_ball",
      answer: "https://fw.example/a.bin?mirror=https://b.example/a.bin",
      handed: "http://fw.example/a.bin?mirror=https://b.example/a.bin",
      version: "V1.0.6",
    },
    {
      family: "kv_ii",
      answer: undefined,
      handed: "https://firmware.example/kv/ZEVKV_II_V1.1.0.bin",
      version: "V1.1.0",
    },
  ] as const)(
    "$family: the https address the lookup gave reaches the clock as $handed, which installs it",
    async ({ family, answer, handed, version }) => {
      offer(answer);
      const outcome = await upgrade(family, version);
      expect(outcome.handed).toEqual([handed]);
      expect(outcome.upgraded).toBe(true);
      // open() gave the gadget this version as its upgradeVersion, so finding it here shows that
      // the install ran to its end.
      expect(gadget.state.system.software_version).toBe(version);
    },
  );

  // Plain http is turned down here although the ball itself is handed http: the lookup has to
  // answer with https before the scheme is changed.
  it.each(["http://fw.example/a.bin", "ftp://fw.example/a.bin"])(
    "a ball's lookup answering %s hands the ball nothing",
    async (answer) => {
      offer(answer);
      const outcome = await upgrade("crystal_ball", "V1.0.6");
      expect(outcome.url).toBeUndefined();
      expect(outcome.handed).toEqual([]);
    },
  );

  it("the simulated ball refuses an address it cannot fetch; a KV clock takes its https address", () => {
    gadget = new JsonDeviceModel({ family: "crystal_ball" });
    const ota = (id: number, ota_url: string) =>
      gadget.handleMessage({ id, type: "set_property", data: { system: { ota_url } } });
    expect(ota(1, "https://fw.example/a.bin")).toMatchObject({ id: 1, code: 400 });
    // The right scheme with no host behind it is refused as well, and ota_status is still false
    // after both refusals.
    expect(ota(2, "http://")).toMatchObject({ id: 2, code: 400 });
    expect(gadget.state.system.ota_status).toBe(false);
    expect(ota(3, "http://fw.example/a.bin")).toMatchObject({ id: 3, code: 200 });
    expect(gadget.state.system.ota_status).toBe(true);
    gadget = new JsonDeviceModel({ family: "kv_ii" });
    // The same address that the ball refused as message 1 is accepted by the other family.
    expect(ota(4, "https://fw.example/a.bin")).toMatchObject({ id: 4, code: 200 });
  });
});
