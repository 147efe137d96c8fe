import type { Page } from "playwright-core";
import { afterEach, expect } from "vitest";
import intlDe from "../../src/l10n/intl_de.json";
import intlEn from "../../src/l10n/intl_en.json";
import intlZh from "../../src/l10n/intl_zh.json";
import { type AppSession, openApp } from "./browser";
import { anyFailure, failFastTests } from "./fail_fast";

// A failure toast, a failed transfer or a page error ends a test at once.
const test = failFastTests(() => session?.page, { deadEnds: anyFailure });

let session: AppSession | undefined;
afterEach(async () => {
  await session?.close();
  session = undefined;
});

const tabTitleKeys = ["Device_List", "Picture_Community", "Title_DevDisplay_vud", "Mine"] as const;
const tabTitles = (catalog: Record<string, string>) => tabTitleKeys.map((key) => catalog[key]);

async function passAgreementGate(page: Page): Promise<void> {
  await page.locator('[data-testid="agree"]').click();
  await page.locator('[data-page="MainTabController"]').waitFor();
}

function shownTabTitles(page: Page): Promise<(string | null)[]> {
  return page
    .locator("[data-tab-button]")
    .evaluateAll((buttons) => buttons.map((button) => button.getAttribute("aria-label")));
}

test.each([
  ["de-DE", intlDe],
  ["de-AT", intlDe],
  ["zh-CN", intlZh],
  ["zh-TW", intlZh],
  ["fr-FR", intlEn],
])("with the browser in %s the tabs are titled in its language", async (locale, catalog) => {
  session = await openApp({ locale });
  const { page } = session;
  await passAgreementGate(page);
  await expect.poll(() => shownTabTitles(page)).toEqual(tabTitles(catalog));
  await expect.poll(() => page.locator('[data-testid="tab-title"]').textContent()).toBe(catalog.Device_List);
});

test("a change of the browser's languages while the app runs retitles the tabs", async () => {
  session = await openApp({ locale: "en-US" });
  const { page } = session;
  await passAgreementGate(page);
  await expect.poll(() => shownTabTitles(page)).toEqual(tabTitles(intlEn));

  const switchLanguages = (languages: string[]) =>
    page.evaluate((list) => {
      Object.defineProperty(navigator, "languages", { configurable: true, get: () => list });
      window.dispatchEvent(new Event("languagechange"));
    }, languages);

  const documentLanguage = () => page.evaluate(() => document.documentElement.lang);
  expect(await documentLanguage()).toMatch(/^en/);
  await switchLanguages(["zh-CN", "en-US"]);
  await expect.poll(() => shownTabTitles(page)).toEqual(tabTitles(intlZh));
  // The page's language, which screen readers speak by, follows the app's.
  await expect.poll(documentLanguage).toMatch(/^zh/);
  await switchLanguages(["fr-FR", "de-DE"]);
  await expect.poll(() => shownTabTitles(page)).toEqual(tabTitles(intlDe));
  await expect.poll(documentLanguage).toMatch(/^de/);
});

test("each language's texts load only for a phone that speaks it", async () => {
  // the scripts fetched so far, searched for each language's own text of a long message (short ones
  // also stand in Chinese log lines)
  const languagesFetched = (page: Page) =>
    page.evaluate(
      async (titles) => {
        const found = new Set<string>();
        for (const entry of performance.getEntriesByType("resource")) {
          if (!new URL(entry.name).pathname.endsWith(".js")) continue;
          const code = await (await fetch(entry.name)).text();
          for (const [language, title] of Object.entries(titles))
            if (code.includes(title)) found.add(language);
        }
        return [...found].sort();
      },
      Object.fromEntries(
        Object.entries({ de: intlDe, zh: intlZh }).map(([l, c]) => [
          l,
          c.You_must_agree_to_the_Service_Agreement_tip,
        ]),
      ),
    );

  session = await openApp({ locale: "en-US" });
  await passAgreementGate(session.page);
  expect(await languagesFetched(session.page)).toEqual([]);
  await session.close();

  session = await openApp({ locale: "de-DE" });
  await passAgreementGate(session.page);
  await expect.poll(() => shownTabTitles(session!.page)).toEqual(tabTitles(intlDe));
  expect(await languagesFetched(session.page)).toEqual(["de"]);
});
