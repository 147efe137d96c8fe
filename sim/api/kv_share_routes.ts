// The KV community's post registration.

import type { ApiServerContext } from "./api_context.ts";
import { installSharePostRoutes, type SharePost } from "./share_post_routes.ts";

export type KvSharePost = SharePost;

/**
 * The list `installSharePostRoutes` gives back is dropped here, so KV posts are read through the
 * `dev` path.
 */
export function installKvShareRoutes(server: ApiServerContext): void {
  installSharePostRoutes(server, {
    picture: "/interface/setShareImgZEVKV",
    video: "/interface/setShareVideoZEVKV",
    dev: "/__sim/api/kv-shares",
  });
}
