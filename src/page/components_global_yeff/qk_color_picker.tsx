import { type PointerEvent, useEffect, useRef, useState } from "react";
import { createRoot } from "react-dom/client";
import { S } from "../../generated/l10n";
import { QkModalBarrier } from "../../tool/ui/qk_modal_barrier";
import { QkRoundButton } from "../../tool/ui/qk_round_button";

export interface HsvColor {
  alpha: number;
  /** Degrees, 0 … 360. */
  hue: number;
  saturation: number;
  value: number;
}

export function argbToHsv(argb: number): HsvColor {
  const a = ((argb >>> 24) & 0xff) / 255;
  const r = ((argb >>> 16) & 0xff) / 255;
  const g = ((argb >>> 8) & 0xff) / 255;
  const b = (argb & 0xff) / 255;
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const d = max - min;
  let h = 0;
  if (d > 0) {
    if (max === r) h = 60 * (((g - b) / d) % 6);
    else if (max === g) h = 60 * ((b - r) / d + 2);
    else h = 60 * ((r - g) / d + 4);
  }
  return { alpha: a, hue: (h + 360) % 360, saturation: max === 0 ? 0 : d / max, value: max };
}

export function hsvToArgb(c: HsvColor): number {
  const h = ((c.hue % 360) + 360) % 360;
  const x = c.value * c.saturation;
  const y = x * (1 - Math.abs(((h / 60) % 2) - 1));
  const m = c.value - x;
  const [r, g, b] =
    h < 60
      ? [x, y, 0]
      : h < 120
        ? [y, x, 0]
        : h < 180
          ? [0, x, y]
          : h < 240
            ? [0, y, x]
            : h < 300
              ? [y, 0, x]
              : [x, 0, y];
  const byte = (v: number) => Math.round((v + m) * 255);
  return ((Math.round(c.alpha * 255) << 24) | (byte(r) << 16) | (byte(g) << 8) | byte(b)) >>> 0;
}

export function argbToCssColor(argb: number): string {
  return `rgba(${(argb >>> 16) & 0xff},${(argb >>> 8) & 0xff},${argb & 0xff},${((argb >>> 24) & 0xff) / 255})`;
}

/** A touch on the wheel: hue by the angle (0° to the right, clockwise), saturation by the distance from the centre. */
export function wheelPoint(x: number, y: number, size: number, current: HsvColor): HsvColor {
  const cx = Math.min(size, Math.max(0, x)) - size / 2;
  const cy = Math.min(size, Math.max(0, y)) - size / 2;
  const hue = ((Math.atan2(cy, cx) * 180) / Math.PI + 360) % 360;
  const saturation = Math.min(1, Math.sqrt(cx * cx + cy * cy) / (size / 2));
  return { ...current, hue, saturation };
}

/** The colour models whose values a picker can show under its wheel. */
export type ColorLabelType = "rgb" | "hsv" | "hsl";
export const RGB_HSV_HSL: readonly ColorLabelType[] = ["rgb", "hsv", "hsl"];

export interface HslColor {
  hue: number;
  saturation: number;
  lightness: number;
}

export function hsvToHsl({ hue, saturation, value }: HsvColor): HslColor {
  const lightness = value * (1 - saturation / 2);
  const rest = Math.min(lightness, 1 - lightness);
  return { hue, saturation: rest === 0 ? 0 : (value - lightness) / rest, lightness };
}

/** One model's values as the read-out shows them: each channel's letter and its rounded value. */
export function colorReadout(type: ColorLabelType, hsv: HsvColor): ReadonlyArray<readonly [string, string]> {
  const percent = (v: number) => `${Math.round(v * 100)}%`;
  // 359.6° reads as 0°, where the wheel closes
  const degrees = (h: number) => `${Math.round(h) % 360}°`;
  if (type === "rgb") {
    const argb = hsvToArgb({ ...hsv, alpha: 1 });
    return [
      ["R", String((argb >>> 16) & 0xff)],
      ["G", String((argb >>> 8) & 0xff)],
      ["B", String(argb & 0xff)],
    ];
  }
  if (type === "hsv")
    return [
      ["H", degrees(hsv.hue)],
      ["S", percent(hsv.saturation)],
      ["V", percent(hsv.value)],
    ];
  const hsl = hsvToHsl(hsv);
  return [
    ["H", degrees(hsl.hue)],
    ["S", percent(hsl.saturation)],
    ["L", percent(hsl.lightness)],
  ];
}

