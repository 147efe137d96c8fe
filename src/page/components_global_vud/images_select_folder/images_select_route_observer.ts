import type { QkRouteObserver, RouteEntry } from "../../../tool/ui/qk_navigator";

/** What a view subscribed for its page hears, as a route-aware view does. */
export interface RouteAware {
  /** Its page was pushed (also told at once on subscribing). */
  didPush?(): void;
  /** Its page was popped. */
  didPop?(): void;
  /** Another page was pushed over its page. */
  didPushNext?(): void;
  /** The page over its page was popped. */
  didPopNext?(): void;
}

/** Tells views which of their pages are covered and shown again; the app installs it on its navigator. */
export class ImagesSelectRouteObserver implements QkRouteObserver {
  private readonly subscribers = new Map<RouteEntry, Set<RouteAware>>();

  subscribe(aware: RouteAware, route: RouteEntry): void {
    let set = this.subscribers.get(route);
    if (!set) {
      set = new Set();
      this.subscribers.set(route, set);
    }
    if (set.has(aware)) return;
    set.add(aware);
    aware.didPush?.();
  }

  unsubscribe(aware: RouteAware): void {
    for (const [route, set] of this.subscribers) {
      set.delete(aware);
      if (set.size === 0) this.subscribers.delete(route);
    }
  }

  private each(route: RouteEntry | undefined, fn: (a: RouteAware) => void): void {
    if (!route) return;
    for (const aware of [...(this.subscribers.get(route) ?? [])]) fn(aware);
  }

  didPush(_entry: RouteEntry, previous: RouteEntry | undefined): void {
    this.each(previous, (a) => a.didPushNext?.());
  }

  didPop(entry: RouteEntry, next: RouteEntry | undefined): void {
    this.each(entry, (a) => a.didPop?.());
    this.each(next, (a) => a.didPopNext?.());
  }
}

export const imagesSelectRouteObserver = new ImagesSelectRouteObserver();
