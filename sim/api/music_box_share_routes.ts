// The music box gallery's post registration.

import type { ApiStandIn } from "./api_server.ts";
import { installSharePostRoutes, type SharePost } from "./share_post_routes.ts";

export type MusicBoxSharePost = SharePost;

const postsOf = new WeakMap<ApiStandIn, MusicBoxSharePost[]>();

export function musicBoxSharePosts(server: ApiStandIn): MusicBoxSharePost[] {
  return postsOf.get(server) ?? [];
}

export function installMusicBoxShareRoutes(server: ApiStandIn): void {
  postsOf.set(
    server,
    installSharePostRoutes(server, {
      picture: "/interface/setShareImgZEVBMB",
      video: "/interface/setShareVideoZEVBMB",
      dev: "/__sim/api/music-box-shares",
    }),
  );
}
