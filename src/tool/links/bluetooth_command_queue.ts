import { FRAME_START, isValidFrame } from "../../common/binary_frame";
import { bleFrameForLog } from "../../common/wifi_credentials";
import { jsonMessageId, looksLikeJson, readJsonReply } from "../../common/json_message";
import { isValidLengthFrame } from "../../common/length_frame";
import type { BleSubscription } from "../../platform/ble_central";
import { BluetoothController } from "./bluetooth_controller";
import { QkGet } from "../core/qk_get";
import { QKLogError, QKLogInfo, QKLogInfoAt, QKLogWarnning } from "../core/qk_logger";

/** What the queue needs of a characteristic: the controller's `BleCharacteristic` fits. */
export interface QueueCharacteristic {
  /** True once the link it belonged to is gone; the queue then asks for the current ones. */
  readonly retired?: boolean;
  write(bytes: readonly number[] | Uint8Array, options?: { withoutResponse?: boolean }): Promise<void>;
  onValue(listener: (value: Uint8Array) => void): BleSubscription;
}

export interface CharacteristicPair {
  notify: QueueCharacteristic;
  write: QueueCharacteristic;
}

export interface BluetoothCommand {
  command: number[];
  tag?: string;
  onSuccess: (reply: number[]) => void;
  onError: (error: Error) => void;
}

/** No reply within the queue's time-out. */
export class BluetoothCommandTimeoutError extends Error {
  constructor(readonly timeoutMs: number) {
    super(`等待响应超时 (${timeoutMs}ms)`);
    this.name = "BluetoothCommandTimeoutError";
  }
}

/** Dropped from the queue by `clearQueue` before it was written. */
export class BluetoothCommandCancelledError extends Error {
  constructor() {
    super("BLE command cancelled before it was sent");
    this.name = "BluetoothCommandCancelledError";
  }
}

/** The device's characteristics were not known within the time-out: nothing was written. */
export class BluetoothNotReadyError extends Error {
  constructor(readonly timeoutMs: number) {
    super(`BLE characteristics not available within ${timeoutMs}ms`);
    this.name = "BluetoothNotReadyError";
  }
}

export interface BluetoothCommandQueueOptions {
  timeoutMs?: number;
  /**
   * Where characteristics come from when the queue was built before they were known; waits at most
   * the given time. Defaults to the registered `BluetoothController`.
   */
  awaitCharacteristics?: (timeoutMs: number) => Promise<CharacteristicPair | undefined>;
}

const BADGE_DATA_FLAG = 0xcd;
const BADGE_ACK_FLAG = 0xdc;

const BADGE_SETTINGS_COMMAND = 0x25;
/** Where a badge data packet holds its first item's tag and that item's first value byte. */
const BADGE_ITEM_TAG = 5;
const BADGE_ITEM_KEY = 8;

/**
 * A binary reply carries the request's code in byte 1; a JSON reply carries the request's `id`; a
 * badge-class packet (data or acknowledgement) carries the request's command id in byte 3. Byte 1 of
 * a badge packet is only the high byte of its length, the same in nearly every packet. The settings
 * command 0x25 serves many reads and writes: its reply is a data packet that names the same item and
 * key as the request (a settings read and a classic-Bluetooth read share the command).
 */
export function replyMatchesCommand(command: readonly number[], value: ArrayLike<number>): boolean {
  if (command.length >= 4 && command[0] === BADGE_DATA_FLAG) {
    const flag = value[0];
    if (value.length < 4 || value[3] !== command[3]) return false;
    if (command[3] === BADGE_SETTINGS_COMMAND && command.length > BADGE_ITEM_KEY) {
      return (
        flag === BADGE_DATA_FLAG &&
        value.length > BADGE_ITEM_KEY &&
        value[BADGE_ITEM_TAG] === command[BADGE_ITEM_TAG] &&
        value[BADGE_ITEM_KEY] === command[BADGE_ITEM_KEY]
      );
    }
    return flag === BADGE_DATA_FLAG || flag === BADGE_ACK_FLAG;
  }
  if (looksLikeJson(command)) {
    const reply = readJsonReply(value);
    if (!reply) return false;
    const id = jsonMessageId(command);
    return id === undefined || reply.id === id;
  }
  if (looksLikeJson(value)) return false;
  return (
    value.length >= 2 &&
    command.length >= 2 &&
    value[0] === FRAME_START &&
    (value[1] & 0xff) === (command[1] & 0xff)
  );
}

