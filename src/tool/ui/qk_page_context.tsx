import { reaction } from "mobx";
import { createContext, type ReactNode, useContext, useEffect, useRef } from "react";
import { QkNav, type RouteEntry } from "./qk_navigator";

/** Whether the page is shown: top of its stack, its tab chosen, and the app in the foreground. */
export type VisibleFn = () => boolean;

const RouteContext = createContext<RouteEntry | undefined>(undefined);
const VisibleContext = createContext<VisibleFn>(() => true);

export function RouteScope({ entry, children }: { entry: RouteEntry; children: ReactNode }) {
  const visible = useRef<VisibleFn>(() => QkNav.isTop(entry) && QkNav.foreground).current;
  return (
    <RouteContext.Provider value={entry}>
      <VisibleContext.Provider value={visible}>{children}</VisibleContext.Provider>
    </RouteContext.Provider>
  );
}

/** Narrows the visibility of what it holds, e.g. to a chosen tab. */
export function VisibleScope({ when, children }: { when: VisibleFn; children: ReactNode }) {
  const parent = useContext(VisibleContext);
  const whenRef = useRef(when);
  whenRef.current = when;
  const visible = useRef<VisibleFn>(() => parent() && whenRef.current()).current;
  return <VisibleContext.Provider value={visible}>{children}</VisibleContext.Provider>;
}

export function useRouteEntry(): RouteEntry | undefined {
  return useContext(RouteContext);
}

/** The navigation arguments this page was opened with. */
export function useRouteArgs<T = unknown>(): T | undefined {
  return useContext(RouteContext)?.args as T | undefined;
}

export function useVisibleFn(): VisibleFn {
  return useContext(VisibleContext);
}

/**
 * Runs `onShow` whenever the page becomes visible and `onHide` when it stops being visible
 * (covered, tab left, app paused, or unmounted while visible). Pages start and stop their polls here.
 */
export function usePageLifecycle(onShow: () => void, onHide?: () => void): void {
  const visible = useVisibleFn();
  const handlers = useRef({ onShow, onHide });
  handlers.current = { onShow, onHide };
  useEffect(() => {
    let shown = false;
    const dispose = reaction(
      () => visible(),
      (now) => {
        if (now === shown) return;
        shown = now;
        if (now) handlers.current.onShow();
        else handlers.current.onHide?.();
      },
      { fireImmediately: true },
    );
    return () => {
      dispose();
      if (shown) handlers.current.onHide?.();
    };
  }, [visible]);
}
