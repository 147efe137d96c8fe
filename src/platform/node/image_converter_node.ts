import { createAppImageConverter } from "../../common/fenwa/fenwa_picture_converter";
import type { ImageConverter } from "../image_converter";

/** The badge picture converter in Node: the same TypeScript converter over the Node file and codec adapters. */
export function createNodeImageConverter(): ImageConverter {
  return createAppImageConverter();
}
