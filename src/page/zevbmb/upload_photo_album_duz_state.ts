/*
 * Holds the album's picture list, keeps it stored on the phone and sends it to the box picture by
 * picture. An entry is either a web address, fetched when it is sent, or a local file that was
 * copied into the album folder. An edit changes the list in memory, then stores it, and after that
 * deletes a file no longer named. A transfer announces interval and count, sets the clock style
 * and then sends the files in list order; it stops at the first failure and remembers that index,
 * from which a resend continues.
 */
import { action, makeObservable, observable, runInAction } from "mobx";
import { MsgJsonHelper } from "../../common/msg_json_helper";
import { WebSocketMsgHelper } from "../../common/websocket_msg_helper";
import { S } from "../../generated/l10n";
import { QkNetworkChecker } from "../../network/qk_network_checker";
import { appFilesPort } from "../../platform/app_files";
import { BluetoothCommandQueue } from "../../tool/links/bluetooth_command_queue";
import type { BluetoothController } from "../../tool/links/bluetooth_controller";
import { baseName, MediaFiles, QkFileManager, uniqueStamp } from "../../tool/media/qk_file_manager";
import { QKLogError, QKLogInfo } from "../../tool/core/qk_logger";
import { QkPicturePicker } from "../../tool/media/qk_picture_picker";
import { QkPreferenceKeys, QkPreferences } from "../../tool/core/qk_preferences";
import { QkShow } from "../../tool/ui/qk_show";
import { QkShowLoading } from "../../tool/ui/qk_show_loading";
import { sweepStoreOnce } from "../../tool/media/qk_store_sweep";
import type { JsonMap } from "../../tool/core/qk_json_and_model";
import type { WebSocketController } from "../../tool/links/websocket_controller";

/**
 * Checked when a picture is about to be added. Replacing one does not lengthen the list, so it
 * stays possible in a full album.
 */
export const DUZ_ALBUM_MAX = 12;
/** The box's screen and the largest album picture its decoder takes. */
export const DUZ_SCREEN = { width: 960, height: 360 };
/**
 * The limit is inclusive: a local picture of exactly this size is sent as it is, one byte more and
 * it is processed first.
 */
export const DUZ_ALBUM_BYTES = 346030;
/** Where the album's own copies of the pictures live, under the app's data folder. */
export const DUZ_ALBUM_FOLDER = "duz_album";

/**
 * Phase of the transfer overlay. Fetching a community picture counts as upding too, as it happens
 * inside the same loop.
 */
export enum TransportPictureState {
  upding = "upding",
  success = "success",
  fail = "fail",
}

/**
 * Tells the two kinds of entry apart by prefix, which covers https as well. The kind is not stored
 * anywhere, so a local path must never begin this way.
 */
const isRemote = (entry: string): boolean => entry.startsWith("http");

/** Whole minutes of the slider, in seconds: the one interval both messages carry. */
export const albumIntervalSeconds = (minutes: number): number => Math.trunc(minutes) * 60;

/**
 * Keeps trailing zeros so the progress text holds its form: 42.5 becomes 42.50.
 */
export const twoDecimals = (value: number): string => value.toFixed(2);

/**
 * What the state needs from outside. The optional members replace built-in defaults: a queue on
 * the controller's characteristics, a ping, and the cached download.
 */
export interface DuzAlbumDeps {
  ble: BluetoothController;
  ws: WebSocketController;
  /** The picture editor; the path of the picture it made, or nothing. */
  openEditor: () => Promise<string | undefined>;
  /** The clock community's picture mode; the chosen post's pictures, or nothing. */
  openCommunity: () => Promise<{ images?: readonly string[] } | undefined>;
  makeQueue?: () => BluetoothCommandQueue;
  /**
   * Asked before a resend, with the box's Wi-Fi address as host.
   */
  isReachable?: (host: string) => Promise<boolean>;
  /** A community picture's local file: the image cache's, else a download reporting progress. */
  fetchRemote?: (url: string, onProgress: (received: number, total: number) => void) => Promise<string>;
}

const albumFolder = async () => MediaFiles.join(await appFilesPort.get().documentsDir(), DUZ_ALBUM_FOLDER);

/** Once a run, the album's copies that its stored list does not name go. */
const sweepAlbumFolder = () =>
  sweepStoreOnce(DUZ_ALBUM_FOLDER, async () => ({
    folder: await albumFolder(),
    // Must match the prefix that keepInAlbumFolder gives its copies; files with other names are
    // not claimed by the album.
    owns: (name) => name.startsWith("album_"),
    keys: [QkPreferenceKeys.duzAlbumPicturePathList],
  }));

