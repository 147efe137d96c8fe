import type { Unsubscribe } from "../app_lifecycle";

/** What the browser back binding needs of `window`. */
export interface BrowserHistoryHost {
  readonly history: Pick<History, "pushState" | "state">;
  readonly location: Pick<Location, "href">;
  addEventListener(type: "popstate", listener: () => void): void;
  removeEventListener(type: "popstate", listener: () => void): void;
}

const GUARD = "qkBackGuard";

/**
 * Makes the browser's back button the app's back: one entry of ours stands above the page's own,
 * and each time the browser steps back over it, it is put back and `handler` decides what back
 * means. A single standing entry rather than one per page, because the app also closes pages
 * itself (Sure, home, removing routes), which would leave entries the browser steps through idly.
 */
export function bindBrowserBack(host: BrowserHistoryHost, handler: () => void): Unsubscribe {
  const isGuard = (state: unknown) =>
    typeof state === "object" && state !== null && (state as Record<string, unknown>)[GUARD] === true;
  // The address our entry stands at: a step back keeps it, a new address typed in does not.
  let guardAt = host.location.href;
  const guard = () => {
    host.history.pushState({ [GUARD]: true }, "");
    guardAt = host.location.href;
  };
  // After a reload the browser is still on our entry.
  if (!isGuard(host.history.state)) guard();
  const onPop = () => {
    if (isGuard(host.history.state)) return;
    const typedIn = host.location.href !== guardAt;
    guard();
    // A changed address (the part after #) is a page to open, which its own listener does, not a back.
    if (!typedIn) handler();
  };
  host.addEventListener("popstate", onPop);
  return () => host.removeEventListener("popstate", onPop);
}
