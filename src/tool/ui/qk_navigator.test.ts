import { createElement } from "react";
import { beforeEach, describe, expect, it } from "vitest";
import { NodeAppLifecycle } from "../../platform/node/app_lifecycle";
import { type ClassRoute, type PageBuilder, QkNavigator, type Route } from "./qk_navigator";

const page: PageBuilder = () => createElement("div");
const names = ["/a", "/b", "/c", "/mainTabController", "/channelZEVCB"];

// The navigator on names of its own, beside the app's: any name type-checks, the resolvers decide.
type AnyRoutes = Record<string, Route<unknown, unknown>>;
type AnyPages = Record<string, ClassRoute<unknown, unknown, object>>;

let nav: QkNavigator<AnyRoutes, AnyPages>;
let exits: number;
beforeEach(() => {
  nav = new QkNavigator<AnyRoutes, AnyPages>();
  nav.setResolver((name) => (names.includes(name) ? page : undefined));
  exits = 0;
  nav.onExit = () => exits++;
});

const stackNames = () => nav.stack.map((r) => r.name);

describe("opening and closing pages", () => {
  it("pushing the name of the current route does nothing", async () => {
    void nav.pushNamed("/a");
    const first = nav.current;
    await expect(nav.pushNamed("/a")).resolves.toBeUndefined();
    expect(stackNames()).toEqual(["/a"]);
    expect(nav.current).toBe(first);
  });

  it("opens a second page of the current route's name when asked to, its arguments its own", () => {
    void nav.pushNamed("/a", 1);
    void nav.pushNamedAgain("/a", { dialIndex: 0 });
    expect(stackNames()).toEqual(["/a", "/a"]);
    expect(nav.current!.args).toEqual({ dialIndex: 0 });
    nav.pop();
    expect(nav.current!.args).toBe(1);
  });

  it("hands the popped result to whoever opened the page, with the arguments kept as given", async () => {
    void nav.pushNamed("/a");
    const callback = () => 42;
    const result = nav.pushNamed<string>("/b", { onDone: callback });
    expect((nav.current!.args as { onDone: unknown }).onDone).toBe(callback);
    nav.pop("chosen");
    await expect(result).resolves.toBe("chosen");
    expect(stackNames()).toEqual(["/a"]);
  });

  it("replacing removes the current page and ends its wait without a result", async () => {
    const launch = nav.pushNamed("/a");
    void nav.replaceNamed("/b");
    expect(stackNames()).toEqual(["/b"]);
    await expect(launch).resolves.toBeUndefined();
  });

  it("popping the last page leaves the app instead of emptying the stack", () => {
    void nav.pushNamed("/a");
    nav.pop();
    expect(exits).toBe(1);
    expect(stackNames()).toEqual(["/a"]);
  });

  it("refuses a name outside the table", () => {
    expect(() => nav.pushNamed("/nowhere")).toThrow(/nowhere/);
    expect(() => nav.pushNamed("/A")).toThrow();
  });

  it("takes a name read from data as a route name only when a page has it, opening nothing", () => {
    expect(nav.asRouteName("/b")).toBe("/b");
    expect(() => nav.asRouteName("/nowhere")).toThrow('no page is named "/nowhere"');
    expect(() => nav.asRouteName("/B")).toThrow();
    expect(stackNames()).toEqual([]);
  });
});

describe("a route map's argument types", () => {
  // checked by the type checker: each @ts-expect-error line must fail to type-check
  it("needs the argument a route cannot do without and refuses one it does not take", () => {
    const typed = new QkNavigator<{ "/dial": Route<number>; "/home": Route }>();
    typed.setResolver(() => page);
    // @ts-expect-error the dial's index is needed
    void typed.pushNamed("/dial");
    // @ts-expect-error the dial's index is needed
    void typed.replaceNamed("/dial");
    // @ts-expect-error the dial's index is needed
    void typed.pushNamedAndRemoveUntil("/dial", null);
    // @ts-expect-error the home page takes none
    void typed.pushNamed("/home", 1);
    void typed.pushNamed("/dial", 2);
    expect(typed.current?.args).toBe(2);
  });
});

