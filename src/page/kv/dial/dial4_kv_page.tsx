import { useS } from "../../../generated/l10n";
import { KvITextFaceView } from "../dial_i/kv_i_text_face_view";

/** First-generation face 4: the time on the left, the sample weather on the right. */
export function Dial4KvPage() {
  const s = useS();
  return (
    <KvITextFaceView
      look={{
        pageName: "Dial4KvPage",
        layout: "classic",
        title: s.Classic_clock,
        themeColor: "#5C93DF",
        styleId: 4,
        bgShowType: "color",
        bgImagePath: "",
        pictureButton: "images/dial/btn-bg4.png",
        videoButton: "",
        firstGeneration: true,
      }}
    />
  );
}
