/*
 * Drives CustomDialtimeCbState without a device or a page: the link answers each message at once
 * with code 200, and waits resolve immediately. The first group checks how start turns route
 * arguments into a background, a picture and colours. The other groups press the editor's buttons
 * and follow what reaches VideoManager, the close callback and the player. A test passes in just
 * the dependencies it needs and spies on the static helpers it would otherwise trigger.
 */
import { afterEach, describe, expect, test, vi } from "vitest";
import { QkShow } from "../../../tool/ui/qk_show";
import { QkShowLoading } from "../../../tool/ui/qk_show_loading";
import type { JsonMap } from "../../../tool/core/qk_json_and_model";
import { defaultDialItem, VideoManager } from "../Util/video_manager";
import { type CustomDialDeps, CustomDialtimeCbState } from "./custom_dialtime_cb_state";
import type { CbDialLink } from "./dial_time_list_cb_state";

/**
 * Builds an editor whose link records a message in sent before confirming it, so a test can read
 * what was sent and in which order. deps is spread last, so a test may also replace the link or
 * the wait.
 */
function editor(dial: number, deps: Partial<CustomDialDeps> = {}) {
  const sent: JsonMap[] = [];
  const link = {
    wifiIp: "192.168.1.50",
    lastTransferError: "",
    async sendMessageWithCallback(_t: string, message: JsonMap, _e: unknown, ok: (r: JsonMap) => void) {
      sent.push(message);
      ok({ code: 200 });
    },
    sendFileWithProgress: async () => true,
  } as CbDialLink;
  const state = new CustomDialtimeCbState(dial, { link, wait: async () => {}, ...deps });
  return { state, sent };
}

// The spies sit on static members shared by the whole file; left in place they would answer in the
// next test too.
afterEach(() => vi.restoreAllMocks());

/**
 * Distinct values tell the keys apart: the picture case expects hour_Color to be 2, the value
 * given here, and not that of a neighbouring key.
 */
const six = { text_Color: 1, hour_Color: 2, sign_Color: 3, minute_Color: 4, date_Color: 5, temp_Color: 6 };

describe("a dial editor's opening", () => {
  test.each([
    [
      "nothing: the stored picture and the default colours",
      0,
      undefined,
      "picture",
      "images/zevcb/dailtime/dailtime1_bg.jpg",
      defaultDialItem(0).colors.hour_Color,
    ],
    [
      "the dial list's picture with all six colours",
      0,
      { imageUrls: "/p.jpg", ...six },
      "picture",
      "/p.jpg",
      2,
    ],
    [
      "five of the six colours: none is taken",
      0,
      { imageUrls: "/p.jpg", ...six, temp_Color: undefined },
      "picture",
      "/p.jpg",
      defaultDialItem(0).colors.hour_Color,
    ],
    [
      "a stored video",
      1,
      { ImgUrl: "/c.jpg", VideoUrl: "/v.mp4", text_Color: 7 },
      "video",
      "/c.jpg",
      undefined,
    ],
    [
      "a video and a picture: the picture row comes later and wins",
      1,
      { ImgUrl: "/c.jpg", VideoUrl: "/v.mp4", imageUrls: "/p.jpg" },
      "picture",
      "/p.jpg",
      undefined,
    ],
    [
      "a gallery video post",
      2,
      { bgVideoUrl: "https://x/v.mp4", bgImgUrl: "https://x/c.jpg" },
      "video",
      "https://x/c.jpg",
      undefined,
    ],
    ["a gallery picture post", 2, { bgImgUrl: "https://x/c.jpg" }, "picture", "https://x/c.jpg", undefined],
  ] as const)("%s", (_name, dial, args, bgtype, image, hour) => {
    const { state, sent } = editor(dial);
    state.start(args as Record<string, unknown> | undefined);
    // The style message goes out before the arguments are looked at, so it comes first even in the
    // case that passes none.
    expect(sent[0]).toEqual({ type: "set_property", data: { display: { target_style: dial } } });
    expect(state.item.bgtype).toBe(bgtype);
    expect(state.item.imagePath).toBe(image);
    // Cases whose last column is undefined leave the colour unchecked.
    if (hour !== undefined) expect(state.colors.hour_Color).toBe(hour);
  });
});

