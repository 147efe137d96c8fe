import { type CharacteristicSpec, fullUuid, GENERIC_SERVICES, type ServiceSpec, sameUuid } from "./gatt.ts";

/** How long a restarted gadget stays off the air. */
export const DEFAULT_BOOT_MS = 3000;

/** One write the peripheral received, as it arrived on the air. */
export interface ReceivedWrite {
  characteristic: string;
  bytes: Uint8Array;
  withResponse: boolean;
}

/** What a test can make the peripheral do wrong. */
export interface PeripheralFaults {
  /** Connection attempts fail at once. */
  refuseConnect: boolean;
  /** Connection attempts never complete (the central's time-out ends them). */
  ignoreConnect: boolean;
  /** Writes are rejected at the GATT level. */
  failWrites: boolean;
  /** The device takes writes but never answers. */
  silent: boolean;
  /** Every answer is sent this many milliseconds after the write. */
  replyDelayMs: number;
  /** One answer, the `nth` from now (1 = the next), is sent `ms` late; the others as usual. */
  lateAnswer: { nth: number; ms: number } | null;
  /** The link drops right after this many further writes (0 = on the next one); null = never. */
  dropLinkAfterWrites: number | null;
  /** Off: the peripheral is not seen by scans. */
  advertising: boolean;
  /**
   * The gadget's own service comes without its write or its notify characteristic (a firmware that
   * left it out): discovery does not list it, and it takes neither writes nor subscriptions.
   */
  lacking: "write" | "notify" | null;
  /** Service discovery takes this many milliseconds (a gadget slow to list its services). */
  discoveryMs: number;
}

/** A peripheral that behaves: advertising, connecting and answering at once. */
export function noPeripheralFaults(): PeripheralFaults {
  return {
    refuseConnect: false,
    ignoreConnect: false,
    failWrites: false,
    silent: false,
    replyDelayMs: 0,
    lateAnswer: null,
    dropLinkAfterWrites: null,
    advertising: true,
    lacking: null,
    discoveryMs: 0,
  };
}

/** The central end of a link, as the radio attaches it to a peripheral. */
export interface LinkPeer {
  deliver(characteristic: string, bytes: Uint8Array): void;
  linkLost(): void;
}

export type WriteHandler = (write: ReceivedWrite) => void | Promise<void>;

export interface PeripheralOptions {
  /** Remote id as the phone reports it (the BLE MAC on Android). */
  id: string;
  name?: string;
  /** The gadget's own services; the generic access services are added in front, as on hardware. */
  services: ServiceSpec[];
  /** Largest ATT MTU the peripheral agrees to. */
  maxMtu?: number;
  rssi?: number;
}

/**
 * A simulated BLE peripheral: advertises a name, exposes GATT services, negotiates an MTU, takes
 * writes (refusing what the real stack refuses: unknown characteristics, missing properties,
 * values beyond MTU - 3) and sends notifications only on characteristics the central subscribed to.
 * A device model gives it a write handler and answers through `answer`.
 */
export class SimPeripheral {
  readonly id: string;
  name: string | undefined;
  rssi: number;
  readonly services: ServiceSpec[];
  readonly maxMtu: number;
  readonly received: ReceivedWrite[] = [];
  /** Notifications actually delivered to the central, in order. */
  readonly sent: { characteristic: string; bytes: Uint8Array }[] = [];
  readonly faults: PeripheralFaults = noPeripheralFaults();
  mtu = 23;
  connectionPriority = "balanced";
  private peer: LinkPeer | undefined;
  private readonly subscribed = new Set<string>();
  private handler: WriteHandler | undefined;
  private readonly ownServices: ReadonlySet<string>;
  private readonly pendingTimers = new Set<ReturnType<typeof setTimeout>>();
  private bootTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(options: PeripheralOptions) {
    this.id = options.id;
    this.name = options.name;
    this.rssi = options.rssi ?? -52;
    this.services = [...GENERIC_SERVICES, ...options.services];
    this.ownServices = new Set(options.services.map((s) => fullUuid(s.uuid)));
    this.maxMtu = options.maxMtu ?? 512;
  }

  get connected(): boolean {
    return this.peer !== undefined;
  }

  onWrite(handler: WriteHandler): void {
    this.handler = handler;
  }

  isSubscribed(characteristic: string): boolean {
    return this.subscribed.has(fullUuid(characteristic));
  }

  /** Sends a notification now when the central listens; false when it could not be delivered. */
  notify(characteristic: string, bytes: Uint8Array | number[]): boolean {
    const value = bytes instanceof Uint8Array ? bytes : Uint8Array.from(bytes);
    if (!this.peer || !this.isSubscribed(characteristic)) return false;
    // A notification carries at most MTU - 3 bytes; longer values go out cut, as a real stack does.
    const max = this.mtu - 3;
    for (let at = 0; at < value.length || at === 0; at += max) {
      const piece = value.slice(at, at + max);
      this.sent.push({ characteristic: fullUuid(characteristic), bytes: piece });
      this.peer.deliver(fullUuid(characteristic), piece);
      if (value.length === 0) break;
    }
    return true;
  }

