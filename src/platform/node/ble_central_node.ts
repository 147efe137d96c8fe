/*
 * Implements the BLE central by handing each call to one simulated session, which holds the
 * adapter, permission and link behaviour. The class itself only adapts shapes: synchronous session
 * calls become promises, unsubscribe functions become objects with cancel, and notification bytes
 * are copied. Centrals built without an argument open their sessions on the same shared radio.
 */
import { type SimCentralSession, SimRadio } from "../../../sim/ble/radio";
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

/** The air that Node tests, benchmarks and tools share unless they bring their own. */
export const nodeSimRadio = new SimRadio();

/** BLE central of Node: the simulated peripherals, reached in process. */
export class NodeBleCentral implements BleCentral {
  /**
   * Public and fixed for the central's life, so code holding the central can also reach the
   * simulation behind it.
   */
  readonly session: SimCentralSession;

  constructor(radioOrSession: SimRadio | SimCentralSession = nodeSimRadio) {
    // A radio is asked for a session here, while a session passed in is used as it is, which lets
    // the caller keep a hold on it or share it between centrals.
    this.session = radioOrSession instanceof SimRadio ? radioOrSession.openSession() : radioOrSession;
  }

  async adapterState(): Promise<BleAdapterState> {
    return this.session.adapterState();
  }

  onAdapterStateChange(listener: (state: BleAdapterState) => void): BleSubscription {
    // The session's own return value serves as cancel, so cancelling goes straight to the session
    // and this class keeps no list of listeners.
    return { cancel: this.session.onAdapterState(listener) };
  }

  async locationServiceEnabled(): Promise<boolean> {
    return this.session.locationServiceEnabled();
  }

  async sdkLevel(): Promise<number> {
    return this.session.sdkLevel();
  }

  async permissionStatus(kind: BlePermissionKind): Promise<BlePermissionStatus> {
    return this.session.permissionStatus(kind);
  }

  async requestPermission(kind: BlePermissionKind): Promise<BlePermissionStatus> {
    return this.session.requestPermission(kind);
  }

  async openAppSettings(): Promise<void> {
    // Because the method is async, an exception thrown by the session reaches the caller as a
    // rejected promise, not as a synchronous throw.
    this.session.openAppSettings();
  }

  async startScan(onResults: (results: BleScanResult[]) => void): Promise<void> {
    // The promise resolves once the session call returns, not when the scan ends; results arrive
    // through the callback until then and after.
    this.session.startScan(onResults);
  }

  async stopScan(): Promise<void> {
    this.session.stopScan();
  }

  onLinkState(deviceId: string, listener: (state: BleLinkState) => void): BleSubscription {
    return { cancel: this.session.onLinkState(deviceId, listener) };
  }

  connect(deviceId: string, options: { timeoutMs: number; mtu: number }): Promise<{ mtu: number }> {
    // The session's promise is returned unchanged, so its result or rejection, and the handling of
    // timeoutMs and mtu, are the session's.
    return this.session.connect(deviceId, options);
  }

  disconnect(deviceId: string): Promise<void> {
    return this.session.disconnect(deviceId);
  }

  discoverServices(deviceId: string): Promise<BleServiceInfo[]> {
    return this.session.discoverServices(deviceId);
  }

  startNotifications(
    deviceId: string,
    service: string,
    characteristic: string,
    onValue: (value: Uint8Array) => void,
  ): Promise<void> {
    // Each value is copied into a new Uint8Array, so a receiver may keep or change it without
    // touching the bytes the session passed in.
    return this.session.startNotifications(deviceId, service, characteristic, (bytes) =>
      onValue(Uint8Array.from(bytes)),
    );
  }

  stopNotifications(deviceId: string, service: string, characteristic: string): Promise<void> {
    return this.session.stopNotifications(deviceId, service, characteristic);
  }

  write(
    deviceId: string,
    service: string,
    characteristic: string,
    value: Uint8Array,
    options: { withResponse: boolean; timeoutMs: number },
  ): Promise<void> {
    // The simulated stack gives up on a write that is not confirmed in time, as a phone's does.
    return this.session.write(
      deviceId,
      service,
      characteristic,
      value,
      options.withResponse,
      options.timeoutMs,
    );
  }

  requestConnectionPriority(deviceId: string, priority: BleConnectionPriority): Promise<void> {
    return this.session.requestConnectionPriority(deviceId, priority);
  }
}
