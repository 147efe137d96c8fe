// One theme transfer to a badge-class device: start packet, 480-byte chunks each acknowledged by
// the device, a finish packet with the file checksum, then the device's verdict.

import { S } from "../../generated/l10n";
import { QKLogError, QKLogInfo } from "../core/qk_logger";
import { fenwaControllerLink } from "./fenwa_controller_link";
import type { FenwaPacketWriter, FenwaTransferLink } from "../../common/fenwa/fenwa_transfer_link";
import {
  FENWA_CHUNK_BYTES,
  FENWA_CHUNK_OVERHEAD,
  FENWA_FLAG_CUSTOM_BACKGROUND,
  FENWA_START_PAYLOAD_BYTES,
  FenwaBleFileProtocol,
  FenwaBleFileUtils,
  FenwaTransferStep,
} from "../../common/fenwa/fenwa_ble_file_protocol";
import { qkToasts } from "../core/qk_notice";

export interface FenwaUpgradeOptions {
  /** How long each step waits for the device's reply. */
  stepTimeoutMs?: number;
  /** How often the same piece is sent again on the device's request before the transfer fails. */
  maxResends?: number;
  /**
   * When the MTU cannot carry a full chunk packet: send smaller chunks (for devices known to take
   * them) instead of failing at once.
   */
  smallerChunksWhenMtuIsSmall?: boolean;
}

export interface StartUpgradeArgs {
  dialId: number;
  fileType: number;
  /** Every caller passes false; the file goes as prepared either way. */
  is4kAlign: boolean;
  rawFileData: Uint8Array;
  onProgress?: (fraction: number) => void;
  onSuccess?: () => void;
  onFailed?: (text: string) => void;
}

export type FenwaFailureReason =
  | "busy"
  | "deviceCode"
  | "timeout"
  | "mtuTooSmall"
  | "tooLarge"
  | "writeFailed"
  | "linkLost"
  | "resendLimit"
  | "badReply";

export interface FenwaFailure {
  reason: FenwaFailureReason;
  text: string;
  /** The device's reply code, for `deviceCode` and `badReply`. */
  code?: number;
}

interface PrepareFileDataArgs {
  customBgBytes?: Uint8Array;
  defaultBgBytes?: Uint8Array;
  previewBytes?: Uint8Array;
  scalePreviewBytes?: Uint8Array;
  themeBytes?: Uint8Array;
}

const ACK_BASE = 1000;
const NO_SPACE_BASE = 100_000_000;
const SUCCESS_CODE = 2;
const MAX_CHUNK_NUMBER = 0xffff;

/** Texts of the device's failure codes 1 and 3 to 7. */
const deviceCodeTexts: Record<number, () => string> = {
  1: () => S.current.Title_name_yeff_badge_5,
  3: () => S.current.Title_name_yeff_badge_6,
  4: () => S.current.Title_name_yeff_badge_7,
  5: () => S.current.Title_name_yeff_badge_8,
  6: () => S.current.Title_name_yeff_badge_9,
  7: () => S.current.Title_name_yeff_badge_10,
};

/** The user's text for a failure code of the device. */
export function fenwaDeviceCodeText(code: number): string {
  if (code >= NO_SPACE_BASE) return S.current.Title_name_yeff_badge_12;
  const text = deviceCodeTexts[code];
  return text ? text() : `${S.current.Title_name_yeff_badge_11}：${code}`;
}

/** What `onFailed` is given when a step gets no answer in time. */
export const FENWA_TIMEOUT_TEXT = "设备响应超时";

/** What `onFailed` is given when a transfer is asked for while another runs. */
export const FENWA_BUSY_TEXT = "已有升级任务";

export class FenwaBadgeThemeUpgradeManager {
  private readonly link: FenwaTransferLink;
  private readonly stepTimeoutMs: number;
  private readonly maxResends: number;
  private readonly smallerChunks: boolean;
  private readonly cancelListen: () => void;
  private readonly cancelLinkLost: (() => void) | undefined;

