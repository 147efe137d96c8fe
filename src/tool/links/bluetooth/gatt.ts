// The GATT side of a link: each family's service and characteristics, and the characteristic the
// controller writes to and listens on.
import type { BleCentral, BleCharacteristicProperties, BleSubscription } from "../../../platform/ble_central";
import {
  DEVICE_FAMILIES,
  deviceFamily,
  familyMatch,
  GATT_SETS,
  type GattSet,
  speaks,
} from "../../core/device_families";
import { QKLogError } from "../../core/qk_logger";

export { GATT_SETS };

const WRITE_TIMEOUT_MS = 15000;
const BASE_UUID_TAIL = "-0000-1000-8000-00805f9b34fb";

/** Full lower-case form, so that short and long spellings of one UUID compare equal. */
export function normalizeUuid(uuid: string): string {
  const u = uuid.trim().toLowerCase();
  if (/^[0-9a-f]{4}$/.test(u)) return `0000${u}${BASE_UUID_TAIL}`;
  if (/^[0-9a-f]{8}$/.test(u)) return `${u}${BASE_UUID_TAIL}`;
  return u;
}

export const DEV_BOARD_NAME = deviceFamily("devBoard").exactName ?? "";
export const BADGE_CLASS_PREFIXES: readonly string[] = DEVICE_FAMILIES.filter(
  (f) => f.gatt === "badge",
).flatMap((f) => f.models.flatMap((m) => m.prefixes));

export function isBadgeClassName(name: string): boolean {
  return speaks(name, "badgeClass");
}

/** The GATT set of a family: a family told by its exact name has its own set under that name only. */
export function gattSetFor(name: string): GattSet {
  const family = familyMatch(name)?.family;
  if (!family || (family.exactName !== undefined && name !== family.exactName)) return GATT_SETS.default;
  return GATT_SETS[family.gatt];
}

/**
 * One characteristic of the connected device. The platform delivers a characteristic's values to one
 * callback; this fans them out, so the controller's dispatcher and every waiting command queue each
 * see every notification.
 */
export class BleCharacteristic {
  private readonly listeners = new Set<(value: Uint8Array) => void>();
  private notifying = false;
  /** Set once the controller has let go of it (link dropped or replaced); it hears nothing more. */
  retired = false;

  constructor(
    private readonly central: BleCentral,
    readonly deviceId: string,
    readonly serviceUuid: string,
    readonly uuid: string,
    readonly properties: BleCharacteristicProperties,
  ) {}

  /** Each value is sent as its low 8 bits. */
  write(bytes: readonly number[] | Uint8Array, options: { withoutResponse?: boolean } = {}): Promise<void> {
    const value = bytes instanceof Uint8Array ? bytes : Uint8Array.from(bytes, (b) => b & 0xff);
    return this.central.write(this.deviceId, this.serviceUuid, this.uuid, value, {
      withResponse: !options.withoutResponse,
      timeoutMs: WRITE_TIMEOUT_MS,
    });
  }

  onValue(listener: (value: Uint8Array) => void): BleSubscription {
    // Each subscription gets its own wrapper, so one listener added twice is cancelled once per add.
    const wrapper = (value: Uint8Array) => listener(value);
    this.listeners.add(wrapper);
    return { cancel: () => this.listeners.delete(wrapper) };
  }

  async setNotifyValue(on: boolean): Promise<void> {
    if (on === this.notifying) return;
    if (on) {
      await this.central.startNotifications(this.deviceId, this.serviceUuid, this.uuid, (value) => {
        for (const listener of [...this.listeners]) {
          try {
            listener(value.slice());
          } catch (error) {
            QKLogError(`BLE notification listener failed: ${String(error)}`);
          }
        }
      });
    } else {
      await this.central.stopNotifications(this.deviceId, this.serviceUuid, this.uuid);
    }
    this.notifying = on;
  }

  get isNotifying(): boolean {
    return this.notifying;
  }

  retire(): void {
    this.retired = true;
  }
}
