import {
  FieldRecord,
  asJsonMap,
  bool,
  type FieldKind,
  type FieldSpec,
  int,
  type JsonMap,
  list,
  nested,
  readFields,
  text,
} from "../tool/core/qk_json_and_model";
import { QKLogError, qkTextForm } from "../tool/core/qk_logger";

/** A post's author. */
export class CommunityUserInfo extends FieldRecord {
  id = "";
  nickname = "";
  avatar = "";

  static readonly recordName = "CommunityUserInfo";
  static readonly fields: readonly FieldSpec<CommunityUserInfo>[] = [
    { field: "id", key: "_id", type: text },
    { field: "nickname", key: "nickname", type: text },
    { field: "avatar", key: "avatar", type: text },
  ];

  static fromJson(json: JsonMap): CommunityUserInfo {
    return readFields(new CommunityUserInfo(), json, CommunityUserInfo.fields);
  }
}

/** Fields any post form may have, by field name; each form lists its own in its own order. */
interface PostFields {
  id: string;
  user_id: string;
  type: string;
  title: string;
  content: string;
  images: unknown[];
  video: unknown[];
  topic: unknown[];
  bgtype: string;
  cansee: number;
  tagsid: unknown[];
  tagskey: unknown[];
  recommend: boolean | number;
  status: number;
  comments: number;
  favorites: number;
  likes: number;
  retweets: number;
  subscribe: number;
  views: number;
  share: number;
  download: number;
  add_time: number;
  add_time_str: string;
  userinfo: CommunityUserInfo;
}

const keyOf: Record<keyof PostFields, string> = {
  id: "_id",
  user_id: "user_id",
  type: "type",
  title: "title",
  content: "content",
  images: "images",
  video: "video",
  topic: "topic",
  bgtype: "bgtype",
  cansee: "cansee",
  tagsid: "tagsid",
  tagskey: "tagskey",
  recommend: "recommend",
  status: "status",
  comments: "comments",
  favorites: "favorites",
  likes: "likes",
  retweets: "retweets",
  subscribe: "subscribe",
  views: "views",
  share: "share",
  download: "download",
  add_time: "_add_time",
  add_time_str: "_add_time_str",
  userinfo: "userinfo",
};

const kindOf: Record<keyof PostFields, FieldKind> = {
  id: text,
  user_id: text,
  type: text,
  title: text,
  content: text,
  images: list,
  video: list,
  topic: list,
  bgtype: text,
  cansee: int,
  tagsid: list,
  tagskey: list,
  recommend: bool,
  status: int,
  comments: int,
  favorites: int,
  likes: int,
  retweets: int,
  subscribe: int,
  views: int,
  share: int,
  download: int,
  add_time: int,
  add_time_str: text,
  userinfo: nested(CommunityUserInfo),
};

function postFields<T>(
  order: readonly (keyof PostFields & keyof T)[],
  overrides: Partial<Record<keyof PostFields, FieldKind>> = {},
) {
  return order.map(
    (field): FieldSpec<T> => ({
      field: field as keyof T & string,
      key: keyOf[field],
      type: overrides[field] ?? kindOf[field],
    }),
  );
}

/** The kind of a badge or crystal-ball post: the text form of `topic`'s first element, or "". */
function topicKind(topic: readonly unknown[]): string {
  const first = topic[0];
  return first === undefined || first === null ? "" : qkTextForm(first);
}

/** One community post in the common form (tube clock, small TV and KV clock galleries). */
export class CommunityTopicModel extends FieldRecord {
  id = "";
  user_id = "";
  title = "";
  content = "";
  images: unknown[] = [];
  video: unknown[] = [];
  recommend = false;
  comments = 0;
  favorites = 0;
  likes = 0;
  retweets = 0;
  subscribe = 0;
  views = 0;
  share = 0;
  download = 0;
  add_time = 0;
  add_time_str = "";
  userinfo = new CommunityUserInfo();

