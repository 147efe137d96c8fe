// A simulated badge-class device (badge "BJ-"/"EB_", mini crystal ball "MC_I_"): it takes the
// bytes the phone writes and answers as the device does, from its own state. It checks every
// transfer (chunk numbers, chunk checksums, file checksum, the file's content) before it keeps a
// face, and a test can make it fail in each way the protocol knows.
//
// The model is byte-in/byte-out: `receive` takes one BLE write and returns the notifications the
// device sends back. `badge_peripheral.ts` puts it on the simulated air.

import { readAviTheme } from "./avi_theme.ts";
import { BADGE_SCREEN_PIXELS, readBadgePicture } from "./badge_picture.ts";

export type BadgeFamily = "badge" | "mini_ball";

export interface BadgeFace {
  dialId: number;
  /** 0 picture, 1 MJPEG AVI. */
  fileType: number;
  flags: number;
  /** The transfer body as received. */
  data: Uint8Array;
  /** The custom background inside the body (the body less its 4-byte length). */
  background: Uint8Array;
  preset: boolean;
}

export interface BadgeSettings {
  carousel: boolean;
  volume: number;
  brightness: number;
  alwaysOn: boolean;
  screenOffSeconds: number;
  showTime: boolean;
  classicBluetooth: boolean;
  classicBluetoothAlwaysOpen: boolean;
}

/** Where in a transfer a fault applies: the start, a chunk by its number (1 = first), the finish. */
export type TransferPoint = "start" | "finish" | number;

/** What a test can make the device do wrong. Every switch is off by default. */
export interface BadgeFaults {
  batteryLow: boolean;
  charging: boolean;
  /** Refuse a dial id already stored (code 7). */
  rejectDuplicateDialId: boolean;
  /** Answer this code at this point instead of the normal answer. */
  replyCode: { at: TransferPoint; code: number } | null;
  /** Drop chunk `chunk` this many times, asking for it again each time (a repeated ack). */
  repeatAck: { chunk: number; times: number } | null;
  /** After taking chunk `chunk`, ask for one `by` chunks further on (a skipped ack). */
  skipAck: { chunk: number; by: number } | null;
  /** Take the packet at this point but send no answer. */
  withholdAckAt: TransferPoint | null;
  /** Send every transfer answer twice. */
  duplicateAcks: boolean;
  /** Take chunks shorter than 480 bytes that are not the last one. */
  acceptShortChunks: boolean;
  /** The code for a file larger than the free space: 5, or 100,000,000 and above. */
  outOfSpaceCode: number;
  /** Face deletion and setting writes fail with a storage error. */
  storageError: boolean;
  /** Control commands, find and time sync included, answer "busy" and do nothing. */
  busy: boolean;
  /** Settings keys (command 0x25) whose answers wait until `releaseHeldReplies` (a slow device). */
  holdSettingsKeys: number[];
}

export interface BadgeDeviceOptions {
  family?: BadgeFamily;
  name?: string;
  /** Storage for faces, in bytes. */
  capacityBytes?: number;
  maxFaces?: number;
  /** Whether the device has classic Bluetooth (the mini crystal ball has). */
  classicBluetooth?: boolean;
}

export interface BadgeTransferRecord {
  dialId: number;
  fileType: number;
  length: number;
  outcome: "stored" | "refused" | "aborted" | "running";
  code?: number;
  chunksTaken: number;
  chunksRejected: number;
  /** Why a complete file was refused. */
  problem?: string;
}

const DATA_FLAG = 0xcd;
const CHUNK_BYTES = 480;
const MAX_PACKET = 1024;
const ACK_BASE = 1000;

const defaultSettings = (): BadgeSettings => ({
  carousel: true,
  volume: 3,
  brightness: 4,
  alwaysOn: false,
  screenOffSeconds: 30,
  showTime: true,
  classicBluetooth: false,
  classicBluetoothAlwaysOpen: false,
});

