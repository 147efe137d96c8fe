/*
 * Checks on a real navigator which events a page's subscriber hears, and how a back key press is
 * offered to interceptors before a page is popped. The first group records events as words in a
 * list and compares their order. The second presses the key through a fake app lifecycle.
 */
import { createElement } from "react";
import { describe, expect, test } from "vitest";
import type { AppLifecycle } from "../../../platform/app_lifecycle";
import { QkNavigator, type Route } from "../../../tool/ui/qk_navigator";
import { ImagesSelectRouteObserver } from "./images_select_route_observer";

const page = () => createElement("div");

function setUp() {
  // any name opens a page here
  const nav = new QkNavigator<Record<string, Route<unknown, unknown>>>();
  const observer = new ImagesSelectRouteObserver();
  nav.addObserver(observer);
  void nav.push("Home", page);
  const home = nav.current!;
  const heard: string[] = [];
  // Home is already open here; the first word in the list comes from subscribe() itself, which
  // calls didPush at once.
  observer.subscribe(
    {
      didPush: () => heard.push("push"),
      didPushNext: () => heard.push("covered"),
      didPopNext: () => heard.push("shown"),
      didPop: () => heard.push("popped"),
    },
    home,
  );
  return { nav, heard };
}

describe("the tile's route observer on the navigator", () => {
  test("a page's views hear it covered, shown again and popped", () => {
    const { nav, heard } = setUp();
    void nav.push("Other", page);
    nav.pop();
    // Replacing Home removes it, which its subscriber hears as a pop.
    void nav.replace("Next", page);
    expect(heard).toEqual(["push", "covered", "shown", "popped"]);
  });

  test("pages a push removes are told they were popped", () => {
    const { nav, heard } = setUp();
    void nav.push("Other", page);
    nav.setResolver(() => page);
    // Home still lies under Other when it is removed, so no "shown" comes before "popped".
    void nav.pushNamedAndRemoveUntil("Far", null);
    expect(heard).toEqual(["push", "covered", "popped"]);
  });
});

describe("the system back key", () => {
  function lifecycle() {
    let back = () => {};
    const l: AppLifecycle = {
      onForegroundChange: () => () => {},
      onBackButton: (h) => {
        back = h;
        return () => {};
      },
      exitApp: async () => {},
    };
    // Reads the variable at press time, so it calls the handler that attachLifecycle() registers
    // later.
    return { l, press: () => back() };
  }

  test("a page that keeps the key stays; once it lets go, back pops it", () => {
    const nav = new QkNavigator();
    const { l, press } = lifecycle();
    nav.attachLifecycle(l);
    void nav.push("Home", page);
    void nav.push("Editor", page);
    const editor = nav.current!;
    // True means the key was used, so Editor keeps it as long as it is on top.
    const off = nav.addBackInterceptor(() => nav.isTop(editor));
    press();
    expect(nav.currentName).toBe("Editor");
    off();
    press();
    expect(nav.currentName).toBe("Home");
  });

  test("the latest interceptor is asked first", () => {
    const nav = new QkNavigator();
    const { l, press } = lifecycle();
    nav.attachLifecycle(l);
    void nav.push("Home", page);
    void nav.push("Editor", page);
    const asked: string[] = [];
    nav.addBackInterceptor(() => {
      asked.push("page");
      return true;
    });
    const offSheet = nav.addBackInterceptor(() => {
      asked.push("sheet");
      // Removes itself while being asked; the true below still ends this press, so the page is
      // asked only on the second.
      offSheet();
      return true;
    });
    press();
    press();
    expect(asked).toEqual(["sheet", "page"]);
    expect(nav.currentName).toBe("Editor");
  });
});
