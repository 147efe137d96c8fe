/*
 * Shows the hint inside a rounded box on one full-width button and passes each tap to `onTap`; no
 * text is typed here.
 */
import { IonIcon } from "@ionic/react";
import { search } from "ionicons/icons";

/** The gallery's search box: a tap anywhere on the band opens the search page. */
export function TubeSearchHeader({ hint, width, onTap }: { hint: string; width: number; onTap: () => void }) {
  // The box takes 85% of the given width, rounded: 390 gives 332 (331.5 rounded up). Its padding
  // counts within that width because of `border-box`.
  return (
    <button
      type="button"
      data-testid="tube-search-box"
      aria-label={hint}
      onClick={onTap}
      style={{
        display: "flex",
        justifyContent: "center",
        alignItems: "center",
        width: "100%",
        height: 50,
        background: "#fff",
        border: "none",
        padding: 0,
      }}
    >
      <span
        style={{
          display: "flex",
          alignItems: "center",
          gap: 6,
          height: 40,
          width: Math.round(width * 0.85),
          borderRadius: 10,
          background: "rgb(241,241,241)",
          color: "#757575",
          padding: "0 12px",
          boxSizing: "border-box",
          fontSize: 14,
        }}
      >
        <IonIcon icon={search} aria-hidden="true" />
        {hint}
      </span>
    </button>
  );
}
