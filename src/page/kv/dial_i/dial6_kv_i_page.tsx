import { useS } from "../../../generated/l10n";
import { KvITextFaceView } from "./kv_i_text_face_view";

/** Vertical face 1 (clock style 8): the texts turned a quarter turn, packed from the left edge. */
export function Dial6KvIPage() {
  const s = useS();
  return (
    <KvITextFaceView
      look={{
        pageName: "Dial6KvIPage",
        panel: true,
        layout: "vertical1",
        title: s.Title_name_yeff_kv_ii_1,
        themeColor: "#5BAD57",
        styleId: 8,
        bgShowType: "picture",
        bgImagePath: "images/dial/dial_bg6.jpg",
        pictureButton: "images/dial/btn-bg6.png",
        videoButton: "images/dial/btn-video-bg6.png",
      }}
    />
  );
}
