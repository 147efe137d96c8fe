/*
 * Shows two equal buttons pushed to the two sides of a row and passes the kind of the tapped one
 * to the caller, which decides what to do with it.
 */
import { useS } from "../../../../generated/l10n";
import { CALENDAR_THEME } from "./calender_classic_widget";

/** "Image Bg" and "Color Bg"; reports "image" or "color". */
export function CalenderBgbtnCpns({
  onTap,
  bodyWidth,
}: {
  onTap: (kind: "image" | "color") => void;
  bodyWidth: number;
}) {
  const s = useS();
  // With a bodyWidth of 360 the row is 39 high and each button about 129.5 wide; after the two 15
  // px ends, about 71 px stay free between them.
  const h = bodyWidth / 9.23;
  const button = (label: string, kind: "image" | "color") => (
    <button
      type="button"
      data-testid={`td-calendar-${kind}-bg`}
      onClick={() => onTap(kind)}
      style={{
        width: bodyWidth / 2.78,
        height: h,
        borderRadius: 10,
        border: "none",
        background: CALENDAR_THEME,
        color: "#fff",
        fontSize: 15,
      }}
    >
      {label}
    </button>
  );
  return (
    <div style={{ display: "flex", alignItems: "center", height: h }}>
      <div style={{ width: 15 }} />
      {button(s.Image_Bg, "image")}
      <div style={{ flex: 1 }} />
      {button(s.Color_Bg, "color")}
      <div style={{ width: 15 }} />
    </div>
  );
}
