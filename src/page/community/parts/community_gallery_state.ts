// The state of the badge and crystal-ball galleries: the topics of the mode, one page list per
// topic, the cached block roster, and what a tap on a post does (pick it for the device page that
// opened the gallery, or open its detail page).

import { MsgHelper } from "../../../common/msg_helper";
import { S } from "../../../generated/l10n";
import {
  badgeTopicsForMode,
  cbTopicsForMode,
  type CommunityTopicModelBadge,
  type CommunityTopicModelCB,
  QKCommunityBgType,
  type QKCommunityTopicType,
  QKZEVBadgeShowModel,
  QKZEVCBShowModel,
} from "../../../model/community_topic_model";
import {
  type CommunityPage,
  getCommunityImgZEVBadge,
  getCommunityImgZEVCB,
} from "../../../network/community_api";
import { BluetoothController } from "../../../tool/links/bluetooth_controller";
import { QkGet } from "../../../tool/core/qk_get";
import { QKLogError, QKLogInfo } from "../../../tool/core/qk_logger";
import { QkPreferences } from "../../../tool/core/qk_preferences";
import { QkShowLoading } from "../../../tool/ui/qk_show_loading";
import { BadgeCommunityPostDeleted, CbCommunityPostDeleted } from "./community_post_deleted";
import { CommunityPageList } from "./community_page_list";

export type GalleryFamily = "badge" | "cb";
type GalleryPost = CommunityTopicModelBadge | CommunityTopicModelCB;

/** The localised tab title of a topic. */
export function topicTitle(topic: QKCommunityTopicType): string {
  const s = S.current;
  switch (topic.bgType) {
    case QKCommunityBgType.static:
      return s.Title_name60;
    case QKCommunityBgType.gif:
      return s.Title_name82;
    case QKCommunityBgType.video:
      return s.Title_name61;
    case QKCommunityBgType.save:
      return s.Collect;
    case QKCommunityBgType.my:
      return s.My;
    default:
      return s.Followed;
  }
}

/** The mode from the route arguments (the enum value itself); a picture pick when absent. */
export function galleryModeFromArgs(family: GalleryFamily, args: unknown): number {
  const values = (
    family === "badge" ? Object.values(QKZEVBadgeShowModel) : Object.values(QKZEVCBShowModel)
  ).filter((v): v is number => typeof v === "number");
  if (typeof args === "number" && values.includes(args)) return args;
  return family === "badge"
    ? QKZEVBadgeShowModel.chooseBackgroundImageModel
    : QKZEVCBShowModel.chooseBackgroundImageModel;
}

export interface GalleryDeps {
  bluetooth?: BluetoothController;
  fetch?: (
    roster: readonly string[],
    pageIndex: number,
    topic: QKCommunityTopicType,
  ) => Promise<CommunityPage<GalleryPost> | null>;
  /** Closes the gallery with the picked post. */
  pick: (post: GalleryPost) => void;
  /** Opens the post's detail page and gives its result. */
  openDetail: (post: GalleryPost) => Promise<unknown>;
  isShown?: () => boolean;
}

export class CommunityGalleryState {
  readonly topics: readonly QKCommunityTopicType[];
  readonly lists: CommunityPageList<GalleryPost>[];
  readonly pickMode: boolean;
  /** null: not read since the page was last covered. */
  private roster: string[] | null = null;
  private closed = false;

  constructor(
    readonly family: GalleryFamily,
    readonly mode: number,
    private readonly deps: GalleryDeps,
  ) {
    this.topics =
      family === "badge"
        ? badgeTopicsForMode(mode as QKZEVBadgeShowModel)
        : cbTopicsForMode(mode as QKZEVCBShowModel);
    this.pickMode =
      family === "badge"
        ? mode !== QKZEVBadgeShowModel.chooseAllModel
        : mode !== QKZEVCBShowModel.chooseAllModel;
    this.lists = this.topics.map(
      (topic) => new CommunityPageList<GalleryPost>((pageIndex) => this.fetchPage(topic, pageIndex)),
    );
  }

  get titles(): string[] {
    return this.topics.map(topicTitle);
  }

  /** The gallery opened: asks the device for its address (a later send needs it), loads the first tab. */
  start(): Promise<void> {
    const bluetooth = this.deps.bluetooth ?? QkGet.maybeFind(BluetoothController);
    if (bluetooth) void MsgHelper.getDeviceWifiIp(bluetooth);
    return this.refresh(0);
  }

  close(): void {
    this.closed = true;
  }

  /** The page was covered: a post blocked meanwhile is left out from the next load on. */
  forgetRoster(): void {
    this.roster = null;
  }

  private async readRoster(): Promise<string[]> {
    if (this.roster === null || this.roster.length === 0) {
      const [kind, topic] = this.family === "badge" ? ["badge", "badge"] : ["cb", "cb"];
      this.roster = await QkPreferences.getTopicFilterList(kind, topic);
    }
    return this.roster;
  }

  private async fetchPage(topic: QKCommunityTopicType, pageIndex: number) {
    try {
      const roster = await this.readRoster();
      const mayToast = () => !this.closed;
      if (this.deps.fetch) return await this.deps.fetch(roster, pageIndex, topic);
      return this.family === "badge"
        ? await getCommunityImgZEVBadge(null, roster, pageIndex, topic, { mayToast })
        : await getCommunityImgZEVCB(null, roster, pageIndex, topic, { mayToast });
    } catch (error) {
      QKLogError(`加载失败: ${String(error)}`);
      return null;
    }
  }

  async refresh(index: number): Promise<void> {
    const list = this.lists[index];
    if (!list) return;
    const overlay = this.deps.isShown?.() ?? true;
    if (overlay) QkShowLoading.show(S.current.Loading);
    try {
      await list.refresh();
    } finally {
      if (overlay) QkShowLoading.hide();
    }
  }

  async loadMore(index: number): Promise<void> {
    await this.lists[index]?.loadMore();
  }

  /** A tab shown for the first time (or still empty) loads; a filled one is not reloaded. */
  tabChanged(index: number): void {
    const list = this.lists[index];
    if (list && list.items.length === 0 && !list.loading) void this.refresh(index);
  }

  async onTapCard(post: GalleryPost): Promise<void> {
    if (this.pickMode) {
      this.deps.pick(post);
      return;
    }
    const result = await this.deps.openDetail(post);
    if (this.closed) return;
    if (result instanceof BadgeCommunityPostDeleted || result instanceof CbCommunityPostDeleted) {
      this.removeDeletedPost(result.id);
      return;
    }
    // The detail page wrote its counters into the record: redraw.
    for (const list of this.lists) list.replaceItems([...list.items]);
  }

  removeDeletedPost = (id: string): void => {
    if (this.closed) return;
    QKLogInfo(`移除已删除的帖子: ${id}`);
    for (const list of this.lists) list.removeById(id);
  };
}
