import { action, makeObservable, observable, observableShallow, runInAction } from "mobx";
import { S } from "../../../generated/l10n";
import { QkFileManager } from "../../../tool/media/qk_file_manager";
import { QKLogError, QKLogInfo } from "../../../tool/core/qk_logger";
import { QkMediaError } from "../../../tool/media/qk_media_error";
import { QkPicturePicker } from "../../../tool/media/qk_picture_picker";
import { QkPreferences } from "../../../tool/core/qk_preferences";
import { QkShow } from "../../../tool/ui/qk_show";
import { keepInKvAlbum, sweepKvAlbumFolder } from "./kv_album_files";

/** The KV album picture: the clock's album face size and byte limit. */
export const KV_ALBUM_PICTURE = { width: 960, height: 360, maxBytes: 346030 } as const;
export const KV_ALBUM_MAX_PICTURES = 12;

export type TransportPictureState = "upding" | "success" | "fail";

export type UploadProgress = (sent: number, total: number) => void;

/** How one generation gets the album onto its clock. */
export interface KvAlbumLink {
  /** Checked before a transfer starts; false refuses it (the link shows its own message). */
  canStart(): boolean;
  /** Sent once per Start Transfer, not again on a re-upload. */
  beforeTransfer?(minutes: number, count: number): Promise<void>;
  /** Sent before every run of pictures, the re-upload's too. */
  beforeRun(): Promise<void>;
  /** Sends picture `index` of `total`; true only when the clock took it. */
  send(
    index: number,
    total: number,
    path: string,
    minutes: number,
    onProgress: UploadProgress,
  ): Promise<boolean>;
  /** Whether the clock answers, before a re-upload (the check shows its own message). */
  reachable(): Promise<boolean>;
}

const isUrl = (entry: string) => entry.startsWith("http");

/** The album pages' list, its editing and the transfer with its resume point. */
export class KvAlbumState {
  picturePaths: string[] = [];
  deletePanelIndex = -1;
  replaceIndex = -1;
  resumeIndex = -1;
  intervalMinutes = 1.0;
  progress = 0;
  statusText = "";
  transportState: TransportPictureState = "upding";
  overlayShown = false;
  sourceSheetShown = false;
  readonly maxPictures = KV_ALBUM_MAX_PICTURES;
  private hideCountdown = -1;
  private hideTimers: Array<ReturnType<typeof setInterval>> = [];
  private sending = false;
  private closed = false;

  constructor(
    readonly link: KvAlbumLink,
    readonly routeArguments: { bgImgUrl?: string | null } | undefined,
  ) {
    makeObservable<KvAlbumState, "setList">(this, {
      picturePaths: observableShallow,
      deletePanelIndex: observable,
      resumeIndex: observable,
      intervalMinutes: observable,
      progress: observable,
      statusText: observable,
      transportState: observable,
      overlayShown: observable,
      sourceSheetShown: observable,
      setList: action,
      setInterval: action,
      closeOverlay: action,
      cancelTransfer: action,
    });
  }

  get wholeMinutes(): number {
    return Math.trunc(this.intervalMinutes);
  }

  setInterval(minutes: number): void {
    this.intervalMinutes = Math.min(100, Math.max(1, minutes));
  }

  private setList(list: string[]): void {
    this.picturePaths = list;
  }

  private async store(): Promise<boolean> {
    try {
      return await QkPreferences.saveKvAlbumPicturePathListKeyToLocal(this.picturePaths);
    } catch (error) {
      QKLogError(`存储相册失败: ${String(error)}`);
      return false;
    }
  }

  /**
   * Stores the list, and only then deletes the album's own file of an entry it no longer holds: a
   * kill in between leaves an unused file, never a list naming a deleted one.
   */
  private async storeThenDrop(dropped: string | undefined): Promise<void> {
    const stored = await this.store();
    if (!stored || dropped === undefined || dropped === "" || isUrl(dropped)) return;
    if (!this.picturePaths.includes(dropped)) await QkFileManager.deleteFile(dropped);
  }

