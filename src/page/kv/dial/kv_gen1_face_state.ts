import { S } from "../../../generated/l10n";
import { QKLogError, QKLogInfo } from "../../../tool/qk_logger";
import { QKColors } from "../../../tool/qk_colors";
import { QkShow } from "../../../tool/qk_show";
import type { JsonMap } from "../../../tool/websocket_controller";
import { type KvDigitFaceDeps, KvIDigitFaceState } from "../dial_i/kv_i_digit_face_state";
import { KvITextFaceState, type KvTextFaceConfig, twoDecimals } from "../dial_i/kv_i_text_face_state";

/** What a first-generation face needs of the clock: BLE frames, its address and its web server. */
export interface KvGen1Link {
  /** The clock's Wi-Fi address as it last reported it; "" while unknown. */
  wifiIp(): string;
  showWeather(show: boolean): Promise<unknown>;
  /** Posts one file to the clock's web server; true when it answered 2xx. */
  upload(
    path: string,
    query: URLSearchParams,
    onProgress: (sent: number, total: number) => void,
    signal: AbortSignal,
  ): Promise<boolean>;
  /** The file's length plus 1000, as the clock's upload wants it; 0 for a missing file. */
  announcedSize(path: string): Promise<number>;
  /** A 960 × 360 JPEG of one colour, made anew for each send; "" when it cannot be made. */
  paintColor(argb: number): Promise<string>;
  isReachable(host: string): Promise<boolean>;
}

export interface KvGen1FaceDeps extends Omit<KvDigitFaceDeps, "ws"> {
  gen1: KvGen1Link;
}

/** The JSON link the KV-I states expect; a first-generation clock has none, so nothing goes there. */
const noJsonLink: KvDigitFaceDeps["ws"] = {
  async sendMessageWithCallback(_tag: string, _message: JsonMap, onError: (error: unknown) => void) {
    const error = new Error("a first-generation clock takes no JSON messages");
    onError(error);
    throw error;
  },
  async sendFileWithProgress() {
    return false;
  },
};

function refuseWithoutAddress(link: KvGen1Link): boolean {
  if (link.wifiIp() !== "") return false;
  QkShow.showErrorToastBottom(S.current.Please_connect_your_device_to_wifi_first);
  return true;
}

/** The background file to post: the picture, a copy of a built-in one, or the colour painted. */
async function backgroundFile(
  state: { bgImagePath: string; bgColor: number },
  link: KvGen1Link,
  copyAsset: (path: string) => Promise<string>,
): Promise<string> {
  const path = state.bgImagePath;
  if (path === "") return link.paintColor(state.bgColor);
  if (path.startsWith("images/dial/")) return copyAsset(path);
  return path;
}

/** First-generation text faces (3 to 5): one post of the background with the font colour in its address. */
export class KvGen1TextFaceState extends KvITextFaceState {
  private readonly gen1: KvGen1Link;

  constructor(config: KvTextFaceConfig, deps: KvGen1FaceDeps) {
    super(config, { ...deps, ws: noJsonLink });
    this.gen1 = deps.gen1;
  }

  override _beginUploadBtnClick(): void {
    if (this.overlayShown || refuseWithoutAddress(this.gen1)) return;
    super._beginUploadBtnClick();
  }

  override async _uploadBackgroundImageNetwork(): Promise<boolean> {
    if (!(await this._downloadBgImageIfNeed())) {
      this.set({ transportState: "fail" });
      return false;
    }
    const n = this.config.styleId;
    try {
      const path = await backgroundFile(this, this.gen1, (p) => this.copyAsset(p));
      const size = await this.gen1.announcedSize(path);
      if (size === 0) throw new Error(`no file ${path}`);
      const query = new URLSearchParams({
        path: `/style${n}/bg.jpg`,
        filesize: String(size),
        dialFontColor: String(QKColors.rgb565FromColor(this.fontColor)),
        dialNumber: String(n),
        dialBackgroundType: "1",
      });
      const ok = await this.gen1.upload(
        path,
        query,
        (sent, total) => {
          const progress = total > 0 ? (sent / total) * 100 : 0;
          this.set({
            uploadProgress: progress,
            progressText: sent < total ? `${twoDecimals(progress)}%` : "99%",
          });
        },
        this.leaving.signal,
      );
      this.set({ transportState: ok ? "success" : "fail" });
      return ok;
    } catch (error) {
      QKLogError(`上传失败: ${String(error)}`);
      this.set({ transportState: "fail" });
      return false;
    }
  }
}

/** First-generation digit faces (1, 2): the background, then 0.jpg to 9.jpg, each its own post. */
export class KvGen1DigitFaceState extends KvIDigitFaceState {
  private readonly gen1: KvGen1Link;

  constructor(config: KvTextFaceConfig, deps: KvGen1FaceDeps) {
    super(config, {
      ...deps,
      ws: noJsonLink,
      wifiIp: () => deps.gen1.wifiIp(),
      isReachable: (host) => deps.gen1.isReachable(host),
    });
    this.gen1 = deps.gen1;
  }

  override _beginUploadBtnClick(): void {
    if (this.overlayShown || refuseWithoutAddress(this.gen1)) return;
    super._beginUploadBtnClick();
  }

  protected override sendMode(showWeather: boolean): void {
    void this.gen1.showWeather(showWeather);
  }

  override async _uploadBackgroundImageNetwork(): Promise<boolean> {
    if (!(await this._downloadBgImageIfNeed())) return false;
    const n = this.config.styleId;
    try {
      const path = await backgroundFile(this, this.gen1, (p) => this.copyAsset(p));
      const size = await this.gen1.announcedSize(path);
      if (size === 0) throw new Error(`no file ${path}`);
      const query = new URLSearchParams({ path: `/style${n}/bg.jpg`, filesize: String(size) });
      return await this.gen1.upload(
        path,
        query,
        (sent, total) =>
          this.set({ uploadProgress: total > 0 ? (sent / total) * 100 : 0, progressText: "5%" }),
        this.leaving.signal,
      );
    } catch (error) {
      QKLogError(`上传失败: ${String(error)}`);
      return false;
    }
  }

  override async _uploadImageNetwork(i: number): Promise<boolean> {
    try {
      if (!(await this._downloadFigureImageIfNeed(i))) return false;
      let path = this.figureImages[i] ?? "";
      QKLogInfo(`pictureFilePath:${path}`);
      if (path.startsWith("images/dial/")) path = await this.copyAsset(path);
      const size = await this.gen1.announcedSize(path);
      if (size === 0) throw new Error(`no file ${path}`);
      const query = new URLSearchParams({
        path: `/style${this.config.styleId}/${i}.jpg`,
        filesize: String(size),
        index: String(i),
        total: String(this.figureImages.length),
      });
      return await this.gen1.upload(
        path,
        query,
        (sent, total) =>
          this.set({
            uploadProgress: total > 0 ? (sent / total) * 100 : 0,
            progressText: i + 1 < 10 ? `${(i + 1) * 10}%` : "98%",
          }),
        this.leaving.signal,
      );
    } catch (error) {
      QKLogError(`上传失败: ${String(error)}`);
      return false;
    }
  }
}
