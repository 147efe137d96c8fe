import { appFilesPort } from "../../../platform/app_files";
import { baseName, MediaFiles, uniqueStamp } from "../../../tool/media/qk_file_manager";

/** The album keeps its own copies in the app's data folder: the stored list must outlive the temp folder. */
export async function kvAlbumFolder(): Promise<string> {
  const folder = MediaFiles.join(await appFilesPort.get().documentsDir(), "kv_album");
  await MediaFiles.mkdirs(folder);
  return folder;
}

/** Moves a working file into the album folder under a fresh name; the new path. */
export async function keepInKvAlbum(path: string): Promise<string> {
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
