import { useEffect, useState } from "react";
import { mediaUrlOf } from "../components_global_yeff/qk_media_url";
import { QKLogError } from "../../tool/core/qk_logger";
import { networkImageSrc } from "../../tool/media/network_image_src";

/** A loadable URL for an app file or a web picture; "" until it is ready or when there is none. */
export function useMediaUrl(path: string): string {
  const [url, setUrl] = useState("");
  useEffect(() => {
    if (path === "") {
      setUrl("");
      return;
    }
    // Web pictures load as the app's other network pictures do (through the simulator's forwarder in the demo).
    if (/^https?:\/\//i.test(path)) {
      setUrl(networkImageSrc(path));
      return;
    }
    let release = () => {};
    let live = true;
    mediaUrlOf(path)
      .then((made) => {
        if (!live) {
          made.release();
          return;
        }
        release = made.release;
        setUrl(made.url);
      })
      .catch((error: unknown) => QKLogError(`无法显示图片 ${path}: ${String(error)}`));
    return () => {
      live = false;
      release();
    };
  }, [path]);
  return url;
}
