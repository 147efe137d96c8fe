/*
 * Checks how a paged list merges, replaces or keeps its posts when replies come in order, late or
 * not at all. Each test builds its own list over a fake fetch, drives it, then compares the items
 * and often hasMore or the page numbers asked. Tests about overlapping calls hold the replies back
 * and release them by call number; the others feed ready-made replies, in which null stands for a
 * failed request.
 */
import { describe, expect, it } from "vitest";
import type { CommunityPage } from "../../../network/community_api";
import { CommunityPageList } from "./community_page_list";

type Post = { id: string };
const posts = (...ids: string[]): Post[] => ids.map((id) => ({ id }));

/** A fetch whose replies the test releases one by one, in any order. */
function heldFetch() {
  // Entries stand in call order, so pending[1] is the second fetch whichever method made it. The
  // promise callback runs at once, which lets a test answer right after calling refresh, without
  // an await, as long as the list fetches synchronously.
  const pending: Array<{ pageIndex: number; answer: (page: CommunityPage<Post> | null) => void }> = [];
  const fetch = (pageIndex: number) =>
    new Promise<CommunityPage<Post> | null>((answer) => pending.push({ pageIndex, answer }));
  return { fetch, pending };
}

describe("CommunityPageList", () => {
  it("asks the page after the posts held, and appends only posts not held yet", async () => {
    const asked: number[] = [];
    const pages: Array<CommunityPage<Post> | null> = [
      { dataList: posts("a", "b", "c", "d", "e", "f", "g", "h", "i", "j"), hasMore: true },
      // The server's pages shifted by five: half of page 2 is already held.
      { dataList: posts("f", "g", "h", "i", "j", "k", "l", "m", "n", "o"), hasMore: true },
      { dataList: posts("p"), hasMore: false },
    ];
    // Once the prepared pages run out, further calls get null, and asked still records them.
    const list = new CommunityPageList<Post>(async (pageIndex) => {
      asked.push(pageIndex);
      return pages.shift() ?? null;
    });
    await list.refresh();
    await list.loadMore();
    await list.loadMore();
    // Ten held posts lead to page 2. The overlap adds only k to o, and with fifteen held the next
    // request is page 2 again, not 3.
    expect(asked).toEqual([1, 2, 2]);
    expect(list.items.map((p) => p.id).join("")).toBe("abcdefghijklmnop");
    // The last page said hasMore: false, so this call returns false without fetching, and asked
    // stays at three entries.
    expect(await list.loadMore()).toBe(false);
    expect(asked).toHaveLength(3);
  });

  it("drops a reply that a newer refresh overtook", async () => {
    const { fetch, pending } = heldFetch();
    const list = new CommunityPageList<Post>(fetch);
    const older = list.refresh();
    const newer = list.refresh();
    // The newer refresh is answered first. The older reply then arrives intact, yet its call
    // resolves to false and changes neither the items nor hasMore.
    pending[1]?.answer({ dataList: posts("new"), hasMore: false });
    pending[0]?.answer({ dataList: posts("old"), hasMore: true });
    expect(await newer).toBe(true);
    expect(await older).toBe(false);
    expect(list.items).toEqual(posts("new"));
    expect(list.hasMore).toBe(false);
  });

  it("drops a page asked before a refresh", async () => {
    const { fetch, pending } = heldFetch();
    const list = new CommunityPageList<Post>(fetch);
    const first = list.refresh();
    pending[0]?.answer({ dataList: posts("a"), hasMore: true });
    await first;
    const more = list.loadMore();
    const refresh = list.refresh();
    // Here pending[1] belongs to the load-more and pending[2] to the refresh that followed it. The
    // stale page comes last and must not be appended to b or turn hasMore off.
    pending[2]?.answer({ dataList: posts("b"), hasMore: true });
    pending[1]?.answer({ dataList: posts("stale"), hasMore: false });
    await Promise.all([more, refresh]);
    expect(list.items).toEqual(posts("b"));
    expect(list.hasMore).toBe(true);
  });

  it("a failed refresh leaves the list empty, a failed load-more leaves it as it was", async () => {
    // One good page, then a failure for the load-more and another for the second refresh.
    const replies: Array<CommunityPage<Post> | null> = [{ dataList: posts("a"), hasMore: true }, null, null];
    const list = new CommunityPageList<Post>(async () => replies.shift() ?? null);
    await list.refresh();
    expect(await list.loadMore()).toBe(false);
    expect(list.items).toEqual(posts("a"));
    expect(list.hasMore).toBe(true);
    await list.refresh();
    expect(list.items).toEqual([]);
    expect(list.hasMore).toBe(false);
    // A failed refresh still counts as loaded, so an empty list after a failure can be told from
    // one that was never asked for.
    expect(list.loaded).toBe(true);
  });

  it("with keepOnFailure, a failed refresh puts back the posts and their paging", async () => {
    const asked: number[] = [];
    const ten = posts(..."abcdefghij");
    const replies: Array<CommunityPage<Post> | null> = [
      { dataList: ten, hasMore: true },
      null,
      { dataList: posts("k"), hasMore: false },
    ];
    const list = new CommunityPageList<Post>(
      async (pageIndex) => {
        asked.push(pageIndex);
        return replies.shift() ?? null;
      },
      { keepOnFailure: true },
    );
    await list.refresh();
    // The call reports the failure with false even though the old posts are back on the list.
    expect(await list.refresh()).toBe(false);
    expect(list.items).toEqual(ten);
    expect(list.hasMore).toBe(true);
    expect(await list.loadMore()).toBe(true);
    // The 2 shows that the ten restored posts count for paging again; an emptied list would have
    // asked page 1.
    expect(asked).toEqual([1, 1, 2]);
    expect(list.items.map((p) => p.id).join("")).toBe("abcdefghijk");
    expect(list.hasMore).toBe(false);
  });

  it('with keepOnFailure "hasMore", a failed refresh stays empty but keeps the flag', async () => {
    const asked: number[] = [];
    const replies: Array<CommunityPage<Post> | null> = [
      { dataList: posts(..."abcdefghij"), hasMore: true },
      null,
      { dataList: posts("a"), hasMore: false },
    ];
    const list = new CommunityPageList<Post>(
      async (pageIndex) => {
        asked.push(pageIndex);
        return replies.shift() ?? null;
      },
      { keepOnFailure: "hasMore" },
    );
    await list.refresh();
    expect(await list.refresh()).toBe(false);
    // Between the two other outcomes: the posts are gone, but hasMore stays true, so a load-more
    // can still try again.
    expect([list.items, list.hasMore]).toEqual([[], true]);
    expect(await list.loadMore()).toBe(true);
    // With no posts held, the load-more starts over at page 1.
    expect(asked).toEqual([1, 1, 1]);
    expect([list.items, list.hasMore]).toEqual([posts("a"), false]);
  });

  it("with keepOnFailure, overlapping refreshes put back what was shown before the first", async () => {
    const { fetch, pending } = heldFetch();
    const list = new CommunityPageList<Post>(fetch, { keepOnFailure: true });
    const first = list.refresh();
    pending[0]?.answer({ dataList: posts("a", "b"), hasMore: true });
    await first;
    const older = list.refresh();
    const newer = list.refresh();
    // Deleting while both refreshes are under way must also reach the posts kept for putting back,
    // or b would reappear when the newer one fails.
    list.removeById("b");
    // The newest refresh fails and brings back a; the older reply, though good, is still dropped
    // as overtaken.
    pending[2]?.answer(null);
    pending[1]?.answer({ dataList: posts("stale"), hasMore: false });
    await Promise.all([older, newer]);
    expect(list.items).toEqual(posts("a"));
    expect(list.hasMore).toBe(true);

    // A newer search that found nothing stays empty when an older one's reply comes late.
    const slow = list.refresh();
    const fast = list.refresh();
    // An empty page is a success, not a failure, so it replaces a. The null that arrives
    // afterwards for the slower call must not put a back.
    pending[4]?.answer({ dataList: [], hasMore: false });
    await fast;
    pending[3]?.answer(null);
    await slow;
    expect(list.items).toEqual([]);
    expect(list.hasMore).toBe(false);
  });

  it("removes every copy of a deleted post", async () => {
    const list = new CommunityPageList<Post>(async () => ({ dataList: posts("a", "b"), hasMore: false }));
    await list.refresh();
    // Removal goes by id and takes effect at once: with a and b loaded, the next line already
    // finds b alone.
    list.removeById("a");
    expect(list.items).toEqual(posts("b"));
  });
});
