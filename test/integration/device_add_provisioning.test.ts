// The three provisioning pages against the simulated gadgets: what each gadget received, in order,
// and what it ended up with.

import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { type MakerApiForTests, startMakerApiForTests } from "../../sim/api/testing.ts";
import { type BinaryFamily, BinaryGadget, WifiState } from "../../sim/devices/binary_gadget.ts";
import { JsonBleGadget, type JsonBleGadgetOptions } from "../../sim/devices/json_ble_gadget.ts";
import type { JsonObject } from "../../sim/devices/json_device.ts";
import { MusicBoxGadget } from "../../sim/devices/music_box_gadget.ts";
import { SimJsonWsDevice } from "../../sim/wifi/json_device_ws.ts";
import { HttpUtil } from "../../src/network/http_util";
import { phoneLocationPort, phoneNetworkPort } from "../../src/page/device_add/device_add_ports";
import {
  type ProvisioningKind,
  ProvisioningTimings,
  WifiProvisioningController,
} from "../../src/page/device_add/wifi_provisioning";
import { setNodeHttpCa } from "../../src/platform/node/http_node_common";
import { kvStorePort } from "../../src/platform/kv_store";
import { secureStoragePort } from "../../src/platform/secure_storage";
import { setQkLogSink } from "../../src/tool/core/qk_logger";
import { qkLoadingStore } from "../../src/tool/ui/qk_show_loading";
import { WebSocketController } from "../../src/tool/links/websocket_controller";
import { BleWorld, until } from "./ble_world";
import { secretFormsIn, secretLeaks } from "../secret_leaks";

/**
 * The networks a simulated gadget can join, by name and password. The "ä" makes the encoding
 * visible: it is two bytes in UTF-8 and one in Latin-1, so the ten characters take eleven bytes in
 * a UTF-8 frame.
 */
const home = { "ZEV-Home": "pässwort-1" };
const password = "pässwort-1";
// Shenzhen: the lookup answers with its area id.
const position = { longitude: 113.93, latitude: 22.54 };

/**
 * Started once for all tests in `beforeAll`; the variables below it are set up again for each
 * test.
 */
let maker: MakerApiForTests;
let world: BleWorld;
let ws: WebSocketController;
let servers: SimJsonWsDevice[] = [];
let logLines: string[] = [];
let restoreSink: (line: string) => void;
/**
 * The outcomes passed to the `leave` callback. Most tests take a first entry here as the sign that
 * a provisioning run has finished.
 */
let left: Array<{ kind: string; route?: string }>;
/**
 * A copy, since the tests overwrite fields of the shared timing object in place.
 */
const savedTimings = { ...ProvisioningTimings };

// The API must be running before the client is configured, because its host and its certificate
// authority are read from the started instance. Without the authority, the client would have no
// reason to accept the test server's certificate.
beforeAll(async () => {
  maker = await startMakerApiForTests();
  HttpUtil.configure({ apiHost: maker.api.host });
  setNodeHttpCa(maker.api.ca);
});
afterAll(async () => {
  setNodeHttpCa(undefined);
  await maker.stop();
});

beforeEach(() => {
  // Short enough for a whole run to fit the waits below: 30 polls at 40 ms take about 1.2 s,
  // against the usual limit of 5 s.
  Object.assign(ProvisioningTimings, { pollMs: 40, successHoldMs: 10, statusTipDelayMs: 10, ipWaitMs: 300 });
  world = new BleWorld();
  ws = new WebSocketController({ timings: { connectMs: 2000, requestMs: 2000, callbackRequestMs: 2000 } });
  left = [];
  logLines = [];
  // Declared further down with `let`; this works because the hook runs only after the whole module
  // has been evaluated.
  debugLines = [];
  // `setQkLogSink` hands back the sink it replaces, which `afterEach` puts back. Until then each
  // log line lands in `logLines`, where the tests search for the password.
  restoreSink = setQkLogSink((line) => logLines.push(line));
  phoneLocationPort.install({ lastKnownPosition: async () => position });
  // By default the phone reports no Wi-Fi name, so the name comes from `provisioning()`. The inner
  // function stands for the unsubscribe call that the port has to return.
  phoneNetworkPort.install({ currentWifiName: async () => null, onConnectivityChange: () => () => {} });
});