/** Copies a prepared picture into the album folder, so the album never points at a working copy. */
export async function keepInAlbumFolder(path: string): Promise<string> {
  // Has to come before the copy: the new file is not in the stored list yet, and a sweep running
  // after it would take it for a leftover.
  await sweepAlbumFolder();
  const files = appFilesPort.get();
  const folder = await albumFolder();
  // The slash keeps a sibling folder whose name merely starts the same from matching.
  if (path.startsWith(`${folder}/`)) return path;
  await files.mkdirs(folder);
  // The stamp keeps two pictures with the same base name apart.
  const kept = MediaFiles.join(folder, `album_${uniqueStamp()}_${baseName(path)}`);
  await files.copy(path, kept);
  // Reached after a successful copy, so a failed copy leaves the source in place. A failed removal
  // is ignored, as the album already has its own file.
  await MediaFiles.remove(path).catch(() => {});
  return kept;
}

/** The music box album page: the saved picture list, its edits, and the upload with resume. */
export class UploadPhotoAlbumDuzState {
  /**
   * The order is the sending order, and an entry may occur more than once. Edits assign a new
   * array instead of changing this one.
   */
  picturePaths: string[] = [];
  /**
   * Kept between 1 and 100 and possibly fractional; what is shown or sent uses the truncated
   * value.
   */
  intervalMinutes = 1;
  readonly maxPictures = DUZ_ALBUM_MAX;
  /**
   * Index of the cell whose menu is open, -1 for none.
   */
  longPressedIndex = -1;
  /**
   * Position the next chosen picture goes to, -1 to append. It has to last from the menu through
   * the chooser and the opened page, and be reset afterwards.
   */
  replaceIndex = -1;
  deleteBoxCountdown = 0;
  private deleteBoxTimer: ReturnType<typeof setInterval> | undefined;
  selectOverlayShown = false;
  transferOverlayShown = false;
  transportState = TransportPictureState.upding;
  /**
   * Percent of the current file, first for its download if it has one, then for its upload.
   */
  progress = 0;
  progressText = "";
  /**
   * Zero-based index of the picture that stopped the last transfer, -1 when the next one is to
   * begin at the start.
   */
  failedIndex = -1;
  readonly commandQueue: BluetoothCommandQueue;

  constructor(private readonly deps: DuzAlbumDeps) {
    // The private setList has to be named in the type argument, because makeObservable's types
    // accept public keys by default.
    makeObservable<UploadPhotoAlbumDuzState, "setList">(this, {
      picturePaths: observable,
      intervalMinutes: observable,
      longPressedIndex: observable,
      selectOverlayShown: observable,
      transferOverlayShown: observable,
      transportState: observable,
      progress: observable,
      progressText: observable,
      failedIndex: observable,
      setList: action,
      setIntervalMinutes: action,
      hideDeleteBox: action,
      openChooser: action,
      cancelChooser: action,
      cancelTransfer: action,
      closeSuccess: action,
    });
    const { ble } = deps;
    this.commandQueue = deps.makeQueue
      ? deps.makeQueue()
      : new BluetoothCommandQueue(ble.notifyCharacteristic, ble.writeCharacteristic, { timeoutMs: 8000 });
  }

  /**
   * Truncates like albumIntervalSeconds, so the page shows what is sent: 7.8 reads as 7 and goes
   * out as 420 seconds.
   */
  get wholeMinutes(): number {
    return Math.trunc(this.intervalMinutes);
  }

  private setList(list: string[]): void {
    this.picturePaths = list;
  }

  setIntervalMinutes(value: number): void {
    this.intervalMinutes = Math.min(100, Math.max(1, value));
  }

  /**
   * Writes several transfer fields in one action, so observers never see a new phase with the old
   * text. It also serves code after an await, which is no longer inside an action.
   */
  private set(fields: Partial<Pick<this, "progress" | "progressText" | "transportState" | "failedIndex">>) {
    runInAction(() => Object.assign(this, fields));
  }

  /** Opening: connectivity log, saved list cleaned of vanished files, and the box switched to its album. */
  async start(): Promise<void> {
    QKLogInfo(`当前网络连接: ${typeof navigator !== "undefined" && navigator.onLine ? "在线" : "离线"}`);
    // Started but not yet awaited, so the style message to the box need not wait for the file
    // checks.
    const initial = this._initPictures();
    void WebSocketMsgHelper.setClockStyle(0, this.deps.ws);
    await initial;
  }

