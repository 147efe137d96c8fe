/*
 * Sends a dial's background and colours to the ball and keeps the observable state behind the
 * progress overlay. A send has a fixed order: optional style switch, preparing the picture or
 * video, colour record, file transfer; the boolean that comes back becomes success or fail. First
 * sends and retries both end in `_beginSend`, where the `sending` flag admits one at a time.
 * Working files are removed in finally blocks, and closing the page aborts the transfer through a
 * shared AbortController.
 */
import { action, makeObservable, observable } from "mobx";
import { WebSocketMsgHelper } from "../../../common/websocket_msg_helper";
import { S } from "../../../generated/l10n";
import { MediaFiles, QkFileManager } from "../../../tool/media/qk_file_manager";
import { QKLogError, QKLogInfo } from "../../../tool/core/qk_logger";
import { QkNetworkChecker } from "../../../network/qk_network_checker";
import { QkPicturePicker } from "../../../tool/media/qk_picture_picker";
import { QkShow } from "../../../tool/ui/qk_show";
import { QkShowLoading } from "../../../tool/ui/qk_show_loading";
import type { JsonRequestLink } from "../../../common/websocket_msg_helper";
import type { JsonMap } from "../../../tool/core/qk_json_and_model";
import type { FileProgressCallback } from "../../../tool/links/websocket_controller";
import { type CbDialItem, VideoManager } from "../Util/video_manager";
import { prepareCbVideo } from "../video_cb/cb_video_prepare";
import { faceTimeDigits } from "../../components_global_vud/face_time_digits";
import { TransportPictureState } from "../../components_global_vud/transport_picture_state";

/** The ball's screen and the byte limit of a dial background picture. */
export const CB_DIAL_SIZE = 480;
/**
 * Inclusive: a prepared picture of exactly 346030 bytes is sent, one of 346031 is refused.
 */
export const CB_DIAL_BYTES = 346030;

/**
 * Opaque white as an ARGB number, the fallback for any colour an item lacks.
 */
const WHITE = 0xffffffff;

/** The colour record of a dial: dial 0 has colours of its own, dials 1 and 2 one text colour. */
export function dialColourArgs(dial: number, colors: Record<string, number>) {
  const text = colors.text_Color ?? WHITE;
  if (dial === 0)
    return {
      date: colors.date_Color ?? WHITE,
      hour: colors.hour_Color ?? WHITE,
      minute: colors.minute_Color ?? WHITE,
      sign: colors.sign_Color ?? WHITE,
      options: { tempColor: colors.temp_Color ?? WHITE, weatherColor: WHITE },
    };
  // With a text colour of 0xffff0000, dial 2 sends that red for date, hour, minute, sign and
  // weather but white for temperature; dial 1 sends white for weather as well.
  return {
    date: text,
    hour: text,
    minute: text,
    sign: text,
    options: { tempColor: WHITE, weatherColor: dial === 2 ? text : WHITE },
  };
}

/** Fifteen one-character digits of the phone's local time (hour, minute, second, month, day, year) and the weekday. */
export function timeDigits(now: Date): { digits: string[]; weekday: number } {
  const { digits, weekday } = faceTimeDigits(now);
  // The empty string fills the fifteenth place, which holds no digit.
  return { digits: [...digits, ""], weekday };
}

/** What a dial send needs of the ball's link. */
export interface CbDialLink extends JsonRequestLink {
  readonly wifiIp: string;
  /**
   * Read only for the log, after a transfer has returned false.
   */
  readonly lastTransferError: string;
  /**
   * The value "mqtt" lets a retry skip the reachability check of wifiIp.
   */
  readonly lastTransport?: string;
  sendFileWithProgress(
    message: JsonMap,
    path: string,
    onProgress?: FileProgressCallback,
    signal?: AbortSignal,
  ): Promise<boolean>;
}

/**
 * Only ws is required. Each other member has a fallback in the state class, so a test can replace
 * just the one it needs.
 */
export interface DialListDeps {
  ws: CbDialLink;
  dials?: () => CbDialItem[];
  isReachable?: (host: string) => Promise<boolean>;
  fetchRemote?: (url: string, onProgress: (received: number, total: number) => void) => Promise<string>;
  prepareVideo?: (path: string) => Promise<string>;
  /** Whether a send first switches the ball to the dial; the third dial's editor did that on opening. */
  switchesDial?: (dial: number) => boolean;
}

const twoDecimals = (n: number) => n.toFixed(2);

/** The dial list: the previews' time, and a dial's send with its progress overlay. */
export class DialTimeListCbState {
  digits: string[] = [];
  weekday = 1;
  transportState = TransportPictureState.upding;
  progress = 0;
  progressText = "";
  overlayShown = false;
  /**
   * Not among the observables, so a change to it alone notifies no observer; it is set in the same
   * action as overlayShown.
   */
  overlayDial = 0;
  private sending = false;
  private closed = false;
  /** Stops a transfer still running when the page closes. */
  private readonly transfers = new AbortController();

