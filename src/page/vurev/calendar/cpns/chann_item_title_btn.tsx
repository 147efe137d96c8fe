/*
 * Builds the title column of a calendar card, with a "use" button and an "Edit" button under the
 * title. ChannItemTitleBtn works out the column's box from bodyWidth and hands it to both
 * ThisUseBTN buttons, which size themselves from it through thisUseBtnSize. Taps go up to the card
 * as one of two strings.
 */
import type { CSSProperties } from "react";
import { useS } from "../../../../generated/l10n";
import { CALENDAR_THEME } from "./calender_classic_widget";

/** A calendar item's rounded text button: as wide as its area and a 6.2nd of its height. */
export function thisUseBtnSize(maxWidth: number, maxHeight: number): { width: number; height: number } {
  return { width: maxWidth, height: maxHeight / 6.2 };
}

export function ThisUseBTN({
  onTap,
  textStyle,
  label,
  constraints,
  color,
  testId,
}: {
  onTap: () => void;
  textStyle: CSSProperties;
  label: string;
  constraints: { maxWidth: number; maxHeight: number };
  color: string;
  testId?: string;
}) {
  const size = thisUseBtnSize(constraints.maxWidth, constraints.maxHeight);
  // textStyle is spread last, so a width, height or background in it would override the size and
  // color given here.
  return (
    <button
      type="button"
      data-testid={testId}
      onClick={onTap}
      style={{
        ...size,
        borderRadius: 9,
        border: "none",
        background: color,
        padding: 0,
        ...textStyle,
      }}
    >
      {label}
    </button>
  );
}

/** The classic calendar's title with its "use" and "Edit" buttons. */
export function ChannItemTitleBtn({
  bodyWidth,
  title,
  onTap,
}: {
  bodyWidth: number;
  title: string;
  /**
   * The two words differ in case, and the card compares them exactly as written.
   */
  onTap: (what: "use" | "Edit") => void;
}) {
  const s = useS();
  // The same height as the card's face. With a bodyWidth of 350 it is about 177, the column is
  // about 127 wide, and each button about 28.5 high.
  const t = bodyWidth / 1.75 / 1.13;
  const box = { maxWidth: (t / 1.6) * 1.15, maxHeight: t };
  const text = { color: "#fff", fontSize: 16 };
  // The flexible spacers share the spare height 1 : 2 : 1, so the widest gap lies between the two
  // buttons.
  return (
    <div
      style={{
        borderRadius: 12,
        width: box.maxWidth,
        height: t,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
      }}
    >
      <div style={{ flex: 1 }} />
      <div style={{ color: CALENDAR_THEME, fontSize: 20, textAlign: "center" }}>{title}</div>
      <div style={{ height: t / 4.6 }} />
      <ThisUseBTN
        label={s.Title_name57}
        textStyle={text}
        color={CALENDAR_THEME}
        constraints={box}
        onTap={() => onTap("use")}
        testId="td-calendar-use"
      />
      <div style={{ flex: 2 }} />
      <ThisUseBTN
        label={s.Title_name58}
        textStyle={text}
        color="#9B9B9B"
        constraints={box}
        onTap={() => onTap("Edit")}
        testId="td-calendar-edit"
      />
      <div style={{ flex: 1 }} />
    </div>
  );
}
