import { useS } from "../../generated/l10n";
import { KvVideoView } from "./video/kv_video_view";

/** The KV-II boot video: sent as "/boot/bg.mp4", then the clock may restart to show it. */
export function BootAnimationKvIPage() {
  const s = useS();
  return <KvVideoView kind="boot" pageName="BootAnimationKvIPage" title={s.Boot_Animation} />;
}