  async _initPictures(): Promise<void> {
    await this._getPicturePathListFromLocal();
  }

  async _getPicturePathListFromLocal(): Promise<void> {
    const saved = await QkPreferences.getDuzAlbumPicturePathListKeyFromLocal();
    const list = [...saved];
    let removed = false;
    // Runs backwards because splice shifts the later entries: with b missing from [a, b, c],
    // removing index 1 leaves a at index 0, still to be checked. Web addresses are kept unchecked.
    for (let i = list.length - 1; i >= 0; i--) {
      if (isRemote(list[i])) continue;
      if (!(await QkFileManager.checkFileExists(list[i]))) {
        QKLogInfo(`相册图片已不存在: ${list[i]}`);
        list.splice(i, 1);
        removed = true;
      }
    }
    this.setList(list);
    // The cleaned list is stored before the sweep, which compares the folder with the stored list.
    if (removed) await this._savePicturePathListToLocal();
    await sweepAlbumFolder();
  }

  _savePicturePathListToLocal(): Promise<boolean> {
    return QkPreferences.saveDuzAlbumPicturePathListKeyToLocal(this.picturePaths);
  }

  // ------------------------------------------------------------------ list edits

  addTapped(): void {
    if (this.picturePaths.length >= this.maxPictures) {
      QkShow.showShortToastBottom_blackBg(S.current.Title_name_yeff_1(this.maxPictures));
      return;
    }
    this.openChooser();
  }

  openChooser(): void {
    this.selectOverlayShown = true;
  }

  /**
   * Forgetting the replace position matters here: otherwise the next added picture would overwrite
   * that entry instead of being appended.
   */
  cancelChooser(): void {
    this.replaceIndex = -1;
    this.selectOverlayShown = false;
  }

  /**
   * Opens the menu on one cell and restarts the countdown. The old interval is stopped first, or
   * two would count down the same number and the menu would close early.
   */
  _cellLongPress(index: number): void {
    this._stopDeleteBoxTimer();
    runInAction(() => {
      this.longPressedIndex = index;
    });
    this.deleteBoxCountdown = 2;
    this._startTimerDeleteBtnHide();
  }

  _startTimerDeleteBtnHide(): void {
    this.deleteBoxTimer = setInterval(() => {
      // Tested before the decrement, so a start value of 2 passes the ticks at one and two seconds
      // and hides the menu at the third.
      if (this.deleteBoxCountdown < 1) {
        this.hideDeleteBox();
        this._stopDeleteBoxTimer();
      }
      this.deleteBoxCountdown--;
    }, 1000);
  }

  private _stopDeleteBoxTimer(): void {
    if (this.deleteBoxTimer !== undefined) clearInterval(this.deleteBoxTimer);
    this.deleteBoxTimer = undefined;
  }

  hideDeleteBox(): void {
    this.longPressedIndex = -1;
  }

  /**
   * Filters by position, so a second entry with the same path stays. An index outside the list
   * changes nothing but the list is stored all the same.
   */
  async _deletePicture(index: number): Promise<void> {
    this._stopDeleteBoxTimer();
    this.hideDeleteBox();
    let dropped: string | undefined;
    if (index >= 0 && index < this.picturePaths.length) {
      dropped = this.picturePaths[index];
      this.setList(this.picturePaths.filter((_, i) => i !== index));
    }
    await this.storeThenDrop(dropped);
  }

  /**
   * Just marks the position and opens the chooser; the old picture stays until a new one has been
   * obtained.
   */
  _changePicture(index: number): void {
    this._stopDeleteBoxTimer();
    this.hideDeleteBox();
    this.replaceIndex = index;
    this.openChooser();
  }

  /** Puts a new entry at `replaceIndex` or at the end; the entry it replaced, if any. */
  private placeEntry(entry: string): string | undefined {
    // With replaceIndex 1, [a, b, c] becomes [a, x, c] and b is returned; with -1, or an index
    // past the end, x is appended and nothing is returned.
    const at = this.replaceIndex;
    if (at >= 0 && at < this.picturePaths.length) {
      const old = this.picturePaths[at];
      const next = [...this.picturePaths];
      next[at] = entry;
      this.setList(next);
      return old;
    }
    this.setList([...this.picturePaths, entry]);
    return undefined;
  }

  /**
   * Stores the list, and only then deletes the album's own file of an entry it no longer holds: a
   * kill in between leaves an unused file, never a list naming a deleted one.
   */
  private async storeThenDrop(dropped: string | undefined): Promise<void> {
    const stored = await this._savePicturePathListToLocal();
    // The file stays if saving failed, since the stored list may still name it, and if another
    // entry uses the same path. A web address has no album file to delete.
    if (!stored || dropped === undefined || isRemote(dropped) || this.picturePaths.includes(dropped)) return;
    await QkFileManager.deleteFile(dropped);
  }

