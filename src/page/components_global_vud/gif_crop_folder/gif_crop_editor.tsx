/*
 * Draws the crop editor: a heading, a GIF that can be panned and scaled behind a fixed, centred
 * box, and the cancel and crop buttons. It holds no crop state of its own; gestures, double taps
 * and button presses go out through callbacks, and the new scale and offsets come back as props.
 * The one thing kept here is the picture's URL, which is made from the path and released when the
 * path changes or the editor unmounts.
 */
import { useEffect, useState } from "react";
import { argbToCss } from "../../../tool/ui/qk_show";
import { mediaUrlOf } from "../../components_global_yeff/qk_media_url";
import { useScaleGesture } from "../kit_scale_gesture";
import type { GifCropLabels } from "../runtime/global_component_labels";

export interface GifCropEditorProps {
  /**
   * An empty path shows no picture, and one starting with "images/" is used directly as the image
   * source.
   */
  gifPath: string;
  accentColor: number;
  /**
   * Size of the black area that takes the gestures and clips the GIF. The box is centred in it, so
   * a 360 wide view with a 240 wide box leaves 60 on either side.
   */
  viewWidth: number;
  viewHeight: number;
  boxWidth: number;
  boxHeight: number;
  /** A picture drawn as the crop box, sized to it; without one the box is drawn with thirds. */
  boxPicture?: string;
  /**
   * Shift of the GIF's centre from the view's centre in screen pixels, not GIF pixels; positive
   * moves the picture right.
   */
  offsetX: number;
  offsetY: number;
  /**
   * Screen pixels per GIF pixel: the image is laid out at its natural size, so 0.5 shows a 480
   * wide GIF 240 wide.
   */
  scale: number;
  onScaleStart: (focalX: number, focalY: number) => void;
  onScaleUpdate: (scale: number, focalX: number, focalY: number) => void;
  onDoubleTap: () => void;
  onCancel: () => void;
  onCrop: () => void;
  labels: GifCropLabels;
}

function useGifUrl(path: string): string | null {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    if (path === "") return setUrl(null);
    if (path.startsWith("images/")) return setUrl(path);
    let release = () => {};
    // Cleared by the cleanup, so a URL that arrives after the path changed or the editor unmounted
    // is released at once instead of being shown.
    let alive = true;
    void mediaUrlOf(path, "image/gif").then((made) => {
      if (!alive) return made.release();
      release = made.release;
      setUrl(made.url);
    });
    // Before the URL has arrived `release` is still the empty function; afterwards it frees the
    // URL this effect run obtained.
    return () => {
      alive = false;
      release();
    };
  }, [path]);
  return url;
}

const thirds = [1 / 3, 2 / 3];

/** One thirds line: a dark line under a light one, so it shows on light and dark frames alike. */
function guideLines(at: number, direction: "vertical" | "horizontal") {
  // Both borders start at the same spot and the light one is painted second, so about 1px of the
  // 1.8px dark line stays visible beside it. The border text serves as the key because the two
  // differ.
  return ["1.8px solid rgba(0,0,0,0.28)", "0.8px solid rgba(255,255,255,0.62)"].map((border) => (
    <div
      key={border}
      style={
        direction === "vertical"
          ? { position: "absolute", left: `${at * 100}%`, top: 0, bottom: 0, borderLeft: border }
          : { position: "absolute", top: `${at * 100}%`, left: 0, right: 0, borderTop: border }
      }
    />
  ));
}

/** The GIF under a fixed crop box with a thirds grid; the page holds the transform. */
export function GifCropEditor(props: GifCropEditorProps) {
  const url = useGifUrl(props.gifPath);
  const gesture = useScaleGesture({
    onScaleStart: props.onScaleStart,
    onScaleUpdate: props.onScaleUpdate,
    onDoubleTap: props.onDoubleTap,
  });
  const accent = argbToCss(props.accentColor);
  const button = (label: string, testId: string, onClick: () => void) => (
    <button
      type="button"
      data-testid={testId}
      onClick={onClick}
      style={{
        background: accent,
        color: "#fff",
        border: "none",
        borderRadius: 20,
        padding: "10px 28px",
        fontSize: 16,
      }}
    >
      {label}
    </button>
  );
  // The image's transform works from right to left: the offset is divided by the scale because the
  // scaling then multiplies it back, so an offset of 40 moves the picture 40 screen pixels at any
  // scale. The -50% shift stands outside the scaling and keeps the unscaled centre on the view's
  // centre. The image and the box ignore pointer events, which leaves them to the surrounding
  // area.
  return (
    <div style={{ display: "flex", flexDirection: "column", alignItems: "center" }}>
      <div style={{ fontSize: 20 }}>{props.labels.heading}</div>
      <div
        data-testid="gif-crop-area"
        {...gesture}
        style={{
          position: "relative",
          marginTop: 20,
          width: props.viewWidth,
          height: props.viewHeight,
          background: "#000",
          borderRadius: 20,
          overflow: "hidden",
          touchAction: "none",
        }}
      >
        {url && (
          <img
            alt=""
            src={url}
            draggable={false}
            style={{
              position: "absolute",
              left: "50%",
              top: "50%",
              maxWidth: "none",
              transform: `translate(-50%, -50%) scale(${props.scale}) translate(${props.offsetX / props.scale}px, ${props.offsetY / props.scale}px)`,
              transformOrigin: "center",
              pointerEvents: "none",
            }}
          />
        )}
        <div
          style={{
            position: "absolute",
            left: (props.viewWidth - props.boxWidth) / 2,
            top: (props.viewHeight - props.boxHeight) / 2,
            width: props.boxWidth,
            height: props.boxHeight,
            border: props.boxPicture ? "none" : "2px solid #fff",
            boxSizing: "border-box",
            boxShadow: "0 0 3px 1px rgba(0,0,0,0.45)",
            pointerEvents: "none",
          }}
        >
          {props.boxPicture ? (
            <img
              alt=""
              data-testid="gif-crop-box-picture"
              src={props.boxPicture}
              draggable={false}
              style={{ position: "absolute", inset: 0, width: "100%", height: "100%" }}
            />
          ) : null}
          {(props.boxPicture ? [] : thirds).map((f) => (
            <div key={`v${f}`}>
              {guideLines(f, "vertical")}
              {guideLines(f, "horizontal")}
            </div>
          ))}
        </div>
      </div>
      <div style={{ display: "flex", justifyContent: "space-evenly", width: "100%", marginTop: 20 }}>
        {button(props.labels.cancel, "gif-crop-cancel", props.onCancel)}
        {button(props.labels.crop, "gif-crop-crop", props.onCrop)}
      </div>
    </div>
  );
}
