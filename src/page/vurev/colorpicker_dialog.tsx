/*
 * Shows a modal with a colour wheel above a strip of preset swatches and reports the choice
 * through the callbacks it was given. Wheel and swatches write to one picked value, which marks
 * the matching swatch and is what Sure hands over. A swatch tap is final: it reports its colour
 * and closes the dialog. Back and Sure only call back, so the caller has to keep the instance and
 * call its close method afterwards.
 */
import { useState } from "react";
import { useS } from "../../generated/l10n";
import { openKitModal } from "../../tool/ui/kit_modal";
import { QkModalBarrier } from "../../tool/ui/qk_modal_barrier";
import { QkRoundButton } from "../../tool/ui/qk_round_button";
import { argbToCssColor, QkColorPicker, RGB_HSV_HSL } from "../components_global_yeff/qk_color_picker";

/** The TD dialog's swatches, in their order. */
export const TD_SWATCH_COLORS = [
  0xffc49fff, 0xff53c2da, 0xffbac501, 0xff58b9ac, 0xff4390e3, 0xff000000,
] as const;

const BLUE_ACCENT = "#448AFF";
const PICKER = { width: 300, height: 340 };
/**
 * The strip is pinned to the bottom of the 340 px high picker, so it covers 260 to 340 px and
 * leaves the upper 260 px visible.
 */
const STRIP_HEIGHT = 80;
// Under its three lines of values the wheel takes the rest of the picker; the strip covers its lower part.
const WHEEL = 288;

/**
 * Colours are 0xAARRGGBB numbers, alpha included; only the button background is a CSS string.
 */
export interface ColorpickerDialogFields {
  initialColor: number;
  onSwatch: (argb: number) => void;
  /** A CSS colour. */
  buttonColor: string;
  onBack: () => void;
  /**
   * Gets the last picked colour; the dialog stays open until the caller closes it.
   */
  onSure: (argb: number) => void;
}

function ColorpickerDialogView({ fields, close }: { fields: ColorpickerDialogFields; close: () => void }) {
  const s = useS();
  // Seeded from initialColor at mount only; a later change of that field would not reset the
  // choice.
  const [picked, setPicked] = useState(fields.initialColor);
  const look = { width: 100, height: 40, background: fields.buttonColor, color: "#fff", fontSize: 15 };
  return (
    // a tap outside closes the dialog and calls nothing
    <QkModalBarrier testId="td-color-dialog-barrier" role="presentation" onOutside={close}>
      <div
        data-testid="td-color-dialog"
        role="dialog"
        aria-label={s.Select_Color}
        style={{ background: "#fff", borderRadius: 12, padding: 20, maxHeight: "95vh", overflowY: "auto" }}
      >
        <div data-testid="td-color-picker" style={{ position: "relative", ...PICKER }}>
          <QkColorPicker
            startColor={fields.initialColor}
            onColorPicked={setPicked}
            wheelSize={WHEEL}
            labelTypes={RGB_HSV_HSL}
            labelsAbove
          />
          <div
            data-testid="td-color-swatches"
            style={{
              position: "absolute",
              left: 0,
              right: 0,
              bottom: 0,
              height: STRIP_HEIGHT,
              background: "#fff",
              display: "flex",
              alignItems: "center",
              justifyContent: "space-evenly",
            }}
          >
            {TD_SWATCH_COLORS.map((color, i) => {
              // All 32 bits must match, so 0x8053c2da does not mark the swatch 0xff53c2da.
              const current = color === picked;
              // The mask drops alpha, and padding restores leading zeros: 0xff53c2da gives 53c2da,
              // while 0xff000000 gives 0 and then 000000.
              const hex = (color & 0xffffff).toString(16).padStart(6, "0");
              return (
                <button
                  key={color}
                  type="button"
                  data-testid={`preset-${i}`}
                  data-current={current ? "1" : "0"}
                  aria-label={`${s.Preset_Colors} #${hex}`}
                  onClick={() => {
                    // The callback runs before the closing, so if onSwatch throws, the dialog
                    // stays open.
                    setPicked(color);
                    fields.onSwatch(color);
                    close();
                  }}
                  style={{
                    width: 30,
                    height: 30,
                    padding: 0,
                    border: "none",
                    background: "transparent",
                    display: "flex",
                    alignItems: "center",
                    justifyContent: "center",
                  }}
                >
                  <span
                    data-testid={`preset-${i}-dot`}
                    style={{
                      boxSizing: "border-box",
                      width: current ? 25 : 30,
                      height: current ? 25 : 30,
                      borderRadius: "50%",
                      background: argbToCssColor(color),
                      border: current ? `2px solid ${BLUE_ACCENT}` : "none",
                    }}
                  />
                </button>
              );
            })}
          </div>
        </div>
        <div style={{ display: "flex", justifyContent: "space-evenly", marginTop: 16 }}>
          <QkRoundButton {...look} label={s.Back} testId="td-color-back" onTap={() => fields.onBack()} />
          <QkRoundButton
            {...look}
            label={s.Sure}
            testId="td-color-sure"
            onTap={() => fields.onSure(picked)}
          />
        </div>
      </div>
    </QkModalBarrier>
  );
}

/**
 * The TD editors' colour dialog. It returns at once; Back and Sure leave the closing to their
 * callbacks (`close`), a swatch closes it itself, a tap outside closes it and calls nothing.
 */
export class ColorpickerDialog {
  /**
   * Ends the open modal; null before the first showing and again once the modal has ended.
   */
  private closeShown: (() => void) | null = null;

  constructor(readonly fields: ColorpickerDialogFields) {}

  showColorPicker(): void {
    void openKitModal<void>((close) => {
      // Kept for the close method below, the caller's way to end the modal after Back or Sure.
      this.closeShown = () => close();
      return <ColorpickerDialogView fields={this.fields} close={() => close()} />;
    }).then(() => {
      this.closeShown = null;
    });
  }

  /**
   * Does nothing when no dialog is open, so callbacks may call it without checking.
   */
  close(): void {
    this.closeShown?.();
  }
}
