/*
 * Holds what the user has composed and carries out the page's actions on it: picking a background
 * or a colour, resetting, saving to the gallery and finishing with a result. Finish and save share
 * one path: the current fields are rendered, written as a PNG and passed through
 * processCustomImage. Files are handled by ownership: the state deletes a background when it is
 * replaced or dropped, and an intermediate file once a processed one has taken its place. Pickers,
 * the pixel ratio and the pause come in through a dependency object, while loading covers and
 * toasts come from the global runtime.
 */
import { action, makeObservable, observable } from "mobx";
import { createElement } from "react";
import { mediaPickerPort } from "../../../platform/media_picker";
import { QkFileManager } from "../../../tool/media/qk_file_manager";
import { QkMediaError } from "../../../tool/media/qk_media_error";
import { QkNav } from "../../../tool/ui/qk_navigator";
import { QkPicturePicker } from "../../../tool/media/qk_picture_picker";
import { QkShowLoading } from "../../../tool/ui/qk_show_loading";
import { showKitSnackBar } from "../../../tool/ui/kit_modal";
import { FileVariety, ImagesSelectResult, ImagesSelectSource } from "../images_select_result";
import { GlobalComponentConfig, kitLogError, kitLogInfo } from "../runtime/global_component_config";
import { requireCallback } from "../runtime/global_component_runtime";
import { writeCompositionPng } from "../../components_global_yeff/qk_compose_image";
import { type CustomComposition, processCustomImage, renderComposition } from "./custom_image_compose";
import { sleep } from "../../../tool/core/qk_sleep";
import { errorText } from "../../../tool/core/qk_error_text";

/**
 * Serves both as the first font colour and as the colour the first colour picker opens with.
 */
export const CUSTOM_START_COLOR = 0xffb6a0f9;
const WHITE = 0xffffffff;

/**
 * Tells pickColor which of the two colours the choice is for.
 */
export type SelectColorType = "PictureColor" | "FontColor";

/** What the composer needs of the outside; the real pickers and pages unless a test gives its own. */
export interface CustomImageDeps {
  /**
   * A null or empty path counts as nothing picked.
   */
  pickGalleryImage(): Promise<string | null>;
  /** The cropped file, or nothing when left. */
  cropSquare(file: string): Promise<string | undefined>;
  /**
   * Undefined means closed without a choice; any number, 0 included, is a colour.
   */
  pickColor(start: number): Promise<number | undefined>;
  pixelRatio(): number;
  wait(ms: number): Promise<void>;
}

/**
 * The crop page and the colour picker are imported when first needed, so loading this module does
 * not load them.
 */
export const appCustomImageDeps: CustomImageDeps = {
  pickGalleryImage: () => mediaPickerPort.get().pickImage("gallery"),
  async cropSquare(file) {
    const { QkCropImageProPage } = await import("../../components_global_yeff/qk_crop_image_pro_page");
    // Resolves with the value the crop page is closed with; the aspect ratio of 1 keeps the crop
    // square like the canvas.
    return QkNav.push<string>(
      "QkCropImageProPage",
      () => createElement(QkCropImageProPage, { file, aspectRatio: 1 }),
      { file, aspectRatio: 1 },
    );
  },
  async pickColor(start) {
    const { PullUpColorPickerCpn } = await import("../pull_up_color_picker_cpns_folder/pull_up_color_picker");
    // The picker reports through a callback, so the colour is kept here until the picker's promise
    // settles. Several reports leave the last one, and none leaves undefined.
    let chosen: number | undefined;
    await PullUpColorPickerCpn(undefined, start, (c) => {
      chosen = c;
    });
    return chosen;
  },
  // Falls back to 1 outside a browser, and also when the browser reports 0 or nothing.
  pixelRatio: () => (typeof window === "undefined" ? 1 : window.devicePixelRatio || 1),
  wait: sleep,
};

