/*
 * Pins the rules behind the community pages: which tabs, searches and editors each gallery mode
 * gives, how card texts are shortened, who may delete a post and when the detail menu hides. Most
 * cases are tables that call plain functions with literal inputs, so no page is rendered. The
 * delete tests share the QkGet registry and the menu test replaces the timers, so both groups
 * restore these after each test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { CommunityTopicModel, QKShowModel } from "../../model/community_topic_model";
import { LoginResponseModel } from "../../model/login_response_model";
import { QkGet } from "../../tool/core/qk_get";
import { QkShareData } from "../../model/qk_share_data";
import { dateOf, shortNickname } from "./parts/community_b_parts";
import { MenuCountdown } from "./parts/community_b_post_actions";
import { canDeleteCommunityPost } from "./parts/community_delete_rights";
import { modeLabelMaxWidth } from "./parts/gallery_search_bar";
import { kvTabsOf } from "./orrin_clock/kv_community_image_list_page";
import { kvSearchOf } from "./orrin_clock/kv_community_image_list_pages_search";
import { kvQuoteItems } from "./orrin_clock/kv_community_quote";
import { firstTvTab, tvModeOf } from "./vesk_tv/vesktv_community_image_list_page";
import { tvSearchExtra } from "./vesk_tv/vesktv_community_image_list_page_search";
import { isGifName, pickQuoteOffered } from "./vesk_tv/vesktv_community_quote";
import { QKVeskTVShowModel } from "../components_global_vud/tv_community";

/**
 * Builds a post from just the fields a test cares about; the spread comes last, so a test can also
 * replace the default id.
 */
const post = (fields: Record<string, unknown>) => CommunityTopicModel.fromJson({ _id: "p", ...fields });

describe("KV gallery modes", () => {
  it.each([
    [QKShowModel.chooseBackgroundImageModel, ["font", "he", "scene"]],
    [QKShowModel.chooseClockImageModel, ["time"]],
    [QKShowModel.chooseAllModel, ["font", "he", "scene", "time", "video", "save", "my", "follow"]],
    [QKShowModel.chooseVideoModel, ["video"]],
  ])("mode %s lists %j", (mode, sections) => {
    // The comparison includes order, so moving a tab fails the test just as removing one does.
    expect(kvTabsOf(mode).map((t) => t.section)).toEqual(sections);
  });

  // Clock images are the one mode here with its own search path. Background and video modes share
  // a path and the value "video" but send it under different keys, while the all mode adds no
  // filter.
  it.each([
    [QKShowModel.chooseBackgroundImageModel, "/interface/searchZEVKVWithTitle", { filterTopics: "video" }],
    [QKShowModel.chooseClockImageModel, "/interface/searchZEVTubeWithTitle", { filterTopics: "gif" }],
    [QKShowModel.chooseAllModel, "/interface/searchZEVKVWithTitle", {}],
    [QKShowModel.chooseVideoModel, "/interface/searchZEVKVWithTitle", { searchPointTopic: "video" }],
  ])("mode %s searches %s with %j", (mode, path, extraQuery) => {
    expect(kvSearchOf(mode)).toEqual({ path, extraQuery });
  });
});

describe("KV quote", () => {
  const picture = post({ images: ["https://m/p.jpg"] });
  const video = post({ images: ["https://m/c.jpg"], video: ["https://m/v.mp4"] });
  // Eleven pictures: 0.jpg to 9.jpg for the digits, then bg.jpg.
  const set = post({
    images: [...Array.from({ length: 10 }, (_, i) => `https://m/${i}.jpg`), "https://m/bg.jpg"],
  });

  it("a video post on a JSON clock opens the video page and the faces with both addresses", () => {
    const items = kvQuoteItems(video, "ZEVKV_I_X", false);
    expect(items.map((i) => i.editor)).toEqual([
      "SendVideoKvIPage",
      "Dial1KvIPage",
      "Dial2KvIPage",
      "Dial3KvIPage",
      "Dial4KvIPage",
      "Dial5KvIPage",
    ]);
    // Index 0 is the video page, so index 4 is Dial4KvIPage. The post's first image arrives as
    // bgImgUrl and its first video as bgVideoUrl.
    expect(items[4].args).toEqual({ bgImgUrl: "https://m/c.jpg", bgVideoUrl: "https://m/v.mp4" });
  });

  it("a picture post goes by its address alone; the first generation gets its own editors", () => {
    // This match checks only the listed fields, so further properties on the item would pass.
    expect(kvQuoteItems(picture, "ZEVKV_II_X", false)[0]).toMatchObject({
      editor: "UploadPhotoAlbumKvIPage",
      args: { bgImgUrl: "https://m/p.jpg" },
    });
    // The model name decides the editor family: ZEVKV_II_X leads to a KvI page, ZEVKV_X to the
    // plain Kv page.
    expect(kvQuoteItems(picture, "ZEVKV_X", false).map((i) => i.editor)[0]).toBe("UploadPhotoAlbumKvPage");
  });

  it("a clock set offers the two digit faces with its ten digits", () => {
    const items = kvQuoteItems(set, "ZEVKV_X", true);
    expect(items.map((i) => i.editor)).toEqual(["Dial1KvPage", "Dial2KvPage"]);
    // The set has eleven pictures and ten are expected here, so the background must not be counted
    // among the digits.
    expect(items[0].args.imageUrls).toHaveLength(10);
  });
});

