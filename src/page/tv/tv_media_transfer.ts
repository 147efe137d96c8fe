import { S } from "../../generated/l10n";
import { makeObservable, observable, runInAction } from "mobx";
import { MsgHelper } from "../../common/msg_helper";
import { HttpUtil } from "../../network/http_util";
import { QkNetworkChecker } from "../../network/qk_network_checker";
import { unlimitedHttpTimeouts } from "../../platform/api_http";
import { appFilesPort } from "../../platform/app_files";
import { MediaFiles, QkFileManager } from "../../tool/media/qk_file_manager";
import type { BluetoothCommandQueue } from "../../tool/links/bluetooth_command_queue";
import type { BluetoothController } from "../../tool/links/bluetooth_controller";
import { QKLogError, QKLogInfo } from "../../tool/core/qk_logger";
import { QkShow } from "../../tool/ui/qk_show";
import { QkShowLoading } from "../../tool/ui/qk_show_loading";
import { ask, bleQueue } from "../components_global_vud/ble_ask";

export enum TransportPictureState {
  upding = "upding",
  success = "success",
  fail = "fail",
}

/** What a sending page hands the shared transfer: its folder, style and file names on the TV. */
export interface TvSendKind {
  /** Folder whose files the new ones replace ("/animated"); none for pages that only add. */
  listingFolder?: string;
  /** Display style written before the first upload; none for pages that leave the display alone. */
  style?: number;
  /** A failed batch starts again from its first file instead of the one that failed. */
  restartWhole?: boolean;
  /**
   * The upload goes through the shared HTTP client with its connect, send and receive limits and no
   * idle timer (the album page). Otherwise the page's own engine: no client limits, only an idle
   * timer that every progress report restarts, so a long upload lasts as long as it moves.
   */
  sharedClient?: boolean;
  /** The path on the TV of the file at `position` of `total`, with its extra query keys. */
  target(
    position: number,
    total: number,
    file: string,
  ):
    | { path: string; query: Record<string, string | number> }
    | Promise<{ path: string; query: Record<string, string | number> }>;
  /**
   * Makes a local file of an item before its upload (a community picture is fetched, an app asset
   * copied); throws on failure.
   */
  prepare?(
    item: string,
    position: number,
    onProgress: (percent: number) => void,
    files: TvSendFiles,
  ): Promise<string>;
  /** Text shown when `prepare` fails for the item at `position`. */
  prepareFailed?(position: number): string;
}

export const gifSendKind: TvSendKind = {
  listingFolder: "/animated",
  style: 1,
  target: (i, total) => ({ path: `/animated/${i}.gif`, query: { index: i, total } }),
  prepare: (item, _i, onProgress, files) => files.local(item, onProgress),
  prepareFailed: (position) => S.current.Failed_to_download_index_th_Gif_image(position + 1),
};