const presetFace = (): BadgeFace => ({
  dialId: 1,
  fileType: 0,
  flags: 0,
  data: new Uint8Array(0),
  background: new Uint8Array(0),
  preset: true,
});

function u16(bytes: Uint8Array, at: number): number {
  return (bytes[at] << 8) | bytes[at + 1];
}

function u32(bytes: Uint8Array, at: number): number {
  return ((bytes[at] << 24) | (bytes[at + 1] << 16) | (bytes[at + 2] << 8) | bytes[at + 3]) >>> 0;
}

function sum(bytes: Uint8Array): number {
  let total = 0;
  for (const b of bytes) total += b;
  return total >>> 0;
}

/** A data package the device sends: CD, length, command, version 1, one element. */
export function devicePacket(command: number, tag: number, value: ArrayLike<number>): Uint8Array {
  const n = value.length;
  const packet = new Uint8Array(8 + n);
  packet.set([
    DATA_FLAG,
    ((n + 5) >> 8) & 0xff,
    (n + 5) & 0xff,
    command,
    0x01,
    tag,
    (n >> 8) & 0xff,
    n & 0xff,
  ]);
  packet.set(
    Array.from(value, (v) => v & 0xff),
    8,
  );
  return packet;
}

function transferReply(code: number): Uint8Array {
  return devicePacket(0x20, 0x01, [code >>> 24, (code >>> 16) & 0xff, (code >>> 8) & 0xff, code & 0xff]);
}

interface Element {
  tag: number;
  value: Uint8Array;
}

/** The elements of a control packet, or null when they run past its end. */
function readElements(packet: Uint8Array): Element[] | null {
  const elements: Element[] = [];
  let at = 5;
  while (at < packet.length) {
    if (at + 3 > packet.length) return null;
    const length = u16(packet, at + 1);
    if (at + 3 + length > packet.length) return null;
    elements.push({ tag: packet[at], value: packet.slice(at + 3, at + 3 + length) });
    at += 3 + length;
  }
  return elements;
}

/** The clock word of the time-sync packet back to a date; null when a field is out of range. */
function unpackClock(word: number): Date | null {
  const year = 2000 + (word >>> 26);
  const month = (word >>> 22) & 0xf;
  const day = (word >>> 17) & 0x1f;
  const hour = (word >>> 12) & 0x1f;
  const minute = (word >>> 6) & 0x3f;
  const second = word & 0x3f;
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 23 || minute > 59 || second > 59) return null;
  const at = new Date(year, month - 1, day, hour, minute, second);
  // 30 February is no date, not 2 March.
  return at.getDate() === day ? at : null;
}

/** Why a received file cannot be shown, or null when it can. */
function contentProblem(fileType: number, flags: number, data: Uint8Array): string | null {
  if ((flags & 0x08) === 0) return "no custom background flag";
  if (data.length < 4 || u32(data, 0) !== data.length - 4) return "background length does not match the body";
  const background = data.subarray(4);
  if (fileType === 0) {
    try {
      const picture = readBadgePicture(background);
      if (picture.width !== BADGE_SCREEN_PIXELS || picture.height !== BADGE_SCREEN_PIXELS) {
        return `picture is ${picture.width}x${picture.height}`;
      }
    } catch (error) {
      return `picture does not decode: ${(error as Error).message}`;
    }
    return null;
  }
  if (fileType === 1) {
    const text = (at: number) => String.fromCharCode(...background.subarray(at, at + 4));
    if (background.length < 12 || text(0) !== "RIFF" || text(8) !== "AVI ") return "not an AVI file";
    const riffSize = background[4] | (background[5] << 8) | (background[6] << 16) | (background[7] << 24);
    if (riffSize + 8 !== background.length) return "AVI is truncated or padded";
    try {
      const movie = readAviTheme(background);
      if (movie.width !== BADGE_SCREEN_PIXELS || movie.height !== BADGE_SCREEN_PIXELS) {
        return `video is ${movie.width}x${movie.height}`;
      }
      if (movie.frames === 0) return "video has no frames";
      // The player's frame buffer holds 20 KiB.
      if (movie.largestFrame > 20480) return `a ${movie.largestFrame}-byte frame overflows the frame buffer`;
    } catch (error) {
      return `video does not play: ${(error as Error).message}`;
    }
    return null;
  }
  return `file type ${fileType} unknown`;
}

