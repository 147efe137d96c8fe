import type { AppFileWriter } from "./app_file_writer";
import { definePort } from "./port";

export interface AppFileStat {
  /** Length in bytes (0 for a directory). */
  size: number;
  isDirectory: boolean;
  /** Last change, milliseconds since the epoch. */
  modifiedMs: number;
}

/**
 * The app's own directories and file I/O. Paths are absolute texts as the directory getters return
 * them, joined with "/". Writes and appends create missing parent folders; any refused operation throws.
 */
export interface AppFiles {
  /** App-private data that lives until the app is removed (never the public Documents folder). */
  documentsDir(): Promise<string>;
  /** Files the system may clear when space runs short. */
  cacheDir(): Promise<string>;
  /** Working copies of the current run. */
  tempDir(): Promise<string>;

  exists(path: string): Promise<boolean>;
  /** Null when nothing is at the path. */
  stat(path: string): Promise<AppFileStat | null>;
  readBytes(path: string): Promise<Uint8Array>;
  /** Up to `length` bytes from `offset`; fewer at the end of the file. */
  readRange?(path: string, offset: number, length: number): Promise<Uint8Array>;
  /**
   * The path with every symbolic link resolved, null when nothing is there. Absent where the
   * platform's files cannot be links.
   */
  realPath?(path: string): Promise<string | null>;
  /**
   * The file as a Blob that is read only as it is used, where the platform has one (the browser's
   * store keeps Blobs; a phone serves its files to the WebView): no copy through memory or base64.
   */
  readBlob?(path: string): Promise<Blob>;
  /** A URL the WebView loads the file from directly, where the platform has one (a phone's file server). */
  webViewUrl?(path: string): string | undefined;
  /** UTF-8. */
  readText(path: string): Promise<string>;
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  /**
   * Stores a Blob (a picked file) a piece at a time, where the platform can: never a copy of the
   * whole of it in memory, nor one base64 text of it across a phone's bridge.
   */
  writeBlob?(path: string, blob: Blob): Promise<void>;
  writeText(path: string, text: string): Promise<void>;
  /**
   * A file written part by part as it is made (`AppFileWriter`), never whole in memory, where the
   * platform can; it is at `path` once closed.
   */
  openWriter?(path: string): Promise<AppFileWriter>;
  appendBytes(path: string, bytes: Uint8Array): Promise<void>;
  appendText(path: string, text: string): Promise<void>;
  /** Names (not paths) of the entries of a directory. */
  list(dir: string): Promise<string[]>;
  /** Makes the directory and any missing parents; an existing one is fine. */
  mkdirs(path: string): Promise<void>;
  /** Deletes a file, or a directory with everything in it; throws when nothing is there. */
  remove(path: string): Promise<void>;
  rename(from: string, to: string): Promise<void>;
  copy(from: string, to: string): Promise<void>;
  /** A file shipped with the app, by its key under the app's assets (e.g. "images/add_device/tv_pink.png"). */
  readAsset(key: string): Promise<Uint8Array>;
}

export const appFilesPort = definePort<AppFiles>("appFiles");

/** Joins a directory path and a relative name with exactly one "/". */
export function joinPath(dir: string, name: string): string {
  return `${dir.replace(/\/+$/, "")}/${name.replace(/^\/+/, "")}`;
}
