/*
 * Draws a small preview of a lyrics style, with one component serving all four styles. The style
 * decides text alignment, vertical placement and whether a time and date header appears. One line
 * counts as current and is painted with a two-colour gradient clipped to its glyphs; the others
 * stay faded. The card is a size container and its text uses cqw units, so everything follows the
 * card's width without measuring: on a 200 px wide card, 5cqw is 10 px.
 */
import { argbToCssColor } from "../../components_global_yeff/qk_color_picker";
import { ImageBuild } from "../td_views";

export type LyricsStyle = "style1" | "style2" | "style3" | "style4";
export type LyricBgType = "color" | "image" | "video";

export interface KaraokeLine {
  text: string;
  /** Share of the line already sung, 0 … 1. */
  progress: number;
}

export const lyricsStyles: readonly LyricsStyle[] = ["style1", "style2", "style3", "style4"];
export const LYRICS_SAMPLE_TITLE = "晴天";
export const LYRICS_SAMPLE_SINGER = "某某歌手";
const SAMPLE_LINE = "故事的小黄花 从出生那年就飘着";

export function sampleLines(style: LyricsStyle): KaraokeLine[] {
  // Style 1 also carries the time and date and gets three lines, the others four; the second line
  // is always 35% sung.
  const progress = style === "style1" ? [0, 0.35, 0] : [0, 0.35, 0, 0];
  return progress.map((p) => ({ text: SAMPLE_LINE, progress: p }));
}

export interface LyricsCardProps {
  style: LyricsStyle;
  lines: readonly KaraokeLine[];
  /** 0xAARRGGBB. */
  highlight: number;
  /**
   * Selects the background: "color" paints bgColor, "image" draws bgPath over black, and "video"
   * shows plain black.
   */
  bgKind: LyricBgType;
  bgColor: number;
  bgPath: string;
  /**
   * Time and date are read by style 1 alone.
   */
  time?: string;
  date?: string;
  testId?: string;
}

/** The line being sung: the one strictly between start and end, else the second. */
function currentLine(lines: readonly KaraokeLine[]): number {
  // Progress values 1, 0.5, 0 give index 1, and 0, 0, 0.2 give index 2. With all lines at 0 or 1
  // the fallback is 1, which in a one-line list matches nothing, so no line is highlighted.
  const i = lines.findIndex((l) => l.progress > 0 && l.progress < 1);
  return i >= 0 ? i : 1;
}

/** A lyrics style's preview card, 5 : 8, drawn at any width. */
export function LyricsCard(p: LyricsCardProps) {
  const current = currentLine(p.lines);
  // Both gradient stops sit at the same percentage, so progress 0.35 gives a hard edge at 35%, not
  // a blend.
  const highlight = argbToCssColor(p.highlight);
  const align = p.style === "style3" ? "left" : p.style === "style4" ? "right" : "center";
  return (
    <div
      data-testid={p.testId}
      data-style={p.style}
      data-bg={p.bgKind}
      style={{
        width: "100%",
        aspectRatio: "5 / 8",
        borderRadius: 12,
        overflow: "hidden",
        position: "relative",
        background: p.bgKind === "color" ? argbToCssColor(p.bgColor) : "#000",
        containerType: "inline-size",
      }}
    >
      {p.bgKind === "image" && (
        <ImageBuild path={p.bgPath} width="100%" height="100%" style={{ position: "absolute", inset: 0 }} />
      )}
      <div
        style={{
          position: "absolute",
          inset: "4%",
          borderRadius: 10,
          background: "rgba(255,255,255,0.02)",
          border: "1px solid rgba(255,255,255,0.06)",
          color: "rgba(255,255,255,0.38)",
          display: "flex",
          flexDirection: "column",
          justifyContent: p.style === "style2" ? "center" : "flex-end",
          padding: "6%",
          gap: "3cqw",
          fontSize: "5cqw",
          textAlign: align,
        }}
      >
        {p.style === "style1" && (
          <div style={{ color: "#fff", textAlign: "center", marginBottom: "auto" }}>
            <div style={{ fontSize: "18cqw", fontWeight: 700 }}>{p.time}</div>
            <div>{p.date}</div>
          </div>
        )}
        <div style={{ color: "#fff", fontWeight: 700 }}>{LYRICS_SAMPLE_TITLE}</div>
        <div>{LYRICS_SAMPLE_SINGER}</div>
        {p.lines.map((line, i) => (
          <div
            // biome-ignore lint/suspicious/noArrayIndexKey: lines are shown in order
            key={i}
            style={
              i === current
                ? {
                    fontWeight: 700,
                    color: "transparent",
                    backgroundImage: `linear-gradient(90deg, ${highlight} ${line.progress * 100}%, #fff ${line.progress * 100}%)`,
                    backgroundClip: "text",
                    WebkitBackgroundClip: "text",
                  }
                : undefined
            }
          >
            {line.text}
          </div>
        ))}
      </div>
    </div>
  );
}
