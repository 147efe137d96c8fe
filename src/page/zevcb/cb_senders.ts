import { registerDeviceSender } from "../../tool/links/qk_device_senders";

/** What the galleries may send to a crystal ball; the ball's video code loads with the first send. */
export function registerCbSenders(): void {
  registerDeviceSender("cbVideo", async () => (await import("./video_cb/cb_video_prepare")).prepareCbVideo);
}
