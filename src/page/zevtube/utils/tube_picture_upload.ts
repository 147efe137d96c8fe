import { S } from "../../../generated/l10n";
import { apiHttpPort, HttpEngineError } from "../../../platform/api_http";
import { isDeviceIpv4Address } from "../../../network/http_url";
import { HttpUtil } from "../../../network/http_util";
import { QkNetworkChecker } from "../../../network/qk_network_checker";
import { tcpConnectPort } from "../../../platform/tcp_connect";
import { BluetoothController } from "../../../tool/links/bluetooth_controller";
import { QkFileManager } from "../../../tool/media/qk_file_manager";
import { QkGet } from "../../../tool/core/qk_get";
import { QKLogError, QKLogInfo } from "../../../tool/core/qk_logger";
import { QkPicturePicker } from "../../../tool/media/qk_picture_picker";
import { QkShow } from "../../../tool/ui/qk_show";
import { QkShowLoading } from "../../../tool/ui/qk_show_loading";
import { sleep } from "../../../tool/core/qk_sleep";
import { errorText } from "../../../tool/core/qk_error_text";

/** Pixel size and byte limits of every picture a tube clock shows. */
export const TUBE_PICTURE = { width: 135, height: 240, jpgMaxBytes: 30_000, gifMaxBytes: 1_048_576 } as const;

/** Waits of the tube transfers; tests shorten them. */
export const TubeUploadTimings = {
  probeMs: 900,
  pictureMs: 8000,
  /** The clock's upload-mode switch is small; a clock that does not answer in this time is logged. */
  modeMs: 5000,
  /** How long a refusal toast stands before Send works again. */
  refusalHoldMs: 2000,
  successHoldMs: 1000,
};

/** Upload mode values of the clock's `/cmd`. */
export const UploadMode = { off: 0, on: 2 } as const;

/** The 507 of the clock's web server. */
export class TubeStorageFullError extends Error {
  constructor() {
    super("device storage full");
    this.name = "TubeStorageFullError";
  }
}

/** Clocks whose upload mode could not be switched off; tried again once they answer. */
const modeOffPending = new Set<string>();

/** The clock's own web server (plain HTTP, no account credentials). */
export class TubeDeviceWeb {
  static origin(ip: string): string {
    return `http://${ip}:${QkNetworkChecker.devicePort}`;
  }

  static dialPictureUrl(ip: string, style: number, index: number, format: "jpg" | "gif" = "jpg"): string {
    return `${TubeDeviceWeb.origin(ip)}/image?format=${format}&style=${style}&index=${index}`;
  }

  static bootPictureUrl(ip: string, index: number, format: "jpg" | "gif"): string {
    return `${TubeDeviceWeb.origin(ip)}/image?boot=0&index=${index}&format=${format}`;
  }

  /** The clock's address as it last reported it; "" when none or not a usable address. */
  static currentAddress(ble: BluetoothController = QkGet.find(BluetoothController)): string {
    const ip = ble.getDeviceWifiIP();
    return isDeviceIpv4Address(ip) ? ip : "";
  }

  /** A TCP connection to the web server's port within the time; never fails. */
  static async canReachDevice(ip: string, timeoutMs = TubeUploadTimings.probeMs): Promise<boolean> {
    if (!isDeviceIpv4Address(ip)) return false;
    try {
      const outcome = await tcpConnectPort.get().probe(ip, QkNetworkChecker.devicePort, timeoutMs);
      if (!outcome.ok) QKLogError(`设备不可达: ${outcome.reason}`);
      if (outcome.ok && modeOffPending.has(ip)) void TubeDeviceWeb.setUploadMode(ip, UploadMode.off);
      return outcome.ok;
    } catch (error) {
      QKLogError(`设备探测失败: ${String(error)}`);
      return false;
    }
  }

