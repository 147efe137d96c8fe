/*
 * Checks that a long FFmpeg log can be cut down in two places and still read the same. Numbered
 * lines go straight into a RunLog, or first through a LogThinner whose output feeds a second
 * RunLog, and the two texts must match. Progress report lines take another path: the thinner
 * passes or drops them uncounted, and ProgressReport turns them into size and time callbacks.
 */
import { describe, expect, test } from "vitest";
import { ProgressReport } from "../ffmpeg_report";
import { LOG_COUNT_MARK, LogThinner, RunLog } from "./ffmpeg_log";

const lines = (from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, i) => `line ${from + i}`);

describe("a run's report", () => {
  test.each([
    ["450 lines are kept whole", 450, lines(1, 450)],
    [
      "150,000 lines keep their first 100 and last 400, and say how many were left out",
      150_000,
      [...lines(1, 100), "… 149500 lines left out …", ...lines(149_601, 150_000)],
    ],
    [
      "one line past the first 500 is left out",
      501,
      [...lines(1, 100), "… 1 lines left out …", ...lines(102, 501)],
    ],
  ])("every line given it: %s", (_, count, report) => {
    const log = new RunLog();
    for (let i = 1; i <= count; i++) log.add(`line ${i}`);
    expect(log.text().split("\n")).toEqual(report);
  });

  test.each([450, 150_000, 10_000, 10_400])(
    "%i lines through the worker's thinning read as the same report as every line given",
    (count) => {
      const whole = new RunLog();
      const thinned = new RunLog();
      const thinner = new LogThinner();
      // Does what the engine's log handler does with a sent line: a marked count replaces the
      // total, while plain text is added and raises it by one.
      const take = (sent: string | null) => {
        if (sent === null) return;
        // the count the worker sends in place of the lines it holds back
        if (sent.startsWith(LOG_COUNT_MARK)) thinned.printed(Number(sent.slice(LOG_COUNT_MARK.length)));
        else thinned.add(sent);
      };
      for (let i = 1; i <= count; i++) {
        whole.add(`line ${i}`);
        take(thinner.take(`line ${i}`));
      }
      // The closing count excludes the held-back lines, since adding them counts them again: for
      // 10,000 lines the total drops from 10000 to 9600, then 400 adds restore it.
      for (const sent of thinner.end()) take(sent);
      expect(thinned.text()).toBe(whole.text());
      expect(thinned.count).toBe(count);
    },
  );

  test("the run's progress report goes on as it comes, its size and time only, outside the log's count", () => {
    const thinner = new LogThinner();
    const sent: (string | null)[] = [];
    for (let i = 1; i <= 150; i++) thinner.take(`line ${i}`);
    for (const line of [
      "frame=120",
      "bitrate=2.0kbits/s",
      "total_size=524336",
      "out_time_us=4000000",
      "progress=continue",
    ])
      sent.push(thinner.take(line));
    // FFmpeg's stats line has blanks in it: it is the log's
    sent.push(thinner.take("frame=  150 fps= 30 q=-1.0 Lsize=     512kB time=00:00:05.00"));
    expect(sent).toEqual([null, null, "total_size=524336", "out_time_us=4000000", null, null]);
    const ended = thinner.end();
    // No count comes first: 151 log lines less the 51 held back leaves 100, all sent already.
    // Counting the five report lines too would make it 105 and put a count here.
    expect(ended).toEqual([
      ...lines(101, 150),
      "frame=  150 fps= 30 q=-1.0 Lsize=     512kB time=00:00:05.00",
    ]);
  });
});

describe("FFmpeg's progress report", () => {
  test("each block's size is told with the time it was reached at", () => {
    const sizes: [number, number][] = [];
    const times: number[] = [];
    const report = new ProgressReport({
      onSize: (b, ms) => sizes.push([b, ms]),
      onProgress: (ms) => times.push(ms),
    });
    // The size comes before its time, so it has to wait for the time of its own block. The fixed
    // out_time shows that times are read from out_time_us.
    const block = (size: string, us: number) => [
      `frame=${us / 33333}`,
      `total_size=${size}`,
      `out_time_us=${us}`,
      "out_time=00:00:01.000000",
      "progress=continue",
    ];
    for (const line of [...block("48", 0), ...block("N/A", 500000), ...block("262192", 1000000)])
      expect(report.take(line)).toBe(true);
    expect(report.take("Press [q] to stop")).toBe(false);
    // a size FFmpeg could not tell is not told
    expect(sizes).toEqual([
      [48, 0],
      [262192, 1000],
    ]);
    // The block without a size still tells its time, 500 ms.
    expect(times).toEqual([0, 500, 1000]);
  });
});
