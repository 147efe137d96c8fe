import { registerDeviceSender } from "../../tool/links/qk_device_senders";

/** What the galleries may send to a tube clock; the sending page's code loads with the first send. */
export function registerTubeSenders(): void {
  registerDeviceSender(
    "tubeGifDial",
    async () => (await import("./dial/time_dial5_zevtube_i")).sendTubeGifDial,
  );
  registerDeviceSender(
    "tubePostUpload",
    async () => (await import("./utils/tube_gallery_upload")).tubePostUpload,
  );
}
