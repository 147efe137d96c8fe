// The music box gallery's post registration.

import type { ApiServerContext } from "./api_context.ts";
import { installSharePostRoutes, type SharePost } from "./share_post_routes.ts";

export type MusicBoxSharePost = SharePost;

/**
 * Keeps one list per server, so servers running side by side don't mix posts; weak keys let a
 * discarded server's list go too.
 */
const postsOf = new WeakMap<ApiServerContext, MusicBoxSharePost[]>();

export function musicBoxSharePosts(server: ApiServerContext): MusicBoxSharePost[] {
  // Once installed, this is the live list, which grows with later posts.
  return postsOf.get(server) ?? [];
}

export function installMusicBoxShareRoutes(server: ApiServerContext): void {
  postsOf.set(
    server,
    installSharePostRoutes(server, {
      picture: "/interface/setShareImgZEVBMB",
      video: "/interface/setShareVideoZEVBMB",
      dev: "/__sim/api/music-box-shares",
    }),
  );
}