  static readonly recordName = "CommunityTopicModel";
  static readonly fields = postFields<CommunityTopicModel>([
    "id",
    "user_id",
    "title",
    "content",
    "images",
    "video",
    "recommend",
    "comments",
    "favorites",
    "likes",
    "retweets",
    "subscribe",
    "views",
    "share",
    "download",
    "add_time",
    "add_time_str",
    "userinfo",
  ]);

  static fromJson(json: JsonMap): CommunityTopicModel {
    return readFields(new CommunityTopicModel(), json, CommunityTopicModel.fields);
  }
}

const badgeOrder = [
  "type",
  "add_time",
  "add_time_str",
  "id",
  "comments",
  "content",
  "download",
  "favorites",
  "images",
  "video",
  "likes",
  "recommend",
  "retweets",
  "share",
  "status",
  "subscribe",
  "title",
  "topic",
  "user_id",
  "views",
  "userinfo",
] as const;

/** The badge and crystal-ball galleries share one post form; each gallery names its own class. */
abstract class BadgeFormPost extends FieldRecord {
  type = "";
  add_time = 0;
  add_time_str = "";
  id = "";
  comments = 0;
  content = "";
  download = 0;
  favorites = 0;
  images: unknown[] = [];
  video: unknown[] = [];
  likes = 0;
  recommend = false;
  retweets = 0;
  share = 0;
  status = 0;
  subscribe = 0;
  title = "";
  topic: unknown[] = [];
  user_id = "";
  views = 0;
  userinfo = new CommunityUserInfo();

  static readonly fields = postFields<BadgeFormPost>(badgeOrder);

  /** "static", "gif" (badge only), "video", or "" when the post names no kind. */
  get topicKind(): string {
    return topicKind(this.topic);
  }
}

/** A post of the badge gallery. */
export class CommunityTopicModelBadge extends BadgeFormPost {
  static readonly recordName = "CommunityTopicModelBadge";

  static fromJson(json: JsonMap): CommunityTopicModelBadge {
    return readFields(new CommunityTopicModelBadge(), json, BadgeFormPost.fields);
  }
}

/** A post of the crystal-ball gallery; the same keys as the badge form. */
export class CommunityTopicModelCB extends BadgeFormPost {
  static readonly recordName = "CommunityTopicModelCB";

  static fromJson(json: JsonMap): CommunityTopicModelCB {
    return readFields(new CommunityTopicModelCB(), json, BadgeFormPost.fields);
  }
}

/** A post of the TD display gallery: no `type` or `video`, tags, and an integer `recommend`. */
export class CommunityTopicModelTD extends FieldRecord {
  add_time = 0;
  add_time_str = "";
  id = "";
  bgtype = "";
  cansee = 0;
  comments = 0;
  content = "";
  download = 0;
  favorites = 0;
  images: unknown[] = [];
  likes = 0;
  recommend = 0;
  retweets = 0;
  share = 0;
  status = 0;
  subscribe = 0;
  tagsid: unknown[] = [];
  tagskey: unknown[] = [];
  title = "";
  topic: unknown[] = [];
  user_id = "";
  views = 0;
  userinfo = new CommunityUserInfo();

  static readonly recordName = "CommunityTopicModelTD";
  static readonly fields = postFields<CommunityTopicModelTD>(
    [
      "add_time",
      "add_time_str",
      "id",
      "bgtype",
      "cansee",
      "comments",
      "content",
      "download",
      "favorites",
      "images",
      "likes",
      "recommend",
      "retweets",
      "share",
      "status",
      "subscribe",
      "tagsid",
      "tagskey",
      "title",
      "topic",
      "user_id",
      "views",
      "userinfo",
    ],
    { recommend: int },
  );

  static fromJson(json: JsonMap): CommunityTopicModelTD {
    return readFields(new CommunityTopicModelTD(), json, CommunityTopicModelTD.fields);
  }
}

