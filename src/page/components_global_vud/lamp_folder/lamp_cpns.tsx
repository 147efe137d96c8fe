import { observer } from "mobx-react-lite";
import { useEffect, useRef, useState } from "react";
import { useS } from "../../../generated/l10n";
import { QkAutoSizeText, SMALLEST_LABEL_SIZE } from "../../components_global_yeff/qk_auto_size_text";
import { SwitchCpns, TintedIcon } from "../plain_controls";
import { type Hsv, hsvToRgb01, type Rgb, WheelColour, wheelTouch } from "./lamp_colour";

const css = ([r, g, b]: [number, number, number], alpha = 1) =>
  `rgba(${Math.round(r * 255)},${Math.round(g * 255)},${Math.round(b * 255)},${alpha})`;

/** White marker on dark colours (perceived brightness below 130), else black. */
export function useWhiteForeground([r, g, b]: [number, number, number]): boolean {
  const [R, G, B] = [r * 255, g * 255, b * 255];
  return Math.round(Math.sqrt(0.299 * R * R + 0.587 * G * G + 0.114 * B * B)) < 130;
}

/** The hue wheel: the page's colour always wins when the page draws it again. */
export function ColorPicker(props: {
  pickerColor: Rgb;
  onColorChanged: (rgb01: [number, number, number]) => void;
  label: string;
}) {
  const { pickerColor, onColorChanged, label } = props;
  // A drawing by the owner hands a new props object; the picker's own updates keep the old one.
  const [wheel] = useState(() => new WheelColour());
  const [, redraw] = useState(0);
  const hsv = wheel.shown(props, pickerColor);
  const setHsv = (next: Hsv) => {
    wheel.drag(props, next);
    redraw((n) => n + 1);
  };
  const area = useRef<HTMLDivElement>(null);
  const dragging = useRef(false);
  const touch = (clientX: number, clientY: number) => {
    const box = area.current?.getBoundingClientRect();
    if (!box) return;
    const { h, s } = wheelTouch(clientX - box.left, clientY - box.top, box.width, box.height);
    const next = { ...hsv, h, s };
    setHsv(next);
    onColorChanged(hsvToRgb01(next));
  };
  const rgb = hsvToRgb01(hsv);
  const theta = (hsv.h * Math.PI) / 180;
  const markerX = 50 + hsv.s * 50 * Math.cos(theta);
  const markerY = 50 - hsv.s * 50 * Math.sin(theta);
  const hues = [360, 300, 240, 180, 120, 60, 0].map((h) => `hsl(${h % 360},100%,50%)`).join(",");
  return (
    <div style={{ display: "flex", justifyContent: "center", paddingTop: 16 }}>
      <div
        style={{
          width: 330,
          height: 330,
          maxWidth: "90vw",
          maxHeight: "90vw",
          boxSizing: "border-box",
          padding: 8,
        }}
      >
        <div
          style={{
            width: "100%",
            height: "100%",
            borderRadius: "50%",
            boxShadow: `0 0 15px 1px ${css(rgb, 0.55)}, 0 0 10px 1px ${css(rgb, 0.25)}`,
            transition: "box-shadow 120ms",
            padding: 10,
            boxSizing: "border-box",
          }}
        >
          <div
            ref={area}
            role="slider"
            tabIndex={0}
            aria-label={label}
            aria-valuemin={0}
            aria-valuemax={360}
            aria-valuenow={Math.round(hsv.h)}
            data-testid="lamp-wheel"
            onPointerDown={(e) => {
              dragging.current = true;
              e.currentTarget.setPointerCapture?.(e.pointerId);
              touch(e.clientX, e.clientY);
            }}
            onPointerMove={(e) => {
              if (dragging.current) touch(e.clientX, e.clientY);
            }}
            onPointerUp={() => (dragging.current = false)}
            onPointerCancel={() => (dragging.current = false)}
            style={{
              position: "relative",
              width: "100%",
              height: "100%",
              borderRadius: "50%",
              overflow: "hidden",
              touchAction: "none",
              background: `radial-gradient(circle, #fff 0%, rgba(255,255,255,0) 70%), conic-gradient(from 90deg, ${hues})`,
            }}
          >
            <div style={{ position: "absolute", inset: 0, background: `rgba(0,0,0,${1 - hsv.v})` }} />
            <div
              style={{
                position: "absolute",
                left: `${markerX}%`,
                top: `${markerY}%`,
                width: "8%",
                height: "8%",
                transform: "translate(-50%, -50%)",
                borderRadius: "50%",
                border: `1.5px solid ${useWhiteForeground(rgb) ? "#fff" : "#000"}`,
              }}
            />
          </div>
        </div>
      </div>
    </div>
  );
}

