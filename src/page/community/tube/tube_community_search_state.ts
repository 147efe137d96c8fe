/*
 * Keeps the state behind a title search over tube posts and links it to the card actions. A search
 * takes the entered word through `refresh` and the page list to `fetchPage`, and afterwards the
 * word goes into the stored history. The constructor wires the parts together, but the command
 * queue exists only once `initState` has run; `dispose` releases what both set up. The action
 * methods change counts on the post objects themselves, so `revision` is what tells the views to
 * draw again.
 */
import { makeObservable, observable, observableRef, runInAction } from "mobx";
import { MsgHelper } from "../../../common/msg_helper";
import { S } from "../../../generated/l10n";
import type { CommunityTopicModel } from "../../../model/community_topic_model";
import { searchZEVTubeWithTitle, tubeSearchExtras } from "../../../network/community_api";
import type { BluetoothCommandQueue } from "../../../tool/links/bluetooth_command_queue";
import type { BluetoothController } from "../../../tool/links/bluetooth_controller";
import { QKLogError, QKLogInfo } from "../../../tool/core/qk_logger";
import { QkPreferences } from "../../../tool/core/qk_preferences";
import type { QkShareData } from "../../../model/qk_share_data";
import { QkShow } from "../../../tool/ui/qk_show";
import { QkShowLoading } from "../../../tool/ui/qk_show_loading";
import { deviceSender } from "../../../tool/links/qk_device_senders";
import { bleQueue } from "../../components_global_vud/ble_ask";
import { CommunityPageList } from "../parts/community_page_list";
import { addSearchRecord } from "./cpns/search_input_model_cpns";
import { QKTubeShowModel } from "./enums/tube_community_enums";
import { pickResult, type TubeCardOwner } from "./state/tube_community_image_list_state";
import { canDeleteTubePost, TubePostActions } from "./state/tube_post_actions";
import { TubeCardMenuState } from "./state/tube_card_menu";
import { TubeClockTicker } from "./state/tube_clock_ticker";
import { TubePostSendState } from "./state/tube_post_send";

export interface TubeSearchDeps {
  ble: BluetoothController;
  /**
   * A function, so that a login or logout while the page is open counts from the next check on.
   */
  share: () => QkShareData | undefined;
  /** Closes this page and then the gallery, each with the pick. */
  closeTwice: (result: string[]) => void;
  /**
   * Asked again after a wait, because the page may close while a dialog or request is still
   * pending.
   */
  mounted: () => boolean;
  /** Removes a deleted post from the gallery's lists. */
  onDeleted: (id: string) => void;
}

/** Tube posts by title: one result list, the last four words, and the gallery's card actions. */
export class TubeCommunitySearchState implements TubeCardOwner {
  tagString = "";
  /**
   * Observed by reference: only assigning a new array notifies the views, so changing this one in
   * place would leave them stale.
   */
  history: string[] = [];
  /**
   * The number itself means nothing; a view that reads it is drawn again after each `rebuild`.
   */
  revision = 0;
  readonly results: CommunityPageList<CommunityTopicModel>;
  readonly ticker = new TubeClockTicker();
  readonly menu = new TubeCardMenuState();
  readonly actions: TubePostActions;
  readonly sender: TubePostSendState;
  private queue: BluetoothCommandQueue | undefined;
  /**
   * True from the confirmation dialog to the end of the request, so a second call meanwhile
   * returns at once.
   */
  private deleting = false;

  constructor(
    readonly mode: QKTubeShowModel,
    private readonly deps: TubeSearchDeps,
  ) {
    this.results = new CommunityPageList((pageIndex) => this.fetchPage(pageIndex));
    this.actions = new TubePostActions(deps.share, () => this.rebuild());
    // The queue goes in as a getter because `initState` fills it after this constructor has run;
    // the plain value would stay undefined.
    this.sender = new TubePostSendState({
      ble: deps.ble,
      // The search page switches the dial too, so that a post sent from here shows at once.
      queue: () => this.queue,
      recordDownload: (post) => this.actions.recordDownload(post),
      sendGif: async (gif) => (await deviceSender("tubeGifDial"))(gif),
    });
    makeObservable(this, { tagString: observable, history: observableRef, revision: observable });
  }

