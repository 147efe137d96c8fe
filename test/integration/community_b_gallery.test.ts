// The KV clock and small-TV galleries against the maker's API stand-in: sections page by page,
// block lists, the title search with its history, and the actions on one post.

import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { MakerApiForTests } from "../../sim/api/testing.ts";
import {
  addHistoryRecord,
  GallerySearchState,
  GallerySectionsState,
} from "../../src/page/community/parts/community_b_gallery";
import {
  CommunityPostActions,
  kvPostActionPaths,
  tvPostActionPaths,
} from "../../src/page/community/parts/community_b_post_actions";
import { QkGet } from "../../src/tool/core/qk_get";
import { QkPreferences } from "../../src/tool/core/qk_preferences";
import { QkShareData } from "../../src/model/qk_share_data";
import { QkShow, qkShowStore } from "../../src/tool/ui/qk_show";
import { freshShareData, logInDemo, startMakerApiForApp } from "./maker_api";

let maker: MakerApiForTests;
/**
 * Emptied in place before each test instead of being replaced, so the mocks can keep pushing to
 * the same array.
 */
const toasts: string[] = [];

beforeAll(async () => {
  maker = await startMakerApiForApp();
});
afterAll(() => maker.stop());

/**
 * Looks the share data up at the time of the call, so the login goes to the session that
 * beforeEach has set up, and gives back the user's id.
 */
async function logIn(): Promise<string> {
  return (await logInDemo(QkGet.find(QkShareData))).uid;
}

beforeEach(() => {
  freshShareData();
  maker.api.requests.length = 0;
  toasts.length = 0;
  for (const name of ["showErrorToastBottom", "showSuccessToastBottom", "showShortToastBottom"] as const)
    vi.spyOn(QkShow, name).mockImplementation((text: string) => void toasts.push(text));
});

/**
 * Builds a new state for each test, so pages and block lists loaded in one do not show up in
 * another.
 */
const kvSections = () =>
  new GallerySectionsState({
    path: "/interface/getCommunityImgZEVKV",
    kind: "kv",
    sections: ["font", "he", "scene", "time", "video", "save", "my", "follow"] as const,
    // The time section alone sends an extra filter; the other sections add nothing to the query.
    extraQuery: (section) => (section === "time" ? { filterTopics: ["gif"] } : {}),
  });

describe("gallery sections", () => {
  // The section has 13 posts, so the first page gives 10 and the second 3. The true argument
  // starts a section from page 1, while false asks for the page after the last one.
  it("pages ten at a time, appends, and stops when the server has no more", async () => {
    const kv = kvSections();
    await kv.fetch("font", true);
    expect(kv.postsOf("font")).toHaveLength(10);
    await kv.fetch("font", false);
    expect(kv.postsOf("font")).toHaveLength(13);
    expect(kv.listOf("font").hasMore).toBe(false);
    // With hasMore false this call must end without a request, which the list of asked pages, 1
    // and 2, confirms.
    await kv.fetch("font", false);
    const asked = maker.api
      .requestsTo("/interface/getCommunityImgZEVKV")
      .map((r) => r.query.get("pageIndex"));
    expect(asked).toEqual(["1", "2"]);
    await kv.fetch("time", true);
    const time = maker.api.requestsTo("/interface/getCommunityImgZEVKV").at(-1);
    expect(time?.query.getAll("filterTopics")).toEqual(["gif"]);
    expect(kv.postsOf("time")[0]?.images).toHaveLength(11);
  });

  // Blocks are kept per device kind and section, and the state reads them from the preferences
  // once and then from its cache. The test saves a block for tv and static, drops the cache and
  // expects the id in the next request as well as the post gone from the rows.
  it("sends the stored block list, and needs a login for the user's own sections", async () => {
    const tv = new GallerySectionsState({
      path: "/interface/getCommunityImgDEZUZ",
      kind: "tv",
      sections: ["move", "static", "save", "my", "follow"] as const,
    });
    await tv.fetch("static", true);
    const [first] = tv.postsOf("static");
    await QkPreferences.saveTopicFilter(first.id, "tv", "static");
    // Read once per showing of the page: the new block takes effect once the cache is dropped.
    tv.clearBlockCache();
    await tv.fetch("static", true);
    expect(tv.postsOf("static").map((p) => p.id)).not.toContain(first.id);
    expect(maker.api.requestsTo("/interface/getCommunityImgDEZUZ").at(-1)?.query.get("filterRoster")).toBe(
      JSON.stringify([first.id]),
    );

    await tv.fetch("my", true);
    expect(toasts).toEqual(["You need to log in to use this feature"]);
    // The two requests are the two static fetches, so the my section was refused before it reached
    // the server.
    expect(maker.api.requestsTo("/interface/getCommunityImgDEZUZ")).toHaveLength(2);
    const uid = await logIn();
    // The same state object works after the login, so the earlier refusal must not have marked the
    // section as finished.
    await tv.fetch("my", true);
    expect(tv.postsOf("my").every((p) => p.user_id === uid)).toBe(true);
    expect(tv.postsOf("my").length).toBeGreaterThan(0);

    const mine = tv.postsOf("my")[0].id;
    // Takes the post out of the loaded list without a new fetch, as a page needs after a deletion.
    tv.removePost(mine);
    expect(tv.postsOf("my").map((p) => p.id)).not.toContain(mine);
  });

  it("shows a refused page and keeps the section empty after it", async () => {
    // The failure holds for one request, which the fetch below uses up.
    maker.api.fail("/interface/getCommunityImgZEVKV", { kind: "expired" }, 1);
    const kv = kvSections();
    await kv.fetch("scene", true);
    expect(kv.postsOf("scene")).toEqual([]);
    expect(toasts).toEqual(["Login expired, please log in again."]);
  });
});

