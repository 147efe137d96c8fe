// The tube gallery's post registration: kept when the caller is logged in as the user it names and
// the post carries ten picture addresses and a known topic.

import type { ApiServerContext } from "./api_context.ts";
import { type AddressListPost, installAddressListRoute } from "./share_post_routes.ts";

export type TubeSharePost = AddressListPost<string[]>;

const topics = ["default", "emoji", "season", "creative", "nature", "role", "business", "gif"];
const postsOf = new WeakMap<ApiServerContext, TubeSharePost[]>();

/** The tube posts `server` has registered, oldest first. */
export function tubeSharePosts(server: ApiServerContext): TubeSharePost[] {
  return postsOf.get(server) ?? [];
}

export function installTubeShareRoutes(server: ApiServerContext): void {
  const posts = installAddressListRoute(server, "/interface/setShareImgZEVTUBE", {
    topic: (q) => {
      const topic = q.getAll("topic");
      return topic.length === 1 && topics.includes(topic[0]) ? topic : undefined;
    },
    images: (q) => {
      const images = (q.get("images") ?? "").split(",").filter((u) => u !== "");
      return images.length === 10 && images.every((u) => u.startsWith("http")) ? images : undefined;
    },
  });
  postsOf.set(server, posts);
}