describe("small-TV gallery modes", () => {
  // Only the two static modes start on tab 1. The show mode and the mixed mode start on tab 0 and
  // search without a filter.
  it.each([
    [QKVeskTVShowModel.show, 0, {}],
    [QKVeskTVShowModel.getGifImage, 0, { searchPointTopic: "move" }],
    [QKVeskTVShowModel.getStaticImage, 1, { searchPointTopic: "static" }],
    [QKVeskTVShowModel.getOneStaticImage, 1, { searchPointTopic: "static" }],
    [QKVeskTVShowModel.getOneStaticImageOrGifImage, 0, {}],
  ])("%s starts on tab %i and searches with %j", (mode, tab, extra) => {
    expect(firstTvTab(mode)).toBe(tab);
    expect(tvSearchExtra(mode)).toEqual(extra);
  });

  // Quote depends on the post matching the mode: a GIF mode refuses a still picture, a static mode
  // refuses a GIF, and the mixed mode accepts a GIF.
  it.each([
    [QKVeskTVShowModel.getGifImage, false, false],
    [QKVeskTVShowModel.getGifImage, true, true],
    [QKVeskTVShowModel.getStaticImage, true, false],
    [QKVeskTVShowModel.getOneStaticImage, false, true],
    [QKVeskTVShowModel.getOneStaticImageOrGifImage, true, true],
  ])("in %s a post that is a GIF post: %s offers Quote: %s", (mode, gif, offered) => {
    expect(pickQuoteOffered(mode, gif)).toBe(offered);
  });

  it("reads the opener's mode and a GIF by its name in any case", () => {
    // The name "getOneGifImage" maps to the mixed mode, and a missing mode counts as show.
    expect([tvModeOf("show"), tvModeOf("getOneGifImage"), tvModeOf(undefined)]).toEqual([
      QKVeskTVShowModel.show,
      QKVeskTVShowModel.getOneStaticImageOrGifImage,
      QKVeskTVShowModel.show,
    ]);
    // The query string after the name must not hide the extension, and a value that is not a
    // string gives false instead of throwing.
    expect(["https://m/a.GIF?x=1", "https://m/a.jpg", 3].map(isGifName)).toEqual([true, false, false]);
  });
});

describe("texts of the cards and pages", () => {
  // Fifteen characters is the limit. The 16-character name keeps its first fifteen and gains three
  // dots, so the result is longer than the input.
  it.each([
    ["exactly15chars!", "exactly15chars!"],
    ["sixteen chars!!!", "sixteen chars!!..."],
  ])("nickname %s shows as %s", (name, shown) => {
    expect(shortNickname(name)).toBe(shown);
  });

  it("dates and mode label widths", () => {
    // A text too short to hold a full date gives an empty string, not a partial date.
    expect([dateOf("2024-05-06 10:11:12"), dateOf("2024-05")]).toEqual(["2024-05-06", ""]);
    // The width steps up between 4 and 5 characters and again between 8 and 9: 70, then 80, then
    // 95.
    expect(["abcd", "abcde", "abcdefgh", "abcdefghi"].map(modeLabelMaxWidth)).toEqual([70, 80, 80, 95]);
  });
});

describe("delete rights", () => {
  // Empties the registry so that the login stored here does not reach another test.
  afterEach(() => QkGet.reset());

  it("only the signed-in author may delete", () => {
    QkGet.reset();
    const share = QkGet.put(new QkShareData(), { permanent: true });
    // With nobody signed in, even a matching author id gives no right.
    expect(canDeleteCommunityPost("u1", "p1")).toBe(false);
    share.setLoggedIn(LoginResponseModel.fromJson({ uid: "u1", token: "t" }));
    // The second case fails on the author; the third has the right author but an empty post id,
    // which is refused too.
    expect([
      canDeleteCommunityPost("u1", "p1"),
      canDeleteCommunityPost("u2", "p1"),
      canDeleteCommunityPost("u1", ""),
    ]).toEqual([true, false, false]);
    // Going back to guest withdraws the right that the same author and post had before.
    share.setGuest();
    expect(canDeleteCommunityPost("u1", "p1")).toBe(false);
  });
});

describe("the detail page's menu", () => {
  // Runs even when an assertion fails, so later tests get real timers back.
  afterEach(() => vi.useRealTimers());

  it("hides on the third tick after one press, sooner after a second press", () => {
    // Must come before the first press, so that the timer it starts is a fake one.
    vi.useFakeTimers();
    const menu = new MenuCountdown();
    menu.press();
    // Two seconds after a single press the menu is still shown; the third second hides it.
    vi.advanceTimersByTime(2000);
    expect(menu.shown).toBe(true);
    vi.advanceTimersByTime(1000);
    expect(menu.shown).toBe(false);

    menu.press();
    vi.advanceTimersByTime(2000);
    // Lands two seconds into the new run, while the menu is still up and the first press's timer
    // is running.
    menu.press();
    vi.advanceTimersByTime(1000);
    // Both timers count the same count down: hidden about 2 s after the second press.
    vi.advanceTimersByTime(1000);
    // A single press would still show the menu after two seconds, as asserted above, so this check
    // tells two running timers from one restarted timer.
    expect(menu.shown).toBe(false);
    menu.dispose();
  });
});
