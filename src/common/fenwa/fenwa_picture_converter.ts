// The badge picture converter itself, in TypeScript so that it runs on every platform: the
// adapters give it file access and the image codec.

import { appFilesPort } from "../../platform/app_files";
import { type ImageCodec, imageCodecPort, type RgbaImage } from "../../platform/image_codec";
import {
  type ImageConverter,
  type ImageConvertRequest,
  ImageConverterError,
} from "../../platform/image_converter";
import { encodeFenwaBin, FENWA_BIN_ALGORITHM, FENWA_PICTURE_SIZE, rgbaToRgb565 } from "./fenwa_bin_format";

export interface ConverterFiles {
  readFile(path: string): Promise<Uint8Array>;
  writeFile(path: string, bytes: Uint8Array): Promise<void>;
}

/** Scales the picture to cover size x size, aspect kept, and cuts the centre out. */
export async function coverToSquare(codec: ImageCodec, image: RgbaImage, size: number): Promise<RgbaImage> {
  if (image.width === size && image.height === size) return image;
  const scale = Math.max(size / image.width, size / image.height);
  const width = Math.max(size, Math.round(image.width * scale));
  const height = Math.max(size, Math.round(image.height * scale));
  const scaled = await codec.resize(image, width, height);
  return codec.crop(scaled, Math.floor((width - size) / 2), Math.floor((height - size) / 2), size, size);
}

export class FenwaPictureConverter implements ImageConverter {
  constructor(
    private readonly files: ConverterFiles,
    private readonly codec: () => ImageCodec,
    private readonly size = FENWA_PICTURE_SIZE,
  ) {}

  async convertToBin(request: ImageConvertRequest): Promise<boolean> {
    if (request.algorithm !== FENWA_BIN_ALGORITHM) {
      throw new ImageConverterError(`algorithm ${request.algorithm} is not supported`);
    }
    let source: Uint8Array;
    try {
      source = await this.files.readFile(request.imagePath);
    } catch (error) {
      throw new ImageConverterError(`cannot read the picture: ${String(error)}`);
    }
    let picture: RgbaImage;
    try {
      const codec = this.codec();
      picture = await coverToSquare(codec, await codec.decode(source), this.size);
    } catch (error) {
      throw new ImageConverterError(`cannot decode the picture: ${String(error)}`);
    }
    const file = encodeFenwaBin({
      width: picture.width,
      height: picture.height,
      pixels: rgbaToRgb565(picture.data, picture.width, picture.height),
    });
    try {
      await this.files.writeFile(request.outputPath, file);
    } catch (error) {
      throw new ImageConverterError(`cannot write the picture file: ${String(error)}`);
    }
    return true;
  }
}

/** The converter over the app's file and image codec ports, as every platform installs it. */
export function createAppImageConverter(): FenwaPictureConverter {
  return new FenwaPictureConverter(
    {
      readFile: (path) => appFilesPort.get().readBytes(path),
      writeFile: (path, bytes) => appFilesPort.get().writeBytes(path, bytes),
    },
    () => imageCodecPort.get(),
  );
}
