/*
 * Shows a picture from whichever kind of reference it gets. Assets and web addresses resolve
 * during render; a local file needs an asynchronous URL, and a grey box of the same style holds
 * its place until that is ready.
 */
import { type CSSProperties, useEffect, useState } from "react";
import { QKLogError } from "../../../tool/qk_logger";
import { mediaUrlOf } from "../../components_global_yeff/qk_media_url";
import { networkImageSrc } from "../../device_add/device_add_ports";

/** A tube picture by its reference: an app asset ("images/…"), a web address ("http…") or a local file. */
export function TubePicture({ src, style, alt = "" }: { src: string; style?: CSSProperties; alt?: string }) {
  const isAsset = src.startsWith("images/") || src === "";
  const isWeb = src.startsWith("http");
  const [fileUrl, setFileUrl] = useState<string | undefined>(undefined);
  useEffect(() => {
    if (isAsset || isWeb) return;
    let release: (() => void) | undefined;
    // If the source changes or the component unmounts before the URL arrives, the late result is
    // released at once; otherwise the cleanup releases it. Either way each URL made is released
    // once.
    let alive = true;
    mediaUrlOf(src)
      .then((made) => {
        if (alive) {
          release = made.release;
          setFileUrl(made.url);
        } else made.release();
      })
      .catch((error) => QKLogError(`图片读取失败: ${String(error)}`));
    return () => {
      alive = false;
      release?.();
    };
  }, [src, isAsset, isWeb]);
  const url = isAsset ? src : isWeb ? networkImageSrc(src) : fileUrl;
  if (!url) return <span style={{ ...style, display: "inline-block", background: "#ccc" }} />;
  return <img src={url} alt={alt} style={style} />;
}
