import { useS } from "../../../generated/l10n";
import { KvITextFaceView } from "./kv_i_text_face_view";

/** Face 4, "Classic clock": the time on the left and the sample weather on the right. */
export function Dial4KvIPage() {
  const s = useS();
  return (
    <KvITextFaceView
      look={{
        pageName: "Dial4KvIPage",
        layout: "classic",
        title: s.Classic_clock,
        themeColor: "#5C93DF",
        styleId: 4,
        bgShowType: "color",
        bgImagePath: "",
        pictureButton: "images/dial/btn-bg4.png",
        videoButton: "images/dial/btn-bg4.png",
      }}
    />
  );
}
