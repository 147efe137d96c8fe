import { describe, expect, test, vi } from "vitest";
import { appFilesPort, joinPath } from "../../platform/app_files";
import { QkImageDiskCache } from "./qk_image_disk_cache";

/** A download that writes `size` bytes for each address into the cache folder's file and counts itself. */
function fakeDownload(size = 1000) {
  const calls: string[] = [];
  const download = async (url: string, name: string) => {
    calls.push(url);
    if (url.includes("missing")) return "";
    const path = joinPath(await appFilesPort.get().cacheDir(), `image_cache/${name}`);
    await appFilesPort.get().writeBytes(path, new Uint8Array(size).fill(calls.length));
    return path;
  };
  return { calls, download };
}

const tempNames = async () => {
  const files = appFilesPort.get();
  const dir = await files.tempDir();
  return (await files.exists(dir))
    ? (await files.list(dir)).filter((n) => n.startsWith("download_image_"))
    : [];
};

describe("the gallery pictures' disk cache", () => {
  test("a picture is fetched once into the cache folder, then read from there; nothing goes to the temporary folder", async () => {
    const { calls, download } = fakeDownload();
    const cache = new QkImageDiskCache({ download });
    const url = `https://cdn.example.com/p/${Date.now()}/a.jpg`;
    expect(await cache.lookup(url)).toBeNull();
    const file = await cache.fill(url);
    expect(file.startsWith(joinPath(await appFilesPort.get().cacheDir(), "image_cache"))).toBe(true);
    expect(await cache.fill(url)).toBe(file);
    expect((await cache.lookup(url))?.file).toBe(file);
    expect(calls).toEqual([url]);
    expect(await tempNames()).toEqual([]);
  });

  test("two views asking at once share one download", async () => {
    const { calls, download } = fakeDownload();
    const cache = new QkImageDiskCache({ download });
    const url = `https://cdn.example.com/p/${Date.now()}/b.png`;
    const [a, b] = await Promise.all([cache.fill(url), cache.fill(url)]);
    expect(a).toBe(b);
    expect(calls.length).toBe(1);
  });

  test("beyond the bound the least recently used picture leaves, the one just stored stays", async () => {
    const { download } = fakeDownload(1000);
    const cache = new QkImageDiskCache({ download, maxBytes: 2500 });
    const base = `https://cdn.example.com/lru/${Date.now()}`;
    const first = await cache.fill(`${base}/1.jpg`);
    const second = await cache.fill(`${base}/2.jpg`);
    // Using the first makes the second the least recent.
    await cache.lookup(`${base}/1.jpg`);
    await cache.fill(`${base}/3.jpg`);
    expect(await cache.lookup(`${base}/2.jpg`)).toBeNull();
    expect(await appFilesPort.get().exists(second)).toBe(false);
    expect((await cache.lookup(`${base}/1.jpg`))?.file).toBe(first);
    expect(await cache.totalBytes()).toBe(2000);
    // A picture larger than the whole bound is still kept while it is the newest.
    const big = new QkImageDiskCache({ download: fakeDownload(5000).download, maxBytes: 2500 });
    expect(await big.fill(`${base}/big.jpg`)).not.toBe("");
  });

  test("a cache read again after a restart finds its pictures; a file the system removed counts as missing", async () => {
    const { calls, download } = fakeDownload();
    const url = `https://cdn.example.com/restart/${Date.now()}.jpg`;
    const file = await new QkImageDiskCache({ download }).fill(url);
    const again = new QkImageDiskCache({ download });
    expect((await again.lookup(url))?.file).toBe(file);
    await appFilesPort.get().remove(file);
    expect(await again.lookup(url)).toBeNull();
    expect(await again.fill(url)).not.toBe("");
    expect(calls.length).toBe(2);
  });

  test("after a restart the cache knows every picture stored and the order they were last used in", async () => {
    // start from an empty index: the earlier tests share the cache folder
    const files = appFilesPort.get();
    await files
      .remove(joinPath(joinPath(await files.cacheDir(), "image_cache"), "index.json"))
      .catch(() => {});
    const { calls, download } = fakeDownload(1000);
    const base = `https://cdn.example.com/order/${Date.now()}`;
    const cache = new QkImageDiskCache({ download, maxBytes: 2500 });
    await cache.fill(`${base}/1.jpg`);
    await cache.fill(`${base}/2.jpg`);
    await cache.lookup(`${base}/1.jpg`);
    // the index is written behind the lookups: wait until the file holds the last use order
    const index = joinPath(joinPath(await files.cacheDir(), "image_cache"), "index.json");
    await vi.waitFor(async () => {
      const stored = JSON.parse(await files.readText(index)) as { url: string }[];
      expect(stored.map((e) => e.url)).toEqual([`${base}/2.jpg`, `${base}/1.jpg`]);
    });
    const again = new QkImageDiskCache({ download, maxBytes: 2500 });
    await again.fill(`${base}/3.jpg`);
    // 2 was used least recently before the restart, so it is the one that goes
    expect(await again.lookup(`${base}/2.jpg`)).toBeNull();
    expect(await again.lookup(`${base}/1.jpg`)).not.toBeNull();
    expect(calls.length).toBe(3);
  });

  test("a failed download or a non-web address gives the empty text and stores nothing", async () => {
    const { calls, download } = fakeDownload();
    const cache = new QkImageDiskCache({ download });
    expect(await cache.fill("https://cdn.example.com/missing.jpg")).toBe("");
    expect(await cache.fill("images/dial/a0.jpg")).toBe("");
    expect(await cache.lookup("https://cdn.example.com/missing.jpg")).toBeNull();
    expect(calls).toEqual(["https://cdn.example.com/missing.jpg"]);
  });
});
