// The badge-class gadgets of the demo and the browser tests: a badge and a mini crystal ball on the
// bridge's air, and the ones the browser tests of these families use. `/__sim/ble/badges` lists
// them with what they keep, so a browser test can check what arrived (`/__sim/ble/badges/face?name=`
// gives the newest stored face's bytes); `/__sim/ble/badges/control`
// (POST) makes one of them fail, fill up or drop the link.

import type { IncomingMessage, ServerResponse } from "node:http";
import { BLE_BRIDGE_SERVICE, type BleBridgeService } from "../ble/bridge.ts";
import type { SimRadio } from "../ble/radio.ts";
import type { Fleet, SimService } from "../fleet.ts";
import { noPeripheralFaults, type PeripheralFaults } from "../ble/peripheral.ts";
import { readAviTheme } from "./avi_theme.ts";
import type { BadgeFace, BadgeFaults, BadgeSettings } from "./badge_device.ts";
import { readBadgePicture } from "./badge_picture.ts";
import { type BadgePeripheral, createBadgePeripheral } from "./badge_peripheral.ts";
import { createMiniBallPeripheral } from "./mini_ball_peripheral.ts";

export const BADGE_GADGETS_SERVICE = "badge-gadgets";

/** What the screen shows of a face: a picture's size and how many colours it has, a video's size and frames. */
function faceContent(face: BadgeFace): Record<string, number> | null {
  try {
    if (face.fileType === 0) {
      const picture = readBadgePicture(face.background);
      return { width: picture.width, height: picture.height, colours: new Set(picture.pixels).size };
    }
    const movie = readAviTheme(face.background);
    return { width: movie.width, height: movie.height, frames: movie.frames };
  } catch {
    return null;
  }
}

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
      shows: faceContent(f),
    })),
    currentFace: device.currentFace,
    faceCount: device.faces.length,
    transfers: device.transfers,
  };
}

/** What a test may change on one gadget; `reset` first puts it back as it started. */
export interface BadgeControl {
  name: string;
  reset?: boolean;
  faults?: Partial<BadgeFaults>;
  peripheral?: Partial<PeripheralFaults>;
  capacityBytes?: number;
  /** Decimal text; null goes back to the computed figure. */
  reportedFreeSpace?: string | null;
  settings?: Partial<BadgeSettings>;
  /** Drop the link now, from the device's side. */
  dropLink?: boolean;
}

const DEFAULT_CAPACITY = 8 * 1024 * 1024;

export function applyBadgeControl(peripheral: BadgePeripheral, control: BadgeControl): void {
  const device = peripheral.device;
  if (control.reset) {
    // Browser test files share the fleet: each starts from a device as new.
    device.resetToNew();
    Object.assign(peripheral.faults, noPeripheralFaults());
    device.capacityBytes = DEFAULT_CAPACITY;
  }
  if (control.faults) Object.assign(device.faults, control.faults);
  if (control.peripheral) Object.assign(peripheral.faults, control.peripheral);
  if (control.capacityBytes !== undefined) device.capacityBytes = control.capacityBytes;
  if (control.reportedFreeSpace !== undefined) {
    device.reportedFreeSpace = control.reportedFreeSpace === null ? null : BigInt(control.reportedFreeSpace);
  }
  if (control.settings) Object.assign(device.settings, control.settings);
  if (control.dropLink) peripheral.dropLink();
}

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    let body = "";
    req.setEncoding("utf8");
    req.on("data", (chunk: string) => (body += chunk));
    req.on("end", () => resolve(body));
    req.on("error", reject);
  });
}

export class BadgeFleetService implements SimService {
  readonly name = BADGE_GADGETS_SERVICE;
  readonly badges: BadgePeripheral[] = [];
  private radio: SimRadio | undefined;

  async start(fleet: Fleet): Promise<void> {
    const bridge = fleet.find<BleBridgeService>(BLE_BRIDGE_SERVICE);
    if (!bridge) throw new Error(`${this.name} needs the ${BLE_BRIDGE_SERVICE} service started first`);
    this.radio = bridge.radio;
    this.badges.push(
      createBadgePeripheral(),
      createMiniBallPeripheral(),
      // Only the browser tests of these families use these.
      createBadgePeripheral({ id: "C4:DE:E2:10:00:E1", name: "EB_I_E2E01" }),
      createBadgePeripheral({ id: "C4:DE:E2:10:00:E2", name: "BJ-1E2E02" }),
      createMiniBallPeripheral({ id: "C4:DE:E2:20:00:E1", name: "MC_I_E2E01" }),
      // The community gallery's browser test sends its posts here.
      createBadgePeripheral({ id: "C4:DE:E2:10:00:C1", name: "EB_I_COMM01" }),
      // The media tiles' phone-path browser test picks and crops on these.
      createBadgePeripheral({ id: "C4:DE:E2:10:00:A1", name: "EB_I_PHONE01" }),
      createMiniBallPeripheral({ id: "C4:DE:E2:20:00:A1", name: "MC_I_PHONE01" }),
    );
    this.radio.add(...this.badges);
  }

  async stop(): Promise<void> {
    for (const badge of this.badges) this.radio?.remove(badge);
    this.badges.length = 0;
  }

  handle(req: IncomingMessage, res: ServerResponse): boolean {
    if (req.url === "/__sim/ble/badges/control" && req.method === "POST") {
      void this.control(req, res);
      return true;
    }
    if (req.url?.startsWith("/__sim/ble/badges/face?")) {
      this.lastFace(req.url, res);
      return true;
    }
    if (req.url !== "/__sim/ble/badges") return false;
    res.setHeader("content-type", "application/json");
    res.end(JSON.stringify(this.badges.map(badgeSummary)));
    return true;
  }

  /** The newest face the gadget stored, as the screen reads it (the body less its length). */
  private lastFace(url: string, res: ServerResponse): void {
    const name = new URL(url, "http://sim").searchParams.get("name");
    const face = this.badges.find((b) => b.name === name)?.device.storedFaces.at(-1);
    if (!face) {
      res.statusCode = 404;
      res.end(`no face stored on ${name}`);
      return;
    }
    res.setHeader("content-type", "application/octet-stream");
    res.end(face.background);
  }

  private async control(req: IncomingMessage, res: ServerResponse): Promise<void> {
    try {
      const control = JSON.parse(await readBody(req)) as BadgeControl;
      const badge = this.badges.find((b) => b.name === control.name);
      if (!badge) {
        res.statusCode = 404;
        res.end(`no badge-class gadget named ${control.name}`);
        return;
      }
      applyBadgeControl(badge, control);
      res.setHeader("content-type", "application/json");
      res.end(JSON.stringify(badgeSummary(badge)));
    } catch (error) {
      res.statusCode = 400;
      res.end(String(error));
    }
  }
}
