import { appFilesPort } from "../../../platform/app_files";
import { QkPreferenceKeys } from "../../../tool/core/qk_preferences";
import { baseName, MediaFiles, uniqueStamp } from "../../../tool/media/qk_file_manager";
import { sweepStoreOnce } from "../../../tool/media/qk_store_sweep";

const folderPath = async () => MediaFiles.join(await appFilesPort.get().documentsDir(), "kv_album");

/** Once a run, before the album keeps a new copy: its copies that the stored list does not name go. */
export const sweepKvAlbumFolder = (): Promise<void> =>
  sweepStoreOnce("kv_album", async () => ({
    folder: await folderPath(),
    owns: (name) => name.startsWith("album_"),
    keys: [QkPreferenceKeys.kvAlbumPicturePathList],
  }));

/** The album keeps its own copies in the app's data folder: the stored list must outlive the temp folder. */
export async function kvAlbumFolder(): Promise<string> {
  const folder = await folderPath();
  await MediaFiles.mkdirs(folder);
  return folder;
}

/** Moves a working file into the album folder under a fresh name; the new path. */
export async function keepInKvAlbum(path: string): Promise<string> {
  await sweepKvAlbumFolder();
  const folder = await kvAlbumFolder();
  if (path.startsWith(`${folder}/`)) return path;
  const name = baseName(path);
  const dot = name.lastIndexOf(".");
  const extension = dot > 0 ? name.slice(dot) : ".jpg";
  const target = MediaFiles.join(folder, `album_${uniqueStamp()}${extension}`);
  await MediaFiles.writeBytes(target, await MediaFiles.readBytes(path));
  await MediaFiles.remove(path).catch(() => {});
  return target;
}
