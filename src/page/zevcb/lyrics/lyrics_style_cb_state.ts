/*
 * Keeps the lyrics look in observable fields: the colours of sung and unsung text, the font, and a
 * background that is a picture, a plain colour or a video. A button handler awaits a dialog or
 * picker and then writes its result through `set`, the action that changes these fields. Videos
 * take a longer path: the chooser hands its result back to `takeVideo`, which releases the running
 * preview, stores the paths and then restarts the player. `start` sends the style switch and may
 * preload a background from the page's arguments.
 */
import { action, makeObservable, observable, observableRef } from "mobx";
import { QKLogError } from "../../../tool/core/qk_logger";
import { QkPicturePicker } from "../../../tool/media/qk_picture_picker";
import { QkShowLoading } from "../../../tool/ui/qk_show_loading";
import { cbEditorVideoChooserDeps } from "../video_cb/cb_video_prepare";
import { QkVideoChooser, releasePreview } from "../../components_global_yeff/qk_video_chooser";
import type { QkVideoPlayContainerHandle } from "../../components_global_yeff/qk_video_play_container";
import { LyricBgCbType } from "../components_yeff/lyrics_style1_cb_card";
import { sleep } from "../../../tool/core/qk_sleep";

export const LYRICS_DEFAULT_BG = "images/zevcb/lyrics/lyrics_bg.png";
export const LYRICS_SUNG = 0xff41e4e0;
export const LYRICS_FONTS = ["Mengshen-Handwritten-2", "ZhanKuQingKeHuangYouTi-2"];
export const LYRICS_TEXT_PRESETS = [0xffb687ff, 0xffffffff, 0xffabbd04, 0xff4bad9c, 0xff3679dc, 0xff000000];
export const LYRICS_BG_PRESETS = [0xffb687ff, 0xff46b6d1, 0xffabbd04, 0xff4bad9c, 0xff3679dc, 0xff000000];
export const LYRICS_PICTURE_BYTES = 512000;
/**
 * `startColour` applies `>>> 0` before comparing, so a black held as the signed number -16777216
 * also matches, as 4278190080.
 */
const BLACK = 0xff000000;
/** A dialog never starts at black: it would hide the wheel's position. */
const startColour = (colour: number) => (colour >>> 0 === BLACK ? 0xffb687ff : colour);

export interface LyricsDeps {
  /** Sends the one message of the page: the switch to the lyrics style. */
  switchStyle: () => void;
  /**
   * Null means no colour was chosen; the text colour handlers then change nothing, while the
   * background handler still switches to a plain colour.
   */
  pickColour: (initial: number, presets: readonly number[]) => Promise<number | null>;
  /**
   * An empty path means no picture was picked. Without this function the gallery picker is used.
   */
  pickPicture?: () => Promise<string>;
  pickVideo?: () => Promise<string | null>;
  openEditor?: (path: string) => Promise<{ videoPath: string; imagePath?: string } | undefined>;
  openCommunity?: (
    kind: "image" | "video",
  ) => Promise<{ images?: readonly string[]; video?: readonly string[] } | undefined>;
  wait?: (ms: number) => Promise<void>;
}

/** The lyrics look composed on the phone; it lives only while the page is open and is never sent. */
export class LyricsStyleCbState {
  sungColor = LYRICS_SUNG;
  notSungColor = 0xffffffff;
  fontIndex = 0;
  bgType = LyricBgCbType.image;
  bgImage = LYRICS_DEFAULT_BG;
  bgColor = 0xff2196f3;
  /**
   * Replace the object as a whole, as `start` and `takeVideo` do: it is observed by reference, so
   * changing a path inside it would notify nobody.
   */
  _videoDict = { videoPath: "", imagePath: "" };
  pictureChooserShown = false;
  videoChooserShown = false;
  /**
   * Not observable, and null until assigned from outside, which is why calls on it use `?.`.
   */
  player: QkVideoPlayContainerHandle | null = null;
  private readonly videoChooser: QkVideoChooser;

  constructor(private readonly deps: LyricsDeps) {
    // The getter below has the literal object as its own `this`, so it needs this alias; the arrow
    // functions do not.
    const page = this;
    this.videoChooser = new QkVideoChooser(
      {
        // Read at each access: a plain property would keep the null the field holds during
        // construction.
        get player() {
          return page.player;
        },
        hideChooser: () => this.set({ pictureChooserShown: false, videoChooserShown: false }),
        take: (dict, fromCommunity) => this.takeVideo(dict, fromCommunity),
      },
      cbEditorVideoChooserDeps(deps, (ms) => this.wait(ms)),
    );
    makeObservable(this, {
      sungColor: observable,
      notSungColor: observable,
      fontIndex: observable,
      bgType: observable,
      bgImage: observable,
      bgColor: observable,
      _videoDict: observableRef,
      pictureChooserShown: observable,
      videoChooserShown: observable,
      set: action,
    });
  }

