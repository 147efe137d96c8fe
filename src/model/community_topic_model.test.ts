/*
 * Pins down how community posts are read from JSON, written back and sorted into gallery tabs. A
 * table of three post forms drives one shared suite, and later blocks cover where the forms
 * differ, including the CB form. The page tests swap the log sink for an array so that skipped
 * posts can be counted, then put the old sink back. The last block fixes the tab order, the server
 * names and the tabs that a gallery mode opens.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { JsonMap } from "../tool/core/qk_json_and_model";
import { QkJsonTypeError } from "../tool/core/qk_json_and_model";
import { setQkLogSink } from "../tool/core/qk_logger";
import {
  CommunityTopicModel,
  CommunityTopicModelBadge,
  CommunityTopicModelCB,
  CommunityTopicModelTD,
  CommunityUserInfo,
  badgeTopicsForMode,
  cbTopicsForMode,
  communityTopicsFromRows,
  QKCommunityTopicType,
  QKZEVBadgeShowModel,
  QKZEVCBShowModel,
  QKZEVTDShowModel,
  qkZevBadgeShowModelTextForm,
  qkZevTdShowModelFromIndex,
  tdTopicsForMode,
} from "./community_topic_model";

/**
 * The least a post class must offer to run through the shared suite; the classes themselves are
 * passed as values, so `fromJson` has to be static.
 */
interface Form {
  fromJson(json: JsonMap): { toJson(): JsonMap; toString(): string };
}

/**
 * Each row gives a label, the class and its JSON keys in the exact order `toJson` writes them. The
 * CB form has no row because a later test compares its output with the badge form's.
 */
const forms: Array<[string, Form, string[]]> = [
  [
    "common",
    CommunityTopicModel,
    [
      "_id",
      "user_id",
      "title",
      "content",
      "images",
      "video",
      "recommend",
      "comments",
      "favorites",
      "likes",
      "retweets",
      "subscribe",
      "views",
      "share",
      "download",
      "_add_time",
      "_add_time_str",
      "userinfo",
    ],
  ],
  [
    "badge",
    CommunityTopicModelBadge,
    [
      "type",
      "_add_time",
      "_add_time_str",
      "_id",
      "comments",
      "content",
      "download",
      "favorites",
      "images",
      "video",
      "likes",
      "recommend",
      "retweets",
      "share",
      "status",
      "subscribe",
      "title",
      "topic",
      "user_id",
      "views",
      "userinfo",
    ],
  ],
  [
    "TD",
    CommunityTopicModelTD,
    [
      "_add_time",
      "_add_time_str",
      "_id",
      "bgtype",
      "cansee",
      "comments",
      "content",
      "download",
      "favorites",
      "images",
      "likes",
      "recommend",
      "retweets",
      "share",
      "status",
      "subscribe",
      "tagsid",
      "tagskey",
      "title",
      "topic",
      "user_id",
      "views",
      "userinfo",
    ],
  ],
];

