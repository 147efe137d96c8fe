import { useS } from "../../../generated/l10n";
import { KvITextFaceView } from "./kv_i_text_face_view";

/** Face 3, "Weather Clock": time, sample weather and date along the right edge, over a built-in picture. */
export function Dial3KvIPage() {
  const s = useS();
  return (
    <KvITextFaceView
      look={{
        pageName: "Dial3KvIPage",
        layout: "weather",
        title: s.Weather_Clock,
        themeColor: "#BCC53F",
        styleId: 3,
        bgShowType: "picture",
        bgImagePath: "images/dial/dial_bg3.jpg",
        pictureButton: "images/dial/btn-bg3.png",
        videoButton: "images/dial/btn-video-bg3.png",
      }}
    />
  );
}
