import { ShareComposedPicture } from "./share_duz_forms";
import { duzShareTargets } from "./share_duz_state";

/** Shares one composed music box picture to the community. */
export function ShareComposeImageDuzPage() {
  return <ShareComposedPicture pageName="ShareComposeImageDuzPage" targets={duzShareTargets} frame="#ddd" />;
}