  /** POST /cmd?upgrademode=; true when the clock answered 2xx. A failure is only logged. */
  static async setUploadMode(ip: string, mode: number): Promise<boolean> {
    const url = `${TubeDeviceWeb.origin(ip)}/cmd?upgrademode=${mode}`;
    const ms = TubeUploadTimings.modeMs;
    try {
      if (!isDeviceIpv4Address(ip)) throw new Error("not a device address");
      const reply = await apiHttpPort.get().request({
        method: "POST",
        url,
        headers: {},
        timeouts: { connectMs: ms, sendMs: ms, receiveMs: ms },
      });
      if (reply.status < 200 || reply.status > 299) throw new Error(`status ${reply.status}`);
      QKLogInfo(`upgrademode=${mode} 成功`);
      if (mode === UploadMode.off) modeOffPending.delete(ip);
      return true;
    } catch (error) {
      QKLogError(`发送报错：upgrademode=${mode} ${errorText(error)}`);
      if (mode === UploadMode.off) modeOffPending.add(ip);
      return false;
    }
  }

  /**
   * Sends one file to `url` within `timeoutMs` (0: the client's own limits); an expired time
   * aborts the request. True when stored; throws `TubeStorageFullError` on 507; false otherwise.
   */
  static async uploadFile(
    filePath: string,
    url: string,
    timeoutMs: number,
    onSendProgress?: (sent: number, total: number) => void,
    stop?: AbortSignal,
  ): Promise<boolean> {
    const abort = new AbortController();
    const timer = timeoutMs > 0 ? setTimeout(() => abort.abort(), timeoutMs) : undefined;
    const onStop = () => abort.abort();
    stop?.addEventListener("abort", onStop);
    try {
      const reply = await HttpUtil.instance.uploadFile(filePath, url, {
        signal: abort.signal,
        onSendProgress,
      });
      QKLogInfo(`上传成功: ${JSON.stringify(reply.data)}`);
      return true;
    } catch (error) {
      if (error instanceof HttpEngineError && error.reply?.status === 507) {
        QKLogError("进入507");
        throw new TubeStorageFullError();
      }
      const status = error instanceof HttpEngineError ? error.reply?.status : undefined;
      QKLogError(`上传失败: 状态码: ${status ?? "-"} ${errorText(error)}`);
      return false;
    } finally {
      if (timer !== undefined) clearTimeout(timer);
      stop?.removeEventListener("abort", onStop);
    }
  }
}

/**
 * A picture brought to the clock's format for this one send: an asset is copied out first, then
 * every JPEG is centre-cropped to 135 × 240 and re-encoded under its limit. `files` lists what was
 * made here, for deletion after the send.
 */
export async function prepareTubeJpeg(
  ref: string,
  files: string[],
  onReceiveProgress?: (received: number, total: number) => void,
): Promise<string> {
  let source = ref;
  if (ref.startsWith("images/")) {
    source = await QkFileManager.localImagePathToTempFilePath(ref);
    if (source === "") return "";
    files.push(source);
  } else if (ref.startsWith("http")) {
    // A community picture goes through the same preparation as one from the album.
    source = await QkFileManager.getCachedImagePathFromUrl(ref).catch(() => "");
    if (source === "") {
      source = await HttpUtil.instance.downloadImage(ref, { onReceiveProgress });
      if (source === "") return "";
      files.push(source);
    }
  }
  try {
    const prepared = await QkPicturePicker.processImage(
      source,
      TUBE_PICTURE.width,
      TUBE_PICTURE.height,
      TUBE_PICTURE.jpgMaxBytes,
    );
    if (prepared !== "") files.push(prepared);
    return prepared;
  } catch (error) {
    QKLogError(`图片处理失败: ${ref} ${String(error)}`);
    return "";
  }
}

export async function deleteFiles(files: string[]): Promise<void> {
  for (const file of files.splice(0)) await QkFileManager.deleteFile(file);
}

export type TubeBatchOutcome =
  | "notStarted"
  | "noAddress"
  | "unreachable"
  | "storageFull"
  | "networkLost"
  | "transmitFail"
  | "stopped"
  | "success";

