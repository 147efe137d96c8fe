import { registerDeviceSender } from "../../tool/links/qk_device_senders";

/** What the galleries may send to a KV clock; the clock's upload code loads with the first send. */
export function registerKvSenders(): void {
  registerDeviceSender("kvClockFile", async () => (await import("./parts/kv_clock_post")).postKvClockFile);
  registerDeviceSender("kvVideo", async () => (await import("./dial_i/kv_video_fit")).prepareKvVideo);
}
