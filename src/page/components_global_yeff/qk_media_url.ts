import { Capacitor } from "@capacitor/core";
import { MediaFiles } from "../../tool/qk_file_manager";

/** A URL the WebView can load for an app file (or a web URL unchanged); `release` frees what it made. */
export async function mediaUrlOf(path: string, type = ""): Promise<{ url: string; release: () => void }> {
  if (/^(https?|blob|data):/i.test(path)) return { url: path, release: () => {} };
  if (Capacitor.isNativePlatform()) return { url: Capacitor.convertFileSrc(path), release: () => {} };
  const bytes = await MediaFiles.readBytes(path);
  const url = URL.createObjectURL(new Blob([bytes.slice().buffer], type ? { type } : {}));
  return { url, release: () => URL.revokeObjectURL(url) };
}
