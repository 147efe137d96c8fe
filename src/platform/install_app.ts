import { installCapacitorPorts } from "./capacitor/install";
import { Capacitor } from "@capacitor/core";
import { simModeWanted } from "./sim/sim_config";
import { applyStoreSwitch } from "./sim/test_switches";

let launching: Promise<void> | undefined;
let simulating: Promise<void> | undefined;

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
 * Settles once every adapter is in place. In a desktop browser that has the simulators, the first
 * call fetches their adapters and settings: the first screen neither waits for nor loads them.
 */
export function appPortsInstalled(): Promise<void> {
  simulating ??= launchPortsInstalled().then(installSimulatorPorts);
  return simulating;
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

async function installSimulatorPorts(): Promise<void> {
  if (Capacitor.isNativePlatform()) return;
  // fetched beside the simulator settings, so neither waits for the other
  const simCode = import("./sim/install");
  simCode.catch(() => {});
  if (await simModeWanted()) await (await simCode).installSimPorts();
}