/** The picked colour's values in each given model, one line a model. */
function ColorReadouts({
  types,
  hsv,
  above,
}: {
  types: readonly ColorLabelType[];
  hsv: HsvColor;
  above: boolean;
}) {
  return (
    <div
      data-testid="color-readouts"
      style={{
        display: "grid",
        gap: 2,
        marginTop: above ? 0 : 8,
        fontSize: 12,
        color: "#555",
        lineHeight: "16px",
      }}
    >
      {types.map((type) => (
        <div
          key={type}
          data-testid={`color-readout-${type}`}
          style={{ display: "flex", justifyContent: "center", gap: 10, fontVariantNumeric: "tabular-nums" }}
        >
          <span style={{ width: 30, fontWeight: 600 }}>{type.toUpperCase()}</span>
          {colorReadout(type, hsv).map(([letter, value]) => (
            <span key={letter} data-channel={letter} style={{ minWidth: 52 }}>
              {letter} {value}
            </span>
          ))}
        </div>
      ))}
    </div>
  );
}

export interface QkColorPickerProps {
  startColor: number;
  onColorPicked: (argb: number) => void;
  startHsv?: HsvColor | null;
  onHsvPicked?: (hsv: HsvColor) => void;
  wheelSize: number;
  /** The models whose values follow the wheel; none when not given. */
  labelTypes?: readonly ColorLabelType[];
  /** The values over the wheel instead of under it, for a dialog that covers the wheel's lower part. */
  labelsAbove?: boolean;
}

/** The hue wheel; reports every change as a colour and as HSV. */
export function QkColorPicker({
  startColor,
  onColorPicked,
  startHsv,
  onHsvPicked,
  wheelSize,
  labelTypes = [],
  labelsAbove = false,
}: QkColorPickerProps) {
  const [hsv, setHsv] = useState<HsvColor>(() => startHsv ?? argbToHsv(startColor));
  useEffect(() => setHsv(startHsv ?? argbToHsv(startColor)), [startColor, startHsv]);
  const dragging = useRef(false);
  const onColorChanging = (next: HsvColor) => {
    setHsv(next);
    onColorPicked(hsvToArgb(next));
    onHsvPicked?.(next);
  };
  const at = (e: PointerEvent<HTMLDivElement>) => {
    const r = e.currentTarget.getBoundingClientRect();
    onColorChanging(wheelPoint(e.clientX - r.left, e.clientY - r.top, wheelSize, hsv));
  };
  const rad = (hsv.hue * Math.PI) / 180;
  const knobX = wheelSize / 2 + Math.cos(rad) * hsv.saturation * (wheelSize / 2);
  const knobY = wheelSize / 2 + Math.sin(rad) * hsv.saturation * (wheelSize / 2);
  const wheel = (
    <div
      data-testid="color-wheel"
      style={{
        position: "relative",
        width: wheelSize,
        height: wheelSize,
        borderRadius: "50%",
        margin: "0 auto",
        touchAction: "none",
        background: `radial-gradient(circle closest-side, rgba(255,255,255,1), rgba(255,255,255,0)), conic-gradient(from 90deg, red, yellow, lime, aqua, blue, magenta, red)`,
        filter: `brightness(${Math.max(0.05, hsv.value)})`,
      }}
      onPointerDown={(e) => {
        dragging.current = true;
        e.currentTarget.setPointerCapture?.(e.pointerId);
        at(e);
      }}
      onPointerMove={(e) => dragging.current && at(e)}
      onPointerUp={() => {
        dragging.current = false;
      }}
    >
      <div
        style={{
          position: "absolute",
          left: knobX - 10,
          top: knobY - 10,
          width: 20,
          height: 20,
          borderRadius: "50%",
          border: "3px solid #fff",
          background: argbToCssColor(hsvToArgb(hsv)),
          boxShadow: "0 0 4px rgba(0,0,0,0.5)",
          pointerEvents: "none",
        }}
      />
    </div>
  );
  if (labelTypes.length === 0) return wheel;
  const values = <ColorReadouts types={labelTypes} hsv={hsv} above={labelsAbove} />;
  return (
    <div>
      {labelsAbove && values}
      {wheel}
      {!labelsAbove && values}
    </div>
  );
}

