// A simulated gadget of the binary BLE protocol (tube clocks, KV clock, small TV, TD display): it keeps
// its settings, validates every frame (start, end, checksum, payload size) and answers with
// A5, code, status, data, checksum, 5A as the hardware does.

import { GATT, uartLikeService } from "../ble/gatt.ts";
import { type ReceivedWrite, SimPeripheral } from "../ble/peripheral.ts";
import {
  fromUtf8,
  latin1Echo,
  ipv4Bytes,
  macTail,
  type PlainFrame,
  parsePlainFrame,
  plainReply,
  simMac,
  utf8,
} from "./ble_frames.ts";

export type BinaryFamily =
  "tube" | "tube_i" | "tube_ii" | "tube_iii_a" | "tube_iii_b" | "kv" | "tv" | "tv_ii" | "td";

interface FamilyRow {
  prefix: string;
  hardware: string;
  firmware: string;
}

/** Advertised name prefix and the versions a fresh unit reports, per family. */
export const binaryFamilies: Record<BinaryFamily, FamilyRow> = {
  tube: { prefix: "ZEVTube", hardware: "ZEVTube_A1", firmware: "V1.0.9" },
  tube_i: { prefix: "ZEVTube_I_", hardware: "ZEVTube_A2", firmware: "V1.1.4" },
  tube_ii: { prefix: "ZEVTube_II_", hardware: "ZEVTube_A3", firmware: "V1.2.1" },
  tube_iii_a: { prefix: "ZEVTubeA_III_", hardware: "ZEVTube_A4", firmware: "V1.0.3" },
  tube_iii_b: { prefix: "ZEVTubeB_III_", hardware: "ZEVTube_A4", firmware: "V1.0.3" },
  kv: { prefix: "ZEVKV_", hardware: "ZEVKV_H1", firmware: "V1.0.7" },
  tv: { prefix: "DEZUZ_", hardware: "DEZUZ_H1", firmware: "V1.0.6" },
  tv_ii: { prefix: "DEZUZ_II_", hardware: "DEZUZ_H2", firmware: "V2.0.1" },
  td: { prefix: "VUREV_", hardware: "VUREV_H1", firmware: "V1.0.2" },
};

/** Wi-Fi states as the gadget reports them; the app only tells 3 (joined) from the rest. */
export const WifiState = { idle: 0, joining: 1, failed: 2, joined: 3 } as const;

export interface BinaryGadgetState {
  style: number;
  screenBrightness: number;
  screenOn: boolean;
  ledMode: number;
  ledColor: [number, number, number];
  ledBrightness: number;
  bootMode: number;
  powerSave: boolean;
  syncNetworkTime: boolean;
  /** Offset from UTC in quarter hours (signed). */
  timeZoneQuarters: number;
  is24Hour: boolean;
  /** Last time set by the phone, Unix seconds; 0 = never set. */
  timestamp: number;
  showWeather: boolean;
  locationId: string;
  celsius: boolean;
  timingOnOff: { enabled: boolean; onHour: number; onMinute: number; offHour: number; offMinute: number };
  /** Five slots of nine bytes: number, repeat, year, month, day, hour, min, fun, ring. */
  alarms: number[][];
  volume: number;
  battery: { level: number; charging: boolean };
  /** 2 or 3 while its music-Bluetooth link is up. */
  musicBluetooth: number;
  storage: { used: number; total: number };
  stock: { isStock: boolean; symbol: string };
  exchange: string;
  hardwareVersion: string;
  firmwareVersion: string;
  wifi: { ssid: string; password: string; state: number; ip: string; rssiDbm: number };
}

export interface BinaryGadgetOptions {
  family: BinaryFamily;
  id?: string;
  name?: string;
  /** Address taken when the gadget joins the home Wi-Fi. */
  ip?: string;
  /** Already on the home Wi-Fi. */
  joined?: boolean;
  /** Known home networks (name → password); empty means any non-empty name joins. */
  networks?: Record<string, string>;
  hardwareVersion?: string;
  firmwareVersion?: string;
  joinDelayMs?: number;
  rebootMs?: number;
}

/** What a test can make the gadget do besides the radio faults of its peripheral. */
export interface BinaryGadgetFaults {
  /** Codes answered with status 1 (the gadget refuses the command). */
  refuse: Set<number>;
  /** Answer every command with this code in byte 1 instead of the request's. */
  replyCode: number | undefined;
  /** Codes the gadget does not know; they get no answer at all. */
  unsupported: Set<number>;
  /**
   * The answer to the Wi-Fi password carries the password back, as the bytes it came in or as one
   * byte per character (the low 8 bits), as some firmware does.
   */
  echoPassword?: "utf8" | "latin1";
}