  private onProgress: ((fraction: number) => void) | undefined;
  private onSuccess: (() => void) | undefined;
  private onFailed: ((text: string) => void) | undefined;
  private fileData: Uint8Array = new Uint8Array(0);
  private offset = 0;
  private chunkIndex = 0;
  private inProgress = false;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private customBackground = false;
  private chunkBytes = FENWA_CHUNK_BYTES;
  /** The piece last written: -1 the start packet, 0..n-1 a chunk, n the finish packet. */
  private lastSentPiece = -1;
  /** Writes of each piece, so that a device bouncing between pieces cannot keep the transfer going. */
  private sendsOf = new Map<number, number>();
  /** Bumped by every start and reset, so a write finishing late cannot touch a newer transfer. */
  private attempt = 0;
  private writeSeq = 0;
  private highPriorityHeld = false;
  /** Replies count only once the start packet is on its way. */
  private startIssued = false;
  private disposed = false;

  /** Why the last transfer failed, for logs and diagnostics. */
  lastFailure: FenwaFailure | undefined;

  /**
   * Given a bare packet writer, replies come from the app's `fenwaDeviceResponseNotify` events and
   * the MTU and link state from the BLE controller.
   */
  constructor(link: FenwaTransferLink | FenwaPacketWriter, options: FenwaUpgradeOptions = {}) {
    if (typeof link === "function") link = fenwaControllerLink({ write: link });
    this.link = link;
    this.stepTimeoutMs = options.stepTimeoutMs ?? 10_000;
    this.maxResends = options.maxResends ?? 3;
    this.smallerChunks = options.smallerChunksWhenMtuIsSmall ?? false;
    this.cancelListen = link.listen((data) => {
      QKLogInfo(`收到数据fenwaDeviceResponseNotify：${Array.from(data).join(",")}`);
      this.onReceiveBleData(data.slice());
    });
    this.cancelLinkLost = link.onLinkLost?.(() => {
      if (this.inProgress)
        this.onUpgradeFailed({ reason: "linkLost", text: S.current.Please_connect_Bluetooth_first });
    });
  }

  /** Fraction of the file the device has acknowledged. */
  get progress(): number {
    const length = this.fileData.length;
    return length === 0 ? 0 : Math.min(this.offset, length) / length;
  }

  get busy(): boolean {
    return this.inProgress;
  }

  /** The transfer body: the custom background's length (4 bytes BE) and its bytes. */
  prepareFileData(parts: PrepareFileDataArgs): Uint8Array {
    const background = parts.customBgBytes ?? new Uint8Array(0);
    const data = new Uint8Array(4 + background.length);
    data.set(FenwaBleFileUtils.intToBytes(background.length), 0);
    data.set(background, 4);
    this.customBackground = true;
    return data;
  }

  /** Completes once the start packet is written (or the attempt has already failed). */
  async startUpgrade(args: StartUpgradeArgs): Promise<void> {
    if (this.disposed) throw new Error("FenwaBadgeThemeUpgradeManager used after dispose");
    if (this.inProgress) {
      QKLogError("theme transfer refused: another one is running");
      this.lastFailure = { reason: "busy", text: FENWA_BUSY_TEXT };
      args.onFailed?.(FENWA_BUSY_TEXT);
      return;
    }
    this.inProgress = true;
    const attempt = ++this.attempt;
    this.onProgress = args.onProgress;
    this.onSuccess = args.onSuccess;
    this.onFailed = args.onFailed;
    this.onProgress?.(0);
    this.fileData = args.rawFileData;
    this.offset = 0;
    this.chunkIndex = 0;
    this.lastSentPiece = -1;
    this.sendsOf.clear();

    const chunkBytes = await this.chooseChunkBytes(args.rawFileData.length);
    if (attempt !== this.attempt) return;
    if (chunkBytes === null) {
      this.onUpgradeFailed({ reason: "mtuTooSmall", text: S.current.Failed_to_send_file }, true);
      return;
    }
    if (Math.ceil(args.rawFileData.length / chunkBytes) > MAX_CHUNK_NUMBER) {
      // Chunk numbers are 16 bits on the wire: a longer file would wrap them and arrive scrambled.
      QKLogError(
        `theme transfer: ${args.rawFileData.length} bytes need more than ${MAX_CHUNK_NUMBER} chunks`,
      );
      this.onUpgradeFailed({ reason: "tooLarge", text: S.current.Failed_to_send_file }, true);
      return;
    }
    this.chunkBytes = chunkBytes;
    this.setHighPriority(true);
    this.startIssued = true;
    const payload = FenwaBleFileProtocol.startPayload({
      dialId: args.dialId,
      fileType: args.fileType,
      flags: this.customBackground ? FENWA_FLAG_CUSTOM_BACKGROUND : 0,
      fileLength: this.fileData.length,
    });
    QKLogInfo(
      `theme transfer: dial ${args.dialId}, type ${args.fileType}, ${this.fileData.length} bytes in chunks of ${chunkBytes}`,
    );
    await this.writeToCharacteristic(
      FenwaBleFileProtocol.makePacket(FenwaTransferStep.start, payload),
      attempt,
    );
  }

