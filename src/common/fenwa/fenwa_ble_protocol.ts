// Control packets of the badge-class devices (badge "BJ-"/"EB_", mini crystal ball "MC_I_").
//
// Packet: CD, body length N (2 bytes BE, bytes from offset 3 to the end), command id, protocol
// version 01, then elements of tag (1 byte), value length L (2 bytes BE) and L value bytes.

/** One element of a control packet; only the low 8 bits of the tag and of each value go on the wire. */
export class BlePayload {
  constructor(
    readonly key: number,
    readonly value: ArrayLike<number>,
  ) {}
}

export const FENWA_DATA_FLAG = 0xcd;
export const FENWA_ACK_FLAG = 0xdc;
export const FENWA_PROTOCOL_VERSION = 0x01;
/** Control packets leave in pieces of at most this many bytes (the smallest BLE write). */
export const FENWA_WRITE_PIECE = 20;

/** Command ids the app sends. */
export const FenwaCommand = {
  setTimeOrFind: 0x12,
  factoryReset: 0x1d,
  fileTransfer: 0x1f,
  /** Free-space query; the device's transfer replies use the same id. */
  space: 0x20,
  settings: 0x25,
} as const;

/** Tags of the elements under each command. */
export const FenwaTag = {
  time: 0x01,
  find: 0x0b,
  space: 0x04,
  face: 0x02,
  settings: 0x03,
} as const;

/** First value byte of the face and settings elements (command 0x25). */
export const FenwaSettingKey = {
  deleteAllButCurrent: 0x13,
  deleteCurrent: 0x15,
  carousel: 0x02,
  volume: 0x04,
  brightness: 0x06,
  alwaysOn: 0x08,
  showTime: 0x0a,
  readSettings: 0x0c,
  classicBluetooth: 0x0e,
  readClassicBluetooth: 0x10,
  classicBluetoothAlwaysOpen: 0x12,
  readClassicBluetoothMode: 0x14,
} as const;

function bit(value: boolean): number {
  return value ? 1 : 0;
}

/**
 * The time packed for the device clock: year - 2000 in bits 26-31, month 22-25, day 17-21, hour
 * 12-16, minute 6-11, second 0-5. Unsigned 32 bits.
 */
export function packFenwaTime(at: Date): number {
  const word =
    (((at.getFullYear() - 2000) & 0x3f) << 26) |
    ((at.getMonth() + 1) << 22) |
    (at.getDate() << 17) |
    (at.getHours() << 12) |
    (at.getMinutes() << 6) |
    at.getSeconds();
  return word >>> 0;
}

/** The local date and time a packed word stands for; null when a field is out of its range. */
export function unpackFenwaTime(word: number): Date | null {
  const year = 2000 + ((word >>> 26) & 0x3f);
  const month = (word >>> 22) & 0x0f;
  const day = (word >>> 17) & 0x1f;
  const hour = (word >>> 12) & 0x1f;
  const minute = (word >>> 6) & 0x3f;
  const second = word & 0x3f;
  if (month < 1 || month > 12 || day < 1 || hour > 23 || minute > 59 || second > 59) return null;
  const at = new Date(year, month - 1, day, hour, minute, second);
  return at.getDate() === day ? at : null;
}

export class FenwaBleProtocol {
  /** The control packet, cut into the pieces that are written one by one. */
  static buildBleSendPackets(commandId: number, elements: BlePayload[]): Uint8Array[] {
    return FenwaBleProtocol.splitBlePackets(FenwaBleProtocol.buildDataPackage(commandId, elements));
  }

  static buildDataPackage(commandId: number, elements: BlePayload[]): Uint8Array {
    const bodyLength = 2 + elements.reduce((sum, e) => sum + 3 + e.value.length, 0);
    const packet = new Uint8Array(3 + bodyLength);
    packet[0] = FENWA_DATA_FLAG;
    packet[1] = (bodyLength >> 8) & 0xff;
    packet[2] = bodyLength & 0xff;
    packet[3] = commandId & 0xff;
    packet[4] = FENWA_PROTOCOL_VERSION;
    let at = 5;
    for (const element of elements) {
      const length = element.value.length;
      packet[at++] = element.key & 0xff;
      packet[at++] = (length >> 8) & 0xff;
      packet[at++] = length & 0xff;
      for (let i = 0; i < length; i++) packet[at++] = element.value[i] & 0xff;
    }
    return packet;
  }

