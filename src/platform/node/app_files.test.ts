/*
 * Exercises NodeAppFiles against the real file system, each case in a fresh temporary folder so
 * that no case sees another's files. Paths are built from the folders the instance reports, then
 * written and read back through its own methods.
 */
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { joinPath } from "../app_files";
import { NodeAppFiles } from "./app_files";

function files(): NodeAppFiles {
  return new NodeAppFiles(mkdtempSync(join(tmpdir(), "app-files-")));
}

describe("NodeAppFiles", () => {
  it("keeps documents, cache and temporary files apart under its root", async () => {
    const f = files();
    const dirs = [await f.documentsDir(), await f.cacheDir(), await f.tempDir()];
    expect(new Set(dirs).size).toBe(3);
    for (const dir of dirs) expect(dir.startsWith(f.rootDir)).toBe(true);
  });

  it("stores a Blob as it streams, into missing folders", async () => {
    const f = files();
    const path = joinPath(await f.tempDir(), "picked/clip.mp4");
    // The byte pattern repeats only every 256 bytes, so most lost or shifted chunks would show in
    // the comparison.
    const bytes = Uint8Array.from({ length: 300_000 }, (_, i) => (i * 13) & 0xff);
    await f.writeBlob(path, new Blob([bytes.subarray(0, 1000), bytes.subarray(1000)]));
    expect(await f.readBytes(path)).toEqual(bytes);
  });

  it("writes into missing folders, appends, reads ranges and reports sizes", async () => {
    const f = files();
    const path = joinPath(await f.documentsDir(), "a/b/log.txt");
    await f.appendText(path, "héllo ");
    await f.appendBytes(path, new TextEncoder().encode("world"));
    expect(await f.readText(path)).toBe("héllo world");
    // Sizes count UTF-8 bytes, not characters: "héllo " takes 7 because é needs two, and "world"
    // adds 5.
    expect((await f.stat(path))?.size).toBe(12);
    // Offset 7 is the first byte after the space; asking for 100 bytes yields just the 5 that
    // remain.
    expect(new TextDecoder().decode(await f.readRange(path, 7, 100))).toBe("world");
    expect(await f.list(joinPath(await f.documentsDir(), "a/b"))).toEqual(["log.txt"]);
  });

  it("renames, copies and removes; removing what is not there fails", async () => {
    const f = files();
    const dir = await f.tempDir();
    await f.writeBytes(joinPath(dir, "x.bin"), Uint8Array.of(1, 2, 3));
    await f.copy(joinPath(dir, "x.bin"), joinPath(dir, "copy/y.bin"));
    await f.rename(joinPath(dir, "x.bin"), joinPath(dir, "z.bin"));
    expect(await f.exists(joinPath(dir, "x.bin"))).toBe(false);
    expect(await f.readBytes(joinPath(dir, "copy/y.bin"))).toEqual(Uint8Array.of(1, 2, 3));
    await f.remove(joinPath(dir, "copy"));
    expect(await f.stat(joinPath(dir, "copy"))).toBeNull();
    // The folder went with its file in the first call, and a second removal rejects instead of
    // passing silently.
    await expect(f.remove(joinPath(dir, "copy"))).rejects.toThrow();
  });

  it("reads shipped assets and nothing outside them", async () => {
    const assets = mkdtempSync(join(tmpdir(), "assets-"));
    // This instance only writes the fixture: writeText takes a full path and creates the images
    // folder.
    await new NodeAppFiles(assets).writeText(join(assets, "images/dial.png"), "png");
    const f = new NodeAppFiles(mkdtempSync(join(tmpdir(), "app-files-")), assets);
    expect(new TextDecoder().decode(await f.readAsset("images/dial.png"))).toBe("png");
    // The key resolves to the parent of the assets folder, so the prefix check rejects it before
    // any read; matching the message tells this from a missing file.
    await expect(f.readAsset("../package.json")).rejects.toThrow(/not an app asset/);
  });
});
