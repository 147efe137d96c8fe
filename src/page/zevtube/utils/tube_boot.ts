/*
 * Sends boot animations to the tube clock and offers a restart. The GIF state uploads the files of
 * a chosen set one by one over the clock's web address, remembers the index of a failed file so
 * that a retry goes on from there, and sets the boot mode over the Bluetooth queue after the last
 * file. The picture state hands its six pictures to a batch sender and finishes through the same
 * boot mode and restart helpers. Call initState first: it fetches the queue these helpers need.
 */
import { makeObservable, observable, runInAction } from "mobx";
import { MsgHelper } from "../../../common/msg_helper";
import { S } from "../../../generated/l10n";
import { QkNetworkChecker } from "../../../network/qk_network_checker";
import type { BluetoothCommandQueue } from "../../../tool/links/bluetooth_command_queue";
import type { BluetoothController } from "../../../tool/links/bluetooth_controller";
import { QkFileManager } from "../../../tool/media/qk_file_manager";
import { QKLogError, QKLogInfo } from "../../../tool/core/qk_logger";
import { QkNav } from "../../../tool/ui/qk_navigator";
import { QkShow } from "../../../tool/ui/qk_show";
import { QkShowLoading } from "../../../tool/ui/qk_show_loading";
import {
  sendTubeBootPictures,
  TUBE_PICTURE,
  TubeDeviceWeb,
  TubeStorageFullError,
  UploadMode,
} from "./tube_picture_upload";
import { ask, bleQueue } from "../../components_global_vud/ble_ask";
import { TransportPictureState } from "../../components_global_vud/transport_picture_state";
import { sleep } from "../../../tool/core/qk_sleep";

/**
 * The first two are milliseconds, the last is seconds. They are read at the time of use, so a
 * changed value takes effect on the next run.
 */
export const TubeBootTimings = { recordDelayMs: 700, rebootHoldMs: 3000, reconnectSeconds: 7 };

/** Sets the boot mode, then reads it back; both only logged. */
export async function setBootMode(queue: BluetoothCommandQueue | undefined, mode: number): Promise<void> {
  // Without a queue nothing is sent and the caller goes on as usual.
  if (!queue) return;
  const set = await ask(queue, MsgHelper.setBootModeMsg(mode), "设置启动模式");
  // In a reply, index 2 is the status, with 0 for success, and index 3 is the mode. No reply is
  // logged as a failure too.
  QKLogInfo(set && set[2] === 0 ? `设置启动模式: ${set[3]}` : "设置启动模式失败");
  const read = await ask(queue, MsgHelper.getBootModeMsg(), "获取启动模式");
  QKLogInfo(read && read[2] === 0 ? `获取启动模式: ${read[3]}` : "获取启动模式失败");
}

/** The restart question after a boot animation arrived; Sure restarts the clock and goes home. */
export function alertRebootDeviceView(
  ble: BluetoothController,
  queue: BluetoothCommandQueue | undefined,
): void {
  void QkShow.showIOSStyleAlertDialog({
    title: S.current.Prompt,
    content: S.current.Send_successful_Do_you_want_to_restart_the_experience,
    cancelText: S.current.Cancel,
    confirmText: S.current.Sure,
    onConfirm: () => void rebootDevice(ble, queue),
  });
}

async function rebootDevice(
  ble: BluetoothController,
  queue: BluetoothCommandQueue | undefined,
): Promise<void> {
  // The reply is not awaited: the fixed hold below sets the pace, and the reconnect countdown
  // starts only after it.
  if (queue) void ask(queue, MsgHelper.setDeviceRebootMsg(), "重启设备", "指令4");
  QkShowLoading.show("");
  await sleep(TubeBootTimings.rebootHoldMs);
  QkShowLoading.hide();
  ble.startCountDownToConnectBluetoothTimer(TubeBootTimings.reconnectSeconds);
  QkNav.popUntil("/mainTabController");
}

/**
 * The numbers are also the saved index: initState turns 0 and 1 back into the first two sets, so
 * renumbering would change which set a saved record selects.
 */
export enum BootAnimationGIFTubeSelect {
  first = 0,
  second = 1,
  third = 2,
}

const gifDir = "images/device_channel/tube_boot_gif";
/**
 * A file's position becomes its index in the upload URL. The first set therefore lists one GIF six
 * times to fill six positions, while the second has a single file and a boot mode of its own.
 */
export const bootGifSets: Record<
  BootAnimationGIFTubeSelect,
  { files: string[]; bootMode: number; preview: string }
