/*
 * Simulates a phone's Bluetooth side in memory. The radio holds the state shared by its sessions,
 * such as the adapter, the permissions and the peripherals in range, and sessions read it when
 * they are called. A session puts connects, discovery, subscriptions and writes in one promise
 * queue, while `disconnect` and `close` bypass it so that they can break a wait. Bytes go out
 * through the peripheral's `receiveWrite` and come back through the `LinkPeer` handed over on
 * connect, which also reports a lost link. Apart from connecting, GATT operations need an
 * established link and otherwise fail with "Not connected".
 */
import {
  type AdapterState,
  type ConnectionPriority,
  fullUuid,
  type LinkState,
  type PermissionKind,
  type PermissionStatus,
  type ScanResult,
  type ServiceSpec,
} from "./gatt.ts";
import type { LinkPeer, SimPeripheral } from "./peripheral.ts";

/** The phone's side of the air: adapter, permissions, location service, and the peripherals in range. */
export class SimRadio {
  /**
   * Assigning this directly changes only what later calls see; `setAdapterState` also drops links
   * and tells the listeners.
   */
  adapterState: AdapterState = "on";
  /**
   * Reported to the app only: scanning here does not depend on it.
   */
  locationServiceOn = true;
  /** Android SDK level; runtime Bluetooth permissions exist from 31 on. */
  sdkLevel = 34;
  /**
   * Shared by the sessions and updated by `requestPermission`. Scan and connect do not consult it.
   */
  readonly permissions: Record<PermissionKind, PermissionStatus> = {
    location: "granted",
    bluetoothScan: "granted",
    bluetoothConnect: "granted",
  };
  /** What a permission request answers, per kind; unset = grant. */
  readonly permissionAnswers: Partial<Record<PermissionKind, PermissionStatus>> = {};
  /** How often a scanning central hears each advertising peripheral. */
  advertisingIntervalMs = 100;
  /**
   * Keyed by id, so adding a second peripheral with the same id replaces the first.
   */
  readonly peripherals = new Map<string, SimPeripheral>();
  readonly sessions = new Set<SimCentralSession>();
  settingsOpened = 0;
  private readonly adapterListeners = new Set<(state: AdapterState) => void>();

  add(...peripherals: SimPeripheral[]): void {
    for (const p of peripherals) this.peripherals.set(p.id, p);
  }

  /** Takes a peripheral out of range; its link drops. */
  remove(peripheral: SimPeripheral): void {
    // Without the drop a session would keep reporting "connected" while its operations fail
    // because the peripheral cannot be found.
    if (peripheral.connected) peripheral.dropLink();
    this.peripherals.delete(peripheral.id);
  }

  find(id: string): SimPeripheral | undefined {
    return this.peripherals.get(id);
  }

  setAdapterState(state: AdapterState): void {
    this.adapterState = state;
    // Links go down after the new state is stored and before the adapter listeners run, so a
    // listener finds both already settled.
    if (state !== "on") for (const p of this.peripherals.values()) if (p.connected) p.dropLink();
    for (const listener of [...this.adapterListeners]) listener(state);
  }

  onAdapterState(listener: (state: AdapterState) => void): () => void {
    this.adapterListeners.add(listener);
    return () => this.adapterListeners.delete(listener);
  }

  openSession(): SimCentralSession {
    const session = new SimCentralSession(this);
    this.sessions.add(session);
    return session;
  }
}

type Unsubscribe = () => void;

/**
 * `cancelled` remembers a cancellation that comes before the wait has started; `wake` ends a wait
 * already in progress.
 */
interface PendingConnect {
  cancelled: boolean;
  wake: () => void;
}

/**
 * One central (an app instance) on the simulated air. Its operations mirror what a phone's BLE stack
 * offers, with plain arrays for bytes so that the bridge can carry them as JSON.
 */
export class SimCentralSession {
  private scanTimer: ReturnType<typeof setInterval> | undefined;
  /**
   * Holds an entry only while a link is up. The `peer` object identifies that one link, so a later
   * link to the same device is told apart from it.
   */
  private readonly links = new Map<string, { peer: LinkPeer; state: LinkState }>();
  /**
   * These survive a lost link, unlike the notification listeners, and last until unsubscribed or
   * the session closes.
   */
  private readonly linkListeners = new Map<string, Set<(state: LinkState) => void>>();
  /**
   * Keyed by device id and full characteristic UUID, as "id|uuid". There is one listener per key,
   * so subscribing again replaces the earlier one.
   */
  private readonly notifyListeners = new Map<string, (bytes: number[]) => void>();
  /** Connects still waiting for their peripheral; a disconnect of that device cancels them. */
  private readonly pendingConnects = new Map<string, () => void>();
  /** Tail of the GATT operations: the phone's stack runs one at a time, so a hung one holds the rest. */
  private operations: Promise<unknown> = Promise.resolve();
  private closed = false;

