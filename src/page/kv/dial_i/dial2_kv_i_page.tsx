import { useS } from "../../../generated/l10n";
import { KvIDigitFaceView } from "./kv_i_digit_face_view";

/** Face 2, "Time Dial": ten digit pictures grouped hours, minutes, seconds. */
export function Dial2KvIPage() {
  const s = useS();
  return (
    <KvIDigitFaceView
      look={{
        face: 2,
        pageName: "Dial2KvIPage",
        title: s.Time_Dial,
        themeColor: "#5CA9A0",
        pictureButton: "images/dial/btn-bg2.png",
        videoButton: "images/dial/btn-video-bg2.png",
      }}
    />
  );
}
