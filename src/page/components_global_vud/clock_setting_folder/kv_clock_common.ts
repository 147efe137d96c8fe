// What the KV-class clocks' settings share with the clocks' own pages: the command queue's wait,
// the storage line and the name of a saved device without one.

import { deviceFamily, familyIdOf } from "../../../tool/core/device_families";

export const KV_QUEUE_TIMEOUT_MS = 8000;

/** "used / total" in MiB with two decimals, from the clock's KiB figures. */
export function kvStorageText(usedKb: number, totalKb: number): string {
  return `${(usedKb / 1024).toFixed(2)} / ${(totalKb / 1024).toFixed(2)}M`;
}

/** Title of a saved device without a name of its own. */
export function kvDefaultDeviceName(platformName: string): string {
  const family = familyIdOf(platformName);
  return family === "kv" || family === "tv" ? deviceFamily(family).displayName : "Digital clock";
}
