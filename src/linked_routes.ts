// Developers reach the pages no production page leads to by their route names: an address ending
// in "#/<route>", at start or typed into the running app.
import type { Unsubscribe } from "./platform/app_lifecycle";
import { errorText } from "./tool/core/qk_error_text";
import { QKLogError } from "./tool/core/qk_logger";
import type { QkNavigator, RouteEntry } from "./tool/ui/qk_navigator";

/** The address bar, as far as route links need it. */
export interface RouteAddressBar {
  /** The part after the page's own address, with its "#"; "" when there is none. */
  readonly hash: string;
  /** Shows `hash` ("#/route", or "" for none) without a new entry in the tab. */
  showHash(hash: string): void;
  /** Calls `listener` when the part after # is changed in the address bar. */
  onAddressChange(listener: () => void): Unsubscribe;
}

/** The route an address names: "#/<route>" and nothing more. */
export function linkedRouteName(hash: string): string | undefined {
  return /^#(\/[A-Za-z0-9]+)$/.exec(hash)?.[1];
}

/**
 * Opens the page the address names over the tab page once that page stands and the services it
 * finds run (`homeReady`), whatever road start-up took; until then an address waits, so none opens
 * over the agreement. From then on each address typed in opens its page, and the address follows
 * the page on top: it names a page the address opened while that page is on top and is cleared
 * otherwise, so the same address opens its page again after it closed. Unknown names open nothing.
 */
export function followRouteAddress(
  nav: Pick<QkNavigator, "current" | "pushNamed" | "asRouteName" | "addObserver">,
  bar: RouteAddressBar,
  homeReady: () => Promise<unknown>,
  home = "/mainTabController",
): Unsubscribe {
  const opened = new WeakSet<RouteEntry>();
  // the name being opened from the address, for the page its push puts on top
  let linking: string | undefined;
  let homeSeen = false;
  let following = false;
  const showTop = () => {
    if (!following) return;
    const top = nav.current;
    bar.showHash(top !== undefined && opened.has(top) ? `#${top.name}` : "");
  };
  const open = () => {
    const name = linkedRouteName(bar.hash);
    if (name !== undefined) {
      linking = name;
      try {
        void nav.pushNamed(nav.asRouteName(name));
      } catch (error) {
        QKLogError(`no page for the link ${name}: ${errorText(error)}`);
      } finally {
        linking = undefined;
      }
    }
    showTop();
  };
  const offRoutes = nav.addObserver({
    didPush: (entry) => {
      if (entry.name === linking) opened.add(entry);
      if (entry.name === home && !homeSeen) {
        homeSeen = true;
        void homeReady().then(() => {
          following = true;
          open();
        });
      }
      showTop();
    },
    didPop: showTop,
  });
  const offAddress = bar.onAddressChange(() => {
    if (following) open();
  });
  return () => {
    offRoutes();
    offAddress();
  };
}
