import { ShareVideoWithCover } from "../components_global_vud/share_page_folder/community_share_pages";
import { DUZ_THEME } from "./duz_parts";
import { duzShareLook, duzShareTargets } from "./duz_share";

/** Shares one music box video with its cover picture to the community. */
export function ShareVideoWithImageDuzPage(props: {
  imagePath: string;
  videoPath: string;
  themeColor?: number;
}) {
  return (
    <ShareVideoWithCover
      pageName="ShareVideoWithImageDuzPage"
      targets={duzShareTargets}
      look={duzShareLook}
      iconTint={DUZ_THEME}
      imagePath={props.imagePath}
      videoPath={props.videoPath}
    />
  );
}
