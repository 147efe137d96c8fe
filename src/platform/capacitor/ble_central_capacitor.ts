/*
 * Carries out the BleCentral port by forwarding to the Bluetooth plugin and translating states,
 * permissions, UUIDs and bytes on the way. Reading or watching the adapter state, scanning and
 * connecting first wait for one shared initialization; the other calls go to the plugin without
 * starting it. Link states are not polled: connect, disconnect and the plugin's disconnect
 * callback push them to listeners kept per device id.
 */
import {
  BleClient,
  BluetoothLe,
  ConnectionPriority,
  type ScanResult,
  ScanMode,
} from "@capacitor-community/bluetooth-le";
import { Capacitor, type PermissionState } from "@capacitor/core";
import { Device } from "@capacitor/device";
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

/** The ATT MTU every link starts with. */
const DEFAULT_MTU = 23;

/** Permission aliases the plugin declares on Android. */
const permissionAlias: Record<BlePermissionKind, string> = {
  location: "ACCESS_FINE_LOCATION",
  bluetoothScan: "BLUETOOTH_SCAN",
  bluetoothConnect: "BLUETOOTH_CONNECT",
};

/**
 * The plugin object is cast to this shape by way of unknown, so the compiler does not check it
 * against the plugin. Answers are keyed by permission alias.
 */
type PermissionPlugin = {
  checkPermissions(): Promise<Record<string, PermissionState>>;
  requestPermissions(options: { permissions: string[] }): Promise<Record<string, PermissionState>>;
};

/** Capacitor reports "denied" once the user refused for good; "prompt…" means it may still ask. */
function fromPermissionState(state: PermissionState | undefined): BlePermissionStatus {
  if (state === "granted") return "granted";
  if (state === "denied") return "permanentlyDenied";
  // Both prompt states and an alias missing from the answer end here, as a refusal that may still
  // be asked about again.
  return "denied";
}

/**
 * The Record type makes the compiler demand an entry for every priority the port knows.
 */
const priorityOf: Record<BleConnectionPriority, ConnectionPriority> = {
  balanced: ConnectionPriority.CONNECTION_PRIORITY_BALANCED,
  high: ConnectionPriority.CONNECTION_PRIORITY_HIGH,
  lowPower: ConnectionPriority.CONNECTION_PRIORITY_LOW_POWER,
};

/**
 * BLE central over the community Bluetooth LE plugin: Android's GATT stack on the phone, Web
 * Bluetooth in a desktop browser. The plugin connects without auto-connect and asks for MTU 512
 * itself on Android; the negotiated MTU is read back after the link is up.
 */
export class CapacitorBleCentral implements BleCentral {
  private initialized: Promise<void> | undefined;
  private readonly adapterListeners = new Set<(state: BleAdapterState) => void>();
  /**
   * Set while the plugin's one state subscription is starting or running; undefined lets the next
   * listener start it.
   */
  private adapterWatch: Promise<void> | undefined;
  private readonly linkListeners = new Map<string, Set<(state: BleLinkState) => void>>();
  private readonly native = Capacitor.isNativePlatform();

  private init(): Promise<void> {
    // Calls that arrive together share one promise, so the plugin is initialized once. A failure
    // clears the field, so a later call tries again, and is rethrown so those already waiting see
    // it.
    this.initialized ??= BleClient.initialize({ androidNeverForLocation: false }).catch((error: unknown) => {
      this.initialized = undefined;
      throw error;
    });
    return this.initialized;
  }

  async adapterState(): Promise<BleAdapterState> {
    try {
      await this.init();
    } catch {
      // Only a failed initialization counts as "unavailable"; an error from isEnabled below goes
      // to the caller.
      return "unavailable";
    }
    return (await BleClient.isEnabled()) ? "on" : "off";
  }

  onAdapterStateChange(listener: (state: BleAdapterState) => void): BleSubscription {
    this.adapterListeners.add(listener);
    // All listeners share a single plugin subscription, which stays when they cancel. If starting
    // it fails, the caller gets no error; the next registration tries again, and the earlier
    // listeners, still in the set, are then served too.
    this.adapterWatch ??= this.init()
      .then(() =>
        BleClient.startEnabledNotifications((enabled) => {
          // Loops over a copy, so a listener may cancel itself or add another during the round.
          for (const l of [...this.adapterListeners]) l(enabled ? "on" : "off");
        }),
      )
      .catch(() => {
        this.adapterWatch = undefined;
      });
    return { cancel: () => this.adapterListeners.delete(listener) };
  }

  async locationServiceEnabled(): Promise<boolean> {
    if (Capacitor.getPlatform() !== "android") return true;
    return BleClient.isLocationEnabled();
  }

  async sdkLevel(): Promise<number> {
    if (Capacitor.getPlatform() !== "android") return 0;
    // 0 stands for "no Android level", both on other platforms and when the device reports none.
    return (await Device.getInfo()).androidSDKVersion ?? 0;
  }

  async permissionStatus(kind: BlePermissionKind): Promise<BlePermissionStatus> {
    if (!this.native) return "granted";
    const states = await (BluetoothLe as unknown as PermissionPlugin).checkPermissions();
    return fromPermissionState(states[permissionAlias[kind]]);
  }

  async requestPermission(kind: BlePermissionKind): Promise<BlePermissionStatus> {
    if (!this.native) return "granted";
    const alias = permissionAlias[kind];
    const states = await (BluetoothLe as unknown as PermissionPlugin).requestPermissions({
      permissions: [alias],
    });
    return fromPermissionState(states[alias]);
  }