  constructor(private readonly deps: DialListDeps) {
    // Code that resumes after an await is no longer inside an action, so the send changes its
    // observables through `set`.
    makeObservable(this, {
      digits: observable,
      weekday: observable,
      transportState: observable,
      progress: observable,
      progressText: observable,
      overlayShown: observable,
      set: action,
      _updateTime: action,
    });
    this._updateTime();
  }

  set(
    fields: Partial<
      Pick<
        DialTimeListCbState,
        "transportState" | "progress" | "progressText" | "overlayShown" | "overlayDial"
      >
    >,
  ): void {
    Object.assign(this, fields);
  }

  get dials(): CbDialItem[] {
    // Evaluated on each access, so a send uses the items as they are when it starts.
    return (this.deps.dials ?? (() => VideoManager.dialItems()))();
  }

  _updateTime(now = new Date()): void {
    const { digits, weekday } = timeDigits(now);
    this.digits = digits;
    this.weekday = weekday;
    QKLogInfo(`timeStr:${now.toISOString()},_shortWeekday:${weekday}`);
  }

  _applyDialTime(dial: number): void {
    // Repeats the check of `_beginSend`, because otherwise a second tap would point the overlay at
    // another dial while the first is still being sent.
    if (this.sending) return;
    QKLogInfo("点击了应用");
    this.set({ transportState: TransportPictureState.upding, overlayShown: true, overlayDial: dial });
    void this._beginSend(dial);
  }

  async _beginSend(dial: number): Promise<void> {
    if (this.sending) return;
    // Set before the first await, so two calls in quick succession cannot both pass the check
    // above.
    this.sending = true;
    try {
      // An index without an item gives undefined; neither branch below then runs and the send ends
      // as failed.
      const item = this.dials[dial];
      this.set({ progress: 0, progressText: "0%" });
      // Without a switchesDial function the switch is made. It precedes the background, so a send
      // that fails later may already have changed the ball's dial.
      if (this.deps.switchesDial?.(dial) ?? true) await WebSocketMsgHelper.setClockStyle(dial, this.deps.ws);
      let ok = false;
      if (item?.bgtype === "picture") {
        QKLogInfo("切换表盘进入传输");
        QKLogInfo(`此时index:${dial}`);
        ok = await this._uploadBackgroundImageNetwork(dial, item);
        QKLogInfo("传输完成");
      } else if (item?.bgtype === "video") {
        ok = await this._uploadBackgroundVideoNetwork(dial, item);
      }
      // A send that outlives the page leaves transportState as it was.
      if (!this.closed)
        this.set({ transportState: ok ? TransportPictureState.success : TransportPictureState.fail });
    } finally {
      this.sending = false;
    }
  }

  /**
   * The callers pass kind 1 for a picture and 2 for a video.
   */
  private sendColours(dial: number, kind: number, colors: Record<string, number>): Promise<void> {
    const c = dialColourArgs(dial, colors);
    return WebSocketMsgHelper.setCbStyle(
      kind,
      c.date,
      c.hour,
      c.minute,
      c.sign,
      dial,
      this.deps.ws,
      c.options,
    );
  }

  /**
   * An arrow function, so `this` survives being handed to the link as a bare callback. A total of
   * 0 counts as 0 % instead of dividing by zero, and 50 of 100 gives "50.00%".
   */
  private onProgress = (received: number, total: number) => {
    const progress = total > 0 ? Math.min(100, (received / total) * 100) : 0;
    // Progress only rises within one send.
    if (progress < this.progress) return;
    this.set({ progress, progressText: `${twoDecimals(progress)}%` });
    QKLogInfo(`上传进度: ${twoDecimals(progress)}%`);
  };

  /** The picture to send, made for the ball: cropped to 480 × 480 and under its byte limit. */
  private async prepareBackground(path: string): Promise<string | undefined> {
    let source = path;
    try {
      // Network pictures are downloaded and built-in ones under images/ are copied to a temporary
      // file; any other path is used directly, and the finally block leaves it alone.
      if (path.startsWith("http")) {
        source = await (this.deps.fetchRemote ?? QkFileManager.cachedImageOrDownload)(
          path,
          (received, total) => {
            const progress = total > 0 ? (received / total) * 100 : 0;
            this.set({
              progress,
              progressText: `${S.current.Downloading_background_image_progress}${twoDecimals(progress)}%`,
            });
          },
        );
        QKLogInfo("下载完成");
      } else if (path.startsWith("images/")) {
        source = await QkFileManager.localImagePathToTempFilePath(path);
        if (source === "") return undefined;
      }
      const prepared = await QkPicturePicker.processImage(source, CB_DIAL_SIZE, CB_DIAL_SIZE, CB_DIAL_BYTES);
      QKLogInfo("压缩完成");
      if (prepared === "" || (await MediaFiles.size(prepared)) > CB_DIAL_BYTES) return undefined;
      return prepared;
    } catch (error) {
      QKLogError(`上传失败: ${String(error)}`);
      if (path.startsWith("http")) QkShow.showShortToast(S.current.Failed_to_download_background_image);
      // Returns undefined instead of throwing, so the caller can still send the colour record.
      return undefined;
    } finally {
      // The copy is needed only until processImage has finished. A failed removal is swallowed,
      // since an error thrown in finally would replace the result.
      if (source !== path && path.startsWith("images/")) await MediaFiles.remove(source).catch(() => {});
      if (path.startsWith("http")) await QkFileManager.dropDownloadedImage(path, source);
    }
  }

