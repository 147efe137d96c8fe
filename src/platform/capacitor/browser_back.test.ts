import { describe, expect, it } from "vitest";
import { BrowserTab } from "./browser_back";

const APP = "https://app.example/";
const BEFORE = "https://elsewhere.example/news";

interface Entry {
  state: unknown;
  url: string;
  /** Which document the entry belongs to: the app's, or a page the tab showed before it. */
  app: boolean;
}

type Listener = (event: Event) => void;

/** A browser tab's session history as Chromium keeps it, with the back button and the address bar. */
class FakeTab {
  entries: Entry[];
  at: number;
  /** Where the tab went when it stepped out of the app's document, if it did. */
  leftTo: string | undefined;
  private listeners = new Map<string, Set<Listener>>();
  readonly history: {
    pushState(state: unknown, unused: string, url?: string): void;
    replaceState(state: unknown, unused: string, url?: string): void;
    go(delta: number): void;
    readonly state: unknown;
    readonly length: number;
  };
  readonly location: {
    readonly href: string;
    readonly hash: string;
    readonly pathname: string;
    readonly search: string;
  };

  /** A tab that showed `before` and then opened the app at `start`. */
  constructor(before: string[] = [], start = APP) {
    this.entries = [
      ...before.map((url) => ({ state: null, url, app: false })),
      { state: null, url: start, app: true },
    ];
    this.at = this.entries.length - 1;
    const tab = this;
    this.history = {
      pushState: (state, _unused, url) => {
        this.entries = [...this.entries.slice(0, this.at + 1), { state, url: this.resolve(url), app: true }];
        this.at = this.entries.length - 1;
      },
      replaceState: (state, _unused, url) => {
        this.entries[this.at] = { state, url: this.resolve(url), app: true };
      },
      go: (delta) => void this.go(delta),
      get state() {
        return structuredClone(tab.entries[tab.at].state);
      },
      get length() {
        return tab.entries.length;
      },
    };
    this.location = {
      get href() {
        return tab.entries[tab.at].url;
      },
      get hash() {
        return new URL(tab.entries[tab.at].url).hash;
      },
      get pathname() {
        return new URL(tab.entries[tab.at].url).pathname;
      },
      get search() {
        return new URL(tab.entries[tab.at].url).search;
      },
    };
  }

  private resolve(url: string | undefined): string {
    return url === undefined ? this.location.href : new URL(url, this.location.href).href;
  }

  addEventListener(type: string, listener: Listener) {
    if (!this.listeners.has(type)) this.listeners.set(type, new Set());
    this.listeners.get(type)?.add(listener);
  }
  removeEventListener(type: string, listener: Listener) {
    this.listeners.get(type)?.delete(listener);
  }
  private fire(type: string, event: Event = new Event(type)) {
    for (const listener of [...(this.listeners.get(type) ?? [])]) listener(event);
  }

  private go(delta: number): boolean {
    const to = this.at + delta;
    // out of the tab's history: nothing happens
    if (to < 0 || to >= this.entries.length) return false;
    const fromHash = this.location.hash;
    this.at = to;
    if (!this.entries[to].app) {
      this.leftTo = this.entries[to].url;
      return true;
    }
    this.fire("popstate");
    if (this.location.hash !== fromHash) this.fire("hashchange");
    return true;
  }

  /** The browser's back button; false where the tab holds nothing before. */
  back(): boolean {
    return this.go(-1);
  }

  /** An address typed in that differs only after the #; the same address again replaces its entry. */
  type(hash: string) {
    const url = new URL(hash, APP).href;
    const fromHash = this.location.hash;
    if (url === this.location.href) this.entries[this.at] = { state: null, url, app: true };
    else {
      this.entries = [...this.entries.slice(0, this.at + 1), { state: null, url, app: true }];
      this.at = this.entries.length - 1;
    }
    this.fire("popstate");
    if (this.location.hash !== fromHash) this.fire("hashchange");
  }

  /** A reload: the same entries, a new document whose listeners are gone. */
  reload() {
    this.listeners.clear();
  }

  /** Forward into the app's document; restored from the page cache, it hears the events given, in order. */
  forward(events: ReadonlyArray<"popstate" | "pageshow">) {
    this.leftTo = undefined;
    this.at++;
    for (const type of events)
      this.fire(type, type === "pageshow" ? Object.assign(new Event(type), { persisted: true }) : undefined);
  }
}

/** A tab bound to the app, counting the app's backs. */
function bound(tab = new FakeTab()) {
  const app = new BrowserTab(tab);
  const counted = { tab, app, backs: 0 };
  app.onBack(() => counted.backs++);
  return counted;
}

