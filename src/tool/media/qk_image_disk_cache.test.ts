/*
 * Runs QkImageDiskCache against real files: before each case a new NodeAppFiles goes into
 * appFilesPort, and the earlier port is put back afterwards. The stub downloads write through that
 * same port, so the cache and the assertions look at one folder. Cases in the first group build
 * their state with fill and lookup; those in the second write index.json and picture files by
 * hand. That must happen before the cache's first call, because a cache reads its index once and
 * then keeps it in memory. A second cache object over the same folder plays the part of a restart.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { type AppFiles, appFilesPort, joinPath } from "../../platform/app_files";
import { NodeAppFiles } from "../../platform/node/app_files";
import { QkImageDiskCache } from "./qk_image_disk_cache";

/** A download that writes `size` bytes for each address into the cache folder's file and counts itself. */
function fakeDownload(size = 1000) {
  const calls: string[] = [];
  const download = async (url: string, name: string) => {
    calls.push(url);
    // A failed download is still counted, since the address was pushed above, but it leaves no
    // file behind.
    if (url.includes("missing")) return "";
    const path = joinPath(await appFilesPort.get().cacheDir(), `image_cache/${name}`);
    // The fill byte is the number of the call, so a file's content tells which download wrote it:
    // the first writes 1s, the second 2s.
    await appFilesPort.get().writeBytes(path, new Uint8Array(size).fill(calls.length));
    return path;
  };
  return { calls, download };
}

/**
 * A temporary folder that does not exist counts as holding no downloads, so listing it cannot
 * fail.
 */
const tempNames = async () => {
  const files = appFilesPort.get();
  const dir = await files.tempDir();
  return (await files.exists(dir))
    ? (await files.list(dir)).filter((n) => n.startsWith("download_image_"))
    : [];
};

