// The home networks around the simulated phone and gadgets: a gadget given one of these names joins
// only with its password. The phone itself is on the first one, which is what the app reads as the
// "current Wi-Fi" in the browser.
import type { SimService } from "../fleet.ts";

export interface SimAccessPoint {
  ssid: string;
  password: string;
}

/** Settings of the demo: `ZEV_WIFI_SSID` / `ZEV_WIFI_PASSWORD` replace the first network. */
export const simAccessPoints: SimAccessPoint[] = [
  {
    ssid: process.env.ZEV_WIFI_SSID ?? "ZEV-Home",
    password: process.env.ZEV_WIFI_PASSWORD ?? "zev-home-2024",
  },
  { ssid: "ZEV 访客", password: "guest-5678" },
];

/** The table as the gadgets take it (name → password). */
export function accessPointTable(
  points: readonly SimAccessPoint[] = simAccessPoints,
): Record<string, string> {
  return Object.fromEntries(points.map((p) => [p.ssid, p.password]));
}

export const WIFI_ACCESS_POINTS_SERVICE = "wifi-access-points";

/** Publishes which network the phone is on; the passwords stay on the simulator side (and its log). */
export class WifiAccessPointsService implements SimService {
  readonly name = WIFI_ACCESS_POINTS_SERVICE;

  constructor(private readonly points: readonly SimAccessPoint[] = simAccessPoints) {}

  async start(): Promise<void> {
    const list = this.points.map((p) => `"${p.ssid}" / "${p.password}"`).join(", ");
    console.info(`[sim] simulated Wi-Fi networks (name / password): ${list}`);
  }

  async stop(): Promise<void> {}

  config(): Record<string, unknown> {
    return {
      wifiAccessPoints: { phoneSsid: this.points[0]?.ssid ?? "", networks: this.points.map((p) => p.ssid) },
    };
  }
}
