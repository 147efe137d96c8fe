import { observer } from "mobx-react-lite";
import { type PointerEvent, useLayoutEffect, useRef, useState } from "react";

const EDGE = 16;
const HANDLE_HALF = 14;
const TRACK_TOP = 22;
const TRACK_HEIGHT = 20;

export type DragMode = "none" | "leftHandle" | "rightHandle" | "playhead";

/** Halves away from zero, as the bar's grid and hand-outs round. */
export function roundHalfAway(v: number): number {
  return Math.sign(v) * Math.round(Math.abs(v));
}

export interface TrimBarParams {
  totalMs: number;
  initialStartMs: number;
  initialEndMs: number;
  initialPlayMs: number;
  stepMs: number;
  minSpanMs: number;
  maxSpanMs: number;
  hitMargin: number;
}

/**
 * The trim bar's arithmetic: times in milliseconds on the step grid, the range kept between
 * the span limits (sliding when a handle is pushed past one) and the play marker kept inside
 * the range by half a handle's width.
 */
export class TrimBarModel {
  readonly max: number;
  start: number;
  end: number;
  play: number;
  /** Track width in pixels (bar width − 32). */
  w = 0;
  mode: DragMode = "rightHandle";
  /** A handle moved since the touch-down: a tap on a handle without a drag changes nothing. */
  private handleMoved = false;

  constructor(readonly p: TrimBarParams) {
    this.max = Math.round(Math.max(0, p.totalMs));
    this.start = this.clamp(p.initialStartMs, 0, this.max);
    this.end = this.clamp(p.initialEndMs, 0, this.max);
    this.normalizeInitSelection();
    this.play = this.clamp(p.initialPlayMs, this.start, this.end);
  }

  private clamp(v: number, lo: number, hi: number): number {
    return Math.min(hi, Math.max(lo, v));
  }

  get total(): number {
    return Math.abs(this.max);
  }

  get step(): number {
    return Math.max(1, this.p.stepMs);
  }

  snap(v: number): number {
    return roundHalfAway(v / this.step) * this.step;
  }

  get span(): number {
    return this.end - this.start;
  }

  get effMinSpan(): number {
    return Math.min(Math.max(this.p.minSpanMs, 0), this.total);
  }

  get effMaxSpan(): number {
    return Math.min(Math.max(this.p.maxSpanMs, 0), this.total);
  }

  /** m: the minimum span, never above the maximum. */
  get minBounded(): number {
    return Math.min(this.effMinSpan, this.effMaxSpan);
  }

  delta(dx: number): number {
    return this.w <= 0 ? 0 : (dx / this.w) * this.total;
  }

  msToX(v: number): number {
    if (this.total <= 0 || this.w <= 0) return EDGE;
    return EDGE + (v / this.total) * this.w;
  }

  xToMs(x: number, barWidth: number): number {
    const cx = this.clamp(x, EDGE, barWidth - EDGE);
    const f = this.w <= 0 ? 0 : (cx - EDGE) / this.w;
    return f * this.total;
  }

  get edgeEpsilon(): number {
    return this.w <= 0 ? 0 : this.snap((HANDLE_HALF / this.w) * this.total);
  }

  clampPlay(v: number): number {
    const left = this.start + this.edgeEpsilon;
    const right = this.end - this.edgeEpsilon;
    if (left > right) return this.clamp((left + right) / 2, this.start, this.end);
    return this.clamp(v, left, right);
  }

  private normalizeInitSelection(): void {
    if (this.start > this.end) [this.start, this.end] = [this.end, this.start];
    let m = this.minBounded;
    if (this.span < m) {
      this.end = this.clamp(this.start + m, 0, this.max);
      if (this.span < m) this.start = this.clamp(this.end - m, 0, this.end);
    }
    const M = this.effMaxSpan;
    if (this.span > M) {
      this.end = this.clamp(this.start + M, 0, this.max);
      m = this.minBounded;
      if (this.span < m) this.start = this.clamp(this.end - m, 0, this.end);
    }
  }

  shiftWindowKeepingSpan(d: number): void {
    if (this.span <= 0) return;
    const snapped = this.clamp(roundHalfAway(d / this.step) * this.step, -this.start, this.max - this.end);
    if (snapped === 0) return;
    this.start += snapped;
    this.end += snapped;
    this.play = this.clampPlay(this.play);
  }

