/*
 * Holds the state of one time dial's editor and turns the user's choices into a CbDialItem. start
 * fills it from the route arguments, the pickers change it through set, and the item getter folds
 * mode, picture, video and colours into one record. Finish writes to VideoManager, while Apply
 * leaves the sending to a DialTimeListCbState that is given this editor's item in place of the
 * stored one. Picture and video are kept side by side with bgType choosing between them, so a
 * change of mode loses neither.
 */
import { action, makeObservable, observable, observableRef } from "mobx";
import { S } from "../../../generated/l10n";
import { isPictureOrigin, originOfSource, type PictureOrigin } from "../../../model/picture_origin";
import { QKLogError } from "../../../tool/core/qk_logger";
import { QkPicturePicker } from "../../../tool/media/qk_picture_picker";
import { QkShow } from "../../../tool/ui/qk_show";
import { QkShowLoading } from "../../../tool/ui/qk_show_loading";
import { cbEditorVideoChooserDeps } from "../video_cb/cb_video_prepare";
import { QkVideoChooser, releasePreview } from "../../components_global_yeff/qk_video_chooser";
import type { QkVideoPlayContainerHandle } from "../../components_global_yeff/qk_video_play_container";
import { CbDialShowBgType, type CbDialItem, defaultDialItem, VideoManager } from "../Util/video_manager";
import { type CbDialLink, DialTimeListCbState, timeDigits } from "./dial_time_list_cb_state";
import { isWholeNumber } from "../../../tool/links/json_device_home";
import { sleep } from "../../../tool/core/qk_sleep";

/** The presets of the text colour dialog, in their order. */
export const CB_TEXT_PRESETS = [0xffb687ff, 0xffffffff, 0xffabbd04, 0xff4bad9c, 0xff3679dc, 0xff000000];
/**
 * Passed to the gallery picker by _photoAlbumGetCropPhoto when no pickPicture is supplied.
 */
export const CB_DIAL_PICTURE_BYTES = 52428;

/**
 * The colour keys of dial 0, which colours each part of its text separately.
 */
const sixKeys = ["text_Color", "hour_Color", "sign_Color", "minute_Color", "date_Color", "temp_Color"];

/**
 * Both fields are empty strings until a video is chosen, and Finish and sharing need both of them
 * filled.
 */
export interface VideoDict {
  videoPath: string;
  imagePath: string;
}

/**
 * Only link is required. pickPicture and wait fall back to QkPicturePicker and sleep, and without
 * pickColour the colours stay as they are.
 */
export interface CustomDialDeps {
  link: CbDialLink;
  pickPicture?: () => Promise<string>;
  pickVideo?: () => Promise<string | null>;
  openEditor?: (path: string) => Promise<{ videoPath: string; imagePath?: string } | undefined>;
  openCommunity?: (
    kind: "image" | "video",
  ) => Promise<{ images?: readonly string[]; video?: readonly string[] } | undefined>;
  pickColour?: (initial: number) => Promise<number | null>;
  openSharePicture?: (path: string, origin: PictureOrigin) => void;
  openShareVideo?: (dict: VideoDict) => Promise<void>;
  close?: () => void;
  wait?: (ms: number) => Promise<void>;
}

/**
 * Turns down the empty string as well, so an empty path in the arguments counts as absent.
 */
const text = (v: unknown): v is string => typeof v === "string" && v !== "";

/** One time dial's editor: background and colours chosen on the phone, kept by Finish, sent by Apply. */
export class CustomDialtimeCbState {
  bgType = CbDialShowBgType.picture;
  /**
   * Null until start, a picker or Reset sets it. Meanwhile the stored picture is shown, and Finish
   * has no picture to write.
   */
  _currentImagePath: string | null = null;
  /** Where `_currentImagePath` came from. */
  _currentImageOrigin: PictureOrigin = "builtIn";
  /**
   * Observed by reference, so it has to be replaced as a whole; a write to one of its fields would
   * notify no observer.
   */
  _videoDict: VideoDict = { videoPath: "", imagePath: "" };
  /**
   * Starts as a copy of the defaults and is replaced by a new object on each change, because it
   * too is observed by reference.
   */
  colors: Record<string, number>;
  pictureChooserShown = false;
  videoChooserShown = false;
  /**
   * Taken once in the constructor, so the preview's clock stands still while the editor is open.
   */
  readonly digits: string[];
  readonly weekday: number;
  /**
   * Set from outside and null while no video preview is mounted, hence the optional calls on it.
   */
  player: QkVideoPlayContainerHandle | null = null;
  /** The send and its overlay, shared with the dial list. */
  readonly sender: DialTimeListCbState;
  private readonly videoChooser: QkVideoChooser;

