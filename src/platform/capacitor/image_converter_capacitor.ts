import { createAppImageConverter } from "../../common/fenwa/fenwa_picture_converter";
import type { ImageConverter } from "../image_converter";

/**
 * The badge picture converter in the app (Android and the browser). There is no native converter:
 * the TypeScript one runs over the app's file and image codec ports.
 */
export function createCapacitorImageConverter(): ImageConverter {
  return createAppImageConverter();
}