describe("title search", () => {
  it.each([
    [
      ["A", "B", "A"],
      ["A", "B"],
    ],
    [
      ["1", "2", "3", "4", "5"],
      ["5", "4", "3", "2"],
    ],
  ])("history after %j is %j", (words, history) => {
    // New words go to the front and a repeated one moves there: A, then B, A, then A, B. At most
    // four are kept, so after 1 to 5 the word 1 has dropped off the end.
    let list: string[] = [];
    for (const w of words) list = addHistoryRecord(list, w);
    expect(list).toEqual(history);
  });

  it("trims the word, sends the mode's keys and keeps the word in the stored history", async () => {
    const search = new GallerySearchState({
      path: "/interface/searchDEZUZWithTitle",
      extraQuery: { searchPointTopic: "move" },
      loadHistory: QkPreferences.getCommunitySearchHistoryTitleDEZUZ,
      saveHistory: QkPreferences.saveCommunitySearchhistoryTitleDEZUZ,
    });
    // Spaces alone count as an empty word, since the word is trimmed before it is checked.
    search.setWord("   ");
    await search.search();
    expect(toasts).toEqual(["The search term cannot be empty"]);
    search.setWord("  o ");
    await search.search();
    // The word o is found in 11 posts, so the first page holds 10 and the next adds one. The topic
    // is the fixed word search, and the mode's own key comes from extraQuery.
    const sent = maker.api.requestsTo("/interface/searchDEZUZWithTitle").at(-1)?.query;
    expect([sent?.get("title"), sent?.get("topic"), sent?.get("searchPointTopic")]).toEqual([
      "o",
      "search",
      "move",
    ]);
    expect(search.results).toHaveLength(10);
    await search.fetch(false);
    expect(search.results).toHaveLength(11);
    expect(maker.api.requestsTo("/interface/searchDEZUZWithTitle").at(-1)?.query.get("pageIndex")).toBe("2");
    expect(await QkPreferences.getCommunitySearchHistoryTitleDEZUZ()).toEqual(["o"]);

    // A failed search empties the TV's results; the KV search keeps what it showed.
    const kv = new GallerySearchState({
      path: "/interface/searchZEVKVWithTitle",
      extraQuery: {},
      loadHistory: QkPreferences.getCommunitySearchHistoryTitleZEVKV,
      saveHistory: QkPreferences.saveCommunitySearchhistoryTitleZEVKV,
      keepOnFailure: true,
    });
    // Both states run the same steps: a search with one result, then the same search refused. What
    // is left afterwards shows the effect of keepOnFailure: nothing for the first state, the old
    // result for the second.
    for (const [state, word] of [
      [search, "pixel"],
      [kv, "lake"],
    ] as const) {
      state.setWord(word);
      await state.search();
      expect(state.results).toHaveLength(1);
      maker.api.fail(state.config.path, { kind: "expired" }, 1);
      await state.search();
    }
    expect([search.results.length, kv.results.map((p) => p.title)]).toEqual([0, ["Mountain lake"]]);
    // The word was searched twice but is stored once.
    expect(await QkPreferences.getCommunitySearchHistoryTitleZEVKV()).toEqual(["lake"]);

    // The kept results keep their paging: loading more asks the page after them.
    kv.setWord("letters");
    // This word has 13 matches. The first search loads 10, the refused one must leave those and
    // their page number alone, and loading more then asks for page 2 and brings the last 3. Had
    // the failure reset the paging, page 1 would be asked again.
    await kv.search();
    maker.api.fail(kv.config.path, { kind: "expired" }, 1);
    await kv.search();
    expect([kv.results.length, kv.list.hasMore]).toEqual([10, true]);
    await kv.fetch(false);
    expect(kv.results).toHaveLength(13);
    expect(maker.api.requestsTo(kv.config.path).at(-1)?.query.get("pageIndex")).toBe("2");
  });
});

