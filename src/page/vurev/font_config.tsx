import { observer } from "mobx-react-lite";
import { type CSSProperties, useCallback, useEffect, useRef, useState } from "react";
import { useS } from "../../generated/l10n";
import { QkGet } from "../../tool/core/qk_get";
import { TintedIcon } from "../components_global_vud/plain_controls";
import { argbToCssColor } from "../components_global_yeff/qk_color_picker";
import { ColorpickerDialog } from "./colorpicker_dialog";
import { TextstyleController } from "./controllers/textstyle_controller";

const CYAN = 0xff00bcd4;
const SLIDER_ACTIVE = "rgb(50, 183, 157)";
const icon = (name: string) => `${import.meta.env.BASE_URL}images/album/${name}`;
const row: CSSProperties = { display: "flex", alignItems: "center", gap: 10, fontSize: 15 };

/** The album editor's text panel: the line of text, its colour and its size. */
export const FontConfig = observer(function FontConfig({ themeColor }: { themeColor: string }) {
  const s = useS();
  const [controller] = useState(
    () => QkGet.maybeFind(TextstyleController) ?? QkGet.put(new TextstyleController()),
  );
  const box = useRef<HTMLDivElement>(null);
  const field = useRef<HTMLInputElement>(null);
  // The field takes focus only after the user asks for it, so no keyboard rises on its own.
  const focusAllowed = useRef(false);
  const dropFocus = useCallback(() => {
    focusAllowed.current = false;
    if (document.activeElement === field.current) field.current?.blur();
  }, []);
  useEffect(() => {
    focusAllowed.current = false;
    const frame = requestAnimationFrame(dropFocus);
    const onDown = (e: PointerEvent) => {
      if (!box.current?.contains(e.target as Node)) dropFocus();
    };
    // Tabbing to the field is the keyboard's way of tapping it.
    const onKey = (e: KeyboardEvent) => {
      if (e.key === "Tab") focusAllowed.current = true;
    };
    document.addEventListener("pointerdown", onDown, true);
    document.addEventListener("keydown", onKey, true);
    return () => {
      cancelAnimationFrame(frame);
      document.removeEventListener("pointerdown", onDown, true);
      document.removeEventListener("keydown", onKey, true);
      // The text goes with the panel.
      controller.resetText();
    };
  }, [controller, dropFocus]);

  const pickColor = () => {
    dropFocus();
    const dialog: ColorpickerDialog = new ColorpickerDialog({
      initialColor: CYAN,
      onSwatch: (color) => controller.setFontColor(color),
      buttonColor: themeColor,
      onBack: () => dialog.close(),
      onSure: (color) => {
        controller.setFontColor(color);
        dialog.close();
      },
    });
    dialog.showColorPicker();
  };
  return (
    <div style={{ background: "#fff", borderRadius: 8, padding: 10, display: "grid", gap: 12 }}>
      <div
        ref={box}
        data-testid="td-text-box"
        onPointerDown={() => {
          focusAllowed.current = true;
        }}
        onClick={() => {
          focusAllowed.current = true;
          field.current?.focus();
        }}
        style={{
          height: 35,
          boxSizing: "border-box",
          display: "flex",
          alignItems: "center",
          gap: 6,
          border: "1px solid #ccc",
          borderRadius: 8,
          padding: "0 8px",
        }}
      >
        <img src={icon("input.png")} alt="" aria-hidden="true" width={20} height={20} />
        <input
          ref={field}
          data-testid="td-text-input"
          aria-label={s.Please_enter_text}
          placeholder={s.Please_enter_text}
          enterKeyHint="done"
          value={controller.text}
          onFocus={(e) => {
            if (!focusAllowed.current) e.currentTarget.blur();
          }}
          onKeyDown={(e) => {
            if (e.key === "Enter") e.currentTarget.blur();
          }}
          onChange={(e) => controller.setText(e.target.value)}
          style={{ flex: 1, minWidth: 0, height: "100%", border: "none", outline: "none", fontSize: 15 }}
        />
      </div>
      <div style={row}>
        <TintedIcon src={icon("font_color.png")} color={themeColor} size={25} />
        <span style={{ flex: 1 }}>{s.Font_Color}</span>
        <button
          type="button"
          aria-label={s.Font_Color}
          data-testid="td-font-color"
          onClick={pickColor}
          style={{
            width: 100,
            height: 25,
            flex: "none",
            borderRadius: 12.5,
            border: "1px solid #ccc",
            background: argbToCssColor(controller.fontColor),
          }}
        />
      </div>
      <div style={row}>
        <TintedIcon src={icon("font_size.png")} color={themeColor} size={25} />
        <span>{s.Font_size}</span>
        <span data-testid="td-font-size-small" aria-hidden="true" style={{ fontSize: 15, fontWeight: 700 }}>
          A
        </span>
        <input
          type="range"
          data-testid="td-font-size"
          aria-label={s.Font_size}
          min={controller.minFontSize}
          max={controller.maxFontSize}
          value={controller.fontSize}
          onChange={(e) => controller.setFontSize(Number(e.target.value))}
          style={{ flex: 1, minWidth: 0, accentColor: SLIDER_ACTIVE }}
        />
        <span data-testid="td-font-size-large" aria-hidden="true" style={{ fontSize: 25, fontWeight: 700 }}>
          A
        </span>
      </div>
    </div>
  );
});
