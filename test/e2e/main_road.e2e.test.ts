import { readFileSync } from "node:fs";
import type { Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect } from "vitest";
import { axeViolations, collectBrokenImages } from "./page_checks";
import { type AppSession, openApp, tempProfile } from "./browser";
import {
  agree,
  gadget,
  loadingShown,
  openAddPageAndExplain,
  scanAndTap,
  seedLogin,
  tabs,
  topRoute,
  waitTopRoute,
} from "./device_add_helpers";
import { anyFailure, failFastTests } from "./fail_fast";

// A failure toast, a failed transfer or a page error ends a test at once.
const test = failFastTests(() => session.page, { deadEnds: anyFailure });

// Their BLE links die right after they take the Wi-Fi join order; no other test uses them.
const TUBE = "ZEVTube_I_LOSS1";
const KV = "ZEVKV_I_LOSS1";

let session: AppSession;
let profile: { dir: string; remove(): void };
let brokenImages: string[] = [];

beforeAll(async () => {
  profile = tempProfile();
  session = await openApp({
    userDataDir: profile.dir,
    touch: true,
    beforeLoad: (page) => {
      brokenImages = collectBrokenImages(page);
    },
  });
});
afterEach(() => {
  // Every picture of every page a test opened has loaded.
  expect(brokenImages).toEqual([]);
});
afterAll(async () => {
  await session?.close();
  profile?.remove();
});

const names = (page: Page) => page.locator(`${tabs} [data-testid="device-name"]`).allTextContents();

/** A finger held on the cell's middle, where the menu's Delete row appears, then lifted. */
async function touchLongPress(page: Page, index: number): Promise<void> {
  const cell = page.getByTestId("device-cell").nth(index);
  // Waits until the cell stands still (the tab may still be sliding in).
  await cell.scrollIntoViewIfNeeded();
  const box = await cell.boundingBox();
  if (!box) throw new Error("cell not shown");
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 + 17 };
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [point] });
  await page.getByTestId("cell-overlay").waitFor();
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  // A phone's WebView ends a long press with a click where the finger was lifted: on the menu.
  await page.evaluate(({ x, y }) => (document.elementFromPoint(x, y) as HTMLElement | null)?.click(), point);
  await cdp.detach();
}

async function openAddPage(page: Page): Promise<void> {
  await openAddPageAndExplain(page, true);
}

