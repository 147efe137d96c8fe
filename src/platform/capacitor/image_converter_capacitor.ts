import { Filesystem } from "@capacitor/filesystem";
import { FenwaPictureConverter } from "../../common/fenwa/fenwa_picture_converter";
import { imageCodecPort } from "../image_codec";

function base64ToBytes(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

function bytesToBase64(bytes: Uint8Array): string {
  let binary = "";
  // In slices: String.fromCharCode takes its bytes as arguments, and a whole file overflows the stack.
  for (let at = 0; at < bytes.length; at += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(at, at + 0x8000));
  }
  return btoa(binary);
}

/**
 * The picture converter in the app (Android and the browser): files through Capacitor's file
 * system, decoding through the installed image codec. No native converter is involved.
 */
export function createCapacitorImageConverter(): FenwaPictureConverter {
  return new FenwaPictureConverter(
    {
      readFile: async (path) => {
        const result = await Filesystem.readFile({ path });
        return typeof result.data === "string"
          ? base64ToBytes(result.data)
          : new Uint8Array(await result.data.arrayBuffer());
      },
      writeFile: async (path, bytes) => {
        await Filesystem.writeFile({ path, data: bytesToBase64(bytes), recursive: true });
      },
    },
    () => imageCodecPort.get(),
  );
}
