import { describe, expect } from "vitest";
import { appForFile } from "./browser";
import { gadget, waitTopRoute } from "./device_add_helpers";
import { animationsSeen, expectFitsPhone, expectPageWhole, watchAnimations } from "./page_checks";
import { openSavedDevice, wifiGadget } from "./music_box_helpers";
import { anyFailure, failFastTests } from "./fail_fast";

// A failure toast, a failed transfer or a page error ends a test at once.
const test = failFastTests(() => app.page, { deadEnds: anyFailure });

const BALL = "ZEVRovo_I_HOME";

const app = appForFile();

const positionForStyle = (style: number) => (style === 4 ? 3 : style === 5 ? 4 : style);
const styleForPosition = (position: number) => [0, 1, 2, 4, 5][position];

describe("the crystal ball home page", () => {
  test("shows the ball's links and style, switches the style and opens the ball's pages", async () => {
    const page = app.page;
    const ball = await wifiGadget(page, BALL);
    await openSavedDevice(page, BALL, { customName: "Desk ball", wifiIp: ball.ip }, "/channelZEVCB");
    const home = page.locator('[data-page="ChannelZEVCB"]');
    await expect.poll(() => home.getByTestId("device-title").textContent()).toBe("Desk ball");
    await expect
      .poll(() => home.getByTestId("link-badge").textContent(), { timeout: 20000 })
      .toBe("Connected");
    // The display read linked the WebSocket; the network read brought the ball's -43 dBm, a 57 % level.
    await expect.poll(() => home.getByTestId("wifi-signal").textContent(), { timeout: 20000 }).toBe("57%");
    await expect
      .poll(() =>
        page.evaluate(() => localStorage.getItem("CapacitorStorage.wq_saveBluetoothDeviceModelsKey")),
      )
      .toMatch(/"deviceId":"crystal_ball_/);
    await expectPageWhole(page, "ChannelZEVCB");
    await expectFitsPhone(page, "ChannelZEVCB");

    // The carousel shows the ball's own style; each user step goes to the ball.
    const reported = (await gadget(page, BALL)).state.display.target_style as number;
    const shown = positionForStyle(reported);
    await expect
      .poll(() => home.getByTestId("style-carousel").getAttribute("data-index"))
      .toBe(String(shown));
    await watchAnimations(page);
    await home.getByTestId("carousel-next").click();
    await expect
      .poll(async () => (await animationsSeen(page)).filter((a) => a.within === "style-carousel"))
      .toEqual([{ within: "style-carousel", duration: 250, easing: "ease" }]);
    await expect
      .poll(async () => (await gadget(page, BALL)).state.display.target_style)
      .toBe(styleForPosition((shown + 1) % 5));
    await home.getByTestId("carousel-previous").click();
    await expect
      .poll(async () => (await gadget(page, BALL)).state.display.target_style)
      .toBe(styleForPosition(shown));
    // A swipe across the carousel turns it as the arrows do.
    const box = await home.getByTestId("style-carousel").boundingBox();
    if (!box) throw new Error("no carousel on the home page");
    const swipe = async (from: number, to: number) => {
      const y = box.y + box.height / 2;
      await page.mouse.move(box.x + box.width * from, y);
      await page.mouse.down();
      await page.mouse.move(box.x + box.width * to, y, { steps: 4 });
      await page.mouse.up();
    };
    await swipe(0.8, 0.2);
    await expect
      .poll(async () => (await gadget(page, BALL)).state.display.target_style)
      .toBe(styleForPosition((shown + 1) % 5));
    await swipe(0.2, 0.8);
    await expect
      .poll(async () => (await gadget(page, BALL)).state.display.target_style)
      .toBe(styleForPosition(shown));

    // The tiles open the ball's pages; back on the home page the drawer's thumbnails open album and video.
    const opens: [() => Promise<void>, string][] = [
      [() => home.getByTestId("dial-tile").click(), "DialTimeListCbPage"],
      [() => home.getByTestId("boot-animation-tile").click(), "SendBootanimationCbPage"],
      [() => home.getByTestId("device-config-tile").click(), "SettingDeviceCbPage"],
      [
        async () => {
          if ((await home.getByTestId("drawer-tile").getAttribute("data-open")) !== "true")
            await home.getByTestId("drawer-header").click();
          await home.getByTestId("drawer-child-0").click();
        },
        "SendAlbumCbPage",
      ],
      [() => home.getByTestId("drawer-child-1").click(), "SendVideoCbPage"],
    ];
    for (const [tap, route] of opens) {
      await tap();
      await waitTopRoute(page, route);
      await page
        .locator(`[data-page="${route}"] ion-back-button, [data-page="${route}"] ion-button`)
        .first()
        .click();
      await waitTopRoute(page, "/channelZEVCB");
    }
    await expect.poll(() => home.getByTestId("drawer-tile").getAttribute("data-open")).toBe("true");
    await expectPageWhole(page, "ChannelZEVCB");
  });

  test("a dial applied from the dial list reaches the ball as its style, colour record and 480 × 480 background", async () => {
    const page = app.page;
    const home = page.locator('[data-page="ChannelZEVCB"]');
    await home.getByTestId("dial-tile").click();
    await waitTopRoute(page, "DialTimeListCbPage");
    const list = page.locator('[data-page="DialTimeListCbPage"]');
    await expectPageWhole(page, "DialTimeListCbPage");
    await expectFitsPhone(page, "DialTimeListCbPage");
    // Each dial shows its built-in background under the drawn time.
    for (const dial of [0, 1, 2]) {
      const background = list.getByTestId(`dial-preview-${dial}`).locator('img[src*="_bg"]');
      await expect
        .poll(() =>
          background.evaluateAll((imgs) => {
            const img = imgs[0] as HTMLImageElement | undefined;
            return img?.complete ? img.naturalWidth : -1;
          }),
        )
        .toBeGreaterThan(0);
    }
    await list.getByTestId("dial-apply-1").click();
    const overlay = page.getByTestId("transfer-overlay");
    await expect.poll(() => overlay.getAttribute("data-state"), { timeout: 30000 }).toBe("success");

    const ball = await gadget(page, BALL);
    expect(ball.state.display.target_style).toBe(1);
    expect(ball.state.style).toContainEqual({
      id: 1,
      type: 1,
      fg_color: 16777215,
      bg_color: 0,
      hour_color: 16777215,
      sign_color: 16777215,
      minute_color: 16777215,
      date_color: 16777215,
      temp_color: 16777215,
      weather_color: 16777215,
    });
    const wifi = await wifiGadget(page, BALL);
    const stored = wifi.files.find((f) => f.path === "/style1/bg.jpg");
    expect(stored?.fileType).toBe("image/jpeg");
    expect(wifi.transfers.filter((t) => t.name === "bg.jpg").every((t) => t.ok)).toBe(true);
    expect(wifi.fileInfos.at(-1)).toMatchObject({ directory: "/style1", name: "bg.jpg", size: stored?.size });

    await page.getByTestId("transfer-sure").click();
    await expect.poll(() => overlay.count()).toBe(0);
    await list.getByTestId("page-back").click();
    await waitTopRoute(page, "/channelZEVCB");
  });

  test("the settings page reads the ball and writes the screen and volume switches to it", async () => {
    const page = app.page;
    const home = page.locator('[data-page="ChannelZEVCB"]');
    await home.getByTestId("device-config-tile").click();
    await waitTopRoute(page, "SettingDeviceCbPage");
    const settings = page.locator('[data-page="SettingDeviceCbPage"]');
    const before = (await gadget(page, BALL)).state;
    await expect
      .poll(() => settings.getByTestId("kv-setting-version").textContent(), { timeout: 20000 })
      .toContain(before.system.software_version);
    await expect.poll(() => settings.getByTestId("kv-setting-name").textContent()).toContain("Desk ball");
    await expectPageWhole(page, "SettingDeviceCbPage");
    await expectFitsPhone(page, "SettingDeviceCbPage");

    await settings.getByTestId("kv-setting-screen").click();
    await expect
      .poll(async () => (await gadget(page, BALL)).state.display.enable)
      .toBe(!before.display.enable);
    const volumeSwitch = settings.getByTestId("cb-setting-volume-switch");
    const wasOn = (await volumeSwitch.getAttribute("aria-checked")) === "true";
    await volumeSwitch.click();
    await expect.poll(async () => (await gadget(page, BALL)).state.display.volume).toBe(wasOn ? 0 : 100);
    await expect
      .poll(() => settings.getByTestId("cb-setting-volume-value").textContent())
      .toBe(wasOn ? "0" : "100");
    await settings.locator("ion-back-button, ion-button").first().click();
    await waitTopRoute(page, "/channelZEVCB");
  });

  test("a firmware upgrade offered for the ball runs on it to the new version", {
    timeout: 90_000,
  }, async () => {
    const page = app.page;
    const home = page.locator('[data-page="ChannelZEVCB"]');
    await home.getByTestId("device-config-tile").click();
    await waitTopRoute(page, "SettingDeviceCbPage");
    const settings = page.locator('[data-page="SettingDeviceCbPage"]');
    await expect
      .poll(() => settings.getByTestId("kv-setting-version-value").textContent(), { timeout: 20000 })
      .toBe("V1.0.5");
    await settings.getByTestId("kv-setting-firmware").click();
    const dialog = page.locator(".qk-alert");
    await expect.poll(() => dialog.textContent(), { timeout: 15000 }).toContain("New version detected");
    await dialog.locator("[data-qk-action=confirm]").click();
    // Success returns to the main tabs once the ball was seen upgrading and came back newer.
    await waitTopRoute(page, "/mainTabController", 60000);
    const ball = await gadget(page, BALL);
    expect(ball.state.system.software_version).toBe("V1.0.6");
    expect(ball.state.system.ota_status).toBe(false);
  });

  test("a confirmed factory reset reaches the ball and returns to the device list", async () => {
    const page = app.page;
    await page.getByTestId("device-cell").first().click();
    await waitTopRoute(page, "/channelZEVCB", 45000);
    await page.locator('[data-page="ChannelZEVCB"]').getByTestId("device-config-tile").click();
    await waitTopRoute(page, "SettingDeviceCbPage");
    const resets = async () => ((await gadget(page, BALL)) as { factoryResets?: number }).factoryResets;
    const resetsBefore = (await resets()) ?? 0;
    await page.locator('[data-page="SettingDeviceCbPage"]').getByTestId("kv-setting-factory").click();
    const dialog = page.locator(".qk-alert");
    await expect.poll(() => dialog.textContent()).toContain("factory reset");
    await dialog.locator("[data-qk-action=confirm]").click();
    await expect
      .poll(() => dialog.textContent(), { timeout: 15000 })
      .toContain("The factory reset has taken effect");
    expect(await resets()).toBe(resetsBefore + 1);
    await dialog.locator("[data-qk-action=confirm]").click();
    await waitTopRoute(page, "/mainTabController");
  });
});
