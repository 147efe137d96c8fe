import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { type AppSession, openApp } from "./browser";

// Toasts, dialogs and the overlay as the user meets them: driven through the app's own operations.
let session: AppSession;
let page: Page;

beforeAll(async () => {
  session = await openApp({ path: "/?simExpose=show" });
  page = session.page;
  await page.locator('[data-page="MustAgreeToTheAgreementPage"]').waitFor();
});
afterAll(() => session.close());

/** Starts a QkShow operation in the page and keeps its answer for `answer()`. */
async function start(script: string): Promise<void> {
  await page.evaluate(`window.__answer = undefined; window.__answered = false;
    (${script}).then((v) => { window.__answer = v === undefined ? "undefined" : v; window.__answered = true; }); undefined`);
}

async function answer(): Promise<unknown> {
  await page.waitForFunction("window.__answered === true");
  return page.evaluate("window.__answer");
}

/** A tap on the dimmed area around a dialog. */
async function tapOutside(): Promise<void> {
  await page.mouse.click(10, 10);
}

describe("the action sheet", () => {
  const sheet = () => page.locator('[data-qk-dialog="sheet"]');
  const open = () => start(`window.__qkShow.QkShow.showIOSStyleActionSheet(["Camera", "Album"], "Cancel")`);

  test.each([
    ["the second option", () => sheet().getByText("Album").click(), 1],
    ["cancel", () => sheet().locator('[data-qk-action="cancel"]').click(), -1],
    ["a tap outside", tapOutside, null],
  ])("%s", async (_name, act, expected) => {
    await open();
    await sheet().waitFor();
    await act();
    expect(await answer()).toBe(expected);
    await expect.poll(() => sheet().count()).toBe(0);
  });
});

describe("the input dialog", () => {
  const dialog = () => page.locator('[data-qk-dialog="input"]');
  const open = () =>
    start(`window.__qkShow.QkShow.showIOSStyleInputDialog({ title: "Name", placeholder: "Please Input",
      cancelText: "Cancel", confirmText: "Sure" })`);
  const confirm = () => dialog().locator('[data-qk-action="confirm"]').click();

  test("confirming without typing gives no text; a tap outside does nothing", async () => {
    await open();
    await tapOutside();
    expect(await dialog().count()).toBe(1);
    await confirm();
    expect(await answer()).toBeNull();
  });

  test("typing and erasing everything gives the empty text; typed text comes back untrimmed", async () => {
    await open();
    const field = dialog().locator("input");
    await field.pressSequentially("ab");
    await field.press("Backspace");
    await field.press("Backspace");
    await confirm();
    expect(await answer()).toBe("");

    await open();
    await dialog().locator("input").fill("  Desk clock ");
    await confirm();
    expect(await answer()).toBe("  Desk clock ");
  });

  test("cancel gives no text", async () => {
    await open();
    await dialog().locator("input").fill("x");
    await dialog().locator('[data-qk-action="cancel"]').click();
    expect(await answer()).toBeNull();
  });
});

describe("the alert dialog", () => {
  const dialog = () => page.locator('[data-qk-dialog="alert"]');

  test("with only a title and a confirm text: one button, a tap outside does nothing", async () => {
    await start(`new Promise((resolve) => { let confirmed = false;
      window.__qkShow.QkShow.showIOSStyleAlertDialog({ title: "Prompt", confirmText: "Sure",
        onConfirm: () => { confirmed = true; } }).then(() => resolve(confirmed)); })`);
    await dialog().waitFor();
    expect(await dialog().locator("button").count()).toBe(1);
    await tapOutside();
    expect(await dialog().count()).toBe(1);
    await dialog().locator('[data-qk-action="confirm"]').click();
    expect(await answer()).toBe(true);
  });

  test("a dismissible alert closes on a tap outside without either callback", async () => {
    await start(`new Promise((resolve) => { const seen = [];
      window.__qkShow.QkShow.showIOSStyleAlertDialog({ content: "c", cancelText: "No", confirmText: "Yes",
        barrierDismissible: true, onCancel: () => seen.push("cancel"), onConfirm: () => seen.push("confirm") })
        .then(() => resolve(seen.join(","))); })`);
    await dialog().waitFor();
    await tapOutside();
    expect(await answer()).toBe("");
  });
});

describe("the loading overlay", () => {
  test("is one overlay whose icon and text change in place, and it blocks the page below", async () => {
    const shown = page.locator("[data-qk-loading]");
    await page.evaluate(`window.__qkShow.QkShowLoading.show("Uploading")`);
    await expect.poll(() => shown.textContent()).toBe("Uploading");
    await page.evaluate(`window.__qkShow.QkShowLoading.updateIndicatorFailWithStr("Upload failed")`);
    await expect.poll(() => shown.getAttribute("data-qk-loading")).toBe("fail");
    await page.evaluate(`window.__qkShow.QkShowLoading.show("Sending")`);
    expect(await shown.count()).toBe(1);
    await expect.poll(() => shown.getAttribute("data-qk-loading")).toBe("spinner");
    expect(await shown.textContent()).toBe("Sending");

    // a tap on the gate's Refuse button lands on the overlay, not on the button
    await page.getByTestId("refuse").click({ force: true });
    expect(await page.locator('[data-qk-dialog="alert"]').count()).toBe(0);

    // the empty text keeps the box's size with a blank area instead of a text line
    await page.evaluate(`window.__qkShow.QkShowLoading.updateIndicatorSuccessWithStr("Sent")`);
    await page.evaluate(`window.__qkShow.QkShowLoading.show("")`);
    await expect.poll(() => shown.getAttribute("data-qk-loading")).toBe("spinner");
    expect(await shown.locator(".qk-loading-text").count()).toBe(0);
    const box = await shown.locator(".qk-loading-box").boundingBox();
    expect(box && box.width >= 80 + 2 * 20 && box.height >= 20 + 2 * 20).toBe(true);

    await page.evaluate(`window.__qkShow.QkShowLoading.hide(); window.__qkShow.QkShowLoading.hide()`);
    await expect.poll(() => shown.count()).toBe(0);
  });
});

describe("toasts", () => {
  test("an error toast shows its text at the bottom", async () => {
    await page.evaluate(`window.__qkShow.QkShow.showErrorToastBottom("No link")`);
    const toast = page.locator('[data-qk-toast="bottom"]');
    await expect.poll(() => toast.textContent()).toBe("No link");
  });
});
