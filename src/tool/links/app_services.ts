// The long-lived services start after the first screen's first frame, from code that lies above every
// page's; the pages wait for them here, and the launch screen names the work that starts them.
import type { BluetoothController } from "./bluetooth_controller";
import type { QkDebugLogsManager } from "../core/qk_debug_logs_manager";

/** What the tab page drives before its own tabs' code is in. */
export interface StartedServices {
  readonly ble: BluetoothController;
  readonly debugLogs: QkDebugLogsManager;
}

let starter: (() => Promise<StartedServices>) | undefined;
let started: StartedServices | undefined;
let starting: Promise<StartedServices> | undefined;
let markStarted: (services: StartedServices) => void = () => {};
const whenStarted = new Promise<StartedServices>((resolve) => {
  markStarted = resolve;
});

/** Names the work that registers the services; `startAppServices` runs it once. */
export function setAppServicesStarter(start: () => Promise<StartedServices>): void {
  starter = start;
}

/** Starts the services, once; asked again, it hands back the same start. */
export function startAppServices(): Promise<StartedServices> {
  if (starter === undefined) return Promise.reject(new Error("nothing starts the services"));
  starting ??= starter().then((services) => {
    started = services;
    markStarted(services);
    return services;
  });
  return starting;
}

/** Settles once the services are registered; starts nothing itself. */
export function appServicesStarted(): Promise<StartedServices> {
  return whenStarted;
}

/** The services, once registered. */
export function startedServices(): StartedServices | undefined {
  return started;
}

/** Runs `work` in the task after the next frame has been drawn; the returned function cancels it. */
export function afterNextFrame(work: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(work, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}
