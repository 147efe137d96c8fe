// Packets of the badge-class theme transfer: the control packet of command 0x1F with one element
// whose tag is the step. A packet is n + 8 bytes for an n-byte payload and goes out in one write.

import { FENWA_DATA_FLAG, FENWA_PROTOCOL_VERSION, FenwaCommand } from "./fenwa_ble_protocol";

export const FenwaTransferStep = {
  chunk: 1,
  start: 2,
  finish: 3,
} as const;

/** The protocol's chunk size: every chunk but the last carries this many file bytes. */
export const FENWA_CHUNK_BYTES = 480;
/** Packet bytes around a chunk's data: 8 of header, 2 of chunk number, 4 of checksum. */
export const FENWA_CHUNK_OVERHEAD = 14;
export const FENWA_START_PAYLOAD_BYTES = 17;
/** The flag of a start packet whose file carries a custom background. */
export const FENWA_FLAG_CUSTOM_BACKGROUND = 0x08;

export class FenwaBleFileUtils {
  static intToBytes(n: number): Uint8Array {
    const v = n >>> 0;
    return Uint8Array.of(v >>> 24, (v >>> 16) & 0xff, (v >>> 8) & 0xff, v & 0xff);
  }

  static shortToBytes(n: number): Uint8Array {
    return Uint8Array.of((n >>> 8) & 0xff, n & 0xff);
  }

  /** The plain sum of the unsigned bytes (callers write its low 32 bits). */
  static calculateChecksum(bytes: ArrayLike<number>, from = 0, to = bytes.length): number {
    let sum = 0;
    for (let i = from; i < to; i++) sum += bytes[i] & 0xff;
    return sum;
  }

  static readUint32(bytes: ArrayLike<number>, at: number): number {
    return ((bytes[at] << 24) | (bytes[at + 1] << 16) | (bytes[at + 2] << 8) | bytes[at + 3]) >>> 0;
  }
}

export interface FenwaStartFields {
  dialId: number;
  fileType: number;
  flags: number;
  fileLength: number;
}

export class FenwaBleFileProtocol {
  static makePacket(step: number, payload: ArrayLike<number>): Uint8Array {
    const n = payload.length;
    const packet = new Uint8Array(n + 8);
    packet[0] = FENWA_DATA_FLAG;
    packet[1] = ((n + 5) >> 8) & 0xff;
    packet[2] = (n + 5) & 0xff;
    packet[3] = FenwaCommand.fileTransfer;
    packet[4] = FENWA_PROTOCOL_VERSION;
    packet[5] = step & 0xff;
    packet[6] = (n >> 8) & 0xff;
    packet[7] = n & 0xff;
    packet.set(payload, 8);
    return packet;
  }

  /** The bytes from offset 8 on; empty for a packet under 9 bytes. */
  static getPayload(packet: Uint8Array): Uint8Array {
    return packet.length < 9 ? new Uint8Array(0) : packet.slice(8);
  }

  static startPayload(fields: FenwaStartFields): Uint8Array {
    const payload = new Uint8Array(FENWA_START_PAYLOAD_BYTES);
    payload.set(FenwaBleFileUtils.intToBytes(fields.dialId), 0);
    payload[4] = fields.fileType & 0xff;
    payload[5] = fields.flags & 0xff;
    payload.set(FenwaBleFileUtils.intToBytes(fields.fileLength), 9);
    return payload;
  }

  static readStartPayload(payload: Uint8Array): FenwaStartFields | null {
    if (payload.length !== FENWA_START_PAYLOAD_BYTES) return null;
    return {
      dialId: FenwaBleFileUtils.readUint32(payload, 0),
      fileType: payload[4],
      flags: payload[5],
      fileLength: FenwaBleFileUtils.readUint32(payload, 9),
    };
  }

  /** Chunk number (index + 1), the bytes, and the sum of every payload byte before the checksum. */
  static chunkPayload(chunkIndex: number, bytes: Uint8Array): Uint8Array {
    const payload = new Uint8Array(bytes.length + 6);
    payload.set(FenwaBleFileUtils.shortToBytes(chunkIndex + 1), 0);
    payload.set(bytes, 2);
    const sum = FenwaBleFileUtils.calculateChecksum(payload, 0, bytes.length + 2);
    payload.set(FenwaBleFileUtils.intToBytes(sum), bytes.length + 2);
    return payload;
  }

  static finishPayload(fileData: Uint8Array): Uint8Array {
    return FenwaBleFileUtils.intToBytes(FenwaBleFileUtils.calculateChecksum(fileData));
  }

  /**
   * A transfer reply: more than 7 bytes, CD, a length field matching the real length, command 0x20
   * and tag 0x01. "other" is a well-framed packet of another kind (control replies travel the same way).
   */
  static classifyReply(packet: Uint8Array): "invalid" | "other" | "transfer" {
    if (packet.length <= 7 || packet[0] !== FENWA_DATA_FLAG) return "invalid";
    if (packet.length !== ((packet[1] << 8) | packet[2]) + 3) return "invalid";
    if (packet[3] !== FenwaCommand.space || packet[5] !== 0x01) return "other";
    return "transfer";
  }

  /** The reply code: the first 4 payload bytes, big-endian; null when the payload is shorter. */
  static replyCode(packet: Uint8Array): number | null {
    const payload = FenwaBleFileProtocol.getPayload(packet);
    return payload.length < 4 ? null : FenwaBleFileUtils.readUint32(payload, 0);
  }

  /** The reply the device sends for a code (used by the simulated device and by tests). */
  static makeReply(code: number): Uint8Array {
    const packet = FenwaBleFileProtocol.makePacket(0x01, FenwaBleFileUtils.intToBytes(code));
    packet[3] = FenwaCommand.space;
    return packet;
  }
}
