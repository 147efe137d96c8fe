// Small MP4s made hostile by editing the boxes of real FFmpeg-made ones: the box tree is read,
// a few fields are changed and the file is written back with every size recomputed. The sample
// data stays where it is as long as `moov` comes after `mdat` (FFmpeg's default layout).

/** A box: its type and either its children (a container) or its body. */
export interface Box {
  type: string;
  body?: Uint8Array;
  children?: Box[];
}

const CONTAINERS = new Set([
  "moov",
  "trak",
  "mdia",
  "minf",
  "stbl",
  "edts",
  "dinf",
  "mvex",
  "moof",
  "traf",
  "mfra",
]);

export function readBoxes(bytes: Uint8Array, start = 0, end = bytes.length): Box[] {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const boxes: Box[] = [];
  for (let at = start; at + 8 <= end; ) {
    const size = view.getUint32(at);
    const type = String.fromCharCode(...bytes.subarray(at + 4, at + 8));
    if (size < 8 || at + size > end) throw new Error(`box ${type} at ${at} runs past its parent`);
    boxes.push(
      CONTAINERS.has(type)
        ? { type, children: readBoxes(bytes, at + 8, at + size) }
        : { type, body: bytes.slice(at + 8, at + size) },
    );
    at += size;
  }
  return boxes;
}

export function writeBoxes(boxes: Box[]): Uint8Array<ArrayBuffer> {
  const parts = boxes.map((box) => {
    const body = box.children ? writeBoxes(box.children) : (box.body ?? new Uint8Array(0));
    const out = new Uint8Array(8 + body.length);
    new DataView(out.buffer).setUint32(0, out.length);
    for (let i = 0; i < 4; i++) out[4 + i] = box.type.charCodeAt(i);
    out.set(body, 8);
    return out;
  });
  return joined(...parts);
}

export function joined(...parts: Uint8Array[]): Uint8Array<ArrayBuffer> {
  const all = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    all.set(p, at);
    at += p.length;
  }
  return all;
}

/** Every box of `type` anywhere in the tree. */
export function findBoxes(boxes: Box[], type: string): Box[] {
  return boxes.flatMap((b) => [...(b.type === type ? [b] : []), ...findBoxes(b.children ?? [], type)]);
}

export function theBox(boxes: Box[], type: string): Box & { body: Uint8Array } {
  const found = findBoxes(boxes, type);
  if (found.length !== 1 || !found[0].body)
    throw new Error(`expected one ${type} box, found ${found.length}`);
  return found[0] as Box & { body: Uint8Array };
}

const view = (body: Uint8Array) => new DataView(body.buffer, body.byteOffset, body.byteLength);

/** A full box's version, flags and a table of `width` 32-bit words an entry. */
export function fullTable(version: number, rows: number[][]): Uint8Array {
  const width = rows[0]?.length ?? 0;
  const body = new Uint8Array(8 + rows.length * width * 4);
  const v = view(body);
  v.setUint8(0, version);
  v.setUint32(4, rows.length);
  rows.forEach((row, r) => {
    row.forEach((value, c) => {
      v.setUint32(8 + (r * width + c) * 4, value >>> 0);
    });
  });
  return body;
}

/** The rows of a full box's table of `width` words an entry. */
export function tableRows(body: Uint8Array, width: number): number[][] {
  const v = view(body);
  const count = v.getUint32(4);
  return Array.from({ length: count }, (_, r) =>
    Array.from({ length: width }, (_, c) => v.getUint32(8 + (r * width + c) * 4)),
  );
}

/** The number of samples the track's `stsz` lists. */
export function sampleCount(boxes: Box[]): number {
  return view(theBox(boxes, "stsz").body).getUint32(8);
}

/** Writes a 32-bit field of a version-0 header box (mvhd, tkhd, mdhd) at `offset` into its body. */
export function setWord(box: Box & { body: Uint8Array }, offset: number, value: number): void {
  if (box.body[0] !== 0) throw new Error(`${box.type} is not version 0`);
  view(box.body).setUint32(offset, value >>> 0);
}

/** Body offsets of the version-0 duration fields. */
export const DURATION_AT = { mvhd: 16, tkhd: 20, mdhd: 16 } as const;
/** The body offset of mdhd's time scale (version 0). */
export const MDHD_TIMESCALE_AT = 12;

/** A table's rows rewritten by `edit`, its version and flags kept. */
function rewrite(
  box: Box & { body: Uint8Array },
  width: number,
  edit: (rows: number[][]) => number[][],
): void {
  box.body = fullTable(box.body[0], edit(tableRows(box.body, width)));
}

