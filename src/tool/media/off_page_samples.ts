// A large file's video decoded off the page: each packet read from the file is a buffer of its own
// (a phone's 1080p recording passes hundreds of MB through them), and on the page they pile up in
// its heap faster than its collector frees them (some +150 MB on a 200 MB clip). A worker reads and
// decodes them with a demuxer of its own over the same file; only the decoded frames, held outside
// either heap, come over.
import type { VideoSampleRequest, VideoSampleReply } from "./video_sample_worker";

type Mb = typeof import("mediabunny");
type Track = import("mediabunny").InputVideoTrack;
type Sample = import("mediabunny").VideoSample;

/** The file each track that is decoded off the page was read from. */
const filesOf = new WeakMap<Track, Blob>();

/** Frames the worker decodes ahead of those taken: it keeps its decoder busy, the page holds no more. */
export const FRAMES_AHEAD = 3;

/** Lets the track's frames be decoded off the page, from `file`, which its input reads. */
export function decodeOffPage(track: Track, file: Blob): void {
  filesOf.set(track, file);
}

export interface SampleWorker {
  postMessage(message: VideoSampleRequest, transfer?: Transferable[]): void;
  onmessage: ((event: MessageEvent<VideoSampleReply>) => void) | null;
  onerror: ((event: ErrorEvent) => void) | null;
  terminate(): void;
}

function startSampleWorker(): SampleWorker {
  return new Worker(new URL("./video_sample_worker.ts", import.meta.url), { type: "module" });
}

/**
 * The track's frames from `start` to `end` s, as the platform's sample sink gives them: in a
 * worker where the track may be decoded off the page and the platform has workers, else here.
 */
export function trackSamples(
  mb: Mb,
  track: Track,
  start: number,
  end: number,
  startWorker: () => SampleWorker = startSampleWorker,
): AsyncGenerator<Sample> {
  const file = filesOf.get(track);
  if (!file || (typeof Worker === "undefined" && startWorker === startSampleWorker))
    return new mb.VideoSampleSink(track).samples(start, end) as AsyncGenerator<Sample>;
  return workerSamples(mb, file, track.id, start, end, startWorker);
}

async function* workerSamples(
  mb: Mb,
  file: Blob,
  trackId: number,
  start: number,
  end: number,
  startWorker: () => SampleWorker,
): AsyncGenerator<Sample> {
  const worker = startWorker();
  const arrived: VideoSampleReply[] = [];
  let wake: (() => void) | null = null;
  const arrive = (reply: VideoSampleReply) => {
    arrived.push(reply);
    wake?.();
  };
  worker.onmessage = (event) => arrive(event.data);
  worker.onerror = (event) => {
    event.preventDefault?.();
    arrive({ kind: "failed", error: `the decoding worker failed: ${event.message}` });
  };
  try {
    worker.postMessage({ kind: "open", file, trackId, start, end, ahead: FRAMES_AHEAD });
    for (;;) {
      while (arrived.length === 0) await new Promise<void>((resolve) => (wake = resolve));
      wake = null;
      const reply = arrived.shift() as VideoSampleReply;
      if (reply.kind === "done") return;
      if (reply.kind === "failed") throw new Error(reply.error);
      // the sample holds the frame itself: whoever takes it closes both at once
      yield new mb.VideoSample(reply.frame, { timestamp: reply.timestamp, duration: reply.duration });
      worker.postMessage({ kind: "more" });
    }
  } finally {
    // frames that came but were never taken are closed here; those still on their way go with the worker
    for (const reply of arrived) if (reply.kind === "frame") reply.frame.close();
    worker.terminate();
  }
}
