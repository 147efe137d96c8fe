import type { ReactNode } from "react";

/** A 3 × 20 accent bar, grey 16-pt text and a thin line under it. */
export function SectionHeading({ text, color }: { text: ReactNode; color: string }) {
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
