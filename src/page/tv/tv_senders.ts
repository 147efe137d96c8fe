import { registerDeviceSender } from "../../tool/links/qk_device_senders";

/** What the galleries may send to the small TV; the TV's transfer code loads with the first send. */
export function registerTvSenders(): void {
  registerDeviceSender("tvPostSend", async () => (await import("./tv_gallery_send")).tvPostSend);
}
