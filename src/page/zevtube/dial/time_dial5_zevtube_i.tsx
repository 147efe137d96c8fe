/*
 * Runs the page on which the user picks one GIF, sees it on six tubes, and sends it to the clock
 * or shares it. Album and community choices both end in `setGif`, which replaces the picture and
 * its origin together; sending and sharing then read the first cell. Sending turns that reference
 * into a local file, checks its size and uploads it over the clock's web address, while Bluetooth
 * serves to select the style and find the address. `sendTubeGifDial` reuses the same state object
 * without the page.
 */
import { makeObservable, observable, runInAction } from "mobx";
import { observer } from "mobx-react-lite";
import { useMemo } from "react";
import { MsgHelper } from "../../../common/msg_helper";
import { S, useS } from "../../../generated/l10n";
import { mediaPickerPort } from "../../../platform/media_picker";
import type { BluetoothCommandQueue } from "../../../tool/links/bluetooth_command_queue";
import { BluetoothController } from "../../../tool/links/bluetooth_controller";
import { QkFileManager } from "../../../tool/media/qk_file_manager";
import { QkGet } from "../../../tool/core/qk_get";
import { QKLogError, QKLogInfo } from "../../../tool/core/qk_logger";
import { mediaErrorText, QkMediaError } from "../../../tool/media/qk_media_error";
import { QkNav } from "../../../tool/ui/qk_navigator";
import { QkPicturePicker } from "../../../tool/media/qk_picture_picker";
import { QKUserIdentify, QkShareData } from "../../../model/qk_share_data";
import { QkShow } from "../../../tool/ui/qk_show";
import { QkShowLoading } from "../../../tool/ui/qk_show_loading";
import { GifCropTvPage } from "../../components_global_vud/gif_crop_folder/gif_crop_tv_page";
import { PlainPicture } from "../../components_global_vud/plain_picture";
import { TubeDialPageShell } from "../components/tube_dial_page_shell";
import { ButtonStyle1Cpns } from "../../components_global_vud/plain_controls";
import { tubeCommunity } from "../../components_global_vud/tube_gallery_chooser";
import { openShareImagesTubeI } from "../utils/tube_openers";
import { restoreDialOrigins, restoreDialSet } from "../utils/dial_storage_zevtube";
import { type PictureOrigin, originOfSource } from "../../../model/picture_origin";

/**
 * The picture set and its origins are restored under this same key, so both reads must keep using
 * it.
 */
const GIF_DIAL_KEY = "zevtube_i_dial5";
import {
  TUBE_PICTURE,
  type TubeBatchOutcome,
  TubeDeviceWeb,
  TubeSendGuard,
  TubeStorageFullError,
  TubeUploadTimings,
  tubeStorageFull,
  UploadMode,
} from "../utils/tube_picture_upload";
import { prepareCommunityGif } from "../utils/tube_community_gif";
import { ask, bleQueue } from "../../components_global_vud/ble_ask";
import { useStartOnce } from "../../components_global_vud/use_start_once";
import { sleep } from "../../../tool/core/qk_sleep";

const DEFAULT_GIF = "images/device_channel/tube_gif/gif_0_0.gif";
const color = "#8E5CF7";

/** `getImgRAMSize` counts 1000 bytes more than the file; the clock takes up to 1 MiB. */
export const gifTooLarge = (reportedSize: number) => reportedSize > TUBE_PICTURE.gifMaxBytes + 1000;

/** Dial 5: one GIF on all six tubes (style 4). */
export class TimeDial5State {
  /**
   * Six equal entries, because the preview draws six cells. Code that needs the GIF itself reads
   * entry 0.
   */
  numberImages: string[] = Array.from({ length: 6 }, () => DEFAULT_GIF);
  /** Where the GIF came from: only the user's own may be shared. */
  gifOrigin: PictureOrigin = "builtIn";
  commandQueue: BluetoothCommandQueue | undefined;
  readonly guard = new TubeSendGuard();

  constructor(
    readonly ble: BluetoothController,
    readonly shareData: QkShareData | undefined,
  ) {
    makeObservable(this, { numberImages: observable, gifOrigin: observable });
  }

