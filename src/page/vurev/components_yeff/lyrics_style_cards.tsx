// The four lyrics layouts of the desk display, drawn as portrait cards of the 800 × 1280 screen.
import { type CSSProperties, type ReactNode, useLayoutEffect, useRef, useState } from "react";
import { argbToCssColor } from "../../components_global_yeff/qk_color_picker";
import { ImageBuild } from "../parts/td_views";

/**
 * The constant and the type below share a name, so LyricBgType.image works as a value and
 * LyricBgType as a type; the values are plain strings.
 */
export const LyricBgType = { color: "color", image: "image", video: "video" } as const;
export type LyricBgType = (typeof LyricBgType)[keyof typeof LyricBgType];

export const LyricsStyle = {
  style1: "style1",
  style2: "style2",
  style3: "style3",
  style4: "style4",
} as const;
export type LyricsStyle = (typeof LyricsStyle)[keyof typeof LyricsStyle];

/**
 * Gives the qualified form, for example LyricsStyle.style2 for "style2".
 */
export const lyricsStyleName = (style: LyricsStyle) => `LyricsStyle.${style}`;
export const lyricBgTypeName = (type: LyricBgType) => `LyricBgType.${type}`;

export interface KaraokeLine {
  text: string;
  /** Share of the line already sung: 0 nothing, 1 all of it. */
  progress: number;
}

export const LYRICS_SAMPLE_TITLE = "晴空小调";
export const LYRICS_SAMPLE_SINGER = "某某歌手";
export const LYRICS_SAMPLE_LINE = "风吹过窗前的那一刻";
export const LYRICS_SAMPLE_TIME = "12:20";
export const LYRICS_SAMPLE_DATE = "2025/04/14";
export const LYRICS_DEFAULT_COLOR = 0xff41e4e0;

/**
 * A count of 3 gives progress 0, 0.35, 0 and a count of 4 adds another 0. The half-sung line is at
 * index 1 either way, matching the currentIndex that LyricsStyleCard sets.
 */
export function sampleLines(count: 3 | 4): KaraokeLine[] {
  return [0, 0.35, 0, 0].slice(0, count).map((progress) => ({ text: LYRICS_SAMPLE_LINE, progress }));
}

/** The card's size factor: its width against a 320-wide reference, kept within 0.4 … 2. */
export function lyricsScale(width: number): number {
  // A width that is zero, negative or not finite gives the neutral scale 1 and not the 0.4
  // minimum.
  if (!Number.isFinite(width) || width <= 0) return 1;
  // A 160 px card gives 0.5 and a 320 px one 1; 100 px would give 0.3125 and is raised to 0.4, 800
  // px would give 2.5 and is cut to 2.
  return Math.min(2, Math.max(0.4, width / 320));
}

export function isActiveLine(index: number, progress: number, currentIndex: number): boolean {
  return (progress > 0 && progress < 1) || index === currentIndex;
}

/** The coloured share of a line's width. */
export function sungFraction(progress: number): number {
  // Keeps the clip in KaraokeText between 0 and 100%: 1.2 becomes 1 and -0.1 becomes 0.
  return Math.min(1, Math.max(0, progress));
}

export interface LyricsCardProps {
  title: string;
  artist: string;
  lines: readonly KaraokeLine[];
  /** 0xAARRGGBB */
  lyricColor: number;
  /**
   * Marks this line active even at progress 0 or 1; an index outside the list marks none.
   */
  currentIndex: number;
  bgType: LyricBgType;
  /**
   * Painted whenever the card shows no picture, whatever bgType says.
   */
  bgColor: number;
  /**
   * Used for both "image" and "video", on cards that paint pictures.
   */
  bgImage: string;
  testId?: string;
  /** Shown on the card for tests and screen tools; the layout comes from the card chosen. */
  styleName?: LyricsStyle;
}

export interface LyricsStyle1CardProps extends LyricsCardProps {
  time: string;
  date: string;
}

const WHITE = (alpha: number) => `rgba(255,255,255,${alpha})`;

