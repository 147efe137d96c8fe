import type { TvPostSend } from "../../tool/links/qk_device_senders";
import { storageFromReply, TvMediaTransfer, tvOrigin } from "./tv_media_transfer";

/** The TV's side of sending a gallery post: the shared transfer, its storage reply and address. */
export const tvPostSend: TvPostSend = {
  transfer: (ble, style, target) => new TvMediaTransfer(ble, { style, target }),
  storageFromReply,
  origin: tvOrigin,
};
