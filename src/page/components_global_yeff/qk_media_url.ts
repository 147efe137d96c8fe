import { appFilesPort } from "../../platform/app_files";
import { MediaFiles } from "../../tool/media/qk_file_manager";

/** A URL the WebView can load for an app file (or a web URL unchanged); `release` frees what it made. */
export async function mediaUrlOf(path: string, type = ""): Promise<{ url: string; release: () => void }> {
  if (/^(https?|blob|data):/i.test(path)) return { url: path, release: () => {} };
  const direct = appFilesPort.get().webViewUrl?.(path);
  if (direct) return { url: direct, release: () => {} };
  const files = appFilesPort.get();
  // a Blob of the stored file is read as it plays, not copied into memory first
  const stored = files.readBlob
    ? await files.readBlob(path)
    : new Blob([(await MediaFiles.readBytes(path)).slice().buffer]);
  const url = URL.createObjectURL(type ? new Blob([stored], { type }) : stored);
  return { url, release: () => URL.revokeObjectURL(url) };
}