describe.each(forms)("the %s form", (_name, form, keys) => {
  it("reads a post holding only _id and writes all its keys, in order, with defaults", () => {
    const json = form.fromJson({ _id: "p1" }).toJson();
    // `Object.keys` follows insertion order, so moving a key in the output fails here even if its
    // value is right.
    expect(Object.keys(json)).toEqual(keys);
    expect(json._id).toBe("p1");
    // A post without an author still gets a complete author object with empty texts, not null.
    expect(json.userinfo).toEqual({ _id: "", nickname: "", avatar: "" });
    expect(json.likes).toBe(0);
    expect(json.images).toEqual([]);
  });

  it("takes the creation moment from the underscored keys, as the post id", () => {
    const post = form.fromJson({ _id: "p1", _add_time: 1741338301, _add_time_str: "2025-03-07 09:05:01" });
    expect(post).toMatchObject({ id: "p1", add_time: 1741338301, add_time_str: "2025-03-07 09:05:01" });
    // The key without the leading underscore is ignored, so the property keeps its empty default.
    expect(form.fromJson({ add_time_str: "2025-03-07" })).toMatchObject({ add_time_str: "" });
  });

  it("round-trips a full post", () => {
    // An empty post shows which keys hold text. Those get a recognisable value, so `title` becomes
    // `v-title`, while the rest keep their defaults unless set below; a swap of two text keys
    // would therefore show up.
    const defaults = form.fromJson({}).toJson();
    const post: JsonMap = Object.fromEntries(
      keys.map((key) => [key, typeof defaults[key] === "string" ? `v-${key}` : defaults[key]]),
    );
    // The number among the links must come back as the number 3: list entries are neither
    // converted to text nor dropped.
    post.images = ["https://cdn/a.jpg", 3];
    post.likes = 12;
    post.userinfo = { _id: "a1", nickname: "Ann", avatar: "https://cdn/ann.png" };
    // Going through real JSON text proves that the written form survives storage or transfer, not
    // just an in-memory copy.
    const back = form.fromJson(JSON.parse(JSON.stringify(form.fromJson(post).toJson())));
    expect(back.toJson()).toEqual(post);
  });

  // Each case breaks a single value. Nothing is coerced, so even the text "3" is refused as a
  // number, and the last case shows that the check reaches into the nested author.
  it.each([
    ["likes as a text", { likes: "3" }],
    ["likes with a fraction", { likes: 2.5 }],
    ["images as a single text", { images: "https://cdn/a.jpg" }],
    ["userinfo as a text", { userinfo: "ann" }],
    ["the author's nickname as a number", { userinfo: { nickname: 7 } }],
  ])("fails on %s", (_case, post) => {
    expect(() => form.fromJson(post)).toThrow(QkJsonTypeError);
  });
});

describe("form differences", () => {
  it("recommend is a truth value in the common, badge and CB forms and an integer in the TD form", () => {
    for (const form of [CommunityTopicModel, CommunityTopicModelBadge, CommunityTopicModelCB]) {
      expect(form.fromJson({ recommend: true }).recommend).toBe(true);
      expect(() => form.fromJson({ recommend: 1 })).toThrow(QkJsonTypeError);
    }
    // The same key has a different type here, so 1 and `true` trade places as valid and failing
    // input.
    expect(CommunityTopicModelTD.fromJson({ recommend: 1 }).recommend).toBe(1);
    expect(() => CommunityTopicModelTD.fromJson({ recommend: true })).toThrow(QkJsonTypeError);
  });

  it("badge and CB forms write identical JSON from the same post", () => {
    const post = { _id: "p", topic: ["gif"], type: "t", status: 1, video: ["v.mp4"], images: ["c.jpg"] };
    // Comparing the texts makes key order count as well, which `toEqual` on the objects would not.
    expect(JSON.stringify(CommunityTopicModelCB.fromJson(post).toJson())).toBe(
      JSON.stringify(CommunityTopicModelBadge.fromJson(post).toJson()),
    );
    expect(String(CommunityTopicModelCB.fromJson(post))).toContain("CommunityTopicModelCB");
    expect(String(CommunityTopicModelBadge.fromJson(post))).toContain("CommunityTopicModelBadge");
    // `recordName` must not become an enumerable property of the post itself, where it would show
    // up among the data fields.
    expect(Object.keys(CommunityTopicModelCB.fromJson(post))).not.toContain("recordName");
  });

  // The kind is the first topic entry; further entries are ignored, and an empty list or a null
  // entry gives an empty text.
  it.each([
    [["static"], "static"],
    [["video", "x"], "video"],
    [[], ""],
    [[null], ""],
  ])("a badge post with topic %j is of kind %j", (topic, kind) => {
    expect(CommunityTopicModelBadge.fromJson({ topic }).topicKind).toBe(kind);
  });

  it("author text form", () => {
    expect(CommunityUserInfo.fromJson({ _id: "a", nickname: "N", avatar: "u" }).toString()).toBe(
      "CommunityUserInfo{id: a, nickname: N, avatar: u}",
    );
  });
});

