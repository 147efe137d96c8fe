import { execFileSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { type AppSession, openApp } from "./browser";

const dir = mkdtempSync(join(tmpdir(), "zev-phone-path-"));
let session: AppSession | undefined;

beforeAll(() => {
  // native ffmpeg makes the fixtures: the wasm core has no lavfi sources
  execFileSync("ffmpeg", [
    ...["-hide_banner", "-loglevel", "error", "-y"],
    ...["-f", "lavfi", "-i", "testsrc2=size=800x600", "-frames:v", "1", join(dir, "photo.jpg")],
  ]);
});

afterAll(async () => {
  await session?.close();
  rmSync(dir, { recursive: true, force: true });
});

async function openTryout(page: Page, kind: "picture" | "gif" | "video"): Promise<void> {
  await page.waitForFunction(() => "__qkKit" in window, null, { timeout: 60000 });
  await page.waitForSelector(
    '[data-route="/mustAgreeToTheAgreementPage"], [data-route="/mainTabController"]',
    { state: "attached", timeout: 60000 },
  );
  await page.evaluate((k) => (window as any).__qkKit.open(k), kind);
  await page.locator('[data-page="KitTryoutPage"] [data-testid="images-select-tile"]').click();
}

type Finger = { x: number; y: number; id: number };

describe("media on the phone path, in Chromium", () => {
  test("two fingers spread on the crop page zoom the picture around their midpoint", {
    timeout: 120000,
  }, async () => {
    session = await openApp({ path: "/?simExpose=kit" });
    const { page } = session;
    await openTryout(page, "picture");
    await page.locator('[data-testid="pull-up-option-1"]').click();
    await page.waitForSelector('[data-page="CustomImageBadgetPage"]');
    const chooser = page.waitForEvent("filechooser");
    await page.locator('[data-testid="custom-image-bg"]').click();
    await (await chooser).setFiles(join(dir, "photo.jpg"));
    const view = page.locator('[data-page="QkCropImageProPage"] [data-testid="crop-view"]');
    const picture = view.locator("img");
    await picture.waitFor();
    const before = Number(await view.getAttribute("data-scale"));
    // the page slides in: measure once the view has come to rest at the window's centre
    await expect
      .poll(async () => {
        const b = await view.boundingBox();
        return b ? Math.round(b.x + b.width / 2) : 0;
      })
      .toBe(195);
    const box = await view.boundingBox();
    if (!box) throw new Error("no crop view");
    // fingers 40 px right of the view's centre, spreading from 60 px apart to 180 px
    const cx = box.x + box.width / 2 + 40;
    const cy = box.y + box.height / 2;
    const pictureBox = await picture.boundingBox();
    if (!pictureBox) throw new Error("no picture");
    // where the midpoint lies in the picture, as a share of its width and height
    const share = { x: (cx - pictureBox.x) / pictureBox.width, y: (cy - pictureBox.y) / pictureBox.height };
    const cdp = await page.context().newCDPSession(page);
    const touch = (type: "touchStart" | "touchMove" | "touchEnd", fingers: Finger[]) =>
      cdp.send("Input.dispatchTouchEvent", {
        type,
        touchPoints: fingers.map((f) => ({ x: f.x, y: f.y, id: f.id })),
      });
    await touch("touchStart", [
      { x: cx - 30, y: cy, id: 1 },
      { x: cx + 30, y: cy, id: 2 },
    ]);
    for (let half = 40; half <= 90; half += 10)
      await touch("touchMove", [
        { x: cx - half, y: cy, id: 1 },
        { x: cx + half, y: cy, id: 2 },
      ]);
    await touch("touchEnd", []);
    await expect.poll(async () => Number(await view.getAttribute("data-scale")) / before).toBeCloseTo(3, 1);
    const after = await picture.boundingBox();
    if (!after) throw new Error("no picture");
    // the picture point under the fingers stayed under them
    expect(after.x + share.x * after.width).toBeCloseTo(cx, -1);
    expect(after.y + share.y * after.height).toBeCloseTo(cy, -1);
  });
});
