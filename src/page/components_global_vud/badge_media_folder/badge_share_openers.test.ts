/*
 * Checks which page each share opener pushes and with what data. Each table row pairs an opener
 * call with the expected page name, arguments and props. One shared body spies on the push, runs
 * the call, then looks the name up in the routes.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { resolvePage } from "../../../main_routes";
import { QkNav } from "../../../tool/ui/qk_navigator";
import type { ImagesSelectResult } from "../images_select_result";
import { openPictureShare, openVideoShare, SHARE_VIDEO_COLOUR } from "./badge_share_openers";

// Without this, calls recorded in one case could satisfy the next.
afterEach(() => vi.restoreAllMocks());

describe("the badge-class share openers", () => {
  const picture = { firstPath: "/p/a.jpg" } as ImagesSelectResult;
  const video = {
    raw: { imagePath: "/p/cover.jpg", videoPath: "/p/clip.mp4" },
  } as unknown as ImagesSelectResult;
  it.each([
    [
      "a badge picture",
      () => openPictureShare(false)(picture),
      "ShareAlbumBadgePage",
      { filePath: "/p/a.jpg" },
      { isGif: false },
    ],
    [
      "a badge GIF",
      () => openPictureShare(true)(picture),
      "ShareAlbumBadgePage",
      { filePath: "/p/a.jpg" },
      { isGif: true },
    ],
    [
      "a mini ball GIF",
      () => openPictureShare(true, true)(picture),
      "ShareAlbumMcbPage",
      { filePath: "/p/a.jpg" },
      { isGif: true },
    ],
    [
      "a video",
      () => openVideoShare(video),
      "ShareVideoBadgePage",
      undefined,
      { imagePath: "/p/cover.jpg", videoPath: "/p/clip.mp4", colour: SHARE_VIDEO_COLOUR },
    ],
  ])("%s opens a registered share page with its file", (_case, open, name, args, props) => {
    const push = vi.spyOn(QkNav, "pushPage").mockResolvedValue(undefined);
    open();
    expect(push).toHaveBeenCalledWith(name, args, props);
    // Pages are opened by string, so a misspelt name would pass the push check alone; this lookup
    // catches it.
    expect(resolvePage(name)).toBeDefined();
  });
});
