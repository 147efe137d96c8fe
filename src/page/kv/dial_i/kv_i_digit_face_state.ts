import { action, makeObservable, observable, runInAction } from "mobx";
import { WebSocketMsgHelper } from "../../../common/websocket_msg_helper";
import { S } from "../../../generated/l10n";
import { QkNetworkChecker } from "../../../network/qk_network_checker";
import { QkFileManager } from "../../../tool/media/qk_file_manager";
import { QKLogError, QKLogInfo } from "../../../tool/core/qk_logger";
import { QkShow } from "../../../tool/ui/qk_show";
import { QkShowLoading } from "../../../tool/ui/qk_show_loading";
import {
  type KvFaceDeps,
  KvITextFaceState,
  type KvTextFaceConfig,
  type KvVideoDict,
  twoDecimals,
} from "./kv_i_text_face_state";

/** One digit picture on the clock, and the most it may take. */
export const KV_DIGIT_WIDTH = 135;
export const KV_DIGIT_HEIGHT = 240;
export const KV_DIGIT_BYTES = 30000;

export const KV_DEFAULT_DIGITS: readonly string[] = Array.from(
  { length: 10 },
  (_, d) => `images/dial/nb${d}.jpg`,
);

const OPAQUE_WHITE = 0xffffffff;
const BLACK = 0xff000000;
const WHITE = 0xffffffff;

export interface KvDigitFaceDeps extends KvFaceDeps {
  /** Whether the clock's web server answers; the app's check shows its own toast. */
  isReachable?: (host: string) => Promise<boolean>;
  wifiIp?: () => string;
}

/** A digit set replaces the faces' ten pictures only whole: anything but ten pictures is refused. */
export function digitSet(list: unknown): string[] | undefined {
  if (!Array.isArray(list) || list.length !== 10) return undefined;
  if (!list.every((v) => typeof v === "string" && v !== "")) return undefined;
  return [...list] as string[];
}

/**
 * Faces 1 and 2 of the JSON KV clocks: a background and the ten digit pictures the clock draws
 * the time from. A send goes background first, then 0.jpg to 9.jpg, and resumes at the picture
 * that failed.
 */
export class KvIDigitFaceState extends KvITextFaceState {
  figureImages: string[] = [...KV_DEFAULT_DIGITS];
  figureIndex = 0;
  isSelectBackground = true;
  failedIndex = -1;
  isEventTimeMode = true;
  isShowWeatherMode = false;
  private timeTimer: ReturnType<typeof setInterval> | undefined;

  constructor(
    config: KvTextFaceConfig,
    protected override readonly deps: KvDigitFaceDeps,
  ) {
    super(config, deps);
    makeObservable(this, {
      figureImages: observable,
      figureIndex: observable,
      isSelectBackground: observable,
      failedIndex: observable,
      isEventTimeMode: observable,
      isShowWeatherMode: observable,
      setDigits: action,
      setDigitPicture: action,
      chooseDigit: action,
      chooseBackground: action,
      chooseVideo: action,
      setMode: action,
      cancelFailed: action,
    });
  }

  protected override get endsWithBackground(): boolean {
    return false;
  }

  protected override backgroundProgressText(): string {
    return "5%";
  }

  /** Pure white takes black digits' companion texts; any other colour white. */
  protected override styleColors(): { kind: number; bgColor: number; fgColor: number } {
    if (this.bgShowType === "color")
      return { kind: 0, bgColor: this.bgColor, fgColor: this.bgColor >>> 0 === OPAQUE_WHITE ? BLACK : WHITE };
    return { kind: 1, bgColor: BLACK, fgColor: WHITE };
  }

  /** The preview clock runs while the page is open. */
  startTicker(): void {
    if (this.timeTimer !== undefined) return;
    this.timeTimer = setInterval(() => this._updateTime(), 1000);
  }

  setDigits(list: unknown): boolean {
    const set = digitSet(list);
    if (!set) {
      QKLogError(`数字图片不是十张: ${Array.isArray(list) ? list.length : typeof list}`);
      return false;
    }
    this.figureImages = set;
    return true;
  }

  setDigitPicture(path: string): void {
    QKLogInfo(`filePath:${path}`);
    if (path === "" || this.figureIndex < 0 || this.figureIndex > 9) return;
    this.figureImages[this.figureIndex] = path;
  }

  /** A digit cell: the next picture replaces this digit. */
  chooseDigit(d: number): void {
    this.isSelectBackground = false;
    this.figureIndex = d;
    this.sourceSheetShown = true;
  }

  chooseBackground(): void {
    this.isSelectBackground = true;
    this.sourceSheetShown = true;
  }

  chooseVideo(): void {
    this.isSelectBackground = true;
    this.videoSheetShown = true;
  }

  /** Face 1's mode buttons; the clock is told on every tap, the preview switches whatever it answers. */
  setMode(showWeather: boolean): void {
    this.sendMode(showWeather);
    this.isEventTimeMode = !showWeather;
    this.isShowWeatherMode = showWeather;
  }