afterEach(async () => {
  Object.assign(ProvisioningTimings, savedTimings);
  // Prints the collected log of each test when the environment variable is set, since the sink
  // otherwise keeps the lines out of sight.
  if (process.env.ZEV_TEST_LOGS) console.error(logLines.join("\n"));
  setQkLogSink(restoreSink);
  // The client goes before the servers it may be linked to, and the simulated radio last.
  ws.disconnect();
  for (const server of servers) await server.stop();
  servers = [];
  await world.dispose();
});

/** The gadget's WebSocket server on loopback, where it says it is once joined. */
async function wifiSideOf(gadget: JsonBleGadget): Promise<void> {
  // The server works on the gadget's own model, so what arrives over Wi-Fi is recorded in the same
  // list as what arrives over BLE, marked by its transport.
  const server = new SimJsonWsDevice(gadget.model, { host: "127.0.0.1" });
  await server.start();
  servers.push(server);
  gadget.model.setWifiAddress("127.0.0.1");
  ws.port = server.port;
}

/** What went into the debug log, as the page wrote it. */
let debugLines: string[] = [];

/**
 * Builds a page that is not yet connecting, with the home network's name filled in. `isJump`
 * decides where a finished run goes: true opens the gadget's home page, false returns to the
 * opener with "pop".
 */
function provisioning(
  kind: ProvisioningKind,
  isJump: boolean | undefined = true,
): WifiProvisioningController {
  const controller = new WifiProvisioningController(kind, isJump, {
    ble: world.controller,
    ws,
    // Leaving is recorded instead of navigating, so the test sees the outcome and its route.
    leave: (outcome) => left.push(outcome),
    languageCode: () => "de",
    debugLogs: { writeTextWithTimestamp: async (text: string) => void debugLines.push(text) },
  });
  controller.setWifiName("ZEV-Home");
  return controller;
}

/**
 * A JSON gadget off the network, its Wi-Fi side up (`before` runs first, `beforeLink` before the
 * link), linked to the phone, its provisioning page connecting.
 */
async function connectJsonOnHomeWifi(
  options: Omit<JsonBleGadgetOptions, "joined" | "networks">,
  steps: { before?: (gadget: JsonBleGadget) => void; beforeLink?: () => Promise<void> } = {},
) {
  // Starts off the network but knows the home credentials, so it can join only through what the
  // page sends.
  const [gadget] = world.add(new JsonBleGadget({ ...options, joined: false, networks: home }));
  steps.before?.(gadget);
  await wifiSideOf(gadget);
  // Runs when the server is up and its address and port are already handed out, but before the BLE
  // link. A test can stop the server here and leave the gadget reporting an address where nobody
  // answers.
  await steps.beforeLink?.();
  await world.connect(gadget);
  const page = provisioning("json");
  page.setPassword(password);
  // Resolves before the run is over: polling and the closing steps go on afterwards, so callers
  // wait for `left` or for `connecting` to become false.
  await page.connect();
  return { gadget, page };
}

/** A binary gadget of `family` linked to the phone, its provisioning page connecting with `wifiPassword`. */
async function connectOnHomeWifi(family: BinaryFamily, isJump = true, wifiPassword = password) {
  const [gadget] = world.add(new BinaryGadget({ family, networks: home, joinDelayMs: 50 }));
  await world.connect(gadget);
  const page = provisioning("binary", isJump);
  page.setPassword(wifiPassword);
  await page.connect();
  return { gadget, page };
}

/**
 * The messages of one transport in order of arrival. Both transports write to the same `received`
 * list, so without the filter the sequences would be mixed.
 */
const jsonSent = (gadget: JsonBleGadget, transport: string) =>
  gadget.model.received
    .filter((r) => r.transport === transport)
    .map((r) => r.message as JsonObject & { id?: number; data?: JsonObject });

