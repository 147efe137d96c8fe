import { appFilesPort } from "../../../platform/app_files";
import { QkPreferenceKeys } from "../../../tool/core/qk_preferences";
import { baseName, MediaFiles, QkFileManager, uniqueStamp } from "../../../tool/media/qk_file_manager";
import { sweepStoreOnce } from "../../../tool/media/qk_store_sweep";

/**
 * The ball's stores keep their own copies in the app's data folder: the stored lists must outlive
 * the temporary folder, which the system may empty.
 */
export async function cbStoreFolder(): Promise<string> {
  const folder = MediaFiles.join(await appFilesPort.get().documentsDir(), "zevcb_store");
  await MediaFiles.mkdirs(folder);
  return folder;
}

const ownPrefixes = ["cbimage_", "netcbimage_", "cbvideo_", "netcbvideo_"];

/**
 * Once a run, before the stores keep a new copy: the copies that none of the ball's four stored
 * lists names go (a kill between a copy and its list, or before a replaced copy went).
 */
export const sweepCbStore = (): Promise<void> =>
  sweepStoreOnce("zevcb_store", async () => ({
    folder: await cbStoreFolder(),
    owns: (name) => ownPrefixes.some((prefix) => name.startsWith(prefix)),
    keys: [
      QkPreferenceKeys.cbDial,
      QkPreferenceKeys.cbAlbum,
      QkPreferenceKeys.cbDialVideo,
      QkPreferenceKeys.cbAlbumVideo,
    ],
  }));

export const isInFolder = (path: string, folder: string): boolean =>
  path.startsWith(`${folder.replace(/\/+$/, "")}/`);

/** The text of the last path segment from its last "." on; "" when it has none or it is too long. */
export function storeExtension(path: string, maxLength: number): string {
  const name = baseName(path);
  const dot = name.lastIndexOf(".");
  if (dot < 0) return "";
  const extension = name.slice(dot);
  return extension.length - 1 >= 1 && extension.length - 1 <= maxLength && /^\.[A-Za-z0-9]+$/.test(extension)
    ? extension
    : "";
}

export interface KeepOptions {
  /** Prefix of a copied local file and of a downloaded one. */
  localPrefix: string;
  netPrefix: string;
  /** Longest extension taken over from the source, and the one used otherwise. */
  maxExtension: number;
  fallbackExtension: string;
  /** Downloads an address into a temporary file; "" on failure. */
  download: (url: string) => Promise<string>;
}

/**
 * The store's own copy of a picture or video: an address is downloaded, a local file copied in;
 * app assets and files already in the folder stay as they are. Throws when nothing could be kept,
 * so a caller never stores a working copy or a path to nothing.
 */
export async function keepInStore(path: string, options: KeepOptions): Promise<string> {
  if (path.startsWith("images/")) return path;
  await sweepCbStore();
  const folder = await cbStoreFolder();
  if (path.startsWith("http")) {
    const downloaded = await options.download(path);
    if (downloaded === "") throw new Error("下载失败");
    const extension = storeExtension(path, options.maxExtension) || options.fallbackExtension;
    const target = MediaFiles.join(folder, `${options.netPrefix}${uniqueStamp()}${extension}`);
    try {
      await appFilesPort.get().copy(downloaded, target);
    } finally {
      await MediaFiles.remove(downloaded).catch(() => {});
    }
    return target;
  }
  if (!(await MediaFiles.exists(path))) throw new Error(`文件不存在: ${path}`);
  if (isInFolder(path, folder)) return path;
  const extension = storeExtension(path, 16) || options.fallbackExtension;
  const target = MediaFiles.join(folder, `${options.localPrefix}${uniqueStamp()}${extension}`);
  await appFilesPort.get().copy(path, target);
  return target;
}

/** Removes a copy of the store that nothing refers to any more; anything else is left alone. */
export async function dropStoreFile(
  path: string | null | undefined,
  stillUsed: readonly string[],
): Promise<void> {
  if (!path || path.startsWith("images/") || path.startsWith("http")) return;
  const folder = await cbStoreFolder();
  if (!isInFolder(path, folder) || stillUsed.includes(path)) return;
  if (await MediaFiles.exists(path)) await MediaFiles.remove(path);
}

/** A temporary copy of a web picture: the image cache's when the gallery already showed it. */
export function downloadToTemp(url: string): Promise<string> {
  return QkFileManager.downloadImageIfNeed(url);
}
