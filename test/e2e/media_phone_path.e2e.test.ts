import { execFileSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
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
  execFileSync("ffmpeg", [
    ...["-hide_banner", "-loglevel", "error", "-y"],
    ...["-f", "lavfi", "-i", "testsrc2=size=480x480:rate=30:duration=3"],
    ...["-f", "lavfi", "-i", "sine=frequency=440:duration=3", "-shortest"],
    ...["-c:v", "libx264", "-preset", "ultrafast", "-pix_fmt", "yuv420p", "-c:a", "aac"],
    join(dir, "editor.mp4"),
  ]);
  execFileSync("ffmpeg", [
    ...["-hide_banner", "-loglevel", "error", "-y"],
    ...["-f", "lavfi", "-i", "testsrc2=size=480x400:rate=5:duration=1", join(dir, "anim.gif")],
  ]);
  execFileSync("ffmpeg", [
    ...["-hide_banner", "-loglevel", "error", "-y"],
    ...["-f", "lavfi", "-i", "testsrc2=size=320x240:rate=15:duration=2"],
    ...["-c:v", "libx264", "-pix_fmt", "yuv420p", join(dir, "clip.mp4")],
  ]);
});

/** Files the export keeps on purpose for the next one: the subtitle font and script. */
const reusable = (name: string) => name.startsWith("fonts/") || name === "scroll.ass";

/** What the temporary folder holds apart from the reusable files, and the tile's result path in it. */
async function tempAfterFlow(page: Page): Promise<{ files: string[]; result: string }> {
  const result = tryout(page).locator('[data-testid="kit-tryout-result"]');
  await expect.poll(async () => result.getAttribute("data-path"), { timeout: 240000 }).not.toBe("");
  const path = (await result.getAttribute("data-path")) ?? "";
  const names: string[] = await page.evaluate(() => (window as any).__qkKit.tempFiles());
  return { files: names.filter((n) => !reusable(n)), result: path.split("/").at(-1) ?? "" };
}

type Media = { __qkMedia: Record<string, any>; __texts: string[]; __editorResult: Promise<any> };

/** Opens the video editor on a copy of the fixture clip; the overlay's texts are recorded in order. */
async function openEditor(page: Page, maxSizeMB: number): Promise<void> {
  await page.waitForFunction(() => "__qkMedia" in window, null, { timeout: 60000 });
  await page.evaluate(
    async ({ base64, maxSizeMB }) => {
      const w = window as unknown as Media;
      const files = w.__qkMedia.files();
      const path = `${await files.tempDir()}/editor source.mp4`;
      await files.writeBytes(
        path,
        Uint8Array.from(atob(base64), (c) => c.charCodeAt(0)),
      );
      w.__texts = [];
      new MutationObserver(() => {
        const text = document.querySelector(".qk-loading-text")?.textContent ?? "";
        if (text !== "" && w.__texts.at(-1) !== text) w.__texts.push(text);
      }).observe(document.body, { subtree: true, childList: true, characterData: true });
      w.__editorResult = w.__qkMedia.openVideoEditor(path, "Size480x480", maxSizeMB);
    },
    { base64: readFileSync(join(dir, "editor.mp4")).toString("base64"), maxSizeMB },
  );
  await page.locator('[data-page="QkVideoEditorPage"] [data-testid="trim-bar"]').waitFor({ timeout: 120000 });
}

/** The percents the overlay showed, in order. */
async function shownPercents(page: Page): Promise<number[]> {
  const texts: string[] = await page.evaluate(() => (window as unknown as Media).__texts);
  return texts
    .map((t) => /:(\d+)%$/.exec(t)?.[1])
    .filter((p) => p !== undefined)
    .map(Number);
}

/** The export's working files left in the app's temporary folder. */
async function workingFiles(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const files = (window as unknown as Media).__qkMedia.files();
    const names: string[] = await files.list(await files.tempDir());
    return names.filter((n) => /^(crop|export)_\d+/.test(n));
  });
}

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
  const tryouts = await page.locator('[data-page="KitTryoutPage"]').count();
  await page.evaluate((k) => (window as any).__qkKit.open(k), kind);
  // earlier tryout pages stay mounted below the new one
  await expect.poll(() => page.locator('[data-page="KitTryoutPage"]').count()).toBe(tryouts + 1);
  await tryout(page).locator('[data-testid="images-select-tile"]').click();
}

const tryout = (page: Page) => page.locator('[data-page="KitTryoutPage"]').last();

type Finger = { x: number; y: number; id: number };

