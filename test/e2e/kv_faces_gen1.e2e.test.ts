/*
 * Checks the face editors of a first-generation clock, which receives each face as a series of
 * picture uploads to its own simulated web server. A test opens a face, edits it, sends it and
 * then compares the server's log of posts and its stored files with what the editor should have
 * produced. The tests share one app session and one clock, so they pick out their own uploads by
 * the face's folder or by the length of the log before the send. The last test makes the server
 * refuse one upload and follows the resumed transfer.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect } from "vitest";
import { type AppSession, openApp, tempProfile } from "./browser";
import { agree, gadget, waitTopRoute } from "./device_add_helpers";
import { backToTabs, pageProblems, seedSavedDevices, tapDevice } from "./kv_helpers";
import { axeViolations, collectBrokenImages } from "./page_checks";
import { anyFailure, failFastTests } from "./fail_fast";

// A failure toast, a failed transfer or a page error ends a test at once.
const test = failFastTests(() => session.page, { deadEnds: anyFailure });

/**
 * The test wrapper above refers to this variable from inside a function, so it is read when a test
 * runs, after beforeAll has set it.
 */
let session: AppSession;
let profile: { dir: string; remove(): void };
const dir = mkdtempSync(join(tmpdir(), "zev-kv-faces-gen1-e2e-"));
const CLOCK = { name: "ZEVKV_FACE0", id: "C8:2E:18:4B:56:43" };

/**
 * One post as the server logged it, refused ones included: 200 for a stored file, 500 for one that
 * failed. The tests read index and total on digits, and the dial fields on backgrounds, where
 * dialFontColor is a 16-bit RGB565 value.
 */
interface FaceUpload {
  path: string;
  status: number;
  size?: number;
  index?: number;
  total?: number;
  dialNumber?: number;
  dialFontColor?: number;
  dialBackgroundType?: number;
  reason?: string;
}
/**
 * uploads is the log in order of arrival, so a file sent twice appears twice; faceFiles describes
 * what is stored, with the picture's measured size.
 */
interface ClockWeb {
  name: string;
  uploads: FaceUpload[];
  faceFiles: Array<{ path: string; size: number; width: number; height: number; dialFontColor?: number }>;
}

/**
 * The simulator is reached on the same origin as the app, so the page must already be showing it.
 * An unknown clock throws with its name, which is easier to trace than a failed comparison later
 * on.
 */
async function clockWeb(page: Page): Promise<ClockWeb> {
  const list = (await (
    await page.request.get(new URL("/__sim/kv/clocks", page.url()).href)
  ).json()) as ClockWeb[];
  const found = list.find((c) => c.name === CLOCK.name);
  if (!found) throw new Error(`no simulated KV web server for ${CLOCK.name}`);
  return found;
}

beforeAll(async () => {
  await sharp({ create: { width: 1200, height: 700, channels: 3, background: "#7d3a44" } })
    .jpeg()
    .toFile(join(dir, "photo.jpg"));
  profile = tempProfile();
  session = await openApp({ userDataDir: profile.dir });
  await agree(session.page);
  await seedSavedDevices(session.page, [
    { remoteId: CLOCK.id, platformName: CLOCK.name, customName: "Face KV 0" },
  ]);
});
afterAll(async () => {
  // Tolerates a setup that failed before the session or the profile existed, and closes the
  // browser before deleting the directory it works in.
  await session?.close();
  profile?.remove();
  rmSync(dir, { recursive: true, force: true });
});

const home = '[data-page="DeviceChannelKv"]';

/** From the device list to face n's editor through the home page's face panel; the clock switches at once. */
async function openFace(page: Page, n: number): Promise<string> {
  await backToTabs(page);
  await tapDevice(page, "Face KV 0");
  await waitTopRoute(page, "/deviceChannelKv", 30000);
  const card = page.locator(`${home} [data-testid="kv-dial-card"]`);
  // The panel can still be open from an earlier visit, in which case the button is left alone.
  if ((await card.getAttribute("data-open")) !== "1")
    await card.getByRole("button", { name: "Dial Setting" }).click();
  await page.locator(`${home} [data-testid="kv-dial-${n}"]`).click();
  await waitTopRoute(page, `/dial${n}KvPage`);
  await expect.poll(async () => (await gadget(page, CLOCK.name)).state.style).toBe(n);
  return `[data-page="Dial${n}KvPage"]`;
}

