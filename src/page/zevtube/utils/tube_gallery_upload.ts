import type { TubePostUpload } from "../../../tool/links/qk_device_senders";
import { prepareCommunityGif } from "./tube_community_gif";
import {
  deleteFiles,
  prepareTubeJpeg,
  TubeDeviceWeb,
  TubeStorageFullError,
  TubeUploadTimings,
  UploadMode,
} from "./tube_picture_upload";

/** The tube clock's web server as a gallery post's send uses it. */
export const tubePostUpload: TubePostUpload = {
  currentAddress: (ble) => TubeDeviceWeb.currentAddress(ble),
  setUploadMode: (ip, on) => TubeDeviceWeb.setUploadMode(ip, on ? UploadMode.on : UploadMode.off),
  dialPictureUrl: (ip, style, index) => TubeDeviceWeb.dialPictureUrl(ip, style, index),
  preparePicture: prepareTubeJpeg,
  prepareGif: prepareCommunityGif,
  async uploadPicture(path, url, onSendProgress) {
    try {
      const stored = await TubeDeviceWeb.uploadFile(path, url, TubeUploadTimings.pictureMs, onSendProgress);
      return stored ? "success" : "fail";
    } catch (error) {
      if (error instanceof TubeStorageFullError) return "storageFull";
      throw error;
    }
  },
  deleteFiles,
};
