/** The music box's frame: A5, code, payload length, payload, checksum (code + length + payload), 5A. */

import { FRAME_END, FRAME_START } from "./binary_frame";

export function lengthFrameChecksum(code: number, payload: readonly number[]): number {
  let sum = code + payload.length;
  for (const value of payload) sum += value;
  return sum & 0xff;
}

export function buildLengthFrame(code: number, payload: readonly number[] = []): number[] {
  if (payload.length > 255)
    throw new RangeError(`payload of ${payload.length} bytes does not fit a length byte`);
  return [
    FRAME_START,
    code & 0xff,
    payload.length,
    ...payload.map((v) => v & 0xff),
    lengthFrameChecksum(code, payload),
    FRAME_END,
  ];
}

/** A length-framed reply: byte 2 the length, byte 3 the status, data from byte 4. */
export interface LengthReply {
  code: number;
  length: number;
  status: number;
  /** Bytes 4 to length - 3. */
  data: number[];
}

export function readLengthReply(bytes: ArrayLike<number>): LengthReply | undefined {
  if (bytes.length < 4 || bytes[0] !== FRAME_START) return undefined;
  const all = Array.from(bytes);
  return { code: all[1], length: all[2], status: all[3], data: all.slice(4, Math.max(4, all.length - 2)) };
}

/** A complete frame whose length byte, end byte and checksum agree. */
export function isValidLengthFrame(bytes: ArrayLike<number>): boolean {
  if (bytes.length < 5 || bytes[0] !== FRAME_START || bytes[bytes.length - 1] !== FRAME_END) return false;
  const all = Array.from(bytes);
  const payload = all.slice(3, -2);
  return all[2] === payload.length && lengthFrameChecksum(all[1], payload) === all[all.length - 2];
}
