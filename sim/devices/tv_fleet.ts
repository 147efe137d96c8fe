// Small TVs of the demo and the browser tests: one of each generation already on the home Wi-Fi,
// under names no other test uses.
import { accessPointTable } from "../wifi/access_points.ts";
import { type BinaryFamily, BinaryGadget } from "./binary_gadget.ts";

const joinedTvs: Array<{ family: BinaryFamily; name: string; ip: string }> = [
  { family: "tv", name: "DEZUZ_HOME1", ip: "127.0.0.170" },
  { family: "tv_ii", name: "DEZUZ_II_HOME2", ip: "127.0.0.171" },
];

export function tvGadgets(): BinaryGadget[] {
  const networks = accessPointTable();
  return joinedTvs.map(
    (t) => new BinaryGadget({ family: t.family, name: t.name, ip: t.ip, joined: true, networks }),
  );
}
