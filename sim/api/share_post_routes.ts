// Picture and video post registration as the community services take it: a picture post carries a
// JSON list of one address, a video post its cover's address and the video's; the caller must be
// logged in as the user it names.

import { type ApiContext, type ApiServerContext, expiredReply } from "./api_context.ts";

export interface SharePost {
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

/** Registers one family's two post routes and its dev listing; gives back the posts it keeps. */
export function installSharePostRoutes(
  server: ApiServerContext,
  paths: { picture: string; video: string; dev: string },
): SharePost[] {
  const posts: SharePost[] = [];
  const register = (kind: SharePost["kind"]) => (context: ApiContext) => {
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
  server.route(paths.picture, register("picture"));
  server.route(paths.video, register("video"));
  server.devRoute(paths.dev, () => posts);
  return posts;
}

/** A post of picture addresses, as the tube and small-TV galleries register one. */
export interface AddressListPost<Topic> {
  userID: string;
  images: string[];
  title: string;
  content: string;
  topic: Topic;
}

/**
 * One gallery's registration of a post of picture addresses: kept when the caller is logged in as
 * the user it names, `topic` reads a known topic and `images` addresses the gallery takes
 * (`undefined`: refused).
 */
export function installAddressListRoute<Topic>(
  server: ApiServerContext,
  path: string,
  read: {
    topic: (q: URLSearchParams) => Topic | undefined;
    images: (q: URLSearchParams) => string[] | undefined;
  },
): AddressListPost<Topic>[] {
  const posts: AddressListPost<Topic>[] = [];
  server.route(path, (context) => {
    if (context.account === undefined) return { json: expiredReply };
    const q = context.record.query;
    if ((q.get("userID") ?? "") !== context.account) return refused("用户不符", "User does not match");
    const topic = read.topic(q);
    if (topic === undefined) return refused("话题无效", "Invalid topic");
    const images = read.images(q);
    if (images === undefined) return refused("图片地址无效", "Invalid picture addresses");
    posts.push({
      userID: context.account,
      images,
      title: q.get("title") ?? "",
      content: q.get("content") ?? "",
      topic,
    });
    return { json: { status: 200, code: 200, msg: "成功", msg_en: "Success" } };
  });
  return posts;
}