describe("the browser's back button", () => {
  it("is the app's back every time and never leaves the page while bound", () => {
    const tab = new FakeTab();
    const app = new BrowserTab(tab);
    let backs = 0;
    const off = app.onBack(() => backs++);
    for (let i = 0; i < 3; i++) expect(tab.back()).toBe(true);
    expect(backs).toBe(3);
    // The standing entry is back in place after each step, so the tab never reaches its first page.
    expect(tab.at).toBe(1);
    expect(tab.entries.length).toBe(2);
    off();
    tab.back();
    expect(backs).toBe(3);
  });

  it("adds no second entry after a reload that kept the first, and stays the app's back", () => {
    const { tab } = bound();
    const before = tab.entries.length;
    tab.reload();
    const again = bound(tab);
    expect(tab.entries.length).toBe(before);
    tab.back();
    expect(again.backs).toBe(1);
    expect(tab.leftTo).toBeUndefined();
  });

  it.each([
    ["a new address", ["#/mqttPage"]],
    ["the same address again", ["#/mqttPage", "#/mqttPage"]],
  ])("takes %s typed in for a page to open, not for a back, and steps back over it as before", (_, typed) => {
    const counted = bound();
    const { tab } = counted;
    for (const hash of typed) tab.type(hash);
    expect(counted.backs).toBe(0);
    // the standing entry is put back at the new address, so the back button still is the app's
    expect(tab.location.href).toBe(`${APP}#/mqttPage`);
    expect(tab.at).toBe(tab.entries.length - 1);
    tab.back();
    expect(counted.backs).toBe(1);
    expect(tab.location.href).toBe(`${APP}#/mqttPage`);
    tab.back();
    expect(counted.backs).toBe(2);
    expect(tab.leftTo).toBeUndefined();
  });

  it("puts the standing entry back at the address the app shows, not at the one of the entry stepped onto", () => {
    const { tab, app } = bound();
    tab.type("#/mqttPage");
    app.showHash("");
    expect(tab.location.href).toBe(APP);
    tab.back();
    expect(tab.location.href).toBe(APP);
    app.showHash("#/testPage");
    const entries = tab.entries.length;
    expect(tab.location.href).toBe(`${APP}#/testPage`);
    // shown in place: no entry of its own to step back through
    expect(tab.entries.length).toBe(entries);
  });
});

describe("leaving the app in a browser tab", () => {
  it.each([
    ["just opened", (_: FakeTab, app: BrowserTab) => app],
    [
      "after typed addresses and backs",
      (tab: FakeTab, app: BrowserTab) => {
        tab.type("#/mqttPage");
        tab.back();
        tab.type("#/noSuchPage");
        tab.type("#/noSuchPage");
        return app;
      },
    ],
    [
      "after a reload",
      (tab: FakeTab) => {
        tab.type("#/mqttPage");
        tab.reload();
        const reloaded = bound(tab).app;
        tab.type("#/testPage");
        tab.back();
        return reloaded;
      },
    ],
  ])("steps the tab back past every entry the app made to the page before it: %s", (_, use) => {
    const tab = new FakeTab([APP.replace("app", "first"), BEFORE]);
    const app = use(tab, bound(tab).app);
    expect(app.leave()).toBe(true);
    expect(tab.leftTo).toBe(BEFORE);
    expect(tab.at).toBe(1);
  });

  it("where the tab opened at the app, leaves it as it is, and back stays the app's", () => {
    const counted = bound();
    const { tab, app } = counted;
    tab.type("#/mqttPage");
    const entries = structuredClone(tab.entries);
    expect(app.leave()).toBe(false);
    expect(tab.entries).toEqual(entries);
    expect(tab.back()).toBe(true);
    expect(counted.backs).toBe(1);
  });

  it("takes a return by forward that loads the app again for no back, and back is the app's again", () => {
    const tab = new FakeTab([BEFORE]);
    bound(tab).app.leave();
    tab.forward([]);
    tab.reload();
    const again = bound(tab);
    expect(again.backs).toBe(0);
    tab.back();
    expect(again.backs).toBe(1);
    expect(tab.leftTo).toBeUndefined();
  });

  it.each([
    ["the step first", ["popstate", "pageshow"]],
    ["the page shown first", ["pageshow", "popstate"]],
    ["the page shown alone", ["pageshow"]],
  ] as const)("takes a return by forward from the page before for no back: %s", (_, events) => {
    const tab = new FakeTab([BEFORE]);
    const counted = bound(tab);
    tab.type("#/mqttPage");
    counted.app.leave();
    tab.forward(events);
    expect(counted.backs).toBe(0);
    // the standing entry is in place again: the next back is the app's, and the tab stays
    tab.back();
    expect(counted.backs).toBe(1);
    expect(tab.leftTo).toBeUndefined();
  });
});
