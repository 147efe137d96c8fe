// A clock set up earlier (on another phone, say) whose firmware puts its Wi-Fi password back into
// the settings it reports: its home page reads those settings over the WebSocket and over BLE, and
// no log line and no debug-log entry gives the password away in any form. The app never sent this
// password itself, so nothing but what the page and its links write to the log can keep it out.

import { afterEach, describe, expect, it, vi } from "vitest";
import { JsonBleGadget } from "../../sim/devices/json_ble_gadget.ts";
import type { PasswordEcho } from "../../sim/devices/json_device.ts";
import { SimJsonWsDevice } from "../../sim/wifi/json_device_ws.ts";
import { KvIHomeState } from "../../src/page/kv/parts/kv_home_state";
import type { QkDebugLogsManager } from "../../src/tool/core/qk_debug_logs_manager";
import { qkForgetSecretValues, qkMaskSecretValue, setQkLogSink } from "../../src/tool/core/qk_logger";
import { WebSocketController } from "../../src/tool/links/websocket_controller";
import { secretFormsIn, secretLeaks } from "../secret_leaks";
import { BleWorld, loopbackLinkTimings, until } from "./ble_world";

const password = "Flur-Zwei 7ä+ok";
let world: BleWorld | undefined;
const cleanups: (() => void | Promise<void>)[] = [];

afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
  await world?.dispose();
  world = undefined;
  vi.restoreAllMocks();
});

const echoes: PasswordEcho[] = [
  "sta_psw",
  "passwd",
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
];

/** The clock's home page reads its network settings over `link`; what the logs got. */
async function readSettings(echo: PasswordEcho, link: "WebSocket" | "BLE") {
  const lines: string[] = [];
  const restoreSink = setQkLogSink((line) => lines.push(line));
  cleanups.push(() => void setQkLogSink(restoreSink));
  const debugLines: string[] = [];
  const debugLogs = {
    writeTextWithTimestamp: async (text: string) => void debugLines.push(text),
  } as unknown as QkDebugLogsManager;

  world = new BleWorld();
  const [gadget] = world.add(new JsonBleGadget({ family: "kv_i", ip: "127.0.0.1", joined: true }));
  gadget.model.state.network.sta_psw = password;
  gadget.model.failures.echoPassword = echo;
  await world.connect(gadget);
  const ble = world.controller;
  const server = new SimJsonWsDevice(gadget.model);
  await server.start();
  const ws = new WebSocketController({ port: server.port, timings: loopbackLinkTimings(5000) });
  cleanups.push(async () => {
    ws.disconnect();
    await server.stop();
  });
  const model = ble.connectedDeviceModel;
  if (!model) throw new Error("no device linked");
  model.wifiIp = "127.0.0.1";
  ws.wifiIp = "127.0.0.1";
  ble.orrinClockwifiConnectStatus = link === "WebSocket" ? 3 : -1;
  vi.spyOn(ble, "saveBluetoothDeviceModelWithWifiIp").mockResolvedValue(model);

  const state = new KvIHomeState(ble, ws, debugLogs);
  const transport = link === "WebSocket" ? "websocket" : "ble";
  const reads = () =>
    gadget.model.received.filter(
      (r) => r.transport === transport && JSON.stringify(r.message.data) === '{"network":true}',
    ).length;
  await state.getDataFromBluetooth();
  await until(() => reads() > 0 && lines.some((line) => line.includes("网络状态回复")));
  return { lines, debugLines, ble, gadget };
}

describe("a KV clock that echoes its Wi-Fi password in its network settings", () => {
  it.each(
    echoes.flatMap((echo) => [
      [echo, "WebSocket"],
      [echo, "BLE"],
    ]) as [PasswordEcho, "WebSocket" | "BLE"][],
  )("(%s) read over %s: the page takes the address, no log holds the password", async (echo, link) => {
    const { lines, debugLines, ble, gadget } = await readSettings(echo, link);
    // The page took the clock for joined, from the reply it logged.
    expect(ble.orrinClockwifiConnectStatus).toBe(3);

    // What the clock answers to that read does give the password away.
    const answer = gadget.model.handleText(
      JSON.stringify({ id: 1, type: "get_property", data: { network: true } }),
    );
    expect(secretFormsIn(JSON.stringify(answer), password)).not.toEqual([]);
    expect(secretLeaks([...lines, ...debugLines], [password])).toEqual([]);
  });

  it("when the app handed that password to the clock itself, the reply is logged by its id, code and length", async () => {
    qkMaskSecretValue(password);
    cleanups.push(() => qkForgetSecretValues());
    const { lines, debugLines } = await readSettings("msgEntities", "BLE");
    expect(
      lines.filter((line) => line.includes("网络状态回复")).map((line) => line.split("网络状态回复: ")[1]),
    ).toEqual([expect.stringMatching(/^id 2001, code 200, \d+ bytes$/)]);
    expect(secretLeaks([...lines, ...debugLines], [password])).toEqual([]);
  });
});
