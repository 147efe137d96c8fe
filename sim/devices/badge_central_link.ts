// The phone's end of a badge-class link on the simulated air, shaped as the theme transfer's
// link: tests and benchmarks run the app's transfer manager over it against a simulated device.

import type { FenwaTransferLink } from "../../src/common/fenwa/fenwa_transfer_link.ts";
import { GATT } from "../ble/gatt.ts";
import type { SimCentralSession } from "../ble/radio.ts";

export interface BadgeCentralLink extends FenwaTransferLink {
  /** Every notification the phone received, in order. */
  readonly notifications: Uint8Array[];
}

/** Connects `session` to the device (asking for `mtu`) and subscribes to its notifications. */
export async function connectBadgeLink(
  session: SimCentralSession,
  deviceId: string,
  options: { mtu?: number } = {},
): Promise<BadgeCentralLink> {
  await session.connect(deviceId, { mtu: options.mtu ?? 512 });
  const listeners = new Set<(data: Uint8Array) => void>();
  const notifications: Uint8Array[] = [];
  await session.startNotifications(deviceId, GATT.badge.service, GATT.badge.notify, (bytes) => {
    const data = Uint8Array.from(bytes);
    notifications.push(data);
    for (const listener of [...listeners]) listener(data);
  });
  return {
    notifications,
    write: (packet) => session.write(deviceId, GATT.badge.service, GATT.badge.write, packet, true),
    listen: (onData) => {
      listeners.add(onData);
      return () => listeners.delete(onData);
    },
    mtu: () => session.mtu(deviceId),
    onLinkLost: (onLost) =>
      session.onLinkState(deviceId, (state) => {
        if (state === "disconnected") onLost();
      }),
  };
}
