import type { CSSProperties, ReactNode } from "react";
import { createPortal } from "react-dom";
import { ThemeTitleBar } from "../components_global_vud/theme_title_bar";

/** The music box pages' theme colour. */
export const DUZ_THEME = "#72C0D7";
export const DUZ_PAGE_BACKGROUND = "#F1F1F1";
export const DUZ_BLUE = "#3478F4";

/** The title bar on the theme colour (plain for the home pages). */
export function DuzTitleBar({
  title,
  color = DUZ_THEME,
  onBack,
}: {
  title: string;
  color?: string;
  onBack?: () => void;
}) {
  return <ThemeTitleBar title={title} color={color} onBack={onBack} />;
}

/** A 3 × 20 accent bar, grey 16-pt text and a thin line under it. */
export function DuzSectionHeading({ text, color = DUZ_THEME }: { text: ReactNode; color?: string }) {
  return (
    <div style={{ padding: "12px 15px 0" }}>
      <div style={{ display: "flex", alignItems: "center", gap: 8, paddingBottom: 10 }}>
        <span style={{ width: 3, height: 20, background: color, display: "inline-block" }} />
        <span style={{ fontSize: 16, color: "#666" }}>{text}</span>
      </div>
      <div style={{ height: 1, background: "#ddd" }} />
    </div>
  );
}

/** A full-width rounded button of the theme colour with white text. */
export function DuzButton({
  label,
  onClick,
  testId,
  color = DUZ_THEME,
  style,
}: {
  label: ReactNode;
  onClick: () => void;
  testId?: string;
  color?: string;
  style?: CSSProperties;
}) {
  return (
    <button
      type="button"
      data-testid={testId}
      onClick={onClick}
      style={{
        border: "none",
        borderRadius: 8,
        background: color,
        color: "#fff",
        fontSize: 12,
        minHeight: 40,
        padding: "0 8px",
        cursor: "pointer",
        ...style,
      }}
    >
      {label}
    </button>
  );
}

/** A dimmed layer over the whole app with a card at its bottom (the pages' source choosers). */
export function DuzBottomChooser({
  rows,
  cancel,
  testId,
}: {
  rows: { label: string; onClick: () => void; testId: string }[];
  cancel: { label: string; onClick: () => void };
  testId: string;
}) {
  return createPortal(
    <div
      data-testid={testId}
      style={{
        position: "fixed",
        inset: 0,
        zIndex: 2000,
        background: "rgba(0,0,0,0.39)",
        display: "flex",
        flexDirection: "column",
        justifyContent: "flex-end",
        padding: "0 15px 80px",
      }}
    >
      <div style={{ background: "#fff", borderRadius: 10, overflow: "hidden" }}>
        {rows.map((row, i) => (
          <button
            key={row.testId}
            type="button"
            data-testid={row.testId}
            onClick={row.onClick}
            style={{
              display: "block",
              width: "100%",
              height: 50,
              border: "none",
              borderTop: i > 0 ? "1px solid #eee" : "none",
              background: "#fff",
              fontSize: 15,
              color: "#333",
            }}
          >
            {row.label}
          </button>
        ))}
      </div>
      <button
        type="button"
        data-testid={`${testId}-cancel`}
        onClick={cancel.onClick}
        style={{
          marginTop: 20,
          height: 50,
          border: "none",
          borderRadius: 10,
          background: "#fff",
          fontSize: 15,
          color: "#333",
        }}
      >
        {cancel.label}
      </button>
    </div>,
    document.body,
  );
}

/** Height of a 960:360 box of the given width. */
export const screenShapeHeight = (width: number): number => (width * 360) / 960;
