/*
 * Runs AlbumSendTdPage against recorded dependencies and checks which pictures are posted, with
 * what query, and which files are removed. The fixture fakes the display, the cache and the post,
 * while the picture store is the real controller with its list storage stubbed. Tests change the
 * fixture between calls, by failing a numbered post, moving the address or emptying a slot, and
 * then read back the recorded calls and the overlay's state.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { MediaFiles } from "../../../../tool/media/qk_file_manager";
import { ImagesController } from "../../controllers/images_controller";
import { type AlbumSendDeps, AlbumSendTdPage } from "./album_send_td_page";

/**
 * Doubles as record and control: posts, toasts, removed and ipAsks are filled by the fakes, while
 * failPosts and address are read by them at each call.
 */
interface Fixture {
  sender: AlbumSendTdPage;
  store: ImagesController;
  posts: string[];
  toasts: string[];
  removed: string[];
  ipAsks: number;
  /**
   * Numbers count posts from 1 over the whole test, because the URL is pushed before the check.
   * Adding 2 makes the second post throw, which in a first send is the picture at index 1.
   */
  failPosts: Set<number>;
  address: string;
}

/**
 * Slots are keyed by number so a test can leave gaps; cached names the one URL the fake cache
 * knows.
 */
async function fixture(slots: Record<number, string>, options: { address?: string; cached?: string } = {}) {
  const store = new ImagesController({ readList: async () => null, writeList: async () => true });
  for (const [slot, path] of Object.entries(slots)) store.setSlot("album", Number(slot), path);
  const dir = await MediaFiles.tempDir();
  const f: Fixture = {
    sender: undefined as unknown as AlbumSendTdPage,
    store,
    posts: [],
    toasts: [],
    removed: [],
    ipAsks: 0,
    failPosts: new Set(),
    address: options.address ?? "192.168.1.50",
  };
  // Empty until a write arrives, so the sender cannot get an address without asking the display
  // first.
  let reported = "";
  let made = 0;
  const deps: AlbumSendDeps = {
    ble: () => ({
      getDeviceWifiIP: () => reported,
      clearDeviceWifiIP: () => {
        reported = "";
      },
      tagSendWhatMSGCMD: () => {},
      // Stands for the display's reply: the address is readable as soon as the write has run, and
      // each write counts as one ask.
      writeCharacteristics: async () => {
        f.ipAsks++;
        reported = f.address;
        return true;
      },
    }),
    store: () => store,
    async prepare() {
      const path = MediaFiles.join(dir, `prepared_${made++}.jpg`);
      // A real file is needed because the sender measures the prepared picture on disk and not
      // through its dependencies. These 25000 bytes become filesize 26000 in the query.
      await MediaFiles.writeBytes(path, new Uint8Array(25000));
      return path;
    },
    cachedPath: async (url) => (url === options.cached ? "/cache/kept.jpg" : ""),
    // An empty path is how a download reports failure, so an address missing from the cache fails
    // the send.
    download: async () => "",
    async post(_path, url) {
      f.posts.push(url);
      if (f.failPosts.has(f.posts.length)) throw new Error("HTTP 500");
      return true;
    },
    remove: async (path) => {
      f.removed.push(path);
    },
    toast: (text) => f.toasts.push(text),
    devicePort: () => 80,
  };
  f.sender = new AlbumSendTdPage(deps);
  return f;
}

const query = (url: string) => Object.fromEntries(new URL(url).searchParams);

beforeEach(() => AlbumSendTdPage.resetForTests());