  /** Returns true when something changed and the play position is to be reported. */
  updateRight(dx: number): boolean {
    const target = this.snap(this.end + this.delta(dx));
    const m = this.minBounded;
    const M = this.effMaxSpan;
    if (Math.abs(this.span - M) < 0.5 && target - (this.start + M) > 0.5) {
      this.shiftWindowKeepingSpan(target - (this.start + M));
      return true;
    }
    if (Math.abs(this.span - m) < 0.5 && target - (this.start + m) < -0.5) {
      this.shiftWindowKeepingSpan(target - (this.start + m));
      return true;
    }
    const a = Math.max(0, Math.min(this.total, this.start + m));
    const b = Math.min(this.total, Math.max(0, this.start + M));
    const next = this.clamp(target, Math.min(a, b), Math.max(a, b));
    if (next === this.end) return false;
    this.end = next;
    this.play = this.clampPlay(this.play);
    return true;
  }

  updateLeft(dx: number): boolean {
    const target = this.snap(this.start + this.delta(dx));
    const m = this.minBounded;
    const M = this.effMaxSpan;
    if (Math.abs(this.span - M) < 0.5 && target - (this.end - M) < -0.5) {
      this.shiftWindowKeepingSpan(target - (this.end - M));
      return true;
    }
    if (Math.abs(this.span - m) < 0.5 && target - (this.end - m) > 0.5) {
      this.shiftWindowKeepingSpan(target - (this.end - m));
      return true;
    }
    const a = Math.min(this.total, Math.max(0, this.end - M));
    const b = Math.max(0, Math.min(this.total, this.end - m));
    const next = this.clamp(target, Math.min(a, b), Math.max(a, b));
    if (next === this.start) return false;
    this.start = next;
    this.play = this.clampPlay(this.play);
    return true;
  }

  /** Touch-down or drag start at x; true when the play marker moved (and is to be reported). */
  down(x: number, barWidth: number): boolean {
    const sx = this.msToX(this.start);
    const ex = this.msToX(this.end);
    const reach = HANDLE_HALF + this.p.hitMargin;
    this.handleMoved = false;
    const inLeft = x >= sx - reach && x < sx + reach;
    const inRight = x >= ex - reach && x < ex + reach;
    if (!inLeft && !inRight) {
      this.mode = "playhead";
      this.play = this.clampPlay(this.snap(this.xToMs(x, barWidth)));
      return true;
    }
    if (inLeft && !inRight) this.mode = "leftHandle";
    else if (inRight && !inLeft) this.mode = "rightHandle";
    else {
      const dl = Math.abs(x - sx);
      const dr = Math.abs(x - ex);
      if (dl === dr) this.mode = x >= (sx + ex) / 2 ? "rightHandle" : "leftHandle";
      else this.mode = dr < dl ? "rightHandle" : "leftHandle";
    }
    return false;
  }

  move(dx: number, x: number, barWidth: number): boolean {
    switch (this.mode) {
      case "leftHandle":
        return this.noteHandleMoved(this.updateLeft(dx));
      case "rightHandle":
        return this.noteHandleMoved(this.updateRight(dx));
      case "playhead":
        this.play = this.clampPlay(this.snap(this.xToMs(x, barWidth)));
        return true;
      default:
        return false;
    }
  }

  private noteHandleMoved(moved: boolean): boolean {
    if (moved) this.handleMoved = true;
    return moved;
  }

  /** Drag end: true when a handle was dragged and moved the range (which is then to be reported). */
  endDrag(): boolean {
    const wasHandle = this.mode === "leftHandle" || this.mode === "rightHandle";
    this.mode = "none";
    const moved = wasHandle && this.handleMoved;
    this.handleMoved = false;
    return moved;
  }
}

/** MM:SS below an hour, HH:MM:SS from one hour. */
export function formatClock(ms: number): string {
  const total = Math.floor(Math.max(0, ms) / 1000);
  const h = Math.floor(total / 3600);
  const m = Math.floor((total % 3600) / 60);
  const s = total % 60;
  const two = (v: number) => String(v).padStart(2, "0");
  return h > 0 ? `${two(h)}:${two(m)}:${two(s)}` : `${two(m)}:${two(s)}`;
}

