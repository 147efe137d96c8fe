// The tube gallery and its search page against the API stand-in: what each request carried, as
// the stand-in saw it, and what the lists then held.

import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { registerTubeSenders } from "../../src/page/zevtube/tube_senders";
import type { CommunityStandInState } from "../../sim/api/community_routes.ts";
import type { MakerApiForTests } from "../../sim/api/testing.ts";
import { S } from "../../src/generated/l10n";
import {
  QKTubeCommunityTopicType as T,
  QKTubeShowModel,
} from "../../src/page/community/tube/enums/tube_community_enums";
import { TubeCommunityImageListState } from "../../src/page/community/tube/state/tube_community_image_list_state";
import { TubeCommunitySearchState } from "../../src/page/community/tube/tube_community_search_state";
import type { BluetoothController } from "../../src/tool/links/bluetooth_controller";
import { QkPreferences } from "../../src/tool/core/qk_preferences";
import type { QkShareData } from "../../src/model/qk_share_data";
import { QkShow } from "../../src/tool/ui/qk_show";
import { freshShareData, logInDemo, startCommunityApiForApp } from "./maker_api";

let maker: MakerApiForTests;
let community: CommunityStandInState;
let session: QkShareData;
let errorToasts: string[];
let successToasts: string[];
/**
 * Filled by the close callbacks of both the gallery and the search page, so an empty array means
 * that no page was closed with a pick.
 */
let picked: string[][];

beforeAll(async () => {
  // The senders are registered once, before any test builds a gallery or a search page.
  registerTubeSenders();
  ({ maker, community } = await startCommunityApiForApp());
}, 60_000);

afterAll(() => maker.stop());

beforeEach(async () => {
  // The new session starts without a login. Tests that need an account call logInDemo on this same
  // object, which the pages read through share().
  session = freshShareData();
  community.reset();
  maker.api.requests.length = 0;
  errorToasts = [];
  successToasts = [];
  picked = [];
  // Spies are restored before they are set again, because restoring afterwards would bring back
  // the real toasts and dialog.
  vi.restoreAllMocks();
  vi.spyOn(QkShow, "showErrorToastBottom").mockImplementation((text) => void errorToasts.push(text));
  vi.spyOn(QkShow, "showSuccessToastBottom").mockImplementation((text) => void successToasts.push(text));
  // The dialog confirms itself at once, so steps that ask the user first run through without
  // input.
  vi.spyOn(QkShow, "showIOSStyleAlertDialog").mockImplementation(async (options) => options?.onConfirm?.());
  // Each topic has its own blocked list in the preferences. All are set to "[]", so every test
  // starts with empty rosters.
  for (const topic of Object.values(T)) await QkPreferences.setLocalString(`wq_tube_filter_${topic}`, "[]");
  await QkPreferences.saveCommunitySearchhistoryTitleZEVTube([]);
});

/** A BLE controller with a current device of that advertised name (or none). */
const bleWith = (name: string | undefined) =>
  ({
    currentDevice: name ? { remoteId: "x", platformName: name } : undefined,
  }) as unknown as BluetoothController;

/**
 * The session is handed over as a function, so the page sees the value current at the time of the
 * call. Closing records the result.
 */
const gallery = (mode = QKTubeShowModel.show, device?: string) =>
  new TubeCommunityImageListState(mode, {
    ble: bleWith(device),
    share: () => session,
    close: (result) => void picked.push(result),
    mounted: () => true,
  });

/**
 * Turns each request's query into a plain object. Compared with toEqual, an unexpected parameter
 * fails the test just as a missing one does.
 */
const listQueries = () =>
  maker.api.requestsTo("/interface/getCommunityImgZEVTUBE").map((r) => Object.fromEntries(r.query));

