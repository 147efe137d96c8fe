import { IonIcon } from "@ionic/react";
import { chevronBack, chevronForward } from "ionicons/icons";
import { observer } from "mobx-react-lite";
import { useEffect, useRef, useState } from "react";
import { homeCarouselMotion, QkPageSlide, ringIndex } from "../components_global_yeff/qk_page_slide";
import { carouselTapZone } from "./overlay_carousel";
import { OverlayCarouselModel } from "./overlay_carousel_model";

/**
 * An endless ring of dial pictures. It follows `currentIndex` (set by the page from the device)
 * without reporting; only the user's own moves (arrows, swipes) reach `onChanged`.
 */
export const OverlayCarousel = observer(function OverlayCarousel({
  images,
  currentIndex,
  onChanged,
  labels,
}: {
  images: readonly string[];
  currentIndex: { get(): number };
  onChanged: (index: number) => void;
  labels: { previous: string; next: string; dial: (i: number) => string };
}) {
  const len = images.length;
  const handler = useRef(onChanged);
  handler.current = onChanged;
  const [model] = useState(() =>
    OverlayCarouselModel.onSelection(
      len,
      () => currentIndex.get(),
      (r) => handler.current(r),
    ),
  );
  const touchX = useRef<number | undefined>(undefined);

  useEffect(() => model.attach(() => currentIndex.get()), [model, currentIndex]);

  const moveBy = (delta: number) => model.showPage(model.currentPage + delta);
  const step = (delta: number) => (delta > 0 ? model.next() : model.previous());

  if (len === 0) {
    return (
      <div style={{ display: "flex", alignItems: "center", justifyContent: "center", height: "100%" }}>
        暂无图片
      </div>
    );
  }
  const real = model.position;
  const zone = (side: "left" | "right") =>
    carouselTapZone(side, {
      justifyContent: side === "left" ? "flex-start" : "flex-end",
      color: "rgba(0,0,0,0.45)",
    });
  return (
    <div
      data-testid="dial-carousel"
      data-index={real}
      style={{ position: "relative", width: "100%", height: "100%", overflow: "hidden" }}
      onTouchStart={(e) => (touchX.current = e.touches[0]?.clientX)}
      onTouchEnd={(e) => {
        const start = touchX.current;
        const end = e.changedTouches[0]?.clientX;
        touchX.current = undefined;
        if (start !== undefined && end !== undefined && Math.abs(end - start) > 30)
          moveBy(end < start ? 1 : -1);
      }}
    >
      <QkPageSlide
        page={model.currentPage}
        {...homeCarouselMotion}
        render={(shown) => (
          <img
            src={images[ringIndex(shown, len)]}
            alt={labels.dial(ringIndex(shown, len))}
            style={{ width: "100%", height: "100%", objectFit: "scale-down", borderRadius: 8 }}
          />
        )}
      />
      <button type="button" aria-label={labels.previous} style={zone("left")} onClick={() => step(-1)}>
        <IonIcon icon={chevronBack} aria-hidden="true" />
      </button>
      <button type="button" aria-label={labels.next} style={zone("right")} onClick={() => step(1)}>
        <IonIcon icon={chevronForward} aria-hidden="true" />
      </button>
    </div>
  );
});
