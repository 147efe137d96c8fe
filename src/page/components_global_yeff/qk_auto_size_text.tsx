import { type CSSProperties, useLayoutEffect, useRef, useState } from "react";

/** The smallest a shrinking label may get and still be read at arm's length on a phone. */
export const LEGIBLE_LABEL_SIZE = 12;

/**
 * The least a label in a button of a fixed size may take where a single long word (a German
 * compound) has no more room: the platforms' 11 pt floor.
 */
export const SMALLEST_LABEL_SIZE = 11;

export interface QkAutoSizeTextProps {
  text: string;
  style?: CSSProperties;
  /** The size to start from (the style's). */
  fontSize: number;
  maxLines?: number;
  minFontSize?: number;
}

/** Largest size from `fontSize` down to `minFontSize` at which the text fits its box in `maxLines` lines. */
export function fittingFontSize(
  fits: (size: number) => boolean,
  fontSize: number,
  minFontSize: number,
  step = 1,
): number {
  for (let size = fontSize; size > minFontSize; size -= step) if (fits(size)) return size;
  return minFontSize;
}

/** Text that shrinks, never wraps past `maxLines` nor inside a word, never below `minFontSize`. */
export function QkAutoSizeText({
  text,
  style,
  fontSize,
  maxLines = 1,
  minFontSize = 2,
}: QkAutoSizeTextProps) {
  const box = useRef<HTMLSpanElement>(null);
  const [size, setSize] = useState(fontSize);
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new text changes what fits
  useLayoutEffect(() => {
    const el = box.current;
    const parent = el?.parentElement;
    if (!el || !parent) return;
    const fits = (s: number) => {
      el.style.fontSize = `${s}px`;
      const lineHeight = s * 1.2;
      const padding = getComputedStyle(parent);
      const room =
        parent.clientWidth - Number.parseFloat(padding.paddingLeft) - Number.parseFloat(padding.paddingRight);
      // A CJK fallback font stands taller than the Latin line box; only a whole extra line is too many.
      return el.scrollWidth <= room + 0.5 && el.scrollHeight < lineHeight * (maxLines + 0.5);
    };
    const refit = () => {
      // A box not laid out yet (a hidden tab) measures 0 and would keep the largest size.
      if (parent.clientWidth === 0) return;
      const fitting = fittingFontSize(fits, fontSize, minFontSize);
      // The trials left the last size tried on the element: a size the state already holds
      // renders nothing, so the element gets it back here.
      el.style.fontSize = `${fitting}px`;
      setSize(fitting);
    };
    refit();
    if (typeof ResizeObserver === "undefined") return;
    const watch = new ResizeObserver(refit);
    watch.observe(parent);
    return () => watch.disconnect();
  }, [text, fontSize, maxLines, minFontSize]);
  return (
    <span
      ref={box}
      style={{
        ...style,
        fontSize: size,
        lineHeight: 1.2,
        display: "inline-block",
        maxWidth: "100%",
        whiteSpace: maxLines === 1 ? "nowrap" : "normal",
        // Lines break between words only, so a word too long for the box shows as too wide and
        // the text shrinks instead of breaking inside it.
        overflowWrap: "normal",
        wordBreak: "normal",
        // cut only at its sides: a taller CJK glyph may stand over the line box, and the size
        // already keeps the text within its lines
        overflowX: "clip",
      }}
    >
      {text}
    </span>
  );
}
