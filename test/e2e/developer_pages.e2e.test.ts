/*
 * Drives the developer pages in a real browser and checks them against the simulators' state, the
 * console lines and the computed styles. The first group starts sessions of its own through
 * firstStart, because it tests the tab's history; afterEach closes them. The second group shares
 * the file's one app, and most of its tests begin with openRoute, whose full load drops the page
 * an earlier test left open. The helpers read app.page when called, and on() finds a page by its
 * data-page name. Where the server's timing matters, a test holds a routed answer back on a
 * promise and lets it go once the waiting state has been seen.
 */
import type { Locator, Page } from "playwright-core";
import sharp from "sharp";
import { afterEach, describe, expect } from "vitest";
import intlEn from "../../src/l10n/intl_en.json";
import { type AppSession, appForFile, collectConsole, openApp } from "./browser";
import { generationTestKey } from "../../sim/generation/generation_stand_in.ts";
import { agree, gadget, tabs, topRoute, waitTopRoute } from "./device_add_helpers";
import { axeViolations } from "./page_checks";
import { anyFailure, failFastTests } from "./fail_fast";

// A failure toast, a failed transfer or a page error ends a test at once.
const test = failFastTests(() => app.page, { deadEnds: anyFailure });

// The developer pages are reached by their route names: a start address ending in "#/<route>".

const app = appForFile();

/** A fresh start at the page's address, as a developer opens it. */
async function openRoute(route: string, pageName: string): Promise<void> {
  // Going from one # address to another keeps the document, and with it the app's pages. The blank
  // page in between forces a full load, so the app starts anew at the route.
  await app.page.goto("about:blank");
  await app.page.goto(`${app.session.baseUrl}/#${route}`);
  // The generous limit covers the app's whole start, not just the opening of a page.
  await waitTopRoute(app.page, route, 60000);
  await on(pageName).waitFor();
}

/**
 * The last match is taken, so when several elements carry the same page name, the one latest in
 * the document is meant.
 */
const on = (name: string) => app.page.locator(`[data-page="${name}"]`).last();

/** Runs `steps` on a 360-wide phone, then gives the window its common size back. */
async function at360(steps: () => Promise<void>): Promise<void> {
  // The size is null when the window has no fixed viewport; then there is nothing to give back and
  // the 360-wide one stays.
  const before = app.page.viewportSize();
  await app.page.setViewportSize({ width: 360, height: 780 });
  try {
    await steps();
  } finally {
    if (before) await app.page.setViewportSize(before);
  }
}

/** A button's fill and text colour, and whether it has a border of its own colour (outlined) or none. */
const buttonLook = (button: Locator) =>
  button.evaluate((el) => {
    // Computed colours come back as rgb() strings, whatever notation the stylesheet uses. The top
    // edge stands for the whole border.
    const style = getComputedStyle(el);
    return { fill: style.backgroundColor, text: style.color, border: style.borderTopColor };
  });
/**
 * Written the way getComputedStyle returns them, since they are compared as text: #2196f3, for
 * example, has to be spelled rgb(33, 150, 243).
 */
const WHITE = "rgb(255, 255, 255)";
const GREEN = "rgb(76, 175, 80)";
const RED = "rgb(244, 67, 54)";
const BLUE = "rgb(33, 150, 243)";

