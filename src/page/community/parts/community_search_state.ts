// The search pages of the badge and crystal-ball galleries: posts by tag or title, page by page,
// the four most recent words of each mode, and what a tap on a result does.

import { makeObservable, observable, observableRef, runInAction } from "mobx";
import { MsgHelper } from "../../../common/msg_helper";
import { S } from "../../../generated/l10n";
import {
  type CommunityTopicModelBadge,
  type CommunityTopicModelCB,
  QKZEVBadgeShowModel,
  QKZEVCBShowModel,
} from "../../../model/community_topic_model";
import {
  type CommunityPage,
  type CommunitySearchMode,
  getCommunityImgSearchZEVBadge,
  getCommunityImgSearchZEVCB,
} from "../../../network/community_api";
import type { BluetoothController } from "../../../tool/links/bluetooth_controller";
import { QKLogError, QKLogInfo } from "../../../tool/core/qk_logger";
import { QkPreferences } from "../../../tool/core/qk_preferences";
import { QkShow } from "../../../tool/ui/qk_show";
import { QkShowLoading } from "../../../tool/ui/qk_show_loading";
import { BadgeCommunityPostDeleted, CbCommunityPostDeleted } from "./community_post_deleted";
import { CommunityPageList } from "./community_page_list";
import { SearchHistoryController } from "./search_history_controller";

export type SearchFamily = "badge" | "cb";
export type SearchPost = CommunityTopicModelBadge | CommunityTopicModelCB;

/** The post's detail page of each family. */
export type SearchDetailRoute = "/badgeCommunityImageinfoPage" | "/cbCommunityImageinfoPage";

/**
 * What differs between the two galleries. CommunitySearchState reads its row once and has no
 * branches on the family itself, so a further gallery needs a row here and a member in
 * SearchFamily.
 */
interface SearchFamilyRow {
  detailRoute: SearchDetailRoute;
  /** The badge searches an empty word (and records nothing); the crystal ball refuses it. */
  searchesEmptyWord: boolean;
  isPickMode: (mode: number) => boolean;
  /**
   * Null stands for a failed request, as CommunityPageList expects. `mayToast` is a function so
   * that it can be asked when the reply is in and not when the request starts.
   */
  search: (
    pageIndex: number,
    mode: CommunitySearchMode,
    word: string,
    mayToast: () => boolean,
  ) => Promise<CommunityPage<SearchPost> | null>;
  /**
   * Each pair is the reader, then the writer. The keys equal the search modes, which lets the save
   * step index this by mode.
   */
  history: {
    title: [() => Promise<string[]>, (list: readonly string[]) => Promise<boolean>];
    tag: [() => Promise<string[]>, (list: readonly string[]) => Promise<boolean>];
  };
  /**
   * The id of the deleted post, or undefined for any other result, including the other family's
   * deletion class.
   */
  deletedId: (result: unknown) => string | undefined;
}

export const searchFamilies: Record<SearchFamily, SearchFamilyRow> = {
  badge: {
    detailRoute: "/badgeCommunityImageinfoPage",
    searchesEmptyWord: true,
    // Any show mode but the family's chooseAllModel makes a tap pick the post instead of opening
    // it.
    isPickMode: (mode) => mode !== QKZEVBadgeShowModel.chooseAllModel,
    search: (pageIndex, mode, word, mayToast) =>
      getCommunityImgSearchZEVBadge(null, pageIndex, mode, word, { mayToast }),
    history: {
      title: [
        () => QkPreferences.getCommunitySearchHistoryTitleZEVBadge(),
        (list) => QkPreferences.saveCommunitySearchhistoryTitleZEVBadge(list),
      ],
      tag: [
        () => QkPreferences.getCommunitySearchHistoryTagZEVBadge(),
        (list) => QkPreferences.saveCommunitySearchhistoryTagZEVBadge(list),
      ],
    },
    deletedId: (result) => (result instanceof BadgeCommunityPostDeleted ? result.id : undefined),
  },
  cb: {
    detailRoute: "/cbCommunityImageinfoPage",
    searchesEmptyWord: false,
    isPickMode: (mode) => mode !== QKZEVCBShowModel.chooseAllModel,
    search: (pageIndex, mode, word, mayToast) =>
      getCommunityImgSearchZEVCB(null, pageIndex, mode, word, { mayToast }),
    history: {
      title: [
        () => QkPreferences.getCommunitySearchHistoryTitleZEVCB(),
        (list) => QkPreferences.saveCommunitySearchhistoryTitleZEVCB(list),
      ],
      tag: [
        () => QkPreferences.getCommunitySearchHistoryTagZEVCB(),
        (list) => QkPreferences.saveCommunitySearchhistoryTagZEVCB(list),
      ],
    },
    deletedId: (result) => (result instanceof CbCommunityPostDeleted ? result.id : undefined),
  },
};