describe("binary provisioning", () => {
  it("sends name, password and join, polls until joined, then location and network time, and opens the home page", async () => {
    const [gadget] = world.add(
      new BinaryGadget({ family: "tube_i", networks: home, ip: "127.0.0.200", joinDelayMs: 100 }),
    );
    await world.connect(gadget);
    // Frames exchanged while linking are cut off by this count, so the sequence below starts with
    // the page's own first frame.
    const before = gadget.frames.length;
    const page = provisioning("binary");
    page.setPassword(password);
    // A double tap on Connect sends the credentials once.
    await Promise.all([page.connect(), page.connect()]);
    await until(() => left.length > 0, 5000);

    const codes = gadget.frames.slice(before).map((f) => f.code);
    // Credentials and join first, in that order; only state polls until the location and time.
    expect(codes.slice(0, 3)).toEqual([0x41, 0x43, 0x45]);
    const afterJoin = codes.slice(3);
    // 0x44 is the state poll. The index of the first other frame must be above 0: 0 would mean
    // that no poll was sent, and -1 that nothing came after the polls.
    const firstOther = afterJoin.findIndex((c) => c !== 0x44);
    expect(firstOther).toBeGreaterThan(0);
    // Compares the whole remainder, so no poll may follow once the gadget has joined: location
    // (0x73) comes first, then network time (0x51), then nothing.
    expect(afterJoin.slice(firstOther)).toEqual([0x73, 0x51]);
    expect(codes.filter((c) => c === 0x41)).toHaveLength(1);
    const frame = (code: number) => gadget.frames.slice(before).find((f) => f.code === code)?.payload;
    // The payload is the plain UTF-8 text; for the password below, the "ä" has to arrive as two
    // bytes.
    expect(frame(0x41)).toEqual(Array.from(new TextEncoder().encode("ZEV-Home")));
    expect(frame(0x43)).toEqual(Array.from(new TextEncoder().encode(password)));
    expect(frame(0x45)).toEqual([0x09]);
    expect(gadget.state.wifi).toMatchObject({ ssid: "ZEV-Home", state: WifiState.joined, ip: "127.0.0.200" });
    expect(gadget.state.locationId).toBe("101280601");
    expect(gadget.state.syncNetworkTime).toBe(true);
    expect(left).toEqual([{ kind: "home", route: "/channeZEVTubeI" }]);
    expect(qkLoadingStore.shown).toBe(false);
  });

  it("remembers the password in secure storage only and never logs it", async () => {
    await connectOnHomeWifi("tube_ii", false);
    await until(() => left.length > 0, 5000);
    expect(left).toEqual([{ kind: "pop" }]);
    expect(await secureStoragePort.get().get("wq_wifiPwdkey_ZEV-Home")).toBe(password);
    expect(await kvStorePort.get().get("wq_wifiNameKey")).toBe("ZEV-Home");
    // Reads every value in the plain store, whatever its key, so a password saved under an
    // unexpected name would be found too.
    const plain = await Promise.all((await kvStorePort.get().keys()).map((k) => kvStorePort.get().get(k)));
    expect(plain.some((v) => v?.includes(password))).toBe(false);
    expect(logLines.some((line) => line.includes(password))).toBe(false);
  });

  it("takes the phone's Wi-Fi name without quotes and fills in its remembered password, asking for location access it lacks", async () => {
    const [gadget] = world.add(new BinaryGadget({ family: "tube_i", networks: home }));
    await world.connect(gadget);
    world.radio.permissions.location = "denied";
    // The key ends in the bare network name. If the quotes the phone adds were left on, this entry
    // would not be found and the password would stay empty.
    await secureStoragePort.get().set("wq_wifiPwdkey_ZEV-Home", password);
    phoneNetworkPort.install({
      currentWifiName: async () => '"ZEV-Home"',
      onConnectivityChange: () => () => {},
    });
    const page = provisioning("binary");
    // Clears the name the helper filled in, so the page has to take it from the phone.
    page.setWifiName("");
    page.start();
    // The password is looked up by the name, so once it is filled in, the name must have been
    // settled as well.
    await until(() => page.password === password);
    expect(page.wifiName).toBe("ZEV-Home");
    expect(world.radio.permissions.location).toBe("granted");
    page.dispose();
  });

  it("on opening reads the first small TV's music link and battery into the controller", async () => {
    const [tv] = world.add(new BinaryGadget({ family: "tv", networks: home }));
    // Set before the page opens, so the reading at the start finds a music link to report.
    tv.state.musicBluetooth = 2;
    await world.connect(tv);
    const page = provisioning("binary");
    page.start();
    await until(() => world.controller.batteryLevel === 87 && world.controller.isMusicBluetoothConnected);
    // Filtering keeps the order and the count: each of the two questions is asked once, 0xb5
    // before 0xb4.
    expect(tv.frames.map((f) => f.code).filter((c) => c === 0xb5 || c === 0xb4)).toEqual([0xb5, 0xb4]);
    page.dispose();
  });

  it("with a wrong password the gadget stays off the network and the page ends in the time-out view", async () => {
    const { gadget, page } = await connectOnHomeWifi("tube_i", true, "wrong-password");
    // `connect()` has resolved but the run is still going, so the overlay has to be up here and
    // gone once the time-out view shows.
    expect(qkLoadingStore.shown).toBe(true);
    await until(() => page.timeoutShown, 5000);
    expect(gadget.state.wifi.state).toBe(WifiState.failed);
    expect(gadget.state.wifi.ip).toBe("");
    expect(qkLoadingStore.shown).toBe(false);
    expect(left).toEqual([]);
    // No network time for a gadget that did not join: the closing steps depend on the join being
    // reported.
    expect(gadget.framesOf(0x51)).toEqual([]);
  });

  it("a clock still on its old Wi-Fi counts as joined only when it reports the join after Connect", async () => {
    const [gadget] = world.add(
      new BinaryGadget({ family: "tube_i", networks: home, joinDelayMs: 50, joined: true }),
    );
    await world.connect(gadget);
    await world.controller.getWifiConnectStatus();
    // The controller already holds 3, the joined state, before Connect is pressed. A page that
    // trusted this old value would leave as if the new credentials had worked.
    await until(() => world.controller.orrinClockwifiConnectStatus === 3);
    const page = provisioning("binary");
    page.setPassword("wrong-password");
    await page.connect();
    // Waits for either ending, so a wrong success is reported by the assertions at once instead of
    // by a time limit.
    await until(() => left.length > 0 || page.timeoutShown, 5000);
    expect(page.timeoutShown).toBe(true);
    expect(left).toEqual([]);
    expect(gadget.state.wifi.state).toBe(WifiState.failed);
  });

  it.each([
    {
      case: "a join reported in answer to the 30th poll still counts",
      joinAtPoll: 30,
      left: [{ kind: "home", route: "/channeZEVTubeI" }],
      timeout: false,
    },
    { case: "no join: the time-out view after the 30th", joinAtPoll: undefined, left: [], timeout: true },
  ])("polled 30 times at most: $case", async ({ joinAtPoll, left: expectedLeft, timeout }) => {
    // With no known network and a 60 s delay, the gadget cannot join by itself within the test;
    // only the hook below can make it report a join.
    const [gadget] = world.add(new BinaryGadget({ family: "tube_i", networks: {}, joinDelayMs: 60_000 }));
    await world.connect(gadget);
    let polls = 0;
    const keep = gadget.frames.push.bind(gadget.frames);
    // Counts the polls as they are recorded. The state is switched before the frame is stored, so
    // the answer to that same poll reports the join. With `joinAtPoll` undefined the comparison is
    // never true, and the counter still runs.
    gadget.frames.push = (...frames) => {
      if (frames[0]?.code === 0x44 && ++polls === joinAtPoll) gadget.state.wifi.state = WifiState.joined;
      return keep(...frames);
    };
    const page = provisioning("binary");
    page.setPassword(password);
    await page.connect();
    // State requests made up to this point do not belong to the polling run, so the count starts
    // again here.
    polls = 0;
    await until(() => left.length > 0 || page.timeoutShown, 15000);
    expect(page.timeoutShown).toBe(timeout);
    expect(left).toEqual(expectedLeft);
    // Exactly 30 in both cases: the join reported with the last poll is still accepted, and
    // without it no 31st poll is sent.
    expect(polls).toBe(30);
    gadget.dispose();
  });

  it.each([
    { access: "permanentlyDenied", answer: undefined, located: false },
    { access: "denied", answer: "denied", located: false },
    { access: "denied", answer: "granted", located: true },
  ] as const)(
    "location access $access (asked again: $answer): area sent $located; network time always; back to the opener",
    async ({ access, answer, located }) => {
      world.radio.permissions.location = access;
      // Sets how the simulated user answers when asked again. The permanently denied row has no
      // answer, so the setting is left as it is.
      if (answer) world.radio.permissionAnswers.location = answer;
      const { gadget } = await connectOnHomeWifi("tube_ii", false);
      await until(() => left.length > 0, 5000);
      expect(gadget.framesOf(0x73).length > 0).toBe(located);
      // Both undefined and an empty string count as no area, so the check does not depend on how
      // the gadget marks an unset id.
      expect(gadget.state.locationId !== undefined && gadget.state.locationId !== "").toBe(located);
      // Network time does not depend on the location, so it must be switched on in all three rows.
      expect(gadget.state.syncNetworkTime).toBe(true);
      expect(left).toEqual([{ kind: "pop" }]);
      expect(qkLoadingStore.shown).toBe(false);
    },
  );

  it("a second attempt whose area lookup fails sends no area, not the one found before", async () => {
    const { gadget, page } = await connectOnHomeWifi("tube_i", false);
    await until(() => left.length === 1, 5000);
    // Fixes the starting point: the first attempt did find and send an area, so there is an old
    // value that the second attempt could wrongly reuse.
    expect(gadget.framesOf(0x73)).toHaveLength(1);
    // The service answers, but with an error of its own (HTTP 200, `status` 500).
    const lookup = maker.api["routes"].get("/interface/lookupAreaQuickly");
    maker.api.route("/interface/lookupAreaQuickly", () => ({
      json: { status: 500, code: 500, msg: "服务繁忙", msg_en: "Service busy" },
    }));
    try {
      await page.connect();
      // `left` is not cleared between the attempts, so a second entry marks the end of the second
      // run.
      await until(() => left.length === 2, 5000);
    } finally {
      // The API server is shared by the whole file. Without putting the handler back, later tests
      // that need an area would get the error instead.
      if (lookup) maker.api.route("/interface/lookupAreaQuickly", lookup);
    }
    // Network time still follows; the phone may no longer be where the first area was.
    expect(gadget.framesOf(0x51)).toHaveLength(2);
    // Still the one frame from the first attempt, although the run as a whole went through a
    // second time.
    expect(gadget.framesOf(0x73)).toHaveLength(1);
    page.dispose();
  });

  it("with the link down it stores the credentials, sends nothing and says Bluetooth is needed", async () => {
    const [gadget] = world.add(new BinaryGadget({ family: "tube_i", networks: home }));
    const page = provisioning("binary");
    page.setPassword(password);
    await page.connect();
    // The gadget is in range but was not linked, so not even the network name may reach it; the
    // password is still kept for the next attempt.
    expect(gadget.frames).toEqual([]);
    expect(world.toasts.at(-1)).toBe("Please connect Bluetooth first!");
    expect(await secureStoragePort.get().get("wq_wifiPwdkey_ZEV-Home")).toBe(password);
    expect(qkLoadingStore.shown).toBe(false);
  });
});