/** The preview zooms in under the wheel and then follows a drag. */
async function expectZoomAndPan(page: Page): Promise<void> {
  const zoom = on("ImagePreviewPage").getByTestId("dev-zoom");
  const box = await zoom.boundingBox();
  if (!box) throw new Error("no preview on screen");
  const centre = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  // Wheel events go to whatever lies under the pointer, so it has to be over the picture before
  // the wheel turns.
  await page.mouse.move(centre.x, centre.y);
  await page.mouse.wheel(0, -400);
  await expect.poll(async () => Number(await zoom.getAttribute("data-scale"))).toBeGreaterThan(1.2);
  // In a 2D transform matrix, e is the horizontal shift in pixels, which is what a sideways drag
  // changes.
  const moved = () =>
    zoom
      .locator(".react-transform-component")
      .evaluate((el) => new DOMMatrix(getComputedStyle(el).transform).e);
  // Read once the scale has passed 1.2, so a shift the zoom has made by then does not count as
  // part of the drag.
  const before = await moved();
  await page.mouse.down();
  // The way is split into six moves of 10 pixels, as a drag gives a run of events and not one
  // jump.
  await page.mouse.move(centre.x + 60, centre.y, { steps: 6 });
  await page.mouse.up();
  // 20 of the 60 dragged pixels are enough: the picture has to follow the pointer, not match it
  // exactly.
  await expect.poll(moved).toBeGreaterThan(before + 20);
}

// The tests of the address bar each start a tab of their own, as a new user does.
const tabsOpened: AppSession[] = [];
// splice(0) empties the list as it hands over the sessions, so the next test does not close them a
// second time, even if a close here throws.
afterEach(async () => {
  for (const opened of tabsOpened.splice(0)) await opened.close();
});

/**
 * The session is noted for closing before anything that can fail, so a start that breaks off at
 * the agreement is closed too. The console is collected from before Agree, and the callers get the
 * live list.
 */
async function firstStart(ownTab = false): Promise<{ page: Page; lines: string[]; base: string }> {
  const opened = await openApp({ ownTab });
  tabsOpened.push(opened);
  const lines = collectConsole(opened.page);
  await agree(opened.page);
  await opened.page.getByTestId("add-device-tile").waitFor();
  return { page: opened.page, lines, base: opened.baseUrl };
}

/** What the address bar does: the same document, only the part after # changed. */
async function typeAddress(page: Page, base: string, route: string): Promise<void> {
  await page.goto(`${base}/#${route}`);
}

/**
 * The hash includes its # sign, and is an empty string when nothing follows the #.
 */
const addressHash = (page: Page) => new URL(page.url()).hash;

/** The page is still the app's, drawn and alive, and nothing tried to close the tab. */
async function appStillThere(page: Page, lines: string[]): Promise<void> {
  // isVisible answers at once without waiting, so callers have to wait for the device list's route
  // first.
  expect(await page.locator('[data-testid="add-device-tile"]').isVisible()).toBe(true);
  expect(await page.evaluate(() => document.documentElement.dataset.appState ?? null)).toBe(null);
  expect(lines.filter((line) => /close|closing/i.test(line))).toEqual([]);
}

/** A dark developer page's title reads white on its black bar. */
async function expectWhiteTitle(name: string): Promise<void> {
  // A custom property comes back as it was written and not as rgb(), hence "#111" beside an rgb()
  // title colour. Its value can carry leading space, so it is trimmed.
  const bar = on(name).locator("ion-toolbar");
  expect(await bar.locator("ion-title").evaluate((t) => getComputedStyle(t).color)).toBe(
    "rgb(255, 255, 255)",
  );
  expect(await bar.evaluate((b) => getComputedStyle(b).getPropertyValue("--background").trim())).toBe("#111");
}

