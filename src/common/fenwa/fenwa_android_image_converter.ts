import { ImageConverterError, imageConverterPort } from "../../platform/image_converter";
import { QKLogError } from "../../tool/core/qk_logger";
import { FENWA_BIN_ALGORITHM } from "./fenwa_bin_format";

export class FenwaAndroidImageConverter {
  /** True when the device's picture file was written to `outputPath`; false on a platform failure. */
  static async convertToBin(imagePath: string, outputPath: string): Promise<boolean> {
    try {
      return await imageConverterPort
        .get()
        .convertToBin({ imagePath, outputPath, algorithm: FENWA_BIN_ALGORITHM });
    } catch (error) {
      if (!(error instanceof ImageConverterError)) throw error;
      QKLogError(`转换失败: ${error.message}`);
      return false;
    }
  }
}
