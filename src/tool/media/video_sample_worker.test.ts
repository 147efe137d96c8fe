import { beforeAll, describe, expect, it, vi } from "vitest";
import type { VideoSampleReply, VideoSampleRequest } from "./video_sample_worker";

// The worker's side: its own demuxer over the file it was handed, its frames sent no faster than
// the page takes them.
const demuxer = vi.hoisted(() => ({ frames: 0, failAt: -1, opened: [] as { start: number; end: number }[] }));
vi.mock("mediabunny", () => ({
  ALL_FORMATS: [],
  BlobSource: class {},
  Input: class {
    async getVideoTracks() {
      return [{ id: 1 }, { id: 2 }];
    }
  },
  VideoSampleSink: class {
    async *samples(start: number, end: number) {
      demuxer.opened.push({ start, end });
      // With `start` at 2 the times run 2, 2.04, 2.08 and so on; `end` is recorded but does not
      // stop the frames, `demuxer.frames` does.
      for (let i = 0; i < demuxer.frames; i++) {
        if (i === demuxer.failAt) throw new Error("the decoder failed");
        yield {
          timestamp: start + i / 25,
          duration: 1 / 25,
          toVideoFrame: () => ({ index: i }),
          close: () => {},
        };
      }
    }
  },
}));

const sent: VideoSampleReply[] = [];
const worker = {
  postMessage: (message: VideoSampleReply) => sent.push(message),
  onmessage: null as ((event: { data: VideoSampleRequest }) => Promise<void>) | null,
};

// The module sets `self.onmessage` as it loads, so `self` must be replaced before the import,
// which is why the import is dynamic.
beforeAll(async () => {
  (globalThis as { self?: unknown }).self = worker;
  await import("./video_sample_worker");
});

const ask = async (data: VideoSampleRequest) => {
  await worker.onmessage?.({ data });
  // the sink's next frames come on later turns
  await new Promise((resolve) => setTimeout(resolve, 5));
};
const open = (trackId: number, ahead: number) =>
  ask({ kind: "open", file: new Blob([]), trackId, start: 2, end: 4, ahead });

describe("the decoding worker", () => {
  it("sends as many frames as the page has room for, one more for each it takes, then says it is done", async () => {
    sent.length = 0;
    demuxer.frames = 5;
    demuxer.failAt = -1;
    await open(2, 2);
    expect(sent.map((m) => m.kind)).toEqual(["frame", "frame"]);
    await ask({ kind: "more" });
    expect(sent.length).toBe(3);
    await ask({ kind: "more" });
    await ask({ kind: "more" });
    // Two frames went on opening and three on the first three requests; this fourth one finds the
    // iterator at its end and brings "done".
    await ask({ kind: "more" });
    expect(sent.map((m) => (m.kind === "frame" ? m.timestamp : m.kind))).toEqual([
      2,
      2.04,
      2.08,
      2.12,
      2.16,
      "done",
    ]);
    expect(demuxer.opened.at(-1)).toEqual({ start: 2, end: 4 });
  });

  it.each([
    ["the decoder fails", 2, 1, /the decoder failed/],
    ["the file has no such track", 7, -1, /no video track 7/],
  ])("%s: the page is told so", async (_, track, failAt, error) => {
    sent.length = 0;
    demuxer.frames = 5;
    demuxer.failAt = failAt;
    // Failing at frame 1, the decoder has already sent frame 0, so only the last reply is checked.
    await open(track, 3);
    const last = sent.at(-1);
    expect(last?.kind).toBe("failed");
    expect((last as { error: string }).error).toMatch(error);
  });
});