  constructor(
    readonly dial: number,
    private readonly deps: CustomDialDeps,
  ) {
    this.colors = { ...defaultDialItem(dial).colors };
    const now = timeDigits(new Date());
    this.digits = now.digits;
    this.weekday = now.weekday;
    // dials is a function, so the sender gets the editor's item as it is when it asks, not a copy
    // from the time of construction.
    this.sender = new DialTimeListCbState({
      ws: deps.link,
      dials: () => this.itemsForSend(),
      switchesDial: (dial) => dial !== 2,
    });
    // Inside the getter below, this would be the object literal, so the editor is kept in a
    // variable.
    const page = this;
    this.videoChooser = new QkVideoChooser(
      {
        // A getter because the player mounts after the constructor has run; a plain property would
        // hold on to the initial null.
        get player() {
          return page.player;
        },
        hideChooser: () => this.set({ videoChooserShown: false }),
        take: (dict, fromCommunity) => this.takeVideo(dict, fromCommunity),
      },
      cbEditorVideoChooserDeps(deps, (ms) => this.wait(ms)),
    );
    makeObservable(this, {
      bgType: observable,
      _currentImagePath: observable,
      _currentImageOrigin: observable,
      _videoDict: observableRef,
      colors: observableRef,
      pictureChooserShown: observable,
      videoChooserShown: observable,
      set: action,
    });
  }

  /**
   * Writes several fields in one MobX action, so observers see a new picture and its bgType
   * together and no state in between. The methods also use it after an await, where a surrounding
   * action would no longer be in force.
   */
  set(
    fields: Partial<
      Pick<
        CustomDialtimeCbState,
        | "bgType"
        | "_currentImagePath"
        | "_currentImageOrigin"
        | "_videoDict"
        | "colors"
        | "pictureChooserShown"
        | "videoChooserShown"
      >
    >,
  ): void {
    Object.assign(this, fields);
  }

  /**
   * Read from the store on each use, so it follows a save or a reset; the default steps in when
   * the store has no entry for this dial.
   */
  private get stored(): CbDialItem {
    return VideoManager.dialItems()[this.dial] ?? defaultDialItem(this.dial);
  }

  /** The dial as shown now: what the preview draws, Apply sends and Finish stores. */
  get item(): CbDialItem {
    // In video mode imagePath is the video's cover. With /c.jpg and /v.mp4 in the dict and /p.jpg
    // picked, video mode gives /c.jpg and /v.mp4, while picture mode gives /p.jpg and a null
    // videoPath.
    const video = this.bgType === CbDialShowBgType.video;
    return {
      bgtype: this.bgType,
      imagePath: video ? this._videoDict.imagePath : (this._currentImagePath ?? this.stored.imagePath),
      videoPath: video ? this._videoDict.videoPath : null,
      colors: this.colors,
      imageOrigin: video ? originOfSource(this._videoDict.imagePath) : this.pictureOrigin,
    };
  }

  /** The shown picture's origin: the editor's pick, else what the store recorded for the dial. */
  private get pictureOrigin(): PictureOrigin {
    return this._currentImagePath !== null ? this._currentImageOrigin : this.stored.imageOrigin;
  }

  /**
   * Puts the unsaved dial into a copy of the list, so the array that dialItems returned stays
   * unchanged.
   */
  private itemsForSend(): CbDialItem[] {
    const items = [...VideoManager.dialItems()];
    items[this.dial] = this.item;
    return items;
  }

  /**
   * The colours this dial has. Reading arguments, picking and storing all go through this list, so
   * dials 1 and 2 handle text_Color alone.
   */
  private get ownKeys(): string[] {
    return this.dial === 0 ? sixKeys : ["text_Color"];
  }

  private wait(ms: number): Promise<void> {
    return (this.deps.wait ?? sleep)(ms);
  }

