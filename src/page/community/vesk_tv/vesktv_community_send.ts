/*
 * Turns a post's pictures into files the TV accepts and uploads them as one batch. A tap runs
 * connection checks, a confirmation, preparation of the pictures, a storage check and then the
 * upload, and each stage can end the run. The plan built by the preparation links the stages: the
 * storage check reads its paths, and the transfer looks up each target in it by picture index.
 * Prepared files are kept by index for later taps until dispose deletes them. A single sending
 * flag keeps a download and a re-upload from overlapping.
 */
import { makeObservable, observable, observableRef, runInAction } from "mobx";
import { MsgHelper } from "../../../common/msg_helper";
import { S } from "../../../generated/l10n";
import { isFetchableUrl } from "../../../network/community_api";
import { HttpUtil } from "../../../network/http_util";
import { QkNetworkChecker } from "../../../network/qk_network_checker";
import type { BluetoothController } from "../../../tool/links/bluetooth_controller";
import { MediaFiles, QkFileManager } from "../../../tool/media/qk_file_manager";
import { QKLogError, QKLogInfo } from "../../../tool/core/qk_logger";
import { QkMediaError } from "../../../tool/media/qk_media_error";
import { QkPicturePicker } from "../../../tool/media/qk_picture_picker";
import { QkShow } from "../../../tool/ui/qk_show";
import { QkShowLoading } from "../../../tool/ui/qk_show_loading";
import { usableDeviceAddress } from "../../device_add/device_address";
import { deviceSender, type TvPostSend, type TvPostTransfer } from "../../../tool/links/qk_device_senders";
import { ask, bleQueue } from "../../components_global_vud/ble_ask";
import type { TransferPhase } from "../../components_global_yeff/qk_transfer_overlay";
import { isFamily } from "../../../tool/core/device_families";

/** The TV's screen; still pictures are made exactly this size, GIFs must already be. */
export const TV_PICTURE = { width: 320, height: 240, maxBytes: 30000 } as const;

/** One picture as it goes to the TV: our own file, its folder by its real format. */
export interface TvPlannedFile {
  file: string;
  gif: boolean;
  path: string;
  query: Record<string, string | number>;
}

/**
 * The bytes spell "GIF8", the start shared by GIF87a and GIF89a; the length test turns away a
 * shorter head.
 */
const isGifBytes = (head: Uint8Array) =>
  head.length >= 4 && head[0] === 0x47 && head[1] === 0x49 && head[2] === 0x46 && head[3] === 0x38;

/** Target paths: GIFs numbered among the GIFs into "/animated", still pictures among the stills into "/album". */
export function planTargets(gifs: readonly boolean[]): Array<Pick<TvPlannedFile, "path" | "query">> {
  const gifCount = gifs.filter(Boolean).length;
  const stillCount = gifs.length - gifCount;
  let g = 0;
  let s = 0;
  // Order is kept, so result i belongs to picture i. For [true, false, true] the paths are
  // /animated/0.gif, /album/0.jpg and /animated/1.gif, with totals 2, 1 and 2.
  return gifs.map((gif): Pick<TvPlannedFile, "path" | "query"> => {
    if (gif) {
      const n = g++;
      return { path: `/animated/${n}.gif`, query: { index: n, total: gifCount } };
    }
    const n = s++;
    return { path: `/album/${n}.jpg`, query: { albumShowTime: 20, index: n, total: stillCount } };
  });
}

/** Bytes the send replaces: listed files at the very paths it writes. */
export function replacedBytes(
  listing: unknown,
  folder: string,
  targets: readonly Pick<TvPlannedFile, "path">[],
): number {
  const files = (listing as { files?: unknown } | undefined)?.files;
  // A reply without a file list counts as nothing to replace, which can only make the room look
  // smaller.
  if (!Array.isArray(files)) return 0;
  const written = new Set(targets.map((t) => t.path));
  let sum = 0;
  for (const f of files as Array<{ name?: unknown; size?: unknown }>) {
    // Entries without a string name or a non-negative whole size are skipped, so a bad one cannot
    // distort the sum.
    if (typeof f?.name !== "string" || !Number.isInteger(f.size) || (f.size as number) < 0) continue;
    // With /album/0.jpg as the one target, a listing of 0.jpg (12000) and 7.jpg (9000) adds 12000,
    // since 7.jpg stays on the TV.
    if (written.has(`${folder}/${f.name}`)) sum += f.size as number;
  }
  return sum;
}

export interface VesktvSendDeps {
  ble: BluetoothController;
  countDownload: () => Promise<void>;
  /** The confirmation before the estimate; true for "Sure". */
  confirm?: () => Promise<boolean>;
}

