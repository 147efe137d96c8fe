import { IonIcon } from "@ionic/react";
import { chevronBack, chevronForward } from "ionicons/icons";
import { observer } from "mobx-react-lite";
import { type CSSProperties, useEffect, useRef, useState } from "react";
import { useS } from "../../generated/l10n";
import { homeCarouselMotion, QkPageSlide, ringIndex } from "../components_global_yeff/qk_page_slide";
import { useSwipePages } from "./kit_swipe";
import { OverlayCarouselModel } from "./overlay_carousel_model";

/** A circle with a white icon over the carousel's arrow zones. */
export function IcoCpns({ icon }: { icon: string }) {
  return (
    <span
      style={{
        width: 32,
        height: 32,
        borderRadius: 16,
        background: "rgba(0,0,0,0.5)",
        display: "inline-flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      <IonIcon icon={icon} aria-hidden="true" style={{ color: "#fff", fontSize: 24 }} />
    </span>
  );
}

/** The endless style carousel; it reports user page changes and follows the page's position. */
/** A carousel's invisible left or right tap area over the picture, 40 % of its width. */
export function carouselTapZone(side: "left" | "right", look: CSSProperties = {}): CSSProperties {
  return {
    position: "absolute",
    top: 0,
    bottom: 0,
    [side]: 0,
    width: "40%",
    border: "none",
    padding: 0,
    background: "transparent",
    display: "flex",
    alignItems: "center",
    justifyContent: "center",
    ...look,
  };
}

export const OverlayCarousel = observer(function OverlayCarousel({
  images,
  onPageChanged,
  selected,
}: {
  images: readonly string[];
  onPageChanged: (position: number) => void;
  selected: () => number;
}) {
  const s = useS();
  const handler = useRef(onPageChanged);
  handler.current = onPageChanged;
  const [model] = useState(() =>
    OverlayCarouselModel.onSelection(images.length, selected, (r) => handler.current(r)),
  );
  useEffect(() => model.attach(selected), [model, selected]);
  const swipe = useSwipePages(
    () => model.showPage(model.currentPage + 1),
    () => model.showPage(model.currentPage - 1),
  );
  if (images.length === 0)
    return (
      <div
        style={{
          width: "100%",
          height: "100%",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        暂无图片
      </div>
    );
  const position = model.position;
  const zone = (side: "left" | "right") => carouselTapZone(side);
  return (
    <div
      data-testid="style-carousel"
      data-index={position}
      data-selected={selected()}
      style={{ position: "relative", width: "100%", height: "100%" }}
      {...swipe}
    >
      <QkPageSlide
        page={model.currentPage}
        {...homeCarouselMotion}
        render={(page) => (
          <img
            data-testid="carousel-picture"
            src={images[ringIndex(page, images.length)]}
            alt=""
            draggable={false}
            style={{
              width: "100%",
              height: "100%",
              objectFit: "scale-down",
              borderRadius: 8,
              display: "block",
            }}
          />
        )}
      />
      <button
        type="button"
        data-testid="carousel-previous"
        aria-label={s.Previous_dial}
        style={zone("left")}
        onClick={() => model.previous()}
      >
        <IcoCpns icon={chevronBack} />
      </button>
      <button
        type="button"
        data-testid="carousel-next"
        aria-label={s.Next_dial}
        style={zone("right")}
        onClick={() => model.next()}
      >
        <IcoCpns icon={chevronForward} />
      </button>
    </div>
  );
});

export const homeTileTitle: CSSProperties = {
  position: "absolute",
  left: "9%",
  top: 30,
  color: "#fff",
  fontSize: 16,
  fontWeight: 600,
};

/** A plain tile: its picture with the name over it, 4.0625 times as wide as high. */
export function ChannelItemCpns({
  name,
  bgImage,
  onTap,
  testId,
}: {
  name: string;
  bgImage: string;
  onTap: () => void;
  testId: string;
}) {
  return (
    <button
      type="button"
      data-testid={testId}
      aria-label={name}
      onClick={onTap}
      style={{
        position: "relative",
        display: "block",
        width: "100%",
        aspectRatio: "4.0625",
        marginTop: 10,
        padding: 0,
        border: "none",
        borderRadius: 10,
        overflow: "hidden",
        background: "transparent",
      }}
    >
      <img
        src={bgImage}
        alt=""
        style={{ position: "absolute", inset: 0, width: "100%", height: "100%", objectFit: "cover" }}
      />
      <span style={homeTileTitle}>{name}</span>
    </button>
  );
}
