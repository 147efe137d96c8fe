// The KV community's post registration: a picture post carries a JSON list of one address, a video
// post its cover's address and the video's; the caller must be logged in as the user it names.

import { type ApiStandIn, expiredReply } from "./api_server.ts";

export interface KvSharePost {
  kind: "picture" | "video";
  userID: string;
  images: string;
  title: string;
  content: string;
  topic: string;
  video: string | null;
}

const refused = (msg: string, msg_en: string) => ({ json: { status: 400, code: 400, msg, msg_en } });

function oneAddressList(text: string): boolean {
  try {
    const list = JSON.parse(text) as unknown;
    return Array.isArray(list) && list.length === 1 && String(list[0]).startsWith("http");
  } catch {
    return false;
  }
}

export function installKvShareRoutes(server: ApiStandIn): void {
  const posts: KvSharePost[] = [];
  const register =
    (kind: KvSharePost["kind"]) => (context: Parameters<Parameters<ApiStandIn["route"]>[1]>[0]) => {
      if (context.account === undefined) return { json: expiredReply };
      const q = context.record.query;
      const text = (key: string) => q.get(key) ?? "";
      if (text("userID") !== context.account) return refused("用户不符", "User does not match");
      const images = text("images");
      const video = q.get("video");
      if (kind === "picture") {
        if (text("topic") !== "default") return refused("话题无效", "Invalid topic");
        if (!oneAddressList(images)) return refused("图片地址无效", "Invalid picture address");
      } else {
        if (text("topic") !== "video") return refused("话题无效", "Invalid topic");
        if (!images.startsWith("http")) return refused("图片地址无效", "Invalid picture address");
        if (!video?.startsWith("http")) return refused("视频地址无效", "Invalid video address");
      }
      posts.push({
        kind,
        userID: text("userID"),
        images,
        title: text("title"),
        content: text("content"),
        topic: text("topic"),
        video,
      });
      return { json: { status: 200, code: 200, msg: "分享成功", msg_en: "Shared successfully" } };
    };
  server.route("/interface/setShareImgZEVKV", register("picture"));
  server.route("/interface/setShareVideoZEVKV", register("video"));
  server.devRoute("/__sim/api/kv-shares", () => posts);
}
