import type { KeyboardEvent, SyntheticEvent } from "react";

/**
 * Props that make a tappable picture, row or text reachable as a button (or link) by keyboard and
 * screen reader: focusable, named, and Enter (and Space for a button) taps it.
 */
export function tappable(
  onTap: (event: SyntheticEvent) => void,
  options: { label?: string; role?: "button" | "link" } = {},
) {
  const role = options.role ?? "button";
  return {
    role,
    tabIndex: 0,
    "aria-label": options.label,
    onClick: onTap,
    onKeyDown: (event: KeyboardEvent) => {
      if (event.key !== "Enter" && !(role === "button" && event.key === " ")) return;
      event.preventDefault();
      onTap(event);
    },
  };
}
