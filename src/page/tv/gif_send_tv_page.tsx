import { observer } from "mobx-react-lite";
import { useEffect, useMemo } from "react";
import { S } from "../../generated/l10n";
import { mediaPickerPort } from "../../platform/media_picker";
import { BluetoothController } from "../../tool/links/bluetooth_controller";
import { QkGet } from "../../tool/core/qk_get";
import { useRouteArgs } from "../../tool/ui/qk_page_context";
import { QkPicturePicker } from "../../tool/media/qk_picture_picker";
import { QkShow } from "../../tool/ui/qk_show";
import { CropSize, openGifCropTv } from "./gif_crop_tv_page";
import { openShareImageTv } from "./share_image_tv_page";
import { gifSendKind } from "./tv_media_transfer";
import { TvSlotSendState, TvSlotSendView } from "./tv_slot_send";

const THEME = "#52B27B";

/** A GIF from the phone at least the TV's 320 × 240; larger ones are cropped to it. */
export async function pickTvGif(): Promise<string | undefined> {
  const path = await mediaPickerPort.get().pickAlbumImage();
  if (!path) return undefined;
  if (!(await QkPicturePicker.isGif(path))) {
    QkShow.showErrorToastBottom(S.current.You_selected_a_non_gif_file_please_select_a_gif_file);
    return undefined;
  }
  const size = await QkPicturePicker.printGifSizeFromFilePath(path);
  if (size.width < 320 || size.height < 240) {
    QkShow.showErrorToastBottom(S.current.The_selected_gif_size_is_too_small_please_reselect);
    return undefined;
  }
  if (size.width === 320 && size.height === 240) {
    QkShow.showSuccessToastBottom(S.current.Fits_to_size_no_cutting_required);
    return path;
  }
  return openGifCropTv(path, size, CropSize.CropSize_320_240);
}

export const gifSlotTexts = () => ({
  appBar: S.current.GIF_Image,
  section: S.current.Upload_GIF_images,
  addFirst: S.current.Please_add_a_gif_image_first,
  insufficient: S.current.Insufficient_memory_please_delete_some_gif_images,
  sending: S.current.Sending_GIF,
  success: S.current.GIF_image_sent_successfully,
  failed: S.current.Failed_to_send_GIF_image,
  progress: (position: number, total: number) =>
    total > 1
      ? `${S.current.Uploading_the}${position + 1}${S.current.th_GIF_image_Progress}`
      : S.current.Uploading_GIF_Progress,
  downloading: (position: number) =>
    `${S.current.Downloading_the}${position + 1}${S.current.th_GIF_image_Progress}`,
});

/** The GIF page: six slots sent to the TV's GIF display. */
export const GifSendTvPage = observer(function GifSendTvPage() {
  const ble = QkGet.find(BluetoothController);
  const args = useRouteArgs<{ urlList?: unknown }>();
  const state = useMemo(
    () => new TvSlotSendState(ble, gifSendKind, gifSlotTexts, "getGifImage", () => pickTvGif()),
    [ble],
  );
  // biome-ignore lint/correctness/useExhaustiveDependencies: the arguments are read once, at opening
  useEffect(() => void state.start(args?.urlList), [state]);
  return (
    <TvSlotSendView
      pageName="GifSendTvPage"
      prefix="tv-gif"
      accent={THEME}
      state={state}
      spaceBytes={state.transfer.spaceBytes}
      onShare={(items) => openShareImageTv(items, true)}
    />
  );
});
