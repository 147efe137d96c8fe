import type { SimServiceFactory } from "../fleet.ts";
import type { ApiServerContext } from "./api_context.ts";
import { ApiStandIn } from "./api_server.ts";
import { installBadgeShareRoutes } from "./badge_share_routes.ts";
import { CloudStorageStandIn } from "./cloud_storage.ts";
import { installShellRoutes } from "./shell_routes.ts";
import { installCbFirmwareRoutes } from "./cb_firmware_routes.ts";
import { installCbShareRoutes } from "./cb_share_routes.ts";
import { installCommunityBRoutes } from "./community_b_routes.ts";
import { installKvFirmwareRoutes } from "./kv_firmware_routes.ts";
import { installKvShareRoutes } from "./kv_share_routes.ts";
import { installTubeShareRoutes } from "./tube_share_routes.ts";
import { installTvShareRoutes } from "./tv_share_routes.ts";
import { installMusicBoxShareRoutes } from "./music_box_share_routes.ts";
import { installCommunityRoutes } from "./community_routes.ts";

export { ApiStandIn } from "./api_server.ts";
export { CloudStorageStandIn } from "./cloud_storage.ts";
export { installShellRoutes } from "./shell_routes.ts";

/**
 * Route sets beyond the shell's (accounts, community, showcase, firmware, feedback…). A feature
 * adds its own file under sim/api/ exporting `(api) => { api.route("/interface/…", handler) }`
 * and one line here; the fleet and `startMakerApiForTests` both install every set.
 */
export const extraApiRoutes: Array<(api: ApiServerContext) => void> = [
  installBadgeShareRoutes,
  installKvFirmwareRoutes,
  installKvShareRoutes,
  installTubeShareRoutes,
  installTvShareRoutes,
  installMusicBoxShareRoutes,
  installCbFirmwareRoutes,
  installCbShareRoutes,
  // Before the community routes, which hand on what they do not hold (KV counter, deletion).
  installCommunityBRoutes,
  // Last: it builds on the shell's post deletion and on any KV download counter set before it.
  installCommunityRoutes,
];

/** The API port is a setting (`ZEV_API_PORT`); 0 picks a free one so parallel runs don't collide. */
export function makerApiServices(): SimServiceFactory[] {
  return [
    () => new CloudStorageStandIn(Number(process.env.ZEV_CLOUD_PORT ?? 0)),
    () => {
      const api = new ApiStandIn({ port: Number(process.env.ZEV_API_PORT ?? 0) });
      installShellRoutes(api);
      for (const install of extraApiRoutes) install(api);
      return api;
    },
  ];
}
