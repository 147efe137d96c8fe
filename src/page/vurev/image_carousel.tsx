/*
 * Drops the blank paths from the given pictures, turns the rest in a QkCarousel and, on request,
 * draws a row of arrows and dots below it. The carousel reports its page through onIndexChange
 * into the index state, from which the dots are drawn; the arrows work the other way and drive the
 * carousel through its ref. The dots slide behind a 60 px window that keeps the current one in
 * view. When no picture is left, a placeholder takes the place of everything.
 */
import { IonIcon } from "@ionic/react";
import { chevronBack, chevronForward } from "ionicons/icons";
import { useRef, useState } from "react";
import { QkCarousel, type QkCarouselHandle } from "../components_global_vud/qk_carousel";
import { useS } from "../../generated/l10n";
import { ImageBuild } from "./parts/td_views";

/** The dots window's first dot for the current one (three dots fit). */
export function dotWindowOffset(current: number, n: number): number {
  // Up to three dots fit without sliding; returning here also keeps n - 3 below from going
  // negative.
  if (n <= 3) return 0;
  // The current dot sits in the middle of the window except at the ends. With n = 6, current 0
  // gives -1, raised to 0; current 3 gives 2; current 5 gives 3, so dots 3, 4 and 5 show.
  const c = current === n - 1 ? n - 3 : current - 1;
  return Math.min(Math.max(c, 0), n - 3);
}

/** The album's pictures, endless, in the display's portrait shape, turning by itself. */
export function ImageCarousel({
  images,
  intervalMs,
  height,
  viewportFraction = 1,
  showArrows,
  showFrame,
}: {
  /**
   * Read on the first render only, so a caller that wants other pictures shown has to remount the
   * component, for example with a new key.
   */
  images: readonly string[];
  /**
   * Raised to at least 1000 ms before it reaches the carousel, so 300 becomes 1000.
   */
  intervalMs: number;
  height: number;
  viewportFraction?: number;
  showArrows: boolean;
  showFrame: boolean;
}) {
  const s = useS();
  // The pictures as they were when the carousel was made.
  const [pictures] = useState(() => images.filter((p) => p !== ""));
  const [index, setIndex] = useState(0);
  const carousel = useRef<QkCarouselHandle>(null);
  const n = pictures.length;

  // This return has to stay below the hooks, which React needs in the same order on each render.
  // The code after it can count on at least one picture.
  if (n === 0) {
    return (
      <div
        data-testid="td-carousel-empty"
        style={{
          width: 95,
          height,
          margin: "0 auto",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          color: "#9E9E9E",
          fontSize: 40,
        }}
        role="img"
        aria-label="暂无图片"
      >
        ⊘
      </div>
    );
  }
  // In the frame the width follows from the height: 200 gives 125 px, and a height above 208 would
  // make the slider wider than the 130 px frame. A single picture gets no autoplay.
  const slider = (
    <QkCarousel
      ref={carousel}
      testId="td-carousel"
      count={n}
      height={height}
      viewportFraction={viewportFraction}
      enlargeFactor={0.3}
      autoPlay={n >= 2}
      intervalMs={Math.max(1000, intervalMs)}
      onIndexChange={setIndex}
      // In the device frame the picture takes the display's portrait shape; without it the pages
      // take the given share of the width, the neighbours showing beside the centre one.
      style={showFrame ? { width: height * 0.625, margin: "0 auto" } : undefined}
      render={(i) => (
        <div style={{ width: "100%", height: "100%", borderRadius: 5, overflow: "hidden" }}>
          <ImageBuild path={pictures[i] ?? ""} width="100%" height="100%" />
        </div>
      )}
    />
  );
  // The offset never exceeds the current index, so the dots pushed out on the left are small ones,
  // each 10 + 2 × 3 = 16 px wide. An offset of 2 therefore shifts the row by -32 px.
  const offset = dotWindowOffset(index, n);
  // Builds both arrows. The row below passes stop as true for the back arrow and false for the
  // forward one, so stepping forward leaves the autoplay alone.
  const arrow = (label: string, chevron: string, step: 1 | -1, stop: boolean) => (
    <button
      type="button"
      aria-label={label}
      data-testid={step < 0 ? "td-carousel-back" : "td-carousel-forward"}
      onClick={() => {
        if (stop) carousel.current?.stopAutoPlay();
        carousel.current?.step(step, 300);
      }}
      style={{
        width: 24,
        height: 24,
        borderRadius: 12,
        border: "none",
        background: "rgb(135,153,163)",
        color: "#fff",
        padding: 0,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        overflow: "visible",
      }}
    >
      <IonIcon icon={chevron} aria-hidden="true" style={{ fontSize: 25, flex: "0 0 auto" }} />
    </button>
  );
  return (
    // As wide as its place, so the pages can take their share of it.
    <div style={{ width: "100%" }}>
      {showFrame ? (
        <div style={{ position: "relative", width: 130, height: 250, margin: "0 auto" }}>
          <ImageBuild path="images/png_vurev/vurev.png" width={130} height={250} />
          <div style={{ position: "absolute", top: 13, left: 0, right: 0 }}>{slider}</div>
        </div>
      ) : (
        slider
      )}
      {showArrows && n > 1 && (
        <div style={{ display: "flex", justifyContent: "space-evenly", alignItems: "center", marginTop: 10 }}>
          {arrow(s.Previous_picture, chevronBack, -1, true)}
          <div style={{ width: 60, height: 14, overflow: "hidden" }}>
            <div
              style={{
                display: "flex",
                alignItems: "center",
                transform: `translateX(${-offset * 16}px)`,
                transition: "transform 350ms ease-out",
              }}
            >
              {pictures.map((_p, i) => (
                <span
                  // biome-ignore lint/suspicious/noArrayIndexKey: one dot per position
                  key={i}
                  style={{
                    flex: "0 0 auto",
                    margin: "0 3px",
                    width: i === index ? 14 : 10,
                    height: i === index ? 14 : 10,
                    borderRadius: 7,
                    background: i === index ? "rgb(135,153,163)" : "rgb(210,215,220)",
                  }}
                />
              ))}
            </div>
          </div>
          {arrow(s.Next_picture, chevronForward, 1, false)}
        </div>
      )}
    </div>
  );
}
