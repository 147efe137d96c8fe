/*
 * Opens the shared text-face editor in its "weather" layout with style 3, starting from a built-in
 * background picture instead of a plain colour, and with an empty video button path.
 */
import { useS } from "../../../generated/l10n";
import { KvITextFaceView } from "../dial_i/kv_i_text_face_view";

/** First-generation face 3: time, sample weather and date over the built-in picture. */
export function Dial3KvPage() {
  const s = useS();
  return (
    <KvITextFaceView
      look={{
        pageName: "Dial3KvPage",
        layout: "weather",
        title: s.Weather_Clock,
        themeColor: "#BCC53F",
        styleId: 3,
        bgShowType: "picture",
        bgImagePath: "images/dial/dial_bg3.jpg",
        pictureButton: "images/dial/btn-bg3.png",
        videoButton: "",
        firstGeneration: true,
      }}
    />
  );
}
