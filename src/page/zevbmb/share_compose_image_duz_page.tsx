import { ShareComposedPicture } from "../components_global_vud/share_page_folder/community_share_pages";
import { duzShareLook, duzShareTargets } from "./duz_share";

/** Shares one composed music box picture to the community. */
export function ShareComposeImageDuzPage() {
  return (
    <ShareComposedPicture
      pageName="ShareComposeImageDuzPage"
      targets={duzShareTargets}
      look={duzShareLook}
      frame="#ddd"
    />
  );
}