export interface QkVideoTrimBarProps {
  totalMs: number;
  initialStartMs?: number;
  initialEndMs?: number;
  initialPlayMs?: number;
  /** The grid: 200 ms in the video editor, 50 ms in the component kit's crop page. */
  stepMs: number;
  minSpanMs: number;
  maxSpanMs: number;
  onTrimChanged: (startMs: number, endMs: number) => void;
  onPlayChanged: (positionMs: number) => void;
  barHeight?: number;
  selectionColor?: string;
  trackColor?: string;
  hitMargin?: number;
  handleImage?: string;
  /** Drawn at half opacity and deaf to touches while false. */
  enabled?: boolean;
}

/** The time-range bar: two handles, a play marker and the play time / span text. */
export const QkVideoTrimBar = observer(function QkVideoTrimBar(props: QkVideoTrimBarProps) {
  const {
    barHeight = 64,
    selectionColor = "#9E9E9E",
    trackColor = "#DDDDDD",
    hitMargin = 24,
    handleImage = "images/video_crop/trim_bar_handle.png",
    enabled = true,
  } = props;
  const [model] = useState(
    () =>
      new TrimBarModel({
        totalMs: props.totalMs,
        initialStartMs: props.initialStartMs ?? 0,
        initialEndMs: props.initialEndMs ?? props.totalMs,
        initialPlayMs: props.initialPlayMs ?? 0,
        stepMs: props.stepMs,
        minSpanMs: props.minSpanMs,
        maxSpanMs: props.maxSpanMs,
        hitMargin,
      }),
  );
  const [, redraw] = useState(0);
  const box = useRef<HTMLDivElement>(null);
  const [barWidth, setBarWidth] = useState(0);
  const lastX = useRef<number | null>(null);

  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    const measure = () => setBarWidth(el.clientWidth);
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  model.w = Math.max(barWidth - 2 * EDGE, 0);

  const localX = (e: PointerEvent) => e.clientX - (box.current?.getBoundingClientRect().left ?? 0);
  const report = () => props.onPlayChanged(roundHalfAway(model.play));
  const onDown = (e: PointerEvent) => {
    if (!enabled) return;
    (e.target as Element).setPointerCapture?.(e.pointerId);
    const x = localX(e);
    lastX.current = x;
    if (model.down(x, barWidth)) report();
    redraw((n) => n + 1);
  };
  const onMove = (e: PointerEvent) => {
    if (!enabled || lastX.current === null) return;
    const x = localX(e);
    const dx = x - lastX.current;
    lastX.current = x;
    if (model.move(dx, x, barWidth)) {
      report();
      redraw((n) => n + 1);
    }
  };
  const onUp = () => {
    if (lastX.current === null) return;
    lastX.current = null;
    if (model.endDrag()) props.onTrimChanged(roundHalfAway(model.start), roundHalfAway(model.end));
  };

  const sx = model.msToX(model.start);
  const ex = model.msToX(model.end);
  const px = model.msToX(model.play);
  return (
    <div
      style={{ opacity: enabled ? 1 : 0.5, pointerEvents: enabled ? "auto" : "none" }}
      data-testid="trim-bar"
    >
      <div
        ref={box}
        style={{ position: "relative", height: barHeight, touchAction: "none", userSelect: "none" }}
        onPointerDown={onDown}
        onPointerMove={onMove}
        onPointerUp={onUp}
        onPointerCancel={onUp}
      >
        <div
          style={{
            position: "absolute",
            left: EDGE,
            right: EDGE,
            top: TRACK_TOP,
            height: TRACK_HEIGHT,
            borderRadius: 10,
            background: trackColor,
          }}
        />
        <div
          style={{
            position: "absolute",
            left: sx,
            top: TRACK_TOP,
            width: Math.max(ex - sx, 0),
            height: TRACK_HEIGHT,
            background: selectionColor,
          }}
        />
        <div
          style={{
            position: "absolute",
            left: px - 1,
            top: 6,
            width: 2,
            height: barHeight - 9.04 - 6,
            background: "rgba(0,0,0,0.87)",
            pointerEvents: "none",
          }}
        />
        {[sx, ex].map((x, i) => (
          <img
            key={i === 0 ? "left" : "right"}
            alt=""
            src={handleImage}
            draggable={false}
            style={{
              position: "absolute",
              left: x - 14,
              top: 12,
              width: 28,
              height: 40,
              objectFit: "contain",
              pointerEvents: "none",
            }}
          />
        ))}
      </div>
      <div style={{ marginTop: 6, fontSize: 14, fontVariantNumeric: "tabular-nums", textAlign: "center" }}>
        {formatClock(roundHalfAway(model.play))} / {formatClock(roundHalfAway(model.span))}
      </div>
    </div>
  );
});
