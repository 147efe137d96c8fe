// The KV clock and small-TV community galleries as the maker's API serves them: paged sections,
// title search, like / collect / follow / download counts, per-user collections and deletion by
// the author. Every post's media is real and served from the cloud-storage stand-in on loopback:
// 960 × 360 KV pictures, ten 135 × 240 digit pictures (and a background) per clock set, a short
// MP4, 320 × 240 TV pictures and GIFs.

import { readFile } from "node:fs/promises";
import sharp from "sharp";
import { type ApiContext, type ApiRouteHandler, type ApiServerContext, expiredReply } from "./api_context.ts";
import type { CloudStorageStandIn } from "./cloud_storage.ts";
import { communityStateOf } from "./community_routes.ts";
import { seedAccounts } from "./records.ts";
import { streamableMp4 } from "../media_clips.ts";

export type GalleryKind = "kv" | "tv";

export interface GalleryPost {
  _id: string;
  user_id: string;
  title: string;
  content: string;
  /** Media keys in the cloud storage; turned into URLs when served. */
  imageKeys: string[];
  videoKeys: string[];
  /** The section it is listed under ("font", "time", "move", …). */
  topic: string;
  likes: number;
  favorites: number;
  download: number;
  _add_time_str: string;
}

interface Author {
  _id: string;
  nickname: string;
}

const demo = seedAccounts[0];
/**
 * Seeding picks `authors[n % 3]` with n counting from 1, so post 1 goes to Lumen Studio and posts
 * 3, 6 and 9 to the demo account. The order matters, because `rowOf` gives its avatar picture to
 * index 1 and also falls back to that author.
 */
const authors: Author[] = [
  { _id: demo.uid, nickname: demo.nickname },
  { _id: "64f1c0a2e4b0a1b2c3d4e701", nickname: "Lumen Studio" },
  { _id: "64f1c0a2e4b0a1b2c3d4e702", nickname: "A nickname longer than fifteen" },
];

const ok = (data?: unknown) => ({ json: { status: 200, code: 200, msg: "成功", msg_en: "Success", data } });
/**
 * The refusal is carried in the JSON body, in both `status` and `code`; no HTTP status is set
 * here.
 */
const refused = (msg: string, msg_en: string, code = 400) => ({ json: { status: code, code, msg, msg_en } });

/** One gallery's state: its posts, and per user what they liked, collected and follow. */
export class GalleryBook {
  /**
   * Edited in place by the add and delete routes, and listed in insertion order. For seeded posts
   * that is also newest first, since each one is dated a day before the one ahead of it.
   */
  readonly posts: GalleryPost[] = [];
  /**
   * User id to the ids of collected posts. Ids of deleted posts may stay behind harmlessly,
   * because the "save" section filters `posts` by this set rather than reading the set itself.
   */
  readonly collected = new Map<string, Set<string>>();
  /**
   * User id to the ids of followed authors, not of posts.
   */
  readonly following = new Map<string, Set<string>>();
  readonly deleted: string[] = [];
  private seeded: Promise<void> | undefined;

  constructor(
    readonly kind: GalleryKind,
    private readonly makeMedia: (cloud: CloudStorageStandIn) => Promise<void>,
  ) {}

  /**
   * Without a cloud nothing is remembered, so a later call that has one still makes the media. The
   * promise is stored before the work ends, so simultaneous first requests wait for one run.
   */
  ensureMedia(cloud: CloudStorageStandIn | undefined): Promise<void> {
    if (!cloud) return Promise.resolve();
    this.seeded ??= this.makeMedia(cloud);
    return this.seeded;
  }

  /**
   * Creates and stores an empty set on first use, even for a plain read. The returned set is the
   * live one: adding to it changes the map's state directly.
   */
  setOf(map: Map<string, Set<string>>, user: string): Set<string> {
    let set = map.get(user);
    if (!set) {
      set = new Set();
      map.set(user, set);
    }
    return set;
  }
}