/** A complete binary or length-framed frame, which cannot be a piece of a JSON text. */
export function isBinaryNotification(value: ArrayLike<number>): boolean {
  return isValidFrame(value) || isValidLengthFrame(value);
}

/** Longest JSON reply put back together from pieces; anything longer is noise. */
const MAX_JSON_REPLY_BYTES = 64 * 1024;
/** Readings of a cut reply kept at once; more means the pieces are noise. */
const MAX_PARTIAL_READINGS = 4;

/**
 * Whether UTF-8 bytes are one whole JSON object, the start of one, or neither, judged by its braces,
 * brackets and strings only.
 */
export function jsonTextShape(bytes: ArrayLike<number>): "complete" | "partial" | "invalid" {
  if (bytes.length === 0 || bytes[0] !== 0x7b) return "invalid";
  let depth = 0;
  let inString = false;
  let escaped = false;
  for (let i = 0; i < bytes.length; i++) {
    const c = bytes[i];
    if (inString) {
      if (escaped) escaped = false;
      else if (c === 0x5c) escaped = true;
      else if (c === 0x22) inString = false;
      continue;
    }
    if (c === 0x22) inString = true;
    else if (c === 0x7b || c === 0x5b) depth++;
    else if (c === 0x7d || c === 0x5d) {
      depth--;
      if (depth === 0) return i === bytes.length - 1 ? "complete" : "invalid";
    }
  }
  return "partial";
}

function call<T>(label: string, fn: (arg: T) => void, arg: T): void {
  try {
    fn(arg);
  } catch (error) {
    QKLogError(`[BluetoothCommand] ${label} 回调异常: ${String(error)}`);
  }
}

/**
 * One page's BLE commands, first in first out, one in flight: each is written, then ended by its reply,
 * its time-out or its write error, and every command ends in exactly one of its two callbacks.
 */
export class BluetoothCommandQueue {
  readonly timeoutMs: number;
  notifyCharacteristic: QueueCharacteristic | undefined;
  writeCharacteristic: QueueCharacteristic | undefined;
  private _commands: BluetoothCommand[] = [];
  private _isProcessing = false;
  private _responseSubscription: BleSubscription | undefined;
  /** Bumped by `clearQueue`, so a run that was cleared stops without touching the new one. */
  private _generation = 0;
  private readonly awaitCharacteristics: (timeoutMs: number) => Promise<CharacteristicPair | undefined>;

  constructor(
    notifyCharacteristic?: QueueCharacteristic | null,
    writeCharacteristic?: QueueCharacteristic | null,
    options: BluetoothCommandQueueOptions = {},
  ) {
    this.notifyCharacteristic = notifyCharacteristic ?? undefined;
    this.writeCharacteristic = writeCharacteristic ?? undefined;
    this.timeoutMs = options.timeoutMs ?? 5000;
    this.awaitCharacteristics =
      options.awaitCharacteristics ??
      (async (ms) => QkGet.maybeFind(BluetoothController)?.waitForCharacteristics(ms) ?? undefined);
  }

  get isProcessing(): boolean {
    return this._isProcessing;
  }

  get pendingCount(): number {
    return this._commands.length;
  }

  /** Completes when the command it started has ended, or at once when another one is in flight. */
  addCommand(command: BluetoothCommand): Promise<void> {
    this._commands.push({ ...command, command: [...command.command] });
    if (this._isProcessing) return Promise.resolve();
    return this._processNext();
  }

  /**
   * Drops the waiting commands (each ends in `onError` with `BluetoothCommandCancelledError`) and stops
   * listening; the command in flight still ends by its time-out.
   */
  clearQueue(): void {
    const dropped = this._commands;
    this._commands = [];
    this._isProcessing = false;
    this._generation++;
    this._responseSubscription?.cancel();
    this._responseSubscription = undefined;
    for (const command of dropped) call("onError", command.onError, new BluetoothCommandCancelledError());
  }

  private _processNext(): Promise<void> {
    this._isProcessing = true;
    const generation = this._generation;
    const first = this._commands.shift()!;
    const firstEnded = this._sendCommandWithResponse(first);
    void firstEnded.then(async () => {
      while (this._generation === generation && this._commands.length > 0) {
        await this._sendCommandWithResponse(this._commands.shift()!);
      }
      if (this._generation === generation) this._isProcessing = false;
    });
    return firstEnded;
  }

