import { action, makeObservable, observable } from "mobx";
import { appFilesPort, joinPath } from "../../platform/app_files";
import { QkLock } from "./qk_lock";
import {
  QK_LOG_LINE_CHARS,
  QKLogError,
  QKLogInfo,
  qkBoundedText,
  qkCallerFrame,
  qkLogInfoWithFrame,
  qkTextForm,
} from "./qk_logger";
import { QkPreferences } from "./qk_preferences";
import { locateInSource } from "./qk_source_locator";
import { QkString } from "./qk_string";

const two = (n: number) => String(n).padStart(2, "0");

/** Local time as "2025-03-07 09:05:01". */
export function qkDebugLogTimestamp(now: Date): string {
  return (
    `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())} ` +
    `${two(now.getHours())}:${two(now.getMinutes())}:${two(now.getSeconds())}`
  );
}

/** Most bytes the debug log file holds: past it the oldest entries go, down to three quarters. */
export const QK_DEBUG_LOG_MAX_BYTES = 1024 * 1024;
const keptAfterTrimBytes = (QK_DEBUG_LOG_MAX_BYTES * 3) / 4;

/** Where an entry starts after the empty line that ends the one before it. */
const entryStart = /\n\n(?=\d{4}-\d\d-\d\d \d\d:\d\d:\d\d )/g;

/**
 * The optional debug log file: chosen diagnostic entries appended to WqDebugLogs/logs.txt in the
 * app's documents folder while the user has switched it on. Entries land in call order under one
 * lock; past `QK_DEBUG_LOG_MAX_BYTES` the oldest entries are dropped, and each entry's text is cut
 * like a log line. Callers never pass secrets.
 */
export class QkDebugLogsManager {
  static readonly folderName = "WqDebugLogs";
  static readonly fileName = "logs.txt";

  // One lock for every instance: the agreement gate may make a second manager.
  private static lock: QkLock | undefined;

  /** Off until the saved flag is loaded (the main tab page does so when it starts). */
  isOn = false;
  private logFile: string | null = null;

  constructor(private readonly now: () => Date = () => new Date()) {
    makeObservable(this, { isOn: observable, setOn: action });
  }

  private static get _lock(): QkLock {
    QkDebugLogsManager.lock ??= new QkLock();
    return QkDebugLogsManager.lock;
  }

  setOn(on: boolean): void {
    this.isOn = on;
  }

  /**
   * Appends an entry while the log is on (completes once it is on storage); otherwise prints a
   * notice and writes nothing. Never fails.
   */
  async writeTextWithTimestamp(text: string): Promise<void> {
    if (!this.isOn) {
      qkLogInfoWithFrame(qkCallerFrame(), "未开启日志管理器，无法写入");
      return;
    }
    // Taken before waiting for the lock, so it names the writer; mapped to the source in turn.
    const frame = QkString.getCallerFrame();
    // A device may echo a password back, or a value megabytes long: the file gets what every log line gets.
    const masked = qkBoundedText(text, QK_LOG_LINE_CHARS);
    await QkDebugLogsManager._lock.synchronized(async () =>
      this.appendEntry(masked, await locateInSource(frame)),
    );
  }

  /** The log file's path; makes the folder and an empty file when they are missing. */
  async getFilePath(): Promise<string> {
    const path = await this.defaultPath();
    if (await this._isFileExists(path)) this.logFile ??= await this._createFileIfNotExists();
    else this.logFile = await this._createFileIfNotExists();
    QKLogInfo(`日志路径：${this.logFile}`);
    return this.logFile;
  }

  /** Deletes the log file (made first when missing); the next entry makes it again. */
  async deleteFile(): Promise<boolean> {
    const path = await this.getFilePath();
    await appFilesPort.get().remove(path);
    return true;
  }

  /** The whole log as text, for the sharing page; "" when nothing was written. */
  async readLogText(): Promise<string> {
    return appFilesPort.get().readText(await this.getFilePath());
  }

  /** Loads the saved flag; a failed read counts as off. */
  async refreshStatus(): Promise<boolean> {
    const on = await QkPreferences.getDebugLogsStatus();
    this.setOn(on);
    return on;
  }

  async startupDebugLogsManager(): Promise<void> {
    await QkPreferences.saveDebugLogsStatus(true);
    this.setOn(true);
  }

  async closeDebugLogsManager(): Promise<void> {
    await QkPreferences.saveDebugLogsStatus(false);
    this.setOn(false);
  }

  private async appendEntry(text: string, location: string): Promise<void> {
    try {
      this.logFile ??= await this._createFileIfNotExists();
      await this._write(this.logFile, text, location);
      await this.trimOldest(this.logFile);
    } catch (error) {
      const failure = `写入异常：${qkTextForm(error)}`;
      QKLogError(failure);
      this.logFile = null;
      try {
        this.logFile = await this._createFileIfNotExists();
        await this._write(this.logFile, failure, location);
      } catch {
        // The storage refuses twice: the entry is lost, the writer is not told.
        this.logFile = null;
      }
    }
  }

  /** Keeps the newest whole entries once the file has grown past its bound, written aside and then put in place. */
  private async trimOldest(path: string): Promise<void> {
    const files = appFilesPort.get();
    const size = (await files.stat(path))?.size ?? 0;
    if (size <= QK_DEBUG_LOG_MAX_BYTES) return;
    const text = await files.readText(path);
    const starts = [0, ...Array.from(text.matchAll(entryStart), (m) => m.index + 2)];
    const encoder = new TextEncoder();
    let keptFrom = text.length;
    let keptBytes = 0;
    for (let i = starts.length - 1; i >= 0; i--) {
      const entryBytes = encoder.encode(text.slice(starts[i], keptFrom)).length;
      if (keptBytes + entryBytes > keptAfterTrimBytes) break;
      keptBytes += entryBytes;
      keptFrom = starts[i];
    }
    const kept = text.slice(keptFrom);
    const next = `${path}.new`;
    await files.writeText(next, kept);
    await files.rename(next, path);
  }

  private async defaultPath(): Promise<string> {
    const documents = await appFilesPort.get().documentsDir();
    return joinPath(joinPath(documents, QkDebugLogsManager.folderName), QkDebugLogsManager.fileName);
  }

  private async _createFileIfNotExists(): Promise<string> {
    const files = appFilesPort.get();
    const path = await this.defaultPath();
    if (await this._isFileExists(path)) {
      QKLogInfo(`文件已存在: ${path}`);
    } else {
      await files.mkdirs(path.slice(0, path.lastIndexOf("/")));
      QKLogInfo(`文件不存在，创建中: ${path}`);
      await files.writeText(path, "");
    }
    return path;
  }

  private _isFileExists(path: string): Promise<boolean> {
    return appFilesPort.get().exists(path);
  }

  private async _write(path: string, text: string, location: string): Promise<void> {
    const entry = `${qkDebugLogTimestamp(this.now())} ${location}\n  ${text}`;
    await appFilesPort.get().appendText(path, `${entry}\n\n`);
    QKLogInfo(`写入日志：${entry}`);
  }
}