/** One line drawn twice: whole in the base style, then its sung share clipped in the highlight. */
export function KaraokeText({
  text,
  progress,
  baseStyle,
  highlightStyle,
}: {
  text: string;
  progress: number;
  baseStyle: CSSProperties;
  highlightStyle: CSSProperties;
}) {
  // Both copies share these rules so that they cut off and centre alike; otherwise the coloured
  // glyphs would not lie exactly over the base ones. The clip is measured on the full line box,
  // not on the text: progress 0.35 hides the right 65% of that box.
  const line: CSSProperties = {
    whiteSpace: "nowrap",
    overflow: "hidden",
    textOverflow: "ellipsis",
    textAlign: "center",
  };
  return (
    <div data-testid="karaoke-line" data-sung={sungFraction(progress)} style={{ position: "relative" }}>
      <div style={{ ...line, ...baseStyle }}>{text}</div>
      <div
        aria-hidden="true"
        style={{
          ...line,
          ...highlightStyle,
          position: "absolute",
          inset: 0,
          clipPath: `inset(0 ${(1 - sungFraction(progress)) * 100}% 0 0)`,
        }}
      >
        {text}
      </div>
    </div>
  );
}

function LyricLines({ p, s }: { p: LyricsCardProps; s: number }) {
  const highlight = argbToCssColor(p.lyricColor);
  return (
    <div style={{ display: "flex", flexDirection: "column", gap: 6 * s }}>
      {p.lines.map((line, i) => {
        // Inactive lines give both copies the same faded white, so the highlight colour shows on
        // active lines only, even when an inactive line is fully sung.
        const active = isActiveLine(i, line.progress, p.currentIndex);
        // Size and weight go to both copies together, since a different weight would change the
        // glyph widths and pull the layers apart.
        const common: CSSProperties = { fontSize: 20 * s, lineHeight: 1.25, fontWeight: active ? 700 : 600 };
        return (
          <div
            // biome-ignore lint/suspicious/noArrayIndexKey: the lines keep their order
            key={i}
            data-active={active}
          >
            <KaraokeText
              text={line.text}
              progress={line.progress}
              baseStyle={{ ...common, color: active ? "#fff" : WHITE(0.38) }}
              highlightStyle={{ ...common, color: active ? highlight : WHITE(0.38) }}
            />
          </div>
        );
      })}
    </div>
  );
}

/**
 * Sizes and gaps grow with the scale, but letter spacing stays at fixed pixels.
 */
function TitleBlock({ p, s, artistAlpha }: { p: LyricsCardProps; s: number; artistAlpha: number }) {
  return (
    <div style={{ textAlign: "center" }}>
      <div style={{ fontSize: 24 * s, fontWeight: 700, letterSpacing: 0.4, color: WHITE(0.92) }}>
        {p.title}
      </div>
      <div style={{ height: 4 * s }} />
      <div style={{ fontSize: 12 * s, fontWeight: 500, letterSpacing: 0.6, color: WHITE(artistAlpha) }}>
        {p.artist}
      </div>
    </div>
  );
}

/**
 * The children draw in a fixed 16 by 16 coordinate space; the viewBox scales them, so icon paths
 * need no knowledge of the scale.
 */
function SoftIcon({ s, children }: { s: number; children: ReactNode }) {
  return (
    <div
      style={{
        width: 32 * s,
        height: 32 * s,
        borderRadius: 8 * s,
        background: WHITE(0.06),
        border: `1px solid ${WHITE(0.08)}`,
        boxShadow: `${2 * s}px ${4 * s}px ${8 * s}px rgba(0,0,0,0.25), ${-2 * s}px ${-3 * s}px ${6 * s}px ${-2 * s}px ${WHITE(0.08)}`,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        boxSizing: "border-box",
      }}
    >
      <svg
        width={16 * s}
        height={16 * s}
        viewBox="0 0 16 16"
        fill="none"
        stroke={WHITE(0.9)}
        strokeWidth="1.5"
      >
        <title>{""}</title>
        {children}
      </svg>
    </div>
  );
}

