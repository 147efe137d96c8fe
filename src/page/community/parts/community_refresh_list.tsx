// A scrolling list with a pull-down refresh header and a load-more footer. The texts are fixed
// English, as in the rest of the galleries' list chrome.

import { type CSSProperties, type ReactNode, useCallback, useEffect, useRef, useState } from "react";
import { hapticsPort } from "../../../platform/haptics";

/**
 * Pixels of drag from which letting go starts a run: 69 springs back, 70 already counts as armed.
 */
export const REFRESH_TRIGGER = 70;
export const INDICATOR_HEIGHT = 60;
const RESULT_MS = 1000;

/**
 * A run goes from "running" to "done" and, a second later, to "idle". "armed" exists just during a
 * drag. The header and the footer each hold a phase of their own.
 */
type Phase = "idle" | "armed" | "running" | "done";

export const headerTexts: Record<Phase, string> = {
  idle: "Pull to refresh",
  armed: "Release to refresh",
  running: "Refreshing...",
  done: "Refresh completed",
};

export const footerTexts: Record<Phase, string> = {
  idle: "Push to load",
  armed: "Release to load",
  running: "Loading...",
  done: "Load completed",
};

/** "Update at 9:05": the hour and the minute with two digits. */
export function updateAtText(time: Date): string {
  // The hour goes in unpadded and the minute is filled up to two digits, so 9 h 5 min gives "9:05"
  // and 0 h 7 min gives "0:07".
  return `Update at ${time.getHours()}:${String(time.getMinutes()).padStart(2, "0")}`;
}

export interface CommunityRefreshListProps {
  onRefresh: () => Promise<unknown>;
  onLoadMore: () => Promise<unknown>;
  children: ReactNode;
  style?: CSSProperties;
  /** Tells lists apart in tests. */
  label?: string;
}

