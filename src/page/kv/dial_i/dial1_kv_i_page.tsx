import { useS } from "../../../generated/l10n";
import { KvIDigitFaceView } from "./kv_i_digit_face_view";

/** Face 1, "Community Clock": ten digit pictures, with the clock showing seconds or the weather. */
export function Dial1KvIPage() {
  const s = useS();
  return (
    <KvIDigitFaceView
      look={{
        face: 1,
        pageName: "Dial1KvIPage",
        title: s.Community_Clock,
        themeColor: "#E07D4C",
        pictureButton: "images/dial/btn-bg1.png",
        videoButton: "images/dial/btn-video-bg1.png",
      }}
    />
  );
}
