/**
 * Lays a dimmed layer over the page with two choices and a separate cancel row at the bottom. It
 * keeps no state: a tap only calls one of the parent's callbacks, and a tap on the dimmed area
 * counts as cancel.
 */
export interface QkImageSelectionDialogProps {
  onFirst: () => void;
  onSecond: () => void;
  onCancel: () => void;
  firstLabel: string;
  secondLabel: string;
  cancelLabel: string;
}

/** A two-option bottom sheet over a dimmed page; the callbacks close it. */
export function QkImageSelectionDialog(p: QkImageSelectionDialogProps) {
  const row = { padding: 16, textAlign: "center" as const, fontSize: 16, background: "#fff" };
  return (
    <div
      data-testid="image-selection-dialog"
      onClick={p.onCancel}
      style={{
        position: "fixed",
        inset: 0,
        background: "rgba(0,0,0,0.392)",
        display: "flex",
        flexDirection: "column",
        justifyContent: "flex-end",
        padding: 12,
        zIndex: 20000,
      }}
    >
      <div onClick={(e) => e.stopPropagation()} style={{ borderRadius: 12, overflow: "hidden" }}>
        <div style={row} onClick={p.onFirst}>
          {p.firstLabel}
        </div>
        <div style={{ height: 1, background: "#eee" }} />
        <div style={row} onClick={p.onSecond}>
          {p.secondLabel}
        </div>
      </div>
      <div
        onClick={(e) => {
          // The layer around this row also cancels on click, so a bubbling tap would call
          // `onCancel` twice.
          e.stopPropagation();
          p.onCancel();
        }}
        style={{ ...row, marginTop: 8, borderRadius: 12 }}
      >
        {p.cancelLabel}
      </div>
    </div>
  );
}
