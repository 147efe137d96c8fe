import { action, makeObservable, observable } from "mobx";
import { appFilesPort } from "../../../platform/app_files";
import { MediaFiles, uniqueStamp } from "../../../tool/media/qk_file_manager";
import { QKLogError } from "../../../tool/core/qk_logger";
import { QkPreferences } from "../../../tool/core/qk_preferences";
import { sweepStoreOnce } from "../../../tool/media/qk_store_sweep";

export const TD_ALBUM_KEY = "rz_saveAlbumImageKey";
export const TD_DIAL_KEY = "rz_saveDialImageKey";
export const TD_ALBUM_SLOTS = 24;
export const TD_DIAL_SLOTS = 4;
/** The display's portrait screen. */
export const TD_SCREEN = { width: 800, height: 1280 } as const;

export const tdStockDialImages: readonly string[] = [1, 2, 3, 4].map(
  (n) => `images/dialtime_vurev/style${n}.png`,
);

export interface TdImageStoreDeps {
  readList(key: string): Promise<string[] | null>;
  writeList(key: string, values: readonly string[]): Promise<boolean>;
}

const appDeps: TdImageStoreDeps = {
  readList: (key) => QkPreferences.getStoredTextList(key),
  writeList: (key, values) => QkPreferences.setLocalStringList(key, values),
};

/** The store's copies and the pictures its editors make, in the documents folder by these names. */
const ownPrefixes = ["custom_image_", "dialbg_image_"];

/**
 * Once a run, before the store or its editors make a file: the copies that neither stored list
 * names go (a kill between a copy and the list naming it, or before a replaced copy went).
 */
export const sweepTdImages = (): Promise<void> =>
  sweepStoreOnce("td_images", async () => ({
    folder: await appFilesPort.get().documentsDir(),
    owns: (name) => ownPrefixes.some((prefix) => name.startsWith(prefix)),
    keys: [TD_ALBUM_KEY, TD_DIAL_KEY],
  }));

/**
 * The desk display's pictures on the phone: 24 album slots and 4 dial slots, kept in the
 * preferences; the picture being edited and the album's show time live only in memory.
 */
export class ImagesController {
  currentImage = "";
  albumImages: string[] = Array(TD_ALBUM_SLOTS).fill("");
  deleteShown: boolean[] = Array(TD_ALBUM_SLOTS).fill(false);
  /** Seconds each album picture stays on the display. */
  showTime = 10;
  dialImages: string[] = [...tdStockDialImages];
  readonly builtinDialImages = tdStockDialImages;
  readonly deleteTimers = new Map<number, ReturnType<typeof setTimeout>>();
  /** Resolves once both stored lists are read. */
  loaded: Promise<void> = Promise.resolve();

  constructor(private readonly deps: TdImageStoreDeps = appDeps) {
    makeObservable(this, {
      currentImage: observable,
      albumImages: observable,
      deleteShown: observable,
      showTime: observable,
      dialImages: observable,
      setcurrentImage: action,
      clearcurrentImage: action,
      updateProgressValue: action,
      deleteButton: action,
      setSlot: action,
      setLists: action,
    });
  }

  onInit(): void {
    this.loaded = Promise.all([this._loadImages(), this._loaddialImages()]).then(() => sweepTdImages());
  }

  onClose(): void {
    for (const timer of this.deleteTimers.values()) clearTimeout(timer);
    this.deleteTimers.clear();
  }

  setLists(album: string[] | undefined, dial: string[] | undefined): void {
    if (album) this.albumImages = album;
    if (dial) this.dialImages = dial;
  }

  private async _loadImages(): Promise<void> {
    try {
      const stored = await this.deps.readList(TD_ALBUM_KEY);
      this.setLists(stored?.length === TD_ALBUM_SLOTS ? stored : Array(TD_ALBUM_SLOTS).fill(""), undefined);
    } catch (error) {
      QKLogError(`Error loading images: ${String(error)}`);
    }
  }

  /**
   * A missing or malformed dial list falls back to the stock dial pictures: an empty slot would leave
   * the dial page with nothing to show or send.
   */
  private async _loaddialImages(): Promise<void> {
    try {
      const stored = await this.deps.readList(TD_DIAL_KEY);
      this.setLists(undefined, stored?.length === TD_DIAL_SLOTS ? stored : [...tdStockDialImages]);
    } catch (error) {
      QKLogError(`Error loading dialimages: ${String(error)}`);
    }
  }

