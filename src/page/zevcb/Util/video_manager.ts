import { observable, runInAction } from "mobx";
import {
  isPictureOrigin,
  originOfSource,
  type PictureOrigin,
  unrecordedOrigin,
} from "../../../model/picture_origin";
import { baseName, MediaFiles } from "../../../tool/media/qk_file_manager";
import { QKLogError, QKLogInfo } from "../../../tool/core/qk_logger";
import { QkPreferences, qkCorruptBackupKey } from "../../../tool/core/qk_preferences";
import {
  cbStoreFolder,
  downloadToTemp,
  dropStoreFile,
  isInFolder,
  keepInStore,
  sweepCbStore,
} from "./cb_store_files";
import { isJsonMap } from "../../../tool/core/qk_json_and_model";

export type CbDialBgType = "picture" | "video";

/** A dial's background kind; the member names are the stored "bgtype" values. */
export enum CbDialShowBgType {
  picture = "picture",
  video = "video",
}

export interface CbDialItem {
  bgtype: CbDialBgType;
  videoPath: string | null;
  imagePath: string;
  colors: Record<string, number>;
  /** Where the picture came from; its store copy's name says nothing about it. */
  imageOrigin: PictureOrigin;
}

export const CB_DIAL_LIST = "cb_dial_video";
export const CB_ALBUM_VIDEO_LIST = "cb_album_video";
const dialKey = "rz_saveCbDialVideoKey";
const albumKey = "rz_saveCbAlbumVideoKey";

const opaque = (r: number, g: number, b: number) => (0xff000000 | (r << 16) | (g << 8) | b) >>> 0;
const WHITE = 0xffffffff;

const defaultDialImage = [
  "images/zevcb/dailtime/dailtime1_bg.jpg",
  "images/zevcb/dailtime/dailtime2_bg.jpg",
  "images/zevcb/dailtime/dailtime3_bg.jpg",
];

const defaultDialColors: Record<string, number>[] = [
  {
    hour_Color: opaque(252, 60, 41),
    sign_Color: opaque(152, 82, 154),
    minute_Color: opaque(2, 187, 219),
    date_Color: WHITE,
    temp_Color: opaque(245, 146, 55),
    text_Color: WHITE,
  },
  { text_Color: WHITE },
  { text_Color: WHITE },
];

/** The default item of dial 0, 1 or 2. */
export function defaultDialItem(position: number): CbDialItem {
  const image = defaultDialImage[position];
  if (image === undefined) throw new Error(`no default dial at ${position}`);
  return {
    bgtype: "picture",
    videoPath: null,
    imagePath: image,
    colors: { ...defaultDialColors[position] },
    imageOrigin: "builtIn",
  };
}

const isLocal = (path: string) => !path.startsWith("images/") && !path.startsWith("http");

/**
 * A stored item put right: missing kind, picture and colours come from the dial's defaults, file
 * names become paths in `folder`; an item whose own file is gone becomes the dial's default.
 */
export async function restoreDialItem(
  value: unknown,
  position: number,
  folder?: string,
): Promise<CbDialItem> {
  if (!isJsonMap(value)) throw new Error("not an object");
  const defaults = defaultDialColors[position] ?? {};
  const colors: Record<string, number> = {};
  if (isJsonMap(value.colors))
    for (const [key, v] of Object.entries(value.colors))
      if (typeof v === "number" && Number.isFinite(v)) colors[key] = Math.trunc(v);
  for (const [key, v] of Object.entries(defaults)) if (!(key in colors)) colors[key] = v;
  let imagePath =
    typeof value.imagePath === "string" && value.imagePath !== ""
      ? value.imagePath
      : (defaultDialImage[position] ?? "");
  let videoPath = typeof value.videoPath === "string" && value.videoPath !== "" ? value.videoPath : null;
  if (folder !== undefined) {
    const inFolder = (path: string) => (path.includes("/") ? path : MediaFiles.join(folder, path));
    if (isLocal(imagePath)) imagePath = inFolder(imagePath);
    if (videoPath !== null && isLocal(videoPath)) videoPath = inFolder(videoPath);
    const gone = async (path: string | null) =>
      path !== null && path !== "" && isLocal(path) && !(await MediaFiles.exists(path));
    if ((await gone(imagePath)) || (await gone(videoPath))) {
      QKLogInfo(`表盘${position}的文件丢失，恢复默认`);
      return defaultDialItem(position);
    }
  }
  return {
    bgtype: value.bgtype === "video" ? "video" : "picture",
    videoPath,
    imagePath,
    colors,
    imageOrigin: isPictureOrigin(value.imageOrigin) ? value.imageOrigin : unrecordedOrigin(imagePath),
  };
}

/** The stored form: the store's own files by name only. */
export function storedDialItem(item: CbDialItem, folder: string): string {
  const name = (path: string | null) => (path !== null && isInFolder(path, folder) ? baseName(path) : path);
  return JSON.stringify({
    bgtype: item.bgtype,
    videoPath: name(item.videoPath),
    imagePath: name(item.imagePath),
    colors: item.colors,
    imageOrigin: item.imageOrigin,
  });
}

const _getKey = (list: string) =>
  list === CB_DIAL_LIST ? dialKey : list === CB_ALBUM_VIDEO_LIST ? albumKey : "save_unknown";

