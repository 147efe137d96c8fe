import type { Page } from "playwright-core";

/** The app's temporary folder in the browser's file store. */
export const TEMP = "/CACHE/tmp/";

/**
 * The app's temporary folder as the browser's file store holds it (the Filesystem plugin's
 * IndexedDB): each file's path below the folder and its size in bytes.
 */
export async function tempFolder(page: Page): Promise<Record<string, number>> {
  return page.evaluate(async (root) => {
    if (!(await indexedDB.databases()).some((d) => d.name === "Disc")) return {};
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open("Disc");
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    try {
      const entries = await new Promise<Array<{ path: string; type: string; content?: unknown }>>(
        (resolve, reject) => {
          const all = db.transaction("FileStorage", "readonly").objectStore("FileStorage").getAll();
          all.onsuccess = () => resolve(all.result);
          all.onerror = () => reject(all.error);
        },
      );
      const found: Record<string, number> = {};
      for (const entry of entries) {
        if (entry.type !== "file" || !entry.path.startsWith(root)) continue;
        const content = entry.content;
        found[entry.path.slice(root.length)] =
          content instanceof Blob ? content.size : typeof content === "string" ? content.length : 0;
      }
      return found;
    } finally {
      db.close();
    }
  }, TEMP);
}

/**
 * Removes the picture cache's files from the browser's file store, as a phone short of space clears
 * the app's cache folder: the cache's index still names them, so a send finds them missing.
 */
export async function clearImageCacheFiles(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open("Disc");
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    try {
      const store = db.transaction("FileStorage", "readwrite").objectStore("FileStorage");
      const keys = await new Promise<IDBValidKey[]>((resolve, reject) => {
        const all = store.getAllKeys();
        all.onsuccess = () => resolve(all.result);
        all.onerror = () => reject(all.error);
      });
      const pictures = keys.filter(
        (k) => typeof k === "string" && k.startsWith("/CACHE/image_cache/") && !k.endsWith("/index.json"),
      );
      await Promise.all(
        pictures.map(
          (k) =>
            new Promise<void>((resolve, reject) => {
              const del = store.delete(k);
              del.onsuccess = () => resolve();
              del.onerror = () => reject(del.error);
            }),
        ),
      );
      return pictures.length;
    } finally {
      db.close();
    }
  });
}

/** Whether the picture cache's index names `url` (its download has finished and been recorded). */
export async function imageCacheHolds(page: Page, url: string): Promise<boolean> {
  return page.evaluate(async (wanted) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open("Disc");
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    try {
      const entry = await new Promise<{ content?: unknown } | undefined>((resolve, reject) => {
        const one = db
          .transaction("FileStorage", "readonly")
          .objectStore("FileStorage")
          .get("/CACHE/image_cache/index.json");
        one.onsuccess = () => resolve(one.result);
        one.onerror = () => reject(one.error);
      });
      const content = entry?.content;
      const text =
        content instanceof Blob ? await content.text() : typeof content === "string" ? content : "";
      // the file store may keep the text as base64
      const decoded = text.startsWith("[")
        ? text
        : (() => {
            try {
              return atob(text);
            } catch {
              return text;
            }
          })();
      return decoded.includes(JSON.stringify(wanted));
    } finally {
      db.close();
    }
  }, url);
}

/** A file of the temporary folder as base64, read from the browser's file store. */
export async function storedFile(page: Page, name: string): Promise<string> {
  return page.evaluate(async (path) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open("Disc");
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    try {
      const entry = await new Promise<{ content: Blob | string }>((resolve, reject) => {
        const one = db.transaction("FileStorage", "readonly").objectStore("FileStorage").get(path);
        one.onsuccess = () => resolve(one.result);
        one.onerror = () => reject(one.error);
      });
      if (typeof entry.content === "string") return entry.content;
      const bytes = new Uint8Array(await entry.content.arrayBuffer());
      let binary = "";
      for (let i = 0; i < bytes.length; i += 0x8000)
        binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      return btoa(binary);
    } finally {
      db.close();
    }
  }, TEMP + name);
}
