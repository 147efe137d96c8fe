// The families whose files go over a link the page keeps: KV album pictures over the clock's
// WebSocket, crystal ball album pictures through the MQTT broker, badge themes over BLE.
import { randomUUID } from "node:crypto";
import { type RunningBroker, startBroker } from "../../sim/broker.ts";
import { createBadgePeripheral, type BadgePeripheral } from "../../sim/devices/badge_peripheral.ts";
import { noPeripheralFaults } from "../../sim/ble/peripheral.ts";
import { CrystalBallModel } from "../../sim/devices/crystal_ball_fleet.ts";
import { JsonDeviceModel } from "../../sim/devices/json_device.ts";
import { SimJsonMqttDevice } from "../../sim/wifi/json_device_mqtt.ts";
import { SimJsonWsDevice } from "../../sim/wifi/json_device_ws.ts";
import { KvAlbumWebSocketLink } from "../../src/page/kv/album/kv_album_links.ts";
import {
  BadgeThemeTimings,
  sendFileAsBadgeTheme,
} from "../../src/page/components_global_vud/badge_media_folder/badge_theme_sender.ts";
import { CB_MQTT_PIECE_BYTES, CbLink } from "../../src/page/zevcb/parts/cb_link.ts";
import { BluetoothController } from "../../src/tool/links/bluetooth_controller.ts";
import { MqttController } from "../../src/tool/links/mqtt_controller.ts";
import { type WebSocketTimings, WebSocketController } from "../../src/tool/links/websocket_controller.ts";
import type { SoakFamily, SoakTransfer } from "./soak_family.ts";
import { BADGE_SCREEN_PIXELS, readBadgePicture } from "../../sim/devices/badge_picture.ts";
import {
  type FaultMode,
  FirstPicture,
  faultModes,
  holdsPicture,
  type MediaShelf,
  type Seeded,
  SoakAir,
  settles,
} from "./soak_rig.ts";

/** The WebSocket link's waits for the soak (10/8/10/30 s in the app); its frame pacing stays as it is. */
export const soakWebSocketTimings: Partial<WebSocketTimings> = {
  connectMs: 1500,
  requestMs: 1500,
  callbackRequestMs: 1500,
  endOfFileMs: 2000,
};

/** RGB565 pixels as 8-bit RGB, each channel widened by repeating its top bits. */
function rgbOf565(pixels: Uint16Array): Uint8Array {
  const rgb = new Uint8Array(pixels.length * 3);
  pixels.forEach((p, i) => {
    const r = p >> 11;
    const g = (p >> 5) & 0x3f;
    const b = p & 0x1f;
    rgb.set([(r << 3) | (r >> 2), (g << 2) | (g >> 4), (b << 3) | (b >> 2)], i * 3);
  });
  return rgb;
}

const sameBytes = (a: Uint8Array | undefined, b: Uint8Array) => a !== undefined && Buffer.from(a).equals(b);

/**
 * A JSON gadget's model back to a clean state with room for the file, then the modes its model
 * plays itself: a refusal of the announcement, or less room than the file takes. True when `mode`
 * was one of them.
 */
function jsonModelFault(model: JsonDeviceModel, rng: Seeded, mode: FaultMode, bytes: number): boolean {
  model.files.clear();
  model.received.length = 0;
  Object.assign(model.failures, { silent: false, replyCode: undefined, refuseFiles: undefined });
  model.state.system.free_space = model.state.system.total_space;
  if (mode === "refuse") {
    if (rng.next() < 0.5) model.failures.refuseFiles = "busy";
    else model.failures.replyCode = 500;
    return true;
  }
  if (mode === "full") {
    model.state.system.free_space = rng.int(0, Math.ceil(bytes / 1024) + 2);
    return true;
  }
  return false;
}

export class KvSoak implements SoakFamily {
  readonly name = "KV album (WebSocket)";
  readonly modes = faultModes;
  readonly hangMs: number;
  private model!: JsonDeviceModel;
  private device!: SimJsonWsDevice;
  private ws!: WebSocketController;
  private link!: KvAlbumWebSocketLink;
  private readonly first = new FirstPicture();

  constructor(private readonly shelf: MediaShelf) {
    const t = soakWebSocketTimings as WebSocketTimings;
    // The largest picture is some 60 frames of 50 ms.
    this.hangMs = t.connectMs + t.requestMs + 60 * 50 + t.endOfFileMs;
  }

  async start(): Promise<void> {
    this.model = new JsonDeviceModel({ family: "kv_i", deviceId: "kv_soak", totalSpaceKb: 8192 });
    this.device = new SimJsonWsDevice(this.model);
    await this.device.start();
    this.ws = new WebSocketController({ port: this.device.port, timings: soakWebSocketTimings });
    this.ws.wifiIp = "127.0.0.1";
    await this.ws.connect();
    // No BLE link: the album page then sends the pictures at once.
    this.link = new KvAlbumWebSocketLink(new BluetoothController(), this.ws);
  }

