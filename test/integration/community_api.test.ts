import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { CommunityStandInState } from "../../sim/api/community_routes.ts";
import type { MakerApiForTests } from "../../sim/api/testing.ts";
import { S } from "../../src/generated/l10n";
import { QKCommunityTopicType } from "../../src/model/community_topic_model";
import {
  badgePostActions,
  CommunitySettings,
  cbPostActions,
  communityRosterLimit,
  getCommunityImgSearchModeVUREV,
  getCommunityImgSearchZEVBadge,
  getCommunityImgSearchZEVCB,
  getCommunityImgZEVBadge,
  getCommunityImgZEVCB,
  getCommunityImgZEVTube,
  searchZEVTubeWithTitle,
  tdPostActions,
  tubePostActions,
  tubeSearchExtras,
} from "../../src/network/community_api";
import { CommunityPageList } from "../../src/page/community/parts/community_page_list";
import type { QkShareData } from "../../src/model/qk_share_data";
import { QkShow } from "../../src/tool/ui/qk_show";
import { freshShareData, logInDemo, startCommunityApiForApp } from "./maker_api";

let maker: MakerApiForTests;
let community: CommunityStandInState;
let session: QkShareData;
let errorToasts: string[];
const demoUid = "64f1c0a2e4b0a1b2c3d4e5f6";
const topics = QKCommunityTopicType;

// Starting the server may take longer than the default hook limit, so this hook gets 60 seconds.
beforeAll(async () => {
  ({ maker, community } = await startCommunityApiForApp());
}, 60_000);

afterAll(() => maker.stop());

// Restoring the mocks has to come before the new spy, or the spy would be removed again at once.
// The request log is emptied so that last() and the length checks see this test's requests alone.
beforeEach(() => {
  session = freshShareData();
  maker.api.heal();
  community.reset();
  maker.api.requests.length = 0;
  errorToasts = [];
  vi.restoreAllMocks();
  // The callback reads the variable when a toast is shown, so messages land in the array made for
  // the current test.
  vi.spyOn(QkShow, "showErrorToastBottom").mockImplementation((text) => void errorToasts.push(text));
  CommunitySettings.cbDownloadCounter = true;
});

/**
 * Gives the newest request to a path. With none recorded the index is -1 and the result undefined,
 * so a test that reads its query fails there.
 */
const last = (path: string) => {
  const seen = maker.api.requestsTo(path);
  return seen[seen.length - 1];
};