/** Lays out the card at the width its parent gives and hands the scale to the body. */
function CardFrame({
  p,
  paintPicture,
  centred,
  body,
}: {
  p: LyricsCardProps;
  paintPicture: boolean;
  centred: boolean;
  body: (s: number) => ReactNode;
}) {
  const box = useRef<HTMLDivElement>(null);
  // Replaced by the measured scale in the layout effect, before the browser paints the first
  // frame.
  const [s, setS] = useState(1);
  // The empty dependency list sets up one observer per mount. The card's outer size comes from its
  // parent's width and a fixed ratio, not from the scale, so setting the scale does not trigger
  // another resize.
  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    const measure = () => setS(lyricsScale(el.getBoundingClientRect().width));
    // Measures at once, so that the first painted frame already has the right scale; the observer
    // then follows later width changes.
    measure();
    const watcher = new ResizeObserver(measure);
    watcher.observe(el);
    // Stops the observer on unmount, so it no longer calls setS for a card that is gone.
    return () => watcher.disconnect();
  }, []);
  const radius = 28 * s;
  // Any type other than colour counts as a picture, provided the card allows one; the list form of
  // style 1 does not.
  const picture = paintPicture && p.bgType !== LyricBgType.color;
  return (
    <div
      ref={box}
      data-testid={p.testId}
      data-style={p.styleName}
      data-bg={picture ? "picture" : "color"}
      data-scale={s}
      style={{
        width: "100%",
        aspectRatio: "0.625",
        position: "relative",
        borderRadius: radius,
        overflow: "hidden",
        background: picture ? "transparent" : argbToCssColor(p.bgColor),
      }}
    >
      {picture && (
        <ImageBuild
          path={p.bgImage}
          width="100%"
          height="100%"
          style={{ position: "absolute", inset: 0, borderRadius: radius }}
        />
      )}
      <div
        style={{
          position: "absolute",
          inset: 0,
          margin: centred ? "auto" : undefined,
          borderRadius: radius,
          background: WHITE(0.02),
          border: `${s}px solid ${WHITE(0.06)}`,
          padding: `${20 * s}px ${24 * s}px`,
          boxSizing: "border-box",
          display: "flex",
          flexDirection: "column",
          color: WHITE(0.92),
        }}
      >
        {body(s)}
      </div>
    </div>
  );
}

/** One line at its given size, made smaller as a whole when it would not fit its width. */
function ShrinkToFit({ text, style }: { text: string; style: CSSProperties }) {
  const outer = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLSpanElement>(null);
  // Multiplies the requested font size; 1 means the text fits as asked.
  const [factor, setFactor] = useState(1);
  // Without a dependency list this runs after every render, so a new text, scale or width set by a
  // render is measured again. It settles because the updater returns the current factor when
  // nothing relevant changed.
  useLayoutEffect(() => {
    const room = outer.current?.clientWidth ?? 0;
    const needed = inner.current?.scrollWidth ?? 0;
    setFactor((current) => {
      // measured at the current factor; the natural width is what the full size needs
      const natural = needed / current;
      // With 200 px of room and 250 px of text the factor becomes 0.8. The next pass measures
      // about 200 px at 0.8, works back to 250 and gets 0.8 again. Text that fits, or a box
      // without width, goes back to 1.
      const next = room > 0 && natural > room ? room / natural : 1;
      // scrollWidth is a whole number, so the result wobbles slightly between passes; ignoring
      // changes up to 0.01 keeps that from causing endless renders.
      return Math.abs(next - current) > 0.01 ? next : current;
    });
  });
  return (
    // clipped sideways only: the big digits' glyph box stands taller than their tight line
    <div ref={outer} style={{ textAlign: "center", whiteSpace: "nowrap", overflowX: "clip" }}>
      <span
        ref={inner}
        style={{ ...style, fontSize: (Number(style.fontSize) || 16) * factor, display: "inline-block" }}
      >
        {text}
      </span>
    </div>
  );
}

/**
 * The time and icons take their own height at the top; the date, title and lyrics are spread
 * evenly over what remains.
 */
function Style1Body({ p, s }: { p: LyricsStyle1CardProps; s: number }) {
  return (
    <>
      <div style={{ height: 4 * s }} />
      <ShrinkToFit
        text={p.time}
        style={{
          fontSize: 96 * s,
          fontWeight: 700,
          letterSpacing: 2 * s,
          lineHeight: 0.95,
          fontVariantNumeric: "tabular-nums",
        }}
      />
      <div style={{ height: 16 * s }} />
      <div style={{ display: "flex", justifyContent: "center", gap: 12 * s }}>
        <SoftIcon s={s}>
          <rect x="2" y="3" width="12" height="11" rx="2" />
          <path d="M2 7h12M5 1.5v3M11 1.5v3" />
        </SoftIcon>
        <SoftIcon s={s}>
          <path d="M4.5 12.5h7a3 3 0 0 0 0-6 4 4 0 0 0-7.6 1A2.5 2.5 0 0 0 4.5 12.5z" />
        </SoftIcon>
      </div>
      <div style={{ height: 10 * s }} />
      <div style={{ flex: 1, display: "flex", flexDirection: "column", justifyContent: "space-evenly" }}>
        <div style={{ fontSize: 22 * s, fontWeight: 600, letterSpacing: 1.2, textAlign: "center" }}>
          {p.date}
        </div>
        <TitleBlock p={p} s={s} artistAlpha={0.7} />
        <LyricLines p={p} s={s} />
      </div>
    </>
  );
}

