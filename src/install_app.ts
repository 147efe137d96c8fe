import { installLaterAdapters, installLaunchAdapters } from "./platform/start/install_platform";

let launching: Promise<void> | undefined;
let later: Promise<void> | undefined;

/**
 * Chooses the adapters once at start-up: native plugins on a phone, their web implementations in a
 * browser. They are in place when this returns; the stores can be read when it settles.
 */
export function installAppPorts(): Promise<void> {
  launching ??= installLaunchAdapters();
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
  later ??= launchPortsInstalled().then(() =>
    installLaterAdapters(async () => (await import("./sim_app_settings")).configureAppForSimulators),
  );
  return later;
}
