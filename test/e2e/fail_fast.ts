// Browser tests that fail fast: a test whose app has reached a dead end (a page error, a failure
// toast, a failed transfer) ends at once instead of sitting out every wait that follows. A file
// may also start each test on the device list with its gadgets cleared.

import type { ConsoleMessage, Page } from "playwright-core";
import { beforeEach, test } from "vitest";
import intlEn from "../../src/l10n/intl_en.json";
import { tabs } from "./device_add_helpers";

/** Finds a dead end in the page as it is now; its description, or undefined. */
export type DeadEndProbe = (page: Page) => Promise<string | undefined>;

const failureWords = /fail|error|timed out|timeout|could not|cannot|check your network|connect bluetooth/i;
/** The app's own failure texts, from its English catalog. */
const failureTexts = new Set(Object.values(intlEn).filter((text) => failureWords.test(text)));

/** Marks what a test found on screen when it started: a toast or a failure left by the test before. */
const BEFORE = "data-before-this-test";
const fresh = `:not([${BEFORE}])`;

/** A toast that tells of a failure, other than the texts `allowed`. */
export function failureToastExcept(allowed: readonly string[]): DeadEndProbe {
  return async (page) => {
    const texts = await page.locator(`.qk-toast-box${fresh}`).allTextContents();
    const failed = texts.map((t) => t.trim()).find((t) => failureTexts.has(t) && !allowed.includes(t));
    return failed === undefined ? undefined : `the app said "${failed}"`;
  };
}

/** A toast that tells of a failure. */
export const failureToast: DeadEndProbe = failureToastExcept([]);

/** A transfer overlay (by its test id) that ended in failure. */
export function failedOverlay(testId: string): DeadEndProbe {
  return async (page) =>
    (await page.locator(`[data-testid="${testId}"][data-state="fail"]${fresh}`).count()) > 0
      ? `the transfer overlay ${testId} shows a failure`
      : undefined;
}

/** Any transfer overlay that ended in failure, whichever page showed it. */
export const anyFailedOverlay: DeadEndProbe = async (page) => {
  const failed = page.locator(`[data-state="fail"]${fresh}`);
  if ((await failed.count()) === 0) return undefined;
  const [testId, text] = await Promise.all([
    failed.first().getAttribute("data-testid"),
    failed.first().innerText(),
  ]);
  return `the transfer overlay ${testId ?? "?"} shows a failure: "${text.replace(/\s+/g, " ").trim()}"`;
};

/** The loading overlay turned to its failure mark. */
export const failedLoading: DeadEndProbe = async (page) => {
  const failed = page.locator(`.qk-loading-barrier[data-qk-loading="fail"]${fresh}`);
  if ((await failed.count()) === 0) return undefined;
  return `the loading overlay shows a failure: "${((await failed.first().textContent()) ?? "").trim()}"`;
};

/** The dead ends of a test that expects no failure at all. */
export const anyFailure: DeadEndProbe[] = [failureToast, anyFailedOverlay, failedLoading];

/**
 * The same for a test that browses the galleries with no gadget linked: a gallery asks the linked
 * gadget for its address as it opens, and with none the link says so in a toast.
 */
export const anyFailureWithNoGadget: DeadEndProbe[] = [
  failureToastExcept([intlEn.Please_connect_Bluetooth_first]),
  anyFailedOverlay,
  failedLoading,
];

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

/** Marks the toasts and failures on screen now: they are the test before's, not this one's. */
async function markWhatIsShown(page: Page): Promise<void> {
  await page
    .evaluate((mark) => {
      const shown = document.querySelectorAll(
        '.qk-toast-box, [data-state="fail"], .qk-loading-barrier[data-qk-loading="fail"]',
      );
      for (const el of shown) el.setAttribute(mark, "");
    }, BEFORE)
    .catch(() => {});
}

const probeEveryMs = 250;

/** A test's own options; `deadEnds` replaces the file's for a test that expects some failure. */
type TestOptions = { timeout?: number; deadEnds?: DeadEndProbe[] };