describe("a dial editor's buttons", () => {
  test("one picked colour paints every part of the first dial; backing out changes nothing", async () => {
    // The callback reads pick when it is called, so one editor gets a colour from the first dialog
    // and null, a cancelled one, from the second.
    let pick: number | null = 0xff4bad9c;
    const { state } = editor(0, { pickColour: async () => pick });
    await state.pickColour();
    // A set of exactly one value means that no key of colors kept its default.
    expect(new Set(Object.values(state.colors))).toEqual(new Set([0xff4bad9c]));
    pick = null;
    await state.pickColour();
    expect(state.colors.text_Color).toBe(0xff4bad9c);
  });

  test("Finish stores the dial and closes; a store that refuses keeps the page open with a toast", async () => {
    vi.spyOn(QkShowLoading, "show").mockImplementation(() => {});
    vi.spyOn(QkShowLoading, "hide").mockImplementation(() => {});
    const toast = vi.spyOn(QkShow, "showErrorToastBottom").mockImplementation(() => {});
    // The first Finish is told that the store kept the dial, the second that it did not.
    const update = vi.spyOn(VideoManager, "update").mockResolvedValueOnce(true).mockResolvedValueOnce(false);
    const close = vi.fn();
    const { state } = editor(1, { close });
    state.start({ imageUrls: "/p.jpg", text_Color: 9 });
    await state._finishBtnClick();
    // Dial 1 has text_Color as its single colour. The arguments carry no imageOrigin, so the
    // origin is derived from the path, and a local path such as /p.jpg counts as own.
    expect(update).toHaveBeenLastCalledWith("picture", { text_Color: 9 }, "/p.jpg", 1, {
      imageOrigin: "own",
    });
    expect(close).toHaveBeenCalledTimes(1);
    await state._finishBtnClick();
    // Still one call: the refused store throws before close is reached.
    expect(close).toHaveBeenCalledTimes(1);
    expect(toast).toHaveBeenCalled();
  });

  test("Finish with a video background but no video stores nothing and closes", async () => {
    vi.spyOn(QkShowLoading, "show").mockImplementation(() => {});
    vi.spyOn(QkShowLoading, "hide").mockImplementation(() => {});
    const update = vi.spyOn(VideoManager, "update");
    const close = vi.fn();
    const { state } = editor(2, { close });
    // Sets the mode alone and leaves the video dict empty, so neither storing branch of Finish is
    // taken and its ok keeps the initial true.
    state.set({ bgType: "video" as never });
    await state._finishBtnClick();
    expect(update).not.toHaveBeenCalled();
    expect(close).toHaveBeenCalled();
  });

  test("Reset puts the defaults back on the page and in the store", async () => {
    const reset = vi.spyOn(VideoManager, "reset").mockResolvedValue(true);
    const { state } = editor(0);
    // The video and the six colours move both the mode and the colours off their defaults, so the
    // reset has something to undo.
    state.start({ ImgUrl: "/c.jpg", VideoUrl: "/v.mp4", ...six });
    await state._resetBtnClick();
    expect(reset).toHaveBeenCalledWith(0);
    expect(state.item).toMatchObject({
      bgtype: "picture",
      imagePath: "images/zevcb/dailtime/dailtime1_bg.jpg",
    });
    expect(state.colors).toEqual(defaultDialItem(0).colors);
    // The video stays in the page for a later switch back.
    expect(state._videoDict.videoPath).toBe("/v.mp4");
  });
});

describe("a dial editor's video chooser", () => {
  // A player that writes its calls into one list, which lets a test compare their order. A cover
  // shows up as the part after "over".
  const player = (calls: string[]) =>
    ({
      pauseVideo: () => calls.push("pause"),
      playVideo: () => calls.push("play"),
      disposeController: async () => void calls.push("release"),
      setVideoDict: (path: string, o: { imagePath?: string } = {}) =>
        calls.push(`show ${path}${o.imagePath ? ` over ${o.imagePath}` : ""}`),
      reinitializeVideoPlayer: () => calls.push("restart"),
    }) as never;

  test.each([
    ["a cancelled pick resumes the preview", null, ["pause", "play"], ""],
    [
      "the editor's export shows without its cover",
      "/picked.mp4",
      ["pause", "pause", "release", "show /edited.mp4", "restart"],
      "/edited.mp4",
    ],
  ])("%s", async (_name, picked, calls, video) => {
    vi.spyOn(QkShowLoading, "show").mockImplementation(() => {});
    vi.spyOn(QkShowLoading, "hide").mockImplementation(() => {});
    const seen: string[] = [];
    const { state } = editor(1, {
      pickVideo: async () => picked,
      openEditor: async () => ({ videoPath: "/edited.mp4", imagePath: "/edited.jpg" }),
    });
    // No preview is mounted here, so the player is put in by hand.
    state.player = player(seen);
    state.set({ videoChooserShown: true });
    await state._selectVideoFromAlbumBtnClick();
    // Compares the chooser flag, the player's calls and the kept path together; after a cancelled
    // pick the path is still the initial empty string.
    expect([state.videoChooserShown, seen, state._videoDict.videoPath]).toEqual([false, calls, video]);
  });

  test("a community post's video shows over its first picture; a post without one changes nothing", async () => {
    const seen: string[] = [];
    // shift hands the complete post to the first selection and the one without images to the
    // second.
    const posts = [
      { video: ["https://x/v.mp4"], images: ["https://x/c.jpg"] },
      { video: ["https://x/w.mp4"] },
    ];
    const { state } = editor(2, { openCommunity: async () => posts.shift() });
    state.player = player(seen);
    await state._communityVideoSelect();
    await state._communityVideoSelect();
    // Four calls in all, so the second post did not even pause the player.
    expect(seen).toEqual(["pause", "release", "show https://x/v.mp4 over https://x/c.jpg", "restart"]);
    expect(state.item).toMatchObject({
      bgtype: "video",
      videoPath: "https://x/v.mp4",
      imagePath: "https://x/c.jpg",
    });
  });
});
