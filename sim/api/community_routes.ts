// The community server of the tube, badge, crystal-ball and TD galleries: paged lists per topic,
// searches, like/collect/follow toggles, download counters and deletion by the author. The TD
// family's routes answer only on the second (service) host. Everything a request changed is kept
// for tests to read, in Node (`communityStateOf`) and from the browser (dev routes below).

import type { ApiAnswer, ApiContext, ApiFailure, ApiRouteHandler, ApiServerContext } from "./api_context.ts";
import { expiredReply } from "./api_context.ts";
import {
  type CommunityFamily,
  type CommunityMedia,
  type CommunityPostRecord,
  makeCommunityMedia,
  postRow,
  seedCommunityPosts,
} from "./community_data.ts";

/** A request the community server saw, with its own reading of the parameters. */
export interface CommunityRequestSeen {
  path: string;
  /**
   * Worked out by `onServiceHost` when the request is noted, not read from a parameter.
   */
  host: "api" | "service";
  /** The "filterRoster" it carried, parsed; undefined when it carried none. */
  roster?: string[];
  /**
   * One-based, as the client sent it; left undefined by routes that have no pages, such as the
   * toggles.
   */
  pageIndex?: number;
  topic?: string;
  userID?: string;
  /** The search word it carried ("selectWord"), where the route takes one. */
  word?: string;
}

/**
 * What the routes share and tests inspect. `posts` is replaced by a new array on seeding, reset
 * and deletion, so read it through the state each time instead of keeping the array; the maps and
 * record lists are emptied in place and keep their identity.
 */
export interface CommunityStandInState {
  posts: CommunityPostRecord[];
  /** Post id → the users who like it. */
  likes: Map<string, Set<string>>;
  /** Post id → the users who collected it. */
  saves: Map<string, Set<string>>;
  /** User id → the authors the user follows. */
  follows: Map<string, Set<string>>;
  /** Every community request in arrival order. */
  seen: CommunityRequestSeen[];
  /** Post ids whose download was counted, in order. */
  downloads: string[];
  deleted: string[];
  /**
   * Set before the posts are seeded and kept through a reset, which builds the fresh posts from
   * it.
   */
  media: CommunityMedia | undefined;
  /** Seeds the posts (and makes the media) on first use; later calls wait for the same. */
  ready(): Promise<void>;
  /** Back to the seeded posts and no likes, collects, follows or records. */
  reset(): void;
}

/**
 * Keyed by the server object, so two servers in one process have separate states, and an entry
 * does not keep its server alive.
 */
const states = new WeakMap<ApiServerContext, CommunityStandInState>();

/** The community state of a stand-in, for Node tests. */
export function communityStateOf(api: ApiServerContext): CommunityStandInState {
  const state = states.get(api);
  if (!state) throw new Error("community routes not installed");
  return state;
}

/**
 * The code is written twice into the JSON body, and no HTTP status is set beside it. The refusals
 * below have the same shape without `data`.
 */
const ok = (data: unknown): ApiAnswer => ({
  json: { code: 200, status: 200, msg: "成功", msg_en: "Success", data },
});
const refused = (code: number, msg: string, msg_en: string): ApiAnswer => ({
  json: { code, status: code, msg, msg_en },
});
const badParameters = () => refused(400, "参数错误", "Invalid parameters");
const notFound = () => refused(404, "作品不存在", "Post not found");

/**
 * Lets helpers such as `int`, `rosterOf` and `accountOf` end a request from any depth. It carries
 * the finished answer and must be thrown inside a `guarded` handler, which turns it back into a
 * normal reply.
 */
class Refusal extends Error {
  constructor(readonly answer: ApiAnswer) {
    super("refused");
  }
}

/**
 * Reads a required whole number with both bounds included. Digits alone pass, so a missing value,
 * "", "-1" and "1.5" are refused; with bounds 1 to 50, "50" passes and "51" does not.
 */
function int(q: URLSearchParams, key: string, min: number, max: number): number {
  const text = q.get(key);
  if (text === null || !/^\d+$/.test(text)) throw new Refusal(badParameters());
  const value = Number(text);
  if (value < min || value > max) throw new Refusal(badParameters());
  return value;
}

