import { action, makeObservable, observable, observableRef, runInAction } from "mobx";
import { imageCodecPort, type RgbaImage } from "../../platform/image_codec";
import { MediaFiles, QkFileManager, uniqueStamp } from "../../tool/media/qk_file_manager";
import { QKLogError, QKLogInfo } from "../../tool/core/qk_logger";
import { QkPicturePicker } from "../../tool/media/qk_picture_picker";
import { KV_ALBUM_PICTURE } from "./album/kv_album_state";
import { keepInKvAlbum } from "./album/kv_album_files";

export type SelectColorType = "PictureColor" | "FontColor";

/** Material red, blue, green, white and orange. */
export const kvPresetColors = [0xfff44336, 0xff2196f3, 0xff4caf50, 0xffffffff, 0xffff9800] as const;

/** The composer: words over a picture or a colour, made into one album picture. */
export class EditPictureKvState {
  text = "";
  picturePath = "";
  fontSize = 30.0;
  isDragging = false;
  textOffset = { x: 0, y: 0 };
  pickedColor = 0xffb6a0f9;
  backgroundColor = 0xffffffff;
  fontColor = 0xffb6a0f9;
  /** What the open colour dialog sets, or none. */
  colorDialogFor: SelectColorType | null = null;
  busy = false;

  constructor() {
    makeObservable(this, {
      text: observable,
      picturePath: observable,
      fontSize: observable,
      isDragging: observable,
      textOffset: observableRef,
      backgroundColor: observable,
      fontColor: observable,
      colorDialogFor: observable,
      openColorDialog: action,
      closeColorDialog: action,
      applyPickedColor: action,
      setText: action,
      setFontSize: action,
      drag: action,
      reset: action,
      applyColor: action,
    });
  }

  setText(text: string): void {
    this.text = text;
  }

  setFontSize(size: number): void {
    this.fontSize = Math.min(100, Math.max(12, size));
  }

  drag(dx: number, dy: number, dragging: boolean): void {
    this.isDragging = dragging;
    this.textOffset = { x: this.textOffset.x + dx, y: this.textOffset.y + dy };
  }

  private dropPicture(): void {
    if (this.picturePath !== "") void QkFileManager.deleteFile(this.picturePath);
    this.picturePath = "";
  }

  reset(): void {
    this.textOffset = { x: 0, y: 0 };
    this.text = "";
    this.dropPicture();
    this.backgroundColor = 0xffffffff;
  }

  openColorDialog(kind: SelectColorType): void {
    this.colorDialogFor = kind;
  }

  /** Cancel: nothing is applied, but the wheel's last colour stays for the next dialog. */
  closeColorDialog(): void {
    this.colorDialogFor = null;
  }

  /** Every move of the dialog's wheel, kept even when the dialog is cancelled. */
  setPickedColor(color: number): void {
    this.pickedColor = color;
  }

  /** Sure, or a swatch: the picked colour goes to what the dialog was opened for, and it closes. */
  applyPickedColor(preset?: number): void {
    const kind = this.colorDialogFor;
    this.colorDialogFor = null;
    if (kind !== null) this.applyColor(kind, preset ?? this.pickedColor);
  }

  applyColor(kind: SelectColorType, color: number): void {
    this.pickedColor = color;
    if (kind === "PictureColor") {
      this.dropPicture();
      this.backgroundColor = color;
    } else {
      this.fontColor = color;
    }
  }

  /** A gallery picture, cropped to the album's shape; it becomes the page's own background copy. */
  async pickPicture(): Promise<void> {
    const path = await QkPicturePicker.pickImage(
      "gallery",
      KV_ALBUM_PICTURE.width,
      KV_ALBUM_PICTURE.height,
      KV_ALBUM_PICTURE.maxBytes,
    );
    if (path === "") return;
    const old = this.picturePath;
    runInAction(() => {
      this.picturePath = path;
    });
    if (old !== "") void QkFileManager.deleteFile(old);
    QKLogInfo(`背景图片: ${path}`);
  }

  /**
   * Paints the composite at the album's size (the preview's `width` maps onto its 960 pixels), then
   * re-encodes it to a JPEG under the album's limit, kept in the album's folder. `textWidth` is the
   * width the words take in the preview, their widest line: the lines are centred on each other
   * within it, as the preview shows them.
   */
  async compose(previewWidth: number, textWidth: number): Promise<string> {
    const codec = imageCodecPort.get();
    const { width, height, maxBytes } = KV_ALBUM_PICTURE;
    let base: RgbaImage;
    if (this.picturePath !== "") {
      const fitted = await QkPicturePicker.preparePicture(this.picturePath, width, height, maxBytes);
      base = await codec.decode(await MediaFiles.readBytes(fitted.path));
      void QkFileManager.deleteFile(fitted.path);
    } else {
      base = await QkFileManager.generateSolidColorImage(this.backgroundColor, width, height);
    }
    const scale = width / Math.max(1, previewWidth);
    const lines = this.text.split("\n");
    const painted =
      this.text.trim() === ""
        ? base
        : await codec.drawTexts(
            base,
            lines.map((line, i) => ({
              text: line,
              argb: this.fontColor,
              fontSize: this.fontSize * scale,
              fontWeight: 400,
              x: (this.textOffset.x + textWidth / 2) * scale,
              y: (this.textOffset.y + i * this.fontSize * 1.2) * scale,
              align: "center" as const,
            })),
          );
    const composite = MediaFiles.join(await MediaFiles.tempDir(), `image_${uniqueStamp()}.jpg`);
    await MediaFiles.writeBytes(composite, await codec.encodeJpeg(painted, 100));
    try {
      const prepared = await QkPicturePicker.preparePicture(composite, width, height, maxBytes);
      QKLogInfo(`合成图片: ${prepared.bytes.length} bytes, quality ${prepared.quality}`);
      return await keepInKvAlbum(prepared.path);
    } finally {
      void QkFileManager.deleteFile(composite);
    }
  }

  async withBusy<T>(work: () => Promise<T>): Promise<T | undefined> {
    if (this.busy) return undefined;
    this.busy = true;
    try {
      return await work();
    } catch (error) {
      QKLogError(`合成图片失败: ${String(error)}`);
      return undefined;
    } finally {
      this.busy = false;
    }
  }

  dispose(): void {
    if (this.picturePath !== "") void QkFileManager.deleteFile(this.picturePath);
  }
}