describe("a page of posts", () => {
  let lines: string[];
  let restore: (line: string) => void;
  beforeEach(() => {
    lines = [];
    // `setQkLogSink` hands back the sink it replaces, which `afterEach` installs again so that
    // later tests don't write into this array.
    restore = setQkLogSink((line) => lines.push(line));
  });
  afterEach(() => setQkLogSink(restore));

  it("skips and logs a malformed post, keeping the rest in order", () => {
    const rows = [{ _id: "a" }, { _id: "b", likes: "many" }, "not a post", { _id: "c" }];
    // `fromJson` is passed without its class, so it must not rely on `this`.
    const posts = communityTopicsFromRows(rows, CommunityTopicModel.fromJson);
    expect(posts.map((p) => p.id)).toEqual(["a", "c"]);
    // Two rows fail, one for its `likes` text and one for not being an object, and each leaves one
    // error line.
    expect(lines.filter((line) => line.includes(" QKLogError: "))).toHaveLength(2);
  });

  it("rows that are not a list are an error for the gallery", () => {
    // A single bad row is skipped, but a page of the wrong shape throws, so the caller can tell a
    // failure from an empty page.
    expect(() => communityTopicsFromRows({ _id: "a" }, CommunityTopicModel.fromJson)).toThrow(TypeError);
  });
});

describe("gallery topics and modes", () => {
  it("topics keep their tab order and send their server names", () => {
    // Indexes restart in each list: `video` is 2 among the badge tabs but 1 among the CB tabs.
    const names = (list: readonly QKCommunityTopicType[]) => list.map((t) => `${t.index}:${t.bgType}`);
    expect(names(QKCommunityTopicType.badgeList)).toEqual([
      "0:static",
      "1:gif",
      "2:video",
      "3:save",
      "4:my",
      "5:follow",
    ]);
    expect(names(QKCommunityTopicType.cbList)).toEqual(["0:static", "1:video", "2:save", "3:my", "4:follow"]);
    // The last three TD tabs all send `all`, so the server name can't identify a tab; the index
    // can.
    expect(names(QKCommunityTopicType.tdList)).toEqual(["0:jpg", "1:mp4", "2:all", "3:all", "4:all"]);
    expect(String(QKCommunityTopicType.cb.images)).toBe("QKCommunityTopicType.images");
    expect(QKCommunityTopicType.badgeList.filter((t) => t.needsLogin).map((t) => t.name)).toEqual([
      "save",
      "my",
      "follow",
    ]);
  });

  it("a mode picks one tab, or every tab when browsing", () => {
    const names = (list: readonly QKCommunityTopicType[]) => list.map((t) => t.name);
    expect(names(badgeTopicsForMode(QKZEVBadgeShowModel.chooseBackgroundGifModel))).toEqual(["gif"]);
    expect(names(badgeTopicsForMode(QKZEVBadgeShowModel.chooseAllModel))).toHaveLength(6);
    expect(names(cbTopicsForMode(QKZEVCBShowModel.chooseBackgroundVideoModel))).toEqual(["videos"]);
    expect(names(cbTopicsForMode(QKZEVCBShowModel.chooseAllModel))).toHaveLength(5);
    // Browsing in the TD gallery yields two topics, fewer than the five in `tdList`, so the two
    // lists are not interchangeable.
    expect(names(tdTopicsForMode(QKZEVTDShowModel.chooseAllModel))).toEqual(["images", "videos"]);
    // 0 and 1 select images and videos; everything else falls back to all, including the unknown 7
    // and the text "1", which is not converted to a number.
    expect([0, 1, 2, 7, "1"].map(qkZevTdShowModelFromIndex)).toEqual([
      QKZEVTDShowModel.chooseBackgroundImageModel,
      QKZEVTDShowModel.chooseBackgroundVideoModel,
      QKZEVTDShowModel.chooseAllModel,
      QKZEVTDShowModel.chooseAllModel,
      QKZEVTDShowModel.chooseAllModel,
    ]);
    expect(qkZevBadgeShowModelTextForm(QKZEVBadgeShowModel.chooseAllModel)).toBe(
      "QKZEVBadgeShowModel.chooseAllModel",
    );
  });
});