  initState(): void {
    void MsgHelper.getDeviceWifiIp(this.deps.ble);
    this.queue = bleQueue(this.deps.ble);
    // The clock ticks while the page shows (`ticker.start` / `ticker.stop` on its show and hide).
    this.ticker.updateTime();
  }

  async loadHistory(): Promise<void> {
    try {
      const saved = await QkPreferences.getCommunitySearchHistoryTitleZEVTube();
      runInAction(() => (this.history = saved));
    } catch (error) {
      // A failed read is only logged and `history` keeps what it held, so searching still works.
      QKLogError(`搜索记录读取失败: ${String(error)}`);
    }
  }

  dispose(): void {
    this.ticker.stop();
    this.menu.dispose();
    this.sender.dispose();
    this.queue?.clearQueue();
  }

  rebuild(): void {
    runInAction(() => this.revision++);
  }

  onChangedGetSearchWord(text: string): void {
    runInAction(() => (this.tagString = text.trim()));
  }

  private fetchPage(pageIndex: number) {
    // Built anew for each page, so the filter follows the device connected at that moment.
    const query = tubeSearchExtras(this.mode, this.deps.ble.currentDevice?.platformName);
    QKLogInfo(`param: ${this.tagString} ${pageIndex} ${JSON.stringify(query)}`);
    return searchZEVTubeWithTitle(undefined, pageIndex, this.tagString, query, {
      mayToast: this.deps.mounted,
    });
  }

  async refresh(): Promise<void> {
    // Read once so that show and hide stay paired: if the page closes during the request, the
    // loading sign it put up is still taken down.
    const mounted = this.deps.mounted();
    if (mounted) QkShowLoading.show(S.current.Loading);
    try {
      await this.results.refresh();
    } finally {
      if (mounted) QkShowLoading.hide();
    }
  }

  async loadMore(): Promise<void> {
    await this.results.loadMore();
  }

  /** Search button, keyboard search or a history entry: the word is kept whatever the reply. */
  async onSearch(): Promise<void> {
    // Taken before the wait, since typing during the request changes `tagString` and the history
    // must get the word that was searched.
    const word = this.tagString;
    if (word === "") {
      QkShow.showErrorToastBottom(S.current.Title_name77);
      return;
    }
    try {
      await this.refresh();
    } finally {
      this.historySaveHandler(word);
    }
  }

  private historySaveHandler(word: string): void {
    // Works on a copy, so the observed array stays as it is until the new one replaces it.
    const next = addSearchRecord([...this.history], word, 4);
    runInAction(() => (this.history = next));
    void QkPreferences.saveCommunitySearchhistoryTitleZEVTube(next);
  }

  canDelete(post: CommunityTopicModel): boolean {
    return canDeleteTubePost(this.deps.share(), post);
  }

  tapCard(post: CommunityTopicModel): void {
    if (this.mode === QKTubeShowModel.show) return;
    // Without a pick for this mode both pages stay open.
    const result = pickResult(this.mode, post);
    if (result) this.deps.closeTwice(result);
  }

  async deletePost(post: CommunityTopicModel): Promise<void> {
    if (this.deleting || !this.canDelete(post)) return;
    this.deleting = true;
    this.menu.hide();
    try {
      const deleted = await this.actions.confirmDeleteTubePost(post, this.deps.mounted);
      if (!deleted || !this.deps.mounted()) return;
      this.results.removeById(post.id);
      this.deps.onDeleted(post.id);
      this.rebuild();
    } finally {
      this.deleting = false;
    }
  }
}