export interface Rejected {
  bytes: number[];
  reason: string;
}

const BAD = 0x01;

function defaultState(options: BinaryGadgetOptions): BinaryGadgetState {
  const row = binaryFamilies[options.family];
  const joined = options.joined ?? false;
  return {
    style: 1,
    screenBrightness: 80,
    screenOn: true,
    ledMode: 0,
    ledColor: [255, 255, 255],
    ledBrightness: 50,
    bootMode: 0,
    powerSave: false,
    syncNetworkTime: true,
    timeZoneQuarters: 32,
    is24Hour: true,
    timestamp: 0,
    showWeather: true,
    locationId: "",
    celsius: true,
    timingOnOff: { enabled: false, onHour: 7, onMinute: 0, offHour: 23, offMinute: 0 },
    alarms: Array.from({ length: 5 }, (_, n) => [n, 0, 0, 0, 0, 0, 0, 0, 0]),
    volume: 50,
    battery: { level: 87, charging: false },
    musicBluetooth: 0,
    storage: { used: 1_048_576, total: 4_194_304 },
    stock: { isStock: true, symbol: "" },
    exchange: "",
    hardwareVersion: options.hardwareVersion ?? row.hardware,
    firmwareVersion: options.firmwareVersion ?? row.firmware,
    wifi: {
      ssid: joined ? "HomeWifi" : "",
      password: "",
      state: joined ? WifiState.joined : WifiState.idle,
      ip: joined ? (options.ip ?? "192.168.1.23") : "",
      rssiDbm: -45,
    },
  };
}

type Handler = (payload: number[]) => number[] | undefined;

/** Commands that only ask: everything else the gadget takes changes something in it. */
const queryCodes = new Set([
  0x33, 0x34, 0x35, 0x38, 0x3c, 0x40, 0x44, 0x47, 0x48, 0x50, 0x56, 0x5a, 0x5c, 0x5e, 0x60, 0x64, 0x6a, 0x70,
  0x74, 0xb0, 0xb2, 0xb4, 0xb5,
]);

