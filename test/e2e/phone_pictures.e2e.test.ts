import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect } from "vitest";
import { toasts } from "./badge_helpers";
import { type AppSession, collectConsole, openApp, tempProfile } from "./browser";
import { agree, waitTopRoute } from "./device_add_helpers";
import { openTvPage, tvFiles } from "./tv_helpers";
import { anyFailure, failFastTests } from "./fail_fast";

// A failure toast, a failed transfer or a page error ends a test at once.
const test = failFastTests(() => session.page, { deadEnds: anyFailure });

// Phone pictures of every kind through the crop page to a small TV's album, which reads each one
// back: its size, its bytes and the colours of its 3 × 3 grid (sim/devices/tv_web.ts).
const TV = "DEZUZ_PICS8";
const dir = mkdtempSync(join(tmpdir(), "zev-phone-pictures-"));
let session: AppSession;
let profile: { dir: string; remove(): void };
let consoleLines: string[];

/** Red | green | blue bands, green over the middle half: a 4:3 centred cut of a 3:1 picture is all green. */
function bands(width: number, height: number) {
  const px = Buffer.alloc(width * height * 3);
  for (let i = 0; i < width * height; i++) {
    const at = (i % width) / width;
    px[i * 3 + (at < 0.25 ? 0 : at < 0.75 ? 1 : 2)] = 255;
  }
  return sharp(px, { raw: { width, height, channels: 3 } });
}

beforeAll(async () => {
  // A detailed photo (a dark-to-bright ramp from left to right under noise), stored turned: EXIF
  // orientation 6 makes it portrait, its left edge on top.
  const pixels = Buffer.alloc(2000 * 1500 * 3);
  let seed = 3;
  for (let i = 0; i < pixels.length; i++) {
    seed = (seed * 1103515245 + 12345) >>> 0;
    pixels[i] = (Math.floor(i / 3) % 2000) / 10 + (seed >>> 27);
  }
  const photo = await sharp(pixels, { raw: { width: 2000, height: 1500, channels: 3 } })
    .jpeg({ quality: 92 })
    .withMetadata({ orientation: 6 })
    .toBuffer();
  writeFileSync(join(dir, "photo.jpg"), photo);
  writeFileSync(join(dir, "broken.jpg"), photo.subarray(0, 300));
  writeFileSync(join(dir, "wide.webp"), await bands(1800, 600).webp({ quality: 95 }).toBuffer());
  writeFileSync(join(dir, "wide.png"), await bands(1800, 600).png().toBuffer());
  writeFileSync(join(dir, "small.jpg"), await bands(90, 30).jpeg({ quality: 95 }).toBuffer());
  writeFileSync(join(dir, "big.jpg"), await bands(3600, 1200).jpeg({ quality: 95 }).toBuffer());
  // left half red, right half blue: a clockwise turn puts red on top
  const halves = Buffer.alloc(1200 * 800 * 3);
  for (let i = 0; i < 1200 * 800; i++) halves[i * 3 + (i % 1200 < 600 ? 0 : 2)] = 255;
  writeFileSync(
    join(dir, "halves.jpg"),
    await sharp(halves, { raw: { width: 1200, height: 800, channels: 3 } })
      .jpeg()
      .toBuffer(),
  );
  profile = tempProfile();
  session = await openApp({ userDataDir: profile.dir });
  consoleLines = collectConsole(session.page);
  await agree(session.page);
});

afterAll(async () => {
  await session?.close();
  profile?.remove();
  rmSync(dir, { recursive: true, force: true });
});

const cropPage = (page: Page) => page.locator('[data-page="QkCropImageProPage"]');

/** Picks a file from the phone's album for an album slot; the crop page opens on it. */
async function pickInto(page: Page, slot: number, file: string): Promise<void> {
  await page.getByTestId(`tv-album-slot-${slot}`).click();
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: "Phone gallery selection" }).click();
  await (await chooser).setFiles(join(dir, file));
  await cropPage(page).waitFor();
}

async function cropAs(page: Page, turnRight = false): Promise<void> {
  const picture = cropPage(page).locator('[data-testid="crop-view"] img');
  await picture.waitFor({ timeout: 30000 });
  if (turnRight) {
    await cropPage(page).getByTestId("rotate-right").click();
    await expect.poll(() => picture.getAttribute("style")).toContain("rotate(90deg)");
  }
  await cropPage(page).locator("ion-footer ion-button").click();
  await cropPage(page).waitFor({ state: "detached", timeout: 30000 });
}

const colour = ([r, g, b]: number[]) =>
  r > 180 && g < 90 && b < 90
    ? "red"
    : g > 180 && r < 90 && b < 90
      ? "green"
      : b > 180 && r < 90 && g < 90
        ? "blue"
        : "mixed";
const brightness = (cells: number[][]) =>
  cells.reduce((sum, [r, g, b]) => sum + r + g + b, 0) / cells.length / 3;

describe("phone pictures to a small TV's album", () => {
  test("an unreadable picture is reported on the crop page and takes no slot; the others reach the TV at its size, under its limit, upright and centred", {
    deadEnds: [],
    timeout: 90000,
  }, async () => {
    const page = session.page;
    await openTvPage(page, TV, "AlbumSendTvPage");

    // Nothing to crop: the page says so and goes back by itself.
    await pickInto(page, 0, "broken.jpg");
    const alert = page.locator(".qk-alert");
    await expect.poll(() => alert.textContent(), { timeout: 15000 }).toContain("The picture cannot be read");
    await alert.locator("[data-qk-action=confirm]").click();
    await waitTopRoute(page, "AlbumSendTvPage");
    await expect.poll(() => cropPage(page).count()).toBe(0);

    const picks: Array<[string, boolean]> = [
      ["photo.jpg", false],
      ["wide.webp", false],
      ["wide.png", false],
      ["small.jpg", false],
      ["big.jpg", false],
      ["halves.jpg", true],
    ];
    for (const [slot, [file, turn]] of picks.entries()) {
      await pickInto(page, slot, file);
      await cropAs(page, turn);
    }
    const album = page.locator('[data-page="AlbumSendTvPage"]');
    await album.getByTestId("tv-album-preview").click();
    await album.getByTestId("tv-album-send").click();
    await expect
      .poll(() => album.getByTestId("tv-transfer").getAttribute("data-state"), { timeout: 60000 })
      .toBe("success");

    const { files } = await tvFiles(page, TV);
    expect(files.map((f) => [f.path, f.format, f.width, f.height])).toEqual(
      picks.map((_, i) => [`/album/${i}.jpg`, "jpg", 320, 240]),
    );
    for (const f of files)
      expect({ path: f.path, underLimit: f.size <= 30000 }).toEqual({ path: f.path, underLimit: true });
    const grid = (i: number) => files[i].grid ?? [];
    // the photo stands upright: its top row is the stored picture's dark left edge
    expect(brightness(grid(0).slice(6)) - brightness(grid(0).slice(0, 3))).toBeGreaterThan(40);
    // any size and format: the middle of the picture, nothing of the outer bands
    for (const i of [1, 2, 3, 4])
      expect([picks[i][0], grid(i).map(colour)]).toEqual([picks[i][0], Array(9).fill("green")]);
    // turned on the crop page: red on top, blue below
    expect(grid(5).map(colour).slice(0, 3)).toEqual(["red", "red", "red"]);
    expect(grid(5).map(colour).slice(6)).toEqual(["blue", "blue", "blue"]);
  });
});
