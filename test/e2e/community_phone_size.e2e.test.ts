// The galleries at the phone sizes, in English, German and Chinese: the KV and small-TV search
// boxes take their share of the width with the history under them, and hold their mode label,
// field and Search button whole; the small-TV cards keep their titles on one line, and the
// action bar under a post draws its long labels small beside their icons.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { type AppSession, openApp } from "./browser";
import { agree, tabs, topRoute } from "./device_add_helpers";

/** The phone widths the layout is checked at: the narrow Android phone and the app's own window. */
const WIDTHS = [360, 390];

const onTop = (page: Page, name: string) => page.locator(`.qk-route-top [data-page="${name}"]`);

/** The page on top once it has slid in: its left edge at the screen's. */
async function shown(page: Page, name: string): Promise<void> {
  await onTop(page, name).waitFor({ timeout: 20000 });
  await expect.poll(async () => (await onTop(page, name).boundingBox())?.x).toBe(0);
}

/** Opens a gallery from its cell on the community tab (0 tube, 1 badge, 2 small TV, 3 KV, 4 ball). */
async function openGallery(page: Page, cell: number, name: string): Promise<void> {
  await backToTabs(page);
  await page.locator(`${tabs} [role=tab]`).nth(1).click();
  await page.locator('[data-page="CommunityGalleryPage"] [data-testid^="community-hub_"]').nth(cell).click();
  await shown(page, name);
}

async function backToTabs(page: Page): Promise<void> {
  for (let route = await topRoute(page); route !== "/mainTabController"; route = await topRoute(page)) {
    await page.goBack();
    await expect.poll(() => topRoute(page)).not.toBe(route);
  }
}

interface Box {
  left: number;
  right: number;
  top: number;
  bottom: number;
}

/** The search head's parts: the white box, what it holds, the history under it, and the screen. */
function searchHeadBoxes(page: Page, searchPage: string) {
  return onTop(page, searchPage)
    .getByTestId("gallery-search-button")
    .evaluate((button) => {
      const box = (el: Element): Box => {
        const r = el.getBoundingClientRect();
        return { left: r.left, right: r.right, top: r.top, bottom: r.bottom };
      };
      // a part is whole when nothing of its content is cut off
      const whole = (el: Element) => el.scrollWidth <= el.clientWidth && el.scrollHeight <= el.clientHeight;
      const field = button.parentElement as Element;
      const mode = field.querySelector('[data-testid="gallery-search-mode"]') as Element;
      const history = field.querySelector('[data-testid="gallery-search-history"]');
      return {
        button: box(button),
        field: box(field),
        mode: box(mode),
        input: box(field.querySelector("input") as Element),
        history: history ? box(history) : null,
        whole: { button: whole(button), mode: whole(mode) },
        screen: { left: 0, top: 0, right: innerWidth, bottom: innerHeight },
      };
    });
}

const inside = (inner: Box, outer: Box) =>
  inner.left >= outer.left - 0.5 &&
  inner.right <= outer.right + 0.5 &&
  inner.top >= outer.top - 0.5 &&
  inner.bottom <= outer.bottom + 0.5;