const hex = (n: number) => n.toString(16).padStart(4, "0");
/**
 * Builds a 24-digit id that ends in the post number: n = 13 gives a last group of "000d". The "0a"
 * or "0b" pair keeps the two galleries apart although both number their posts from 1.
 */
const id = (kind: GalleryKind, n: number) => `6651${kind === "kv" ? "0a" : "0b"}f0c2d4e8a9b1c3${hex(n)}`;

/**
 * Counts back whole days from a fixed moment, so the texts are the same on each run. The slice
 * keeps "YYYY-MM-DD hh:mm:ss" and cuts the milliseconds and the Z.
 */
function dateText(daysAgo: number): string {
  const d = new Date(Date.UTC(2026, 11, 20, 10, 11, 12) - daysAgo * 86_400_000);
  return d.toISOString().replace("T", " ").slice(0, 19);
}

const palette = ["#3a6ea5", "#c0504d", "#9bbb59", "#8064a2", "#4bacc6", "#f79646", "#2c4d75", "#77933c"];

/**
 * Sizes follow the height, so one drawing serves each picture format: a 360-high picture gets
 * 151-pixel text and a 240-high one gets 101.
 */
function labelSvg(width: number, height: number, text: string, colour: string): Buffer {
  const size = Math.round(height * 0.42);
  return Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">` +
      `<rect width="100%" height="100%" fill="${colour}"/>` +
      `<circle cx="${width * 0.8}" cy="${height * 0.3}" r="${height * 0.2}" fill="#ffffff" fill-opacity="0.35"/>` +
      `<text x="50%" y="58%" font-family="sans-serif" font-size="${size}" fill="#ffffff" text-anchor="middle">${text}</text>` +
      "</svg>",
  );
}

const jpeg = (width: number, height: number, text: string, colour: string) =>
  sharp(labelSvg(width, height, text, colour))
    .jpeg({ quality: 85 })
    .toBuffer();

/** A two-frame GIF, so the TV's GIF folder gets a real animation. */
async function gif(width: number, height: number, text: string, colour: string): Promise<Buffer> {
  // Both frames carry the same text and differ only in background, the second being dark, so the
  // animation visibly blinks every 400 ms.
  const frames = await Promise.all(
    [colour, "#222222"].map((c) =>
      sharp(labelSvg(width, height, text, c))
        .png()
        .toBuffer(),
    ),
  );
  return sharp(frames, { join: { animated: true } })
    .gif({ delay: [400, 400], loop: 0 })
    .toBuffer();
}

/** A short real MP4 when FFmpeg is at hand; else a minimal file with the MP4 signature. */
async function shortMp4(): Promise<Buffer> {
  try {
    return await streamableMp4("testsrc2=size=480x180:rate=15:duration=1");
  } catch {
    // Zero-filled apart from "ftypisom" at offset 4, where an MP4 has its first box type after the
    // four-byte box size. It passes a signature check but holds nothing playable.
    const bytes = Buffer.alloc(2048);
    bytes.write("ftypisom", 4, "latin1");
    return bytes;
  }
}

