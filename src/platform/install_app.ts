import { installCapacitorPorts } from "./capacitor/install";
import { Capacitor } from "@capacitor/core";
import { simModeWanted } from "./sim/sim_config";

/** Chooses the adapters once at start-up: native plugins on a phone, the simulator bridge in a desktop browser. */
export async function installAppPorts(): Promise<void> {
  await installCapacitorPorts();
  // the simulator adapters load only in a browser that has the simulators
  if (Capacitor.isNativePlatform()) return;
  // fetched beside the simulator settings, so neither waits for the other
  const simCode = import("./sim/install");
  simCode.catch(() => {});
  if (await simModeWanted()) await (await simCode).installSimPorts();
}
