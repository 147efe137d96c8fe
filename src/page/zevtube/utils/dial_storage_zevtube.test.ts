/*
 * Exercises the saved dial set against the real file and key-value ports: which pictures are
 * copied, which copies are deleted, and what a failed save or an unreadable list leaves behind.
 * Each test starts with the list, the origins and the folder removed, then checks both the stored
 * text and the folder's file names.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { appFilesPort, joinPath } from "../../../platform/app_files";
import { kvStorePort } from "../../../platform/kv_store";
import { qkCorruptBackupKey } from "../../../tool/core/qk_preferences";
import {
  AppFilePersistence,
  DialStorageZEVTube,
  restoreDialOrigins,
  restoreDialSet,
  saveDialSet,
} from "./dial_storage_zevtube";

/**
 * Names both the preference entry and the picture folder under the documents folder.
 */
const key = "zevtube_i_dial2";
const files = () => appFilesPort.get();

/**
 * Stands for a picture the user chose: a three-byte file in the temp folder, outside the dial's
 * own folder, so saving has to copy it.
 */
async function picked(name: string): Promise<string> {
  const path = joinPath(await files().tempDir(), name);
  await files().writeBytes(path, new Uint8Array([1, 2, 3]));
  return path;
}

async function folderNames(): Promise<string[]> {
  return (await files().list(joinPath(await files().documentsDir(), key))).sort();
}

beforeEach(async () => {
  // The instances hold the list in memory; without forgetting them a test would see the previous
  // test's pictures even after the store is emptied.
  DialStorageZEVTube.forgetInstances();
  AppFilePersistence.forgetInstances();
  await kvStorePort
    .get()
    .remove(key)
    .catch(() => {});
  await kvStorePort.get().remove(`${key}_origins`);
  const dir = joinPath(await files().documentsDir(), key);
  if (await files().exists(dir)) await files().remove(dir);
});

/**
 * These paths start with images/, so they count as assets and are neither copied nor deleted.
 */
const defaults = Array.from({ length: 10 }, (_, i) => `images/dial/nb${i}.jpg`);

describe("the saved dial set", () => {
  it("keeps where each picture came from beside the set; a set stored without it counts as not the user's own", async () => {
    const own = await picked("own.jpg");
    const made = await picked("processed_1_download_image_2.jpg");
    const set = await saveDialSet(
      key,
      [own, made, ...defaults.slice(2)],
      ["own", "community", ...defaults.slice(2).map(() => "builtIn" as const)],
    );
    expect((await restoreDialOrigins(key, set)).slice(0, 3)).toEqual(["own", "community", "builtIn"]);
    await kvStorePort.get().remove(`${key}_origins`);
    // With the record gone, the origin is told from the path alone, and the user's own picture
    // drops from own to community.
    expect((await restoreDialOrigins(key, set)).slice(0, 3)).toEqual(["community", "community", "builtIn"]);
  });

  it("first use stores an empty list and makes the folder; only a complete set is restored", async () => {
    expect(await restoreDialSet(key, 10)).toBeUndefined();
    expect(await kvStorePort.get().get(key)).toBe("[]");
    expect(await folderNames()).toEqual([]);
    await saveDialSet(key, defaults.slice(0, 9));
    // Nine entries are stored but ten are asked for, so the set counts as incomplete.
    expect(await restoreDialSet(key, 10)).toBeUndefined();
  });

  it("assets stay as they are; a new picture is copied in; a changed one replaces only its own copy", async () => {
    const first = await picked("a.jpg");
    const set1 = await saveDialSet(key, [first, ...defaults.slice(1)]);
    expect(set1.slice(1)).toEqual(defaults.slice(1));
    expect(set1[0].startsWith(joinPath(await files().documentsDir(), key))).toBe(true);
    expect(await folderNames()).toHaveLength(1);

    // Picture 3 changes: its new copy is made, the copy of picture 0 stays, nothing else is copied.
    const third = await picked("c.jpg");
    // Entry 0 is already a path inside the folder and is kept as it is; only the new entry 3 is
    // copied, which makes two files.
    const set2 = await saveDialSet(key, [set1[0], set1[1], set1[2], third, ...set1.slice(4)]);
    expect(set2[0]).toBe(set1[0]);
    expect(await folderNames()).toHaveLength(2);

    // Picture 0 back to its default: its copy goes, after the new list is stored.
    const set3 = await saveDialSet(key, [defaults[0], ...set2.slice(1)]);
    // The one file left is the copy of picture 3; the list holds full paths, so the name is cut
    // out after the last slash.
    expect(await folderNames()).toEqual([set3[3].slice(set3[3].lastIndexOf("/") + 1)]);
    expect(JSON.parse((await kvStorePort.get().get(key)) ?? "[]")).toEqual(set3);
    // The picked files outside the folder are never touched.
    expect(await files().exists(first)).toBe(true);
  });

  it("two copies of one picture get names of their own", async () => {
    const same = await picked("same.jpg");
    const kept = await saveDialSet(key, [same, same, ...defaults.slice(2)]);
    // Both copies share a base name, so only the unique stamp in front keeps the second from
    // landing on the first.
    expect(kept[0]).not.toBe(kept[1]);
    expect(await folderNames()).toHaveLength(2);
  });

  it("a picture that vanished leaves the previous set whole and no new copies behind", async () => {
    const before = await saveDialSet(key, [await picked("x.jpg"), ...defaults.slice(1)]);
    const gone = joinPath(await files().tempDir(), "gone.jpg");
    // The copy of y.jpg is made before the missing file throws, so the single file counted below
    // proves that it was removed again.
    await expect(saveDialSet(key, [await picked("y.jpg"), gone, ...defaults.slice(2)])).rejects.toThrow();
    expect(await restoreDialSet(key, 10)).toEqual(before);
    expect(await folderNames()).toHaveLength(1);
  });

  it("differences by position; none when the lengths differ", async () => {
    const folder = await AppFilePersistence.getInstance(key);
    expect(folder.getDifferentItems(["a", "b", "c"], ["a", "x", "c"])).toEqual(["b"]);
    expect(folder.getDifferentItems(["a", "b"], ["a", "b", "c"])).toEqual([]);
    expect(await folder.deleteImage("images/dial/nb0.jpg")).toBe(false);
    const store = await DialStorageZEVTube.getInstanceForKey(key);
    expect(await store.removeItem("not-there")).toBe(false);
  });

  it.each([
    ["not JSON", '["/data/a.jpg", "/data/b'],
    ["no list", '{"a":1}'],
    ["entries that are not texts", '["/data/a.jpg", 7]'],
  ])("a stored list with %s is backed up before the store writes over it", async (_case, stored) => {
    await kvStorePort.get().set(key, stored);
    const store = await DialStorageZEVTube.getInstanceForKey(key);
    expect(await kvStorePort.get().get(qkCorruptBackupKey(key))).toBe(stored);
    // Only the third case contains a 7: its list parses, so the text entry is kept and the number
    // dropped. The other two give an empty list.
    expect(store._items).toEqual(stored.includes("7") ? ["/data/a.jpg"] : []);
  });
});
