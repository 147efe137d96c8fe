// The small-TV gallery's post registration: kept when the caller is logged in as the user it names,
// the post carries one to six picture addresses and its topic is "static" or "move".

import type { ApiStandIn } from "./api_server.ts";
import { type AddressListPost, installAddressListRoute } from "./share_post_routes.ts";

export type TvSharePost = AddressListPost<string>;

const postsOf = new WeakMap<ApiStandIn, TvSharePost[]>();

/** The small-TV posts `server` has registered, oldest first. */
export function tvSharePosts(server: ApiStandIn): TvSharePost[] {
  return postsOf.get(server) ?? [];
}

export function installTvShareRoutes(server: ApiStandIn): void {
  const posts = installAddressListRoute(server, "/interface/setShareImgDEZUZ", {
    topic: (q) => {
      const topic = q.get("topic") ?? "";
      return topic === "static" || topic === "move" ? topic : undefined;
    },
    images: (q) => {
      const images = (q.get("images") ?? "").split(",");
      return images.length >= 1 && images.length <= 6 && images.every((u) => u.startsWith("http"))
        ? images
        : undefined;
    },
  });
  postsOf.set(server, posts);
  server.devRoute("/__sim/api/tv-shares", () => posts);
}
