import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { type AppSession, openApp } from "./browser";

let session: AppSession;
let page: Page;

beforeAll(async () => {
  session = await openApp({ path: "/?simExpose=kit" });
  page = session.page;
  await page.waitForFunction(() => "__qkKit" in window, null, { timeout: 60000 });
  await page.waitForSelector(
    '[data-route="/mustAgreeToTheAgreementPage"], [data-route="/mainTabController"]',
    {
      state: "attached",
      timeout: 60000,
    },
  );
});

afterAll(async () => session?.close());

/** Opens a dialog and keeps its result on the window until the test asks for it. */
async function open(name: string): Promise<void> {
  await page.evaluate((n) => {
    const w = window as any;
    w.__dialogResult = w.__qkKit.dialog(n);
  }, name);
}

const result = () => page.evaluate(() => (window as any).__dialogResult);

describe("the shared dialogs in Chromium with the simulators", () => {
  test("the area dialog finds a city through the API stand-in and returns it", async () => {
    await open("area");
    await expect.poll(() => page.locator('[data-testid="area-current"]').textContent()).toBe("Not obtained");
    await page.locator('[data-testid="area-search-text"] input').fill("new");
    await page.locator('[data-testid="area-search"]').click();
    await page.locator('[data-testid="area-row-0"]').click();
    await expect
      .poll(() => page.locator('[data-testid="area-current"]').textContent())
      .toBe("New York-New York");
    await page.locator('[data-testid="area-finish"]').click();
    expect((await result())?.name).toBe("New York");
  });

  test("the stock chooser searches the symbol stand-in; without a clock the send says so and stays open", async () => {
    await open("stock");
    await page.locator('[data-testid="stock-search-text"] input').fill("300");
    await page.locator('[data-testid="stock-search"]').click();
    const row = page.locator('[data-testid="stock-result-0"]');
    await expect
      .poll(() => row.textContent(), { timeout: 15000 })
      .toBe("300750 - Contemporary Amperex Technology - CN");
    await row.click();
    await page.locator('[data-testid="stock-finish"]').click();
    await page.locator('[data-testid="stock-send"]').click();
    await expect
      .poll(() => page.getByText("Please connect Bluetooth first!").count(), { timeout: 10000 })
      .toBeGreaterThan(0);
    expect(await page.locator('[data-testid="stock-confirm"]').count()).toBe(1);
    await page.locator('[data-testid="stock-confirm"] button').first().click();
    await page.locator('[data-testid="stock-cancel"]').click();
    await result();
    // the modal unmounts after the closing tap's event, not when its promise settles
    await expect.poll(() => page.locator('[data-testid="stock-chooser"]').count()).toBe(0);
  });

  test("the date wheels return the first date; the time wheels the first time", async () => {
    await open("date");
    await page.locator('[data-testid="date-finish"]').click();
    expect(await result()).toBe(new Date(2031, 0, 31).toDateString());
    await open("time");
    await page.locator('[data-testid="time-finish"]').click();
    expect(await result()).toBe("TimeModel{hour: 7, min: 5}");
  });
});
