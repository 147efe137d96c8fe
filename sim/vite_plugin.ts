/*
 * Vite awaits one shared hook for both server kinds, which starts the fleet, mounts its middleware
 * and ties its shutdown to server close or a signal.
 */
import type { Plugin, PreviewServer, ViteDevServer } from "vite";
import { type Fleet, startFleet } from "./fleet.ts";

/** Starts the simulator fleet beside the dev or preview server and mounts its routes. */
export function simPlugin(): Plugin {
  let fleet: Fleet | undefined;
  const attach = async (server: ViteDevServer | PreviewServer): Promise<void> => {
    if (process.env.ZEV_NO_SIM === "1") return;
    fleet = await startFleet();
    server.middlewares.use((req, res, next) => void fleet!.middleware(req, res, next));
    const stop = () => {
      // Clearing the shared reference first makes a second call, such as close after a signal, do
      // nothing.
      const running = fleet;
      fleet = undefined;
      void running?.stop();
    };
    server.httpServer?.once("close", stop);
    for (const signal of ["SIGINT", "SIGTERM"] as const) {
      process.once(signal, () => {
        stop();
        // A signal listener disables Node's default exit, so this ends the process, giving the
        // unawaited stop 500 ms.
        setTimeout(() => process.exit(0), 500);
      });
    }
  };
  return {
    name: "zevtube-sim",
    configureServer: attach,
    configurePreviewServer: attach,
  };
}
