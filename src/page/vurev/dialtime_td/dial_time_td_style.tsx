import { observer } from "mobx-react-lite";
import { type CSSProperties, useState } from "react";
import { argbToCssColor } from "../../components_global_yeff/qk_color_picker";
import { ImageBuild } from "../parts/td_views";

export interface DialClock {
  hh: string;
  mm: string;
  mo: string;
  dd: string;
  year: string;
  weekday: string;
}

/** The time as the previews show it, taken once. */
export function dialClock(now: Date): DialClock {
  const two = (n: number) => String(n).padStart(2, "0");
  return {
    hh: two(now.getHours()),
    mm: two(now.getMinutes()),
    mo: two(now.getMonth() + 1),
    dd: two(now.getDate()),
    year: String(now.getFullYear()).padStart(4, "0"),
    weekday: now.toLocaleDateString("en-US", { weekday: "short" }).toUpperCase(),
  };
}

const fill: CSSProperties = { position: "absolute", inset: 0 };

function TimeLayer({ styleIndex, c, color }: { styleIndex: number; c: DialClock; color: string }) {
  switch (styleIndex) {
    case 0:
      return (
        <div style={{ ...fill, display: "flex", alignItems: "flex-end", padding: 6, color }}>
          <span style={{ fontFamily: "serif", fontSize: 30, fontWeight: 700 }}>{`${c.hh}:${c.mm}`}</span>
          <div
            style={{
              width: 32,
              height: 25,
              fontSize: 8,
              fontWeight: 700,
              textAlign: "center",
              lineHeight: 1.1,
            }}
          >
            <ImageBuild
              path="images/dialtime_vurev/style1_work.svg"
              fit="contain"
              width={11}
              height={11}
              style={{ display: "inline-block" }}
            />
            <ImageBuild
              path="images/dialtime_vurev/style1_weather.svg"
              fit="contain"
              width={11}
              height={11}
              style={{ display: "inline-block" }}
            />
            <div>{c.year}</div>
            <div>{`${c.mo}/${c.dd}`}</div>
          </div>
        </div>
      );
    case 1:
      return (
        <div
          style={{
            ...fill,
            display: "flex",
            flexDirection: "column",
            alignItems: "center",
            justifyContent: "space-between",
            padding: "8px 0",
            color,
          }}
        >
          <span style={{ fontFamily: "cursive", fontSize: 35, fontWeight: 700 }}>{`${c.hh}:${c.mm}`}</span>
          <div style={{ display: "flex", alignItems: "center", gap: 4, fontSize: 10, fontWeight: 700 }}>
            <span style={{ color: "rgb(209,51,136)" }}>26</span>
            <ImageBuild
              path="images/dialtime_vurev/style1_weather.svg"
              fit="contain"
              width={10}
              height={10}
            />
            <span style={{ color: "rgb(53,194,238)" }}>{`${c.year}/${c.mo}/${c.dd}`}</span>
          </div>
        </div>
      );
    case 2:
      return (
        <div style={{ ...fill, color }}>
          <div
            aria-hidden="true"
            style={{
              ...fill,
              backgroundColor: color,
              maskImage: `url(${import.meta.env.BASE_URL}images/dialtime_vurev/style3_border.svg)`,
              WebkitMaskImage: `url(${import.meta.env.BASE_URL}images/dialtime_vurev/style3_border.svg)`,
              maskSize: "100% 100%",
              WebkitMaskSize: "100% 100%",
            }}
          />
          <div
            style={{
              position: "relative",
              padding: 10,
              fontFamily: "monospace",
              fontSize: 60,
              lineHeight: 1,
            }}
          >
            <div>{c.hh}</div>
            <div>{c.mm}</div>
          </div>
        </div>
      );
    case 3:
      return (
        <div style={{ ...fill, padding: 8, color, lineHeight: 1 }}>
          <div style={{ display: "flex", alignItems: "baseline", gap: 2 }}>
            <span style={{ fontFamily: "sans-serif", fontSize: 40 }}>{`${c.hh}:${c.mm}`}</span>
            <span style={{ fontFamily: "sans-serif", fontSize: 12, fontWeight: 300 }}>AM</span>
          </div>
          <div style={{ fontSize: 18, fontWeight: 300 }}>{`${c.weekday} ${c.dd}`}</div>
        </div>
      );
    default:
      return null;
  }
}

/** One dial layout over its background picture, or over a colour while there is none. */
export const DialTimeTdStyle = observer(function DialTimeTdStyle({
  styleIndex,
  pictures,
  fontColor,
  backgroundColor,
  width,
  height,
  testId,
}: {
  styleIndex: number;
  pictures: readonly string[];
  fontColor: number;
  backgroundColor: number;
  width: number | string;
  height: number | string;
  testId?: string;
}) {
  const [clock] = useState(() => dialClock(new Date()));
  const picture = pictures[styleIndex] ?? "";
  return (
    <div
      data-testid={testId}
      data-picture={picture}
      style={{ position: "relative", width, height, borderRadius: 10, overflow: "hidden", flex: "0 0 auto" }}
    >
      <div style={{ ...fill, background: picture === "" ? argbToCssColor(backgroundColor) : undefined }}>
        <ImageBuild path={picture} width="100%" height="100%" />
      </div>
      <TimeLayer styleIndex={styleIndex} c={clock} color={argbToCssColor(fontColor)} />
    </div>
  );
});
