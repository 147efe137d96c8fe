import { useS } from "../../generated/l10n";
import { KvVideoView } from "./video/kv_video_view";

/** The KV-I/II video face: one video sent as "/style7/bg.mp4". */
export function SendVideoKvIPage() {
  const s = useS();
  return <KvVideoView kind="video" pageName="SendVideoKvIPage" title={s.Video_sending} />;
}
