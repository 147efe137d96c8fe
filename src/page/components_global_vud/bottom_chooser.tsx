/*
 * Draws a chooser through a portal into document.body, so an ancestor's clipping does not cut the
 * fixed layer. It keeps no state: the caller mounts it, and the rows and the cancel button call
 * back to the caller, who also has to take it away.
 */
import { createPortal } from "react-dom";

/** A dimmed layer over the whole app with a card at its bottom (the pages' source choosers). */
export function BottomChooser({
  rows,
  cancel,
  testId,
}: {
  /**
   * A row's testId is its React key as well, so it must be unique among the rows.
   */
  rows: { label: string; onClick: () => void; testId: string }[];
  cancel: { label: string; onClick: () => void };
  /**
   * Names the layer itself and, with "-cancel" added, the cancel button.
   */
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
