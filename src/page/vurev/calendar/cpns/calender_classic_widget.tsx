/*
 * Draws the calendar face: a picture filling the box, with the current year, month, weekday names
 * and days over it. The face measures its own width, derives its height from that, and gives 0.488
 * of the height to the names and days. monthWeeks and weekdayNames both start on Sunday, which
 * keeps the dates under the right names. BackgroundPicture picks the image source from how the
 * path begins and keeps its own loading state.
 */
import { QkSpinner } from "../../../../tool/ui/qk_spinner";
import { useState } from "react";
import { argbToCssColor } from "../../../components_global_yeff/qk_color_picker";
import { useMediaUrl } from "../../../components_global_vud/media_url_hook";
import { useBoxWidth } from "./use_box_width";

/**
 * The leading "images/" matters: BackgroundPicture takes it as the sign of a bundled picture and
 * puts BASE_URL in front.
 */
export const CALENDAR_DEFAULT_BG = "images/calender_td/channtd1.jpg";
export const CALENDAR_THEME = "#436782";
/**
 * The same colour as CALENDAR_THEME with full alpha, for code that works with ARGB numbers; change
 * both together.
 */
export const CALENDAR_THEME_ARGB = 0xff436782;

/** Week rows of a month, Sunday first; null marks a day of a neighbouring month (left empty). */
export function monthWeeks(year: number, month: number): (number | null)[][] {
  // month counts from 1 while Date counts from 0. getDay gives 0 for Sunday, so the result is also
  // the number of empty cells before day 1.
  const first = new Date(year, month - 1, 1).getDay();
  // Day 0 of the next month is the last day of this one, so leap years need no case of their own:
  // for 2024 and month 2 this gives 29.
  const days = new Date(year, month, 0).getDate();
  const cells: (number | null)[] = [
    ...Array(first).fill(null),
    ...Array.from({ length: days }, (_, i) => i + 1),
  ];
  // Fills the last week to seven cells. February 2024 starts on a Thursday: 4 empty cells and 29
  // days make 33, two more make 35, and the slices give five full rows.
  while (cells.length % 7 !== 0) cells.push(null);
  const weeks: (number | null)[][] = [];
  for (let i = 0; i < cells.length; i += 7) weeks.push(cells.slice(i, i + 7));
  return weeks;
}

/** The weekday row always reads in US English, whatever the app's language. */
export function weekdayNames(): string[] {
  // The dates are built and formatted in the same local time zone, so the names cannot slip by a
  // day.
  const format = new Intl.DateTimeFormat("en-US", { weekday: "short" });
  // 2023-01-01 was a Sunday
  return Array.from({ length: 7 }, (_, i) => format.format(new Date(2023, 0, 1 + i)));
}

function BackgroundPicture({ path }: { path: string }) {
  // The spinner and the broken-picture icon are for web pictures. When another kind fails, the
  // image is simply taken out and the face's blue base shows.
  const [state, setState] = useState<"loading" | "ok" | "failed">("loading");
  const isWeb = path.startsWith("http");
  const isAsset = path.startsWith("images/");
  // A hook has to run on each render, so it is called for web and bundled paths too, with an empty
  // path, and its result is then not used.
  const fileUrl = useMediaUrl(path === "" || isWeb || isAsset ? "" : path);
  const src = isWeb ? path : isAsset ? `${import.meta.env.BASE_URL}${path}` : fileUrl;
  // With no address yet nothing is drawn, which leaves the blue base visible and avoids an img
  // with an empty src.
  if (src === "") return null;
  return (
    <>
      {state !== "failed" && (
        <img
          key={src}
          src={src}
          alt=""
          data-testid="calendar-face-picture"
          data-path={path}
          onLoad={() => setState("ok")}
          onError={() => setState("failed")}
          style={{ position: "absolute", inset: 0, width: "100%", height: "100%", objectFit: "cover" }}
        />
      )}
      {isWeb && state === "loading" && (
        <div data-testid="calendar-face-loading" style={centred}>
          <QkSpinner name="crescent" style={{ color: "#fff" }} />
        </div>
      )}
      {isWeb && state === "failed" && (
        <div data-testid="calendar-face-broken" style={centred}>
          <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
            <path
              d="M3 3h18v18H3z M3 16l5-5 4 4 3-3 6 6 M14 3l-3 8"
              fill="none"
              stroke="#fff"
              strokeWidth="1.5"
            />
          </svg>
        </div>
      )}
    </>
  );
}

