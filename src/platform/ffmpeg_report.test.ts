import { statSync } from "node:fs";
import { expect, test } from "vitest";
import { appFilesPort } from "./app_files";
import { ffmpegEnginePort } from "./ffmpeg_engine";

test("an encode tells its file's bytes so far as it goes, each with the time they hold", async () => {
  const out = `${await appFilesPort.get().tempDir()}/report_size.mp4`;
  const sizes: [number, number][] = [];
  const run = await ffmpegEnginePort
    .get()
    .run(
      [
        ...["-hide_banner", "-loglevel", "error", "-y", "-f", "lavfi", "-i", "testsrc2=s=640x360:r=30:d=4"],
        ...["-c:v", "libx264", "-preset", "medium", "-crf", "23", "-threads", "1", out],
      ],
      { onSize: (bytes, ms) => sizes.push([bytes, ms]) },
    );
  expect(run.returnCode).toBe(0);
  expect(sizes.length).toBeGreaterThan(1);
  for (let i = 1; i < sizes.length; i++) {
    expect(sizes[i][0]).toBeGreaterThanOrEqual(sizes[i - 1][0]);
    expect(sizes[i][1]).toBeGreaterThanOrEqual(sizes[i - 1][1]);
  }
  // the last report is the whole file
  const whole = statSync(out).size;
  expect(sizes.at(-1)?.[0]).toBe(whole);
  // the file as it grows, not as its writes are buffered: reports between its header and its end
  expect(sizes.filter(([bytes]) => bytes > 1000 && bytes < whole).length).toBeGreaterThan(2);
});