/** The composer's state and actions; the page shows it. */
export class CustomImageBadgetPageState {
  words = "";
  picturePath = "";
  /**
   * Lies within the 12 to 100 range of the page's slider.
   */
  fontSize = 30;
  dragging = false;
  /**
   * Left and top offset of the words inside the canvas, starting at its top left corner. Nothing
   * limits it, so the words can be dragged partly or wholly out of view.
   */
  wordsX = 0;
  wordsY = 0;
  /**
   * Shared by both kinds of colour: after red is chosen for the font, the background picker opens
   * at red too. It is not observable because nothing on screen shows it.
   */
  lastChosenColor = CUSTOM_START_COLOR;
  backgroundColor = WHITE;
  fontColor = CUSTOM_START_COLOR;

  constructor(readonly deps: CustomImageDeps = appCustomImageDeps) {
    // Fields must be listed here for the page to redraw on their change.
    makeObservable(this, {
      words: observable,
      picturePath: observable,
      fontSize: observable,
      dragging: observable,
      wordsX: observable,
      wordsY: observable,
      backgroundColor: observable,
      fontColor: observable,
      set: action,
      dragBy: action,
      reset: action,
    });
  }

  /**
   * The type parameter ties the value to the key, so a string cannot be written to fontSize. Being
   * an action, it also covers the writes made after an await, which run outside any action of the
   * calling method.
   */
  set<K extends "words" | "picturePath" | "fontSize" | "dragging" | "backgroundColor" | "fontColor">(
    key: K,
    value: this[K],
  ): void {
    this[key] = value;
  }

  /**
   * One action for both axes, so observers react once per move and not between the two writes.
   */
  dragBy(dx: number, dy: number): void {
    this.wordsX += dx;
    this.wordsY += dy;
  }

  /**
   * A fresh plain object with the values of this moment; edits made while it is being rendered do
   * not reach it.
   */
  get composition(): CustomComposition {
    return {
      picturePath: this.picturePath,
      backgroundColor: this.backgroundColor,
      words: this.words,
      wordsX: this.wordsX,
      wordsY: this.wordsY,
      fontSize: this.fontSize,
      fontColor: this.fontColor,
    };
  }

  private get runtime() {
    return GlobalComponentConfig.runtime;
  }

  /**
   * Runs gallery, crop and processing in turn, and changes the background only when all three have
   * given a file. Leaving any step early keeps the former picture.
   */
  async pickPicture(): Promise<void> {
    kitLogInfo("点击");
    requireCallback(this.runtime, "showLoading")(undefined, "");
    try {
      const picked = await this.deps.pickGalleryImage();
      kitLogInfo(`pickedFile路径：${picked ?? ""}`);
      if (!picked) return;
      // The loading cover has to go before the crop page opens, since the user works there. The
      // finally block still calls hideLoading, which also covers the early returns.
      QkShowLoading.hide();
      const cropped = await this.deps.cropSquare(picked);
      if (!cropped) return;
      let processed: string;
      try {
        processed = await processCustomImage(cropped);
      } catch (error) {
        kitLogError(`图片处理失败: ${errorText(error)}`);
        // the media error's text is already in the user's language
        if (error instanceof QkMediaError)
          requireCallback(this.runtime, "showErrorToast")(undefined, error.message);
        return;
      }
      // Processing may hand back the same path; deleting it then would remove the new background
      // itself.
      if (processed !== cropped) void QkFileManager.deleteFile(cropped);
      // the replaced background is the page's own processed copy
      if (processed.length > 1) {
        const old = this.picturePath;
        // The new path is set before the old file is deleted, so the canvas no longer points to a
        // file that is going away.
        this.set("picturePath", processed);
        if (old !== "" && old !== processed) void QkFileManager.deleteFile(old);
        void QkPicturePicker.printImageInfoFromFilePath(processed);
      }
    } finally {
      requireCallback(this.runtime, "hideLoading")();
    }
  }

  async pickColor(kind: SelectColorType): Promise<void> {
    const chosen = await this.deps.pickColor(this.lastChosenColor);
    // Compared with undefined rather than tested for truth, because 0 is a valid colour number.
    if (chosen === undefined) return;
    this.lastChosenColor = chosen;
    if (kind === "PictureColor") {
      // The picture fills the whole canvas and would hide the new colour, so choosing a colour
      // drops it and its file.
      if (this.picturePath !== "") void QkFileManager.deleteFile(this.picturePath);
      this.set("picturePath", "");
      this.set("backgroundColor", chosen);
    } else this.set("fontColor", chosen);
    kitLogInfo(`选择的颜色: ${chosen.toString(16)}`);
  }

