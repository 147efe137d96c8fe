import { mkdir, readFile, writeFile } from "node:fs/promises";
import { dirname } from "node:path";
import { FenwaPictureConverter } from "../../common/fenwa/fenwa_picture_converter";
import { imageCodecPort } from "../image_codec";

/** The picture converter on Node's file system, decoding through the installed image codec. */
export function createNodeImageConverter(): FenwaPictureConverter {
  return new FenwaPictureConverter(
    {
      readFile: async (path) => new Uint8Array(await readFile(path)),
      writeFile: async (path, bytes) => {
        await mkdir(dirname(path), { recursive: true });
        await writeFile(path, bytes);
      },
    },
    () => imageCodecPort.get(),
  );
}
