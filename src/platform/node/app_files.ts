import { mkdtempSync, rmSync } from "node:fs";
import {
  appendFile,
  cp,
  mkdir,
  open,
  readdir,
  readFile,
  realpath,
  rename,
  rm,
  stat,
  writeFile,
} from "node:fs/promises";
import { tmpdir } from "node:os";
import { dirname, join, resolve } from "node:path";
import { Readable } from "node:stream";
import type { ReadableStream as NodeReadableStream } from "node:stream/web";
import { fileURLToPath } from "node:url";
import type { AppFileStat, AppFiles } from "../app_files";

const projectRoot = resolve(dirname(fileURLToPath(import.meta.url)), "../../..");

/** Roots this process made for itself in the temporary folder; they go when it ends. */
const ownRoots = new Set<string>();

function removeWhenProcessEnds(root: string): void {
  if (ownRoots.size === 0) process.once("exit", removeOwnAppFileRoots);
  ownRoots.add(root);
}

/**
 * Removes the roots this process made for itself. Test workers call it when their file is done:
 * a worker that is ended by a signal never sees its exit event.
 */
export function removeOwnAppFileRoots(): void {
  for (const dir of ownRoots) rmSync(dir, { recursive: true, force: true });
  ownRoots.clear();
}

/**
 * The app's directories outside a phone: documents, cache and tmp under one root folder, a fresh
 * temporary folder per process unless a test sets its own. Assets come from the app's public folder.
 */
export class NodeAppFiles implements AppFiles {
  private root: string;

  constructor(
    root?: string,
    private readonly assetsDir: string = join(projectRoot, "public"),
  ) {
    if (root !== undefined) {
      this.root = root;
    } else {
      this.root = mkdtempSync(join(tmpdir(), "zevtube-app-"));
      removeWhenProcessEnds(this.root);
    }
  }

  get rootDir(): string {
    return this.root;
  }

  /** Moves the app's directories under another root (tests give each case its own). */
  setRoot(root: string): void {
    this.root = root;
  }

  documentsDir(): Promise<string> {
    return this.dir("documents");
  }

  cacheDir(): Promise<string> {
    return this.dir("cache");
  }

  tempDir(): Promise<string> {
    return this.dir("tmp");
  }

  async exists(path: string): Promise<boolean> {
    return (await this.stat(path)) !== null;
  }

  async stat(path: string): Promise<AppFileStat | null> {
    try {
      const info = await stat(path);
      return {
        size: info.isDirectory() ? 0 : info.size,
        isDirectory: info.isDirectory(),
        modifiedMs: info.mtimeMs,
      };
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === "ENOENT") return null;
      throw error;
    }
  }

  async realPath(path: string): Promise<string | null> {
    try {
      return await realpath(path);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === "ENOENT") return null;
      throw error;
    }
  }

  async readBytes(path: string): Promise<Uint8Array> {
    return new Uint8Array(await readFile(path));
  }

  async readRange(path: string, offset: number, length: number): Promise<Uint8Array> {
    const handle = await open(path, "r");
    try {
      const buffer = new Uint8Array(Math.max(0, length));
      const { bytesRead } = await handle.read(buffer, 0, buffer.length, offset);
      return buffer.subarray(0, bytesRead);
    } finally {
      await handle.close();
    }
  }

  readText(path: string): Promise<string> {
    return readFile(path, "utf8");
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    await mkdir(dirname(path), { recursive: true });
    await writeFile(path, bytes);
  }

  async writeBlob(path: string, blob: Blob): Promise<void> {
    await mkdir(dirname(path), { recursive: true });
    await writeFile(path, Readable.fromWeb(blob.stream() as NodeReadableStream<Uint8Array>));
  }

  async writeText(path: string, text: string): Promise<void> {
    await mkdir(dirname(path), { recursive: true });
    await writeFile(path, text, "utf8");
  }

  async appendBytes(path: string, bytes: Uint8Array): Promise<void> {
    await mkdir(dirname(path), { recursive: true });
    await appendFile(path, bytes);
  }

  async appendText(path: string, text: string): Promise<void> {
    await mkdir(dirname(path), { recursive: true });
    await appendFile(path, text, "utf8");
  }

  list(dir: string): Promise<string[]> {
    return readdir(dir);
  }

  async mkdirs(path: string): Promise<void> {
    await mkdir(path, { recursive: true });
  }

  async remove(path: string): Promise<void> {
    await rm(path, { recursive: true });
  }

  async rename(from: string, to: string): Promise<void> {
    await mkdir(dirname(to), { recursive: true });
    await rename(from, to);
  }

  async copy(from: string, to: string): Promise<void> {
    await mkdir(dirname(to), { recursive: true });
    await cp(from, to, { recursive: true });
  }

  async readAsset(key: string): Promise<Uint8Array> {
    const path = resolve(this.assetsDir, key.replace(/^\/+/, ""));
    // An asset key never reaches outside the assets folder.
    if (!path.startsWith(`${resolve(this.assetsDir)}/`)) throw new Error(`not an app asset: ${key}`);
    return new Uint8Array(await readFile(path));
  }

  private async dir(name: string): Promise<string> {
    const path = join(this.root, name);
    await mkdir(path, { recursive: true });
    return path;
  }
}