export interface CommunitySearchDeps {
  ble?: BluetoothController;
  /** Closes this page with the post; the gallery list page below closes with it in turn. */
  pick: (post: SearchPost) => void;
  /**
   * Resolves with the detail page's result, which `deletedId` of the family's row then examines.
   */
  openDetail: (route: SearchDetailRoute, post: SearchPost) => Promise<unknown>;
  /**
   * Asked anew after waits, because the page can close while a request or the detail page is
   * pending.
   */
  mounted: () => boolean;
  /** The list page's remover; the crystal-ball page opened by its route has none. */
  remover?: (id: string) => void;
}

/**
 * State behind one search page. Typing and the mode choice only set fields; a search or a
 * pull-down then reads them through the fetch closure and fills `results`. `start` and
 * `afterFirstFrame` are called by the view, in that order.
 */
export class CommunitySearchState {
  /**
   * The trimmed text of the input as it stands now, not the word of the last search.
   */
  tagString = "";
  mode: CommunitySearchMode = "title";
  modeLabel = "";
  titleHistory: string[] = [];
  tagHistory: string[] = [];
  readonly results: CommunityPageList<SearchPost>;
  readonly pickMode: boolean;
  private readonly row: SearchFamilyRow;

  constructor(
    readonly family: SearchFamily,
    readonly showMode: number,
    private readonly deps: CommunitySearchDeps,
  ) {
    this.row = searchFamilies[family];
    this.pickMode = this.row.isPickMode(showMode);
    // The closure reads mode and word at the moment a page is asked for, so the list itself knows
    // nothing of them. Since a failed search keeps the earlier has-more flag, loading more can
    // still ask the server although the list is empty.
    this.results = new CommunityPageList(
      (pageIndex) => this.row.search(pageIndex, this.mode, this.tagString, this.deps.mounted),
      { keepOnFailure: "hasMore" },
    );
    // `results` is left out because CommunityPageList makes its own fields observable. The
    // histories are compared by reference, so they must be replaced and not changed in place.
    makeObservable(this, {
      tagString: observable,
      mode: observable,
      modeLabel: observable,
      titleHistory: observableRef,
      tagHistory: observableRef,
    });
  }

  /**
   * Reads observables, so an observer using it redraws when the mode switches as well as when the
   * shown history is replaced.
   */
  get history(): string[] {
    return this.mode === "title" ? this.titleHistory : this.tagHistory;
  }

  /** Opening: the device's address for later sends; after the first frame, labels and histories. */
  start(): void {
    if (this.deps.ble) void MsgHelper.getDeviceWifiIp(this.deps.ble);
  }