  /**
   * Reads the arguments in a fixed order in which later ones win: stored video, colours, stored
   * picture, then the gallery's background. With ImgUrl, VideoUrl and imageUrls together the dial
   * opens as a picture, while the video stays in _videoDict. The device is told to switch style
   * first, and neither its answer nor an error changes the editor.
   */
  start(args: Record<string, unknown> | undefined): void {
    void this.deps.link.sendMessageWithCallback(
      "切换表盘风格",
      { type: "set_property", data: { display: { target_style: this.dial } } },
      () => {},
      () => {},
    );
    if (!args) return;
    if (text(args.ImgUrl) && text(args.VideoUrl)) {
      this.set({
        _videoDict: { videoPath: args.VideoUrl, imagePath: args.ImgUrl },
        bgType: CbDialShowBgType.video,
      });
      // Put off by 100 ms because the player mounts only after bgType has become video; if it is
      // still null by then, the restart does nothing.
      void this.wait(100).then(() => this.restartPreview(false));
    }
    // All or nothing: on dial 0 one missing key keeps all six current colours, so passed and
    // default colours do not mix.
    if (this.ownKeys.every((key) => isWholeNumber(args[key]))) {
      const colors = { ...this.colors };
      // The shift by zero brings the number into the unsigned 32-bit range; -1, for instance,
      // becomes 0xffffffff.
      for (const key of this.ownKeys) colors[key] = (args[key] as number) >>> 0;
      this.set({ colors });
    }
    if (text(args.imageUrls)) {
      this.set({
        _currentImagePath: args.imageUrls,
        // A stored dial comes with its record's origin; a gallery's address is a community picture.
        _currentImageOrigin: isPictureOrigin(args.imageOrigin)
          ? args.imageOrigin
          : originOfSource(args.imageUrls),
        bgType: CbDialShowBgType.picture,
      });
    }
    // Beside a video the picture is its cover; alone it becomes the background itself. A
    // bgVideoUrl without a picture is ignored.
    if (text(args.bgImgUrl) && text(args.bgVideoUrl)) {
      this.set({
        _videoDict: { videoPath: args.bgVideoUrl, imagePath: args.bgImgUrl },
        bgType: CbDialShowBgType.video,
      });
      void this.wait(100).then(() => this.restartPreview(true));
    } else if (text(args.bgImgUrl)) {
      this.set({
        _currentImagePath: args.bgImgUrl,
        _currentImageOrigin: originOfSource(args.bgImgUrl),
        bgType: CbDialShowBgType.picture,
      });
    }
  }

  /**
   * Hands the dict to the player before restarting it, so the restart finds the new path. Without
   * the cover just the option is left out; imagePath stays in _videoDict for storing and sharing.
   */
  private restartPreview(withCover: boolean): void {
    this.player?.setVideoDict(
      this._videoDict.videoPath,
      withCover ? { imagePath: this._videoDict.imagePath } : {},
    );
    this.player?.reinitializeVideoPlayer();
  }

  /**
   * Opens the dialog on the text colour and gives the answer to all of the dial's keys, so on dial
   * 0 one pick replaces six separate colours.
   */
  async pickColour(): Promise<void> {
    const chosen = await this.deps.pickColour?.(this.colors.text_Color ?? 0xffffffff);
    // Tested against null and undefined because 0 is a colour too, fully transparent black.
    if (chosen === null || chosen === undefined) return;
    const colour = chosen >>> 0;
    const colors = { ...this.colors };
    for (const key of this.ownKeys) colors[key] = colour;
    this.set({ colors });
  }

  async _photoAlbumGetCropPhoto(): Promise<void> {
    this.set({ pictureChooserShown: false });
    QkShowLoading.show(S.current.Loading);
    let path = "";
    try {
      path = await (
        this.deps.pickPicture ?? (() => QkPicturePicker.pickImage("gallery", 480, 480, CB_DIAL_PICTURE_BYTES))
      )();
    } catch (error) {
      QKLogError(`选图失败: ${String(error)}`);
    } finally {
      QkShowLoading.hide();
    }
    // An empty path, whether returned by the picker or left over from a logged failure, keeps the
    // current background.
    if (path !== "")
      this.set({ _currentImagePath: path, _currentImageOrigin: "own", bgType: CbDialShowBgType.picture });
  }

  /**
   * Takes the first image of the chosen post. Without a post or an image in it, the chooser just
   * closes and the background stays.
   */
  async _communityImageSelect(): Promise<void> {
    this.set({ pictureChooserShown: false });
    const image = (await this.deps.openCommunity?.("image"))?.images?.[0];
    if (image)
      this.set({
        _currentImagePath: image,
        _currentImageOrigin: "community",
        bgType: CbDialShowBgType.picture,
      });
  }

