import { Capacitor } from "@capacitor/core";
import { Directory, Filesystem } from "@capacitor/filesystem";
import type { AppFileStat, AppFiles } from "../app_files";
import { type AppFileWriter, blobPartsSink, HeadHeldWriter } from "../app_file_writer";

// Native base64 where the engine has it: several times faster than a per-character loop on big files.
type Base64Bytes = { toBase64?: () => string };
type Base64Ctor = { fromBase64?: (text: string) => Uint8Array };

function bytesToBase64(bytes: Uint8Array): string {
  if (typeof (bytes as Base64Bytes).toBase64 === "function") return (bytes as Base64Bytes).toBase64!();
  let binary = "";
  const step = 0x8000;
  for (let i = 0; i < bytes.length; i += step) {
    binary += String.fromCharCode(...bytes.subarray(i, i + step));
  }
  return btoa(binary);
}

function base64ToBytes(base64: string): Uint8Array {
  const native = (Uint8Array as unknown as Base64Ctor).fromBase64;
  if (typeof native === "function") return native(base64);
  const binary = atob(base64);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** Bytes [offset, offset + length) of base64 content, decoding only the groups that hold them. */
function base64Range(base64: string, offset: number, length: number): Uint8Array {
  const first = Math.floor(offset / 3);
  const last = Math.ceil((offset + length) / 3);
  const bytes = base64ToBytes(base64.slice(first * 4, last * 4));
  const skip = offset - first * 3;
  return bytes.slice(skip, skip + length);
}

/** Byte length of base64 content (the browser store reports the text length). */
function base64ByteLength(length: number, tail: string): number {
  const padding = tail.endsWith("==") ? 2 : tail.endsWith("=") ? 1 : 0;
  return Math.floor((length * 3) / 4) - padding;
}

/** Bytes a write hands the phone's bridge at once: 4 MB of base64, which the plugin decodes call by call. */
export const BRIDGE_PIECE = 3 * 2 ** 20;

function parentOf(path: string): string {
  const cut = path.replace(/\/+$/, "").lastIndexOf("/");
  return cut > 0 ? path.slice(0, cut) : path;
}

/** The browser store's root folders by path: it keeps no entry of their own, so it cannot stat or list them by path. */
const webRoots: Readonly<Record<string, Directory>> = { "/DATA": Directory.Data, "/CACHE": Directory.Cache };

const webRootOf = (path: string): Directory | undefined =>
  Capacitor.isNativePlatform() ? undefined : webRoots[path.replace(/\/+$/, "")];

function isMissing(error: unknown): boolean {
  return /not exist|does not exist|no such file|not found/i.test(String((error as Error)?.message ?? error));
}

/**
 * Files through the Filesystem plugin, always by absolute path (a file URI on Android, the plugin's
 * IndexedDB path in a browser). Documents are Directory.Data: app-private, never the public Documents.
 * Bytes cross the phone's bridge as base64; the browser store keeps them as Blobs, so ranges and sizes
 * come without reading whole files. Text is written as UTF-8 bytes, so it reads back alike everywhere.
 */
export class CapacitorAppFiles implements AppFiles {
  private readonly roots = new Map<string, Promise<string>>();

  documentsDir(): Promise<string> {
    return this.root("documents", Directory.Data, "");
  }

  cacheDir(): Promise<string> {
    return this.root("cache", Directory.Cache, "");
  }

  tempDir(): Promise<string> {
    return this.root("tmp", Directory.Cache, "tmp");
  }

  async exists(path: string): Promise<boolean> {
    return (await this.stat(path)) !== null;
  }

  async stat(path: string): Promise<AppFileStat | null> {
    if (webRootOf(path) !== undefined) return { size: 0, isDirectory: true, modifiedMs: 0 };
    try {
      const info = await Filesystem.stat({ path });
      const isDirectory = info.type === "directory";
      let size = isDirectory ? 0 : info.size;
      if (!isDirectory && !Capacitor.isNativePlatform() && size > 0) {
        // The browser store gives a Blob's byte size but a base64 text's character count.
        const content = await this.webContent(path);
        size = content instanceof Blob ? content.size : base64ByteLength(content.length, content.slice(-2));
      }
      return { size, isDirectory, modifiedMs: info.mtime };
    } catch (error) {
      if (isMissing(error)) return null;
      throw error;
    }
  }

  async readBytes(path: string): Promise<Uint8Array> {
    if (!Capacitor.isNativePlatform()) {
      const content = await this.webContent(path);
      return content instanceof Blob ? new Uint8Array(await content.arrayBuffer()) : base64ToBytes(content);
    }
    const { data } = await Filesystem.readFile({ path });
    if (typeof data === "string") return base64ToBytes(data);
    return new Uint8Array(await data.arrayBuffer());
  }

  /** Only the asked bytes are read: natively by offset, in the browser by slicing the stored Blob. */
  async readRange(path: string, offset: number, length: number): Promise<Uint8Array> {
    if (length <= 0) return new Uint8Array(0);
    if (!Capacitor.isNativePlatform()) {
      const content = await this.webContent(path);
      if (content instanceof Blob)
        return new Uint8Array(await content.slice(offset, offset + length).arrayBuffer());
      return base64Range(content, offset, length);
    }
    const { data } = await Filesystem.readFile({ path, offset, length });
    if (typeof data === "string") return base64ToBytes(data);
    return new Uint8Array(await data.arrayBuffer());
  }

  /**
   * The browser store's entry as it lies: a Blob (what this adapter writes; reading it costs nothing
   * until sliced) or the base64 text other writers leave.
   */
  async webContent(path: string): Promise<Blob | string> {
    const { data } = await Filesystem.readFile({ path });
    return data;
  }

  async readBlob(path: string): Promise<Blob> {
    if (!Capacitor.isNativePlatform()) {
      const content = await this.webContent(path);
      return content instanceof Blob
        ? content
        : new Blob([base64ToBytes(content) as Uint8Array<ArrayBuffer>]);
    }
    // the WebView's own file server streams the file: nothing crosses the bridge as base64
    const reply = await fetch(Capacitor.convertFileSrc(path));
    if (!reply.ok) throw new Error(`cannot read ${path} (HTTP ${reply.status})`);
    return reply.blob();
  }

  webViewUrl(path: string): string | undefined {
    return Capacitor.isNativePlatform() ? Capacitor.convertFileSrc(path) : undefined;
  }

  async readText(path: string): Promise<string> {
    return new TextDecoder().decode(await this.readBytes(path));
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    await this.mkdirs(parentOf(path));
    if (Capacitor.isNativePlatform()) await Filesystem.writeFile({ path, data: bytesToBase64(bytes) });
    else await Filesystem.writeFile({ path, data: new Blob([bytes as Uint8Array<ArrayBuffer>]) });
  }

  /**
   * The browser store keeps the Blob as it is; the phone's bridge takes base64, so it gets the Blob
   * a piece at a time: one written, the rest appended.
   */
  async writeBlob(path: string, blob: Blob): Promise<void> {
    await this.mkdirs(parentOf(path));
    if (!Capacitor.isNativePlatform()) {
      await Filesystem.writeFile({ path, data: blob });
      return;
    }
    for (let at = 0; at === 0 || at < blob.size; at += BRIDGE_PIECE) {
      const piece = new Uint8Array(await blob.slice(at, at + BRIDGE_PIECE).arrayBuffer());
      const data = bytesToBase64(piece);
      if (at === 0) await Filesystem.writeFile({ path, data });
      else await Filesystem.appendFile({ path, data });
    }
  }

  /**
   * The browser store keeps each part as a Blob and stores them as one at the end; the phone
   * appends them to a file beside the target as they come and puts the held start before them
   * at the end (its bridge cannot write at a position).
   */
  async openWriter(path: string): Promise<AppFileWriter> {
    await this.mkdirs(parentOf(path));
    if (!Capacitor.isNativePlatform())
      return new HeadHeldWriter(blobPartsSink((blob) => this.writeBlob(path, blob)));
    const tail = `${path}.tail`;
    const removeTail = () => this.remove(tail).catch(() => {});
    await removeTail();
    let tailBytes = 0;
    return new HeadHeldWriter({
      append: async (bytes) => {
        for (let at = 0; at < bytes.length; at += BRIDGE_PIECE) {
          await this.appendBytes(tail, bytes.subarray(at, at + BRIDGE_PIECE));
        }
        tailBytes += bytes.length;
      },
      finish: async (head) => {
        await this.writeBytes(path, head);
        for (let at = 0; at < tailBytes; at += BRIDGE_PIECE)
          await this.appendBytes(path, await this.readRange(tail, at, BRIDGE_PIECE));
        await removeTail();
      },
      abort: removeTail,
    });
  }

  writeText(path: string, text: string): Promise<void> {
    return this.writeBytes(path, new TextEncoder().encode(text));
  }

  async appendBytes(path: string, bytes: Uint8Array): Promise<void> {
    if (bytes.length === 0) {
      if (!(await this.exists(path))) await this.writeBytes(path, bytes);
      return;
    }
    await this.mkdirs(parentOf(path));
    if (Capacitor.isNativePlatform()) {
      await Filesystem.appendFile({ path, data: bytesToBase64(bytes) });
      return;
    }
    // The browser store cannot append to a Blob: join the old Blob and the new bytes into a new one.
    const old = (await this.exists(path)) ? await this.webContent(path) : undefined;
    const head = old === undefined ? [] : [old instanceof Blob ? old : base64ToBytes(old)];
    await Filesystem.writeFile({
      path,
      data: new Blob([...head, bytes] as BlobPart[]),
    });
  }

  appendText(path: string, text: string): Promise<void> {
    return this.appendBytes(path, new TextEncoder().encode(text));
  }

  async list(dir: string): Promise<string[]> {
    const root = webRootOf(dir);
    // a root is listed by its directory, which the store reads without looking up an entry
    const { files } = await Filesystem.readdir(
      root === undefined ? { path: dir } : { path: "", directory: root },
    );
    return files.map((entry) => entry.name);
  }

  async mkdirs(path: string): Promise<void> {
    if (Capacitor.isNativePlatform()) {
      if ((await this.stat(path))?.isDirectory) return;
      await this.makeFolder(path, true);
      return;
    }
    // The browser store's recursive mkdir loses the root folder of absolute paths, so walk down
    // level by level; its root folders ("/DATA", "/CACHE") always exist.
    const parts = path.split("/").filter((part) => part !== "");
    for (let depth = 2; depth <= parts.length; depth++) {
      const level = `/${parts.slice(0, depth).join("/")}`;
      const info = await this.stat(level);
      if (info?.isDirectory) continue;
      if (info) throw new Error(`not a folder: ${level}`);
      await this.makeFolder(level, false);
    }
  }

  /**
   * Makes one folder. Writers that start together (a gallery's pictures on a fresh install) each
   * find it missing and each make it: a folder another made meanwhile is what this one wanted.
   */
  private async makeFolder(path: string, recursive: boolean): Promise<void> {
    try {
      await Filesystem.mkdir({ path, recursive });
    } catch (error) {
      if (!(await this.stat(path))?.isDirectory) throw error;
    }
  }

  async remove(path: string): Promise<void> {
    const info = await this.stat(path);
    if (info === null) throw new Error(`no such file: ${path}`);
    if (info.isDirectory) await Filesystem.rmdir({ path, recursive: true });
    else await Filesystem.deleteFile({ path });
  }

  async rename(from: string, to: string): Promise<void> {
    await this.mkdirs(parentOf(to));
    await Filesystem.rename({ from, to });
  }

  async copy(from: string, to: string): Promise<void> {
    await this.mkdirs(parentOf(to));
    if (Capacitor.isNativePlatform() || (await this.stat(from))?.isDirectory) {
      await Filesystem.copy({ from, to });
      return;
    }
    await this.copyWebFile(from, to);
  }

  /**
   * The browser store's own copy looks up the target's folder as an entry of its own, which its root
   * folders ("/DATA", "/CACHE") are not: a file copied to the top of the data folder would fail.
   */
  private async copyWebFile(from: string, to: string): Promise<void> {
    const content = await this.webContent(from);
    await Filesystem.writeFile({ path: to, data: content });
  }

  async readAsset(key: string): Promise<Uint8Array> {
    // Assets are served with the app's web content, on the phone as in the browser.
    const reply = await fetch(`/${key.replace(/^\/+/, "")}`);
    if (!reply.ok) throw new Error(`no app asset ${key} (HTTP ${reply.status})`);
    return new Uint8Array(await reply.arrayBuffer());
  }

  private root(name: string, directory: Directory, sub: string): Promise<string> {
    let pending = this.roots.get(name);
    if (!pending) {
      pending = (async () => {
        const { uri } = await Filesystem.getUri({ directory, path: sub });
        const path = uri.replace(/\/+$/, "");
        if (sub !== "") await this.mkdirs(path);
        return path;
      })();
      // A failed lookup is asked again next time instead of being remembered.
      pending.catch(() => this.roots.delete(name));
      this.roots.set(name, pending);
    }
    return pending;
  }
}