> = {
  [BootAnimationGIFTubeSelect.first]: {
    files: Array.from({ length: 6 }, () => `${gifDir}/boot_gif_0_0.gif`),
    bootMode: 0,
    preview: "images/device_channel/boot_animation_tube_0.gif",
  },
  [BootAnimationGIFTubeSelect.second]: {
    files: [`${gifDir}/boot_gif_1_0.gif`],
    bootMode: 2,
    preview: "images/device_channel/boot_animation_tube_1.gif",
  },
  [BootAnimationGIFTubeSelect.third]: {
    files: Array.from({ length: 6 }, (_, i) => `${gifDir}/boot_gif_2_${i}.gif`),
    bootMode: 0,
    preview: "images/device_channel/boot_animation_tube_2.gif",
  },
};

/** The overlay's percentage: bytes for a single file, steps of 15 % through a set, 99 % on its last file. */
export function bootProgressText(count: number, index: number, sent: number, total: number): string {
  // With one file, 512 of 2048 bytes gives 25.00%. A total of 0 gives 0.00% instead of dividing by
  // zero.
  if (count === 1) return `${(total > 0 ? (sent / total) * 100 : 0).toFixed(2)}%`;
  // In a set of six, the first file shows 15% and the fifth 75% for as long as it is being sent;
  // bytes play no part.
  if (index + 1 < count) return `${(index + 1) * 15}%`;
  return "99%";
}

/**
 * noAddress is returned before a transfer starts. After fail the next transfer resumes at the
 * failed file; storageFull and success make it start from the beginning.
 */
export type BootTransferOutcome = "noAddress" | "storageFull" | "fail" | "success";

/** The boot animation GIF page: the chosen set, its transfer with resume, boot mode and restart. */
export class BootAnimationGifState {
  selectedSet = BootAnimationGIFTubeSelect.first;
  transportState = TransportPictureState.upding;
  progressText = "";
  overlayShown = false;
  /**
   * Index of the file that failed, or -1 when there is nothing to resume.
   */
  resumeIndex = -1;
  commandQueue: BluetoothCommandQueue | undefined;
  private running = false;

  constructor(readonly ble: BluetoothController) {
    // resumeIndex, commandQueue and running are left out, so changing them does not re-render an
    // observer.
    makeObservable(this, {
      selectedSet: observable,
      transportState: observable,
      progressText: observable,
      overlayShown: observable,
    });
  }

  initState(): void {
    void MsgHelper.getDeviceWifiIp(this.ble);
    const model = this.ble.connectedDeviceModel;
    if (model) {
      const saved = Number(model.tubeGifBootAnimationIndex);
      // Any value other than 0 or 1, NaN included, selects the third set.
      this.selectedSet =
        saved === 0
          ? BootAnimationGIFTubeSelect.first
          : saved === 1
            ? BootAnimationGIFTubeSelect.second
            : BootAnimationGIFTubeSelect.third;
    }
    this.commandQueue = bleQueue(this.ble);
  }

  select(set: BootAnimationGIFTubeSelect): void {
    runInAction(() => (this.selectedSet = set));
  }

  /**
   * Applies several fields in one action, so observers never see the new transfer state with the
   * old overlay flag.
   */
  private set(
    changes: Partial<Pick<BootAnimationGifState, "transportState" | "progressText" | "overlayShown">>,
  ) {
    runInAction(() => Object.assign(this, changes));
  }

  async sendBtnClick(): Promise<BootTransferOutcome | undefined> {
    // No await lies between this check and the point where transfer sets the flag, so a second tap
    // during a transfer is dropped.
    if (this.running) return undefined;
    const ip = TubeDeviceWeb.currentAddress(this.ble);
    if (ip === "") {
      QkShow.showShortToast(S.current.Please_connect_your_device_to_wifi_first);
      return "noAddress";
    }
    this.set({ transportState: TransportPictureState.upding, overlayShown: true });
    return this.transfer(ip);
  }

  /** One transfer from `resumeIndex`; a complete one sets the boot mode and asks to restart. */
  private async transfer(ip: string): Promise<BootTransferOutcome> {
    this.running = true;
    // Held for the whole transfer: choosing another set meanwhile must not change the boot mode or
    // the index recorded for the files being sent.
    const set = this.selectedSet;
    try {
      const outcome = await this.begainUpload(ip, bootGifSets[set].files);
      if (outcome === "success") {
        // The boot mode follows the set only once all its files are on the clock.
        await setBootMode(this.commandQueue, bootGifSets[set].bootMode);
        this.set({ overlayShown: false });
        // The overlay is hidden first; the record and the restart question follow 700 ms later,
        // when this method has already returned.
        setTimeout(() => {
          void this.ble.saveBluetoothDeviceModelWithTubeGifBootAnimationIndex(set);
          alertRebootDeviceView(this.ble, this.commandQueue);
        }, TubeBootTimings.recordDelayMs);
      }
      return outcome;
    } finally {
      this.running = false;
    }
  }

