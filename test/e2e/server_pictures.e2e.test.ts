import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject } from "vitest";
import { type AppSession, openApp } from "./browser";
import { agree, tabs, topRoute, waitTopRoute } from "./device_add_helpers";
import { anyFailure, failFastTests } from "./fail_fast";

// A failure toast, a failed transfer or a page error ends a test at once.
const test = failFastTests(() => page, { deadEnds: anyFailure });

// The service hands out picture addresses that are no web addresses, in the banners, the product
// showcase and the user's own record: the app shows its error icon or its local pictures instead, and
// no <img> and no request ever gets one of them.
const banners = [
  "file:///data/user/0/app/files/banner.jpg",
  "ftp://pictures.zevtube.example/banner.jpg",
  "javascript:alert(document.cookie)",
];
const products = [
  "ftp://pictures.zevtube.example/product.jpg",
  "javascript:alert(1)",
  "file:///sdcard/DCIM/product.jpg",
];
const avatar = "file:///data/user/0/app/shared_prefs/avatar.jpg";
const hostile = [...banners, ...products, avatar];

let session: AppSession;
let page: Page;
const requested: string[] = [];

const pictures = (query: string) => fetch(`${inject("baseUrl")}/__sim/api/pictures?${query}`);

beforeAll(async () => {
  const query = new URLSearchParams([
    ...banners.map((url) => ["banner", url]),
    ...products.map((url) => ["product", url]),
    ["avatar", avatar],
  ]);
  expect((await pictures(query.toString())).ok).toBe(true);
  session = await openApp({
    beforeLoad: (p) => {
      p.on("request", (request) => requested.push(request.url()));
      p.on("requestfailed", (request) => requested.push(request.url()));
      // A picture that fails to load is taken off the screen: every address an <img> ever held counts.
      void p.addInitScript(() => {
        const held: string[] = [];
        (window as unknown as { heldImageSources: string[] }).heldImageSources = held;
        const note = (node: Node) => {
          if (node instanceof HTMLImageElement) held.push(node.getAttribute("src") ?? "");
          if (node instanceof Element) for (const img of node.querySelectorAll("img")) note(img);
        };
        new MutationObserver((changes) => {
          for (const change of changes) {
            if (change.type === "attributes") note(change.target);
            for (const added of change.addedNodes) note(added);
          }
        }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ["src"] });
      });
    },
  });
  page = session.page;
  await agree(page);
});
afterAll(async () => {
  await session?.close();
  await pictures("reset=1");
});

const on = (name: string) => page.locator(`[data-page="${name}"]`).last();
/** Every address an <img> of the page held since it loaded. */
const imageSources = () =>
  page.evaluate(() => (window as unknown as { heldImageSources: string[] }).heldImageSources);
const hostileIn = (addresses: readonly string[]) =>
  addresses.filter((address) =>
    hostile.some((bad) => address.includes(bad) || address.includes("pictures.zevtube.example")),
  );

describe("picture addresses from the service that are no web addresses", () => {
  test("banners and products show no picture of theirs; the user's avatar stays the default one", {
    timeout: 90000,
  }, async () => {
    // The banner carousel holds one page per record; none of them can load, so each shows the error icon.
    await expect.poll(() => page.getByTestId("banner-slide").count()).toBe(banners.length);
    await expect.poll(() => page.getByTestId("banner-error").count()).toBe(banners.length);

    await page.locator('[data-tab-button="2"]').click();
    await on("DevicesDisplayPage").waitFor();
    await expect.poll(() => page.getByTestId("product-card").count()).toBe(products.length);
    expect(hostileIn(await imageSources())).toEqual([]);

    await page.locator('[data-tab-button="3"]').click();
    await on("MinePage").waitFor();
    await page.getByTestId("mine-header").click();
    await waitTopRoute(page, "LoginPage");
    const login = on("LoginPage");
    await login.getByTestId("agreement-tick").check();
    await login.getByTestId("account-field").fill("demo");
    await login.getByTestId("password-field").fill("demo1234");
    await login.getByTestId("login-button").click();
    await expect.poll(() => topRoute(page), { timeout: 15000 }).not.toBe("LoginPage");
    await page.locator(tabs).waitFor();
    // Logged in: the name comes from the record the service sent, the picture is the app's own.
    await expect.poll(() => page.getByTestId("mine-header").textContent()).toContain("Demo");
    expect(await page.locator(".qk-mine-avatar img").getAttribute("src")).toBe("images/mine/header.png");

    await page.getByTestId("mine-header").click();
    await on("PersonInfoPage").waitFor();
    expect(await on("PersonInfoPage").getByTestId("avatar-picture").getAttribute("src")).toBe(
      "images/mine/header.png",
    );

    const held = await imageSources();
    // The app's own pictures did pass through the watch.
    expect(held).toContain("images/mine/header.png");
    expect(hostileIn(held)).toEqual([]);
    expect(hostileIn(requested)).toEqual([]);
  });
});