describe("the gallery pictures' disk cache", () => {
  let previous: AppFiles;
  beforeEach(() => {
    previous = appFilesPort.get();
    // a folder of each case's own: a look-up's index write behind an earlier case could land in the next
    appFilesPort.install(new NodeAppFiles());
  });
  afterEach(() => appFilesPort.install(previous));

  test("a picture is fetched once into the cache folder, then read from there; nothing goes to the temporary folder", async () => {
    const { calls, download } = fakeDownload();
    const cache = new QkImageDiskCache({ download });
    const url = `https://cdn.example.com/p/${Date.now()}/a.jpg`;
    expect(await cache.lookup(url)).toBeNull();
    const file = await cache.fill(url);
    expect(file.startsWith(joinPath(await appFilesPort.get().cacheDir(), "image_cache"))).toBe(true);
    // The second fill is answered by its own lookup and never reaches the download, which is why
    // calls holds one address below.
    expect(await cache.fill(url)).toBe(file);
    expect((await cache.lookup(url))?.file).toBe(file);
    expect(calls).toEqual([url]);
    expect(await tempNames()).toEqual([]);
  });

  test("two views asking at once share one download", async () => {
    const { calls, download } = fakeDownload();
    const cache = new QkImageDiskCache({ download });
    const url = `https://cdn.example.com/p/${Date.now()}/b.png`;
    // Both fills miss in the index. The first then puts its promise in the fetching map with no
    // await between the check and the set, so the second is bound to find it and waits for the
    // same job.
    const [a, b] = await Promise.all([cache.fill(url), cache.fill(url)]);
    expect(a).toBe(b);
    expect(calls.length).toBe(1);
  });

  test("a look-up that straddles another view's fresh fetch takes that picture, and the index keeps it", async () => {
    const { calls, download } = fakeDownload();
    const cache = new QkImageDiskCache({ download });
    const url = `https://cdn.example.com/p/${Date.now()}/straddle.jpg`;
    const first = await cache.fill(url);
    // the system clears the cached file; one view's check of it is slow to come back
    const real = appFilesPort.get();
    // The file goes but its index entry stays, so the next lookup has to learn from the disk that
    // the picture is missing.
    await real.remove(first);
    let letGo = () => {};
    const held = new Promise<void>((go) => {
      letGo = go;
    });
    let holding = true;
    // Every method but exists is inherited from the real port, so both views still work on the
    // same files.
    const slow: AppFiles = Object.create(real);
    slow.exists = async (path: string) => {
      // Holds back just the first check of this file. The flag drops before the wait, so the quick
      // view's check of the same path passes straight through.
      if (holding && path === first) {
        holding = false;
        await held;
      }
      return real.exists(path);
    };
    appFilesPort.install(slow);
    try {
      const slowView = cache.fill(url);
      // The quick view starts once the slow one is parked in its check. It finds the file gone,
      // drops the entry, downloads again and stores a new entry while the slow view still holds
      // the old one.
      await vi.waitFor(() => expect(holding).toBe(false));
      const quickView = await cache.fill(url);
      letGo();
      // Once released, the slow view also sees its old file gone, but the entry in the map is no
      // longer the one it read. It looks up again instead of deleting, which would have thrown
      // away the quick view's fresh picture.
      expect(await slowView).toBe(quickView);
      expect(await real.exists(quickView)).toBe(true);
      expect((await cache.lookup(url))?.file).toBe(quickView);
      // One download for the first fill and one for the quick view; the slow view adds none.
      expect(calls).toEqual([url, url]);
    } finally {
      appFilesPort.install(real);
    }
  });

  test("beyond the bound the least recently used picture leaves, the one just stored stays", async () => {
    const { download } = fakeDownload(1000);
    // Room for two pictures of 1000 bytes; a third brings the total to 3000 and forces one out.
    const cache = new QkImageDiskCache({ download, maxBytes: 2500 });
    const base = `https://cdn.example.com/lru/${Date.now()}`;
    const first = await cache.fill(`${base}/1.jpg`);
    const second = await cache.fill(`${base}/2.jpg`);
    // Using the first makes the second the least recent.
    await cache.lookup(`${base}/1.jpg`);
    await cache.fill(`${base}/3.jpg`);
    // The use order at the third store is 2, 1, 3. Dropping 2 brings 3000 down to 2000, which is
    // within 2500, so eviction stops there.
    expect(await cache.lookup(`${base}/2.jpg`)).toBeNull();
    expect(await appFilesPort.get().exists(second)).toBe(false);
    expect((await cache.lookup(`${base}/1.jpg`))?.file).toBe(first);
    expect(await cache.totalBytes()).toBe(2000);
  });

  test("pictures that fill the bound exactly all stay", async () => {
    const { download } = fakeDownload(1000);
    // The bound is inclusive: a total of 2000 against a limit of 2000 ends the eviction loop
    // before it removes anything.
    const cache = new QkImageDiskCache({ download, maxBytes: 2000 });
    const base = `https://cdn.example.com/exact/${Date.now()}`;
    const first = await cache.fill(`${base}/1.jpg`);
    await cache.fill(`${base}/2.jpg`);
    expect((await cache.lookup(`${base}/1.jpg`))?.file).toBe(first);
    expect(await appFilesPort.get().exists(first)).toBe(true);
    expect(await cache.totalBytes()).toBe(2000);
  });

  test("a picture alone over the bound is kept whole once fill returns, and the older ones make way", async () => {
    const base = `https://cdn.example.com/big/${Date.now()}`;
    // Bytes vary with position and with the address's length, so a cut-off picture, or the small
    // one's bytes in place of the big one's, would fail the comparison.
    const pictureOf = (url: string, size: number) =>
      Uint8Array.from({ length: size }, (_, i) => (i * 31 + url.length * 7) & 0xff);
    const sizes: Record<string, number> = { [`${base}/small.jpg`]: 1000, [`${base}/big.jpg`]: 5000 };
    const download = async (url: string, name: string) => {
      const path = joinPath(await appFilesPort.get().cacheDir(), `image_cache/${name}`);
      await appFilesPort.get().writeBytes(path, pictureOf(url, sizes[url] ?? 0));
      return path;
    };
    const cache = new QkImageDiskCache({ download, maxBytes: 2500 });
    const small = await cache.fill(`${base}/small.jpg`);
    // The total reaches 6000. The small picture goes, leaving 5000, still over 2500, but eviction
    // skips the address just stored, so the cache ends above its bound.
    const big = await cache.fill(`${base}/big.jpg`);
    expect(big).not.toBe("");
    expect(await appFilesPort.get().readBytes(big)).toEqual(pictureOf(`${base}/big.jpg`, 5000));
    expect((await cache.lookup(`${base}/big.jpg`))?.file).toBe(big);
    expect(await appFilesPort.get().exists(small)).toBe(false);
    expect(await cache.lookup(`${base}/small.jpg`)).toBeNull();
    expect(await cache.totalBytes()).toBe(5000);
  });

  test("a cache read again after a restart finds its pictures; a file the system removed counts as missing", async () => {
    const { calls, download } = fakeDownload();
    const url = `https://cdn.example.com/restart/${Date.now()}.jpg`;
    // fill waits for the index write before it returns, so a second cache can read the entry
    // straight away.
    const file = await new QkImageDiskCache({ download }).fill(url);
    const again = new QkImageDiskCache({ download });
    expect((await again.lookup(url))?.file).toBe(file);
    await appFilesPort.get().remove(file);
    expect(await again.lookup(url)).toBeNull();
    // The lookup above dropped the entry whose file was gone, so this fill downloads again and
    // makes the second call.
    expect(await again.fill(url)).not.toBe("");
    expect(calls.length).toBe(2);
  });

  test("after a restart the cache knows every picture stored and the order they were last used in", async () => {
    const files = appFilesPort.get();
    const { calls, download } = fakeDownload(1000);
    const base = `https://cdn.example.com/order/${Date.now()}`;
    const cache = new QkImageDiskCache({ download, maxBytes: 2500 });
    await cache.fill(`${base}/1.jpg`);
    await cache.fill(`${base}/2.jpg`);
    await cache.lookup(`${base}/1.jpg`);
    // the index is written behind the lookups: wait until the file holds the last use order
    const index = joinPath(joinPath(await files.cacheDir(), "image_cache"), "index.json");
    // lookup does not wait for its index write. A parse or comparison that throws here just makes
    // waitFor try again.
    await vi.waitFor(async () => {
      const stored = JSON.parse(await files.readText(index)) as { url: string }[];
      expect(stored.map((e) => e.url)).toEqual([`${base}/2.jpg`, `${base}/1.jpg`]);
    });
    const again = new QkImageDiskCache({ download, maxBytes: 2500 });
    await again.fill(`${base}/3.jpg`);
    // 2 was used least recently before the restart, so it is the one that goes
    expect(await again.lookup(`${base}/2.jpg`)).toBeNull();
    expect(await again.lookup(`${base}/1.jpg`)).not.toBeNull();
    // Three stores, three downloads: the new cache fetched picture 3 alone and took the others
    // from the index.
    expect(calls.length).toBe(3);
  });

  test("a failed download or a non-web address gives the empty text and stores nothing", async () => {
    const { calls, download } = fakeDownload();
    const cache = new QkImageDiskCache({ download });
    expect(await cache.fill("https://cdn.example.com/missing.jpg")).toBe("");
    // A path without http or https is turned away before the lookup and the download, so it does
    // not appear in calls.
    expect(await cache.fill("images/dial/a0.jpg")).toBe("");
    expect(await cache.lookup("https://cdn.example.com/missing.jpg")).toBeNull();
    expect(calls).toEqual(["https://cdn.example.com/missing.jpg"]);
  });
});

