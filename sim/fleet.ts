import type { IncomingMessage, ServerResponse } from "node:http";
import { makerApiServices } from "./api/index.ts";
import { WebSitesStandIn } from "./web/web_sites.ts";
import { BleBridgeService } from "./ble/bridge.ts";
import { BrokerService } from "./broker.ts";
import { BadgeFleetService } from "./devices/badge_fleet.ts";
import { CrystalBallService } from "./devices/crystal_ball_service.ts";
import { BleGadgetFleetService } from "./devices/ble_gadget_fleet.ts";
import { ForwardService } from "./forward.ts";
import { GenerationStandIn } from "./generation/generation_stand_in.ts";
import { ImageServerPeer } from "./image_server_peer.ts";
import { TdWebService } from "./devices/td_fleet.ts";
import { TubeClockWebService } from "./devices/tube_clock_fleet.ts";
import { TvWebService } from "./devices/tv_fleet.ts";
import { KvClockWebService } from "./devices/kv_clock_web.ts";
import { FRESH_TUBE_ADDRESS } from "./devices/ble_gadget_fleet.ts";
import { SymbolSearchStandIn } from "./symbol_search/symbol_search_stand_in.ts";
import { WifiAccessPointsService } from "./wifi/access_points.ts";
import { WifiDevicesService } from "./wifi/wifi_fleet_service.ts";

/**
 * One simulated peer (a gadget, the maker's API, the broker, the BLE bridge). Services start on
 * loopback ports of their own choosing and publish where they listen in `config`.
 */
export interface SimService {
  readonly name: string;
  start(fleet: Fleet): Promise<void>;
  stop(): Promise<void>;
  /** What the browser app needs to reach this service, merged into `/__sim/config`. */
  config?(): Record<string, unknown>;
  /** Serves a dev-server request (e.g. the forwarding route); true when it answered. */
  handle?(req: IncomingMessage, res: ServerResponse): Promise<boolean> | boolean;
}

export type SimServiceFactory = () => SimService;

/** Every service the demo and the browser tests start, in start order. */
export const fleetServices: SimServiceFactory[] = [
  // Before the API, whose product records link to it.
  () => new WebSitesStandIn(Number(process.env.ZEV_WEB_SITES_PORT ?? 0)),
  ...makerApiServices(),
  () => new ForwardService(),
  () => new BleBridgeService(),
  () => new BleGadgetFleetService(),
  () => new BadgeFleetService(),
  () => new BrokerService(),
  () => new WifiDevicesService(),
  () => new CrystalBallService(),
  () => new TubeClockWebService({ ZEVTube_I_NEW1: FRESH_TUBE_ADDRESS }),
  () => new KvClockWebService(),
  () => new TvWebService(),
  () => new TdWebService(),
  () => new WifiAccessPointsService(),
  () => new SymbolSearchStandIn(Number(process.env.ZEV_SYMBOL_SEARCH_PORT ?? 0)),
  () => new ImageServerPeer(),
  () => new GenerationStandIn(),
];

export class Fleet {
  readonly services: SimService[] = [];

  find<T extends SimService>(name: string): T | undefined {
    return this.services.find((s) => s.name === name) as T | undefined;
  }

  async start(factories: SimServiceFactory[] = fleetServices): Promise<void> {
    for (const make of factories) {
      const service = make();
      await service.start(this);
      this.services.push(service);
    }
  }

  async stop(): Promise<void> {
    for (const service of [...this.services].reverse()) {
      try {
        await service.stop();
      } catch (error) {
        console.error(`[sim] ${service.name} did not stop cleanly:`, error);
      }
    }
    this.services.length = 0;
  }

  config(): Record<string, unknown> {
    const merged: Record<string, unknown> = {};
    for (const service of this.services) Object.assign(merged, service.config?.() ?? {});
    return merged;
  }

  /** Dev-server middleware: `/__sim/config`, then each service's own routes. */
  readonly middleware = async (
    req: IncomingMessage,
    res: ServerResponse,
    next: () => void,
  ): Promise<void> => {
    try {
      if (req.url === "/__sim/config") {
        res.setHeader("content-type", "application/json");
        res.end(JSON.stringify(this.config()));
        return;
      }
      for (const service of this.services) {
        if (service.handle && (await service.handle(req, res))) return;
      }
    } catch (error) {
      console.error("[sim] request failed:", error);
      if (!res.headersSent) res.statusCode = 502;
      res.end();
      return;
    }
    next();
  };
}

export async function startFleet(factories?: SimServiceFactory[]): Promise<Fleet> {
  const fleet = new Fleet();
  try {
    await fleet.start(factories);
  } catch (error) {
    await fleet.stop();
    throw error;
  }
  return fleet;
}
