import type { BadgeDeviceOptions } from "./badge_device.ts";
import { BadgePeripheral } from "./badge_peripheral.ts";

/**
 * A mini crystal ball ("MC_I_…") on the air: the badge-class protocol, with classic Bluetooth
 * and face deletion used by its pages.
 */
export function createMiniBallPeripheral(
  options: Omit<BadgeDeviceOptions, "family"> & { id?: string; maxMtu?: number } = {},
): BadgePeripheral {
  return new BadgePeripheral({ id: "C4:DE:E2:20:00:01", ...options, family: "mini_ball" });
}
