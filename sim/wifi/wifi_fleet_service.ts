// The Wi-Fi side of the simulated JSON gadgets for the demo and the browser tests: each gadget gets a
// WebSocket server on its own loopback address (all on one port, as real gadgets all use port 80)
// and an MQTT side on the broker. Gadgets that also exist on the simulated BLE air share their model,
// so what is set over BLE shows over Wi-Fi and back.
import { mp4PictureSize } from "../devices/mp4_video.ts";
import type { IncomingMessage, ServerResponse } from "node:http";
import type { BrokerService } from "../broker.ts";
import { JsonDeviceModel } from "../devices/json_device.ts";
import type { Fleet, SimService } from "../fleet.ts";
import { SimJsonMqttDevice } from "./json_device_mqtt.ts";
import { SimJsonWsDevice } from "./json_device_ws.ts";

export const WIFI_DEVICES_SERVICE = "wifi-devices";

interface HasModel {
  model: JsonDeviceModel;
}

function hasModel(value: unknown): value is HasModel {
  return typeof value === "object" && value !== null && (value as HasModel).model instanceof JsonDeviceModel;
}

export interface WifiGadget {
  model: JsonDeviceModel;
  ws: SimJsonWsDevice;
  mqtt?: SimJsonMqttDevice;
}

export class WifiDevicesService implements SimService {
  readonly name = WIFI_DEVICES_SERVICE;
  readonly gadgets: WifiGadget[] = [];
  port = 0;
  private broker: BrokerService | undefined;

  /** `firstAddress` is the loopback address of the first gadget; the others count up from it. */
  constructor(private readonly firstAddress = 2) {}

  async start(fleet: Fleet): Promise<void> {
    const shared = (fleet.find<SimService & { gadgets?: unknown[] }>("ble-gadgets")?.gadgets ?? []).filter(
      hasModel,
    );
    const models = shared.map((g) => g.model);
    if (models.length === 0) {
      for (const family of ["kv_i", "kv_ii", "crystal_ball", "music_box"] as const)
        models.push(new JsonDeviceModel({ family }));
    }
    // The TD display is a binary gadget over BLE; its Wi-Fi side is a JSON gadget of its own.
    if (!models.some((m) => m.family === "td")) models.push(new JsonDeviceModel({ family: "td" }));
    await this.bindAll(models);
    this.broker = fleet.find<BrokerService>("broker");
    const broker = this.broker?.broker;
    if (broker) {
      for (const gadget of this.gadgets) {
        gadget.mqtt = new SimJsonMqttDevice(gadget.model, {
          brokerUrl: `mqtt://${broker.host}:${broker.port}`,
          username: broker.username,
          password: broker.password,
        });
        await gadget.mqtt.start();
      }
    }
  }

  /** All gadgets on one port; a port taken on some address means trying another for all. */
  private async bindAll(models: JsonDeviceModel[]): Promise<void> {
    for (let attempt = 0; attempt < 5; attempt++) {
      const started: SimJsonWsDevice[] = [];
      try {
        let port = 0;
        for (const [i, model] of models.entries()) {
          const ws = new SimJsonWsDevice(model, { host: `127.0.0.${this.firstAddress + i}`, port });
          await ws.start();
          started.push(ws);
          port = ws.port;
        }
        this.port = port;
        for (const ws of started) {
          ws.model.setWifiAddress(ws.host);
          this.gadgets.push({ model: ws.model, ws });
        }
        return;
      } catch (error) {
        for (const ws of started) await ws.stop();
        if (attempt === 4) throw error;
      }
    }
  }

  async stop(): Promise<void> {
    for (const gadget of this.gadgets) {
      await gadget.mqtt?.stop();
      await gadget.ws.stop();
    }
    this.gadgets.length = 0;
  }

  config(): Record<string, unknown> {
    return {
      wifiDevices: {
        port: this.port,
        devices: this.gadgets.map((g) => ({
          family: g.model.family,
          name: g.model.advertisedName,
          deviceId: g.model.deviceId,
          ip: g.ws.host,
        })),
      },
    };
  }

  /** `/__sim/wifi/devices`: what each gadget received and keeps, for browser tests; `/__sim/wifi/file` a kept file. */
  handle(req: IncomingMessage, res: ServerResponse): boolean {
    const reset = /^\/__sim\/wifi\/reset\?name=([^&]+)$/.exec(req.url ?? "");
    if (reset && req.method === "POST") {
      const name = decodeURIComponent(reset[1]);
      const gadget = this.gadgets.find((g) => g.model.advertisedName === name);
      if (!gadget) {
        res.statusCode = 404;
        res.end(`no simulated Wi-Fi device named ${name}`);
        return true;
      }
      gadget.model.clearRecords();
      gadget.ws.clearRecords();
      res.end();
      return true;
    }
    const file = /^\/__sim\/wifi\/file\?name=([^&]+)&path=([^&]+)$/.exec(req.url ?? "");
    if (file) {
      // the bytes a gadget keeps, so a test can look at a conversion's result itself
      const name = decodeURIComponent(file[1]);
      const kept = this.gadgets
        .find((g) => g.model.advertisedName === name)
        ?.model.files.get(decodeURIComponent(file[2]));
      if (!kept) {
        res.statusCode = 404;
        res.end(`${name} keeps no such file`);
        return true;
      }
      res.setHeader("content-type", "application/octet-stream");
      res.end(Buffer.from(kept.bytes));
      return true;
    }
    if (req.url !== "/__sim/wifi/devices") return false;
    res.setHeader("content-type", "application/json");
    res.end(
      JSON.stringify(
        this.gadgets.map((g) => ({
          family: g.model.family,
          name: g.model.advertisedName,
          deviceId: g.model.deviceId,
          ip: g.ws.host,
          messages: g.model.received.length,
          fileInfos: g.model.receivedOf("set_fileinfo").map((m) => m.data),
          files: [...g.model.files.values()].map((f) => ({
            path: `${f.directory}/${f.name}`,
            size: f.size,
            fileType: f.fileType,
            // the picture size a video's track header names, as the firmware reads it
            ...(f.fileType === "video/mp4" ? { video: mp4PictureSize(f.bytes) } : {}),
          })),
          transfers: g.ws.transfers.map((t) => ({ name: t.file.name, ok: t.ok, reason: t.reason })),
          style: g.model.state.style,
        })),
      ),
    );
    return true;
  }
}
