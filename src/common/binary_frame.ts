/** The binary command frame of the BLE gadgets: A5, code, payload, checksum, 5A. */

export const FRAME_START = 0xa5;
export const FRAME_END = 0x5a;

/** Low 8 bits of the sum of the code and every payload value (start and end are not summed). */
export function frameChecksum(code: number, payload: readonly number[]): number {
  let sum = code;
  for (const value of payload) sum += value;
  return sum & 0xff;
}

/** Every value goes out as its low 8 bits, so -20 travels as 0xEC and agrees with the checksum. */
export function buildFrame(code: number, payload: readonly number[] = []): number[] {
  return [FRAME_START, code & 0xff, ...payload.map((v) => v & 0xff), frameChecksum(code, payload), FRAME_END];
}

/** A reply as the readers see it: byte 1 the request's code, byte 2 the status, data from byte 3. */
export interface BinaryReply {
  code: number;
  status: number;
  /** Bytes 3 to length - 3. */
  data: number[];
}

/** Splits a reply without checking its checksum (the gadgets' replies are read as they come). */
export function readBinaryReply(bytes: ArrayLike<number>): BinaryReply | undefined {
  if (bytes.length < 2 || bytes[0] !== FRAME_START) return undefined;
  const all = Array.from(bytes);
  return {
    code: all[1],
    status: all.length > 2 ? all[2] : -1,
    data: all.slice(3, Math.max(3, all.length - 2)),
  };
}

/** True for a complete, well-formed frame: start, end and checksum agree. */
export function isValidFrame(bytes: ArrayLike<number>): boolean {
  if (bytes.length < 4 || bytes[0] !== FRAME_START || bytes[bytes.length - 1] !== FRAME_END) return false;
  const all = Array.from(bytes);
  return frameChecksum(all[1], all.slice(2, -2)) === all[all.length - 2];
}