describe("media on the phone path, in Chromium", () => {
  test("after each tile flow the temporary folder holds only what the flow handed on", {
    timeout: 300000,
  }, async () => {
    session = await openApp({ path: "/?simExpose=kit" });
    const { page } = session;
    const kept: string[] = [];
    // a still picture from the album: picked, cropped, prepared
    await openTryout(page, "picture");
    let chooser = page.waitForEvent("filechooser");
    await page.locator('[data-testid="pull-up-option-0"]').click();
    await (await chooser).setFiles(join(dir, "photo.jpg"));
    await page.waitForSelector('[data-page="QkCropImageProPage"]');
    await page.locator('[data-page="QkCropImageProPage"] ion-footer ion-button').click();
    let after = await tempAfterFlow(page);
    kept.push(after.result);
    await expect.poll(async () => (await tempAfterFlow(page)).files).toEqual([...kept].sort());
    // a GIF from the album, cropped as a GIF
    await openTryout(page, "gif");
    chooser = page.waitForEvent("filechooser");
    await page.locator('[data-testid="pull-up-option-0"]').click();
    await (await chooser).setFiles(join(dir, "anim.gif"));
    await page.waitForSelector('[data-page="GifCropTvPage"] [data-testid="gif-crop-area"]', {
      timeout: 60000,
    });
    await page.locator('[data-testid="gif-crop-crop"]').click();
    await page.waitForSelector('[data-page="GifCropTvPage"]', { state: "detached", timeout: 240000 });
    after = await tempAfterFlow(page);
    kept.push(after.result);
    await expect.poll(async () => (await tempAfterFlow(page)).files).toEqual([...kept].sort());
    // a video from the album, trimmed on the crop page: the export and its first frame stay
    await openTryout(page, "video");
    chooser = page.waitForEvent("filechooser");
    await page.locator('[data-testid="pull-up-option-0"]').click();
    await (await chooser).setFiles(join(dir, "clip.mp4"));
    await page.waitForSelector('[data-page="VideoCropPage"] [data-testid="trim-bar"]', { timeout: 120000 });
    await page.locator('[data-testid="video-crop-sure"]').click();
    await page.waitForSelector('[data-page="VideoCropPage"]', { state: "detached", timeout: 240000 });
    after = await tempAfterFlow(page);
    const stamp = /^export_(\d+)\.mp4$/.exec(after.result);
    expect(stamp).not.toBeNull();
    const frames = after.files.filter((n) => /^first_frame_\d+\.jpg$/.test(n));
    expect(frames).toHaveLength(1);
    kept.push(after.result, frames[0]);
    await expect.poll(async () => (await tempAfterFlow(page)).files).toEqual([...kept].sort());
    await session.close();
    session = undefined;
  });

  test("the editor's export with the in-app engine: progress only rises, 100% only at the end; a cancel leaves nothing and the next export works", {
    timeout: 240000,
  }, async () => {
    session = await openApp({ path: "/?simExpose=media" });
    const { page } = session;
    await openEditor(page, 10);
    const sure = page.locator('[data-testid="editor-sure"]');
    const cancel = page.locator("[data-qk-loading-cancel]");
    // first export: cancelled once it is under way
    await sure.click();
    await expect
      .poll(async () => (await shownPercents(page)).at(-1) ?? 0, { timeout: 60000 })
      .toBeGreaterThan(5);
    await cancel.click();
    await page.locator(".qk-loading-barrier").waitFor({ state: "detached", timeout: 30000 });
    expect(await workingFiles(page)).toEqual([]);
    expect(await shownPercents(page)).not.toContain(100);
    // second export runs to its end
    await page.evaluate(() => {
      (window as unknown as Media).__texts = [];
    });
    await sure.click();
    const result = await page.evaluate(async () => {
      const r = await (window as unknown as Media).__editorResult;
      return r ? { videoPath: r.videoPath as string } : null;
    });
    expect(result?.videoPath).toMatch(/export_\d+\.mp4$/);
    const percents = await shownPercents(page);
    expect(percents.indexOf(100)).toBe(percents.length - 1);
    for (let i = 1; i < percents.length; i++) expect(percents[i]).toBeGreaterThanOrEqual(percents[i - 1]);
    // steps on the way, in both passes, not one jump
    expect(new Set(percents.filter((p) => p > 5 && p < 100)).size).toBeGreaterThan(3);
    expect(await workingFiles(page)).toEqual([result?.videoPath.split("/").at(-1)]);
    await session.close();
    session = undefined;
  });

  test("an export over the size limit is refused and leaves no working files", {
    timeout: 180000,
  }, async () => {
    session = await openApp({ path: "/?simExpose=media" });
    const { page } = session;
    await openEditor(page, 0.001);
    await page.locator('[data-testid="editor-sure"]').click();
    const alert = page.locator("[data-qk-action='cancel']");
    await alert.waitFor({ timeout: 120000 });
    expect(await workingFiles(page)).toEqual([]);
    await alert.click();
    // the engine reads its input in place from the file store, not from a copy in its own memory
    const logs: string = await page.evaluate(async () => {
      const media = (window as unknown as Media).__qkMedia;
      const files = media.files();
      const temp: string = await files.tempDir();
      const run = await media
        .engine()
        .run(["-i", `${temp}/editor source.mp4`, "-frames:v", "1", `${temp}/one frame.png`], {
          inputs: [`${temp}/editor source.mp4`],
          outputs: [`${temp}/one frame.png`],
        });
      return `${run.returnCode}\n${run.logs}`;
    });
    expect(logs.startsWith("0\n"), logs.slice(-1500)).toBe(true);
    expect(logs).toMatch(/from '\/__input_\d+\/editor source\.mp4'/);
    await session.close();
    session = undefined;
  });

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