  /** Stops the timer and the subscriptions; the owner calls it when it closes. */
  dispose(): void {
    this.disposed = true;
    this.cancelTimeoutTimer();
    this.cancelListen();
    this.cancelLinkLost?.();
    this.reset();
  }

  /**
   * The largest chunk the link carries in one write, or null when the transfer cannot fit.
   * The ATT MTU leaves MTU - 3 bytes for a write's value.
   */
  private async chooseChunkBytes(fileLength: number): Promise<number | null> {
    let mtu: number | undefined;
    try {
      mtu = await this.link.mtu?.();
    } catch (error) {
      QKLogError(`theme transfer: MTU unknown (${String(error)}), assuming the requested one`);
    }
    // Without a figure from the platform, trust the large MTU asked for at connect time.
    if (mtu === undefined) return FENWA_CHUNK_BYTES;
    const maxWrite = mtu - 3;
    const startPacket = FENWA_START_PAYLOAD_BYTES + 8;
    const needed = Math.max(startPacket, FENWA_CHUNK_OVERHEAD + Math.min(FENWA_CHUNK_BYTES, fileLength));
    if (maxWrite >= needed) return FENWA_CHUNK_BYTES;
    QKLogError(`theme transfer: MTU ${mtu} carries ${maxWrite} bytes a write, the transfer needs ${needed}`);
    if (!this.smallerChunks || maxWrite < startPacket) return null;
    return maxWrite - FENWA_CHUNK_OVERHEAD;
  }

  private onReceiveBleData(data: Uint8Array): void {
    const kind = FenwaBleFileProtocol.classifyReply(data);
    if (kind === "invalid") {
      QKLogInfo(`接收到无效packet:${Array.from(data).join(",")}`);
      return;
    }
    // An idle manager hears the replies meant for another one: it must neither write nor show anything.
    if (kind === "other" || !this.inProgress || !this.startIssued) return;
    this.cancelTimeoutTimer();
    const code = FenwaBleFileProtocol.replyCode(data);
    if (code === null) {
      // Without a code the step cannot go on, and no timer is left to end it.
      this.onUpgradeFailed({ reason: "badReply", text: S.current.Failed_to_send_file }, true);
      return;
    }
    this.handleResponseCode(code);
  }

  private handleResponseCode(code: number): void {
    QKLogInfo(`收到code:${code}`);
    const pieces = this.pieceCount();
    if (code >= ACK_BASE && code < NO_SPACE_BASE) {
      const requested = code - ACK_BASE;
      QKLogInfo(`ackIndex:${requested}`);
      if (requested > pieces) {
        QKLogError(`theme transfer: device asks for piece ${requested} of ${pieces}`);
        this.onUpgradeFailed({ reason: "badReply", text: S.current.Failed_to_send_file, code }, true);
        return;
      }
      const sends = this.sendsOf.get(requested) ?? 0;
      if (sends > this.maxResends) {
        QKLogError(`theme transfer: piece ${requested} asked for again after ${sends} writes`);
        this.onUpgradeFailed({ reason: "resendLimit", text: S.current.Failed_to_send_file }, true);
        return;
      }
      this.chunkIndex = requested;
      const offset = Math.min(requested * this.chunkBytes, this.fileData.length);
      if (offset !== this.offset) {
        this.offset = offset;
        this.onProgress?.(this.progress);
      }
      void this.sendNextChunk();
      return;
    }
    if (code === SUCCESS_CODE) {
      if (this.lastSentPiece !== pieces) {
        // "File complete" before the file was: nothing may be reported as sent on that.
        QKLogError(`theme transfer: completion reported after piece ${this.lastSentPiece} of ${pieces}`);
        this.onUpgradeFailed({ reason: "badReply", text: S.current.Title_name_yeff_badge_5, code }, true);
        return;
      }
      this.onUpgradeSuccess();
      return;
    }
    const text = fenwaDeviceCodeText(code);
    QKLogError(`theme transfer: device code ${code}`);
    this.onUpgradeFailed({ reason: "deviceCode", text, code }, code > NO_SPACE_BASE ? 7 : true);
  }

