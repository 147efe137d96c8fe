import { describe, expect, it } from "vitest";
import { bindBrowserBack } from "./browser_back";

/** A browser tab's session history, stepping back as the back button does. */
class FakeTab {
  entries: Array<{ state: unknown; href: string }> = [{ state: null, href: "app/" }];
  at = 0;
  private listeners = new Set<() => void>();
  readonly history = {
    pushState: (state: unknown) => this.add(state, this.location.href),
    state: undefined as unknown,
  };
  readonly location = { href: "" };
  constructor() {
    Object.defineProperty(this.history, "state", { get: () => this.entries[this.at].state });
    Object.defineProperty(this.location, "href", { get: () => this.entries[this.at].href });
  }
  private add(state: unknown, href: string) {
    this.entries = [...this.entries.slice(0, this.at + 1), { state, href }];
    this.at = this.entries.length - 1;
  }
  addEventListener(_type: "popstate", listener: () => void) {
    this.listeners.add(listener);
  }
  removeEventListener(_type: "popstate", listener: () => void) {
    this.listeners.delete(listener);
  }
  back() {
    if (this.at === 0) return false;
    this.at--;
    for (const l of [...this.listeners]) l();
    return true;
  }
  /** A new address typed in that differs only after the #: a new entry, announced as a pop. */
  type(href: string) {
    this.add(null, href);
    for (const l of [...this.listeners]) l();
  }
}

describe("the browser's back button", () => {
  it("is the app's back every time and never leaves the page while bound", () => {
    const tab = new FakeTab();
    let backs = 0;
    const off = bindBrowserBack(tab, () => backs++);
    for (let i = 0; i < 3; i++) expect(tab.back()).toBe(true);
    expect(backs).toBe(3);
    // The standing entry is back in place after each step, so the tab never reaches its first page.
    expect(tab.at).toBe(1);
    off();
    tab.back();
    expect(backs).toBe(3);
  });

  it("adds no second entry after a reload that kept the first", () => {
    const tab = new FakeTab();
    bindBrowserBack(tab, () => {});
    const before = tab.entries.length;
    bindBrowserBack(tab, () => {});
    expect(tab.entries.length).toBe(before);
  });

  it("takes a typed-in address for a page to open, not for a back, and steps back over it as before", () => {
    const tab = new FakeTab();
    let backs = 0;
    bindBrowserBack(tab, () => backs++);
    tab.type("app/#/mqttPage");
    expect(backs).toBe(0);
    // the standing entry is put back at the new address, so the back button still is the app's
    expect(tab.history.state).toEqual({ qkBackGuard: true });
    expect(tab.location.href).toBe("app/#/mqttPage");
    tab.back();
    expect(backs).toBe(1);
    expect(tab.location.href).toBe("app/#/mqttPage");
    tab.back();
    expect(backs).toBe(2);
  });
});
