/*
 * Sends the filled album slots to the display over HTTP, one picture at a time, and reports
 * progress through an overlay. A send takes a list from the store, asks for the display's current
 * address, then fetches, re-encodes and posts each picture in turn. The first failure stops the
 * loop and leaves its position in the overlay, from which a retry continues. A first send and a
 * retry share one running flag, so they cannot overlap.
 */
import { S } from "../../../../generated/l10n";
import { HttpUtil } from "../../../../network/http_util";
import { QkNetworkChecker } from "../../../../network/qk_network_checker";
import { BluetoothController } from "../../../../tool/links/bluetooth_controller";
import { QkFileManager } from "../../../../tool/media/qk_file_manager";
import { QkGet } from "../../../../tool/core/qk_get";
import { QKLogError, QKLogInfo } from "../../../../tool/core/qk_logger";
import { QkPicturePicker } from "../../../../tool/media/qk_picture_picker";
import { QkShow } from "../../../../tool/ui/qk_show";
import { ImagesController, TD_SCREEN } from "../../controllers/images_controller";
import { freshTdAddress, type TdAddressSource, tdDeviceOrigin } from "../../parts/td_device_address";
import { TransportImagesTdAlert } from "../transport_images_td_alert";

/** The album pictures go to the display as JPEGs at its size under this many bytes. */
export const TD_ALBUM_BYTES = 30000;

/**
 * The outside calls a test can replace. Reading a prepared file's size is not among them, so
 * prepare has to yield a file that exists.
 */
export interface AlbumSendDeps {
  ble(): TdAddressSource;
  store(): ImagesController | undefined;
  /** Re-encodes a local picture for the display; its result is a working copy the sender removes. */
  prepare(path: string): Promise<string>;
  /**
   * An empty string means the cache does not hold the picture, and the sender then downloads it.
   */
  cachedPath(url: string): Promise<string>;
  download(url: string, onProgress: (received: number, total: number) => void): Promise<string>;
  post(path: string, url: string, onProgress: (sent: number, total: number) => void): Promise<boolean>;
  remove(path: string): Promise<void>;
  toast(text: string): void;
  devicePort(): number;
}

/**
 * Controllers are looked up at each call and not once, since the shared sender can outlive the
 * page that registered the picture store.
 */
const appDeps: AlbumSendDeps = {
  ble: () => QkGet.find(BluetoothController),
  store: () => QkGet.maybeFind(ImagesController),
  prepare: (path) => QkPicturePicker.processImage(path, TD_SCREEN.width, TD_SCREEN.height, TD_ALBUM_BYTES),
  cachedPath: (url) => QkFileManager.getCachedImagePathFromUrl(url),
  async download(url, onProgress) {
    try {
      return await HttpUtil.instance.downloadImage(url, { onReceiveProgress: onProgress });
    } catch (error) {
      QKLogError(`下载图片失败 ${String(error)}`);
      // Failure becomes an empty path here, which the sender turns into its toast and a failed
      // position.
      return "";
    }
  },
  async post(path, url, onProgress) {
    const reply = await HttpUtil.instance.uploadFile(path, url, { onSendProgress: onProgress });
    // The sender recognises a failed post by the rejection, so a status outside 200 to 299 has to
    // throw: 204 passes, 304 and 500 do not.
    if (reply.statusCode < 200 || reply.statusCode >= 300) throw new Error(`HTTP ${reply.statusCode}`);
    return true;
  },
  remove: (path) => QkFileManager.deleteFile(path),
  toast: (text) => QkShow.showShortToast(text),
  devicePort: () => QkNetworkChecker.devicePort,
};

/**
 * Gives two decimals, so 512 of 2048 reads 25.00%. A total of zero or below yields 0.00% instead
 * of a division by zero.
 */
const percent = (part: number, total: number) => `${total > 0 ? ((part / total) * 100).toFixed(2) : "0.00"}%`;

/** The one album sender: posts the album's pictures, one after another, to the display's web server. */
export class AlbumSendTdPage {
  private static _instance: AlbumSendTdPage | undefined;
  /**
   * Keeps the last show time read, as the fallback when the store is no longer registered.
   */
  uploadShowTime = 1;
  /**
   * The list of the current transfer. A picture's index here, not its slot number, goes into the
   * URL and the failed position.
   */
  effectiveImages: string[] = [];
  readonly _transportAlert = new TransportImagesTdAlert();
  /**
   * Held from the first check to the end of a transfer; a second call meanwhile returns silently.
   */
  private running = false;

  constructor(private readonly deps: AlbumSendDeps = appDeps) {}

  static get instance(): AlbumSendTdPage {
    AlbumSendTdPage._instance ??= new AlbumSendTdPage();
    return AlbumSendTdPage._instance;
  }

  static resetForTests(): void {
    AlbumSendTdPage._instance = undefined;
  }

  private computeEffective(): string[] {
    // Gaps close up: slots "a", "", "b" give "a" and "b", with "b" at position 1. A missing store
    // counts as an empty album.
    return (this.deps.store()?.albumImages ?? []).filter((p) => p.trim() !== "");
  }

  /** Sends every filled slot in slot order; an empty album or a display off the network sends nothing. */
  async uploadAllImages(): Promise<void> {
    if (this.running) return;
    this.running = true;
    try {
      const effective = this.computeEffective();
      if (effective.length === 0) {
        this.deps.toast(S.current.Please_select_at_least_one_image);
        return;
      }
      // Asked before the overlay opens, so a display without an address leads to a toast and
      // nothing else.
      const address = await freshTdAddress(this.deps.ble());
      if (address === "") {
        this.deps.toast(S.current.Please_connect_your_device_to_wifi_first);
        return;
      }
      this.effectiveImages = effective;
      const alert = this._transportAlert;
      alert.retryCallback = (from) => void this._retryFromIndex(from);
      // -1 stands for no failed picture and clears the mark of an earlier transfer.
      alert.setFailedIndex(-1);
      alert.show(S.current.Start_uploading);
      await this.sendFrom(0, address);
    } finally {
      // Runs on early returns and thrown errors too; otherwise one failed send would block the
      // later ones.
      this.running = false;
    }
  }

