import type { ReactNode } from "react";

export interface QkModalBarrierProps {
  children: ReactNode;
  /** A tap on the dim itself, not on what it holds; such a tap does nothing when not given. */
  onOutside?: () => void;
  /** For a barrier drawn over the page rather than in a kit modal's host: fixed, at this stacking level. */
  layer?: number;
  testId?: string;
  role?: "presentation" | "dialog";
  /** The accessible name, where the barrier itself is the dialog. */
  label?: string;
  className?: string;
}

/** The dim over the whole screen behind a dialog, the dialog's box centred in it. */
export function QkModalBarrier({
  children,
  onOutside,
  layer,
  testId,
  role,
  label,
  className,
}: QkModalBarrierProps) {
  return (
    <div
      className={className}
      data-testid={testId}
      role={role}
      aria-label={label}
      onClick={(e) => {
        if (e.target === e.currentTarget) onOutside?.();
      }}
      style={{
        position: layer === undefined ? "absolute" : "fixed",
        inset: 0,
        zIndex: layer,
        background: "rgba(0,0,0,0.4)",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      {children}
    </div>
  );
}
