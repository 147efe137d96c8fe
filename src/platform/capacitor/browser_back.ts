import { Capacitor } from "@capacitor/core";
import type { Unsubscribe } from "../app_lifecycle";

/** The app runs in a browser tab, not as the Android app: the address bar is the user's too. */
export function inBrowserTab(): boolean {
  return !Capacitor.isNativePlatform();
}

type TabEvent = "popstate" | "hashchange" | "pageshow";

/** What the browser tab binding needs of `window`. */
export interface BrowserTabHost {
  readonly history: Pick<History, "pushState" | "replaceState" | "state" | "length" | "go">;
  readonly location: Pick<Location, "href" | "hash" | "pathname" | "search">;
  addEventListener(type: TabEvent, listener: (event: Event) => void): void;
  removeEventListener(type: TabEvent, listener: (event: Event) => void): void;
}

const MARK = "qkTab";

/** Kept in the state of each entry the app made: its place in the tab, and the app's first entry. */
interface EntryMark {
  at: number;
  first: number;
  /** The entry that stands above the page's own so that back lands on one of the app's. */
  guard: boolean;
}

function readMark(state: unknown): EntryMark | undefined {
  if (typeof state !== "object" || state === null) return undefined;
  const mark = (state as Record<string, unknown>)[MARK];
  if (typeof mark !== "object" || mark === null) return undefined;
  const { at, first, guard } = mark as Record<string, unknown>;
  if (typeof at !== "number" || typeof first !== "number" || typeof guard !== "boolean") return undefined;
  return { at, first, guard };
}

/**
 * The app's side of a browser tab: the back button as the app's back, the address bar, and leaving.
 *
 * One entry of ours stands above the page's own, and each time the browser steps back over it, it
 * is put back and the back handler decides what back means. A single standing entry rather than
 * one per page, because the app also closes pages itself (Sure, home, removing routes), which would
 * leave entries the browser steps through idly. Each entry the app made knows where the app's
 * first one lies, so leaving steps back past them all, as far as a person pressing back expects.
 */
export class BrowserTab {
  /** The tab's entry the app is on. */
  private at: number;
  /** The entry the app's document first loaded in; those below it are the pages before the app. */
  private readonly first: number;
  /** The address the app shows, kept on the entry put back after a step back. */
  private address: string;
  private readonly backHandlers = new Set<() => void>();
  /** Stepped back out of the app: the next arrival is a return by forward, not a back. */
  private left = false;

  constructor(private readonly host: BrowserTabHost) {
    this.address = host.location.href;
    const mark = readMark(host.history.state);
    if (mark) {
      // a reload, or a return to an entry the app made before
      this.at = mark.at;
      this.first = mark.first;
    } else {
      // a new load is the tab's last entry
      this.at = host.history.length - 1;
      this.first = this.at;
      this.mark(false);
    }
    if (!mark?.guard) this.pushGuard();
    host.addEventListener("popstate", this.onPop);
    host.addEventListener("pageshow", this.onShow);
  }

  /** Makes the back button the app's back until the returned function is called. */
  onBack(handler: () => void): Unsubscribe {
    this.backHandlers.add(handler);
    return () => this.backHandlers.delete(handler);
  }

  /** The part of the address after the page's own, with its "#"; "" when there is none. */
  get hash(): string {
    return this.host.location.hash;
  }

  /** Calls `listener` when the part after # is changed in the address bar. */
  onAddressChange(listener: () => void): Unsubscribe {
    const onHash = () => listener();
    this.host.addEventListener("hashchange", onHash);
    return () => this.host.removeEventListener("hashchange", onHash);
  }

  /** Shows `hash` ("#/route", or "" for none) in the address bar, in the entry the tab is on. */
  showHash(hash: string): void {
    if (this.host.location.hash === hash) return;
    const url = `${this.host.location.pathname}${this.host.location.search}${hash}`;
    this.host.history.replaceState(this.host.history.state, "", url);
    this.address = url;
  }

  /**
   * Steps the tab back to the page before the app, past every entry the app made. False, and the
   * app stays as it is, when the tab opened at the app: a page cannot close a tab it did not open.
   */
  leave(): boolean {
    if (this.first === 0) return false;
    this.left = true;
    this.host.history.go(this.first - 1 - this.at);
    return true;
  }

  private mark(guard: boolean): void {
    const state = { [MARK]: { at: this.at, first: this.first, guard } satisfies EntryMark };
    this.host.history.replaceState(state, "");
  }

  private pushGuard(): void {
    this.at += 1;
    const state = { [MARK]: { at: this.at, first: this.first, guard: true } satisfies EntryMark };
    this.host.history.pushState(state, "", this.address);
  }

  private readonly onPop = () => {
    const mark = readMark(this.host.history.state);
    if (mark === undefined) {
      // An address typed in (only the part after # changed): a page to open, which the address's
      // own listener does, not a back. It is a new last entry, or the same address again in place.
      this.at = this.host.history.length - 1;
      this.address = this.host.location.href;
      this.mark(false);
      this.pushGuard();
      return;
    }
    const back = !this.left && mark.at < this.at;
    this.left = false;
    this.at = mark.at;
    this.pushGuard();
    if (back) for (const handler of [...this.backHandlers]) handler();
  };

  private readonly onShow = (event: Event) => {
    // Back in the app by forward, from the page cache: the entry now shown is where it stands.
    if (!(event as PageTransitionEvent).persisted) return;
    const mark = readMark(this.host.history.state);
    this.left = false;
    this.address = this.host.location.href;
    if (mark === undefined || mark.at === this.at) return;
    this.at = mark.at;
    if (!mark.guard) this.pushGuard();
  };
}

const tabs = new WeakMap<BrowserTabHost, BrowserTab>();

/** The one binding of the tab `host` (the window). */
export function browserTab(host: BrowserTabHost): BrowserTab {
  let tab = tabs.get(host);
  if (!tab) {
    tab = new BrowserTab(host);
    tabs.set(host, tab);
  }
  return tab;
}