  /**
   * Brackets the files with upload mode on and off. A file that fails ends the loop, so later
   * files are not sent past a gap.
   */
  async begainUpload(ip: string, files: readonly string[]): Promise<BootTransferOutcome> {
    this.set({ progressText: "0%" });
    await TubeDeviceWeb.setUploadMode(ip, UploadMode.on);
    let outcome: BootTransferOutcome = "success";
    try {
      // Starts at 0 when resumeIndex is -1. If file 3 of a set failed, the next run starts at 3
      // and files 0 to 2 are not sent again.
      for (let i = Math.max(0, this.resumeIndex); i < files.length; i++) {
        if (!(await this.uploadOne(ip, files, i))) {
          this.resumeIndex = i;
          this.set({ transportState: TransportPictureState.fail });
          outcome = "fail";
          break;
        }
      }
    } catch (error) {
      if (!(error instanceof TubeStorageFullError)) throw error;
      // A full clock is not resumed: the next attempt begins with the first file.
      this.resumeIndex = -1;
      this.set({ overlayShown: false, progressText: "" });
      void QkShow.showIOSStyleAlertDialog({
        title: S.current.Prompt,
        content: S.current.Device_memory_is_full_transfer_failed,
        confirmText: S.current.Sure,
      });
      outcome = "storageFull";
    }
    if (outcome === "success") {
      this.resumeIndex = -1;
      this.set({ transportState: TransportPictureState.success, progressText: S.current.Send_successfully });
    }
    await TubeDeviceWeb.setUploadMode(ip, UploadMode.off);
    return outcome;
  }

  private async uploadOne(ip: string, files: readonly string[], index: number): Promise<boolean> {
    // The upload works on a temporary copy, which the finally below deletes whether the file was
    // sent, refused or threw an error.
    const copy = await QkFileManager.localImagePathToTempFilePath(files[index]);
    if (copy === "") return false;
    try {
      const size = await QkFileManager.getFileSize(copy);
      // An oversized GIF is refused before any byte is sent and counts as a failed file.
      if (size > TUBE_PICTURE.gifMaxBytes) {
        QKLogError(`GIF 过大: ${size}`);
        return false;
      }
      return await TubeDeviceWeb.uploadFile(
        copy,
        TubeDeviceWeb.bootPictureUrl(ip, index, "gif"),
        0,
        (sent, total) => {
          const text = bootProgressText(files.length, index, sent, total);
          // Progress calls come often, but within a set of six the text stays the same for a whole
          // file, so most of them change nothing.
          if (text !== this.progressText) this.set({ progressText: text });
        },
      );
    } finally {
      await QkFileManager.deleteFile(copy);
    }
  }

  cancel(): void {
    this.resumeIndex = -1;
    this.set({ overlayShown: false });
  }

  async reuploadBtnClick(): Promise<void> {
    if (this.running) return;
    const ip = TubeDeviceWeb.currentAddress(this.ble);
    QkShowLoading.show("");
    if (!(await QkNetworkChecker.checkServerByPing(ip))) return;
    QkShowLoading.hide();
    // A failed transfer leaves the overlay up, so only its state goes back to uploading here;
    // transfer then goes on from resumeIndex.
    this.set({ transportState: TransportPictureState.upding });
    void this.transfer(ip);
  }
}

/** The boot pictures page: six pictures, the batch, boot mode 1 and the restart question. */
export class BootAnimationPicState {
  pictures = Array.from({ length: 6 }, (_, i) => `images/device_channel/tube_boot_pic/boot_pic_${i}.jpg`);
  editIndex = 0;
  commandQueue: BluetoothCommandQueue | undefined;

  constructor(readonly ble: BluetoothController) {
    makeObservable(this, { pictures: observable });
  }

  initState(): void {
    void MsgHelper.getDeviceWifiIp(this.ble);
    this.commandQueue = bleQueue(this.ble);
  }

  /**
   * An empty path means no picture and is ignored. The array is replaced, not edited, so a list
   * handed out earlier keeps its contents.
   */
  replacePicture(index: number, path: string): void {
    if (path === "") return;
    runInAction(() => {
      const next = [...this.pictures];
      next[index] = path;
      this.pictures = next;
    });
  }

  send() {
    // The batch gets a copy of the list, so a picture replaced meanwhile does not alter what it
    // was given. The callback asks about the restart without waiting for the boot mode replies.
    return sendTubeBootPictures([...this.pictures], () => {
      void setBootMode(this.commandQueue, 1);
      alertRebootDeviceView(this.ble, this.commandQueue);
    });
  }
}
