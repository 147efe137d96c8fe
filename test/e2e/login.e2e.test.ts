import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect } from "vitest";
import { type AppSession, openApp, tempProfile } from "./browser";
import { agree, tabs, topRoute, waitTopRoute } from "./device_add_helpers";
import { anyFailure, failFastTests } from "./fail_fast";

// A failure toast, a failed transfer or a page error ends a test at once.
const test = failFastTests(() => page, { deadEnds: anyFailure });

// The newcomer's road through the login page: the device list's add tile asks for a login, the
// guest entry lets the user through, and a real login against the API stand-in shows on the mine tab.
let session: AppSession;
let profile: { dir: string; remove(): void };
let page: Page;

beforeAll(async () => {
  profile = tempProfile();
  session = await openApp({ userDataDir: profile.dir });
  page = session.page;
  await agree(page);
});
afterAll(async () => {
  await session?.close();
  profile?.remove();
});

const loginPage = () => page.locator('[data-page="LoginPage"]');
const toastText = () => page.locator(".qk-toast-box").last().textContent();

async function openLoginFromAddTile(): Promise<void> {
  await page.getByTestId("add-device-tile").click();
  await waitTopRoute(page, "LoginPage");
  await loginPage().waitFor();
}

describe("the login page", () => {
  test("the add tile asks for a login; as a guest the tile then opens the add-device page", async () => {
    await openLoginFromAddTile();
    await loginPage().getByTestId("guest-button").click();
    await expect.poll(toastText).toContain("Please read and agree");
    expect(await topRoute(page)).toBe("LoginPage");

    await loginPage().getByTestId("agreement-tick").check();
    await loginPage().getByTestId("guest-button").click();
    const dialog = page.locator('[data-qk-dialog="alert"]');
    await expect.poll(() => dialog.textContent()).toContain("Without an account");
    await dialog.locator('[data-qk-action="confirm"]').click();
    await expect.poll(() => topRoute(page)).not.toBe("LoginPage");
    await page.locator(tabs).waitFor();

    await page.getByTestId("add-device-tile").click();
    await page.locator('[data-page="AddDevice"]').waitFor();
  });

  test("a user-name login against the service closes the page and the mine tab shows the user", {
    deadEnds: [],
  }, async () => {
    // The guest identity ends with the app: after a reload the tile asks again.
    await page.reload();
    await page.locator(tabs).waitFor();
    await openLoginFromAddTile();
    await loginPage().getByTestId("agreement-tick").check();
    await loginPage().getByTestId("account-field").fill("demo");

    await loginPage().getByTestId("password-field").fill("wrong_pw1");
    await loginPage().getByTestId("login-button").click();
    await expect.poll(toastText).toBe("Account or password error");
    expect(await topRoute(page)).toBe("LoginPage");

    await loginPage().getByTestId("password-field").fill("demo1234");
    await loginPage().getByTestId("login-button").click();
    await expect.poll(() => page.locator('[data-qk-loading="success"]').count()).toBe(1);
    await expect.poll(() => topRoute(page), { timeout: 10000 }).not.toBe("LoginPage");
    await expect.poll(() => page.locator(".qk-loading-barrier").count()).toBe(0);

    await page.locator('[data-tab-button="3"]').click();
    await expect.poll(() => page.locator('[data-page="MinePage"] .qk-mine-name').textContent()).toBe("Demo");
    await page.locator('[data-tab-button="0"]').click();
    await page.getByTestId("add-device-tile").click();
    await page.locator('[data-page="AddDevice"]').waitFor();
  });

  test("the login is kept over a restart, and no password lies in plain storage", async () => {
    await page.reload();
    await page.locator(tabs).waitFor();
    await page.locator('[data-tab-button="3"]').click();
    await expect.poll(() => page.locator('[data-page="MinePage"] .qk-mine-name').textContent()).toBe("Demo");
    const stored = await page.evaluate(() => JSON.stringify({ ...localStorage }));
    expect(stored).not.toContain("demo1234");
  });
});
