import { beforeEach, describe, expect, test } from "vitest";
import { appFilesPort, joinPath } from "../../../platform/app_files";
import { kvStorePort } from "../../../platform/kv_store";
import { QkPreferences, qkCorruptBackupKey } from "../../../tool/core/qk_preferences";
import { cbStoreFolder } from "./cb_store_files";
import { cbAlbum, cdDial, ImageManager } from "./image_manager";
import { CB_DIAL_LIST, defaultDialItem, VideoManager } from "./video_manager";

const files = () => appFilesPort.get();

async function picked(name: string, bytes = [1, 2, 3]): Promise<string> {
  const path = joinPath(await files().tempDir(), name);
  await files().writeBytes(path, new Uint8Array(bytes));
  return path;
}

const folderNames = async () => (await files().list(await cbStoreFolder())).sort();
const stored = async (key: string) => JSON.parse((await kvStorePort.get().get(key)) ?? "[]") as string[];

/** A download stand-in: addresses ending "404" fail, others give a small file. */
const downloads: string[] = [];
const fakeDownload = async (url: string) => {
  downloads.push(url);
  if (url.endsWith("404")) return "";
  return picked(`dl_${downloads.length}.tmp`, [9, 9]);
};

beforeEach(async () => {
  for (const key of ["rz_saveCbAlbumKey", "rz_saveCbDialKey", "rz_saveCbDialVideoKey"])
    await kvStorePort
      .get()
      .remove(key)
      .catch(() => {});
  await files().remove(await cbStoreFolder());
  downloads.length = 0;
  ImageManager.download = fakeDownload;
  VideoManager.download = fakeDownload;
  await ImageManager.init();
  await VideoManager.init();
});

describe("the ball's picture store", () => {
  test("with nothing stored the dial list holds its assets and the album is empty", () => {
    expect(ImageManager.displayImages.get(cdDial)).toEqual(ImageManager.defaultImages.get(cdDial));
    expect(ImageManager.album()).toEqual([]);
  });

  test("pictures are copied in and named by their source; stored names come back while their files exist", async () => {
    const outside = await picked("photo.png");
    expect(await ImageManager.add(outside)).toBe(true);
    const [copy] = ImageManager.album();
    expect(copy).toMatch(/\/cbimage_[\d-]+\.png$/);
    // A file already in the store is not copied again.
    expect(await ImageManager.add(copy)).toBe(true);
    expect(ImageManager.album()[1]).toBe(copy);

    for (const [url, extension] of [
      ["https://cdn.example/a/noext", ".jpg"],
      ["https://cdn.example/a/pic.jpeg", ".jpeg"],
      ["https://cdn.example/a/pic.toolongext", ".jpg"],
    ] as const) {
      await ImageManager.add(url);
      expect(ImageManager.album().at(-1)).toMatch(new RegExp(`/netcbimage_[\\d-]+\\${extension}$`));
    }
    expect(await folderNames()).toHaveLength(4);
    // The picked file and the downloads' working copies are not the store's.
    expect(await files().exists(outside)).toBe(true);
    expect(await files().exists(joinPath(await files().tempDir(), "dl_1.tmp"))).toBe(false);

    const names = await stored("rz_saveCbAlbumKey");
    expect(names).toHaveLength(5);
    expect(names.every((n) => !n.includes("/"))).toBe(true);
    // The first file goes away: the album comes back without both entries naming it.
    await files().remove(copy);
    await ImageManager.init();
    expect(ImageManager.album()).toHaveLength(3);
  });

  test("a failed download or a missing file adds nothing; the album is kept as it was", async () => {
    await ImageManager.add(await picked("a.jpg"));
    const before = [...ImageManager.album()];
    expect(await ImageManager.add("https://cdn.example/x.jpg?404")).toBe(false);
    expect(await ImageManager.add("/nowhere/b.jpg")).toBe(false);
    expect(ImageManager.album()).toEqual(before);
    expect(await stored("rz_saveCbAlbumKey")).toHaveLength(1);
  });

  test("update replaces a picture and removes the old copy after storing; out-of-range positions change nothing", async () => {
    await ImageManager.add(await picked("a.jpg"));
    await ImageManager.add(await picked("b.jpg"));
    const [first, second] = ImageManager.album();
    expect(await ImageManager.update(await picked("c.jpg"), -1)).toBe(false);
    await expect(ImageManager.update(await picked("d.jpg"), 2)).rejects.toThrow(RangeError);
    expect(ImageManager.album()).toEqual([first, second]);
    expect(await folderNames()).toHaveLength(2);

    expect(await ImageManager.update(await picked("e.jpg"), 0)).toBe(true);
    const [replaced] = ImageManager.album();
    expect(replaced).not.toBe(first);
    expect(await files().exists(first)).toBe(false);
    expect(await stored("rz_saveCbAlbumKey")).toEqual([replaced, second].map((p) => p.split("/").pop()));

    await ImageManager.delete(2);
    expect(ImageManager.album()).toHaveLength(2);
    await ImageManager.delete(0);
    expect(ImageManager.album()).toEqual([second]);
    expect(await files().exists(replaced)).toBe(false);
  });

  test("stored dial names replace only the slots whose files exist", async () => {
    const folder = await cbStoreFolder();
    await files().writeBytes(joinPath(folder, "cbimage_1.jpg"), new Uint8Array([1]));
    await QkPreferences.setLocalStringList("rz_saveCbDialKey", ["", "cbimage_1.jpg", ""]);
    await ImageManager.init();
    const defaults = ImageManager.defaultImages.get(cdDial) ?? [];
    expect(ImageManager.displayImages.get(cdDial)).toEqual([
      defaults[0],
      joinPath(folder, "cbimage_1.jpg"),
      defaults[2],
    ]);
    expect(ImageManager.displayImages.get(cbAlbum)).toEqual([]);
  });
});