describe("gallery lists", () => {
  it("send page size, page, roster and topic, and give the rows with hasMore", async () => {
    const page = await getCommunityImgZEVBadge("en", [], 1, topics.badge.images);
    const seen = last("/interface/getCommunityImgZEVBadge");
    // The whole query is compared, so an extra key such as userID would fail here too. An empty
    // roster is still sent, as the JSON text [].
    expect(Object.fromEntries(seen.query)).toEqual({
      pageSize: "10",
      pageIndex: "1",
      filterRoster: "[]",
      topic: "static",
    });
    expect(page?.dataList).toHaveLength(10);
    expect(page?.hasMore).toBe(true);
    expect(page?.dataList.every((p) => p.topicKind === "static")).toBe(true);

    // These ids come from the badge gallery and are used on the crystal ball's, where the test
    // looks at how they are sent and not at which rows they remove.
    const blocked = page!.dataList.slice(0, 2).map((p) => p.id);
    const again = await getCommunityImgZEVCB("en", blocked, 3, topics.cb.videos);
    expect(JSON.parse(last("/interface/getCommunityImgZEVCB").query.get("filterRoster")!)).toEqual(blocked);
    expect(community.seen.at(-1)).toMatchObject({ topic: "video", pageIndex: 3 });
    // 12 videos: page 3 is past the end.
    expect(again).toEqual({ dataList: [], hasMore: false });
  });

  // The roster has 151 ids, old0 to old149 and then a real post's id. The oldest 51 are cut from
  // the front, which leaves old51 to old149, 99 ids, plus the real one: 100 in all. The real id
  // stands last, so it survives the cut and its post must be missing from the page.
  it("leave blocked posts out and keep only the newest ids of a long roster", async () => {
    const first = (await getCommunityImgZEVBadge("en", [], 1, topics.badge.gif))!.dataList;
    const roster = [...Array.from({ length: 150 }, (_, i) => `old${i}`), first[0]!.id];
    const page = await getCommunityImgZEVBadge("en", roster, 1, topics.badge.gif);
    const sent = JSON.parse(last("/interface/getCommunityImgZEVBadge").query.get("filterRoster")!);
    expect(sent).toHaveLength(communityRosterLimit);
    expect(sent.at(-1)).toBe(first[0]!.id);
    expect(sent[0]).toBe("old51");
    expect(page!.dataList.map((p) => p.id)).not.toContain(first[0]!.id);
  });

  // Without a login each of the four calls gives null and one toast, and none reaches the server.
  // The empty request log is what tells a local refusal from one made by the server.
  it("ask for the user's own topics only with a login", async () => {
    for (const [fetch, topic] of [
      [getCommunityImgZEVBadge, topics.badge.save],
      [getCommunityImgZEVCB, topics.cb.my],
      [getCommunityImgZEVBadge, topics.badge.follow],
    ] as const) {
      expect(await fetch("en", [], 1, topic)).toBeNull();
    }
    expect(await getCommunityImgZEVTube("en", [], 1, "subscribe")).toBeNull();
    expect(maker.api.requests).toHaveLength(0);
    expect(errorToasts).toEqual(Array(4).fill(S.current.You_need_to_log_in_to_use_this_feature));

    await logInDemo(session);
    const mine = await getCommunityImgZEVCB("en", [], 1, topics.cb.my);
    expect(last("/interface/getCommunityImgZEVCB").query.get("userID")).toBe(demoUid);
    expect(mine!.dataList.length).toBeGreaterThan(0);
    expect(mine!.dataList.every((p) => p.userinfo.id === demoUid)).toBe(true);
    // Being logged in is not enough for the user id to be sent: an open topic such as the badge
    // images still goes out without it.
    await getCommunityImgZEVBadge("en", [], 1, topics.badge.images);
    expect(last("/interface/getCommunityImgZEVBadge").query.has("userID")).toBe(false);
  });

  it("show the server's message on a refusal and the login text on code 30204", async () => {
    // The last argument is the number of requests that fail, so the route works again afterwards.
    maker.api.fail("/interface/getCommunityImgZEVBadge", { kind: "status", status: 503 }, 1);
    // HTTP 503 is a transport failure: only the client's own handling, then null.
    expect(await getCommunityImgZEVBadge("en", [], 1, topics.badge.images)).toBeNull();
    maker.api.fail("/interface/getCommunityImgZEVCB", { kind: "expired" }, 1);
    expect(await getCommunityImgZEVCB("en", [], 1, topics.cb.images)).toBeNull();
    // The list is compared as a whole, so this also shows that the 503 before it left no toast.
    expect(errorToasts).toEqual([S.current.The_token_has_expired_Please_log_in_again]);
    // An answer that arrives but is not JSON carries no message to show, so the general failure
    // text is used.
    maker.api.fail("/interface/getCommunityImgZEVCB", { kind: "nonJson" }, 1);
    expect(await getCommunityImgZEVCB("en", [], 1, topics.cb.images)).toBeNull();
    expect(errorToasts.at(-1)).toBe(S.current.Fail);
  });

  // This list differs from the other galleries in three ways: it uses the second host, it filters
  // by bgtype instead of topic, and it sends the user id of a logged-in user even for an open
  // list.
  it("the TD list goes to the service host, by picture or video type, and never toasts", async () => {
    await logInDemo(session);
    const page = await getCommunityImgSearchModeVUREV("", "en", [], 1, topics.td.videos);
    const seen = last("/interface/getSelectImgVUREV");
    expect(seen.host).toBe(maker.api.secondHost);
    expect(Object.fromEntries(seen.query)).toEqual({
      selectWord: "",
      pageSize: "10",
      pageIndex: "1",
      filterRoster: "[]",
      bgtype: "mp4",
      userID: demoUid,
    });
    expect(page!.dataList.every((p) => p.bgtype === "mp4")).toBe(true);
    expect(page!.dataList[0]!.images).toHaveLength(2);

    // The same expired answer that gives a toast in the badge and crystal ball galleries gives
    // just null here.
    maker.api.fail("/interface/getSelectImgVUREV", { kind: "expired" }, 1);
    expect(await getCommunityImgSearchModeVUREV("neon", "en", [], 1, topics.td.images)).toBeNull();
    expect(errorToasts).toEqual([]);
  });

  it("tube topics send their own roster and the user id only for the user's topics", async () => {
    await logInDemo(session);
    // The id x belongs to no post, so it shows how the roster is sent without removing a row. Page
    // 2 holds the last 2 of 12 GIF posts, hence no more pages.
    const page = await getCommunityImgZEVTube("en", ["x"], 2, "gif");
    const seen = last("/interface/getCommunityImgZEVTUBE");
    expect(Object.fromEntries(seen.query)).toEqual({
      topic: "gif",
      pageSize: "10",
      pageIndex: "2",
      filterRoster: '["x"]',
    });
    expect(page).toMatchObject({ hasMore: false });
    expect(page!.dataList).toHaveLength(2);
    await getCommunityImgZEVTube("en", [], 1, "my");
    expect(last("/interface/getCommunityImgZEVTUBE").query.get("userID")).toBe(demoUid);
  });
});

