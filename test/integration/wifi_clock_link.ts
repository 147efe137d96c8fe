// A simulated Wi-Fi gadget on loopback and the app's WebSocket link to it, made fresh for each test.

import { afterEach, beforeEach } from "vitest";
import type { JsonDeviceModel } from "../../sim/devices/json_device.ts";
import { SimJsonWsDevice } from "../../sim/wifi/json_device_ws.ts";
import { type WebSocketTimings, WebSocketController } from "../../src/tool/links/websocket_controller";

export interface WifiGadgetLink<M extends JsonDeviceModel> {
  model: M;
  device: SimJsonWsDevice;
  link: WebSocketController;
}

/** Short time-outs, so a reply that never comes fails the request within the test. */
const testTimings: Partial<WebSocketTimings> = { connectMs: 2000, requestMs: 400, callbackRequestMs: 400 };

/** The gadget `makeModel` gives, started before each test and stopped after it, with its link. */
export function linkEachTestTo<M extends JsonDeviceModel>(
  makeModel: () => M,
  timings: Partial<WebSocketTimings> = {},
): WifiGadgetLink<M> {
  const current = {} as WifiGadgetLink<M>;
  beforeEach(async () => {
    current.model = makeModel();
    current.device = new SimJsonWsDevice(current.model);
    await current.device.start();
    current.link = new WebSocketController({
      port: current.device.port,
      timings: { ...testTimings, ...timings },
    });
    current.link.wifiIp = "127.0.0.1";
  });
  afterEach(async () => {
    current.link.disconnect();
    await current.device.stop();
  });
  return current;
}
