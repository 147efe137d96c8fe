// The default set of simulated BLE gadgets: one per family, on the bridge's air, for the demo and the
// browser tests. `/__sim/ble/gadgets` lists them with what they received, so a browser test can
// check what arrived.

import type { IncomingMessage, ServerResponse } from "node:http";
import { BLE_BRIDGE_SERVICE, type BleBridgeService } from "../ble/bridge.ts";
import type { SimRadio } from "../ble/radio.ts";
import type { Fleet, SimService } from "../fleet.ts";
import { type BinaryFamily, BinaryGadget } from "./binary_gadget.ts";
import { DevBoardGadget } from "./dev_board_gadget.ts";
import { JsonBleGadget } from "./json_ble_gadget.ts";
import { halfServiceGadgets } from "./half_service_gadgets.ts";
import { linkLossGadgets } from "./link_loss_gadgets.ts";
import { MusicBoxGadget } from "./music_box_gadget.ts";
import { accessPointTable } from "../wifi/access_points.ts";
import { tubeClockGadgets } from "./tube_clock_fleet.ts";
import { communityBGadgets } from "./community_b_fleet.ts";
import { kvClockGadgets } from "./kv_clocks.ts";
import { crystalBallGadgets } from "./crystal_ball_fleet.ts";
import { tvGadgets } from "./tv_fleet.ts";
import { tdGadgets } from "./td_fleet.ts";

export type BleGadget = BinaryGadget | JsonBleGadget | MusicBoxGadget | DevBoardGadget;

export const BLE_GADGETS_SERVICE = "ble-gadgets";

const binaryDefaults: BinaryFamily[] = [
  "tube_i",
  "tube_ii",
  "tube_iii_a",
  "tube_iii_b",
  "kv",
  "tv",
  "tv_ii",
  "td",
];

/** The music box the album and video browser tests use, apart from the family's default one. */
export const MUSIC_BOX_ALBUM_NAME = "VEDODAZ_ALBM";

/** Where the factory-new tube clock says it is once it has joined; loopback, clear of the Wi-Fi fleet's addresses. */
export const FRESH_TUBE_ADDRESS = "127.0.0.200";

/**
 * Two gadgets straight from the box, for adding and provisioning in the demo: they join only the
 * simulated home networks, and only with the right password.
 */
export function freshBleGadgets(): BleGadget[] {
  const networks = accessPointTable();
  return [
    new BinaryGadget({
      family: "tube_i",
      name: "ZEVTube_I_NEW1",
      networks,
      ip: FRESH_TUBE_ADDRESS,
      joinDelayMs: 1500,
    }),
    new JsonBleGadget({ family: "kv_i", name: "ZEVKV_I_NEW1", joined: false, networks, joinDelayMs: 1500 }),
  ];
}

/**
 * One gadget of every family, each with its own remote id; the JSON ones already on the home Wi-Fi
 * (their model's default). Given new credentials, each joins only a simulated network with its password.
 */
export function defaultBleGadgets(): BleGadget[] {
  const networks = accessPointTable();
  return [
    ...binaryDefaults.map((family) => new BinaryGadget({ family, networks })),
    new JsonBleGadget({ family: "kv_i", networks }),
    new JsonBleGadget({ family: "kv_ii", networks }),
    new JsonBleGadget({ family: "crystal_ball", networks }),
    new MusicBoxGadget({ networks }),
    new DevBoardGadget(),
    // Last, so the gadgets above keep their places and addresses.
    ...freshBleGadgets(),
    ...tubeClockGadgets(),
    ...kvClockGadgets(networks),
    // room for a video of the editor's whole 10 MiB beside what the album tests leave on it
    new MusicBoxGadget({ name: MUSIC_BOX_ALBUM_NAME, networks, totalSpaceKb: 32768 }),
    ...linkLossGadgets(),
    ...crystalBallGadgets(networks),
    ...tvGadgets(),
    ...tdGadgets(networks),
    ...communityBGadgets(networks),
    ...halfServiceGadgets(),
  ];
}

export function gadgetSummary(gadget: BleGadget): Record<string, unknown> {
  const p = gadget.peripheral;
  const base = { id: p.id, name: p.name, connected: p.connected, writes: p.received.length };
  if (gadget instanceof BinaryGadget) {
    const { wifi, ...state } = gadget.state;
    return {
      ...base,
      kind: "binary",
      family: gadget.family,
      state: { ...state, wifi: { ssid: wifi.ssid, state: wifi.state, ip: wifi.ip } },
      frames: gadget.frames.map((f) => [f.code, ...f.payload]).filter((f) => f[0] !== 0x43),
      rejected: gadget.rejected.length,
    };
  }
  if (gadget instanceof DevBoardGadget)
    return {
      ...base,
      kind: "devBoard",
      texts: gadget.texts,
      state: gadget.state,
      frames: gadget.frames.map((f) => [f.code, ...f.payload]),
    };
  const { sta_psw: _secret, ...network } = gadget.model.state.network;
  return {
    ...base,
    kind: gadget instanceof MusicBoxGadget ? "musicBox" : "json",
    family: gadget.model.family,
    state: { ...gadget.model.state, network },
    messages: gadget.model.received.length,
    reboots: gadget.model.reboots,
    factoryResets: gadget.model.factoryResets,
  };
}

export class BleGadgetFleetService implements SimService {
  readonly name = BLE_GADGETS_SERVICE;
  readonly gadgets: BleGadget[] = [];
  private radio: SimRadio | undefined;

  constructor(private readonly make: () => BleGadget[] = defaultBleGadgets) {}

  async start(fleet: Fleet): Promise<void> {
    const bridge = fleet.find<BleBridgeService>(BLE_BRIDGE_SERVICE);
    if (!bridge) throw new Error(`${this.name} needs the ${BLE_BRIDGE_SERVICE} service started first`);
    this.radio = bridge.radio;
    this.gadgets.push(...this.make());
    this.radio.add(...this.gadgets.map((g) => g.peripheral));
  }

  async stop(): Promise<void> {
    for (const gadget of this.gadgets) {
      this.radio?.remove(gadget.peripheral);
      if (gadget instanceof BinaryGadget) gadget.dispose();
    }
    this.gadgets.length = 0;
  }

  handle(req: IncomingMessage, res: ServerResponse): boolean {
    if (req.url !== "/__sim/ble/gadgets") return false;
    res.setHeader("content-type", "application/json");
    res.end(JSON.stringify(this.gadgets.map(gadgetSummary)));
    return true;
  }
}