/** The extension a file's own first bytes call for; its name's extension when they say nothing. */
export async function realExtension(path: string): Promise<string> {
  let head: Uint8Array = new Uint8Array(0);
  try {
    head = await MediaFiles.readHead(path, 12);
  } catch {
    // unreadable: the upload itself reports it
  }
  const ascii = (from: number, to: number) => String.fromCharCode(...head.subarray(from, to));
  if (ascii(0, 4) === "GIF8") return "gif";
  if (head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return "jpg";
  if (head[0] === 0x89 && ascii(1, 4) === "PNG") return "png";
  if (ascii(0, 3) === "ID3" || (head[0] === 0xff && (head[1] & 0xe0) === 0xe0)) return "mp3";
  return QkFileManager.getFileExtensionWithoutDot(path).toLowerCase();
}

const isAsset = (item: string): boolean => item.startsWith("images/") || item.startsWith("assets/");

/**
 * The local files one page sizes and sends. A picture the image cache holds is read where the cache
 * keeps it; a download or a copy of a built-in file is the page's own, made once for its size and
 * its send, and deleted by `release`.
 */
export class TvSendFiles {
  private readonly made = new Map<string, Promise<string>>();
  private readonly derived = new Set<string>();
  private readonly ready = new Map<string, Promise<string>>();
  private closed = false;

  /** The local file for an item (a phone file stays itself); throws when none can be made. */
  async local(item: string, onProgress?: (percent: number) => void): Promise<string> {
    const fetched = item.startsWith("http");
    if (!fetched && !isAsset(item)) return item;
    let made = this.made.get(item);
    if (!made) {
      if (fetched) {
        const cached = await QkFileManager.getCachedImagePathFromUrl(item);
        if (cached !== "") return cached;
      }
      // A second ask while the first is under way shares its file.
      made = this.made.get(item);
      if (!made) {
        // a sum or send still running after the page closed makes nothing nobody would delete
        if (this.closed) throw new Error(`page closed before ${item} was made local`);
        made = fetched
          ? HttpUtil.instance.downloadImage(item, {
              onReceiveProgress: (received, total) =>
                onProgress?.(total > 0 ? (received / total) * 100 : Number.NaN),
            })
          : QkFileManager.localFilePathToTempFilePath(item);
        this.made.set(item, made);
      }
    }
    const file = await made.catch(() => "");
    if (file === "") {
      if (this.made.get(item) === made) this.made.delete(item);
      throw new Error(`no local file for ${item}`);
    }
    return file;
  }

  /** A file made from one of the local files (a shrunk copy) goes with them. */
  adopt(path: string): string {
    if (this.closed) void QkFileManager.deleteFile(path);
    else this.derived.add(path);
    return path;
  }

  /**
   * The file `make` prepares for the TV from an item, made once and shared by the page's size
   * estimate and its send until the files are released.
   */
  prepared(item: string, make: () => Promise<string>): Promise<string> {
    let ready = this.ready.get(item);
    if (!ready) {
      const made = make();
      ready = made;
      this.ready.set(item, made);
      made.catch(() => {
        if (this.ready.get(item) === made) this.ready.delete(item);
      });
    }
    return ready;
  }

  /**
   * Bytes the item takes on the TV (what `prepare` makes of a file, when given; an app asset goes
   * as it is); 0 when it cannot be read or prepared.
   */
  async sizeOf(item: string, prepare?: (item: string) => Promise<string>): Promise<number> {
    if (item === "") return 0;
    try {
      if (isAsset(item)) return (await MediaFiles.readAsset(item)).length;
      if (prepare) return Math.max(0, await MediaFiles.size(await prepare(item)));
      return Math.max(0, await MediaFiles.size(await this.local(item)));
    } catch {
      return 0;
    }
  }

  async total(items: readonly string[], prepare?: (item: string) => Promise<string>): Promise<number> {
    let sum = 0;
    for (const item of items) sum += await this.sizeOf(item, prepare);
    return sum;
  }

  /** The page closed: its files go, and none is made after. */
  close(): Promise<void> {
    this.closed = true;
    return this.release();
  }

  /** Deletes the page's own files; the cache's stay. */
  async release(): Promise<void> {
    // a preparation still running adds its files to the sets being emptied, so wait for it
    await Promise.all([...this.ready.values()].map((r) => r.catch(() => "")));
    const made = [...this.made.values()];
    const files = [...this.derived];
    this.made.clear();
    this.derived.clear();
    this.ready.clear();
    for (const file of await Promise.all(made.map((m) => m.catch(() => ""))))
      if (file !== "") files.push(file);
    await Promise.all(files.map((file) => QkFileManager.deleteFile(file)));
  }
}

/** Album pictures: JPEGs each shown `seconds()` on the TV; community pictures are fetched and shrunk first. */
export function albumSendKind(
  seconds: () => number,
  prepare: TvSendKind["prepare"],
  prepareFailed: (position: number) => string,
): TvSendKind {
  return {
    listingFolder: "/album",
    style: 2,
    sharedClient: true,
    target: (i, total) => ({ path: `/album/${i}.jpg`, query: { albumShowTime: seconds(), index: i, total } }),
    prepare,
    prepareFailed,
  };
}

/** Bytes as MiB floored to two decimals ("1.50"). */
export const mibText = (bytes: number): string => (Math.floor((bytes / 1024 / 1024) * 100) / 100).toFixed(2);

/** The storage reply's used and total bytes; undefined when refused or short. */
export function storageFromReply(
  reply: readonly number[] | undefined,
): { used: number; total: number } | undefined {
  if (!reply || reply.length < 11 || reply[2] !== 0) return undefined;
  return { used: MsgHelper.readInt32(reply, 3), total: MsgHelper.readInt32(reply, 7) };
}

/** The TV's address as the app reaches it; the port is a setting for the simulators. */
export const tvOrigin = (ip: string): string => `http://${ip}:${QkNetworkChecker.devicePort}`;

/** Idle time after which a stalled upload of the page's own engine is given up; every progress event restarts it. */
export const TvUploadTimings = { idleMs: 180_000 };

/**
 * One sending page's transfer: storage figures over BLE, the folder listing, then the files one by
 * one by HTTP; after a failure the next run resumes from the file that failed.
 */
export class TvMediaTransfer {
  state = TransportPictureState.upding;
  progress = 0;
  /** What the progress figure counts: the upload, or fetching the item before it. */
  phase: "upload" | "download" = "upload";
  /** The item being worked on, from 0. */
  position = 0;
  /** The current step reports no total, so no percentage can be shown. */
  indeterminate = false;
  failedIndex = -1;
  /** Room the page may fill on the TV: free space plus the files it replaces. */
  spaceBytes = 0;
  /** The files this page fetched or copied for its sizes and sends. */
  readonly files = new TvSendFiles();
  private controller: AbortController | undefined;
  private closed = false;

  constructor(
    readonly ble: BluetoothController,
    readonly kind: TvSendKind,
  ) {
    makeObservable(this, {
      state: observable,
      progress: observable,
      phase: observable,
      position: observable,
      indeterminate: observable,
      failedIndex: observable,
      spaceBytes: observable,
    });
  }

  /** Fresh storage figures, the Wi-Fi address when missing, then the folder's listing. */
  async getRemainingMemory(): Promise<void> {
    const queue = await this.readStorage();
    if (!this.kind.listingFolder) return;
    if (this.ble.getDeviceWifiIP() === "") {
      await ask(queue, MsgHelper.getDeviceWifiIpMsg(), "获取WiFi地址");
    }
    const ip = this.ble.getDeviceWifiIP();
    if (ip !== "") await this.readListing(ip, this.kind.listingFolder);
  }

  /** The TV's storage figures alone, asked fresh; a refused or failed read keeps the last ones. */
  async readStorage(): Promise<BluetoothCommandQueue> {
    const queue = bleQueue(this.ble, 8000);
    const storage = storageFromReply(await ask(queue, MsgHelper.getDeviceStorageMsg(), "获取存储"));
    if (!storage) return queue;
    runInAction(() => {
      this.ble.usedSpace = storage.used;
      this.ble.totalSpace = storage.total;
      if (storage.total >= storage.used)
        this.ble.storageText = `${(storage.used / 1e6).toFixed(2)} / ${(storage.total / 1e6).toFixed(2)}M`;
      if (!this.kind.listingFolder) this.spaceBytes = Math.max(0, storage.total - storage.used);
    });
    return queue;
  }

  private async readListing(ip: string, folder: string): Promise<void> {
    try {
      const reply = (await HttpUtil.instance.get(`${tvOrigin(ip)}/cmd?dir=${folder}`)) as {
        files?: Array<{ size?: unknown }>;
      };
      if (!Array.isArray(reply?.files) || this.ble.totalSpace <= 0) return;
      let existing = 0;
      for (const f of reply.files) {
        if (!Number.isInteger(f.size)) throw new Error(`bad size ${String(f.size)}`);
        existing += f.size as number;
      }
      runInAction(() => (this.spaceBytes = this.ble.totalSpace - this.ble.usedSpace + existing));
    } catch (error) {
      QKLogError(`读取 ${folder} 失败: ${String(error)}`);
    }
  }

  /**
   * Runs the batch from the failed file (or the first); true when every file arrived. The files
   * fetched for it are deleted once it ends, so a re-upload fetches again.
   */
  async send(ip: string, files: readonly string[], after?: () => Promise<boolean>): Promise<boolean> {
    try {
      return await this.sendAll(ip, files, after);
    } finally {
      await this.files.release();
    }
  }

  private async sendAll(
    ip: string,
    files: readonly string[],
    after?: () => Promise<boolean>,
  ): Promise<boolean> {
    runInAction(() => {
      this.state = TransportPictureState.upding;
      this.progress = 0;
    });
    // No reply is awaited: the TV switches its display while the files arrive.
    if (this.kind.style !== undefined)
      await this.ble.writeCharacteristics(MsgHelper.getSetClockStyleMsg(this.kind.style));
    const start =
      files.length > 1 && this.failedIndex !== -1 && !this.kind.restartWhole ? this.failedIndex : 0;
    for (let i = start; i < files.length; i++) {
      // a closed page sends nothing more
      if (this.closed) return false;
      runInAction(() => {
        this.position = i;
        this.indeterminate = false;
      });
      const local = await this.prepareOne(files[i], i);
      if (local === undefined || !(await this.uploadOne(ip, local, i, files.length))) {
        runInAction(() => {
          if (files.length > 1) this.failedIndex = i;
          this.state = TransportPictureState.fail;
        });
        return false;
      }
    }
    if (this.closed) return false;
    // A step after the files (a BLE command) decides the outcome too.
    if (after && !(await after())) {
      runInAction(() => (this.state = TransportPictureState.fail));
      return false;
    }
    runInAction(() => {
      this.failedIndex = -1;
      this.state = TransportPictureState.success;
    });
    return true;
  }

  /** A percentage, or NaN when the step does not know its total. */
  private report(percent: number): void {
    runInAction(() => {
      this.indeterminate = Number.isNaN(percent);
      if (!this.indeterminate) this.progress = Math.min(100, percent);
    });
  }

  /** The item's local file; undefined when it cannot be made. */
  private async prepareOne(item: string, i: number): Promise<string | undefined> {
    const prepare = this.kind.prepare;
    if (!prepare) return item;
    const fetching = item.startsWith("http");
    runInAction(() => {
      if (fetching) this.phase = "download";
      this.progress = 0;
      this.indeterminate = false;
    });
    try {
      return await prepare(item, i, (p) => this.report(p), this.files);
    } catch (error) {
      QKLogError(`准备第${i + 1}个文件失败: ${String(error)}`);
      const text = this.closed ? undefined : this.kind.prepareFailed?.(i);
      if (text) QkShow.showShortToast(text);
      return undefined;
    } finally {
      runInAction(() => {
        this.phase = "upload";
        this.progress = 0;
        this.indeterminate = false;
      });
    }
  }

  /**
   * The failure card's re-upload: the TV must answer on its port first. When it does not, the
   * checker has told the user, the spinner is gone, the failure card stays and nothing is sent.
   */
  async resend(ip: string, files: readonly string[], after?: () => Promise<boolean>): Promise<boolean> {
    QkShowLoading.show("");
    const reachable = await QkNetworkChecker.checkServerByPing(ip);
    QkShowLoading.hide();
    if (!reachable) {
      runInAction(() => (this.state = TransportPictureState.fail));
      return false;
    }
    return this.send(ip, files, after);
  }

  /** The user gave up after a failure: the next send starts from the first file. */
  cancel(): void {
    this.failedIndex = -1;
  }

  /** The page closed: the upload in flight ends, and with it the batch. */
  abort(): void {
    this.controller?.abort();
  }

  /** The page closed: the batch ends where it is, quietly, and the page's files are deleted. */
  close(): Promise<void> {
    this.closed = true;
    this.abort();
    return this.files.close();
  }

  private async uploadOne(ip: string, file: string, position: number, total: number): Promise<boolean> {
    // One upload in flight per page: a new one ends the one before.
    this.controller?.abort();
    const controller = new AbortController();
    this.controller = controller;
    const ownEngine = !this.kind.sharedClient;
    let idle: ReturnType<typeof setTimeout> | undefined;
    const restartIdle = () => {
      if (!ownEngine) return;
      if (idle !== undefined) clearTimeout(idle);
      idle = setTimeout(() => {
        QKLogError("上传超时");
        controller.abort();
      }, TvUploadTimings.idleMs);
    };
    restartIdle();
    try {
      const length = (await appFilesPort.get().stat(file))?.size;
      if (length === undefined) throw new Error("文件不存在");
      const { path, query } = await this.kind.target(position, total, file);
      const extra = Object.entries(query)
        .map(([k, v]) => `&${k}=${encodeURIComponent(String(v))}`)
        .join("");
      const url = `${tvOrigin(ip)}/file?path=${path}&filesize=${length + 1000}${extra}`;
      await HttpUtil.instance.uploadFile(file, url, {
        signal: controller.signal,
        timeouts: ownEngine ? unlimitedHttpTimeouts : undefined,
        onSendProgress: (sent, all) => {
          restartIdle();
          this.report(all > 0 ? (sent / all) * 100 : Number.NaN);
        },
      });
      QKLogInfo(`上传成功: ${path}`);
      return true;
    } catch (error) {
      QKLogError(`上传失败 ${position}: ${String(error)}`);
      return false;
    } finally {
      if (idle !== undefined) clearTimeout(idle);
    }
  }
}