/** Style 1 as the style list draws it: always on its background colour. */
export function LyricsStyle1ListCard(p: LyricsStyle1CardProps) {
  // With paintPicture off, the frame fills itself with bgColor even when bgType is "image".
  return <CardFrame p={p} paintPicture={false} centred={false} body={(s) => <Style1Body p={p} s={s} />} />;
}

/** Style 1 as the editor draws it: colour or picture background. */
export function LyricsStyle1Card(p: LyricsStyle1CardProps) {
  return <CardFrame p={p} paintPicture centred={false} body={(s) => <Style1Body p={p} s={s} />} />;
}

/**
 * The stretching spacer comes first, so title and lyrics sit together at the bottom.
 */
export function LyricsStyle2Card(p: LyricsCardProps) {
  return (
    <CardFrame
      p={p}
      paintPicture
      centred
      body={(s) => (
        <>
          <div style={{ flex: 1 }} />
          <TitleBlock p={p} s={s} artistAlpha={0.9} />
          <div style={{ height: 25 * s }} />
          <LyricLines p={p} s={s} />
        </>
      )}
    />
  );
}

/**
 * The spacer stands between the blocks: the title stays near the top and the lyrics go to the
 * bottom.
 */
export function LyricsStyle3Card(p: LyricsCardProps) {
  return (
    <CardFrame
      p={p}
      paintPicture
      centred
      body={(s) => (
        <>
          <div style={{ height: 35 * s }} />
          <TitleBlock p={p} s={s} artistAlpha={0.7} />
          <div style={{ flex: 1 }} />
          <LyricLines p={p} s={s} />
        </>
      )}
    />
  );
}

/**
 * The title is centred in the space the lyrics leave above them, so more lyric lines move it up.
 */
export function LyricsStyle4Card(p: LyricsCardProps) {
  return (
    <CardFrame
      p={p}
      paintPicture
      centred
      body={(s) => (
        <>
          <div style={{ flex: 1, display: "flex", flexDirection: "column", justifyContent: "center" }}>
            <TitleBlock p={p} s={s} artistAlpha={0.7} />
          </div>
          <LyricLines p={p} s={s} />
        </>
      )}
    />
  );
}

/**
 * The values a caller varies; song, time, date and current line are filled in by LyricsStyleCard.
 */
export interface LyricsStyleCardValues {
  lines: readonly KaraokeLine[];
  lyricColor: number;
  bgType: LyricBgType;
  bgColor: number;
  bgImage: string;
  testId?: string;
}

/** The card of a style with the sample song; `listForm` picks the colour-only form of style 1. */
export function LyricsStyleCard({
  style,
  listForm = false,
  ...v
}: LyricsStyleCardValues & { style: LyricsStyle; listForm?: boolean }) {
  // One object serves all four cards; styles 2 to 4 receive the time and date too but do not draw
  // them.
  const p: LyricsStyle1CardProps = {
    ...v,
    styleName: style,
    title: LYRICS_SAMPLE_TITLE,
    artist: LYRICS_SAMPLE_SINGER,
    currentIndex: 1,
    time: LYRICS_SAMPLE_TIME,
    date: LYRICS_SAMPLE_DATE,
  };
  // A new style needs its own case here, or the function returns undefined instead of a card.
  switch (style) {
    case LyricsStyle.style1:
      return listForm ? <LyricsStyle1ListCard {...p} /> : <LyricsStyle1Card {...p} />;
    case LyricsStyle.style2:
      return <LyricsStyle2Card {...p} />;
    case LyricsStyle.style3:
      return <LyricsStyle3Card {...p} />;
    case LyricsStyle.style4:
      return <LyricsStyle4Card {...p} />;
  }
}
