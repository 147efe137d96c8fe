// The scan: which advertised names it keeps, and one 3 s round at a time within Android's start limit.
import { runInAction } from "mobx";
import { type BleCentral, type BleScanResult, bleCentralPort } from "../../../platform/ble_central";
import { DEVICE_FAMILIES } from "../../core/device_families";
import { QKLogError, QKLogWarnning } from "../../core/qk_logger";
import { sleep } from "../../core/qk_sleep";
import type { BleDevice } from "./ble_device";
import { locationServiceGate, waitForAdapterOn } from "./permissions";

export const SCAN_NAME_PREFIXES: readonly string[] = DEVICE_FAMILIES.flatMap((f) => f.scanPrefixes);

export function passesScanFilter(name: string | undefined): boolean {
  const n = name ?? "";
  return DEVICE_FAMILIES.some((f) => n === f.exactName || f.scanPrefixes.some((p) => n.startsWith(p)));
}

const SCAN_WINDOW_MS = 3000;
const MAX_SCAN_STARTS = 5;
const SCAN_START_WINDOW_MS = 30_000;

/** What a scan shows on the controller. */
export interface ScanHost {
  isScanning: boolean;
  scannedDevices: BleDevice[];
  scanResults: BleScanResult[];
}

export class BleScan {
  private runningScan: Promise<void> | undefined;
  private scanStarts: number[] = [];

  constructor(private readonly host: ScanHost) {}

  private get central(): BleCentral {
    return bleCentralPort.get();
  }

  /** A 3 s scan keeping each supported gadget once, in order of first sighting. */
  run(): Promise<void> {
    // A second start while one runs joins it: Android allows few scan starts, and both want the same list.
    this.runningScan ??= this.scanOnce().finally(() => {
      this.runningScan = undefined;
    });
    return this.runningScan;
  }

  /**
   * Android silently returns nothing for a sixth scan start within 30 s; wait for the oldest start to age
   * out instead, so the user gets a real result, only later.
   */
  private async waitForScanSlot(): Promise<void> {
    if ((await this.central.sdkLevel()) <= 0) return;
    const now = Date.now();
    this.scanStarts = this.scanStarts.filter((t) => now - t < SCAN_START_WINDOW_MS);
    if (this.scanStarts.length >= MAX_SCAN_STARTS) {
      const wait = this.scanStarts[0] + SCAN_START_WINDOW_MS - now;
      QKLogWarnning(`扫描过于频繁, ${wait}ms 后开始`);
      await sleep(wait);
      this.scanStarts.shift();
    }
    this.scanStarts.push(Date.now());
  }

  private async scanOnce(): Promise<void> {
    if (!(await locationServiceGate())) return;
    runInAction(() => {
      this.host.isScanning = true;
      this.host.scannedDevices = [];
      this.host.scanResults = [];
    });
    const found: BleDevice[] = [];
    const results: BleScanResult[] = [];
    const seen = new Set<string>();
    let scanning = false;
    try {
      await waitForAdapterOn();
      await this.waitForScanSlot();
      await this.central.startScan((batch) => {
        for (const result of batch) {
          if (seen.has(result.deviceId)) continue;
          const name = result.name ?? "";
          if (!passesScanFilter(name)) continue;
          seen.add(result.deviceId);
          found.push({ remoteId: result.deviceId, platformName: name });
          results.push({ ...result, name });
        }
      });
      scanning = true;
      await sleep(SCAN_WINDOW_MS);
      await this.central.stopScan();
      scanning = false;
      runInAction(() => {
        this.host.isScanning = false;
        this.host.scannedDevices = found;
        this.host.scanResults = results;
      });
    } catch (error) {
      QKLogError(`扫描失败: ${String(error)}`);
      if (scanning) await this.central.stopScan().catch(() => undefined);
      runInAction(() => {
        this.host.isScanning = false;
      });
    }
  }
}
