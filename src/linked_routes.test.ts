/*
 * Checks how the address bar and the navigator's stack stay in step: an address opens a page above
 * the tab page, and the bar shows that page's address only while it is on top. Each test gets a
 * fresh navigator, a fake bar and a services promise it settles itself. Linked pages open only
 * once the tab page stands and the services run, so tests control both conditions separately.
 */
import { createElement } from "react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { followRouteAddress, type RouteAddressBar } from "./linked_routes";
import { type PageBuilder, QkNavigator } from "./tool/ui/qk_navigator";

const page: PageBuilder = () => createElement("div");
const pages = ["/mainTabController", "/mustAgreeToTheAgreementPage", "/mqttPage", "/testPage"];

/** The address bar: what is shown after the #, and an address typed in. */
class FakeBar implements RouteAddressBar {
  hash = "";
  private listeners = new Set<() => void>();
  /**
   * Sets the address without telling the listeners; only typing does that.
   */
  showHash(hash: string) {
    this.hash = hash;
  }
  onAddressChange(listener: () => void) {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  /**
   * Typing the address already shown notifies nobody, so a linked page can be reopened only if its
   * address was cleared when it closed.
   */
  type(hash: string) {
    const changed = hash !== this.hash;
    this.hash = hash;
    if (changed) for (const listener of [...this.listeners]) listener();
  }
}

let nav: QkNavigator;
let bar: FakeBar;
let servicesRun: () => void;
let services: Promise<void>;
beforeEach(() => {
  nav = new QkNavigator();
  // Names outside the list resolve to undefined, which is how the unknown-page case arises.
  nav.setResolver((name) => (pages.includes(name) ? page : undefined));
  bar = new FakeBar();
  // The resolver is kept outside so that each test decides when the services start.
  services = new Promise((resolve) => {
    servicesRun = resolve;
  });
  followRouteAddress(nav, bar, () => services);
});

const stackNames = () => nav.stack.map((r) => r.name);

/** Start-up hands over to the tab page and its services run. */
async function home(): Promise<void> {
  void nav.replaceNamed("/mainTabController");
  servicesRun();
  // the address is followed from the services' start on, which was asked for before this wait
  await services;
}

describe("pages opened by the address", () => {
  it("an address typed on the agreement gate waits for the tab page and its services, then opens its page", async () => {
    void nav.pushNamed("/mustAgreeToTheAgreementPage");
    // the services start behind the gate too
    servicesRun();
    // The services run now but the gate still stands, so the typed address has to wait for the tab
    // page alone.
    await services;
    bar.type("#/mqttPage");
    expect(stackNames()).toEqual(["/mustAgreeToTheAgreementPage"]);
    expect(bar.hash).toBe("#/mqttPage");
    void nav.pushNamedAndRemoveUntil("/mainTabController", null);
    await vi.waitFor(() => expect(stackNames()).toEqual(["/mainTabController", "/mqttPage"]));
    expect(bar.hash).toBe("#/mqttPage");
  });

  it("a start address opens its page once the tab page stands and its services run", async () => {
    // Written straight to the field after following began, so no listener hears it; the address
    // has to be read once the page can open.
    bar.hash = "#/testPage";
    void nav.pushNamed("/mainTabController");
    expect(stackNames()).toEqual(["/mainTabController"]);
    servicesRun();
    await vi.waitFor(() => expect(stackNames()).toEqual(["/mainTabController", "/testPage"]));
  });

  it("the address names the page it opened while that page is on top, and is cleared otherwise, so the same address opens it again", async () => {
    await home();
    expect(bar.hash).toBe("");
    bar.type("#/mqttPage");
    expect(stackNames()).toEqual(["/mainTabController", "/mqttPage"]);
    expect(bar.hash).toBe("#/mqttPage");
    // a page the app opens over it has no address; closing that page uncovers the linked one
    void nav.pushNamed("/testPage");
    expect(bar.hash).toBe("");
    nav.pop();
    expect(bar.hash).toBe("#/mqttPage");
    nav.pop();
    expect(bar.hash).toBe("");
    // Works as a change only because the pop above emptied the address.
    bar.type("#/mqttPage");
    expect(stackNames()).toEqual(["/mainTabController", "/mqttPage"]);
    nav.pop();
    // the same page opened by the app itself gives no address
    void nav.pushNamed("/mqttPage");
    expect(bar.hash).toBe("");
  });

  it.each([
    ["an unknown name", "#/noSuchPage"],
    ["a name with more after it", "#/mqttPage?x=1"],
    ["no route at all", "#top"],
  ])("%s opens nothing and leaves the address to the page on top", async (_, typed) => {
    // Console output is silenced for the refused addresses and restored in the finally block, even
    // when an expectation fails.
    const errors = vi.spyOn(console, "error").mockImplementation(() => {});
    const logs = vi.spyOn(console, "log").mockImplementation(() => {});
    try {
      await home();
      bar.type("#/testPage");
      bar.type(typed);
      expect(stackNames()).toEqual(["/mainTabController", "/testPage"]);
      expect(bar.hash).toBe("#/testPage");
      nav.pop();
      // The same address again with only the tab page left: here the bar must end up empty instead
      // of returning to a linked page.
      bar.type(typed);
      expect(stackNames()).toEqual(["/mainTabController"]);
      expect(bar.hash).toBe("");
    } finally {
      errors.mockRestore();
      logs.mockRestore();
    }
  });
});