  setcurrentImage(path: string): string {
    this.currentImage = path;
    return path;
  }

  clearcurrentImage(): string {
    this.currentImage = "";
    return "";
  }

  updateProgressValue(value: number): void {
    this.showTime = value;
  }

  deleteButton(slot: number): void {
    const next = [...this.deleteShown];
    next[slot] = !next[slot];
    this.deleteShown = next;
  }

  showDeleteWithTimer(slot: number): void {
    const pending = this.deleteTimers.get(slot);
    if (pending) clearTimeout(pending);
    this.deleteButton(slot);
    this.deleteTimers.set(
      slot,
      setTimeout(() => {
        if (this.deleteShown[slot]) this.deleteButton(slot);
        this.deleteTimers.delete(slot);
      }, 2000),
    );
  }

  setSlot(list: "album" | "dial", slot: number, path: string): string[] {
    const current = list === "album" ? this.albumImages : this.dialImages;
    if (!Number.isInteger(slot) || slot < 0 || slot >= current.length) throw new RangeError(`slot ${slot}`);
    const next = [...current];
    next[slot] = path;
    if (list === "album") this.albumImages = next;
    else this.dialImages = next;
    return next;
  }

  async clearImageAtIndex(slot: number): Promise<void> {
    try {
      const old = this.albumImages[slot];
      if (await this.deps.writeList(TD_ALBUM_KEY, this.setSlot("album", slot, "")))
        await this.dropOwnCopy(old);
    } catch (error) {
      QKLogError(`Error clearing image: ${String(error)}`);
    }
  }

  /** Stores a picture in a slot; working copies are copied into the app's data folder first. */
  async updateImage(index: number, path: string, options: { isDial?: boolean } = {}): Promise<void> {
    const isDial = options.isDial ?? true;
    try {
      const kept = (await this._isTempPath(path)) ? await this._saveImagePermanently(path) : path;
      const old = (isDial ? this.dialImages : this.albumImages)[index];
      const list = this.setSlot(isDial ? "dial" : "album", index, kept);
      // The replaced copy goes only once the list naming its successor is stored.
      if (await this.deps.writeList(isDial ? TD_DIAL_KEY : TD_ALBUM_KEY, list)) await this.dropOwnCopy(old);
    } catch (error) {
      QKLogError(`Error saving images: ${String(error)}`);
    }
  }

  /** Deletes a copy this store made once no slot of either list uses it; any other file is left alone. */
  private async dropOwnCopy(path: string | undefined): Promise<void> {
    if (!path || this.albumImages.includes(path) || this.dialImages.includes(path)) return;
    const documents = await appFilesPort.get().documentsDir();
    if (!ownPrefixes.some((prefix) => path.startsWith(MediaFiles.join(documents, prefix)))) return;
    await MediaFiles.remove(path).catch((error: unknown) =>
      QKLogError(`Error deleting replaced image: ${String(error)}`),
    );
  }

  async _isTempPath(path: string): Promise<boolean> {
    if (path.startsWith("http") || path.startsWith("images/") || path === "") return false;
    if (["/tmp/", "image_picker", "cropper"].some((part) => path.includes(part))) return true;
    const files = appFilesPort.get();
    const dirs = await Promise.all([files.tempDir(), files.cacheDir()]);
    return dirs.some((dir) => path.startsWith(`${dir}/`));
  }

  /** A copy in the documents folder; the path unchanged when there is nothing to copy. */
  async _saveImagePermanently(path: string): Promise<string> {
    try {
      if (!(await MediaFiles.exists(path))) {
        QKLogError(`Image file not found: ${path}`);
        return path;
      }
      await sweepTdImages();
      const dot = path.lastIndexOf(".");
      const ext = dot > path.lastIndexOf("/") ? path.slice(dot) : "";
      const copy = MediaFiles.join(
        await appFilesPort.get().documentsDir(),
        `${ownPrefixes[0]}${uniqueStamp()}${ext}`,
      );
      await appFilesPort.get().copy(path, copy);
      return copy;
    } catch (error) {
      QKLogError(`Error saving images: ${String(error)}`);
      return path;
    }
  }
}
