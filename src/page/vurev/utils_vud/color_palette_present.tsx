import { type ReactElement, useState } from "react";
import { useS } from "../../../generated/l10n";
import { argbToCssColor } from "../../components_global_yeff/qk_color_picker";
import { ColorDotF6Cpns, ColorPicker } from "../../components_global_vud/lamp_folder/lamp_cpns";
import { PresenterButton } from "./preview_present_td";

export const PALETTE_INITIAL = { r: 182, g: 160, b: 249 };
export const PALETTE_PRESETS = [0xffc49fff, 0xff53c2da, 0xffbac501, 0xff58b9ac, 0xff4390e3, 0xff101010];
/** What "Sure" reports before the user touches the wheel or a dot. */
export const PALETTE_FIRST_PICK = 0xff436782;

const fromRgb01 = ([r, g, b]: [number, number, number]) =>
  (0xff000000 | (Math.round(r * 255) << 16) | (Math.round(g * 255) << 8) | Math.round(b * 255)) >>> 0;

function PaletteCard({ onBack, onSure }: { onBack: () => void; onSure: (argb: number) => void }) {
  const s = useS();
  const [picked, setPicked] = useState(PALETTE_FIRST_PICK);
  const W = window.innerWidth;
  const w = 0.7 * W;
  return (
    <div
      data-testid="td-color-palette"
      role="dialog"
      aria-label={s.Font_Color}
      onClick={onBack}
      style={{
        position: "fixed",
        inset: 0,
        zIndex: 20000,
        background: "rgba(0,0,0,0.196)",
        display: "flex",
        justifyContent: "center",
        alignItems: "center",
      }}
    >
      <div
        style={{
          width: 0.86 * W,
          background: "#fff",
          borderRadius: 15,
          padding: "15px 0",
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
        }}
      >
        <div style={{ width: "100%" }} onClick={(e) => e.stopPropagation()}>
          {/* the wheel keeps its 330 × 330, scaled down where the card is narrower */}
          <div style={{ width: "100%", display: "flex", justifyContent: "center" }}>
            <div style={{ width: 330, zoom: Math.min(1, (0.86 * W - 10) / 330) }}>
              <ColorPicker
                pickerColor={PALETTE_INITIAL}
                label={s.Font_Color}
                onColorChanged={(c) => setPicked(fromRgb01(c))}
              />
            </div>
          </div>
          <div style={{ width: w, margin: "0 auto" }}>
            <ColorDotF6Cpns
              colors={PALETTE_PRESETS.map(argbToCssColor)}
              dotSize={38}
              labels={(i) => `${s.Font_Color} ${i + 1}`}
              onTap={(i) => setPicked(PALETTE_PRESETS[i] ?? PALETTE_FIRST_PICK)}
            />
          </div>
        </div>
        <div style={{ height: 20 }} />
        <div style={{ width: w, display: "flex", justifyContent: "space-between" }}>
          <PresenterButton
            label={s.Back}
            color="rgb(67,103,130)"
            rowWidth={w}
            onTap={onBack}
            testId="palette-back"
          />
          <PresenterButton
            label={s.Sure}
            color={argbToCssColor(picked)}
            rowWidth={w}
            onTap={() => onSure(picked)}
            testId="palette-sure"
          />
        </div>
      </div>
    </div>
  );
}

/** A colour sheet; each entry keeps its own pick. The caller shows and removes it. */
export const ColorPalettePresent = {
  Present({ onBack, onSure }: { onBack: () => void; onSure: (argb: number) => void }): ReactElement {
    return <PaletteCard onBack={onBack} onSure={onSure} />;
  },
};
