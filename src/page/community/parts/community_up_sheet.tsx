// The picker the Quote button opens, once or twice: a sheet from the bottom with one row per
// choice and a separate Cancel row. The crystal-ball and desk-display pages open the same sheet.

import type { CSSProperties } from "react";
import { useS } from "../../../generated/l10n";
import { openKitModal } from "../../../tool/ui/kit_modal";

/**
 * Shared by the block of choices and the Cancel row, so both have the same margins and corners.
 */
const box: CSSProperties = {
  background: "#fff",
  borderRadius: 12,
  margin: "0 20px",
  overflow: "hidden",
};

const rowText: CSSProperties = { color: "#424242", fontSize: 15 };

/**
 * The transparent button takes all the height left over, which pushes the rows to the bottom and
 * makes a tap above them a dismissal. Closing without an argument means nothing was picked; a row
 * closes with its index. Each text is also the React key of its row, so the items have to differ.
 */
function TopUpPickerSheet({ items, close }: { items: readonly string[]; close: (index?: number) => void }) {
  const s = useS();
  return (
    <div
      data-testid="community-up-sheet"
      style={{
        position: "fixed",
        inset: 0,
        display: "flex",
        flexDirection: "column",
        background: "rgba(0,0,0,0.39)",
      }}
    >
      <button
        type="button"
        aria-label={s.Cancel}
        data-testid="community-up-sheet-outside"
        onClick={() => close()}
        style={{ flex: 1, background: "transparent", border: "none" }}
      />
      <div role="listbox" aria-label={s.Quote} style={box}>
        {items.map((item, index) => (
          <button
            type="button"
            role="option"
            aria-selected={false}
            key={item}
            data-testid={`community-up-sheet-item-${index}`}
            onClick={() => close(index)}
            style={{
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
              width: "calc(100% - 16px)",
              height: 50,
              margin: "0 8px",
              background: "transparent",
              border: "none",
              borderBottom: "0.6px solid #616161",
              ...rowText,
            }}
          >
            {item}
          </button>
        ))}
      </div>
      <div style={{ height: 20 }} />
      <button
        type="button"
        data-testid="community-up-sheet-cancel"
        onClick={() => close()}
        style={{ ...box, ...rowText, height: 50, border: "none" }}
      >
        {s.Cancel}
      </button>
      <div style={{ height: "calc(70px + env(safe-area-inset-bottom, 0px))" }} />
    </div>
  );
}

/** Opens the sheet and, once it closed on a row, calls `onPicked` with that row's index. */
export async function communityUpSheetCpns(
  onPicked: (index: number) => void,
  items: readonly string[],
): Promise<void> {
  // Waits until the sheet has closed, so a second sheet opened from `onPicked` does not overlap
  // the first.
  const picked = await openKitModal<number>((close) => <TopUpPickerSheet items={items} close={close} />);
  // Compared with undefined and not tested for truth, because the first row's index is 0. A
  // dismissal calls nothing and the promise still resolves.
  if (picked !== undefined) onPicked(picked);
}

/**
 * The same function under other names, so a change to the sheet reaches these callers too.
 */
export const cbCommunityUpSheetCpns = communityUpSheetCpns;
export const tdCommunityUpSheetCpns = communityUpSheetCpns;
