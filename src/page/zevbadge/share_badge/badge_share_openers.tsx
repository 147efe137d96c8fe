// Which share page each media page opens, with what.

import { QkNav } from "../../../tool/ui/qk_navigator";
import type { ImagesSelectResult } from "../../components_global_vud/images_select_result";
import { ShareAlbumBadgePage } from "./share_album_badge_page";
import { ShareVideoBadgePage } from "./share_video_badge_page";

/** The colour every opener gives the video share page. */
export const SHARE_VIDEO_COLOUR = 0xff2db694;

export function openPictureShare(isGif: boolean, mcb = false) {
  return (selection: ImagesSelectResult) => {
    const args = { filePath: selection.firstPath ?? "" };
    if (mcb) void QkNav.pushPage("ShareAlbumMcbPage", args, { isGif });
    else void QkNav.push("ShareAlbumBadgePage", () => <ShareAlbumBadgePage isGif={isGif} />, args);
  };
}

export function openVideoShare(selection: ImagesSelectResult) {
  const raw = (selection.raw ?? {}) as Record<string, unknown>;
  const imagePath = typeof raw.imagePath === "string" ? raw.imagePath : "";
  const videoPath = typeof raw.videoPath === "string" ? raw.videoPath : "";
  void QkNav.push("ShareVideoBadgePage", () => (
    <ShareVideoBadgePage imagePath={imagePath} videoPath={videoPath} colour={SHARE_VIDEO_COLOUR} />
  ));
}
