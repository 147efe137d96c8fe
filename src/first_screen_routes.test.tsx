import type { ReactElement } from "react";
import { prerender } from "react-dom/static";
import { describe, expect, it } from "vitest";
import { installFirstScreenRoutes } from "./first_screen_routes";
import { MainTabController } from "./page/main_tab_controller";
import { QKLaunchScreen } from "./qk_launch_screen";
import { type ClassRoute, QkNavigator, type Route } from "./tool/ui/qk_navigator";

type RouteTable = typeof import("./main_routes");

/** A navigator that takes names and props the app's route map does not hold, as these cases push. */
const looseNavigator = () =>
  new QkNavigator<
    Record<string, Route<unknown, unknown>>,
    Record<string, ClassRoute<unknown, unknown, object>>
  >();

/** A stand-in for the route table: one named page and one opened by class name. */
function fakeTable(): RouteTable {
  return {
    resolveRoute: (name: string) => (name === "/loginPage" ? () => <p>login page</p> : undefined),
    resolvePage: (name: string) =>
      name === "LoginPage"
        ? (props: object) => <p>{`by class: ${(props as { who: string }).who}`}</p>
        : undefined,
  } as unknown as RouteTable;
}

async function html(element: ReactElement): Promise<string> {
  const { prelude } = await prerender(element);
  return new Response(prelude).text();
}

describe("the first screen's routes", () => {
  it("builds the launch screen and the tabs without fetching the route table", () => {
    const nav = new QkNavigator();
    let fetched = 0;
    installFirstScreenRoutes(nav, async () => {
      fetched++;
      return fakeTable();
    });
    void nav.pushNamed("/qKLaunchScreen");
    expect(nav.current?.build().type).toBe(QKLaunchScreen);
    void nav.replaceNamed("/mainTabController");
    expect(nav.current?.build().type).toBe(MainTabController);
    expect(fetched).toBe(0);
  });

  it("opens any other page before the table is in, drawn from the table once it arrives", async () => {
    const nav = looseNavigator();
    let fetched = 0;
    let arrive: (table: RouteTable) => void = () => {};
    installFirstScreenRoutes(nav, () => {
      fetched++;
      return new Promise((resolve) => {
        arrive = resolve;
      });
    });
    void nav.pushNamed("/loginPage");
    const byName = html(nav.current!.build());
    void nav.pushPage("LoginPage", undefined, { who: "the device list" });
    const byClass = html(nav.current!.build());
    const unknown = nav.pushNamed("/noSuchPage");
    arrive(fakeTable());
    expect(await byName).toContain("login page");
    expect(await byClass).toContain("by class: the device list");
    // a name the table does not hold closes its page again, as if it had never opened
    expect(await unknown).toBeUndefined();
    expect(nav.stack.map((e) => e.name)).toEqual(["/loginPage", "LoginPage"]);
    // one fetch however many pages asked
    expect(fetched).toBe(1);
  });

  it("hands the navigator the table once fetched: unknown names fail when pushed, as before", async () => {
    const nav = looseNavigator();
    const installTable = installFirstScreenRoutes(nav, async () => fakeTable());
    await installTable();
    expect(() => nav.pushNamed("/noSuchPage")).toThrow('no page is named "/noSuchPage"');
    expect(() => nav.pushPage("NoSuchPage")).toThrow('no page is registered as "NoSuchPage"');
    void nav.pushNamed("/loginPage");
    expect(await html(nav.current!.build())).toContain("login page");
    void nav.pushNamed("/mainTabController");
    expect(nav.current?.build().type).toBe(MainTabController);
  });
});