/**
 * Sends every picture of a small-TV post to the connected TV: each picture fetched once (the
 * estimate's copies are the ones sent), made into the TV's format, the room checked against a fresh
 * storage query, then one upload per picture; a failed batch resumes at the picture that failed.
 */
export class VesktvCommunitySendState {
  overlayShown = false;
  /** Status line under the card's picture. */
  started = false;
  position = 0;
  estimate = 0;
  /**
   * Same order and length as images. It is replaced as a whole, and the transfer's callback reads
   * it at call time, so a later plan reaches a transfer that already exists.
   */
  plan: TvPlannedFile[] = [];
  /** The TV's side of the send, made with the first one. */
  transfer: TvPostTransfer | undefined = undefined;
  /**
   * Finished files by picture index. This object owns them: they outlive a failed or cancelled
   * batch and are deleted in dispose.
   */
  private readonly prepared = new Map<number, { file: string; gif: boolean }>();
  private sending = false;
  /**
   * Set once by dispose and checked after awaits, because work already under way goes on after the
   * page has closed.
   */
  private closed = false;

  constructor(
    readonly images: readonly unknown[],
    readonly isGifPost: boolean,
    readonly deps: VesktvSendDeps,
  ) {
    makeObservable(this, {
      overlayShown: observable,
      started: observable,
      position: observable,
      estimate: observable,
      transfer: observableRef,
    });
  }

  private async tv(): Promise<{ tv: TvPostSend; transfer: TvPostTransfer }> {
    const tv = await deviceSender("tvPostSend");
    // Read after the await, with no further await before it is stored, so two overlapping calls
    // still end up sharing one transfer.
    let transfer = this.transfer;
    if (!transfer) {
      transfer = tv.transfer(this.deps.ble, this.isGifPost ? 1 : 2, (i) => {
        runInAction(() => {
          this.started = true;
          this.position = i;
        });
        const planned = this.plan[i];
        return { path: planned.path, query: planned.query };
      });
      // A page closed while the TV's code loaded sends nothing more.
      if (this.closed) transfer.abort();
      runInAction(() => (this.transfer = transfer));
    }
    return { tv, transfer };
  }

  get many(): boolean {
    return this.images.length > 1;
  }

  /** The line under the card's picture while the batch runs. */
  get statusText(): string {
    // Position counts from zero and the text from one: in a batch, position 2 with progress 41.5
    // shows 3 and "41.50%".
    const s = S.current;
    if (!this.started) return s.Start_uploading;
    const percent = `${(this.transfer?.progress ?? 0).toFixed(2)}%`;
    if (!this.many)
      return `${this.isGifPost ? s.Uploading_GIF_Progress : s.Uploading_images_progress}${percent}`;
    return `${s.Uploading_the}${this.position + 1}${this.isGifPost ? s.th_GIF_image_Progress : s.th_image_progress}${percent}`;
  }

  async downloadBtnClick(): Promise<void> {
    if (this.sending) return;
    const { ble } = this.deps;
    if (ble.connectionState === "disconnected") {
      QkShow.showShortToastBottom(S.current.Please_connect_Bluetooth_first);
      return;
    }
    if (!isFamily(ble.connectedDeviceModel?.platformName ?? "", "tv")) {
      QkShow.showErrorToastBottom(S.current.The_equipment_type_does_not_match_not_DEZUZ);
      return;
    }
    const ip = usableDeviceAddress(ble.getDeviceWifiIP());
    if (ip === "") {
      QkShow.showShortToast(S.current.Please_connect_your_device_to_wifi_first);
      return;
    }
    // Taken only after the checks above, whose early returns therefore have nothing to release;
    // the outer finally frees it on every later exit.
    this.sending = true;
    try {
      QkShowLoading.show("");
      if (!(await QkNetworkChecker.checkServerByPing(ip))) return;
      // The loading layer comes down while the question is open and goes up again for the
      // preparation.
      QkShowLoading.hide();
      if (!(await this.confirm())) return;
      QkShowLoading.show(S.current.Calculating_memory);
      // Declared outside the inner try so that the finally takes the loading layer down before the
      // out-of-memory toast appears.
      let enough = false;
      try {
        const ready = await this.prepareAll();
        if (!ready) return;
        QkShowLoading.updateText(S.current.Calculating_memory);
        enough = await this.calculateMemoryIsEnough(ip);
      } finally {
        QkShowLoading.hide();
      }
      if (!enough) {
        QkShow.showErrorToastBottom(S.current.Out_of_memory);
        return;
      }
      runInAction(() => {
        // Brings the status line back to its starting text until the transfer asks for the first
        // target.
        this.started = false;
        this.overlayShown = true;
      });
      await this.begainUpload(ip);
    } finally {
      this.sending = false;
    }
  }