  async _uploadBackgroundImageNetwork(dial: number, item: CbDialItem): Promise<boolean> {
    QKLogInfo(`当前表盘颜色：${JSON.stringify(item.colors)}`);
    if (item.imagePath === "") return false;
    const prepared = await this.prepareBackground(item.imagePath);
    // Sent before the result is checked, so the new colours reach the ball even when the picture
    // could not be prepared.
    await this.sendColours(dial, 1, item.colors);
    if (prepared === undefined) return false;
    try {
      // The await matters: returning the bare promise would run the finally block at once and
      // delete the file during its transfer.
      return await this.sendFile(
        {
          type: "set_fileinfo",
          data: { directory: `/style${dial}`, name: "bg.jpg", size: 0, fileType: "image/jpeg" },
        },
        prepared,
      );
    } finally {
      // If preparation returned the item's own path, that is the stored picture and must stay.
      if (prepared !== item.imagePath) await MediaFiles.remove(prepared).catch(() => {});
    }
  }

  async _uploadBackgroundVideoNetwork(dial: number, item: CbDialItem): Promise<boolean> {
    const videoPath = item.videoPath;
    if (videoPath === null || videoPath === "") return false;
    let local = videoPath;
    // Lists only files made during this send; a stored local video never enters it and so is not
    // deleted.
    const working: string[] = [];
    try {
      if (videoPath.startsWith("http")) {
        const downloaded = await QkFileManager.downloadVideoIfNeed(videoPath);
        if (downloaded === "") return false;
        // Noted before preparation starts, so the download is removed even if preparing it throws.
        working.push(downloaded);
        // A gallery video goes through the same preparation as one from the editor.
        local = await (this.deps.prepareVideo ?? prepareCbVideo)(downloaded);
        working.push(local);
      }
      await this.sendColours(dial, 2, item.colors);
      QKLogInfo(`video:${local}`);
      return await this.sendFile(
        {
          type: "set_fileinfo",
          data: { directory: `/style${dial}`, name: "bg.mp4", size: 0, fileType: "video/mp4" },
        },
        local,
      );
    } catch (error) {
      QKLogError(`上传失败: ${String(error)}`);
      return false;
    } finally {
      // The Set avoids removing a file twice when preparation hands back the path it was given.
      for (const file of new Set(working)) await MediaFiles.remove(file).catch(() => {});
    }
  }

  private async sendFile(message: JsonMap, path: string): Promise<boolean> {
    // A picture download may have left progress at 100, and `onProgress` would then drop each
    // lower value of the transfer.
    this.set({ progress: 0 });
    try {
      const ok = await this.deps.ws.sendFileWithProgress(
        message,
        path,
        this.onProgress,
        this.transfers.signal,
      );
      if (!ok) QKLogError(`上传失败: ${this.deps.ws.lastTransferError}`);
      return ok;
    } catch (error) {
      // A thrown error becomes false, so callers have a single form of failure to handle.
      QKLogError(`上传失败: ${String(error)}`);
      return false;
    }
  }

  async _reuploadBtnClick(dial: number): Promise<void> {
    if (this.sending) return;
    if (this.deps.ws.lastTransport === "mqtt") {
      this.set({ transportState: TransportPictureState.upding });
      void this._beginSend(dial);
      return;
    }
    QkShowLoading.show("");
    const reachable = await (this.deps.isReachable ?? ((host) => QkNetworkChecker.checkServerByPing(host)))(
      this.deps.ws.wifiIp,
    );
    QkShowLoading.hide();
    // transportState stays as it was, and nothing is sent.
    if (!reachable) return;
    // `_beginSend` sets the state only at its end, so the earlier failure has to be cleared here.
    this.set({ transportState: TransportPictureState.upding });
    void this._beginSend(dial);
  }

  /**
   * Hides the overlay only; unlike `dispose`, it lets the transfer go on.
   */
  closeOverlay(): void {
    this.set({ overlayShown: false });
  }

  /** The page closed: a running send may end, but shows nothing any more. */
  dispose(): void {
    // Set before the abort, so the send that the abort ends finds it true. An aborted controller
    // cannot be rearmed, so a disposed instance is not for reuse.
    this.closed = true;
    this.transfers.abort();
    this.set({ overlayShown: false });
  }
}
