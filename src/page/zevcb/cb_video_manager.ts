/*
 * Keeps the ball's dial items and album videos in an observable map and restores them from text
 * lists in the preferences. The map starts with three default dials, so pages have something to
 * show before init() has run. Each stored text is parsed and repaired by restoreDialItem, and a
 * finished list then replaces the old one in a single action.
 */
import { observable, runInAction } from "mobx";
import { QKLogError } from "../../tool/qk_logger";
import { QkPreferences } from "../../tool/qk_preferences";

export type CbDialBgType = "picture" | "video";

export interface CbDialItem {
  bgtype: CbDialBgType;
  videoPath: string | null;
  imagePath: string;
  colors: Record<string, number>;
}

export const CB_DIAL_LIST = "cb_dial_video";
export const CB_ALBUM_VIDEO_LIST = "cb_album_video";
const dialKey = "rz_saveCbDialVideoKey";
const albumKey = "rz_saveCbAlbumVideoKey";

/**
 * The final >>> 0 makes the result unsigned, since bitwise OR yields a signed 32-bit number:
 * opaque(252, 60, 41) is 0xFFFC3C29 = 4294720553, and would be -246743 without it.
 */
const opaque = (r: number, g: number, b: number) => (0xff000000 | (r << 16) | (g << 8) | b) >>> 0;
const WHITE = 0xffffffff;

const defaultDialImage = [
  "images/zevcb/dailtime/dailtime1_bg.jpg",
  "images/zevcb/dailtime/dailtime2_bg.jpg",
  "images/zevcb/dailtime/dailtime3_bg.jpg",
];

const defaultDialColors: Record<string, number>[] = [
  {
    hour_Color: opaque(252, 60, 41),
    sign_Color: opaque(152, 82, 154),
    minute_Color: opaque(2, 187, 219),
    date_Color: WHITE,
    temp_Color: opaque(245, 146, 55),
    text_Color: WHITE,
  },
  { text_Color: WHITE },
  { text_Color: WHITE },
];

/** The default item of dial 0, 1 or 2. */
export function defaultDialItem(position: number): CbDialItem {
  const image = defaultDialImage[position];
  if (image === undefined) throw new Error(`no default dial at ${position}`);
  // The colours are copied, so editing an item leaves the defaults untouched.
  return { bgtype: "picture", videoPath: null, imagePath: image, colors: { ...defaultDialColors[position] } };
}

const isMap = (v: unknown): v is Record<string, unknown> =>
  typeof v === "object" && v !== null && !Array.isArray(v);

/** A stored item put right: missing kind, picture and colours come from the dial's defaults. */
export function restoreDialItem(value: unknown, position: number): CbDialItem {
  // init() catches this for each item, so one bad entry is logged and dropped while the rest of
  // the list is kept.
  if (!isMap(value)) throw new Error("not an object");
  const defaults = defaultDialColors[position] ?? {};
  const colors: Record<string, number> = {};
  if (isMap(value.colors))
    for (const [key, v] of Object.entries(value.colors))
      if (typeof v === "number") colors[key] = Math.trunc(v);
  // Stored colours win and defaults fill only the gaps. A colour that was stored as something
  // other than a number was not copied above, so it also gets its default here.
  for (const [key, v] of Object.entries(defaults)) if (!(key in colors)) colors[key] = v;
  // An empty path counts as missing. Positions past the third dial have no default picture and end
  // up with an empty path.
  const imagePath =
    typeof value.imagePath === "string" && value.imagePath !== ""
      ? value.imagePath
      : (defaultDialImage[position] ?? "");
  return {
    bgtype: value.bgtype === "video" ? "video" : "picture",
    videoPath: typeof value.videoPath === "string" ? value.videoPath : null,
    imagePath,
    colors,
  };
}

/** The crystal ball's dial items (and the album video list), kept between runs in the preferences store. */
export class VideoManager {
  static readonly displayVideos = observable.map<string, CbDialItem[]>({
    [CB_DIAL_LIST]: [0, 1, 2].map(defaultDialItem),
    [CB_ALBUM_VIDEO_LIST]: [],
  });

  static dialItems(): CbDialItem[] {
    return VideoManager.displayVideos.get(CB_DIAL_LIST) ?? [];
  }

  static async init(): Promise<void> {
    for (const [list, key] of [
      [CB_DIAL_LIST, dialKey],
      [CB_ALBUM_VIDEO_LIST, albumKey],
    ] as const) {
      // Each list has its own try, so a failed read leaves that list as it was and the other is
      // still restored.
      try {
        const texts = await QkPreferences.getLocalStringList(key);
        const items: CbDialItem[] = [];
        for (const text of texts) {
          try {
            items.push(restoreDialItem(JSON.parse(text), items.length));
          } catch (error) {
            QKLogError(`单项恢复失败:${String(error)}`);
          }
        }
        // Pages can count on three dials: with one stored item, the defaults for positions 1 and 2
        // are added. The album list may stay empty.
        if (list === CB_DIAL_LIST) while (items.length < 3) items.push(defaultDialItem(items.length));
        // One step, so a page never sees half a list.
        runInAction(() => VideoManager.displayVideos.set(list, items));
      } catch (error) {
        QKLogError(`模块恢复失败:${String(error)}`);
      }
    }
  }
}