const withoutEdits = (boxes: Box[]) => {
  for (const trak of findBoxes(boxes, "trak"))
    trak.children = trak.children?.filter((c) => c.type !== "edts");
};

/** The time-to-sample table as one run of `n − 1` steps of `d` and a last sample of `last` ticks. */
const lastSampleLasting = (last: number) => (boxes: Box[]) =>
  rewrite(theBox(boxes, "stts"), 2, ([[n, d]]) => [
    [n - 1, d],
    [1, last],
  ]);

/** Each sample's value from a table of [count, value] runs. */
const perSample = (rows: number[][]) => rows.flatMap(([n, v]) => Array<number>(n).fill(v));
/** Runs of equal values. */
const runsOf = (values: number[]) =>
  values.reduce<number[][]>((runs, v) => {
    const last = runs.at(-1);
    if (last && last[1] === v) last[0]++;
    else runs.push([1, v]);
    return runs;
  }, []);

/**
 * A sample of no bytes put in before sample `at` of a track whose samples lie in one chunk, as a
 * muxer writes a dropped frame: it gets a time slot of its own and the others keep their bytes.
 */
function withEmptySample(boxes: Box[], at: number): void {
  const stsc = theBox(boxes, "stsc");
  const [run, ...more] = tableRows(stsc.body, 3);
  if (more.length > 0 || tableRows(theBox(boxes, "stco").body, 1).length !== 1)
    throw new Error("the samples are not in one chunk");
  stsc.body = fullTable(stsc.body[0], [[run[0], run[1] + 1, run[2]]]);
  const stsz = theBox(boxes, "stsz");
  const sizes = tableRows(stsz.body.subarray(4), 1).map(([size]) => size);
  sizes.splice(at, 0, 0);
  // the fixed size (zero: a table follows) is where a full table has its version and flags
  stsz.body = new Uint8Array([
    ...stsz.body.subarray(0, 4),
    ...fullTable(
      0,
      sizes.map((s) => [s]),
    ),
  ]);
  for (const type of ["stts", "ctts"]) {
    const [box] = findBoxes(boxes, type) as (Box & { body: Uint8Array })[];
    if (!box) continue;
    rewrite(box, 2, (rows) => {
      const values = perSample(rows);
      values.splice(at, 0, values[at]);
      return runsOf(values);
    });
  }
  const [stss] = findBoxes(boxes, "stss") as (Box & { body: Uint8Array })[];
  if (stss) rewrite(stss, 1, (rows) => rows.map(([key]) => [key > at ? key + 1 : key]));
}

/**
 * The movie's one track copied until it has `count`, each copy with a track id of its own (the
 * next free one recorded in the movie header); the copies, first the original.
 */
export function copiedTracks(boxes: Box[], count: number): Box[] {
  const moov = findBoxes(boxes, "moov")[0];
  const children = moov.children ?? [];
  const trak = findBoxes(boxes, "trak")[0];
  const copies = [trak];
  for (let id = 2; id <= count; id++) {
    const copy = readBoxes(writeBoxes([trak]))[0];
    setWord(theBox([copy], "tkhd"), 12, id);
    copies.push(copy);
  }
  children.splice(children.indexOf(trak) + 1, 0, ...copies.slice(1));
  // the movie header's next track id follows its last field
  const mvhd = theBox(boxes, "mvhd");
  setWord(mvhd, mvhd.body.length - 4, count + 1);
  return copies.slice(1);
}

/**
 * Edits that make an FFmpeg-made MP4 (one video track, moov after mdat, B-frames so it has a ctts)
 * hostile, each as its sample tables or headers are changed in place.
 */
