import type { InputVideoTrack } from "mediabunny";
import { QkMediaError } from "./qk_media_error";

/** Where a video's frames are shown: from its first frame's time to the end of its last. */
export interface FrameSpan {
  first: number;
  end: number;
}

/**
 * The span of frames shown at `timestamps` (seconds, in any order), never past `declaredEnd` (the
 * end the file's headers give, or null): the last frame lasts as long as the frames usually do,
 * whatever its own sample says, as FFmpeg ends a clip one frame interval after its last frame.
 * Null when there is no frame, or a frame starts at or past the declared end: the sample table
 * then contradicts the file's own headers, and the platform does not guess which is right.
 */
export function frameSpan(timestamps: readonly number[], declaredEnd: number | null): FrameSpan | null {
  if (timestamps.length === 0) return null;
  const sorted = [...timestamps].sort((a, b) => a - b);
  const first = sorted[0];
  const last = sorted[sorted.length - 1];
  if (declaredEnd !== null && last >= declaredEnd) return null;
  const gaps: number[] = [];
  for (let i = 1; i < sorted.length; i++) if (sorted[i] > sorted[i - 1]) gaps.push(sorted[i] - sorted[i - 1]);
  gaps.sort((a, b) => a - b);
  const interval = gaps.length > 0 ? gaps[gaps.length >> 1] : 0;
  const end = last + interval;
  return { first, end: declaredEnd === null ? end : Math.min(end, declaredEnd) };
}

/** Packets read between two turns of the event loop. */
const PACKETS_A_TURN = 256;

/**
 * The next turn of the event loop: the demuxer hands out cached packets in microtasks alone, so a
 * pass over tens of thousands of them would keep the page from taking a tap (Cancel) until done.
 */
function nextTurn(): Promise<void> {
  return new Promise((resolve) => {
    const { port1, port2 } = new MessageChannel();
    port1.onmessage = () => {
      port1.close();
      resolve();
    };
    port2.postMessage(null);
  });
}

/**
 * The track's frame span from its packets' times and the lengths the file declares: the shortest
 * of the movie, track, edit list and media headers for an MP4, else the demuxer's own reading.
 * The pass lets the page answer between stretches of packets, and ends cancelled once `signal` does.
 */
export async function videoFrameSpan(
  mb: typeof import("mediabunny"),
  track: InputVideoTrack,
  declaredLength: number | undefined,
  signal?: AbortSignal,
): Promise<FrameSpan | null> {
  const times: number[] = [];
  let first = Number.POSITIVE_INFINITY;
  for await (const packet of new mb.EncodedPacketSink(track).packets(undefined, undefined, {
    metadataOnly: true,
  })) {
    times.push(packet.timestamp);
    first = Math.min(first, packet.timestamp);
    if (times.length % PACKETS_A_TURN === 0) {
      await nextTurn();
      if (signal?.aborted) throw new QkMediaError("cancelled");
    }
  }
  const declaredEnd =
    declaredLength !== undefined ? first + declaredLength : await track.getDurationFromMetadata();
  return frameSpan(times, declaredEnd);
}
