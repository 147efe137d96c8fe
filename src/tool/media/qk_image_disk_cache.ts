import { appFilesPort, joinPath } from "../../platform/app_files";
import { type CachedImageInfo, type ImageDiskCache, uniqueStamp, urlPathExtension } from "./qk_file_manager";
import { QKLogError, QKLogInfo } from "../core/qk_logger";

/** Beyond this many bytes of pictures the least recently used go first. */
export const IMAGE_CACHE_MAX_BYTES = 64 * 1024 * 1024;

const FOLDER = "image_cache";
const INDEX = "index.json";

interface Entry {
  url: string;
  /** File name inside the cache folder. */
  name: string;
  size: number;
}

export interface ImageDiskCacheOptions {
  maxBytes?: number;
  /** Downloads an address into the file `name` of the cache folder; its path, or "" on failure. */
  download?: (url: string, name: string) => Promise<string>;
}

// Straight into the cache folder: a picture on its way is never a temporary file of nobody's.
async function httpDownload(url: string, name: string): Promise<string> {
  const { HttpUtil } = await import("../../network/http_util");
  return HttpUtil.instance.downloadImage(url, { filename: name, cacheFolder: FOLDER });
}

const extensionOf = (url: string) => {
  const ext = urlPathExtension(url).toLowerCase();
  return /^[a-z0-9]{1,5}$/.test(ext) ? ext : "img";
};

/** The names the cache gives its files: a time stamp and an extension, nothing that leaves the folder. */
const OWN_NAME = /^\d+(?:-\d+)?\.[a-z0-9]{1,5}$/;

const isEntry = (e: unknown): e is Entry => {
  const entry = e as Partial<Entry> | null;
  return (
    typeof entry?.url === "string" &&
    typeof entry.name === "string" &&
    OWN_NAME.test(entry.name) &&
    typeof entry.size === "number" &&
    Number.isFinite(entry.size) &&
    entry.size >= 0
  );
};

/**
 * The pictures the galleries show, kept in the app's cache folder by their URL so that a send
 * reads what the gallery already fetched. The files are the cache's alone: it replaces and
 * evicts them, callers only read them. Least recently used pictures leave once the folder holds
 * more than `maxBytes`; the one just stored always stays.
 */
export class QkImageDiskCache implements ImageDiskCache {
  static readonly shared = new QkImageDiskCache();

  private readonly maxBytes: number;
  private readonly download: (url: string, name: string) => Promise<string>;
  /** In use order, least recent first. */
  private entries: Map<string, Entry> | undefined;
  private loading: Promise<Map<string, Entry>> | undefined;
  private readonly fetching = new Map<string, Promise<string>>();
  private saving: Promise<void> = Promise.resolve();
  /** A write of the index queued and not yet started: later changes ride on it. */
  private saveQueued = false;

  constructor(options: ImageDiskCacheOptions = {}) {
    this.maxBytes = options.maxBytes ?? IMAGE_CACHE_MAX_BYTES;
    this.download = options.download ?? httpDownload;
  }

  private async folder(): Promise<string> {
    return joinPath(await appFilesPort.get().cacheDir(), FOLDER);
  }

  /**
   * The index as stored, taken only as far as it holds: entries of the cache's own file names, one
   * entry a file and one file an entry (the later, more recently used, wins). Then the files no
   * entry names go: left by a replacement, a kill before the index was written, or an index lost.
   */
  private load(): Promise<Map<string, Entry>> {
    if (this.entries) return Promise.resolve(this.entries);
    this.loading ??= (async () => {
      const entries = new Map<string, Entry>();
      const files = appFilesPort.get();
      let folder = "";
      try {
        folder = await this.folder();
        const index = joinPath(folder, INDEX);
        const parsed: unknown = (await files.exists(index)) ? JSON.parse(await files.readText(index)) : [];
        const byName = new Map<string, Entry>();
        for (const e of Array.isArray(parsed) ? parsed : []) {
          if (!isEntry(e)) continue;
          const entry = { url: e.url, name: e.name, size: e.size };
          const sameName = byName.get(entry.name);
          if (sameName) entries.delete(sameName.url);
          entries.set(entry.url, entry);
          byName.set(entry.name, entry);
        }
      } catch (error) {
        QKLogError(`图片缓存索引读取失败: ${String(error)}`);
      }
      try {
        const named = new Set([...entries.values()].map((e) => e.name));
        if (folder !== "" && (await files.exists(folder)))
          for (const name of await files.list(folder))
            if (OWN_NAME.test(name) && !named.has(name))
              await files.remove(joinPath(folder, name)).catch(() => {});
      } catch (error) {
        QKLogError(`图片缓存清理失败: ${String(error)}`);
      }
      this.entries = entries;
      return entries;
    })();
    return this.loading;
  }

