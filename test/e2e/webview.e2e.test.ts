import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, expect, test } from "vitest";
import { openApp } from "./browser";

// A stand-in of the maker's document site, on loopback; it records what it was asked for.
const pages: Record<string, string> = {
  "/blogs/news/privacy": `<!doctype html><html><head><title>Privacy</title></head><body>
    <h1 id="t">Privacy</h1>
    <a id="same" href="more">more of the policy</a>
    <a id="jump" href="#end">jump</a>
    <p id="end">end</p></body></html>`,
  "/blogs/news/more": `<!doctype html><html><head></head><body>
    <h1 id="t">More</h1>
    <a id="away" href="https://example.org/elsewhere">another site</a>
    <button id="script-away" onclick="location.href='https://example.org/by-script'">go</button>
    </body></html>`,
};
const asked: string[] = [];
let server: Server;
let site: string;

beforeAll(async () => {
  server = createServer((req, res) => {
    asked.push(req.url ?? "");
    const body = pages[req.url ?? ""];
    res.writeHead(body ? 200 : 404, { "content-type": "text/html; charset=utf-8" });
    res.end(body ?? "not here");
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  site = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

test("a legal document keeps to its own site; other links leave for the system browser", async () => {
  const session = await openApp({ path: `/?simDocSite=${encodeURIComponent(site)}` });
  try {
    const { page, context } = session;
    await page.locator('[data-page="MustAgreeToTheAgreementPage"]').waitFor();
    await page.getByTestId("privacy-policy").click();
    const webPage = page.locator('[data-page="QkCustomWebviewPage"]');
    await webPage.waitFor();
    const frame = page.frameLocator(".qk-webview-frame");
    await expect.poll(() => frame.locator("#t").textContent()).toBe("Privacy");
    // Clicks inside the frame go by page coordinates: let the page's slide-in finish first.
    await page.waitForFunction(() => document.getAnimations().length === 0);

    await frame.locator("#jump").click();
    await frame.locator("#same").click();
    await expect.poll(() => frame.locator("#t").textContent()).toBe("More");
    expect(asked).toEqual(["/blogs/news/privacy", "/blogs/news/more"]);

    // The system browser stands in as a new browser page; the app's own frame never asks for it.
    const opened = context.waitForEvent("page");
    const outside = context.waitForEvent("request", (r) => r.url().includes("example.org/elsewhere"));
    await frame.locator("#away").click();
    const browserPage = await opened;
    expect(browserPage).not.toBe(page);
    await outside;
    await expect.poll(() => frame.locator("#t").textContent()).toBe("More");

    // A document that moves itself elsewhere is put back, in a fresh frame.
    await page.locator(".qk-webview-frame").evaluate((el) => el.setAttribute("data-before", "1"));
    await frame.locator("#script-away").click();
    await page.locator(".qk-webview-frame:not([data-before])").waitFor();
    await expect.poll(() => frame.locator("#t").textContent()).toBe("More");

    expect(asked).toEqual(["/blogs/news/privacy", "/blogs/news/more"]);
    await page.getByTestId("webview-back").click();
    await expect.poll(() => webPage.count()).toBe(0);
    expect(await page.locator('[data-page="MustAgreeToTheAgreementPage"]').isVisible()).toBe(true);
  } finally {
    await session.close();
  }
});

test("a document that fails to load offers a retry, which loads it once the site answers", async () => {
  const session = await openApp({ path: `/?simDocSite=${encodeURIComponent(site)}` });
  try {
    const { page } = session;
    await page.locator('[data-page="MustAgreeToTheAgreementPage"]').waitFor();
    // The site has no user agreement yet: the page says so and offers to try again.
    await page.getByTestId("user-agreement").click();
    const retry = page.getByTestId("webview-retry");
    await retry.waitFor();
    pages["/terms-of-service-en"] =
      "<!doctype html><html><head><title>Terms &amp; Use</title></head><body><h1 id='t'>Terms</h1></body></html>";
    await retry.click();
    const frame = page.frameLocator(".qk-webview-frame");
    await expect.poll(() => frame.locator("#t").textContent()).toBe("Terms");
    await expect.poll(() => retry.count()).toBe(0);
    // Opened with an empty title, the bar holds the back arrow and no title text.
    const bar = page.locator('[data-page="QkCustomWebviewPage"] ion-toolbar');
    expect(await bar.getByTestId("webview-back").isVisible()).toBe(true);
    expect(await bar.locator("ion-title").textContent()).toBe("");
    // The frame keeps the document's name for screen readers.
    expect(await page.locator(".qk-webview-frame").getAttribute("title")).toBe("Terms & Use");
  } finally {
    delete pages["/terms-of-service-en"];
    await session.close();
  }
});

test("the service agreement is part of the app and needs no network", async () => {
  const session = await openApp({ locale: "zh-CN" });
  try {
    const { page } = session;
    await page.locator('[data-page="MustAgreeToTheAgreementPage"]').waitFor();
    await page.getByTestId("server-agreement").click();
    const agreement = page.locator('[data-page="ServiceAgreementPage"]');
    await expect.poll(() => agreement.locator("h1").textContent()).toBe("用户服务协议");
    expect(await agreement.locator("h2").count()).toBe(8);
  } finally {
    await session.close();
  }
});