const itemFiles = (items: readonly CbDialItem[]) =>
  items.flatMap((item) => [item.imagePath, ...(item.videoPath ? [item.videoPath] : [])]);

/** The crystal ball's dial items (and the album video list), kept between runs with their own copies. */
export class VideoManager {
  static readonly displayVideos = observable.map<string, CbDialItem[]>({
    [CB_DIAL_LIST]: [0, 1, 2].map(defaultDialItem),
    [CB_ALBUM_VIDEO_LIST]: [],
  });
  /** Downloads an address into a temporary file; "" on failure. A setting for tests. */
  static download: (url: string) => Promise<string> = downloadToTemp;

  static dialItems(): CbDialItem[] {
    return VideoManager.displayVideos.get(CB_DIAL_LIST) ?? [];
  }

  static async init(): Promise<void> {
    const folder = await cbStoreFolder();
    for (const list of [CB_DIAL_LIST, CB_ALBUM_VIDEO_LIST]) {
      try {
        const texts = await QkPreferences.getLocalStringList(_getKey(list));
        const items: CbDialItem[] = [];
        let unreadable = false;
        for (const text of texts) {
          try {
            items.push(await restoreDialItem(JSON.parse(text), items.length, folder));
          } catch (error) {
            QKLogError(`单项恢复失败:${String(error)}`);
            unreadable = true;
          }
        }
        // The next save writes the list without the item it could not read: keep the list as stored.
        if (unreadable) {
          const backupKey = qkCorruptBackupKey(_getKey(list));
          const kept = await QkPreferences.setLocalStringList(backupKey, texts);
          QKLogError(`表盘列表有无法读取的项: ${kept ? `原值已备份到 ${backupKey}` : "备份失败"}`);
        }
        if (list === CB_DIAL_LIST) while (items.length < 3) items.push(defaultDialItem(items.length));
        // One step, so a page never sees half a list.
        runInAction(() => VideoManager.displayVideos.set(list, items));
      } catch (error) {
        QKLogError(`模块恢复失败:${String(error)}`);
      }
    }
    await sweepCbStore();
  }

  static _saveFile(path: string): Promise<string> {
    return keepInStore(path, {
      localPrefix: "cbvideo_",
      netPrefix: "netcbvideo_",
      maxExtension: 6,
      fallbackExtension: ".dat",
      download: (url) => VideoManager.download(url),
    });
  }

  /**
   * Applies a dial's new background and colours. New files are copied in first; the item is
   * swapped in one step and stored; only then do the files it replaced go. False (dial unchanged)
   * when a new file could not be kept.
   */
  static async update(
    bgtype: CbDialBgType,
    colors: Record<string, number>,
    imagePath: string | null,
    position: number,
    {
      videoPath = null,
      imageOrigin = imagePath === null ? undefined : originOfSource(imagePath),
    }: { videoPath?: string | null; imageOrigin?: PictureOrigin } = {},
  ): Promise<boolean> {
    const items = VideoManager.dialItems();
    const old = items[position];
    if (position < 0 || old === undefined) return false;
    const kept: string[] = [];
    try {
      let image = old.imagePath;
      let video = old.videoPath;
      try {
        if (imagePath !== null) {
          image = await VideoManager._saveFile(imagePath);
          kept.push(image);
        }
      } catch (error) {
        QKLogError(`图片保存失败:${String(error)}`);
        throw error;
      }
      try {
        if (videoPath !== null) {
          video = await VideoManager._saveFile(videoPath);
          kept.push(video);
        }
      } catch (error) {
        QKLogError(`视频保存失败:${String(error)}`);
        throw error;
      }
      const item: CbDialItem = {
        bgtype,
        videoPath: video,
        imagePath: image,
        colors: { ...old.colors, ...colors },
        imageOrigin: imageOrigin ?? old.imageOrigin,
      };
      return await VideoManager.replace(position, item);
    } catch (error) {
      QKLogError(`更新失败:${String(error)}`);
      // Copies made for an update that did not happen are not kept.
      for (const path of kept) await dropStoreFile(path, itemFiles(VideoManager.dialItems())).catch(() => {});
      return false;
    }
  }

  /** Puts the dial's default back; its old files go once the list is stored. */
  static async reset(position: number): Promise<boolean> {
    if (position < 0 || position >= VideoManager.dialItems().length) return false;
    try {
      return await VideoManager.replace(position, defaultDialItem(position));
    } catch (error) {
      QKLogError(`重置失败:${String(error)}`);
      return false;
    }
  }

  private static async replace(position: number, item: CbDialItem): Promise<boolean> {
    const before = VideoManager.dialItems();
    const next = before.map((it, i) => (i === position ? item : it));
    runInAction(() => VideoManager.displayVideos.set(CB_DIAL_LIST, next));
    if (!(await VideoManager._save())) return false;
    const used = itemFiles(next);
    for (const path of itemFiles([before[position]]))
      await dropStoreFile(path, used).catch((error) => QKLogError(`删除旧文件失败:${String(error)}`));
    return true;
  }

  static async _save(): Promise<boolean> {
    try {
      const folder = await cbStoreFolder();
      const texts = VideoManager.dialItems().map((item) => storedDialItem(item, folder));
      return await QkPreferences.setLocalStringList(dialKey, texts);
    } catch (error) {
      QKLogError(`保存失败:${String(error)}`);
      return false;
    }
  }
}