export const HOSTILE_EDITS: Record<string, (boxes: Box[]) => void> = {
  "its last sample lasting 46 hours": lastSampleLasting(0x7fffffff),
  "its last sample lasting 46 hours and no edit list": (boxes) => {
    withoutEdits(boxes);
    lastSampleLasting(0x7fffffff)(boxes);
  },
  "its first sample lasting 46 hours": (boxes) =>
    rewrite(theBox(boxes, "stts"), 2, ([[n, d]]) => [
      [1, 0x7fffffff],
      [n - 1, d],
    ]),
  "every sample of no length": (boxes) => rewrite(theBox(boxes, "stts"), 2, () => [[sampleCount(boxes), 0]]),
  "a time table counting two billion samples": (boxes) =>
    rewrite(theBox(boxes, "stts"), 2, ([[, d]]) => [[0x7fffffff, d]]),
  "an empty time table": (boxes) => rewrite(theBox(boxes, "stts"), 2, () => []),
  "a composition offset of 46 hours": (boxes) =>
    rewrite(theBox(boxes, "ctts"), 2, (rows) => rows.map(([n, o], i) => [n, i === 3 ? 0x7fffffff : o])),
  "a composition table shifting two billion samples": (boxes) =>
    rewrite(theBox(boxes, "ctts"), 2, (rows) => [...rows, [0x7fffffff, 0]]),
  "movie, track and media lengths of 0xffffffff": (boxes) => {
    for (const type of ["mvhd", "tkhd", "mdhd"] as const)
      setWord(theBox(boxes, type), DURATION_AT[type], 0xffffffff);
  },
  "movie, track and media lengths of zero": (boxes) => {
    for (const type of ["mvhd", "tkhd", "mdhd"] as const) setWord(theBox(boxes, type), DURATION_AT[type], 0);
  },
  "a size table shorter than it counts": (boxes) => {
    const stsz = theBox(boxes, "stsz");
    stsz.body = stsz.body.slice(0, stsz.body.length - 40);
  },
  "a chunk table of two billion samples a chunk": (boxes) =>
    rewrite(theBox(boxes, "stsc"), 3, (rows) =>
      rows.map(([first, , description]) => [first, 0x7fffffff, description]),
    ),
  "a chunk table holding half the samples": (boxes) =>
    rewrite(theBox(boxes, "stsc"), 3, (rows) =>
      rows.map(([first, perChunk, description]) => [first, Math.max(1, perChunk >> 1), description]),
    ),
  "a chunk run starting past the last chunk": (boxes) => {
    const chunks = tableRows(theBox(boxes, "stco").body, 1).length;
    rewrite(theBox(boxes, "stsc"), 3, (rows) => [...rows, [chunks + 1, 1, 1]]);
  },
  "a chunk offset past the end of the file": (boxes) =>
    rewrite(theBox(boxes, "stco"), 1, (rows) =>
      rows.map(([offset], i) => [i === rows.length - 1 ? 0xfffffff0 : offset]),
    ),
  "a lone sample of no size in the middle": (boxes) => withEmptySample(boxes, sampleCount(boxes) >> 1),
  "an edit list of 100,000 entries": (boxes) =>
    rewrite(theBox(boxes, "elst"), 3, ([edit]) => Array.from({ length: 100000 }, () => edit)),
  "a media time scale of 0": (boxes) => setWord(theBox(boxes, "mdhd"), MDHD_TIMESCALE_AT, 0),
  "composition offsets of -2^31 (version 1)": (boxes) => {
    const ctts = theBox(boxes, "ctts");
    ctts.body = fullTable(
      1,
      tableRows(ctts.body, 2).map(([n]) => [n, 0x80000000]),
    );
  },
  "17 copies of its video track": (boxes) => copiedTracks(boxes, 17),
  "a lone sample of no length in the middle": (boxes) =>
    rewrite(theBox(boxes, "stts"), 2, (rows) => {
      const steps = perSample(rows);
      steps[steps.length >> 1] = 0;
      return runsOf(steps);
    }),
};

/** The chunk offsets as a co64 box of 64-bit offsets, `moved` by how much each, in place of the stco box. */
export function longOffsets(boxes: Box[], moved = (_chunk: number) => 0): void {
  const stco = theBox(boxes, "stco");
  const offsets = tableRows(stco.body, 1).map(([offset], i) => BigInt(offset) + BigInt(moved(i)));
  const body = new Uint8Array(8 + offsets.length * 8);
  view(body).setUint32(4, offsets.length);
  offsets.forEach((offset, i) => {
    view(body).setBigUint64(8 + i * 8, offset);
  });
  stco.type = "co64";
  stco.body = body;
}

/**
 * Sample tables listing `count` samples of one byte each (a size apiece unless `fixed`), in chunks
 * of `perChunk` that all start where the first one did: tables that agree with themselves, of any
 * length, however few samples the file holds, in a file grown to as many bytes as they say.
 */
