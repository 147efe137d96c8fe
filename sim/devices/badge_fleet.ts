// The badge-class gadgets of the demo and the browser tests: a badge and a mini crystal ball on the
// bridge's air. `/__sim/ble/badges` lists them with what they keep, so a browser test can check
// what arrived.

import type { IncomingMessage, ServerResponse } from "node:http";
import { BLE_BRIDGE_SERVICE, type BleBridgeService } from "../ble/bridge.ts";
import type { SimRadio } from "../ble/radio.ts";
import type { Fleet, SimService } from "../fleet.ts";
import { type BadgePeripheral, createBadgePeripheral } from "./badge_peripheral.ts";
import { createMiniBallPeripheral } from "./mini_ball_peripheral.ts";

export const BADGE_GADGETS_SERVICE = "badge-gadgets";

export function badgeSummary(peripheral: BadgePeripheral): Record<string, unknown> {
  const device = peripheral.device;
  return {
    id: peripheral.id,
    name: peripheral.name,
    family: device.family,
    connected: peripheral.connected,
    settings: device.settings,
    clock: device.clock?.toISOString() ?? null,
    freeSpace: device.freeSpace.toString(),
    findRequests: device.findRequests,
    factoryResets: device.factoryResets,
    faces: device.storedFaces.map((f) => ({
      dialId: f.dialId,
      fileType: f.fileType,
      bytes: f.background.length,
    })),
    transfers: device.transfers,
  };
}

export class BadgeFleetService implements SimService {
  readonly name = BADGE_GADGETS_SERVICE;
  readonly badges: BadgePeripheral[] = [];
  private radio: SimRadio | undefined;

  async start(fleet: Fleet): Promise<void> {
    const bridge = fleet.find<BleBridgeService>(BLE_BRIDGE_SERVICE);
    if (!bridge) throw new Error(`${this.name} needs the ${BLE_BRIDGE_SERVICE} service started first`);
    this.radio = bridge.radio;
    this.badges.push(createBadgePeripheral(), createMiniBallPeripheral());
    this.radio.add(...this.badges);
  }

  async stop(): Promise<void> {
    for (const badge of this.badges) this.radio?.remove(badge);
    this.badges.length = 0;
  }

  handle(req: IncomingMessage, res: ServerResponse): boolean {
    if (req.url !== "/__sim/ble/badges") return false;
    res.setHeader("content-type", "application/json");
    res.end(JSON.stringify(this.badges.map(badgeSummary)));
    return true;
  }
}