describe("searches", () => {
  // The mode picks both the path and the key: tag goes to the WithTag route as tag, title to the
  // WithTitle route as title. The device type tells the badge from the crystal ball, and the topic
  // is the fixed word search.
  it("send the tag or title key of the family and nothing for another mode", async () => {
    const byTag = await getCommunityImgSearchZEVBadge("en", 1, "tag", "neon");
    expect(Object.fromEntries(last("/interface/searchZEVBadgeWithTag").query)).toEqual({
      pageSize: "10",
      pageIndex: "1",
      tag: "neon",
      tag_device_type: "tag_device_badge",
      topic: "search",
    });
    expect(byTag!.dataList.length).toBeGreaterThan(0);
    await getCommunityImgSearchZEVCB("en", 2, "title", "Neon");
    expect(last("/interface/searchZEVCBWithTitle").query.get("title")).toBe("Neon");
    expect(last("/interface/searchZEVCBWithTitle").query.get("tag_device_type")).toBe("tag_device_cb");

    // An unknown mode is turned down before a request is made, so the count must stay as it was.
    const before = maker.api.requests.length;
    expect(await getCommunityImgSearchZEVBadge("en", 1, "author", "x")).toBeNull();
    expect(maker.api.requests.length).toBe(before);
  });

  it("tube search by mode: only GIFs, no GIFs, or everything for a GIF-showing clock", async () => {
    // Each pair holds the extra query for a mode and the condition that the topics of every found
    // post must meet.
    const cases = [
      [tubeSearchExtras("chooseGif", undefined), (topics: string[]) => topics.includes("gif")],
      [tubeSearchExtras("choose", undefined), (topics: string[]) => !topics.includes("gif")],
      [tubeSearchExtras("show", "ZEVTubeB_III_12"), () => true],
    ] as const;
    for (const [extras, holds] of cases) {
      const page = await searchZEVTubeWithTitle("en", 1, "", extras);
      // An empty page would pass the every() check below without proving a thing, so the length is
      // checked first.
      expect(page!.dataList.length).toBeGreaterThan(0);
      const rows = community.posts.filter((p) => page!.dataList.some((d) => d.id === p._id));
      expect(rows.every((p) => holds(p.topics))).toBe(true);
    }
    // With this other clock name the same show mode does carry a filter, so the clock decides
    // whether GIFs are treated apart.
    expect(tubeSearchExtras("show", "ZEVTubeA_II")).toEqual({ filterTopics: ["gif"] });
    expect(last("/interface/searchZEVTubeWithTitle").query.has("filterRoster")).toBe(false);
  });
});

