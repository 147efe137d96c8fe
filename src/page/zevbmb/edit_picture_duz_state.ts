import { action, makeObservable, observable } from "mobx";
import { createElement } from "react";
import type { RgbaImage } from "../../platform/image_codec";
import { mediaPickerPort } from "../../platform/media_picker";
import { QkFileManager } from "../../tool/media/qk_file_manager";
import { QkImageSaver } from "../../tool/media/qk_image_saver";
import { QKLogError } from "../../tool/core/qk_logger";
import { QkNav } from "../../tool/ui/qk_navigator";
import { QkPicturePicker } from "../../tool/media/qk_picture_picker";
import { QkShowLoading } from "../../tool/ui/qk_show_loading";
import { drawComposition } from "../components_global_vud/image_custom_page_folder/custom_image_compose";
import {
  type ComposerActions,
  captureCompositionPng,
  finishComposition,
  saveComposition,
  shareComposition,
} from "../components_global_yeff/qk_compose_image";
import { DUZ_SCREEN } from "./upload_photo_album_duz_state";
import { sleep } from "../../tool/core/qk_sleep";
import { errorText } from "../../tool/core/qk_error_text";

/** Pictures made here may be larger than album ones; the album prepares community pictures tighter. */
export const DUZ_EDIT_BYTES = 524288;
export const DUZ_EDIT_START_COLOR = 0xffb6a0f9;
const WHITE = 0xffffffff;
export const DUZ_PRESET_COLORS = [0xfff44336, 0xff2196f3, 0xff4caf50, 0xffffffff, 0xffff9800] as const;

export type SelectColorType = "PictureColor" | "FontColor";

export interface EditPictureDuzDeps {
  pickGalleryImage(): Promise<string | null>;
  /** The crop page at 8:3; the cropped file, or nothing when left. */
  crop(file: string): Promise<string | undefined>;
  saveToGallery(path: string, name: string): Promise<boolean>;
  openShare(path: string): void;
  close(path: string): void;
  snackBar(text: string): void;
  pixelRatio(): number;
  wait(ms: number): Promise<void>;
}

export const appEditPictureDuzDeps = (snackBar: (text: string) => void): EditPictureDuzDeps => ({
  pickGalleryImage: () => mediaPickerPort.get().pickImage("gallery"),
  async crop(file) {
    const { QkCropImageProPage } = await import("../components_global_yeff/qk_crop_image_pro_page");
    const aspectRatio = DUZ_SCREEN.width / DUZ_SCREEN.height;
    return QkNav.push<string>(
      "QkCropImageProPage",
      () => createElement(QkCropImageProPage, { file, aspectRatio }),
      { file, aspectRatio },
    );
  },
  saveToGallery: (path, name) => QkImageSaver.saveImagePathFileToPhotographAlbum(path, name),
  openShare(path) {
    void import("./share_compose_image_duz_page").then(({ ShareComposeImageDuzPage }) =>
      QkNav.push("ShareComposeImageDuzPage", () => createElement(ShareComposeImageDuzPage), {
        filePath: path,
      }),
    );
  },
  close: (path) => QkNav.pop(path),
  snackBar,
  pixelRatio: () => (typeof window === "undefined" ? 1 : window.devicePixelRatio || 1),
  wait: sleep,
});

/** The box's picture for a file: exactly 960 × 360 JPEG under the editor's byte limit. */
export function prepareDuzPicture(path: string): Promise<string> {
  return QkPicturePicker.processImage(path, DUZ_SCREEN.width, DUZ_SCREEN.height, DUZ_EDIT_BYTES);
}

/** The music box picture editor: a background (picture or colour) with words placed by dragging. */
export class EditPictureDuzState {
  text = "";
  picturePath = "";
  fontSize = 30;
  dragging = false;
  textX = 0;
  textY = 0;
  pickerColor = DUZ_EDIT_START_COLOR;
  backgroundColor = WHITE;
  fontColor = DUZ_EDIT_START_COLOR;
  colorDialogFor: SelectColorType | null = null;
  /** Logical size of the composition area, set by the view. */
  previewWidth = 345;

