/*
 * Opens the shared digit-face editor with the fixed look of face 2, its title taken from the
 * current language and its video button path left empty.
 */
import { useS } from "../../../generated/l10n";
import { KvIDigitFaceView } from "../dial_i/kv_i_digit_face_view";

/** First-generation face 2: ten digit pictures grouped hours, minutes, seconds. */
export function Dial2KvPage() {
  const s = useS();
  return (
    <KvIDigitFaceView
      look={{
        face: 2,
        pageName: "Dial2KvPage",
        title: s.Time_Dial,
        themeColor: "#5CA9A0",
        pictureButton: "images/dial/btn-bg2.png",
        videoButton: "",
        firstGeneration: true,
      }}
    />
  );
}
