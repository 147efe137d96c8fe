/*
 * Draws a small button and, through CommunityMenuOverlay, a white row of items that takes its
 * position and height from the link the overlay hands to the menu builder. No state is held here:
 * the parent decides through `shown` whether the menu is visible and hears of each press of the
 * button.
 */
import type { CSSProperties } from "react";
import { useS } from "../../../generated/l10n";
import { CommunityMenuOverlay } from "./community_menu_overlay";

export interface PostMenuItem {
  /**
   * Also the React key of the item's button, so the labels within one menu have to differ.
   */
  label: string;
  /**
   * Nothing here lowers `shown` after a tap, so the parent does that itself if the menu should go.
   */
  run: () => void;
}

export const postMenuItemStyle: CSSProperties = {
  background: "none",
  border: "none",
  fontSize: 14,
  padding: "6px 4px",
};

const menuBox: CSSProperties = {
  width: 100,
  background: "#fff",
  border: "1px solid #ccc",
  borderRadius: 10,
  display: "flex",
  justifyContent: "space-evenly",
  alignItems: "center",
  zIndex: 50,
};

/** The "···" button of a post's detail page and the menu it opens beside it. */
export function PostMoreMenu({
  shown,
  onPress,
  items,
}: {
  shown: boolean;
  onPress: () => void;
  items: readonly PostMenuItem[];
}) {
  const s = useS();
  return (
    <CommunityMenuOverlay
      visible={shown}
      child={
        <div style={{ width: 100, textAlign: "center" }}>
          <button
            type="button"
            data-testid="detail-menu"
            aria-label={s.Community_post_more}
            onClick={onPress}
            style={{ ...postMenuItemStyle, fontSize: 18 }}
          >
            ···
          </button>
        </div>
      }
      menuBuilder={(link) => (
        <div
          data-testid="detail-menu-items"
          style={{ ...menuBox, ...link.style, height: link.rect?.height ?? 48 }}
        >
          {items.map((item) => (
            <button key={item.label} type="button" style={postMenuItemStyle} onClick={item.run}>
              {item.label}
            </button>
          ))}
        </div>
      )}
    />
  );
}