function kvBook(): GalleryBook {
  // The callback reads `book.posts`, which is still empty here. That works because it first runs
  // through `ensureMedia`, after the loops below have filled the list.
  const book = new GalleryBook("kv", async (cloud) => {
    for (const post of book.posts) {
      for (const [i, key] of post.imageKeys.entries()) {
        // Keys already in the cloud are left alone, so media seeded earlier under the same key is
        // not replaced.
        if (cloud.objects.has(key)) continue;
        const colour = palette[book.posts.indexOf(post) % palette.length];
        // A clock set has eleven pictures: indexes 0 to 9 are the digits at 135 × 240, and index
        // 10 is the wide background.
        if (post.topic === "time") {
          const bytes =
            i < 10 ? await jpeg(135, 240, String(i), colour) : await jpeg(960, 360, post.title, "#101820");
          cloud.seed(key, bytes, "image/jpeg");
        } else {
          cloud.seed(key, await jpeg(960, 360, post.title, colour), "image/jpeg");
        }
      }
      for (const key of post.videoKeys)
        if (!cloud.objects.has(key)) cloud.seed(key, await shortMp4(), "video/mp4");
    }
  });
  const sections: Array<{ topic: string; titles: string[] }> = [
    {
      topic: "font",
      titles: Array.from({ length: 13 }, (_, i) => `Letters ${i + 1}`),
    },
    { topic: "he", titles: ["Robot friend", "Cat astronaut", "Paper crane"] },
    { topic: "scene", titles: ["Mountain lake", "Night city", "Sea at dawn", "Forest path"] },
    { topic: "time", titles: ["Neon digits", "Chalk digits"] },
    { topic: "video", titles: ["Rain window", "Campfire"] },
  ];
  // Runs across the sections, and the id, author, counts and date derive from it. Post 1 gets 3
  // likes, 1 favorite, 11 downloads and a date one day back.
  let n = 0;
  for (const { topic, titles } of sections) {
    for (const title of titles) {
      n++;
      const postId = id("kv", n);
      // The position in this list decides what is drawn: the callback above takes the first ten
      // entries as digits, so the background must stay last.
      const images =
        topic === "time"
          ? Array.from({ length: 11 }, (_, i) => `community/kv/${postId}/${i === 10 ? "bg" : i}.jpg`)
          : [`community/kv/${postId}/0.jpg`];
      book.posts.push({
        _id: postId,
        user_id: authors[n % 3]._id,
        title,
        content: `${title}, made for the Orrin clock.`,
        imageKeys: images,
        videoKeys: topic === "video" ? [`community/kv/${postId}/bg.mp4`] : [],
        topic,
        likes: 3 * n,
        favorites: n,
        download: 10 + n,
        _add_time_str: dateText(n),
      });
    }
  }
  return book;
}

function tvBook(): GalleryBook {
  // Most posts are made at the TV's screen size; one is a camera-sized photo, which no TV shows as it is.
  const photoSize = new Map<string, { width: number; height: number }>();
  // Sizes are looked up when the media is made, by which time the loop below has filled
  // `photoSize`. Posts without an entry there get 320 × 240.
  const book = new GalleryBook("tv", async (cloud) => {
    for (const [p, post] of book.posts.entries()) {
      for (const [i, key] of post.imageKeys.entries()) {
        if (cloud.objects.has(key)) continue;
        // Adding the picture index gives neighbouring pictures of one post different colours, so
        // their order can be seen.
        const colour = palette[(p + i) % palette.length];
        const { width, height } = photoSize.get(post._id) ?? { width: 320, height: 240 };
        if (key.endsWith(".gif")) cloud.seed(key, await gif(320, 240, `${i + 1}`, colour), "image/gif");
        else
          cloud.seed(
            key,
            await jpeg(width, height, `${post.title.slice(0, 6)} ${i + 1}`, colour),
            "image/jpeg",
          );
      }
    }
  });
  const sections: Array<{
    topic: string;
    posts: Array<{ title: string; count: number; size?: { width: number; height: number } }>;
  }> = [
    {
      topic: "move",
      posts: [
        { title: "Pixel fire", count: 3 },
        { title: "Bouncing ball", count: 1 },
        ...Array.from({ length: 10 }, (_, i) => ({ title: `Loop ${i + 1}`, count: 2 })),
      ],
    },
    {
      topic: "static",
      posts: [
        { title: "Desk plants", count: 4 },
        { title: "Sunset", count: 1, size: { width: 1920, height: 1080 } },
        { title: "Old maps", count: 2 },
      ],
    },
  ];
  let n = 0;
  for (const { topic, posts } of sections) {
    for (const { title, count, size } of posts) {
      n++;
      const postId = id("tv", n);
      if (size) photoSize.set(postId, size);
      // The extension chosen here is what the media callback later tests to decide between drawing
      // a GIF and a JPEG.
      const ext = topic === "move" ? "gif" : "jpg";
      book.posts.push({
        _id: postId,
        user_id: authors[n % 3]._id,
        title,
        content: `${title} for the Vesk TV.`,
        imageKeys: Array.from({ length: count }, (_, i) => `community/tv/${postId}/${i}.${ext}`),
        videoKeys: [],
        topic,
        likes: 2 * n,
        favorites: n,
        download: 5 + n,
        _add_time_str: dateText(n),
      });
    }
  }
  return book;
}

