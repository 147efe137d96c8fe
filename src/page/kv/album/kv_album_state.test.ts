/*
 * Runs KvAlbumState against a recording link, with real picture files and the real stored list, so
 * copying, preparing, sending and deleting are all exercised. The transfer tests check which
 * indexes were sent and where a failed run resumes. The editing tests check that the list, the
 * preferences and the album folder stay in step. Each test builds its album through albumOf, which
 * relies on the stored list having been emptied beforehand.
 */
import { beforeEach, describe, expect, test } from "vitest";
import { imageCodecPort } from "../../../platform/image_codec";
import { MediaFiles, QkFileManager, uniqueStamp } from "../../../tool/media/qk_file_manager";
import { QkPreferences } from "../../../tool/core/qk_preferences";
import { KvAlbumState, type KvAlbumLink } from "./kv_album_state";

/**
 * Writes a plain JPEG to the temp folder, as a composer would hand one over. The default size
 * equals KV_ALBUM_PICTURE; the stamp keeps the names of several pictures apart.
 */
async function picture(width = 960, height = 360): Promise<string> {
  const image = await QkFileManager.generateSolidColorImage(0xff3478f4, width, height);
  const path = MediaFiles.join(await MediaFiles.tempDir(), `album_test_${uniqueStamp()}.jpg`);
  await MediaFiles.writeBytes(path, await imageCodecPort.get().encodeJpeg(image, 90));
  return path;
}

/** A clock link that records what it was given and refuses the pictures it is told to. */
function fakeLink(refuse: Set<number>) {
  const calls: string[] = [];
  const sent: Array<{
    index: number;
    total: number;
    width: number;
    height: number;
    bytes: number;
    path: string;
  }> = [];
  const link: KvAlbumLink = {
    canStart: () => true,
    beforeTransfer: async (minutes, count) => {
      calls.push(`timing ${minutes * 60} ${count}`);
    },
    beforeRun: async () => {
      calls.push("style 0");
    },
    send: async (index, total, path, _minutes, onProgress) => {
      // The file is read and measured during the send, because KvAlbumState deletes the prepared
      // copy as soon as send settles.
      const bytes = await MediaFiles.readBytes(path);
      const decoded = await imageCodecPort.get().decode(bytes);
      sent.push({ index, total, width: decoded.width, height: decoded.height, bytes: bytes.length, path });
      onProgress(bytes.length, bytes.length);
      // Set.delete returns true only if the index was still in the set, and takes it out. With
      // {3}, the first send of index 3 is refused and the second is accepted, which lets a
      // re-upload succeed.
      return !refuse.delete(index);
    },
    reachable: async () => true,
  };
  return { link, calls, sent };
}

// The list lives in the preferences and would carry over: initPictures would load the pictures of
// the test before.
beforeEach(async () => {
  await QkPreferences.saveKvAlbumPicturePathListKeyToLocal([]);
});

/**
 * Only the first picture is 1920 by 1080, so it must be brought down to the album size; the others
 * already have it. The pictures go in one at a time because takePicture appends to the list as it
 * stands after its own file copy.
 */
async function albumOf(count: number, link: KvAlbumLink): Promise<KvAlbumState> {
  const state = new KvAlbumState(link, undefined);
  await state.initPictures();
  for (let i = 0; i < count; i++)
    await state.takePicture(await picture(i === 0 ? 1920 : 960, i === 0 ? 1080 : 360));
  return state;
}