  private knownCharacteristics(): CharacteristicPair | undefined {
    const notify = this.notifyCharacteristic;
    const write = this.writeCharacteristic;
    return notify && write && !notify.retired && !write.retired ? { notify, write } : undefined;
  }

  private async awaitedCharacteristics(): Promise<CharacteristicPair | undefined> {
    const found = await this.awaitCharacteristics(this.timeoutMs).catch(() => undefined);
    if (found) {
      this.notifyCharacteristic = found.notify;
      this.writeCharacteristic = found.write;
    }
    return found;
  }

  /** Resolves when the command has ended; never rejects. */
  private async _sendCommandWithResponse(command: BluetoothCommand): Promise<void> {
    const generation = this._generation;
    const pair = this.knownCharacteristics() ?? (await this.awaitedCharacteristics());
    if (!pair) {
      QKLogWarnning(`[BluetoothCommand] 无特征值, 指令未发送: ${command.tag ?? ""}`);
      call("onError", command.onError, new BluetoothNotReadyError(this.timeoutMs));
      return;
    }
    QKLogInfoAt("queue send", `[BluetoothCommand] 发送指令: ${command.tag ?? ""}`);
    await new Promise<void>((resolve) => {
      let ended = false;
      const end = (outcome: () => void) => {
        if (ended) return;
        ended = true;
        clearTimeout(timer);
        subscription.cancel();
        if (this._responseSubscription === subscription) this._responseSubscription = undefined;
        outcome();
        resolve();
      };
      const isJsonCommand = looksLikeJson(command.command);
      // A JSON reply longer than the MTU arrives in pieces. A piece may itself open with a brace, so
      // both readings (continuation, fresh start) are kept until one of them parses.
      let partials: number[][] = [];
      const subscription = pair.notify.onValue((received) => {
        if (ended) return;
        let value: ArrayLike<number> = received;
        // A binary notification between two pieces is not part of the text.
        if (isJsonCommand && !isBinaryNotification(received)) {
          const next: number[][] = [];
          let whole: number[] | undefined;
          const consider = (candidate: number[]) => {
            const shape = jsonTextShape(candidate);
            if (shape === "partial") next.push(candidate);
            else if (shape === "complete" && readJsonReply(candidate)) {
              if (!whole || replyMatchesCommand(command.command, candidate)) whole = candidate;
            }
          };
          for (const partial of partials) {
            if (partial.length + received.length <= MAX_JSON_REPLY_BYTES) consider([...partial, ...received]);
          }
          if (looksLikeJson(received)) consider(Array.from(received));
          partials = next.slice(-MAX_PARTIAL_READINGS);
          if (whole) value = whole;
          else if (next.length > 0) return;
        }
        if (!replyMatchesCommand(command.command, value)) {
          // JSON text may carry what a device echoes back (a Wi-Fi password): its length only.
          QKLogInfo(
            `[BluetoothCommand] 忽略无关通知: ${isBinaryNotification(value) ? bleFrameForLog(value) : `${value.length} bytes`}`,
          );
          return;
        }
        if (looksLikeJson(value))
          QKLogInfoAt("queue json reply", "[BluetoothCommand] 收到json响应,请自己打印并解析");
        else QKLogInfoAt("queue reply", `[BluetoothCommand] 收到响应: ${bleFrameForLog(value)}`);
        end(() => call("onSuccess", command.onSuccess, Array.from(value)));
      });
      if (this._generation === generation) {
        this._responseSubscription?.cancel();
        this._responseSubscription = subscription;
      }
      const timer = setTimeout(
        () => end(() => call("onError", command.onError, new BluetoothCommandTimeoutError(this.timeoutMs))),
        this.timeoutMs,
      );
      // A writer that throws instead of rejecting must still end the command through onError.
      new Promise<void>((written) => written(pair.write.write(command.command))).catch((error: unknown) => {
        QKLogError(`[BluetoothCommand] 写入失败: ${command.tag ?? ""} ${String(error)}`);
        end(() =>
          call("onError", command.onError, error instanceof Error ? error : new Error(String(error))),
        );
      });
    });
  }
}
