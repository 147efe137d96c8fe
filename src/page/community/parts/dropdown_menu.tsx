// A tap-to-open menu: the child opens a panel of choices above the page, which closes by itself
// after a while, on a tap outside it, or when a choice is made (and then runs that choice).

import { type ReactNode, useCallback, useEffect, useRef, useState } from "react";
import { createPortal } from "react-dom";

export interface MenuItem {
  label: string;
  icon: ReactNode;
  onTap: () => void;
}

export interface DropdownMenuStyleOneProps {
  child: ReactNode;
  items: readonly MenuItem[];
  /** How long an open panel waits for a choice. */
  autoCloseMs: number;
  /** The panel's place in page coordinates: left dx, top (child height + dy). */
  offset: { dx: number; dy: number };
  width: number;
  /** The opener's accessible name when the child shows no text. */
  label?: string;
}

export function DropdownMenuStyleOne({
  child,
  items,
  autoCloseMs,
  offset,
  width,
  label,
}: DropdownMenuStyleOneProps) {
  const opener = useRef<HTMLButtonElement>(null);
  const [openAt, setOpenAt] = useState<number | undefined>(undefined);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  const removeOverlay = useCallback(() => {
    if (timer.current !== undefined) clearTimeout(timer.current);
    timer.current = undefined;
    setOpenAt(undefined);
  }, []);

  const showOverlay = () => {
    removeOverlay();
    setOpenAt(opener.current?.offsetHeight ?? 0);
    timer.current = setTimeout(() => {
      timer.current = undefined;
      setOpenAt(undefined);
    }, autoCloseMs);
  };

  // Leaving the screen takes the panel and its timer along.
  useEffect(() => removeOverlay, [removeOverlay]);

  return (
    <>
      <button
        ref={opener}
        type="button"
        aria-haspopup="menu"
        aria-expanded={openAt !== undefined}
        aria-label={label}
        onClick={showOverlay}
        style={{
          border: "none",
          background: "transparent",
          padding: "0 4px",
          display: "flex",
          alignItems: "center",
        }}
      >
        {child}
      </button>
      {openAt !== undefined &&
        createPortal(
          <div style={{ position: "fixed", inset: 0, zIndex: 30000 }}>
            <div
              data-testid="dropdown-catcher"
              style={{ position: "absolute", inset: 0 }}
              onClick={removeOverlay}
            />
            <div
              role="menu"
              style={{
                position: "absolute",
                left: offset.dx,
                top: openAt + offset.dy,
                width,
                minHeight: 40,
                background: "#fff",
                border: "1px solid #e0e0e0",
                borderRadius: 4,
                boxShadow: "0 2px 4px rgba(0,0,0,0.2), 0 4px 8px rgba(0,0,0,0.12)",
                padding: "4px 0",
              }}
            >
              {items.map((item) => (
                <button
                  key={item.label}
                  type="button"
                  role="menuitem"
                  onClick={() => {
                    removeOverlay();
                    item.onTap();
                  }}
                  style={{
                    display: "flex",
                    alignItems: "center",
                    gap: 12,
                    width: "100%",
                    height: 40,
                    padding: "0 12px",
                    border: "none",
                    background: "transparent",
                    fontSize: 14,
                    color: "#212121",
                    textAlign: "left",
                  }}
                >
                  <span aria-hidden="true" style={{ width: 20, height: 20, display: "flex" }}>
                    {item.icon}
                  </span>
                  {item.label}
                </button>
              ))}
            </div>
          </div>,
          document.body,
        )}
    </>
  );
}

/** The search pictogram of the menus and inputs. */
export function SearchIcon({ size = 20, color = "#616161" }: { size?: number; color?: string }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <path
        fill={color}
        d="M15.5 14h-.8l-.3-.3A6.5 6.5 0 1 0 9.5 16a6.5 6.5 0 0 0 4.2-1.6l.3.3v.8l5 5 1.5-1.5zm-6 0A4.5 4.5 0 1 1 14 9.5 4.5 4.5 0 0 1 9.5 14z"
      />
    </svg>
  );
}
