import type { ShareTargets } from "../zevbmb/share_duz_state";
import { ShareComposedPicture } from "../zevbmb/share_duz_forms";

export const kvShareTargets: ShareTargets = {
  pictureDir: "kv",
  videoDir: "kv_video",
  picturePath: "/interface/setShareImgZEVKV",
  videoPath: "/interface/setShareVideoZEVKV",
};

/** Shares one composed KV album picture to the KV community. */
export function ShareComposeImageKvPage() {
  return (
    <ShareComposedPicture
      pageName="ShareComposeImageKvPage"
      targets={kvShareTargets}
      frame="rgba(0,0,0,0.45)"
    />
  );
}
