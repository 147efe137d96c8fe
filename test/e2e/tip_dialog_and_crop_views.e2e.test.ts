import { join } from "node:path";
import type { Locator, Page } from "playwright-core";
import { afterEach, beforeAll, describe, expect } from "vitest";
import intlDe from "../../src/l10n/intl_de.json";
import intlEn from "../../src/l10n/intl_en.json";
import intlZh from "../../src/l10n/intl_zh.json";
import { type AppSession, appForFile, openApp } from "./browser";
import {
  agree,
  gadget,
  openAddPageAndExplain,
  scanAndTap,
  seedLogin,
  waitTopRoute,
} from "./device_add_helpers";
import { anyFailure, failFastTests } from "./fail_fast";
import { fixtureDir, testClip } from "./fixtures";
import { openSavedDevice, wifiGadget } from "./music_box_helpers";
import { openFromDrawer } from "./crystal_ball_helpers";

// A failure toast, a failed transfer or a page error ends a test at once.
const test = failFastTests(() => app.page, { deadEnds: anyFailure });

const dir = fixtureDir("zev-tip-crop-e2e-");
const app = appForFile();

beforeAll(() => {
  testClip(join(dir, "portrait.mp4"), 480, 640, { seconds: 3 });
});

const box = async (locator: Locator) => {
  const found = await locator.boundingBox();
  if (!found) throw new Error("not shown");
  return found;
};

const styleOf = (locator: Locator, ...names: string[]) =>
  locator.evaluate((el, wanted) => {
    const style = getComputedStyle(el);
    return Object.fromEntries(wanted.map((n) => [n, style.getPropertyValue(n)]));
  }, names);

const tabsOpened: AppSession[] = [];
afterEach(async () => {
  for (const opened of tabsOpened.splice(0)) await opened.close();
});

describe("the add-success page's music tip", () => {
  // A gadget of its own for each language: a linked gadget is not in the next scan.
  for (const [locale, texts, tv] of [
    ["en-US", intlEn, "DEZUZ_0006"],
    ["de-DE", intlDe, "DEZUZ_TIP9"],
    ["zh-CN", intlZh, "DEZUZ_PICS8"],
  ] as const) {
    test(`after adding a first-generation TV it shows the Bluetooth name set apart (${locale})`, {
      timeout: 60000,
    }, async () => {
      const session = await openApp({ locale });
      tabsOpened.push(session);
      const page = session.page;
      await agree(page);
      await seedLogin(page);
      await openAddPageAndExplain(page);
      await scanAndTap(page, (await gadget(page, tv)).name);
      await page.getByTestId("sheet-sure").click();
      const tip = page.getByRole("dialog", { name: texts.Prompt });
      await tip.waitFor();

      expect(await tip.getByTestId("music-tip-title").textContent()).toBe(texts.Prompt);
      expect(await styleOf(tip.getByTestId("music-tip-title"), "font-size", "font-weight")).toEqual({
        "font-size": "15px",
        "font-weight": "700",
      });
      const heading = tip.getByTestId("music-tip-heading");
      expect(await heading.textContent()).toBe(texts.increase_useMusicBle);
      expect((await styleOf(heading, "font-size"))["font-size"]).toBe("17px");
      for (const line of [texts.increase_useMusicBleTxT1, texts.increase_useMusicBleTxT2]) {
        const text = tip.getByText(line, { exact: true });
        expect(await styleOf(text, "font-size", "color")).toEqual({
          "font-size": "15px",
          color: "rgb(117, 117, 117)",
        });
      }
      const name = tip.getByTestId("music-tip-name");
      expect(await name.textContent()).toBe("DEZUZ_Vesk");
      expect(await styleOf(name, "font-size", "color")).toEqual({
        "font-size": "22px",
        color: "rgb(68, 138, 255)",
      });
      expect(await styleOf(tip.getByTestId("music-tip-box"), "background-color", "border-radius")).toEqual({
        "background-color": "rgb(238, 238, 238)",
        "border-radius": "10px",
      });

      // One button, at least 80 × 45, that closes the tip.
      const next = tip.getByRole("button");
      expect(await next.count()).toBe(1);
      expect(await next.textContent()).toBe(texts.adddeviceok_bleMusicTips);
      const size = await box(next);
      expect(size.width).toBeGreaterThanOrEqual(80);
      expect(size.height).toBeGreaterThanOrEqual(45);
      await next.click();
      await expect.poll(() => tip.count()).toBe(0);
      await page.locator('[data-page="SuccessAddDevice"]').waitFor();
    });
  }
});

async function openRoute(page: Page, route: string): Promise<void> {
  await page.goto("about:blank");
  await page.goto(`${app.session.baseUrl}/#${route}`);
  await waitTopRoute(page, route, 60000);
}

