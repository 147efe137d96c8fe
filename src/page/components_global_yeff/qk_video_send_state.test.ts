/*
 * Runs `saveVideoToGallery` against the Node gallery saver, once accepting and once refusing, and
 * checks both the returned flag and the file names the gallery recorded.
 */
import { writeFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { appFilesPort } from "../../platform/app_files";
import { gallerySaverPort } from "../../platform/gallery_saver";
import type { NodeGallerySaver } from "../../platform/node/media_node";
import { saveVideoToGallery } from "./qk_video_send_state";

const gallery = () => gallerySaverPort.get() as NodeGallerySaver;

describe("a sent video saved to the phone's gallery", () => {
  it.each([
    ["lands under its name", false, true],
    ["is a failure when the gallery refuses it", true, false],
  ])("%s", async (_name, refuse, saved) => {
    const path = `${await appFilesPort.get().tempDir()}/${Date.now()}_clip.mp4`;
    writeFileSync(path, Buffer.from([0, 0, 0, 8]));
    // The saver's list outlives a case, so only entries added after this count are compared.
    const before = gallery().saved.length;
    gallery().refuse = refuse;
    try {
      expect(await saveVideoToGallery(path, "clip.mp4")).toBe(saved);
    } finally {
      // Reset even when the expectation throws, or the refusal would carry over into later cases.
      gallery().refuse = false;
    }
    expect(
      gallery()
        .saved.slice(before)
        .map((p) => p.split("/").at(-1)),
    ).toEqual(saved ? ["clip.mp4"] : []);
  });
});
