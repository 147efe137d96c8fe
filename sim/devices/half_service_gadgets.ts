// A gadget whose firmware left the write characteristic out of its service: it advertises and
// links like any tube clock, and its notify characteristic works, but nothing can be written to it.
// It is slow to list its services too, so the pair is still incomplete when the add page asks for it.

import { accessPointTable } from "../wifi/access_points.ts";
import { BinaryGadget } from "./binary_gadget.ts";

export const WRITELESS_TUBE_NAME = "ZEVTube_I_HALF1";

export function halfServiceGadgets(): BinaryGadget[] {
  const gadget = new BinaryGadget({
    family: "tube_i",
    name: WRITELESS_TUBE_NAME,
    networks: accessPointTable(),
  });
  gadget.peripheral.faults.lacking = "write";
  gadget.peripheral.faults.discoveryMs = 4000;
  return [gadget];
}
