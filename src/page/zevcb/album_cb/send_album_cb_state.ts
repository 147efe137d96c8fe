import { action, makeObservable, observable } from "mobx";
import { S } from "../../../generated/l10n";
import { QkNetworkChecker } from "../../../network/qk_network_checker";
import { MediaFiles, QkFileManager } from "../../../tool/media/qk_file_manager";
import { QKLogError } from "../../../tool/core/qk_logger";
import { QkPicturePicker } from "../../../tool/media/qk_picture_picker";
import { QkShow } from "../../../tool/ui/qk_show";
import { QkShowLoading } from "../../../tool/ui/qk_show_loading";
import type { CbLink } from "../parts/cb_link";
import { TransportPictureState } from "../../components_global_vud/transport_picture_state";
import { ImageManager } from "../Util/image_manager";

export const CB_ALBUM_MAX = 12;
export const CB_ALBUM_SIZE = 480;
export const CB_ALBUM_BYTES = 346030;
/** A picture taken from the phone's gallery for the album is brought under this cap. */
export const CB_GALLERY_PICTURE_BYTES = 52428;

const twoDecimals = (n: number) => n.toFixed(2);

/** Whole minutes of the slider, in seconds. */
export const albumShowSeconds = (minutes: number): number => Math.trunc(minutes) * 60;

export interface SendAlbumCbDeps {
  link: CbLink;
  /** The ball's address, read fresh for a resend's reachability check. */
  address: () => string;
  album?: () => string[];
  isReachable?: (host: string) => Promise<boolean>;
  /** A community picture's local file: the image cache's, else a download reporting progress. */
  fetchRemote?: (url: string, onProgress: (received: number, total: number) => void) => Promise<string>;
  pickPicture?: () => Promise<string>;
  openCommunity?: () => Promise<{ images?: readonly string[] } | undefined>;
  openComposer?: () => Promise<string | undefined>;
}

/** The ball's album: the picture store's list, its edits, the interval and the send with resume. */
export class SendAlbumCbState {
  interval = 1;
  _selectedImageIndex = -1;
  menuIndex = -1;
  pendingOperation: "" | "add" | "update" = "";
  progress = 0;
  failedIndex = -1;
  progressText = "";
  transportState = TransportPictureState.upding;
  overlayShown = false;
  chooserShown = false;
  private menuTimer: ReturnType<typeof setTimeout> | undefined;
  private sending = false;
  private closed = false;
  /** Stops a transfer still running when the page closes. */
  private readonly transfers = new AbortController();

  constructor(private readonly deps: SendAlbumCbDeps) {
    makeObservable(this, {
      interval: observable,
      _selectedImageIndex: observable,
      menuIndex: observable,
      progressText: observable,
      transportState: observable,
      overlayShown: observable,
      chooserShown: observable,
      failedIndex: observable,
      set: action,
      _hideDeleteBtn: action,
      longPress: action,
    });
  }

  set(
    fields: Partial<
      Pick<
        SendAlbumCbState,
        | "interval"
        | "progressText"
        | "transportState"
        | "overlayShown"
        | "chooserShown"
        | "failedIndex"
        | "_selectedImageIndex"
        | "menuIndex"
      >
    >,
  ): void {
    Object.assign(this, fields);
  }

  get album(): string[] {
    return (this.deps.album ?? (() => ImageManager.album()))();
  }

  get wholeMinutes(): number {
    return Math.trunc(this.interval);
  }

  start(args: { imageUrls?: unknown } | undefined): void {
    void this.switchStyle();
    const quoted = args?.imageUrls;
    if (typeof quoted === "string" && quoted.startsWith("http")) {
      if (this.album.length >= CB_ALBUM_MAX)
        QkShow.showShortToast(S.current.Up_to_12_photos_can_be_transferred);
      else void this.store(() => ImageManager.add(quoted));
    }
  }

  dispose(): void {
    this.closed = true;
    this.transfers.abort();
    if (this.menuTimer) clearTimeout(this.menuTimer);
    this.menuTimer = undefined;
  }