interface Transfer {
  record: BadgeTransferRecord;
  flags: number;
  data: Uint8Array;
  received: number;
  held: number;
}

export class BadgeDevice {
  readonly family: BadgeFamily;
  name: string;
  capacityBytes: number;
  maxFaces: number;
  readonly hasClassicBluetooth: boolean;
  settings: BadgeSettings = defaultSettings();
  faces: BadgeFace[] = [presetFace()];
  currentFace = 0;
  /** The last time the phone set, as the device understood it. */
  clock: Date | null = null;
  findRequests = 0;
  factoryResets = 0;
  /** Free space to report instead of the computed one (devices beyond 2^53 bytes). */
  reportedFreeSpace: bigint | null = null;
  readonly faults: BadgeFaults = BadgeDevice.noFaults();
  /** Whole packets as the device assembled them from the writes. */
  readonly packets: Uint8Array[] = [];
  readonly transfers: BadgeTransferRecord[] = [];
  /** Writes that were not part of any packet. */
  garbageWrites = 0;

  private buffer = new Uint8Array(0);
  private transfer: Transfer | null = null;
  private heldReplies: { key: number; packets: Uint8Array[] }[] = [];
  private repeatsLeft = new Map<number, number>();

  constructor(options: BadgeDeviceOptions = {}) {
    this.family = options.family ?? "badge";
    this.name = options.name ?? (this.family === "badge" ? "EB_I01" : "MC_I_01");
    this.capacityBytes = options.capacityBytes ?? 8 * 1024 * 1024;
    this.maxFaces = options.maxFaces ?? 20;
    this.hasClassicBluetooth = options.classicBluetooth ?? this.family === "mini_ball";
  }

  static noFaults(): BadgeFaults {
    return {
      batteryLow: false,
      charging: false,
      rejectDuplicateDialId: false,
      replyCode: null,
      repeatAck: null,
      skipAck: null,
      withholdAckAt: null,
      duplicateAcks: false,
      acceptShortChunks: false,
      outOfSpaceCode: 5,
      storageError: false,
      busy: false,
      holdSettingsKeys: [],
    };
  }

  /** Back to the state it left the factory in, as if new: no faces of the phone's, no faults. */
  resetToNew(): void {
    this.settings = defaultSettings();
    this.faces = [presetFace()];
    this.currentFace = 0;
    this.clock = null;
    this.reportedFreeSpace = null;
    Object.assign(this.faults, BadgeDevice.noFaults());
    this.linkLost();
  }

  /** The faces the phone sent (the preset face left out). */
  get storedFaces(): BadgeFace[] {
    return this.faces.filter((f) => !f.preset);
  }

  get usedBytes(): number {
    return this.faces.reduce((total, f) => total + f.data.length, 0);
  }

  get freeSpace(): bigint {
    return this.reportedFreeSpace ?? BigInt(Math.max(0, this.capacityBytes - this.usedBytes));
  }

  get transferRunning(): boolean {
    return this.transfer !== null;
  }