describe("the video trim and crop example", () => {
  test("the editor's crop view holds a 0.625 box with its grid and handles, turns with the view, and the reset brings the box back; the bar's cursor shows its time", {
    timeout: 90000,
  }, async () => {
    const page = app.page;
    await openRoute(page, "/videoCroppingChoose");
    const chooser = page.waitForEvent("filechooser");
    await page.getByTestId("dev-video-pick").click();
    await (await chooser).setFiles(join(dir, "portrait.mp4"));
    await page.getByTestId("dev-video").waitFor({ timeout: 30000 });
    await page.getByTestId("dev-video-trim").click();
    const trim = page.locator('[data-page="VideoTrimCropPage"]');
    const cropBox = trim.getByTestId("dev-crop-box");
    await cropBox.waitFor({ timeout: 30000 });

    // Measured once the page has slid in.
    await page.waitForFunction(() => document.getAnimations().length === 0);
    const area = await box(trim.getByTestId("dev-crop-area"));
    expect(area.width / area.height).toBeCloseTo(0.625, 2);
    const view = await box(trim.getByTestId("dev-crop-view"));
    expect([Math.round(view.x - area.x), Math.round(area.x + area.width - view.x - view.width)]).toEqual([
      20, 20,
    ]);
    // In the 480 × 640 clip the largest 0.625 box spans its height, centred.
    const layer = await box(trim.getByTestId("dev-crop-layer"));
    const centred = await box(cropBox);
    expect(centred.width / centred.height).toBeCloseTo(0.625, 2);
    expect(Math.round(centred.height)).toBe(Math.round(layer.height));
    expect(Math.round(centred.x - layer.x)).toBe(
      Math.round(layer.x + layer.width - centred.x - centred.width),
    );
    expect(await cropBox.getByTestId("dev-crop-grid").count()).toBe(1);
    for (const corner of ["tl", "tr", "bl", "br"])
      expect(await trim.getByTestId(`dev-crop-handle-${corner}`).isVisible()).toBe(true);

    // A corner pulled in keeps the ratio; the reset applies the 0.625 box again.
    const handle = await box(trim.getByTestId("dev-crop-handle-br"));
    await page.mouse.move(handle.x + handle.width / 2, handle.y + handle.height / 2);
    await page.mouse.down();
    await page.mouse.move(handle.x - 60, handle.y - 60, { steps: 5 });
    await page.mouse.up();
    const pulled = await box(cropBox);
    expect(pulled.width).toBeLessThan(centred.width - 20);
    expect(pulled.width / pulled.height).toBeCloseTo(0.625, 2);
    await trim.getByRole("button", { name: "重置裁剪" }).click();
    await expect.poll(async () => Math.round((await box(cropBox)).width)).toBe(Math.round(centred.width));

    // Turned left, the view and its box lie on their side.
    await trim.getByRole("button", { name: "左旋 90°" }).click();
    await expect.poll(() => trim.getByTestId("dev-crop-layer").getAttribute("data-turns")).toBe("1");
    await expect
      .poll(async () => {
        const turned = await box(cropBox);
        return Math.round((turned.width / turned.height) * 100) / 100;
      })
      .toBe(1.6);

    // The range bar's cursor: its dot and its time label follow the finger.
    const strip = trim.getByTestId("dev-thumb-bar");
    await strip.waitFor({ timeout: 60000 });
    const dot = await box(trim.getByTestId("dev-thumb-dot"));
    expect([Math.round(dot.width), Math.round(dot.height)]).toEqual([8, 8]);
    const label = trim.getByTestId("dev-thumb-label");
    expect(await label.textContent()).toBe("00:00");
    expect(await styleOf(label, "font-size", "color")).toEqual({
      "font-size": "12px",
      color: "rgb(255, 255, 255)",
    });
    const bar = await box(strip);
    // Drawn beyond the strip's end, the cursor stops at the clip's end.
    await page.mouse.move(bar.x + bar.width / 2, bar.y + bar.height - 10);
    await page.mouse.down();
    await page.mouse.move(bar.x + bar.width + 40, bar.y + bar.height - 10, { steps: 4 });
    await page.mouse.up();
    await expect.poll(() => label.textContent()).toBe("00:03");
  });
});

describe("the video editor page", () => {
  test("a tap on the body beside the text field puts the keyboard away", { timeout: 120000 }, async () => {
    const page = app.page;
    const ball = "ZEVRovo_I_PAGES";
    const found = await wifiGadget(page, ball);
    await openSavedDevice(page, ball, { customName: "", wifiIp: found.ip }, "/channelZEVCB");
    await openFromDrawer(page, 1, "SendVideoCbPage");
    await page.locator('[data-page="SendVideoCbPage"]').getByTestId("video-add").click();
    const chooser = page.waitForEvent("filechooser");
    await page.getByTestId("image-selection-dialog").getByText("Photo album video").click();
    await (await chooser).setFiles(join(dir, "portrait.mp4"));
    const editor = page.locator('[data-page="QkVideoEditorPage"]');
    await editor.getByTestId("trim-bar").waitFor({ timeout: 60000 });
    await editor.locator(`ion-toggle[aria-label="${intlEn.Add_scrolling_text}"]`).click();
    const field = editor.getByTestId("scroll-text").locator("input");
    await field.click();
    await field.fill("Hello");
    const focused = () => page.evaluate(() => document.activeElement?.tagName ?? "");
    expect(await focused()).toBe("INPUT");
    await editor.getByTestId("editor-preview").click();
    await expect.poll(focused).not.toBe("INPUT");
    // A tap in the field itself keeps it.
    await field.click();
    expect(await focused()).toBe("INPUT");
    await editor.getByTestId("editor-time").click();
    await expect.poll(focused).not.toBe("INPUT");
  });
});