  constructor(readonly radio: SimRadio) {}

  adapterState(): AdapterState {
    return this.radio.adapterState;
  }

  onAdapterState(listener: (state: AdapterState) => void): Unsubscribe {
    return this.radio.onAdapterState(listener);
  }

  locationServiceEnabled(): boolean {
    return this.radio.locationServiceOn;
  }

  permissionStatus(kind: PermissionKind): PermissionStatus {
    return this.radio.permissions[kind];
  }

  requestPermission(kind: PermissionKind): PermissionStatus {
    const current = this.radio.permissions[kind];
    // A settled permission is returned as it is, without a new answer. Otherwise the answer is
    // stored, so later status calls report it too.
    if (current === "granted" || current === "permanentlyDenied") return current;
    const answer = this.radio.permissionAnswers[kind] ?? "granted";
    this.radio.permissions[kind] = answer;
    return answer;
  }

  sdkLevel(): number {
    return this.radio.sdkLevel;
  }

  openAppSettings(): void {
    this.radio.settingsOpened++;
  }

  startScan(onResults: (results: ScanResult[]) => void): void {
    if (this.radio.adapterState !== "on") throw new Error("Bluetooth adapter is not on");
    // Starting again replaces the running scan; otherwise the old timer could no longer be
    // stopped.
    this.stopScan();
    const tick = () => {
      const results: ScanResult[] = [];
      for (const p of this.radio.peripherals.values()) {
        // A connected peripheral stops advertising, as the gadgets do.
        if (!p.faults.advertising || p.connected) continue;
        results.push({ deviceId: p.id, name: p.name, rssi: p.rssi });
      }
      // The callback is not called with an empty list.
      if (results.length > 0) onResults(results);
    };
    // The interval is read once here, so changing it affects the next scan, not this one.
    this.scanTimer = setInterval(tick, this.radio.advertisingIntervalMs);
    // Gives the first results without waiting a whole interval, yet not before `startScan` has
    // returned.
    setTimeout(tick, 0);
  }

  stopScan(): void {
    if (this.scanTimer !== undefined) clearInterval(this.scanTimer);
    this.scanTimer = undefined;
  }

  get scanning(): boolean {
    return this.scanTimer !== undefined;
  }

  onLinkState(deviceId: string, listener: (state: LinkState) => void): Unsubscribe {
    let set = this.linkListeners.get(deviceId);
    if (!set) {
      set = new Set();
      this.linkListeners.set(deviceId, set);
    }
    set.add(listener);
    return () => set.delete(listener);
  }

  /**
   * Gives only "connected" or "disconnected" in practice: the states in between go to the
   * listeners but are not stored.
   */
  linkState(deviceId: string): LinkState {
    return this.links.get(deviceId)?.state ?? "disconnected";
  }

  private emitLink(deviceId: string, state: LinkState): void {
    for (const listener of [...(this.linkListeners.get(deviceId) ?? [])]) listener(state);
  }

  /** Runs one GATT operation after the ones before it have ended. */
  private serialised<T>(operation: () => Promise<T>): Promise<T> {
    // Passed as both handlers, the operation starts whether the one before it succeeded or failed.
    const run = this.operations.then(operation, operation);
    // The caller gets the failure through `run`; the tail swallows it so that it does not surface
    // as an unhandled rejection.
    this.operations = run.catch(() => undefined);
    return run;
  }

  /** Connects and negotiates the MTU; resolves with the MTU both sides agreed on. */
  connect(deviceId: string, options: { mtu?: number; timeoutMs?: number } = {}): Promise<{ mtu: number }> {
    // Cancellable from the moment it is asked for, also while it waits for earlier operations.
    const pending: PendingConnect = { cancelled: false, wake: () => undefined };
    const cancel = () => {
      pending.cancelled = true;
      pending.wake();
    };
    // A newer connect to the same device cancels the one still pending.
    this.pendingConnects.get(deviceId)?.();
    this.pendingConnects.set(deviceId, cancel);
    return this.serialised(() => this.connectNow(deviceId, options, pending)).finally(() => {
      // If a newer connect has replaced this one, the entry belongs to that one and must stay, or
      // a disconnect could no longer cancel it.
      if (this.pendingConnects.get(deviceId) === cancel) this.pendingConnects.delete(deviceId);
    });
  }

