import { readFileSync, writeFileSync } from "node:fs";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { appFilesPort } from "../../src/platform/app_files";
import { gallerySaverPort } from "../../src/platform/gallery_saver";
import type { NodeGallerySaver } from "../../src/platform/node/media_node";
import { QkImageSaver, QkUploadPictureToServerManager } from "../../src/tool/media/qk_image_saver";
import { setQkLogSink } from "../../src/tool/core/qk_logger";
import type { MakerApiForTests } from "../../sim/api/testing.ts";
import { freshShareData, logInDemo, startMakerApiForApp } from "./maker_api";

let maker: MakerApiForTests;
const logLines: string[] = [];

beforeAll(async () => {
  maker = await startMakerApiForApp();
  setQkLogSink((line) => logLines.push(line));
});

afterAll(() => maker.stop());

beforeEach(async () => {
  const session = freshShareData();
  logLines.length = 0;
  await logInDemo(session);
});

describe("direct cloud upload", () => {
  it("posts the picture under the issued key, keeps the public address, and logs no upload token", async () => {
    const options = await QkUploadPictureToServerManager.getUploadFileOptionsNetwork(
      "/interface/getUploadFeedBackOptions",
      { fileType: "jpg" },
    );
    expect(options).not.toBeNull();
    const { key, token } = options!.uploadFileOptions.formData;
    expect(options!.fileURL).toBe(`${maker.cloud.origin}/${key}`);

    const file = `${await appFilesPort.get().tempDir()}/feedback_shot.jpg`;
    writeFileSync(file, Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 0xff, 0xd9]));
    expect(await QkUploadPictureToServerManager.uploadMultipleFilesToCloud(file, options!)).toBe(true);
    expect([...(maker.cloud.objects.get(key)?.bytes ?? [])]).toEqual([
      0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 0xff, 0xd9,
    ]);

    // the storage takes a token once: a second post is refused and must read as a failure
    expect(await QkUploadPictureToServerManager.uploadMultipleFilesToCloud(file, options!)).toBe(false);

    expect(logLines.join("\n")).not.toContain(token);
  });

  it("saves a network picture without extension to the gallery as .jpg, fetched without the login token", async () => {
    const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 9, 9, 0xff, 0xd9]);
    const url = maker.cloud.seed("community/post_cover", jpeg, "image/jpeg");
    const gallery = gallerySaverPort.get() as NodeGallerySaver;
    expect(await QkImageSaver.saveImagePathFileToPhotographAlbum(url)).toBe(true);
    const saved = gallery.saved.at(-1) ?? "";
    expect(saved).toMatch(/image_\d+(-\d+)?\.jpg$/);
    expect([...readFileSync(saved)]).toEqual([...jpeg]);
    expect(maker.cloud.downloads.at(-1)?.headers.authorization).toBeUndefined();
    // a missing picture (HTTP 404) is a failed save: nothing lands in the gallery
    const before = gallery.saved.length;
    expect(await QkImageSaver.saveImagePathFileToPhotographAlbum(`${maker.cloud.origin}/no/such/key`)).toBe(
      false,
    );
    expect(gallery.saved.length).toBe(before);
  });
});
