import { action, makeObservable, observable, observableShallow, runInAction } from "mobx";
import { S } from "../../../generated/l10n";
import { CommunityTopicModel, communityTopicsFromRows } from "../../../model/community_topic_model";
import { type CommunityPage, cappedRoster, communityPageSize } from "../../../network/community_api";
import type { QueryValue } from "../../../network/http_url";
import { HttpUtil } from "../../../network/http_util";
import { QkGet } from "../../../tool/core/qk_get";
import { QKLogError, QKLogInfo } from "../../../tool/core/qk_logger";
import { QkPreferences } from "../../../tool/core/qk_preferences";
import { QkShareData } from "../../../model/qk_share_data";
import { QkShow } from "../../../tool/ui/qk_show";
import { QkShowLoading } from "../../../tool/ui/qk_show_loading";
import { QkString } from "../../../tool/core/qk_string";
import { CommunityPageList } from "./community_page_list";
import { SearchHistoryController } from "./search_history_controller";

/** The sections that list the signed-in user's own collection, posts and followed authors. */
export const USER_SECTIONS: ReadonlySet<string> = new Set(["save", "my", "follow"]);

/** The login's uid when the user is signed in; "" otherwise. */
export function loginUid(): string {
  const share = QkGet.maybeFind(QkShareData);
  return share?.isLoggedIn ? (share.userInfoModel?.uid ?? "") : "";
}

/** Reads a gallery page reply; null (after showing the server's message) when refused. */
function readPage(reply: unknown, showError: boolean): CommunityPage<CommunityTopicModel> | null {
  const map = reply as { status?: unknown; data?: { rows?: unknown; hasMore?: unknown } } | null;
  if (map?.status !== 200) {
    QKLogError(`请求返回错误：${JSON.stringify(reply)}`);
    if (showError) QkString.qkShowNetworkResponseWithLanguageError(reply);
    return null;
  }
  QKLogInfo("请求返回成功");
  return {
    dataList: communityTopicsFromRows(map.data?.rows, CommunityTopicModel.fromJson),
    hasMore: map.data?.hasMore === true,
  };
}

async function getPage(
  path: string,
  query: Record<string, QueryValue>,
  mayToast: () => boolean,
): Promise<CommunityPage<CommunityTopicModel> | null> {
  try {
    return readPage(await HttpUtil.instance.get(path, { queryParameters: query }), mayToast());
  } catch (error) {
    QKLogError(`请求返回错误：${String(error)}`);
    return null;
  }
}

export interface GallerySectionsConfig<T extends string> {
  path: string;
  /** "kv" or "tv": the block lists' kind. */
  kind: string;
  sections: readonly T[];
  /** Keys a section adds to its request (the KV clock sets leave GIF sets out). */
  extraQuery?: (section: T) => Record<string, QueryValue>;
}

/** A gallery list page's sections, one page list each, with the block lists read once per showing. */
export class GallerySectionsState<T extends string> {
  readonly lists = new Map<T, CommunityPageList<CommunityTopicModel>>();
  /** Sections whose first fetch has been asked for. */
  readonly fetched = new Set<T>();
  private blockCache = new Map<T, string[]>();
  closed = false;

  constructor(readonly config: GallerySectionsConfig<T>) {
    for (const section of config.sections) {
      this.lists.set(section, new CommunityPageList((pageIndex) => this.fetchPage(section, pageIndex)));
    }
  }

  listOf(section: T): CommunityPageList<CommunityTopicModel> {
    const list = this.lists.get(section);
    if (!list) throw new Error(`no section ${section}`);
    return list;
  }

  postsOf(section: T): CommunityTopicModel[] {
    return this.listOf(section).items;
  }

  /** The page was mostly hidden: the next fetch reads the stored block lists again. */
  clearBlockCache(): void {
    this.blockCache = new Map();
  }

  private async blocked(section: T): Promise<string[]> {
    let list = this.blockCache.get(section);
    if (!list) {
      list = await QkPreferences.getTopicFilterList(this.config.kind, section);
      this.blockCache.set(section, list);
    }
    return list;
  }

