import { describe, expect, test } from "vitest";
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
      for (const sent of thinner.end()) take(sent);
      expect(thinned.text()).toBe(whole.text());
      expect(thinned.count).toBe(count);
    },
  );
});
