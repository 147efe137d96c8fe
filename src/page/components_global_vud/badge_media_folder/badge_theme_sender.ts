// Everything a picture, GIF or video goes through on its way to a badge-class device as a theme:
// preparing a file that did not come through the album's crop pages, the conversion into the
// device's format, the free-space query and the theme transfer. The media pages drive these steps
// with their own display; `sendFileAsBadgeTheme` runs them all for callers without a page of their
// own (a community gallery's send-to-device action).

import { FenwaAndroidImageConverter } from "../../../common/fenwa/fenwa_android_image_converter";
import { FenwaBadgeThemeUpgradeManager } from "../../../tool/links/fenwa_badge_theme_upgrade_manager";
import { FenwaBleProtocol, FenwaCommands } from "../../../common/fenwa/fenwa_ble_protocol";
import { FenwaBleProtocolParser } from "../../../common/fenwa/fenwa_ble_protocol_parser";
import type { FenwaPacketWriter } from "../../../common/fenwa/fenwa_transfer_link";
import { S } from "../../../generated/l10n";
import { ffmpegEnginePort } from "../../../platform/ffmpeg_engine";
import { BluetoothCommandQueue } from "../../../tool/links/bluetooth_command_queue";
import { BluetoothController } from "../../../tool/links/bluetooth_controller";
import { QkGet } from "../../../tool/core/qk_get";
import { QKLogError, QKLogInfo } from "../../../tool/core/qk_logger";
import { MediaFiles, QkFileManager, uniqueStamp } from "../../../tool/media/qk_file_manager";
import { QkPicturePicker } from "../../../tool/media/qk_picture_picker";
import { BADGE_DECODING_FAILED, DeviceOrCompanyName, QkVideoTool } from "../../../tool/media/qk_video_tool";

export type BadgeMediaKind = "picture" | "gif" | "video";

/** The device's screen; every theme is this size. */
export const BADGE_THEME_SIZE = 360;
/** Community pictures are recompressed under this many bytes before conversion. */
export const BADGE_PICTURE_BYTE_LIMIT = 30000;
/** Longest clip a video theme may be. */
export const BADGE_VIDEO_MAX_SECONDS = 30;
/** The dial slot the custom background goes to. */
export const BADGE_THEME_DIAL_ID = 5538;
/** Of the device's reported free space, this much is kept back for its own use. */
export const BADGE_RESERVED_BYTES = 5120;
/** The control-command time-out of every badge-class page. */
export const BADGE_COMMAND_TIMEOUT_MS = 8000;
/** How long each step of a theme transfer waits for the device's answer; a setting for slow rigs. */
export const BadgeThemeTimings = { stepMs: 10_000 };

/** The theme transfer's file type per medium: pictures 0, GIFs and videos (both AVI) 1. */
export const badgeFileType: Record<BadgeMediaKind, number> = { picture: 0, gif: 1, video: 1 };

export type BadgeConversion =
  | { kind: "file"; path: string }
  /** The converter or FFmpeg could not make the file. */
  | { kind: "failed" }
  /** No quality step kept every frame within the device's frame buffer. */
  | { kind: "decoding" }
  | { kind: "cancelled" };

/** The conversion into the device's format: a temporary file the caller deletes when done. */
export async function convertForBadge(
  path: string,
  kind: BadgeMediaKind,
  signal?: AbortSignal,
): Promise<BadgeConversion> {
  if (signal?.aborted) return { kind: "cancelled" };
  if (kind === "picture") {
    const output = MediaFiles.join(await MediaFiles.tempDir(), `output_${uniqueStamp()}.bin`);
    try {
      const ok = await FenwaAndroidImageConverter.convertToBin(path, output);
      if (signal?.aborted) {
        await QkFileManager.deleteFile(output);
        return { kind: "cancelled" };
      }
      return ok ? { kind: "file", path: output } : { kind: "failed" };
    } catch (error) {
      QKLogError(`转bin失败:${String(error)}`);
      await QkFileManager.deleteFile(output);
      return { kind: "failed" };
    }
  }
  const member = kind === "gif" ? DeviceOrCompanyName.FenwaBageGifToAvi : DeviceOrCompanyName.FenwaBadge;
  let result: string;
  try {
    result = await QkVideoTool.convertToAvi(path, member, { signal });
  } catch (error) {
    QKLogError(`转换AVI失败:${String(error)}`);
    return { kind: signal?.aborted ? "cancelled" : "failed" };
  }
  if (signal?.aborted) {
    if (result !== "" && result !== BADGE_DECODING_FAILED) await QkFileManager.deleteFile(result);
    return { kind: "cancelled" };
  }
  if (result === "") return { kind: "failed" };
  if (result === BADGE_DECODING_FAILED) return { kind: "decoding" };
  return { kind: "file", path: result };
}

/** Byte length of the converted file, which is removed afterwards; null when it cannot be made. */
export async function measureForBadge(
  path: string,
  kind: BadgeMediaKind,
  signal?: AbortSignal,
): Promise<number | null> {
  const converted = await convertForBadge(path, kind, signal);
  if (converted.kind !== "file") return null;
  try {
    const size = await QkFileManager.getFileSize(converted.path);
    return size < 0 ? null : size;
  } finally {
    await QkFileManager.deleteFile(converted.path);
  }
}

