import { type CSSProperties, useEffect, useLayoutEffect, useRef, useState } from "react";

export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface Size {
  width: number;
  height: number;
}

/** The largest box of `ratio` (width over height) inside `area`, centred in it. */
export function centredBoxOfRatio(area: Size, ratio: number): Box {
  let width = area.width;
  let height = width / ratio;
  if (height > area.height) {
    height = area.height;
    width = height * ratio;
  }
  return { x: (area.width - width) / 2, y: (area.height - height) / 2, width, height };
}

/**
 * The size the picture is laid out at so that, turned by `quarterTurns` quarters, it fits `room`
 * with its own proportions (before turning: turned sideways, it fits the room's other way round).
 */
export function turnedFit(picture: Size, room: Size, quarterTurns: number): Size {
  const sideways = Math.abs(quarterTurns) % 2 === 1;
  const shown = sideways ? { width: picture.height, height: picture.width } : picture;
  const fit = centredBoxOfRatio(room, shown.width / shown.height);
  return sideways ? { width: fit.height, height: fit.width } : { width: fit.width, height: fit.height };
}

/** A screen movement as the view turned by `quarterTurns` quarters (anticlockwise) sees it. */
export function unturn(dx: number, dy: number, quarterTurns: number): { dx: number; dy: number } {
  switch (((quarterTurns % 4) + 4) % 4) {
    case 1:
      return { dx: -dy, dy: dx };
    case 2:
      return { dx: -dx, dy: -dy };
    case 3:
      return { dx: dy, dy: -dx };
    default:
      return { dx, dy };
  }
}

const MIN_SIDE = 40;

/** Moves the box by (dx, dy), kept inside `area`. */
export function movedBox(box: Box, dx: number, dy: number, area: Size): Box {
  return {
    ...box,
    x: Math.min(Math.max(box.x + dx, 0), area.width - box.width),
    y: Math.min(Math.max(box.y + dy, 0), area.height - box.height),
  };
}

export type Corner = "tl" | "tr" | "bl" | "br";

/** Drags one corner by (dx, dy), the opposite corner staying put and the ratio kept, inside `area`. */
export function resizedBox(box: Box, corner: Corner, dx: number, dy: number, area: Size, ratio: number): Box {
  const left = corner === "tl" || corner === "bl";
  const top = corner === "tl" || corner === "tr";
  const anchorX = left ? box.x + box.width : box.x;
  const anchorY = top ? box.y + box.height : box.y;
  // The stronger of the two pulls decides the size, so the corner follows the finger.
  const byX = box.width + (left ? -dx : dx);
  const byY = (box.height + (top ? -dy : dy)) * ratio;
  const wanted = Math.abs(byX - box.width) >= Math.abs(byY - box.width) ? byX : byY;
  const roomX = left ? anchorX : area.width - anchorX;
  const roomY = top ? anchorY : area.height - anchorY;
  const width = Math.max(Math.min(wanted, roomX, roomY * ratio), Math.min(MIN_SIDE, roomX, roomY * ratio));
  const height = width / ratio;
  return { x: left ? anchorX - width : anchorX, y: top ? anchorY - height : anchorY, width, height };
}

type Drag = { kind: "move" } | { kind: "corner"; corner: Corner };

/**
 * The video editor's crop view in edit mode: the video at its proportions with 20 px side margins,
 * a crop box of the preferred ratio with its grid and corner handles, the whole view turning in
 * quarter turns. `resetToken` changing applies the preferred ratio again.
 */
