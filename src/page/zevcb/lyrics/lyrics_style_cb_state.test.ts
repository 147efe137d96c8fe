/*
 * Tests the state behind the lyrics page without any UI, with dialogs, community page, player and
 * waiting replaced by stubs. Most tests use `lyrics()`, which scripts the colour answers and
 * counts style switches, while the community test builds its own state with two posts and a
 * recording player. The limits of the card's scale are checked as well.
 */
import { describe, expect, test } from "vitest";
import { LyricBgCbType, lyricsCardScale } from "../components_yeff/lyrics_style1_cb_card";
import { LYRICS_DEFAULT_BG, LYRICS_SUNG, LyricsStyleCbState } from "./lyrics_style_cb_state";

/**
 * Answers are used up in order; null, or an exhausted list, stands for a dialog left without a
 * choice.
 */
function lyrics(answers: (number | null)[] = []) {
  const asked: number[] = [];
  let switches = 0;
  const state = new LyricsStyleCbState({
    switchStyle: () => switches++,
    pickColour: async (initial) => {
      asked.push(initial);
      return answers.shift() ?? null;
    },
    wait: async () => {},
  });
  // A function, because a plain number would be copied here and stay 0.
  return { state, asked, switches: () => switches };
}

describe("the lyrics page", () => {
  test("opening sends the one style switch; gallery arguments set the background", () => {
    const cases: [Record<string, unknown> | undefined, LyricBgCbType, string][] = [
      [undefined, LyricBgCbType.image, LYRICS_DEFAULT_BG],
      [{ bgVideoUrl: "https://x/v.mp4" }, LyricBgCbType.image, LYRICS_DEFAULT_BG],
      [{ bgImgUrl: "https://x/p.jpg" }, LyricBgCbType.image, "https://x/p.jpg"],
      [
        { bgImgUrl: "https://x/p.jpg", bgVideoUrl: "https://x/v.mp4" },
        LyricBgCbType.video,
        LYRICS_DEFAULT_BG,
      ],
    ];
    for (const [args, kind, image] of cases) {
      // A fresh state for each case, so the expected count of switches is 1 every time.
      const { state, switches } = lyrics();
      state.start(args);
      expect([switches(), state.bgType, state.bgImage]).toEqual([1, kind, image]);
    }
  });

  test("colour dialogs: black starts at the first preset, backing out keeps the colour", async () => {
    const { state, asked } = lyrics([0xff000000, null]);
    await state._alreadSangfontColorBtnClick();
    expect(state.sungColor).toBe(0xff000000);
    await state._alreadSangfontColorBtnClick();
    // The second dialog opens at 0xffb687ff and not at the black chosen just before.
    expect(asked).toEqual([LYRICS_SUNG, 0xffb687ff]);
    expect(state.sungColor).toBe(0xff000000);
  });

  test("the colour background takes over even when its dialog is left; Reset keeps colour and video", async () => {
    const { state } = lyrics([null]);
    // The colour and font differ from their defaults, so the later check shows that Reset really
    // changed them.
    state.set({ _videoDict: { videoPath: "/v.mp4", imagePath: "/c.jpg" }, sungColor: 1, fontIndex: 1 });
    await state._solidColorBgBtnClick();
    expect([state.bgType, state.bgImage, state.bgColor]).toEqual([LyricBgCbType.color, "", 0xff2196f3]);
    state._resetBtnClick();
    expect([state.bgType, state.bgImage, state.sungColor, state.fontIndex]).toEqual([
      LyricBgCbType.image,
      LYRICS_DEFAULT_BG,
      LYRICS_SUNG,
      0,
    ]);
    expect([state.bgColor, state._videoDict.videoPath]).toEqual([0xff2196f3, "/v.mp4"]);
  });

  test.each([
    [640, 2],
    [1000, 2],
    [128, 0.4],
    [10, 0.4],
    [320, 1],
    [0, 1],
    [Number.NaN, 1],
  ])("the card at width %s has scale %s", (width, scale) => {
    // The cases fit width / 320 held between 0.4 and 2: 128 gives 0.4, 1000 would give 3.125 and
    // is cut to 2, and 10 is raised to 0.4. Zero and NaN give 1.
    expect(lyricsCardScale(width)).toBe(scale);
  });
});

test("a community video becomes the lyrics background with its cover; a community picture stays a picture", async () => {
  const posts = [
    { video: ["https://x/v.mp4"], images: ["https://x/c.jpg"] },
    { images: ["https://x/p.jpg"] },
  ];
  const shown: [string, string | undefined][] = [];
  const state = new LyricsStyleCbState({
    switchStyle: () => {},
    pickColour: async () => null,
    // Hands out the video post first and the picture post second, matching the order of the two
    // calls below.
    openCommunity: async () => posts.shift(),
    wait: async () => {},
  });
  state.player = {
    pauseVideo: () => {},
    disposeController: async () => {},
    setVideoDict: (path: string, o: { imagePath?: string } = {}) => shown.push([path, o.imagePath]),
    reinitializeVideoPlayer: () => {},
  } as never;
  // Opened first, so the false expected below proves that the choice closed the sheet.
  state.set({ videoChooserShown: true });
  await state._communityImageOrVideoSelect(true);
  expect([state.videoChooserShown, state.bgType, state._videoDict.videoPath]).toEqual([
    false,
    LyricBgCbType.video,
    "https://x/v.mp4",
  ]);
  // The post's image travels with the video as its cover.
  expect(shown).toEqual([["https://x/v.mp4", "https://x/c.jpg"]]);
  state.set({ pictureChooserShown: true });
  await state._communityImageOrVideoSelect(false);
  expect([state.pictureChooserShown, state.bgType, state.bgImage]).toEqual([
    false,
    LyricBgCbType.image,
    "https://x/p.jpg",
  ]);
});
