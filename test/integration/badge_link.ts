// The app's BLE controller linked to a simulated badge-class gadget on the node radio.

import { when } from "mobx";
import { type BadgePeripheral, createBadgePeripheral } from "../../sim/devices/badge_peripheral.ts";
import { nodeSimRadio } from "../../src/platform/node/ble_central_node";
import { BluetoothController } from "../../src/tool/links/bluetooth_controller";

/** Puts the gadget on the radio and connects; ready once both characteristics are found. */
export async function connectedController(peripheral: BadgePeripheral): Promise<BluetoothController> {
  nodeSimRadio.add(peripheral);
  const bluetooth = new BluetoothController();
  await bluetooth.connect({ remoteId: peripheral.id, platformName: peripheral.name ?? "" });
  await when(
    () => bluetooth.writeCharacteristic !== undefined && bluetooth.notifyCharacteristic !== undefined,
    { timeout: 10_000 },
  );
  return bluetooth;
}

/** Disconnects and takes the gadget off the radio again. */
export async function releaseController(bluetooth: BluetoothController, peripheral: BadgePeripheral) {
  await bluetooth.disconnect();
  nodeSimRadio.remove(peripheral);
}

/** A new simulated badge on the radio with the controller connected to it. */
export async function linkedBadge(options: { id: string; name: string }) {
  const badge = createBadgePeripheral(options);
  return { badge, bluetooth: await connectedController(badge) };
}
