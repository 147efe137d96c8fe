// The MP4 index fuzz table: a small plain MP4 and a small fragmented one as FFmpeg writes them,
// with the tables FFmpeg leaves out (sample groups, sub-samples, auxiliary information, dependency
// and shadow sync tables, composition bounds, a fragment duration) put in, and each counted field
// of each of those boxes set in turn to 0, 1, 2^16, 2^31 and 2^32 − 1. The index check, and the
// platform's demuxer reading every packet of each file the check lets through, must each be done
// within 2 s and 64 MB more memory: a hostile index is refused or read in bounded time and memory,
// never built out entry by entry. Each case runs in a process of its own, whose memory high-water
// mark is its own.

import { execFile, execFileSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { promisify } from "node:util";
import { build } from "esbuild";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { type Box, findBoxes, joined, readBoxes, writeBoxes } from "../mp4_boxes";

const dir = mkdtempSync(join(tmpdir(), "zev-mp4-fuzz-"));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const TIME_BOUND_MS = 2000;
const MEMORY_BOUND_MB = 64;
const VALUES = [0, 1, 2 ** 16, 2 ** 31, 2 ** 32 - 1];

type WithBody = Box & { body: Uint8Array };
const view = (body: Uint8Array) => new DataView(body.buffer, body.byteOffset, body.byteLength);
const word = (...values: number[]) => {
  const out = new Uint8Array(values.length * 4);
  values.forEach((v, i) => {
    view(out).setUint32(i * 4, v >>> 0);
  });
  return out;
};
const fourcc = (type: string) => Uint8Array.from(type, (c) => c.charCodeAt(0));

/** The tables FFmpeg does not write for a video, each describing `samples` samples, as other muxers write them. */
function sharedTables(samples: number, auxAt: number): Box[] {
  // one sub-sample: a 16-bit size, priority, discardable, codec parameters
  const subSample = joined(Uint8Array.of(0, 8, 0, 0), word(0));
  return [
    { type: "sdtp", body: new Uint8Array(4 + samples) },
    // sample group of random access points: one run over every sample, its one description a byte long
    { type: "sbgp", body: joined(word(0), fourcc("rap "), word(1, samples, 1)) },
    { type: "sgpd", body: joined(word(1 << 24), fourcc("rap "), word(1, 1), Uint8Array.of(0x80)) },
    { type: "subs", body: joined(word(0, 1, 1), Uint8Array.of(0, 1), subSample) },
    { type: "saiz", body: joined(word(0), Uint8Array.of(0), word(1), Uint8Array.of(8)) },
    { type: "saio", body: word(0, 1, auxAt) },
  ];
}

/** FFmpeg's plain MP4 with every other table of a sample table put in. */
function plainFixture(bytes: Uint8Array): Uint8Array<ArrayBuffer> {
  const boxes = readBoxes(bytes);
  const [stbl] = findBoxes(boxes, "stbl");
  const samples = view((findBoxes(boxes, "stsz")[0] as WithBody).body).getUint32(8);
  stbl.children?.push(
    { type: "stps", body: word(0, 1, 1) },
    // composition bounds: shift, least and greatest offset, start and end
    { type: "cslg", body: word(0, 0, 0, 1024, 0, samples * 512) },
    ...sharedTables(samples, 48),
  );
  return writeBoxes(boxes);
}

/**
 * FFmpeg's fragmented MP4 (offsets from each fragment's start) with a fragment duration, the last
 * fragment's run on the fragment's defaults (no per-sample fields, as a muxer of fixed-size
 * samples writes it, its data shared out among them) and the other tables of a track fragment put in; the index's fragment
 * offsets follow the fragments where they moved.
 */
function fragmentedFixture(bytes: Uint8Array): Uint8Array<ArrayBuffer> {
  const boxes = readBoxes(bytes);
  const moofsAt = (file: Uint8Array) => {
    const at: number[] = [];
    for (let i = 0; i < file.length; i += view(file).getUint32(i))
      if (String.fromCharCode(...file.subarray(i + 4, i + 8)) === "moof") at.push(i);
    return at;
  };
  const before = moofsAt(bytes);
  const mvex = findBoxes(boxes, "mvex")[0];
  mvex.children?.unshift({ type: "mehd", body: word(0, 50 * 512) });
  const last = boxes.filter((b) => b.type === "moof").at(-1) as Box;
  const size = writeBoxes([last]).length;
  const trun = findBoxes([last], "trun")[0] as WithBody;
  const samples = view(trun.body).getUint32(4);
  trun.body = trun.body.slice(0, 16);
  // samples of one size, sharing out the fragment's data among them
  const data = boxes[boxes.indexOf(last) + 1] as WithBody;
  view((findBoxes([last], "tfhd")[0] as WithBody).body).setUint32(12, Math.floor(data.body.length / samples));
  view(trun.body).setUint32(0, view(trun.body).getUint32(0) & ~0xf00);
  findBoxes([last], "traf")[0].children?.push(...sharedTables(samples, 8));
  view(trun.body).setInt32(8, view(trun.body).getInt32(8) + writeBoxes([last]).length - size);
  const after = moofsAt(writeBoxes(boxes));
  const tfra = findBoxes(boxes, "tfra")[0] as WithBody;
  const count = view(tfra.body).getUint32(12);
  for (let i = 0; i < count; i++) {
    const at = 16 + i * 19 + 8;
    const moved = after[before.indexOf(Number(view(tfra.body).getBigUint64(at)))];
    view(tfra.body).setBigUint64(at, BigInt(moved));
  }
  return writeBoxes(boxes);
}

/** A counted field: in the `nth` box of its type (the first unless "last"), `width` bytes at `at` into its body. */
interface Field {
  box: string;
  at: number;
  width?: 1 | 2 | 4 | 8;
  nth?: "last";
  name: string;
}

const SHARED: Field[] = [
  { box: "sbgp", at: 8, name: "entry count" },
  { box: "sbgp", at: 12, name: "samples of the first run" },
  { box: "sbgp", at: 16, name: "description of the first run" },
  { box: "sgpd", at: 8, name: "description length" },
  { box: "sgpd", at: 12, name: "entry count" },
  { box: "subs", at: 4, name: "entry count" },
  { box: "subs", at: 8, name: "first sample delta" },
  { box: "subs", at: 12, width: 2, name: "sub-sample count" },
  { box: "subs", at: 14, width: 2, name: "first sub-sample size" },
  { box: "saiz", at: 4, width: 1, name: "default size" },
  { box: "saiz", at: 5, name: "sample count" },
  { box: "saio", at: 4, name: "entry count" },
  { box: "saio", at: 8, name: "first offset" },
  { box: "sdtp", at: 4, width: 1, name: "first sample's dependencies" },
];

const PLAIN_FIELDS: Field[] = [
  { box: "mvhd", at: 12, name: "time scale" },
  { box: "mvhd", at: 16, name: "duration" },
  { box: "tkhd", at: 12, name: "track id" },
  { box: "tkhd", at: 20, name: "duration" },
  { box: "mdhd", at: 12, name: "time scale" },
  { box: "mdhd", at: 16, name: "duration" },
  { box: "elst", at: 4, name: "entry count" },
  { box: "elst", at: 8, name: "first edit's duration" },
  { box: "elst", at: 12, name: "first edit's media time" },
  { box: "stsd", at: 4, name: "entry count" },
  { box: "stts", at: 4, name: "entry count" },
  { box: "stts", at: 8, name: "first run's samples" },
  { box: "stts", at: 12, name: "first run's step" },
  { box: "ctts", at: 4, name: "entry count" },
  { box: "ctts", at: 8, name: "first run's samples" },
  { box: "ctts", at: 12, name: "first run's offset" },
  { box: "cslg", at: 8, name: "least offset" },
  { box: "cslg", at: 12, name: "greatest offset" },
  { box: "stss", at: 4, name: "entry count" },
  { box: "stss", at: 8, name: "first sync sample" },
  { box: "stps", at: 4, name: "entry count" },
  { box: "stps", at: 8, name: "first sync sample" },
  { box: "stsc", at: 4, name: "entry count" },
  { box: "stsc", at: 8, name: "first run's first chunk" },
  { box: "stsc", at: 12, name: "first run's samples a chunk" },
  { box: "stsc", at: 16, name: "first run's description" },
  { box: "stsz", at: 4, name: "fixed size" },
  { box: "stsz", at: 8, name: "sample count" },
  { box: "stsz", at: 12, name: "first size" },
  { box: "stco", at: 4, name: "entry count" },
  { box: "stco", at: 8, name: "first offset" },
  ...SHARED,
];

const FRAGMENTED_FIELDS: Field[] = [
  { box: "mehd", at: 4, name: "duration" },
  { box: "trex", at: 4, name: "track id" },
  { box: "trex", at: 8, name: "default description" },
  { box: "trex", at: 12, name: "default duration" },
  { box: "trex", at: 16, name: "default size" },
  { box: "trex", at: 20, name: "default flags" },
  { box: "sidx", at: 8, name: "time scale" },
  { box: "sidx", at: 30, width: 2, name: "reference count" },
  { box: "sidx", at: 32, name: "first reference's size" },
  { box: "tfhd", at: 4, name: "track id" },
  { box: "tfhd", at: 8, name: "default duration" },
  { box: "tfhd", at: 12, name: "default size" },
  { box: "tfhd", at: 8, nth: "last", name: "default duration (defaulted run)" },
  { box: "tfhd", at: 12, nth: "last", name: "default size (defaulted run)" },
  { box: "tfdt", at: 4, width: 8, name: "decode time" },
  { box: "trun", at: 4, name: "sample count" },
  { box: "trun", at: 8, name: "data offset" },
  { box: "trun", at: 16, name: "first size" },
  { box: "trun", at: 20, name: "first composition offset" },
  { box: "trun", at: 4, nth: "last", name: "sample count (defaulted run)" },
  { box: "tfra", at: 4, name: "track id" },
  { box: "tfra", at: 12, name: "entry count" },
  { box: "tfra", at: 16, width: 8, name: "first time" },
  { box: "tfra", at: 24, width: 8, name: "first fragment offset" },
  { box: "mfro", at: 4, name: "index size" },
  { box: "stsd", at: 4, name: "entry count" },
  ...SHARED,
];

/** `bytes` with `field` set to `value`, or as much of it as the field holds. */
function withField(bytes: Uint8Array, field: Field, value: number): Uint8Array<ArrayBuffer> {
  const boxes = readBoxes(bytes);
  const found = findBoxes(boxes, field.box) as WithBody[];
  const box = field.nth === "last" ? found.at(-1) : found[0];
  if (!box) throw new Error(`no ${field.box} box`);
  const width = field.width ?? 4;
  const held = Math.min(value, 2 ** (width * 8) - 1);
  const v = view(box.body);
  if (width === 1) v.setUint8(field.at, held);
  else if (width === 2) v.setUint16(field.at, held);
  else if (width === 4) v.setUint32(field.at, held);
  else v.setBigUint64(field.at, BigInt(held));
  return writeBoxes(boxes);
}

interface Outcome {
  problem: string | null;
  checkMs: number;
  demuxMs: number;
  packets: number;
  error: string | null;
  grewMb: number;
}

let child = "";
const bases: Record<string, string> = {};

beforeAll(async () => {
  child = join(dir, "child.mjs");
  await build({
    entryPoints: [join(import.meta.dirname, "mp4_index_fuzz_child.ts")],
    bundle: true,
    platform: "node",
    format: "esm",
    outfile: child,
    logLevel: "silent",
  });
  const made = (name: string, flags: string[]) => {
    const path = join(dir, name);
    execFileSync("ffmpeg", [
      ...["-v", "error", "-y", "-f", "lavfi", "-i", "testsrc=size=160x120:rate=25:duration=2"],
      ...["-c:v", "libx264", "-g", "25", "-pix_fmt", "yuv420p", ...flags, path],
    ]);
    return new Uint8Array(readFileSync(path));
  };
  bases.plain = join(dir, "plain base.mp4");
  writeFileSync(bases.plain, plainFixture(made("plain.mp4", [])));
  bases.fragmented = join(dir, "fragmented base.mp4");
  writeFileSync(
    bases.fragmented,
    fragmentedFixture(
      made("fragmented.mp4", ["-movflags", "frag_keyframe+empty_moov+default_base_moof+global_sidx"]),
    ),
  );
}, 60000);

/** The case in a process of its own, its old-space capped so a runaway ends soon instead of taking the machine. */
async function runCase(base: string, bytes: Uint8Array): Promise<Outcome> {
  const path = join(dir, `case ${Math.random().toString(36).slice(2)}.mp4`);
  writeFileSync(path, bytes);
  try {
    const { stdout } = await promisify(execFile)(
      process.execPath,
      ["--max-old-space-size=512", child, base, path],
      { timeout: 60000 },
    );
    return JSON.parse(stdout) as Outcome;
  } finally {
    rmSync(path, { force: true });
  }
}

describe("the untouched files", () => {
  test.each(["plain", "fragmented"])(
    "%s: the check lets it through and the demuxer reads all 50 samples",
    async (kind) => {
      const outcome = await runCase(bases[kind], readFileSync(bases[kind]));
      expect(outcome).toMatchObject({ problem: null, error: null, packets: 50 });
    },
  );
});

const cases = (kind: string, fields: Field[]) =>
  fields.flatMap((field) =>
    VALUES.map((value) => [`${kind} ${field.box} ${field.name} = ${value}`, kind, field, value] as const),
  );

describe.concurrent("each counted field at 0, 1, 2^16, 2^31 and 2^32 − 1: check and demuxer within 2 s and 64 MB", () => {
  test.each([...cases("plain", PLAIN_FIELDS), ...cases("fragmented", FRAGMENTED_FIELDS)])(
    "%s",
    { timeout: 90000 },
    async (_, kind, field, value) => {
      const outcome = await runCase(bases[kind], withField(readFileSync(bases[kind]), field, value));
      expect(outcome.checkMs).toBeLessThan(TIME_BOUND_MS);
      expect(outcome.demuxMs).toBeLessThan(TIME_BOUND_MS);
      expect(outcome.grewMb).toBeLessThan(MEMORY_BOUND_MB);
    },
  );
});
