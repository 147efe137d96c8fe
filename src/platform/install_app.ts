import { installCapacitorPorts } from "./capacitor/install";
import { simModeWanted } from "./sim/sim_config";

/** Chooses the adapters once at start-up: native plugins on a phone, the simulator bridge in a desktop browser. */
export async function installAppPorts(): Promise<void> {
  await installCapacitorPorts();
  // the simulator adapters load only in a browser that has the simulators
  if (await simModeWanted()) await (await import("./sim/install")).installSimPorts();
}