describe("actions on a post", () => {
  // Gives the whole first page of one topic and not a single post, so a caller can take the first
  // or search for one by its author.
  async function firstPost(path: string, topic: string) {
    const state = new GallerySectionsState({ path, kind: "kv", sections: [topic] as const });
    await state.fetch(topic, true);
    return state.postsOf(topic);
  }

  it("likes, collects and follows only when logged in, writing the server's counts into the record", async () => {
    const [post] = await firstPost("/interface/getCommunityImgZEVKV", "scene");
    const actions = new CommunityPostActions(post, kvPostActionPaths);
    // Without a login this like gives just the toast, which is why the later comparison of toasts
    // starts at index 1.
    await actions.like();
    expect(toasts).toEqual(["You need to log in to use this feature"]);
    await logIn();
    // Read after the refused like and before the two real ones. The actions change this same post
    // object, so the old count has to be kept in a variable.
    const likes = post.likes;
    await actions.like();
    await actions.like();
    // Likes add up, unlike collect and follow, which switch back on the second call.
    expect(post.likes).toBe(likes + 2);
    await actions.collect();
    await actions.collect();
    await actions.follow();
    expect(actions.followed).toBe(true);
    await actions.follow();
    expect(actions.followed).toBe(false);
    expect(toasts.slice(1)).toEqual([
      "Like Success!",
      "Like Success!",
      "Collect Success!",
      "Cancel Collect!",
      "Follow Success!",
      "Unfollow!",
    ]);
    const download = post.download;
    // The new count is written into the record as well, and it shows no message of its own to wait
    // for.
    await actions.countDownload();
    expect(post.download).toBe(download + 1);
  });

  it("deletes the author's own post after the confirmation, and refuses a stranger's", async () => {
    const uid = await logIn();
    const posts = await firstPost("/interface/getCommunityImgDEZUZ", "move");
    const own = posts.find((p) => p.user_id === uid);
    const other = posts.find((p) => p.user_id !== uid);
    if (!own || !other) throw new Error("fixture lacks posts");
    // This call is awaited although nobody answers a dialog, so the refusal must come without
    // waiting for one.
    expect(await new CommunityPostActions(other, tvPostActionPaths).confirmDelete()).toBe(false);
    // Not awaited yet: the promise settles after the dialog is answered, and awaiting it here
    // would block the lines that answer it.
    const deleting = new CommunityPostActions(own, tvPostActionPaths).confirmDelete();
    // The dialog may open a moment after the call, so the store is polled until it is there.
    await vi.waitFor(() => expect(qkShowStore.dialogs.length).toBe(1));
    const dialog = qkShowStore.dialogs[0];
    // Besides guarding against another dialog, the check narrows the type so that close() can be
    // given the answer.
    if (dialog.kind !== "alert") throw new Error("expected the confirmation");
    dialog.close("confirm");
    expect(await deleting).toBe(true);
    expect(toasts.at(-1)).toBe("Deletion successful!");
    // The list is fetched again through a new state, so the missing post shows a deletion on the
    // server and not just in a local list.
    const after = await firstPost("/interface/getCommunityImgDEZUZ", "move");
    expect(after.map((p) => p.id)).not.toContain(own.id);
  });
});
