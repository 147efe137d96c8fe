import { describe, expect, it } from "vitest";
import { decodeOffPage, type SampleWorker, trackSamples } from "./off_page_samples";
import type { VideoSampleReply, VideoSampleRequest } from "./video_sample_worker";

/** A decoded frame as the worker hands it over: closed once, by whoever holds it last. */
class Frame {
  /**
   * A count, not a flag, so that a frame closed twice shows up as 2.
   */
  closed = 0;
  constructor(readonly index: number) {}
  close() {
    this.closed++;
  }
}

/** mediabunny's sample over a frame, and its in-page sink, which a track decoded on the page uses. */
const mb = {
  VideoSample: class {
    readonly index: number;
    readonly timestamp: number;
    readonly duration: number;
    constructor(
      private readonly frame: Frame,
      init: { timestamp: number; duration: number },
    ) {
      this.index = frame.index;
      this.timestamp = init.timestamp;
      this.duration = init.duration;
    }
    close() {
      this.frame.close();
    }
  },
  VideoSampleSink: class {
    async *samples() {
      // No worker frame has index -1, so it marks a sample that came from the on-page sink.
      yield { index: -1, timestamp: 0, duration: 0.04 };
    }
  },
};

/**
 * A worker that decodes `count` frames of 1/25 s when asked and fails at `failAt`, answering as
 * the real one does: no more frames than the page has room for.
 */
function standInWorker(count: number, failAt = Number.POSITIVE_INFINITY) {
  const seen = { opened: [] as VideoSampleRequest[], sentAhead: 0, terminated: false, frames: [] as Frame[] };
  // Replies the worker may still send: "open" sets it to `ahead`, each "more" adds one, each reply
  // uses one up.
  let credit = 0;
  let next = 0;
  let taken = 0;
  const worker: SampleWorker = {
    onmessage: null,
    onerror: null,
    postMessage(message) {
      if (message.kind === "open") {
        seen.opened.push(message);
        credit = message.ahead;
      } else {
        credit++;
        taken++;
      }
      // Replies come after postMessage has returned, as a real worker's do.
      queueMicrotask(() => {
        while (credit > 0 && !seen.terminated) {
          let reply: VideoSampleReply;
          if (next === failAt) reply = { kind: "failed", error: "the decoder failed" };
          else if (next >= count) reply = { kind: "done" };
          else {
            const frame = new Frame(next);
            seen.frames.push(frame);
            reply = { kind: "frame", frame: frame as never, timestamp: next / 25, duration: 1 / 25 };
          }
          credit--;
          next++;
          // With 3 ahead, three frames go out before any is taken (3 − 0); after the first "more"
          // it is 4 − 1, again 3.
          seen.sentAhead = Math.max(seen.sentAhead, next - taken);
          worker.onmessage?.({ data: reply } as MessageEvent<VideoSampleReply>);
          if (reply.kind !== "frame") return;
        }
      });
    },
    terminate() {
      seen.terminated = true;
    },
  };
  return { worker, seen };
}

const file = new Blob([new Uint8Array(16)]);
/**
 * Each call makes a new object, and registration goes by object, not id: a test must hand the same
 * track to decodeOffPage and trackSamples.
 */
const trackOf = (id: number) => ({ id }) as never;

describe("a video track's frames decoded off the page", () => {
  it("come in order with their times, the worker a few frames ahead at most, and every frame closed", async () => {
    const track = trackOf(2);
    decodeOffPage(track, file);
    const { worker, seen } = standInWorker(40);
    const got: { index: number; timestamp: number }[] = [];
    for await (const sample of trackSamples(mb as never, track, 1, 3, () => worker)) {
      got.push({ index: (sample as unknown as { index: number }).index, timestamp: sample.timestamp });
      sample.close();
    }
    expect(got).toEqual(Array.from({ length: 40 }, (_, i) => ({ index: i, timestamp: i / 25 })));
    expect(seen.opened).toMatchObject([{ file, trackId: 2, start: 1, end: 3 }]);
    expect(seen.sentAhead).toBeLessThanOrEqual(4);
    expect(seen.frames.every((f) => f.closed === 1)).toBe(true);
    expect(seen.terminated).toBe(true);
  });

  it("a taker that stops early ends the worker, and the frames it had sent ahead are closed", async () => {
    const track = trackOf(1);
    decodeOffPage(track, file);
    const { worker, seen } = standInWorker(100);
    let taken = 0;
    for await (const sample of trackSamples(mb as never, track, 0, 4, () => worker)) {
      sample.close();
      // Breaking out runs the generator's finally block. Four "more" messages have gone out by
      // then, so 3 + 4 = 7 frames were sent: five closed by this loop, two by the generator.
      if (++taken === 5) break;
    }
    // A full turn of the event loop lets replies still queued arrive before the frames are
    // checked.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(seen.terminated).toBe(true);
    expect(seen.frames.length).toBeLessThan(10);
    expect(seen.frames.every((f) => f.closed === 1)).toBe(true);
  });

  it.each([
    ["the decoder fails", () => standInWorker(10, 3).worker, /the decoder failed/],
    [
      "the worker itself fails",
      () => {
        const { worker } = standInWorker(10);
        // Never answers a request, so the error event alone must wake the waiting generator.
        worker.postMessage = () =>
          queueMicrotask(() => worker.onerror?.({ message: "no such script" } as ErrorEvent));
        return worker;
      },
      /no such script/,
    ],
  ])("%s: the frames end in its error", async (_, start, error) => {
    const track = trackOf(1);
    decodeOffPage(track, file);
    const worker = start();
    const reading = (async () => {
      // The empty body just draws samples until the generator throws; with failAt 3 that is after
      // frames 0, 1 and 2.
      for await (const _ of trackSamples(mb as never, track, 0, 1, () => worker));
    })();
    await expect(reading).rejects.toThrow(error);
  });

  it("a track not read from a file the worker can open is decoded on the page", async () => {
    let started = false;
    const samples = [];
    // This track was never registered, so the starter passed here must stay uncalled.
    for await (const sample of trackSamples(mb as never, trackOf(3), 0, 1, () => {
      started = true;
      return standInWorker(1).worker;
    }))
      samples.push(sample);
    expect(started).toBe(false);
    expect(samples).toMatchObject([{ index: -1 }]);
  });
});
