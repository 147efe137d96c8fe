// The crystal-ball gallery's post registration: the same checks as the badge's, under the ball's
// own path and device tag. `/__sim/api/cb-shares` lists what it kept.
import type { ApiServerContext } from "./api_context.ts";
import { type BadgeSharePost, installTaggedShareRoute } from "./badge_share_routes.ts";

export function installCbShareRoutes(server: ApiServerContext): void {
  const posts: BadgeSharePost[] = [];
  installTaggedShareRoute(server, posts, {
    path: "/interface/setShareImgZEVCBWithTags",
    tagDeviceType: "tag_device_cb",
    listing: "/__sim/api/cb-shares",
  });
}
