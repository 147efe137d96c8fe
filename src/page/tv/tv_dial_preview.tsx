import "@fontsource/bungee/latin-400.css";
import type { CSSProperties, ReactNode } from "react";
import { PlainPicture } from "../components_global_vud/plain_picture";

export const TV_DIAL_COUNT = 6;
export const tvDefaultBackgrounds = Array.from(
  { length: TV_DIAL_COUNT },
  (_, i) => `images/device_channel_tv/time_dial/time_bg${i}.jpg`,
);
export const tvAlternateBackgrounds = Array.from(
  { length: TV_DIAL_COUNT },
  (_, i) => `images/device_channel_tv/time_dial/time_bg${i}_1.jpg`,
);
export const tvDialTitleKeys = [
  "clockDisc_discTitle1",
  "clockDisc_discTitle2",
  "clockDisc_discTitle3",
  "clockDisc_discTitle4",
  "clockDisc_discTitle5",
  "clockDisc_discTitle6",
] as const;
/** The Gift dial's slate; every other dial starts in white. */
export const TV_GIFT_SLATE = 0xff3d405b;

/** The time texts a dial preview shows, taken once when a page opens. */
export interface TvDialTime {
  time: string;
  date: string;
  day: string;
  weekday: string;
}

/** The phone's local time as the previews show it: 24-hour time, month/day, English weekday. */
export function tvDialTime(now: Date = new Date()): TvDialTime {
  const two = (n: number) => String(n).padStart(2, "0");
  const day = two(now.getDate());
  return {
    time: `${two(now.getHours())}:${two(now.getMinutes())}`,
    date: `${two(now.getMonth() + 1)}/${day}`,
    day,
    weekday: now.toLocaleDateString("en-US", { weekday: "short" }).toUpperCase(),
  };
}

const css = (argb: number) => `#${(argb & 0xffffff).toString(16).padStart(6, "0")}`;

/** One dial: its background at 180 wide, 4:3, with the dial's own layout of texts over it. */
export function TvDialPreview({
  dial,
  background,
  time,
  fontColor,
  tintIcon,
}: {
  dial: number;
  background: string;
  time: TvDialTime;
  /** Colour of every text; undefined gives each dial its built-in colour. */
  fontColor?: number;
  /** The Weather dial's rain icon takes the font colour too (the send page). */
  tintIcon?: boolean;
}) {
  const colour = css(fontColor ?? (dial === 3 ? TV_GIFT_SLATE : 0xffffffff));
  const bold = (size: number, text: string, extra: CSSProperties = {}): ReactNode => (
    <div style={{ fontSize: size, fontWeight: 700, lineHeight: 1.1, color: colour, ...extra }}>{text}</div>
  );
  const rain = (width: number, tinted: boolean) =>
    tinted ? (
      <span
        role="img"
        aria-hidden="true"
        style={{
          display: "inline-block",
          width,
          height: width,
          background: colour,
          WebkitMaskImage: "url(images/dial/weather_rain.png)",
          maskImage: "url(images/dial/weather_rain.png)",
          maskSize: "contain",
          WebkitMaskSize: "contain",
        }}
      />
    ) : (
      <img src="images/dial/weather_rain.png" alt="" style={{ width }} />
    );
  let group: ReactNode;
  const at = (style: CSSProperties, body: ReactNode) => (
    <div style={{ position: "absolute", display: "flex", flexDirection: "column", ...style }}>{body}</div>
  );
  switch (dial) {
    case 0:
      group = at(
        { left: 10, top: 10 },
        <>
          {bold(30, time.time)}
          <div style={{ display: "flex", alignItems: "center", gap: 5 }}>
            {rain(20, tintIcon === true)}
            {bold(14, "19℃")}
          </div>
        </>,
      );
      break;
    case 1:
      group = at(
        { left: 0, right: 0, bottom: 10, alignItems: "center" },
        bold(35, time.time, { fontFamily: "Bungee, 'Arial Black', sans-serif" }),
      );
      break;
    case 2:
      group = at(
        { right: 20, top: 10, alignItems: "flex-end" },
        <>
          {bold(30, time.time)}
          {bold(20, time.weekday)}
        </>,
      );
      break;
    case 3:
      group = at(
        { right: 10, top: 10, alignItems: "flex-end" },
        <>
          {bold(30, time.time)}
          {bold(18, `${time.weekday} ${time.day}`)}
          <div style={{ height: 5 }} />
          {bold(13, "19℃")}
          {rain(18, true)}
        </>,
      );
      break;
    case 4:
      group = at({ right: 20, bottom: 10 }, bold(25, time.time));
      break;
    default:
      group = at(
        { inset: 0, alignItems: "center", justifyContent: "center" },
        <>
          {bold(30, time.time)}
          {bold(16, time.date)}
        </>,
      );
  }
  return (
    <div
      data-testid={`tv-dial-preview-${dial}`}
      style={{
        position: "relative",
        width: 180,
        height: 135,
        borderRadius: 10,
        overflow: "hidden",
        background: "#fff",
        flexShrink: 0,
      }}
    >
      {background !== "" && (
        <PlainPicture src={background} style={{ width: "100%", height: "100%", objectFit: "cover" }} />
      )}
      {group}
    </div>
  );
}