describe("the album sender", () => {
  it("posts filled slots by their place in the transfer, with the show time in whole seconds and the size plus 1000", async () => {
    // Slot 9 holds only spaces and counts as empty, so slots 0, 3 and 7 travel as index 0, 1 and 2
    // of 3.
    const f = await fixture({ 0: "/a.jpg", 3: "/b.jpg", 7: "/c.jpg", 9: "   " });
    f.store.updateProgressValue(12.7);
    await f.sender.uploadAllImages();
    expect(f.posts.map((u) => new URL(u).host)).toEqual(Array(3).fill("192.168.1.50"));
    expect(f.posts.map(query)).toEqual(
      [0, 1, 2].map((i) => ({
        path: `/album/${i}.jpg`,
        filesize: "26000",
        albumShowTime: "12",
        index: String(i),
        total: "3",
      })),
    );
    expect(f.sender._transportAlert.state).toBe("success");
    // Every working copy made for a post is removed; the album's own files are not.
    expect(f.removed).toEqual(
      ["prepared_0.jpg", "prepared_1.jpg", "prepared_2.jpg"].map((n) => expect.stringContaining(n)),
    );
  });

  it.each([
    ["an empty album", {}, "192.168.1.50", "Please select at least one image"],
    ["a display off the network", { 0: "/a.jpg" }, "0.0.0.0", "Please connect your device to wifi first"],
  ])("refuses %s: nothing is posted and no overlay shows", async (_name, slots, address, toast) => {
    const f = await fixture(slots, { address });
    await f.sender.uploadAllImages();
    expect(f.posts).toEqual([]);
    expect(f.toasts).toEqual([toast]);
    // Both refusals return before the overlay is opened, so the toast is all the user sees.
    expect(f.sender._transportAlert.shown).toBe(false);
  });

  it("asks the display for its address at every send and resumes a failed transfer at the failed picture", async () => {
    const f = await fixture({ 0: "/a.jpg", 1: "/b.jpg", 2: "/c.jpg", 3: "/d.jpg" });
    f.failPosts.add(2);
    await f.sender.uploadAllImages();
    expect(f.sender._transportAlert.state).toBe("fail");
    // Picture 0 was delivered and picture 1 failed, so the loop stopped before pictures 2 and 3.
    expect(f.sender._transportAlert.failedIndex).toBe(1);
    f.address = "192.168.1.77";
    await f.sender._retryFromIndex(1);
    expect(f.ipAsks).toBe(2);
    // The first two posts belong to the failed run. The retry sends only indexes 1 to 3, yet total
    // stays 4 because it describes the album and not the remainder.
    expect(f.posts.slice(2).map((u) => [new URL(u).host, query(u).index, query(u).total])).toEqual([
      ["192.168.1.77", "1", "4"],
      ["192.168.1.77", "2", "4"],
      ["192.168.1.77", "3", "4"],
    ]);
    expect(f.sender._transportAlert.state).toBe("success");
  });

  it("a re-upload after the album was emptied posts nothing and stays failed", async () => {
    const f = await fixture({ 0: "/a.jpg", 1: "/b.jpg" });
    f.failPosts.add(1);
    await f.sender.uploadAllImages();
    expect(f.sender._transportAlert.state).toBe("fail");
    f.store.setSlot("album", 0, "");
    // Blanks count as empty just like "", so the list the retry rebuilds has no entries.
    f.store.setSlot("album", 1, "  ");
    await f.sender._retryFromIndex(0);
    expect(f.posts).toHaveLength(1);
    expect(f.sender._transportAlert.state).toBe("fail");
    expect(f.toasts).toEqual(["Please select at least one image"]);
  });

  it("takes a community picture from the image cache without removing the cache's file; a failed download fails the send", async () => {
    const f = await fixture(
      { 0: "https://cdn.example/kept.jpg", 1: "https://cdn.example/gone.jpg" },
      {
        cached: "https://cdn.example/kept.jpg",
      },
    );
    await f.sender.uploadAllImages();
    // Only the cached picture reaches the post; the second stops at its download, and the toast
    // counts it from 1 while failedIndex counts from 0.
    expect(f.posts).toHaveLength(1);
    expect(f.removed).not.toContain("/cache/kept.jpg");
    expect(f.toasts).toEqual(["Failed to download the 2 image"]);
    expect(f.sender._transportAlert.failedIndex).toBe(1);
  });
});
