// How much of the wasm FFmpeg's log the page takes and keeps: shared by the engine and the
// core's worker, which thins the log before it crosses.

import { REPORT_LINE } from "../ffmpeg_report";

/**
 * The core prints every level whatever a run's -loglevel says (a trace line for each sample it
 * indexes, each packet it reads): some lines a sample, and a sample takes bytes. A run that prints
 * more than this base, and this again for each MB of its inputs, is building an index out of next
 * to nothing (100,000 edits in 1 MB print 5 million lines, fragments counting millions of samples
 * in 43 KB more), which would hold the core for minutes: it is stopped and fails. An FFmpeg-made
 * 30 s at 1000 fps (2 MB) prints some 210,000 lines in its heaviest run.
 */
export const LOG_LINES_BASE = 200_000;
export const LOG_LINES_A_MB = 200_000;
/** The lines of a run's log kept for its report: its first (what it read and how) and its last (how it ended). */
export const LOG_HEAD_LINES = 100;
export const LOG_TAIL_LINES = 400;
/** Between its first and last lines the worker sends only the count of lines, this often, so marked. */
export const LOG_COUNT_EVERY = 10_000;
export const LOG_COUNT_MARK = "\u0000lines ";
/** A line the worker sends when one of the core's threads failed to start, its reason after the mark. */
export const THREAD_FAILED_MARK = "\u0000thread failed ";

/** The report's lines the page reads a run's size from; its other keys stay in the worker. */
const REPORT_SENT = /^(total_size|out_time_us)=/;

/**
 * What the core's worker passes on of a run's log: its first lines as they come, then only a
 * count of the lines printed, every so often; its last lines are held back until the run ends.
 */
export class LogThinner {
  private count = 0;
  private tail: string[] = [];
  private next = 0;

  /** What to send now for the core's `line`: the line itself, a count, or nothing. */
  take(line: string): string | null {
    // a run's report goes on as it comes, outside the log's count: it is not the log
    if (REPORT_LINE.test(line)) return REPORT_SENT.test(line) ? line : null;
    this.count++;
    if (this.count <= LOG_HEAD_LINES) return line;
    if (this.tail.length < LOG_TAIL_LINES) this.tail.push(line);
    else this.tail[this.next] = line;
    this.next = (this.next + 1) % LOG_TAIL_LINES;
    return this.count % LOG_COUNT_EVERY === 0 ? `${LOG_COUNT_MARK}${this.count}` : null;
  }

  /** The run has ended: the count of the lines before the held-back ones, then those; the next run starts afresh. */
  end(): string[] {
    const ordered =
      this.tail.length < LOG_TAIL_LINES
        ? this.tail
        : [...this.tail.slice(this.next), ...this.tail.slice(0, this.next)];
    const before = this.count - ordered.length;
    this.count = 0;
    this.tail = [];
    this.next = 0;
    return before > LOG_HEAD_LINES ? [`${LOG_COUNT_MARK}${before}`, ...ordered] : ordered;
  }
}

/** A run's log as its report keeps it: the first and last lines, the count of those left out between. */
export class RunLog {
  private readonly head: string[] = [];
  private readonly tail: string[] = [];
  private next = 0;
  count = 0;

  add(line: string): void {
    this.count++;
    if (this.head.length < LOG_HEAD_LINES) {
      this.head.push(line);
      return;
    }
    // a ring of the last lines: the page keeps no more of a long run than this
    if (this.tail.length < LOG_TAIL_LINES) this.tail.push(line);
    else this.tail[this.next] = line;
    this.next = (this.next + 1) % LOG_TAIL_LINES;
  }

  /** The worker's count of the lines printed so far, those it holds back among them. */
  printed(count: number): void {
    this.count = count;
  }

  text(): string {
    const left = this.count - this.head.length - this.tail.length;
    const tail =
      this.tail.length < LOG_TAIL_LINES
        ? this.tail
        : [...this.tail.slice(this.next), ...this.tail.slice(0, this.next)];
    return [...this.head, ...(left > 0 ? [`… ${left} lines left out …`] : []), ...tail].join("\n");
  }
}
