/*
 * Draws a dial as a round preview, with the background below and the time and date above it in one
 * of three layouts chosen by dial. The text layer is laid out on a fixed square of 110 pixels and
 * scaled as a whole, so its font sizes and paddings hold at any preview size. Colours arrive as
 * ARGB numbers and pass through argbCss on their way into the styles. Nothing is kept between
 * renders: item, digits and weekday come from the caller.
 */
import type { CSSProperties, ReactNode } from "react";
import { FilePicture } from "../../components_global_vud/file_picture";
import type { CbDialItem } from "../Util/video_manager";

/**
 * Splits a 32-bit ARGB number into CSS channels and scales alpha from 0-255 to 0-1. 0xff4bad9c
 * gives rgba(75,173,156,1), and undefined counts as opaque white.
 */
export const argbCss = (argb: number | undefined) => {
  const v = (argb ?? 0xffffffff) >>> 0;
  return `rgba(${(v >>> 16) & 255},${(v >>> 8) & 255},${v & 255},${((v >>> 24) & 255) / 255})`;
};

/**
 * Uses the svg as a mask over a filled box, so the icon takes on whatever colour is passed; an img
 * element would keep the file's own colours. The weekday number lies on top in black.
 */
function WeekIcon({
  size,
  color,
  weekday,
  textSize,
}: {
  size: number;
  color: string;
  weekday: number;
  textSize: number;
}) {
  return (
    <span
      style={{ position: "relative", width: size, height: size, display: "inline-block", margin: "0 2px" }}
    >
      <span
        style={{
          position: "absolute",
          inset: 0,
          background: color,
          WebkitMask: "url(images/zevcb/dailtime/dailtime_week.svg) center / contain no-repeat",
          mask: "url(images/zevcb/dailtime/dailtime_week.svg) center / contain no-repeat",
        }}
      />
      <span
        style={{
          position: "absolute",
          inset: 0,
          fontSize: textSize,
          lineHeight: `${size}px`,
          textAlign: "center",
          color: "#000",
        }}
      >
        {weekday}
      </span>
    </span>
  );
}

/** The dial's background with the phone's time drawn in the dial's layout and colours. */
export function DialPreview({
  dial,
  item,
  digits,
  weekday,
  size = 110,
  background,
}: {
  dial: number;
  item: CbDialItem;
  digits: string[];
  weekday: number;
  size?: number;
  /** Drawn instead of the picture (a video preview). */
  background?: ReactNode;
}) {
  const d = (from: number, to: number) => digits.slice(from, to).join("");
  // digits holds one character per position: hour at 0-1, minute at 2-3, month at 6-7, day at 8-9
  // and year at 10-13. Positions 4 and 5 are not drawn. A list starting 0, 9, 3, 0 gives hh 09 and
  // mm 30.
  const [hh, mm, month, day, year] = [d(0, 2), d(2, 4), d(6, 8), d(8, 10), d(10, 14)];
  const c = item.colors;
  // Serves dials 1 and 2; dial 0 looks up a colour for each part.
  const text = argbCss(c.text_Color);
  let body: ReactNode;
  let place: CSSProperties;
  if (dial === 0) {
    // The overlay is a column, so justifyContent works vertically. The bottom padding of 40 leaves
    // 70 of the 110 pixels and puts the text 20 above the circle's middle.
    place = { justifyContent: "center", alignItems: "center", paddingBottom: 40 };
    body = (
      <>
        <div style={{ fontFamily: "MengshenHandwritten_cb, cursive", fontSize: 21 }}>
          <span style={{ color: argbCss(c.hour_Color) }}>{hh}</span>
          <span style={{ color: argbCss(c.sign_Color) }}>:</span>
          <span style={{ color: argbCss(c.minute_Color) }}>{mm}</span>
        </div>
        <div style={{ display: "flex", alignItems: "center", fontSize: 7 }}>
          <span style={{ color: argbCss(c.date_Color) }}>{`${month}/${day}`}</span>
          <WeekIcon size={7.8} color={argbCss(c.date_Color)} weekday={weekday} textSize={4} />
          <span style={{ color: argbCss(c.temp_Color) }}>24℃</span>
        </div>
      </>
    );
  } else if (dial === 1) {
    // Anchored at the top left, with the date line between hour and minute.
    place = { paddingLeft: 10, paddingTop: 30, alignItems: "flex-start" };
    body = (
      <div style={{ fontFamily: "ZhanKuQingKeHuangYouTi_cb, sans-serif", color: text }}>
        <div style={{ fontSize: 21 }}>{hh}</div>
        <div style={{ display: "flex", alignItems: "center", fontSize: 7, letterSpacing: 0.1 }}>
          {`${year}/${month}/${day}`}
          <WeekIcon size={8} color={text} weekday={weekday} textSize={5} />
        </div>
        <div style={{ fontSize: 21 }}>{mm}</div>
      </div>
    );
  } else {
    // Sits at the bottom, 15 above the edge. Any dial other than 0 and 1 gets this layout.
    place = { justifyContent: "flex-end", alignItems: "center", paddingBottom: 15 };
    body = (
      <div style={{ fontFamily: "ZiYuanYuanTiHeavy_cb, sans-serif", color: text, textAlign: "center" }}>
        <div style={{ fontSize: 24 }}>{`${hh}:${mm}`}</div>
        <div style={{ display: "flex", alignItems: "center", fontSize: 8, letterSpacing: -0.5 }}>
          {`${year}/${month}/${day}`}
          <img
            src="images/zevcb/dailtime/dailtime_weather.svg"
            alt=""
            style={{ width: 8, height: 8, marginLeft: 2 }}
          />
        </div>
      </div>
    );
  }
  // A given background takes the picture's place, and an empty path leaves the plain circle. The
  // overlay scales from its top left corner to stay aligned with the circle; a size of 220 gives a
  // factor of 2. It ignores the pointer, so clicks reach the background under the text.
  return (
    <div
      data-testid={`dial-preview-${dial}`}
      style={{
        position: "relative",
        width: size,
        height: size,
        borderRadius: size / 2,
        overflow: "hidden",
        flex: "0 0 auto",
        background: dial === 0 ? "#000" : "rgba(0,0,0,0.2)",
      }}
    >
      {background ??
        (item.imagePath !== "" ? (
          <FilePicture path={item.imagePath} style={{ position: "absolute", inset: 0 }} />
        ) : null)}
      <div
        style={{
          position: "absolute",
          left: 0,
          top: 0,
          width: 110,
          height: 110,
          transform: `scale(${size / 110})`,
          transformOrigin: "0 0",
          pointerEvents: "none",
          display: "flex",
          flexDirection: "column",
          boxSizing: "border-box",
          ...place,
        }}
      >
        {body}
      </div>
    </div>
  );
}