  private switchStyle(): Promise<unknown> {
    return this.deps.link.send("切换表盘风格", {
      type: "set_property",
      data: { display: { target_style: 4 } },
    });
  }

  longPress(index: number): void {
    this._selectedImageIndex = index;
    this.menuIndex = index;
    if (this.menuTimer) clearTimeout(this.menuTimer);
    this.menuTimer = setTimeout(() => this._hideDeleteBtn(), 3000);
  }

  _hideDeleteBtn(): void {
    this.menuIndex = -1;
    if (this.menuTimer) clearTimeout(this.menuTimer);
    this.menuTimer = undefined;
  }

  addTileTapped(): void {
    if (this.album.length >= CB_ALBUM_MAX) {
      QkShow.showShortToast(S.current.Up_to_12_photos_can_be_transferred);
      return;
    }
    this._addImage();
    this.set({ _selectedImageIndex: -1 });
  }

  _addImage(): void {
    this.pendingOperation = "add";
    this.set({ chooserShown: true });
  }

  _updateImage(): void {
    this.pendingOperation = "update";
    this.set({ chooserShown: true });
  }

  async _deleteImage(index: number): Promise<void> {
    QkShowLoading.show(S.current.Loading);
    try {
      await ImageManager.delete(index);
    } finally {
      QkShowLoading.hide();
    }
  }

  private async store(op: () => Promise<boolean>): Promise<void> {
    try {
      if (!(await op())) QkShow.showErrorToastBottom(S.current.Fail);
    } catch (error) {
      QKLogError(`相册保存失败: ${String(error)}`);
      QkShow.showErrorToastBottom(S.current.Fail);
    }
  }

  /** Stores a picture the chooser delivered, as the pending operation says. */
  private async deliver(path: string): Promise<void> {
    if (path === "") return;
    if (this.pendingOperation === "add") await this.store(() => ImageManager.add(path));
    else if (this.pendingOperation === "update" && this._selectedImageIndex >= 0) {
      const index = this._selectedImageIndex;
      await this.store(() => ImageManager.update(path, index));
    }
  }

  async _photoAlbumGetCropPhoto(): Promise<void> {
    this.set({ chooserShown: false });
    QkShowLoading.show(S.current.Loading);
    let path = "";
    try {
      path = await (
        this.deps.pickPicture ??
        (() => QkPicturePicker.pickImage("gallery", CB_ALBUM_SIZE, CB_ALBUM_SIZE, CB_GALLERY_PICTURE_BYTES))
      )();
    } catch (error) {
      QKLogError(`选图失败: ${String(error)}`);
    } finally {
      QkShowLoading.hide();
    }
    try {
      await this.deliver(path);
      // The store keeps its own copy; the picker's working file is not needed any more.
      if (path !== "" && !path.startsWith("http")) await MediaFiles.remove(path).catch(() => {});
    } finally {
      this.pendingOperation = "";
      this.set({ _selectedImageIndex: -1 });
    }
  }

  async _communityImageSelect(): Promise<void> {
    this.set({ chooserShown: false });
    const post = await this.deps.openCommunity?.();
    const image = post?.images?.[0];
    if (image) await this.deliver(image);
  }

  async _doPictureByMyself(): Promise<void> {
    this.set({ chooserShown: false });
    const made = await this.deps.openComposer?.();
    if (!made) return;
    await this.deliver(made);
    // The store keeps its own copy; the composer's working file is this page's to remove.
    await MediaFiles.remove(made).catch(() => {});
  }

  async _beginUploadBtnClick(): Promise<void> {
    const album = this.album;
    if (album.length === 0) {
      QkShow.showShortToast(S.current.Please_select_at_least_one_image);
      return;
    }
    if (this.sending) return;
    this.set({ transportState: TransportPictureState.upding, overlayShown: true, failedIndex: -1 });
    await this.deps.link.send("设置相册播放间隔及张数", {
      type: "set_property",
      data: {
        display: { album_show_time: albumShowSeconds(this.interval), album_show_count: album.length },
      },
    });
    void this._beginSend();
  }