  private confirm(): Promise<boolean> {
    if (this.deps.confirm) return this.deps.confirm();
    const s = S.current;
    // The first resolve wins. The closing then gives false when the dialog ends without a button
    // having answered, so the caller does not wait forever.
    return new Promise((resolve) => {
      void QkShow.showIOSStyleAlertDialog({
        title: s.Prompt,
        content: s.download_all_images_tip,
        cancelText: s.Cancel,
        confirmText: s.Sure,
        onConfirm: () => resolve(true),
        onCancel: () => resolve(false),
      }).then(() => resolve(false));
    });
  }

  /** Every picture as our own file in the TV's format; stops with a toast at the first that fails. */
  async prepareAll(): Promise<boolean> {
    const gifs: boolean[] = [];
    const files: string[] = [];
    // One picture at a time. A failure leaves the earlier ones in prepared, so the next tap does
    // not fetch them again, and the old plan and estimate stay untouched.
    for (let i = 0; i < this.images.length; i++) {
      const ready = await this.preparePicture(i);
      if (!ready) return false;
      gifs.push(ready.gif);
      files.push(ready.file);
    }
    let estimate = 0;
    // The clamp keeps a negative size from lowering the total.
    for (const file of files) estimate += Math.max(0, await QkFileManager.statSize(file));
    const targets = planTargets(gifs);
    runInAction(() => {
      this.estimate = estimate;
      this.plan = targets.map((t, i) => ({ ...t, file: files[i], gif: gifs[i] }));
    });
    return true;
  }

  private failText(i: number, gif: boolean): string {
    return gif
      ? S.current.Failed_to_download_index_th_Gif_image(i + 1)
      : S.current.Failed_to_download_the_index_image(i + 1);
  }

  private async preparePicture(i: number): Promise<{ file: string; gif: boolean } | undefined> {
    const held = this.prepared.get(i);
    // The file is looked for on disk too; if it has gone, the picture is fetched and made again.
    if (held && (await QkFileManager.checkFileExists(held.file))) return held;
    const entry = this.images[i];
    const url = typeof entry === "string" ? entry : "";
    // Names the file that the finally block must delete; an empty string means there is nothing to
    // clean up.
    let downloaded = "";
    // The post's kind is a first guess for the failure text, replaced once the file's own bytes
    // have been read.
    let gif = this.isGifPost;
    try {
      if (!isFetchableUrl(url)) throw new Error("not a web address");
      // A copy of our own, from the picture cache or the web.
      const cached = await QkFileManager.getCachedImagePathFromUrl(url);
      downloaded =
        cached !== ""
          ? await QkFileManager.copyCachedImage(cached, url)
          : await HttpUtil.instance.downloadImage(url, {
              onReceiveProgress: (received, total) => {
                // Without a known total there is no percentage to show, and the division is
                // avoided. 50000 of 200000 bytes gives "25.00%".
                if (total <= 0) return;
                const s = S.current;
                const kind = this.isGifPost ? s.th_GIF_image_Progress : s.th_image_progress;
                QkShowLoading.updateText(
                  `${s.Downloading_the}${i + 1}${kind}${((received / total) * 100).toFixed(2)}%`,
                );
              },
            });
      if (downloaded === "") throw new Error("download failed");
      // The content decides, not the post's kind or the address, so a still picture inside a GIF
      // post goes to the album folder.
      gif = isGifBytes(await MediaFiles.readHead(downloaded, 4));
      let ready: { file: string; gif: boolean };
      if (gif) {
        const size = await QkPicturePicker.printGifSizeFromFilePath(downloaded);
        // GIFs are sent unchanged, so the size must match exactly; one of 240 by 240 is refused
        // with its own toast and ends the preparation.
        if (size.width !== TV_PICTURE.width || size.height !== TV_PICTURE.height) {
          QkShow.showErrorToastBottom(S.current.The_GIF_does_not_fit_the_TV_screen);
          await QkFileManager.deleteFile(downloaded);
          return undefined;
        }
        ready = { file: downloaded, gif: true };
        // The download itself is the prepared file here; clearing the name keeps the finally block
        // from deleting it.
        downloaded = "";
      } else {
        // Stills are made into a new file within the size limit. The name of the download stays
        // set, so the finally block removes that copy.
        const made = await QkPicturePicker.preparePicture(
          downloaded,
          TV_PICTURE.width,
          TV_PICTURE.height,
          TV_PICTURE.maxBytes,
        );
        ready = { file: made.path, gif: false };
      }
      // By now dispose may have emptied the map; a file added afterwards would be left on disk.
      if (this.closed) {
        await QkFileManager.deleteFile(ready.file);
        return undefined;
      }
      this.prepared.set(i, ready);
      return ready;
    } catch (error) {
      QKLogError(`第${i + 1}张社区图片准备失败: ${String(error)}`);
      // A media error brings its own message; other failures get the general text with the
      // picture's number counted from one.
      QkShow.showShortToast(error instanceof QkMediaError ? error.message : this.failText(i, gif));
      return undefined;
    } finally {
      if (downloaded !== "") await QkFileManager.deleteFile(downloaded);
    }
  }

