import { action, makeObservable, observable } from "mobx";
import { CALENDAR_DEFAULT_BG } from "../cpns/calender_classic_widget";

const WHITE = 0xffffffff;
/** A set of community pictures is taken only whole. */
export const COMMUNITY_SET_SIZE = 10;

export interface CalendarEditorPorts {
  /** A cropped 800 × 1280 JPEG, or "" when cancelled or failed. */
  pickPicture(): Promise<string>;
  /** The chosen pictures' addresses, or undefined when the gallery was left without a choice. */
  chooseCommunity(): Promise<string[] | undefined>;
  download(url: string): Promise<string>;
  /** A new 800 × 1280 JPEG of one colour in the temporary folder, or "" when it could not be written. */
  solidColorPicture(argb: number): Promise<string>;
  /** Tells the user the community set was not the right size. */
  refuseCommunitySet(): Promise<void>;
  /** Puts a picture into the phone's gallery; true only when the gallery said so. */
  saveToGallery(path: string): Promise<boolean>;
}

/** The classic calendar editor's two values; they stay on this page. */
export class CalenderClassicEditState {
  bgImage = CALENDAR_DEFAULT_BG;
  textColor = WHITE;

  constructor(
    private readonly ports: CalendarEditorPorts,
    bgImgUrl?: unknown,
  ) {
    if (typeof bgImgUrl === "string") this.bgImage = bgImgUrl;
    makeObservable(this, {
      bgImage: observable,
      textColor: observable,
      setBg: action,
      setTextColor: action,
      reset: action,
    });
  }

  setBg(path: string) {
    this.bgImage = path;
  }

  setTextColor(argb: number) {
    this.textColor = argb >>> 0;
  }

  reset() {
    this.bgImage = CALENDAR_DEFAULT_BG;
    this.textColor = WHITE;
  }

  async fromGallery(): Promise<void> {
    const path = await this.ports.pickPicture();
    if (path !== "") this.setBg(path);
  }

  async fromCommunity(): Promise<void> {
    const urls = await this.ports.chooseCommunity();
    if (urls === undefined) return;
    if (urls.length !== COMMUNITY_SET_SIZE) {
      await this.ports.refuseCommunitySet();
      return;
    }
    // the last picture that arrives stays: from the end, the first that arrives is the one
    for (let i = urls.length - 1; i >= 0; i--) {
      const path = await this.ports.download(urls[i]);
      if (path !== "") {
        this.setBg(path);
        return;
      }
    }
  }

  /** An unwritable picture leaves the face on its blue base, as the device would show it. */
  async fromColor(argb: number): Promise<void> {
    this.setBg(await this.ports.solidColorPicture(argb));
  }

  save(): Promise<boolean> {
    return this.ports.saveToGallery(this.bgImage);
  }
}
