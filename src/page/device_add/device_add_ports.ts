import { definePort } from "../../platform/port";
import { getSimConfig } from "../../platform/sim_config";

// What the adding pages need of the phone besides BLE: its Wi-Fi name, connectivity changes and a
// position. No shared port offers these yet, so the pages keep their own small ones with a plain
// web adapter, used unless a platform installs a better one.

export interface PhonePosition {
  longitude: number;
  latitude: number;
}

export interface PhoneNetwork {
  /** The Wi-Fi the phone is on, or null when unknown (no permission, not on Wi-Fi, not readable). */
  currentWifiName(): Promise<string | null>;
  /** Calls `listener` with the active connection kinds ("wifi", "cellular", "none") on every change. */
  onConnectivityChange(listener: (kinds: string[]) => void): () => void;
}

export interface PhoneLocation {
  /** The last known position; asks for a fresh fix without waiting for it. Null when none. */
  lastKnownPosition(): Promise<PhonePosition | null>;
}

export const phoneNetworkPort = definePort<PhoneNetwork>("phoneNetwork");
export const phoneLocationPort = definePort<PhoneLocation>("phoneLocation");

/** The browser cannot read the Wi-Fi name; on the simulators the fleet names the phone's access point. */
class WebPhoneNetwork implements PhoneNetwork {
  async currentWifiName(): Promise<string | null> {
    const sim = getSimConfig()?.wifiAccessPoints as { phoneSsid?: unknown } | undefined;
    return typeof sim?.phoneSsid === "string" && sim.phoneSsid !== "" ? sim.phoneSsid : null;
  }

  onConnectivityChange(listener: (kinds: string[]) => void): () => void {
    if (typeof window === "undefined") return () => {};
    const online = () => listener(["wifi"]);
    const offline = () => listener(["none"]);
    window.addEventListener("online", online);
    window.addEventListener("offline", offline);
    return () => {
      window.removeEventListener("online", online);
      window.removeEventListener("offline", offline);
    };
  }
}

class WebPhoneLocation implements PhoneLocation {
  lastKnownPosition(): Promise<PhonePosition | null> {
    const geo = typeof navigator === "undefined" ? undefined : navigator.geolocation;
    if (!geo) return Promise.resolve(null);
    return new Promise((resolve) => {
      geo.getCurrentPosition(
        (p) => resolve({ longitude: p.coords.longitude, latitude: p.coords.latitude }),
        () => resolve(null),
        { maximumAge: Number.POSITIVE_INFINITY, timeout: 3000 },
      );
    });
  }
}

export function phoneNetwork(): PhoneNetwork {
  if (!phoneNetworkPort.installed) phoneNetworkPort.install(new WebPhoneNetwork());
  return phoneNetworkPort.get();
}

export function phoneLocation(): PhoneLocation {
  if (!phoneLocationPort.installed) phoneLocationPort.install(new WebPhoneLocation());
  return phoneLocationPort.get();
}
