import { action, makeObservable, observable } from "mobx";
import { S } from "../../../generated/l10n";
import type { RgbaImage } from "../../../platform/image_codec";
import { QkFileManager } from "../../../tool/media/qk_file_manager";
import { QkImageSaver } from "../../../tool/media/qk_image_saver";
import { QKLogError } from "../../../tool/core/qk_logger";
import { QkPicturePicker } from "../../../tool/media/qk_picture_picker";
import { QkShowLoading } from "../../../tool/ui/qk_show_loading";
import { drawComposition } from "../../components_global_vud/image_custom_page_folder/custom_image_compose";
import {
  type ComposerActions,
  captureCompositionPng,
  finishComposition,
  saveComposition,
  shareComposition,
} from "../../components_global_yeff/qk_compose_image";
import { sleep } from "../../../tool/core/qk_sleep";
import { errorText } from "../../../tool/core/qk_error_text";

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
    return (this.deps.wait ?? sleep)(ms);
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
  render(): Promise<RgbaImage> {
    return drawComposition(
      {
        picturePath: this.backgroundPicture ?? "",
        backgroundColor: this.backgroundColor,
        words: this.text,
        wordsX: this.offsetX,
        wordsY: this.offsetY,
        fontSize: this.fontSize,
        fontColor: this.textColor,
      },
      COMPOSER_SIZE,
      COMPOSER_SIZE,
      COMPOSER_SIZE / COMPOSER_PREVIEW,
    );
  }

  /** The composition as a PNG in the temporary folder "qkPhotoAlbum". */
  _getComposeImageFilePath(): Promise<string> {
    return captureCompositionPng(() => this.render(), this.deps.snackBar);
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

  private get actions(): ComposerActions {
    return {
      compose: () => this.composeAndPrepare(),
      snackBar: this.deps.snackBar,
      wait: (ms) => this.wait(ms),
    };
  }

  _finishBtnClick(): Promise<void> {
    return finishComposition(this.actions, this.deps.close);
  }

  _saveComposeImage(): Promise<void> {
    return saveComposition(
      this.actions,
      this.deps.saveToGallery ?? ((p, n) => QkImageSaver.saveImagePathFileToPhotographAlbum(p, n)),
    );
  }

  _shareBtnClick(): Promise<void> {
    return shareComposition(this.actions, this.deps.openShare);
  }
}
