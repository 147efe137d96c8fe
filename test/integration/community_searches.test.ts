// The badge and crystal-ball search pages and the desk display's search gallery against the API
// stand-in: what each request carried, as the stand-in saw it, and what the pages then held.

import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { CommunityStandInState } from "../../sim/api/community_routes.ts";
import type { MakerApiForTests } from "../../sim/api/testing.ts";
import { S } from "../../src/generated/l10n";
import {
  QKCommunityTopicType,
  QKZEVBadgeShowModel,
  QKZEVCBShowModel,
} from "../../src/model/community_topic_model";
import {
  BadgeCommunityPostDeleted,
  CbCommunityPostDeleted,
} from "../../src/page/community/parts/community_post_deleted";
import {
  CommunitySearchState,
  type SearchFamily,
} from "../../src/page/community/parts/community_search_state";
import { TdCommunitySelectListState } from "../../src/page/community/desk_display/td_community_select_state";
import { QkPreferences } from "../../src/tool/core/qk_preferences";
import { QkShow } from "../../src/tool/ui/qk_show";
import { freshShareData, startCommunityApiForApp } from "./maker_api";

let maker: MakerApiForTests;
let community: CommunityStandInState;
let errorToasts: string[];

beforeAll(async () => {
  ({ maker, community } = await startCommunityApiForApp());
}, 60_000);

afterAll(() => maker.stop());

beforeEach(async () => {
  freshShareData();
  community.reset();
  // Emptying the array in place keeps the same array object on the API, so later requests are
  // still logged where the tests look.
  maker.api.requests.length = 0;
  errorToasts = [];
  // Old spies are removed before the new one is set. In the opposite order this call would undo
  // the fresh spy and error toasts would not be collected.
  vi.restoreAllMocks();
  vi.spyOn(QkShow, "showErrorToastBottom").mockImplementation((text) => void errorToasts.push(text));
  // All four stored histories are emptied, since words saved by one test would otherwise show up
  // in the next one's history.
  for (const save of [
    QkPreferences.saveCommunitySearchhistoryTitleZEVBadge,
    QkPreferences.saveCommunitySearchhistoryTagZEVBadge,
    QkPreferences.saveCommunitySearchhistoryTitleZEVCB,
    QkPreferences.saveCommunitySearchhistoryTagZEVCB,
  ])
    await save([]);
  await QkPreferences.setLocalString("wq_td_filter_td", "[]");
});

/**
 * Builds the request path from family and mode: "cb" with "Tag" gives
 * /interface/searchZEVCBWithTag.
 */
const searchPath = (family: SearchFamily, by: "Tag" | "Title") =>
  `/interface/search${family === "badge" ? "ZEVBadge" : "ZEVCB"}With${by}`;

/**
 * Makes a search page whose callbacks only record. Picks, removed ids and opened routes land in
 * arrays, and detailResult is what the detail page hands back when it closes.
 */
function searchPage(family: SearchFamily, mode: number, detailResult?: unknown) {
  const picks: unknown[] = [];
  const removed: string[] = [];
  const opened: Array<[string, unknown]> = [];
  const state = new CommunitySearchState(family, mode, {
    pick: (post) => void picks.push(post),
    openDetail: async (route, post) => {
      opened.push([route, post]);
      return detailResult;
    },
    mounted: () => true,
    remover: (id) => void removed.push(id),
  });
  return { state, picks, removed, opened };
}