export function VideoCropView({
  src,
  video,
  ratio,
  quarterTurns,
  resetToken,
}: {
  src: string;
  video: Size;
  ratio: number;
  quarterTurns: number;
  resetToken: number;
}) {
  const room = useRef<HTMLDivElement>(null);
  const [roomSize, setRoomSize] = useState<Size>({ width: 0, height: 0 });
  useLayoutEffect(() => {
    const el = room.current;
    if (!el) return;
    const measure = () => setRoomSize({ width: el.clientWidth, height: el.clientHeight });
    measure();
    const watch = new ResizeObserver(measure);
    watch.observe(el);
    return () => watch.disconnect();
  }, []);
  const layer = turnedFit(video, roomSize, quarterTurns);
  const [box, setBox] = useState<Box | null>(null);
  // The preferred ratio again: on a reset, a turn, or when the layout changes.
  // biome-ignore lint/correctness/useExhaustiveDependencies: these are what re-apply the ratio
  useEffect(() => {
    setBox(layer.width > 0 ? centredBoxOfRatio(layer, ratio) : null);
  }, [resetToken, quarterTurns, layer.width, layer.height, ratio]);
  const drag = useRef<{ what: Drag; x: number; y: number; start: Box } | null>(null);
  const startDrag = (what: Drag) => (e: React.PointerEvent) => {
    if (!box) return;
    e.stopPropagation();
    e.currentTarget.setPointerCapture?.(e.pointerId);
    drag.current = { what, x: e.clientX, y: e.clientY, start: box };
  };
  const onMove = (e: React.PointerEvent) => {
    const d = drag.current;
    if (!d) return;
    const { dx, dy } = unturn(e.clientX - d.x, e.clientY - d.y, quarterTurns);
    setBox(
      d.what.kind === "move"
        ? movedBox(d.start, dx, dy, layer)
        : resizedBox(d.start, d.what.corner, dx, dy, layer, ratio),
    );
  };
  const endDrag = () => {
    drag.current = null;
  };
  const handle = (corner: Corner): CSSProperties => ({
    position: "absolute",
    width: 18,
    height: 18,
    borderColor: "#fff",
    borderStyle: "solid",
    borderWidth: 0,
    ...(corner[0] === "t" ? { top: -3, borderTopWidth: 4 } : { bottom: -3, borderBottomWidth: 4 }),
    ...(corner[1] === "l" ? { left: -3, borderLeftWidth: 4 } : { right: -3, borderRightWidth: 4 }),
    touchAction: "none",
  });
  return (
    <div
      ref={room}
      data-testid="dev-crop-view"
      style={{
        position: "absolute",
        inset: "0 20px",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      <div
        data-testid="dev-crop-layer"
        data-turns={quarterTurns}
        style={{
          position: "relative",
          flex: "0 0 auto",
          width: layer.width,
          height: layer.height,
          transform: `rotate(${-90 * quarterTurns}deg)`,
        }}
        onPointerMove={onMove}
        onPointerUp={endDrag}
        onPointerCancel={endDrag}
      >
        <video
          src={src}
          muted
          playsInline
          style={{ width: "100%", height: "100%", objectFit: "fill", display: "block" }}
        />
        {box && (
          <div
            data-testid="dev-crop-box"
            data-ratio={(box.width / box.height).toFixed(3)}
            onPointerDown={startDrag({ kind: "move" })}
            style={{
              position: "absolute",
              left: box.x,
              top: box.y,
              width: box.width,
              height: box.height,
              boxSizing: "border-box",
              border: "1px solid #fff",
              // The video outside the crop is dimmed.
              boxShadow: "0 0 0 9999px rgba(0,0,0,0.5)",
              touchAction: "none",
              cursor: "move",
            }}
          >
            <div
              data-testid="dev-crop-grid"
              style={{
                position: "absolute",
                inset: 0,
                pointerEvents: "none",
                backgroundImage:
                  "linear-gradient(to right, transparent calc(33.33% - 0.5px), rgba(255,255,255,0.6) calc(33.33% - 0.5px), rgba(255,255,255,0.6) calc(33.33% + 0.5px), transparent calc(33.33% + 0.5px), transparent calc(66.67% - 0.5px), rgba(255,255,255,0.6) calc(66.67% - 0.5px), rgba(255,255,255,0.6) calc(66.67% + 0.5px), transparent calc(66.67% + 0.5px)), linear-gradient(to bottom, transparent calc(33.33% - 0.5px), rgba(255,255,255,0.6) calc(33.33% - 0.5px), rgba(255,255,255,0.6) calc(33.33% + 0.5px), transparent calc(33.33% + 0.5px), transparent calc(66.67% - 0.5px), rgba(255,255,255,0.6) calc(66.67% - 0.5px), rgba(255,255,255,0.6) calc(66.67% + 0.5px), transparent calc(66.67% + 0.5px))",
              }}
            />
            {(["tl", "tr", "bl", "br"] as const).map((corner) => (
              <div
                key={corner}
                data-testid={`dev-crop-handle-${corner}`}
                onPointerDown={startDrag({ kind: "corner", corner })}
                style={handle(corner)}
              />
            ))}
          </div>
        )}
      </div>
    </div>
  );
}
