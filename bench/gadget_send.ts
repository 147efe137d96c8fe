// A made video sent to the gadget of the page that made it, as that page sends it: the app's own
// sender (the WebSocket link's paced file transfer; the crystal ball's link over it) in Node,
// against the simulated gadget of the page's family on loopback, which takes the file or refuses it
// with its own checks. What the user waits for after the export: from the send's start to the
// gadget's "success".

import type { MqttController } from "../src/tool/links/mqtt_controller.ts";
import type { BluetoothController } from "../src/tool/links/bluetooth_controller.ts";
import { videoFileInfo } from "../src/page/components_global_yeff/qk_video_send_state.ts";
import { CbLink } from "../src/page/zevcb/parts/cb_link.ts";
import { setQkLogSink } from "../src/tool/core/qk_logger.ts";
import { WebSocketController } from "../src/tool/links/websocket_controller.ts";
import { CrystalBallModel } from "../sim/devices/crystal_ball_fleet.ts";
import type { JsonDeviceModel } from "../sim/devices/json_device.ts";
import { MusicBoxModel } from "../sim/devices/music_box_gadget.ts";
import { TdJsonModel } from "../sim/devices/td_video.ts";
import { SimJsonWsDevice } from "../sim/wifi/json_device_ws.ts";

/** The pages whose editors export a video, by the name the bench's rows give them. */
export type VideoPage = "music box" | "crystal ball" | "TD clock";

interface PageSender {
  /** The gadget as the simulator fleet makes it: on the home Wi-Fi, the family's own firmware. */
  gadget(): JsonDeviceModel;
  /** The page's own send of the video over its link; true once the gadget confirmed it. */
  send(ws: WebSocketController, path: string): Promise<{ ok: boolean; reason: string }>;
}

// each gadget with room for a file of the editor's whole 10 MiB, which the export may fill
const PAGE_SENDERS: Record<VideoPage, PageSender> = {
  // the music box's video face: "/style7/bg.mp4" over the WebSocket
  "music box": {
    gadget: () => new MusicBoxModel({ family: "music_box", joined: true, totalSpaceKb: 32768 }),
    async send(ws, path) {
      const ok = await ws.sendFileWithProgress(videoFileInfo("/style7"), path, () => {});
      return { ok, reason: ws.lastTransferError };
    },
  },
  // the ball's video page: "/style5/bg.mp4" through the ball's link, which takes the WebSocket while it is up
  "crystal ball": {
    gadget: () => new CrystalBallModel({ family: "crystal_ball", joined: true, totalSpaceKb: 32768 }),
    async send(ws, path) {
      const link = new CbLink({
        ws,
        // the WebSocket is up, so the link never reaches for the broker or BLE
        mqtt: {} as MqttController,
        ble: {} as BluetoothController,
      });
      const ok = await link.sendFile(videoFileInfo("/style5"), path, () => {});
      return { ok, reason: link.lastTransferError };
    },
  },
  // the display's video page: "/style7/bg.mp4" over the WebSocket (its HTTP server takes pictures only)
  "TD clock": {
    gadget: () => new TdJsonModel({ family: "td", joined: true, totalSpaceKb: 32768 }),
    async send(ws, path) {
      const ok = await ws.sendFileWithProgress(videoFileInfo("/style7"), path, () => {});
      return { ok, reason: ws.lastTransferError };
    },
  },
};

export interface GadgetSend {
  /** From the send's start to the gadget's confirmation; NaN when it did not take the file. */
  ms: number;
  /** Why the gadget did not take it, as the link reports it; empty when it did. */
  refused: string;
  /** Where the gadget keeps the file it took, as it stored it. */
  kept?: string;
}

/**
 * Frame-by-frame log lines of the transfers would go to the console while other rows are timed:
 * until the returned function is called, the app's log in this process goes nowhere.
 */
export function quietAppLog(): () => void {
  const loud = setQkLogSink(() => {});
  return () => setQkLogSink(loud);
}

/**
 * The bytes a second the app's link to the gadget sends a file at, as the video page hands it to
 * the editor (the same controller `sendToGadget` sends with).
 */
export function gadgetLinkBytesPerSecond(): number | undefined {
  return new WebSocketController({}).fileBytesPerSecond;
}

/**
 * One send of the file at `path` (a path of the Node app files, which are plain paths) to a fresh
 * simulated gadget of `page`'s family; the link is up before the clock starts, as a page holds it.
 */
export async function sendToGadget(page: VideoPage, path: string): Promise<GadgetSend> {
  const sender = PAGE_SENDERS[page];
  const device = new SimJsonWsDevice(sender.gadget(), { host: "127.0.0.1", port: 0 });
  await device.start();
  const ws = new WebSocketController({ port: device.port });
  ws.wifiIp = "127.0.0.1";
  try {
    if (!(await ws.connect())) throw new Error(`the simulated ${page} took no connection`);
    const t = performance.now();
    const { ok, reason } = await sender.send(ws, path);
    const ms = performance.now() - t;
    const kept = device.transfers.find((x) => x.ok);
    if (ok && !kept) throw new Error(`the ${page}'s link reported a success the gadget never gave`);
    if (!ok) return { ms: Number.NaN, refused: reason || "refused" };
    return {
      ms,
      refused: "",
      kept: `${kept?.stored?.directory}/${kept?.stored?.name} (${kept?.stored?.size} bytes)`,
    };
  } finally {
    ws.disconnect();
    await device.stop();
  }
}

/** Runs the jobs handed to it at most `limit` at a time, in the order they came. */
export function jobPool(limit: number): <T>(job: () => Promise<T>) => Promise<T> {
  let running = 0;
  const waiting: (() => void)[] = [];
  return async <T>(job: () => Promise<T>): Promise<T> => {
    // a job that ends hands its place straight to the next in line
    if (running >= limit) await new Promise<void>((resolve) => waiting.push(resolve));
    else running++;
    try {
      return await job();
    } finally {
      const next = waiting.shift();
      if (next) next();
      else running--;
    }
  };
}