describe("JSON provisioning", () => {
  it.each([
    "sta_psw",
    "sta_password",
    "passwd",
    "wifi_psw",
    "psk",
    "text",
    "nested",
    "array",
    "percent",
    "latin1",
    "path",
    "unicode",
    "base64",
    "hex",
    "msgEntities",
    "msgDoublePercent",
    "msgSplitLine",
  ] as const)(
    "a gadget that echoes the Wi-Fi password in its status (%s) leaves it in no log, in no form",
    async (echo) => {
      const { gadget } = await connectJsonOnHomeWifi(
        { family: "kv_i", joinDelayMs: 150, mac: "A4:CF:12:00:00:0E" },
        {
          before: (g) => {
            g.model.failures.echoPassword = echo;
          },
        },
      );
      await until(() => left.length > 0, 5000);
      // The gadget really echoed it, over the air.
      const echoed = new TextDecoder().decode(
        Uint8Array.from(gadget.peripheral.sent.flatMap((n) => Array.from(n.bytes))),
      );
      // Shows that the premise holds. If the password had not gone over the air in some form,
      // finding none in the logs would prove nothing. The bytes of all notifications are joined
      // first, so a password split between two of them is found as well.
      expect(secretFormsIn(echoed, password)).not.toEqual([]);
      // The status replies must have been logged at all; otherwise an empty debug log would pass
      // the leak check.
      expect(debugLines.some((line) => line.includes("wifi状态回复"))).toBe(true);
      expect(secretLeaks([...logLines, ...debugLines], [password])).toEqual([]);
    },
  );

  it.each(["msgEntities", "msgDoublePercent", "msgSplitLine"] as const)(
    "a gadget whose refused status reads word the password (%s): each reply is logged by its id, code and length",
    async (echo) => {
      let refused = 0;
      await connectJsonOnHomeWifi(
        { family: "kv_i", joinDelayMs: 150, mac: "A4:CF:12:00:00:0F" },
        {
          before: (g) => {
            g.model.failures.echoPassword = echo;
            // Only status requests advance the counter, because `&&` stops at other ids. It is 0
            // and 1 for the first two, which get 503; from the third on the result is undefined
            // and the reply is normal.
            g.model.failures.replyCodeWhen = (m) => (m.id === 2001 && refused++ < 2 ? 503 : undefined);
          },
        },
      );
      await until(() => left.length > 0, 5000);
      const status = debugLines.filter((line) => line.includes("wifi状态回复"));
      expect(status.slice(0, 2)).toEqual([
        expect.stringMatching(/^wifi状态回复 tick 1: id 2001, code 503, \d+ bytes$/),
        expect.stringMatching(/^wifi状态回复 tick 2: id 2001, code 503, \d+ bytes$/),
      ]);
      // The third reply is accepted, which also shows that two refused polls do not end the run.
      expect(status[2]).toMatch(/^wifi状态回复 tick 3: id 2001, code 200, \d+ bytes$/);
      expect(secretLeaks([...logLines, ...debugLines], [password])).toEqual([]);
    },
  );

  it("joins over BLE, then finishes over the new Wi-Fi link: system, location, network time, dial style", async () => {
    const { gadget } = await connectJsonOnHomeWifi({
      family: "kv_i",
      joinDelayMs: 150,
      mac: "A4:CF:12:00:00:01",
    });
    await until(() => left.length > 0, 5000);

    const overBle = jsonSent(gadget, "ble");
    expect(overBle[0]).toEqual({
      id: 2002,
      type: "set_property",
      data: { network: { sta_ssid: "ZEV-Home", sta_psw: password } },
    });
    const ids = overBle.map((m) => m.id);
    // How many status polls are sent depends on timing, so the ids between the credentials and
    // message 2008 are compared as a set: anything other than 2001 in between would fail.
    expect(new Set(ids.slice(1, ids.indexOf(2008)))).toEqual(new Set([2001]));
    expect(ids.at(-1)).toBe(2008);
    // The page may be left before the last message has reached the gadget, so the count is awaited
    // before the contents are compared.
    await until(() => jsonSent(gadget, "websocket").length === 3);
    expect(jsonSent(gadget, "websocket").map((m) => m.data)).toEqual([
      { system: true },
      { date_time: { location_set: true } },
      { display: { target_style: 7 } },
    ]);
    expect(gadget.model.state.network).toMatchObject({ status: "connected", ip: "127.0.0.1" });
    expect(gadget.model.state.weather.location_id).toBe("101280601");
    expect(world.controller.connectedDeviceModel).toMatchObject({
      wifiIp: "127.0.0.1",
      deviceMac: "A4:CF:12:00:00:01",
    });
    expect(world.controller.deviceFirmwareVersion).toBe(gadget.model.state.system.software_version);
    expect(left).toEqual([{ kind: "home", route: "/deviceChannelKvI" }]);
  });

  it("gives a crystal ball the weather address instead of a location id, and no dial style", async () => {
    const { gadget } = await connectJsonOnHomeWifi({ family: "crystal_ball", joinDelayMs: 50 });
    await until(() => left.length > 0, 5000);
    // The address can arrive after the page has been left, so the test waits for it to be set
    // before parsing it.
    await until(() => gadget.model.state.weather.url !== "");
    const url = new URL(gadget.model.state.weather.url);
    expect(url.pathname).toBe("/weather/getWeather");
    // The MAC in the address has to be the one this gadget reports, which is why a gadget without
    // one needs the separate case below.
    expect(url.searchParams.get("MAC")).toBe(gadget.model.state.network.mac);
    expect(jsonSent(gadget, "ble").some((m) => m.id === 2008)).toBe(false);
    expect(jsonSent(gadget, "websocket").some((m) => m.data && "display" in m.data)).toBe(false);
    expect(left).toEqual([{ kind: "home", route: "/channelZEVCB" }]);
  });

  it("gives a crystal ball that reports no MAC no weather address at all, rather than one with an empty MAC", async () => {
    const { gadget } = await connectJsonOnHomeWifi({
      family: "crystal_ball",
      joinDelayMs: 50,
      id: "A4:CF:12:00:00:2B",
      mac: "",
    });
    await until(() => left.length > 0, 5000);
    // No weather message of any kind was sent, and the run still ends on the home page: the
    // missing address is skipped, not treated as a failure.
    expect(gadget.model.receivedOf("set_property", "weather")).toEqual([]);
    expect(left).toEqual([{ kind: "home", route: "/channelZEVCB" }]);
  });

  it("a gadget whose Wi-Fi side does not answer ends the run with the overlay gone and no home page", async () => {
    const { page } = await connectJsonOnHomeWifi(
      { family: "kv_i", joinDelayMs: 50 },
      { beforeLink: () => servers[0].stop() },
    );
    // The join itself succeeds and is reported over BLE, so the failure that follows can only come
    // from the Wi-Fi link.
    await until(() => world.controller.orrinClockwifiConnectStatus === 3, 3000);
    await until(() => !page.connecting, 5000);
    expect(qkLoadingStore.shown).toBe(false);
    expect(left).toEqual([]);
  });
});