  /** Loads the stored album, drops local pictures whose file is gone, then adds a community picture given. */
  async initPictures(): Promise<void> {
    const stored = await QkPreferences.getKvAlbumPicturePathListKeyFromLocal();
    const kept = [...stored];
    for (let i = kept.length - 1; i >= 0; i--) {
      if (!isUrl(kept[i]) && !(await QkFileManager.checkFileExists(kept[i]))) kept.splice(i, 1);
    }
    this.setList(kept);
    if (kept.length !== stored.length) await this.store();
    await sweepKvAlbumFolder();
    const given = this.routeArguments?.bgImgUrl;
    if (given === undefined || given === null) return;
    if (kept.length >= this.maxPictures) {
      QkShow.showErrorToastBottom(S.current.Title_name_yeff_1(this.maxPictures));
      return;
    }
    this.setList([...kept, given]);
    await this.store();
  }

  // ---- editing ----

  addTapped(): void {
    if (this.picturePaths.length >= this.maxPictures) {
      QkShow.showErrorToastBottom(S.current.Title_name_yeff_1(this.maxPictures));
      return;
    }
    this.openSourceSheet(-1);
  }

  private openSourceSheet(replaceIndex: number): void {
    this.replaceIndex = replaceIndex;
    runInAction(() => {
      this.sourceSheetShown = true;
    });
  }

  longPress(index: number): void {
    runInAction(() => {
      this.deletePanelIndex = index;
    });
    this.hideCountdown = 2;
    const timer = setInterval(() => {
      if (this.hideCountdown <= 0) {
        runInAction(() => {
          this.deletePanelIndex = -1;
        });
        this.stopTimer(timer);
      }
      this.hideCountdown--;
    }, 1000);
    this.hideTimers.push(timer);
  }

  private stopTimer(timer: ReturnType<typeof setInterval>): void {
    clearInterval(timer);
    this.hideTimers = this.hideTimers.filter((t) => t !== timer);
  }

  private hidePanel(): void {
    for (const timer of this.hideTimers) clearInterval(timer);
    this.hideTimers = [];
    runInAction(() => {
      this.deletePanelIndex = -1;
    });
  }

  replaceTapped(index: number): void {
    this.hidePanel();
    this.openSourceSheet(index);
  }

  async deleteTapped(index: number): Promise<void> {
    this.hidePanel();
    const list = [...this.picturePaths];
    let removed: string | undefined;
    if (index < list.length) {
      [removed] = list.splice(index, 1);
      this.setList(list);
    }
    await this.storeThenDrop(removed);
  }

  closeSourceSheet(cancelled: boolean): void {
    if (cancelled) this.replaceIndex = -1;
    runInAction(() => {
      this.sourceSheetShown = false;
    });
  }

  /**
   * A picture chosen from a source: appended, or in place of the entry being replaced. The list
   * naming the choice is stored before the old file goes, so an interrupted swap loses nothing.
   */
  async takePicture(picked: string | undefined): Promise<void> {
    const at = this.replaceIndex;
    this.replaceIndex = -1;
    let entry = picked;
    if (entry !== undefined && entry !== "" && !isUrl(entry)) {
      // The composer's picture is a working copy in the temporary folder, which the system may clear.
      try {
        entry = await keepInKvAlbum(entry);
      } catch (error) {
        QKLogError(`保存相册图片失败: ${String(error)}`);
        QkShow.showErrorToastBottom(S.current.Title_name_yeff_mcb_11);
        return;
      }
    }
    let old: string | undefined;
    if (entry !== undefined && entry !== "") {
      const list = [...this.picturePaths];
      if (at === -1 || at >= list.length) {
        list.push(entry);
      } else {
        old = list[at];
        list[at] = entry;
      }
      this.setList(list);
    }
    await this.storeThenDrop(old);
  }

  // ---- transfer ----

  private setStatus(text: string): void {
    runInAction(() => {
      this.statusText = text;
    });
  }

  private progressLine(index: number): string {
    const s = S.current;
    const percent = `${this.progress.toFixed(2)}%`;
    return this.picturePaths.length === 1
      ? `${s.Uploading_images_progress}${percent}`
      : `${s.Uploading_the}${index + 1}${s.th_picture_progress}${percent}`;
  }

  get isSending(): boolean {
    return this.sending;
  }