  /** One BLE write in; the notifications the device answers with out. */
  receive(write: Uint8Array): Uint8Array[] {
    if (this.buffer.length === 0 && write[0] !== DATA_FLAG) {
      this.garbageWrites++;
      return [];
    }
    const joined = new Uint8Array(this.buffer.length + write.length);
    joined.set(this.buffer);
    joined.set(write, this.buffer.length);
    this.buffer = joined;
    const replies: Uint8Array[] = [];
    while (this.buffer.length >= 3) {
      const total = 3 + u16(this.buffer, 1);
      if (this.buffer[0] !== DATA_FLAG || total > MAX_PACKET || total < 5) {
        // Out of step: what is buffered cannot start a packet.
        this.garbageWrites++;
        this.buffer = new Uint8Array(0);
        break;
      }
      if (this.buffer.length < total) break;
      const packet = this.buffer.slice(0, total);
      this.buffer = this.buffer.slice(total);
      this.packets.push(packet);
      replies.push(...this.handlePacket(packet));
    }
    return replies;
  }

  /** The link dropped: a transfer in progress is lost, as is a half-received packet. */
  linkLost(): void {
    this.buffer = new Uint8Array(0);
    this.heldReplies = [];
    if (this.transfer) {
      this.transfer.record.outcome = "aborted";
      this.transfer = null;
    }
  }

  private handlePacket(packet: Uint8Array): Uint8Array[] {
    const command = packet[3];
    const elements = readElements(packet);
    if (command === 0x1f) return this.handleTransfer(elements);
    if (elements === null) return [];
    const first = elements[0];
    switch (command) {
      case 0x12:
        return first ? this.handleTimeOrFind(first) : [];
      case 0x1d:
        this.factoryReset();
        return [];
      case 0x20:
        return first?.tag === 0x04 ? [this.freeSpaceReply()] : [];
      case 0x25:
        return first ? this.handleSettings(first) : [];
      default:
        return [];
    }
  }

  private handleTimeOrFind(element: Element): Uint8Array[] {
    if (this.faults.busy && (element.tag === 0x01 || element.tag === 0x0b))
      return [devicePacket(0x12, element.tag, [2])];
    if (element.tag === 0x01) {
      const clock = element.value.length === 4 ? unpackClock(u32(element.value, 0)) : null;
      if (clock) this.clock = clock;
      return [devicePacket(0x12, 0x01, [clock ? 0 : 1])];
    }
    if (element.tag === 0x0b) {
      this.findRequests++;
      return [devicePacket(0x12, 0x0b, [0])];
    }
    return [];
  }

  private freeSpaceReply(): Uint8Array {
    const value = new Uint8Array(8);
    new DataView(value.buffer).setBigUint64(0, this.freeSpace);
    return devicePacket(0x20, 0x04, value);
  }

  private factoryReset(): void {
    this.factoryResets++;
    this.settings = defaultSettings();
    this.faces = [presetFace()];
    this.currentFace = 0;
    this.linkLost();
  }

  /** The answers held back for `key`, in the order they were due; they are no longer held. */
  releaseHeldReplies(key: number): Uint8Array[] {
    const released = this.heldReplies.filter((h) => h.key === key);
    this.heldReplies = this.heldReplies.filter((h) => h.key !== key);
    return released.flatMap((h) => h.packets);
  }

  private handleSettings(element: Element): Uint8Array[] {
    const packets = this.answerSettings(element);
    const key = element.value[0];
    if (packets.length === 0 || !this.faults.holdSettingsKeys.includes(key)) return packets;
    this.heldReplies.push({ key, packets });
    return [];
  }

  private answerSettings(element: Element): Uint8Array[] {
    const v = element.value;
    const key = v[0];
    const answer = (...value: number[]) => [devicePacket(0x25, element.tag, [key, ...value])];
    if (element.tag === 0x02) return answer(this.deleteFaces(key));
    if (element.tag !== 0x03 || v.length === 0) return [];
    const s = this.settings;
    switch (key) {
      case 0x0c:
        return answer(
          0,
          s.carousel ? 1 : 0,
          s.volume,
          s.brightness,
          s.alwaysOn ? 1 : 0,
          s.screenOffSeconds >> 8,
          s.screenOffSeconds & 0xff,
          s.showTime ? 1 : 0,
        );
      case 0x10:
        return this.hasClassicBluetooth ? answer(0, s.classicBluetooth ? 1 : 0) : answer(3);
      case 0x14:
        return this.hasClassicBluetooth ? answer(0, s.classicBluetoothAlwaysOpen ? 1 : 0) : answer(3);
      default:
        return answer(this.writeSetting(key, v.subarray(1)));
    }
  }