  private save(): Promise<void> {
    // Every gallery picture shown is a lookup; one queued write carries all their use order.
    if (this.saveQueued) return this.saving;
    this.saveQueued = true;
    const write = async () => {
      this.saveQueued = false;
      try {
        const entries = [...(await this.load()).values()];
        const folder = await this.folder();
        await appFilesPort.get().mkdirs(folder);
        await appFilesPort.get().writeText(joinPath(folder, INDEX), JSON.stringify(entries));
      } catch (error) {
        QKLogError(`图片缓存索引写入失败: ${String(error)}`);
      }
    };
    this.saving = this.saving.then(write);
    return this.saving;
  }

  async lookup(url: string): Promise<CachedImageInfo | null> {
    const entries = await this.load();
    const entry = entries.get(url);
    if (!entry) return null;
    const file = joinPath(await this.folder(), entry.name);
    const present = await appFilesPort.get().exists(file);
    // Another fill may have stored the picture anew while we looked: its entry stands.
    if (entries.get(url) !== entry) return this.lookup(url);
    if (!present) {
      // the system may clear the cache folder behind our back
      entries.delete(url);
      void this.save();
      return null;
    }
    entries.delete(url);
    entries.set(url, entry);
    void this.save();
    return { url, file };
  }

  /** The cached file of `url`, fetched into the cache when missing; "" when it cannot be had. */
  async fill(url: string): Promise<string> {
    if (!/^https?:\/\//i.test(url)) return "";
    const hit = await this.lookup(url);
    if (hit) return hit.file;
    const running = this.fetching.get(url);
    if (running) return running;
    const job = this.store(url).finally(() => this.fetching.delete(url));
    this.fetching.set(url, job);
    return job;
  }

  /**
   * A name no entry holds and no file has: stamps repeat across runs when the phone's clock is set
   * back, and a download into a held name would overwrite that entry's picture and go with it.
   */
  private async freshName(url: string): Promise<string> {
    const files = appFilesPort.get();
    const folder = await this.folder();
    const held = new Set([...(await this.load()).values()].map((e) => e.name));
    for (;;) {
      const name = `${uniqueStamp()}.${extensionOf(url)}`;
      if (!held.has(name) && !(await files.exists(joinPath(folder, name)))) return name;
    }
  }

  private async store(url: string): Promise<string> {
    const files = appFilesPort.get();
    const folder = await this.folder();
    const name = await this.freshName(url).catch(() => `${uniqueStamp()}.${extensionOf(url)}`);
    const file = joinPath(folder, name);
    let downloaded = "";
    try {
      await files.mkdirs(folder);
      downloaded = await this.download(url, name);
      if (downloaded === "") {
        // a download that broke off may have left part of the file
        await files.remove(file).catch(() => {});
        return "";
      }
      if (downloaded !== file) await files.rename(downloaded, file);
      downloaded = "";
      const size = (await files.stat(file))?.size ?? 0;
      const entries = await this.load();
      const replaced = entries.get(url);
      entries.delete(url);
      entries.set(url, { url, name, size });
      if (replaced) await this.removeFile(replaced);
      await this.evict(url);
      await this.save();
      QKLogInfo(`图片已缓存: ${url}`);
      return file;
    } catch (error) {
      QKLogError(`图片缓存失败: ${String(error)}`);
      return "";
    } finally {
      if (downloaded !== "") await files.remove(downloaded).catch(() => {});
    }
  }

  private async evict(keep: string): Promise<void> {
    const entries = await this.load();
    let total = 0;
    for (const e of entries.values()) total += e.size;
    for (const e of [...entries.values()]) {
      if (total <= this.maxBytes) break;
      if (e.url === keep) continue;
      entries.delete(e.url);
      total -= e.size;
      await this.removeFile(e);
    }
  }

  private async removeFile(entry: Entry): Promise<void> {
    const file = joinPath(await this.folder(), entry.name);
    await appFilesPort
      .get()
      .remove(file)
      .catch(() => {});
  }

  /** Bytes held, for tests and the debug log. */
  async totalBytes(): Promise<number> {
    let total = 0;
    for (const e of (await this.load()).values()) total += e.size;
    return total;
  }
}