/**
 * Stored keys become full addresses only here, so rows follow the origin given for the current
 * request. Only the author at index 1 has an avatar; the others get an empty string.
 */
function rowOf(post: GalleryPost, origin: string) {
  const author = authors.find((a) => a._id === post.user_id) ?? authors[1];
  const avatar = author._id === authors[1]._id ? `${origin}/community/avatar/lumen.jpg` : "";
  return {
    _id: post._id,
    user_id: post.user_id,
    title: post.title,
    content: post.content,
    images: post.imageKeys.map((k) => `${origin}/${k}`),
    video: post.videoKeys.map((k) => `${origin}/${k}`),
    likes: post.likes,
    favorites: post.favorites,
    download: post.download,
    _add_time_str: post._add_time_str,
    userinfo: { _id: author._id, nickname: author.nickname, avatar },
  };
}

/**
 * Takes a JSON array from a query value and turns its entries into strings. Missing, empty,
 * malformed or non-array text gives an empty list, so a bad filter hides nothing instead of
 * failing the request.
 */
function parseList(text: string | null): string[] {
  if (text === null || text === "") return [];
  try {
    const list = JSON.parse(text) as unknown;
    return Array.isArray(list) ? list.map(String) : [];
  } catch {
    return [];
  }
}

/**
 * Validates paging, drops filtered posts and cuts out one page. Pages count from 1, and a page
 * past the end answers with empty rows rather than an error.
 */
function page(rows: GalleryPost[], context: ApiContext, origin: string) {
  const q = context.record.query;
  const size = Number(q.get("pageSize") ?? "10");
  const index = Number(q.get("pageIndex") ?? "1");
  // Missing values default to 10 rows and page 1. Text such as "abc" becomes NaN and fails the
  // integer test.
  if (!Number.isInteger(size) || size < 1 || size > 50 || !Number.isInteger(index) || index < 1)
    return refused("分页参数错误", "Invalid paging");
  const blocked = new Set(parseList(q.get("filterRoster")));
  // Filtering comes before slicing, so pages stay full and `total` counts only the posts that
  // remain.
  const kept = rows.filter((p) => !blocked.has(p._id));
  // With 13 posts and a size of 10, page 1 takes rows 0 to 9 and reports more, as 10 < 13; page 2
  // takes the last 3 and does not, as 20 is past 13.
  const slice = kept.slice((index - 1) * size, index * size);
  return ok({
    rows: slice.map((p) => rowOf(p, origin)),
    hasMore: index * size < kept.length,
    total: kept.length,
  });
}

/** The user a request speaks for: the token's account, which must be the `userID` it names. */
function userOf(context: ApiContext): string | { json: unknown } {
  // The result is either the user id or a finished reply, so callers test for a string and return
  // anything else unchanged.
  if (context.account === undefined) return { json: expiredReply };
  const user = context.record.query.get("userID") ?? "";
  if (user !== context.account) return refused("用户不符", "User does not match");
  return user;
}

export interface CommunityBState {
  kv: GalleryBook;
  tv: GalleryBook;
}

/** Registers a route unless an earlier route set (the gallery that owns it) already did. */
function routeIfFree(server: ApiServerContext, path: string, handler: ApiRouteHandler): void {
  // The outcome depends on install order: a handler registered earlier is kept, and one registered
  // later is not seen here.
  if (!server.routeHandler(path)) server.route(path, handler);
}

/**
 * Builds both galleries and registers their routes. It looks up existing handlers while
 * installing, so route sets whose handlers should be kept or wrapped have to be installed before
 * it.
 */