/** The presets every caller offers. */
export const QK_PRESET_COLORS = [
  0xffb687ff, 0xff46b6d1, 0xffabbd04, 0xff4bad9c, 0xff3679dc, 0xff000000,
] as const;

interface DialogProps {
  initialColor: number;
  presetColors: readonly number[];
  labelTypes: readonly ColorLabelType[];
  close: (color: number | null) => void;
}

function ColorDialog({ initialColor, presetColors, labelTypes, close }: DialogProps) {
  const [color, setColor] = useState(initialColor);
  const [hsv, setHsv] = useState<HsvColor | null>(null);
  const [tapped, setTapped] = useState<number | null>(null);
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => e.key === "Escape" && close(null);
    // the system back closes with no value
    const onBack = (e: Event) => {
      (e as CustomEvent<{ register: (p: number, h: () => void) => void }>).detail?.register?.(1000, () =>
        close(null),
      );
    };
    document.addEventListener("keydown", onKey);
    document.addEventListener("ionBackButton", onBack);
    return () => {
      document.removeEventListener("keydown", onKey);
      document.removeEventListener("ionBackButton", onBack);
    };
  }, [close]);
  const screen = typeof window === "undefined" ? 360 : window.innerWidth;
  const look = { width: 100, height: 40, background: "#eee", fontSize: 16 };
  return (
    <QkModalBarrier testId="color-dialog" layer={30000}>
      <div
        style={{ margin: "0 20px", width: "100%", background: "#fff", borderRadius: 16, padding: "20px 0" }}
      >
        <QkColorPicker
          startColor={color}
          startHsv={hsv}
          onColorPicked={setColor}
          onHsvPicked={setHsv}
          wheelSize={screen - 40 - 80}
          labelTypes={labelTypes}
        />
        <div style={{ display: "flex", justifyContent: "space-evenly", margin: "20px 0" }}>
          {presetColors.map((c, i) => (
            <div
              key={c}
              data-testid={`preset-${i}`}
              onClick={() => {
                setTapped(i);
                close(c);
              }}
              style={{
                width: 32,
                height: 32,
                borderRadius: "50%",
                background: argbToCssColor(c),
                outline: tapped === i ? "2px solid #333" : "none",
                outlineOffset: 2,
              }}
            />
          ))}
        </div>
        <div style={{ display: "flex", justifyContent: "space-evenly" }}>
          <QkRoundButton {...look} label={S.current.Back} testId="color-back" onTap={() => close(null)} />
          <QkRoundButton {...look} label={S.current.Sure} testId="color-sure" onTap={() => close(color)} />
        </div>
      </div>
    </QkModalBarrier>
  );
}

/** The modal colour dialog: resolves with the chosen colour, or null when the user backs out. */
export class QkShowColorPickerDialog {
  constructor(
    readonly initialColor: number,
    readonly presetColors: readonly number[] = QK_PRESET_COLORS,
    /** The models whose values the dialog shows under its wheel. */
    readonly labelTypes: readonly ColorLabelType[] = [],
  ) {}

  show(): Promise<number | null> {
    return new Promise((resolve) => {
      const host = document.createElement("div");
      document.body.appendChild(host);
      const root = createRoot(host);
      let done = false;
      const close = (color: number | null) => {
        if (done) return;
        done = true;
        root.unmount();
        host.remove();
        resolve(color);
      };
      root.render(
        <ColorDialog
          initialColor={this.initialColor}
          presetColors={this.presetColors}
          labelTypes={this.labelTypes}
          close={close}
        />,
      );
    });
  }
}