  /** Waits until the peripheral is in range and advertising (a booting gadget is not), or the time-out. */
  private waitForAdvertising(
    deviceId: string,
    timeoutMs: number,
    pending: PendingConnect,
  ): Promise<"ready" | "timeout" | "cancelled"> {
    // A peripheral out of range gives undefined and counts as unreachable. One that refuses
    // connects counts as reachable, since the refusal comes after the wait.
    const reachable = () => {
      const p = this.radio.find(deviceId);
      return p?.faults.advertising === true && !p.faults.ignoreConnect;
    };
    if (pending.cancelled) return Promise.resolve("cancelled");
    return new Promise((resolve) => {
      let poll: ReturnType<typeof setInterval> | undefined;
      // Runs only from a timer or from `wake`, when both timers are set. A late second call does
      // no harm, because a promise settles once.
      const finish = (outcome: "ready" | "timeout" | "cancelled") => {
        clearInterval(poll);
        clearTimeout(timer);
        pending.wake = () => undefined;
        resolve(outcome);
      };
      pending.wake = () => finish("cancelled");
      // The time-out starts when the connect gets its turn, so time spent in the queue does not
      // count.
      const timer: ReturnType<typeof setTimeout> = setTimeout(() => finish("timeout"), timeoutMs);
      const check = () => {
        if (reachable()) finish("ready");
      };
      poll = setInterval(check, this.radio.advertisingIntervalMs);
      // An early look, so that a peripheral already advertising connects after about 5 ms instead
      // of a full polling interval.
      setTimeout(check, 5);
    });
  }

  private async connectNow(
    deviceId: string,
    options: { mtu?: number; timeoutMs?: number },
    pending: PendingConnect,
  ): Promise<{ mtu: number }> {
    // These two checks fail before "connecting" is sent, so link listeners hear nothing of them.
    if (this.closed) throw new Error("session closed");
    if (this.radio.adapterState !== "on") throw new Error("Bluetooth adapter is not on");
    // An existing link is reused: no events are sent, and a different requested MTU is ignored.
    if (this.links.get(deviceId)?.state === "connected") {
      return { mtu: this.radio.find(deviceId)?.mtu ?? 23 };
    }
    const timeoutMs = options.timeoutMs ?? 35000;
    this.emitLink(deviceId, "connecting");
    // Listeners have heard "connecting" by now, so a failure has to close that with "disconnected"
    // before it throws.
    const fail = (message: string): never => {
      this.emitLink(deviceId, "disconnected");
      throw new Error(message);
    };
    const outcome = await this.waitForAdvertising(deviceId, timeoutMs, pending);
    if (outcome === "timeout") return fail("Connection timed out");
    if (outcome === "cancelled") return fail("Connection cancelled");
    // The session or the peripheral may have changed during the wait, so both are looked at again.
    if (this.closed) return fail("session closed");
    const peripheral = this.radio.find(deviceId);
    if (!peripheral) return fail("Connection timed out");
    if (peripheral.faults.refuseConnect) return fail("Connection refused (GATT status 133)");
    if (peripheral.connected) return fail("Peripheral is connected to another central");
    // Notifications without a listener are dropped. The loss handler passes its own `peer`, so it
    // can only end the link it belongs to.
    const peer: LinkPeer = {
      deliver: (characteristic, bytes) => {
        this.notifyListeners.get(`${deviceId}|${characteristic}`)?.(Array.from(bytes));
      },
      linkLost: () => this.onLinkLost(deviceId, peer),
    };
    const mtu = peripheral.attach(peer, options.mtu ?? 23);
    // Stored before the event, so a listener reacting to "connected" already finds the link in
    // place.
    this.links.set(deviceId, { peer, state: "connected" });
    this.emitLink(deviceId, "connected");
    return { mtu };
  }

  private onLinkLost(deviceId: string, peer: LinkPeer): void {
    // Ignores a loss reported for an older link, or twice for the same one, so listeners hear
    // "disconnected" once per link.
    if (this.links.get(deviceId)?.peer !== peer) return;
    this.links.delete(deviceId);
    for (const key of [...this.notifyListeners.keys()]) {
      // The separator belongs to the prefix: device "A" must not match keys of device "AB". After
      // a reconnect the app has to subscribe again.
      if (key.startsWith(`${deviceId}|`)) this.notifyListeners.delete(key);
    }
    this.emitLink(deviceId, "disconnected");
  }

