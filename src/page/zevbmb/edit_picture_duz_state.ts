import { action, makeObservable, observable } from "mobx";
import { createElement } from "react";
import { S } from "../../generated/l10n";
import { imageCodecPort, type RgbaImage } from "../../platform/image_codec";
import { mediaPickerPort } from "../../platform/media_picker";
import { QkFileManager, MediaFiles } from "../../tool/qk_file_manager";
import { QkImageSaver } from "../../tool/qk_image_saver";
import { QKLogError, QKLogInfo } from "../../tool/qk_logger";
import { QkNav } from "../../tool/qk_navigator";
import { centreCrop, coverSize, QkPicturePicker } from "../../tool/qk_picture_picker";
import { QkShowLoading } from "../../tool/qk_show_loading";
import { DUZ_SCREEN } from "./upload_photo_album_duz_state";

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
  wait: (ms) => new Promise((r) => setTimeout(r, ms)),
});

const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));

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
  async render(): Promise<RgbaImage> {
    const codec = imageCodecPort.get();
    const ratio = this.deps.pixelRatio();
    const width = Math.round(this.previewWidth * ratio);
    const height = Math.round(this.previewHeight * ratio);
    let image: RgbaImage;
    if (this.picturePath !== "") {
      const decoded = await codec.decode(await MediaFiles.readBytes(this.picturePath));
      const cover = coverSize(decoded.width, decoded.height, width, height);
      const scaled =
        cover.width === decoded.width && cover.height === decoded.height
          ? decoded
          : await codec.resize(decoded, cover.width, cover.height);
      const cut = centreCrop(cover.width, cover.height, width, height);
      image =
        cover.width === width && cover.height === height
          ? scaled
          : await codec.crop(scaled, cut.left, cut.top, cut.width, cut.height);
    } else {
      image = await QkFileManager.generateSolidColorImage(this.backgroundColor, width, height);
    }
    if (this.text === "") return image;
    return codec.drawTexts(image, [
      {
        text: this.text,
        argb: this.fontColor,
        fontSize: this.fontSize * ratio,
        fontWeight: 400,
        x: this.textX * ratio,
        y: this.textY * ratio,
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

  private async composeAndPrepare(): Promise<string> {
    const composed = await this._getComposeImageFilePath();
    const prepared = await prepareDuzPicture(composed);
    if (prepared !== composed) await QkFileManager.deleteFile(composed);
    return prepared;
  }

  async _doneBtnClick(): Promise<void> {
    QkShowLoading.show("");
    try {
      await this.deps.wait(1500);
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

  async _saveComposedImage(): Promise<void> {
    QkShowLoading.show("");
    try {
      await this.deps.wait(1500);
      const prepared = await this.composeAndPrepare();
      const saved = await this.deps.saveToGallery(prepared, `合成图片_${Date.now()}`);
      await QkFileManager.deleteFile(prepared);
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
      await this.deps.wait(1500);
      const prepared = await this.composeAndPrepare();
      this.deps.openShare(prepared);
    } catch (error) {
      QKLogError(`分享合成图片失败: ${errorText(error)}`);
    } finally {
      QkShowLoading.hide();
    }
  }
}
