import { S } from "../../../generated/l10n";
import { QKColors } from "../../../tool/core/qk_colors";
import { QkShow } from "../../../tool/ui/qk_show";
import type { JsonMap } from "../../../tool/core/qk_json_and_model";
import { type KvDigitFaceDeps, KvIDigitFaceState } from "./kv_i_digit_face_state";
import { type KvFaceFile, KvITextFaceState, type KvTextFaceConfig } from "./kv_i_text_face_state";

/** What a first-generation face needs of the clock: BLE frames, its address and its web server. */
export interface KvGen1Link {
  /** The clock's Wi-Fi address as it last reported it; "" while unknown. */
  wifiIp(): string;
  showWeather(show: boolean): Promise<unknown>;
  /**
   * Posts one file to the clock's web server as `target`, its size and then `fields` in the
   * address; true when it answered 2xx.
   */
  post(
    file: string,
    target: string,
    fields: Record<string, string>,
    onProgress: (sent: number, total: number) => void,
    signal: AbortSignal,
  ): Promise<boolean>;
  /** A 960 × 360 JPEG of one colour in the temporary folder, made anew for each send; "" when it cannot be made. */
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

/** The clock has no style records: a colour ground goes as a picture painted for this send. */
async function paintedOr(
  link: KvGen1Link,
  state: { bgImagePath: string; bgColor: number },
  made: string[],
  picture: () => Promise<string>,
): Promise<string> {
  if (state.bgImagePath !== "") return picture();
  const painted = await link.paintColor(state.bgColor);
  if (painted === "") throw new Error("the colour ground could not be painted");
  made.push(painted);
  return painted;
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

  protected override backgroundPicture(made: string[]): Promise<string> {
    return paintedOr(this.gen1, this, made, () => this.localPicture(this.bgImagePath, made));
  }

  protected override sendFaceFile(
    file: KvFaceFile,
    path: string,
    onProgress: (sent: number, total: number) => void,
  ): Promise<boolean> {
    const n = this.config.styleId;
    const fields = {
      dialFontColor: String(QKColors.rgb565FromColor(this.fontColor)),
      dialNumber: String(n),
      dialBackgroundType: "1",
    };
    return this.gen1.post(path, `/style${n}/${file.name}`, fields, onProgress, this.leaving.signal);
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

  protected override backgroundPicture(made: string[]): Promise<string> {
    return paintedOr(this.gen1, this, made, () => this.localPicture(this.bgImagePath, made));
  }

  protected override sendFaceFile(
    file: KvFaceFile,
    path: string,
    onProgress: (sent: number, total: number) => void,
  ): Promise<boolean> {
    const fields: Record<string, string> =
      file.digit === undefined ? {} : { index: String(file.digit), total: String(this.figureImages.length) };
    const target = `/style${this.config.styleId}/${file.name}`;
    return this.gen1.post(path, target, fields, onProgress, this.leaving.signal);
  }
}
