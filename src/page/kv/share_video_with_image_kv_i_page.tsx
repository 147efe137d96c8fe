import { argbToCssColor } from "../components_global_yeff/qk_color_picker";
import { ShareVideoWithCover } from "../zevbmb/share_duz_forms";
import { kvShareTargets } from "./share_compose_image_kv_page";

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
  return (
    <ShareVideoWithCover
      pageName="ShareVideoWithImageKvIPage"
      targets={kvShareTargets}
      color={argbToCssColor(themeColor)}
      imagePath={imagePath}
      videoPath={videoPath}
    />
  );
}