describe("the KV album transfer", () => {
  test("a failure at the fourth of five stops there; a re-upload sends the fourth and fifth only", async () => {
    // Indexes count from zero, so 3 is the fourth picture.
    const { link, calls, sent } = fakeLink(new Set([3]));
    const state = await albumOf(5, link);
    await state.beginUploadBtnClick();
    expect(state.transportState).toBe("fail");
    expect(state.resumeIndex).toBe(3);
    expect(sent.map((s) => s.index)).toEqual([0, 1, 2, 3]);

    await state.reuploadBtnClick();
    expect(state.transportState).toBe("success");
    expect(state.resumeIndex).toBe(-1);
    // Index 3 appears twice, once refused and once accepted; 0 to 2 are not sent again because the
    // second run starts at resumeIndex.
    expect(sent.map((s) => s.index)).toEqual([0, 1, 2, 3, 3, 4]);
    // The timing goes once per Start Transfer; the face switch before every run.
    expect(calls).toEqual(["timing 60 5", "style 0", "style 0"]);
    for (const s of sent) {
      expect(s.total).toBe(5);
      expect([s.width, s.height]).toEqual([960, 360]);
      expect(s.bytes).toBeLessThanOrEqual(346030);
      // Each send gets its own working copy, gone afterwards; the album keeps its pictures.
      expect(state.picturePaths).not.toContain(s.path);
      expect(await MediaFiles.exists(s.path)).toBe(false);
    }
    // The fake link reports all bytes as sent, so progress is 100, printed with two decimals.
    // Index 4 is shown as the 5th.
    expect(state.statusText).toBe("Uploading the 5th picture: progress100.00%");
  });

  test("a single picture never sets a resume point and always starts at the first", async () => {
    const { link, sent } = fakeLink(new Set([0]));
    const state = await albumOf(1, link);
    await state.beginUploadBtnClick();
    expect(state.transportState).toBe("fail");
    // beginUpload stores a resume point only when total is above 1, so the failure leaves -1 and
    // the re-upload sends index 0 again.
    expect(state.resumeIndex).toBe(-1);
    await state.reuploadBtnClick();
    expect(state.transportState).toBe("success");
    expect(sent.map((s) => s.index)).toEqual([0, 0]);
  });

  test("an empty album or a missing file sends nothing and fails at that picture", async () => {
    const { link, sent, calls } = fakeLink(new Set());
    const empty = await albumOf(0, link);
    await empty.beginUploadBtnClick();
    // The empty list is turned away before the overlay opens and before the link is asked
    // anything.
    expect(empty.overlayShown).toBe(false);
    expect(calls).toEqual([]);

    const state = await albumOf(2, link);
    // The list still names the deleted file, so the second picture fails while it is being
    // prepared and send is not reached for it.
    await MediaFiles.remove(state.picturePaths[1]);
    await state.beginUploadBtnClick();
    expect(state.transportState).toBe("fail");
    expect(state.resumeIndex).toBe(1);
    expect(sent.map((s) => s.index)).toEqual([0]);
  });
});

describe("editing the KV album", () => {
  test("the list is stored; a replaced or deleted local picture's file goes, a URL entry has none", async () => {
    const { link } = fakeLink(new Set());
    const state = await albumOf(2, link);
    const [first, second] = state.picturePaths;
    await state.takePicture("https://cdn.example/kv/a.jpg");
    // Sets the index that the next takePicture uses up, so the picked picture takes the first
    // place instead of being appended.
    state.replaceTapped(0);
    const picked = await picture();
    await state.takePicture(picked);
    // The composer's working file is moved into the album's own folder.
    const fresh = state.picturePaths[0];
    expect(fresh).toMatch(/\/kv_album\/album_[^/]+\.jpg$/);
    expect(await MediaFiles.exists(picked)).toBe(false);
    expect(state.picturePaths).toEqual([fresh, second, "https://cdn.example/kv/a.jpg"]);
    await expect.poll(() => MediaFiles.exists(first)).toBe(false);
    // The higher index goes first, so index 1 still means the second picture afterwards. The entry
    // at 2 is the URL, for which no file is deleted.
    await state.deleteTapped(2);
    await state.deleteTapped(1);
    await expect.poll(() => MediaFiles.exists(second)).toBe(false);
    await expect.poll(() => QkPreferences.getKvAlbumPicturePathListKeyFromLocal()).toEqual([fresh]);

    // A second page sees the same album, without pictures whose file is gone.
    await MediaFiles.remove(fresh);
    const other = new KvAlbumState(link, { bgImgUrl: "https://cdn.example/kv/b.jpg" });
    await other.initPictures();
    expect(other.picturePaths).toEqual(["https://cdn.example/kv/b.jpg"]);
  });

  test("a community picture given to a full album is refused", async () => {
    const { link } = fakeLink(new Set());
    // takePicture has no limit of its own; the cap is checked in addTapped and initPictures.
    // Twelve calls therefore fill the album exactly to KV_ALBUM_MAX_PICTURES.
    const full = await albumOf(12, link);
    expect(full.picturePaths).toHaveLength(12);
    const other = new KvAlbumState(link, { bgImgUrl: "https://cdn.example/kv/c.jpg" });
    // Loads the twelve stored pictures, whose files all exist, and so returns before the given URL
    // is added.
    await other.initPictures();
    expect(other.picturePaths).toHaveLength(12);
    expect(other.picturePaths).not.toContain("https://cdn.example/kv/c.jpg");
  });
});
