import { wifiOutline } from "ionicons/icons";
import type { Page } from "playwright-core";
import { afterEach, describe, expect } from "vitest";
import { type AppSession, collectConsole, openApp, tempProfile } from "./browser";
import { anyFailure, failFastTests } from "./fail_fast";

// A failure toast, a failed transfer or a page error ends a test at once.
const test = failFastTests(() => sessions.map((s) => s.page), { deadEnds: anyFailure });

const sessions: AppSession[] = [];
const profiles: Array<{ remove(): void }> = [];
afterEach(async () => {
  for (const session of sessions.splice(0)) await session.close();
  for (const profile of profiles.splice(0)) profile.remove();
});

async function launch(options: Parameters<typeof openApp>[0] = {}): Promise<Page> {
  const session = await openApp(options);
  sessions.push(session);
  return session.page;
}

function profile(): string {
  const made = tempProfile();
  profiles.push(made);
  return made.dir;
}

async function closeAll(): Promise<void> {
  for (const session of sessions.splice(0)) await session.close();
}

const gate = '[data-page="MustAgreeToTheAgreementPage"]';
const tabs = '[data-page="MainTabController"]';
const pageOnlyElements = [
  "ion-input",
  "ion-textarea",
  "ion-range",
  "ion-toggle",
  "ion-refresher",
  "ion-infinite-scroll",
  "ion-fab",
  "ion-footer",
  "ion-progress-bar",
];

async function agree(page: Page): Promise<void> {
  await page.locator(gate).waitFor();
  await page.getByTestId("agree").click();
  await page.locator(tabs).waitFor();
}

