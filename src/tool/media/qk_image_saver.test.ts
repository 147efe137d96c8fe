/*
 * Checks how pictures are named, how saving to the gallery reports its outcome, and how upload
 * replies are judged. The gallery cases call QkImageSaver and then inspect the NodeGallerySaver
 * behind gallerySaverPort: its saved list shows whether a picture arrived, and its refuse and
 * permission fields make it say no. Cases share that object, so they compare counts taken
 * beforehand and set the switches back.
 */
import { writeFileSync } from "node:fs";
import { describe, expect, test } from "vitest";
import { UploadFileOptionsModel } from "../../model/upload_file_options_model";
import { appFilesPort } from "../../platform/app_files";
import { gallerySaverPort } from "../../platform/gallery_saver";
import type { NodeGallerySaver } from "../../platform/node/media_node";
import {
  albumFileNameForPath,
  fileExtension,
  QkImageSaver,
  QkUploadPictureToServerManager,
  replyMeansSuccess,
} from "./qk_image_saver";

/**
 * The cast opens up saved, refuse and permission, and holds as long as the Node gallery is the one
 * installed.
 */
const gallery = () => gallerySaverPort.get() as NodeGallerySaver;

describe("names", () => {
  // A query or fragment is not part of the extension, a dot in a folder name does not count, and a
  // trailing dot gives none.
  test.each([
    ["a/b.PNG?x=1#top", ".png"],
    ["a.b/c", ""],
    ["a/b.", ""],
    ["https://x.com/p/q.JPG#f", ".jpg"],
  ])("fileExtension(%s) = %s", (path, ext) => {
    expect(fileExtension(path)).toBe(ext);
  });

  // A blank name counts as no name and gets a stamped one. A given name keeps its own extension,
  // even .jpg for a GIF, and otherwise borrows the path's.
  test.each([
    ["c.gif", undefined, /^gif_\d+(-\d+)?\.gif$/],
    ["c.gif", "holiday", /^holiday\.gif$/],
    ["c.gif", "holiday.jpg", /^holiday\.jpg$/],
    ["c.gif", "   ", /^gif_\d+(-\d+)?\.gif$/],
    ["c.jpg", null, /^image_\d+(-\d+)?\.jpg$/],
  ])("album name for %s named %s", (path, name, pattern) => {
    expect(albumFileNameForPath(path, name)).toMatch(pattern);
  });
});

describe("gallery saving reports what the gallery answered", () => {
  test("a file lands in the gallery under its album name; an empty or missing file is refused before asking", async () => {
    const dir = await appFilesPort.get().tempDir();
    const pic = `${dir}/pic.gif`;
    writeFileSync(pic, "GIF89a....");
    expect(await QkImageSaver.saveImagePathFileToPhotographAlbum(pic, "holiday")).toBe(true);
    expect(gallery().saved.at(-1)).toMatch(/holiday\.gif$/);
    const empty = `${dir}/empty.jpg`;
    writeFileSync(empty, "");
    // Counted after the successful save, so an equal length later proves that none of the three
    // refused paths reached the gallery.
    const before = gallery().saved.length;
    expect(await QkImageSaver.saveImagePathFileToPhotographAlbum(empty)).toBe(false);
    expect(await QkImageSaver.saveImagePathFileToPhotographAlbum(`${dir}/none.jpg`)).toBe(false);
    expect(await QkImageSaver.saveImagePathFileToPhotographAlbum("  ")).toBe(false);
    expect(gallery().saved.length).toBe(before);
  });

  test("a gallery that answers false is a failure; refused permission stops a byte save", async () => {
    const dir = await appFilesPort.get().tempDir();
    const pic = `${dir}/p.jpg`;
    writeFileSync(pic, "jpeg");
    // Reset in finally, or a failed assertion would leave the shared gallery refusing later saves.
    gallery().refuse = true;
    try {
      expect(await QkImageSaver.saveImagePathFileToPhotographAlbum(pic)).toBe(false);
    } finally {
      gallery().refuse = false;
    }
    gallery().permission = "denied";
    const before = gallery().saved.length;
    try {
      expect(await QkImageSaver.saveImage(new Uint8Array([1, 2, 3]), "x.jpg")).toBe(false);
    } finally {
      gallery().permission = "granted";
    }
    expect(gallery().saved.length).toBe(before);
    // The same bytes succeed once permission is back, so the denial alone caused the earlier
    // false.
    expect(await QkImageSaver.saveImage(new Uint8Array([1, 2, 3]), "x.jpg")).toBe(true);
  });
});

describe("upload report", () => {
  // Code 0 or status 200 is enough, the status as number or text. A null code does not pass for 0,
  // and a reply that is no object fails.
  test.each([
    [{ code: 0 }, true],
    [{ code: 1, status: 200 }, true],
    [{ code: 1 }, false],
    [{ code: null, status: "200" }, true],
    [{ code: null }, false],
    ["ok", false],
    [null, false],
  ])("reply %j means success: %s", (reply, ok) => {
    expect(replyMeansSuccess(reply)).toBe(ok);
  });

  test("empty inputs fail without a request", async () => {
    expect(await QkUploadPictureToServerManager.uploadImgUrlsToSeverDatabase("t", "", {})).toBe(false);
    // Here the failure shows as null, as this call yields options and not a yes or no.
    expect(await QkUploadPictureToServerManager.getUploadFileOptionsNetwork("", {})).toBeNull();
    expect(
      await QkUploadPictureToServerManager.uploadMultipleFilesToCloud("", new UploadFileOptionsModel()),
    ).toBe(false);
  });
});