describe("the address bar and the browser's back from a first start", () => {
  test("after Agree a typed address opens its page; back closes it and clears the address, so the same address opens it again; an unknown name opens nothing; back on the device list of a tab that holds nothing before the app leaves it as it was", {
    timeout: 90000,
  }, async () => {
    // This session asks for a tab of its own, as the last steps depend on there being no page
    // before the app in its history.
    const { page, lines, base } = await firstStart(true);
    const mqtt = () => page.locator('[data-page="MqttPage"]').last();

    await typeAddress(page, base, "/mqttPage");
    await waitTopRoute(page, "/mqttPage");
    await mqtt().waitFor();
    // The tab bar is still in the document, so the page opened on top of the device list and did
    // not replace it.
    expect(await page.locator(tabs).count()).toBe(1);
    await page.goBack();
    await waitTopRoute(page, "/mainTabController");
    // Polled, as the address may be cleared a moment after the route has changed.
    await expect.poll(() => addressHash(page)).toBe("");

    // the same address again, closed this time by the page's own back arrow
    await typeAddress(page, base, "/mqttPage");
    // The address counts as changed again only because the hash was cleared: with #/mqttPage still
    // in the bar, typing it would leave the fragment the same.
    await waitTopRoute(page, "/mqttPage");
    expect(addressHash(page)).toBe("#/mqttPage");
    await mqtt().getByRole("button", { name: intlEn.Back }).click();
    await waitTopRoute(page, "/mainTabController");
    await expect.poll(() => addressHash(page)).toBe("");
    await typeAddress(page, base, "/mqttPage");
    await waitTopRoute(page, "/mqttPage");
    await page.goBack();
    await waitTopRoute(page, "/mainTabController");

    await typeAddress(page, base, "/noSuchPage");
    // The log line has to come first. The route is the device list both before and after, so
    // checking it straight away would pass before the app had looked at the address.
    await expect
      .poll(() => lines.some((line) => line.includes("no page for the link /noSuchPage")))
      .toBe(true);
    expect(await topRoute(page)).toBe("/mainTabController");
    await expect.poll(() => addressHash(page)).toBe("");

    // Back on the device list: this tab opened at the app, so there is nowhere to step back to.
    await page.goBack();
    // Repeated, because one back that changes nothing does not show that the next one changes
    // nothing either.
    await page.goBack();
    // still the app, and still following its address
    await typeAddress(page, base, "/mqttPage");
    await waitTopRoute(page, "/mqttPage");
    await page.goBack();
    await waitTopRoute(page, "/mainTabController");
    expect(new URL(page.url()).pathname).toBe("/");
    await appStillThere(page, lines);
  });

  test("back on the device list steps the tab back past the app's own entries to the page before it, on the stored agreement's road and after a reload", {
    timeout: 90000,
  }, async () => {
    const { page, lines, base } = await firstStart();
    // A picture from the same server serves as the page before the app: it gives the history an
    // entry that is not the app and whose address is easy to recognise.
    const before = `${base}/images/icon/app_icon.png`;
    await page.goto(before);
    // Another full load of the app. The agreement was accepted in firstStart, so the device list
    // is expected without a second Agree.
    await page.goto(`${base}/`);
    await page.getByTestId("add-device-tile").waitFor();
    await typeAddress(page, base, "/mqttPage");
    await waitTopRoute(page, "/mqttPage");
    await typeAddress(page, base, "/noSuchPage");
    await expect
      .poll(() => lines.some((line) => line.includes("no page for the link /noSuchPage")))
      .toBe(true);
    // With a page open, the unknown name leaves that page on top, and the address returns to the
    // open page's own, #/mqttPage, where over the bare device list it becomes empty.
    expect(await topRoute(page)).toBe("/mqttPage");
    await expect.poll(() => addressHash(page)).toBe("#/mqttPage");
    await page.goBack();
    await waitTopRoute(page, "/mainTabController");
    await expect.poll(() => addressHash(page)).toBe("");

    // a reload keeps the tab's entries; the address opened after it is followed as well
    await page.reload();
    await page.getByTestId("add-device-tile").waitFor();
    await typeAddress(page, base, "/mqttPage");
    await waitTopRoute(page, "/mqttPage");
    await page.goBack();
    await waitTopRoute(page, "/mainTabController");
    // Checked before the next back, which is meant to leave the app.
    expect(lines.filter((line) => /close|closing/i.test(line))).toEqual([]);
    // The tab has by now gathered entries from typed addresses, an unknown name and a reload. One
    // back from the device list still has to land on the picture and not on one of those.
    await page.goBack();
    await expect.poll(() => page.url()).toBe(before);

    // forward returns to the app as it was, which the next back leaves again
    await page.goForward();
    await page.getByTestId("add-device-tile").waitFor();
    expect(await topRoute(page)).toBe("/mainTabController");
    await page.goBack();
    await expect.poll(() => page.url()).toBe(before);
  });
});