  async _beginSend(): Promise<void> {
    if (this.sending) return;
    this.sending = true;
    try {
      this.set({ progressText: S.current.Start_uploading });
      await this.switchStyle();
      const album = [...this.album];
      const from = album.length > 1 && this.failedIndex > 0 ? this.failedIndex : 0;
      for (let i = from; i < album.length; i++) {
        this.progress = 0;
        this.showProgress(i, album.length, 0);
        if (!(await this._uploadImageNetwork(album, i))) {
          if (!this.closed)
            this.set({ failedIndex: album.length > 1 ? i : -1, transportState: TransportPictureState.fail });
          return;
        }
      }
      if (!this.closed) this.set({ failedIndex: -1, transportState: TransportPictureState.success });
    } finally {
      this.sending = false;
    }
  }

  private showProgress(i: number, count: number, progress: number): void {
    const percent = `${twoDecimals(progress)}%`;
    this.set({
      progressText:
        count === 1
          ? `${S.current.Uploading_images_progress}${percent}`
          : `${S.current.Uploading_the}${i + 1}${S.current.th_picture_progress}${percent}`,
    });
  }

  /**
   * Sends picture i as "i.jpg": every picture is made for the ball again (480 × 480 JPEG under the
   * limit) into a working copy, which goes once it is sent.
   */
  async _uploadImageNetwork(album: readonly string[], i: number): Promise<boolean> {
    const prepared = await this._downloadImageIfNeed(album, i);
    if (prepared === undefined) return false;
    try {
      return await this.deps.link.sendFile(
        {
          type: "set_fileinfo",
          data: { directory: "/style4", name: `${i}.jpg`, size: 0, fileType: "image/jpeg" },
        },
        prepared,
        (received, total) => {
          const progress = total > 0 ? Math.min(100, (received / total) * 100) : 0;
          if (progress < this.progress) return;
          this.progress = progress;
          this.showProgress(i, album.length, progress);
        },
        this.transfers.signal,
      );
    } catch (error) {
      QKLogError(`上传失败: ${String(error)}`);
      return false;
    } finally {
      if (prepared !== album[i]) await MediaFiles.remove(prepared).catch(() => {});
    }
  }

  /** The picture to send for entry i, prepared for the ball; undefined (with a toast) when it cannot be. */
  async _downloadImageIfNeed(album: readonly string[], i: number): Promise<string | undefined> {
    const entry = album[i];
    let source = entry;
    try {
      if (entry.startsWith("http")) {
        source = await (this.deps.fetchRemote ?? QkFileManager.cachedImageOrDownload)(
          entry,
          (received, total) => {
            const progress = total > 0 ? (received / total) * 100 : 0;
            this.set({
              progressText: `${S.current.Downloading_the}${i + 1}${S.current.th_image_progress}${twoDecimals(progress)}%`,
            });
          },
        );
      }
      const prepared = await QkPicturePicker.processImage(
        source,
        CB_ALBUM_SIZE,
        CB_ALBUM_SIZE,
        CB_ALBUM_BYTES,
      );
      if (prepared === "" || (await MediaFiles.size(prepared)) > CB_ALBUM_BYTES)
        throw new Error("picture over the limit");
      return prepared;
    } catch (error) {
      QKLogError(`图片准备失败: ${String(error)}`);
      QkShow.showShortToast(S.current.Failed_to_download_the_index_image(i + 1));
      return undefined;
    } finally {
      if (entry.startsWith("http")) await QkFileManager.dropDownloadedImage(entry, source);
    }
  }

  /** The overlay's resend: after a reachability check, on from the picture that failed. */
  async _resendBtnClick(): Promise<void> {
    if (this.sending) return;
    const address = this.deps.address();
    if (this.deps.link.lastTransport !== "mqtt") {
      QkShowLoading.show("");
      const reachable = await (this.deps.isReachable ?? ((host) => QkNetworkChecker.checkServerByPing(host)))(
        address,
      );
      QkShowLoading.hide();
      if (!reachable) return;
    }
    this.set({ transportState: TransportPictureState.upding });
    void this._beginSend();
  }

  cancelOverlay(): void {
    this.set({ failedIndex: -1, overlayShown: false });
  }

  closeOverlay(): void {
    this.set({ overlayShown: false });
  }
}
