import { type CSSProperties, type ReactNode, useLayoutEffect, useRef, useState } from "react";

/** The curves the carousels move with, as CSS timing functions. */
export const slideCurves = {
  ease: "ease",
  fastOutSlowIn: "cubic-bezier(0.4, 0, 0.2, 1)",
} as const;

/** How the home pages' dial and style carousels move: one step in 250 ms. */
export const homeCarouselMotion = { durationMs: 250, curve: slideCurves.ease } as const;

/** The picture a page of an endless row shows, of `count` pictures (pages may be negative). */
export function ringIndex(page: number, count: number): number {
  return count === 0 ? 0 : ((page % count) + count) % count;
}

/** A jump wider than this many pages is not worth a strip of every page between. */
const MAX_SLIDE_PAGES = 12;

interface Slide {
  from: number;
  to: number;
}

/**
 * One page of an endless row at a time. When `page` changes by a user's or the device's step, the
 * row slides from the page shown to the new one through the pages between, as a page view scrolls;
 * with `jump` the new page simply replaces the old. Only the picture moves: who changes `page`, and
 * what that means for the device, is the owner's business.
 */
export function QkPageSlide({
  page,
  render,
  durationMs,
  curve,
  jump = false,
  style,
}: {
  page: number;
  render: (page: number) => ReactNode;
  durationMs: number;
  curve: string;
  jump?: boolean;
  style?: CSSProperties;
}) {
  const shown = useRef(page);
  const strip = useRef<HTMLDivElement>(null);
  const [slide, setSlide] = useState<Slide | null>(null);

  useLayoutEffect(() => {
    const from = shown.current;
    shown.current = page;
    if (from === page) return;
    const reduced = window.matchMedia?.("(prefers-reduced-motion: reduce)").matches === true;
    setSlide(jump || reduced || Math.abs(page - from) > MAX_SLIDE_PAGES ? null : { from, to: page });
  }, [page, jump]);

  useLayoutEffect(() => {
    const row = strip.current;
    if (!slide || !row || typeof row.animate !== "function") {
      if (slide) setSlide(null);
      return;
    }
    const low = Math.min(slide.from, slide.to);
    const at = (p: number) => `translateX(${-(p - low) * 100}%)`;
    const motion = row.animate([{ transform: at(slide.from) }, { transform: at(slide.to) }], {
      duration: durationMs,
      easing: curve,
    });
    motion.onfinish = () => setSlide((s) => (s === slide ? null : s));
    return () => motion.cancel();
  }, [slide, durationMs, curve]);

  const low = slide ? Math.min(slide.from, slide.to) : page;
  const high = slide ? Math.max(slide.from, slide.to) : page;
  const pages: number[] = [];
  for (let p = low; p <= high; p++) pages.push(p);
  return (
    <div style={{ overflow: "hidden", width: "100%", height: "100%", ...style }}>
      <div
        ref={strip}
        style={{
          display: "flex",
          width: "100%",
          height: "100%",
          transform: `translateX(${-(page - low) * 100}%)`,
        }}
      >
        {pages.map((p) => (
          <div key={p} aria-hidden={p !== page} style={{ flex: "0 0 100%", width: "100%", height: "100%" }}>
            {render(p)}
          </div>
        ))}
      </div>
    </div>
  );
}
