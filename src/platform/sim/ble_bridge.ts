/*
 * Carries BLE calls over one WebSocket as JSON. A method goes through `call`, which opens the
 * socket if needed, sends a numbered request and parks its promise in `pending`; `onMessage`
 * settles it when a reply with that id arrives. Messages without an id are events, handed to the
 * scan, link, notify or adapter listeners. Losing the socket rejects what is pending and reports
 * watched links as disconnected, and the next call opens a new socket.
 */
import type {
  BleAdapterState,
  BleCentral,
  BleConnectionPriority,
  BleLinkState,
  BlePermissionKind,
  BlePermissionStatus,
  BleScanResult,
  BleServiceInfo,
  BleSubscription,
} from "../ble_central";

interface Pending {
  resolve: (value: unknown) => void;
  reject: (error: Error) => void;
}

/**
 * Replies are told from events by the presence of `id`, so an event must not carry one at its top
 * level.
 */
type Incoming =
  | { id: number; ok: boolean; result?: unknown; error?: string }
  | { event: "scan"; results: BleScanResult[] }
  | { event: "link"; deviceId: string; state: BleLinkState }
  | { event: "notify"; deviceId: string; characteristic: string; value: number[] }
  | { event: "adapter"; state: BleAdapterState };

const BASE_UUID_TAIL = "-0000-1000-8000-00805f9b34fb";
/**
 * Brings short and long UUIDs to one lower-case form so they match as map keys: "180D" and
 * "0000180D" both become "0000180d-0000-1000-8000-00805f9b34fb". Anything else is only
 * lower-cased.
 */
const fullUuid = (uuid: string) => {
  const u = uuid.toLowerCase();
  if (/^[0-9a-f]{4}$/.test(u)) return `0000${u}${BASE_UUID_TAIL}`;
  if (/^[0-9a-f]{8}$/.test(u)) return `${u}${BASE_UUID_TAIL}`;
  return u;
};

/** BLE central of the browser demo: the simulated air, reached through the dev server's BLE bridge. */
export class SimBleBridgeCentral implements BleCentral {
  private socket: WebSocket | undefined;
  /**
   * Set only while a socket is connecting, so calls made meanwhile share that attempt instead of
   * opening a second socket.
   */
  private opening: Promise<WebSocket> | undefined;
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private scanListener: ((results: BleScanResult[]) => void) | undefined;
  private readonly linkListeners = new Map<string, Set<(state: BleLinkState) => void>>();
  /**
   * Devices whose link events have been requested on the current socket. It is emptied when the
   * socket closes, because a new connection has to ask again.
   */
  private readonly watchedLinks = new Set<string>();
  private readonly notifyListeners = new Map<string, (value: Uint8Array) => void>();
  private readonly adapterListeners = new Set<(state: BleAdapterState) => void>();

  constructor(private readonly url: string) {}

  private open(): Promise<WebSocket> {
    if (this.socket && this.socket.readyState === WebSocket.OPEN) return Promise.resolve(this.socket);
    if (this.opening) return this.opening;
    this.opening = new Promise<WebSocket>((resolve, reject) => {
      const socket = new WebSocket(this.url);
      socket.onopen = () => {
        this.socket = socket;
        this.opening = undefined;
        resolve(socket);
      };
      socket.onerror = () => {
        // Dropping the failed attempt lets the next call try afresh; otherwise each later call
        // would get this same rejection.
        this.opening = undefined;
        reject(new Error("BLE bridge unreachable"));
      };
      socket.onclose = () => this.onClosed(socket);
      socket.onmessage = (event) => this.onMessage(String(event.data));
    });
    return this.opening;
  }

  /** The bridge went away: every link is gone with it. */
  private onClosed(socket: WebSocket): void {
    // A socket that never opened was not stored in `this.socket`, so its close stops here, its
    // failure having been reported by `onerror`. The check also keeps an old socket from tearing
    // down the state of a newer one.
    if (this.socket !== socket) return;
    this.socket = undefined;
    // No reply can arrive for these requests any more, so without the rejection their callers
    // would wait forever.
    for (const [, p] of this.pending) p.reject(new Error("BLE bridge closed"));
    this.pending.clear();
    this.notifyListeners.clear();
    // Link listeners stay registered after this, unlike the notify listeners, so they can hear
    // about a later connection to the same device.
    for (const deviceId of this.watchedLinks) this.emitLink(deviceId, "disconnected");
    this.watchedLinks.clear();
  }

  private onMessage(text: string): void {
    let message: Incoming;
    try {
      message = JSON.parse(text) as Incoming;
    } catch {
      // Text that is not JSON is dropped; no request is settled by it.
      return;
    }
    if ("id" in message) {
      const p = this.pending.get(message.id);
      if (!p) return;
      this.pending.delete(message.id);
      if (message.ok) p.resolve(message.result);
      else p.reject(new Error(message.error ?? "BLE bridge error"));
      return;
    }
    switch (message.event) {
      case "scan":
        this.scanListener?.(message.results);
        return;
      case "link":
        this.emitLink(message.deviceId, message.state);
        return;
      case "notify":
        this.notifyListeners.get(`${message.deviceId}|${fullUuid(message.characteristic)}`)?.(
          Uint8Array.from(message.value),
        );
        return;
      case "adapter":
        // Loops over a copy, so a listener may cancel itself or add another without disturbing
        // this round.
        for (const listener of [...this.adapterListeners]) listener(message.state);
        return;
    }
  }