export interface TubePictureBatch {
  /** Picture references in upload order (asset paths "images/…" or local files). */
  pictures: readonly string[];
  /** Where picture i goes. */
  pictureUrl: (ip: string, index: number) => string;
  /** After every picture arrived: the page's own step (e.g. saving the set). */
  onAllStored?: () => Promise<void>;
  /** After a complete transfer and the overlay: e.g. the boot mode and the restart question. */
  afterSuccess?: () => void;
  ble?: BluetoothController;
  /** Aborted when the page that started the batch closes: the upload under way ends, no further one starts. */
  stop?: AbortSignal;
}

type PictureResult = "stored" | "failed" | "timedOut";

async function sendOne(ip: string, batch: TubePictureBatch, index: number): Promise<PictureResult> {
  const files: string[] = [];
  try {
    const path = await prepareTubeJpeg(batch.pictures[index], files);
    if (path === "") return "failed";
    const started = Date.now();
    if (batch.stop?.aborted) return "failed";
    const ok = await TubeDeviceWeb.uploadFile(
      path,
      batch.pictureUrl(ip, index),
      TubeUploadTimings.pictureMs,
      undefined,
      batch.stop,
    );
    if (ok) return "stored";
    if (batch.stop?.aborted) return "failed";
    return Date.now() - started >= TubeUploadTimings.pictureMs ? "timedOut" : "failed";
  } finally {
    await deleteFiles(files);
  }
}

/** The storage-full ending: dialog, upload mode off. */
export async function tubeStorageFull(ip: string): Promise<TubeBatchOutcome> {
  QkShowLoading.hide();
  void QkShow.showIOSStyleAlertDialog({
    title: S.current.Prompt,
    content: S.current.Device_memory_is_full_transfer_failed,
    confirmText: S.current.Sure,
  });
  await TubeDeviceWeb.setUploadMode(ip, UploadMode.off);
  return "storageFull";
}

/**
 * One batch of pictures to the clock's web server: reachability, upload mode on, up to three passes
 * (each picture at most `pictureMs`; the later passes probe the clock after a time-out), and upload
 * mode off after every ending that reached the clock. Reports every ending to the user.
 */
export async function runTubePictureBatch(batch: TubePictureBatch): Promise<TubeBatchOutcome> {
  const ble = batch.ble ?? QkGet.find(BluetoothController);
  const ip = TubeDeviceWeb.currentAddress(ble);
  const refuse = async (text: string, outcome: TubeBatchOutcome) => {
    QkShow.showShortToast(text);
    await sleep(TubeUploadTimings.refusalHoldMs);
    QkShowLoading.hide();
    return outcome;
  };
  if (ip === "") return refuse(S.current.Title_name39, "noAddress");
  if (!(await TubeDeviceWeb.canReachDevice(ip))) return refuse(S.current.Title_name38, "unreachable");

  const total = batch.pictures.length;
  QkShowLoading.show(S.current.Uploading);
  // the overlay goes with the page at once: the picture being prepared may take a while to give up
  const hideWithPage = () => QkShowLoading.hide();
  if (batch.stop?.aborted) hideWithPage();
  batch.stop?.addEventListener("abort", hideWithPage, { once: true });
  try {
    return await sendBatch(batch, ip, total);
  } finally {
    batch.stop?.removeEventListener("abort", hideWithPage);
  }
}