describe("developer pages against the simulators", () => {
  test("an address changed in the running app opens that page over the device list; an unknown name changes nothing", {
    timeout: 60000,
  }, async () => {
    const page = app.page;
    // The blank page makes the next address a full load even if an earlier test left the app open
    // at the same one.
    await page.goto("about:blank");
    await page.goto(`${app.session.baseUrl}/`);
    await waitTopRoute(page, "/mainTabController");
    await page.locator('[data-testid="add-device-tile"]').waitFor();
    // The console list is shared by the tests of this file. Only lines from this index on belong
    // to this test, so an earlier complaint about an unknown page cannot satisfy the check below.
    const seen = app.consoleLines.length;
    // what the address bar does: the same document, only the part after # changed
    await page.goto(`${app.session.baseUrl}/#/mqttPage`);
    await waitTopRoute(page, "/mqttPage");
    await on("MqttPage").waitFor();
    expect(await page.locator(tabs).count()).toBe(1);
    // the browser's back closes it, and the device list is still there
    await page.goBack();
    await waitTopRoute(page, "/mainTabController");
    await expect.poll(() => page.locator('[data-testid="add-device-tile"]').isVisible()).toBe(true);

    await page.goto(`${app.session.baseUrl}/#/noSuchPage`);
    await expect
      .poll(() =>
        app.consoleLines.slice(seen).some((line) => line.includes("no page for the link /noSuchPage")),
      )
      .toBe(true);
    expect(await topRoute(page)).toBe("/mainTabController");
    expect(await page.locator('[data-testid="add-device-tile"]').isVisible()).toBe(true);
    expect(await page.evaluate(() => document.documentElement.dataset.appState ?? null)).toBe(null);
    expect(app.consoleLines.slice(seen).filter((line) => /close|closing/i.test(line))).toEqual([]);
  });

  test("scan, connect a gadget and send it raw style and address frames", { timeout: 90000 }, async () => {
    const page = app.page;
    await openRoute("/scanBluetoothPage", "ScanBluetoothPage");
    await on("ScanBluetoothPage").getByTestId("dev-scan").click();
    // Several gadgets can match the name's beginning, so the first one found is used and its full
    // name is read from the row.
    const row = on("ScanBluetoothPage")
      .getByTestId("dev-scan-result")
      .filter({ hasText: "DEZUZ_II_" })
      .first();
    await row.waitFor({ timeout: 20000 });
    // The simulator is asked for the gadget by this name, so space around the shown text has to
    // go.
    const name = ((await row.locator("span").first().textContent()) ?? "").trim();
    await row.click();
    await expect.poll(async () => (await gadget(page, name)).connected, { timeout: 20000 }).toBe(true);

    await on("ScanBluetoothPage").getByTestId("dev-open-raw").click();
    const raw = on("BluetoothMsgSendPage");
    await raw.waitFor();
    // Counted after connecting and opening the raw page, so frames sent up to then are left out:
    // with 2 recorded, slice(2) begins at the first tap's frame.
    const before = (await gadget(page, name)).frames?.length ?? 0;
    await raw.getByTestId("dev-style").click();
    await raw.getByTestId("dev-style").click();
    await raw.getByTestId("dev-wifi-ip").click();
    // Two taps on the style button send 0 and then 1, and the address button sends a frame of one
    // byte. The comparison is exact, so an extra frame or another order fails.
    await expect
      .poll(async () => ((await gadget(page, name)).frames ?? []).slice(before), { timeout: 10000 })
      .toEqual([[0x5b, 0], [0x5b, 1], [0x47]]);
  });

  test("the MQTT page connects through the broker, publishes on the test topic and logs the gadget's answer", {
    timeout: 60000,
  }, async () => {
    await openRoute("/mqttPage", "MqttPage");
    const mqtt = on("MqttPage");
    // Sending is locked until the broker connection stands, so the connect step has to come first.
    expect(await mqtt.getByTestId("dev-mqtt-send").isDisabled()).toBe(true);
    await mqtt.getByTestId("dev-mqtt-connect").click();
    await expect
      .poll(() => mqtt.getByTestId("dev-mqtt-state").textContent(), { timeout: 20000 })
      .toContain("已连接");
    // The JSON is typed with two spaces on either side, as a careless paste would leave it, and
    // still has to go out. The id makes this request recognisable in the log.
    await mqtt
      .getByTestId("dev-mqtt-message")
      .fill(`  ${JSON.stringify({ id: 7001, type: "get_property", data: { network: true } })}  `);
    await mqtt.getByTestId("dev-mqtt-send").click();
    const log = mqtt.getByTestId("dev-mqtt-log");
    // The log has to show the publish entry (发布消息), the request's id, and then an entry for a
    // received message (收到消息), which the page's own sending does not account for.
    await expect.poll(() => log.textContent(), { timeout: 15000 }).toContain("发布消息");
    await expect.poll(() => log.textContent(), { timeout: 15000 }).toContain('"id":7001');
    await expect.poll(() => log.textContent(), { timeout: 15000 }).toContain("收到消息");
    await mqtt.getByTestId("dev-mqtt-disconnect").click();
    await expect.poll(() => mqtt.getByTestId("dev-mqtt-state").textContent()).toContain("未连接");
  });

  test("the WebSocket page sends the sample request and shows the gadget's answer", {
    timeout: 60000,
  }, async () => {
    await openRoute("/websocketTestPage", "WebsocketTestPage");
    const ws = on("WebsocketTestPage");
    await ws.getByTestId("dev-ws-sample").click();
    // The sample is compared as a whole string, so the order of its keys and the lack of spaces
    // count too.
    expect(await ws.getByTestId("dev-ws-message").inputValue()).toBe(
      '{"id":1002,"type":"get_property","data":{"network":true}}',
    );
    await ws.getByTestId("dev-ws-send").click();
    // The field empties once the message is sent. The answer is then known by id 1002, the one in
    // the request.
    await expect.poll(() => ws.getByTestId("dev-ws-message").inputValue()).toBe("");
    await expect
      .poll(() => ws.getByTestId("dev-ws-received").textContent(), { timeout: 15000 })
      .toContain('"id":1002');
  });

  test("the image client lists another phone's pictures, previews one and downloads it", {
    timeout: 60000,
  }, async () => {
    const page = app.page;
    await openRoute("/imageClientPage", "ImageClientPage");
    const client = on("ImageClientPage");
    await expectWhiteTitle("ImageClientPage");
    // The server's first answer held back: while it connects, the button keeps its name.
    let answer: () => void = () => {};
    // A promise runs its function at once, so answer already holds the real resolve when the route
    // below is set up.
    const held = new Promise<void>((resolve) => {
      answer = resolve;
    });
    // Set before the tap, or the first health request could slip past. With times: 1 only that
    // request is held, and later ones go straight through.
    await page.route(
      "**/api/health",
      async (route) => {
        await held;
        await route.continue();
      },
      { times: 1 },
    );
    await client.getByRole("button", { name: "连接" }).click();
    // The button is found by its name 连接 while disabled, which shows that the name stays during
    // the wait. The accessibility check runs in this same state, before the answer is let go.
    await expect.poll(() => client.getByRole("button", { name: "连接" }).isDisabled()).toBe(true);
    expect(await axeViolations(page)).toEqual([]);
    answer();
    await expect
      .poll(() => client.getByTestId("dev-client-connected").textContent(), { timeout: 15000 })
      .toContain("peer");
    await expect.poll(() => client.getByTestId("dev-client-image").count()).toBe(3);
    // On each card "预览" is outlined, "下载" filled.
    await at360(async () => {
      const card = client.getByTestId("dev-client-image").first();
      // Names match by part unless exact is set, and 预览 is also part of names such as "点击预览
      // peer_2.jpg".
      expect(await buttonLook(card.getByRole("button", { name: "预览", exact: true }))).toEqual({
        fill: WHITE,
        text: BLUE,
        border: BLUE,
      });
      expect(await buttonLook(card.getByRole("button", { name: "下载", exact: true }))).toEqual({
        fill: BLUE,
        text: WHITE,
        border: BLUE,
      });
    });
    await client.getByTestId("dev-client-download").first().click();
    await expect
      .poll(() => page.locator(".qk-toast-box").last().textContent(), { timeout: 15000 })
      .toMatch(/下载成功！保存到: .*clientDownload\/peer_1\.jpg/);
    // Each card tells the file's size beside a storage icon and its age beside a clock icon.
    const facts = client.getByTestId("dev-client-facts").first();
    // The icons come in document order, so this also fixes that the size stands before the age.
    expect(
      await facts.locator("ion-icon").evaluateAll((icons) => icons.map((i) => i.getAttribute("data-icon"))),
    ).toEqual(["storage", "clock"]);
    // Fits a text such as "12.3 KB", then white space or a line break, then 1小时前, one hour ago.
    expect(await facts.innerText()).toMatch(/^\d+(\.\d)? [KM]?B\s+1小时前$/);
    await client.getByRole("button", { name: "点击预览 peer_2.jpg" }).click();
    const preview = page.getByTestId("dev-preview-picture");
    // naturalWidth stays 0 until the picture has loaded, so 320 shows that the data arrived and
    // was decoded, not just that the element exists.
    await expect
      .poll(() => preview.evaluate((img: HTMLImageElement) => img.naturalWidth), { timeout: 15000 })
      .toBe(320);
    await expectWhiteTitle("ImagePreviewPage");
    await expectZoomAndPan(page);
  });

  test("the image server page with no server running: the start button green, no copy button", async () => {
    await openRoute("/imageServerPage", "ImageServerPage");
    const server = on("ImageServerPage");
    await at360(async () => {
      // The stopped status is waited for first; only then does a missing copy button mean
      // something, as the page may still be finding out whether a server runs.
      await expect.poll(() => server.getByTestId("dev-server-status").innerText()).toContain("服务器已停止");
      const start = server.getByRole("button", { name: "启动服务器" });
      await expect.poll(() => start.isEnabled()).toBe(true);
      expect(await buttonLook(start)).toEqual({ fill: GREEN, text: WHITE, border: GREEN });
      expect(await server.getByRole("button", { name: "复制地址" }).count()).toBe(0);
    });
  });

  test("the image server page loads each tile with its progress, marks the one that fails, and zooms the preview", {
    timeout: 60000,
  }, async () => {
    const page = app.page;
    // A server left running on the phone from an earlier visit: its list names one picture it
    // has and one it has lost.
    const picture = await sharp({ create: { width: 200, height: 160, channels: 3, background: "#3a6" } })
      .jpeg()
      .toBuffer();
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // The page's requests to the phone's own port 8080 travel through the /__forward path, so the
    // routes match that form. The url values in the list keep the plain address, as a server would
    // give them.
    const served = "**/__forward/http/localhost:8080/api/";
    // A successful health answer is what makes the page take the server as running.
    await page.route(`${served}health`, (route) => route.fulfill({ json: { success: true } }));
    await page.route(`${served}images`, (route) =>
      route.fulfill({
        json: {
          success: true,
          images: ["kept.jpg", "lost.jpg"].map((filename) => ({
            filename,
            url: `http://localhost:8080/api/image/${filename}`,
            size: picture.length,
          })),
        },
      }),
    );
    // This picture waits for release(), so the progress ring stays on screen for as long as the
    // checks need it.
    await page.route(`${served}image/kept.jpg`, async (route) => {
      await held;
      await route.fulfill({ body: picture, contentType: "image/jpeg" });
    });
    await page.route(`${served}image/lost.jpg`, (route) => route.fulfill({ status: 404, body: "" }));
    // The routes sit on the page the other tests share, so they have to go even when a step fails.
    // ignoreErrors covers a picture request still held back at that moment.
    try {
      await openRoute("/imageServerPage", "ImageServerPage");
      const server = on("ImageServerPage");
      await expectWhiteTitle("ImageServerPage");
      // Running: the stop button red, the copy button blue, both with white text.
      await at360(async () => {
        const stop = server.getByRole("button", { name: "停止服务器" });
        await stop.waitFor();
        expect(await buttonLook(stop)).toEqual({ fill: RED, text: WHITE, border: RED });
        const copy = server.getByRole("button", { name: "复制地址" });
        expect(await buttonLook(copy)).toEqual({ fill: BLUE, text: WHITE, border: BLUE });
      });
      // The tiles follow the order of the list: index 0 is kept.jpg, index 1 is lost.jpg.
      const tiles = server.getByTestId("dev-server-tile");
      await expect.poll(() => tiles.count(), { timeout: 15000 }).toBe(2);
      // Still on its way: the progress ring; failed: the red error mark with its text.
      await tiles.nth(0).getByTestId("dev-picture-progress").waitFor();
      const failed = tiles.nth(1).getByTestId("dev-picture-error");
      await failed.waitFor();
      expect(await failed.innerText()).toBe("加载失败");
      expect(await failed.locator("ion-icon").evaluate((i) => getComputedStyle(i).color)).toBe(
        "rgb(244, 67, 54)",
      );
      // Let go only after the ring and the error mark were both seen; earlier, the ring could
      // vanish before the check.
      release();
      const shown = tiles.nth(0).getByTestId("dev-picture");
      // 200 is the width of the picture made above, so the tile shows the served bytes and not a
      // placeholder of another size.
      await expect
        .poll(() => shown.evaluate((img: HTMLImageElement) => img.naturalWidth), { timeout: 15000 })
        .toBe(200);
      expect(await tiles.nth(0).getByTestId("dev-picture-progress").count()).toBe(0);
      await tiles.nth(0).click();
      await waitTopRoute(page, "ImagePreviewPage");
      // Looked up inside the preview page, because the tiles underneath use the same test id.
      await expect
        .poll(() =>
          on("ImagePreviewPage")
            .getByTestId("dev-picture")
            .evaluate((img: HTMLImageElement) => img.naturalWidth),
        )
        .toBe(200);
      await expectWhiteTitle("ImagePreviewPage");
      await expectZoomAndPan(page);
    } finally {
      await page.unrouteAll({ behavior: "ignoreErrors" });
    }
  });

  test("the generation pages ask the stand-in a question and run an image-to-video task", {
    timeout: 90000,
  }, async () => {
    const page = app.page;
    // A real session, for the reference picture's upload.
    const config = (await (await page.request.get(new URL("/__sim/config", page.url()).href)).json()) as {
      apiHost: string;
    };
    const login = await page.request.get(
      new URL(
        `/__forward/https/${config.apiHost}/app/router/user/pub/login?username=demo&password=demo1234`,
        page.url(),
      ).href,
    );
    const record = await login.text();
    // The login answer is stored as it came, before openRoute. The full load there starts the app
    // with the session already in its storage.
    await page.evaluate((text) => localStorage.setItem("capacitor-storage_vn_wosbPercZmknUmf", text), record);

    await openRoute("/contentGenerationCasePage", "ContentGenerationCasePage");
    const cases = on("ContentGenerationCasePage");
    await cases.getByTestId("dev-gen-key").fill(generationTestKey);
    await cases.getByTestId("dev-gen-key-save").click();
    // The saved key is not shown again; the field's placeholder changing to "API Key 已保存" (saved)
    // is the sign that it was kept.
    await expect
      .poll(() => cases.getByTestId("dev-gen-key").getAttribute("placeholder"))
      .toBe("API Key 已保存");

    await cases.getByTestId("dev-gen-ask").click();
    const ask = on("DeepReasoningPage");
    await ask.getByTestId("dev-ask-send").click();
    await expect
      .poll(() => ask.getByTestId("dev-ask-answer").inputValue(), { timeout: 15000 })
      .toContain("6");
    // The first button in the header leads back to the page of cases, where the next step taps.
    await ask.locator("ion-header ion-buttons ion-button").first().click();

    await cases.getByText("自作同款").click();
    const generation = on("ContentGenerationPage");
    await generation.waitFor();
    await generation.getByTestId("dev-gen-generate").click();
    await page.locator('[data-qk-dialog="alert"] [data-qk-action="confirm"]').click();
    await expect
      .poll(() => generation.getByTestId("dev-gen-generate").textContent(), { timeout: 20000 })
      .toContain("已发送请求");
    // The state is asked for twice, and the video's address is looked for after the second answer.
    // The first query's loading barrier has to be gone before the second tap.
    await generation.getByTestId("dev-gen-query").click();
    await expect.poll(() => page.locator(".qk-loading-barrier").count(), { timeout: 15000 }).toBe(0);
    await generation.getByTestId("dev-gen-query").click();
    await expect
      .poll(() => generation.getByTestId("dev-gen-video-url").textContent(), { timeout: 15000 })
      .toMatch(/\/videos\/cgt-/);
  });

  test("the colour picker, carousel and test example pages", { timeout: 60000 }, async () => {
    const page = app.page;
    await openRoute("/colorPicker", "ColorPickerScreen");
    const colours = on("ColorPickerScreen");
    // The text gives alpha, red, green and blue in hex: after ff come 21, 96 and f3, that is 33,
    // 150 and 243, the same blue as BLUE.
    expect(await colours.getByTestId("dev-colour-text").textContent()).toContain("Color(0xff2196f3)");
    await colours.getByTestId("dev-colour-open").click();
    await page.getByTestId("dev-swatch-ff000000").click();
    await expect
      .poll(() => colours.getByTestId("dev-colour-text").textContent())
      .toContain("Color(0xff000000)");

    await openRoute("/carouselExample", "CarouselExample");
    const slides = on("CarouselExample").locator('[data-testid="dev-carousel-item"] img');
    // The count has to be reached first: every() is true for an empty list, so the check on loaded
    // pictures would otherwise pass with no slides at all.
    await expect.poll(() => slides.count()).toBe(6);
    await expect
      .poll(
        () => slides.evaluateAll((imgs) => imgs.every((img) => (img as HTMLImageElement).naturalWidth > 0)),
        {
          timeout: 15000,
        },
      )
      .toBe(true);
    // Each picture as wide as the screen, with no margin beside it.
    await at360(async () => {
      const shown = on("CarouselExample").locator(".swiper-slide-active img");
      await expect
        .poll(async () => {
          // The box is null while no slide is visible; the poll then tries again. Rounding allows
          // for fractions of a pixel in the slider's layout.
          const box = await shown.boundingBox();
          return box && [Math.round(box.x), Math.round(box.width)];
        })
        .toEqual([0, 360]);
      const carousel = await on("CarouselExample").getByTestId("dev-carousel").boundingBox();
      expect([carousel?.x, carousel?.width, carousel?.height]).toEqual([0, 360, 200]);
    });

    await openRoute("/testPage", "TestPage");
    const picture = on("TestPage").getByTestId("dev-test-picture");
    // The picture's file name shows the state: close before the tap, open after it.
    expect(await picture.getAttribute("src")).toContain("dial_setting_close.png");
    await on("TestPage").getByTestId("dev-test-entry").click();
    await expect.poll(() => picture.getAttribute("src")).toContain("dial_setting_open.png");
  });
});