  /** Room = free space from a fresh storage query plus the files the send overwrites; strictly more than the estimate. */
  async calculateMemoryIsEnough(ip: string): Promise<boolean> {
    const { ble } = this.deps;
    const { tv } = await this.tv();
    const storage = tv.storageFromReply(
      await ask(bleQueue(ble, 8000), MsgHelper.getDeviceStorageMsg(), "获取存储"),
    );
    // Without a readable reply the room is unknown and counts as not enough, so nothing is
    // uploaded.
    if (!storage) {
      QKLogError("存储查询失败，无法确认空间");
      return false;
    }
    // Publishes the fresh figures on the controller. Used 1500000 of 4000000 reads "1.50 / 4.00M";
    // the text is left alone when used exceeds total.
    runInAction(() => {
      ble.usedSpace = storage.used;
      ble.totalSpace = storage.total;
      if (storage.total >= storage.used)
        ble.storageText = `${(storage.used / 1e6).toFixed(2)} / ${(storage.total / 1e6).toFixed(2)}M`;
    });
    const free = storage.total - storage.used;
    // Enough free space already, so the folder listings are not requested.
    if (free > this.estimate) return true;
    let replaced = 0;
    for (const [folder, gif] of [
      ["/animated", true],
      ["/album", false],
    ] as const) {
      const targets = this.plan.filter((p) => p.gif === gif);
      // A folder the plan does not write to has nothing to replace, so its listing is skipped.
      if (targets.length === 0) continue;
      try {
        const listing = await HttpUtil.instance.get(`${tv.origin(ip)}/cmd?dir=${folder}`);
        replaced += replacedBytes(listing, folder, targets);
      } catch (error) {
        // A failed listing adds nothing and the check goes on with the smaller room.
        QKLogError(`读取 ${folder} 失败: ${String(error)}`);
      }
    }
    const room = free + replaced;
    QKLogInfo(`电视空间: 空闲 ${free}, 可替换 ${replaced}, 需要 ${this.estimate}`);
    if (this.isGifPost) runInAction(() => (ble.gifAvailableSpace = room));
    else runInAction(() => (ble.albumAvailableSpace = room));
    // Free 20000 plus replaced 15000 is 35000: an estimate of 30000 passes, one of 35000 does not.
    return room > this.estimate;
  }

  async begainUpload(ip: string): Promise<void> {
    const { transfer } = await this.tv();
    runInAction(() => (this.started = false));
    // Files go in plan order, because the transfer's callback uses the same index to find each
    // path and query.
    const ok = await transfer.send(
      ip,
      this.plan.map((p) => p.file),
    );
    // Counted only when the whole batch reports success; the upload does not wait for the
    // counting.
    if (ok) void this.deps.countDownload();
  }

  /** The success button. */
  closeOverlay(): void {
    runInAction(() => (this.overlayShown = false));
  }

  /** "Cancel" on the failure card: the next Download starts at the first picture. */
  cancelOverlay(): void {
    this.transfer?.cancel();
    runInAction(() => (this.overlayShown = false));
  }

  /** Re-upload from the failed picture to the address the controller holds now. */
  async reupload(): Promise<void> {
    // Shares the flag with the download. The last plan is used as it stands, without new
    // preparation or another storage check.
    if (this.sending) return;
    this.sending = true;
    try {
      await this.begainUpload(usableDeviceAddress(this.deps.ble.getDeviceWifiIP()));
    } finally {
      this.sending = false;
    }
  }

  get state(): TransferPhase {
    // Before the first transfer exists the overlay gets "upding", and failedIndex gives -1.
    return this.transfer?.state ?? "upding";
  }

  get failedIndex(): number {
    return this.transfer?.failedIndex ?? -1;
  }

  /** The page closed: the files made for the TV go. */
  dispose(): void {
    // Set before the abort, so a step still waiting sees it on waking: tv aborts a transfer it has
    // just made, and preparePicture deletes its file.
    this.closed = true;
    this.transfer?.abort();
    for (const { file } of this.prepared.values()) void QkFileManager.deleteFile(file);
    this.prepared.clear();
  }
}