export function CommunityRefreshList({
  onRefresh,
  onLoadMore,
  children,
  style,
  label,
}: CommunityRefreshListProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const footer = useRef<HTMLDivElement>(null);
  const [pull, setPull] = useState(0);
  const [head, setHead] = useState<Phase>("idle");
  const [foot, setFoot] = useState<Phase>("idle");
  const [updatedAt, setUpdatedAt] = useState(() => new Date());
  // A ref and not state, because a second call in the same tick must already see it; a state value
  // would change with the next render.
  const busy = useRef(false);
  const drag = useRef<{ y: number; from: "top" | "bottom" } | undefined>(undefined);
  const mounted = useRef(true);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());

  useEffect(() => {
    // Set again on each mount, since React's strict mode runs the cleanup and then the effect once
    // more on the same refs.
    mounted.current = true;
    // The same Set that `run` adds to later, so the cleanup also clears timers started after this
    // line.
    const pending = timers.current;
    return () => {
      mounted.current = false;
      for (const t of pending) clearTimeout(t);
    };
  }, []);

  // Both a released drag and the footer's observer come through here. `busy` is raised before the
  // handler is called and dropped whether it succeeds or throws, so a failed run does not block
  // the next one. After an unmount no state is touched.
  const run = useCallback(
    async (which: "refresh" | "load") => {
      // One refresh or load of a list at a time.
      if (busy.current) return;
      busy.current = true;
      const set = which === "refresh" ? setHead : setFoot;
      set("running");
      try {
        await (which === "refresh" ? onRefresh() : onLoadMore());
      } catch {
        // The page reports its own failures; the indicator only ends.
      }
      busy.current = false;
      if (!mounted.current) return;
      setUpdatedAt(new Date());
      set("done");
      setPull(0);
      const timer = setTimeout(() => {
        timers.current.delete(timer);
        if (mounted.current) set("idle");
      }, RESULT_MS);
      timers.current.add(timer);
    },
    [onRefresh, onLoadMore],
  );

  // The footer starts a load by itself when it comes into view at the end of a list longer than the view.
  useEffect(() => {
    const root = scroller.current;
    const target = footer.current;
    if (!root || !target || typeof IntersectionObserver === "undefined") return;
    const watch = new IntersectionObserver(
      (entries) => {
        if (!entries.some((e) => e.isIntersecting)) return;
        // scrollHeight includes the footer's own 60 px, so the rows themselves must be taller than
        // the view. In a view of 600, a scroll height of 660 loads nothing and 661 does. Without
        // this test a short list, whose footer is in view from the start, would load unasked.
        if (root.scrollHeight <= root.clientHeight + INDICATOR_HEIGHT || busy.current) return;
        // A load the user did not pull for is felt, so the list growing under the finger is no surprise.
        void hapticsPort.get().pulse("medium");
        void run("load");
      },
      { root },
    );
    // observe() reports the target's current state once, so a footer already in view is tested as
    // soon as the observer is set up, and again after `run` changes.
    watch.observe(target);
    return () => watch.disconnect();
  }, [run]);

  const start = (y: number) => {
    const root = scroller.current;
    if (!root || busy.current) return;
    const atTop = root.scrollTop <= 0;
    // One pixel of slack, since scrollTop can be fractional and may stop just short of the end.
    const atBottom = root.scrollTop + root.clientHeight >= root.scrollHeight - 1;
    // The top wins when both hold, so a list too short to scroll can be pulled to refresh but not
    // to load. A drag begun in the middle is left to normal scrolling.
    drag.current = atTop ? { y, from: "top" } : atBottom ? { y, from: "bottom" } : undefined;
  };
  const move = (y: number) => {
    const d = drag.current;
    if (!d) return;
    // Positive in the pulling direction at either end. `pull` keeps the sign instead: above 0
    // opens the header, below 0 lifts the footer.
    const distance = d.from === "top" ? y - d.y : d.y - y;
    if (distance <= 0) {
      setPull(0);
      return;
    }
    setPull(d.from === "top" ? distance : -distance);
    const set = d.from === "top" ? setHead : setFoot;
    set(distance >= REFRESH_TRIGGER ? "armed" : "idle");
  };
  const end = () => {
    const d = drag.current;
    // Cleared first, because a mouse release is followed by a leave event later on, and that
    // second call must find no drag to end.
    drag.current = undefined;
    if (!d) return;
    const distance = Math.abs(pull);
    setPull(0);
    if (distance >= REFRESH_TRIGGER) void run(d.from === "top" ? "refresh" : "load");
    else (d.from === "top" ? setHead : setFoot)("idle");
  };

  const indicator = (texts: Record<Phase, string>, phase: Phase, testId: string) => (
    <div
      data-testid={testId}
      aria-live="polite"
      style={{
        height: INDICATOR_HEIGHT,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        fontSize: 13,
        color: "#616161",
      }}
    >
      <span>{texts[phase]}</span>
      <span style={{ fontSize: 11 }}>{updateAtText(updatedAt)}</span>
    </div>
  );

  // The header is between 60 and 120 px high while shown: a pull of 30 gives 60, 100 gives 100 and
  // 300 gives 120. During "running" and "done" the pull is 0 and the phase alone keeps it open at
  // 60.
  const headerShown = pull > 0 || head !== "idle";
  return (
    <div
      ref={scroller}
      data-testid="community-feed"
      data-label={label}
      aria-busy={head === "running" || foot === "running"}
      style={{ overflowY: "auto", overscrollBehavior: "contain", height: "100%", ...style }}
      onTouchStart={(e) => start(e.touches[0]?.clientY ?? 0)}
      onTouchMove={(e) => move(e.touches[0]?.clientY ?? 0)}
      onTouchEnd={end}
      onMouseDown={(e) => start(e.clientY)}
      onMouseMove={(e) => {
        // Bit 1 is the primary button, so moving the mouse without holding it does not drag.
        if (e.buttons & 1) move(e.clientY);
      }}
      onMouseUp={end}
      onMouseLeave={end}
    >
      <div
        style={{
          height: headerShown ? Math.max(INDICATOR_HEIGHT, Math.min(pull, 2 * INDICATOR_HEIGHT)) : 0,
          overflow: "hidden",
          transition: pull > 0 ? undefined : "height 150ms",
        }}
      >
        {indicator(headerTexts, head, "community-refresh-header")}
      </div>
      {children}
      <div ref={footer} style={{ transform: pull < 0 ? `translateY(${pull / 3}px)` : undefined }}>
        {indicator(footerTexts, foot, "community-refresh-footer")}
      </div>
    </div>
  );
}
