/*
 * Tests the parts that post detail pages share: the author row, the choice of picture or video,
 * and the action bar. Most cases call plain functions on models built with fromJson, and one
 * renders components to static markup to see which addresses reach the HTML. The two-level choice
 * runs without any sheet, because the function that would open one is replaced by a queue of
 * answers.
 */
import { createElement, Fragment } from "react";
import { renderToStaticMarkup } from "react-dom/server";
import { describe, expect, it, vi } from "vitest";
import {
  CommunityTopicModel,
  CommunityTopicModelBadge,
  CommunityTopicModelCB,
  CommunityTopicModelTD,
} from "../../../model/community_topic_model";
import { buttonLook, SheetActionTwoLevelStyle1 } from "./imginfo_btn_f4_cpns";
import { kvPostVideo } from "../orrin_clock/kv_community_image_detail_page";
import { ImginfoImageCpns, postMedia } from "./imginfo_image_cpns";
import { authorLine, extractDate, ImginfoUserinfoCpns, menuItems } from "./imginfo_userinfo_cpns";

describe("the detail page's author row", () => {
  // The text before the space is kept as it is, without padding month or day; an empty date gets a
  // word instead.
  it.each([
    ["2024-05-01 12:30:00", "2024-05-01"],
    ["2024-5-1", "2024-5-1"],
    ["", "Formerly"],
  ])("shows the date of %j as %j", (text, shown) => expect(extractDate(text)).toBe(shown));

  // Each model lacks what its family shows. The badge has a title but a null nickname and still
  // falls back, so its title is no substitute; the desk display has a nickname but an empty title
  // and falls back as well.
  it("falls back to each family's own name text", () => {
    const badge = CommunityTopicModelBadge.fromJson({ title: "Sun", userinfo: { nickname: null } });
    const cb = CommunityTopicModelCB.fromJson({ userinfo: {} });
    const td = CommunityTopicModelTD.fromJson({ title: "", userinfo: { nickname: "Ann" } });
    expect([authorLine(badge, "badge"), authorLine(cb, "cb"), authorLine(td, "td")]).toEqual([
      "anonymous",
      "Content Text",
      "ContentText",
    ]);
  });

  // For badge and crystal ball the right to delete replaces the other entries, whatever the shield
  // flag says. The desk display ignores both flags: with delete allowed and shield off it still
  // lists report and shield.
  it.each([
    ["badge", true, true, ["delete"]],
    ["cb", true, false, ["delete"]],
    ["badge", false, true, ["report", "shield"]],
    ["cb", false, false, ["report"]],
    ["td", true, false, ["report", "shield"]],
  ] as const)("%s, may delete %s, shield %s: the menu holds %j", (family, canDelete, shield, items) =>
    expect(menuItems(family, canDelete, shield)).toEqual(items),
  );
});