/**
 * The posts of one gallery page (`data.rows`). A malformed post is logged and skipped so that the
 * rest of the page still shows; a `rows` that is not a list is an error for the caller.
 */
export function communityTopicsFromRows<T>(rows: unknown, fromJson: (json: JsonMap) => T): T[] {
  if (!Array.isArray(rows)) throw new TypeError("rows: expected a list of posts");
  const posts: T[] = [];
  rows.forEach((row, index) => {
    try {
      posts.push(fromJson(asJsonMap(row, `post ${index}`)));
    } catch (error) {
      QKLogError(`跳过格式错误的帖子 ${index}: ${qkTextForm(error)}`);
    }
  });
  return posts;
}

/** The mode of the KV clock gallery and its search page; the route argument `model` is the position. */
export enum QKShowModel {
  chooseBackgroundImageModel = 0,
  chooseClockImageModel = 1,
  chooseAllModel = 2,
  chooseVideoModel = 3,
}

export function qkShowModelTextForm(model: QKShowModel): string {
  return `QKShowModel.${QKShowModel[model]}`;
}

/** The server's name of a topic: the badge and crystal-ball "topic" values, the TD "bgtype" values. */
export enum QKCommunityBgType {
  static = "static",
  gif = "gif",
  video = "video",
  save = "save",
  my = "my",
  follow = "follow",
  jpg = "jpg",
  mp4 = "mp4",
  all = "all",
}

/** The tab group of a TD topic; carried along, it changes nothing. */
export enum QKCommunityTabbar {
  defaults = "defaults",
  saves = "saves",
  my = "my",
  follow = "follow",
}

/** The families whose galleries share the topic vocabulary. */
export type CommunityTopicFamily = "badge" | "cb" | "td";

/**
 * One topic (tab) of a gallery. Members are constants compared by identity; `index` is the tab
 * position in the browse-all mode and picks the page's list for it.
 */
export class QKCommunityTopicType {
  private constructor(
    readonly family: CommunityTopicFamily,
    readonly index: number,
    readonly name: string,
    readonly bgType: QKCommunityBgType,
    readonly tabbar?: QKCommunityTabbar,
  ) {
    Object.freeze(this);
  }

  /** The topics whose lists belong to the logged-in user. */
  get needsLogin(): boolean {
    return this.name === "save" || this.name === "my" || this.name === "follow";
  }

  toString(): string {
    return `QKCommunityTopicType.${this.name}`;
  }

  static readonly badge = (() => {
    const t = (index: number, name: string, bg: QKCommunityBgType) =>
      new QKCommunityTopicType("badge", index, name, bg);
    return Object.freeze({
      images: t(0, "images", QKCommunityBgType.static),
      gif: t(1, "gif", QKCommunityBgType.gif),
      videos: t(2, "videos", QKCommunityBgType.video),
      save: t(3, "save", QKCommunityBgType.save),
      my: t(4, "my", QKCommunityBgType.my),
      follow: t(5, "follow", QKCommunityBgType.follow),
    });
  })();

  static readonly cb = (() => {
    const t = (index: number, name: string, bg: QKCommunityBgType) =>
      new QKCommunityTopicType("cb", index, name, bg);
    return Object.freeze({
      images: t(0, "images", QKCommunityBgType.static),
      videos: t(1, "videos", QKCommunityBgType.video),
      save: t(2, "save", QKCommunityBgType.save),
      my: t(3, "my", QKCommunityBgType.my),
      follow: t(4, "follow", QKCommunityBgType.follow),
    });
  })();

  static readonly td = (() => {
    const t = (index: number, name: string, bg: QKCommunityBgType, tab: QKCommunityTabbar) =>
      new QKCommunityTopicType("td", index, name, bg, tab);
    return Object.freeze({
      images: t(0, "images", QKCommunityBgType.jpg, QKCommunityTabbar.defaults),
      videos: t(1, "videos", QKCommunityBgType.mp4, QKCommunityTabbar.defaults),
      save: t(2, "save", QKCommunityBgType.all, QKCommunityTabbar.saves),
      my: t(3, "my", QKCommunityBgType.all, QKCommunityTabbar.my),
      follow: t(4, "follow", QKCommunityBgType.all, QKCommunityTabbar.follow),
    });
  })();