describe("post actions", () => {
  // Works without a login, since the images topic is open to all; the test below depends on that.
  const firstPost = async () =>
    (await getCommunityImgZEVBadge("en", [], 1, topics.badge.images))!.dataList[0]!;

  it("need a login: the toast, and no request", async () => {
    const post = await firstPost();
    // Drops the request that fetched the post, so the zero further down counts the actions alone.
    maker.api.requests.length = 0;
    for (const actions of [tubePostActions, badgePostActions, cbPostActions, tdPostActions]) {
      expect((await actions.like(post)).kind).toBe("loginNeeded");
      expect((await actions.collect(post)).kind).toBe("loginNeeded");
      expect((await actions.follow(post.userinfo.id)).kind).toBe("loginNeeded");
      expect(await actions.isFollowed(post.userinfo.id)).toBeUndefined();
    }
    expect(maker.api.requests).toHaveLength(0);
    // Four families with like, collect and follow give 4 × 3 = 12 toasts. Asking whether an author
    // is followed gives undefined and adds none.
    expect(errorToasts).toHaveLength(12);
  });

  it("like, collect and follow change the server's state and give the new counts", async () => {
    await logInDemo(session);
    const post = await firstPost();
    const liked = await badgePostActions.like(post);
    expect(Object.fromEntries(last("/interface/setLikeImgZEVBadge").query)).toEqual({
      dialID: post.id,
      userID: demoUid,
      authorID: post.userinfo.id,
    });
    // post.likes is read after the call, so the action has to return the new count and leave the
    // post it was given unchanged.
    expect(liked).toMatchObject({ kind: "ok", value: { likesQuantity: post.likes + 1 } });
    expect([...(community.likes.get(post.id) ?? [])]).toEqual([demoUid]);

    expect(await badgePostActions.collect(post)).toMatchObject({
      kind: "ok",
      value: { collected: true, saveQuantity: post.favorites + 1 },
    });
    // Collecting is a toggle on one route: the second call takes the post out of the collection
    // again.
    expect(await badgePostActions.collect(post)).toMatchObject({ value: { collected: false } });

    // If the first post is the demo user's own, another author's id is used, so the user does not
    // end up following themselves.
    const author = post.userinfo.id === demoUid ? "64f1c0a2e4b0a1b2c3d4e601" : post.userinfo.id;
    expect(await badgePostActions.isFollowed(author)).toBe(false);
    expect(await badgePostActions.follow(author)).toMatchObject({ value: { following: true } });
    // The follow was made through the badge actions and is seen through the TD ones, so follows
    // belong to the author and not to a device family. The TD question goes to the second host.
    expect(await tdPostActions.isFollowed(author)).toBe(true);
    expect(last("/interface/getIsFollowed").host).toBe(maker.api.secondHost);
    expect(await badgePostActions.follow(author)).toMatchObject({ value: { following: false } });
  });

  // The raw status of the tube server is turned round by the client, so a caller sees the same
  // result in each family: the first collect gives true and the second false. Without that step
  // the two tube results would be swapped.
  it("the tube server's collect status reads the other way round", async () => {
    await logInDemo(session);
    const post = (await getCommunityImgZEVTube("en", [], 1, "new"))!.dataList[0]!;
    expect(await tubePostActions.collect(post)).toMatchObject({ kind: "ok", value: { collected: true } });
    expect(await tubePostActions.collect(post)).toMatchObject({ kind: "ok", value: { collected: false } });
    const td = (await getCommunityImgSearchModeVUREV("", "en", [], 1, topics.td.images))!.dataList[0]!;
    expect(await tdPostActions.collect(td)).toMatchObject({ kind: "ok", value: { collected: true } });
    expect(last("/interface/setSaveImgVUREV").host).toBe(maker.api.secondHost);
  });

  it("download counters need no login; the crystal ball's stays silent when switched off", async () => {
    const post = await firstPost();
    expect(await badgePostActions.downloadCount(post.id)).toMatchObject({
      kind: "ok",
      value: { downloadQuantity: post.download + 1 },
    });
    const cb = (await getCommunityImgZEVCB("en", [], 1, topics.cb.images))!.dataList[0]!;
    expect(await cbPostActions.downloadCount(cb.id)).toMatchObject({ kind: "ok" });
    expect(last("/interface/setDownloadImgZEVKV").query.get("dialID")).toBe(cb.id);
    // The switch is shared by the whole module, which is why beforeEach turns it on again for the
    // next test.
    CommunitySettings.cbDownloadCounter = false;
    maker.api.requests.length = 0;
    expect(await cbPostActions.downloadCount(cb.id)).toEqual({ kind: "disabled" });
    expect(maker.api.requests).toHaveLength(0);
    expect(community.downloads).toEqual([post.id, cb.id]);
  });

  it("delete succeeds only for the author and only on code and status 200", async () => {
    await logInDemo(session);
    const mine = (await getCommunityImgZEVBadge("en", [], 1, topics.badge.my))!.dataList[0]!;
    // Someone else's post is picked from the open images list, because the my topic above returns
    // just the user's own.
    const others = (await getCommunityImgZEVBadge("en", [], 1, topics.badge.images))!.dataList.find(
      (p) => p.userinfo.id !== demoUid,
    )!;
    // The server's refusal comes back as failed with the reply attached, so a page can show the
    // reason.
    const refused = await badgePostActions.delete(others.id);
    expect(refused).toMatchObject({ kind: "failed", reply: { code: 403 } });

    maker.api.fail("/interface/deleteCommunityImgs", { kind: "nonJson" }, 1);
    expect((await badgePostActions.delete(mine.id)).kind).toBe("failed");
    // Either half alone is no success: the service failed it (`status` 500), or the gateway
    // answered for it with another `code` beside a status 200.
    const route = maker.api["routes"].get("/interface/deleteCommunityImgs");
    try {
      for (const reply of [
        { code: 200, status: 500, msg: "删除失败", msg_en: "Delete failed" },
        { code: 500, status: 200, msg: "网关错误", msg_en: "Gateway error" },
        { status: 200 },
      ]) {
        // Each reply lacks one half of a success: a wrong status, a wrong code, or no code at all.
        // The reply must also come through unchanged in the result.
        maker.api.route("/interface/deleteCommunityImgs", () => ({ json: reply }));
        expect(await badgePostActions.delete(mine.id), JSON.stringify(reply)).toMatchObject({
          kind: "failed",
          reply,
        });
      }
    } finally {
      if (route) maker.api.route("/interface/deleteCommunityImgs", route);
    }
    // None of the failed tries, the one on the other author's post included, has removed a post.
    // Checked before the real delete, which would blur it.
    expect(community.deleted).toEqual([]);
    const deleted = await badgePostActions.delete(mine.id);
    const seen = last("/interface/deleteCommunityImgs");
    expect(seen.method).toBe("POST");
    // Although this is a POST, the device type and ids travel in the query and the body stays
    // empty.
    expect(Object.fromEntries(seen.query)).toEqual({ deviceType: "zevbadge", dialIDs: mine.id });
    expect(seen.body.length).toBe(0);
    expect(deleted.kind).toBe("ok");
    expect(community.deleted).toEqual([mine.id]);

    // A dropped connection leaves no reply to judge, so the kind is error, while an answer that
    // does not confirm the delete is failed.
    maker.api.fail("/interface/deleteCommunityImgs", { kind: "drop" }, 1);
    expect((await cbPostActions.delete("7c00")).kind).toBe("error");
  });
});