describe("the post's frame", () => {
  const web = (name: string) => `https://cdn.example.com/${name}`;

  it("takes a badge video from its video list and a desk-display video from the second picture", () => {
    const badge = CommunityTopicModelBadge.fromJson({
      topic: ["video"],
      images: [web("c.jpg")],
      video: [web("v.mp4")],
    });
    // Has a video address too, but its topic is "gif", so the picture is shown and the video stays
    // empty.
    const gif = CommunityTopicModelBadge.fromJson({
      topic: ["gif"],
      images: [web("g.gif")],
      video: [web("v.mp4")],
    });
    // Here `bgtype` decides and not the topic, which says "static". The first picture is the cover
    // and the second address is the video.
    const td = CommunityTopicModelTD.fromJson({
      bgtype: "mp4",
      topic: ["static"],
      images: [web("c.jpg"), web("v.mp4")],
    });
    // One picture leaves no second address, so the video must come out as an empty string and not
    // undefined.
    const tdShort = CommunityTopicModelTD.fromJson({ bgtype: "mp4", images: [web("c.jpg")] });
    expect(postMedia(badge, "badge")).toEqual({ isVideo: true, video: web("v.mp4"), cover: web("c.jpg") });
    expect(postMedia(gif, "badge")).toEqual({ isVideo: false, video: "", cover: web("g.gif") });
    expect(postMedia(td, "td")).toEqual({ isVideo: true, video: web("v.mp4"), cover: web("c.jpg") });
    expect(postMedia(tdShort, "td").video).toBe("");
  });

  const notWeb = [
    "javascript:alert(document.cookie)",
    "data:image/svg+xml;base64,PHN2Zy8+",
    "file:///data/data/app/shared_prefs/prefs.xml",
    "images/community/like_white.png",
    "//cdn.example.com/c.jpg",
    "https://",
  ];

  it.each(notWeb)("hands %j to no media element of a detail page", (address) => {
    const badge = CommunityTopicModelBadge.fromJson({
      topic: ["video"],
      images: [address],
      video: [address],
      userinfo: { avatar: address },
    });
    const td = CommunityTopicModelTD.fromJson({ bgtype: "mp4", images: [address, address] });
    const kv = CommunityTopicModel.fromJson({ images: [address], video: [address] });
    // `isVideo` stays true because the kind comes from the topic or `bgtype`; just the addresses
    // are blanked.
    expect(postMedia(badge, "badge")).toEqual({ isVideo: true, video: "", cover: "" });
    expect(postMedia(td, "td")).toEqual({ isVideo: true, video: "", cover: "" });
    expect(kvPostVideo(kv)).toEqual({ video: "", cover: "" });
    // An image post, so the same address is tried both as the picture and as the author's avatar.
    const picture = CommunityTopicModelCB.fromJson({
      topic: ["image"],
      images: [address],
      userinfo: { avatar: address },
    });
    const html = renderToStaticMarkup(
      createElement(Fragment, null, [
        createElement(ImginfoImageCpns, { key: "image", width: 390, post: picture, family: "cb" }),
        createElement(ImginfoUserinfoCpns, {
          key: "author",
          width: 390,
          post: picture,
          family: "cb",
          isFollowed: false,
          showFollow: false,
          onTapReport: () => {},
          onTapBlock: () => {},
          onTapFollow: () => {},
        }),
      ]),
    );
    // Collects the src of each img and video tag in the markup. An empty list means that neither
    // the picture nor the avatar passed the address on.
    expect([...html.matchAll(/<(?:img|video)[^>]*?src="([^"]*)"/g)].map((m) => m[1])).toEqual([]);
    // The counterpart: proper web addresses come through unchanged, so the blanks above are not
    // simply what the function returns for everything.
    expect(
      kvPostVideo(CommunityTopicModel.fromJson({ images: [web("c.jpg")], video: [web("v.mp4")] })),
    ).toEqual({
      video: web("v.mp4"),
      cover: web("c.jpg"),
    });
  });
});

// "Quote" with five characters and "Suchen" with six stand on either side of the limit. "收藏"
// counts as two characters, however wide it is drawn.
describe("the action bar", () => {
  // Under six characters: inner space 8, size 14; six and more: inner space 4, size 10.
  it.each([
    ["Like", 8, 14],
    ["Quote", 8, 14],
    ["Collect", 4, 10],
    ["Download", 4, 10],
    ["收藏", 8, 14],
    ["Sammeln", 4, 10],
    ["Suchen", 4, 10],
  ])("draws %j with inner space %i at size %i", (label, padding, fontSize) =>
    expect(buttonLook(label)).toEqual({ padding, fontSize }),
  );

  it("reports one or two choices, and nothing when a sheet is dismissed", async () => {
    // Just the second entry, "Time Dial", has a further level; an empty list means the first
    // choice is already the whole answer.
    const second = (i: number) => (i === 1 ? ["Time Dial 1", "Time Dial 2"] : []);
    // Left, the answers of the sheets in order, undefined for a dismissed one; right, the
    // arguments onSelected should have received. [1, 1] is reported in one call as one array. In
    // the last case the first choice was made, yet dismissing the second sheet drops it as well.
    const cases: [(number | undefined)[], number[][]][] = [
      [[0], [[0]]],
      [[1, 1], [[1, 1]]],
      [[undefined], []],
      [[1, undefined], []],
    ];
    for (const [answers, reported] of cases) {
      // A copy, since shift() empties the queue and the message below still prints the full
      // answers.
      const queue = [...answers];
      const onSelected = vi.fn();
      await new SheetActionTwoLevelStyle1(["Album", "Time Dial"], second, onSelected, async () =>
        queue.shift(),
      ).execute();
      expect(
        onSelected.mock.calls.map((c) => c[0]),
        String(answers),
      ).toEqual(reported);
    }
  });
});
