/*
 * Makes small clips with FFmpeg, edits their boxes and checks what the table check, the timing
 * check and the padding removal make of the results. An edit is a function over the box list:
 * editedMp4 applies it to a clip's bytes, and the outcome goes into a Blob for the function under
 * test. A null answer means nothing was found wrong, and a string names the reason for refusal.
 * Many tests pair a variant that agrees with one that differs in a single value, so the refusal
 * can be traced to that value. Where an edit or a rewrite must leave the samples alone, ffprobe's
 * packet list is compared before and after. The two shared clips are made as the module loads, so
 * ffmpeg must be on the path even to run a single test.
 */
import { execFileSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, test, vi } from "vitest";
import {
  type Box,
  copiedTracks,
  defaultedRuns,
  editedMp4,
  findBoxes,
  fullTable,
  HOSTILE_EDITS,
  joined,
  listedSamples,
  MDHD_TIMESCALE_AT,
  setWord,
  tableRows,
  readBoxes,
  theBox,
  withoutDecodeTimes,
  writeBoxes,
} from "../../../test/mp4_boxes";
import { readMp4Tables, readMp4Timing, withoutMoovPadding } from "./mp4_sample_tables";

/**
 * Created at load time, since the shared clips below are written before any test runs.
 */
const dir = mkdtempSync(join(tmpdir(), "zev-mp4-tables-"));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** 2 s of 160 × 120 at 25 fps as FFmpeg writes it, with `flags` for its layout. */
function clip(name: string, flags: string[] = [], seconds = 2): Uint8Array<ArrayBuffer> {
  const path = join(dir, name);
  // A keyframe every 25 frames at 25 fps is one a second, which is what cuts a 4 s clip into four
  // fragments under frag_keyframe. The default 2 s give 50 samples, a count many expectations
  // below rely on. A failing ffmpeg throws here and stops the whole module.
  execFileSync("ffmpeg", [
    ...["-v", "error", "-y", "-f", "lavfi", "-i", `testsrc=size=160x120:rate=25:duration=${seconds}`],
    ...["-c:v", "libx264", "-g", "25", "-pix_fmt", "yuv420p", ...flags, path],
  ]);
  return new Uint8Array(readFileSync(path));
}

const plain = clip("plain.mp4");
/** Four fragments of 25 samples, each run with a size a sample, the fragment index at the end. */
const fragmented = clip("fragmented.mp4", ["-movflags", "frag_keyframe+empty_moov"], 4);

/**
 * The casts to this type assume a box that carries bytes of its own, so they suit tables such as
 * trun or stsz but not containers such as traf.
 */
type WithBody = Box & { body: Uint8Array };
/**
 * The offset must be passed on, as a body may be a slice of a larger buffer. Writes through the
 * view change the body in place, which is how most edits here work.
 */
const view = (body: Uint8Array) => new DataView(body.buffer, body.byteOffset, body.byteLength);
/**
 * Gives null when the reader finds no problem, and also when it returns nothing at all.
 */
const problemOf = async (bytes: Uint8Array, edit: (boxes: Box[]) => void) =>
  (await readMp4Tables(new Blob([editedMp4(bytes, edit)])))?.problem ?? null;
/** Every box of `type`, with its body. */
const all = (boxes: Box[], type: string) => findBoxes(boxes, type) as WithBody[];
/** A file padded after its samples to hold `bytes` more. */
const padded = (bytes: number) => (boxes: Box[]) => {
  // The padding goes in as the last box, so nothing before it moves and chunk offsets still hold.
  // The file grows by the bytes asked for plus an 8-byte header.
  boxes.push({ type: "free", body: new Uint8Array(bytes) });
};