/**
 * The parameter is required even when nothing is to be hidden: the client then sends "[]". The ids
 * returned are those the lists leave out.
 */
function rosterOf(q: URLSearchParams): string[] {
  const text = q.get("filterRoster");
  if (text === null) throw new Refusal(badParameters());
  let list: unknown;
  try {
    list = JSON.parse(text);
  } catch {
    throw new Refusal(refused(400, "屏蔽列表格式错误", "filterRoster is not JSON"));
  }
  // Valid JSON may still be a number, a string or an object, so the array test comes first; `some`
  // can then run on the list.
  if (!Array.isArray(list) || list.some((id) => typeof id !== "string")) {
    throw new Refusal(refused(400, "屏蔽列表格式错误", "filterRoster must be a list of ids"));
  }
  return list as string[];
}

/** The user a request speaks for: it must carry a live token of that very user. */
function userOf(context: ApiContext, required: boolean): string | undefined {
  // A missing userID and an empty one count the same: refused where a user is required, anonymous
  // elsewhere.
  const userID = context.record.query.get("userID") ?? "";
  if (userID === "") {
    if (required) throw new Refusal(badParameters());
    return undefined;
  }
  // Checked before the comparison, so a request without a live account gets the expired reply and
  // not the 403 for a mismatch.
  if (context.account === undefined) throw new Refusal({ json: expiredReply });
  if (userID !== context.account) throw new Refusal(refused(403, "用户不符", "User does not match"));
  return userID;
}

/** A logged-in request: a live token, and a userID equal to its account when one is sent. */
function accountOf(context: ApiContext): string {
  if (context.account === undefined) throw new Refusal({ json: expiredReply });
  const userID = context.record.query.get("userID");
  // Unlike in `userOf`, an empty userID counts as sent: "" differs from the account and is refused
  // with 403. Leaving the parameter out is accepted.
  if (userID !== null && userID !== context.account) {
    throw new Refusal(refused(403, "用户不符", "User does not match"));
  }
  return context.account;
}

function onServiceHost(context: ApiContext): boolean {
  return context.record.host === context.server.secondHost;
}

function guarded(handler: (context: ApiContext) => ApiAnswer | Promise<ApiAnswer>): ApiRouteHandler {
  return async (context) => {
    try {
      // The `await` matters: returning the bare promise would let a rejection from an async
      // handler bypass this `catch`, and a `Refusal` would surface as an error.
      return await handler(context);
    } catch (error) {
      if (error instanceof Refusal) return error.answer;
      // Anything that is not a `Refusal` is a real failure and goes on to the server's own
      // handling.
      throw error;
    }
  };
}

/**
 * Cuts one page from a list that is already filtered and sorted, so `total` counts matches and not
 * all posts. With 45 posts and pageSize 20, page 2 starts at 20 and has more (40 < 45); page 3
 * starts at 40, gives 5 rows and has none. A page past the end gives empty rows with the same
 * total.
 */
function page(list: CommunityPostRecord[], pageIndex: number, pageSize: number): ApiAnswer {
  const start = (pageIndex - 1) * pageSize;
  const rows = list.slice(start, start + pageSize).map(postRow);
  return ok({ rows, total: list.length, hasMore: start + pageSize < list.length });
}

/**
 * Negative when `a` is newer, which puts it first. `sort` works in place, so it is applied to
 * filtered copies and not to `state.posts`.
 */
const newestFirst = (a: CommunityPostRecord, b: CommunityPostRecord) => b.add_time - a.add_time;

/**
 * The spelling used in route paths, where case differs between families. TD is excluded because
 * its paths use another name, chosen where the action routes are registered.
 */
const upperOf: Record<Exclude<CommunityFamily, "td">, string> = {
  tube: "ZEVTUBE",
  badge: "ZEVBadge",
  cb: "ZEVCB",
};
/**
 * Keys are matched exactly. An unknown device type gives undefined, which sends a deletion to the
 * older route.
 */
const deviceTypeOf: Record<string, CommunityFamily> = { zevtube: "tube", zevbadge: "badge", zevcb: "cb" };