  /** 0 done, 1 parameter error, 2 busy, 3 storage failure (or no classic Bluetooth). */
  private writeSetting(key: number, args: Uint8Array): number {
    const flag = (value: number) => value === 0 || value === 1;
    const isClassic = key === 0x0e || key === 0x12;
    if (isClassic && !this.hasClassicBluetooth) return 3;
    if (this.faults.busy || this.transfer) return 2;
    const s = this.settings;
    const apply = (ok: boolean, change: () => void) => {
      if (!ok) return 1;
      if (this.faults.storageError) return 3;
      change();
      return 0;
    };
    switch (key) {
      case 0x02:
        return apply(args.length === 1 && flag(args[0]), () => (s.carousel = args[0] === 1));
      case 0x04:
        return apply(args.length === 1 && args[0] >= 1 && args[0] <= 5, () => (s.volume = args[0]));
      case 0x06:
        return apply(args.length === 1 && args[0] >= 1 && args[0] <= 5, () => (s.brightness = args[0]));
      case 0x08: {
        const seconds = args.length === 3 ? u16(args, 1) : -1;
        return apply(args.length === 3 && flag(args[0]) && seconds >= 5 && seconds <= 60, () => {
          s.alwaysOn = args[0] === 1;
          s.screenOffSeconds = seconds;
        });
      }
      case 0x0a:
        return apply(args.length === 1 && flag(args[0]), () => (s.showTime = args[0] === 1));
      case 0x0e:
        return apply(args.length === 1 && flag(args[0]), () => (s.classicBluetooth = args[0] === 1));
      case 0x12:
        return apply(
          args.length === 1 && flag(args[0]),
          () => (s.classicBluetoothAlwaysOpen = args[0] === 1),
        );
      default:
        return 1;
    }
  }

  /** The state byte of a delete: the codes differ between the two deletes, as on the device. */
  private deleteFaces(key: number): number {
    if (key === 0x15) {
      if (this.faults.busy || this.transfer) return 3;
      if (this.faces.length === 0) return 2;
      if (this.faces.length === 1) return 1;
      if (this.faults.storageError) return 5;
      this.faces.splice(this.currentFace, 1);
      this.currentFace = 0;
      return 0;
    }
    if (key === 0x13) {
      if (this.faults.busy || this.transfer) return 2;
      if (this.faces.length <= 1) return 1;
      if (this.faults.storageError) return 3;
      this.faces = [this.faces[this.currentFace]];
      this.currentFace = 0;
      return 0;
    }
    return 4;
  }

  private handleTransfer(elements: Element[] | null): Uint8Array[] {
    if (elements === null || elements.length !== 1) return this.answer("start", 1);
    const { tag: step, value: payload } = elements[0];
    if (step === 0x02) return this.startTransfer(payload);
    if (step === 0x01) return this.takeChunk(payload);
    if (step === 0x03) return this.finishTransfer(payload);
    return this.answer("start", 1);
  }