  constructor(readonly deps: EditPictureDuzDeps) {
    makeObservable(this, {
      text: observable,
      picturePath: observable,
      fontSize: observable,
      dragging: observable,
      textX: observable,
      textY: observable,
      pickerColor: observable,
      backgroundColor: observable,
      fontColor: observable,
      colorDialogFor: observable,
      setText: action,
      setFontSize: action,
      setDragging: action,
      dragBy: action,
      setPickerColor: action,
      openColorDialog: action,
      applyColor: action,
      closeColorDialog: action,
      reset: action,
      setPicturePath: action,
    });
  }

  get previewHeight(): number {
    return (this.previewWidth * DUZ_SCREEN.height) / DUZ_SCREEN.width;
  }

  setText(text: string): void {
    this.text = text;
  }

  setFontSize(size: number): void {
    this.fontSize = Math.min(100, Math.max(12, size));
  }

  setDragging(on: boolean): void {
    this.dragging = on;
  }

  dragBy(dx: number, dy: number): void {
    this.textX += dx;
    this.textY += dy;
  }

  setPickerColor(color: number): void {
    this.pickerColor = color;
  }

  setPicturePath(path: string): void {
    this.picturePath = path;
  }

  openColorDialog(kind: SelectColorType): void {
    this.colorDialogFor = kind;
  }

  closeColorDialog(): void {
    this.colorDialogFor = null;
  }

  /** `Sure` or a preset: the picker colour goes to what the dialog was opened for. */
  applyColor(preset?: number): void {
    if (preset !== undefined) this.pickerColor = preset;
    const kind = this.colorDialogFor;
    this.colorDialogFor = null;
    if (kind === "PictureColor") {
      if (this.picturePath !== "") void QkFileManager.deleteFile(this.picturePath);
      this.picturePath = "";
      this.backgroundColor = this.pickerColor;
    } else if (kind === "FontColor") {
      this.fontColor = this.pickerColor;
    }
  }

  reset(): void {
    this.textX = 0;
    this.textY = 0;
    this.text = "";
    if (this.picturePath !== "") void QkFileManager.deleteFile(this.picturePath);
    this.picturePath = "";
    this.backgroundColor = WHITE;
  }

  async _selectPictureBtnClick(): Promise<void> {
    QkShowLoading.show("");
    let picked: string | null;
    try {
      picked = await this.deps.pickGalleryImage();
    } finally {
      QkShowLoading.hide();
    }
    if (!picked) return;
    const cropped = await this.deps.crop(picked);
    if (!cropped) return;
    let prepared: string;
    try {
      prepared = await prepareDuzPicture(cropped);
    } catch (error) {
      // A picture the codec cannot read is used as cropped.
      QKLogError(`图片处理失败: ${errorText(error)}`);
      prepared = cropped;
    }
    if (prepared !== cropped) void QkFileManager.deleteFile(cropped);
    if (prepared !== "") {
      this.setPicturePath(prepared);
      void QkPicturePicker.printImageInfoFromFilePath(prepared);
    }
  }

  /** The composition as the preview shows it, at the screen's pixel ratio. */
  render(): Promise<RgbaImage> {
    const ratio = this.deps.pixelRatio();
    return drawComposition(
      {
        picturePath: this.picturePath,
        backgroundColor: this.backgroundColor,
        words: this.text,
        wordsX: this.textX,
        wordsY: this.textY,
        fontSize: this.fontSize,
        fontColor: this.fontColor,
      },
      Math.round(this.previewWidth * ratio),
      Math.round(this.previewHeight * ratio),
      ratio,
    );
  }

  /** The composition as a PNG in the temporary folder "qkPhotoAlbum". */
  _getComposeImageFilePath(): Promise<string> {
    return captureCompositionPng(() => this.render(), this.deps.snackBar);
  }

  private async composeAndPrepare(): Promise<string> {
    const composed = await this._getComposeImageFilePath();
    const prepared = await prepareDuzPicture(composed);
    if (prepared !== composed) await QkFileManager.deleteFile(composed);
    return prepared;
  }

  private get actions(): ComposerActions {
    return { compose: () => this.composeAndPrepare(), snackBar: this.deps.snackBar, wait: this.deps.wait };
  }

  _doneBtnClick(): Promise<void> {
    return finishComposition(this.actions, this.deps.close);
  }

  _saveComposedImage(): Promise<void> {
    return saveComposition(this.actions, this.deps.saveToGallery);
  }

  _shareBtnClick(): Promise<void> {
    return shareComposition(this.actions, this.deps.openShare);
  }
}