  async prepare(rng: Seeded, mode: FaultMode): Promise<SoakTransfer> {
    const { model, device } = this;
    device.transfers.length = 0;
    Object.assign(device.failures, {
      closeAfterFrames: undefined,
      replyDelayMs: undefined,
      noFinalStatus: false,
      earlySuccess: false,
      readBytesPerSecond: undefined,
    });
    const media = await this.shelf.picture(rng, "jpg", { width: 240, height: 240 });
    const frames = Math.ceil(media.bytes.length / 4096);
    if (!jsonModelFault(model, rng, mode, media.bytes.length))
      switch (mode) {
        case "silent":
          if (rng.next() < 0.5) model.failures.silent = true;
          else device.failures.noFinalStatus = true;
          break;
        case "drop":
          device.failures.closeAfterFrames = rng.int(1, frames);
          break;
        case "slow":
          device.failures.readBytesPerSecond = rng.int(16, 128) * 1024;
          break;
        case "late": {
          const delay = Math.round(soakWebSocketTimings.requestMs! * rng.pick([0.2, 0.6, 1.5]));
          device.failures.replyDelayMs = (m) => (m.type === "set_fileinfo" ? delay : 0);
          break;
        }
        case "early":
          device.failures.earlySuccess = true;
          break;
      }
    const index = rng.int(0, 5);
    const given = this.first.given(media);
    return {
      media: media.label,
      run: async () => {
        const ok = await this.link.send(index, 6, given.path, 1, () => {});
        return { sent: ok, said: ok ? "sent" : this.ws.lastTransferError || "failed" };
      },
      kept: () => sameBytes(model.files.get(`/album/${index}.jpg`)?.bytes, media.bytes),
    };
  }

  async recover(): Promise<void> {
    this.ws.disconnect();
    this.device.dropConnections();
  }

  async stop(): Promise<void> {
    this.ws.disconnect();
    await this.device.stop();
  }
}

export class BallSoak implements SoakFamily {
  readonly name = "crystal ball album (MQTT broker)";
  readonly modes = faultModes;
  readonly hangMs: number;
  private broker!: RunningBroker;
  private model!: CrystalBallModel;
  private ball!: SimJsonMqttDevice;
  private mqtt!: MqttController;
  private link!: CbLink;
  private readonly first = new FirstPicture();
  /** The app's broker wait for an answer (5 s in the app). */
  private readonly requestMs = 1500;

  constructor(private readonly shelf: MediaShelf) {
    // The announcement and every piece wait for their answer: pictures stay under 20 pieces.
    this.hangMs = 21 * this.requestMs;
  }

  async start(): Promise<void> {
    this.broker = await startBroker();
    this.model = new CrystalBallModel({ family: "crystal_ball", deviceId: "cb_soak" });
    this.ball = new SimJsonMqttDevice(this.model, {
      brokerUrl: `mqtt://${this.broker.host}:${this.broker.port}`,
      username: this.broker.username,
      password: this.broker.password,
    });
    await this.ball.start();
    this.mqtt = new MqttController(`zevtube_${randomUUID()}`, `${this.broker.host}:${this.broker.wsPort}`, {
      username: this.broker.username,
      password: this.broker.password,
    });
    this.mqtt.onInit();
    this.mqtt.requestTimeoutMs = this.requestMs;
    // The ball is off the home Wi-Fi: no WebSocket address, so files go through the broker.
    const ble = {
      connectedDeviceModel: { wifiIp: "", deviceId: this.model.deviceId },
    } as BluetoothController;
    this.link = new CbLink({ ws: new WebSocketController(), mqtt: this.mqtt, ble });
    if (!(await this.link.mqttUp())) throw new Error("the app's broker link did not come up");
  }

  async prepare(rng: Seeded, mode: FaultMode): Promise<SoakTransfer> {
    const { model, ball } = this;
    // A late answer of the last transfer is out before this one starts.
    await ball.settled();
    if (!ball.online) await ball.start();
    model.brokerTransfers.length = 0;
    model.brokerEarlySuccess = false;
    Object.assign(ball.failures, { replyDelayMs: 0, dropAfterMessages: undefined });
    const media = await this.shelf.picture(rng, "jpg", { width: 480, height: 480 });
    const pieces = Math.ceil(media.bytes.length / CB_MQTT_PIECE_BYTES);
    if (!jsonModelFault(model, rng, mode, media.bytes.length))
      switch (mode) {
        case "silent":
          model.failures.silent = true;
          break;
        case "drop":
          ball.failures.dropAfterMessages = rng.int(1, pieces + 1);
          break;
        case "slow":
          ball.failures.replyDelayMs = rng.int(10, 200);
          break;
        case "late":
          ball.failures.replyDelayMs = Math.round(this.requestMs * rng.pick([0.5, 1.5]));
          break;
        case "early":
          model.brokerEarlySuccess = true;
          break;
      }
    const index = rng.int(0, 11);
    const given = this.first.given(media);
    return {
      media: media.label,
      run: async () => {
        const ok = await this.link.sendFile(
          {
            type: "set_fileinfo",
            data: { directory: "/style4", name: `${index}.jpg`, size: 0, fileType: "image/jpeg" },
          },
          given.path,
          () => {},
        );
        return { sent: ok, said: ok ? "sent" : "failed" };
      },
      kept: () => sameBytes(model.files.get(`/style4/${index}.jpg`)?.bytes, media.bytes),
    };
  }

