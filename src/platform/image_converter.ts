import { definePort } from "./port";

/** What the app asks of the badge picture converter ("android_image_converter" / `convertToBin`). */
export interface ImageConvertRequest {
  imagePath: string;
  outputPath: string;
  /** The app always asks for algorithm 3. */
  algorithm: number;
}

/** A failure on the platform side: the picture could not be read, decoded or written. */
export class ImageConverterError extends Error {
  override readonly name = "ImageConverterError";
}

/**
 * Turns a picture file into the badge-class device's picture file. Resolves true when the output
 * file was written; rejects with `ImageConverterError` when the platform could not convert.
 */
export interface ImageConverter {
  convertToBin(request: ImageConvertRequest): Promise<boolean>;
}

export const imageConverterPort = definePort<ImageConverter>("imageConverter");