describe("the tube gallery", () => {
  it("opens on New: page 1 of ten with an empty roster and no user id; more asks page 2", async () => {
    const state = gallery();
    expect(state.currentTopic).toBe(T.newTopic);
    await state.refresh(state.currentTopic);
    await state.loadMore(state.currentTopic);
    // The exact objects also prove that no userID was sent, as it would appear as an extra key.
    expect(listQueries()).toEqual([
      { topic: "new", pageSize: "10", pageIndex: "1", filterRoster: "[]" },
      { topic: "new", pageSize: "10", pageIndex: "2", filterRoster: "[]" },
    ]);
    // Two pages of ten: the second is added to the first and does not replace it.
    expect(state.listOf(T.newTopic).items).toHaveLength(20);
  });

  it("Subscribe without a login: the login toast and no request; with one it carries the user id", async () => {
    const state = gallery();
    // Tab 0 is Subscribe. The toast comes from work the tab change started, so it is polled for.
    state.tabChange(0);
    await vi.waitFor(() => expect(errorToasts).toEqual([S.current.You_need_to_log_in_to_use_this_feature]));
    expect(listQueries()).toEqual([]);
    await logInDemo(session);
    // After the login the page has to be refreshed by hand, and this is the first list request in
    // the log.
    await state.refresh(T.subscribe);
    expect(listQueries()).toEqual([
      {
        topic: "subscribe",
        pageSize: "10",
        pageIndex: "1",
        userID: "64f1c0a2e4b0a1b2c3d4e5f6",
        filterRoster: "[]",
      },
    ]);
  });

  it("a post blocked under Emoji is sent in the Emoji roster from the next request on, not under Hot", async () => {
    const state = gallery();
    // The tab is looked up by topic, so the test does not depend on where Emoji stands in the row.
    state.tabChange(state.topics.indexOf(T.emoji));
    await vi.waitFor(() => expect(state.listOf(T.emoji).items.length).toBeGreaterThan(0));
    const post = state.listOf(T.emoji).items[0];
    await state.block(post);
    // Blocking the same post again must not add it twice: the stored list below holds its id once.
    await state.block(post);
    expect(successToasts).toContain(S.current.The_blocking_is_successful_tip);
    expect(await QkPreferences.getTopicFilterList("tube", "emoji")).toEqual([post.id]);
    await state.refresh(T.emoji);
    await state.refresh(T.hot);
    // The first request is skipped, as it was sent by the tab change before anything was blocked.
    // The next two come from the refreshes, in that order.
    const [, emoji, hot] = listQueries();
    expect(emoji).toMatchObject({ topic: "emoji", filterRoster: JSON.stringify([post.id]) });
    expect(hot).toMatchObject({ topic: "hot", filterRoster: "[]" });
    // The list was reloaded after the block, so the post must be missing from what came back as
    // well.
    expect(state.listOf(T.emoji).items.some((p) => p.id === post.id)).toBe(false);
  });

  it("like, collect twice and follow change the stand-in and the card's counts", async () => {
    await logInDemo(session);
    const state = gallery();
    await state.refresh(T.newTopic);
    // Another author's post is needed because the test later follows its author, who should not be
    // the logged-in user.
    const post = state.listOf(T.newTopic).items.find((p) => p.user_id !== session.userInfoModel?.uid);
    if (!post) throw new Error("no post of another author");
    // The number is copied before the tap, because the like changes the post object itself.
    const likes = post.likes;
    await state.actions.like(post);
    expect(post.likes).toBe(likes + 1);
    expect(community.likes.get(post.id)?.has(session.userInfoModel?.uid ?? "")).toBe(true);
    await state.actions.collect(post);
    // Read after the first collect, so the second one, which takes the collect back, must lower it
    // by exactly one.
    const favourites = post.favorites;
    vi.mocked(QkShow.showSuccessToastBottom).mockClear();
    // Cancelling uses a different toast method from the ones spied on in beforeEach, so it gets
    // its own spy here.
    const plain = vi.spyOn(QkShow, "showShortToastBottom").mockImplementation(() => {});
    await state.actions.collect(post);
    expect(plain).toHaveBeenCalledWith(S.current.Cancel_Collect);
    expect(post.favorites).toBe(favourites - 1);
    await state.actions.follow(post);
    expect(community.follows.get(session.userInfoModel?.uid ?? "")?.has(post.user_id)).toBe(true);
  });

  it("the author deletes a post: it leaves every topic's list; a guest's like sends nothing", async () => {
    const guestLike = gallery();
    await guestLike.refresh(T.newTopic);
    // The refresh above was logged too. Clearing the log lets the check below demand that the like
    // sent nothing at all.
    maker.api.requests.length = 0;
    await guestLike.actions.like(guestLike.listOf(T.newTopic).items[0]);
    expect(errorToasts).toEqual([S.current.You_need_to_log_in_to_use_this_feature]);
    expect(maker.api.requests).toEqual([]);

    await logInDemo(session);
    const state = gallery();
    await state.refresh(T.newTopic);
    await state.refresh(T.defaultTopic);
    // The post is chosen by the page's own rule for who may delete, so the test needs no fixed id.
    const own = state.listOf(T.defaultTopic).items.find((p) => state.canDelete(p));
    if (!own) throw new Error("no post of the demo account");
    // Without this check the post's absence from New after the deletion would prove nothing, as it
    // might never have been listed there.
    expect(state.listOf(T.newTopic).items.some((p) => p.id === own.id)).toBe(true);
    await state.deletePost(own);
    expect(community.deleted).toEqual([own.id]);
    expect(successToasts).toContain(S.current.Title_name_yeff_mcb_19);
    // Both lists are examined without another refresh, so the page itself must have removed the
    // post from each.
    for (const topic of [T.newTopic, T.defaultTopic]) {
      expect(state.listOf(topic).items.some((p) => p.id === own.id)).toBe(false);
    }
  });

  it("a pick: a GIF post is refused in the picture pick; the GIF pick returns the GIF", async () => {
    const choose = gallery(QKTubeShowModel.choose);
    const gifGallery = gallery(QKTubeShowModel.chooseGif);
    expect(gifGallery.topics).toEqual([T.gif]);
    await gifGallery.refresh(T.gif);
    const gifPost = gifGallery.listOf(T.gif).items[0];
    // The picture gallery was never loaded. A tap works on the post it is given, so one taken from
    // the GIF gallery will do.
    choose.tapCard(gifPost);
    expect(errorToasts).toEqual([S.current.GIF_do_not_support_selection]);
    expect(picked).toEqual([]);
    // The same post is accepted in the GIF pick, so the refusal above depends on the mode and not
    // on the post.
    gifGallery.tapCard(gifPost);
    expect(picked).toEqual([gifPost.images]);
  });
});

