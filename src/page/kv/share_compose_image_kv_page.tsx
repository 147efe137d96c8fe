import type { ShareTargets } from "../components_global_vud/share_page_folder/community_share_flow";
import type { ShareLook } from "../components_global_vud/share_page_folder/community_share_form";
import { ShareComposedPicture } from "../components_global_vud/share_page_folder/community_share_pages";
import { ThemeTitleBar } from "../components_global_vud/theme_title_bar";
import { kvThemeColor } from "./album/kv_album_view";

export const kvShareTargets: ShareTargets = {
  pictureDir: "kv",
  videoDir: "kv_video",
  picturePath: "/interface/setShareImgZEVKV",
  videoPath: "/interface/setShareVideoZEVKV",
};

/** The KV share pages' title bar in `color`, on the KV colours. */
export const kvShareLook = (color: string = kvThemeColor): ShareLook => ({
  titleBar: (title) => <ThemeTitleBar title={title} color={color} />,
  accent: kvThemeColor,
  background: "#F1F1F1",
});

/** Shares one composed KV album picture to the KV community. */
export function ShareComposeImageKvPage() {
  return (
    <ShareComposedPicture
      pageName="ShareComposeImageKvPage"
      targets={kvShareTargets}
      look={kvShareLook()}
      frame="rgba(0,0,0,0.45)"
    />
  );
}