  /**
   * Starts four independent jobs without waiting: restoring the saved GIF, selecting the style,
   * loading the user info and asking for the clock's address. None may rely on another having
   * finished.
   */
  initState(): void {
    void restoreDialSet(GIF_DIAL_KEY, 6).then(async (saved) => {
      if (!saved) return;
      // One origin is enough, since the six cells hold the same GIF.
      const [origin] = await restoreDialOrigins(GIF_DIAL_KEY, saved.slice(0, 1));
      // Picture and origin change in one action, so no observer sees the restored GIF paired with
      // the old origin.
      runInAction(() => {
        this.numberImages = saved;
        this.gifOrigin = origin;
      });
    });
    void this.getDataFromBluetooth();
    void this.shareData?.getUserInfoModel();
    void MsgHelper.getDeviceWifiIp(this.ble);
  }

  /**
   * Opening the page changes the clock: this sends style 4 and does not read the current one. The
   * reply is ignored.
   */
  async getDataFromBluetooth(): Promise<void> {
    const queue = bleQueue(this.ble);
    this.commandQueue = queue;
    await ask(queue, MsgHelper.getSetClockStyleMsg(4), "设置表盘风格");
    queue.clearQueue();
  }

  /**
   * Replaces all six cells and the origin in a single action. An empty path is ignored and leaves
   * the current GIF in place.
   */
  setGif(path: string, origin: PictureOrigin): void {
    if (path === "") return;
    runInAction(() => {
      this.numberImages = Array.from({ length: 6 }, () => path);
      this.gifOrigin = origin;
    });
  }

  /**
   * Checks run from cheap to costly: file extension, then measured size, then the crop page if
   * needed. Each early return leaves the present GIF untouched.
   */
  async photoAlbumGetCropPhoto(): Promise<void> {
    QkShowLoading.show("");
    let picked: string | null = null;
    try {
      // The spinner is hidden in the finally block, so it also disappears when the picker throws;
      // the error itself still reaches the caller.
      picked = await mediaPickerPort.get().pickAlbumImage();
    } finally {
      QkShowLoading.hide();
    }
    if (!picked) return;
    if (!QkPicturePicker.isGifByExtension(picked)) {
      QkShow.showErrorToast(S.current.You_selected_a_non_gif_file_please_select_a_gif_file);
      return;
    }
    const size = await QkPicturePicker.printGifSizeFromFilePath(picked);
    // Too small in either direction is enough to refuse, because the crop can only cut down to the
    // target size.
    if (size.width < TUBE_PICTURE.width || size.height < TUBE_PICTURE.height) {
      QkShow.showErrorToast(S.current.The_selected_gif_size_is_too_small_please_reselect);
      return;
    }
    // An exact match skips the crop page and uses the picked file as it is.
    if (size.width === TUBE_PICTURE.width && size.height === TUBE_PICTURE.height) {
      QkShow.showSuccessToast(S.current.Fits_to_size_no_cutting_required);
      this.setGif(picked, "own");
      return;
    }
    const cropped = await QkNav.push<string>("GifCropTvPage", () => (
      <GifCropTvPage
        gifPath={picked}
        gifSize={size}
        targetWidth={TUBE_PICTURE.width}
        targetHeight={TUBE_PICTURE.height}
      />
    ));
    // Leaving the crop page without a result keeps the previous GIF.
    if (cropped) this.setGif(cropped, "own");
  }

  /**
   * Only the first chosen entry is used. It stays a web address here and is downloaded when it is
   * sent.
   */
  async getGifFromCommunity(): Promise<void> {
    const list = await tubeCommunity.choose("chooseGif");
    if (list && list.length > 0) this.setGif(list[0], "community");
  }

  /** The GIF as a local file for the send; files made here (downloads, crops) go into `made`. */
  private async localGif(made: string[]): Promise<string> {
    // Three kinds of reference are handled: a built-in asset is copied to a temporary file, a web
    // address is downloaded and prepared, and anything else is taken as a local path. An empty
    // result means there is nothing to send.
    const path = this.numberImages[0];
    if (path.startsWith("images/")) {
      // The copy is recorded in `made` so that the sender deletes it afterwards; an empty path is
      // left out because there is no file to delete.
      const copy = await QkFileManager.localImagePathToTempFilePath(path);
      if (copy !== "") made.push(copy);
      return copy;
    }
    if (path.startsWith("http")) {
      // A community GIF is prepared like an album one: the clock's size, centre-cropped.
      try {
        return await prepareCommunityGif(path, made);
      } catch (error) {
        QKLogError(`GIF 下载失败: ${String(error)}`);
        // A failed download is not thrown on; the empty path makes the send end as `transmitFail`.
        return "";
      }
    }
    // The user's own file is returned without being added to `made`, so the clean-up after sending
    // does not delete it.
    return path;
  }