describe("first launch and the agreement gate", () => {
  test("the gate shows first; agreeing opens the four tabs, and the next launch goes straight to them", async () => {
    const dir = profile();
    let page = await launch({ userDataDir: dir });
    await expect.poll(() => page.title()).toBe("ZEVTube");
    await agree(page);
    // The tab page is the only page: the gate and the launch screen are gone from the stack.
    await expect.poll(() => page.locator("[data-route]").count()).toBe(1);
    await expect.poll(() => page.locator("[data-tab-button]").count()).toBe(4);
    const titles: string[] = [];
    for (let index = 0; index < 4; index++) {
      await page.locator(`[data-tab-button="${index}"]`).click();
      await expect.poll(() => page.locator(`[data-tab="${index}"]`).isVisible()).toBe(true);
      titles.push((await page.getByTestId("tab-title").textContent()) ?? "");
    }
    expect(titles).toEqual(["Device List", "Picture Community", "Product Display", "Mine"]);
    // Kept alive: every tab's page is still mounted while another is shown.
    for (const name of ["DeviceListPage", "CommunityGalleryPage", "DevicesDisplayPage", "MinePage"])
      expect(await page.locator(`[data-page="${name}"]`).count(), name).toBe(1);
    // The controls only other pages draw register with those pages, not with the first screen.
    const registered = await page.evaluate(
      (tags) => tags.filter((tag) => customElements.get(tag)),
      pageOnlyElements,
    );
    expect(registered).toEqual([]);

    await closeAll();
    page = await launch({ userDataDir: dir });
    await page.locator(tabs).waitFor();
    expect(await page.locator(gate).count()).toBe(0);
    // the store answers before the first frame, so that frame is already the tab page's
    await page.addInitScript(() => {
      new MutationObserver((_, observer) => {
        if (!document.querySelector('[data-page="QKLaunchScreen"]')) return;
        document.documentElement.dataset.launchScreenSeen = "yes";
        observer.disconnect();
      }).observe(document, { childList: true, subtree: true });
    });
    await page.reload();
    await page.locator(`${tabs} [data-tab-button]`).first().waitFor();
    expect(await page.evaluate(() => document.documentElement.dataset.launchScreenSeen)).toBeUndefined();
  });

  test("refusing asks once more; refusing again leaves the app without storing anything: back to the page the tab showed before, or, where the tab opened at the app, the gate stays", async () => {
    const dir = profile();
    let page = await launch({ userDataDir: dir, ownTab: true });
    const lines = collectConsole(page);
    await page.locator(gate).waitFor();

    await page.getByTestId("refuse").click();
    const dialog = page.locator('[data-qk-dialog="alert"]');
    await expect.poll(() => dialog.textContent()).toContain("You must agree");
    await dialog.locator('[data-qk-action="confirm"]').click(); // View Agreement
    await expect.poll(() => dialog.count()).toBe(0);
    expect(await page.locator(gate).isVisible()).toBe(true);

    // this tab opened at the app: a page cannot close it, and no white page takes the gate's place
    await page.getByTestId("refuse").click();
    await dialog.locator('[data-qk-action="cancel"]').click(); // Refuse
    await expect.poll(() => dialog.count()).toBe(0);
    expect(await page.locator(gate).isVisible()).toBe(true);
    expect(await page.getByTestId("agree").isVisible()).toBe(true);
    expect(lines.filter((line) => /close|closing/i.test(line))).toEqual([]);

    // a tab that showed a page before the app steps back to it
    const app = page.url();
    const before = new URL("/images/icon/app_icon.png", app).href;
    await page.goto(before);
    await page.goto(app);
    await page.locator(gate).waitFor();
    await page.getByTestId("refuse").click();
    await dialog.locator('[data-qk-action="cancel"]').click(); // Refuse
    await expect.poll(() => page.url()).toBe(before);

    await closeAll();
    page = await launch({ userDataDir: dir });
    await page.locator(gate).waitFor();
  });

  test("a preference read that hangs makes the launch fall back to the gate after three tries", async () => {
    const session = await openApp({ path: "/?simKv=hang-read" });
    sessions.push(session);
    const lines = collectConsole(session.page);
    // the product shows while the start waits for the store
    const launchScreen = session.page.locator('[data-page="QKLaunchScreen"]');
    await launchScreen.waitFor();
    expect(await launchScreen.textContent()).toBe("ZEVTube");
    await expect
      .poll(() => launchScreen.locator("img").evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBeGreaterThan(0);
    expect(await session.page.getByTestId("launch-spinner").isVisible()).toBe(true);
    await session.page.locator(gate).waitFor({ timeout: 20_000 });
    expect(await launchScreen.count()).toBe(0);
    const notices = lines.filter((line) => line.includes("getAgreementStatus 失败"));
    expect(notices.map((line) => /第 (\d) 次重试/.exec(line)?.[1])).toEqual(["1", "2", "3"]);
  });
});

describe("the start's own work", () => {
  test("the tab bar shows before the services', the simulator adapters' and the other pages' code is fetched; the device list follows", async () => {
    const page = await launch({ userDataDir: profile() });
    await agree(page);
    // when the tab bar first shows, by the page's own clock
    await page.addInitScript(() => {
      new MutationObserver((_, observer) => {
        const buttons = document.querySelectorAll('[data-page="MainTabController"] [data-tab-button]');
        if (buttons.length > 0) {
          const w = window as unknown as {
            __tabsAt: number;
            __frameAt: number;
            __firstLabels: (string | null)[];
          };
          w.__tabsAt = performance.now();
          w.__firstLabels = [...buttons].map((b) => b.getAttribute("aria-label"));
          // the frame that draws them
          requestAnimationFrame(() => {
            w.__frameAt = performance.now();
          });
          observer.disconnect();
        }
      }).observe(document, { childList: true, subtree: true });
    });
    await page.reload();
    await page.getByTestId("add-device-tile").waitFor();
    const fetched = await page.evaluate(() => {
      const at = (window as unknown as { __frameAt: number }).__frameAt;
      return performance
        .getEntriesByType("resource")
        .map((entry) => ({
          file: new URL(entry.name).pathname.split("/").pop() ?? "",
          before: entry.startTime < at,
        }))
        .filter(({ file }) =>
          /^(start_services|websocket_controller|sim_config|install|install_later|main_routes|messages_en)-.*\.js$|^config$/.test(
            file,
          ),
        );
    });
    const early = (name: RegExp) => fetched.filter(({ file }) => name.test(file)).map(({ before }) => before);
    // the services' code, the simulators' settings and their adapters' code: each fetched once, after
    // the frame that drew the tab bar
    expect(early(/^start_services-/)).toEqual([false]);
    expect(early(/^config$/)).toEqual([false]);
    expect(early(/^install-/)).toEqual([false]);
    // nor, until that frame is drawn, the later adapters, the route table or the catalog's English
    expect(early(/^install_later-/)).toEqual([false]);
    expect(early(/^main_routes-/)).toEqual([false]);
    expect(early(/^messages_en-/)).toEqual([false]);
    // nor does the first screen's code hold the icon package's module, with every icon a page draws
    const firstCode = await page.evaluate(async () => {
      const at = (window as unknown as { __tabsAt: number }).__tabsAt;
      const scripts = performance
        .getEntriesByType("resource")
        .filter((entry) => entry.startTime < at && new URL(entry.name).pathname.endsWith(".js"));
      return (await Promise.all(scripts.map(async (entry) => (await fetch(entry.name)).text()))).join("\n");
    });
    expect(firstCode).toContain("MainTabController");
    expect(firstCode.includes(wifiOutline)).toBe(false);
    // nor the route table's other pages, the agreement gate a first run alone shows, the Ionic
    // elements only pages and the loading overlay draw
    expect(firstCode.includes("/timeDialOldStyleZEVTube")).toBe(false);
    // the tab bar comes up named, while the other texts of the catalog come after it
    expect(
      await page.evaluate(() => (window as unknown as { __firstLabels: string[] }).__firstLabels),
    ).toEqual(["Device List", "Picture Community", "Product Display", "Mine"]);
    expect(firstCode.includes("A digit set needs exactly ten pictures")).toBe(false);
    // the agreement flag is read without the preferences' other keys, and the files come later
    expect(firstCode.includes("wq_saveBluetoothDeviceModelsKey")).toBe(false);
    expect(firstCode.includes("Filesystem")).toBe(false);
    expect(firstCode.includes("qk-agreement-brand")).toBe(false);
    for (const tag of ["ion-spinner", "ion-icon"]) expect(firstCode.includes(tag), tag).toBe(false);
  });
});

describe("icons", () => {
  test("icons draw on Ionic's own Stencil runtime: the icon package's second runtime is never loaded", async () => {
    const page = await launch({ userDataDir: profile() });
    await agree(page);
    await page.locator('[data-tab-button="3"]').click();
    const arrow = page.locator('[data-page="MinePage"] ion-icon.qk-mine-row-arrow');
    await expect
      .poll(() => arrow.evaluate((icon) => icon.shadowRoot?.querySelector("svg path") !== null))
      .toBe(true);
    // each Stencil runtime names itself in the event it fires when its first element loads
    const runtimes = await page.evaluate(async () => {
      const scripts = performance
        .getEntriesByType("resource")
        .map((entry) => entry.name)
        .filter((url) => new URL(url).pathname.endsWith(".js"));
      const names = new Set<string>();
      for (const url of scripts) {
        const code = await (await fetch(url)).text();
        for (const match of code.matchAll(/namespace:["'`](\w+)["'`]/g)) names.add(match[1]);
      }
      return [...names];
    });
    expect(runtimes).toEqual(["ionic"]);
  });
});

describe("buttons", () => {
  test("a press on a page's Ionic button draws its ripple, and nothing throws", async () => {
    const page = await launch({ userDataDir: profile() });
    const errors: string[] = [];
    page.on("pageerror", (error) => errors.push(error.message));
    await agree(page);
    await page.getByTestId("add-device-tile").click();
    const back = page.getByTestId("login-back");
    await back.waitFor();
    const box = await back.boundingBox();
    if (!box) throw new Error("the back button has no box");
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await expect
      .poll(() =>
        back.evaluate(
          (button) =>
            button.shadowRoot
              ?.querySelector("ion-ripple-effect")
              ?.shadowRoot?.querySelector(".ripple-effect") != null,
        ),
      )
      .toBe(true);
    await page.mouse.up();
    await expect.poll(() => page.locator('[data-page="LoginPage"]').count()).toBe(0);
    expect(errors).toEqual([]);
  });
});

describe("the debug-log switch on the mine tab", () => {
  async function tapTitle(page: Page, times: number): Promise<void> {
    const title = page.getByTestId("tab-title");
    for (let i = 0; i < times; i++) await title.click();
  }

  test("six quick taps on the mine title switch the debug log on, and it stays on after a reload", async () => {
    const page = await launch({ userDataDir: profile() });
    await agree(page);
    const sendLogs = page.getByTestId("send-logs");

    // Taps on another tab's title count nothing.
    await tapTitle(page, 6);
    await page.locator('[data-tab-button="3"]').click();
    expect(await sendLogs.count()).toBe(0);

    await tapTitle(page, 6);
    await sendLogs.waitFor();
    expect(await sendLogs.textContent()).toContain("Send logs");

    await page.reload();
    await page.locator(tabs).waitFor();
    await page.locator('[data-tab-button="3"]').click();
    await sendLogs.waitFor();

    await tapTitle(page, 6);
    await expect.poll(() => sendLogs.count()).toBe(0);
  });
});