  /** The device's answer to a write: held back while silent, late when a delay is set. */
  answer(characteristic: string, bytes: Uint8Array | number[]): void {
    if (this.faults.silent) return;
    let delay = this.faults.replyDelayMs;
    const late = this.faults.lateAnswer;
    if (late) {
      if (late.nth <= 1) {
        delay += late.ms;
        this.faults.lateAnswer = null;
      } else this.faults.lateAnswer = { ...late, nth: late.nth - 1 };
    }
    const timer = setTimeout(() => {
      this.pendingTimers.delete(timer);
      this.notify(characteristic, bytes);
    }, delay);
    this.pendingTimers.add(timer);
  }

  /**
   * Restarts: the link drops and the gadget neither advertises nor takes a connect until it has
   * booted (a few seconds on the real boards).
   */
  reboot(bootMs = DEFAULT_BOOT_MS): void {
    this.dropLink();
    this.faults.advertising = false;
    clearTimeout(this.bootTimer);
    this.bootTimer = setTimeout(() => {
      this.bootTimer = undefined;
      this.faults.advertising = true;
    }, bootMs);
  }

  get booting(): boolean {
    return this.bootTimer !== undefined;
  }

  /** Drops the link from the device's side (power loss, out of range). */
  dropLink(): void {
    const peer = this.peer;
    this.detach();
    peer?.linkLost();
  }

  // ---- radio side ----

  attach(peer: LinkPeer, requestedMtu: number): number {
    this.peer = peer;
    this.subscribed.clear();
    this.mtu = Math.max(23, Math.min(requestedMtu, this.maxMtu));
    return this.mtu;
  }

  detach(): void {
    this.peer = undefined;
    this.subscribed.clear();
    this.mtu = 23;
    this.connectionPriority = "balanced";
    for (const timer of this.pendingTimers) clearTimeout(timer);
    this.pendingTimers.clear();
  }

  isPeer(peer: LinkPeer): boolean {
    return this.peer === peer;
  }

  /** The services as discovery finds them, without a characteristic the gadget lacks. */
  exposedServices(): ServiceSpec[] {
    const lacking = this.faults.lacking;
    if (!lacking) return this.services;
    const lacks = ({ properties: p }: CharacteristicSpec) =>
      lacking === "write" ? p.write || p.writeWithoutResponse : p.notify || p.indicate;
    return this.services.map((s) =>
      this.ownServices.has(fullUuid(s.uuid))
        ? { ...s, characteristics: s.characteristics.filter((c) => !lacks(c)) }
        : s,
    );
  }

  findCharacteristic(service: string, characteristic: string): CharacteristicSpec | undefined {
    const svc = this.exposedServices().find((s) => sameUuid(s.uuid, service));
    return svc?.characteristics.find((c) => sameUuid(c.uuid, characteristic));
  }

  setSubscribed(service: string, characteristic: string, on: boolean): void {
    const spec = this.findCharacteristic(service, characteristic);
    if (!spec) throw new Error(`no characteristic ${characteristic} in service ${service}`);
    if (!spec.properties.notify && !spec.properties.indicate) {
      throw new Error(`characteristic ${characteristic} does not notify`);
    }
    if (on) this.subscribed.add(fullUuid(characteristic));
    else this.subscribed.delete(fullUuid(characteristic));
  }

  async receiveWrite(service: string, characteristic: string, bytes: Uint8Array, withResponse: boolean) {
    const spec = this.findCharacteristic(service, characteristic);
    if (!spec) throw new Error(`no characteristic ${characteristic} in service ${service}`);
    const allowed = withResponse ? spec.properties.write : spec.properties.writeWithoutResponse;
    if (!allowed) throw new Error(`characteristic ${characteristic} refuses this write type`);
    if (bytes.length > this.mtu - 3) {
      throw new Error(`write of ${bytes.length} bytes exceeds MTU ${this.mtu} (no long writes)`);
    }
    if (this.faults.failWrites) throw new Error("GATT write failed (status 133)");
    const write: ReceivedWrite = {
      characteristic: fullUuid(characteristic),
      bytes: bytes.slice(),
      withResponse,
    };
    this.received.push(write);
    const drop = this.faults.dropLinkAfterWrites;
    if (drop !== null) {
      if (drop <= 0) {
        this.faults.dropLinkAfterWrites = null;
        // The bytes went out but the link died before the device could act on them.
        setTimeout(() => this.dropLink(), 0);
        return;
      }
      this.faults.dropLinkAfterWrites = drop - 1;
    }
    await this.handler?.(write);
  }

  /** Forgets what was received and sent (between test steps). */
  clearRecords(): void {
    this.received.length = 0;
    this.sent.length = 0;
  }
}
