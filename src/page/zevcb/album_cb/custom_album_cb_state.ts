import { action, makeObservable, observable } from "mobx";
import { S } from "../../../generated/l10n";
import { imageCodecPort, type RgbaImage } from "../../../platform/image_codec";
import { MediaFiles, QkFileManager } from "../../../tool/qk_file_manager";
import { QkImageSaver } from "../../../tool/qk_image_saver";
import { QKLogError, QKLogInfo } from "../../../tool/qk_logger";
import { centreCrop, coverSize, QkPicturePicker } from "../../../tool/qk_picture_picker";
import { QkShowLoading } from "../../../tool/qk_show_loading";

/** The preview's side on screen and the picture's side on the ball. */
export const COMPOSER_PREVIEW = 150;
export const COMPOSER_SIZE = 480;
export const COMPOSER_BYTES = 524288;
export const COMPOSER_PRESETS = [0xffb687ff, 0xffffffff, 0xffabbd04, 0xff4bad9c, 0xff3679dc, 0xff000000];
const WHITE = 0xffffffff;
const GREEN = 0xff4caf50;
const TRANSPARENT = 0x00000000;

export interface CustomAlbumDeps {
  pickPicture?: () => Promise<string>;
  pickColour: (initial: number) => Promise<number | null>;
  saveToGallery?: (path: string, name: string) => Promise<boolean>;
  openShare: (path: string) => void;
  close: (path: string) => void;
  snackBar: (text: string) => void;
  wait?: (ms: number) => Promise<void>;
}

const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));

/** The album composer: a colour or picture background with one line of text placed by dragging. */
export class CustomAlbumCbState {
  backgroundPicture: string | null = null;
  backgroundColor = WHITE;
  chosenBackgroundColor = WHITE;
  text = "";
  textColor = GREEN;
  fontSize = 30;
  offsetX = 75;
  offsetY = 75;

  constructor(private readonly deps: CustomAlbumDeps) {
    makeObservable(this, {
      backgroundPicture: observable,
      backgroundColor: observable,
      text: observable,
      textColor: observable,
      fontSize: observable,
      offsetX: observable,
      offsetY: observable,
      set: action,
      dragBy: action,
      _resetBtnClick: action,
    });
  }

  set(
    fields: Partial<
      Pick<CustomAlbumCbState, "backgroundPicture" | "backgroundColor" | "text" | "textColor" | "fontSize">
    >,
  ): void {
    Object.assign(this, fields);
  }

  setFontSize(size: number): void {
    this.set({ fontSize: Math.min(100, Math.max(12, size)) });
  }

  dragBy(dx: number, dy: number): void {
    this.offsetX += dx;
    this.offsetY += dy;
  }

  private wait(ms: number): Promise<void> {
    return (this.deps.wait ?? ((t) => new Promise((r) => setTimeout(r, t))))(ms);
  }

  async pickTextColour(): Promise<void> {
    const chosen = await this.deps.pickColour(this.textColor);
    if (chosen !== null) this.set({ textColor: chosen >>> 0 });
  }

  async pickBackgroundColour(): Promise<void> {
    const chosen = await this.deps.pickColour(WHITE);
    this.chosenBackgroundColor = chosen === null ? this.backgroundColor : chosen >>> 0;
    if (this.chosenBackgroundColor !== this.backgroundColor)
      this.set({ backgroundPicture: null, backgroundColor: this.chosenBackgroundColor });
  }

  async _photoAlbumGetCropPhoto(): Promise<void> {
    QkShowLoading.show(S.current.Loading);
    let path = "";
    try {
      path = await (
        this.deps.pickPicture ??
        (() => QkPicturePicker.pickImage("gallery", COMPOSER_SIZE, COMPOSER_SIZE, 52428))
      )();
    } catch (error) {
      QKLogError(`选图失败: ${errorText(error)}`);
    } finally {
      QkShowLoading.hide();
    }
    if (path !== "") this.set({ backgroundPicture: path, backgroundColor: TRANSPARENT });
  }

  _resetBtnClick(): void {
    this.backgroundPicture = null;
    this.backgroundColor = WHITE;
    this.text = "";
    this.textColor = GREEN;
    this.offsetX = 75;
    this.offsetY = 75;
  }

