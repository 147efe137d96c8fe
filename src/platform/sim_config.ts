import { Capacitor } from "@capacitor/core";

/** Settings the dev server hands to the browser app: where the simulators listen. */
export interface SimConfig {
  [service: string]: unknown;
}

let simConfig: SimConfig | undefined;

/** The browser runs against the simulator fleet whenever the dev server offers one. */
export async function simModeWanted(): Promise<boolean> {
  if (Capacitor.isNativePlatform()) return false;
  try {
    const reply = await fetch("/__sim/config");
    if (!reply.ok) return false;
    simConfig = (await reply.json()) as SimConfig;
    return true;
  } catch {
    return false;
  }
}

export function getSimConfig(): SimConfig | undefined {
  return simConfig;
}