  async recover(): Promise<void> {
    await this.ball.stop();
  }

  async stop(): Promise<void> {
    await this.mqtt.disconnect();
    await this.ball.stop();
    await this.broker.stop();
  }
}

const BADGE_SCREEN = { width: BADGE_SCREEN_PIXELS, height: BADGE_SCREEN_PIXELS };

export class BadgeSoak implements SoakFamily {
  readonly name = "badge themes (BLE)";
  readonly modes = faultModes;
  readonly hangMs: number;
  private peripheral!: BadgePeripheral;
  private air!: SoakAir;
  private readonly first = new FirstPicture();

  constructor(private readonly shelf: MediaShelf) {
    BadgeThemeTimings.stepMs = 1500;
    // The free-space query's 8 s, a step's wait, the conversion and some 540 answers a little slow.
    this.hangMs = 8000 + BadgeThemeTimings.stepMs + 3000 + 540 * 8;
  }

  async start(): Promise<void> {
    this.peripheral = createBadgePeripheral({ capacityBytes: 4_000_000 });
    this.air = new SoakAir(this.peripheral);
    await this.air.connect();
  }

  async prepare(rng: Seeded, mode: FaultMode): Promise<SoakTransfer> {
    const { peripheral } = this;
    const device = peripheral.device;
    Object.assign(peripheral.faults, noPeripheralFaults());
    await this.air.connect();
    device.resetToNew();
    device.capacityBytes = 4_000_000;
    device.packets.length = 0;
    device.transfers.length = 0;
    peripheral.clearRecords();
    const media = await this.shelf.picture(rng, "jpg");
    // A converted picture is 360 × 360 in 16 bits: some 540 chunks of 480 bytes.
    const point = () => rng.pick<"start" | "finish" | number>(["start", "finish", rng.int(1, 500)]);
    switch (mode) {
      case "refuse":
        device.faults.replyCode = { at: point(), code: rng.pick([1, 6, 9]) };
        break;
      case "silent":
        if (rng.next() < 0.5) device.faults.withholdAckAt = point();
        else peripheral.faults.silent = true;
        break;
      case "drop":
        peripheral.faults.dropLinkAfterWrites = rng.int(0, 600);
        break;
      case "full":
        device.capacityBytes = rng.int(0, 300_000);
        // A badge whose figure is wrong refuses at the start instead.
        if (rng.next() < 0.5) device.reportedFreeSpace = 100_000_000n;
        break;
      case "slow":
        peripheral.faults.replyDelayMs = rng.int(1, 8);
        break;
      case "late":
        // The free-space answer comes first, then one per packet of the transfer.
        peripheral.faults.lateAnswer = {
          nth: rng.int(1, 540),
          ms: Math.round(BadgeThemeTimings.stepMs * rng.pick([0.2, 0.6, 1.5])),
        };
        break;
      case "early":
        if (rng.next() < 0.5) device.faults.skipAck = { chunk: rng.int(1, 500), by: rng.int(1, 3) };
        else device.faults.repeatAck = { chunk: rng.int(1, 500), times: rng.int(1, 5) };
        break;
    }
    const before = device.transfers.length;
    const given = this.first.given(media);
    return {
      media: media.label,
      run: async () => {
        const result = await sendFileAsBadgeTheme({
          path: given.path,
          kind: "picture",
          bluetooth: this.air.controller,
        });
        return result.ok ? { sent: true, said: "sent" } : { sent: false, said: result.reason };
      },
      // The face the transfer stored, decoded as the badge reads it, is the picture sent.
      kept: () => {
        if (!device.transfers.slice(before).some((t) => t.outcome === "stored")) return false;
        const face = device.storedFaces.at(-1);
        if (!face) return false;
        const { width, height, pixels } = readBadgePicture(face.background);
        // judged at the badge's screen size, so a face of any other size is not the picture sent
        return holdsPicture({ rgb: rgbOf565(pixels), width, height }, media.bytes, BADGE_SCREEN);
      },
    };
  }

  async recover(): Promise<void> {
    this.peripheral.dropLink();
    await settles(() => !this.air.connected, 2000);
  }

  async stop(): Promise<void> {
    await this.air.close();
  }
}