  set(
    fields: Partial<
      Pick<
        LyricsStyleCbState,
        | "sungColor"
        | "notSungColor"
        | "fontIndex"
        | "bgType"
        | "bgImage"
        | "bgColor"
        | "_videoDict"
        | "pictureChooserShown"
        | "videoChooserShown"
      >
    >,
  ): void {
    // Assignment goes through the MobX setters, and fields passed together reach observers as one
    // change, so a new `bgType` is not seen with the old picture.
    Object.assign(this, fields);
  }

  get font(): string {
    return LYRICS_FONTS[this.fontIndex] ?? LYRICS_FONTS[0];
  }

  private wait(ms: number): Promise<void> {
    return (this.deps.wait ?? sleep)(ms);
  }

  /**
   * The arguments are unchecked, so each must be a string starting with "http". Both addresses
   * give a video with the picture as its cover, a picture alone becomes the background, and a
   * video alone changes nothing.
   */
  start(args: { bgImgUrl?: unknown; bgVideoUrl?: unknown } | undefined): void {
    this.deps.switchStyle();
    const image = args?.bgImgUrl;
    const video = args?.bgVideoUrl;
    if (
      typeof image === "string" &&
      typeof video === "string" &&
      image.startsWith("http") &&
      video.startsWith("http")
    ) {
      this.set({ _videoDict: { videoPath: video, imagePath: image }, bgType: LyricBgCbType.video });
      this.player?.setVideoDict(video, { imagePath: image });
      this.player?.reinitializeVideoPlayer();
    } else if (typeof image === "string" && image.startsWith("http")) {
      this.set({ bgImage: image, bgType: LyricBgCbType.image });
    }
  }

  async _alreadSangfontColorBtnClick(): Promise<void> {
    const chosen = await this.deps.pickColour(startColour(this.sungColor), LYRICS_TEXT_PRESETS);
    // `>>> 0` keeps the stored colour unsigned, like the constants above.
    if (chosen !== null) this.set({ sungColor: chosen >>> 0 });
  }

  async _notSingingfontColorBtnClick(): Promise<void> {
    const chosen = await this.deps.pickColour(startColour(this.notSungColor), LYRICS_TEXT_PRESETS);
    if (chosen !== null) this.set({ notSungColor: chosen >>> 0 });
  }

  /**
   * Closing the dialog without a choice still switches to the plain background, with the colour
   * held before.
   */
  async _solidColorBgBtnClick(): Promise<void> {
    const chosen = await this.deps.pickColour(startColour(this.bgColor), LYRICS_BG_PRESETS);
    this.set({
      bgColor: chosen === null ? this.bgColor : chosen >>> 0,
      bgType: LyricBgCbType.color,
      bgImage: "",
    });
  }

  chooseFont(index: number): void {
    if (index >= 0 && index < LYRICS_FONTS.length) this.set({ fontIndex: index });
  }

  /**
   * The plain colour and the video paths keep their last values; only `bgType` takes them out of
   * use.
   */
  _resetBtnClick(): void {
    this.set({
      bgImage: LYRICS_DEFAULT_BG,
      bgType: LyricBgCbType.image,
      sungColor: LYRICS_SUNG,
      notSungColor: 0xffffffff,
      fontIndex: 0,
    });
  }

  /** Apply has nothing to send: no message carries the lyrics look to the ball. */
  _applyBtnClick(): void {}

  /**
   * A failed pick is logged and leaves `path` empty, so the old background stays; the loading sign
   * is hidden either way.
   */
  async _photoAlbumGetCropPhoto(): Promise<void> {
    this.set({ pictureChooserShown: false });
    QkShowLoading.show("");
    let path = "";
    try {
      path = await (
        this.deps.pickPicture ?? (() => QkPicturePicker.pickImage("gallery", 480, 480, LYRICS_PICTURE_BYTES))
      )();
    } catch (error) {
      QKLogError(`选图失败: ${String(error)}`);
    } finally {
      QkShowLoading.hide();
    }
    if (path !== "") this.set({ bgType: LyricBgCbType.image, bgImage: path });
  }

  async _communityImageOrVideoSelect(video: boolean): Promise<void> {
    if (video) return this.videoChooser.fromCommunity();
    this.set({ pictureChooserShown: false, videoChooserShown: false });
    const image = (await this.deps.openCommunity?.("image"))?.images?.[0];
    if (image) this.set({ bgType: LyricBgCbType.image, bgImage: image });
  }

  /** The editor's export shows without its cover; a community post's with it. */
  private async takeVideo(dict: { videoPath: string; imagePath: string }, withCover: boolean): Promise<void> {
    // The old preview must be released before the new paths are stored and the player is started
    // again on them.
    await releasePreview(this.player, (ms) => this.wait(ms));
    this.set({ _videoDict: dict, bgType: LyricBgCbType.video });
    this.player?.setVideoDict(dict.videoPath, withCover ? { imagePath: dict.imagePath } : {});
    this.player?.reinitializeVideoPlayer();
  }

  _selectVideoFromAlbumBtnClick(): Promise<void> {
    return this.videoChooser.fromAlbum();
  }
}
