import { useEffect, useState } from "react";
import { mediaUrlOf } from "../page/components_global_yeff/qk_media_url";
import type { PictureSource } from "../platform/media_picker";
import { mediaPickerPort } from "../platform/media_picker";
import { DevButton, DevPage } from "./dev_page";

/** Shows an app file picture; releases its address when it goes. */
export function FilePicture({
  path,
  style,
  testId,
}: {
  path: string;
  style?: React.CSSProperties;
  testId?: string;
}) {
  const [src, setSrc] = useState("");
  useEffect(() => {
    let alive = true;
    let release = () => {};
    void mediaUrlOf(path, "image/jpeg").then((media) => {
      if (!alive) return media.release();
      release = media.release;
      setSrc(media.url);
    });
    return () => {
      alive = false;
      release();
    };
  }, [path]);
  return src === "" ? null : <img src={src} alt="" style={style} data-testid={testId} />;
}

/** Picks a picture from the gallery or the camera and shows it; sends nothing. */
export function SendImageToDevice() {
  const [picked, setPicked] = useState<string | null>(null);
  const pick = async (source: PictureSource) => {
    const path = await mediaPickerPort.get().pickImage(source);
    if (path) setPicked(path);
  };
  return (
    <DevPage page="SendImageToDevice" title="wifi发送图片给设备">
      <div style={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 16 }}>
        <div
          style={{
            width: 300,
            height: 300,
            border: "1px solid #999",
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
          }}
        >
          {picked ? (
            <FilePicture
              path={picked}
              testId="dev-picked"
              style={{ maxWidth: "100%", maxHeight: "100%", objectFit: "contain" }}
            />
          ) : (
            <span style={{ fontSize: 18 }}>未选择图片</span>
          )}
        </div>
        <DevButton onClick={() => void pick("gallery")}>从相册选择</DevButton>
        <DevButton onClick={() => void pick("camera")}>拍照</DevButton>
      </div>
    </DevPage>
  );
}