  /** The editor's export shows without its cover; a community post's with it. */
  private async takeVideo(dict: VideoDict, withCover: boolean): Promise<void> {
    // The running preview is released while the old dict is still in place, before a new path is
    // set.
    await releasePreview(this.player, (ms) => this.wait(ms));
    this.set({ _videoDict: dict, bgType: CbDialShowBgType.video });
    // the preview's player mounts only once the background is a video
    await this.wait(0);
    this.restartPreview(withCover);
  }

  /**
   * A pick that ends in a video comes back through takeVideo; a cancelled one hides the chooser
   * and resumes the preview.
   */
  _selectVideoFromAlbumBtnClick(): Promise<void> {
    return this.videoChooser.fromAlbum();
  }

  _communityVideoSelect(): Promise<void> {
    return this.videoChooser.fromCommunity();
  }

  /**
   * The sender reads the dial through itemsForSend, so unsaved changes are sent without Finish
   * having run.
   */
  _applyBtnClick(): void {
    this.sender._applyDialTime(this.dial);
  }

  /** Keeps the dial as item n of the store and closes; a store that could not keep it says so. */
  async _finishBtnClick(): Promise<void> {
    QkShowLoading.show("");
    try {
      const colours: Record<string, number> = {};
      // Only the dial's own keys go to the store, and a missing one is written as opaque white.
      for (const key of this.ownKeys) colours[key] = this.colors[key] ?? 0xffffffff;
      // Stays true when there is no picked picture or complete video to write, and the page then
      // closes without a store call.
      let ok = true;
      if (this.bgType === CbDialShowBgType.picture && this._currentImagePath !== null) {
        ok = await VideoManager.update("picture", colours, this._currentImagePath, this.dial, {
          imageOrigin: this._currentImageOrigin,
        });
      } else if (
        this.bgType === CbDialShowBgType.video &&
        this._videoDict.videoPath !== "" &&
        this._videoDict.imagePath !== ""
      ) {
        ok = await VideoManager.update("video", colours, this._videoDict.imagePath, this.dial, {
          videoPath: this._videoDict.videoPath,
        });
      }
      // Turns a refusal into an exception, so it shares the log and toast with a thrown failure
      // and skips close.
      if (!ok) throw new Error("the dial could not be stored");
      (this.deps.close ?? (() => {}))();
    } catch (error) {
      QKLogError(`应用失败${String(error)}`);
      QkShow.showErrorToastBottom(S.current.Fail);
    } finally {
      QkShowLoading.hide();
    }
  }

  /**
   * The store is reset first because the picture and its origin are read back from it; the colours
   * come straight from the defaults.
   */
  async _resetBtnClick(): Promise<void> {
    await VideoManager.reset(this.dial);
    const fresh = defaultDialItem(this.dial);
    this.set({
      colors: { ...fresh.colors },
      bgType: CbDialShowBgType.picture,
      _currentImagePath: VideoManager.dialItems()[this.dial]?.imagePath ?? fresh.imagePath,
      _currentImageOrigin: VideoManager.dialItems()[this.dial]?.imageOrigin ?? fresh.imageOrigin,
    });
  }

  async _shareBtnClick(): Promise<void> {
    if (this.bgType === CbDialShowBgType.picture) {
      QkShowLoading.show("");
      try {
        // With nothing picked, the stored picture is shared, and pictureOrigin falls back to the
        // stored origin by the same null test, so path and origin belong together.
        this.deps.openSharePicture?.(this._currentImagePath ?? this.stored.imagePath, this.pictureOrigin);
      } catch (error) {
        QKLogError(`分享失败: ${String(error)}`);
      } finally {
        QkShowLoading.hide();
      }
      return;
    }
    if (this._videoDict.videoPath === "" || this._videoDict.imagePath === "") {
      QkShow.showErrorToastBottom(S.current.Please_add_a_video_first);
      return;
    }
    // The player is let go before sharing starts and is set up again from the same dict, now with
    // its cover, once openShareVideo has resolved.
    this.player?.pauseVideo();
    await this.player?.disposeController();
    await this.deps.openShareVideo?.(this._videoDict);
    this.restartPreview(true);
  }

  /**
   * The sender was created by this editor, so it has to end with it.
   */
  dispose(): void {
    this.sender.dispose();
  }
}