describe("the main road at phone size with touch", () => {
  test("the gate, then back: the browser's back closes the top page without leaving the app", async () => {
    const page = session.page;
    expect(await axeViolations(page)).toEqual([]);
    // The documents come from the demo's stand-in sites; the bar holds the back arrow alone.
    for (const [link, title] of [
      ["privacy-policy", "Privacy Policy"],
      ["user-agreement", "User Agreement"],
    ]) {
      await page.getByTestId(link).tap();
      const webPage = page.locator('[data-page="QkCustomWebviewPage"]');
      await expect.poll(() => page.frameLocator(".qk-webview-frame").locator("h1").textContent()).toBe(title);
      expect(await webPage.locator("ion-title").textContent()).toBe("");
      await page.goBack();
      await expect.poll(() => webPage.count()).toBe(0);
    }
    await agree(page);
    expect(await axeViolations(page)).toEqual([]);
    await page.getByTestId("add-device-tile").tap();
    await waitTopRoute(page, "LoginPage");
    expect(await axeViolations(page)).toEqual([]);
    await page.goBack();
    await waitTopRoute(page, "/mainTabController");
    expect(page.url()).toContain(new URL(session.baseUrl).host);
    await seedLogin(page);
  });

  test("a product card opens the product's page of the demo shop", async () => {
    const page = session.page;
    await page.locator('[data-tab-button="2"]').tap();
    const card = page.getByTestId("product-card").first();
    await card.waitFor();
    const opened = session.context.waitForEvent("page");
    await card.tap();
    const shop = await opened;
    await shop.waitForLoadState();
    expect(await shop.title()).toBe("KV clock");
    await shop.close();
    await page.locator('[data-tab-button="0"]').tap();
  });

  test("a name given on the configuration sheet shows in the list without the Wi-Fi step", async () => {
    const page = session.page;
    await openAddPage(page);
    expect(await axeViolations(page)).toEqual([]);
    await scanAndTap(page, TUBE);
    // The sheet covers the app bar too, and back leaves it in place: the device is not configured yet.
    const back = await page.getByTestId("add-device-back").boundingBox();
    const onBack = await page.evaluate(
      ({ x, y }) => document.elementFromPoint(x, y)?.closest('[data-testid="basic-config-sheet"]') !== null,
      { x: (back?.x ?? 0) + 10, y: (back?.y ?? 0) + 10 },
    );
    expect(onBack).toBe(true);
    await page.goBack();
    // Two frames: a back that closed the page would have rendered by then.
    await page.evaluate(
      () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
    );
    expect(await topRoute(page)).toBe("/addDevice");
    expect(await page.getByTestId("basic-config-sheet").isVisible()).toBe(true);
    await page.getByTestId("sheet-name").fill("Study tube");
    await page.getByTestId("sheet-sure").tap();
    await page.locator('[data-page="SuccessAddDevice"]').waitFor();
    await page.getByTestId("success-skip").tap();
    await waitTopRoute(page, "/mainTabController");
    await expect.poll(() => names(page)).toEqual(["Study tube"]);
  });

  test("a long press opens the menu; lifting the finger deletes nothing, and Delete asks first", async () => {
    const page = session.page;
    await touchLongPress(page, 0);
    await expect.poll(() => page.locator(".qk-alert").count()).toBe(0);
    expect(await names(page)).toEqual(["Study tube"]);
    await page.getByTestId("cell-delete").tap();
    const dialog = page.locator(".qk-alert");
    await dialog.waitFor();
    expect(await dialog.textContent()).toContain("Are you sure you want to delete this device?");
    await dialog.locator("[data-qk-action=cancel]").tap();
    await expect.poll(() => dialog.count()).toBe(0);
    expect(await names(page)).toEqual(["Study tube"]);
  });

  test("a link dropped right after the join order ends within seconds with the disconnected message", {
    deadEnds: [],
  }, async () => {
    const page = session.page;
    // The debug log on (six taps on the mine tab's title), so the provisioning writes its entries.
    await page.locator('[data-tab-button="3"]').tap();
    for (let i = 0; i < 6; i++) await page.getByTestId("tab-title").click();
    await page.getByTestId("send-logs").waitFor();
    await page.locator('[data-tab-button="0"]').tap();
    await openAddPage(page);
    await scanAndTap(page, KV);
    await page.getByTestId("sheet-sure").tap();
    await page.locator('[data-page="SuccessAddDeviceJsonDataPage"]').waitFor();
    await page.getByTestId("success-wifi").tap();
    await page.locator('[data-page="WifiConnectJsonDataPage"]').waitFor();
    expect(await axeViolations(page)).toEqual([]);
    await page.getByTestId("wifi-password").fill("zev-home-2024");
    await page.getByTestId("wifi-connect").tap();
    const toast = page.locator(".qk-toast", { hasText: "The device was disconnected" });
    await toast.waitFor({ timeout: 8000 });
    expect(await loadingShown(page)).toBe(false);
    expect(await page.getByTestId("wifi-timeout").count()).toBe(0);
    expect((await gadget(page, KV)).connected).toBe(false);
  });

  test("browser back from the Wi-Fi page leads back to the device list", async () => {
    const page = session.page;
    await page.goBack();
    await waitTopRoute(page, "SuccessAddDeviceJsonDataPage");
    await page.goBack();
    await waitTopRoute(page, "/addDevice");
    await page.goBack();
    await waitTopRoute(page, "/mainTabController");
    await expect.poll(() => names(page)).toEqual(["Orrin clock", "Study tube"]);
  });

  test("debug-log entries name the source file and line of their writer, also in the built app", async () => {
    const page = session.page;
    await page.locator('[data-tab-button="3"]').tap();
    await page.getByTestId("send-logs").tap();
    await page.getByTestId("logs-title").dblclick();
    const text = page.getByTestId("logs-text");
    await expect.poll(() => text.textContent(), { timeout: 10_000 }).toContain("开始配网");
    const header = (await text.textContent())?.match(
      /\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2} (\S+ - \S+ \d+)\n?\s*开始配网/,
    );
    // The line of the source, not of the minified chunk.
    const source = readFileSync("src/page/device_add/wifi_provisioning.ts", "utf8").split("\n");
    const writerLine = source.findIndex((line) => line.includes("debugLogs?.writeTextWithTimestamp(")) + 1;
    expect(header?.[1]).toBe(`WifiProvisioningController.debugLog - wifi_provisioning.ts ${writerLine}`);
    await page.goBack();
    await page.locator('[data-tab-button="0"]').tap();
  });
});
