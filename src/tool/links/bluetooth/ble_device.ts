// The peripheral the BLE controller knows, and the events it fires about it.

/** A peripheral as a scan (or the saved list) knows it. */
export interface BleDevice {
  remoteId: string;
  /** Advertised name; empty when it advertised none. */
  platformName: string;
}

/** Fired when the BLE link came up (before the characteristics are known) or connecting failed. */
export class bluetoothConnecStateNotify {
  constructor(readonly isSuccess: boolean) {}
}

/** Every notification of 3 or more bytes from a badge-class device, as received. */
export class fenwaDeviceResponseNotify {
  constructor(readonly data: number[]) {}
}
