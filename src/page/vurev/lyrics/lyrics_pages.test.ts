/*
 * Covers the calculations behind the lyrics cards, the state of the lyrics editor and the length
 * rule for tags in the share form. No component is rendered: the editor state gets stub pickers in
 * place of its dialogs, and the rest are plain function calls.
 */
import { describe, expect, test } from "vitest";
import { isActiveLine, LyricBgType, lyricsScale, sungFraction } from "../components_yeff/lyrics_style_cards";
import { titleWithTag } from "./lyrics_share_tags";
import { dialogStartColor, LyricsStyleTdState } from "./lyrics_style_td_state";

describe("lyrics cards", () => {
  // An unbounded or zero width falls back to 1. The others fit width / 320 with limits: 160 gives
  // 0.5, while 100 and 1000 would give 0.3125 and 3.125 and are held at 0.4 and 2.
  test.each([
    [Number.POSITIVE_INFINITY, 1],
    [0, 1],
    [100, 0.4],
    [160, 0.5],
    [1000, 2],
  ])("a card %d wide is drawn at scale %d", (width, scale) => {
    expect(lyricsScale(width)).toBe(scale);
  });

  // In these rows the current line is active even at progress 0, whereas another line is active
  // only part of the way through, at 0.5 but not at 0 or 1.
  test.each([
    // index, progress, current line, active
    [1, 0.35, 1, true],
    [0, 0, 1, false],
    [2, 0.5, 1, true],
    [1, 0, 1, true],
    [2, 1, 1, false],
  ])("line %d at progress %d with line %d current: active %s", (index, progress, current, active) => {
    expect(isActiveLine(index, progress, current)).toBe(active);
  });

  test("the sung share stays within the line", () => {
    expect([sungFraction(1.4), sungFraction(-0.2), sungFraction(0.35)]).toEqual([1, 0, 0.35]);
  });
});

describe("the lyrics editor", () => {
  // An answer left out stands for a cancelled dialog: null for the colour, an empty path for the
  // picture. asked records the colour each colour dialog was opened with.
  const editor = (answers: { color?: number | null; picture?: string }) => {
    const asked: number[] = [];
    const state = new LyricsStyleTdState({
      pickColor: async (initial) => {
        asked.push(initial);
        return answers.color ?? null;
      },
      pickPicture: async () => answers.picture ?? "",
    });
    return { state, asked };
  };

  test("a black colour opens the dialog on light purple", () => {
    expect(dialogStartColor(0xff000000)).toBe(0xffb687ff);
    expect(dialogStartColor(0xff41e4e0)).toBe(0xff41e4e0);
  });

  test("a dismissed background dialog still drops the picture, so sharing is refused", async () => {
    const { state, asked } = editor({ picture: "/tmp/bg.jpg" });
    await state.choosePicture();
    expect([state.bgType, state.sharePath]).toEqual([LyricBgType.image, "/tmp/bg.jpg"]);
    await state.chooseBgColor();
    // The background colour was still black, so the dialog opened on the light purple instead.
    expect(asked).toEqual([0xffb687ff]);
    expect([state.bgType, state.bgColor, state.sharePath]).toEqual([LyricBgType.color, 0xff000000, null]);
  });

  test("a cancelled pick keeps the background; a chosen lyric colour reaches the card", async () => {
    const { state } = editor({ color: 0xffabbd04 });
    await state.choosePicture();
    expect(state.bgType).toBe(LyricBgType.color);
    await state.chooseLyricColor();
    expect([state.lyricColor, state.cardHighlight]).toEqual([0xffabbd04, 0xffabbd04]);
  });
});

describe("the lyrics share form's tags", () => {
  // The joining space counts too: 30 + 1 + 5 = 36 fits, 30 + 1 + 13 = 44 does not, and 34 + 1 + 5
  // = 40 just does. An empty title still gets the space in front of the tag.
  test.each([
    ["", "#Landscape", " #Landscape"],
    ["x".repeat(30), "#Life", `${"x".repeat(30)} #Life`],
    ["x".repeat(30), "#Gourmet food", null],
    // 40 characters at most
    ["x".repeat(34), "#Life", `${"x".repeat(34)} #Life`],
    ["x".repeat(35), "#Life", null],
    // counted in characters, not UTF-16 units
    ["😀".repeat(30), "#Life", `${"😀".repeat(30)} #Life`],
  ])("%s + %s", (title, chip, result) => {
    expect(titleWithTag(title, chip)).toBe(result);
  });
});