  protected sendMode(showWeather: boolean): void {
    void WebSocketMsgHelper.setShowWeather(showWeather, this.deps.ws);
  }

  override async _begainUpload(): Promise<void> {
    this.set({ progressText: "0%" });
    if (this.failedIndex === -1) {
      const ok = await this.backgroundLeg();
      if (!ok) {
        this.set({ transportState: "fail" });
        return;
      }
    }
    for (let i = this.failedIndex === -1 ? 0 : this.failedIndex; i < 10; i++) {
      if (this.closed || !(await this._uploadImageNetwork(i))) {
        this.setFailed(i);
        this.set({ transportState: "fail" });
        return;
      }
    }
    this.set({ transportState: "success" });
    this.setFailed(-1);
  }

  protected backgroundLeg(): Promise<boolean> {
    return this.bgShowType === "video"
      ? this._uploadBackgroundVideoNetwork()
      : this._uploadBackgroundImageNetwork();
  }

  protected override get videoFgColor(): number {
    return WHITE;
  }

  private setFailed(index: number): void {
    runInAction(() => {
      this.failedIndex = index;
    });
  }

  /** Cancel after a failure: the next send starts again from the background. */
  cancelFailed(): void {
    this.failedIndex = -1;
    this.overlayShown = false;
  }

  /** "Continue sending": once the clock answers, resumes at the picture that failed. */
  async _reuploadBtnClick(): Promise<void> {
    QkShowLoading.show("");
    const host = this.deps.wifiIp?.() ?? "";
    const reachable = await (this.deps.isReachable ?? ((h: string) => QkNetworkChecker.checkServerByPing(h)))(
      host,
    );
    QkShowLoading.hide();
    if (!reachable) return;
    this.set({ transportState: "upding" });
    await this._begainUpload();
  }

  /** A community digit is made local; cached or downloaded, it is brought to the clock's size. */
  async _downloadFigureImageIfNeed(i: number): Promise<boolean> {
    const entry = this.figureImages[i] ?? "";
    if (!entry.startsWith("http")) return true;
    let local = "";
    try {
      local = await (this.deps.fetchRemote ?? QkFileManager.cachedImageOrDownload)(
        entry,
        (received, total) => {
          const progress = total > 0 ? (received / total) * 100 : 0;
          this.set({
            uploadProgress: progress,
            progressText: `${S.current.Downloading_the_index_th_image_progress(i + 1)}${twoDecimals(progress)}%`,
          });
        },
      );
      const processed = await this.process(local, KV_DIGIT_WIDTH, KV_DIGIT_HEIGHT, KV_DIGIT_BYTES);
      if (processed === "") throw new Error("compression failed");
      QKLogInfo("压缩完成");
      this.replaceDigit(i, processed);
      return true;
    } catch (error) {
      QKLogError(`上传失败: ${String(error)}`);
      QkShow.showShortToast(S.current.Failed_to_download_the_index_image(i + 1));
      return false;
    } finally {
      await QkFileManager.dropDownloadedImage(entry, local);
    }
  }

  private replaceDigit(i: number, path: string): void {
    const next = [...this.figureImages];
    next[i] = path;
    this.figureImages = next;
  }

  async _uploadImageNetwork(i: number): Promise<boolean> {
    const made: string[] = [];
    try {
      if (!(await this._downloadFigureImageIfNeed(i))) return false;
      const source = this.figureImages[i] ?? "";
      QKLogInfo(`pictureFilePath:${source}`);
      const path = await this.localPicture(source, made);
      return await this.sendFaceFile(
        { name: `${i}.jpg`, fileType: "image/jpeg", digit: i },
        path,
        (received, total) => {
          const progress = total > 0 ? (received / total) * 100 : 0;
          QKLogInfo(`上传进度: ${twoDecimals(progress)}%`);
          this.set({ uploadProgress: progress, progressText: i + 1 < 10 ? `${(i + 1) * 10}%` : "98%" });
        },
      );
    } catch (error) {
      QKLogError(`上传失败: ${String(error)}`);
      return false;
    } finally {
      await this.removeMade(made);
    }
  }

  /** Face 1 owns what the editor made for it; community addresses are no files. */
  private dropEditorFiles(dict: KvVideoDict, keep: readonly string[] = []): void {
    if (this.config.styleId !== 1 || dict.videoPath === "" || dict.imagePath === "") return;
    for (const path of [dict.videoPath, dict.imagePath])
      if (!path.startsWith("http") && !keep.includes(path)) void this.deps.video?.deleteFile(path);
  }

  /** A replaced video's files go once the preview has let go of them, not when the page closes. */
  protected override async replaceVideo(dict: KvVideoDict, withCover: boolean): Promise<void> {
    const before = this.videoDict;
    await super.replaceVideo(dict, withCover);
    if (this.videoDict === dict) this.dropEditorFiles(before, [dict.videoPath, dict.imagePath]);
  }

  override dispose(): void {
    clearInterval(this.timeTimer);
    this.timeTimer = undefined;
    this.dropEditorFiles(this.videoDict);
    super.dispose();
  }
}
