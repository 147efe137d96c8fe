/** GATT vocabulary shared by the simulated peripherals, the radio and the bridge. */

export interface CharacteristicProperties {
  read?: boolean;
  write?: boolean;
  writeWithoutResponse?: boolean;
  notify?: boolean;
  indicate?: boolean;
}

export interface CharacteristicSpec {
  uuid: string;
  properties: CharacteristicProperties;
}

export interface ServiceSpec {
  uuid: string;
  characteristics: CharacteristicSpec[];
}

export type AdapterState =
  "unknown" | "on" | "off" | "turningOn" | "turningOff" | "unavailable" | "unauthorized";
export type LinkState = "disconnected" | "connecting" | "connected" | "disconnecting";
export type PermissionKind = "location" | "bluetoothScan" | "bluetoothConnect";
export type PermissionStatus = "granted" | "denied" | "permanentlyDenied" | "restricted" | "limited";
export type ConnectionPriority = "balanced" | "high" | "lowPower";

export interface ScanResult {
  deviceId: string;
  /** Advertised name; absent for peripherals that advertise none. */
  name?: string;
  rssi: number;
}

const BASE_UUID_TAIL = "-0000-1000-8000-00805f9b34fb";

/** Full lower-case 128-bit form, so "abf1", "0000ABF1" and the long form compare equal. */
export function fullUuid(uuid: string): string {
  const u = uuid.trim().toLowerCase();
  if (/^[0-9a-f]{4}$/.test(u)) return `0000${u}${BASE_UUID_TAIL}`;
  if (/^[0-9a-f]{8}$/.test(u)) return `${u}${BASE_UUID_TAIL}`;
  return u;
}

export function sameUuid(a: string, b: string): boolean {
  return fullUuid(a) === fullUuid(b);
}

/** The three GATT layouts the gadgets use. */
export const GATT = {
  uart: {
    service: "6e400001-b5a3-f393-e0a9-e50e24dcca9e",
    write: "6e400002-b5a3-f393-e0a9-e50e24dcca9e",
    notify: "6e400003-b5a3-f393-e0a9-e50e24dcca9e",
  },
  badge: {
    service: "7e400001-b5a3-f393-e0a9-e50e24dcca9d",
    write: "7e400002-b5a3-f393-e0a9-e50e24dcca9d",
    notify: "7e400003-b5a3-f393-e0a9-e50e24dcca9d",
  },
  devBoard: {
    service: "0000abf0-0000-1000-8000-00805f9b34fb",
    write: "0000abf1-0000-1000-8000-00805f9b34fb",
    notify: "0000abf1-0000-1000-8000-00805f9b34fb",
  },
} as const;

/** A write and a notify characteristic in one service, as most gadgets expose them. */
export function uartLikeService(layout: { service: string; write: string; notify: string }): ServiceSpec {
  if (sameUuid(layout.write, layout.notify)) {
    return {
      uuid: layout.service,
      characteristics: [
        {
          uuid: layout.write,
          properties: { read: true, write: true, writeWithoutResponse: true, notify: true },
        },
      ],
    };
  }
  return {
    uuid: layout.service,
    characteristics: [
      { uuid: layout.write, properties: { write: true, writeWithoutResponse: true } },
      { uuid: layout.notify, properties: { notify: true } },
    ],
  };
}

/** Standard services every real peripheral also exposes; the app must skip them. */
export const GENERIC_SERVICES: ServiceSpec[] = [
  {
    uuid: "00001800-0000-1000-8000-00805f9b34fb",
    characteristics: [{ uuid: "00002a00-0000-1000-8000-00805f9b34fb", properties: { read: true } }],
  },
  {
    uuid: "00001801-0000-1000-8000-00805f9b34fb",
    characteristics: [{ uuid: "00002a05-0000-1000-8000-00805f9b34fb", properties: { indicate: true } }],
  },
];