/**
 * Absolute, so it covers the nearest positioned parent, which is the face's root with its relative
 * position.
 */
const centred = {
  position: "absolute",
  inset: 0,
  display: "flex",
  alignItems: "center",
  justifyContent: "center",
} as const;

/** The classic calendar face: its picture with this month over the lower part. */
export function CalenderClassicWidget({ textColor, bgImage }: { textColor: number; bgImage: string }) {
  const [box, height] = useBoxWidthOfHeight();
  const now = new Date();
  const year = now.getFullYear();
  // getMonth counts from 0, while both the heading and monthWeeks need 1 to 12.
  const month = now.getMonth() + 1;
  const today = now.getDate();
  const colour = argbToCssColor(textColor);
  return (
    <div
      ref={box}
      data-testid="td-calendar-face"
      data-text-color={(textColor >>> 0).toString(16)}
      data-bg={bgImage}
      style={{
        position: "relative",
        width: "100%",
        height: "100%",
        background: "#2196F3",
        overflow: "hidden",
      }}
    >
      {/* keyed: a new background starts loading afresh, not in the last one's state */}
      <BackgroundPicture key={bgImage} path={bgImage} />
      <div style={{ position: "absolute", left: 0, right: 0, bottom: 0 }}>
        <div style={{ color: colour, fontSize: 8, fontWeight: 700, marginLeft: 5 }}>
          {year} / {month}
        </div>
        <div style={{ height: 0.488 * height, margin: "0 5px", overflow: "hidden" }}>
          <div style={{ display: "grid", gridTemplateColumns: "repeat(7, 1fr)", height: 10 }}>
            {weekdayNames().map((name) => (
              <div key={name} style={{ color: colour, fontSize: 7, textAlign: "center", lineHeight: "10px" }}>
                {name}
              </div>
            ))}
          </div>
          {monthWeeks(year, month).map((week, w) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: week rows keep their order
            <div key={w} style={{ display: "grid", gridTemplateColumns: "repeat(7, 1fr)", height: 13 }}>
              {week.map((day, d) => (
                <div
                  // biome-ignore lint/suspicious/noArrayIndexKey: day cells keep their order
                  key={d}
                  data-today={day === today ? "true" : undefined}
                  style={{
                    color: colour,
                    fontSize: 6,
                    display: "flex",
                    alignItems: "center",
                    justifyContent: "center",
                  }}
                >
                  {day === today ? (
                    <span
                      style={{
                        width: 20,
                        height: 20,
                        flex: "none",
                        borderRadius: "50%",
                        border: "0.7px solid #8C2118",
                        boxSizing: "border-box",
                        display: "flex",
                        alignItems: "center",
                        justifyContent: "center",
                      }}
                    >
                      {day}
                    </span>
                  ) : (
                    (day ?? "")
                  )}
                </div>
              ))}
            </div>
          ))}
        </div>
      </div>
    </div>
  );
}

/**
 * Passes on the measured width as a height: a face 200 wide counts as 320 high, and its names and
 * days get about 156. Until the first measurement both are 0. The ref has to sit on the face's
 * root element, or the width is not the face's own.
 */
function useBoxWidthOfHeight(): [ReturnType<typeof useBoxWidth<HTMLDivElement>>[0], number] {
  const [ref, width] = useBoxWidth<HTMLDivElement>();
  // the face is always drawn at the device's 5 : 8
  return [ref, width * 1.6];
}
