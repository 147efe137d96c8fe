import { useS } from "../../../generated/l10n";
import { KvITextFaceView } from "./kv_i_text_face_view";

/** Face 5, "Fashion Clock": the big time, a weather tab and the full date on a light ground. */
export function Dial5KvIPage() {
  const s = useS();
  return (
    <KvITextFaceView
      look={{
        pageName: "Dial5KvIPage",
        panel: true,
        layout: "fashion",
        title: s.Fashion_Clock,
        themeColor: "#6C50B9",
        styleId: 5,
        bgShowType: "color",
        bgImagePath: "",
        bgColor: 0xfff0efe3,
        fontColor: 0xff575a30,
        pictureButton: "images/dial/btn-bg5.png",
        videoButton: "images/dial/btn-video-bg5.png",
      }}
    />
  );
}
