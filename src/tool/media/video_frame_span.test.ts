/*
 * Checks how the time span of a video's frames is worked out and which MP4 index tables are turned
 * down before a demuxer reads them. One clip that FFmpeg writes at load is the base: tests edit
 * its boxes in memory and hand the bytes to readMp4Tables, whose `problem` is null when the tables
 * agree and otherwise says what is wrong. frameSpan gets bare times and videoFrameSpan a fake
 * demuxer. The last group chains the real steps: tables first, then the span under the declared
 * length, then the slots at 5 fps.
 */
import { execFileSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import * as mb from "mediabunny";
import { afterAll, describe, expect, test } from "vitest";
import {
  type Box,
  boxSizeGrown,
  compactSizes,
  editedMp4,
  findBoxes,
  fullTable,
  HOSTILE_EDITS,
  listedSamples,
  longOffsets,
  tableRows,
  theBox,
} from "../../../test/mp4_boxes";
import { readMp4Tables } from "./mp4_sample_tables";
import { fpsSlotTimes } from "./qk_platform_avi";
import { frameSpan, videoFrameSpan } from "./video_frame_span";

const dir = mkdtempSync(join(tmpdir(), "zev-frame-span-"));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** A 2 s 160 × 120 clip at 25 fps as FFmpeg writes it; `front` puts its index before the samples. */
function clip(front = false): Uint8Array<ArrayBuffer> {
  const path = join(dir, front ? "front.mp4" : "clip.mp4");
  execFileSync("ffmpeg", [
    ...["-v", "error", "-y", "-f", "lavfi", "-i", "testsrc=size=160x120:rate=25:duration=2"],
    ...["-c:v", "libx264", "-pix_fmt", "yuv420p", ...(front ? ["-movflags", "+faststart"] : []), path],
  ]);
  return new Uint8Array(readFileSync(path));
}

/**
 * Two seconds at 25 fps make the 50 samples that the expected messages below count.
 */
const base = clip();
/**
 * The name is both the key of the edit and the title of the test, so a reworded title no longer
 * finds its edit.
 */
const hostile = (name: string) => editedMp4(base, HOSTILE_EDITS[name]);

describe("the span of a video's frames", () => {
  // The last time is 1.96 s, so one more interval of 0.04 s ends at exactly 2.
  const steady = Array.from({ length: 50 }, (_, i) => i * 0.04);
  // The end is the last frame plus the usual interval, or the declared length where that comes
  // sooner. The pause case has gaps of 0.1, 0.1, 0.8 and 0.1, so it ends at 1.1 + 0.1 = 1.2, and a
  // declared 1.98 cuts the steady clip's 2 short. A single frame has no interval, so its span ends
  // where it starts, whatever the headers say.
  test.each([
    ["25 fps, the headers saying 2 s", steady, 2, { first: 0, end: 2 }],
    [
      "the headers saying nothing: one frame interval after the last frame",
      steady,
      null,
      { first: 0, end: 2 },
    ],
    ["the headers saying 46 hours", steady, 167772, { first: 0, end: 2 }],
    ["B-frames out of order", [0.08, 0, 0.04, 0.16, 0.12], null, { first: 0, end: 0.2 }],
    ["a pause: the usual interval, not the longest", [0, 0.1, 0.2, 1, 1.1], null, { first: 0, end: 1.2 }],
    ["the headers ending before one interval is over", steady, 1.98, { first: 0, end: 1.98 }],
    ["a still", [0.5], 3, { first: 0.5, end: 0.5 }],
    [
      "frames stacked on one time: the interval between different times",
      [0, 0, 0, 0.04],
      null,
      { first: 0, end: 0.08 },
    ],
  ])("%s", (_, times, declared, span) => {
    const found = frameSpan(times, declared);
    expect(found?.first).toBeCloseTo(span.first, 9);
    expect(found?.end).toBeCloseTo(span.end, 9);
  });

  // A frame that starts at or after the declared end would have no time on screen, and one such
  // frame is enough to give null for the whole list.
  test.each([
    ["no frame", [], 2],
    ["a frame past the declared end", [0, 0.04, 167772.2], 2],
    ["a frame right at the declared end", [0, 1, 2], 2],
  ])("none for %s", (_, times, declared) => {
    expect(frameSpan(times, declared)).toBeNull();
  });
});

describe("an MP4's sample tables read before the platform's demuxer sees them", () => {
  test("FFmpeg's own files agree with themselves and declare 2 s, index after or before the samples", async () => {
    for (const bytes of [base, clip(true)]) {
      const tables = await readMp4Tables(new Blob([bytes]));
      expect(tables?.problem).toBeNull();
      // The lengths are a map from track id to seconds, spread here into pairs: track 1, 2 s.
      expect([...(tables?.lengths ?? [])]).toEqual([[1, 2]]);
    }
  });

  // Each pattern names the box at fault, so a file refused for some other reason fails the test.
  // The messages count samples and chunks from 1.
  test.each([
    ["a time table counting two billion samples", /stts box times 2147483647 samples of 50/],
    ["an empty time table", /stts box times 0 samples of 50/],
    ["every sample of no length", /no length/],
    ["a composition table shifting two billion samples", /ctts box shifts/],
    ["a size table shorter than it counts", /stsz box holds fewer entries/],
    ["a chunk table of two billion samples a chunk", /stsc box puts 2147483647 samples a chunk of 50/],
    ["a chunk table holding half the samples", /stsc box shares out 25 samples of 50/],
    ["a chunk run starting past the last chunk", /stsc box runs from chunk 2 to 1 of 1/],
    ["a chunk offset past the end of the file", /stco box puts chunk 1 at 4294967280, past the file's/],
    ["a lone sample of no size in the middle", /sample 26 of no size/],
    ["a lone sample of no length in the middle", /no length in the stts box/],
  ])("%s is refused", async (name, problem) => {
    expect((await readMp4Tables(new Blob([hostile(name)])))?.problem).toMatch(problem);
  });

  // Gives null both when the tables agree and when readMp4Tables does not judge the file at all;
  // the edits here keep the file an MP4, so null stands for agreement.
  const problemOf = async (edit: (boxes: Box[]) => void) =>
    (await readMp4Tables(new Blob([editedMp4(base, edit)])))?.problem ?? null;
  /** The clip's one chunk split in two at sample 20 (the second's offset is never read), with `runs`. */
  const twoChunks = (runs: number[][]) => (boxes: Box[]) => {
    // The clip's samples lie in one chunk, so its offset table has a single row with a single
    // number.
    const [[offset]] = tableRows(theBox(boxes, "stco").body, 1);
    // The second offset must still lie inside the file, because a chunk that starts past the end
    // is refused for that alone.
    theBox(boxes, "stco").body = fullTable(0, [[offset], [offset + 1000]]);
    // Each run is a first chunk, the samples per chunk, and a description index. It holds for
    // every chunk up to the next run's first.
    theBox(boxes, "stsc").body = fullTable(0, runs);
  };

  // A run ends one chunk before the next run starts, or at the last chunk. So one run of 25 covers
  // both chunks and gives 50, while two runs from chunk 1 make the first go "from chunk 1 to 0".
  // Runs of 50 and 50 are each within the track's count but add up to 100, so the total has to be
  // checked as well as each run.
  test.each([
    [
      "two runs of 20 and 30",
      [
        [1, 20, 1],
        [2, 30, 1],
      ],
      null,
    ],
    ["one run of 25 over both", [[1, 25, 1]], null],
    ["a first run from chunk 2", [[2, 25, 1]], /stsc box starts at chunk 2/],
    [
      "two runs from chunk 1",
      [
        [1, 20, 1],
        [1, 30, 1],
      ],
      /runs from chunk 1 to 0 of 2/,
    ],
    [
      "a run from chunk 3 of 2",
      [
        [1, 20, 1],
        [3, 30, 1],
      ],
      /runs from chunk 3 to 2 of 2/,
    ],
    [
      "runs going back",
      [
        [1, 10, 1],
        [2, 20, 1],
        [1, 20, 1],
      ],
      /runs from chunk 2 to 0 of 2/,
    ],
    [
      "chunks of no samples",
      [
        [1, 50, 1],
        [2, 0, 1],
      ],
      /puts 0 samples a chunk of 50/,
    ],
    [
      "one sample too many",
      [
        [1, 20, 1],
        [2, 31, 1],
      ],
      /shares out 51 samples of 50/,
    ],
    [
      "one sample too few",
      [
        [1, 20, 1],
        [2, 29, 1],
      ],
      /shares out 49 samples of 50/,
    ],
    ["more samples a chunk than the track holds", [[1, 51, 1]], /puts 51 samples a chunk of 50/],
    [
      "as many as the track holds",
      [
        [1, 50, 1],
        [2, 50, 1],
      ],
      /shares out 100 samples of 50/,
    ],
  ])("chunk runs over two chunks, %s", async (_, runs, problem) => {
    const found = await problemOf(twoChunks(runs));
    if (problem === null) expect(found).toBeNull();
    else expect(found).toMatch(problem);
  });

  // The first and last entries are tried on their own, to catch a scan that starts one late or
  // stops one early.
  test.each([
    ["the first", 0],
    ["the last", 49],
  ])("%s sample of no size is refused as well", async (_, at) => {
    const zeroAt = (boxes: Box[]) => {
      // The sizes follow 12 bytes of version and flags, common size and count, 4 bytes each, so
      // the last sample's is at 12 + 49 × 4 = 208. Writing through `buffer` requires the body to
      // start at the beginning of its buffer.
      new DataView(theBox(boxes, "stsz").body.buffer).setUint32(12 + at * 4, 0);
    };
    expect(await problemOf(zeroAt)).toBe(`sample ${at + 1} of no size`);
  });

  // Two 4-bit sizes share a byte, the earlier sample in the high half: sample 25 is high and
  // sample 26 low. Both are tried because each half is read in its own way.
  test.each([
    ["16-bit sizes", 16, 26],
    ["8-bit sizes", 8, 26],
    ["4-bit sizes, the sample in the high half of its byte", 4, 25],
    ["4-bit sizes, the sample in the low half of its byte", 4, 26],
  ] as const)(
    "compact sizes (stz2) of %s: agree, or refused with a sample of no size",
    async (_, bits, at) => {
      // a real clip's sizes where they fit the field, else as many samples of one byte
      const compact = (zeroAt?: number) => (boxes: Box[]) => {
        if (bits !== 16) listedSamples(boxes, 50, 50);
        compactSizes(boxes, bits, zeroAt);
      };
      // The table has to pass without the zero first; otherwise the refusal below could come from
      // the conversion to compact sizes and not from the empty sample.
      expect(await problemOf(compact())).toBeNull();
      expect(await problemOf(compact(at - 1))).toBe(`sample ${at} of no size`);
    },
  );

  test("compact sizes of a width the format has not (5 bits) are refused", async () => {
    const fiveBits = (boxes: Box[]) => {
      compactSizes(boxes, 16);
      // Byte 7 of the body is the field width, after 4 bytes of version and flags and 3 reserved
      // ones.
      theBox(boxes, "stz2").body[7] = 5;
    };
    expect(await problemOf(fiveBits)).toMatch(/stz2 box's sizes of 5 bits/);
  });

  test("a track with samples and no chunk table, or chunks without offsets, is refused", async () => {
    const without = (type: string) => (boxes: Box[]) => {
      for (const stbl of findBoxes(boxes, "stbl"))
        stbl.children = stbl.children?.filter((c) => c.type !== type);
    };
    expect(await problemOf(without("stsc"))).toMatch(/samples without chunks/);
    expect(await problemOf(without("stco"))).toMatch(/chunks without offsets/);
  });

  test("chunk offsets of 32 and 64 bits: each chunk starts inside the file", async () => {
    const size = base.length;
    const chunkAt = (boxes: Box[]) => tableRows(theBox(boxes, "stco").body, 1)[0][0];
    const stcoAt = (at: number) => (boxes: Box[]) => {
      // One 4-byte entry replaces another, so the file keeps its length and `size` stays the right
      // limit.
      theBox(boxes, "stco").body = fullTable(0, [[at]]);
    };
    // A chunk may start on the file's last byte, size - 1, but not at `size`, which is the first
    // position past the end.
    expect(await problemOf(stcoAt(size - 1))).toBeNull();
    expect(await problemOf(stcoAt(size))).toMatch(
      new RegExp(`stco box puts chunk 1 at ${size}, past the file's ${size} bytes`),
    );
    // the one co64 entry is 4 bytes wider than the stco entry it replaces
    const longSize = size + 4;
    expect(await problemOf((boxes) => longOffsets(boxes))).toBeNull();
    // The callback's number is added to the present offset, so taking chunkAt away makes the chunk
    // land on the last byte of the longer file.
    expect(await problemOf((boxes) => longOffsets(boxes, () => longSize - 1 - chunkAt(boxes)))).toBeNull();
    expect(await problemOf((boxes) => longOffsets(boxes, () => longSize - chunkAt(boxes)))).toMatch(
      new RegExp(`co64 box puts chunk 1 at ${longSize}, past the file's ${longSize} bytes`),
    );
    // past 32 bits, where a reader of the low word alone would find the chunk in place
    expect(await problemOf((boxes) => longOffsets(boxes, () => 2 ** 32))).toMatch(
      /co64 box puts chunk 1 at 4294967/,
    );
  });

  test("a track of up to 131,072 samples is taken, one more is refused", async () => {
    // The flag gives all samples one common size; without it each has its own entry. The limit on
    // the count must hold for both forms, so each is tried at 131,072 and one above.
    expect(await problemOf((boxes) => listedSamples(boxes, 131072, 4096, true))).toBeNull();
    expect(await problemOf((boxes) => listedSamples(boxes, 131072, 4096))).toBeNull();
    expect(await problemOf((boxes) => listedSamples(boxes, 131073, 4096, true))).toMatch(
      /131073 samples in one track/,
    );
    expect(await problemOf((boxes) => listedSamples(boxes, 131073, 4096))).toMatch(
      /131073 samples in one track/,
    );
  });

  // The cost here is samples times samples per chunk. 32,768 × 32,768 and 65,536 × 16,384 are both
  // 2^30 and pass, while 65,536 × 32,768 is 2^31 and is refused. With one common size there is
  // nothing to look up, so even 131,072 samples in one chunk are taken.
  test("the demuxer's size look-ups: up to 2^30 a pass where each sample has a size, any with one size", async () => {
    // FFmpeg's own 30 s at 1000 fps: chunks of 18,000 and 12,000 samples
    expect(await problemOf((boxes) => listedSamples(boxes, 30000, 18000))).toBeNull();
    expect(await problemOf((boxes) => listedSamples(boxes, 32768, 32768))).toBeNull();
    expect(await problemOf((boxes) => listedSamples(boxes, 65536, 16384))).toBeNull();
    expect(await problemOf((boxes) => listedSamples(boxes, 32769, 32769))).toMatch(/chunks too long/);
    expect(await problemOf((boxes) => listedSamples(boxes, 65536, 32768))).toMatch(/chunks too long/);
    expect(await problemOf((boxes) => listedSamples(boxes, 131072, 131072, true))).toBeNull();
  });

  test("a box claiming more than its parent holds is refused", async () => {
    // Only the size field grows, so the box reaches past the end of the box around it while the
    // bytes in the file stay as they were.
    expect((await readMp4Tables(new Blob([boxSizeGrown(base, "stsz", 1000)])))?.problem).toMatch(
      /stsz box runs past its parent/,
    );
  });

  test("an index cut short is refused, a file of another kind is not judged", async () => {
    const front = clip(true);
    // With the index in front, 600 bytes reach into the moov box but not to its end.
    expect((await readMp4Tables(new Blob([front.slice(0, 600)])))?.problem).toMatch(/moov box is cut short/);
    // Here the index comes after the samples, so the first 4000 bytes never get to it and the
    // message is a different one.
    expect((await readMp4Tables(new Blob([base.slice(0, 4000)])))?.problem).toBe("no moov box");
    const gif = Uint8Array.from([0x47, 0x49, 0x46, 0x38, 0x39, 0x61, 1, 0, 1, 0, 0, 0, 0]);
    // Null means "not judged" and is not the same as a result whose problem is null: badgeFrames
    // below goes on with the file in both cases.
    expect(await readMp4Tables(new Blob([gif]))).toBeNull();
  });

  test.each([
    ["its last sample lasting 46 hours", 2],
    ["movie, track and media lengths of 0xffffffff", 2],
    // the edit list still says 2 s
    ["movie, track and media lengths of zero", 2],
  ])("%s: no problem, the shortest declared length %s s", async (name, seconds) => {
    // When the headers disagree, the shortest length counts, so one inflated field cannot stretch
    // the clip.
    const tables = await readMp4Tables(new Blob([hostile(name)]));
    expect(tables?.problem).toBeNull();
    expect(tables?.lengths.get(1)).toBeCloseTo(seconds, 6);
  });
});

describe("the pass over a track's packets", () => {
  /** A demuxer handing out `count` packets 1/1000 s apart from its cache: microtasks alone. */
  function cached(count: number) {
    // Counts the packets handed out, so a test can tell how far the pass had got at a given
    // moment.
    const seen = { read: 0 };
    const mbLike = {
      EncodedPacketSink: class {
        /**
         * A loop over this generator never leaves the microtask queue by itself, so timers run
         * only if videoFrameSpan gives way on purpose.
         */
        async *packets() {
          for (let i = 0; i < count; i++) {
            seen.read++;
            yield { timestamp: i / 1000 };
          }
        }
      },
    };
    // With no declared length the span must come from the packets alone: the last at 29.999 s plus
    // 0.001 s makes 30.
    const track = { getDurationFromMetadata: async () => null };
    return { seen, mb: mbLike as never, track: track as never };
  }

  test("lets a task queued before it run while it reads 30,000 packets", async () => {
    const { seen, mb: fake, track } = cached(30000);
    // Stays at -1 if the timer has not run by the time the pass ends, which fails the first check
    // below.
    let readWhenTaskRan = -1;
    setTimeout(() => {
      readWhenTaskRan = seen.read;
    }, 0);
    const span = await videoFrameSpan(fake, track, undefined);
    expect(span?.end).toBeCloseTo(30, 6);
    // Between 0 and 30,000 means the timer ran in the middle of the pass, neither before the first
    // packet nor after the last.
    expect(readWhenTaskRan).toBeGreaterThan(0);
    expect(readWhenTaskRan).toBeLessThan(30000);
  });

  test("ends cancelled soon after its signal does, without reading on to the end", async () => {
    const { seen, mb: fake, track } = cached(30000);
    const stop = new AbortController();
    // Aborting from a timer makes the signal change after the pass has begun; it also needs the
    // pass to give way, or the abort would come too late.
    setTimeout(() => stop.abort(), 0);
    await expect(videoFrameSpan(fake, track, undefined, stop.signal)).rejects.toMatchObject({
      kind: "cancelled",
    });
    expect(seen.read).toBeLessThan(30000);
  });
});

describe("the frame times the platform's AVI takes from a hostile file", () => {
  /** The AVI's frame count at 5 fps, or null where the platform leaves the file to FFmpeg. */
  async function badgeFrames(bytes: Uint8Array<ArrayBuffer>): Promise<number | null> {
    const tables = await readMp4Tables(new Blob([bytes]));
    // A refused file ends here, before mediabunny opens it, and counts as left to FFmpeg.
    if (tables?.problem) return null;
    const input = new mb.Input({ source: new mb.BufferSource(bytes), formats: mb.ALL_FORMATS });
    try {
      const video = await input.getPrimaryVideoTrack();
      if (!video) return null;
      // The tables' length is looked up by the demuxer's track id, so both must number the tracks
      // alike. Where there is none, undefined is passed.
      const span = await videoFrameSpan(mb, video, tables?.lengths.get(video.id));
      // A null span is passed on as null; a span of 0 to 2 s at 5 fps gives 10 slots.
      return span && fpsSlotTimes(span.first, span.end, 5).length;
    } finally {
      // In `finally`, so the input is let go on the early return without a video track and on an
      // error too.
      input.dispose();
    }
  }

  // FFmpeg makes 10 frames of each file the platform takes (checked against it in the browser tests)
  test.each([
    ["its last sample lasting 46 hours", 10],
    ["its last sample lasting 46 hours and no edit list", 10],
    ["movie, track and media lengths of 0xffffffff", 10],
    ["movie, track and media lengths of zero", 10],
    ["its first sample lasting 46 hours", null],
    ["a composition offset of 46 hours", null],
  ])("%s: %s frames", async (name, frames) => {
    expect(await badgeFrames(hostile(name))).toBe(frames);
  });

  test("the plain clip: 10 frames", async () => {
    expect(await badgeFrames(base)).toBe(10);
  });
});