  /** Each family's topics in tab order: a tab index maps to a topic through these lists. */
  static readonly badgeList: readonly QKCommunityTopicType[] = Object.values(QKCommunityTopicType.badge);
  static readonly cbList: readonly QKCommunityTopicType[] = Object.values(QKCommunityTopicType.cb);
  static readonly tdList: readonly QKCommunityTopicType[] = Object.values(QKCommunityTopicType.td);
}

/** The modes of the badge gallery; the pick modes close the gallery with the chosen post. */
export enum QKZEVBadgeShowModel {
  chooseBackgroundImageModel = 0,
  chooseBackgroundGifModel = 1,
  chooseBackgroundVideoModel = 2,
  chooseAllModel = 3,
}

/** The modes of the crystal-ball gallery. */
export enum QKZEVCBShowModel {
  chooseBackgroundImageModel = 0,
  chooseBackgroundVideoModel = 1,
  chooseAllModel = 2,
}

/** The modes of the TD gallery; the route gives the member's index under "model". */
export enum QKZEVTDShowModel {
  chooseBackgroundImageModel = 0,
  chooseBackgroundVideoModel = 1,
  chooseAllModel = 2,
}

export function qkZevBadgeShowModelTextForm(model: QKZEVBadgeShowModel): string {
  return `QKZEVBadgeShowModel.${QKZEVBadgeShowModel[model]}`;
}

export function qkZevCbShowModelTextForm(model: QKZEVCBShowModel): string {
  return `QKZEVCBShowModel.${QKZEVCBShowModel[model]}`;
}

export function qkZevTdShowModelTextForm(model: QKZEVTDShowModel): string {
  return `QKZEVTDShowModel.${QKZEVTDShowModel[model]}`;
}

/** The TD mode for a route's "model" index; anything unknown browses all. */
export function qkZevTdShowModelFromIndex(index: unknown): QKZEVTDShowModel {
  return index === 0 || index === 1 ? index : QKZEVTDShowModel.chooseAllModel;
}

/** The tabs a badge gallery shows in a mode: one for a pick mode, all six when browsing. */
export function badgeTopicsForMode(model: QKZEVBadgeShowModel): readonly QKCommunityTopicType[] {
  const topics = QKCommunityTopicType.badge;
  switch (model) {
    case QKZEVBadgeShowModel.chooseBackgroundImageModel:
      return [topics.images];
    case QKZEVBadgeShowModel.chooseBackgroundGifModel:
      return [topics.gif];
    case QKZEVBadgeShowModel.chooseBackgroundVideoModel:
      return [topics.videos];
    default:
      return QKCommunityTopicType.badgeList;
  }
}

export function cbTopicsForMode(model: QKZEVCBShowModel): readonly QKCommunityTopicType[] {
  const topics = QKCommunityTopicType.cb;
  switch (model) {
    case QKZEVCBShowModel.chooseBackgroundImageModel:
      return [topics.images];
    case QKZEVCBShowModel.chooseBackgroundVideoModel:
      return [topics.videos];
    default:
      return QKCommunityTopicType.cbList;
  }
}

/** The TD gallery browses its images and videos only. */
export function tdTopicsForMode(model: QKZEVTDShowModel): readonly QKCommunityTopicType[] {
  const topics = QKCommunityTopicType.td;
  switch (model) {
    case QKZEVTDShowModel.chooseBackgroundImageModel:
      return [topics.images];
    case QKZEVTDShowModel.chooseBackgroundVideoModel:
      return [topics.videos];
    default:
      return [topics.images, topics.videos];
  }
}
