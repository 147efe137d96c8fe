import { appFilesPort } from "../../platform/app_files";
import { MediaFiles } from "../../tool/media/qk_file_manager";

/** A URL the WebView can load for an app file (or a web URL unchanged); `release` frees what it made. */
export async function mediaUrlOf(path: string, type = ""): Promise<{ url: string; release: () => void }> {
  if (/^(https?|blob|data):/i.test(path)) return { url: path, release: () => {} };
  const direct = appFilesPort.get().webViewUrl?.(path);
  if (direct) return { url: direct, release: () => {} };
  const bytes = await MediaFiles.readBytes(path);
  const url = URL.createObjectURL(new Blob([bytes.slice().buffer], type ? { type } : {}));
  return { url, release: () => URL.revokeObjectURL(url) };
}
