// Tube clocks of the demo and the browser tests: one per generation already on the home Wi-Fi, each
// with its web server on its own loopback address (on the port all simulated Wi-Fi gadgets share).
// `/__sim/tube/clocks` shows what each server holds; `/__sim/tube/faults` and `/__sim/tube/reset`
// let a browser test make one misbehave or start clean.
import type { IncomingMessage, ServerResponse } from "node:http";
import type { Fleet, SimService } from "../fleet.ts";
import { accessPointTable } from "../wifi/access_points.ts";
import { type BinaryFamily, BinaryGadget } from "./binary_gadget.ts";
import { TubeClockWebServer, type TubeWebFaults } from "./tube_clock_web.ts";
import { answerControl, wifiWebGadgets } from "./gadget_web_services.ts";

export const TUBE_WEB_SERVICE = "tube-web";

/** Joined tube clocks with the addresses their web servers listen on. */
const joinedTubes: Array<{ family: BinaryFamily; name: string; ip: string }> = [
  { family: "tube", name: "ZEVTube_DIAL0", ip: "127.0.0.150" },
  { family: "tube_i", name: "ZEVTube_I_DIAL1", ip: "127.0.0.151" },
  { family: "tube_ii", name: "ZEVTube_II_DIAL2", ip: "127.0.0.152" },
  { family: "tube_iii_a", name: "ZEVTubeA_III_DIAL3", ip: "127.0.0.153" },
  { family: "tube_iii_b", name: "ZEVTubeB_III_DIAL4", ip: "127.0.0.154" },
  { family: "tube_i", name: "ZEVTube_I_FULL5", ip: "127.0.0.155" },
  { family: "tube_i", name: "ZEVTube_I_COMM7", ip: "127.0.0.157" },
  { family: "tube_iii_a", name: "ZEVTubeA_III_COMM8", ip: "127.0.0.158" },
  // the shared dialogs' browser test turns the time wheels on this one
  { family: "tube_iii_b", name: "ZEVTubeB_III_WHEEL9", ip: "127.0.0.159" },
  // renamed through the input dialog by the toasts-and-dialogs browser test
  { family: "tube_iii_b", name: "ZEVTubeB_III_NAME6", ip: "127.0.0.156" },
  // the own-work browser test takes a community digit set on this one
  { family: "tube_i", name: "ZEVTube_I_OWN10", ip: "127.0.0.149" },
];

export function tubeClockGadgets(): BinaryGadget[] {
  const networks = accessPointTable();
  return joinedTubes.map(
    (t) => new BinaryGadget({ family: t.family, name: t.name, ip: t.ip, joined: true, networks }),
  );
}

export interface TubeClock {
  gadget: BinaryGadget;
  web: TubeClockWebServer;
}

export class TubeClockWebService implements SimService {
  readonly name = TUBE_WEB_SERVICE;
  readonly clocks: TubeClock[] = [];

  /** `extraAddresses`: gadgets that join later, by name, with the address they will take. */
  constructor(private readonly extraAddresses: Record<string, string> = {}) {}

  async start(fleet: Fleet): Promise<void> {
    const { port, gadgets } = wifiWebGadgets(fleet, (g) => g.family.startsWith("tube"));
    for (const gadget of gadgets) {
      const ip = joinedTubes.find((t) => t.name === gadget.name)?.ip ?? this.extraAddresses[gadget.name];
      if (ip === undefined) continue;
      const web = new TubeClockWebServer(ip);
      await web.start(port);
      this.clocks.push({ gadget, web });
    }
  }

  async stop(): Promise<void> {
    for (const clock of this.clocks) await clock.web.stop();
    this.clocks.length = 0;
  }

  find(name: string): TubeClock | undefined {
    return this.clocks.find((c) => c.gadget.name === name);
  }

  async handle(req: IncomingMessage, res: ServerResponse): Promise<boolean> {
    const url = new URL(req.url ?? "/", "http://sim");
    if (!url.pathname.startsWith("/__sim/tube/")) return false;
    res.setHeader("content-type", "application/json");
    if (url.pathname === "/__sim/tube/clocks") {
      res.end(JSON.stringify(this.clocks.map((c) => ({ name: c.gadget.name, ...c.web.summary() }))));
      return true;
    }
    return answerControl(req, res, this.clocks, {
      "/__sim/tube/reset": (clock) => clock.web.reset(),
      "/__sim/tube/faults": (clock, faults) => clock.web.setFaults(faults as Partial<TubeWebFaults>),
    });
  }
}
