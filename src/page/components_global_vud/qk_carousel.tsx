import {
  type CSSProperties,
  type ReactNode,
  type Ref,
  useCallback,
  useEffect,
  useImperativeHandle,
  useMemo,
  useRef,
  useState,
} from "react";
import type { Swiper as SwiperCore } from "swiper";
import { Swiper, SwiperSlide } from "swiper/react";
import "swiper/css";
import { slideCurves } from "../components_global_yeff/qk_page_slide";

/** What a page may ask of its carousel besides the user's own paging. */
export interface QkCarouselHandle {
  /** One page forward or back, in the given time (the carousel's own slide time by default). */
  step(by: 1 | -1, durationMs?: number): void;
  /** Slides to picture `index` by the shorter way round. */
  goTo(index: number): void;
  /** Auto-play off for good (until the carousel is made again). */
  stopAutoPlay(): void;
}

export interface QkCarouselProps {
  /** How many pictures; the carousel pages through them endlessly. */
  count: number;
  /** The picture at `index`. */
  render: (index: number) => ReactNode;
  height: number | string;
  /** The share of the carousel's width one page takes; below 1 the neighbours show beside it. */
  viewportFraction?: number;
  /** The centre page drawn full size, the others smaller by this factor per page away. */
  enlargeFactor?: number;
  autoPlay?: boolean;
  intervalMs?: number;
  slideMs?: number;
  /** Called with the picture index whenever the page changes. */
  onIndexChange?: (index: number) => void;
  testId?: string;
  label?: string;
  style?: CSSProperties;
  ref?: Ref<QkCarouselHandle>;
}

/** The motion every carousel of the app pages with: a slide of 800 ms every 3 s. */
export const carouselMotion = { intervalMs: 3000, slideMs: 800, curve: slideCurves.fastOutSlowIn } as const;

/** Where the ease-out curve (cubic Bézier 0, 0, 0.58, 1) stands at time t of 0..1. */
export function easeOut(t: number): number {
  const x2 = 0.58;
  // The curve's x(u) = 3(1-u)u²·x2 + u³ rises with u: halve the interval until it meets t.
  let low = 0;
  let high = 1;
  for (let k = 0; k < 30; k++) {
    const u = (low + high) / 2;
    const x = 3 * (1 - u) * u * u * x2 + u * u * u;
    if (x < t) low = u;
    else high = u;
  }
  const u = (low + high) / 2;
  // y(u) with the control points' heights 0 and 1.
  return 3 * (1 - u) * u * u + u * u * u;
}

/**
 * The size of a page `away` pages from the centre (fractions while sliding) when the centre one
 * is enlarged by `factor`: the neighbours shrink, the centre stays at full size.
 */
export function enlargeScale(away: number, factor: number): number {
  const ratio = Math.min(Math.max(1 - Math.abs(away) * factor, 0), 1);
  return easeOut(ratio);
}

/**
 * How many times the pictures are laid out so the endless row always has pages on both sides of
 * the one shown (the library needs that many pages to loop).
 */
export function carouselRepeats(count: number, viewportFraction: number): number {
  if (count < 2) return 1;
  const perView = 1 / viewportFraction;
  // What the library keeps beside the shown pages to loop, and one more to page into either way.
  const beside = viewportFraction < 1 ? Math.max(1, Math.ceil(perView / 2)) : 1;
  const needed = Math.ceil(perView + beside) + 1;
  return Math.ceil(needed / count);
}

/**
 * The app's one carousel: endless in both directions, paged by a swipe or a mouse drag, snapping
 * to whole pages, turning by itself while nobody touches it, the index following the page.
 */