  async _doPictureByMyself(): Promise<void> {
    runInAction(() => {
      this.selectOverlayShown = false;
    });
    const made = await this.deps.openEditor();
    let dropped: string | undefined;
    try {
      // The copy finishes before placeEntry runs, so a failed copy leaves the list unchanged and
      // nothing is dropped.
      if (made) dropped = this.placeEntry(await keepInAlbumFolder(made));
    } catch (error) {
      QKLogError(`保存相册图片失败: ${String(error)}`);
    }
    // Reset even when no picture was made, so a later add does not replace this position.
    this.replaceIndex = -1;
    await this.storeThenDrop(dropped);
  }

  /**
   * Takes the first picture of the chosen post and stores its address, not a file; the download
   * waits until the transfer. Without a post or a picture the list stays as it was.
   */
  async _communitySelect(): Promise<void> {
    runInAction(() => {
      this.selectOverlayShown = false;
    });
    const post = await this.deps.openCommunity();
    const first = post?.images?.[0];
    const dropped = first ? this.placeEntry(first) : undefined;
    this.replaceIndex = -1;
    await this.storeThenDrop(dropped);
  }

  dispose(): void {
    this._stopDeleteBoxTimer();
  }

  // ------------------------------------------------------------------ transfer

  async _beginUploadBtnClick(): Promise<void> {
    if (this.picturePaths.length === 0) {
      QkShow.showShortToastBottom_blackBg(S.current.Please_select_at_least_one_image);
      return;
    }
    // The phase is set back because the overlay may still hold the result of an earlier transfer.
    runInAction(() => {
      this.transportState = TransportPictureState.upding;
      this.transferOverlayShown = true;
    });
    // Awaited so the box gets interval and count ahead of the files: 5 minutes with three pictures
    // gives 300 and 3.
    await WebSocketMsgHelper.setAlbumShowTimeAndCount(
      this.deps.ws,
      albumIntervalSeconds(this.intervalMinutes),
      this.picturePaths.length,
    );
    await this._begainUpload();
  }

  /**
   * The index is zero-based but shown from one; a single picture gets a text without a number.
   */
  private progressLine(index: number, total: number): string {
    const percent = `${twoDecimals(this.progress)}%`;
    if (total === 1) return `${S.current.Uploading_images_progress}${percent}`;
    return `${S.current.Uploading_the}${index + 1}${S.current.th_picture_progress}${percent}`;
  }

  /**
   * Shared by start and resend; failedIndex alone makes the difference between them.
   */
  async _begainUpload(): Promise<void> {
    this.set({ progressText: S.current.Start_uploading });
    await this._setClockStyleJsonData();
    // A copy, so the indices and the total stay fixed for the whole run.
    const list = [...this.picturePaths];
    const total = list.length;
    // After five pictures failed at index 2, a resend sends 2, 3 and 4 and does not repeat 0 and
    // 1. A single picture starts at 0 in either case.
    const from = total === 1 ? 0 : this.failedIndex !== -1 ? this.failedIndex : 0;
    for (let i = from; i < total; i++) {
      this.set({ progressText: this.progressLine(i, total) });
      const ok = await this._uploadImageNetwork(list, i);
      if (!ok) {
        if (total === 1) {
          this.set({
            progressText: S.current.Failed_to_upload_image,
            transportState: TransportPictureState.fail,
            failedIndex: 0,
          });
        } else {
          // The text counts from one while failedIndex stays zero-based. Returning right after
          // leaves the later pictures for the resend.
          this.set({
            progressText: S.current.Failed_to_upload_the_index_th_image(i + 1),
            failedIndex: i,
            transportState: TransportPictureState.fail,
          });
        }
        return;
      }
    }
    this.set({
      transportState: TransportPictureState.success,
      progressText: total === 1 ? S.current.Upload_Successfully : S.current.All_uploaded_successfully,
      failedIndex: -1,
    });
  }

  /**
   * Goes through the Bluetooth queue, unlike the request in start, which uses the socket. The
   * transfer waits for the returned promise.
   */
  _setClockStyleJsonData(): Promise<void> {
    return this.commandQueue.addCommand({
      command: MsgJsonHelper.setClockStyleMsg(),
      tag: "设置表盘风格",
      onSuccess: () => QKLogInfo("设置表盘风格成功"),
      onError: (error) => QKLogError(`设置表盘风格失败: ${String(error)}`),
    });
  }

