import type { CSSProperties, ReactNode } from "react";

/** A full-width rounded button of a family's colour with white text. */
export function ThemeButton({
  label,
  onClick,
  testId,
  color,
  style,
}: {
  label: ReactNode;
  onClick: () => void;
  testId?: string;
  color: string;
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
