import { observer } from "mobx-react-lite";
import { useEffect } from "react";
import { useS } from "../../generated/l10n";
import { argbToCssColor, QkShowColorPickerDialog } from "../components_global_yeff/qk_color_picker";
import type { TextstyleController } from "./controllers/textstyle_controller";

export const TD_PRESET_COLORS = [
  0xffc49fff, 0xff53c2da, 0xffbac501, 0xff58b9ac, 0xff4390e3, 0xff000000,
] as const;

/** The editors' text panel: the line of text, its colour and its size. */
export const FontConfig = observer(function FontConfig({
  controller,
  color,
}: {
  controller: TextstyleController;
  color: string;
}) {
  const s = useS();
  // The text goes with the panel.
  useEffect(() => () => controller.resetText(), [controller]);
  const pickColor = async () => {
    const chosen = await new QkShowColorPickerDialog(0xff00ffff, TD_PRESET_COLORS).show();
    if (chosen !== null) controller.setFontColor(chosen);
  };
  return (
    <div style={{ background: "#fff", borderRadius: 8, padding: 10, display: "grid", gap: 10 }}>
      <input
        data-testid="td-text-input"
        aria-label={s.Please_enter_text}
        placeholder={s.Please_enter_text}
        value={controller.text}
        onChange={(e) => controller.setText(e.target.value)}
        style={{ height: 36, border: "1px solid #ddd", borderRadius: 6, padding: "0 8px", fontSize: 15 }}
      />
      <div style={{ display: "flex", alignItems: "center", justifyContent: "space-between" }}>
        <span style={{ fontSize: 15 }}>{s.Font_Color}</span>
        <button
          type="button"
          aria-label={s.Font_Color}
          data-testid="td-font-color"
          onClick={() => void pickColor()}
          style={{
            width: 100,
            height: 25,
            borderRadius: 12.5,
            border: "1px solid #ccc",
            background: argbToCssColor(controller.fontColor),
          }}
        />
      </div>
      <label style={{ display: "flex", alignItems: "center", gap: 10, fontSize: 15 }}>
        <span>{s.Font_size}</span>
        <input
          type="range"
          data-testid="td-font-size"
          min={controller.minFontSize}
          max={controller.maxFontSize}
          value={controller.fontSize}
          onChange={(e) => controller.setFontSize(Number(e.target.value))}
          style={{ flex: 1, accentColor: color }}
        />
      </label>
    </div>
  );
});