/**
 * For sends that should succeed. It returns only when the overlay has gone, so the caller can open
 * the next face straight away. The failure test presses the buttons itself because it has to stop
 * at the failed state.
 */
async function send(page: Page, root: string): Promise<void> {
  await page.locator(`${root} [data-testid="kv-face-send"]`).click();
  const overlay = page.getByTestId("kv-face-transfer");
  await expect.poll(() => overlay.getAttribute("data-state"), { timeout: 40000 }).toBe("success");
  await page.getByTestId("kv-face-sure").click();
  await expect.poll(() => overlay.count()).toBe(0);
}

/**
 * For face 2 this gives "/style2/0.jpg" to "/style2/9.jpg", in the order in which the digits are
 * expected to arrive.
 */
const digitPaths = (n: number) => Array.from({ length: 10 }, (_, d) => `/style${n}/${d}.jpg`);

describe("first-generation face editors against the simulated clock", () => {
  test("Community Clock: the painted black background and ten digits reach the clock's web server", async () => {
    const page = session.page;
    const broken = collectBrokenImages(page);
    const face = await openFace(page, 1);
    await expect.poll(async () => (await gadget(page, CLOCK.name)).state.showWeather).toBe(false);
    expect(await page.locator(`${face} [data-testid="kv-face-video-bg"]`).count()).toBe(0);
    expect(await pageProblems(page, face)).toEqual([]);
    expect(await axeViolations(page)).toEqual([]);
    const box = await page.locator(`${face} [data-testid="kv-face-preview"]`).boundingBox();
    expect(Math.abs((box?.height ?? 0) - ((box?.width ?? 0) * 360) / 960)).toBeLessThan(2);
    // 15 free on either side of the phone's width.
    expect(Math.round(box?.x ?? 0)).toBe(15);
    // On a phone 390 wide the preview is left with 360, and the ratio checked above then makes it
    // 135 high.
    expect(Math.round(box?.width ?? 0)).toBe(390 - 30);

    await page.locator(`${face} [data-testid="kv-face-mode-weather"]`).click();
    await expect.poll(async () => (await gadget(page, CLOCK.name)).state.showWeather).toBe(true);
    await send(page, face);
    const web = await clockWeb(page);
    const mine = web.uploads.filter((u) => u.path.startsWith("/style1/"));
    // Eleven posts in a fixed order, each accepted at the first attempt; a repeated one would make
    // the list longer.
    expect(mine.map((u) => [u.path, u.status])).toEqual(
      ["/style1/bg.jpg", ...digitPaths(1)].map((p) => [p, 200]),
    );
    // The background is skipped because it is not part of the count: the digits are numbered 0 to
    // 9 out of 10.
    expect(mine.slice(1).map((u) => [u.index, u.total])).toEqual(digitPaths(1).map((_, d) => [d, 10]));
    expect(web.faceFiles.find((f) => f.path === "/style1/bg.jpg")).toMatchObject({ width: 960, height: 360 });
    expect(broken).toEqual([]);
  });

  test("Time Dial: a digit from the gallery goes at 135 × 240 with the others", async () => {
    const page = session.page;
    const face = await openFace(page, 2);
    expect(await page.locator(`${face} [data-testid="kv-face-mode-weather"]`).count()).toBe(0);
    await page.locator(`${face} [data-testid="kv-face-digit-4"]`).click();
    const chooser = page.waitForEvent("filechooser");
    await page.getByTestId("kv-face-from-gallery").click();
    await (await chooser).setFiles(join(dir, "photo.jpg"));
    await page.locator('[data-page="QkCropImageProPage"] ion-footer ion-button').click();
    await waitTopRoute(page, "/dial2KvPage", 20000);
    // Returning to the editor does not by itself show that the digit was replaced, so the send
    // waits until its path is no longer the built-in one.
    await expect
      .poll(() => page.locator(`${face} [data-testid="kv-face-digit-4"]`).getAttribute("data-path"))
      .not.toBe("images/dial/nb4.jpg");
    await send(page, face);
    const files = (await clockWeb(page)).faceFiles.filter((f) => f.path.startsWith("/style2/"));
    // Both lists are sorted, so this checks which files are stored and not the order in which they
    // came.
    expect(files.map((f) => f.path).sort()).toEqual(["/style2/bg.jpg", ...digitPaths(2)].sort());
    // The limit of 30000 is for digits; the background is left out because it may be larger.
    expect(files.filter((f) => f.path !== "/style2/bg.jpg").every((f) => f.size <= 30000)).toBe(true);
  });

  test("Weather, Classic and Fashion clocks: one background each, with the face and its font colour", async () => {
    const page = session.page;
    const broken = collectBrokenImages(page);
    const weather = await openFace(page, 3);
    expect(await page.locator(`${weather} [data-testid="kv-face-preview"]`).getAttribute("data-bg")).toBe(
      "picture",
    );
    expect(await pageProblems(page, weather)).toEqual([]);
    await send(page, weather);

    const classic = await openFace(page, 4);
    await page.locator(`${classic} [data-testid="kv-face-color-bg"]`).click();
    await page.getByTestId("kv-face-preset-2196f3").click();
    await page.locator(`${classic} [data-testid="kv-face-font-color"]`).click();
    await page.getByTestId("kv-face-preset-f44336").click();
    await send(page, classic);

    const fashion = await openFace(page, 5);
    expect(await pageProblems(page, fashion)).toEqual([]);
    expect(await axeViolations(page)).toEqual([]);
    await send(page, fashion);

    // Restricting the log to folders 3, 4 and 5 leaves out the uploads that the Community and Time
    // Dial tests made to the same clock.
    const uploads = (await clockWeb(page)).uploads.filter((u) => /^\/style[345]\//.test(u.path));
    // Font colours are packed as red × 2048 + green × 32 + blue. White is 65535, #F44336 becomes
    // 30 × 2048 + 16 × 32 + 6 = 61958, and 21190 splits into 10, 22 and 6. The background type is
    // 1 even for the Classic face with its plain blue ground, since that too is uploaded as a
    // picture.
    expect(
      uploads.map((u) => [u.path, u.status, u.dialNumber, u.dialFontColor, u.dialBackgroundType]),
    ).toEqual([
      ["/style3/bg.jpg", 200, 3, 65535, 1],
      // #F44336 in RGB565
      ["/style4/bg.jpg", 200, 4, (0xf4 >> 3) * 2048 + (0x43 >> 2) * 32 + (0x36 >> 3), 1],
      ["/style5/bg.jpg", 200, 5, 21190, 1],
    ]);
    expect(uploads.every((u) => (u.size ?? 0) > 0 && (u.size ?? 0) <= 346030)).toBe(true);
    expect(broken).toEqual([]);
  });

  // A failed transfer is what this test is after, so the dead ends that stop the other tests are
  // switched off.
  test("a digit the clock refuses: the failure offers Continue sending, which resumes at that digit", {
    deadEnds: [],
  }, async () => {
    const page = session.page;
    const face = await openFace(page, 1);
    // Taken before the send because an earlier test has already uploaded to /style1/. With the
    // background as the first post, digits 0, 1 and 2 are the second, third and fourth.
    const before = (await clockWeb(page)).uploads.length;
    // The fourth post of this send (digit 2) fails to be written.
    await page.request.post(new URL(`/__sim/kv/refuse?name=${CLOCK.name}&upload=4`, page.url()).href);
    await page.locator(`${face} [data-testid="kv-face-send"]`).click();
    const overlay = page.getByTestId("kv-face-transfer");
    await expect.poll(() => overlay.getAttribute("data-state"), { timeout: 40000 }).toBe("fail");
    expect(await page.getByTestId("kv-face-cancel").count()).toBe(1);
    // Continuing must take up the same send again instead of starting a new one, which the log
    // below makes visible.
    await page.getByTestId("kv-face-continue").click();
    await expect.poll(() => overlay.getAttribute("data-state"), { timeout: 40000 }).toBe("success");
    await page.getByTestId("kv-face-sure").click();
    await expect.poll(() => overlay.count()).toBe(0);
    const uploads = (await clockWeb(page)).uploads.slice(before);
    // Twelve posts in all: the background, digits 0 and 1, the refused digit 2, then digits 2 to
    // 9. Only digit 2 appears twice; what the clock had already accepted is not sent again.
    expect(uploads.map((u) => [u.path, u.status])).toEqual([
      ["/style1/bg.jpg", 200],
      ["/style1/0.jpg", 200],
      ["/style1/1.jpg", 200],
      ["/style1/2.jpg", 500],
      ...digitPaths(1)
        .slice(2)
        .map((p) => [p, 200]),
    ]);
  });
});