  static splitBlePackets(packet: Uint8Array, pieceSize = FENWA_WRITE_PIECE): Uint8Array[] {
    const pieces: Uint8Array[] = [];
    for (let at = 0; at < packet.length; at += pieceSize) pieces.push(packet.slice(at, at + pieceSize));
    return pieces;
  }

  /** The 12-byte packet that sets the device clock to `at` (the phone's local time by default). */
  static buildTimeSyncBytes(at: Date = new Date()): Uint8Array {
    const word = packFenwaTime(at);
    return FenwaBleProtocol.buildDataPackage(FenwaCommand.setTimeOrFind, [
      new BlePayload(FenwaTag.time, [word >>> 24, word >>> 16, word >>> 8, word]),
    ]);
  }

  /** For log lines only: each piece as two-digit lower-case hex texts. */
  static convertUint8ListToHexNested(pieces: Uint8Array[]): string[][] {
    return pieces.map((piece) => Array.from(piece, (b) => b.toString(16).padStart(2, "0")));
  }
}

function settingsPacket(value: number[]): Uint8Array {
  return FenwaBleProtocol.buildDataPackage(FenwaCommand.settings, [new BlePayload(FenwaTag.settings, value)]);
}

/** The commands of the badge-class pages, each as its whole control packet. */
export const FenwaCommands = {
  timeSync: (at?: Date) => FenwaBleProtocol.buildTimeSyncBytes(at),
  findDevice: () =>
    FenwaBleProtocol.buildDataPackage(FenwaCommand.setTimeOrFind, [new BlePayload(FenwaTag.find, [0x01])]),
  factoryReset: () => FenwaBleProtocol.buildDataPackage(FenwaCommand.factoryReset, []),
  freeSpace: () =>
    FenwaBleProtocol.buildDataPackage(FenwaCommand.space, [new BlePayload(FenwaTag.space, [0x01])]),
  deleteCurrentFace: () =>
    FenwaBleProtocol.buildDataPackage(FenwaCommand.settings, [
      new BlePayload(FenwaTag.face, [FenwaSettingKey.deleteCurrent]),
    ]),
  deleteAllButCurrentFace: () =>
    FenwaBleProtocol.buildDataPackage(FenwaCommand.settings, [
      new BlePayload(FenwaTag.face, [FenwaSettingKey.deleteAllButCurrent]),
    ]),
  readSettings: () => settingsPacket([FenwaSettingKey.readSettings]),
  readClassicBluetooth: () => settingsPacket([FenwaSettingKey.readClassicBluetooth]),
  readClassicBluetoothMode: () => settingsPacket([FenwaSettingKey.readClassicBluetoothMode]),
  setCarousel: (on: boolean) => settingsPacket([FenwaSettingKey.carousel, bit(on)]),
  setVolume: (level: number) => settingsPacket([FenwaSettingKey.volume, Math.trunc(level)]),
  setBrightness: (level: number) => settingsPacket([FenwaSettingKey.brightness, Math.trunc(level)]),
  setAlwaysOn: (on: boolean, screenOffSeconds: number) => {
    const seconds = Math.trunc(screenOffSeconds);
    return settingsPacket([FenwaSettingKey.alwaysOn, bit(on), (seconds >> 8) & 0xff, seconds & 0xff]);
  },
  setShowTime: (on: boolean) => settingsPacket([FenwaSettingKey.showTime, bit(on)]),
  setClassicBluetooth: (on: boolean) => settingsPacket([FenwaSettingKey.classicBluetooth, bit(on)]),
  setClassicBluetoothAlwaysOpen: (on: boolean) =>
    settingsPacket([FenwaSettingKey.classicBluetoothAlwaysOpen, bit(on)]),
};

/** The device's display settings as the settings read reports them. */
export interface FenwaDeviceSettings {
  carousel: boolean;
  volume: number;
  brightness: number;
  alwaysOn: boolean;
  screenOffSeconds: number;
  showTime: boolean;
}

/**
 * Reads the value V of a settings reply (command 0x25, key 0x0C): V[2] carousel, V[3] volume,
 * V[4] brightness, V[5] always on, V[7] screen-off seconds, V[8] show time. Null for 8 bytes or fewer.
 */
export function readFenwaSettings(value: ArrayLike<number>): FenwaDeviceSettings | null {
  if (value.length <= 8) return null;
  return {
    carousel: value[2] !== 0,
    volume: value[3],
    brightness: value[4],
    alwaysOn: value[5] !== 0,
    screenOffSeconds: value[7],
    showTime: value[8] !== 0,
  };
}
