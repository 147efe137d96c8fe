import { useS } from "../../../generated/l10n";
import { KvITextFaceView } from "./kv_i_text_face_view";

/** Vertical face 2 (clock style 9): the texts turned a quarter turn, against the right edge. */
export function Dial7KvIPage() {
  const s = useS();
  return (
    <KvITextFaceView
      look={{
        pageName: "Dial7KvIPage",
        panel: true,
        layout: "vertical2",
        title: s.Title_name_yeff_kv_ii_2,
        themeColor: "#E6B242",
        styleId: 9,
        bgShowType: "picture",
        bgImagePath: "images/dial/dial_bg7.jpg",
        pictureButton: "images/dial/btn-bg7.png",
        videoButton: "images/dial/btn-video-bg7.png",
      }}
    />
  );
}