  /** The composition drawn straight at the ball's size, as the preview shows it scaled up. */
  async render(): Promise<RgbaImage> {
    const codec = imageCodecPort.get();
    const side = COMPOSER_SIZE;
    const scale = side / COMPOSER_PREVIEW;
    let image: RgbaImage;
    if (this.backgroundPicture !== null) {
      const decoded = await codec.decode(await MediaFiles.readBytes(this.backgroundPicture));
      const cover = coverSize(decoded.width, decoded.height, side, side);
      const scaled =
        cover.width === decoded.width && cover.height === decoded.height
          ? decoded
          : await codec.resize(decoded, cover.width, cover.height);
      const cut = centreCrop(cover.width, cover.height, side, side);
      image =
        cover.width === side && cover.height === side
          ? scaled
          : await codec.crop(scaled, cut.left, cut.top, cut.width, cut.height);
    } else {
      image = await QkFileManager.generateSolidColorImage(this.backgroundColor, side, side);
    }
    if (this.text === "") return image;
    return codec.drawTexts(image, [
      {
        text: this.text,
        argb: this.textColor,
        fontSize: this.fontSize * scale,
        fontWeight: 400,
        x: this.offsetX * scale,
        y: this.offsetY * scale,
      },
    ]);
  }

  /** The composition as a PNG in the temporary folder "qkPhotoAlbum". */
  async _getComposeImageFilePath(): Promise<string> {
    let image: RgbaImage;
    try {
      image = await this.render();
    } catch (error) {
      this.deps.snackBar(`${S.current.Failed_to_obtain_composite_image}: ${errorText(error)}`);
      this.deps.snackBar(`${S.current.Error_saving_PNG_to_cache}: ${errorText(error)}`);
      throw error;
    }
    try {
      const dir = MediaFiles.join(await MediaFiles.tempDir(), "qkPhotoAlbum");
      await MediaFiles.mkdirs(dir);
      const path = MediaFiles.join(dir, `image_${Date.now()}.png`);
      await MediaFiles.writeBytes(path, await imageCodecPort.get().encodePng(image));
      return path;
    } catch (error) {
      this.deps.snackBar(`${S.current.Error_saving_PNG_to_cache}: ${errorText(error)}`);
      throw error;
    }
  }

  /** The ball's album picture: a 480 × 480 JPEG under the composer's limit; the capture goes. */
  private async composeAndPrepare(): Promise<string> {
    const composed = await this._getComposeImageFilePath();
    try {
      return await QkPicturePicker.processImage(composed, COMPOSER_SIZE, COMPOSER_SIZE, COMPOSER_BYTES);
    } finally {
      void QkFileManager.deleteFile(composed);
    }
  }

  async _finishBtnClick(): Promise<void> {
    QkShowLoading.show("");
    try {
      await this.wait(1500);
      const prepared = await this.composeAndPrepare();
      QKLogInfo(`合成图片: ${prepared}`);
      QkShowLoading.hide();
      this.deps.close(prepared);
    } catch (error) {
      QKLogError(`合成图片失败: ${errorText(error)}`);
    } finally {
      QkShowLoading.hide();
    }
  }

  async _saveComposeImage(): Promise<void> {
    QkShowLoading.show("");
    try {
      await this.wait(1500);
      const prepared = await this.composeAndPrepare();
      const save =
        this.deps.saveToGallery ?? ((p, n) => QkImageSaver.saveImagePathFileToPhotographAlbum(p, n));
      const saved = await save(prepared, `合成图片_${Date.now()}`);
      void QkFileManager.deleteFile(prepared);
      if (!saved) throw new Error(S.current.Failed_to_save_to_album);
      this.deps.snackBar(S.current.Save_to_album_successfully);
    } catch (error) {
      this.deps.snackBar(`${S.current.Failed_to_save_to_album}: ${errorText(error)}`);
    } finally {
      QkShowLoading.hide();
    }
  }

  async _shareBtnClick(): Promise<void> {
    QkShowLoading.show("");
    try {
      await this.wait(1500);
      this.deps.openShare(await this.composeAndPrepare());
    } catch (error) {
      QKLogError(`分享合成图片失败: ${errorText(error)}`);
    } finally {
      QkShowLoading.hide();
    }
  }
}
