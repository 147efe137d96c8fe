/*
 * Shows the font colour row: a palette icon, its label and a button filled with the current text
 * colour. The row holds no colour itself; a tap calls onTap, and a new colour shows when the
 * parent passes another textColor. swatchColor decides what is painted, so the button can differ
 * from the real text colour.
 */
import { useS } from "../../../../generated/l10n";
import { argbToCssColor } from "../../../components_global_yeff/qk_color_picker";
import { TintedIcon } from "../../../components_global_vud/plain_controls";
import { CALENDAR_THEME, CALENDAR_THEME_ARGB } from "./calender_classic_widget";

/** A white swatch would vanish on the white panel, so white shows in the theme colour. */
export const swatchColor = (textColor: number) =>
  textColor >>> 0 === 0xffffffff ? CALENDAR_THEME_ARGB : textColor >>> 0;

export function CalenderFontColorInletCpns({
  textColor,
  onTap,
  bodyWidth,
}: {
  /**
   * An ARGB number, signed or unsigned: swatchColor makes it unsigned first, so -1 counts as white
   * just as 0xffffffff does.
   */
  textColor: number;
  onTap: () => void;
  bodyWidth: number;
}) {
  const s = useS();
  // With a bodyWidth of 360 the swatch is 90 wide and about 20 high; its radius of about 14 is
  // more than half the height, so the ends are fully round.
  const h = bodyWidth / 9.23;
  return (
    <div style={{ display: "flex", alignItems: "center", height: h }}>
      <div style={{ width: 15 }} />
      <TintedIcon
        src={`${import.meta.env.BASE_URL}images/svg_vurev/palette.svg`}
        color={CALENDAR_THEME}
        size={22}
      />
      <div style={{ width: 7 }} />
      <span style={{ color: "rgb(135,153,163)", fontSize: 17, fontWeight: 800 }}>
        {s.clockDisc_fontColor}
      </span>
      <div style={{ flex: 1 }} />
      <button
        type="button"
        aria-label={s.clockDisc_fontColor}
        data-testid="calendar-font-color"
        data-color={swatchColor(textColor).toString(16)}
        onClick={onTap}
        style={{
          width: bodyWidth / 4,
          height: bodyWidth / 4 / 4.4,
          borderRadius: bodyWidth / 2.88 / 4.4 / 2,
          border: "none",
          padding: 0,
          background: argbToCssColor(swatchColor(textColor)),
        }}
      />
      <div style={{ width: 15 }} />
    </div>
  );
}
