import { describe, expect, it } from "vitest";
import { bindBrowserBack } from "./browser_back";

/** A browser tab's session history, stepping back as the back button does. */
class FakeTab {
  entries: unknown[] = [null];
  at = 0;
  private listeners = new Set<() => void>();
  readonly history = {
    pushState: (state: unknown) => {
      this.entries = [...this.entries.slice(0, this.at + 1), state];
      this.at = this.entries.length - 1;
    },
    state: undefined as unknown,
  };
  constructor() {
    Object.defineProperty(this.history, "state", { get: () => this.entries[this.at] });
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
});