  private emitLink(deviceId: string, state: BleLinkState): void {
    for (const listener of [...(this.linkListeners.get(deviceId) ?? [])]) listener(state);
  }

  private async call<T>(op: string, ...args: unknown[]): Promise<T> {
    const socket = await this.open();
    // Taken after the socket is open and never reused, so a reply can match only one request.
    const id = this.nextId++;
    return new Promise<T>((resolve, reject) => {
      // Registered before sending, so the entry is in place whenever the reply comes.
      this.pending.set(id, { resolve: resolve as (v: unknown) => void, reject });
      socket.send(JSON.stringify({ id, op, args }));
    });
  }

  adapterState(): Promise<BleAdapterState> {
    return this.call("adapterState");
  }

  onAdapterStateChange(listener: (state: BleAdapterState) => void): BleSubscription {
    this.adapterListeners.add(listener);
    // Adapter events arrive only over an open socket, so subscribing opens one. A failure is
    // swallowed here, and the listener stays registered for a socket opened later.
    void this.open().catch(() => undefined);
    return { cancel: () => this.adapterListeners.delete(listener) };
  }

  locationServiceEnabled(): Promise<boolean> {
    return this.call("locationServiceEnabled");
  }

  sdkLevel(): Promise<number> {
    return this.call("sdkLevel");
  }

  permissionStatus(kind: BlePermissionKind): Promise<BlePermissionStatus> {
    return this.call("permissionStatus", kind);
  }

  requestPermission(kind: BlePermissionKind): Promise<BlePermissionStatus> {
    return this.call("requestPermission", kind);
  }

  async openAppSettings(): Promise<void> {
    await this.call("openAppSettings");
  }

  async startScan(onResults: (results: BleScanResult[]) => void): Promise<void> {
    // Set before the request so that results arriving ahead of its reply are not lost. There is
    // one scan listener: a new scan replaces the previous one.
    this.scanListener = onResults;
    await this.call("startScan");
  }

  async stopScan(): Promise<void> {
    this.scanListener = undefined;
    await this.call("stopScan");
  }

  onLinkState(deviceId: string, listener: (state: BleLinkState) => void): BleSubscription {
    let set = this.linkListeners.get(deviceId);
    if (!set) {
      set = new Set();
      this.linkListeners.set(deviceId, set);
    }
    set.add(listener);
    if (!this.watchedLinks.has(deviceId)) {
      this.watchedLinks.add(deviceId);
      // The subscription is returned without waiting for the bridge. If the request fails, the
      // mark is removed so that a later `onLinkState` or `connect` asks again.
      void this.call("watchLink", deviceId).catch(() => this.watchedLinks.delete(deviceId));
    }
    return { cancel: () => set.delete(listener) };
  }

  async connect(deviceId: string, options: { timeoutMs: number; mtu: number }): Promise<{ mtu: number }> {
    // The link events must be on before the connect, or "connected" could pass unseen.
    if (!this.watchedLinks.has(deviceId)) {
      this.watchedLinks.add(deviceId);
      await this.call("watchLink", deviceId);
    }
    return this.call("connect", deviceId, options);
  }

  async disconnect(deviceId: string): Promise<void> {
    await this.call("disconnect", deviceId);
  }

  discoverServices(deviceId: string): Promise<BleServiceInfo[]> {
    return this.call("discoverServices", deviceId);
  }

  async startNotifications(
    deviceId: string,
    service: string,
    characteristic: string,
    onValue: (value: Uint8Array) => void,
  ): Promise<void> {
    // Stored before the request, so a value that beats the reply still finds its listener. The key
    // is the device plus the full UUID, built the same way in `onMessage`, and a second start for
    // the same pair replaces the callback.
    this.notifyListeners.set(`${deviceId}|${fullUuid(characteristic)}`, onValue);
    await this.call("startNotifications", deviceId, service, characteristic);
  }

  async stopNotifications(deviceId: string, service: string, characteristic: string): Promise<void> {
    this.notifyListeners.delete(`${deviceId}|${fullUuid(characteristic)}`);
    await this.call("stopNotifications", deviceId, service, characteristic);
  }

  async write(
    deviceId: string,
    service: string,
    characteristic: string,
    value: Uint8Array,
    options: { withResponse: boolean; timeoutMs: number },
  ): Promise<void> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    try {
      // The time limit also covers opening the socket, since `call` does that first. Timing out
      // only ends the caller's wait: the request is not withdrawn, and the bridge may still carry
      // out the write.
      await Promise.race([
        this.call("write", deviceId, service, characteristic, Array.from(value), options.withResponse),
        new Promise((_, reject) => {
          timer = setTimeout(() => reject(new Error("BLE write timed out")), options.timeoutMs);
        }),
      ]);
    } finally {
      // Runs on success and failure alike, so a finished write leaves no timer running.
      clearTimeout(timer);
    }
  }

  async requestConnectionPriority(deviceId: string, priority: BleConnectionPriority): Promise<void> {
    await this.call("requestConnectionPriority", deviceId, priority);
  }

  /** Closes the bridge socket (tests). */
  close(): void {
    this.socket?.close();
  }
}
