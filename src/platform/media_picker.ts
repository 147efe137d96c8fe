import { definePort } from "./port";

export type PictureSource = "gallery" | "camera";

export interface PickImageOptions {
  maxWidth?: number;
  maxHeight?: number;
  /** 1 to 100; the picker recompresses when given. */
  quality?: number;
}

/** The phone's pickers. Each answers the path of an app file it wrote (the caller's to keep), or null when nothing was picked. */
export interface MediaPicker {
  pickImage(source: PictureSource, options?: PickImageOptions): Promise<string | null>;
  pickVideo(): Promise<string | null>;
  pickFile(accept?: string): Promise<string | null>;
}

export const mediaPickerPort = definePort<MediaPicker>("mediaPicker");