  async _retryFromIndex(from: number): Promise<void> {
    if (this.running) return;
    this.running = true;
    try {
      const alert = this._transportAlert;
      // Rebuilt from the store, so pictures changed while the failure was on screen are picked up.
      this.effectiveImages = this.computeEffective();
      alert.updateState("upding");
      alert.setEffectiveImages(this.effectiveImages);
      alert.setFailedIndex(-1);
      alert.updateProgress(S.current.Re_upload);
      // The slots were emptied while the failure was shown: nothing posted is no success.
      if (this.effectiveImages.length === 0) {
        this.deps.toast(S.current.Please_select_at_least_one_image);
        this.fail(0);
        return;
      }
      // The address is asked for again, because the display may have joined under another one
      // since the failure.
      const address = await freshTdAddress(this.deps.ble());
      if (address === "") {
        this.deps.toast(S.current.Please_connect_your_device_to_wifi_first);
        // Keeps the same position, so the next retry starts at the picture that is still unsent.
        this.fail(from);
        return;
      }
      await this.sendFrom(from, address);
    } finally {
      this.running = false;
    }
  }

  private fail(index: number): void {
    const alert = this._transportAlert;
    // List and index are set before the state, so whatever reacts to "fail" finds both up to date.
    alert.setEffectiveImages(this.effectiveImages);
    alert.setFailedIndex(index);
    alert.updateState("fail");
  }

  private async sendFrom(from: number, address: string): Promise<void> {
    const alert = this._transportAlert;
    // Strictly sequential: with four pictures and a failure at 1, pictures 2 and 3 are not tried.
    // A retry from 1 then sends 1, 2 and 3.
    for (let i = from; i < this.effectiveImages.length; i++) {
      QKLogInfo(`上传图片: ${this.effectiveImages[i]}`);
      const ok = await this.uploadImage(i, address);
      QKLogInfo(`上传第${i + 1}张  结果=${ok}`);
      if (!ok) {
        this.fail(i);
        return;
      }
    }
    alert.setEffectiveImages(this.effectiveImages);
    alert.setFailedIndex(-1);
    alert.updateState("success");
  }

  /** One picture at its position in the transfer: always re-encoded for the display before the post. */
  async uploadImage(i: number, address: string): Promise<boolean> {
    this.uploadShowTime = this.deps.store()?.showTime ?? this.uploadShowTime;
    const source = await this._downloadImageIfNeed(i);
    if (source.path === "") return false;
    // Stays empty when prepare throws. The error is not returned at once, so the downloaded copy
    // below is still removed.
    let prepared = "";
    try {
      prepared = await this.deps.prepare(source.path);
    } catch (error) {
      QKLogError(`第${i + 1}张图片处理失败 ${String(error)}`);
    }
    // Has to follow prepare, which reads this file. A local or cached source is left alone, as it
    // belongs to the album or the cache.
    if (source.downloaded) await this.deps.remove(source.path);
    if (prepared === "") {
      this.deps.toast(S.current.Failed_to_download_the_index_image(i + 1));
      return false;
    }
    try {
      // Measured on the prepared copy, since that is the file being posted.
      const { size } = await QkFileManager.getImgRAMSize(prepared);
      const total = this.effectiveImages.length;
      // File name and index both use the position, and total counts the whole list even in a
      // retry. A show time of 12.7 goes out as 12.
      const url =
        `${tdDeviceOrigin(address, this.deps.devicePort())}/file?path=/album/${i}.jpg&filesize=${size}` +
        `&albumShowTime=${Math.trunc(this.uploadShowTime)}&index=${i}&total=${total}`;
      await this.deps.post(prepared, url, (sent, all) =>
        this._transportAlert.updateProgress(
          `${S.current.Uploading_the}${i + 1}${S.current.th_picture_progress}${percent(sent, all)}`,
        ),
      );
      QKLogInfo(`第${i + 1}上传成功`);
      return true;
    } catch (error) {
      QKLogError(`第${i + 1}上传失败 ${String(error)}`);
      return false;
    } finally {
      // Removes the working copy after success and failure alike; a retry prepares a new one.
      await this.deps.remove(prepared);
    }
  }

  /**
   * A local file for position i: a community picture comes from the image cache (read, never removed)
   * or is downloaded into a working copy.
   */
  async _downloadImageIfNeed(i: number): Promise<{ path: string; downloaded: boolean }> {
    // A position outside the list gives an empty path, which uploadImage treats as a failure.
    const entry = this.effectiveImages[i] ?? "";
    if (!entry.startsWith("http")) return { path: entry, downloaded: false };
    try {
      const cached = await this.deps.cachedPath(entry);
      // Marked as not downloaded so that uploadImage does not delete the cache's own file.
      if (cached !== "") return { path: cached, downloaded: false };
      const local = await this.deps.download(entry, (received, total) =>
        this._transportAlert.updateProgress(
          `${S.current.Downloading_the}${i + 1}${S.current.th_image_progress}${percent(received, total)}`,
        ),
      );
      // Thrown so that an empty result shares the log entry and toast of a real error.
      if (local === "") throw new Error("download failed");
      return { path: local, downloaded: true };
    } catch (error) {
      QKLogError(`下载第${i + 1}张图片失败 ${String(error)}`);
      this.deps.toast(S.current.Failed_to_download_the_index_image(i + 1));
      return { path: "", downloaded: false };
    }
  }
}
