// The gadget's side of the BLE byte formats: what it accepts and how it frames its answers.
// Kept apart from the app's builders on purpose, so a fault on one side is not mirrored on the other.

export const START = 0xa5;
export const END = 0x5a;

const low = (values: readonly number[]) => values.map((v) => v & 0xff);

function sum(values: readonly number[]): number {
  return values.reduce((a, b) => a + b, 0) & 0xff;
}

export interface PlainFrame {
  code: number;
  payload: number[];
}

/** A5 code payload checksum 5A, or the reason the gadget drops it. */
export function parsePlainFrame(bytes: Uint8Array): PlainFrame | string {
  if (bytes.length < 4) return "frame too short";
  if (bytes[0] !== START) return "bad start byte";
  if (bytes[bytes.length - 1] !== END) return "bad end byte";
  const code = bytes[1];
  const payload = Array.from(bytes.subarray(2, bytes.length - 2));
  if (sum([code, ...payload]) !== bytes[bytes.length - 2]) return "bad checksum";
  return { code, payload };
}

export function plainReply(code: number, status: number, data: readonly number[] = []): number[] {
  const body = [status & 0xff, ...low(data)];
  return [START, code & 0xff, ...body, sum([code, ...body]), END];
}

/** A5 code length payload checksum 5A, with the length byte counted in the checksum. */
export function parseLengthFrame(bytes: Uint8Array): PlainFrame | string {
  if (bytes.length < 5) return "frame too short";
  if (bytes[0] !== START) return "bad start byte";
  if (bytes[bytes.length - 1] !== END) return "bad end byte";
  const code = bytes[1];
  const length = bytes[2];
  const payload = Array.from(bytes.subarray(3, bytes.length - 2));
  if (payload.length !== length) return "length byte disagrees";
  if (sum([code, length, ...payload]) !== bytes[bytes.length - 2]) return "bad checksum";
  return { code, payload };
}

/**
 * Length-framed answer: A5, code, length, status, data, checksum, 5A. The length counts the data after
 * the status byte (a Wi-Fi state answer is A5 44 01 00 state sum 5A); the checksum covers code to data.
 */
export function lengthReply(code: number, status: number, data: readonly number[] = []): number[] {
  const body = [status & 0xff, ...low(data)];
  return [START, code & 0xff, data.length, ...body, sum([code, data.length, ...body]), END];
}

export function utf8(text: string): number[] {
  return Array.from(new TextEncoder().encode(text));
}

/** Strict UTF-8, undefined when the bytes are not. */
export function fromUtf8(bytes: readonly number[]): string | undefined {
  try {
    return new TextDecoder("utf-8", { fatal: true }).decode(Uint8Array.from(bytes));
  } catch {
    return undefined;
  }
}

export function ipv4Bytes(ip: string): number[] {
  const parts = ip.split(".").map((p) => Number.parseInt(p, 10));
  return parts.length === 4 && parts.every((p) => p >= 0 && p <= 255) ? parts : [0, 0, 0, 0];
}

/** Sequential remote ids shaped like the MACs Android reports. */
let nextMac = 1;
export function simMac(): string {
  const n = nextMac++;
  return `C8:2E:18:${((n >> 16) & 0xff).toString(16).padStart(2, "0")}:${((n >> 8) & 0xff)
    .toString(16)
    .padStart(2, "0")}:${(n & 0xff).toString(16).padStart(2, "0")}`.toUpperCase();
}

export function macTail(mac: string): string {
  return mac.replace(/:/g, "").slice(-4).toUpperCase();
}

/** A text as one byte per character, the low 8 bits of each (how some firmware keeps a password). */
export function latin1Echo(text: string): number[] {
  return Array.from(text, (c) => c.charCodeAt(0) & 0xff);
}