  async beginUploadBtnClick(): Promise<void> {
    if (this.sending) return;
    if (this.picturePaths.length === 0) {
      QkShow.showErrorToastBottom(S.current.Please_select_at_least_one_image);
      return;
    }
    if (!this.link.canStart()) return;
    this.sending = true;
    try {
      runInAction(() => {
        this.transportState = "upding";
        this.overlayShown = true;
      });
      await this.link.beforeTransfer?.(this.wholeMinutes, this.picturePaths.length);
      await this.beginUpload();
    } finally {
      this.sending = false;
    }
  }

  async reuploadBtnClick(): Promise<void> {
    if (this.sending) return;
    this.sending = true;
    try {
      if (!(await this.link.reachable())) return;
      runInAction(() => {
        this.transportState = "upding";
      });
      await this.beginUpload();
    } finally {
      this.sending = false;
    }
  }

  private async beginUpload(): Promise<void> {
    this.setStatus(S.current.Start_uploading);
    await this.link.beforeRun();
    const total = this.picturePaths.length;
    const first = total === 1 || this.resumeIndex === -1 ? 0 : this.resumeIndex;
    for (let i = first; i < total; i++) {
      if (this.closed) return;
      this.setStatus(this.progressLine(i));
      let ok = false;
      try {
        ok = await this.uploadPicture(i, total);
      } catch (error) {
        QKLogError(`上传第${i + 1}张图片失败: ${String(error)}`);
      }
      if (!ok) {
        runInAction(() => {
          if (total > 1) this.resumeIndex = i;
          this.transportState = "fail";
        });
        return;
      }
    }
    runInAction(() => {
      this.transportState = "success";
      this.resumeIndex = -1;
    });
  }

  /** Every picture is brought to the clock's size and limit again for each send, then sent. */
  private async uploadPicture(index: number, total: number): Promise<boolean> {
    const source = await this.localPicture(index);
    if (source === undefined) return false;
    let prepared: string;
    try {
      prepared = (
        await QkPicturePicker.preparePicture(
          source,
          KV_ALBUM_PICTURE.width,
          KV_ALBUM_PICTURE.height,
          KV_ALBUM_PICTURE.maxBytes,
        )
      ).path;
    } catch (error) {
      QKLogError(`第${index + 1}张图片无法处理: ${String(error)}`);
      if (error instanceof QkMediaError) QkShow.showErrorToastBottom(error.message);
      return false;
    }
    try {
      return await this.link.send(index, total, prepared, this.wholeMinutes, (sent, size) => {
        if (size <= 0) return;
        runInAction(() => {
          this.progress = (sent / size) * 100;
        });
        this.setStatus(this.progressLine(index));
      });
    } finally {
      void QkFileManager.deleteFile(prepared);
    }
  }

  /** A community picture is downloaded once; the album's own copy then stands in for its URL. */
  private async localPicture(index: number): Promise<string | undefined> {
    const entry = this.picturePaths[index] ?? "";
    if (!isUrl(entry)) return entry === "" ? undefined : entry;
    try {
      const downloaded = await QkFileManager.downloadImageIfNeed(entry);
      if (downloaded === "") throw new Error("download failed");
      const kept = await keepInKvAlbum(downloaded);
      runInAction(() => {
        const list = [...this.picturePaths];
        if (list[index] === entry) list[index] = kept;
        this.picturePaths = list;
      });
      // Stored at once: the next send, or the next visit, uses this copy instead of downloading again.
      await this.store();
      QKLogInfo(`第${index + 1}张图片已下载: ${kept}`);
      return kept;
    } catch (error) {
      QKLogError(`下载第${index + 1}张图片失败: ${String(error)}`);
      QkShow.showErrorToastBottom(S.current.Failed_to_download_the_index_image(index + 1));
      return undefined;
    }
  }

  closeOverlay(): void {
    this.overlayShown = false;
  }

  cancelTransfer(): void {
    this.resumeIndex = -1;
    this.overlayShown = false;
  }

  dispose(): void {
    this.closed = true;
    for (const timer of this.hideTimers) clearInterval(timer);
    this.hideTimers = [];
  }
}