export function installCommunityBRoutes(server: ApiServerContext): CommunityBState {
  const state: CommunityBState = { kv: kvBook(), tv: tvBook() };
  // A function rather than a value, so the cloud's address is read for each request and not fixed
  // at install time.
  const origin = () => server.cloud?.origin ?? `https://${server.host}`;
  // The avatar belongs to neither book's media because rows of both galleries show it. The key
  // check keeps it from being drawn again once stored.
  const seedAvatar = async () => {
    const cloud = server.cloud;
    if (cloud && !cloud.objects.has("community/avatar/lumen.jpg"))
      cloud.seed("community/avatar/lumen.jpg", await jpeg(80, 80, "L", "#c05050"), "image/jpeg");
  };
  const ready = async (book: GalleryBook) => {
    await book.ensureMedia(server.cloud);
    await seedAvatar();
  };

  // These sections depend on who is asking and need a matching account; the topic sections can be
  // read without one.
  const userSections = new Set(["save", "my", "follow"]);
  // The personal sections cut across topics: "my" returns a user's posts from each section of the
  // book, and "follow" matches on the post's author rather than on its id.
  const sectionRows = (book: GalleryBook, topic: string, user: string): GalleryPost[] => {
    if (topic === "save") return book.posts.filter((p) => book.setOf(book.collected, user).has(p._id));
    if (topic === "my") return book.posts.filter((p) => p.user_id === user);
    if (topic === "follow") return book.posts.filter((p) => book.setOf(book.following, user).has(p.user_id));
    return book.posts.filter((p) => p.topic === topic);
  };

  const list =
    (book: GalleryBook, topics: string[]): ApiRouteHandler =>
    async (context) => {
      const q = context.record.query;
      const topic = q.get("topic") ?? "";
      if (!topics.includes(topic) && !userSections.has(topic)) return refused("话题无效", "Invalid topic");
      let user = "";
      if (userSections.has(topic)) {
        const who = userOf(context);
        if (typeof who !== "string") return who;
        user = who;
      }
      // Media is made only after the request has passed its checks, so a refused request does not
      // start the slow first drawing.
      await ready(book);
      let rows = sectionRows(book, topic, user);
      // The clock sets carry GIF sets too on the real server; the app asks them left out.
      if (q.getAll("filterTopics").includes("gif")) rows = rows.filter((p) => !p.title.includes("GIF"));
      return page(rows, context, origin());
    };

  // `pick` narrows the title matches by the gallery's own rules. Matching ignores case and finds
  // the term anywhere in the title, so "cat" finds "Cat astronaut".
  const search =
    (book: GalleryBook, pick: (p: GalleryPost, q: URLSearchParams) => boolean): ApiRouteHandler =>
    async (context) => {
      const q = context.record.query;
      const title = (q.get("title") ?? "").trim().toLowerCase();
      // An empty string is contained in every title, so without this refusal a blank search would
      // return the whole gallery.
      if (title === "") return refused("搜索词不能为空", "The search term cannot be empty");
      if (q.get("topic") !== "search") return refused("话题无效", "Invalid topic");
      await ready(book);
      return page(
        book.posts.filter((p) => p.title.toLowerCase().includes(title) && pick(p, q)),
        context,
        origin(),
      );
    };

  const kvTopics = ["font", "he", "scene", "time", "video"];
  server.route("/interface/getCommunityImgZEVKV", list(state.kv, kvTopics));
  server.route("/interface/getCommunityImgDEZUZ", list(state.tv, ["move", "static"]));
  server.route(
    "/interface/searchZEVKVWithTitle",
    search(state.kv, (p, q) => {
      // Clock sets are kept out of the ordinary picture search; the route below searches them
      // alone.
      if (p.topic === "time") return false;
      // Asking to leave videos out is tested before asking for videos only, so a request with both
      // finds nothing.
      if (q.get("filterTopics") === "video" && p.topic === "video") return false;
      if (q.get("searchPointTopic") === "video") return p.topic === "video";
      return true;
    }),
  );
  // The KV clock-set pick searches the tube gallery's digit sets; here the KV sets stand in for them.
  routeIfFree(
    server,
    "/interface/searchZEVTubeWithTitle",
    search(state.kv, (p) => p.topic === "time"),
  );
  server.route(
    "/interface/searchDEZUZWithTitle",
    search(state.tv, (p, q) => {
      const point = q.get("searchPointTopic");
      // Without a section named, both moving and static posts match.
      return point === null || point === p.topic;
    }),
  );

  // A missing `dialID` becomes an empty string, which matches no seeded id, so the caller answers
  // "Post not found".
  const postOf = (book: GalleryBook, context: ApiContext) =>
    book.posts.find((p) => p._id === (context.record.query.get("dialID") ?? ""));

  // Each pass registers the same four actions against one book, so a like or follow on one gallery
  // leaves the other's book unchanged.
  for (const [suffix, book] of [
    ["ZEVKV", state.kv],
    ["DEZUZ", state.tv],
  ] as const) {
    server.route(`/interface/setLikeImg${suffix}`, (context) => {
      const who = userOf(context);
      if (typeof who !== "string") return who;
      const post = postOf(book, context);
      if (!post) return refused("作品不存在", "Post not found", 404);
      // Likes only go up: a repeated like by the same user counts again, unlike the toggles for
      // collecting and following.
      post.likes++;
      return ok({ likesQuantity: post.likes });
    });
    server.route(`/interface/setSaveImg${suffix}`, (context) => {
      const who = userOf(context);
      if (typeof who !== "string") return who;
      const post = postOf(book, context);
      if (!post) return refused("作品不存在", "Post not found", 404);
      const saved = book.setOf(book.collected, who);
      // Each call flips the state. A post with 5 favorites answers status 1 and 6 on the first
      // call, then status 0 and 5 on the second.
      const now = !saved.has(post._id);
      if (now) saved.add(post._id);
      else saved.delete(post._id);
      post.favorites = Math.max(0, post.favorites + (now ? 1 : -1));
      return ok({ status: now ? 1 : 0, saveQuantity: post.favorites });
    });
    server.route(`/interface/setFollowImg${suffix}`, (context) => {
      const who = userOf(context);
      if (typeof who !== "string") return who;
      const author = context.record.query.get("authorID") ?? "";
      if (!authors.some((a) => a._id === author)) return refused("作者不存在", "Author not found", 404);
      const set = book.setOf(book.following, who);
      // The follow state query of every gallery reads the community routes' follows.
      let shared: Set<string> | undefined;
      try {
        // The lookup may throw, and then the follow is kept in this book only. Otherwise the
        // user's set is put into the shared map so that the changes below reach it.
        const follows = communityStateOf(context.server).follows;
        shared = follows.get(who) ?? new Set();
        follows.set(who, shared);
      } catch {
        shared = undefined;
      }
      // `status` 1 answers "no longer following".
      if (set.has(author)) {
        // This book's own set decides the direction of the toggle; the shared set only copies the
        // result.
        set.delete(author);
        shared?.delete(author);
        return ok({ status: 1 });
      }
      set.add(author);
      shared?.add(author);
      return ok({ status: 0 });
    });
    server.route(`/interface/setDownloadImg${suffix}`, (context) => {
      // Counting a download needs no account, unlike the other three actions.
      const post = postOf(book, context);
      if (!post) return refused("作品不存在", "Post not found", 404);
      post.download++;
      return ok({ downloadQuantity: post.download });
    });
  }

  routeIfFree(server, "/interface/getIsFollowed", (context) => {
    const who = userOf(context);
    if (typeof who !== "string") return who;
    const author = context.record.query.get("authorID") ?? "";
    // Following an author in either gallery is enough. The codes differ from the toggle's answer:
    // here 2 means following and 1 means not.
    const follows =
      state.kv.setOf(state.kv.following, who).has(author) ||
      state.tv.setOf(state.tv.following, who).has(author);
    return ok({ status: follows ? 2 : 1 });
  });

  // Deletion of KV and TV posts by their author; other galleries' posts go to the route before.
  const previous = server.routeHandler("/interface/deleteCommunityImgs");
  // The earlier handler is looked up before this one is registered, so that delegating reaches it
  // and not this handler again. The device type is checked ahead of the account, which leaves
  // account checks for other galleries to that handler.
  server.route("/interface/deleteCommunityImgs", (context) => {
    const type = context.record.query.get("deviceType") ?? "";
    const book = type === "zevkv" ? state.kv : type === "dezuz" ? state.tv : undefined;
    if (!book) return previous ? previous(context) : refused("参数错误", "Invalid parameters");
    if (context.account === undefined) return { json: expiredReply };
    const ids = context.record.query.getAll("dialIDs");
    if (ids.length === 0) return refused("参数错误", "Invalid parameters");
    // The whole request is checked before anything is removed, so one unknown id or one post by
    // someone else leaves the gallery untouched.
    const found = ids.map((i) => book.posts.find((p) => p._id === i));
    if (found.some((p) => p === undefined)) return refused("作品不存在", "Post not found", 404);
    if (found.some((p) => p?.user_id !== context.account)) return refused("无权删除", "Not your post", 403);
    for (const i of ids) {
      book.posts.splice(
        book.posts.findIndex((p) => p._id === i),
        1,
      );
      // Only the listing changes and the id is noted for the dev route; the post's media stays in
      // the cloud storage.
      book.deleted.push(i);
    }
    return ok({ deleted: ids.length });
  });

  // ?title=T&file=/path/clip.mp4: a video post of the KV gallery's video section whose video is
  // that local file (a test makes its clips itself); ?title=T alone on the removal takes it away.
  const extraVideos = new Map<string, GalleryPost>();
  // Never reset or lowered on removal, so an id is not used again after its post is taken away.
  let extraCount = 0;
  server.devRoute("/__sim/api/community-b/kv-video", async (q) => {
    const title = q.get("title") ?? "";
    const file = q.get("file") ?? "";
    const cloud = server.cloud;
    if (title === "" || !file.startsWith("/") || !cloud)
      return { ok: false, error: "a title and a file path" };
    if (extraVideos.has(title)) return { ok: false, error: `a post titled ${title} is already there` };
    // Seeding runs once per book and would not cover a post added later, so it is finished first
    // and this route stores the new post's media itself.
    await ready(state.kv);
    const n = ++extraCount;
    // ids of their own, apart from the seeded posts' "0a" and "0b"
    const postId = `66510cf0c2d4e8a9b1c3${hex(n)}`;
    const post: GalleryPost = {
      _id: postId,
      user_id: authors[1]._id,
      title,
      content: `${title}, made for the Orrin clock.`,
      imageKeys: [`community/kv/${postId}/0.jpg`],
      videoKeys: [`community/kv/${postId}/bg.mp4`],
      topic: "video",
      likes: 0,
      favorites: 0,
      download: 0,
      _add_time_str: dateText(0),
    };
    cloud.seed(post.imageKeys[0], await jpeg(960, 360, title, palette[n % palette.length]), "image/jpeg");
    // Reading the file can fail. The post is registered only afterwards, so a bad path leaves no
    // row pointing at a missing video.
    cloud.seed(post.videoKeys[0], await readFile(file), "video/mp4");
    extraVideos.set(title, post);
    state.kv.posts.push(post);
    return { ok: true, _id: postId };
  });
  server.devRoute("/__sim/api/community-b/kv-video-remove", (q) => {
    const post = extraVideos.get(q.get("title") ?? "");
    if (!post) return { ok: false, error: "no such added post" };
    extraVideos.delete(post.title);
    const at = state.kv.posts.indexOf(post);
    // The post may already have been deleted through the API, giving -1, and splicing at -1 would
    // remove the last post instead.
    if (at >= 0) state.kv.posts.splice(at, 1);
    for (const key of [...post.imageKeys, ...post.videoKeys]) server.cloud?.objects.delete(key);
    return { ok: true };
  });

  server.devRoute("/__sim/api/community-b", () => ({
    kv: state.kv.posts.map((p) => ({ _id: p._id, title: p.title, likes: p.likes, download: p.download })),
    tv: state.tv.posts.map((p) => ({ _id: p._id, title: p.title, likes: p.likes, download: p.download })),
    deleted: { kv: state.kv.deleted, tv: state.tv.deleted },
  }));
  return state;
}
