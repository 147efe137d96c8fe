/*
 * Brings up a connected API and cloud storage pair and hands back both, the shell state and one
 * function to stop them. The cloud starts before the API that uses it, and the routes are
 * installed before the API starts.
 */
import { ApiStandIn } from "./api_server.ts";
import { CloudStorageStandIn } from "./cloud_storage.ts";
import { extraApiRoutes } from "./index.ts";
import { installShellRoutes } from "./shell_routes.ts";
import type { ShellState } from "./shell_state.ts";

export interface MakerApiForTests {
  api: ApiStandIn;
  cloud: CloudStorageStandIn;
  shell: ShellState;
  stop(): Promise<void>;
}

/** The API and cloud-storage stand-ins on free loopback ports, for one test file. */
export async function startMakerApiForTests(): Promise<MakerApiForTests> {
  const cloud = new CloudStorageStandIn();
  await cloud.start();
  const api = new ApiStandIn({ cloud });
  const shell = installShellRoutes(api);
  for (const install of extraApiRoutes) install(api);
  await api.start();
  return {
    api,
    cloud,
    shell,
    // Stops in reverse order, the API before its cloud.
    stop: async () => {
      await api.stop();
      await cloud.stop();
    },
  };
}
