import { action, makeObservable, observable, observableRef, runInAction } from "mobx";
import { type CommunityPage, nextPageIndex } from "../../../network/community_api";

/** Asks the server for one page (1-based); null when the request failed. */
export type CommunityPageFetch<T> = (pageIndex: number) => Promise<CommunityPage<T> | null>;

/**
 * One topic's posts, filled page by page. A refresh empties the list and asks page 1; loading more
 * asks the page after the posts held. A reply that arrives after a newer refresh started is
 * dropped, and an appended page leaves out posts already held (by id), since the server's pages
 * shift when posts are added or blocked meanwhile.
 *
 * With `keepOnFailure`, a failed refresh puts back the posts and paging shown before it (those from
 * before the first of overlapping refreshes), so loading more goes on where it was; with "hasMore"
 * it stays empty and puts back only the has-more flag.
 */
export class CommunityPageList<T extends { id: string }> {
  items: T[] = [];
  hasMore = false;
  /** Whether a refresh has ever finished (an empty list before that is "not loaded yet"). */
  loaded = false;
  loading = false;
  private generation = 0;
  /** What a failing refresh puts back; set while a refresh is under way, with `keepOnFailure`. */
  private kept: { items: T[]; hasMore: boolean } | undefined;

  constructor(
    private readonly fetchPage: CommunityPageFetch<T>,
    private readonly options: { keepOnFailure?: boolean | "hasMore" } = {},
  ) {
    makeObservable<CommunityPageList<T>, "apply">(this, {
      items: observableRef,
      hasMore: observable,
      loaded: observable,
      loading: observable,
      removeById: action,
      replaceItems: action,
      apply: action,
    });
  }

  /** Page 1 replaces the list; true when the reply was taken. */
  async refresh(): Promise<boolean> {
    const generation = ++this.generation;
    runInAction(() => {
      const keep = this.options.keepOnFailure;
      if (keep) this.kept ??= { items: keep === true ? this.items : [], hasMore: this.hasMore };
      this.items = [];
      this.loading = true;
    });
    const page = await this.fetchPage(1);
    if (generation !== this.generation) return false;
    this.apply(page, "replace");
    return page !== null;
  }

  /** The next page, only while the last reply said there is more; true when rows were taken. */
  async loadMore(): Promise<boolean> {
    if (!this.hasMore) return false;
    const generation = this.generation;
    runInAction(() => {
      this.loading = true;
    });
    const page = await this.fetchPage(nextPageIndex(this.items.length));
    if (generation !== this.generation) return false;
    this.apply(page, "append");
    return page !== null;
  }

  /** A deleted post leaves the list (every copy of it). */
  removeById(id: string): void {
    this.items = this.items.filter((item) => item.id !== id);
    if (this.kept) this.kept = { ...this.kept, items: this.kept.items.filter((item) => item.id !== id) };
  }

  /** After a detail page changed a post in place, so observers redraw. */
  replaceItems(items: T[]): void {
    this.items = items;
  }

  private apply(page: CommunityPage<T> | null, how: "replace" | "append"): void {
    this.loading = false;
    const kept = this.kept;
    if (how === "replace") {
      this.loaded = true;
      this.kept = undefined;
    }
    if (page === null) {
      if (how !== "replace") return;
      this.items = kept?.items ?? [];
      this.hasMore = kept?.hasMore ?? false;
      return;
    }
    const held = new Set(how === "replace" ? [] : this.items.map((item) => item.id));
    const fresh: T[] = [];
    for (const item of page.dataList) {
      if (held.has(item.id)) continue;
      held.add(item.id);
      fresh.push(item);
    }
    this.items = how === "replace" ? fresh : [...this.items, ...fresh];
    this.hasMore = page.hasMore;
  }
}