describe("music box provisioning", () => {
  it("writes length-framed credentials and polls, reads the address, then finishes over WebSocket", async () => {
    const [box] = world.add(new MusicBoxGadget({ joined: false, networks: home }));
    await wifiSideOf(box);
    await world.connect(box);
    const before = box.frames.length;
    const page = provisioning("musicBox");
    page.setPassword(password);
    await page.connect();
    await until(() => left.length > 0, 5000);

    const frames = box.frames.slice(before);
    // Unlike the tube clock, the box gets its join order as 0x09 with an empty payload, not as
    // 0x45 with the byte 0x09.
    expect(frames.slice(0, 3)).toEqual([
      { code: 0x41, payload: Array.from(new TextEncoder().encode("ZEV-Home")) },
      { code: 0x43, payload: Array.from(new TextEncoder().encode(password)) },
      { code: 0x09, payload: [] },
    ]);
    const rest = frames.slice(3).map((f) => f.code);
    // The address request (0x47) is the last frame, and everything between it and the join order
    // is a state poll, however many there were.
    expect(rest.at(-1)).toBe(0x47);
    expect(new Set(rest.slice(0, -1))).toEqual(new Set([0x44]));
    // The box found no frame it had to refuse, so the length framing held for the credentials as
    // well as for the polls.
    expect(box.rejected).toEqual([]);
    // The location is the only JSON message over BLE; the three that follow go over the Wi-Fi
    // link.
    expect(jsonSent(box, "ble").map((m) => m.id)).toEqual([2008]);
    await until(() => jsonSent(box, "websocket").length === 3);
    expect(jsonSent(box, "websocket").map((m) => m.data)).toEqual([
      { system: true },
      { date_time: { location_set: true } },
      { display: { target_style: 7 } },
    ]);
    expect(ws.wifiIp).toBe("127.0.0.1");
    expect(left).toEqual([{ kind: "home", route: "/channelZEVBMBA" }]);
  });

  it("a box that has joined but reports no address ends with the Fail toast and the overlay gone", async () => {
    const [box] = world.add(new MusicBoxGadget({ joined: false, networks: home }));
    await world.connect(box);
    const page = provisioning("musicBox");
    page.setPassword(password);
    // The box keeps quiet about its address.
    const original = box.peripheral.answer.bind(box.peripheral);
    box.peripheral.answer = (uuid: string, bytes: number[] | Uint8Array) =>
      Array.from(bytes)[1] === 0x47 ? undefined : original(uuid, bytes);
    await page.connect();
    // A failed run does not call `leave`, so its end is read from `connecting` instead of from
    // `left`.
    await until(() => !page.connecting, 5000);
    expect(world.toasts.at(-1)).toBe("Fail");
    expect(qkLoadingStore.shown).toBe(false);
    expect(left).toEqual([]);
  });
});

