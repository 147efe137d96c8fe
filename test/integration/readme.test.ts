import { readFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { BLE_BRIDGE_SERVICE, BleBridgeService } from "../../sim/ble/bridge.ts";
import type { ScanResult } from "../../sim/ble/gatt.ts";
import { BadgeFleetService } from "../../sim/devices/badge_fleet.ts";
import { BleGadgetFleetService } from "../../sim/devices/ble_gadget_fleet.ts";
import { type Fleet, startFleet } from "../../sim/fleet.ts";

// The README is what a newcomer reads first: its figures must be the fleet's, and it must stay short
// enough to read in a few minutes, the benchmark tables and their reasoning living in bench/README.md.
const root = join(import.meta.dirname, "..", "..");
const readme = readFileSync(join(root, "README.md"), "utf8");
const words = (text: string) => text.split(/\s+/).filter((w) => /[\p{L}\p{N}]/u.test(w)).length;

describe("the README", () => {
  let fleet: Fleet;
  let heard: ScanResult[] = [];

  beforeAll(async () => {
    // The gadgets on the air as `npm start` puts them there; one scan round hears them all.
    fleet = await startFleet([
      () => new BleBridgeService(),
      () => new BleGadgetFleetService(),
      () => new BadgeFleetService(),
    ]);
    const session = fleet.find<BleBridgeService>(BLE_BRIDGE_SERVICE)!.radio.openSession();
    heard = await new Promise<ScanResult[]>((resolve) => session.startScan(resolve));
    session.close();
  });
  afterAll(() => fleet?.stop());

  it("gives the number of gadgets the add-device scan lists, and names each one's family", () => {
    const said = /lists every simulated gadget in range \((\d+)\)/.exec(readme)?.[1];
    expect(Number(said)).toBe(new Set(heard.map((r) => r.deviceId)).size);

    const table = readme.slice(readme.indexOf("| name starts with"), readme.indexOf("Two gadgets come"));
    const starts = [...table.matchAll(/`([^`]+)`/g)].map((m) => m[1]);
    const unnamed = heard.map((r) => r.name ?? "").filter((name) => !starts.some((s) => name.startsWith(s)));
    expect(unnamed).toEqual([]);
  });

  it("stays short and leaves the benchmark tables to bench/README.md", () => {
    expect(words(readme)).toBeLessThanOrEqual(2500);
    expect(readme).not.toContain("<!-- bench:start -->");
    expect(readme).toContain("(bench/README.md)");
    const bench = readFileSync(join(root, "bench", "README.md"), "utf8");
    expect(bench.indexOf("<!-- bench:start -->")).toBeGreaterThan(0);
    expect(bench.indexOf("<!-- bench:end -->")).toBeGreaterThan(bench.indexOf("<!-- bench:start -->"));
  });
});
