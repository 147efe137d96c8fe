import { observable, runInAction } from "mobx";
import { baseName, MediaFiles } from "../../../tool/media/qk_file_manager";
import { QKLogError, QKLogInfo } from "../../../tool/core/qk_logger";
import { QkPreferences } from "../../../tool/core/qk_preferences";
import {
  cbStoreFolder,
  downloadToTemp,
  dropStoreFile,
  isInFolder,
  keepInStore,
  sweepCbStore,
} from "./cb_store_files";

export const cdDial = "cb_dial";
export const cbAlbum = "cb_album";

const defaultImages: ReadonlyMap<string, readonly string[]> = new Map([
  [
    cdDial,
    [
      "images/zevcb/dailtime/dailtime1_bg.jpg",
      "images/zevcb/dailtime/dailtime2_bg.jpg",
      "images/zevcb/dailtime/dailtime3_bg.jpg",
    ],
  ],
  [cbAlbum, []],
]);

function _getKey(list: string): string {
  if (list === cdDial) return "rz_saveCbDialKey";
  if (list === cbAlbum) return "rz_saveCbAlbumKey";
  return "save_unknown";
}

/** The ball's album pictures (and dial pictures), kept as the store's own copies between runs. */
export class ImageManager {
  static readonly defaultImages = defaultImages;
  static readonly displayImages = observable.map<string, string[]>({ [cdDial]: [], [cbAlbum]: [] });
  /** Downloads an address into a temporary file; "" on failure. A setting for tests. */
  static download: (url: string) => Promise<string> = downloadToTemp;

  static album(): string[] {
    return ImageManager.displayImages.get(cbAlbum) ?? [];
  }

  static async init(): Promise<void> {
    const folder = await cbStoreFolder();
    const next = new Map<string, string[]>();
    for (const [key, defaults] of defaultImages) {
      const list = [...defaults];
      const names = await QkPreferences.getLocalStringList(_getKey(key));
      for (let i = 0; i < names.length; i++) {
        const name = names[i];
        if (name === "" || name.includes("/")) continue;
        const path = MediaFiles.join(folder, name);
        if (await MediaFiles.exists(path))
          ImageManager._writePath(list, key === cdDial ? i : list.length, path);
        else QKLogInfo(`图片丢失，恢复默认: ${path}`);
      }
      next.set(key, list);
    }
    // One step, so a page never sees a list missing.
    runInAction(() => {
      for (const [key, list] of next) ImageManager.displayImages.set(key, list);
    });
    await sweepCbStore();
  }

  static _writePath(list: string[], position: number, path: string): void {
    if (position < list.length) list[position] = path;
    else list.push(path);
  }

  static _saveImage(path: string): Promise<string> {
    return keepInStore(path, {
      localPrefix: "cbimage_",
      netPrefix: "netcbimage_",
      maxExtension: 5,
      fallbackExtension: ".jpg",
      download: (url) => ImageManager.download(url),
    });
  }

  /** Adds a picture to the album; false (album unchanged) when no copy of it could be kept. */
  static async add(path: string): Promise<boolean> {
    let kept: string;
    try {
      kept = await ImageManager._saveImage(path);
    } catch (error) {
      QKLogError(`图片持久化失败：${String(error)}`);
      return false;
    }
    runInAction(() => ImageManager.displayImages.set(cbAlbum, [...ImageManager.album(), kept]));
    await ImageManager._save();
    return true;
  }

  /** Replaces the album picture at `position`; the old copy goes only once the new album is stored. */
  static async update(path: string, position: number): Promise<boolean> {
    if (position < 0) return false;
    let kept: string;
    try {
      kept = await ImageManager._saveImage(path);
    } catch (error) {
      QKLogError(`图片持久化失败：${String(error)}`);
      return false;
    }
    const album = ImageManager.album();
    if (position >= album.length) {
      await dropStoreFile(kept, album);
      throw new RangeError(`album position ${position} outside 0..${album.length - 1}`);
    }
    const old = album[position];
    const next = [...album];
    next[position] = kept;
    runInAction(() => ImageManager.displayImages.set(cbAlbum, next));
    QKLogInfo(`imagemanager:模块=${cbAlbum}, 索引=${position}, 路径=${path}`);
    if (await ImageManager._save()) await dropStoreFile(old, next).catch((e) => QKLogError(String(e)));
    return true;
  }

  static async delete(position: number): Promise<void> {
    const album = ImageManager.album();
    if (position < 0 || position >= album.length) return;
    const old = album[position];
    const next = album.filter((_, i) => i !== position);
    runInAction(() => ImageManager.displayImages.set(cbAlbum, next));
    if (await ImageManager._save()) await dropStoreFile(old, next).catch((e) => QKLogError(String(e)));
  }

  /** Stores the names of the album's own copies; true when the preferences store took them. */
  static async _save(): Promise<boolean> {
    const folder = await cbStoreFolder();
    const names = ImageManager.album()
      .filter((entry) => isInFolder(entry, folder))
      .map((entry) => baseName(entry));
    return QkPreferences.setLocalStringList(_getKey(cbAlbum), names);
  }
}
