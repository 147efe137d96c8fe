/*
 * Exercises the picture store against an in-memory preference store, while picture files go
 * through the real MediaFiles and app files calls. The cases cover loading the two lists, copying
 * working files into a slot, deleting replaced copies and the timed delete button. Each test
 * builds its own store and lists, so they share no slots; file checks compare real paths and
 * bytes.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { appFilesPort } from "../../../platform/app_files";
import { MediaFiles } from "../../../tool/media/qk_file_manager";
import {
  ImagesController,
  TD_ALBUM_KEY,
  TD_DIAL_KEY,
  type TdImageStoreDeps,
  tdStockDialImages,
} from "./images_controller";

/**
 * Returns the map beside the deps so that a test can seed the lists and later read what was
 * written.
 */
function memoryStore(initial: Record<string, string[]> = {}) {
  const lists = new Map(Object.entries(initial));
  const deps: TdImageStoreDeps = {
    // A missing key reads as null, which the controller treats like a list of the wrong length.
    readList: async (key) => lists.get(key) ?? null,
    writeList: async (key, values) => {
      // Stores a copy, so later changes to the caller's array cannot alter what counts as saved.
      // The true returned next matters: the controller deletes a replaced file only after a
      // successful write.
      lists.set(key, [...values]);
      return true;
    },
  };
  return { deps, lists };
}

// Runs after a failing test too, so fake timers never reach the next one.
afterEach(() => vi.useRealTimers());

describe("the desk display's picture store", () => {
  it.each([
    ["nothing stored", {}, Array(24).fill(""), tdStockDialImages],
    [
      "23 album entries, 3 dial entries",
      { [TD_ALBUM_KEY]: Array(23).fill("a"), [TD_DIAL_KEY]: ["x", "y", "z"] },
      Array(24).fill(""),
      tdStockDialImages,
    ],
    [
      "whole lists",
      { [TD_ALBUM_KEY]: Array(24).fill("a"), [TD_DIAL_KEY]: ["w", "x", "y", "z"] },
      Array(24).fill("a"),
      ["w", "x", "y", "z"],
    ],
  ])(
    "loads %s; a list of the wrong length is not taken, and the dial falls back to the stock pictures",
    async (_name, stored, album, dial) => {
      const { deps, lists } = memoryStore(stored);
      const store = new ImagesController(deps);
      store.onInit();
      // onInit only starts the reading; the lists may be compared once this promise resolves.
      await store.loaded;
      expect(store.albumImages).toEqual(album);
      expect(store.dialImages).toEqual(dial);
      // The fallback lives in memory only: a stored list of 23 entries is still there unchanged.
      expect(lists.get(TD_ALBUM_KEY)).toEqual((stored as Record<string, string[]>)[TD_ALBUM_KEY]);
    },
  );

  it("keeps an app copy of a working file, a web address as it is, and writes the whole list", async () => {
    const { deps, lists } = memoryStore();
    const store = new ImagesController(deps);
    // The word "cropper" in the name is enough for the controller to take this as a working file
    // and copy it.
    const working = MediaFiles.join(await MediaFiles.tempDir(), "cropper_pick.jpg");
    await MediaFiles.writeBytes(working, new Uint8Array([1, 2, 3]));
    await store.updateImage(5, working, { isDial: false });
    const kept = store.albumImages[5];
    expect(kept.startsWith(await appFilesPort.get().documentsDir())).toBe(true);
    expect(kept).toMatch(/custom_image_\d+\.jpg$/);
    expect(await MediaFiles.readBytes(kept)).toEqual(new Uint8Array([1, 2, 3]));
    await store.updateImage(6, "https://cdn.example/p.jpg", { isDial: false });
    expect(lists.get(TD_ALBUM_KEY)?.slice(5, 7)).toEqual([kept, "https://cdn.example/p.jpg"]);
    expect(lists.get(TD_ALBUM_KEY)).toHaveLength(24);
    // Without the flag the dial list is written.
    await store.updateImage(1, "images/dialtime_vurev/style3.png");
    expect(lists.get(TD_DIAL_KEY)?.[1]).toBe("images/dialtime_vurev/style3.png");
  });

  it("deletes its own copy of a replaced or cleared picture once the list is stored, and no other file", async () => {
    const { deps, lists } = memoryStore();
    const store = new ImagesController(deps);
    const pick = async (name: string) => {
      const path = MediaFiles.join(await MediaFiles.tempDir(), `cropper_${name}.jpg`);
      await MediaFiles.writeBytes(path, new Uint8Array([7]));
      return path;
    };
    // Each pick is copied under a new name, so the second update leaves the first copy unused and
    // due for deletion.
    await store.updateImage(0, await pick("a"), { isDial: false });
    const first = store.albumImages[0];
    await store.updateImage(0, await pick("b"), { isDial: false });
    const second = store.albumImages[0];
    expect(lists.get(TD_ALBUM_KEY)?.[0]).toBe(second);
    expect(await MediaFiles.exists(first)).toBe(false);
    expect(await MediaFiles.exists(second)).toBe(true);
    // A copy still used by the dial list stays when its album slot is cleared.
    store.setSlot("dial", 2, second);
    // The dial list still names the copy in memory, and that stops the deletion before any file
    // call.
    await store.clearImageAtIndex(0);
    expect(await MediaFiles.exists(second)).toBe(true);
    // A file the store did not make is never deleted.
    const foreign = MediaFiles.join(await appFilesPort.get().documentsDir(), "user_own.jpg");
    // It lies in the documents folder but has neither of the store's name prefixes, so the slot
    // keeps the path itself.
    await MediaFiles.writeBytes(foreign, new Uint8Array([1]));
    await store.updateImage(3, foreign, { isDial: false });
    await store.clearImageAtIndex(3);
    expect(await MediaFiles.exists(foreign)).toBe(true);
  });

  it("shows a slot's delete button for 2 s; a second long press hides it; closing stops the timers", () => {
    // Must come before the first long press, or the 2 s timer would be a real one.
    vi.useFakeTimers();
    const store = new ImagesController(memoryStore().deps);
    store.showDeleteWithTimer(2);
    expect(store.deleteShown[2]).toBe(true);
    vi.advanceTimersByTime(1000);
    store.showDeleteWithTimer(2);
    expect(store.deleteShown[2]).toBe(false);
    // The second press at 1 s started a fresh timer; when it fires, the button is already hidden
    // and must not be toggled back on.
    vi.advanceTimersByTime(2500);
    expect(store.deleteShown[2]).toBe(false);
    store.showDeleteWithTimer(4);
    store.onClose();
    vi.advanceTimersByTime(2500);
    // The button stays shown because closing cancelled the timer that would have hidden it.
    expect(store.deleteShown[4]).toBe(true);
    expect(store.deleteTimers.size).toBe(0);
  });
});