describe("credential frames in the log", () => {
  it.each([
    ["a tube clock", undefined],
    ["a tube clock", "utf8"],
    ["a tube clock", "latin1"],
    ["the music box", undefined],
    ["the music box", "utf8"],
    ["the music box", "latin1"],
  ] as const)(
    "%s answering the password frame with %s echo: the page joins, and no log holds the password in any form",
    async (gadgetName, echo) => {
      if (gadgetName === "the music box") {
        const [box] = world.add(new MusicBoxGadget({ joined: false, networks: home }));
        // Set before linking and connecting, so the reply to the password frame already carries
        // the echo. An undefined value gives the plain case without one.
        box.frameFaults.echoPassword = echo;
        await wifiSideOf(box);
        await world.connect(box);
        const page = provisioning("musicBox");
        page.setPassword(password);
        await page.connect();
        // The password frame really reached the box, so the leak check below has something to look
        // for.
        expect(box.frames.map((f) => f.code)).toContain(0x43);
      } else {
        const [gadget] = world.add(new BinaryGadget({ family: "tube_i", networks: home, joinDelayMs: 50 }));
        gadget.faults.echoPassword = echo;
        await world.connect(gadget);
        const page = provisioning("binary");
        page.setPassword(password);
        await page.connect();
        expect(gadget.framesOf(0x43)).toHaveLength(1);
      }
      await until(() => left.length > 0, 5000);
      expect(left[0]?.kind).toBe("home");
      // The frame must still appear in the log by its code, written either as 0x43 or as the raw
      // bytes "a5 43". Leaving out the whole line would hide the password too, but fails here.
      expect(logLines.some((line) => /0x43|\ba5 43\b/.test(line))).toBe(true);
      expect(secretLeaks([...logLines, ...debugLines], [password])).toEqual([]);
      // nor its length, by the frame's
      expect(logLines.filter((line) => /\b0x43\b/.test(line) && /\d+ bytes/.test(line))).toEqual([]);
    },
  );
});

