// The app's own alert dialogs and its loading overlay's spinner carry a name a screen reader reads,
// in the user's language: the guest confirmation and the login's overlay on the login page, the
// location explainer on the add page.
import type { Page, Route } from "playwright-core";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import intlDe from "../../src/l10n/intl_de.json";
import intlEn from "../../src/l10n/intl_en.json";
import { type AppSession, openApp } from "./browser";
import { agree, tabs, topRoute, waitTopRoute } from "./device_add_helpers";
import { axeViolations } from "./page_checks";

const RULES = ["aria-dialog-name", "aria-progressbar-name"];

const loginPage = (page: Page) => page.locator('.qk-route-top [data-page="LoginPage"]');

for (const [locale, s] of [
  ["de-DE", intlDe],
  ["en-US", intlEn],
] as const) {
  describe(`in ${locale}`, () => {
    let session: AppSession;
    beforeAll(async () => {
      session = await openApp({ locale });
      await agree(session.page);
    });
    afterAll(() => session?.close());

    test("the guest confirmation is named by its text and the login's spinner by the overlay's", async () => {
      const page = session.page;
      await page.getByTestId("add-device-tile").click();
      await waitTopRoute(page, "LoginPage");
      await loginPage(page).getByTestId("agreement-tick").check();
      await loginPage(page).getByTestId("guest-button").click();
      const guest = page.getByRole("alertdialog", { name: s.vistortips, exact: true });
      await guest.waitFor();
      expect(await axeViolations(page, RULES)).toEqual([]);
      await guest.locator('[data-qk-action="cancel"]').click();
      await expect.poll(() => page.getByRole("alertdialog").count()).toBe(0);

      // the login is held at the service until the overlay has been looked at
      let held: Route | undefined;
      const login = (url: URL) => url.pathname.endsWith("/router/user/pub/login");
      await page.route(login, (route) => {
        held = route;
      });
      await loginPage(page).getByTestId("account-field").fill("demo");
      await loginPage(page).getByTestId("password-field").fill("demo1234");
      await loginPage(page).getByTestId("login-button").click();
      await expect.poll(() => held !== undefined).toBe(true);
      await page.getByRole("progressbar", { name: s.Logging_in, exact: true }).waitFor();
      expect(await axeViolations(page, RULES)).toEqual([]);
      await held?.continue();
      await page.unroute(login);
      await expect.poll(() => topRoute(page), { timeout: 15000 }).toBe("/mainTabController");
    });

    test("the add page's location explainer is named by its title", async () => {
      const page = session.page;
      await page.locator(tabs).waitFor();
      await page.getByTestId("add-device-tile").click();
      await page.locator('[data-page="AddDevice"]').waitFor();
      const explainer = page.getByRole("alertdialog", { name: s.Permission_Request, exact: true });
      await explainer.waitFor();
      expect(await axeViolations(page, RULES)).toEqual([]);
      await explainer.locator("[data-qk-action=confirm]").click();
      await expect.poll(() => page.getByRole("alertdialog").count()).toBe(0);
    });
  });
}
