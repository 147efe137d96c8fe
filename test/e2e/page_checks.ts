import { createRequire } from "node:module";
import type { Page } from "playwright-core";

const axePath = createRequire(import.meta.url).resolve("axe-core/axe.min.js");

/** The rules that find a control a screen reader cannot name, or a page without its language. */
export const NAMING_RULES = [
  "aria-command-name",
  "aria-input-field-name",
  "aria-toggle-field-name",
  "button-name",
  "input-button-name",
  "label",
  "link-name",
  "select-name",
  "image-alt",
  "svg-img-alt",
  "role-img-alt",
  "frame-title",
  "nested-interactive",
  "html-has-lang",
  "html-lang-valid",
  "aria-allowed-attr",
  "aria-required-attr",
  "aria-required-children",
  "aria-required-parent",
  "aria-valid-attr-value",
  "aria-roles",
];

/** Violations of `rules` on the page as it is now (covered pages are aria-hidden and skipped). */
export async function axeViolations(page: Page, rules: readonly string[] = NAMING_RULES): Promise<string[]> {
  if (!(await page.evaluate(() => "axe" in window))) await page.addScriptTag({ path: axePath });
  return page.evaluate(async (ruleIds) => {
    const axe = (window as unknown as { axe: { run: (ctx: unknown, opts: unknown) => Promise<any> } }).axe;
    const result = await axe.run(document, { runOnly: { type: "rule", values: ruleIds } });
    return result.violations.flatMap((v: { id: string; nodes: { target: string[] }[] }) =>
      v.nodes.map((n) => `${v.id}: ${n.target.join(" ")}`),
    );
  }, rules);
}

/**
 * Every picture the page asked for and did not get, from now on (missing assets, broken links). A
 * load the page gave up itself is none: a ticking clock replaces a digit picture still on its way
 * on a busy machine, and the browser cancels it.
 */
export function collectBrokenImages(page: Page): string[] {
  const broken: string[] = [];
  page.on("response", (response) => {
    if (response.request().resourceType() === "image" && response.status() >= 400)
      broken.push(`${response.status()} ${response.url()}`);
  });
  page.on("requestfailed", (request) => {
    const reason = request.failure()?.errorText ?? "no reason";
    if (request.resourceType() === "image" && reason !== "net::ERR_ABORTED")
      broken.push(`failed ${request.url()} (${reason})`);
  });
  return broken;
}

/** A scripted animation the page ran: its timing, and the nearest `data-testid` around what moved. */
export interface SeenAnimation {
  within: string | null;
  duration: number;
  easing: string;
}

/**
 * From now on keeps every scripted animation the page starts (a carousel's slide), sampled each
 * frame, so a test can read afterwards how something moved. Animations already running are left
 * out; a second call starts the list afresh.
 */
export async function watchAnimations(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as {
      __seenAnimations?: SeenAnimation[];
      __animationsKnown?: WeakSet<Animation>;
    };
    const known = w.__animationsKnown ?? new WeakSet<Animation>();
    for (const a of document.getAnimations()) known.add(a);
    const kept: SeenAnimation[] = [];
    const watching = w.__animationsKnown !== undefined;
    w.__seenAnimations = kept;
    w.__animationsKnown = known;
    if (watching) return;
    const look = () => {
      for (const a of document.getAnimations()) {
        if (known.has(a) || a.constructor !== Animation) continue;
        known.add(a);
        const timing = a.effect?.getTiming();
        const target = (a.effect as KeyframeEffect | null)?.target;
        w.__seenAnimations?.push({
          within: target?.closest("[data-testid]")?.getAttribute("data-testid") ?? null,
          duration: Number(timing?.duration),
          easing: String(timing?.easing),
        });
      }
      requestAnimationFrame(look);
    };
    look();
  });
}

export function animationsSeen(page: Page): Promise<SeenAnimation[]> {
  return page.evaluate(
    () => (window as unknown as { __seenAnimations?: SeenAnimation[] }).__seenAnimations ?? [],
  );
}
