import { createRequire } from "node:module";
import type { BrowserContext, Locator, Page } from "playwright-core";
import { expect } from "vitest";

const axePath = createRequire(import.meta.url).resolve("axe-core/axe.min.js");

/**
 * The rules that find a control, a dialog or a spinner a screen reader cannot name or names apart
 * from what it shows, a page without its language, landmarks a screen reader cannot find its way
 * by, and a picture made a control while marked as decoration. (Contrast is left out: the pages
 * keep the colours given.)
 */
export const NAMING_RULES = [
  "aria-command-name",
  "aria-dialog-name",
  "aria-progressbar-name",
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
  "label-content-name-mismatch",
  "landmark-no-duplicate-main",
  "landmark-main-is-top-level",
  "presentation-role-conflict",
];

type AxeRun = (context: unknown, options: unknown) => Promise<any>;

/**
 * In the page: `window.__zevAxeRun`, which starts an axe scan once no other is under way. Axe
 * refuses to start while a scan runs, and the page's own scans run whenever a page comes on top,
 * so every scan, the tests' and the page's, goes through this one door.
 */
function installAxeRunner(): void {
  const w = window as unknown as {
    __zevAxeRun?: AxeRun;
    /** Scans waiting for another to end, now. */
    __zevAxeWaiting?: number;
    axe?: { _running?: boolean; run: AxeRun };
  };
  if (w.__zevAxeRun) return;
  w.__zevAxeWaiting = 0;
  w.__zevAxeRun = async (context, options) => {
    for (let waited = false; ; waited = true) {
      const axe = w.axe;
      if (!axe) throw new Error("axe is not loaded in this page");
      // Checked and started in one turn of the page's loop: no other scan can start in between.
      if (!axe._running) {
        if (waited) w.__zevAxeWaiting = (w.__zevAxeWaiting ?? 1) - 1;
        return axe.run(context, options);
      }
      if (!waited) w.__zevAxeWaiting = (w.__zevAxeWaiting ?? 0) + 1;
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  };
}

/** Violations of `rules` on the page as it is now (covered pages are aria-hidden and skipped). */
export async function axeViolations(page: Page, rules: readonly string[] = NAMING_RULES): Promise<string[]> {
  if (!(await page.evaluate(() => "axe" in window))) await page.addScriptTag({ path: axePath });
  await page.evaluate(installAxeRunner);
  return page.evaluate(async (ruleIds) => {
    const run = (window as unknown as { __zevAxeRun: AxeRun }).__zevAxeRun;
    const result = await run(document, { runOnly: { type: "rule", values: ruleIds } });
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

/** The naming rules that apply inside one page (the document-level ones are checked by `axeViolations`). */
const PAGE_NAMING_RULES = NAMING_RULES.filter((rule) => !rule.startsWith("html-"));

/**
 * What a toast must never show: an exception's own text (a browser, codec or plugin message, a
 * stack line) instead of the app's words.
 */
export const RAW_ERROR_TEXT =
  /Failed to execute|TypeError|ReferenceError|RangeError|SyntaxError|DOMException|NotAllowedError|AbortError|NetworkError|Error:|\bat \S+ \(|ENOENT|EACCES|status code \d{3}|timeout of \d+ms|\bundefined\b|\[object /;

export interface PageHealth {
  /** Unnamed controls found on the pages opened so far, and toasts that showed a raw error. */
  problems(): Promise<string[]>;
}

/**
 * Watches every page the browser opens in `context`: each time a route comes on top, a tab or a
 * sheet, dialog or modal opens, the top page and its overlays are scanned with axe's naming rules
 * (once the page has settled and again a little later, for what its reads fill in); every toast is
 * checked for an exception's raw text.
 */
export async function watchPageHealth(context: BrowserContext): Promise<PageHealth> {
  const found = new Set<string>();
  await context.exposeBinding("__zevHealthReport", (_source, line: string) => void found.add(line));
  await context.addInitScript({ path: axePath });
  await context.addInitScript(installAxeRunner);
  await context.addInitScript(
    ({ rules, rawError, appOverlays }) => {
      // the app's own dialogs and loading overlay, drawn above every page
      const APP_OVERLAYS = appOverlays;
      const report = (line: string) =>
        (window as unknown as { __zevHealthReport: (l: string) => Promise<void> }).__zevHealthReport(line);
      const raw = new RegExp(rawError);
      let running: Promise<unknown> = Promise.resolve();
      const scan = () => {
        running = running.then(async () => {
          const top = document.querySelector(".qk-route-top");
          if (!top) return;
          const route = top.getAttribute("data-route") ?? "?";
          const overlays = [
            ...document.querySelectorAll(
              `ion-modal, ion-action-sheet, ion-alert, ion-popover, ion-picker, ${APP_OVERLAYS}`,
            ),
          ].filter((el) => !el.classList.contains("overlay-hidden"));
          const run = (window as unknown as { __zevAxeRun?: AxeRun }).__zevAxeRun;
          if (!run || !("axe" in window)) return;
          try {
            const result = await run(
              { include: [top, ...overlays] },
              { runOnly: { type: "rule", values: rules } },
            );
            for (const v of result.violations as {
              id: string;
              nodes: { target: string[]; html: string }[];
            }[])
              for (const n of v.nodes)
                report(`${route}: ${v.id}: ${n.target.join(" ")} ${n.html.slice(0, 160)}`);
          } catch {
            // the page went away while it was scanned
          }
        });
      };
      let timers: number[] = [];
      const scheduleScans = () => {
        for (const t of timers) clearTimeout(t);
        timers = [window.setTimeout(scan, 600), window.setTimeout(scan, 3000)];
      };
      let lastKey = "";
      const stateKey = () => {
        const top = document.querySelector(".qk-route-top");
        const tab = document.querySelector("ion-tab-button.tab-selected")?.getAttribute("tab") ?? "";
        const overlays = document.querySelectorAll(
          "ion-modal:not(.overlay-hidden), ion-action-sheet:not(.overlay-hidden), ion-alert:not(.overlay-hidden), ion-popover:not(.overlay-hidden)",
        ).length;
        const own = document.querySelectorAll(APP_OVERLAYS).length;
        return `${top?.getAttribute("data-route")}|${document.querySelectorAll(".qk-route").length}|${tab}|${overlays}|${own}`;
      };
      const seenToasts = new WeakSet<Element>();
      const checkToasts = () => {
        for (const box of document.querySelectorAll(".qk-toast-box")) {
          if (seenToasts.has(box)) continue;
          seenToasts.add(box);
          const text = box.textContent ?? "";
          if (raw.test(text)) report(`toast with a raw error: ${text}`);
        }
      };
      const start = () =>
        new MutationObserver(() => {
          checkToasts();
          const key = stateKey();
          if (key !== lastKey) {
            lastKey = key;
            scheduleScans();
          }
        }).observe(document.documentElement, {
          subtree: true,
          childList: true,
          attributes: true,
          attributeFilter: ["class"],
        });
      if (document.documentElement) start();
      else document.addEventListener("DOMContentLoaded", start);
    },
    {
      rules: PAGE_NAMING_RULES,
      rawError: RAW_ERROR_TEXT.source,
      appOverlays: ".qk-dialog-barrier, .qk-loading-barrier",
    },
  );
  return {
    async problems() {
      for (const page of context.pages()) {
        // The page as the test left it, scanned once more.
        await page
          .evaluate(async (rules) => {
            const top = document.querySelector(".qk-route-top");
            const run = (window as unknown as { __zevAxeRun?: AxeRun }).__zevAxeRun;
            if (!top || !run || !("axe" in window)) return [];
            const result = await run(top, { runOnly: { type: "rule", values: rules } });
            const route = top.getAttribute("data-route") ?? "?";
            return (
              result.violations as { id: string; nodes: { target: string[]; html: string }[] }[]
            ).flatMap((v) =>
              v.nodes.map((n) => `${route}: ${v.id}: ${n.target.join(" ")} ${n.html.slice(0, 160)}`),
            );
          }, PAGE_NAMING_RULES)
          .then((lines) => {
            for (const line of lines) found.add(line);
          })
          .catch(() => {});
      }
      return [...found];
    },
  };
}

/** The smallest button label, in CSS px, still read at arm's length on a phone (the platforms' 11 pt floor). */
const LEGIBLE_LABEL_PX = 11;

/** The controls that must be at least 44 × 44 px to hit: app-bar buttons, ticks and switches. */
const HIT_CHECKED =
  "ion-header ion-button, ion-header ion-back-button, input[type=checkbox], ion-toggle, ion-checkbox";

/**
 * What does not fit the phone's screen on the top page: a text wider (or, where its box clips,
 * taller) than its box, a button's text touching its edges, a control covered by another element,
 * a text under a control it does not belong to, a control smaller than 44 × 44 px to hit, a
 * button's label smaller than a legible size, a text cut short with an ellipsis, a field's hint
 * cut off by its box, a single word (a number, an address) broken over two lines.
 */
export async function layoutProblems(page: Page): Promise<string[]> {
  return page.evaluate(
    async ([hitChecked, legibleLabel]) => {
      const top = document.querySelector(".qk-route-top");
      if (!top) return ["no page on top"];
      // a page still sliding in stands off to the side
      await Promise.all(top.getAnimations().map((a) => a.finished.catch(() => {})));
      const problems: string[] = [];
      const name = (el: Element) =>
        `${el.tagName.toLowerCase()}${el.getAttribute("data-testid") ? `[${el.getAttribute("data-testid")}]` : ""} "${(el.textContent ?? el.getAttribute("aria-label") ?? "").trim().slice(0, 40)}"`;
      // What of a box is on screen: cut by every ancestor of `el` that clips (and by `el` itself,
      // for a text that its own box cuts short).
      const clip = (el: Element, r: DOMRect, self = false) => {
        let [left, top, right, bottom] = [r.left, r.top, r.right, r.bottom];
        for (let a = self ? el : el.parentElement; a; a = a.parentElement) {
          const style = getComputedStyle(a);
          if (style.overflowX === "visible" && style.overflowY === "visible") continue;
          const c = a.getBoundingClientRect();
          left = Math.max(left, c.left);
          top = Math.max(top, c.top);
          right = Math.min(right, c.right);
          bottom = Math.min(bottom, c.bottom);
        }
        return new DOMRect(left, top, Math.max(0, right - left), Math.max(0, bottom - top));
      };
      const shownRect = (el: Element) => clip(el, el.getBoundingClientRect());
      const visible = (el: Element) => {
        const r = shownRect(el);
        if (r.width <= 1 || r.height <= 1) return false;
        const style = getComputedStyle(el);
        return style.visibility !== "hidden" && style.opacity !== "0";
      };
      const textRect = (el: Element) => {
        const range = document.createRange();
        range.selectNodeContents(el);
        return range.getBoundingClientRect();
      };
      const inView = (r: DOMRect) =>
        r.top >= 0 && r.left >= 0 && r.bottom <= innerHeight && r.right <= innerWidth;
      const controls = [
        ...top.querySelectorAll(
          "button, a[href], input, textarea, select, ion-button, ion-toggle, ion-checkbox, ion-back-button, [role=button], [role=switch], [role=checkbox], [role=tab]",
        ),
      ].filter(
        (el) =>
          visible(el) &&
          !el.closest("[aria-hidden=true]") &&
          !el.parentElement?.closest("ion-button, button, [role=button]"),
      );
      // Texts: elements holding a text of their own.
      const texts = [...top.querySelectorAll("*")].filter(
        (el) =>
          visible(el) &&
          [...el.childNodes].some(
            (n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? "").trim() !== "",
          ),
      );
      for (const el of texts) {
        const style = getComputedStyle(el);
        if (style.display === "inline") continue;
        const range = document.createRange();
        range.selectNodeContents(el);
        const textBox = range.getBoundingClientRect();
        const box = el.getBoundingClientRect();
        const clipsX = style.overflowX !== "visible" || style.textOverflow === "ellipsis";
        const clipsY = style.overflowY !== "visible" || Number.parseInt(style.webkitLineClamp || "0", 10) > 0;
        if (
          el.scrollWidth > el.clientWidth + 1 &&
          (clipsX || textBox.right > box.right + 1 || textBox.left < box.left - 1)
        )
          problems.push(`text wider than its box: ${name(el)} (${el.scrollWidth} > ${el.clientWidth})`);
        else if (clipsY && el.scrollHeight > el.clientHeight + 1)
          problems.push(`text taller than its box: ${name(el)} (${el.scrollHeight} > ${el.clientHeight})`);
        if (/(\.\.\.|…)$/.test((el.textContent ?? "").trim())) problems.push(`text cut short: ${name(el)}`);
        // A number, an address or a version broken over two lines ("127.0.0.16" / "0").
        if (/^[\w.:%/-]{2,24}$/.test((el.textContent ?? "").trim())) {
          const lines = new Set<number>();
          for (const n of el.childNodes) {
            if (n.nodeType !== Node.TEXT_NODE || (n.textContent ?? "").trim() === "") continue;
            const own = document.createRange();
            own.selectNodeContents(n);
            for (const r of own.getClientRects()) if (r.width > 0) lines.add(Math.round(r.top));
          }
          if (lines.size > 1) problems.push(`word broken over lines: ${name(el)}`);
        }
        const control = el.closest("button, ion-button, [role=button]");
        if (control && control.textContent?.trim() === el.textContent?.trim()) {
          const c = control.getBoundingClientRect();
          if (textBox.width > 0 && (textBox.left < c.left + 3 || textBox.right > c.right - 3))
            problems.push(`text touches its button's edges: ${name(control)}`);
          // A label shrunk to fit a fixed-width button is squeezed past reading.
          if (Number.parseFloat(style.fontSize) < legibleLabel)
            problems.push(`button label too small to read: ${name(control)} (${style.fontSize})`);
        }
      }
      // A one-line field's hint runs on past its box, where the field cuts it off.
      const measure = document.createElement("canvas").getContext("2d");
      for (const el of top.querySelectorAll<HTMLInputElement>("input[placeholder]")) {
        if (!measure || el.value !== "" || el.placeholder === "" || !visible(el)) continue;
        const hint = getComputedStyle(el, "::placeholder");
        const box = getComputedStyle(el);
        measure.font = `${hint.fontStyle} ${hint.fontWeight} ${hint.fontSize} ${hint.fontFamily}`;
        const room =
          el.clientWidth - Number.parseFloat(box.paddingLeft) - Number.parseFloat(box.paddingRight);
        const width = measure.measureText(el.placeholder).width;
        if (width > room + 1)
          problems.push(`hint cut short: ${name(el)} "${el.placeholder}" (${Math.ceil(width)} > ${room})`);
      }
      for (const el of controls) {
        const r = el.getBoundingClientRect();
        if (!inView(r)) continue;
        const x = r.left + r.width / 2;
        const y = r.top + r.height / 2;
        const hit = document.elementFromPoint(x, y);
        if (hit && hit !== el && !el.contains(hit) && !hit.contains(el) && !el.shadowRoot?.contains(hit))
          problems.push(`control covered: ${name(el)} under ${name(hit)}`);
        if (el.matches(hitChecked)) {
          // A tick's hit area is its label; a toggle's, the toggle with its own label.
          const area = ((el.matches("input") && el.closest("label")) || el).getBoundingClientRect();
          if (area.width < 44 || area.height < 44)
            problems.push(
              `control smaller than 44 px: ${name(el)} (${Math.round(area.width)}×${Math.round(area.height)})`,
            );
        }
      }
      for (const el of texts) {
        const t = clip(el, textRect(el), true);
        if (t.width <= 2 || t.height <= 2 || !inView(t)) continue;
        for (const c of controls) {
          if (c.contains(el) || el.contains(c)) continue;
          const r = c.getBoundingClientRect();
          const w = Math.min(t.right, r.right) - Math.max(t.left, r.left);
          const h = Math.min(t.bottom, r.bottom) - Math.max(t.top, r.top);
          if (w > 2 && h > 2) problems.push(`text under a control: ${name(el)} under ${name(c)}`);
        }
      }
      // Each text as laid out against every box around it that clips it (an ellipsis cuts only
      // where its box clips) and against the screen; a box that scrolls that way lets it run on.
      // A text wholly outside such a box (a carousel's page off to the side) is hidden on purpose.
      const layoutParent = (n: Node): Element | null =>
        (n as Element | Text).assignedSlot ??
        n.parentElement ??
        (n.parentNode instanceof ShadowRoot ? n.parentNode.host : null);
      const walker = document.createTreeWalker(top, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const holder = node.parentElement;
        if (!holder || (node.textContent ?? "").trim() === "") continue;
        if (!holder.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
        const range = document.createRange();
        range.selectNodeContents(node);
        const boxes = [...range.getClientRects()].filter((r) => r.width > 0 && r.height > 0);
        if (boxes.length === 0) continue;
        // Upright, the glyphs stand within each line's em box, not the font's taller ascent and
        // descent (a CJK fallback font's reach past a tight line box cuts nothing drawn).
        const em = Number.parseFloat(getComputedStyle(holder).fontSize);
        const t = {
          left: Math.min(...boxes.map((r) => r.left)),
          right: Math.max(...boxes.map((r) => r.right)),
          top: Math.min(...boxes.map((r) => r.top + Math.max(0, (r.height - em) / 2))),
          bottom: Math.max(...boxes.map((r) => r.bottom - Math.max(0, (r.height - em) / 2))),
        };
        const text = `"${(node.textContent ?? "").trim().slice(0, 40)}"`;
        let [scrollsX, scrollsY, hidden] = [false, false, false];
        let cut: string | undefined;
        for (let a = layoutParent(node); a && a !== document.documentElement; a = layoutParent(a)) {
          const style = getComputedStyle(a);
          const clipX = style.overflowX === "hidden" || style.overflowX === "clip";
          const clipY = style.overflowY === "hidden" || style.overflowY === "clip";
          // (a box clipping one way computes the other to auto: it scrolls only if it can)
          // the page's own scroller moving sideways is the page running off the screen
          const pageScroller = a.matches('[part~="scroll"], .inner-scroll, body');
          scrollsX ||=
            !pageScroller && /auto|scroll/.test(style.overflowX) && a.scrollWidth > a.clientWidth + 1;
          scrollsY ||= /auto|scroll/.test(style.overflowY) && a.scrollHeight > a.clientHeight + 1;
          if ((!clipX || scrollsX) && (!clipY || scrollsY)) continue;
          const r = a.getBoundingClientRect();
          const left = r.left + a.clientLeft;
          const right = left + (a.clientWidth || r.width);
          const upper = r.top + a.clientTop;
          const lower = upper + (a.clientHeight || r.height);
          // a box folded to nothing (a row closed by its switch) shows none of it
          const outX = clipX && !scrollsX && (t.right <= left || t.left >= right || right - left < 1);
          const outY = clipY && !scrollsY && (t.bottom <= upper || t.top >= lower || lower - upper < 1);
          if (outX || outY) {
            hidden = true;
            break;
          }
          const overX = clipX && !scrollsX && (t.right > right + 1 || t.left < left - 1);
          const overY = clipY && !scrollsY && (t.bottom > lower + 1 || t.top < upper - 1);
          if ((overX || overY) && !cut)
            cut = `text past its box: ${text} cut by ${name(a)} (${Math.round(t.left)}–${Math.round(t.right)} in ${Math.round(left)}–${Math.round(right)})`;
        }
        if (hidden) continue;
        if (cut) problems.push(cut);
        else if (!scrollsX && (t.right > innerWidth + 1 || t.left < -1) && t.left < innerWidth && t.right > 0)
          problems.push(
            `text past the screen: ${text} in ${name(holder)} (${Math.round(t.left)}–${Math.round(t.right)})`,
          );
      }
      return [...new Set(problems)];
    },
    [HIT_CHECKED, LEGIBLE_LABEL_PX] as const,
  );
}

/** Every picture on the top page has loaded; every button on it has an accessible name. */
export async function expectPageWhole(page: Page, pageName: string): Promise<void> {
  const root = `[data-page="${pageName}"]`;
  await expect
    .poll(() =>
      page
        .locator(`${root} img`)
        .evaluateAll((imgs) =>
          imgs
            .filter(
              (img) => !(img as HTMLImageElement).complete || (img as HTMLImageElement).naturalWidth === 0,
            )
            .map((img) => (img as HTMLImageElement).getAttribute("src")),
        ),
    )
    .toEqual([]);
  const unnamed = await page
    .locator(`${root} button, ${root} ion-button, ${root} [role="button"]`)
    .evaluateAll((buttons) =>
      buttons
        .filter((b) => {
          // Ionic hands a host's aria attributes to the native button in its shadow root.
          const inner = b.shadowRoot?.querySelector("button");
          const label = b.getAttribute("aria-label") ?? inner?.getAttribute("aria-label") ?? "";
          const text = (b.textContent ?? "").trim();
          return label.trim() === "" && text === "";
        })
        .map((b) => b.outerHTML.slice(0, 120)),
    );
  expect(unnamed).toEqual([]);
}

/** The page's layout at phone size: nothing wider than the screen. */
export async function expectFitsPhone(page: Page, pageName: string): Promise<void> {
  const overflow = await page
    .locator(`[data-page="${pageName}"]`)
    .evaluate((el) => el.scrollWidth - el.clientWidth);
  expect(overflow).toBeLessThanOrEqual(0);
}

/** Where a label's text lives: buttons, tabs, links, titles and headings, field labels. */
const LABELS =
  "button, ion-button, [role=button], [role=tab], ion-tab-button, a[href], ion-title, h1, h2, h3, h4, h5, h6, [role=heading], label, ion-label, ion-segment-button";

/**
 * Every word of a label on the top page that the line breaks inside ("Farbhintergrun" / "d"): each
 * word of each visible text node is measured as the browser laid it out, and a word whose boxes
 * stand on two lines is broken. A line may end between words or at a hyphen; Chinese and Japanese
 * wrap between any two characters, as they should.
 */
export async function brokenWords(page: Page): Promise<string[]> {
  return page.evaluate((labels) => {
    const top = document.querySelector(".qk-route-top");
    if (!top) return ["no page on top"];
    const words = new Intl.Segmenter(undefined, { granularity: "word" });
    const ideographic = /[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}\p{Script=Hangul}]/u;
    const found = new Set<string>();
    const walker = document.createTreeWalker(top, NodeFilter.SHOW_TEXT);
    const range = document.createRange();
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent ?? "";
      const holder = node.parentElement;
      const label = holder?.closest(labels);
      if (!holder || !label || text.trim() === "") continue;
      if (!holder.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      for (const { segment, index, isWordLike } of words.segment(text)) {
        if (!isWordLike || segment.length < 2 || ideographic.test(segment)) continue;
        range.setStart(node, index);
        range.setEnd(node, index + segment.length);
        // Boxes on one line overlap in height; a box wholly below another is on the next line.
        const boxes = [...range.getClientRects()].filter((r) => r.width > 0);
        if (boxes.some((a) => boxes.some((b) => b.top >= a.bottom - 1))) {
          const id = label.getAttribute("data-testid");
          found.add(
            `word broken inside: "${segment}" in ${label.tagName.toLowerCase()}${id ? `[${id}]` : ""}`,
          );
        }
      }
    }
    return [...found];
  }, LABELS);
}

/**
 * Icons on the top page that a screen reader names although they stand beside their row's title
 * (the row would be read by two names, the icon's and the title's): a named icon whose parent holds
 * a short text in words.
 */
export async function namedIconsBesideTitles(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const top = document.querySelector(".qk-route-top");
    if (!top) return ["no page on top"];
    const found: string[] = [];
    for (const icon of top.querySelectorAll<HTMLElement>('img[alt]:not([alt=""]), [role=img][aria-label]')) {
      if (icon.closest("[aria-hidden=true]") || !icon.checkVisibility({ visibilityProperty: true })) continue;
      // A row's title: a short text with words beside the icon (a figure such as "55%" is a value).
      const title = (icon.parentElement?.textContent ?? "").trim();
      if (title.length > 40 || !/\p{L}/u.test(title)) continue;
      const name = icon.getAttribute("alt") ?? icon.getAttribute("aria-label");
      found.push(`icon named "${name}" beside the title "${title.slice(0, 40)}"`);
    }
    return found;
  });
}

/** A page's app bar as the browser draws it: its colour, and its title's colour, weight and size. */
export function appBarLook(
  page: Locator,
): Promise<{ bar: string; title: string; weight: string; size: string }> {
  return page
    .locator("ion-toolbar")
    .first()
    .evaluate((bar) => {
      const probe = document.createElement("div");
      probe.style.background = getComputedStyle(bar).getPropertyValue("--background");
      document.body.append(probe);
      const colour = getComputedStyle(probe).backgroundColor;
      probe.remove();
      const title = bar.querySelector("ion-title");
      const look = title ? getComputedStyle(title) : null;
      return {
        bar: colour,
        title: look?.color ?? "",
        weight: look?.fontWeight ?? "",
        size: look?.fontSize ?? "",
      };
    });
}