  private startTransfer(payload: Uint8Array): Uint8Array[] {
    if (this.transfer) {
      // A new start replaces a transfer the phone gave up on.
      this.transfer.record.outcome = "aborted";
      this.transfer = null;
    }
    if (payload.length !== 17) return this.answer("start", 1);
    const record: BadgeTransferRecord = {
      dialId: u32(payload, 0),
      fileType: payload[4],
      length: u32(payload, 9),
      outcome: "refused",
      chunksTaken: 0,
      chunksRejected: 0,
    };
    this.transfers.push(record);
    const refuse = (code: number) => {
      record.code = code;
      return this.answer("start", code);
    };
    if (this.faults.replyCode?.at === "start") return refuse(this.faults.replyCode.code);
    if (this.faults.batteryLow) return refuse(3);
    if (this.faults.charging) return refuse(4);
    if (this.faces.length >= this.maxFaces) return refuse(6);
    if (this.faults.rejectDuplicateDialId && this.faces.some((f) => f.dialId === record.dialId))
      return refuse(7);
    if (BigInt(record.length) > this.freeSpace) return refuse(this.faults.outOfSpaceCode);
    record.outcome = "running";
    this.transfer = { record, flags: payload[5], data: new Uint8Array(record.length), received: 0, held: 0 };
    return this.answer("start", ACK_BASE);
  }

  private takeChunk(payload: Uint8Array): Uint8Array[] {
    const t = this.transfer;
    if (!t) return this.answer(0, 1);
    const number = payload.length >= 2 ? u16(payload, 0) : 0;
    const fail = (code: number) => this.endTransfer(t, "refused", number, code);
    if (payload.length < 7) return fail(1);
    if (this.faults.replyCode?.at === number) return fail(this.faults.replyCode.code);
    const body = payload.subarray(2, payload.length - 4);
    const checksumOk = sum(payload.subarray(0, payload.length - 4)) === u32(payload, payload.length - 4);
    const ask = (held: number) => this.answer(number, ACK_BASE + held);
    if (!checksumOk || number !== t.held + 1) {
      t.record.chunksRejected++;
      return ask(t.held);
    }
    const remaining = t.record.length - t.received;
    if (body.length > remaining) return fail(1);
    const full = Math.min(CHUNK_BYTES, remaining);
    if (body.length > CHUNK_BYTES || (body.length !== full && !this.faults.acceptShortChunks)) return fail(1);
    const repeat = this.faults.repeatAck;
    if (repeat?.chunk === number) {
      const left = this.repeatsLeft.get(number) ?? repeat.times;
      if (left > 0) {
        this.repeatsLeft.set(number, left - 1);
        t.record.chunksRejected++;
        return ask(t.held);
      }
    }
    t.data.set(body, t.received);
    t.received += body.length;
    t.held++;
    t.record.chunksTaken++;
    const skip = this.faults.skipAck;
    if (skip?.chunk === number) return ask(t.held + skip.by);
    return ask(t.held);
  }

  private finishTransfer(payload: Uint8Array): Uint8Array[] {
    const t = this.transfer;
    if (!t) return this.answer("finish", 1);
    if (this.faults.replyCode?.at === "finish")
      return this.endTransfer(t, "refused", "finish", this.faults.replyCode.code);
    if (payload.length !== 4 || t.received !== t.record.length || sum(t.data) !== u32(payload, 0)) {
      return this.endTransfer(t, "refused", "finish", 1);
    }
    const problem = contentProblem(t.record.fileType, t.flags, t.data);
    if (problem) {
      t.record.problem = problem;
      return this.endTransfer(t, "refused", "finish", 1);
    }
    this.faces.push({
      dialId: t.record.dialId,
      fileType: t.record.fileType,
      flags: t.flags,
      data: t.data,
      background: t.data.slice(4),
      preset: false,
    });
    this.currentFace = this.faces.length - 1;
    return this.endTransfer(t, "stored", "finish", 2);
  }

  private endTransfer(
    t: Transfer,
    outcome: "stored" | "refused",
    at: TransferPoint,
    code: number,
  ): Uint8Array[] {
    t.record.outcome = outcome;
    t.record.code = code;
    this.transfer = null;
    this.repeatsLeft.clear();
    return this.answer(at, code);
  }

  private answer(at: TransferPoint, code: number): Uint8Array[] {
    if (this.faults.withholdAckAt === at) return [];
    const reply = transferReply(code);
    return this.faults.duplicateAcks ? [reply, reply.slice()] : [reply];
  }
}