async function runFfmpeg(args: string[], input: string, output: string, signal?: AbortSignal) {
  const run = await ffmpegEnginePort.get().run(args, { inputs: [input], outputs: [output], signal });
  if (run.returnCode === 0 && (await MediaFiles.size(output)) > 0) return output;
  await QkFileManager.deleteFile(output);
  if (!run.cancelled) QKLogError(`准备素材失败 ${run.logs}`);
  return "";
}

const squareFilter = `crop='min(iw,ih)':'min(iw,ih)',scale=${BADGE_THEME_SIZE}:${BADGE_THEME_SIZE},setsar=1`;

/**
 * A file that did not come through the album's crop pages (a community post, a gallery's send)
 * made like album media: pictures cover-cropped to 360 × 360 under 30000 bytes, GIFs cut to the
 * centre square at 360 × 360, videos likewise and cut to 30 s. A new temporary file, or "" when
 * it cannot be read.
 */
export async function prepareForBadge(
  path: string,
  kind: BadgeMediaKind,
  signal?: AbortSignal,
): Promise<string> {
  try {
    if (kind === "picture") {
      return await QkPicturePicker.processImage(
        path,
        BADGE_THEME_SIZE,
        BADGE_THEME_SIZE,
        BADGE_PICTURE_BYTE_LIMIT,
      );
    }
    const dir = await MediaFiles.tempDir();
    if (kind === "gif") {
      const output = MediaFiles.join(dir, `badge_gif_${uniqueStamp()}.gif`);
      const filter = `${squareFilter},split[s0][s1];[s0]palettegen[p];[s1][p]paletteuse`;
      return await runFfmpeg(["-y", "-i", path, "-vf", filter, output], path, output, signal);
    }
    const output = MediaFiles.join(dir, `badge_video_${uniqueStamp()}.mp4`);
    const args = [
      ...["-y", "-i", path, "-t", String(BADGE_VIDEO_MAX_SECONDS), "-vf", squareFilter],
      ...["-c:v", "libx264", "-preset", "veryfast", "-pix_fmt", "yuv420p", "-c:a", "aac", output],
    ];
    return await runFfmpeg(args, path, output, signal);
  } catch (error) {
    QKLogError(`准备素材失败:${String(error)}`);
    return "";
  }
}

/** Usable free space of the device: its figure less the reserve, never below 0. */
export function usableFreeSpace(reported: bigint): number {
  const usable = reported - BigInt(BADGE_RESERVED_BYTES);
  if (usable <= 0n) return 0;
  return usable > BigInt(Number.MAX_SAFE_INTEGER) ? Number.MAX_SAFE_INTEGER : Number(usable);
}

/** Reads a free-space reply; null when it carries no 8-byte figure. */
export function readFreeSpaceReply(reply: ArrayLike<number>): number | null {
  try {
    const value = FenwaBleProtocolParser.firstValue(FenwaBleProtocolParser.parse(Array.from(reply)));
    if (!value || value.length < 8) return null;
    return usableFreeSpace(FenwaBleProtocolParser.parseLeftSpace(value));
  } catch (error) {
    QKLogError(`剩余空间解析失败:${String(error)}`);
    return null;
  }
}

/** A page's queue for badge-class control commands, on the controller's current characteristics. */
export function badgeCommandQueue(bluetooth: BluetoothController): BluetoothCommandQueue {
  return new BluetoothCommandQueue(bluetooth.notifyCharacteristic, bluetooth.writeCharacteristic, {
    timeoutMs: BADGE_COMMAND_TIMEOUT_MS,
  });
}

/** The free-space query through `queue`: the usable bytes, or the failure's text. */
export function queryBadgeFreeSpace(
  queue: BluetoothCommandQueue,
): Promise<{ ok: true; bytes: number } | { ok: false; error: string }> {
  const packets = FenwaBleProtocol.splitBlePackets(FenwaCommands.freeSpace());
  QKLogInfo(`获取表盘剩余空间: ${JSON.stringify(FenwaBleProtocol.convertUint8ListToHexNested(packets))}`);
  return new Promise((resolve) => {
    void queue.addCommand({
      command: Array.from(packets[0]),
      tag: "获取表盘剩余空间",
      onSuccess: (reply) => {
        QKLogInfo(`获取表盘剩余空间 回复: ${reply.join(",")}`);
        const bytes = readFreeSpaceReply(reply);
        resolve(bytes === null ? { ok: false, error: "invalid free-space reply" } : { ok: true, bytes });
      },
      onError: (error) => {
        QKLogError(`获取表盘剩余空间失败: ${error.message}`);
        resolve({ ok: false, error: error.message });
      },
    });
  });
}