describe("a link lost right after the join order", () => {
  // `joinAt` is the position of the join order among the page's writes, counted from 0. The binary
  // clock and the music box get name, password and join, so it is 2; the JSON gadget gets its
  // credentials in a single message, so it is 0.
  it.each([
    { kind: "binary", make: () => new BinaryGadget({ family: "tube_i", networks: home }), joinAt: 2 },
    {
      kind: "json",
      make: () => new JsonBleGadget({ family: "kv_i", joined: false, networks: home }),
      joinAt: 0,
    },
    { kind: "musicBox", make: () => new MusicBoxGadget({ joined: false, networks: home }), joinAt: 2 },
  ] as const)(
    "$kind: stops polling, hides the overlay and says the device was disconnected",
    async ({ kind, make, joinAt }) => {
      // Long enough that a run that kept polling (or waited for a reply) could not end in time.
      Object.assign(ProvisioningTimings, { pollMs: 2000 });
      const [gadget] = world.add(make());
      await world.connect(gadget);
      const page = provisioning(kind);
      page.setPassword(password);
      // Armed only after the link is up, so linking itself goes through and the loss falls into
      // the provisioning run.
      gadget.peripheral.faults.dropLinkAfterWrites = joinAt;
      await page.connect();
      await until(() => !page.connecting, 3000);
      expect(world.controller.connectionState).toBe("disconnected");
      expect(qkLoadingStore.shown).toBe(false);
      // A lost link is reported as such and must not pass for a gadget that failed to join in
      // time, which would show the time-out view.
      expect(page.timeoutShown).toBe(false);
      expect(world.toasts.at(-1)).toBe("The device was disconnected. Please reconnect it and try again.");
      expect(page.statusLine).toBe("The device was disconnected. Please reconnect it and try again.");
      expect(left).toEqual([]);
      page.dispose();
    },
  );
});
