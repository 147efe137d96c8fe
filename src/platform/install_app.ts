import { installCapacitorPorts } from "./capacitor/install";
import { Capacitor } from "@capacitor/core";
import { simModeWanted } from "./sim/sim_config";
import { applyStoreSwitch } from "./sim/test_switches";

let launching: Promise<void> | undefined;
let installing: Promise<void> | undefined;

/**
 * Chooses the adapters once at start-up: native plugins on a phone, the simulator bridge in a desktop
 * browser. The Capacitor adapters are in place when this returns; the simulator's when it settles.
 */
export function installAppPorts(): Promise<void> {
  installing ??= install();
  return installing;
}

/** Settles once the adapters chosen at start-up are all in place; at once when none are being chosen. */
export function appPortsInstalled(): Promise<void> {
  return installing ?? Promise.resolve();
}

/**
 * Settles once the stores are in place, before the simulator adapters: the launch reads its flag
 * from them while the simulator settings are still on their way.
 */
export function launchPortsInstalled(): Promise<void> {
  return launching ?? appPortsInstalled();
}

async function install(): Promise<void> {
  launching = installCapacitorPorts().then(() => {
    // the preference switch must stand before the launch's first read
    if (!Capacitor.isNativePlatform()) applyStoreSwitch();
  });
  await launching;
  // the simulator adapters load only in a browser that has the simulators
  if (Capacitor.isNativePlatform()) return;
  // A browser loads a plugin's web code at its first call; the launch's first read is a preference,
  // so that code comes beside the simulator settings instead of after them.
  import("@capacitor/preferences/dist/esm/web.js").catch(() => {});
  // fetched beside the simulator settings, so neither waits for the other
  const simCode = import("./sim/install");
  simCode.catch(() => {});
  if (await simModeWanted()) await (await simCode).installSimPorts();
}