  /**
   * Clears the words, their position and the background. Font size, font colour and the last
   * chosen colour keep their values.
   */
  reset(): void {
    this.wordsX = 0;
    this.wordsY = 0;
    this.words = "";
    if (this.picturePath !== "") void QkFileManager.deleteFile(this.picturePath);
    this.picturePath = "";
    this.backgroundColor = WHITE;
  }

  /** The capture PNG, or an error (after its snack bar) naming what failed. */
  private async captureFile(): Promise<string> {
    const labels = GlobalComponentConfig.labelsOf().customImage;
    let image: Awaited<ReturnType<typeof renderComposition>>;
    try {
      image = await renderComposition(this.composition, this.deps.pixelRatio());
    } catch (error) {
      const text = `${labels.composeFailed}: ${errorText(error)}`;
      showKitSnackBar(text);
      // A plain Error, not a QkMediaError, so finish only logs it and adds no toast to the snack
      // bars already shown.
      const failed = new Error(text);
      showKitSnackBar(`${labels.savePngFailed}: ${text}`);
      throw failed;
    }
    // Kept apart from the rendering above so that the message tells a failed write from a failed
    // drawing.
    try {
      return await writeCompositionPng(image);
    } catch (error) {
      const text = `${labels.savePngFailed}: ${errorText(error)}`;
      showKitSnackBar(text);
      throw new Error(text);
    }
  }

  private async captureAndProcess(): Promise<string> {
    const capture = await this.captureFile();
    const processed = await processCustomImage(capture);
    // The raw capture is only a step on the way; it stays when processing returned the very same
    // path.
    if (processed !== capture) void QkFileManager.deleteFile(capture);
    return processed;
  }

  /** The composition as the selection result; null when it could not be made (the page stays). */
  async finish(): Promise<ImagesSelectResult | null> {
    requireCallback(this.runtime, "showLoading")(undefined, "");
    try {
      await this.deps.wait(1500);
      const processed = await this.captureAndProcess();
      void QkPicturePicker.printImageInfoFromFilePath(processed);
      // The file's ending decides the type: "/x/A.PNG" gives ImagePng, and whatever does not end
      // in .png counts as ImageJpg.
      const variety = processed.toLowerCase().endsWith(".png") ? FileVariety.ImagePng : FileVariety.ImageJpg;
      // The processed file is left in place, unlike in save, because the receiver of the result
      // needs it.
      return new ImagesSelectResult([processed], variety, ImagesSelectSource.goToCustom);
    } catch (error) {
      kitLogError(`点击完成出错：${errorText(error)}`);
      if (error instanceof QkMediaError)
        requireCallback(this.runtime, "showErrorToast")(undefined, error.message);
      return null;
    } finally {
      requireCallback(this.runtime, "hideLoading")();
    }
  }

  /** Saves the composition to the gallery and removes the working files either way. */
  async save(): Promise<void> {
    const labels = GlobalComponentConfig.labelsOf().customImage;
    requireCallback(this.runtime, "showLoading")(undefined, "");
    try {
      await this.deps.wait(1500);
      const processed = await this.captureAndProcess();
      let saved: boolean;
      // The inner try removes the working file whether the gallery took it, refused it or threw,
      // and does so before a message appears.
      try {
        saved = await GlobalComponentConfig.requireCustomImageService().saveImageToAlbum(
          processed,
          `合成图片_${Date.now()}`,
        );
      } finally {
        await QkFileManager.deleteFile(processed);
      }
      // A refusal without an exception is turned into one, so both kinds of failure reach the same
      // snack bar.
      if (!saved) throw new Error(labels.saveFailed);
      showKitSnackBar(labels.saveSuccess);
    } catch (error) {
      showKitSnackBar(`${labels.saveFailed}: ${errorText(error)}`);
    } finally {
      requireCallback(this.runtime, "hideLoading")();
    }
  }

  /** The page's clean-up: its background copy goes with it. */
  dispose(): void {
    if (this.picturePath !== "") void QkFileManager.deleteFile(this.picturePath);
  }
}
