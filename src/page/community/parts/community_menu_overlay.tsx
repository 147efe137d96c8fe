// The shell of a detail page's small pop-up menu: the anchor drawn in place and, while the caller's
// flag says so, the caller's menu drawn above the page beside the anchor.

import { type CSSProperties, type ReactNode, useEffect, useRef, useState } from "react";
import { createPortal } from "react-dom";

/** Where the anchor is: the menu's builder places its content with it. */
export interface CommunityMenuLink {
  /** The anchor's box on screen, or undefined before it has been laid out. */
  rect: DOMRect | undefined;
  /**
   * The menu's right-centre point on the anchor's right-centre point, as high as the anchor (48
   * before it is laid out); give it to the menu's outer element.
   */
  style: CSSProperties;
}

export interface CommunityMenuOverlayProps {
  visible: boolean;
  /** The anchor, drawn in place (typically a "···" button that flips the caller's flag). */
  child: ReactNode;
  menuBuilder: (link: CommunityMenuLink) => ReactNode;
}

function onScreen(rect: DOMRect): boolean {
  return rect.bottom > 0 && rect.right > 0 && rect.top < window.innerHeight && rect.left < window.innerWidth;
}

export function CommunityMenuOverlay({ visible, child, menuBuilder }: CommunityMenuOverlayProps) {
  const anchor = useRef<HTMLDivElement>(null);
  const [shown, setShown] = useState(false);
  const [rect, setRect] = useState<DOMRect | undefined>(undefined);
  const previous = useRef(false);

  // A change of the flag takes effect one frame later, and only while the menu is still on screen.
  useEffect(() => {
    if (visible === previous.current) return;
    previous.current = visible;
    let live = true;
    const frame = requestAnimationFrame(() => {
      if (!live) return;
      setRect(anchor.current?.getBoundingClientRect());
      setShown(visible);
    });
    return () => {
      live = false;
      cancelAnimationFrame(frame);
    };
  }, [visible]);

  // The menu follows its anchor while the page scrolls or resizes.
  useEffect(() => {
    if (!shown) return;
    const follow = () => setRect(anchor.current?.getBoundingClientRect());
    window.addEventListener("scroll", follow, true);
    window.addEventListener("resize", follow);
    return () => {
      window.removeEventListener("scroll", follow, true);
      window.removeEventListener("resize", follow);
    };
  }, [shown]);

  const laidOut = rect !== undefined && rect.height > 0;
  const height = laidOut ? rect.height : 48;
  const style: CSSProperties = {
    position: "fixed",
    right: laidOut ? window.innerWidth - rect.right : 0,
    top: laidOut ? rect.top + rect.height / 2 - height / 2 : 0,
    height,
    zIndex: 30000,
  };
  const menu = shown && rect !== undefined && onScreen(rect) ? menuBuilder({ rect, style }) : null;

  return (
    <>
      <div ref={anchor} style={{ display: "inline-flex" }}>
        {child}
      </div>
      {menu !== null && createPortal(menu, document.body)}
    </>
  );
}
