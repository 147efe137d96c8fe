/*
 * Checks the file helpers in two groups: pure name and size functions, then functions that touch
 * real files. The second group writes its fixtures with Node directly into the folder the app's
 * file port reports, then reads them back through `QkFileManager`, so both must see the same file
 * system. The image cache is module state shared by the tests, so the download test installs a
 * stub and puts an empty cache back.
 */
import { writeFileSync } from "node:fs";
import { describe, expect, test } from "vitest";
import { S } from "../../generated/l10n";
import { appFilesPort } from "../../platform/app_files";
import { baseName, QkFileManager, uniqueStamp, urlPathExtension } from "./qk_file_manager";

describe("sizes and names", () => {
  // The unit is picked before rounding: 1048575 is still below the MB limit, and 1023.999 KB
  // prints as "1024.00 KB". Negative numbers take the plain byte branch.
  test.each([
    [0, "0 B"],
    [1023, "1023 B"],
    [1024, "1.00 KB"],
    [1536, "1.50 KB"],
    [1048575, "1024.00 KB"],
    [1048576, "1.00 MB"],
    [1073741824, "1.00 GB"],
    [-1, "-1 B"],
  ])("formatSize(%i) = %s", (n, text) => {
    expect(QkFileManager.formatSize(n)).toBe(text);
  });

  // Only the last path segment counts, and a dot at its start marks a hidden file, not an
  // extension.
  test.each([
    ["a/b.jpeg", "jpeg"],
    ["a/b", ""],
    ["a.b/c", ""],
    ["a/.hidden", ""],
    ["x/y.tar.gz", "gz"],
  ])("getFileExtensionWithoutDot(%s) = %s", (path, ext) => {
    expect(QkFileManager.getFileExtensionWithoutDot(path)).toBe(ext);
  });

  test.each([
    ["https://cdn.example.com/p/cat.PNG?x=1#top", "PNG"],
    ["https://cdn.example.com/p/download?file=cat.gif", ""],
    ["https://cdn.example.com/a.b/c", ""],
    ["/local/clip.mp4", "mp4"],
  ])("extension from the URL path only: %s", (url, ext) => {
    expect(urlPathExtension(url)).toBe(ext);
  });

  test("names built in the same millisecond differ", () => {
    // A fast loop gets many calls into one millisecond, where only the counter suffix keeps the
    // names apart; the set would drop any repeat.
    const stamps = new Set(Array.from({ length: 50 }, () => uniqueStamp()));
    expect(stamps.size).toBe(50);
    expect(baseName("images/x/y.png?v=2")).toBe("y.png");
  });
});

describe("files", () => {
  test("sizes come from a stat; missing files are -1 and the RAM estimate adds 1000", async () => {
    const dir = await appFilesPort.get().tempDir();
    const five = `${dir}/five.bin`;
    writeFileSync(five, Buffer.alloc(5000));
    const empty = `${dir}/empty.bin`;
    writeFileSync(empty, "");
    expect(await QkFileManager.getFileSize(five)).toBe(5000);
    expect(await QkFileManager.getFileSize(empty)).toBe(0);
    expect(await QkFileManager.getFileSize(`${dir}/none`)).toBe(-1);
    expect(await QkFileManager.getImgRAMSize(five)).toEqual({ imageUrl: five, size: 6000 });
    // A missing file is reported, never sized: a size of 0 (or 999) would pass every byte limit.
    await expect(QkFileManager.getImgRAMSize(`${dir}/none`)).rejects.toMatchObject({
      kind: "missingInput",
      message: S.current.The_file_does_not_exist,
    });
  });

  test("createCacheDirWithfileName names a temporary file and creates nothing; deleting a missing file is fine", async () => {
    const path = await QkFileManager.createCacheDirWithfileName("mp3", "record");
    // The second digit group is optional because the counter appears only when the previous stamp
    // fell in the same millisecond.
    expect(path).toMatch(new RegExp(`^${await appFilesPort.get().tempDir()}/record_\\d+(-\\d+)?\\.mp3$`));
    expect(await QkFileManager.checkFileExists(path)).toBe(false);
    await QkFileManager.deleteFile(path);
  });

  test("non-http URLs are not downloaded; a cache hit comes back as the caller's own copy", async () => {
    expect(await QkFileManager.downloadImageIfNeed("ftp://x/y.png")).toBe("");
    expect(await QkFileManager.downloadImageIfNeed("")).toBe("");
    const dir = await appFilesPort.get().tempDir();
    const cached = `${dir}/cache_entry.png`;
    writeFileSync(cached, "png bytes");
    // The stub answers every address with this file, so the call returns before the HTTP client is
    // loaded.
    QkFileManager.setImageDiskCache({ lookup: async (url) => ({ url, file: cached }) });
    try {
      const copy = await QkFileManager.downloadImageIfNeed("https://cdn.example.com/a/cat.png?sig=1");
      expect(copy).not.toBe(cached);
      expect(copy).toMatch(/download_image_.*\.png$/);
      expect(Buffer.from(await appFilesPort.get().readBytes(copy)).toString()).toBe("png bytes");
    } finally {
      QkFileManager.setImageDiskCache({ lookup: async () => null });
    }
  });

  test("solid colour image", async () => {
    const image = await QkFileManager.generateSolidColorImage(0x80112233, 3, 2);
    expect([image.width, image.height]).toEqual([3, 2]);
    // The colour goes in as ARGB and comes out as RGBA bytes, so the leading 0x80 lands last.
    expect([...image.data.subarray(0, 4)]).toEqual([0x11, 0x22, 0x33, 0x80]);
  });
});