  async afterFirstFrame(): Promise<void> {
    runInAction(
      () => (this.modeLabel = this.mode === "tag" ? S.current.Title_name71 : S.current.Title_name72),
    );
    const [readTitle] = this.row.history.title;
    const [readTag] = this.row.history.tag;
    // Each read handles its own failure: one that rejects is logged and leaves its history as it
    // was, while the other is still taken.
    await Promise.all([
      readTitle().then(
        (list) => runInAction(() => (this.titleHistory = list)),
        (error) => QKLogError(`标题搜索记录读取失败: ${String(error)}`),
      ),
      readTag().then(
        (list) => runInAction(() => (this.tagHistory = list)),
        (error) => QKLogError(`标签搜索记录读取失败: ${String(error)}`),
      ),
    ]);
  }

  onChangedGetSearchWord(text: string): void {
    runInAction(() => (this.tagString = text.trim()));
  }

  /** 1: by tag, 2: by title; the shown results stay. */
  onTapSearchModel(choice: number): void {
    // Other numbers are ignored, leaving mode and label in step with each other.
    if (choice !== 1 && choice !== 2) return;
    runInAction(() => {
      this.mode = choice === 1 ? "tag" : "title";
      this.modeLabel = choice === 1 ? S.current.Title_name71 : S.current.Title_name72;
    });
  }

  async onSearch(): Promise<void> {
    if (!this.row.searchesEmptyWord && this.tagString === "") {
      QkShow.showErrorToastBottom(S.current.Title_name77);
      return;
    }
    // Taken before the wait, since the user may type or switch modes while the request runs; the
    // history must get the word and mode that were searched.
    const word = this.tagString;
    const mode = this.mode;
    try {
      await this.refresh();
    } finally {
      // In `finally`, so the word is recorded even when the refresh throws. A search that merely
      // failed is recorded too.
      this.historySaveHandler(word, mode);
    }
  }

  private historySaveHandler(word: string, mode: CommunitySearchMode): void {
    if (word === "") return;
    // The controller gets a copy, so the array held by the observable stays untouched; 4 is the
    // limit on kept words.
    const next = new SearchHistoryController(
      [...(mode === "title" ? this.titleHistory : this.tagHistory)],
      4,
    ).addRecord(word);
    runInAction(() => {
      if (mode === "title") this.titleHistory = next;
      else this.tagHistory = next;
    });
    // Index 1 is the writer of the pair. The list on screen is already updated and does not wait
    // for the save.
    void this.row.history[mode][1](next);
  }

  /** A refresh sends nothing once the page has closed. */
  async refresh(): Promise<void> {
    if (!this.deps.mounted()) return;
    QkShowLoading.show(S.current.Loading);
    try {
      // False covers two cases, a failed request and a reply overtaken by a newer refresh, hence
      // the double wording of the log.
      if (!(await this.results.refresh())) QKLogInfo("搜索失败或已过时");
    } finally {
      // Also runs when the refresh throws, so the overlay does not stay up over the page.
      QkShowLoading.hide();
    }
  }

  onRefreshHandler(tabIndex: number): Promise<void> {
    // The index goes just into the log, as one list serves the page.
    QKLogInfo(`下拉刷新 ${tabIndex}`);
    return this.refresh();
  }

  async onLoadMoreHandler(tabIndex: number): Promise<void> {
    QKLogInfo(`上拉加载 ${tabIndex}`);
    if (!this.deps.mounted()) return;
    // Shows no loading overlay, unlike a refresh.
    await this.results.loadMore();
  }

  async onTapCardHandler(post: SearchPost): Promise<void> {
    if (this.pickMode) {
      this.deps.pick(post);
      return;
    }
    const result = await this.deps.openDetail(this.row.detailRoute, post);
    // The detail page may have been open for long, and this page can have gone meanwhile.
    if (!this.deps.mounted()) return;
    const deleted = this.row.deletedId(result);
    if (deleted !== undefined) {
      // Both lists hold the post: first this page's results, then the gallery list below, if it
      // passed a remover.
      this.results.removeById(deleted);
      this.deps.remover?.(deleted);
      return;
    }
    // The detail page wrote its counters into the shared record.
    this.results.replaceItems([...this.results.items]);
  }
}
