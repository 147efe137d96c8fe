import type { HTMLAttributes, ReactEventHandler, RefObject } from "react";
import { type EditorGeometry, frameImageFor } from "./qk_video_editor_geometry";

/** The preview area before the video is probed: the laid-out sizes come with the probe. */
export function startPreviewGeometry(): EditorGeometry {
  return {
    sourceWidth: 0,
    sourceHeight: 0,
    containerWidth: 137.5,
    containerHeight: 220,
    shownWidth: 0,
    shownHeight: 0,
    boxWidth: 0,
    boxHeight: 0,
    scale: 1,
    minScale: 0,
    dx: 0,
    dy: 0,
  };
}

type PointerHandlers = Pick<
  HTMLAttributes<HTMLDivElement>,
  "onPointerDown" | "onPointerMove" | "onPointerUp" | "onPointerCancel"
>;

export interface QkVideoCropPreviewProps {
  geometry: EditorGeometry;
  /** The playable address; none until the player can start (a black area till then). */
  src: string | null;
  videoRef: RefObject<HTMLVideoElement | null>;
  muted: boolean;
  loop?: boolean;
  /** Pinch and drag: on the whole area, or on the video's box only. */
  gesture: PointerHandlers;
  gestureOn: "area" | "video";
  onPlay: () => void;
  onPause: () => void;
  onTimeUpdate: () => void;
  onError: ReactEventHandler<HTMLVideoElement>;
  testId: string;
}

/**
 * The video under a fixed crop frame: black, clipped to the preview area, the laid-out video
 * centred in it and drawn at scale × (point + offset); the frame image stays in the middle.
 */
export function QkVideoCropPreview(props: QkVideoCropPreviewProps) {
  const g = props.geometry;
  const probed = g.sourceWidth > 0;
  const touch = (on: "area" | "video") =>
    props.gestureOn === on ? { ...props.gesture, style: { touchAction: "none" as const } } : { style: {} };
  const area = touch("area");
  const box = touch("video");
  return (
    <div
      data-testid={props.testId}
      {...area}
      style={{
        ...area.style,
        position: "relative",
        width: probed ? g.containerWidth : "100%",
        height: probed ? g.containerHeight : 200,
        margin: "0 auto",
        background: "#000",
        overflow: "hidden",
      }}
    >
      {props.src && probed && (
        <div
          {...box}
          style={{
            ...box.style,
            position: "absolute",
            left: (g.containerWidth - g.shownWidth) / 2,
            top: (g.containerHeight - g.shownHeight) / 2,
            width: g.shownWidth,
            height: g.shownHeight,
            background: "#000",
          }}
        >
          <video
            ref={props.videoRef}
            src={props.src}
            playsInline
            muted={props.muted}
            loop={props.loop}
            onPlay={props.onPlay}
            onPause={props.onPause}
            onTimeUpdate={props.onTimeUpdate}
            onError={props.onError}
            style={{
              width: "100%",
              height: "100%",
              transform: `scale(${g.scale}) translate(${g.dx}px, ${g.dy}px)`,
              transformOrigin: "center",
              pointerEvents: "none",
            }}
          />
          <img
            alt=""
            src={frameImageFor(g.boxWidth, g.boxHeight)}
            style={{
              position: "absolute",
              left: (g.shownWidth - g.boxWidth) / 2,
              top: (g.shownHeight - g.boxHeight) / 2,
              width: g.boxWidth,
              height: g.boxHeight,
              pointerEvents: "none",
              outline: "2px solid #fff",
            }}
          />
        </div>
      )}
    </div>
  );
}
