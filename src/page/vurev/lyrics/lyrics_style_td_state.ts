import { action, makeObservable, observable } from "mobx";
import { LyricBgType, LYRICS_DEFAULT_COLOR } from "../components_yeff/lyrics_style_cards";

export const LYRICS_PRESET_COLORS = [0xffb687ff, 0xff46b6d1, 0xffabbd04, 0xff4bad9c, 0xff3679dc, 0xff000000];
const BLACK = 0xff000000;
/** A black colour would open the dialog on a black wheel; it starts on a light purple instead. */
const DIALOG_START_FOR_BLACK = 0xffb687ff;

export const dialogStartColor = (color: number) => (color >>> 0 === BLACK ? DIALOG_START_FOR_BLACK : color);

export interface LyricsEditorPorts {
  /** The chosen colour, or null when the dialog was left with "Back". */
  pickColor(initial: number, presets: readonly number[]): Promise<number | null>;
  /** A cropped 800 × 1280 JPEG under the byte limit, or "" when cancelled or failed. */
  pickPicture(): Promise<string>;
}

/** One lyrics style's editor values; they stay on the phone and end with the page. */
export class LyricsStyleTdState {
  lyricColor = LYRICS_DEFAULT_COLOR;
  cardHighlight = LYRICS_DEFAULT_COLOR;
  bgType: LyricBgType = LyricBgType.color;
  bgColor = BLACK;
  bgImage = "";

  constructor(private readonly ports: LyricsEditorPorts) {
    makeObservable(this, {
      lyricColor: observable,
      cardHighlight: observable,
      bgType: observable,
      bgColor: observable,
      bgImage: observable,
      set: action,
    });
  }

  set(
    values: Partial<
      Pick<LyricsStyleTdState, "lyricColor" | "cardHighlight" | "bgType" | "bgColor" | "bgImage">
    >,
  ) {
    Object.assign(this, values);
  }

  async chooseLyricColor(): Promise<void> {
    const chosen = await this.ports.pickColor(dialogStartColor(this.lyricColor), LYRICS_PRESET_COLORS);
    const lyricColor = chosen ?? this.lyricColor;
    this.set({ lyricColor, cardHighlight: lyricColor });
  }

  /** Also a dismissed dialog leaves the card on a colour, without its picture. */
  async chooseBgColor(): Promise<void> {
    const chosen = await this.ports.pickColor(dialogStartColor(this.bgColor), LYRICS_PRESET_COLORS);
    this.set({ bgColor: chosen ?? this.bgColor, bgType: LyricBgType.color, bgImage: "" });
  }

  async choosePicture(): Promise<void> {
    const path = await this.ports.pickPicture();
    if (path !== "") this.set({ bgType: LyricBgType.image, bgImage: path });
  }

  /** The picture a share would publish, or null when the background is a colour. */
  get sharePath(): string | null {
    return this.bgImage === "" ? null : this.bgImage;
  }
}