  /** The file to send for entry i: a community picture is fetched and prepared for the screen first. */
  async _downloadImageIfNeed(list: readonly string[], index: number): Promise<string | undefined> {
    const entry = list[index];
    // Returns the entry itself when it fits and a prepared file otherwise; the caller compares the
    // two to know whether there is a copy to remove. Undefined means the failure was already shown
    // to the user.
    if (!isRemote(entry)) {
      // A made picture may be up to the editor's limit; the box takes less.
      if ((await MediaFiles.size(entry)) <= DUZ_ALBUM_BYTES) return entry;
      try {
        return await QkPicturePicker.processImage(
          entry,
          DUZ_SCREEN.width,
          DUZ_SCREEN.height,
          DUZ_ALBUM_BYTES,
        );
      } catch (error) {
        QKLogError(`图片压缩失败: ${String(error)}`);
        QkShow.showErrorToastBottom(S.current.Failed_to_upload_image);
        return undefined;
      }
    }
    // Declared outside the try so the finally block can pass it on; it is still empty when the
    // download failed.
    let local = "";
    try {
      const fetch = this.deps.fetchRemote ?? QkFileManager.cachedImageOrDownload;
      local = await fetch(entry, (received, total) => {
        // A total of zero counts as no progress, which avoids a division by zero.
        const progress = total > 0 ? (received / total) * 100 : 0;
        this.set({
          progress,
          progressText: `${S.current.Downloading_the}${index + 1}${S.current.th_image_progress}${twoDecimals(progress)}%`,
        });
      });
      // The await matters: without it the finally block would drop the downloaded file while it is
      // still being processed, and the catch would miss a processing error.
      return await QkPicturePicker.processImage(local, DUZ_SCREEN.width, DUZ_SCREEN.height, DUZ_ALBUM_BYTES);
    } catch (error) {
      QKLogError(`下载图片失败: ${String(error)}`);
      QkShow.showErrorToastBottom(S.current.Failed_to_download_the_index_image(index + 1));
      return undefined;
    } finally {
      await QkFileManager.dropDownloadedImage(entry, local);
    }
  }

  /**
   * Sends one entry and turns a failed preparation, a refused transfer and an exception all into
   * false, so the loop needs one check.
   */
  async _uploadImageNetwork(list: readonly string[], index: number): Promise<boolean> {
    const path = await this._downloadImageIfNeed(list, index);
    if (path === undefined) return false;
    const total = list.length;
    // Name and index follow the list position, so a resend uses the same ones again: the third of
    // five goes as 2.jpg with index 2 and total 5.
    const message: JsonMap = {
      type: "set_fileinfo",
      data: {
        directory: "/album_images",
        mode: 2,
        interval: albumIntervalSeconds(this.intervalMinutes),
        name: `${index}.jpg`,
        size: 0,
        fileType: "jpeg",
        index,
        total,
      },
    };
    try {
      const ok = await this.deps.ws.sendFileWithProgress(message, path, (received, size) => {
        const progress = size > 0 ? (received / size) * 100 : 0;
        // Must come before the text, because progressLine reads the progress field.
        this.set({ progress });
        this.set({ progressText: this.progressLine(index, total) });
      });
      if (!ok) QKLogError(`上传失败: ${this.deps.ws.lastTransferError}`);
      return ok;
    } catch (error) {
      QKLogError(`上传失败: ${String(error)}`);
      return false;
    } finally {
      // A community picture's prepared copy is only this transfer's.
      if (path !== list[index]) await MediaFiles.remove(path).catch(() => {});
    }
  }

  /**
   * Continues a failed transfer after checking that the box answers. If it does not, the overlay
   * keeps its failed phase and failedIndex, so the user can try again.
   */
  async _reuploadBtnClick(): Promise<void> {
    QkShowLoading.show("");
    const check = this.deps.isReachable ?? ((host: string) => QkNetworkChecker.checkServerByPing(host));
    const reachable = await check(this.deps.ws.wifiIp);
    QkShowLoading.hide();
    if (!reachable) return;
    this.set({ transportState: TransportPictureState.upding });
    await this._begainUpload();
  }

  /**
   * Clearing the index turns the next transfer into a full one from the first picture.
   */
  cancelTransfer(): void {
    this.failedIndex = -1;
    this.transferOverlayShown = false;
  }

  /**
   * Needs no index reset, as a completed run has already set it to -1.
   */
  closeSuccess(): void {
    this.transferOverlayShown = false;
  }
}
