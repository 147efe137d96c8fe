// The small-TV gallery's post registration: kept when the caller is logged in as the user it names,
// the post carries one to six picture addresses and its topic is "static" or "move".

import { type ApiStandIn, expiredReply } from "./api_server.ts";

export interface TvSharePost {
  userID: string;
  images: string[];
  title: string;
  content: string;
  topic: string;
}

const refused = (msg: string, msg_en: string) => ({ json: { status: 400, code: 400, msg, msg_en } });

const postsOf = new WeakMap<ApiStandIn, TvSharePost[]>();

/** The small-TV posts `server` has registered, oldest first. */
export function tvSharePosts(server: ApiStandIn): TvSharePost[] {
  return postsOf.get(server) ?? [];
}

export function installTvShareRoutes(server: ApiStandIn): void {
  const posts: TvSharePost[] = [];
  postsOf.set(server, posts);
  server.route("/interface/setShareImgDEZUZ", (context) => {
    if (context.account === undefined) return { json: expiredReply };
    const q = context.record.query;
    if ((q.get("userID") ?? "") !== context.account) return refused("用户不符", "User does not match");
    const topic = q.get("topic") ?? "";
    if (topic !== "static" && topic !== "move") return refused("话题无效", "Invalid topic");
    const images = (q.get("images") ?? "").split(",");
    if (images.length < 1 || images.length > 6 || !images.every((u) => u.startsWith("http")))
      return refused("图片地址无效", "Invalid picture addresses");
    posts.push({
      userID: context.account,
      images,
      title: q.get("title") ?? "",
      content: q.get("content") ?? "",
      topic,
    });
    return { json: { status: 200, code: 200, msg: "成功", msg_en: "Success" } };
  });
  server.devRoute("/__sim/api/tv-shares", () => posts);
}
