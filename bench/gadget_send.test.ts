import { execFileSync } from "node:child_process";
import { mkdtempSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, test } from "vitest";
import { gadgetLinkBytesPerSecond, jobPool, sendToGadget } from "./gadget_send.ts";

const dir = mkdtempSync(join(tmpdir(), "zev-gadget-send-"));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** A few frames at a page's size: a handful of the link's 4096-byte frames. */
function video(width: number, height: number): string {
  const path = join(dir, `${width}x${height}.mp4`);
  execFileSync("ffmpeg", [
    ...["-hide_banner", "-loglevel", "error", "-y", "-f", "lavfi"],
    ...["-i", `color=c=gray:s=${width}x${height}:r=30:d=0.2`, "-c:v", "libx264", "-pix_fmt", "yuv420p", path],
  ]);
  return path;
}

describe("a made video sent as its page sends it, to that page's simulated gadget", () => {
  const box = video(960, 360);
  const ball = video(480, 480);
  const display = video(800, 1280);

  test.each([
    ["music box", box, "/style7/bg.mp4"],
    ["crystal ball", ball, "/style5/bg.mp4"],
    ["TD clock", display, "/style7/bg.mp4"],
  ] as const)("the %s takes a video of its own size as its video face", async (page, path, where) => {
    const sent = await sendToGadget(page, path);
    expect(sent.refused).toBe("");
    expect(sent.kept).toBe(`${where} (${statSync(path).size} bytes)`);
    expect(sent.ms).toBeGreaterThan(0);
  });

  test.each([
    ["crystal ball", display, "video is 800x1280, not 480x480"],
    ["TD clock", ball, "video is 480x480, not 800x1280"],
  ] as const)("the %s refuses a video of another size, in its own words", async (page, path, why) => {
    const sent = await sendToGadget(page, path);
    expect(sent.refused).toContain(why);
    expect(sent.ms).toBeNaN();
  });
});

describe("a pool of jobs", () => {
  test("runs no more than its limit at once, every job in the end, in the order they came", async () => {
    const pool = jobPool(2);
    let running = 0;
    let most = 0;
    const started: number[] = [];
    const releases: (() => void)[] = [];
    const done = Array.from({ length: 5 }, (_, k) =>
      pool(async () => {
        started.push(k);
        running++;
        most = Math.max(most, running);
        await new Promise<void>((resolve) => releases.push(resolve));
        running--;
        return k;
      }),
    );
    // let each job go as soon as it has started, one at a time, while more are still waiting
    for (let k = 0; k < 5; k++) {
      await expect.poll(() => releases.length).toBeGreaterThan(k);
      releases[k]();
    }
    expect(await Promise.all(done)).toEqual([0, 1, 2, 3, 4]);
    expect(started).toEqual([0, 1, 2, 3, 4]);
    expect(most).toBe(2);
  });
});

test("the editor weighs a file's bytes by the link's pace: a 4096-byte frame every 50 ms", () => {
  expect(gadgetLinkBytesPerSecond()).toBe(4096 * 20);
});