describe("the image cache's index is not trusted", () => {
  let previous: AppFiles;
  beforeEach(() => {
    previous = appFilesPort.get();
    // each case starts from a cache folder of its own
    appFilesPort.install(new NodeAppFiles());
  });
  afterEach(() => {
    appFilesPort.install(previous);
    // Puts the real clock back even when the case that fakes Date fails halfway.
    vi.useRealTimers();
  });

  const cacheFolder = async () => joinPath(await appFilesPort.get().cacheDir(), "image_cache");
  // Takes unknown values so that a case can store entries the cache must refuse.
  const writeIndex = async (entries: unknown[]) =>
    appFilesPort.get().writeText(joinPath(await cacheFolder(), "index.json"), JSON.stringify(entries));
  const put = async (name: string, mark: number, size = 1000) =>
    appFilesPort.get().writeBytes(joinPath(await cacheFolder(), name), new Uint8Array(size).fill(mark));

  test.each([
    ["the folder above", ".."],
    ["the folder itself", "."],
    ["a path up and out", "../elsewhere.jpg"],
    ["a path down", "sub/1.jpg"],
    ["an absolute path", "/etc/hosts"],
    ["the index itself", "index.json"],
    ["a name the cache never gives", "picture.jpg"],
  ])("an entry naming %s is dropped; nothing outside the cache is read or removed", async (_what, name) => {
    const files = appFilesPort.get();
    // Sits beside image_cache, in the folder that an entry named ".." would point to.
    const outside = joinPath(await files.cacheDir(), "kept_by_someone_else.bin");
    await files.writeBytes(outside, new Uint8Array([1]));
    await files.mkdirs(joinPath(await cacheFolder(), "sub"));
    await put("sub/1.jpg", 5);
    await put("picture.jpg", 5);
    const url = "https://cdn.example.com/hostile.jpg";
    // A huge size: the next store evicts the entry, removing what it names.
    await writeIndex([{ url, name, size: 1e12 }]);
    const { download, calls } = fakeDownload(1000);
    const cache = new QkImageDiskCache({ download, maxBytes: 2500 });
    expect(await cache.lookup(url)).toBeNull();
    const other = await cache.fill("https://cdn.example.com/other.jpg");
    expect(other.startsWith(`${await cacheFolder()}/`)).toBe(true);
    expect(await files.exists(outside)).toBe(true);
    expect(await files.exists(joinPath(await cacheFolder(), "sub/1.jpg"))).toBe(true);
    // This name does not fit the cache's own pattern of digits and extension, so the clean-up at
    // start passes over it as well.
    expect(await files.exists(joinPath(await cacheFolder(), "picture.jpg"))).toBe(true);
    // Asked again, the address is fetched into the cache's own file.
    const file = await cache.fill(url);
    expect(file).toMatch(/\/image_cache\/\d+\.jpg$/);
    expect(calls).toEqual(["https://cdn.example.com/other.jpg", url]);
  });

  test("an entry whose size is no byte count is dropped, so the bound still holds", async () => {
    await put("100.jpg", 9);
    // If this size were counted, the total would stay far below zero and no picture would ever be
    // evicted. With the entry dropped, three stores reach 3000 and n1 leaves, giving 2000.
    await writeIndex([{ url: "https://cdn.example.com/negative.jpg", name: "100.jpg", size: -1e12 }]);
    const cache = new QkImageDiskCache({ download: fakeDownload(1000).download, maxBytes: 2500 });
    for (const n of [1, 2, 3]) await cache.fill(`https://cdn.example.com/n${n}.jpg`);
    expect(await cache.totalBytes()).toBe(2000);
    expect(await cache.lookup("https://cdn.example.com/n1.jpg")).toBeNull();
  });

  // With its file kept, the name is taken on disk too; with the file gone only the index holds it.
  test.each([
    { olderFile: "kept", onDisk: true },
    { olderFile: "gone from disk", onDisk: false },
  ])(
    "the picture just stored stays when the clock was set back to a stamp an entry's name holds (older file $olderFile)",
    async ({ onDisk }) => {
      const stamp = 1_500_000_000_000 + Math.floor(Math.random() * 1e6);
      // Only Date is faked; timers stay real, so file work that relies on them still completes.
      vi.useFakeTimers({ toFake: ["Date"] });
      vi.setSystemTime(stamp);
      if (onDisk) await put(`${stamp}.jpg`, 7);
      const older = "https://cdn.example.com/older.jpg";
      await writeIndex([{ url: older, name: `${stamp}.jpg`, size: 1000 }]);
      // Two pictures of 1000 exceed 1500, so the older one is evicted and its file removed. Had
      // both shared a name, that removal would take the new picture too.
      const cache = new QkImageDiskCache({ download: fakeDownload(1000).download, maxBytes: 1500 });
      const url = "https://cdn.example.com/newer.jpg";
      const file = await cache.fill(url);
      // The older picture leaves, the one just stored stays whole, and neither took the other's file.
      expect(await cache.lookup(older)).toBeNull();
      expect((await cache.lookup(url))?.file).toBe(file);
      // Byte 1 marks the first download, while the older file was filled with 7s.
      expect(await appFilesPort.get().readBytes(file)).toEqual(new Uint8Array(1000).fill(1));
    },
  );

  test("at start the files no entry names go: a replaced entry's, one stored before a kill; others stay", async () => {
    const url = "https://cdn.example.com/twice.jpg";
    await put("101.jpg", 1);
    await put("102.jpg", 2);
    await put("103.png", 3);
    await put("notes.txt", 4);
    await put("104.jpg", 5);
    // The address twice: the later entry is the one in use, the earlier one's file was replaced.
    // One file under two addresses: only the later keeps it, so evicting one never takes the other's.
    await writeIndex([
      { url, name: "101.jpg", size: 1000 },
      { url: "https://cdn.example.com/first.jpg", name: "104.jpg", size: 1000 },
      { url, name: "102.jpg", size: 1000 },
      { url: "https://cdn.example.com/second.jpg", name: "104.jpg", size: 1000 },
    ]);
    const cache = new QkImageDiskCache({ download: fakeDownload().download });
    // This first call loads the index and cleans the folder. Entries 102 and 104 survive, so 101
    // and 103 are removed; notes.txt does not fit the name pattern and stays.
    const hit = await cache.lookup(url);
    expect(hit?.file).toBe(joinPath(await cacheFolder(), "102.jpg"));
    expect(await cache.lookup("https://cdn.example.com/first.jpg")).toBeNull();
    expect((await cache.lookup("https://cdn.example.com/second.jpg"))?.file).toBe(
      joinPath(await cacheFolder(), "104.jpg"),
    );
    expect((await appFilesPort.get().list(await cacheFolder())).sort()).toEqual([
      "102.jpg",
      "104.jpg",
      "index.json",
      "notes.txt",
    ]);
    expect(await cache.totalBytes()).toBe(2000);
  });
});