describe("the ball's dial-item store", () => {
  test("a video dial copies cover and video in, stores names only, and comes back after a restart", async () => {
    const cover = await picked("cover.jpg");
    const video = await picked("clip.mp4", [0, 0, 0, 8, 102, 116, 121, 112]);
    expect(
      await VideoManager.update("video", { text_Color: 0xff112233 }, cover, 1, { videoPath: video }),
    ).toBe(true);
    const item = VideoManager.dialItems()[1];
    expect(item.bgtype).toBe("video");
    expect(item.imagePath).toMatch(/\/cbvideo_[\d-]+\.jpg$/);
    expect(item.videoPath).toMatch(/\/cbvideo_[\d-]+\.mp4$/);
    expect(item.colors.text_Color).toBe(0xff112233);
    const texts = await stored("rz_saveCbDialVideoKey");
    expect(texts).toHaveLength(3);
    expect(JSON.parse(texts[1])).toMatchObject({
      bgtype: "video",
      imagePath: item.imagePath.split("/").pop(),
      videoPath: item.videoPath?.split("/").pop(),
    });
    expect(JSON.parse(texts[0])).toEqual(JSON.parse(JSON.stringify(defaultDialItem(0))));

    await VideoManager.init();
    expect(VideoManager.dialItems()[1]).toEqual(item);

    // A picture update keeps the video; the replaced cover goes only after the new list is stored.
    expect(await VideoManager.update("picture", {}, await picked("new.png"), 1)).toBe(true);
    expect(VideoManager.dialItems()[1].videoPath).toBe(item.videoPath);
    expect(await files().exists(item.imagePath)).toBe(false);
    expect(await files().exists(cover)).toBe(true);

    // Reset drops the dial's own copies, never the assets.
    expect(await VideoManager.reset(1)).toBe(true);
    expect(VideoManager.dialItems()[1]).toEqual(defaultDialItem(1));
    expect(await folderNames()).toEqual([]);
  });

  test("a failed copy leaves the dial as it was; positions outside the list change nothing", async () => {
    await VideoManager.update("picture", {}, await picked("a.jpg"), 0);
    const before = VideoManager.dialItems()[0];
    const text = (await stored("rz_saveCbDialVideoKey"))[0];
    expect(await VideoManager.update("video", {}, await picked("c.jpg"), 0, { videoPath: "/gone.mp4" })).toBe(
      false,
    );
    expect(await VideoManager.update("video", {}, null, 0, { videoPath: "https://cdn.example/v?404" })).toBe(
      false,
    );
    expect(await VideoManager.update("picture", {}, await picked("b.jpg"), 3)).toBe(false);
    expect(VideoManager.dialItems()[0]).toEqual(before);
    expect((await stored("rz_saveCbDialVideoKey"))[0]).toBe(text);
    // The cover copied for the refused update is not left behind.
    expect(await folderNames()).toEqual([before.imagePath.split("/").pop()]);

    await VideoManager.update("video", {}, null, 2, { videoPath: "https://cdn.example/v/clip" });
    expect(VideoManager.dialItems()[2].videoPath).toMatch(/\/netcbvideo_[\d-]+\.dat$/);
  });

  test("stored items are put right: lost files give the default, colours are whole and complete", async () => {
    const folder = await cbStoreFolder();
    await files().writeBytes(joinPath(folder, "cbvideo_1.jpg"), new Uint8Array([1]));
    await QkPreferences.setLocalStringList("rz_saveCbDialVideoKey", [
      JSON.stringify({ bgtype: "picture", imagePath: "cbvideo_1.jpg", colors: { hour_Color: 4278190080.7 } }),
      "not json",
      JSON.stringify({ bgtype: "video", imagePath: "cbvideo_1.jpg", videoPath: "cbvideo_gone.mp4" }),
    ]);
    await VideoManager.init();
    const [first, second, third] = VideoManager.dialItems();
    expect(first.imagePath).toBe(joinPath(folder, "cbvideo_1.jpg"));
    expect(first.colors.hour_Color).toBe(4278190080);
    expect(first.colors.date_Color).toBe(0xffffffff);
    // The unreadable text leaves no gap; the item with a lost video is the default of its place.
    expect(second).toEqual(defaultDialItem(1));
    expect(third).toEqual(defaultDialItem(2));
    expect(VideoManager.displayVideos.get(CB_DIAL_LIST)).toHaveLength(3);
    // The stored list, unreadable item and all, is kept aside before any save writes over it.
    expect(await stored(qkCorruptBackupKey("rz_saveCbDialVideoKey"))).toContain("not json");
  });
});