/**
 * `test` for a file whose tests share one app (or a few): during each test, the probes run on the
 * pages `pages()` gives, and the first dead end they find fails the test at once with what it found;
 * a page error always ends a test. With `fromDeviceList`, each test starts from a reload onto the
 * device list, after which `reset` puts the gadgets back. A file whose tests each open their own app
 * gives the pages open at the moment.
 */
export function failFastTests(
  pages: () => Page | Page[] | undefined,
  {
    reset,
    deadEnds,
    fromDeviceList = false,
  }: { reset?: (page: Page) => Promise<void>; deadEnds: DeadEndProbe[]; fromDeviceList?: boolean },
) {
  const open = (): Page[] => {
    try {
      const shown = pages();
      return shown === undefined ? [] : Array.isArray(shown) ? shown : [shown];
    } catch {
      // the file's app opens in its first hook or in the test itself
      return [];
    }
  };
  beforeEach(async () => {
    for (const page of open()) {
      if (fromDeviceList) await reloadToTabs(page);
      await reset?.(page);
    }
  });
  const watched =
    <Args extends unknown[]>(body: (...args: Args) => Promise<void>, probes: DeadEndProbe[]) =>
    async (...args: Args) => {
      const pageErrors: string[] = [];
      const onPageError = (error: Error) => pageErrors.push(error.message);
      // The app's last log lines, told with a dead end: what led to it.
      const lastLines: string[] = [];
      const onConsole = (message: ConsoleMessage) => {
        lastLines.push(message.text().slice(0, 300));
        if (lastLines.length > 12) lastLines.shift();
      };
      const listened = new Set<Page>();
      const current = () => {
        const shown = open().filter((page) => !page.isClosed());
        for (const page of shown) {
          if (listened.has(page)) continue;
          listened.add(page);
          page.on("pageerror", onPageError);
          page.on("console", onConsole);
        }
        return shown;
      };
      for (const page of current()) await markWhatIsShown(page);
      let watching = true;
      let timer: ReturnType<typeof setTimeout> | undefined;
      const deadEnd = new Promise<never>((_, reject) => {
        const probe = async () => {
          if (!watching) return;
          let found: string | undefined = pageErrors[0] && `the page failed: ${pageErrors[0]}`;
          for (const page of current()) {
            for (const check of probes) {
              if (found) break;
              found = await check(page).catch(() => undefined);
            }
          }
          if (found)
            reject(
              new Error(
                `dead end, no wait can succeed any more: ${found}\nthe app's last lines:\n${lastLines.join("\n")}`,
              ),
            );
          else if (watching) timer = setTimeout(probe, probeEveryMs);
        };
        timer = setTimeout(probe, probeEveryMs);
      });
      deadEnd.catch(() => {});
      const run = body(...args);
      // What the abandoned steps still do once the test has ended is no longer this test's.
      run.catch(() => {});
      try {
        await Promise.race([run, deadEnd]);
      } finally {
        watching = false;
        clearTimeout(timer);
        for (const page of listened) {
          page.off("pageerror", onPageError);
          page.off("console", onConsole);
        }
      }
    };
  type Body = () => Promise<void>;
  const split = <B>(first: B | TestOptions, second?: B | TestOptions) => {
    const body = (typeof first === "function" ? first : second) as B;
    const { deadEnds: own, ...options } = ((typeof first === "function" ? second : first) ??
      {}) as TestOptions;
    return { body, options, probes: own ?? deadEnds };
  };
  // Either order, as vitest's own `test` takes it: (name, body, options) or (name, options, body).
  const failFast = (name: string, first: Body | TestOptions, second?: Body | TestOptions) => {
    const { body, options, probes } = split(first, second);
    return test(name, options, watched(body, probes));
  };
  /** `test.each` with the same watch: (cases)(name, body, options) or (cases)(name, options, body). */
  failFast.each =
    <Case extends unknown[] | [unknown]>(cases: readonly Case[]) =>
    (
      name: string,
      first: ((...args: Case) => Promise<void>) | TestOptions,
      second?: ((...args: Case) => Promise<void>) | TestOptions,
    ) => {
      const { body, options, probes } = split(first, second);
      const each = watched(body as unknown as (...args: unknown[]) => Promise<void>, probes);
      return test.each(cases as unknown as unknown[][])(name, options, each);
    };
  return failFast;
}
