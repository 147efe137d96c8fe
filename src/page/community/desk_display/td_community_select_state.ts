// The TD gallery's result page: the posts matching a word on a picture tab and a video tab.

import { MsgHelper } from "../../../common/msg_helper";
import { S } from "../../../generated/l10n";
import {
  type CommunityTopicModelTD,
  QKCommunityTopicType,
  QKZEVTDShowModel,
  qkZevTdShowModelFromIndex,
  tdTopicsForMode,
} from "../../../model/community_topic_model";
import { type CommunityPage, getCommunityImgSearchModeVUREV } from "../../../network/community_api";
import type { BluetoothController } from "../../../tool/links/bluetooth_controller";
import { QKLogError, QKLogInfo } from "../../../tool/core/qk_logger";
import { QkPreferences } from "../../../tool/core/qk_preferences";
import { QkShowLoading } from "../../../tool/ui/qk_show_loading";
import { CommunityPageList } from "../parts/community_page_list";
import { GalleryTabController } from "../parts/gallery_tab_controller";

export interface TdSelectDeps {
  ble?: BluetoothController;
  /** Closes the result page with the picked post's pictures. */
  pick: (images: string[]) => void;
  openDetail: (post: CommunityTopicModelTD) => Promise<unknown>;
  mounted: () => boolean;
  fetch?: (
    word: string,
    roster: readonly string[],
    pageIndex: number,
    topic: QKCommunityTopicType,
  ) => Promise<CommunityPage<CommunityTopicModelTD> | null>;
}

export class TdCommunitySelectListState {
  readonly mode: QKZEVTDShowModel;
  readonly topics: readonly QKCommunityTopicType[];
  readonly lists: CommunityPageList<CommunityTopicModelTD>[];
  readonly tabs: GalleryTabController;
  /** Empty: not read since the page was last covered. */
  private roster: string[] = [];
  private readonly stopListening: () => void;

  constructor(
    modelIndex: unknown,
    readonly searchWord: string,
    private readonly deps: TdSelectDeps,
  ) {
    this.mode = qkZevTdShowModelFromIndex(modelIndex);
    this.topics = tdTopicsForMode(this.mode);
    this.lists = this.topics.map((topic) => new CommunityPageList((page) => this.fetchPage(topic, page)));
    this.tabs = new GalleryTabController(this.topics.length);
    this.stopListening = this.tabs.addListener((index) => this.tabControllerTabChange(index));
  }

  get titles(): string[] {
    return this.topics.map((t) =>
      t === QKCommunityTopicType.td.videos ? S.current.Title_name61 : S.current.Title_name60,
    );
  }

  get pickMode(): boolean {
    return this.mode !== QKZEVTDShowModel.chooseAllModel;
  }

  start(): void {
    if (this.deps.ble) void MsgHelper.getDeviceWifiIp(this.deps.ble);
  }

  firstLoad(): Promise<void> {
    return this.load(0, true);
  }

  dispose(): void {
    this.stopListening();
  }

  /** Covered: a post blocked meanwhile is left out from the next load on. */
  forgetRoster(): void {
    this.roster = [];
  }

  private async fetchPage(topic: QKCommunityTopicType, pageIndex: number) {
    try {
      if (this.roster.length === 0) this.roster = await QkPreferences.getTopicFilterList("td", "td");
      const fetch = this.deps.fetch ?? ((w, r, p, t) => getCommunityImgSearchModeVUREV(w, null, r, p, t));
      return await fetch(this.searchWord, this.roster, pageIndex, topic);
    } catch (error) {
      QKLogError(`TD 加载失败: ${String(error)}`);
      return null;
    }
  }

  /** Image mode: the one tab; browse mode: tab 0 images, tab 1 videos. */
  async load(tabIndex: number, refresh: boolean): Promise<void> {
    const list = this.lists[tabIndex];
    if (!list) return;
    if (!refresh) {
      await list.loadMore();
      return;
    }
    const overlay = this.deps.mounted();
    if (overlay) QkShowLoading.show(S.current.Loading);
    try {
      await list.refresh();
    } finally {
      if (overlay) QkShowLoading.hide();
    }
  }

  tabControllerTabChange(index: number): void {
    const list = this.lists[index];
    if (list && list.items.length === 0 && !list.loading) void this.load(index, true);
  }

  async onTapCardHandler(post: CommunityTopicModelTD): Promise<void> {
    if (this.pickMode) {
      this.deps.pick(post.images.map((image) => (typeof image === "string" ? image : String(image ?? ""))));
      return;
    }
    QKLogInfo(`打开 TD 帖子 ${post.id}`);
    await this.deps.openDetail(post);
  }
}
