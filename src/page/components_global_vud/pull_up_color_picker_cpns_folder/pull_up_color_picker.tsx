import { useState } from "react";
import { argbToCss } from "../../../tool/ui/qk_show";
import { GlobalComponentConfig } from "../runtime/global_component_config";
import type { PullUpColorPickerLabels } from "../runtime/global_component_labels";
import { openKitModal } from "../../../tool/ui/kit_modal";
import {
  argbToHsv,
  DOT_COLORS,
  type HsvColor,
  hsvToArgb,
  needsOutline,
  paletteLayers,
  pointerRingColor,
  WHEEL_START_COLOR,
  wheelPointer,
  wheelTouch,
} from "./palette";
import { tappable } from "../../../tool/ui/qk_tappable";

const WHEEL = 330 - 16 - 20;

/** The hue wheel alone; every touch and drag changes hue and saturation. */
export function ColorPicker({
  color,
  onColorChanged,
}: {
  color: number;
  onColorChanged: (argb: number) => void;
}) {
  const [hsv, setHsv] = useState<HsvColor>(() => argbToHsv(color));
  const [given, setGiven] = useState(color);
  const [dragging, setDragging] = useState(false);
  // a host that hands in another colour moves the ring there at once
  if (given !== color) {
    setGiven(color);
    setHsv(argbToHsv(color));
  }
  const at = (e: React.PointerEvent<HTMLDivElement>) => {
    const r = e.currentTarget.getBoundingClientRect();
    const next = wheelTouch(e.clientX - r.left, e.clientY - r.top, r.width, r.height, hsv);
    setHsv(next);
    onColorChanged(hsvToArgb(next));
  };
  const current = hsvToArgb(hsv);
  const p = wheelPointer(hsv, WHEEL, WHEEL);
  return (
    <div
      style={{
        width: 330,
        height: 330,
        display: "flex",
        justifyContent: "center",
        paddingTop: 16,
        boxSizing: "border-box",
      }}
    >
      <div
        style={{
          width: WHEEL + 20,
          height: WHEEL + 20,
          borderRadius: "50%",
          transition: "box-shadow 120ms",
          boxShadow: `0 0 15px 1px ${argbToCss((current & 0xffffff) | 0x8c000000)}, 0 0 10px 1px ${argbToCss((current & 0xffffff) | 0x40000000)}`,
          padding: 10,
          boxSizing: "border-box",
        }}
      >
        <div
          data-testid="pull-up-wheel"
          onPointerDown={(e) => {
            e.currentTarget.setPointerCapture?.(e.pointerId);
            e.stopPropagation();
            setDragging(true);
            at(e);
          }}
          onPointerMove={(e) => dragging && at(e)}
          onPointerUp={() => setDragging(false)}
          style={{
            position: "relative",
            width: WHEEL,
            height: WHEEL,
            borderRadius: "50%",
            touchAction: "none",
            backgroundImage: paletteLayers("hueWheel", current).images.join(", "),
          }}
        >
          <div
            style={{
              position: "absolute",
              left: p.x - WHEEL * 0.04,
              top: p.y - WHEEL * 0.04,
              width: WHEEL * 0.08,
              height: WHEEL * 0.08,
              borderRadius: "50%",
              border: `1.5px solid ${argbToCss(pointerRingColor(current))}`,
              boxSizing: "border-box",
              pointerEvents: "none",
            }}
          />
        </div>
      </div>
    </div>
  );
}

function SheetButton({
  label,
  fill,
  textColor,
  onTap,
  testId,
}: {
  label: string;
  fill: number;
  textColor: string;
  onTap: () => void;
  testId: string;
}) {
  return (
    <button
      type="button"
      data-testid={testId}
      onClick={onTap}
      style={{
        width: 120,
        height: 40,
        borderRadius: 15,
        background: argbToCss(fill),
        color: textColor,
        fontSize: 16,
        border: needsOutline(fill) ? "0.3px solid rgb(208,208,208)" : "none",
      }}
    >
      {label}
    </button>
  );
}

/** The sheet: the wheel, six preset dots, Back and Sure (filled with the colour Sure gives). */
export function ColorPalettePresent({
  startColor,
  labels,
  close,
}: {
  startColor: number;
  labels: PullUpColorPickerLabels;
  close: (color?: number) => void;
}) {
  const [color, setColor] = useState(startColor);
  return (
    <div
      data-testid="pull-up-color-picker"
      onClick={() => close()}
      style={{
        position: "absolute",
        inset: 0,
        background: "rgba(0,0,0,0.39)",
        display: "flex",
        flexDirection: "column",
        justifyContent: "flex-end",
      }}
    >
      <div
        onClick={(e) => e.stopPropagation()}
        style={{
          margin: "0 20px 120px",
          background: "#fff",
          borderRadius: 20,
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
        }}
      >
        <ColorPicker color={WHEEL_START_COLOR} onColorChanged={setColor} />
        <div
          style={{
            height: 50,
            width: "100%",
            display: "flex",
            justifyContent: "space-around",
            alignItems: "center",
          }}
        >
          {DOT_COLORS.map((c, i) => (
            <div
              key={c}
              data-testid={`pull-up-dot-${i}`}
              {...tappable(() => setColor(c), {
                label: `#${(c & 0xffffff).toString(16).padStart(6, "0").toUpperCase()}`,
              })}
              style={{
                width: 42,
                height: 42,
                borderRadius: "50%",
                background: argbToCss(c),
                border: needsOutline(c) ? "0.3px solid rgb(208,208,208)" : "none",
                boxSizing: "border-box",
              }}
            />
          ))}
        </div>
        <div style={{ height: 20 }} />
        <div
          style={{
            height: 50,
            width: "100%",
            display: "flex",
            justifyContent: "space-between",
            alignItems: "center",
            padding: "0 8px",
            boxSizing: "border-box",
          }}
        >
          <SheetButton
            label={labels.back}
            fill={startColor}
            textColor="#fff"
            onTap={() => close()}
            testId="pull-up-color-back"
          />
          <SheetButton
            label={labels.sure}
            fill={color}
            textColor={color >>> 0 === 0xffffffff ? "#000" : "#fff"}
            onTap={() => close(color)}
            testId="pull-up-color-sure"
          />
        </div>
        <div style={{ height: 20 }} />
      </div>
    </div>
  );
}

/** Opens the pull-up colour sheet; the confirmed colour goes to `onPicked`, backing out calls nothing. */
export async function PullUpColorPickerCpn(
  context: unknown,
  startColor: number,
  onPicked: (argb: number) => void,
): Promise<void> {
  const labels = GlobalComponentConfig.labelsOf(context).pullUpColorPicker;
  const chosen = await openKitModal<number>((close) => (
    <ColorPalettePresent startColor={startColor} labels={labels} close={close} />
  ));
  if (chosen !== undefined) onPicked(chosen);
}