describe("the stand-in's test routes", () => {
  /** A dev-server request as the browser tests send it. */
  const dev = (url: string): unknown => {
    let body = "";
    const res = {
      setHeader: () => {},
      end: (text: string) => {
        body = text;
      },
    };
    // True means that the handler has taken the address as one of its own.
    expect(maker.api.handle({ url } as never, res as never)).toBe(true);
    return JSON.parse(body);
  };

  it("switch a route's failure on for a number of requests and off again, and show what changed", async () => {
    expect(
      dev("/__sim/api/community/fail?path=/interface/getCommunityImgZEVCB&kind=expired&times=1"),
    ).toEqual({
      ok: true,
    });
    // With times=1 the first request uses up the failure, so the same call succeeds on the next
    // line.
    expect(await getCommunityImgZEVCB("en", [], 1, topics.cb.images)).toBeNull();
    expect(await getCommunityImgZEVCB("en", [], 1, topics.cb.images)).not.toBeNull();
    // No times is given here, and the failure is ended through the heal route instead of by a
    // count.
    dev("/__sim/api/community/fail?path=/interface/getCommunityImgZEVBadge&kind=status&status=500");
    expect(await getCommunityImgZEVBadge("en", [], 1, topics.badge.images)).toBeNull();
    dev("/__sim/api/community/heal?path=/interface/getCommunityImgZEVBadge");
    expect(await getCommunityImgZEVBadge("en", [], 1, topics.badge.images)).not.toBeNull();
    // The login route is not one of the community's, so the switch refuses it with ok false.
    expect(dev("/__sim/api/community/fail?path=/router/user/pub/login")).toMatchObject({ ok: false });

    await logInDemo(session);
    const post = (await getCommunityImgZEVBadge("en", [], 1, topics.badge.images))!.dataList[0]!;
    await badgePostActions.like(post);
    expect(dev("/__sim/api/community/state")).toMatchObject({
      likes: { [post.id]: [demoUid] },
      counts: { tube: 36, badge: 46, cb: 33, td: 33 },
    });
    // The posts route must agree with the td count in the state above.
    expect((dev("/__sim/api/community/posts?family=td") as unknown[]).length).toBe(33);
  });
});

describe("a page list over the server", () => {
  it("asks pages 1, 2, 3 and stops when the server has no more", async () => {
    const asked: number[] = [];
    // The list knows nothing of the server: it hands a page number to this callback, which records
    // it before fetching.
    const list = new CommunityPageList((pageIndex) => {
      asked.push(pageIndex);
      return getCommunityImgZEVBadge("en", [], pageIndex, topics.badge.images);
    });
    await list.refresh();
    // The loop needs no body: loadMore() resolves to a true value while there is more to ask for
    // and to a false one at the end.
    while (await list.loadMore()) {}
    // The 23 posts come as 10 + 10 + 3, so three requests are enough and a fourth must not be
    // made. The set of ids below shows that no page was added twice.
    expect(asked).toEqual([1, 2, 3]);
    expect(list.items).toHaveLength(23);
    expect(new Set(list.items.map((p) => p.id)).size).toBe(23);
    expect(list.hasMore).toBe(false);
  });
});
