// A video track's frames, read and decoded here from the file the page handed over: the packets'
// buffers stay in this worker's heap, the frames go to the page.
import * as mb from "mediabunny";

export type VideoSampleRequest =
  { kind: "open"; file: Blob; trackId: number; start: number; end: number; ahead: number } | { kind: "more" };

export type VideoSampleReply =
  | { kind: "frame"; frame: VideoFrame; timestamp: number; duration: number }
  | { kind: "done" }
  | { kind: "failed"; error: string };

/**
 * Frames the page can still take: set by `ahead` on opening, one more for each "more", one less
 * for each frame sent.
 */
let credit = 0;
let samples: AsyncIterator<import("mediabunny").VideoSample> | null = null;
/**
 * The loop in `send` waits on the demuxer, and a "more" can arrive meanwhile. Its credit is
 * counted and the loop already running spends it; a second loop would read the same iterator at
 * once.
 */
let running = false;

const reply = (message: VideoSampleReply, transfer: Transferable[] = []) =>
  (self as unknown as Worker).postMessage(message, transfer);

async function open(request: Extract<VideoSampleRequest, { kind: "open" }>): Promise<void> {
  const input = new mb.Input({ source: new mb.BlobSource(request.file), formats: mb.ALL_FORMATS });
  const track = (await input.getVideoTracks()).find((t) => t.id === request.trackId);
  if (!track) throw new Error(`no video track ${request.trackId}`);
  samples = new mb.VideoSampleSink(track).samples(request.start, request.end)[Symbol.asyncIterator]();
}

/** Sends frames while the page has room for them. */
async function send(): Promise<void> {
  if (running || !samples) return;
  running = true;
  try {
    while (credit > 0) {
      const next = await samples.next();
      // The end shows only when a frame past the last is asked for, so "done" needs a credit left
      // over.
      if (next.done) {
        reply({ kind: "done" });
        samples = null;
        return;
      }
      const sample = next.value;
      const frame = sample.toVideoFrame();
      const { timestamp, duration } = sample;
      sample.close();
      credit--;
      // Transferring the frame hands it to the page, which then has to close it.
      reply({ kind: "frame", frame, timestamp, duration }, [frame]);
    }
  } finally {
    running = false;
  }
}

self.onmessage = async ({ data }: MessageEvent<VideoSampleRequest>) => {
  try {
    if (data.kind === "open") {
      credit = data.ahead;
      await open(data);
    } else credit++;
    await send();
  } catch (error) {
    // With the iterator dropped, a later "more" sends nothing after the failure.
    samples = null;
    reply({ kind: "failed", error: String(error) });
  }
};
