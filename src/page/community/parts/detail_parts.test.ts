import { describe, expect, it, vi } from "vitest";
import {
  CommunityTopicModelBadge,
  CommunityTopicModelCB,
  CommunityTopicModelTD,
} from "../../../model/community_topic_model";
import { buttonLook, SheetActionTwoLevelStyle1 } from "./imginfo_btn_f4_cpns";
import { postMedia } from "./imginfo_image_cpns";
import { authorLine, extractDate, menuItems } from "./imginfo_userinfo_cpns";

describe("the detail page's author row", () => {
  it.each([
    ["2024-05-01 12:30:00", "2024-05-01"],
    ["2024-5-1", "2024-5-1"],
    ["", "Formerly"],
  ])("shows the date of %j as %j", (text, shown) => expect(extractDate(text)).toBe(shown));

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
  it("takes a badge video from its video list and a desk-display video from the second picture", () => {
    const badge = CommunityTopicModelBadge.fromJson({
      topic: ["video"],
      images: ["c.jpg"],
      video: ["v.mp4"],
    });
    const gif = CommunityTopicModelBadge.fromJson({ topic: ["gif"], images: ["g.gif"], video: ["v.mp4"] });
    const td = CommunityTopicModelTD.fromJson({
      bgtype: "mp4",
      topic: ["static"],
      images: ["c.jpg", "v.mp4"],
    });
    const tdShort = CommunityTopicModelTD.fromJson({ bgtype: "mp4", images: ["c.jpg"] });
    expect(postMedia(badge, "badge")).toEqual({ isVideo: true, video: "v.mp4", cover: "c.jpg" });
    expect(postMedia(gif, "badge")).toEqual({ isVideo: false, video: "", cover: "g.gif" });
    expect(postMedia(td, "td")).toEqual({ isVideo: true, video: "v.mp4", cover: "c.jpg" });
    expect(postMedia(tdShort, "td").video).toBe("");
  });
});

describe("the action bar", () => {
  it.each([
    ["Like", 14],
    ["Download", 10],
    ["收藏", 14],
    ["Sammeln", 10],
  ])("draws %j at size %i", (label, size) => expect(buttonLook(label).fontSize).toBe(size));

  it("reports one or two choices, and nothing when a sheet is dismissed", async () => {
    const second = (i: number) => (i === 1 ? ["Time Dial 1", "Time Dial 2"] : []);
    const cases: [(number | undefined)[], number[][]][] = [
      [[0], [[0]]],
      [[1, 1], [[1, 1]]],
      [[undefined], []],
      [[1, undefined], []],
    ];
    for (const [answers, reported] of cases) {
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
