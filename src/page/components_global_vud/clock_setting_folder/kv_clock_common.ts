// What the KV-class clocks' settings share with the clocks' own pages: the command queue's wait,
// the storage line and the name of a saved device without one.

export const KV_QUEUE_TIMEOUT_MS = 8000;

/** "used / total" in MiB with two decimals, from the clock's KiB figures. */
export function kvStorageText(usedKb: number, totalKb: number): string {
  return `${(usedKb / 1024).toFixed(2)} / ${(totalKb / 1024).toFixed(2)}M`;
}

/** Title of a saved device without a name of its own. */
export function kvDefaultDeviceName(platformName: string): string {
  if (platformName.startsWith("ZEVKV_")) return "Orrin clock";
  if (platformName.startsWith("DEZUZ_")) return "Vesk TV";
  return "Digital clock";
}