async function sendBatch(batch: TubePictureBatch, ip: string, total: number): Promise<TubeBatchOutcome> {
  await TubeDeviceWeb.setUploadMode(ip, UploadMode.on);
  let stored = 1;
  let pending = Array.from({ length: total }, (_, i) => i);
  // The page closed: the clock keeps what it had and what arrived, as after a failed send.
  const stopped = async (): Promise<TubeBatchOutcome> => {
    QKLogInfo(`页面关闭，停止发送，已发送 ${stored - 1} / ${total}`);
    await TubeDeviceWeb.setUploadMode(ip, UploadMode.off);
    return "stopped";
  };
  try {
    for (let pass = 1; pass <= 3 && pending.length > 0; pass++) {
      if (pass === 3) QKLogInfo(`第三轮有执行吗 ${pending.join(",")}`);
      const failed: number[] = [];
      for (const index of pending) {
        if (batch.stop?.aborted) return await stopped();
        const result = await sendOne(ip, batch, index);
        if (result === "stored") {
          if (!batch.stop?.aborted)
            QkShowLoading.updateText(`${S.current.Upload_Successfully} ${stored} / ${total}`);
          stored++;
          continue;
        }
        if (result === "timedOut" && pass > 1 && !(await TubeDeviceWeb.canReachDevice(ip))) {
          QkShowLoading.hide();
          void QkShow.showIOSStyleAlertDialog({
            title: S.current.Prompt,
            content: S.current.Title_name37,
            confirmText: S.current.Sure,
          });
          // Best effort: the clock may still hear it; otherwise it is sent once it answers again.
          void TubeDeviceWeb.setUploadMode(ip, UploadMode.off);
          return "networkLost";
        }
        failed.push(index);
      }
      pending = failed;
    }
  } catch (error) {
    if (error instanceof TubeStorageFullError) return tubeStorageFull(ip);
    throw error;
  }

  if (pending.length > 0 && batch.stop?.aborted) return stopped();
  if (pending.length > 0) {
    QkShowLoading.hide();
    await TubeDeviceWeb.setUploadMode(ip, UploadMode.off);
    void QkShow.showIOSStyleAlertDialog({
      title: S.current.Prompt,
      content: S.current.feedback_transmitfail,
      confirmText: S.current.Sure,
    });
    return "transmitFail";
  }
  QkShowLoading.updateIndicatorSuccessWithStr(S.current.Upload_Successfully);
  try {
    await batch.onAllStored?.();
  } catch (error) {
    QKLogError(`保存失败: ${String(error)}`);
  }
  await TubeDeviceWeb.setUploadMode(ip, UploadMode.off);
  await sleep(TubeUploadTimings.successHoldMs);
  QkShowLoading.hide();
  batch.afterSuccess?.();
  return "success";
}

/** Turns away a second batch while one runs; every ending clears it. */
export class TubeSendGuard {
  isSending = false;

  async run(batch: () => Promise<TubeBatchOutcome>): Promise<TubeBatchOutcome> {
    if (this.isSending) return "notStarted";
    this.isSending = true;
    try {
      return await batch();
    } finally {
      this.isSending = false;
    }
  }
}

const sharedGuard = new TubeSendGuard();

/**
 * Sends a digit dial (ten pictures, digits 0 to 9) or the album dial (six) to the connected tube
 * clock as dial `style`: what a gallery's "send to device" calls, with local paths or the post's
 * picture URLs. A set of any other size is refused before any request.
 */
export async function sendTubeDialPictures(
  pictures: readonly string[],
  style: number,
  onAllStored?: () => Promise<void>,
): Promise<TubeBatchOutcome> {
  const expected = style === 3 ? 6 : 10;
  if (pictures.length !== expected || style < 0 || style > 3) {
    QkShowLoading.show(S.current.Title_name36);
    await sleep(TubeUploadTimings.refusalHoldMs);
    QkShowLoading.hide();
    return "notStarted";
  }
  return sharedGuard.run(() =>
    runTubePictureBatch({
      pictures,
      pictureUrl: (ip, index) => TubeDeviceWeb.dialPictureUrl(ip, style, index),
      onAllStored,
    }),
  );
}

/** Sends six boot pictures to the connected tube clock (boot mode and restart are the caller's). */
export function sendTubeBootPictures(
  pictures: readonly string[],
  afterSuccess?: () => void,
): Promise<TubeBatchOutcome> {
  if (pictures.length !== 6) return Promise.resolve("notStarted");
  return sharedGuard.run(() =>
    runTubePictureBatch({
      pictures,
      pictureUrl: (ip, index) => TubeDeviceWeb.bootPictureUrl(ip, index, "jpg"),
      afterSuccess,
    }),
  );
}
