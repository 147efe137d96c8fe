import { appFilesPort, joinPath } from "../../platform/app_files";
import { QKLogError, QKLogInfo } from "../core/qk_logger";
import { QkPreferences, qkCorruptBackupKey } from "../core/qk_preferences";

/** What a store keeps in the app's data folder and where its lists name those files. */
export interface StoreFolderPlan {
  /** The store's own folder. */
  folder: string;
  /** Whether a name in the folder is one the store gives its copies. */
  owns(name: string): boolean;
  /** The preference keys of the lists that name the store's files, by path or by name. */
  keys: readonly string[];
}

/** A name as it reads inside a stored JSON text, and inside a JSON text kept within one. */
function storedForms(name: string): string[] {
  const once = JSON.stringify(name).slice(1, -1);
  const twice = JSON.stringify(once).slice(1, -1);
  return [...new Set([name, once, twice])];
}

/**
 * Removes the store's own files that none of its stored lists (nor the backup of a list that did
 * not read) names: copies a killed run made before its list was stored, or replaced ones it had no
 * time to delete. Nothing goes when a list cannot be read. The paths removed.
 */
export async function sweepStoreFolder(plan: StoreFolderPlan): Promise<string[]> {
  const files = appFilesPort.get();
  if (!(await files.exists(plan.folder))) return [];
  const texts: string[] = [];
  for (const key of plan.keys)
    for (const stored of [key, qkCorruptBackupKey(key)]) {
      const text = await QkPreferences.getLocalString(stored);
      if (text !== null) texts.push(text);
    }
  const removed: string[] = [];
  for (const name of await files.list(plan.folder)) {
    if (!plan.owns(name)) continue;
    if (storedForms(name).some((form) => texts.some((text) => text.includes(form)))) continue;
    const path = joinPath(plan.folder, name);
    if ((await files.stat(path))?.isDirectory !== false) continue;
    await files.remove(path);
    removed.push(path);
  }
  if (removed.length > 0) QKLogInfo(`已清理 ${removed.length} 个无人引用的文件: ${plan.folder}`);
  return removed;
}

const sweeps = new Map<string, Promise<void>>();

/**
 * Sweeps the store's folder once per run, before the store makes its first file in it: whatever
 * it removes is then left from an earlier run, never a copy on its way into a list. Every path
 * that makes a file, and the store's first load, waits for this.
 */
export function sweepStoreOnce(id: string, plan: () => Promise<StoreFolderPlan>): Promise<void> {
  let sweep = sweeps.get(id);
  if (!sweep) {
    sweep = plan()
      .then(sweepStoreFolder)
      .then(
        () => {},
        (error: unknown) => QKLogError(`清理存储文件夹失败 ${id}: ${String(error)}`),
      );
    sweeps.set(id, sweep);
  }
  return sweep;
}

/** Tests only: the app starts again, and each store sweeps once more. */
export function forgetStoreSweeps(): void {
  sweeps.clear();
}
