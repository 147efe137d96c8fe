import type { FfmpegRunOptions } from "./ffmpeg_engine";

/** A line of FFmpeg's `-progress` report (key=value, no blank in it, unlike the stats line). */
export const REPORT_LINE =
  /^(frame|fps|stream_\d+_\d+_q|bitrate|total_size|out_time_us|out_time_ms|out_time|dup_frames|drop_frames|speed|progress)=\S*$/;

/**
 * FFmpeg's `-progress` report read line by line: each block's `total_size` comes before its
 * `out_time_us`, so the size is told with the time it was reached at.
 */
export class ProgressReport {
  private size: number | null = null;

  constructor(private readonly options: Pick<FfmpegRunOptions, "onProgress" | "onSize">) {}

  /** Whether the line was one of the report's. */
  take(line: string): boolean {
    const size = /^total_size=(\d+)\s*$/.exec(line);
    if (size) {
      this.size = Number(size[1]);
      return true;
    }
    const time = /^out_time_us=(\d+)\s*$/.exec(line);
    if (!time) return REPORT_LINE.test(line);
    const ms = Number(time[1]) / 1000;
    this.options.onProgress?.(ms);
    if (this.size !== null) this.options.onSize?.(this.size, ms);
    this.size = null;
    return true;
  }
}