  private async fetchPage(section: T, pageIndex: number): Promise<CommunityPage<CommunityTopicModel> | null> {
    const query: Record<string, QueryValue> = {
      topic: section,
      pageSize: String(communityPageSize),
      pageIndex: String(pageIndex),
    };
    if (USER_SECTIONS.has(section)) {
      const uid = loginUid();
      if (uid === "") {
        QkShow.showErrorToastBottom(S.current.You_need_to_log_in_to_use_this_feature);
        return null;
      }
      query.userID = uid;
    }
    query.filterRoster = JSON.stringify(cappedRoster(await this.blocked(section)));
    Object.assign(query, this.config.extraQuery?.(section) ?? {});
    const page = await getPage(this.config.path, query, () => !this.closed);
    return this.closed ? null : page;
  }

  /** A refresh (page 1, replacing) or a load-more (the next page, appending, only while there is more). */
  async fetch(section: T, refresh: boolean): Promise<void> {
    this.fetched.add(section);
    const list = this.listOf(section);
    if (!refresh) {
      await list.loadMore();
      return;
    }
    QkShowLoading.show(S.current.Loading);
    try {
      await list.refresh();
    } finally {
      QkShowLoading.hide();
    }
  }

  /** A deleted post leaves every section. */
  removePost(id: string): void {
    if (this.closed) return;
    for (const list of this.lists.values()) list.removeById(id);
  }

  /** The shared records' counts changed on a detail page: the cards redraw. */
  redraw(): void {
    for (const list of this.lists.values()) list.replaceItems([...list.items]);
  }
}

/** The search history rule: the word to the front, no repeats, at most `maximum` words. */
export function addHistoryRecord(history: readonly string[], word: string, maximum = 4): string[] {
  return new SearchHistoryController([...history], maximum).addRecord(word);
}

export interface GallerySearchConfig {
  path: string;
  extraQuery: Record<string, QueryValue>;
  loadHistory: () => Promise<string[]>;
  saveHistory: (history: string[]) => Promise<boolean>;
  /** Whether a failed search leaves the earlier results shown (the KV search) or none (the TV search). */
  keepOnFailure?: boolean;
}

/** A gallery's title search: the word, its results page by page, and the last four words. */
export class GallerySearchState {
  word = "";
  history: string[] = [];
  closed = false;
  readonly list: CommunityPageList<CommunityTopicModel>;

  constructor(readonly config: GallerySearchConfig) {
    this.list = new CommunityPageList((pageIndex) => this.fetchPage(pageIndex), {
      keepOnFailure: config.keepOnFailure,
    });
    makeObservable(this, {
      word: observable,
      history: observableShallow,
      setWord: action,
    });
  }

  get results(): CommunityTopicModel[] {
    return this.list.items;
  }

  async loadHistory(): Promise<void> {
    const history = await this.config.loadHistory();
    runInAction(() => (this.history = history));
  }

  setWord(text: string): void {
    this.word = text.trim();
  }

  async search(): Promise<void> {
    const word = this.word;
    if (word === "") {
      QkShow.showErrorToastBottom(S.current.Title_name77);
      return;
    }
    await this.fetch(true);
    const history = addHistoryRecord(this.history, word);
    runInAction(() => (this.history = history));
    await this.config.saveHistory(history);
  }

  private async fetchPage(pageIndex: number): Promise<CommunityPage<CommunityTopicModel> | null> {
    const page = await getPage(
      this.config.path,
      {
        title: this.word,
        pageSize: String(communityPageSize),
        pageIndex: String(pageIndex),
        topic: "search",
        ...this.config.extraQuery,
      },
      () => !this.closed,
    );
    return this.closed ? null : page;
  }

  async fetch(refresh: boolean): Promise<void> {
    if (!refresh) {
      await this.list.loadMore();
      return;
    }
    QkShowLoading.show(S.current.Loading);
    try {
      await this.list.refresh();
    } finally {
      QkShowLoading.hide();
    }
  }

  removePost(id: string): void {
    this.list.removeById(id);
  }

  redraw(): void {
    this.list.replaceItems([...this.list.items]);
  }
}
