import type { Page } from "playwright-core";

type Watched = { __texts: string[] };

/** The loading overlay's texts are recorded in order from now on (earlier ones are forgotten). */
export async function watchOverlayTexts(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as Watched & { __watching?: boolean };
    w.__texts = [];
    if (w.__watching) return;
    w.__watching = true;
    new MutationObserver(() => {
      const text = document.querySelector(".qk-loading-text")?.textContent ?? "";
      if (text !== "" && w.__texts.at(-1) !== text) w.__texts.push(text);
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
}

/** The percents the overlay showed since it was watched, in order. */
export async function shownPercents(page: Page): Promise<number[]> {
  const texts: string[] = await page.evaluate(() => (window as unknown as Watched).__texts);
  return texts
    .map((t) => /:(\d+)%$/.exec(t)?.[1])
    .filter((p) => p !== undefined)
    .map(Number);
}

/** The loading overlay's texts since it was watched, in order. */
export async function shownTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as Watched).__texts);
}
