/*
 * Holds the state behind the tube gallery page and the contract its cards rely on. The constructor
 * fixes the tabs from the mode and the connected clock and wires up the actions and the sender;
 * `initState` then creates the Bluetooth queue, and `firstLoad` fetches the opening tab. Each page
 * request goes through `fetchPage`, which first gets the topic's block list. Views redraw through
 * two observables, the tab index and a revision number that `rebuild` raises. Work that outlives
 * the page checks `mounted` before touching it.
 */
import { makeObservable, observable, runInAction } from "mobx";
import { MsgHelper } from "../../../../common/msg_helper";
import { S } from "../../../../generated/l10n";
import type { CommunityTopicModel } from "../../../../model/community_topic_model";
import { getCommunityImgZEVTube } from "../../../../network/community_api";
import type { BluetoothCommandQueue } from "../../../../tool/links/bluetooth_command_queue";
import type { BluetoothController } from "../../../../tool/links/bluetooth_controller";
import { QKLogInfo } from "../../../../tool/core/qk_logger";
import { QkPreferences } from "../../../../tool/core/qk_preferences";
import type { QkShareData } from "../../../../model/qk_share_data";
import { QkShow } from "../../../../tool/ui/qk_show";
import { QkShowLoading } from "../../../../tool/ui/qk_show_loading";
import { deviceSender } from "../../../../tool/links/qk_device_senders";
import { bleQueue } from "../../../components_global_vud/ble_ask";
import { CommunityPageList } from "../../parts/community_page_list";
import {
  isGifPost,
  isTubeClockIIIName,
  postImages,
  QKTubeCommunityTopicType,
  QKTubeShowModel,
  TUBE_FILTER_KIND,
  tubeTabsFor,
  tubeTopics,
  tubeTopicTable,
} from "../enums/tube_community_enums";
import { canDeleteTubePost, TubePostActions } from "./tube_post_actions";
import { TubeCardMenuState } from "./tube_card_menu";
import { TubeClockTicker } from "./tube_clock_ticker";
import { TubePostSendState } from "./tube_post_send";

export interface TubeGalleryDeps {
  ble: BluetoothController;
  /**
   * A function, not a value, so each check reads the share data of that moment; it may be
   * undefined.
   */
  share: () => QkShareData | undefined;
  /** Closes the page with a result (a pick). */
  close: (result: string[]) => void;
  /** Whether the page is still open. */
  mounted: () => boolean;
}

/** What a tube card's owner does: the gallery and its search page both serve the cards. */
export interface TubeCardOwner {
  readonly mode: QKTubeShowModel;
  readonly ticker: TubeClockTicker;
  readonly menu: TubeCardMenuState;
  readonly sender: TubePostSendState;
  readonly actions: TubePostActions;
  /**
   * A counter with no meaning beyond having changed; cards are redrawn when it moves.
   */
  readonly revision: number;
  canDelete(post: CommunityTopicModel): boolean;
  tapCard(post: CommunityTopicModel): void;
  deletePost(post: CommunityTopicModel): Promise<void>;
}

/** A pick: a GIF post is refused in the picture pick; the post's pictures otherwise. */
export function pickResult(mode: QKTubeShowModel, post: CommunityTopicModel): string[] | undefined {
  // Only the picture pick tests the post. With a first picture of "a.gif" it shows the toast and
  // returns undefined; a GIF in second place does not count.
  if (mode === QKTubeShowModel.choose && isGifPost(post)) {
    QkShow.showErrorToastBottom(S.current.GIF_do_not_support_selection);
    return undefined;
  }
  return [...postImages(post)];
}

/**
 * The tube gallery: one list per topic, loaded the first time its tab shows, the clock tick for
 * the live previews, the card menu, the block lists and the send to the clock.
 */
export class TubeCommunityImageListState implements TubeCardOwner {
  readonly tubeClockIII: boolean;
  readonly topics: QKTubeCommunityTopicType[];
  /**
   * Covers every topic, including Gif when it has no tab, so `listOf` finds a list for each enum
   * member.
   */
  readonly lists: Map<QKTubeCommunityTopicType, CommunityPageList<CommunityTopicModel>>;
  currentIndex: number;
  revision = 0;
  readonly ticker = new TubeClockTicker();
  readonly menu = new TubeCardMenuState();
  readonly actions: TubePostActions;
  readonly sender: TubePostSendState;
  /** Block lists by topic member name, read once and kept in step with each block. */
  private readonly blockCache = new Map<QKTubeCommunityTopicType, string[]>();
  private deleting = false;
  private queue: BluetoothCommandQueue | undefined;
  private started = false;

  constructor(
    readonly mode: QKTubeShowModel,
    private readonly deps: TubeGalleryDeps,
  ) {
    // Read once, here: a clock connected later does not change the tabs of an open gallery.
    this.tubeClockIII = isTubeClockIIIName(deps.ble.currentDevice?.platformName);
    const tabs = tubeTabsFor(mode, this.tubeClockIII);
    this.topics = tabs.topics;
    // This is 0 for a GIF pick and 4 otherwise. Index 4 is `newTopic` with or without the Gif tab,
    // since Gif comes later in the order.
    this.currentIndex = tabs.initialIndex;
    this.lists = new Map(
      tubeTopics.map((topic) => [topic, new CommunityPageList((page) => this.fetchPage(topic, page))]),
    );
    this.actions = new TubePostActions(deps.share, () => this.rebuild());
    this.sender = new TubePostSendState({
      ble: deps.ble,
      // Passed as a function because the queue does not exist until `initState` runs.
      queue: () => this.queue,
      recordDownload: (post) => this.actions.recordDownload(post),
      sendGif: async (gif) => (await deviceSender("tubeGifDial"))(gif),
    });
    makeObservable(this, { currentIndex: observable, revision: observable });
  }

