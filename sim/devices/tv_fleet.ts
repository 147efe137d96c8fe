// Small TVs of the demo and the browser tests: one of each generation already on the home Wi-Fi,
// under names no other test uses, each with its web server on its own loopback address (on the port
// all simulated Wi-Fi gadgets share). `/__sim/tv/files` shows what each TV holds; `/__sim/tv/faults`
// (web faults, `bleRefuse`: BLE commands refused, `refuseConnect`: connections refused) and `/__sim/tv/reset` let a browser test make
// one misbehave or start clean.
import type { IncomingMessage, ServerResponse } from "node:http";
import type { Fleet, SimService } from "../fleet.ts";
import { accessPointTable } from "../wifi/access_points.ts";
import { type BinaryFamily, BinaryGadget } from "./binary_gadget.ts";
import { TvWebServer, type TvWebFaults } from "./tv_web.ts";
import { answerControl, wifiWebGadgets } from "./gadget_web_services.ts";

export const TV_WEB_SERVICE = "tv-web";

/** `refuse`: command codes the TV answers with a refusal. */
const joinedTvs: Array<{ family: BinaryFamily; name: string; ip: string; refuse?: number[] }> = [
  { family: "tv", name: "DEZUZ_HOME1", ip: "127.0.0.170" },
  { family: "tv_ii", name: "DEZUZ_II_HOME2", ip: "127.0.0.171" },
  { family: "tv", name: "DEZUZ_GIF3", ip: "127.0.0.172" },
  // The community gallery's sends.
  { family: "tv", name: "DEZUZ_COMM9", ip: "127.0.0.179" },
  { family: "tv", name: "DEZUZ_PAGES4", ip: "127.0.0.173" },
  { family: "tv_ii", name: "DEZUZ_II_PAGES5", ip: "127.0.0.174" },
  // The shared dialogs' browser test: one TV takes the chosen ticker, one refuses it (0xb9).
  { family: "tv_ii", name: "DEZUZ_II_DLG6", ip: "127.0.0.175" },
  { family: "tv_ii", name: "DEZUZ_II_NAY7", ip: "127.0.0.176", refuse: [0xb9] },
  // Phone pictures through the crop page; a first-generation TV the toasts-and-dialogs test adds anew.
  { family: "tv", name: "DEZUZ_PICS8", ip: "127.0.0.177" },
  { family: "tv", name: "DEZUZ_TIP9", ip: "127.0.0.178" },
  // The share page's browser test.
  { family: "tv", name: "DEZUZ_SHARE10", ip: "127.0.0.169" },
  // The picture cache's browser test: a gallery post sent twice.
  { family: "tv", name: "DEZUZ_CACHE11", ip: "127.0.0.167" },
  // Community media quoted into the boot and reminder pages.
  { family: "tv", name: "DEZUZ_PREP12", ip: "127.0.0.165" },
];

const builtInRefusals = (name: string): number[] => joinedTvs.find((t) => t.name === name)?.refuse ?? [];

export function tvGadgets(): BinaryGadget[] {
  const networks = accessPointTable();
  return joinedTvs.map((t) => {
    const gadget = new BinaryGadget({ family: t.family, name: t.name, ip: t.ip, joined: true, networks });
    // A small TV keeps six records: three alarms, boot-up, shutdown and the event reminder (5).
    gadget.state.alarms = Array.from({ length: 6 }, (_, n) => [n, 0, 0, 0, 0, 0, 0, 0, 0]);
    for (const code of t.refuse ?? []) gadget.faults.refuse.add(code);
    return gadget;
  });
}

export interface SimTv {
  gadget: BinaryGadget;
  web: TvWebServer;
}

/** The storage the TV reports over BLE is what its web server holds. */
function linkStorage(gadget: BinaryGadget, web: TvWebServer): void {
  Object.defineProperty(gadget.state, "storage", {
    configurable: true,
    enumerable: true,
    get: () => ({ used: web.usedBytes, total: web.faults.capacityBytes }),
    set: () => {},
  });
}

export class TvWebService implements SimService {
  readonly name = TV_WEB_SERVICE;
  readonly tvs: SimTv[] = [];

  async start(fleet: Fleet): Promise<void> {
    const { port, gadgets } = wifiWebGadgets(fleet, (g) => g.family.startsWith("tv"));
    for (const gadget of gadgets) {
      const ip = joinedTvs.find((t) => t.name === gadget.name)?.ip;
      if (ip === undefined) continue;
      const web = new TvWebServer(ip);
      await web.start(port);
      linkStorage(gadget, web);
      this.tvs.push({ gadget, web });
    }
  }

  async stop(): Promise<void> {
    for (const tv of this.tvs) await tv.web.stop();
    this.tvs.length = 0;
  }

  async handle(req: IncomingMessage, res: ServerResponse): Promise<boolean> {
    const url = new URL(req.url ?? "/", "http://sim");
    if (!url.pathname.startsWith("/__sim/tv/")) return false;
    res.setHeader("content-type", "application/json");
    if (url.pathname === "/__sim/tv/files") {
      res.end(
        JSON.stringify(
          this.tvs.map((t) => ({ name: t.gadget.name, files: t.web.files, uploads: t.web.uploads })),
        ),
      );
      return true;
    }
    return answerControl(req, res, this.tvs, {
      "/__sim/tv/reset": (tv) => {
        tv.web.reset();
        // back to what the TV refuses by build, not to refusing nothing
        tv.gadget.faults.refuse = new Set(builtInRefusals(tv.gadget.name));
        tv.gadget.peripheral.faults.refuseConnect = false;
      },
      "/__sim/tv/faults": (tv, body) => {
        const { bleRefuse, refuseConnect, ...web } = body as Partial<
          TvWebFaults & { bleRefuse: number[]; refuseConnect: boolean }
        >;
        // BLE commands the TV answers with a refusal (status 1).
        if (bleRefuse) tv.gadget.faults.refuse = new Set(bleRefuse);
        if (refuseConnect !== undefined) tv.gadget.peripheral.faults.refuseConnect = refuseConnect;
        tv.web.setFaults(web);
      },
    });
  }
}