  private linked(deviceId: string): SimPeripheral {
    const link = this.links.get(deviceId);
    const peripheral = this.radio.find(deviceId);
    // Having an entry is not enough; the peripheral must also still regard this peer as its
    // current one.
    if (!link || !peripheral?.isPeer(link.peer)) throw new Error("Not connected");
    return peripheral;
  }

  /** Not queued behind other operations: it also cancels a connect still waiting for its peripheral. */
  async disconnect(deviceId: string): Promise<void> {
    // Cancelling comes first, as a device whose connect is still waiting has no link and the
    // method returns just below.
    this.pendingConnects.get(deviceId)?.();
    const link = this.links.get(deviceId);
    if (!link) return;
    this.emitLink(deviceId, "disconnecting");
    const peripheral = this.radio.find(deviceId);
    // The check keeps this session from detaching a link that the peripheral now has with another
    // central.
    if (peripheral?.isPeer(link.peer)) peripheral.detach();
    this.onLinkLost(deviceId, link.peer);
  }

  discoverServices(deviceId: string): Promise<ServiceSpec[]> {
    return this.serialised(async () => {
      const delay = this.linked(deviceId).faults.discoveryMs;
      if (delay > 0) await new Promise((resolve) => setTimeout(resolve, delay));
      // The link is looked up again because it may have dropped during the delay. The clone keeps
      // callers from changing the peripheral's own services.
      return structuredClone(this.linked(deviceId).exposedServices());
    });
  }

  startNotifications(
    deviceId: string,
    service: string,
    characteristic: string,
    onValue: (bytes: number[]) => void,
  ): Promise<void> {
    return this.serialised(async () => {
      const peripheral = this.linked(deviceId);
      // Comes before the listener is stored, so a refused subscription leaves none behind.
      peripheral.setSubscribed(service, characteristic, true);
      this.notifyListeners.set(`${deviceId}|${fullUuid(characteristic)}`, onValue);
    });
  }

  stopNotifications(deviceId: string, service: string, characteristic: string): Promise<void> {
    return this.serialised(async () => {
      const peripheral = this.linked(deviceId);
      peripheral.setSubscribed(service, characteristic, false);
      this.notifyListeners.delete(`${deviceId}|${fullUuid(characteristic)}`);
    });
  }

  /** A write that is not confirmed within `timeoutMs` fails and frees the queue, as on a phone. */
  write(
    deviceId: string,
    service: string,
    characteristic: string,
    bytes: number[] | Uint8Array,
    withResponse: boolean,
    timeoutMs = 15_000,
  ): Promise<void> {
    return this.serialised(async () => {
      // Checked when the write gets its turn, so a write queued behind a connect to the same
      // device can succeed.
      const peripheral = this.linked(deviceId);
      let timer: ReturnType<typeof setTimeout> | undefined;
      const timedOut = new Promise<never>((_, reject) => {
        timer = setTimeout(() => reject(new Error("BLE write timed out")), timeoutMs);
      });
      try {
        // Losing the race does not stop `receiveWrite`, so the peripheral may still take the bytes
        // after the caller has seen a time-out.
        await Promise.race([
          peripheral.receiveWrite(service, characteristic, Uint8Array.from(bytes), withResponse),
          timedOut,
        ]);
      } finally {
        clearTimeout(timer);
      }
    });
  }

  requestConnectionPriority(deviceId: string, priority: ConnectionPriority): Promise<void> {
    return this.serialised(async () => {
      this.linked(deviceId).connectionPriority = priority;
    });
  }

  mtu(deviceId: string): number {
    // Not queued: it answers at once and throws when there is no link.
    return this.linked(deviceId).mtu;
  }

  /** Ends the session: stops the scan and drops every link (the app went away). */
  close(): void {
    // Set first, so that connects still in the queue fail when their turn comes.
    this.closed = true;
    this.stopScan();
    for (const cancel of [...this.pendingConnects.values()]) cancel();
    // `disconnect` awaits nothing, so its events go out before the listeners are cleared below. A
    // cancelled connect fails later, when no link listener is left to hear it.
    for (const deviceId of [...this.links.keys()]) void this.disconnect(deviceId);
    this.linkListeners.clear();
    this.radio.sessions.delete(this);
  }
}