  /**
   * Goes through address, reachability, upload mode, local file, size check and upload, in that
   * order, and reports the result as an outcome. Errors other than a media error or full storage
   * are thrown on to the caller.
   */
  async sendToDeviceFn2(): Promise<TubeBatchOutcome> {
    return this.guard.run(async () => {
      const ip = TubeDeviceWeb.currentAddress(this.ble);
      // Holds the message on screen for a moment before returning the outcome. It is used only
      // before upload mode is switched on, so there is no mode to undo.
      const refuse = async (text: string, outcome: TubeBatchOutcome) => {
        QkShow.showShortToast(text);
        await sleep(TubeUploadTimings.refusalHoldMs);
        QkShowLoading.hide();
        return outcome;
      };
      if (ip === "") return refuse(S.current.Title_name39, "noAddress");
      if (!(await TubeDeviceWeb.canReachDevice(ip))) return refuse(S.current.Title_name38, "unreachable");
      QkShowLoading.show(S.current.Uploading);
      await TubeDeviceWeb.setUploadMode(ip, UploadMode.on);
      // Collects the files created for this send, including those made before a preparation step
      // failed.
      const made: string[] = [];
      let sent = false;
      try {
        const file = await this.localGif(made);
        if (file !== "") {
          const { size } = await QkFileManager.getImgRAMSize(file);
          // An oversized GIF shows its own toast and leaves `sent` false, so the run continues to
          // the failure dialog and returns `transmitFail`.
          if (gifTooLarge(size)) {
            QkShow.showErrorToastBottomWithSecondsToColose(S.current.The_image_is_too_large_tip, 3);
          } else {
            // The 4 in the address is the same style that opening the page selects. Progress
            // divides by at least 1, so a total of 0 gives "0.00%" rather than NaN, and 512 of
            // 2048 gives "25.00%".
            sent = await TubeDeviceWeb.uploadFile(
              file,
              TubeDeviceWeb.dialPictureUrl(ip, 4, 0, "gif"),
              0,
              (done, total) => QkShowLoading.updateText(`${((done / Math.max(total, 1)) * 100).toFixed(2)}%`),
            );
          }
        }
      } catch (error) {
        // A media error is logged and falls through with `sent` still false, ending in the
        // ordinary failure dialog.
        if (error instanceof QkMediaError) {
          // The GIF is gone: nothing was sent, and the failure below says so.
          QKLogError(`GIF 发送失败: ${error.detail}`);
        } else {
          if (!(error instanceof TubeStorageFullError)) throw error;
          // Awaited here so that the storage-full handling finishes before the finally block
          // deletes the files.
          return await tubeStorageFull(ip);
        }
      } finally {
        // Runs on success, on failure and on a rethrown error, and removes only what this send
        // created.
        for (const file of made) await QkFileManager.deleteFile(file);
      }
      // The success text stays up while upload mode is switched off and through the hold time;
      // only then is it hidden.
      if (sent) {
        QkShowLoading.updateIndicatorSuccessWithStr(S.current.Upload_Successfully);
        await TubeDeviceWeb.setUploadMode(ip, UploadMode.off);
        await sleep(TubeUploadTimings.successHoldMs);
        QkShowLoading.hide();
        return "success";
      }
      QkShowLoading.hide();
      await TubeDeviceWeb.setUploadMode(ip, UploadMode.off);
      // Not awaited, so the outcome is returned while the dialog may still be open.
      void QkShow.showIOSStyleAlertDialog({
        title: S.current.Prompt,
        content: S.current.feedback_transmitfail,
        confirmText: S.current.Sure,
      });
      return "transmitFail";
    });
  }