for (const locale of ["de-DE", "en-US", "zh-CN"]) {
  describe(`the galleries in ${locale}`, () => {
    let session: AppSession;
    beforeAll(async () => {
      session = await openApp({ locale, touch: true });
      await agree(session.page);
    });
    afterAll(() => session?.close());

    test.each(WIDTHS)(
      "at %i px the KV and small-TV search boxes stand 0.02 × W from each side, 0.96 × W wide, the history as wide under them, their parts whole",
      { timeout: 90000 },
      async (width) => {
        const page = session.page;
        await page.setViewportSize({ width, height: 800 });
        for (const [cell, gallery, search] of [
          [3, "KvCommunityImageListPage", "KvCommunityImageListPagesSearch"],
          [2, "VesktvCommunityImageListPage", "VesktvCommunityImageListPageSearch"],
        ] as const) {
          await openGallery(page, cell, gallery);
          await onTop(page, gallery).getByTestId("gallery-search-bar").click();
          await shown(page, search);
          // the history drops down 300 ms after the field takes the focus it asks for on opening
          await onTop(page, search).getByTestId("gallery-search-history").waitFor();
          const { button, field, mode, input, history, whole, screen } = await searchHeadBoxes(page, search);
          const what = `${search}: ${JSON.stringify({ field, history, screen })}`;
          // a gap of 0.02 × W each side of a box 0.96 × W wide
          expect(field.left, what).toBeCloseTo(0.02 * width, 0);
          expect(field.right - field.left, what).toBeCloseTo(0.96 * width, 0);
          expect(screen.right - field.right, what).toBeCloseTo(0.02 * width, 0);
          // the history: 0.96 × W wide, directly under the 40-high box
          expect(history, what).not.toBeNull();
          expect((history as Box).left, what).toBeCloseTo(field.left, 0);
          expect((history as Box).right - (history as Box).left, what).toBeCloseTo(0.96 * width, 0);
          expect((history as Box).top - field.top, what).toBeCloseTo(42, 0);
          // mode label, field and button side by side inside the box, none of them cut
          for (const part of [mode, input, button]) {
            expect(inside(part, field), `${search}: ${JSON.stringify({ part, field })}`).toBe(true);
          }
          expect(mode.right <= input.left + 0.5 && input.right <= button.left + 0.5, what).toBe(true);
          expect(whole, search).toEqual({ button: true, mode: true });
          // the field keeps room to type in
          expect(input.right - input.left, search).toBeGreaterThan(40);
          await backToTabs(page);
        }
      },
    );

    test.each(WIDTHS)(
      "at %i px a small-TV card's title stands on one line, cut with an ellipsis",
      async (width) => {
        const page = session.page;
        await page.setViewportSize({ width, height: 800 });
        await openGallery(page, 2, "VesktvCommunityImageListPage");
        const cards = onTop(page, "VesktvCommunityImageListPage").getByTestId("tv-card");
        await expect.poll(() => cards.count(), { timeout: 20000 }).toBeGreaterThan(0);
        const seen = await cards.evaluateAll((found) =>
          found.map((card) => {
            // the title: the card's first text, above the date
            const el = [...card.querySelectorAll("*")].find(
              (e) => e.children.length === 0 && (e.textContent ?? "").trim() !== "",
            ) as Element;
            const range = document.createRange();
            range.selectNodeContents(el);
            const lines = new Set(
              [...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top)),
            );
            const style = getComputedStyle(el);
            return {
              title: el.textContent,
              lines: lines.size,
              cut: el.scrollWidth > el.clientWidth,
              ellipsis: style.textOverflow === "ellipsis" && style.overflowX === "hidden",
            };
          }),
        );
        for (const title of seen) {
          expect(title.lines, String(title.title)).toBe(1);
          if (title.cut) expect(title.ellipsis, String(title.title)).toBe(true);
        }
        // at the narrow width a title of the fleet's gallery ("Bouncing ball") is longer than its card
        if (width === 360) expect(seen.some((title) => title.cut)).toBe(true);
        await backToTabs(page);
      },
    );

    test("a post's action bar: short labels at 14, long ones at 10 beside their icons", async () => {
      const page = session.page;
      await page.setViewportSize({ width: 390, height: 844 });
      await openGallery(page, 1, "BadgeCommunityImageListPage");
      const cards = onTop(page, "BadgeCommunityImageListPage").getByTestId("community-card");
      await expect.poll(() => cards.count(), { timeout: 20000 }).toBeGreaterThan(0);
      await cards.first().click();
      await shown(page, "BadgeCommunityImageinfoPage");
      const bar = onTop(page, "BadgeCommunityImageinfoPage").getByTestId("post-actions");
      await bar.waitFor({ timeout: 20000 });
      await expect
        .poll(() =>
          bar
            .locator("img")
            .evaluateAll((imgs) =>
              (imgs as HTMLImageElement[]).every((i) => i.complete && i.naturalWidth > 0),
            ),
        )
        .toBe(true);
      const buttons = await bar.locator("button").evaluateAll((els) =>
        els.map((button) => {
          const label = [...button.childNodes].find((n) => n.nodeType === Node.TEXT_NODE) as Text;
          const range = document.createRange();
          range.selectNodeContents(label);
          const text = range.getBoundingClientRect();
          const icon = (button.querySelector("img") as HTMLImageElement).getBoundingClientRect();
          const style = getComputedStyle(button);
          return {
            label: label.textContent ?? "",
            fontSize: style.fontSize,
            padding: `${style.paddingLeft} ${style.paddingRight}`,
            // beside its icon: the label's middle at the icon's height
            beside: Math.abs(text.top + text.height / 2 - (icon.top + icon.height / 2)) < icon.height / 2,
          };
        }),
      );
      expect(buttons).toHaveLength(4);
      for (const button of buttons) {
        const long = [...button.label].length >= 6;
        expect(button, button.label).toEqual({
          label: button.label,
          fontSize: long ? "10px" : "14px",
          padding: long ? "4px 4px" : "8px 8px",
          // at 390 px every label of the three languages fits beside its icon
          beside: true,
        });
      }
      await backToTabs(page);
    });
  });
}
