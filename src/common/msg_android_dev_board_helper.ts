/** The dev board's text frame: 5A 54 02 00, the payload length (16 bits, little-endian), the UTF-8 text. */
export function buildDevBoardFrame(text: string): Uint8Array {
  const payload = new TextEncoder().encode(text);
  if (payload.length > 0xffff) throw new RangeError("dev-board text longer than 65535 bytes");
  const frame = new Uint8Array(6 + payload.length);
  frame.set([0x5a, 0x54, 0x02, 0x00, payload.length & 0xff, payload.length >> 8]);
  frame.set(payload, 6);
  return frame;
}

/** The text of a dev-board frame, or undefined when the header or the length does not agree. */
export function readDevBoardFrame(bytes: ArrayLike<number>): string | undefined {
  if (bytes.length < 6 || bytes[0] !== 0x5a || bytes[1] !== 0x54 || bytes[2] !== 0x02 || bytes[3] !== 0x00) {
    return undefined;
  }
  const length = bytes[4] | (bytes[5] << 8);
  if (bytes.length !== 6 + length) return undefined;
  try {
    return new TextDecoder("utf-8", { fatal: true }).decode(Uint8Array.from(Array.from(bytes).slice(6)));
  } catch {
    return undefined;
  }
}

export class MsgAndroidDevBoardHelper {
  /** The board's channel page always sends the same five letters. */
  static getBluetoothCmdMsg(): Uint8Array {
    return buildDevBoardFrame("sssss");
  }
}