export function listedSamples(boxes: Box[], count: number, perChunk: number, fixed = false): void {
  const stsz = theBox(boxes, "stsz");
  const body = new Uint8Array(12 + (fixed ? 0 : count * 4));
  view(body).setUint32(4, fixed ? 1 : 0);
  view(body).setUint32(8, count);
  if (!fixed) for (let i = 0; i < count; i++) view(body).setUint32(12 + i * 4, 1);
  stsz.body = body;
  const step = tableRows(theBox(boxes, "stts").body, 2)[0][1];
  theBox(boxes, "stts").body = fullTable(0, [[count, step]]);
  if (perChunk > count) throw new Error("chunks longer than the track");
  const chunks = Math.ceil(count / perChunk);
  const rest = count - (chunks - 1) * perChunk;
  theBox(boxes, "stsc").body = fullTable(0, [
    [1, perChunk, 1],
    ...(rest !== perChunk ? [[chunks, rest, 1]] : []),
  ]);
  const [[first]] = tableRows(theBox(boxes, "stco").body, 1);
  theBox(boxes, "stco").body = fullTable(
    0,
    Array.from({ length: chunks }, () => [first]),
  );
  // the file holds as many bytes as the samples say, after the samples it has
  boxes.push({ type: "free", body: new Uint8Array(count) });
}

/** `bytes` with `edit` applied to its boxes. */
export function editedMp4(bytes: Uint8Array, edit: (boxes: Box[]) => void): Uint8Array<ArrayBuffer> {
  const boxes = readBoxes(bytes);
  edit(boxes);
  return writeBoxes(boxes);
}

/** `bytes` with the size field of its first `type` box grown by `by`: a box that runs past its parent. */
export function boxSizeGrown(bytes: Uint8Array, type: string, by: number): Uint8Array<ArrayBuffer> {
  const out = new Uint8Array(bytes);
  const code = [...type].map((c) => c.charCodeAt(0));
  for (let at = 4; at + 4 <= out.length; at++) {
    if (code.every((c, i) => out[at + i] === c)) {
      const view = new DataView(out.buffer);
      view.setUint32(at - 4, view.getUint32(at - 4) + by);
      return out;
    }
  }
  throw new Error(`no ${type} box`);
}

/** The stsz box's sizes written as a stz2 box of `bits`-bit fields, sample `zeroAt` (if any) of no size. */
export function compactSizes(boxes: Box[], bits: 4 | 8 | 16, zeroAt = -1): void {
  const stsz = theBox(boxes, "stsz");
  const sizes = tableRows(stsz.body.subarray(4), 1).map(([size], i) => (i === zeroAt ? 0 : size));
  if (sizes.some((size) => size >= 2 ** bits)) throw new Error(`sizes past ${bits} bits`);
  const body = new Uint8Array(12 + Math.ceil((sizes.length * bits) / 8));
  body[7] = bits;
  view(body).setUint32(8, sizes.length);
  sizes.forEach((size, i) => {
    if (bits === 16) view(body).setUint16(12 + i * 2, size);
    else if (bits === 8) body[12 + i] = size;
    else body[12 + (i >> 1)] |= i % 2 === 0 ? size << 4 : size;
  });
  stsz.type = "stz2";
  stsz.body = body;
}

/** A full box's version and flags as one word. */
const headWord = (body: Uint8Array) => view(body).getUint32(0);

/**
 * Every run of a fragmented MP4 made to count `count` samples with no per-sample fields, each
 * taking the track's defaults, and those defaults (duration and size) made 0xffffffff: a few
 * kilobytes that say billions of bytes and years of samples.
 */
export function defaultedRuns(count: number) {
  return (boxes: Box[]): void => {
    const trex = theBox(boxes, "trex");
    view(trex.body).setUint32(12, 0xffffffff);
    view(trex.body).setUint32(16, 0xffffffff);
    for (const tfhd of findBoxes(boxes, "tfhd") as (Box & { body: Uint8Array })[]) {
      // the fragment's own defaults go, so the track's apply
      const flags = headWord(tfhd.body) & 0xffffff;
      // the base offset and description index come first, the defaults after them
      const body = tfhd.body.slice(0, 8 + (flags & 0x1 ? 8 : 0) + (flags & 0x2 ? 4 : 0));
      view(body).setUint32(0, headWord(tfhd.body) & ~0x38);
      tfhd.body = body;
    }
    for (const trun of findBoxes(boxes, "trun") as (Box & { body: Uint8Array })[]) {
      const flags = headWord(trun.body) & 0xffffff;
      const optional = (flags & 0x1 ? 4 : 0) + (flags & 0x4 ? 4 : 0);
      const body = trun.body.slice(0, 8 + optional);
      view(body).setUint32(0, headWord(trun.body) & 0xff000005);
      view(body).setUint32(4, count);
      trun.body = body;
    }
  };
}

/**
 * The fragments' decode times (tfdt) taken out: each fragment then starts where the runs of the
 * one before end, so its frames stay in order whatever durations the runs take.
 */
export function withoutDecodeTimes(boxes: Box[]): void {
  for (const traf of findBoxes(boxes, "traf"))
    traf.children = traf.children?.filter((c) => c.type !== "tfdt");
}
