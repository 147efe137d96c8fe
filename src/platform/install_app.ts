import { installCapacitorPorts } from "./capacitor/install";
import { installSimPorts, simModeWanted } from "./sim/install";

/** Chooses the adapters once at start-up: native plugins on a phone, the simulator bridge in a desktop browser. */
export async function installAppPorts(): Promise<void> {
  await installCapacitorPorts();
  if (await simModeWanted()) await installSimPorts();
}