describe("a fragmented MP4: the fragments' runs read as the demuxer reads them", () => {
  test("FFmpeg's own fragmented file agrees with itself", async () => {
    // The baseline for the block: taking the file apart and writing it back causes no refusal by
    // itself.
    expect(await problemOf(fragmented, () => {})).toBeNull();
  });

  test.each([
    ["a million samples a run", 1_000_000, /1000000 samples in one track/],
    ["four million samples a run", 4_000_000, /4000000 samples in one track/],
  ])("runs of %s on track defaults of 0xffffffff are refused", async (_, count, problem) => {
    // The expected text names the count of one run, not the sum over the fragments.
    expect(await problemOf(fragmented, defaultedRuns(count))).toMatch(problem);
  });

  /** Each run `count` samples of `size` bytes on the fragment's own defaults, the file padded to hold them. */
  const runsOf =
    (count: number, size: number, pad = count * size * 4) =>
    (boxes: Box[]) => {
      for (const tfhd of all(boxes, "tfhd")) {
        // the fragment gives a default size and duration of its own (flags 0x18)
        const body = new Uint8Array(16);
        // Sixteen bytes hold the flags, the track ID, the default duration and the default size,
        // and nothing else.
        body.set(tfhd.body.subarray(0, 8));
        // Clearing 0x3b drops the flags of all five optional fields (base offset, description
        // index, duration, size, sample flags) before 0x18 puts two back. A flag left set without
        // its field would make a reader take the duration or size from the wrong place.
        view(body).setUint32(0, (view(tfhd.body).getUint32(0) & ~0x3b) | 0x18);
        // 512 ticks at 12,800 a second are one frame at 25 fps.
        view(body).setUint32(8, 512);
        view(body).setUint32(12, size);
        tfhd.body = body;
      }
      for (const trun of all(boxes, "trun")) {
        const body = trun.body.slice(0, 12);
        // With only the data offset flagged, the run has no per-sample fields, so 12 bytes can
        // declare any count.
        view(body).setUint32(0, 0x000001);
        view(body).setUint32(4, count);
        trun.body = body;
      }
      padded(pad)(boxes);
    };

  test("the samples of all the fragments together: 4 × 32,768 are taken, 4 × 32,769 refused", async () => {
    // 4 × 32,768 = 131,072 is the most one track may list, and 4 × 32,769 = 131,076 is over it. No
    // fragment passes the limit alone, so the count must carry from one to the next.
    expect(await problemOf(fragmented, runsOf(32768, 1))).toBeNull();
    expect(await problemOf(fragmented, runsOf(32769, 1))).toMatch(/131076 samples in one track/);
  });

  test("the sizes, given or defaulted, within the bytes the file holds", async () => {
    // four runs of 25 samples of `each` bytes, in a file padded by `pad`
    expect(await problemOf(fragmented, runsOf(25, 1000, 100000))).toBeNull();
    // One run of 25 × 1,000 = 25,000 bytes is already more than the unpadded file holds, so the
    // message names that sum and not the 100,000 of all four.
    expect(await problemOf(fragmented, runsOf(25, 1000, 0))).toMatch(
      /samples of 25000 bytes in a file of \d+/,
    );
    // the runs' own sizes: one made 2^31
    expect(
      await problemOf(fragmented, (boxes) => {
        const trun = all(boxes, "trun")[1];
        // data offset, first sample's flags, then size and composition offset a sample
        view(trun.body).setUint32(16, 2 ** 31);
      }),
    ).toMatch(/samples of \d+ bytes in a file of/);
  });

  test("the track's defaults (trex) where the fragment gives none: of no size, refused", async () => {
    const trackDefaults = (size: number) => (boxes: Box[]) => {
      view(theBox(boxes, "trex").body).setUint32(16, size);
      defaultedRuns(25)(boxes);
      // These writes come after defaultedRuns because it sets track defaults of its own, which
      // would otherwise replace them.
      view(theBox(boxes, "trex").body).setUint32(12, 512);
      view(theBox(boxes, "trex").body).setUint32(16, size);
      // Four runs of 25 samples are 100, so the padding gives each one its bytes and only a zero
      // size can be at fault.
      padded(100 * size)(boxes);
    };
    expect(await problemOf(fragmented, trackDefaults(100))).toBeNull();
    // Samples of no size add up to zero bytes and would pass the file size check, so they need a
    // refusal of their own.
    expect(await problemOf(fragmented, trackDefaults(0))).toMatch(/a fragment's samples of no size/);
  });

  test("a run claiming more per-sample fields than it holds is refused", async () => {
    const longer = (boxes: Box[]) => {
      const trun = all(boxes, "trun")[0];
      // The count goes up by one while the body stays as it was, so the last sample's fields would
      // lie past the box's end.
      view(trun.body).setUint32(4, view(trun.body).getUint32(4) + 1);
    };
    expect(await problemOf(fragmented, longer)).toMatch(/trun box holds fewer samples than it counts/);
  });

  test("the fragment index: in time order, pointing into the file", async () => {
    const entries = (edit: (rows: { time: bigint; moof: bigint }[]) => void) => (boxes: Box[]) => {
      const tfra = theBox(boxes, "tfra");
      const count = view(tfra.body).getUint32(12);
      // An entry is 8 bytes of time, 8 of moof offset and one byte each for the fragment, run and
      // sample numbers: 8 + 8 + 3 = 19. The entries start at 16, after the flags, track ID, field
      // widths and count.
      const width = 19;
      const rows = Array.from({ length: count }, (_, i) => ({
        time: view(tfra.body).getBigUint64(16 + i * width),
        moof: view(tfra.body).getBigUint64(24 + i * width),
      }));
      // The edit changes the parsed rows, and only time and offset are written back. The three
      // number bytes of each entry stay as FFmpeg left them.
      edit(rows);
      rows.forEach((row, i) => {
        view(tfra.body).setBigUint64(16 + i * width, row.time);
        view(tfra.body).setBigUint64(24 + i * width, row.moof);
      });
    };
    expect(
      await problemOf(
        fragmented,
        entries(() => {}),
      ),
    ).toBeNull();
    expect(
      await problemOf(
        fragmented,
        entries((rows) => {
          // Equal times are refused too, so each entry must be later than the one before.
          rows[1].time = rows[0].time;
        }),
      ),
    ).toMatch(/fragment index out of time order/);
    expect(
      await problemOf(
        fragmented,
        entries((rows) => {
          // 2^40 lies far past the clip's end and does not fit 32 bits, so the offset has to be
          // read at its full width.
          rows[3].moof = 2n ** 40n;
        }),
      ),
    ).toMatch(/fragment index pointing past the file's/);
  });

  test("a box the check does not know among a fragment's tables is refused, a known one taken", async () => {
    const inTraf = (type: string, body: Uint8Array) => (boxes: Box[]) => {
      findBoxes(boxes, "traf")[0].children?.push({ type, body });
    };
    // An sdtp box is 4 bytes of version and flags, then one byte a sample, here for the fragment's
    // 25.
    expect(await problemOf(fragmented, inTraf("sdtp", new Uint8Array(4 + 25)))).toBeNull();
    expect(await problemOf(fragmented, inTraf("zzzz", new Uint8Array(8)))).toMatch(
      /a zzzz box in the traf box/,
    );
    expect(
      await problemOf(fragmented, (boxes) => {
        findBoxes(boxes, "mvex")[0].children?.push({ type: "leva", body: new Uint8Array(8) });
      }),
    ).toMatch(/a leva box in the mvex box/);
  });
});

describe("a plain MP4's other tables", () => {
  test.each([
    ["16 edits are taken", 16, null],
    ["17 are refused", 17, /an edit list of 17 edits/],
    ["100,000 are refused", 100000, /an edit list of 100000 edits/],
  ])("an edit list: %s", async (_, count, problem) => {
    const edits = (boxes: Box[]) => {
      const elst = theBox(boxes, "elst");
      // An edit is three 32-bit words: its duration, the media time it starts from and its rate.
      // 0xffffffff as media time marks an empty edit, and 0x10000 is a rate of 1.0 in 16.16 fixed
      // point.
      const [edit] = tableRows(elst.body, 3);
      // empty edits first (no media, as a late start is written), then the one that shows the clip
      const empty = [Math.round(edit[0] / count / 4), 0xffffffff, 0x10000];
      // The empty edits and the real one add up to `count`: 16 + 1 for 17. Each empty one lasts
      // 1/(4 × count) of the clip, so together they stay near a quarter of its length at most.
      elst.body = fullTable(0, [...Array.from({ length: count - 1 }, () => empty), edit]);
    };
    const found = await problemOf(plain, edits);
    if (problem === null) expect(found).toBeNull();
    else expect(found).toMatch(problem);
    if (count === 100000)
      expect(await problemOf(plain, HOSTILE_EDITS["an edit list of 100,000 entries"])).toMatch(
        problem as RegExp,
      );
  });

  test("one size for every sample, more than the file holds, is refused", async () => {
    const fixedSize = (size: number) => (boxes: Box[]) => {
      const stsz = theBox(boxes, "stsz");
      const count = view(stsz.body).getUint32(8);
      // A fixed size stands for every sample, so no size list follows and the box ends after
      // flags, size and count. The count is read first, as the old body is gone after this.
      stsz.body = new Uint8Array(12);
      view(stsz.body).setUint32(4, size);
      view(stsz.body).setUint32(8, count);
    };
    expect(await problemOf(plain, fixedSize(100))).toBeNull();
    // 50 samples: as many bytes as the file holds, then one each more
    const length = editedMp4(plain, fixedSize(1)).length;
    // The stsz body is 12 bytes whatever the size in it, so the length measured with size 1 holds
    // for the other sizes too. A file of 5,049 bytes would give 100 here, as 50 × 101 = 5,050 no
    // longer fits.
    const most = Math.floor(length / 50);
    expect(await problemOf(plain, fixedSize(most))).toBeNull();
    expect(await problemOf(plain, fixedSize(most + 1))).toBe(
      `samples of ${50 * (most + 1)} bytes in a file of ${length}`,
    );
    // 50 × 2^31 = 107,374,182,400 does not fit 32 bits, so this also shows that the sum does not
    // wrap.
    expect(await problemOf(plain, fixedSize(2 ** 31))).toMatch(/samples of 107374182400 bytes in a file of/);
  });

  /** A table of `type` put in the sample table. */
  const inStbl = (type: string, body: Uint8Array) => (boxes: Box[]) => {
    findBoxes(boxes, "stbl")[0].children?.push({ type, body });
  };
  // Builds a box body from 32-bit words. DataView writes big-endian unless told otherwise, which
  // is the byte order of MP4 boxes.
  const words = (...values: number[]) => {
    const out = new Uint8Array(values.length * 4);
    values.forEach((v, i) => {
      view(out).setUint32(i * 4, v >>> 0);
    });
    return out;
  };

  // Each row gives a good body, then a bad one with one disagreement. The stps and sbgp rows count
  // 51 samples where the clip has 50, or two runs where one is present. The bad sgpd claims five
  // one-byte entries in the four bytes that follow its header. The subs body is cut to 22 bytes,
  // 14 up to its sub-sample count and 8 for one sub-sample, so a count of two needs 30. The saiz
  // and saio rows count two entries and hold one, and the short cslg has three of its five fields.
  test.each([
    [
      "shadow sync samples (stps)",
      "stps",
      words(0, 1, 1),
      words(0, 51, ...Array(51).fill(1)),
      /stps box counts 51 samples of 50/,
    ],
    [
      "sample groups (sbgp)",
      "sbgp",
      words(0, 0x72617020, 1, 50, 1),
      words(0, 0x72617020, 1, 51, 1),
      /sbgp box counts 51 samples of 50/,
    ],
    [
      "sample groups (sbgp) of more runs than it holds",
      "sbgp",
      words(0, 0x72617020, 1, 50, 1),
      words(0, 0x72617020, 2, 50, 1),
      /sbgp box holds fewer entries/,
    ],
    [
      "group descriptions (sgpd)",
      "sgpd",
      words(1 << 24, 0x72617020, 1, 1, 0x80000000),
      words(1 << 24, 0x72617020, 1, 5, 0x80000000),
      /sgpd box holds fewer entries/,
    ],
    [
      "sub-samples (subs)",
      "subs",
      words(0, 1, 1, 0x00010008, 0, 0).slice(0, 22),
      words(0, 1, 1, 0x00020008, 0, 0).slice(0, 22),
      /subs box holds fewer sub-samples/,
    ],
    [
      "auxiliary sizes (saiz)",
      "saiz",
      Uint8Array.of(0, 0, 0, 0, 0, 0, 0, 0, 1, 8),
      Uint8Array.of(0, 0, 0, 0, 0, 0, 0, 0, 2, 8),
      /saiz box holds fewer entries/,
    ],
    ["auxiliary offsets (saio)", "saio", words(0, 1, 48), words(0, 2, 48), /saio box holds fewer entries/],
    [
      "composition bounds (cslg) cut short",
      "cslg",
      words(0, 0, 0, 1024, 0, 25600),
      words(0, 0, 0, 1024),
      /cslg box is cut short/,
    ],
  ])("%s: agreeing taken, disagreeing refused", async (_, type, good, bad, problem) => {
    // The good body is tried first: if the box type itself were refused, the second expectation
    // would prove nothing about the counts.
    expect(await problemOf(plain, inStbl(type, good))).toBeNull();
    expect(await problemOf(plain, inStbl(type, bad))).toMatch(problem);
  });

  test("a box the check does not know among a sample table's is refused, padding taken", async () => {
    expect(await problemOf(plain, inStbl("zzzz", new Uint8Array(8)))).toMatch(/a zzzz box in the stbl box/);
    expect(await problemOf(plain, inStbl("free", new Uint8Array(8)))).toBeNull();
  });

  test("sample descriptions and sync samples it counts, each inside its box", async () => {
    expect(
      await problemOf(plain, (boxes) => {
        // The word at 4 is the entry count, raised to 2 while the box still holds one description.
        view(theBox(boxes, "stsd").body).setUint32(4, 2);
      }),
    ).toMatch(/stsd box holds fewer descriptions than it counts/);
    expect(
      await problemOf(plain, (boxes) => {
        // At 4 bytes an entry, 2^31 entries would need 8 GB, so the count can only be judged
        // against the box's real size.
        view(theBox(boxes, "stss").body).setUint32(4, 2 ** 31);
      }),
    ).toMatch(/stss box holds fewer entries than it counts/);
  });
});

describe("the file as a whole: its tracks and the samples of all of them", () => {
  /**
   * The clip's track and `listing.length` copies of it, copy i listing `listing[i]` samples of a
   * byte each (a size apiece unless `fixed`), the file padded to hold them.
   */
  const tracks =
    (listing: number[], fixed = false) =>
    (boxes: Box[]) => {
      // The second argument counts the clip's own track as well, so there is one copy for each
      // number in the listing.
      const copies = copiedTracks(boxes, listing.length + 1);
      copies.forEach((copy, i) => {
        const inner = copy.children ?? [];
        // Leaves its padding box last among the track's children, where the pop below takes it out
        // and moves it to the file's end.
        listedSamples(inner, listing[i], Math.min(4096, listing[i]), fixed);
        // the padding belongs after the samples, not in the track
        boxes.push(inner.pop() as Box);
      });
    };

  // The clip's own track counts in every row, so 15 copies make 16 tracks. Its 50 samples count
  // too: 65,511 + 65,511 + 50 = 131,072 is just taken, and one more is refused. In the row of 15
  // long tracks each is exactly at the limit for one track, so only the sum over the file can
  // refuse it. The last row breaks both limits, and the message for the single track is the one
  // expected.
  test.each([
    ["16 tracks are taken", tracks(Array(15).fill(50)), null],
    ["17 are refused", tracks(Array(16).fill(50)), /17 tracks/],
    ["1,000 small ones are refused", tracks(Array(999).fill(1), true), /1000 tracks/],
    // the clip's own 50 samples with them
    ["two tracks of 65,511 samples beside the clip's are taken", tracks([65511, 65511]), null],
    [
      "one more sample among them is refused",
      tracks([65511, 65512]),
      /131073 samples over the file's tracks/,
    ],
    [
      "15 sound-sized tracks of 131,072 samples with size tables are refused",
      tracks(Array(15).fill(131072)),
      /samples over the file's tracks/,
    ],
    [
      "a track of more than the limit is still one track's fault",
      tracks([131073]),
      /131073 samples in one track/,
    ],
  ])("%s", async (_, edit, problem) => {
    const found = await problemOf(plain, edit);
    if (problem === null) expect(found).toBeNull();
    else expect(found).toMatch(problem);
  });

  test("a fragmented file's movie tables and fragments count together", async () => {
    // a second track in the movie listing 131,000 samples, and the fragments' 100 of the first
    const edit = (boxes: Box[]) => {
      const [copy] = copiedTracks(boxes, 2);
      const inner = copy.children ?? [];
      // a fragmented file's movie tables are empty: the copy's list its samples from the file's start
      theBox(inner, "stts").body = fullTable(0, [[1, 512]]);
      theBox(inner, "stco").body = fullTable(0, [[0]]);
      // 131,000 samples are within the limit for one track, and so are the fragments' 100, but
      // their sum of 131,100 is not.
      listedSamples(inner, 131000, 4096, true);
      boxes.push(inner.pop() as Box);
    };
    // The last three digits are left open, since the count in the message depends on how many
    // fragments were added when the limit was passed. After three of them it would be 131,075.
    expect(await problemOf(fragmented, edit)).toMatch(/131\d{3} samples over the file's tracks/);
  });
});

describe("the times a file declares, as the page reads it", () => {
  const timingOf = async (edit: (boxes: Box[]) => void) => readMp4Timing(new Blob([editedMp4(plain, edit)]));

  test.each([
    [0, "refused"],
    [1, "taken"],
    [12800, "taken"],
    [2 ** 31 - 1, "taken"],
    [2 ** 31, "refused"],
    [2 ** 32 - 1, "refused"],
  ])("a time scale of %i in the media or movie header is %s", async (scale, outcome) => {
    // The two headers are edited in separate files, so each is shown to be checked without help
    // from the other.
    const media = await timingOf((boxes) => setWord(theBox(boxes, "mdhd"), MDHD_TIMESCALE_AT, scale));
    // In a version 0 mvhd the time scale follows the flags and two 4-byte dates, at offset 12.
    const movie = await timingOf((boxes) => setWord(theBox(boxes, "mvhd"), 12, scale));
    // The scale must come back unsigned: 2^31 reads as 2147483648, not as a negative number.
    if (outcome === "taken") expect([media, movie]).toEqual([null, null]);
    else expect([media, movie]).toEqual([`a mdhd time scale of ${scale}`, `a mvhd time scale of ${scale}`]);
  });

  test("a movie box after more than 16 MB of media still has its time scales read", async () => {
    const afterMedia = (scale: number) =>
      editedMp4(plain, (boxes) => {
        const mdat = theBox(boxes, "mdat");
        const grown = new Uint8Array(mdat.body.length + 17 * 2 ** 20);
        // The real media stays at the front of the larger box and zeros follow it, so the samples
        // keep their places while the movie box moves past 17 MB.
        grown.set(mdat.body);
        mdat.body = grown;
        setWord(theBox(boxes, "mdhd"), MDHD_TIMESCALE_AT, scale);
      });
    expect(await readMp4Timing(new Blob([afterMedia(0)]))).toBe("a mdhd time scale of 0");
    expect(await readMp4Timing(new Blob([afterMedia(12800)]))).toBeNull();
  });

  /**
   * The fragments' sample durations moved from each fragment's header (FFmpeg's layout) to the
   * track's defaults, or to each sample's own entry in its run.
   */
  const durationsIn = (where: "fragment" | "track" | "sample") => (boxes: Box[]) => {
    // FFmpeg already writes the durations in the fragment header, so this layout needs no edit.
    if (where === "fragment") return;
    const words = (body: Uint8Array) => view(body);
    // The default duration follows the flags and track ID (8 bytes) and whichever of the base
    // offset (8) and description index (4) is flagged. With the base offset alone it sits at 16.
    const defaultAt = (flags: number) => 8 + (flags & 0x1 ? 8 : 0) + (flags & 0x2 ? 4 : 0);
    // Keeps the last fragment's duration for the track default written at the end. One value can
    // serve them all because the clip's frame rate is constant.
    let each = 0;
    for (const moof of boxes.filter((b) => b.type === "moof")) {
      const tfhd = findBoxes([moof], "tfhd")[0] as WithBody;
      const flags = words(tfhd.body).getUint32(0) & 0xffffff;
      // Without this flag the four bytes cut out below would belong to another field.
      expect(flags & 0x8).toBe(0x8);
      const at = defaultAt(flags);
      each = words(tfhd.body).getUint32(at);
      // The field is removed by copying what lies before and after it into a body 4 bytes shorter,
      // and its flag is cleared to match.
      const body = new Uint8Array(tfhd.body.length - 4);
      body.set(tfhd.body.subarray(0, at));
      body.set(tfhd.body.subarray(at + 4), at);
      words(body).setUint32(0, (words(tfhd.body).getUint32(0) & ~0x8) >>> 0);
      tfhd.body = body;
      // the runs' data offsets count from the fragment's start: its box shrinks or grows before them
      let grown = -4;
      const runs = findBoxes([moof], "trun") as WithBody[];
      if (where === "sample")
        for (const trun of runs) {
          const runFlags = words(trun.body).getUint32(0) & 0xffffff;
          const count = words(trun.body).getUint32(4);
          // The per-sample entries start after the flags and count, plus the data offset and the
          // first sample's flags where present.
          const head = 8 + (runFlags & 0x1 ? 4 : 0) + (runFlags & 0x4 ? 4 : 0);
          // Size, flags and composition offset take 4 bytes a sample each when flagged. FFmpeg's
          // runs here have size and composition offset, so an entry goes from 8 bytes to 12, and a
          // run of 25 samples grows by 100.
          const width = [0x200, 0x400, 0x800].filter((f) => runFlags & f).length * 4;
          const widened = new Uint8Array(head + count * (width + 4));
          widened.set(trun.body.subarray(0, head));
          words(widened).setUint32(0, (words(trun.body).getUint32(0) | 0x100) >>> 0);
          for (let i = 0; i < count; i++) {
            // The duration comes first in a sample's entry, ahead of the fields copied after it.
            words(widened).setUint32(head + i * (width + 4), each);
            widened.set(
              trun.body.subarray(head + i * width, head + (i + 1) * width),
              head + i * (width + 4) + 4,
            );
          }
          trun.body = widened;
          grown += count * 4;
        }
      // The offsets are moved only once every run has its final size. With one run of 25 samples,
      // 4 bytes leave the header and 100 join the run, so the media starts 96 bytes later.
      for (const trun of runs)
        if (words(trun.body).getUint32(0) & 0x1)
          words(trun.body).setInt32(8, words(trun.body).getInt32(8) + grown);
    }
    // In the per-sample layout the track default is zero, so a reader that passed over the
    // samples' own durations would see frames of no length.
    view(theBox(boxes, "trex").body).setUint32(12, where === "track" ? each : 0);
  };

  test.each(["track", "sample"] as const)(
    "the durations moved to the %s leave FFmpeg's reading of the frames as it was",
    (where) => {
      // Lists times, durations and sizes as FFmpeg's own demuxer sees them, a check on the edit
      // that does not depend on the reader under test.
      const packets = (file: string) =>
        execFileSync("ffprobe", [
          ...["-v", "error", "-select_streams", "v:0", "-show_entries", "packet=pts,dts,duration,size"],
          ...["-of", "csv=p=0", file],
        ]).toString();
      const moved = join(dir, `durations in the ${where}.mp4`);
      writeFileSync(moved, editedMp4(fragmented, durationsIn(where)));
      const original = join(dir, "fragmented.mp4");
      expect(packets(moved)).toBe(packets(original));
    },
  );

  describe.each(["fragment", "track", "sample"] as const)(
    "fragments whose frames cannot be put in order, each sample's length given by the %s",
    (where) => {
      /** The fragments' decode times as `times` makes them of the times FFmpeg gave them. */
      const retimed = (times: (given: bigint[]) => bigint[]) =>
        editedMp4(fragmented, (boxes) => {
          // The durations move first, so every case below runs on each of the three layouts. A
          // fragment's end is its start plus its samples' durations, wherever those are kept.
          durationsIn(where)(boxes);
          const tfdts = findBoxes(boxes, "tfdt") as WithBody[];
          const given = tfdts.map((t) => view(t.body).getBigUint64(4));
          const wanted = times(given);
          tfdts.forEach((t, i) => {
            view(t.body).setBigUint64(4, wanted[i]);
          });
        });
      // The distance between two fragment starts: 25 frames of 512 ticks, or 12,800.
      const second = (given: bigint[]) => given[1] - given[0];

      // FFmpeg's starts are a second apart: 0, 12,800, 25,600 and 38,400. Swapped, the third
      // fragment starts at 12,800 although the second runs on to 38,400. Half a second early, it
      // starts at 19,200 while the second ends at 25,600. A start equal to the previous end is in
      // order, and so is any later one, so gaps and a late beginning are taken.
      test.each([
        [
          "decode times going backwards",
          (given: bigint[]) => [...given].reverse(),
          /fragment of track 1 starting at/,
        ],
        [
          "a fragment out of place (the second and third swapped)",
          (given: bigint[]) => [given[0], given[2], given[1], given[3]],
          /starting at \d+, before the one before it ended/,
        ],
        [
          "a fragment starting half a second before the one before it ends",
          (given: bigint[]) => given.map((t, i) => (i === 2 ? t - second(given) / 2n : t)),
          /before the one before it ended/,
        ],
        ["a fragment starting as the one before ends", (given: bigint[]) => given, null],
        [
          "a gap of a second before a fragment",
          (given: bigint[]) => given.map((t, i) => (i >= 2 ? t + second(given) : t)),
          null,
        ],
        // real frames that start late, the rest in order after them, as a camera resumed
        [
          "the first fragment at 651 s, the rest after it",
          (given: bigint[]) => given.map((t) => t + 651n * 12800n),
          null,
        ],
      ])("%s", async (_, times, problem) => {
        const file = retimed(times);
        // the file as edited is one the tables check takes
        if (problem === null) expect((await readMp4Tables(new Blob([file])))?.problem).toBeNull();
        const found = await readMp4Timing(new Blob([file]));
        if (problem === null) expect(found).toBeNull();
        else expect(found).toMatch(problem);
      });
    },
  );

  test("decode times of 32 bits (a version 0 tfdt) are read as such: backwards refused, in order taken", async () => {
    const asVersion0 = (times: (given: number[]) => number[]) =>
      editedMp4(fragmented, (boxes) => {
        const tfdts = findBoxes(boxes, "tfdt") as WithBody[];
        const given = tfdts.map((t) => Number(view(t.body).getBigUint64(4)));
        const wanted = times(given);
        tfdts.forEach((t, i) => {
          // A zero first word means version 0, where the time takes 4 bytes in place of 8.
          const body = new Uint8Array(8);
          view(body).setUint32(4, wanted[i]);
          t.body = body;
        });
      });
    expect(await readMp4Timing(new Blob([asVersion0((g) => [...g].reverse())]))).toMatch(/starting at/);
    expect(await readMp4Timing(new Blob([asVersion0((g) => g)]))).toBeNull();
  });

  test("runs of a million samples on defaults of 0xffffffff: past the next fragment's decode time refused, with no decode times each following the one before", async () => {
    // A million samples of 0xffffffff ticks last about 4.3 × 10^15, so the first fragment ends
    // long after the second one's start at 12,800.
    const runs = editedMp4(fragmented, defaultedRuns(1_000_000));
    expect(await readMp4Timing(new Blob([runs]))).toMatch(/track 1 starting at 12800, before/);
    // With no time of its own, a fragment starts where the one before ended, so no overlap can
    // arise however long the runs are.
    const untimed = editedMp4(fragmented, (boxes) => {
      defaultedRuns(1_000_000)(boxes);
      withoutDecodeTimes(boxes);
    });
    // Makes sure the times are really gone, as the null below would otherwise say nothing about
    // that case.
    expect(findBoxes(readBoxes(untimed), "tfdt")).toEqual([]);
    expect(await readMp4Timing(new Blob([untimed]))).toBeNull();
    // taken as in order, yet left to FFmpeg for its size
    expect((await readMp4Tables(new Blob([untimed])))?.problem).toMatch(/1000000 samples in one track/);
  });

  test("a fragmented clip, and a file that is no MP4, declare nothing wrong", async () => {
    expect(await readMp4Timing(new Blob([fragmented]))).toBeNull();
    // Null covers a file without any movie box, so it does not say that the file is an MP4.
    expect(await readMp4Timing(new Blob([new Uint8Array(64)]))).toBeNull();
  });
});

describe("an index the page would hold whole", () => {
  /** The file's top-level boxes: type, where each starts and its size. */
  const topOf = (bytes: Uint8Array) => {
    const boxes: { type: string; at: number; size: number }[] = [];
    // A tail shorter than a box header is not listed, so the sizes then add up to less than the
    // file, which the tiling test below relies on.
    for (let at = 0; at + 8 <= bytes.length; ) {
      const size = view(bytes).getUint32(at);
      boxes.push({ type: String.fromCharCode(...bytes.subarray(at + 4, at + 8)), at, size });
      // The short box is recorded before the walk stops, so a test can still see its size. Going
      // on with a size of 0 would loop for ever.
      if (size < 8) break;
      at += size;
    }
    return boxes;
  };
  const moovSize = (bytes: Uint8Array) => topOf(bytes).find((b) => b.type === "moov")?.size;
  /** Each sample's time, size and place in the file, as FFmpeg reads them. */
  const packets = (bytes: Uint8Array, name: string) => {
    // Each call needs a name of its own, since the file is written to the shared directory and
    // would replace one already there.
    const path = join(dir, name);
    writeFileSync(path, bytes);
    return execFileSync("ffprobe", [
      ...["-v", "error", "-select_streams", "v:0", "-show_entries", "packet=pts,size,pos"],
      ...["-of", "csv=p=0", path],
    ]).toString();
  };
  /** `bytes` with `pad` bytes of padding in its movie box, the chunks moved on where they lie after it. */
  const padMoov = (bytes: Uint8Array, pad: number, chunksAfter: boolean) =>
    editedMp4(bytes, (boxes) => {
      boxes.find((b) => b.type === "moov")?.children?.push({ type: "free", body: new Uint8Array(pad) });
      // Samples that lie before the movie box do not move. Those after it shift by the padding and
      // its 8-byte header, and each 32-bit chunk offset, from byte 8 of stco on, is raised by as
      // much.
      if (!chunksAfter) return;
      for (const stco of all(boxes, "stco"))
        for (let at = 8; at < stco.body.length; at += 4)
          view(stco.body).setUint32(at, view(stco.body).getUint32(at) + 8 + pad);
    });

  test.each([
    ["at the file's end", () => plain, false],
    ["before its samples", () => clip("front.mp4", ["-movflags", "+faststart"]), true],
    // as the samples' own bytes may lie past it
    ["with boxes after it", () => editedMp4(plain, padded(4096)), false],
    // each fragment's samples found from its own start
    [
      "before its fragments",
      () =>
        clip("fragmented from each moof.mp4", ["-movflags", "frag_keyframe+empty_moov+default_base_moof"], 4),
      false,
    ],
  ])(
    "the demuxer is given a movie box %s without its padding, every sample where it was",
    async (name, source, chunksAfter) => {
      const bytes = source();
      const file = padMoov(bytes, 8 * 2 ** 20, chunksAfter);
      const given = await withoutMoovPadding(new Blob([file]));
      const read = new Uint8Array(await given.arrayBuffer());
      // the movie box it holds whole is the one without padding, a free box where the rest was
      expect(moovSize(read)).toBe(moovSize(bytes));
      const was = topOf(file).find((b) => b.type === "moov");
      const now = topOf(read);
      const after = now[now.findIndex((b) => b.type === "moov") + 1];
      expect(after).toMatchObject({ type: "free" });
      // The free box ends exactly where the padded movie box ended, so everything after it keeps
      // its place and no offset needs a change.
      expect(after.at + after.size).toBe((was?.at ?? 0) + (was?.size ?? 0));
      const samples = packets(file, `${name}.mp4`);
      // Guards the comparison that follows, which would also hold for two empty packet lists.
      expect(samples.split("\n").length).toBeGreaterThan(25);
      expect(packets(read, `${name} given.mp4`)).toBe(samples);
      expect((await readMp4Tables(given))?.problem).toBeNull();
    },
  );

  /** `bytes` with `stray` bytes at its movie box's end that make no box, `pad` of padding before them. */
  const strayInMoov = (bytes: Uint8Array, stray: number, pad: number) => {
    const moov = topOf(bytes).find((b) => b.type === "moov");
    if (!moov) throw new Error("no moov box");
    const end = moov.at + moov.size;
    // The 8-byte header counts towards `pad`, so 1,024 means a free box of 1,024 bytes in all.
    const padding = pad ? writeBoxes([{ type: "free", body: new Uint8Array(pad - 8) }]) : new Uint8Array(0);
    const out = joined(
      bytes.subarray(0, end),
      padding,
      new Uint8Array(stray).fill(0xee),
      bytes.subarray(end),
    );
    // The movie box's size must cover the padding and the stray bytes, or they would be read as
    // top-level boxes. This is done on raw bytes because stray bytes cannot be written as a box.
    view(out).setUint32(moov.at, moov.size + pad + stray);
    return out;
  };

  // One, four and seven bytes are all less than a box header, so none of them can become a free
  // box alone.
  test.each([
    ["4 stray bytes", 4, 0],
    ["1 stray byte", 1, 0],
    ["7 stray bytes", 7, 0],
    ["4 stray bytes after 1 KB of padding", 4, 1024],
  ])("a movie box ending in %s is given on as boxes the reader and FFmpeg take", async (_, stray, pad) => {
    // a box after the movie box, whose header a rewrite must not run into
    const bytes = editedMp4(plain, padded(4096));
    const file = strayInMoov(bytes, stray, pad);
    const given = new Uint8Array(await (await withoutMoovPadding(new Blob([file]))).arrayBuffer());
    expect(given.length).toBe(file.length);
    const top = topOf(given);
    // the boxes tile the file, none shorter than its header
    expect(top.every((b) => b.size >= 8)).toBe(true);
    // Together with the size check above, this shows that the walk reached the end without a gap
    // or an overrun.
    expect(top.reduce((n, b) => n + b.size, 0)).toBe(given.length);
    expect(top.at(-1)).toMatchObject({ type: "free", size: 4096 + 8 });
    expect((await readMp4Tables(new Blob([given])))?.problem).toBeNull();
    expect(packets(given, `stray ${stray} ${pad}.mp4`)).toBe(packets(file, `stray ${stray} ${pad} was.mp4`));
  });

  test("a movie box with no padding is handed on as it is", async () => {
    const file = new Blob([plain]);
    // The very same Blob is expected, not an equal copy.
    expect(await withoutMoovPadding(file)).toBe(file);
  });

  /** The movie box with `bytes` of padding of its own inside it, as a muxer leaves room for edits. */
  const moovPadded = (bytes: number) => (boxes: Box[]) => {
    boxes.find((b) => b.type === "moov")?.children?.push({ type: "free", body: new Uint8Array(bytes) });
  };

  test.each([
    ["a few hundred KB of padding, as phones leave", 300 * 1024, null],
    ["8 MB of padding", 8 * 2 ** 20, null],
    ["60 MB of padding", 60 * 2 ** 20, /index boxes of \d+ bytes/],
  ])("a valid clip whose movie box holds %s", async (_, bytes, problem) => {
    const file = new Blob([editedMp4(plain, moovPadded(bytes))]);
    const reads: number[] = [];
    // The real method is taken before the spy replaces it. Calling it through the prototype inside
    // the mock would run the mock again.
    const arrayBuffer = Blob.prototype.arrayBuffer;
    // A plain function is needed for `this`, which is the Blob or slice being read. Its size shows
    // how much was loaded at once.
    const spy = vi.spyOn(Blob.prototype, "arrayBuffer").mockImplementation(function (this: Blob) {
      reads.push(this.size);
      return arrayBuffer.call(this);
    });
    try {
      const tables = await readMp4Tables(file);
      if (problem === null) expect(tables?.problem).toBeNull();
      else expect(tables?.problem).toMatch(problem);
    } finally {
      // The spy sits on the shared prototype, so it must go even when an expectation fails, or
      // later tests would run through it.
      spy.mockRestore();
    }
    // the check reads the tables without the padding, a window of headers at a time: one it leaves
    // to FFmpeg is never read
    expect(Math.max(...reads)).toBeLessThanOrEqual(64 * 1024);
  });
});
