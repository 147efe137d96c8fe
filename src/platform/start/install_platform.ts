import { Capacitor } from "@capacitor/core";
import { installCapacitorPorts } from "../capacitor/install";
import { simModeWanted } from "../sim_config";
import { applyStoreSwitch } from "../sim/test_switches";

/**
 * Installs the adapters the first screen needs: native plugins on a phone, their web implementations
 * in a browser. The stores can be read when it settles.
 */
export async function installLaunchAdapters(): Promise<void> {
  await installCapacitorPorts();
  if (Capacitor.isNativePlatform()) return;
  // the preference switch must stand before the launch's first read
  applyStoreSwitch();
}

/**
 * Installs the adapters the first screen does not need, and in a desktop browser that has the
 * simulators, theirs; then runs what `loadSimulatorSetup` hands back, which points the app at them.
 */
export async function installLaterAdapters(loadSimulatorSetup: () => Promise<() => void>): Promise<void> {
  const capacitorCode = import("../capacitor/install_later");
  if (Capacitor.isNativePlatform()) {
    (await capacitorCode).installLaterCapacitorPorts();
    return;
  }
  // fetched beside each other and the simulator settings, so none waits for another
  const simCode = import("../sim/install");
  simCode.catch(() => {});
  const setupCode = loadSimulatorSetup();
  setupCode.catch(() => {});
  const simWanted = simModeWanted();
  // the simulator adapters replace some of the Capacitor ones, so those come first
  (await capacitorCode).installLaterCapacitorPorts();
  if (!(await simWanted)) return;
  await (await simCode).installSimPorts();
  (await setupCode)();
}
