// The top block of a post's detail page: the author's avatar, name and the post's date, a more
// button with a small menu (Report and Shield, or Delete for the post's author) and the follow
// control. The page decides everything; the row only shows it and hands back the taps.

import { type CSSProperties, useEffect, useRef, useState } from "react";
import { useS } from "../../../generated/l10n";
import { serverMediaSrc } from "../../../tool/media/network_image_src";
import type { DetailFamily, DetailPost } from "./imginfo_image_cpns";

/** How long the menu stays open untouched. */
export const POPUP_HIDE_MS = 4000;

/** The date part of the server's date-time text. */
export function extractDate(text: string): string {
  // An empty text becomes "Formerly". A text shorter than ten characters is shown whole, and a
  // longer one is cut to its first ten: "yyyy-mm-dd hh:mm:ss" keeps "yyyy-mm-dd". The content is
  // not checked to be a date.
  if (text === "") return "Formerly";
  return text.length < 10 ? text : text.slice(0, 10);
}

const GRADIENT = "linear-gradient(to right, rgb(245, 83, 53), rgb(253, 176, 51))";
const DIM = "rgba(0,0,0,0.54)";

/** The name line's text by family, with each copy's own fallback. */
export function authorLine(post: DetailPost, family: DetailFamily): string {
  // A td post shows its own title on this line, not the author's nickname.
  if (family === "td") return post.title === "" ? "ContentText" : post.title;
  const name = post.userinfo.nickname;
  if (name !== "") return name;
  return family === "badge" ? "anonymous" : "Content Text";
}

/** Menu items: Delete alone for the author, else Report with or without Shield. */
export function menuItems(family: DetailFamily, canDelete: boolean, isShield: boolean) {
  // Tested before the two flags, so neither canDelete nor isShield changes a td post's menu.
  if (family === "td") return ["report", "shield"] as const;
  if (canDelete) return ["delete"] as const;
  return isShield ? (["report", "shield"] as const) : (["report"] as const);
}

export interface ImginfoUserinfoProps {
  width: number;
  post: DetailPost;
  family: DetailFamily;
  /**
   * Left out, this counts as true, since the row compares it with false; canDelete left out counts
   * as false. A caller who passes neither gets Report and Shield.
   */
  isShield?: boolean;
  canDelete?: boolean;
  /**
   * While undefined, the follow button stays hidden even if showFollow is true, so an unknown
   * state is not shown as "not followed".
   */
  isFollowed: boolean | undefined;
  showFollow: boolean;
  onTapReport: () => void;
  onTapBlock: () => void;
  onTapFollow: () => void;
  onTapDelete?: () => void;
}

