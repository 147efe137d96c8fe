// Gadgets whose BLE link dies right after they take the Wi-Fi join order, as when a clock is
// unplugged or carried away mid-provisioning. They do take the order first (and start joining).

import { accessPointTable } from "../wifi/access_points.ts";
import type { SimPeripheral } from "../ble/peripheral.ts";
import { BinaryGadget } from "./binary_gadget.ts";
import { JsonBleGadget } from "./json_ble_gadget.ts";

const BINARY_JOIN = [0xa5, 0x45, 0x09, 0x4e, 0x5a];

/** The join order in the gadget's own reading: the binary 0x45 frame, or a JSON text giving sta_ssid. */
function isJoinOrder(bytes: Uint8Array): boolean {
  if (bytes.length === BINARY_JOIN.length && BINARY_JOIN.every((b, i) => bytes[i] === b)) return true;
  if (bytes[0] !== 0x7b) return false;
  try {
    const message = JSON.parse(new TextDecoder().decode(bytes)) as {
      data?: { network?: { sta_ssid?: unknown } };
    };
    return message.data?.network?.sta_ssid !== undefined;
  } catch {
    return false;
  }
}

function dropLinkAfterJoinOrder(peripheral: SimPeripheral): void {
  const receive = peripheral.receiveWrite.bind(peripheral);
  peripheral.receiveWrite = async (service, characteristic, bytes, withResponse) => {
    await receive(service, characteristic, bytes, withResponse);
    if (isJoinOrder(bytes)) setTimeout(() => peripheral.dropLink(), 0);
  };
}

export function linkLossGadgets(): Array<BinaryGadget | JsonBleGadget> {
  const networks = accessPointTable();
  const gadgets = [
    new BinaryGadget({ family: "tube_i", name: "ZEVTube_I_LOSS1", networks, joinDelayMs: 1500 }),
    new JsonBleGadget({ family: "kv_i", name: "ZEVKV_I_LOSS1", joined: false, networks, joinDelayMs: 1500 }),
  ];
  for (const gadget of gadgets) dropLinkAfterJoinOrder(gadget.peripheral);
  return gadgets;
}