describe("the badge and crystal-ball search pages", () => {
  // The families differ on an empty field: badge sends the search anyway, while cb shows a toast
  // and sends nothing.
  it.each([
    { family: "badge" as const, searched: true },
    { family: "cb" as const, searched: false },
  ])("$family with an empty field: searched $searched; nothing recorded", async ({ family, searched }) => {
    const { state } = searchPage(family, 0);
    await state.afterFirstFrame();
    expect(state.modeLabel).toBe(S.current.Title_name72);
    // Three spaces count as an empty field, so this also covers a word that is blank only after
    // trimming.
    state.onChangedGetSearchWord("   ");
    await state.onSearch();
    // The log also holds what afterFirstFrame sent, so for cb neither step may have made a title
    // search.
    expect(maker.api.requestsTo(searchPath(family, "Title"))).toHaveLength(searched ? 1 : 0);
    expect(errorToasts).toEqual(searched ? [] : [S.current.Title_name77]);
    // A blank word stays out of the history in both families, even where the search was sent.
    expect(state.titleHistory).toEqual([]);
  });

  it("searches by title, then by tag after the mode switch; each mode keeps its own words", async () => {
    const { state } = searchPage("badge", QKZEVBadgeShowModel.chooseAllModel);
    await state.afterFirstFrame();
    // The spaces around the word must be gone both in the request and in the stored history, where
    // "Neon" is expected.
    state.onChangedGetSearchWord("  Neon  ");
    await state.onSearch();
    expect(maker.api.requestsTo(searchPath("badge", "Title"))[0]?.query.get("title")).toBe("Neon");
    const byTitle = state.results.items.length;
    // 1 switches to searching by tag and 2, further down, back to searching by title.
    state.onTapSearchModel(1);
    expect(state.modeLabel).toBe(S.current.Title_name71);
    // The mode switch keeps the shown results.
    expect(state.results.items).toHaveLength(byTitle);
    state.onChangedGetSearchWord("cat");
    await state.onSearch();
    const tagged = maker.api.requestsTo(searchPath("badge", "Tag"));
    // Comparing the whole list shows that switching the mode sent no tag search by itself, and
    // that the new search began at page 1.
    expect(tagged.map((r) => [r.query.get("tag"), r.query.get("pageIndex")])).toEqual([["cat", "1"]]);
    expect(state.results.items.length).toBeGreaterThan(0);
    expect(state.tagHistory).toEqual(["cat"]);
    expect(state.titleHistory).toEqual(["Neon"]);
    // The stored history is read back too, so the word is known to be saved and not just held by
    // the page.
    expect(await QkPreferences.getCommunitySearchHistoryTagZEVBadge()).toEqual(["cat"]);
    state.onTapSearchModel(2);
    // The history getter follows the mode: back in title mode it gives the title words and leaves
    // "cat" out.
    expect(state.history).toEqual(["Neon"]);
  });

  it.each(["badge", "cb"] as const)(
    "%s: a failed search shows no results and keeps has-more, so the end of the list asks again",
    async (family) => {
      const { state } = searchPage(family, 0);
      state.onChangedGetSearchWord("a");
      // A first search succeeds, so there are results which the failed one has to clear.
      await state.onSearch();
      expect(state.results.hasMore).toBe(true);
      maker.api.fail(searchPath(family, "Title"), { kind: "status", status: 500 }, 1);
      await state.onSearch();
      expect([state.results.items, state.results.hasMore]).toEqual([[], true]);
      await state.onLoadMoreHandler(0);
      const pages = maker.api.requestsTo(searchPath(family, "Title")).map((r) => r.query.get("pageIndex"));
      // The failed search must not advance the page: loading more asks for page 1 again, where
      // page 2 would skip the first posts.
      expect(pages.at(-1)).toBe("1");
      expect(state.results.items.length).toBeGreaterThan(0);
    },
  );

  it("a pick mode hands the post back without a detail page", async () => {
    const { state, picks, opened } = searchPage("cb", QKZEVCBShowModel.chooseBackgroundVideoModel);
    state.onChangedGetSearchWord("a");
    await state.onSearch();
    const post = state.results.items[0];
    await state.onTapCardHandler(post);
    // The pick receives the post as it stands in the results, and the empty opened list shows that
    // no detail route was used.
    expect(picks).toEqual([post]);
    expect(opened).toEqual([]);
  });

  it.each([
    { family: "badge" as const, notice: (id: string) => new BadgeCommunityPostDeleted(id) },
    { family: "cb" as const, notice: (id: string) => new CbCommunityPostDeleted(id) },
  ])(
    "$family: a post deleted on its detail page leaves the results and the gallery",
    async ({ family, notice }) => {
      const probe = searchPage(family, 3);
      probe.state.onChangedGetSearchWord("a");
      await probe.state.onSearch();
      const post = probe.state.results.items[0];
      // These modes open the detail page on a tap: 3 for badge, 2 for cb. The notice is given as
      // that page's result.
      const { state, removed, opened } = searchPage(family, family === "badge" ? 3 : 2, notice(post.id));
      state.onChangedGetSearchWord("a");
      await state.onSearch();
      await state.onTapCardHandler(post);
      expect(opened.map(([route]) => route)).toEqual([
        family === "badge" ? "/badgeCommunityImageinfoPage" : "/cbCommunityImageinfoPage",
      ]);
      // Posts are compared by id, because the tapped object comes from the other page's results.
      expect(state.results.items.some((p) => p.id === post.id)).toBe(false);
      // The exact list shows that the remover was told once, with this id and no other.
      expect(removed).toEqual([post.id]);
    },
  );
});

describe("the desk display's search gallery", () => {
  // Builds the gallery for a model and a search word, and collects each pick as the list of
  // pictures handed over.
  const td = (model: unknown, word: string) => {
    const picks: string[][] = [];
    const state = new TdCommunitySelectListState(model, word, {
      pick: (images) => void picks.push(images),
      openDetail: async () => undefined,
      mounted: () => true,
    });
    return { state, picks };
  };
  // Reduces each gallery request to its type and page, so a test can compare the number and order
  // of loads in one go.
  const tdQueries = () =>
    maker.api
      .requestsTo("/interface/getSelectImgVUREV")
      .map((r) => [r.query.get("bgtype"), r.query.get("pageIndex")]);

  it("browsing: Images and Videos; the Videos tab loads once, Images is not loaded again", async () => {
    const { state } = td(2, "");
    expect(state.titles).toEqual([S.current.Title_name60, S.current.Title_name61]);
    expect(state.topics).toEqual([QKCommunityTopicType.td.images, QKCommunityTopicType.td.videos]);
    await state.firstLoad();
    // Changing the tab starts a load that can't be awaited here, so the next line polls until the
    // second list has posts.
    state.tabs.animateTo(1);
    await vi.waitFor(() => expect(state.lists[1].items.length).toBeGreaterThan(0));
    // Going back and forth visits two lists that are already filled. The two entries expected
    // below mean neither visit sent another request.
    state.tabs.animateTo(0);
    state.tabs.animateTo(1);
    expect(tdQueries()).toEqual([
      ["jpg", "1"],
      ["mp4", "1"],
    ]);
    const [first] = maker.api.requestsTo("/interface/getSelectImgVUREV");
    // Without a word the parameter is still sent, as an empty string. A request that left it out
    // would fail this check.
    expect(first.query.get("selectWord")).toBe("");
    expect(first.query.get("filterRoster")).toBe("[]");
  });

  it("a picture pick: one tab, and a tap gives the post's pictures", async () => {
    // Model 0 is the picture pick, and its single topic leaves no Videos tab to switch to.
    const { state, picks } = td(0, "cat");
    expect(state.topics).toEqual([QKCommunityTopicType.td.images]);
    await state.firstLoad();
    const post = state.lists[0].items[0];
    await state.onTapCardHandler(post);
    // The pick gets the post's images array, not the post itself, unlike the search pages' pick.
    expect(picks).toEqual([post.images]);
    expect(maker.api.requestsTo("/interface/getSelectImgVUREV")[0]?.query.get("selectWord")).toBe("cat");
  });
});