export function ImginfoUserinfoCpns(props: ImginfoUserinfoProps) {
  const s = useS();
  const { post, family, isFollowed, showFollow } = props;
  // The row height, an eighth of the row's width, is fixed at the first render: 42.65 for a page
  // width of 400. The avatar, name box, more button and menu are all measured in it, so they keep
  // their proportions to each other.
  const [h] = useState(() => 0.125 * 0.853 * props.width);
  const [isPopupShown, setPopupShown] = useState(false);
  // Holds the pending auto-hide, or undefined when none is waiting. A ref lets the handlers and
  // the cleanup reach the same handle without causing a render.
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Runs on unmount only, so a menu left open does not fire its timer into a row that is gone.
  useEffect(
    () => () => {
      if (timer.current !== undefined) clearTimeout(timer.current);
    },
    [],
  );
  // Opens the menu and does not toggle it. Each call first drops the earlier timer and so restarts
  // the full delay: called at 0 s and again at 3 s, the menu closes at 7 s.
  const onPopup = () => {
    if (timer.current !== undefined) clearTimeout(timer.current);
    setPopupShown(true);
    timer.current = setTimeout(() => {
      timer.current = undefined;
      setPopupShown(false);
    }, POPUP_HIDE_MS);
  };
  // The timer must be cleared before its handle is dropped. A timer still running without a handle
  // could not be cancelled by onPopup and would close a reopened menu too early. The menu is told
  // to close before the callback runs, so the page's own dialog or navigation comes after it.
  const choose = (callback: (() => void) | undefined) => {
    if (timer.current !== undefined) clearTimeout(timer.current);
    timer.current = undefined;
    setPopupShown(false);
    // Delete has an optional callback; without one the tap just closes the menu.
    callback?.();
  };
  const items = menuItems(family, props.canDelete === true, props.isShield !== false);
  // The buttons pick their font size from these texts: fewer than 3 characters get 16 px, others
  // 12. The spread counts code points, so a character stored as two units counts once.
  const label = { report: s.Report, shield: s.Shield, delete: s.Delete } as const;
  // Keyed by the same words menuItems returns, as are the labels. A new menu item needs an entry
  // in both.
  const action = { report: props.onTapReport, shield: props.onTapBlock, delete: props.onTapDelete };
  // An empty result draws a gradient disc in place of the image. Both variants share one box and
  // test id, so the row's layout does not depend on the avatar.
  const avatar = serverMediaSrc(post.userinfo.avatar);
  const avatarBox: CSSProperties = {
    width: h,
    height: h,
    borderRadius: "50%",
    flexShrink: 0,
    overflow: "hidden",
  };
  // The menu stays mounted and is scaled to 0 when closed, which lets the opening and closing
  // animate. Pointer events and tab stops are switched off meanwhile, or the invisible buttons
  // could still be reached. Open, it lies over the more button: with a height of 42.65 it spans
  // about 127 to 255 px from the left and the button about 177 to 217.
  return (
    <div
      data-testid="post-author-row"
      style={{ width: 0.853 * props.width, height: h, position: "relative", margin: "0 auto" }}
    >
      <div style={{ position: "absolute", inset: 0, display: "flex", alignItems: "flex-end" }}>
        {avatar === "" ? (
          <div data-testid="post-author-avatar" style={{ ...avatarBox, background: GRADIENT }} />
        ) : (
          <img
            data-testid="post-author-avatar"
            alt=""
            src={avatar}
            style={{ ...avatarBox, objectFit: "contain" }}
          />
        )}
        <div style={{ width: 6, flexShrink: 0 }} />
        <div
          style={{
            width: 3 * h,
            maxHeight: 0.9 * h,
            display: "flex",
            flexDirection: "column",
            justifyContent: "center",
            alignSelf: "center",
            flexShrink: 0,
          }}
        >
          <div
            data-testid="post-author-name"
            style={{ fontSize: 12, whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis" }}
          >
            {authorLine(post, family)}
          </div>
          <div data-testid="post-date" style={{ fontSize: 10, color: DIM }}>
            {extractDate(post.add_time_str)}
          </div>
        </div>
        <button
          type="button"
          aria-label={s.Community_post_more}
          data-testid="post-more"
          onClick={onPopup}
          style={{
            width: 40,
            height: h,
            padding: 0,
            background: "transparent",
            border: "none",
            fontSize: 20,
            lineHeight: 1,
            color: DIM,
            flexShrink: 0,
          }}
        >
          . . .
        </button>
        <div style={{ flex: 1 }} />
        {showFollow && isFollowed !== undefined && (
          <button
            type="button"
            data-testid="post-follow"
            data-followed={String(isFollowed)}
            onClick={props.onTapFollow}
            style={{
              height: 20,
              display: "flex",
              alignItems: "center",
              gap: 2,
              background: "transparent",
              border: "none",
              padding: "0 4px",
              alignSelf: "center",
              fontSize: 16,
              color: "#000",
            }}
          >
            <img
              alt=""
              src={isFollowed ? "images/community/followed_blue.png" : "images/community/followed_grey.png"}
              style={{ width: 24 }}
            />
            {isFollowed ? s.Followed : s.Follow}
          </button>
        )}
      </div>
      <div
        data-testid="post-menu"
        data-open={String(isPopupShown)}
        aria-hidden={!isPopupShown}
        style={{
          position: "absolute",
          left: 2.5 * h + 20,
          top: 0,
          width: 3 * h,
          height: h,
          background: "#fff",
          border: `0.6px solid ${DIM}`,
          borderRadius: 5,
          boxSizing: "border-box",
          display: "flex",
          alignItems: "center",
          justifyContent: items.length === 1 ? "center" : "space-evenly",
          padding: family === "td" ? "0 6px" : 0,
          transform: `scale(${isPopupShown ? 1 : 0})`,
          transition: "transform 150ms",
          pointerEvents: isPopupShown ? "auto" : "none",
        }}
      >
        {items.map((item, index) => (
          <span key={item} style={{ display: "contents" }}>
            {index > 0 && <span style={{ width: 0.6, height: 0.3 * h, background: DIM }} />}
            <button
              type="button"
              data-testid={`post-menu-${item}`}
              tabIndex={isPopupShown ? 0 : -1}
              onClick={() => choose(action[item])}
              style={{
                background: "transparent",
                border: "none",
                padding: 0,
                fontSize: [...label[item]].length < 3 ? 16 : 12,
                color: "#000",
              }}
            >
              {label[item]}
            </button>
          </span>
        ))}
      </div>
    </div>
  );
}