/** The manager of a page: every transfer packet goes straight to the controller's write. */
export function badgeUpgradeManager(bluetooth: BluetoothController): FenwaBadgeThemeUpgradeManager {
  const write: FenwaPacketWriter = (packet) => bluetooth.writeCharacteristics(Array.from(packet));
  return new FenwaBadgeThemeUpgradeManager(write, { stepTimeoutMs: BadgeThemeTimings.stepMs });
}

/** One theme transfer of a converted file; resolves with the failure's text, or null once sent. */
export async function transferBadgeTheme(
  manager: FenwaBadgeThemeUpgradeManager,
  convertedPath: string,
  kind: BadgeMediaKind,
  onProgress: (fraction: number) => void,
  signal?: AbortSignal,
): Promise<string | null> {
  const bytes = await MediaFiles.readBytes(convertedPath);
  QKLogInfo(`主题文件字节数: ${bytes.length}`);
  const body = manager.prepareFileData({ customBgBytes: bytes });
  return new Promise((resolve) => {
    // A disposed manager reports nothing more: the abort ends the wait.
    signal?.addEventListener("abort", () => resolve(S.current.Fail), { once: true });
    void manager
      .startUpgrade({
        dialId: BADGE_THEME_DIAL_ID,
        fileType: badgeFileType[kind],
        is4kAlign: false,
        rawFileData: body,
        onProgress,
        onSuccess: () => resolve(null),
        // the manager's own texts for these two are not the user's language
        onFailed: (text) => {
          const reason = manager.lastFailure?.reason;
          resolve(reason === "timeout" ? S.current.Time_out : reason === "busy" ? S.current.Sending : text);
        },
      })
      .catch((error: unknown) => resolve(String(error)));
  });
}

export type BadgeThemeSendResult =
  | { ok: true; bytes: number }
  | {
      ok: false;
      reason:
        | "notConnected"
        | "unreadable"
        | "conversion"
        | "decoding"
        | "noSpace"
        | "transfer"
        | "cancelled";
      /** The user's text for the failure. */
      text: string;
    };

export interface SendFileAsBadgeThemeOptions {
  /** A local picture, GIF or video file. */
  path: string;
  kind: BadgeMediaKind;
  /** Crop (and cut) first, for files that did not come through the album's crop pages. */
  prepare?: boolean;
  onProgress?: (fraction: number) => void;
  /** Told as each step begins, so a caller can name it. */
  onStage?: (stage: "preparing" | "converting" | "transferring") => void;
  signal?: AbortSignal;
  bluetooth?: BluetoothController;
}

/**
 * Sends one file to the connected badge-class device as its custom background: prepares it when
 * asked, converts it, checks the device's free space and runs the theme transfer. Shows nothing:
 * the caller shows progress and the result. Temporary files are removed whatever the outcome.
 */
export async function sendFileAsBadgeTheme(
  options: SendFileAsBadgeThemeOptions,
): Promise<BadgeThemeSendResult> {
  const bluetooth = options.bluetooth ?? QkGet.find(BluetoothController);
  const { kind, signal } = options;
  const cancelled = { ok: false, reason: "cancelled", text: S.current.Fail } as const;
  if (!bluetooth.writeCharacteristic || bluetooth.connectionState !== "connected") {
    return { ok: false, reason: "notConnected", text: S.current.Please_connect_Bluetooth_first };
  }
  const temporary: string[] = [];
  const manager = badgeUpgradeManager(bluetooth);
  const stop = () => manager.dispose();
  signal?.addEventListener("abort", stop, { once: true });
  try {
    let source = options.path;
    if (options.prepare) {
      options.onStage?.("preparing");
      source = await prepareForBadge(source, kind, signal);
      if (signal?.aborted) return cancelled;
      if (source === "") return { ok: false, reason: "unreadable", text: S.current.Fail };
      temporary.push(source);
    }
    options.onStage?.("converting");
    const converted = await convertForBadge(source, kind, signal);
    if (converted.kind === "cancelled") return cancelled;
    if (converted.kind === "failed") {
      const text = kind === "picture" ? S.current.Fail : S.current.Title_name_yeff_mcb_28;
      return { ok: false, reason: "conversion", text };
    }
    if (converted.kind === "decoding") {
      return { ok: false, reason: "decoding", text: S.current.Title_name_yeff_mcb_29 };
    }
    temporary.push(converted.path);
    const size = await QkFileManager.getFileSize(converted.path);
    const space = await queryBadgeFreeSpace(badgeCommandQueue(bluetooth));
    if (signal?.aborted) return cancelled;
    if (!space.ok) return { ok: false, reason: "transfer", text: S.current.Send_failed };
    if (space.bytes < size) return { ok: false, reason: "noSpace", text: S.current.Title_name_yeff_badge_12 };
    options.onStage?.("transferring");
    const failure = await transferBadgeTheme(
      manager,
      converted.path,
      kind,
      (f) => options.onProgress?.(f),
      signal,
    );
    if (signal?.aborted) return cancelled;
    return failure === null ? { ok: true, bytes: size } : { ok: false, reason: "transfer", text: failure };
  } finally {
    signal?.removeEventListener("abort", stop);
    manager.dispose();
    for (const path of temporary) await QkFileManager.deleteFile(path);
  }
}