describe("pages opened by their class name", () => {
  const registered = ["Dial1KvPage", "ShareAlbumMcbPage"];
  beforeEach(() => {
    nav.setPageResolver((name) =>
      registered.includes(name)
        ? (props) => createElement("section", { "data-page": name, ...props })
        : undefined,
    );
  });

  it("names the entry by the class, builds it with the opener's props and hands back the popped result", async () => {
    void nav.pushNamed("/a");
    const result = nav.pushPage<string>("ShareAlbumMcbPage", { filePath: "/data/x.jpg" }, { isGif: true });
    expect(stackNames()).toEqual(["/a", "ShareAlbumMcbPage"]);
    expect(nav.current!.args).toEqual({ filePath: "/data/x.jpg" });
    expect(nav.current!.build().props).toEqual({ "data-page": "ShareAlbumMcbPage", isGif: true });
    nav.pop("shared");
    await expect(result).resolves.toBe("shared");
  });

  it("opens a second copy on top like a built page, not like a route name", () => {
    void nav.pushPage("Dial1KvPage");
    void nav.pushPage("Dial1KvPage");
    expect(stackNames()).toEqual(["Dial1KvPage", "Dial1KvPage"]);
  });

  it.each(["/a", "dial1KvPage", "Dial1KvPage/", ""])(
    "has no page registered as %j and opens nothing",
    (name) => {
      expect(() => nav.pushPage(name)).toThrow(/no page is registered/);
      expect(stackNames()).toEqual([]);
    },
  );
});

describe("push and remove until", () => {
  const cases: Array<{ keep: string | null; before: string[]; after: string[] }> = [
    { keep: null, before: ["/a", "/b"], after: ["/mainTabController"] },
    {
      keep: "/mainTabController",
      before: ["/mainTabController", "/a", "/b"],
      after: ["/mainTabController", "/channelZEVCB"],
    },
    // a name not on the stack removes everything
    { keep: "/c", before: ["/a", "/b"], after: ["/channelZEVCB"] },
  ];
  it.each(cases)("keeping $keep over $before", async ({ keep, before, after }) => {
    const waits = before.map((name) => nav.pushNamed(name));
    const opened = after[after.length - 1];
    void nav.pushNamedAndRemoveUntil(opened, keep);
    expect(stackNames()).toEqual(after);
    // every removed page's opener stops waiting
    const removed = before.filter((name) => !after.includes(name)).length;
    const settled = await Promise.all(waits.slice(before.length - removed));
    expect(settled.every((r) => r === undefined)).toBe(true);
  });
});

describe("following the app's lifecycle", () => {
  it("tracks pause and resume and makes back close the top page, then leave", () => {
    const lifecycle = new NodeAppLifecycle();
    nav.attachLifecycle(lifecycle);
    void nav.pushNamed("/a");
    void nav.pushNamed("/b");
    lifecycle.pause();
    expect(nav.foreground).toBe(false);
    lifecycle.resume();
    expect(nav.foreground).toBe(true);
    lifecycle.pressBack();
    expect(stackNames()).toEqual(["/a"]);
    lifecycle.pressBack();
    expect(exits).toBe(1);
  });

  it("lets an open dialog take the back key first", () => {
    const lifecycle = new NodeAppLifecycle();
    let dialogs = 1;
    const detach = nav.attachLifecycle(lifecycle, () => dialogs-- > 0);
    void nav.pushNamed("/a");
    void nav.pushNamed("/b");
    lifecycle.pressBack();
    expect(stackNames()).toEqual(["/a", "/b"]);
    lifecycle.pressBack();
    expect(stackNames()).toEqual(["/a"]);
    detach();
    lifecycle.pressBack();
    expect(exits).toBe(0);
  });
});

describe("observers and the back key's takers", () => {
  it("tells observers what was put on top of what, and what was closed", () => {
    const seen: string[] = [];
    nav.addObserver({
      didPush: (entry, previous) => seen.push(`push ${entry.name} over ${previous?.name ?? "-"}`),
      didPop: (entry, next) => seen.push(`pop ${entry.name} to ${next?.name ?? "-"}`),
    });
    nav.addObserver({
      didPush: () => {
        throw new Error("a broken observer");
      },
    });
    void nav.pushNamed("/a");
    void nav.pushNamed("/b");
    nav.pop();
    void nav.replaceNamed("/c");
    expect(seen).toEqual([
      "push /a over -",
      "push /b over /a",
      "pop /b to /a",
      "pop /a to -",
      "push /c over -",
    ]);
    expect(stackNames()).toEqual(["/c"]);
  });

  it("asks the latest taker of the back key first and pops only when none takes it", () => {
    const lifecycle = new NodeAppLifecycle();
    nav.attachLifecycle(lifecycle);
    void nav.pushNamed("/a");
    void nav.pushNamed("/b");
    const asked: string[] = [];
    const offSheet = nav.addBackInterceptor(() => {
      asked.push("sheet");
      return true;
    });
    nav.addBackInterceptor(() => {
      asked.push("page");
      return false;
    });
    lifecycle.pressBack();
    expect(asked).toEqual(["page", "sheet"]);
    expect(stackNames()).toEqual(["/a", "/b"]);
    offSheet();
    lifecycle.pressBack();
    expect(stackNames()).toEqual(["/a"]);
  });
});
