import { IonIcon } from "@ionic/react";
import { alertCircleOutline, cloudDownloadOutline } from "ionicons/icons";
import { type CSSProperties, useEffect, useState } from "react";
import { mediaUrlOf } from "../components_global_yeff/qk_media_url";
import { networkImageSrc } from "../../tool/media/network_image_src";

/**
 * A picture from an app file, an app asset ("images/…") or a web address, covering its box; an
 * icon while loading and on failure.
 */
export function FilePicture({
  path,
  style,
  testId,
}: {
  path: string;
  style?: CSSProperties;
  testId?: string;
}) {
  const [url, setUrl] = useState<string | undefined>(undefined);
  const [failed, setFailed] = useState(false);
  const [loaded, setLoaded] = useState(false);
  const remote = path.startsWith("http");
  useEffect(() => {
    setFailed(false);
    setLoaded(false);
    if (path === "") {
      setUrl(undefined);
      return;
    }
    if (remote) {
      setUrl(networkImageSrc(path));
      return;
    }
    // a built-in picture (the ball's default dial backgrounds) is the app's own, not a file
    if (path.startsWith("images/")) {
      setUrl(path);
      return;
    }
    let release = () => {};
    let live = true;
    mediaUrlOf(path).then(
      (made) => {
        if (!live) return made.release();
        release = made.release;
        setUrl(made.url);
      },
      () => live && setFailed(true),
    );
    return () => {
      live = false;
      release();
    };
  }, [path, remote]);
  if (path === "") return <div style={style} />;
  return (
    <div style={{ position: "relative", overflow: "hidden", ...style }}>
      {url && !failed ? (
        <img
          data-testid={testId}
          src={url}
          alt=""
          draggable={false}
          onLoad={() => setLoaded(true)}
          onError={() => setFailed(true)}
          style={{ width: "100%", height: "100%", objectFit: "cover", display: "block" }}
        />
      ) : null}
      {failed || (remote && !loaded) ? (
        <IonIcon
          aria-hidden="true"
          icon={failed ? alertCircleOutline : cloudDownloadOutline}
          style={{
            position: "absolute",
            left: "50%",
            top: "50%",
            transform: "translate(-50%, -50%)",
            fontSize: 32,
            color: "#aaa",
          }}
        />
      ) : null}
    </div>
  );
}
