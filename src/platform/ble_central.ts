import { definePort } from "./port";

export type BleAdapterState =
  "unknown" | "on" | "off" | "turningOn" | "turningOff" | "unavailable" | "unauthorized";

export type BleLinkState = "disconnected" | "connecting" | "connected" | "disconnecting";

export type BlePermissionKind = "location" | "bluetoothScan" | "bluetoothConnect";

export type BlePermissionStatus = "granted" | "denied" | "permanentlyDenied" | "restricted" | "limited";

export type BleConnectionPriority = "balanced" | "high" | "lowPower";

export interface BleScanResult {
  deviceId: string;
  /** Advertised name; undefined when the peripheral advertises none. */
  name?: string;
  rssi: number;
}

export interface BleCharacteristicProperties {
  read?: boolean;
  write?: boolean;
  writeWithoutResponse?: boolean;
  notify?: boolean;
  indicate?: boolean;
}

export interface BleCharacteristicInfo {
  uuid: string;
  properties: BleCharacteristicProperties;
}

export interface BleServiceInfo {
  uuid: string;
  characteristics: BleCharacteristicInfo[];
}

export interface BleSubscription {
  cancel(): void;
}

/**
 * The phone's BLE central, as small as the BLE controller needs it: adapter and permission state,
 * an unfiltered scan, one link per device with its MTU, services, notifications and writes.
 * Every operation that talks to the air may reject with the platform's error.
 */
export interface BleCentral {
  adapterState(): Promise<BleAdapterState>;
  /** Later adapter changes; the current state is read with `adapterState`. */
  onAdapterStateChange(listener: (state: BleAdapterState) => void): BleSubscription;
  locationServiceEnabled(): Promise<boolean>;
  /** Android SDK level (0 off Android); Bluetooth runtime permissions exist from 31 on. */
  sdkLevel(): Promise<number>;
  permissionStatus(kind: BlePermissionKind): Promise<BlePermissionStatus>;
  requestPermission(kind: BlePermissionKind): Promise<BlePermissionStatus>;
  openAppSettings(): Promise<void>;

  /** Starts an unfiltered low-latency scan; results arrive in batches until `stopScan`. */
  startScan(onResults: (results: BleScanResult[]) => void): Promise<void>;
  stopScan(): Promise<void>;

  /** Link states of one device as the stack reports them, from now on. */
  onLinkState(deviceId: string, listener: (state: BleLinkState) => void): BleSubscription;
  /** Connects without auto-connect, then asks for `mtu`; resolves with the MTU negotiated. */
  connect(deviceId: string, options: { timeoutMs: number; mtu: number }): Promise<{ mtu: number }>;
  disconnect(deviceId: string): Promise<void>;
  discoverServices(deviceId: string): Promise<BleServiceInfo[]>;
  startNotifications(
    deviceId: string,
    service: string,
    characteristic: string,
    onValue: (value: Uint8Array) => void,
  ): Promise<void>;
  stopNotifications(deviceId: string, service: string, characteristic: string): Promise<void>;
  write(
    deviceId: string,
    service: string,
    characteristic: string,
    value: Uint8Array,
    options: { withResponse: boolean; timeoutMs: number },
  ): Promise<void>;
  requestConnectionPriority(deviceId: string, priority: BleConnectionPriority): Promise<void>;
}

export const bleCentralPort = definePort<BleCentral>("bleCentral");
