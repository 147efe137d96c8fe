import { useState } from "react";
import { createPortal } from "react-dom";
import { useS } from "../../generated/l10n";
import { QkModalBarrier } from "../../tool/ui/qk_modal_barrier";
import { argbToCssColor, QkColorPicker, RGB_HSV_HSL } from "./qk_color_picker";

export interface QkSelectColorDialogProps {
  /** Prefix of the test ids: `<prefix>-color-dialog`, `<prefix>-preset-<rrggbb>`, … */
  testPrefix: string;
  /** The working colour as the dialog opens; the wheel starts there and its swatch is ringed. */
  startColor: number;
  presetColors: readonly number[];
  /** Text after the "Preset Colors" heading (":" on the clock faces). */
  headingSuffix?: string;
  /** CSS colour of Cancel and Sure. */
  buttonColor: string;
  /** Every move of the wheel. */
  onWheel: (argb: number) => void;
  onSwatch: (argb: number) => void;
  onCancel: () => void;
  onSure: () => void;
  /** A tap outside the dialog; it stays open when not given. */
  onOutside?: () => void;
}

/**
 * The editors' "Select Color" dialog: a 300-wide hue wheel with its RGB, HSV and HSL values, the
 * preset swatches, Cancel and Sure. It keeps no colour of its own: the page holds the working one.
 */
export function QkSelectColorDialog(props: QkSelectColorDialogProps) {
  const s = useS();
  // The ring marks the colour the dialog opened with; it stays put while the wheel turns.
  const [opened] = useState(props.startColor);
  const button = (label: string, testId: string, onClick: () => void) => (
    <button
      type="button"
      data-testid={testId}
      onClick={onClick}
      style={{
        minWidth: 80,
        minHeight: 45,
        padding: "0 12px",
        border: "none",
        borderRadius: 8,
        background: props.buttonColor,
        color: "#fff",
        fontSize: 15,
      }}
    >
      {label}
    </button>
  );
  return createPortal(
    <QkModalBarrier
      testId={`${props.testPrefix}-color-dialog`}
      role="presentation"
      layer={2000}
      onOutside={props.onOutside}
    >
      <div
        role="dialog"
        aria-modal="true"
        aria-label={s.Select_Color}
        style={{
          background: "#fff",
          borderRadius: 12,
          padding: 20,
          width: 300,
          boxSizing: "content-box",
          maxHeight: "90vh",
          overflowY: "auto",
        }}
      >
        <div data-testid="color-dialog-title" style={{ fontSize: 17, fontWeight: 600, marginBottom: 12 }}>
          {s.Select_Color}
        </div>
        <QkColorPicker
          startColor={opened}
          onColorPicked={props.onWheel}
          wheelSize={300}
          labelTypes={RGB_HSV_HSL}
        />
        <div data-testid="color-dialog-heading" style={{ fontSize: 16, margin: "20px 0 10px" }}>
          {s.Preset_Colors}
          {props.headingSuffix ?? ""}
        </div>
        <div style={{ display: "flex", flexWrap: "wrap", gap: 8 }}>
          {props.presetColors.map((color) => {
            const hex = (color & 0xffffff).toString(16).padStart(6, "0");
            const ringed = color === opened;
            return (
              <button
                key={color}
                type="button"
                data-testid={`${props.testPrefix}-preset-${hex}`}
                data-ringed={ringed ? "1" : "0"}
                aria-label={`${s.Preset_Colors} #${hex}`}
                onClick={() => props.onSwatch(color)}
                style={{
                  boxSizing: "border-box",
                  width: 40,
                  height: 40,
                  padding: 0,
                  borderRadius: 20,
                  background: argbToCssColor(color),
                  border: `2px solid ${ringed ? "#fff" : "transparent"}`,
                  // a white ring shows only against a darker edge
                  boxShadow: ringed ? "0 0 0 1px #888" : "0 0 0 1px #ddd",
                }}
              />
            );
          })}
        </div>
        <div style={{ display: "flex", justifyContent: "space-between", marginTop: 20 }}>
          {button(s.Cancel, `${props.testPrefix}-color-cancel`, props.onCancel)}
          {button(s.Sure, `${props.testPrefix}-color-sure`, props.onSure)}
        </div>
      </div>
    </QkModalBarrier>,
    document.body,
  );
}
