import type { ShareTargets } from "../components_global_vud/share_page_folder/community_share_flow";
import type { ShareLook } from "../components_global_vud/share_page_folder/community_share_form";
import { DUZ_PAGE_BACKGROUND, DUZ_THEME, DuzTitleBar } from "./duz_parts";

export const duzShareTargets: ShareTargets = {
  pictureDir: "duz",
  videoDir: "duz_video",
  picturePath: "/interface/setShareImgZEVBMB",
  videoPath: "/interface/setShareVideoZEVBMB",
};

export const duzShareLook: ShareLook = {
  titleBar: (title) => <DuzTitleBar title={title} />,
  accent: DUZ_THEME,
  background: DUZ_PAGE_BACKGROUND,
};