  /** Chunks, plus one for the finish packet. */
  private pieceCount(): number {
    return Math.ceil(this.fileData.length / this.chunkBytes);
  }

  private async sendNextChunk(): Promise<void> {
    const attempt = this.attempt;
    const piece = this.chunkIndex;
    if (this.offset >= this.fileData.length) {
      await this.sendFinishCommand();
      return;
    }
    const bytes = this.fileData.subarray(this.offset, this.offset + this.chunkBytes);
    this.countSend(piece);
    const packet = FenwaBleFileProtocol.makePacket(
      FenwaTransferStep.chunk,
      FenwaBleFileProtocol.chunkPayload(piece, bytes),
    );
    await this.writeToCharacteristic(packet, attempt);
  }

  private async sendFinishCommand(): Promise<void> {
    const attempt = this.attempt;
    this.countSend(this.pieceCount());
    const packet = FenwaBleFileProtocol.makePacket(
      FenwaTransferStep.finish,
      FenwaBleFileProtocol.finishPayload(this.fileData),
    );
    await this.writeToCharacteristic(packet, attempt);
  }

  private countSend(piece: number): void {
    this.lastSentPiece = piece;
    this.sendsOf.set(piece, (this.sendsOf.get(piece) ?? 0) + 1);
  }

  private async writeToCharacteristic(packet: Uint8Array, attempt: number): Promise<void> {
    const write = ++this.writeSeq;
    // Armed before the write as well, so that a write which never completes still ends the step.
    this.startTimeoutTimer();
    try {
      // The BLE controller answers false for a write it could not make.
      if ((await this.link.write(packet)) === false) throw new Error("the platform refused the write");
    } catch (error) {
      if (attempt !== this.attempt) return;
      QKLogError(`theme transfer: write failed: ${String(error)}`);
      this.onUpgradeFailed({ reason: "writeFailed", text: S.current.Failed_to_send_file }, true);
      return;
    }
    // The reply may have come before the write's own confirmation and moved the transfer on:
    // only the latest write of a running transfer arms the timer.
    if (attempt === this.attempt && write === this.writeSeq && this.inProgress) this.startTimeoutTimer();
  }

  private startTimeoutTimer(): void {
    this.cancelTimeoutTimer();
    this.timer = setTimeout(() => this.onTimeout(), this.stepTimeoutMs);
  }

  private cancelTimeoutTimer(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }

  private onTimeout(): void {
    this.timer = undefined;
    QKLogError("超时无返回");
    // The owner is told in the device protocol's own words; a page shows its localised text.
    this.onUpgradeFailed({ reason: "timeout", text: FENWA_TIMEOUT_TEXT }, false);
  }

  private onUpgradeSuccess(): void {
    const onProgress = this.onProgress;
    const onSuccess = this.onSuccess;
    QKLogInfo(`theme transfer complete: ${this.fileData.length} bytes`);
    this.reset();
    onProgress?.(1);
    onSuccess?.();
  }

  /** `toast`: false for none, true for the short red toast, a number for that many seconds. */
  private onUpgradeFailed(failure: FenwaFailure, toast: boolean | number = false): void {
    const onFailed = this.onFailed;
    this.lastFailure = failure;
    this.reset();
    if (typeof toast === "number") qkToasts().showErrorToastBottomWithSecondsToColose(failure.text, toast);
    else if (toast) qkToasts().showErrorToastBottom(failure.text);
    onFailed?.(failure.text);
  }

  private setHighPriority(on: boolean): void {
    this.highPriorityHeld = on;
    this.link
      .highPriority?.(on)
      .catch((error: unknown) => QKLogError(`connection priority: ${String(error)}`));
  }

  private reset(): void {
    if (this.highPriorityHeld) this.setHighPriority(false);
    this.attempt++;
    this.cancelTimeoutTimer();
    this.inProgress = false;
    this.startIssued = false;
    this.chunkIndex = 0;
    this.offset = 0;
    this.fileData = new Uint8Array(0);
    this.customBackground = false;
    this.lastSentPiece = -1;
    this.sendsOf.clear();
    this.chunkBytes = FENWA_CHUNK_BYTES;
    this.onProgress = undefined;
    this.onSuccess = undefined;
    this.onFailed = undefined;
  }
}
