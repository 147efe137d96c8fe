// The small-TV gallery's post registration: kept when the caller is logged in as the user it names,
// the post carries one to six picture addresses and its topic is "static" or "move".

import type { ApiServerContext } from "./api_context.ts";
import { type AddressListPost, installAddressListRoute } from "./share_post_routes.ts";

export type TvSharePost = AddressListPost<string>;

const postsOf = new WeakMap<ApiServerContext, TvSharePost[]>();

/** The small-TV posts `server` has registered, oldest first. */
export function tvSharePosts(server: ApiServerContext): TvSharePost[] {
  return postsOf.get(server) ?? [];
}

export function installTvShareRoutes(server: ApiServerContext): void {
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