export function ColorDotF6Cpns({
  colors,
  onTap,
  dotSize,
  labels,
}: {
  colors: readonly string[];
  onTap: (index: number) => void;
  dotSize: number;
  labels: (index: number) => string;
}) {
  return (
    <div style={{ display: "flex", justifyContent: "space-evenly", marginTop: 15 }}>
      {colors.map((c, i) => (
        <button
          type="button"
          key={c}
          aria-label={labels(i)}
          data-testid={`lamp-dot-${i}`}
          onClick={() => onTap(i)}
          style={{
            width: dotSize,
            height: dotSize,
            borderRadius: dotSize / 2,
            background: c,
            border: "1px solid #ddd",
            padding: 0,
          }}
        />
      ))}
    </div>
  );
}

const clamp = (v: number) => Math.min(Math.max(v, 0), 100);

/** The brightness bar: black to the lamp colour; the value goes out when the drag ends. */
export function ColorSliderCpns({
  color,
  value,
  onChanged,
  label,
}: {
  color: Rgb;
  value: number;
  onChanged: (value: number) => void;
  label: string;
}) {
  const [current, setCurrent] = useState(() => clamp(value));
  const last = useRef(value);
  useEffect(() => {
    if (value !== last.current) {
      last.current = value;
      setCurrent(clamp(value));
    }
  }, [value]);
  const release = () => onChanged(Math.round(current));
  return (
    <div
      style={{
        margin: "5px 16px 0",
        position: "relative",
        height: 40,
        display: "flex",
        alignItems: "center",
      }}
    >
      <div
        style={{
          position: "absolute",
          left: 0,
          right: 0,
          height: 10,
          borderRadius: 5,
          background: `linear-gradient(to right, #000, rgb(${color.r},${color.g},${color.b}))`,
        }}
      />
      <input
        type="range"
        min={0}
        max={100}
        step={1}
        value={current}
        aria-label={label}
        data-testid="lamp-brightness"
        onChange={(e) => setCurrent(Number(e.target.value))}
        onPointerUp={release}
        onKeyUp={release}
        style={{ position: "relative", width: "100%", background: "transparent", margin: 0 }}
      />
      <span style={{ marginLeft: 8, width: 30, fontSize: 12 }}>{Math.round(current)}</span>
    </div>
  );
}

export const LampSwitchCpns = observer(function LampSwitchCpns({
  on,
  onChanged,
}: {
  on: { get(): boolean };
  onChanged: (v: boolean) => void;
}) {
  const s = useS();
  return (
    <div style={{ height: 50, background: "#fff", display: "flex", alignItems: "center", marginTop: 10 }}>
      <span style={{ width: 10 }} />
      <TintedIcon src="images/svg_zevtube/lightning.svg" color="rgb(65,153,230)" size={16} />
      <span style={{ width: 10 }} />
      <span style={{ flex: 1 }}>{s.Title_name10}</span>
      <SwitchCpns value={on} onChanged={onChanged} label={s.Title_name10} testId="lamp-switch" />
      <span style={{ width: 10 }} />
    </div>
  );
});

export const LampModeCpns = observer(function LampModeCpns({
  selected,
  onChanged,
}: {
  selected: { get(): number };
  onChanged: (index: number) => void;
}) {
  const s = useS();
  const [labels, setLabels] = useState(["0", "1", "2"]);
  useEffect(() => {
    const frame = requestAnimationFrame(() => setLabels([s.Title_name12, s.Title_name13, s.Title_name14]));
    return () => cancelAnimationFrame(frame);
  }, [s]);
  return (
    <div style={{ height: 50, background: "#fff", display: "flex", alignItems: "center" }}>
      <span style={{ width: 10 }} />
      <TintedIcon src="images/svg_zevtube/color-dial.svg" color="rgb(223,58,149)" size={16} />
      <span style={{ width: 10 }} />
      {/* the title gives way to the three chips: it breaks between words and shrinks */}
      <span style={{ flex: 1, minWidth: 0 }}>
        <QkAutoSizeText text={s.Title_name11} fontSize={16} maxLines={2} minFontSize={SMALLEST_LABEL_SIZE} />
      </span>
      {labels.map((label, i) => (
        <button
          type="button"
          key={label + String(i)}
          aria-pressed={selected.get() === i}
          data-testid={`lamp-mode-${i}`}
          onClick={() => onChanged(i)}
          style={{
            height: 25,
            padding: "0 8px",
            marginLeft: 6,
            flexShrink: 0,
            whiteSpace: "nowrap",
            borderRadius: 4,
            border: "none",
            background: selected.get() === i ? "rgb(34,64,252)" : "rgb(134,152,160)",
            color: "#fff",
            fontSize: 12,
          }}
        >
          {label}
        </button>
      ))}
      <span style={{ width: 10 }} />
    </div>
  );
});