  async shareFn(): Promise<void> {
    // When no share data was registered, the optional access yields undefined, which counts as not
    // logged in.
    if (this.shareData?.userIdentify !== QKUserIdentify.user) {
      void QkShow.showIOSStyleAlertDialog({
        title: S.current.Prompt,
        content: S.current.You_need_to_log_in_to_use_this_feature,
        confirmText: S.current.Sure,
      });
      return;
    }
    const gif = this.numberImages[0];
    // Only local files are measured; web addresses and built-in assets go on without a size check.
    if (!gif.startsWith("http") && !gif.startsWith("images/")) {
      let size: number;
      try {
        ({ size } = await QkFileManager.getImgRAMSize(gif));
      } catch (error) {
        // A file that cannot be read ends the share with a toast instead of an unhandled
        // rejection, since the button does not wait for this promise.
        QKLogError(`分享 GIF 失败: ${String(error)}`);
        QkShow.showErrorToastBottom(mediaErrorText("missingInput"));
        return;
      }
      if (gifTooLarge(size)) {
        QkShow.showErrorToastBottomWithSecondsToColose(S.current.The_image_is_too_large_tip, 3);
        return;
      }
    }
    QKLogInfo(`分享 GIF: ${gif}`);
    // The origin travels beside the path, one entry for each GIF; this method passes it on without
    // judging it.
    await openShareImagesTubeI([gif], "gif", [this.gifOrigin]);
  }
}

export const TimeDial5ZEVTubeI = observer(function TimeDial5ZEVTubeI() {
  const s = useS();
  // One state object per mount. The Bluetooth controller is required, while the share data may be
  // undefined.
  const state = useMemo(
    () => new TimeDial5State(QkGet.find(BluetoothController), QkGet.maybeFind(QkShareData)),
    [],
  );
  // `initState` sends a style command to the clock, so it must not be called directly in the
  // render body, where every re-render would repeat it.
  useStartOnce(() => state.initState());
  const addGif = async () => {
    const index = await QkShow.showIOSStyleActionSheet(
      [s.Phone_gallery_selection, s.Seledct_From_Community],
      s.Cancel,
    );
    // Entry 0 is the album and entry 1 the community; null or a negative number means the sheet
    // was dismissed.
    if (index === 0) await state.photoAlbumGetCropPhoto();
    else if (index !== null && index > 0) await state.getGifFromCommunity();
    else QKLogInfo("取消选择GIF");
  };
  return (
    <TubeDialPageShell
      pageName="TimeDial5ZEVTubeI"
      title={s.GIF_Animation}
      color={color}
      images={state.numberImages}
    >
      <div style={{ display: "flex", justifyContent: "center", marginTop: 50 }}>
        <button
          type="button"
          data-testid="gif-add"
          aria-label={s.GIF_Animation}
          onClick={() => void addGif()}
          style={{
            position: "relative",
            height: 100,
            aspectRatio: "135 / 240",
            borderRadius: 3,
            overflow: "hidden",
            padding: 0,
            border: "none",
          }}
        >
          <PlainPicture
            src={state.numberImages[0]}
            style={{ width: "100%", height: "100%", objectFit: "cover" }}
          />
          <img
            src="images/device_list/device_add.png"
            alt=""
            style={{
              position: "absolute",
              left: "50%",
              top: "50%",
              height: 20,
              transform: "translate(-50%,-50%)",
            }}
          />
        </button>
      </div>
      <div style={{ display: "flex", justifyContent: "space-evenly", marginTop: 50 }}>
        <ButtonStyle1Cpns
          width={120}
          backgroundColor={color}
          label={s.Share}
          testId="dial-share"
          onTap={() => void state.shareFn()}
        />
        <ButtonStyle1Cpns
          width={120}
          backgroundColor={color}
          label={s.Send}
          testId="dial-send"
          onTap={() => void state.sendToDeviceFn2()}
        />
      </div>
    </TubeDialPageShell>
  );
});

/** Sends one GIF (a local file or a community URL) to the connected tube clock as its GIF dial. */
export async function sendTubeGifDial(gif: string): Promise<TubeBatchOutcome> {
  // A fresh state without `initState`: nothing is restored and no style command is sent, so this
  // call only uploads. The origin is derived from the reference, as there is no picker here to
  // tell it.
  const state = new TimeDial5State(QkGet.find(BluetoothController), QkGet.maybeFind(QkShareData));
  state.setGif(gif, originOfSource(gif));
  return state.sendToDeviceFn2();
}
