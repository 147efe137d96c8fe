import type { S } from "../../../../generated/l10n";
import { isModel } from "../../../../tool/core/device_families";

/** What the tube gallery was opened for: browsing, or picking a picture post or a GIF post. */
export enum QKTubeShowModel {
  show = "show",
  choose = "choose",
  chooseGif = "chooseGif",
}

/** The tube gallery's topics in tab order; the member name keys each topic's block list. */
export enum QKTubeCommunityTopicType {
  subscribe = "subscribe",
  save = "save",
  my = "my",
  recommend = "recommend",
  newTopic = "newTopic",
  hot = "hot",
  defaultTopic = "defaultTopic",
  gif = "gif",
  emoji = "emoji",
  season = "season",
  creative = "creative",
  nature = "nature",
  role = "role",
  business = "business",
}

type TitleKey = {
  [K in keyof typeof S.current]: (typeof S.current)[K] extends string ? K : never;
}[keyof typeof S.current];

interface TubeTopicRow {
  /** The "topic" value the server knows the topic by. */
  wire: string;
  title: TitleKey;
  /** Lists bound to the logged-in user. */
  needsLogin: boolean;
}

export const tubeTopicTable: Readonly<Record<QKTubeCommunityTopicType, TubeTopicRow>> = {
  [QKTubeCommunityTopicType.subscribe]: { wire: "subscribe", title: "Subscribe", needsLogin: true },
  [QKTubeCommunityTopicType.save]: { wire: "save", title: "Collect", needsLogin: true },
  [QKTubeCommunityTopicType.my]: { wire: "my", title: "My", needsLogin: true },
  [QKTubeCommunityTopicType.recommend]: { wire: "recommend", title: "Recommend", needsLogin: false },
  [QKTubeCommunityTopicType.newTopic]: { wire: "new", title: "New", needsLogin: false },
  [QKTubeCommunityTopicType.hot]: { wire: "hot", title: "Hot", needsLogin: false },
  [QKTubeCommunityTopicType.defaultTopic]: { wire: "default", title: "Default", needsLogin: false },
  [QKTubeCommunityTopicType.gif]: { wire: "gif", title: "TubeTopic_Gif", needsLogin: false },
  [QKTubeCommunityTopicType.emoji]: { wire: "emoji", title: "Emoji", needsLogin: false },
  [QKTubeCommunityTopicType.season]: { wire: "season", title: "Season", needsLogin: false },
  [QKTubeCommunityTopicType.creative]: { wire: "creative", title: "Creative", needsLogin: false },
  [QKTubeCommunityTopicType.nature]: { wire: "nature", title: "Nature", needsLogin: false },
  [QKTubeCommunityTopicType.role]: { wire: "role", title: "Role", needsLogin: false },
  [QKTubeCommunityTopicType.business]: { wire: "business", title: "Business", needsLogin: false },
};

export const tubeTopics: readonly QKTubeCommunityTopicType[] = Object.values(QKTubeCommunityTopicType);

/** The block-list kind of the tube gallery. */
export const TUBE_FILTER_KIND = "tube";

/** Tube clock III: takes GIF posts and has two picture dials. */
export function isTubeClockIIIName(platformName: string | undefined): boolean {
  return isModel(platformName ?? "", "tubeIIIA", "tubeIIIB");
}

/**
 * The gallery's tabs by mode and the tab it opens on: a GIF pick shows only Gif; browsing with a
 * tube clock III shows Gif among the others; otherwise Gif is left out.
 */
export function tubeTabsFor(
  mode: QKTubeShowModel,
  tubeClockIII: boolean,
): { topics: QKTubeCommunityTopicType[]; initialIndex: number } {
  if (mode === QKTubeShowModel.chooseGif) return { topics: [QKTubeCommunityTopicType.gif], initialIndex: 0 };
  const withGif = mode === QKTubeShowModel.show && tubeClockIII;
  return {
    topics: tubeTopics.filter((t) => withGif || t !== QKTubeCommunityTopicType.gif),
    initialIndex: 4,
  };
}

/** A file name ending in ".gif" (any case); a point before the last slash belongs to a folder. */
export function isGifFile(path: string): boolean {
  if (path === "") return false;
  const dot = path.lastIndexOf(".");
  if (dot === -1 || dot === path.length - 1) return false;
  if (dot < Math.max(path.lastIndexOf("/"), path.lastIndexOf("\\"))) return false;
  return path.slice(dot + 1).toLowerCase() === "gif";
}

/** The post's pictures as texts, in the post's order. */
export function postImages(post: { images: readonly unknown[] }): string[] {
  return post.images.map((image) => (typeof image === "string" ? image : String(image ?? "")));
}

/** A post whose first picture is a GIF; one without pictures is not. */
export function isGifPost(post: { images: readonly unknown[] }): boolean {
  const images = postImages(post);
  return images.length > 0 && isGifFile(images[0]);
}