export function QkCarousel({
  count,
  render,
  height,
  viewportFraction = 1,
  enlargeFactor = 0,
  autoPlay = true,
  intervalMs = carouselMotion.intervalMs,
  slideMs = carouselMotion.slideMs,
  onIndexChange,
  testId,
  label,
  style,
  ref,
}: QkCarouselProps) {
  const swiper = useRef<SwiperCore | null>(null);
  const [index, setIndex] = useState(0);
  const [touched, setTouched] = useState(false);
  const [stopped, setStopped] = useState(false);
  // Bumped at every page change, so the auto-play count starts again after a manual page.
  const [turns, setTurns] = useState(0);
  const repeats = carouselRepeats(count, viewportFraction);
  const looping = count > 1;
  const onIndex = useRef(onIndexChange);
  onIndex.current = onIndexChange;

  useImperativeHandle(
    ref,
    () => ({
      step: (by, durationMs = slideMs) => {
        if (by > 0) swiper.current?.slideNext(durationMs);
        else swiper.current?.slidePrev(durationMs);
      },
      goTo: (target) => {
        const s = swiper.current;
        if (!s || count === 0) return;
        const now = s.realIndex % count;
        let by = (((target - now) % count) + count) % count;
        if (by > count / 2) by -= count;
        const laid = count * repeats;
        if (by !== 0) s.slideToLoop((((s.realIndex + by) % laid) + laid) % laid, slideMs);
      },
      stopAutoPlay: () => setStopped(true),
    }),
    [count, repeats, slideMs],
  );

  useEffect(() => {
    if (!autoPlay || stopped || touched || !looping) return;
    void turns;
    const timer = setTimeout(() => swiper.current?.slideNext(slideMs), intervalMs);
    return () => clearTimeout(timer);
  }, [autoPlay, stopped, touched, looping, intervalMs, slideMs, turns]);

  // A finger lifted anywhere ends the touch, also when it left the carousel on the way.
  useEffect(() => {
    if (!touched) return;
    const release = () => setTouched(false);
    window.addEventListener("pointerup", release);
    window.addEventListener("pointercancel", release);
    return () => {
      window.removeEventListener("pointerup", release);
      window.removeEventListener("pointercancel", release);
    };
  }, [touched]);

  const scalePages = useCallback(
    (s: SwiperCore) => {
      if (enlargeFactor <= 0) return;
      s.slides.forEach((slide, k) => {
        const size = s.slidesSizesGrid[k] ?? 0;
        const offset = s.slidesGrid[k];
        if (size <= 0 || offset === undefined || !Number.isFinite(s.translate)) return;
        // Pages from the shown one, fractions while sliding: a page's grid offset is the translate
        // that shows it.
        const away = (offset + s.translate) / size;
        const inner = slide.firstElementChild as HTMLElement | null;
        if (inner) inner.style.transform = `scale(${enlargeScale(away, enlargeFactor)})`;
      });
    },
    [enlargeFactor],
  );

  const slides = useMemo(() => {
    const list: number[] = [];
    for (let r = 0; r < repeats; r++) for (let i = 0; i < count; i++) list.push(i);
    return list;
  }, [count, repeats]);

  return (
    <div
      data-testid={testId}
      data-index={index}
      data-count={count}
      data-touched={touched}
      role="region"
      aria-roledescription="carousel"
      aria-label={label}
      onPointerDown={() => setTouched(true)}
      // As a flex item it would otherwise grow to the width of all its pages.
      style={{ height, width: "100%", minWidth: 0, overflow: "hidden", ...style }}
    >
      <Swiper
        style={
          {
            height: "100%",
            "--swiper-wrapper-transition-timing-function": carouselMotion.curve,
          } as CSSProperties
        }
        loop={looping}
        speed={slideMs}
        slidesPerView={1 / viewportFraction}
        centeredSlides={viewportFraction < 1}
        onSwiper={(s) => {
          swiper.current = s;
          scalePages(s);
        }}
        onSetTranslate={scalePages}
        onSlidesUpdated={scalePages}
        onSetTransition={(s, duration) => {
          if (enlargeFactor <= 0) return;
          for (const slide of s.slides) {
            const inner = slide.firstElementChild as HTMLElement | null;
            if (inner) inner.style.transitionDuration = `${duration}ms`;
          }
        }}
        onRealIndexChange={(s) => {
          const at = count === 0 ? 0 : s.realIndex % count;
          setIndex(at);
          setTurns((t) => t + 1);
          onIndex.current?.(at);
        }}
      >
        {slides.map((pic, k) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the copies of a picture differ only by place
          <SwiperSlide key={k} data-pic={pic} style={{ height: "100%" }}>
            <div
              style={{
                width: "100%",
                height: "100%",
                transitionProperty: "transform",
                transitionTimingFunction: carouselMotion.curve,
              }}
            >
              {render(pic)}
            </div>
          </SwiperSlide>
        ))}
      </Swiper>
    </div>
  );
}
