import { type CSSProperties, useEffect, useState } from "react";
import { QKLogError } from "../../tool/core/qk_logger";
import { mediaUrlOf } from "../components_global_yeff/qk_media_url";
import { networkImageSrc } from "../../tool/media/network_image_src";

interface FileUrl {
  url: string;
  release: () => void;
}

/** A picture by its reference: an app asset ("images/…"), a web address ("http…") or a local file. */
export function PlainPicture({ src, style, alt = "" }: { src: string; style?: CSSProperties; alt?: string }) {
  const isAsset = src.startsWith("images/") || src === "";
  const isWeb = src.startsWith("http");
  const [file, setFile] = useState<FileUrl | undefined>(undefined);
  useEffect(() => {
    if (isAsset || isWeb) {
      setFile(undefined);
      return;
    }
    let alive = true;
    mediaUrlOf(src)
      .then((made) => {
        if (alive) setFile(made);
        else made.release();
      })
      .catch((error) => QKLogError(`图片读取失败: ${String(error)}`));
    return () => {
      alive = false;
    };
  }, [src, isAsset, isWeb]);
  // A file's address is freed only once the next one is on screen: a ticking clock keeps its last
  // digit while the next file is read, and the browser refuses to load an address already freed.
  useEffect(() => () => file?.release(), [file]);
  const url = isAsset ? src : isWeb ? networkImageSrc(src) : file?.url;
  if (!url) return <span style={{ ...style, display: "inline-block", background: "#ccc" }} />;
  return <img src={url} alt={alt} style={style} />;
}
