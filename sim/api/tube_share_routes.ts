// The tube gallery's post registration: kept when the caller is logged in as the user it names and
// the post carries ten picture addresses and a known topic.

import { type ApiStandIn, expiredReply } from "./api_server.ts";

export interface TubeSharePost {
  userID: string;
  images: string[];
  title: string;
  content: string;
  topic: string[];
}

const topics = ["default", "emoji", "season", "creative", "nature", "role", "business", "gif"];
const refused = (msg: string, msg_en: string) => ({ json: { status: 400, code: 400, msg, msg_en } });
const postsOf = new WeakMap<ApiStandIn, TubeSharePost[]>();

/** The tube posts `server` has registered, oldest first. */
export function tubeSharePosts(server: ApiStandIn): TubeSharePost[] {
  return postsOf.get(server) ?? [];
}

export function installTubeShareRoutes(server: ApiStandIn): void {
  const posts: TubeSharePost[] = [];
  postsOf.set(server, posts);
  server.route("/interface/setShareImgZEVTUBE", (context) => {
    if (context.account === undefined) return { json: expiredReply };
    const q = context.record.query;
    if ((q.get("userID") ?? "") !== context.account) return refused("用户不符", "User does not match");
    const topic = q.getAll("topic");
    if (topic.length !== 1 || !topics.includes(topic[0])) return refused("话题无效", "Invalid topic");
    const images = (q.get("images") ?? "").split(",").filter((u) => u !== "");
    if (images.length !== 10 || !images.every((u) => u.startsWith("http")))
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
}
