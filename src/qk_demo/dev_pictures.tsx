import { IonIcon } from "@ionic/react";
import { alertCircle } from "ionicons/icons";
import { type CSSProperties, type ReactNode, useEffect, useRef, useState } from "react";
import { TransformComponent, TransformWrapper } from "react-zoom-pan-pinch";
import { networkImageSrc } from "../tool/media/network_image_src";
import { QkSpinner } from "../tool/ui/qk_spinner";

/** A ring filled to `fraction` of the bytes; indeterminate while the total is unknown. */
export function DevProgressRing({ fraction }: { fraction: number | null }) {
  if (fraction === null)
    return <QkSpinner data-testid="dev-picture-progress" name="circular" style={{ color: "#2196f3" }} />;
  const r = 16;
  const length = 2 * Math.PI * r;
  const percent = Math.round(fraction * 100);
  return (
    <svg
      data-testid="dev-picture-progress"
      role="progressbar"
      aria-label="加载中"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={percent}
      width={40}
      height={40}
      viewBox="0 0 40 40"
    >
      <circle cx={20} cy={20} r={r} fill="none" stroke="#444" strokeWidth={4} />
      <circle
        cx={20}
        cy={20}
        r={r}
        fill="none"
        stroke="#2196f3"
        strokeWidth={4}
        strokeDasharray={`${length * fraction} ${length}`}
        transform="rotate(-90 20 20)"
      />
    </svg>
  );
}

/** The red error icon over the failure text. */
export function DevPictureError({ text }: { text: string }) {
  return (
    <div
      data-testid="dev-picture-error"
      style={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 4, color: "#f44336" }}
    >
      <IonIcon icon={alertCircle} style={{ fontSize: 32, color: "#f44336" }} aria-hidden="true" />
      <span>{text}</span>
    </div>
  );
}

type Load = { src: string; fraction: number | null; failed: boolean };

/**
 * A web picture fetched whole, with the share of its bytes received so far (unknown without a
 * length); nothing is asked for until `start`.
 */
function usePictureLoad(url: string, start: boolean): Load {
  const [load, setLoad] = useState<Load>({ src: "", fraction: null, failed: false });
  useEffect(() => {
    if (!start) return;
    const abort = new AbortController();
    let objectUrl = "";
    setLoad({ src: "", fraction: null, failed: false });
    void (async () => {
      try {
        const source = networkImageSrc(url);
        if (source === "") throw new Error("not a web address");
        const reply = await fetch(source, { signal: abort.signal });
        if (!reply.ok || !reply.body) throw new Error(`HTTP ${reply.status}`);
        const total = Number(reply.headers.get("content-length")) || 0;
        const reader = reply.body.getReader();
        const parts: Uint8Array[] = [];
        let received = 0;
        for (;;) {
          const { done, value } = await reader.read();
          if (done) break;
          parts.push(value);
          received += value.length;
          if (total > 0) setLoad({ src: "", fraction: Math.min(1, received / total), failed: false });
        }
        objectUrl = URL.createObjectURL(new Blob(parts as BlobPart[]));
        setLoad({ src: objectUrl, fraction: 1, failed: false });
      } catch {
        if (!abort.signal.aborted) setLoad({ src: "", fraction: null, failed: true });
      }
    })();
    return () => {
      abort.abort();
      if (objectUrl !== "") URL.revokeObjectURL(objectUrl);
    };
  }, [url, start]);
  return load;
}

/** Starts once the element comes into view. */
function useSeen(): [React.RefObject<HTMLDivElement | null>, boolean] {
  const ref = useRef<HTMLDivElement>(null);
  const [seen, setSeen] = useState(false);
  useEffect(() => {
    const el = ref.current;
    if (!el || seen) return;
    const observer = new IntersectionObserver((entries) => {
      if (entries.some((e) => e.isIntersecting)) setSeen(true);
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, [seen]);
  return [ref, seen];
}

/** A web picture with its progress while it loads and the error view when it cannot be shown. */
export function DevNetworkPicture({
  url,
  alt,
  fit,
  failedText,
  style,
  wrap,
}: {
  url: string;
  alt: string;
  fit: "cover" | "contain";
  failedText: string;
  style?: CSSProperties;
  /** Around the loaded picture (the preview's zoom). */
  wrap?: (picture: ReactNode) => ReactNode;
}) {
  const [ref, seen] = useSeen();
  const load = usePictureLoad(url, seen);
  // the picture whose bytes came but would not decode
  const [brokenSrc, setBrokenSrc] = useState("");
  const broken = load.src !== "" && brokenSrc === load.src;
  const centred: CSSProperties = { display: "flex", alignItems: "center", justifyContent: "center" };
  let body: ReactNode;
  if (load.failed || broken) body = <DevPictureError text={failedText} />;
  else if (load.src === "") body = <DevProgressRing fraction={load.fraction} />;
  else {
    const picture = (
      <img
        src={load.src}
        alt={alt}
        data-testid="dev-picture"
        onError={() => setBrokenSrc(load.src)}
        style={{ width: "100%", height: "100%", objectFit: fit, display: "block" }}
      />
    );
    body = wrap ? wrap(picture) : picture;
  }
  return (
    <div
      ref={ref}
      data-state={load.failed || broken ? "failed" : load.src === "" ? "loading" : "shown"}
      style={{ ...centred, ...style }}
    >
      {body}
    </div>
  );
}

/** Pinch, wheel or double tap to zoom; drag to pan. */
export function DevZoomView({ children }: { children: ReactNode }) {
  const [scale, setScale] = useState(1);
  return (
    <div data-testid="dev-zoom" data-scale={scale.toFixed(2)} style={{ width: "100%", height: "100%" }}>
      <TransformWrapper minScale={1} maxScale={8} onTransform={(_ref, state) => setScale(state.scale)}>
        <TransformComponent
          wrapperStyle={{ width: "100%", height: "100%" }}
          contentStyle={{ width: "100%", height: "100%" }}
        >
          {children}
        </TransformComponent>
      </TransformWrapper>
    </div>
  );
}
