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
  /** A still picture; the photo picker may decode and re-encode it (as JPEG). */
  pickImage(source: PictureSource, options?: PickImageOptions): Promise<string | null>;
  /** A picture from the album with its bytes as stored: a GIF stays an animated GIF. */
  pickAlbumImage(): Promise<string | null>;
  /** A video with its bytes as stored. */
  pickVideo(): Promise<string | null>;
  pickFile(accept?: string): Promise<string | null>;
}

export const mediaPickerPort = definePort<MediaPicker>("mediaPicker");
