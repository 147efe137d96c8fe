import { isPictureOrigin, type PictureOrigin, unrecordedOrigin } from "../../../model/picture_origin";
import { appFilesPort, joinPath } from "../../../platform/app_files";
import { kvStorePort } from "../../../platform/kv_store";
import { baseName, uniqueStamp } from "../../../tool/media/qk_file_manager";
import { QKLogError } from "../../../tool/core/qk_logger";
import { QkPreferences } from "../../../tool/core/qk_preferences";
import { sweepStoreOnce } from "../../../tool/media/qk_store_sweep";

/** The dial's saved picture list under its preference key (a JSON list of texts). */
export class DialStorageZEVTube {
  private static readonly _instances = new Map<string, DialStorageZEVTube>();
  _items: string[] = [];

  private constructor(readonly _key: string) {}

  static async getInstanceForKey(key: string): Promise<DialStorageZEVTube> {
    const known = DialStorageZEVTube._instances.get(key);
    if (known) return known;
    const instance = new DialStorageZEVTube(key);
    try {
      // A list that does not read is backed up there before the store below writes over it.
      instance._items = await QkPreferences.getStoredTextList(key);
      await instance.store();
    } catch (error) {
      // An unreadable store is not written over with an empty list.
      QKLogError(`DialStorageZEVTube 读取失败 ${String(error)}`);
      instance._items = [];
    }
    DialStorageZEVTube._instances.set(key, DialStorageZEVTube._instances.get(key) ?? instance);
    return DialStorageZEVTube._instances.get(key) as DialStorageZEVTube;
  }

  /** Tests only. */
  static forgetInstances(): void {
    DialStorageZEVTube._instances.clear();
  }

  private async store(): Promise<boolean> {
    try {
      await kvStorePort.get().set(this._key, JSON.stringify(this._items));
      return true;
    } catch (error) {
      QKLogError(`DialStorageZEVTube.addItem添加元素失败 ${String(error)}`);
      return false;
    }
  }

  async addItem(path: string): Promise<boolean> {
    this._items.push(path);
    return this.store();
  }

  async removeItem(path: string): Promise<boolean> {
    const at = this._items.indexOf(path);
    if (at < 0) return false;
    this._items.splice(at, 1);
    return this.store();
  }

  async clear(): Promise<boolean> {
    this._items = [];
    return this.store();
  }

  /** Replaces the whole list in one write: a reader never sees half a set. */
  async replaceAll(paths: readonly string[]): Promise<boolean> {
    const previous = this._items;
    this._items = [...paths];
    const ok = await this.store();
    if (!ok) this._items = previous;
    return ok;
  }
}

const isAsset = (path: string) => path.startsWith("images/") || path.startsWith("assets/");

/** Copies of a dial's pictures in a folder named after its key, in the app's data folder. */
export class AppFilePersistence {
  private static readonly _instances = new Map<string, AppFilePersistence>();

  private constructor(readonly _moduleDir: string) {}

  static async getInstance(key: string): Promise<AppFilePersistence> {
    const files = appFilesPort.get();
    const dir = joinPath(await files.documentsDir(), key);
    // Once a run, before the first copy: copies the stored set does not name are left from a kill.
    await sweepStoreOnce(`dial:${key}`, async () => ({
      folder: dir,
      owns: (name) => /^\d+(-\d+)?_/.test(name),
      keys: [key],
    }));
    const known = AppFilePersistence._instances.get(key);
    if (known) return known;
    await files.mkdirs(dir);
    const instance = AppFilePersistence._instances.get(key) ?? new AppFilePersistence(dir);
    AppFilePersistence._instances.set(key, instance);
    return instance;
  }

  static forgetInstances(): void {
    AppFilePersistence._instances.clear();
  }

  private owns(path: string): boolean {
    return path.startsWith(`${this._moduleDir}/`);
  }

  _isAlreadyPersistentPath(path: string): boolean {
    return isAsset(path) || this.owns(path);
  }

  /** The path to keep: assets and kept copies unchanged, any other file copied in under a new name. */
  async persistImage(path: string): Promise<string> {
    if (this._isAlreadyPersistentPath(path)) return path;
    const files = appFilesPort.get();
    if (!(await files.exists(path))) throw new Error(`源文件不存在: ${path}`);
    const target = joinPath(this._moduleDir, `${uniqueStamp()}_${baseName(path)}`);
    await files.copy(path, target);
    return target;
  }

  /** Deletes only a copy inside the folder; never fails. */
  async deleteImage(path: string): Promise<boolean> {
    if (!this.owns(path)) return false;
    try {
      const files = appFilesPort.get();
      if (!(await files.exists(path))) return false;
      await files.remove(path);
      return true;
    } catch {
      return false;
    }
  }

  /** Entries of the old list that differ from the new one at the same position; none when the lengths differ. */
  getDifferentItems(oldList: readonly string[], newList: readonly string[]): string[] {
    if (oldList.length !== newList.length) return [];
    return oldList.filter((entry, i) => entry !== newList[i]);
  }
}

/** The stored set when it is complete (exactly `count` entries), else undefined. */
export async function restoreDialSet(key: string, count: number): Promise<string[] | undefined> {
  const store = await DialStorageZEVTube.getInstanceForKey(key);
  await AppFilePersistence.getInstance(key);
  return store._items.length === count ? [...store._items] : undefined;
}

const originsKey = (key: string) => `${key}_origins`;

/** Where each picture of a stored set came from, by position; a set stored without them tells it from its paths only. */
export async function restoreDialOrigins(key: string, pictures: readonly string[]): Promise<PictureOrigin[]> {
  try {
    const text = await kvStorePort.get().get(originsKey(key));
    const parsed: unknown = text ? JSON.parse(text) : undefined;
    if (Array.isArray(parsed) && parsed.length === pictures.length && parsed.every(isPictureOrigin))
      return parsed;
  } catch (error) {
    QKLogError(`DialStorageZEVTube 来源读取失败 ${String(error)}`);
  }
  return pictures.map(unrecordedOrigin);
}

/**
 * Keeps a set that reached the clock: copies the new pictures in, writes the new list (and where
 * each picture came from), and only then deletes the copies the new list no longer uses. Returns
 * the kept paths.
 */
export async function saveDialSet(
  key: string,
  pictures: readonly string[],
  origins?: readonly PictureOrigin[],
): Promise<string[]> {
  const store = await DialStorageZEVTube.getInstanceForKey(key);
  const folder = await AppFilePersistence.getInstance(key);
  const old = [...store._items];
  const kept: string[] = [];
  const dropNewCopies = async () => {
    for (const entry of kept)
      if (!old.includes(entry) && !pictures.includes(entry)) await folder.deleteImage(entry);
  };
  try {
    for (const picture of pictures) kept.push(await folder.persistImage(picture));
  } catch (error) {
    // The previous set stays whole; the copies of this attempt go.
    await dropNewCopies();
    throw error;
  }
  // Until the new origins are written the set's origins are unknown, which never passes for own work.
  if (origins) await kvStorePort.get().remove(originsKey(key));
  if (!(await store.replaceAll(kept))) {
    await dropNewCopies();
    throw new Error("dial set not stored");
  }
  if (origins) await kvStorePort.get().set(originsKey(key), JSON.stringify(origins));
  for (const entry of old) if (!kept.includes(entry)) await folder.deleteImage(entry);
  return kept;
}
