import { installCapacitorPorts } from "./platform/capacitor/install";
import { Capacitor } from "@capacitor/core";
import { simModeWanted } from "./platform/sim_config";
import { applyStoreSwitch } from "./platform/sim/test_switches";

let launching: Promise<void> | undefined;
let later: Promise<void> | undefined;

/**
 * Chooses the adapters once at start-up: native plugins on a phone, their web implementations in a
 * browser. They are in place when this returns; the stores can be read when it settles.
 */
export function installAppPorts(): Promise<void> {
  launching ??= install();
  return launching;
}

/** Settles once the stores are in place; at once when no adapters are being chosen. */
export function launchPortsInstalled(): Promise<void> {
  return launching ?? Promise.resolve();
}

/**
 * Settles once every adapter is in place. The first call fetches the adapters the first screen does
 * not need, and in a desktop browser that has the simulators, theirs and their settings: the first
 * screen neither waits for nor loads them.
 */
export function appPortsInstalled(): Promise<void> {
  later ??= launchPortsInstalled().then(installLaterPorts);
  return later;
}

async function install(): Promise<void> {
  await installCapacitorPorts();
  if (Capacitor.isNativePlatform()) return;
  // the preference switch must stand before the launch's first read
  applyStoreSwitch();
  // A browser loads a plugin's web code at its first call; the launch's first read is a preference,
  // so that code is fetched at once.
  import("@capacitor/preferences/dist/esm/web.js").catch(() => {});
}

async function installLaterPorts(): Promise<void> {
  const capacitorCode = import("./platform/capacitor/install_later");
  if (Capacitor.isNativePlatform()) {
    (await capacitorCode).installLaterCapacitorPorts();
    return;
  }
  // fetched beside each other and the simulator settings, so none waits for another
  const simCode = import("./platform/sim/install");
  simCode.catch(() => {});
  const appSettingsCode = import("./sim_app_settings");
  appSettingsCode.catch(() => {});
  const simWanted = simModeWanted();
  // the simulator adapters replace some of the Capacitor ones, so those come first
  (await capacitorCode).installLaterCapacitorPorts();
  if (!(await simWanted)) return;
  await (await simCode).installSimPorts();
  (await appSettingsCode).configureAppForSimulators();
}