export class BinaryGadget {
  readonly family: BinaryFamily;
  readonly peripheral: SimPeripheral;
  state: BinaryGadgetState;
  readonly faults: BinaryGadgetFaults = { refuse: new Set(), replyCode: undefined, unsupported: new Set() };
  /** Well-formed frames in arrival order. */
  readonly frames: PlainFrame[] = [];
  /** Writes the gadget dropped, with why. */
  readonly rejected: Rejected[] = [];
  reboots = 0;
  factoryResets = 0;
  private readonly handlers: Map<number, Handler>;
  private joinTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly options: BinaryGadgetOptions) {
    this.family = options.family;
    const id = options.id ?? simMac();
    this.peripheral = new SimPeripheral({
      id,
      name: options.name ?? `${binaryFamilies[options.family].prefix}${macTail(id)}`,
      services: [uartLikeService(GATT.uart)],
    });
    this.state = defaultState(options);
    this.handlers = this.buildHandlers();
    this.peripheral.onWrite((write) => this.receive(write));
  }

  get name(): string {
    return this.peripheral.name ?? "";
  }

  /** Every frame that was not a plain question, in arrival order (settings, switches, unknown codes). */
  get writes(): PlainFrame[] {
    return this.frames.filter((f) => !queryCodes.has(f.code));
  }

  /** Frames of one command code, oldest first. */
  framesOf(code: number): PlainFrame[] {
    return this.frames.filter((f) => f.code === code);
  }

  /** An unsolicited notification, as the hardware sends on its own. */
  sendUnsolicited(bytes: number[]): boolean {
    return this.peripheral.notify(GATT.uart.notify, bytes);
  }

  private receive(write: ReceivedWrite): void {
    const frame = parsePlainFrame(write.bytes);
    if (typeof frame === "string") {
      this.rejected.push({ bytes: Array.from(write.bytes), reason: frame });
      return;
    }
    this.frames.push(frame);
    if (this.faults.unsupported.has(frame.code)) return;
    const handler = this.handlers.get(frame.code);
    if (!handler) {
      this.rejected.push({ bytes: Array.from(write.bytes), reason: "unknown command" });
      return;
    }
    const replyCode = this.faults.replyCode ?? frame.code;
    if (this.faults.refuse.has(frame.code)) {
      this.answer(plainReply(replyCode, BAD));
      return;
    }
    const data = handler(frame.payload);
    if (data === undefined) {
      this.rejected.push({ bytes: Array.from(write.bytes), reason: "bad payload" });
      this.answer(plainReply(replyCode, BAD));
      return;
    }
    this.answer(plainReply(replyCode, 0, data));
  }

  private answer(bytes: number[]): void {
    this.peripheral.answer(GATT.uart.notify, bytes);
  }

  private buildHandlers(): Map<number, Handler> {
    const s = () => this.state;
    /** A query: no payload (or the one parameter byte some firmware sends), data from `read`. */
    const query =
      (read: () => number[], ...allowed: number[][]): Handler =>
      (p) =>
        p.length === 0 || allowed.some((a) => a.length === p.length && a.every((v, i) => v === p[i]))
          ? read()
          : undefined;
    /** A setting of `size` bytes; `apply` returns false to refuse the value. */
    const setting =
      (size: number, apply: (p: number[]) => boolean): Handler =>
      (p) =>
        p.length === size && apply(p) ? [] : undefined;
    /** A 0/1 switch. */
    const onOff =
      (set: (on: boolean) => void): Handler =>
      (p) => {
        if (p.length !== 1 || p[0] > 1) return undefined;
        set(p[0] === 1);
        return [];
      };
    /** One byte, at most `max`. */
    const byte =
      (set: (v: number) => void, max = 255): Handler =>
      (p) => {
        if (p.length !== 1 || p[0] > max) return undefined;
        set(p[0]);
        return [];
      };
    const text = (p: number[]) => String.fromCharCode(...p);

    return new Map<number, Handler>([
      [
        0x30,
        setting(0, () => {
          this.reboot();
          return true;
        }),
      ],
      [
        0x31,
        setting(0, () => {
          this.factoryReset();
          return true;
        }),
      ],
      [0x33, query(() => utf8(s().firmwareVersion))],
      [0x35, query(() => utf8(s().hardwareVersion))],
      [0x34, query(() => [...le32(s().storage.used), ...le32(s().storage.total)], [0x01])],
      [0x38, query(() => [s().bootMode])],
      [
        0x39,
        byte((v) => {
          s().bootMode = v;
        }),
      ],
      [0x3c, query(() => [s().powerSave ? 1 : 0])],
      [
        0x3d,
        onOff((on) => {
          s().powerSave = on;
        }),
      ],
      [0x40, query(() => utf8(s().wifi.ssid))],
      [
        0x41,
        (p) => {
          const ssid = fromUtf8(p);
          if (ssid === undefined || p.length === 0 || p.length > 32) return undefined;
          s().wifi.ssid = ssid;
          return [];
        },
      ],
      [
        0x43,
        (p) => {
          const password = fromUtf8(p);
          if (password === undefined || p.length > 64) return undefined;
          s().wifi.password = password;
          const echo = this.faults.echoPassword;
          return echo === "utf8" ? [...p] : echo === "latin1" ? latin1Echo(password) : [];
        },
      ],
      [
        0x45,
        setting(1, ([v]) => {
          if (v !== 0x09) return false;
          this.joinWifi();
          return true;
        }),
      ],
      [0x44, query(() => [s().wifi.state], [0x00])],
      [0x47, query(() => ipv4Bytes(s().wifi.state === WifiState.joined ? s().wifi.ip : "0.0.0.0"))],
      [0x48, query(() => [s().wifi.state === WifiState.joined ? s().wifi.rssiDbm : -128])],
      [0x50, query(() => [s().syncNetworkTime ? 1 : 0])],
      [
        0x51,
        onOff((on) => {
          s().syncNetworkTime = on;
        }),
      ],
      [
        0x53,
        byte((v) => {
          s().timeZoneQuarters = v >= 128 ? v - 256 : v;
        }),
      ],
      [0x56, query(() => [s().is24Hour ? 0 : 1])],
      [
        0x57,
        onOff((twelve) => {
          s().is24Hour = !twelve;
        }),
      ],
      [
        0x59,
        (p) => {
          if (p.length === 0 || p.length > 8) return undefined;
          s().timestamp = p.reduce((acc, b) => acc * 256 + b, 0);
          return [];
        },
      ],
      [0x5a, query(() => [s().style])],
      [
        0x5b,
        byte((v) => {
          s().style = v;
        }),
      ],
      [0x5c, query(() => [s().screenBrightness])],
      [
        0x5d,
        byte((v) => {
          s().screenBrightness = v;
        }, 100),
      ],
      [0x5e, query(() => [s().screenOn ? 1 : 0])],
      [
        0x5f,
        onOff((on) => {
          s().screenOn = on;
        }),
      ],
      [0x60, query(() => [s().ledMode])],
      [
        0x61,
        byte((v) => {
          s().ledMode = v;
        }),
      ],
      [
        0x63,
        setting(3, ([r, g, b]) => {
          s().ledColor = [r, g, b];
          return true;
        }),
      ],
      [0x64, query(() => [s().ledBrightness])],
      [
        0x65,
        byte((v) => {
          s().ledBrightness = v;
        }, 100),
      ],
      [
        0x6a,
        query(() => {
          const t = s().timingOnOff;
          return [t.enabled ? 0x0f : 0, t.onHour, t.onMinute, t.offHour, t.offMinute];
        }),
      ],
      [
        0x6b,
        setting(5, ([en, onHour, onMinute, offHour, offMinute]) => {
          if ((en !== 0x0f && en !== 0) || onHour > 23 || offHour > 23 || onMinute > 59 || offMinute > 59) {
            return false;
          }
          s().timingOnOff = { enabled: en === 0x0f, onHour, onMinute, offHour, offMinute };
          return true;
        }),
      ],
      [0x70, query(() => [s().showWeather ? 1 : 0])],
      [
        0x71,
        onOff((on) => {
          s().showWeather = on;
        }),
      ],
      [
        0x73,
        (p) => {
          if (p.length === 0) return undefined;
          s().locationId = text(p);
          return [];
        },
      ],
      [0x74, query(() => [s().celsius ? 0 : 1])],
      [
        0x75,
        onOff((fahrenheit) => {
          s().celsius = !fahrenheit;
        }),
      ],
      [0xb0, (p) => (p.length === 1 && p[0] < s().alarms.length ? [...s().alarms[p[0]]] : undefined)],
      [
        0xb1,
        setting(9, (p) => {
          if (p[0] >= s().alarms.length) return false;
          s().alarms[p[0]] = [...p];
          return true;
        }),
      ],
      [0xb2, query(() => [s().volume])],
      [
        0xb3,
        byte((v) => {
          s().volume = v;
        }, 100),
      ],
      [0xb4, query(() => [s().battery.charging ? 1 : 0, 0, 0, s().battery.level])],
      [0xb5, query(() => [s().musicBluetooth])],
      [
        0xb9,
        (p) => {
          if (p.length < 2 || (p[0] !== 0x30 && p[0] !== 0x34)) return undefined;
          s().stock = { isStock: p[0] === 0x30, symbol: text(p.slice(1)) };
          return [];
        },
      ],
      [
        0xbb,
        (p) => {
          if (p.length === 0) return undefined;
          s().exchange = text(p);
          return [];
        },
      ],
    ]);
  }

  /** The Wi-Fi join after 0x45: joins when the name is known (or any name when none are configured). */
  private joinWifi(): void {
    const wifi = this.state.wifi;
    if (this.joinTimer !== undefined) clearTimeout(this.joinTimer);
    wifi.state = WifiState.joining;
    const networks = this.options.networks;
    const ok =
      wifi.ssid !== "" &&
      (networks === undefined || Object.keys(networks).length === 0 || networks[wifi.ssid] === wifi.password);
    this.joinTimer = setTimeout(() => {
      this.joinTimer = undefined;
      wifi.state = ok ? WifiState.joined : WifiState.failed;
      wifi.ip = ok ? (this.options.ip ?? "192.168.1.23") : "";
    }, this.options.joinDelayMs ?? 300);
  }

  /** Answers first, then the link drops and the gadget is back after its boot time. */
  private reboot(): void {
    this.reboots++;
    const p = this.peripheral;
    setTimeout(() => p.reboot(this.options.rebootMs), 50);
  }

  private factoryReset(): void {
    this.factoryResets++;
    this.state = defaultState({ ...this.options, joined: false });
    this.reboot();
  }

  /** Stops pending timers (test teardown). */
  dispose(): void {
    if (this.joinTimer !== undefined) clearTimeout(this.joinTimer);
  }
}

function le32(value: number): number[] {
  return [value & 0xff, (value >>> 8) & 0xff, (value >>> 16) & 0xff, (value >>> 24) & 0xff];
}