  async openAppSettings(): Promise<void> {
    await BleClient.openAppSettings();
  }

  async startScan(onResults: (results: BleScanResult[]) => void): Promise<void> {
    await this.init();
    // The plugin reports one device at a time, so each call to onResults gets an array of one. The
    // advertised local name wins over the device's name, and a missing signal strength becomes 0.
    await BleClient.requestLEScan(
      { scanMode: ScanMode.SCAN_MODE_LOW_LATENCY, allowDuplicates: false },
      (result: ScanResult) =>
        onResults([
          {
            deviceId: result.device.deviceId,
            name: result.localName ?? result.device.name,
            rssi: result.rssi ?? 0,
          },
        ]),
    );
  }

  async stopScan(): Promise<void> {
    await BleClient.stopLEScan();
  }

  /**
   * Can be called before connect, and should be if "connecting" is to be heard. The device's set
   * is never taken out of the map, so cancel always works on the same set emitLink reads.
   */
  onLinkState(deviceId: string, listener: (state: BleLinkState) => void): BleSubscription {
    let set = this.linkListeners.get(deviceId);
    if (!set) {
      set = new Set();
      this.linkListeners.set(deviceId, set);
    }
    set.add(listener);
    return { cancel: () => set.delete(listener) };
  }

  private emitLink(deviceId: string, state: BleLinkState): void {
    for (const listener of [...(this.linkListeners.get(deviceId) ?? [])]) listener(state);
  }

  /**
   * A failed initialization rejects before any state is sent. After that, listeners hear
   * "connecting", then either "connected" or "disconnected", the latter with the error rethrown.
   */
  async connect(deviceId: string, options: { timeoutMs: number; mtu: number }): Promise<{ mtu: number }> {
    await this.init();
    this.emitLink(deviceId, "connecting");
    try {
      // The plugin keeps this callback for the life of the link, so a later drop is reported
      // without any call from here.
      await BleClient.connect(deviceId, (id) => this.emitLink(id, "disconnected"), {
        timeout: options.timeoutMs,
      });
    } catch (error) {
      this.emitLink(deviceId, "disconnected");
      throw error;
    }
    let mtu = DEFAULT_MTU;
    try {
      // Android reports -1 when the MTU exchange failed; the link then runs at the default.
      const negotiated = await BleClient.getMtu(deviceId);
      // 247 is taken as it is; -1 is below 23 and leaves the default. A failed MTU read does not
      // fail the connect.
      if (negotiated >= DEFAULT_MTU) mtu = negotiated;
    } catch {
      // Web Bluetooth negotiates the MTU on its own and does not report it.
    }
    // Sent after the MTU is read and before the promise resolves, so listeners learn of the link
    // before connect's caller continues.
    this.emitLink(deviceId, "connected");
    return { mtu };
  }

  async disconnect(deviceId: string): Promise<void> {
    this.emitLink(deviceId, "disconnecting");
    await BleClient.disconnect(deviceId);
    this.emitLink(deviceId, "disconnected");
  }

  async discoverServices(deviceId: string): Promise<BleServiceInfo[]> {
    const services = await BleClient.getServices(deviceId);
    // Copies just the five properties the port knows; further flags from the plugin are dropped.
    return services.map((s) => ({
      uuid: s.uuid,
      characteristics: s.characteristics.map((c) => ({
        uuid: c.uuid,
        properties: {
          read: c.properties.read,
          write: c.properties.write,
          writeWithoutResponse: c.properties.writeWithoutResponse,
          notify: c.properties.notify,
          indicate: c.properties.indicate,
        },
      })),
    }));
  }

  startNotifications(
    deviceId: string,
    service: string,
    characteristic: string,
    onValue: (value: Uint8Array) => void,
  ): Promise<void> {
    // slice copies exactly the bytes the view covers, since its buffer may be larger: offset 2 and
    // length 4 give bytes 2 to 5. The receiver thus owns its array.
    return BleClient.startNotifications(
      deviceId,
      service.toLowerCase(),
      characteristic.toLowerCase(),
      (view) =>
        onValue(new Uint8Array(view.buffer.slice(view.byteOffset, view.byteOffset + view.byteLength))),
    );
  }

  stopNotifications(deviceId: string, service: string, characteristic: string): Promise<void> {
    // Lower case as in startNotifications, so both calls name the characteristic the same way
    // whatever case the caller used.
    return BleClient.stopNotifications(deviceId, service.toLowerCase(), characteristic.toLowerCase());
  }

  write(
    deviceId: string,
    service: string,
    characteristic: string,
    value: Uint8Array,
    options: { withResponse: boolean; timeoutMs: number },
  ): Promise<void> {
    // Shares the caller's memory without copying. Offset and length matter when value is a
    // subarray: one starting at byte 1 of a 5-byte buffer must send 4 bytes, not 5.
    const view = new DataView(value.buffer, value.byteOffset, value.byteLength);
    const svc = service.toLowerCase();
    const chr = characteristic.toLowerCase();
    return options.withResponse
      ? BleClient.write(deviceId, svc, chr, view, { timeout: options.timeoutMs })
      : BleClient.writeWithoutResponse(deviceId, svc, chr, view, { timeout: options.timeoutMs });
  }

  async requestConnectionPriority(deviceId: string, priority: BleConnectionPriority): Promise<void> {
    // Elsewhere the request is quietly skipped, so callers need no platform check.
    if (Capacitor.getPlatform() !== "android") return;
    await BleClient.requestConnectionPriority(deviceId, priorityOf[priority]);
  }
}