const search = (mode: QKTubeShowModel, device?: string) =>
  new TubeCommunitySearchState(mode, {
    ble: bleWith(device),
    share: () => session,
    // A pick here has to close the search page and the gallery beneath it, so one callback stands
    // for both.
    closeTwice: (result) => void picked.push(result),
    mounted: () => true,
    onDeleted: () => {},
  });

describe("the tube search", () => {
  // Covers how mode and device name shape the request: the GIF pick asks for GIFs alone, and the
  // other rows exclude them except the last, where the device name lifts the filter.
  it.each([
    { mode: QKTubeShowModel.chooseGif, device: undefined, extra: { searchPointTopic: "gif" } },
    { mode: QKTubeShowModel.choose, device: "ZEVTubeA_III_COMM8", extra: { filterTopics: "gif" } },
    { mode: QKTubeShowModel.show, device: undefined, extra: { filterTopics: "gif" } },
    { mode: QKTubeShowModel.show, device: "ZEVTube_I_COMM7", extra: { filterTopics: "gif" } },
    { mode: QKTubeShowModel.show, device: "ZEVTubeB_III_X", extra: {} },
  ])("$mode with $device asks $extra and gets posts to match", async ({ mode, device, extra }) => {
    const state = search(mode, device);
    state.onChangedGetSearchWord("  ");
    await state.onSearch();
    expect(errorToasts).toEqual([S.current.Title_name77]);
    expect(maker.api.requestsTo("/interface/searchZEVTubeWithTitle")).toEqual([]);
    await state.refresh();
    const [seen] = maker.api.requestsTo("/interface/searchZEVTubeWithTitle");
    // The whole query is compared, so the last row, with an empty extra, also proves that neither
    // GIF parameter was sent.
    expect(Object.fromEntries(seen.query)).toEqual({
      topic: "search",
      pageSize: "10",
      pageIndex: "1",
      title: "",
      ...extra,
    });
    // Every page is loaded first, since a check on the first ten posts could miss a GIF that comes
    // later.
    while (state.results.hasMore) await state.loadMore();
    const gifs = state.results.items.filter((p) => String(p.images[0]).endsWith(".gif"));
    // With the GIF topic all posts must be GIFs, with the filter none, and with neither at least
    // one, which shows that the unfiltered results do contain them.
    if ("searchPointTopic" in extra) expect(gifs).toHaveLength(state.results.items.length);
    else if ("filterTopics" in extra) expect(gifs).toEqual([]);
    else expect(gifs.length).toBeGreaterThan(0);
  });

  it("keeps the last four words, newest first, also after a failed search", async () => {
    const state = search(QKTubeShowModel.show);
    for (const word of ["one", "two", "three"]) {
      // The spaces around each word must be trimmed before it is sent and stored, as the expected
      // lists show.
      state.onChangedGetSearchWord(` ${word} `);
      await state.onSearch();
    }
    // Only the search for "four" fails, yet the word must still enter the history.
    maker.api.fail("/interface/searchZEVTubeWithTitle", { kind: "status", status: 500 }, 1);
    state.onChangedGetSearchWord("four");
    await state.onSearch();
    state.onChangedGetSearchWord("five");
    await state.onSearch();
    state.onChangedGetSearchWord("three");
    await state.onSearch();
    // After "five" the list is five, four, three, two, and "one" has dropped out. Searching
    // "three" again moves it to the front without a second entry, giving three, five, four, two.
    expect(state.history).toEqual(["three", "five", "four", "two"]);
    expect(await QkPreferences.getCommunitySearchHistoryTitleZEVTube()).toEqual(state.history);
    const titles = maker.api.requestsTo("/interface/searchZEVTubeWithTitle").map((r) => r.query.get("title"));
    // Each search sent one request, including the failed one and the repeated word, so being in
    // the history does not stop a search.
    expect(titles).toEqual(["one", "two", "three", "four", "five", "three"]);
  });

  it("a pick in chooseGif closes both pages with the post's pictures", async () => {
    const state = search(QKTubeShowModel.chooseGif);
    await state.refresh();
    const post = state.results.items[0];
    state.tapCard(post);
    // Exactly one result is recorded, and it is the pictures of the tapped post.
    expect(picked).toEqual([post.images]);
  });
});