/** Registers every community route; returns the state they share. */
export function installCommunityRoutes(server: ApiServerContext): CommunityStandInState {
  // The one promise that concurrent first requests share, so the media are made once.
  let seeding: Promise<void> | undefined;
  const state: CommunityStandInState = {
    posts: [],
    likes: new Map(),
    saves: new Map(),
    follows: new Map(),
    seen: [],
    downloads: [],
    deleted: [],
    media: undefined,
    ready() {
      seeding ??= (async () => {
        // Read on first use and not at installation, so the routes can be installed before the
        // storage is attached.
        const cloud = server.cloud;
        if (!cloud) throw new Error("the community media need the cloud storage stand-in");
        // The media must exist first because the seeded posts are built from them. If this step
        // fails, `posts` stays empty.
        state.media = await makeCommunityMedia(cloud);
        state.posts = seedCommunityPosts(state.media);
      })();
      // A failed start is tried again by the next request.
      seeding.catch(() => {
        // Clears the stored promise alone; callers already waiting still receive the rejection
        // through the promise returned below.
        seeding = undefined;
      });
      return seeding;
    },
    reset() {
      // Before the first seeding there is nothing to restore, and `ready` will seed later.
      // Afterwards the media are reused, so a reset needs no new start.
      if (state.media) state.posts = seedCommunityPosts(state.media);
      state.likes.clear();
      state.saves.clear();
      state.follows.clear();
      state.seen.length = 0;
      state.downloads.length = 0;
      state.deleted.length = 0;
    },
  };
  states.set(server, state);

  // Creates the set on first access because the toggles write to it. Code that only reads uses
  // `map.get` with `?.`, so a lookup adds no empty entries.
  const members = (map: Map<string, Set<string>>, key: string) => {
    let set = map.get(key);
    if (!set) {
      set = new Set();
      map.set(key, set);
    }
    return set;
  };
  // Returns a new array of the same post objects: sorting it is harmless to the state, while
  // changing a post's counter is seen everywhere.
  const postsOf = (family: CommunityFamily) => state.posts.filter((p) => p.family === family);
  // Family and id must both match, so a badge id sent to a tube route is not found.
  const findPost = (family: CommunityFamily, id: string) =>
    state.posts.find((p) => p.family === family && p._id === id);
  // Handlers call this after their checks have passed, so a refused request leaves no record.
  const note = (context: ApiContext, extra: Omit<CommunityRequestSeen, "path" | "host">) =>
    state.seen.push({
      path: context.record.path,
      host: onServiceHost(context) ? "service" : "api",
      ...extra,
    });

  /** Which host a family's route answers on: the TD family's on the service host only. */
  const route = (
    path: string,
    family: CommunityFamily | "any",
    handler: (context: ApiContext) => ApiAnswer | Promise<ApiAnswer>,
  ) =>
    server.route(
      path,
      guarded(async (context) => {
        // Checked before `ready`, so a request on the wrong host does not start the seeding.
        const service = onServiceHost(context);
        // A "td" route fails off the service host, "tube", "badge" and "cb" fail on it, and "any"
        // answers on both. This refusal sets the HTTP status to 404 as well as the code in the
        // body.
        if (family === "td" ? !service : family !== "any" && service) {
          return { json: { code: 404, msg: "接口不存在", msg_en: "No such interface" }, status: 404 };
        }
        await state.ready();
        return handler(context);
      }),
    );

  const userTopic = (
    family: CommunityFamily,
    topic: string,
    user: string | undefined,
  ): CommunityPostRecord[] | undefined => {
    // Undefined means the topic is not a personal one and the caller must choose the posts itself.
    // An empty array is a real answer, such as a user who collected nothing, and must not fall
    // through to that choice.
    const all = postsOf(family);
    // Collects are keyed by post and hold users, while follows below are keyed by user and hold
    // authors; the two lookups therefore run in opposite directions.
    if (topic === "save") return all.filter((p) => user !== undefined && state.saves.get(p._id)?.has(user));
    if (topic === "my") return all.filter((p) => p.user_id === user);
    if (topic === "follow" || topic === "subscribe")
      return all.filter((p) => user !== undefined && state.follows.get(user)?.has(p.user_id));
    return undefined;
  };

  // ---- lists ----------------------------------------------------------------------------------

  for (const family of ["badge", "cb"] as const) {
    // These double as the valid public topics: "gif" lists badges but is an invalid topic for
    // "cb".
    const kinds = family === "badge" ? ["static", "gif", "video"] : ["static", "video"];
    route(`/interface/getCommunityImg${upperOf[family]}`, family, (context) => {
      const q = context.record.query;
      const pageSize = int(q, "pageSize", 1, 50);
      const pageIndex = int(q, "pageIndex", 1, 10_000);
      const roster = rosterOf(q);
      const topic = q.get("topic") ?? "";
      const needsUser = topic === "save" || topic === "my" || topic === "follow";
      if (!needsUser && !kinds.includes(topic)) return refused(400, "话题无效", "Invalid topic");
      // A kind topic may be anonymous, but a userID that is sent must still match the token.
      const user = userOf(context, needsUser);
      note(context, { roster, pageIndex, topic, userID: user });
      // Hidden ids are removed before paging, so pages stay full and `total` leaves them out.
      const list = (userTopic(family, topic, user) ?? postsOf(family).filter((p) => p.kind === topic))
        .filter((p) => !roster.includes(p._id))
        .sort(newestFirst);
      return page(list, pageIndex, pageSize);
    });
    for (const by of ["Tag", "Title"] as const) {
      route(`/interface/search${upperOf[family]}With${by}`, family, (context) => {
        const q = context.record.query;
        const pageSize = int(q, "pageSize", 1, 50);
        const pageIndex = int(q, "pageIndex", 1, 10_000);
        const expectedType = family === "badge" ? "tag_device_badge" : "tag_device_cb";
        if (q.get("tag_device_type") !== expectedType || q.get("topic") !== "search") return badParameters();
        // A tag must equal the word, a title need only contain it: "Cat" becomes "cat" and matches
        // the tag "CAT" but not "cats", while a title with "cats" matches. An empty word matches
        // every title.
        const word = (q.get(by === "Tag" ? "tag" : "title") ?? "").trim().toLowerCase();
        note(context, { pageIndex, topic: "search" });
        const list = postsOf(family)
          .filter((p) =>
            by === "Tag"
              ? p.tags.some((t) => t.toLowerCase() === word)
              : p.title.toLowerCase().includes(word),
          )
          .sort(newestFirst);
        return page(list, pageIndex, pageSize);
      });
    }
  }

  // The first three are answered by `userTopic`, "new" and "hot" take the whole family, and the
  // others are looked up in each post's `topics`.
  const tubeTopics = [
    "subscribe",
    "save",
    "my",
    "recommend",
    "new",
    "hot",
    "default",
    "gif",
    "emoji",
    "season",
    "creative",
    "nature",
    "role",
    "business",
  ];
  route("/interface/getCommunityImgZEVTUBE", "tube", (context) => {
    const q = context.record.query;
    const pageSize = int(q, "pageSize", 1, 50);
    const pageIndex = int(q, "pageIndex", 1, 10_000);
    const roster = rosterOf(q);
    const topic = q.get("topic") ?? "";
    if (!tubeTopics.includes(topic)) return refused(400, "话题无效", "Invalid topic");
    // Keep this in step with `userTopic`: these topics mean nothing without a user.
    const needsUser = topic === "subscribe" || topic === "save" || topic === "my";
    const user = userOf(context, needsUser);
    note(context, { roster, pageIndex, topic, userID: user });
    const all = postsOf("tube");
    let list = userTopic("tube", topic, user);
    if (list === undefined) {
      // "hot" ranks by the current like counter, so a like toggle can move a post. "recommend"
      // takes posts flagged for it as well as those listing the topic. The date sort below skips
      // "hot" to keep its ranking.
      if (topic === "new") list = [...all];
      else if (topic === "hot") list = [...all].sort((a, b) => b.likes - a.likes);
      else list = all.filter((p) => p.topics.includes(topic) || (topic === "recommend" && p.recommend));
      if (topic !== "hot") list.sort(newestFirst);
    } else list.sort(newestFirst);
    return page(
      list.filter((p) => !roster.includes(p._id)),
      pageIndex,
      pageSize,
    );
  });
  route("/interface/searchZEVTubeWithTitle", "tube", (context) => {
    const q = context.record.query;
    const pageSize = int(q, "pageSize", 1, 50);
    const pageIndex = int(q, "pageIndex", 1, 10_000);
    if (q.get("topic") !== "search") return badParameters();
    const word = (q.get("title") ?? "").trim().toLowerCase();
    // `searchPointTopic` narrows to one topic when present. `filterTopics` may be repeated, and a
    // post with any one of those topics is dropped: sending "gif" and "emoji" removes posts of
    // either.
    const only = q.get("searchPointTopic");
    const without = q.getAll("filterTopics");
    note(context, { pageIndex, topic: "search" });
    const list = postsOf("tube")
      .filter((p) => p.title.toLowerCase().includes(word))
      .filter((p) => only === null || p.topics.includes(only))
      .filter((p) => !without.some((t) => p.topics.includes(t)))
      .sort(newestFirst);
    return page(list, pageIndex, pageSize);
  });
  route("/interface/getSelectImgVUREV", "td", (context) => {
    const q = context.record.query;
    const pageSize = int(q, "pageSize", 1, 50);
    const pageIndex = int(q, "pageIndex", 1, 10_000);
    const roster = rosterOf(q);
    const bgtype = q.get("bgtype") ?? "";
    if (bgtype !== "jpg" && bgtype !== "mp4") return refused(400, "类型无效", "Invalid bgtype");
    // The user is optional and does not affect which posts are listed; it is checked and recorded.
    const user = userOf(context, false);
    // Trimmed and lowercased for matching, whereas the record below keeps the word as it was sent.
    // An empty word selects every post of the type.
    const word = (q.get("selectWord") ?? "").trim().toLowerCase();
    note(context, { roster, pageIndex, topic: bgtype, userID: user, word: q.get("selectWord") ?? "" });
    const list = postsOf("td")
      .filter((p) => p.kind === bgtype && !roster.includes(p._id))
      .filter(
        (p) =>
          word === "" || p.title.toLowerCase().includes(word) || p.tags.some((t) => t.toLowerCase() === word),
      )
      .sort(newestFirst);
    return page(list, pageIndex, pageSize);
  });

  // ---- actions ----------------------------------------------------------------------------------

  const actionPost = (family: CommunityFamily, context: ApiContext) => {
    const q = context.record.query;
    // A missing dialID becomes "" and is looked up like any other id.
    const post = findPost(family, q.get("dialID") ?? "");
    if (!post) throw new Refusal(notFound());
    // The client must name the post's real author; a wrong or missing authorID is a 400, not a
    // 404.
    if ((q.get("authorID") ?? "") !== post.user_id) throw new Refusal(badParameters());
    return post;
  };

  route("/interface/getIsFollowed", "any", (context) => {
    const user = accountOf(context);
    const author = context.record.query.get("authorID") ?? "";
    if (author === "") return badParameters();
    note(context, { userID: user });
    // 2 means following and 1 not following, the same numbers the follow toggle answers for the
    // state it leaves.
    return ok({ status: state.follows.get(user)?.has(author) ? 2 : 1 });
  });

  const families: CommunityFamily[] = ["tube", "badge", "cb", "td"];
  for (const family of families) {
    const name = family === "td" ? "VUREV" : upperOf[family];
    route(`/interface/setSaveImg${name}`, family, (context) => {
      const user = accountOf(context);
      const post = actionPost(family, context);
      note(context, { userID: user });
      // The same request adds and then removes: with favorites at 5, the first call gives 6 and a
      // repeat by that user gives 5 again.
      const savers = members(state.saves, post._id);
      const added = !savers.has(user);
      if (added) savers.add(user);
      else savers.delete(user);
      // The counter moves by one and is not recomputed from the set's size, since seeding does not
      // fill the set. It is held at zero or above.
      post.favorites = Math.max(0, post.favorites + (added ? 1 : -1));
      // The tube service answers 1 when it removed the collect, the others when they added it.
      const status = family === "tube" ? (added ? 2 : 1) : added ? 1 : 2;
      return ok({ status, saveQuantity: post.favorites });
    });
    route(`/interface/setLikeImg${name}`, family, (context) => {
      const user = accountOf(context);
      const post = actionPost(family, context);
      note(context, { userID: user });
      const fans = members(state.likes, post._id);
      // Decided before the set is changed, because both the counter and the answer depend on the
      // earlier membership.
      const added = !fans.has(user);
      if (added) fans.add(user);
      else fans.delete(user);
      post.likes = Math.max(0, post.likes + (added ? 1 : -1));
      return ok({ status: added ? 2 : 1, likesQuantity: post.likes });
    });
    route(`/interface/setFollowImg${name}`, family, (context) => {
      const user = accountOf(context);
      const author = context.record.query.get("authorID") ?? "";
      // Following oneself is refused. The author is not looked up among the posts.
      if (author === "" || author === user) return badParameters();
      note(context, { userID: user });
      // Follows are kept per user and not per family, so an author followed through the tube route
      // also counts in the badge and "cb" follow lists.
      const followed = members(state.follows, user);
      const ended = followed.has(author);
      if (ended) followed.delete(author);
      else followed.add(author);
      return ok({ status: ended ? 1 : 2 });
    });
  }

  const countDownload =
    (family: CommunityFamily, fallback?: ApiRouteHandler) =>
    (context: ApiContext): ApiAnswer | Promise<ApiAnswer> => {
      // No account is needed, and repeated downloads by one client each count. An unknown id goes
      // to the fallback unrecorded, or gets a 404 if there is none.
      const post = findPost(family, context.record.query.get("dialID") ?? "");
      if (!post) return fallback ? fallback(context) : notFound();
      note(context, {});
      post.download += 1;
      state.downloads.push(post._id);
      return ok({ downloadQuantity: post.download });
    };
  route("/interface/setDownloadImgZEVTUBE", "tube", countDownload("tube"));
  route("/interface/setDownloadImgZEVBadge", "badge", countDownload("badge"));
  // The crystal ball reports on the KV clock's counter; other ids go to a KV route set before this.
  const kvCounter = server.routeHandler("/interface/setDownloadImgZEVKV");
  // Registered directly and not through `route`, so there is no host check; `ready` must then be
  // awaited here before the post lookup.
  server.route(
    "/interface/setDownloadImgZEVKV",
    guarded(async (context) => {
      await state.ready();
      return countDownload("cb", kvCounter)(context);
    }),
  );

  // Deletion of community posts; ids this server does not hold go to the shell's older route.
  const shellDelete = server.routeHandler("/interface/deleteCommunityImgs");
  server.route(
    "/interface/deleteCommunityImgs",
    guarded(async (context) => {
      await state.ready();
      const q = context.record.query;
      const family = deviceTypeOf[q.get("deviceType") ?? ""];
      const ids = q.getAll("dialIDs");
      // One entry per requested id, undefined where no post of that family has it.
      const held = family ? ids.map((id) => findPost(family, id)) : [];
      // Comes before the account check, so requests for ids not held here reach the older route
      // without being judged by this one.
      if (!family || ids.length === 0 || held.every((p) => p === undefined)) {
        return shellDelete ? shellDelete(context) : notFound();
      }
      const user = accountOf(context);
      // Deletion is all or nothing: of two ids with one held, the request passes the test above
      // but ends here with a 404 and both stay untouched.
      if (held.some((p) => p === undefined)) return notFound();
      if (held.some((p) => p?.user_id !== user))
        return refused(403, "只能删除自己的作品", "Only the author may delete a post");
      note(context, { userID: user });
      // The family is tested again so that an equal id in another family survives.
      state.posts = state.posts.filter((p) => !(p.family === family && ids.includes(p._id)));
      state.deleted.push(...ids);
      return ok({ deleted: ids.length });
    }),
  );

  // ---- test hooks (dev server) ---------------------------------------------------------------------

  server.devRoute("/__sim/api/community/state", () => ({
    likes: Object.fromEntries([...state.likes].map(([id, users]) => [id, [...users]])),
    saves: Object.fromEntries([...state.saves].map(([id, users]) => [id, [...users]])),
    follows: Object.fromEntries([...state.follows].map(([user, authors]) => [user, [...authors]])),
    downloads: state.downloads,
    deleted: state.deleted,
    seen: state.seen,
    counts: Object.fromEntries(families.map((f) => [f, postsOf(f).length])),
  }));
  // The keys of the community media the cloud storage served, in order: how often a picture was fetched.
  server.devRoute(
    "/__sim/api/community/media-downloads",
    () => server.cloud?.downloads.map((d) => d.key) ?? [],
  );
  // Does not wait for seeding, so the list is empty until something has called `ready`.
  server.devRoute("/__sim/api/community/posts", (q) =>
    postsOf((q.get("family") ?? "badge") as CommunityFamily).map(postRow),
  );
  // ?family=tube&count=500: older copies of the family's posts after its own, for long lists; a
  // reset drops them.
  server.devRoute("/__sim/api/community/grow", async (q) => {
    // Needed before copying: a seeding that finished later would replace `state.posts` and lose
    // the copies.
    await state.ready();
    const family = (q.get("family") ?? "tube") as CommunityFamily;
    const count = Number(q.get("count") ?? 0);
    // A snapshot taken before the loop, so new copies are not themselves copied within this call.
    const own = postsOf(family);
    // A count of 0 is accepted and adds nothing; text that is not a number becomes NaN and is
    // refused.
    if (!families.includes(family) || !Number.isInteger(count) || count < 0 || own.length === 0)
      return { ok: false, error: "a known family and a whole count" };
    const oldest = Math.min(...own.map((p) => p.add_time));
    for (let i = 0; i < count; i++) {
      // Cycles through the originals: with 3 posts, i = 4 copies index 1.
      const from = own[i % own.length] as CommunityPostRecord;
      // Times are in milliseconds and each copy is one hour older than the last, starting an hour
      // before the oldest original, so newest-first lists show the copies in order after the
      // originals.
      const time = oldest - (i + 1) * 3_600_000;
      // A copy keeps its source's author, counters and topics. Its id takes two characters of the
      // source id, an "e" and the index as 21 padded hex digits, so i = 255 ends in "0ff". The
      // time string is UTC, cut to 19 characters to drop milliseconds and zone.
      state.posts.push({
        ...from,
        _id: `${from._id.slice(0, 2)}e${i.toString(16).padStart(21, "0")}`,
        title: `${from.title} #${i + 1}`,
        add_time: time,
        add_time_str: new Date(time).toISOString().replace("T", " ").slice(0, 19),
      });
    }
    return { ok: true, count: postsOf(family).length };
  });
  server.devRoute("/__sim/api/community/reset", () => {
    state.reset();
    return { ok: true };
  });
  // ?path=/interface/…&kind=status|nonJson|expired|hang|drop&status=500&times=1
  server.devRoute("/__sim/api/community/fail", (q) => {
    const path = q.get("path") ?? "";
    // Keeps failures to interface paths, so the dev routes that would heal them cannot be made to
    // fail from here.
    if (!path.startsWith("/interface/")) return { ok: false, error: "path must start with /interface/" };
    const kind = q.get("kind") ?? "status";
    let failure: ApiFailure;
    if (kind === "status") failure = { kind: "status", status: Number(q.get("status") ?? 500) };
    else if (kind === "nonJson" || kind === "expired" || kind === "hang" || kind === "drop")
      failure = { kind };
    else return { ok: false, error: `unknown kind ${kind}` };
    // When left out, undefined is passed on and the server's own default for the number of
    // failures applies.
    const times = q.get("times");
    server.fail(path, failure, times === null ? undefined : Number(times));
    return { ok: true };
  });
  // One path at a time: browser test files share the fleet.
  server.devRoute("/__sim/api/community/heal", (q) => {
    const path = q.get("path") ?? "";
    if (!path.startsWith("/interface/")) return { ok: false, error: "path must start with /interface/" };
    server.heal(path);
    return { ok: true };
  });
  // The same object that `communityStateOf` returns for this server.
  return state;
}
