/*
 * Sends a video through the app's link to a simulated crystal ball, once over a WebSocket and once
 * over an MQTT broker, and checks what arrived. One ball model sits behind both device sides, so
 * its received messages and stored files can be read the same way for either transport. The broker
 * runs for the whole suite, while the ball, its two sides and the app's two controllers are built
 * anew for each test. The link is given both controllers each time, and the MQTT cases take the
 * WebSocket side away first.
 */
import { randomUUID } from "node:crypto";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { type RunningBroker, startBroker } from "../../sim/broker.ts";
import { CrystalBallModel } from "../../sim/devices/crystal_ball_fleet.ts";
import { SimJsonMqttDevice } from "../../sim/wifi/json_device_mqtt.ts";
import { SimJsonWsDevice } from "../../sim/wifi/json_device_ws.ts";
import { DeviceAddressPolicy } from "../../src/network/http_url";
import { CB_MQTT_PIECE_BYTES, CbLink } from "../../src/page/zevcb/parts/cb_link";
import { appFilesPort, joinPath } from "../../src/platform/app_files";
import type { BluetoothController } from "../../src/tool/links/bluetooth_controller";
import { MqttController } from "../../src/tool/links/mqtt_controller";
import { WebSocketController } from "../../src/tool/links/websocket_controller";
import { mp4OfSize } from "../fixtures/mp4_clip";

// The ball's boot video: a real clip at its screen's size, padded so that the pieces' bytes are random.
const bootVideo = () => ({
  type: "set_fileinfo",
  data: { directory: "/boot", name: "bg.mp4", size: 0, fileType: "video/mp4" },
});

const ballVideo = (size: number) => mp4OfSize(size, 480, 480);

/**
 * Writes through the app's own file port, because sendFile takes a path rather than bytes; the
 * random name keeps files of different tests apart.
 */
async function tempFile(bytes: Uint8Array): Promise<string> {
  const files = appFilesPort.get();
  const path = joinPath(await files.tempDir(), `${randomUUID()}.mp4`);
  await files.writeBytes(path, bytes);
  return path;
}

let broker: RunningBroker;
let ball: CrystalBallModel;
let wsSide: SimJsonWsDevice;
let brokerSide: SimJsonMqttDevice;
let ws: WebSocketController;
let mqtt: MqttController;
/**
 * Read while the module loads, before beforeAll changes the setting, so that afterAll can put the
 * earlier value back.
 */
const loopback = DeviceAddressPolicy.allowLoopback;

beforeAll(async () => {
  DeviceAddressPolicy.allowLoopback = true;
  broker = await startBroker();
});

afterAll(async () => {
  DeviceAddressPolicy.allowLoopback = loopback;
  // The optional call covers a broker that failed to start, where the variable is still undefined.
  await broker?.stop();
});

beforeEach(async () => {
  // The broker outlives the single test, so a random device id keeps this ball apart from those of
  // earlier tests.
  ball = new CrystalBallModel({
    family: "crystal_ball",
    deviceId: `cb_${randomUUID().slice(0, 8)}`,
    totalSpaceKb: 64 * 1024,
  });
  wsSide = new SimJsonWsDevice(ball);
  await wsSide.start();
  brokerSide = new SimJsonMqttDevice(ball, {
    brokerUrl: `mqtt://${broker.host}:${broker.port}`,
    username: broker.username,
    password: broker.password,
  });
  await brokerSide.start();
  ws = new WebSocketController({ port: wsSide.port, timings: { frameIntervalMs: 0, requestMs: 2000 } });
  // The app's side reaches the broker on its WebSocket port, while the simulated ball uses the
  // plain MQTT port of the same broker.
  mqtt = new MqttController(`zevtube_${randomUUID()}`, `${broker.host}:${broker.wsPort}`);
  mqtt.onInit();
});

afterEach(async () => {
  ws.disconnect();
  await mqtt.disconnect();
  await brokerSide.stop();
  // In the MQTT cases linkOver has stopped this side already, so stop() has to bear a second call.
  await wsSide.stop();
});

async function linkOver(transport: "websocket" | "mqtt"): Promise<CbLink> {
  // With its WebSocket side gone, the link has only the broker left.
  if (transport === "mqtt") await wsSide.stop();
  // A plain object stands for the Bluetooth controller: the link gets the ball's address for the
  // WebSocket and its device id from here.
  const ble = { connectedDeviceModel: { wifiIp: "127.0.0.1", deviceId: ball.deviceId } };
  return new CbLink({ ws, mqtt, ble: ble as unknown as BluetoothController });
}

const piecesReceived = () => ball.received.filter((r) => r.message.type === "set_filedata");

describe("a file to the crystal ball", () => {
  it.each(["websocket", "mqtt"] as const)(
    "over the %s: taken whole only once the ball has every byte",
    async (transport) => {
      // Nine full pieces and 100 bytes more, so the last piece is a short one: 9 + 1 gives the 10
      // pieces counted below for MQTT.
      const bytes = ballVideo(CB_MQTT_PIECE_BYTES * 9 + 100);
      const link = await linkOver(transport);
      const progress: number[] = [];
      expect(await link.sendFile(bootVideo(), await tempFile(bytes), (r) => progress.push(r))).toBe(true);
      expect(link.lastTransport).toBe(transport);
      expect(Buffer.from(ball.files.get("/boot/bg.mp4")?.bytes ?? []).equals(Buffer.from(bytes))).toBe(true);
      // Progress is reported in bytes, not as a fraction, and its last value is the full length.
      expect(progress.at(-1)).toBe(bytes.length);
      if (transport === "mqtt") expect(piecesReceived()).toHaveLength(10);
    },
    30_000,
  );

  it.each(["websocket", "mqtt"] as const)(
    "over the %s: a refused announcement ends the send as a failure, with not one byte sent",
    async (transport) => {
      ball.failures.refuseFiles = "busy";
      const link = await linkOver(transport);
      expect(await link.sendFile(bootVideo(), await tempFile(ballVideo(50_000)), () => {})).toBe(false);
      expect(link.lastTransport).toBe(transport);
      expect(link.lastTransferError).toContain("busy");
      // Exactly one announcement shows that the refusal is neither retried nor sent again over the
      // other transport.
      expect(ball.received.filter((r) => r.message.type === "set_fileinfo")).toHaveLength(1);
      expect(piecesReceived()).toEqual([]);
      expect(wsSide.transfers).toEqual([]);
      expect(ball.files.size).toBe(0);
    },
    30_000,
  );
});
