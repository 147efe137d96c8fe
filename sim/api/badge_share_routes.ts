// The badge gallery's post registration: the maker's API keeps the post when the caller is logged
// in as the user it names and the post carries what a badge post must.

import { type ApiServerContext, expiredReply } from "./api_context.ts";

export interface BadgeSharePost {
  userID: string;
  images: string;
  title: string;
  content: string;
  topic: string;
  tags: string[];
  video: string | null;
}

const refused = (msg: string, msg_en: string) => ({ json: { status: 400, code: 400, msg, msg_en } });

const postsOf = new WeakMap<ApiServerContext, BadgeSharePost[]>();

/** The posts `server` has registered, oldest first. */
export function badgeSharePosts(server: ApiServerContext): BadgeSharePost[] {
  return postsOf.get(server) ?? [];
}

export function installBadgeShareRoutes(server: ApiServerContext): void {
  const posts: BadgeSharePost[] = [];
  postsOf.set(server, posts);
  installTaggedShareRoute(server, posts, {
    path: "/interface/setShareImgZEVBadgeWithTags",
    tagDeviceType: "tag_device_badge",
    listing: "/__sim/api/badge-shares",
  });
}

/** One family's tagged post registration, keeping its posts in `posts`. */
export function installTaggedShareRoute(
  server: ApiServerContext,
  posts: BadgeSharePost[],
  family: { path: string; tagDeviceType: string; listing: string },
): void {
  server.route(family.path, (context) => {
    if (context.account === undefined) return { json: expiredReply };
    const q = context.record.query;
    const text = (key: string) => q.get(key) ?? "";
    if (text("userID") !== context.account) return refused("用户不符", "User does not match");
    if (text("tag_device_type") !== family.tagDeviceType)
      return refused("设备类型无效", "Invalid device type");
    const topic = text("topic");
    if (!["static", "gif", "video"].includes(topic)) return refused("话题无效", "Invalid topic");
    const images = text("images");
    // Picture posts carry a JSON list of addresses, video posts the cover's address.
    const imageOk =
      topic === "video"
        ? images.startsWith("http")
        : (() => {
            try {
              const list = JSON.parse(images) as unknown;
              return Array.isArray(list) && list.length === 1 && String(list[0]).startsWith("http");
            } catch {
              return false;
            }
          })();
    if (!imageOk) return refused("图片地址无效", "Invalid picture address");
    const video = q.get("video");
    if (topic === "video" && !video?.startsWith("http"))
      return refused("视频地址无效", "Invalid video address");
    const tags = text("tags") === "" ? [] : text("tags").split(",");
    if (tags.length > 3) return refused("标签过多", "Too many tags");
    posts.push({
      userID: text("userID"),
      images,
      title: text("title"),
      content: text("content"),
      topic,
      tags,
      video,
    });
    return { json: { status: 200, code: 200, msg: "分享成功", msg_en: "Shared successfully" } };
  });
  server.devRoute(family.listing, () => posts);
}
