// Browser tests that fail fast: each starts on the device list with its gadgets cleared, and a test
// whose app has reached a dead end (a page error, a failure toast, a failed transfer) ends at once
// instead of sitting out every wait that follows.

import type { Page } from "playwright-core";
import { beforeEach, test } from "vitest";
import intlEn from "../../src/l10n/intl_en.json";
import { tabs } from "./device_add_helpers";

/** Finds a dead end in the page as it is now; its description, or undefined. */
export type DeadEndProbe = (page: Page) => Promise<string | undefined>;

const failureWords = /fail|error|timed out|timeout|could not|cannot|check your network|connect bluetooth/i;
/** The app's own failure texts, from its English catalog. */
const failureTexts = new Set(Object.values(intlEn).filter((text) => failureWords.test(text)));

/** A toast that tells of a failure. */
export const failureToast: DeadEndProbe = async (page) => {
  const texts = await page.locator(".qk-toast-box").allTextContents();
  const failed = texts.map((t) => t.trim()).find((t) => failureTexts.has(t));
  return failed === undefined ? undefined : `the app said "${failed}"`;
};

/** A transfer overlay (by its test id) that ended in failure. */
export function failedOverlay(testId: string): DeadEndProbe {
  return async (page) =>
    (await page.locator(`[data-testid="${testId}"][data-state="fail"]`).count()) > 0
      ? `the transfer overlay ${testId} shows a failure`
      : undefined;
}

/** Back on the device list with nothing open: a reload lands on the tabs, overlays and sheets gone. */
export async function reloadToTabs(page: Page): Promise<void> {
  await page.reload();
  await page.locator(tabs).waitFor({ timeout: 30000 });
}

/** Clears what a simulated Wi-Fi gadget received and kept, and its failure switches. */
export async function resetWifiGadget(page: Page, name: string): Promise<void> {
  const reply = await page.request.post(
    new URL(`/__sim/wifi/reset?name=${encodeURIComponent(name)}`, page.url()).href,
  );
  if (!reply.ok()) throw new Error(`could not reset ${name}: ${await reply.text()}`);
}

const probeEveryMs = 250;

/**
 * `test` for a file whose tests share one app: before each, the app is back on the device list and
 * `reset` has put the gadgets back; during each, the probes run, and the first dead end they find
 * fails the test at once with what it found.
 */
export function failFastTests(
  page: () => Page,
  { reset, deadEnds }: { reset?: (page: Page) => Promise<void>; deadEnds: DeadEndProbe[] },
) {
  beforeEach(async () => {
    await reloadToTabs(page());
    await reset?.(page());
  });
  type Body = () => Promise<void>;
  // Either order, as vitest's own `test` takes it: (name, body, options) or (name, options, body).
  return (name: string, first: Body | { timeout?: number }, second?: Body | { timeout?: number }) => {
    const body = (typeof first === "function" ? first : second) as Body;
    const options = (typeof first === "function" ? second : first) as { timeout?: number } | undefined;
    return test(name, options ?? {}, async () => {
      const current = page();
      const pageErrors: string[] = [];
      const onPageError = (error: Error) => pageErrors.push(error.message);
      current.on("pageerror", onPageError);
      let watching = true;
      let timer: ReturnType<typeof setTimeout> | undefined;
      const deadEnd = new Promise<never>((_, reject) => {
        const probe = async () => {
          if (!watching) return;
          let found: string | undefined = pageErrors[0] && `the page failed: ${pageErrors[0]}`;
          for (const check of deadEnds) {
            if (found) break;
            found = await check(current).catch(() => undefined);
          }
          if (found) reject(new Error(`dead end, no wait can succeed any more: ${found}`));
          else if (watching) timer = setTimeout(probe, probeEveryMs);
        };
        timer = setTimeout(probe, probeEveryMs);
      });
      deadEnd.catch(() => {});
      const run = body();
      // What the abandoned steps still do once the test has ended is no longer this test's.
      run.catch(() => {});
      try {
        await Promise.race([run, deadEnd]);
      } finally {
        watching = false;
        clearTimeout(timer);
        current.off("pageerror", onPageError);
      }
    });
  };
}
