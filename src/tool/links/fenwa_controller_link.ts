// The theme transfer's link in the app: packets through the BLE controller's write
// characteristic, replies from the `fenwaDeviceResponseNotify` events it fires.

import { reaction } from "mobx";
import { BluetoothController, fenwaDeviceResponseNotify } from "./bluetooth_controller";
import { QKEventBus } from "../core/qk_event_bus";
import { QkGet } from "../core/qk_get";
import type { FenwaPacketWriter, FenwaTransferLink } from "../../common/fenwa/fenwa_transfer_link";

/**
 * The link over the app's BLE controller; `write` may be replaced (the controller's is the default).
 * With a `write` of its own and no controller registered, the link has no MTU or link-state figures.
 */
export function fenwaControllerLink(
  options: { bluetooth?: BluetoothController; write?: FenwaPacketWriter } = {},
): FenwaTransferLink {
  const bluetooth =
    options.bluetooth ??
    (options.write ? QkGet.maybeFind(BluetoothController) : QkGet.find(BluetoothController));
  const link: FenwaTransferLink = {
    write:
      options.write ??
      (async (packet) => {
        // The controller logs a failed write and answers false; the transfer must hear of it at once.
        if (!(await bluetooth?.writeCharacteristics(Array.from(packet)))) throw new Error("BLE write failed");
      }),
    listen: (onData) => {
      const subscription = QKEventBus.on(fenwaDeviceResponseNotify, (event) =>
        onData(Uint8Array.from(event.data)),
      );
      return () => subscription.cancel();
    },
  };
  if (!bluetooth) return link;
  return {
    ...link,
    mtu: () => (bluetooth.connectionState === "connected" ? bluetooth.mtu : undefined),
    onLinkLost: (onLost) =>
      reaction(
        () => bluetooth.connectionState,
        (state) => {
          if (state === "disconnected") onLost();
        },
      ),
    highPriority: (on) => bluetooth.requestConnectionPriority(on ? "high" : "balanced"),
  };
}
