import { FENWA_ACK_FLAG, FENWA_DATA_FLAG } from "./fenwa_ble_protocol";

/** One element of a data package, as the parser reports it. */
export interface FenwaPayloadRecord {
  key: number;
  keyHex: string;
  length: number;
  value: number[];
  valueHex: string;
}

export interface FenwaDataRecord {
  type: "data";
  startFlag: string;
  dataLength: number;
  commandId: number;
  commandIdHex: string;
  protocolVersion: number;
  payloads: FenwaPayloadRecord[];
}

export interface FenwaAckRecord {
  type: "ack";
  startFlag: string;
  dataLength: number;
  commandId: number;
  commandIdHex: string;
  commandKey: number;
  commandKeyHex: string;
  receivedLength: number;
  errorCode: number;
  success: boolean;
}

export interface FenwaErrorRecord {
  type: "error";
  error: string;
}

/** A packet whose first byte is neither CD nor DC; `value` is the input as it was given. */
export interface FenwaUnknownRecord {
  type: "data";
  startFlag: string;
  value: FenwaPacketSource;
}

export type FenwaParsedRecord = FenwaDataRecord | FenwaAckRecord | FenwaErrorRecord | FenwaUnknownRecord;

export type FenwaPacketSource = string | Uint8Array | ArrayLike<number> | readonly unknown[];

function hex2(byte: number): string {
  return `0x${byte.toString(16).toUpperCase().padStart(2, "0")}`;
}

function u16(bytes: Uint8Array, at: number): number {
  return (bytes[at] << 8) | bytes[at + 1];
}

function toBytes(source: unknown): Uint8Array {
  if (typeof source === "string") return FenwaBleProtocolParser.hexToBytes(source);
  if (source instanceof Uint8Array) return source;
  if (Array.isArray(source)) return Uint8Array.from(source, (v) => Math.trunc(Number(v)));
  if (ArrayBuffer.isView(source) || (source !== null && typeof source === "object" && "length" in source)) {
    return Uint8Array.from(source as ArrayLike<number>, (v) => Math.trunc(Number(v)));
  }
  throw new Error("Unsupported source type");
}

export class FenwaBleProtocolParser {
  /** Reads a device notification (bytes, a list of numbers or hex text) into a record. */
  static parse(source: FenwaPacketSource): FenwaParsedRecord {
    const bytes = toBytes(source);
    if (bytes.length < 3) throw new Error("Invalid packet");
    if (bytes[0] === FENWA_DATA_FLAG) return FenwaBleProtocolParser.parseData(bytes);
    if (bytes[0] === FENWA_ACK_FLAG) return FenwaBleProtocolParser.parseAck(bytes);
    return { type: "data", startFlag: `未知标识0x${bytes[0].toString(16)}`, value: source };
  }

  private static parseData(bytes: Uint8Array): FenwaDataRecord | FenwaErrorRecord {
    if (bytes.length < 5) throw new Error(`Data package too short: ${bytes.length} bytes, at least 5 needed`);
    const payloads: FenwaPayloadRecord[] = [];
    // The length field is not trusted: elements are read up to the real end of the bytes.
    let at = 5;
    while (at < bytes.length) {
      if (at + 3 > bytes.length) return { type: "error", error: "该数据无法解析" };
      const key = bytes[at];
      const length = u16(bytes, at + 1);
      const start = at + 3;
      if (start + length > bytes.length) return { type: "error", error: "该数据无法解析" };
      const value = Array.from(bytes.subarray(start, start + length));
      payloads.push({
        key,
        keyHex: hex2(key),
        length,
        value,
        valueHex: value.map((b) => b.toString(16).toUpperCase().padStart(2, "0")).join(" "),
      });
      at = start + length;
    }
    return {
      type: "data",
      startFlag: "发送标识0xCD",
      dataLength: u16(bytes, 1),
      commandId: bytes[3],
      commandIdHex: hex2(bytes[3]),
      protocolVersion: bytes[4],
      payloads,
    };
  }

  private static parseAck(bytes: Uint8Array): FenwaAckRecord {
    if (bytes.length < 8) throw new Error(`Acknowledgement too short: ${bytes.length} bytes, 8 needed`);
    return {
      type: "ack",
      startFlag: "响应标识0xDC",
      dataLength: u16(bytes, 1),
      commandId: bytes[3],
      commandIdHex: hex2(bytes[3]),
      commandKey: bytes[4],
      commandKeyHex: hex2(bytes[4]),
      receivedLength: u16(bytes, 5),
      errorCode: bytes[7],
      success: bytes[7] === 1,
    };
  }

  /** Hex text to bytes: blanks removed, read two characters at a time; a last odd character is ignored. */
  static hexToBytes(text: string): Uint8Array {
    const digits = text.replace(/ /g, "").toUpperCase();
    const bytes = new Uint8Array(Math.floor(digits.length / 2));
    for (let i = 0; i < bytes.length; i++) {
      const pair = digits.slice(2 * i, 2 * i + 2);
      if (!/^[0-9A-F]{2}$/.test(pair)) throw new Error(`Not a hexadecimal byte: "${pair}"`);
      bytes[i] = Number.parseInt(pair, 16);
    }
    return bytes;
  }

  /**
   * The device's free space: the first 8 value bytes as one unsigned 64-bit big-endian number.
   * A bigint, because the device may report more than 2^53 bytes.
   */
  static parseLeftSpace(value: ArrayLike<number>): bigint {
    if (value.length < 8) throw new Error(`Free-space value too short: ${value.length} bytes, 8 needed`);
    let space = 0n;
    for (let i = 0; i < 8; i++) space = (space << 8n) | BigInt(value[i] & 0xff);
    return space;
  }

  /** The value bytes of the first element of a data package, or null when there is none. */
  static firstValue(record: FenwaParsedRecord): number[] | null {
    if (record.type !== "data" || !("payloads" in record)) return null;
    return record.payloads[0]?.value ?? null;
  }
}
