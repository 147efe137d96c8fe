import { ShareVideoWithCover } from "../components_global_vud/share_page_folder/community_share_pages";
import { argbToCssColor } from "../components_global_yeff/qk_color_picker";
import { kvShareLook, kvShareTargets } from "./share_compose_image_kv_page";

/** Shares a KV video with its cover picture to the KV community's video topic. */
export function ShareVideoWithImageKvIPage({
  imagePath,
  videoPath,
  themeColor = 0xff72c0d7,
}: {
  imagePath: string;
  videoPath: string;
  themeColor?: number;
}) {
  const color = argbToCssColor(themeColor);
  return (
    <ShareVideoWithCover
      pageName="ShareVideoWithImageKvIPage"
      targets={kvShareTargets}
      look={kvShareLook(color)}
      iconTint={color}
      imagePath={imagePath}
      videoPath={videoPath}
    />
  );
}
