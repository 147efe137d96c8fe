import "fake-indexeddb/auto";
import { Filesystem } from "@capacitor/filesystem";
import { describe, expect, it, vi } from "vitest";
import { joinPath } from "../app_files";
import { CapacitorAppFiles } from "./app_files";

// Runs the adapter over the Filesystem plugin's browser implementation (IndexedDB), the store the
// app uses in a desktop browser.
const browserGlobals = globalThis as { window?: unknown };
browserGlobals.window ??= globalThis;

describe("CapacitorAppFiles in a browser", () => {
  const files = new CapacitorAppFiles();

  it("puts documents in the app's data folder, apart from cache and temporary files", async () => {
    const dirs = [await files.documentsDir(), await files.cacheDir(), await files.tempDir()];
    expect(dirs[0]).toBe("/DATA");
    expect(new Set(dirs).size).toBe(3);
  });

  it("writes into folders that do not exist yet, several levels deep", async () => {
    const path = joinPath(await files.documentsDir(), "WqDebugLogs/deep/logs.txt");
    await files.writeText(path, "");
    expect(await files.exists(path)).toBe(true);
    expect((await files.stat(joinPath(await files.documentsDir(), "WqDebugLogs")))?.isDirectory).toBe(true);
    expect(await files.list(joinPath(await files.documentsDir(), "WqDebugLogs/deep"))).toEqual(["logs.txt"]);
  });

  it("takes the data and cache folders themselves as folders: they exist and list what lies at their top", async () => {
    const documents = await files.documentsDir();
    await files.writeBytes(joinPath(documents, "top_level.jpg"), Uint8Array.of(1));
    await files.writeText(joinPath(documents, "top_folder/inside.txt"), "x");
    for (const root of [documents, await files.cacheDir()]) {
      expect(await files.exists(root)).toBe(true);
      expect((await files.stat(root))?.isDirectory).toBe(true);
    }
    const listed = await files.list(documents);
    expect(listed).toEqual(expect.arrayContaining(["top_level.jpg", "top_folder"]));
    expect(listed).not.toContain("inside.txt");
    expect(await files.list(await files.cacheDir())).toContain("tmp");
  });

  // A gallery's pictures all arrive at once on a fresh install, each making the cache folder: each
  // looks, finds no folder, and another writer puts something there before this one makes it.
  it.each([
    ["a folder", true, (path: string) => Filesystem.mkdir({ path })],
    ["a file", false, (path: string) => Filesystem.writeFile({ path, data: new Blob(["x"]) })],
  ])(
    "another writer making %s where a folder is to go meanwhile: written %s",
    async (_what, written, meanwhile) => {
      const folder = joinPath(await files.cacheDir(), `meanwhile_${written}/pictures`);
      const stat = files.stat.bind(files);
      const spy = vi.spyOn(files, "stat").mockImplementationOnce(async (path) => {
        const seen = await stat(path);
        await meanwhile(path);
        return seen;
      });
      try {
        const write = files.writeBytes(joinPath(folder, "0.jpg"), Uint8Array.of(7));
        if (written) await write;
        else await expect(write).rejects.toThrow();
      } finally {
        spy.mockRestore();
      }
      expect(await files.exists(joinPath(folder, "0.jpg"))).toBe(written);
    },
  );

  it("writes many files at once into a folder none of them found", async () => {
    const folder = joinPath(await files.cacheDir(), "at_once/pictures");
    const many = Array.from({ length: 12 }, (_, i) => joinPath(folder, `${i}.jpg`));
    await Promise.all(many.map((path, i) => files.writeBytes(path, Uint8Array.of(i))));
    expect((await files.list(folder)).length).toBe(12);
  });

  it("refuses to make a folder where a file lies", async () => {
    const file = joinPath(await files.cacheDir(), "a_file_here");
    await files.writeText(file, "x");
    await expect(files.mkdirs(joinPath(file, "below"))).rejects.toThrow(/not a folder/);
  });

  it("appends text and bytes and reads back exact bytes and sizes", async () => {
    const path = joinPath(await files.documentsDir(), "notes/log.txt");
    await files.appendText(path, "2025-03-07 09:05:01 main\n  héllo\n\n");
    await files.appendBytes(path, Uint8Array.of(0, 255, 10));
    const bytes = await files.readBytes(path);
    const head = new TextEncoder().encode("2025-03-07 09:05:01 main\n  héllo\n\n");
    expect(bytes).toEqual(Uint8Array.from([...head, 0, 255, 10]));
    expect((await files.stat(path))?.size).toBe(head.length + 3);
  });

  it("reads a range of bytes, cut short at the end of the file", async () => {
    const path = joinPath(await files.tempDir(), "range.bin");
    await files.writeBytes(
      path,
      Uint8Array.from({ length: 100 }, (_, i) => i),
    );
    expect(await files.readRange(path, 10, 5)).toEqual(Uint8Array.of(10, 11, 12, 13, 14));
    expect(await files.readRange(path, 98, 10)).toEqual(Uint8Array.of(98, 99));
    expect(await files.readRange(path, 0, 0)).toEqual(new Uint8Array(0));
  });

  it("reads a 4 MB file block by block without bringing the whole file into memory", async () => {
    const path = joinPath(await files.tempDir(), "big.bin");
    const size = 4 * 1024 * 1024;
    const whole = Uint8Array.from({ length: size }, (_, i) => (i * 7) & 0xff);
    await files.writeBytes(path, whole);
    const materialised: number[] = [];
    const arrayBuffer = Blob.prototype.arrayBuffer;
    const spy = vi.spyOn(Blob.prototype, "arrayBuffer").mockImplementation(function (this: Blob) {
      materialised.push(this.size);
      return arrayBuffer.call(this);
    });
    const decoded = vi.spyOn(globalThis, "atob");
    try {
      expect((await files.stat(path))?.size).toBe(size);
      const block = 64 * 1024;
      let mismatch = -1;
      for (let offset = 0; offset < size; offset += block) {
        const part = await files.readRange(path, offset, block);
        if (
          part.length !== block ||
          part[0] !== whole[offset] ||
          part[block - 1] !== whole[offset + block - 1]
        )
          mismatch = offset;
      }
      expect(mismatch).toBe(-1);
      expect(Math.max(...materialised)).toBe(block);
      expect(materialised.reduce((a, b) => a + b, 0)).toBe(size);
      expect(decoded).not.toHaveBeenCalled();
    } finally {
      spy.mockRestore();
      decoded.mockRestore();
    }
  });

  it("sizes and ranges files that another writer stored as base64 text", async () => {
    const path = joinPath(await files.tempDir(), "legacy.bin");
    for (const length of [1, 2, 3, 10, 11]) {
      const bytes = Uint8Array.from({ length }, (_, i) => 200 + i);
      await Filesystem.writeFile({ path, data: btoa(String.fromCharCode(...bytes)) });
      expect((await files.stat(path))?.size).toBe(length);
      expect(await files.readBytes(path)).toEqual(bytes);
      for (const [offset, count] of [
        [0, 1],
        [1, 3],
        [2, 5],
        [length - 1, 4],
      ])
        expect(await files.readRange(path, offset, count)).toEqual(bytes.slice(offset, offset + count));
    }
    await files.appendBytes(path, Uint8Array.of(1, 2));
    expect(await files.readRange(path, 10, 3)).toEqual(Uint8Array.of(210, 1, 2));
    expect((await files.stat(path))?.size).toBe(13);
  });

  it("hands out a file as a Blob to read in place, whichever way it was stored", async () => {
    const stored = joinPath(await files.tempDir(), "as blob.bin");
    const legacy = joinPath(await files.tempDir(), "as text.bin");
    await files.writeBytes(stored, Uint8Array.of(1, 2, 3, 4));
    await Filesystem.writeFile({ path: legacy, data: btoa(String.fromCharCode(5, 6, 7)) });
    const read = vi.spyOn(Blob.prototype, "arrayBuffer");
    const blob = await files.readBlob(stored);
    expect(blob.size).toBe(4);
    expect(read).not.toHaveBeenCalled();
    read.mockRestore();
    expect(new Uint8Array(await blob.slice(1, 3).arrayBuffer())).toEqual(Uint8Array.of(2, 3));
    expect(new Uint8Array(await (await files.readBlob(legacy)).arrayBuffer())).toEqual(
      Uint8Array.of(5, 6, 7),
    );
  });

  it("an empty append makes the file without changing an existing one", async () => {
    const path = joinPath(await files.tempDir(), "empty.bin");
    await files.appendBytes(path, new Uint8Array());
    expect((await files.stat(path))?.size).toBe(0);
    await files.writeBytes(path, Uint8Array.of(1));
    await files.appendBytes(path, new Uint8Array());
    expect(await files.readBytes(path)).toEqual(Uint8Array.of(1));
  });

  it("copies a file straight into the top of the data and cache folders", async () => {
    const source = joinPath(await files.tempDir(), "picked.jpg");
    await files.writeBytes(source, Uint8Array.of(0xff, 0xd8, 0xff));
    for (const root of [await files.documentsDir(), await files.cacheDir()]) {
      await files.copy(source, joinPath(root, "custom_image_1.jpg"));
      expect(await files.readBytes(joinPath(root, "custom_image_1.jpg"))).toEqual(
        Uint8Array.of(0xff, 0xd8, 0xff),
      );
    }
    expect(await files.readBytes(source)).toEqual(Uint8Array.of(0xff, 0xd8, 0xff));
  });

  it("renames, copies and removes files and folders; removing what is not there fails", async () => {
    const dir = joinPath(await files.tempDir(), "work");
    await files.writeBytes(joinPath(dir, "a.jpg"), Uint8Array.of(0xff, 0xd8));
    await files.copy(joinPath(dir, "a.jpg"), joinPath(dir, "copies/b.jpg"));
    await files.rename(joinPath(dir, "a.jpg"), joinPath(dir, "c.jpg"));
    expect(await files.exists(joinPath(dir, "a.jpg"))).toBe(false);
    expect(await files.readBytes(joinPath(dir, "copies/b.jpg"))).toEqual(Uint8Array.of(0xff, 0xd8));
    await files.remove(dir);
    expect(await files.stat(joinPath(dir, "c.jpg"))).toBeNull();
    await expect(files.remove(dir)).rejects.toThrow();
  });
});
