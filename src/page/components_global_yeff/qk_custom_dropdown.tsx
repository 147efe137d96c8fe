/*
 * Shows the chosen label in a field and, once that is tapped, a list of options in a layer over
 * the whole page. The rectangle measured at the tap is the only state: it marks the list as open
 * and also places it. Tapping an option reports its index to the parent, and the field's text
 * changes only when a new `selectedIndex` comes back.
 */
import { useRef, useState } from "react";
import { createPortal } from "react-dom";

export interface QkCustomDropdownProps {
  labels: readonly string[];
  /**
   * Matched to `labels` by position; may be the shorter list.
   */
  fonts: readonly string[];
  /**
   * An index with no label leaves the field's text empty.
   */
  selectedIndex: number;
  onChanged: (index: number) => void;
}

/** The font of a label by its index, or the default font past the end of the list. */
export function fontAt(fonts: readonly string[], index: number): string | undefined {
  // With two fonts, index 1 gives the second one, while 2 and -1 give undefined, so no font family
  // is set.
  return index >= 0 && index < fonts.length ? fonts[index] : undefined;
}

/** A font drop-down: each label shown in its own font; the parent keeps the choice. */
export function QkCustomDropdown({ labels, fonts, selectedIndex, onChanged }: QkCustomDropdownProps) {
  const field = useRef<HTMLDivElement>(null);
  // In viewport coordinates, as is the fixed layer, so its left, bottom and width are used
  // unchanged; null means closed.
  const [open, setOpen] = useState<DOMRect | null>(null);
  return (
    <div style={{ display: "flex", alignItems: "center", gap: 8 }}>
      <b>T</b>
      <div
        ref={field}
        data-testid="dropdown-field"
        onClick={() => setOpen(field.current?.getBoundingClientRect() ?? null)}
        style={{
          flex: 1,
          display: "flex",
          alignItems: "center",
          border: "1px solid #ccc",
          borderRadius: 8,
          padding: "6px 10px",
          minWidth: 0,
        }}
      >
        <span
          style={{
            flex: 1,
            whiteSpace: "nowrap",
            overflow: "hidden",
            textOverflow: "ellipsis",
            fontFamily: fontAt(fonts, selectedIndex),
          }}
        >
          {labels[selectedIndex] ?? ""}
        </span>
        <span>▾</span>
      </div>
      {open &&
        createPortal(
          <div
            data-testid="dropdown-layer"
            onClick={() => setOpen(null)}
            style={{ position: "fixed", inset: 0, zIndex: 20000, background: "transparent" }}
          >
            <div
              onClick={(e) => e.stopPropagation()}
              style={{
                position: "absolute",
                left: open.left,
                top: open.bottom,
                width: open.width,
                background: "#fff",
                boxShadow: "0 4px 12px rgba(0,0,0,0.2)",
                borderRadius: 8,
                maxHeight: 300,
                overflowY: "auto",
              }}
            >
              {labels.map((label, i) => (
                <div
                  // biome-ignore lint/suspicious/noArrayIndexKey: labels may repeat and the list never reorders
                  key={`${label}-${i}`}
                  data-testid={`dropdown-option-${i}`}
                  onClick={() => {
                    // Runs for the option already selected too.
                    onChanged(i);
                    // The list stops clicks from reaching the layer, so the layer's own closing
                    // click never runs for an option.
                    setOpen(null);
                  }}
                  style={{ padding: "10px 12px", fontFamily: fontAt(fonts, i) }}
                >
                  {label}
                </div>
              ))}
            </div>
          </div>,
          document.body,
        )}
    </div>
  );
}
