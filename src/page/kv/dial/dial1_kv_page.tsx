import { useS } from "../../../generated/l10n";
import { KvIDigitFaceView } from "../dial_i/kv_i_digit_face_view";

/** First-generation face 1: ten digit pictures, with seconds or the weather. */
export function Dial1KvPage() {
  const s = useS();
  return (
    <KvIDigitFaceView
      look={{
        face: 1,
        pageName: "Dial1KvPage",
        title: s.Community_Clock,
        themeColor: "#E07D4C",
        pictureButton: "images/dial/btn-bg1.png",
        videoButton: "",
        firstGeneration: true,
      }}
    />
  );
}
