// Which share page each badge-class media page opens, with what; the pages are opened by class name,
// so the media pages of both families import no share page.

import { QkNav } from "../../../tool/ui/qk_navigator";
import type { ImagesSelectResult } from "../images_select_result";

/** The colour every opener gives the video share page. */
export const SHARE_VIDEO_COLOUR = 0xff2db694;

export function openPictureShare(isGif: boolean, mcb = false) {
  return (selection: ImagesSelectResult) => {
    const args = { filePath: selection.firstPath ?? "" };
    void QkNav.pushPage(mcb ? "ShareAlbumMcbPage" : "ShareAlbumBadgePage", args, { isGif });
  };
}

export function openVideoShare(selection: ImagesSelectResult) {
  const raw = (selection.raw ?? {}) as Record<string, unknown>;
  const imagePath = typeof raw.imagePath === "string" ? raw.imagePath : "";
  const videoPath = typeof raw.videoPath === "string" ? raw.videoPath : "";
  void QkNav.pushPage("ShareVideoBadgePage", undefined, { imagePath, videoPath, colour: SHARE_VIDEO_COLOUR });
}
