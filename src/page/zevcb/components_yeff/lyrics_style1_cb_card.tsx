/*
 * Draws a round preview of the lyrics screen with a sample song, so that colours, font and
 * background can be judged without music playing. The card derives one scale factor from its width
 * and applies it to the text sizes and most of the spacing. It stacks an optional background, a
 * faint glass layer and the text, and hands each sample line to KaraokeCbText, which shows the
 * sung part by clipping a second copy of the line.
 */
import type { CSSProperties } from "react";
import { FilePicture } from "../../components_global_vud/file_picture";

/** The lyrics background kinds. */
export enum LyricBgCbType {
  color = "color",
  /**
   * Needs a path as well: with an empty bgImage the card draws no background.
   */
  image = "image",
  /**
   * The card draws no background layer for this kind, so whatever lies behind it shows through.
   */
  video = "video",
}

/** One lyric line of the preview and how much of it is sung (0 to 1). */
export interface KaraokeCbLine {
  text: string;
  progress: number;
}

/** The card's scale for a given width: 320 is 1, held between 0.4 and 2. */
export function lyricsCardScale(width: number): number {
  // A width that is not yet measured or not usable (0, negative, NaN or infinite) gives the
  // neutral scale 1.
  if (!Number.isFinite(width) || width <= 0) return 1;
  // A width of 160 gives 0.5. At 100 the ratio 0.3125 is raised to 0.4, and at 800 the ratio 2.5
  // is cut to 2.
  return Math.min(2, Math.max(0.4, width / 320));
}

const sampleLines: KaraokeCbLine[] = [
  { text: "", progress: 1 },
  { text: "Stars fall into the glass", progress: 0.35 },
  { text: "and the night keeps singing", progress: 1 },
];
const activeLine = 1;

/**
 * Takes colours as 0xAARRGGBB, also when they arrive as negative signed numbers. 0xFFF59237
 * becomes rgba(245,146,55,1): alpha is divided by 255 because CSS wants it between 0 and 1.
 */
const argbCss = (argb: number) => {
  const v = argb >>> 0;
  return `rgba(${(v >>> 16) & 255},${(v >>> 8) & 255},${v & 255},${((v >>> 24) & 255) / 255})`;
};

/** A line drawn twice: the base, then the fill clipped to the sung part. */
export function KaraokeCbText({
  line,
  base,
  fill,
  weight,
  size,
  font,
}: {
  line: KaraokeCbLine;
  base: string;
  fill: string;
  weight: number;
  size: number;
  font: string;
}) {
  // Values outside 0 to 1 are clamped. At 0.35 the right 65% of the fill copy is clipped away, at
  // 1 nothing is, and at 0 the base copy alone is visible.
  const progress = Math.min(1, Math.max(0, line.progress));
  // Both copies share this style so that their letters lie exactly on top of each other; a size or
  // weight set on just one would shift the fill. An empty line keeps its height through the
  // no-break space in the base copy.
  const text: CSSProperties = {
    fontFamily: font,
    fontSize: size,
    fontWeight: weight,
    lineHeight: 1.25,
    whiteSpace: "nowrap",
    overflow: "hidden",
    textOverflow: "ellipsis",
  };
  return (
    <div data-testid="karaoke-line" style={{ display: "flex", justifyContent: "center" }}>
      <span style={{ position: "relative", maxWidth: "100%", display: "inline-block" }}>
        <span style={{ ...text, color: base, display: "block" }}>{line.text || "\u00a0"}</span>
        <span
          aria-hidden="true"
          style={{
            ...text,
            color: fill,
            position: "absolute",
            inset: 0,
            clipPath: `inset(0 ${100 - progress * 100}% 0 0)`,
          }}
        >
          {line.text}
        </span>
      </span>
    </div>
  );
}

/** The lyrics look on the ball: background, the song's title and artist, and three lyric lines. */
export function LyricsStyle1CbCard({
  width,
  sungColor,
  notSungColor,
  bgColor,
  bgImage,
  bgType,
  font,
}: {
  /**
   * Also used as the height, so the card is square before it is rounded.
   */
  width: number;
  sungColor: number;
  notSungColor: number;
  bgColor: number;
  bgImage: string;
  bgType: LyricBgCbType;
  font: string;
}) {
  const s = lyricsCardScale(width);
  // Shared by all layers so their edges match. A radius of 240 gives a full circle up to a width
  // of 480; a wider card would have rounded corners instead.
  const round: CSSProperties = { position: "absolute", inset: 0, borderRadius: 240, overflow: "hidden" };
  return (
    <div
      data-testid="lyrics-card"
      data-bgtype={bgType}
      style={{ position: "relative", width, height: width }}
    >
      {bgType === LyricBgCbType.image && bgImage !== "" ? (
        <div style={round}>
          <FilePicture path={bgImage} style={{ width: "100%", height: "100%" }} />
        </div>
      ) : null}
      {bgType === LyricBgCbType.color ? <div style={{ ...round, background: argbCss(bgColor) }} /> : null}
      <div
        style={{
          ...round,
          background: "rgba(255,255,255,0.02)",
          border: `${s}px solid rgba(255,255,255,0.06)`,
          padding: `${20 * s}px ${24 * s}px`,
          boxSizing: "border-box",
          display: "flex",
          flexDirection: "column",
          justifyContent: "center",
          textAlign: "center",
          fontFamily: font,
        }}
      >
        <div
          style={{ color: "rgba(255,255,255,0.92)", fontSize: 30 * s, fontWeight: 700, letterSpacing: 0.4 }}
        >
          Crystal Night
        </div>
        <div
          style={{
            color: "rgba(255,255,255,0.7)",
            fontSize: 16 * s,
            fontWeight: 500,
            letterSpacing: 0.6,
            marginTop: 4 * s,
          }}
        >
          ZEV Band
        </div>
        <div style={{ marginTop: 20 * s, display: "flex", flexDirection: "column", gap: 6 * s }}>
          {sampleLines.map((line, i) => {
            // A line is lit while it is partly sung or when it is the active one. Of the samples
            // only index 1 qualifies (progress 0.35); the others have progress 1 and use the dim
            // colour for both copies.
            const lit = (line.progress > 0 && line.progress < 1) || i === activeLine;
            const dim = "rgba(255,255,255,0.38)";
            return (
              <KaraokeCbText
                // biome-ignore lint/suspicious/noArrayIndexKey: the sample lines are fixed
                key={i}
                line={line}
                base={lit ? argbCss(notSungColor) : dim}
                fill={lit ? argbCss(sungColor) : dim}
                weight={lit ? 700 : 600}
                size={20 * s}
                font={font}
              />
            );
          })}
        </div>
      </div>
    </div>
  );
}