  get currentTopic(): QKTubeCommunityTopicType {
    // Falls back to the first tab if the index is out of range.
    return this.topics[this.currentIndex] ?? this.topics[0];
  }

  listOf(topic: QKTubeCommunityTopicType): CommunityPageList<CommunityTopicModel> {
    const list = this.lists.get(topic);
    if (!list) throw new Error(`no list for ${topic}`);
    return list;
  }

  rebuild(): void {
    runInAction(() => this.revision++);
  }

  initState(): void {
    // A second call does nothing, so the page keeps a single queue. The flag is never reset, so a
    // disposed state cannot be started again.
    if (this.started) return;
    this.started = true;
    void MsgHelper.getDeviceWifiIp(this.deps.ble);
    this.queue = bleQueue(this.deps.ble);
    // The clock ticks while the page shows (`ticker.start` / `ticker.stop` on its show and hide).
    this.ticker.updateTime();
  }

  /** After the first frame: the opening tab's topic. */
  firstLoad(): void {
    void this.refresh(
      this.mode === QKTubeShowModel.chooseGif ? QKTubeCommunityTopicType.gif : this.currentTopic,
    );
  }

  dispose(): void {
    this.ticker.stop();
    this.menu.dispose();
    this.sender.dispose();
    // The queue is still undefined if `initState` never ran.
    this.queue?.clearQueue();
  }

  tabChange(index: number): void {
    // Comes before the same-tab check, so tapping the current tab also closes an open menu.
    this.menu.hide();
    if (index === this.currentIndex) return;
    QKLogInfo(`Tab ${index} 被点击`);
    const topic = this.topics[index];
    runInAction(() => (this.currentIndex = index));
    // Decided by emptiness, not by a loaded flag: a topic with posts keeps them, while one that
    // came back empty is asked for again each time its tab is chosen.
    if (topic !== undefined && this.listOf(topic).items.length === 0) void this.refresh(topic);
  }

  private async roster(topic: QKTubeCommunityTopicType): Promise<string[]> {
    let list = this.blockCache.get(topic);
    // Tests for undefined, so a stored empty list counts as read and preferences are not asked
    // again.
    if (list === undefined) {
      list = await QkPreferences.getTopicFilterList(TUBE_FILTER_KIND, topic);
      this.blockCache.set(topic, list);
    }
    QKLogInfo(`屏蔽列表 ${topic}: ${JSON.stringify(list)}`);
    return list;
  }

  private async fetchPage(topic: QKTubeCommunityTopicType, pageIndex: number) {
    // The block list has to be ready before the request, because it is sent along with it.
    const roster = await this.roster(topic);
    return getCommunityImgZEVTube(undefined, roster, pageIndex, tubeTopicTable[topic].wire, {
      mayToast: this.deps.mounted,
    });
  }

  async refresh(topic: QKTubeCommunityTopicType): Promise<void> {
    // Remembered from the start so that show and hide stay paired: if the page closes during the
    // load, the loading sign shown here is still taken down.
    const mounted = this.deps.mounted();
    if (mounted) QkShowLoading.show(S.current.Loading);
    try {
      await this.listOf(topic).refresh();
    } finally {
      if (mounted) QkShowLoading.hide();
    }
  }

  async loadMore(topic: QKTubeCommunityTopicType): Promise<void> {
    await this.listOf(topic).loadMore();
  }

  canDelete(post: CommunityTopicModel): boolean {
    return canDeleteTubePost(this.deps.share(), post);
  }

  showFollow(): boolean {
    // Picking offers no follow button, and neither do the My and Gif tabs.
    if (this.mode !== QKTubeShowModel.show) return false;
    const topic = this.currentTopic;
    return topic !== QKTubeCommunityTopicType.my && topic !== QKTubeCommunityTopicType.gif;
  }

  endGap(): boolean {
    // Unlike `showFollow`, this stays true on the Gif tab.
    return this.mode === QKTubeShowModel.show && this.currentTopic !== QKTubeCommunityTopicType.my;
  }

  tapCard(post: CommunityTopicModel): void {
    if (this.mode === QKTubeShowModel.show) return;
    const result = pickResult(this.mode, post);
    // A refused pick is undefined and leaves the page open, so the user can choose another post.
    if (result) this.deps.close(result);
  }

  async block(post: CommunityTopicModel): Promise<void> {
    this.menu.hide();
    // Taken before the await: the user may change tabs meanwhile, and the new list must be stored
    // under the topic where the block was made.
    const topic = this.currentTopic;
    const list = await this.actions.block(post, topic);
    // Without this the next page request would send the old cached block list. If no list comes
    // back, the cache stays as it was.
    if (list) this.blockCache.set(topic, list);
  }

  async deletePost(post: CommunityTopicModel): Promise<void> {
    // The flag is set before the first await, so a second tap while the confirmation is open does
    // nothing.
    if (this.deleting || !this.canDelete(post)) return;
    this.deleting = true;
    this.menu.hide();
    try {
      const deleted = await this.actions.confirmDeleteTubePost(post, this.deps.mounted);
      // The page may have closed during the confirmation or the request, so it is checked again
      // before the lists change.
      if (deleted && this.deps.mounted()) this.removeDeletedPost(post.id);
    } finally {
      // Runs after a cancel or an error too; otherwise no further post could be deleted on this
      // page.
      this.deleting = false;
    }
  }

  /** A post deleted here or on the search page leaves every topic's list. */
  removeDeletedPost(id: string): void {
    if (!this.deps.mounted()) return;
    // One post can sit under several topics, such as My and New, so the lists of hidden tabs are
    // cleared of it as well.
    for (const list of this.lists.values()) list.removeById(id);
    this.rebuild();
  }
}
