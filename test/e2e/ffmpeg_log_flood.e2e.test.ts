// Fragments whose runs count millions of samples on track defaults of 0xffffffff, picked on the
// badge's video page: the wasm FFmpeg prints a trace line for each sample it indexes, millions of
// lines out of a few kilobytes. The fragments carry no decode times of their own, so each starts
// where the one before ends and the read finds them in order: the file reaches FFmpeg. The
// engine's bound on a run's lines (a base and more for each MB of its inputs, counted by the
// core's worker as the lines go by) stops such a run while it floods, within seconds, and the
// page says it cannot take the file.

import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { beforeAll, beforeEach, describe, expect, test } from "vitest";
import intlEn from "../../src/l10n/intl_en.json";
import { defaultedRuns, editedMp4, withoutDecodeTimes } from "../mp4_boxes";
import { controlBadge, E2E_BADGE, openHomeFromList, pickFromAlbum, seedSavedDevices } from "./badge_helpers";
import { appForFile } from "./browser";
import { topRoute } from "./device_add_helpers";
import { ffmpegFixture, fixtureDir } from "./fixtures";

const dir = fixtureDir("zev-log-flood-e2e-");
const app = appForFile();
const files = new Map<string, string>();
const flooded = /FFmpeg logged more than (\d+) lines for its inputs: stopped/;

beforeAll(() => {
  // 4 s in fragments of a second, each with its own moof and trun, as a camera streams them
  const fragmented = join(dir, "fragmented.mp4");
  ffmpegFixture([
    ...["-f", "lavfi", "-i", "testsrc=size=360x360:rate=25:duration=4"],
    ...["-c:v", "libx264", "-g", "25", "-pix_fmt", "yuv420p"],
    ...["-movflags", "frag_keyframe+empty_moov", fragmented],
  ]);
  const bytes = new Uint8Array(readFileSync(fragmented));
  for (const [name, count] of [
    ["a million", 1_000_000],
    ["four million", 4_000_000],
  ] as const) {
    const path = join(dir, `runs of ${name} samples.mp4`);
    writeFileSync(
      path,
      editedMp4(bytes, (boxes) => {
        defaultedRuns(count)(boxes);
        withoutDecodeTimes(boxes);
      }),
    );
    files.set(name, path);
  }
  return seedSavedDevices(app.page, [E2E_BADGE]);
}, 120000);

describe("fragments counting millions of samples, picked on the badge's video page", () => {
  const videoPage = () => app.page.locator('[data-page="VideoBadgePage"]');
  const cropPage = () => app.page.locator('[data-page="VideoCropPage"]');

  beforeEach(async () => {
    const page = app.page;
    await controlBadge(page, { name: E2E_BADGE.platformName, reset: true });
    await page.goto(app.session.baseUrl);
    await openHomeFromList(page, E2E_BADGE.remoteId, "DeviceChannelBadge");
    await page.locator('[data-testid="home-VideoBadgePage"]').click();
    await videoPage().waitFor();
  });

  test.each(["a million", "four million"])(
    "runs of %s samples: FFmpeg's flood of lines is stopped by the bound, and the page takes nothing",
    {
      timeout: 180000,
    },
    async (name) => {
      const page = app.page;
      const from = app.consoleLines.length;
      const since = () => app.consoleLines.slice(from);
      await pickFromAlbum(page, "VideoBadgePage", files.get(name) as string);
      await cropPage().waitFor({ timeout: 60000 });
      // the crop page reads the file: its trim bar, or the read's failure
      await expect
        .poll(
          async () =>
            (await cropPage().getByTestId("trim-bar").count()) > 0 ||
            since().some((l) => l.includes("视频信息读取失败")),
          { timeout: 150000 },
        )
        .toBe(true);
      if ((await cropPage().getByTestId("trim-bar").count()) > 0) {
        // read: Sure exports it, which FFmpeg does, or says it cannot
        await cropPage().getByTestId("video-crop-sure").click();
        await expect
          .poll(
            async () =>
              (await topRoute(page)) === "VideoBadgePage" ||
              (await page.getByText(intlEn.Video_information_error).count()) > 0 ||
              since().some((l) => l.includes("ffmpeg abnormal") || l.includes("ffmpeg异常")),
            { timeout: 150000 },
          )
          .toBe(true);
      }
      // the run's report: its first lines, how many it left out, how it ended
      const report = since().join("\n");
      const stop = flooded.exec(report);
      expect(stop, since().slice(-20).join("\n")).not.toBeNull();
      const bound = Number(stop?.[1]);
      const leftOut = [...report.slice(0, stop?.index).matchAll(/… (\d+) lines left out …/g)].at(-1);
      // stopped while it floods, near the bound, not once the core has printed all it would
      expect(Number(leftOut?.[1])).toBeLessThan(2 * bound);
      expect(await topRoute(page)).not.toBe("VideoBadgePage");
    },
  );
});
