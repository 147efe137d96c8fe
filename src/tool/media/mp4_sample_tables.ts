/**
 * An MP4's (or QuickTime file's) index read before the platform's demuxer sees it. The demuxer
 * takes every table as it is and builds objects for each entry it claims: a timing table that
 * counts two billion samples makes it list every one of them and run out of memory, a zero step
 * stacks frames on one time, a chunk said to hold two billion samples makes it add up two billion
 * sizes for every packet, a fragment's run of a million samples on the track's defaults makes a
 * million sample objects out of a few bytes, with the page frozen. So every box from which the
 * demuxer builds per-entry data, in the movie and in each fragment, is held to the same rules: the
 * entries it claims lie inside it, the samples of all its tracks over the movie and all its
 * fragments stay within a limit, a track's sizes add up to no more than the file holds, and the
 * file holds no more tracks, nor an edit list more edits, than real recordings use. A file that
 * breaks one, or carries a counted box the check does not know where the demuxer reads its tables,
 * is left to FFmpeg, which reads them its own careful way. The lengths a file declares for each
 * track (movie, track, edit list and media headers) bound where its frames may lie.
 */

export interface Mp4Tables {
  /** What is wrong with the tables, or null when they agree with themselves. */
  problem: string | null;
  /** Each track's shortest declared length in seconds, by track id; a track declaring none is absent. */
  lengths: Map<number, number>;
}

/**
 * The index a conversion reads whole (the movie box, fragment boxes and indexes). This check and
 * the page's demuxer each hold the movie box whole on the page, padding and all, beside the
 * export's own frames: a phone's hour of video indexes in a few MB.
 */
const INDEX_LIMIT = 16 * 2 ** 20;
/**
 * Samples a file may list, over all its tracks, the movie and all its fragments: the demuxer keeps
 * some 150 bytes of tables for each (sizes, times and presentation order as objects), all built
 * before it hands out the first packet of a table or a fragment, and it builds every track's.
 * 20 minutes at 60 fps with their sound.
 */
export const SAMPLE_LIMIT = 2 ** 17;
/**
 * Tracks a file may hold. A phone or camera writes a picture, a sound or two and a few of
 * metadata (timecode, motion, location); each more is a table the demuxer builds.
 */
const TRACK_LIMIT = 16;
/**
 * The demuxer adds up a chunk's sample sizes for each of its samples, synchronously, so one pass
 * over a track costs the sum of its chunks' squared sample counts. FFmpeg's own 30 s at 1000 fps
 * (chunks of 18,000 samples) costs half this.
 */
export const CHUNK_WORK_LIMIT = 2 ** 30;
/**
 * Edits a track's edit list may hold. Cameras and phones write one (two where the picture starts
 * late), muxers and editors one a cut or gap; the demuxer uses the first that shows media, FFmpeg
 * splices the media index anew for each, so a list of thousands makes the index that many times over.
 */
const EDIT_LIMIT = 16;
/** Top-level boxes: a fragment a second for 18 hours. The walk reads a header for each. */
const TOP_BOX_LIMIT = 2 ** 16;
const TOP_LEVEL = new Set(["ftyp", "styp", "moov", "mdat", "free", "skip", "wide", "pnot", "uuid", "sidx"]);
const CONTAINERS = new Set(["trak", "mdia", "minf", "stbl", "edts"]);
/**
 * The boxes the check reads where the demuxer reads its tables: a sample table, the movie's
 * fragment defaults, a fragment, a track's fragment, an edit list box, the fragment index. Any
 * other box there may be a table the check cannot judge.
 */
const KNOWN_IN: Record<string, Set<string>> = {
  stbl: new Set([
    ...["stsd", "stts", "ctts", "cslg", "stss", "stps", "sdtp", "sbgp", "sgpd", "subs", "saiz", "saio"],
    ...["stsc", "stsz", "stz2", "stco", "co64", "stsh", "stdp", "padb"],
  ]),
  mvex: new Set(["mehd", "trex"]),
  moof: new Set(["mfhd", "traf", "pssh"]),
  traf: new Set(["tfhd", "tfdt", "trun", "sdtp", "sbgp", "sgpd", "subs", "saiz", "saio", "senc"]),
  edts: new Set(["elst"]),
  mfra: new Set(["tfra", "mfro"]),
};

const PADDING = new Set(["free", "skip"]);

interface Box {
  type: string;
  start: number;
  end: number;
  /** Where its header starts, for a top-level box. */
  at?: number;
}

async function bytesOf(file: Blob, from: number, to: number): Promise<Uint8Array> {
  return new Uint8Array(await file.slice(from, to).arrayBuffer());
}

const fourcc = (b: Uint8Array, at: number) => String.fromCharCode(b[at], b[at + 1], b[at + 2], b[at + 3]);

class Fields {
  private readonly view: DataView;

  constructor(
    readonly bytes: Uint8Array,
    readonly start: number,
    readonly end: number,
  ) {
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  }

  get length(): number {
    return this.end - this.start;
  }

  has(offset: number, length: number): boolean {
    return this.start + offset + length <= this.end;
  }

  u8(offset: number): number {
    return this.view.getUint8(this.start + offset);
  }

  u16(offset: number): number {
    return this.view.getUint16(this.start + offset);
  }

  u32(offset: number): number {
    return this.view.getUint32(this.start + offset);
  }

  u64(offset: number): number {
    return Number(this.view.getBigUint64(this.start + offset));
  }

  /** A full box's flags. */
  flags(): number {
    return this.u32(0) & 0xffffff;
  }
}

const fieldsOf = (bytes: Uint8Array, box: Box) => new Fields(bytes, box.start, box.end);

/** The boxes between `start` and `end`; a box that runs past them or is shorter than its header is a problem. */
function boxesIn(bytes: Uint8Array, start: number, end: number): Box[] | string {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const boxes: Box[] = [];
  for (let at = start; at + 8 <= end; ) {
    let size = view.getUint32(at);
    const type = fourcc(bytes, at + 4);
    let header = 8;
    if (size === 1) {
      if (at + 16 > end) return `the ${type} box is cut short`;
      size = Number(view.getBigUint64(at + 8));
      header = 16;
    } else if (size === 0) size = end - at;
    if (size < header || at + size > end) return `the ${type} box runs past its parent`;
    boxes.push({ type, start: at + header, end: at + size });
    at += size;
  }
  return boxes;
}

/** The children of `box`, each of a type the check knows where `box` holds tables. */
function childrenOf(bytes: Uint8Array, box: Box): Box[] | string {
  const children = boxesIn(bytes, box.start, box.end);
  if (typeof children === "string") return children;
  const known = KNOWN_IN[box.type];
  // padding holds nothing to read, wherever a muxer leaves it
  const stranger = known && children.find((c) => !known.has(c.type) && !PADDING.has(c.type));
  if (stranger) return `a ${stranger.type} box in the ${box.type} box`;
  return children;
}

/** Checks a box holds `need` bytes of fields and has a version the format gives. */
function fixed(type: string, f: Fields, need: number, versions = 1): string | null {
  if (!f.has(0, Math.max(4, need))) return `the ${type} box is cut short`;
  if (f.u8(0) > versions) return `the ${type} box of version ${f.u8(0)}`;
  return null;
}

/** The version-dependent fields of mvhd, tkhd, mdhd: [time scale or null, duration] and tkhd's id. */
function header(type: string, f: Fields): { scale: number | null; duration: number; id?: number } | string {
  const v1 = f.has(0, 1) && f.u8(0) === 1;
  const need = { mvhd: v1 ? 32 : 20, tkhd: v1 ? 36 : 24, mdhd: v1 ? 32 : 20 }[type] ?? 0;
  const problem = fixed(type, f, need);
  if (problem) return problem;
  if (type === "tkhd") return { scale: null, duration: v1 ? f.u64(28) : f.u32(20), id: f.u32(v1 ? 20 : 12) };
  return { scale: f.u32(v1 ? 20 : 12), duration: v1 ? f.u64(24) : f.u32(16) };
}

/** A full box's entry count, after checking its entries of `width` bytes from `first` fit the box. */
function entries(type: string, f: Fields, countAt: number, first: number, width: number): number | string {
  if (!f.has(countAt, 4)) return `the ${type} box is cut short`;
  const count = f.u32(countAt);
  if (!f.has(first, count * width)) return `the ${type} box holds fewer entries than it counts`;
  return count;
}

/** Whether `count` of `type`'s entries, each naming a sample, stays within the `samples` they name. */
const within = (type: string, count: number, samples: number) =>
  count > samples ? `the ${type} box counts ${count} samples of ${samples}` : null;

/**
 * The tables a sample table and a track fragment share (sample groups, sub-samples, auxiliary
 * information, dependencies), each against the `samples` they describe. Null where `box` is none
 * of them or agrees with them.
 */
function sharedTable(box: Box, f: Fields, samples: number): string | null {
  switch (box.type) {
    case "sbgp": {
      const v1 = f.has(0, 1) && f.u8(0) === 1;
      const count = entries("sbgp", f, v1 ? 12 : 8, v1 ? 16 : 12, 8);
      if (typeof count === "string") return count;
      let grouped = 0;
      for (let i = 0; i < count; i++) grouped += f.u32((v1 ? 16 : 12) + i * 8);
      return within("sbgp", grouped, samples);
    }
    case "sgpd": {
      const version = f.has(0, 1) ? f.u8(0) : 0;
      const countAt = version >= 1 ? 12 : 8;
      if (!f.has(countAt, 4)) return "the sgpd box is cut short";
      const length = version === 1 ? f.u32(8) : 1;
      const count = f.u32(countAt);
      // entries of no given length carry their own, else each takes at least a byte
      if (version === 1 && length === 0) {
        let at = countAt + 4;
        for (let i = 0; i < count; i++) {
          if (!f.has(at, 4) || !f.has(at + 4, f.u32(at)))
            return "the sgpd box holds fewer entries than it counts";
          at += 4 + f.u32(at);
        }
        return null;
      }
      return f.has(countAt + 4, count * length) ? null : "the sgpd box holds fewer entries than it counts";
    }
    case "subs": {
      const width = f.has(0, 1) && f.u8(0) === 1 ? 10 : 8;
      if (!f.has(4, 4)) return "the subs box is cut short";
      const count = f.u32(4);
      let at = 8;
      let described = 0;
      for (let i = 0; i < count; i++) {
        if (!f.has(at, 6)) return "the subs box holds fewer entries than it counts";
        described += f.u32(at);
        const parts = f.u16(at + 4);
        if (!f.has(at + 6, parts * width)) return "the subs box holds fewer sub-samples than it counts";
        at += 6 + parts * width;
      }
      return within("subs", described, samples);
    }
    case "saiz": {
      const at = f.has(0, 4) && f.flags() & 1 ? 12 : 4;
      if (!f.has(at, 5)) return "the saiz box is cut short";
      const count = f.u32(at + 1);
      if (f.u8(at) === 0 && !f.has(at + 5, count)) return "the saiz box holds fewer entries than it counts";
      return within("saiz", count, samples);
    }
    case "saio": {
      const at = f.has(0, 4) && f.flags() & 1 ? 12 : 4;
      const count = entries("saio", f, at, at + 4, f.u8(0) === 1 ? 8 : 4);
      if (typeof count === "string") return count;
      return within("saio", count, samples);
    }
    case "senc": {
      if (!f.has(4, 4)) return "the senc box is cut short";
      return within("senc", f.u32(4), samples);
    }
    case "sdtp":
      // a byte for each sample, counted by the box's length
      return null;
    default:
      return null;
  }
}

/** A track's tables in the movie box, with what its fragments add to them. */
interface TrackTables {
  id: number | null;
  /** Track and edit lengths in the movie's time scale. */
  movieUnits: number[];
  media: { scale: number; duration: number } | null;
  problem: string | null;
  /** Samples and their bytes, over the movie and the fragments read so far. */
  samples: number;
  bytes: number;
}

/** The samples the file's tables list so far, over all its tracks and fragments. */
interface FileSamples {
  samples: number;
}

/**
 * `more` samples added to those `listed` so far, or what is wrong when they pass the limit: a
 * track's own (`inTrack`, its samples so far with these) or all the file's tracks' together.
 */
function overLimit(listed: FileSamples, more: number, inTrack = more): string | null {
  if (inTrack > SAMPLE_LIMIT) return `${inTrack} samples in one track`;
  listed.samples += more;
  if (listed.samples > SAMPLE_LIMIT) return `${listed.samples} samples over the file's tracks`;
  return null;
}

/** The bits of one compact sample size the stz2 box may use. */
const STZ2_BITS = new Set([4, 8, 16]);

/** The chunk count of the stco or co64 box, after checking each chunk starts inside the file. */
function chunkOffsets(stco: Fields | null, co64: Fields | null, fileSize: number): number | string | null {
  const table = stco ?? co64;
  if (!table) return null;
  const type = stco ? "stco" : "co64";
  const width = stco ? 4 : 8;
  const count = entries(type, table, 4, 8, width);
  if (typeof count === "string") return count;
  for (let i = 0; i < count; i++) {
    const offset = stco ? table.u32(8 + i * 4) : table.u64(8 + i * 8);
    if (offset >= fileSize)
      return `the ${type} box puts chunk ${i + 1} at ${offset}, past the file's ${fileSize} bytes`;
  }
  return count;
}

/**
 * The stsc box's runs checked against the chunks and samples they share out: each run starts on a
 * chunk of its own after the one before, from the first, and the runs hand out every sample once.
 */
function chunkRuns(
  stsc: Fields | null,
  chunks: number | null,
  samples: number,
  sized: boolean,
): string | null {
  if (!stsc) return samples > 0 ? "samples without chunks" : null;
  if (chunks === null) return "chunks without offsets";
  const count = entries("stsc", stsc, 4, 8, 12);
  if (typeof count === "string") return count;
  let listed = 0;
  let work = 0;
  for (let i = 0; i < count; i++) {
    const first = stsc.u32(8 + i * 12);
    const perChunk = stsc.u32(12 + i * 12);
    const next = i + 1 < count ? stsc.u32(8 + (i + 1) * 12) : chunks + 1;
    if (i === 0 && first !== 1) return `the stsc box starts at chunk ${first}`;
    // the last run ends at the last chunk, so runs in order never pass it
    if (next <= first) return `the stsc box runs from chunk ${first} to ${next - 1} of ${chunks}`;
    if (perChunk < 1 || perChunk > samples)
      return `the stsc box puts ${perChunk} samples a chunk of ${samples}`;
    listed += (next - first) * perChunk;
    work += (next - first) * perChunk * perChunk;
  }
  if (listed !== samples) return `the stsc box shares out ${listed} samples of ${samples}`;
  // a fixed size the demuxer multiplies out, a table of sizes it walks
  if (sized && work > CHUNK_WORK_LIMIT)
    return `chunks too long for the demuxer (${work} size look-ups a pass)`;
  return null;
}

/** The sample descriptions: as many boxes as the stsd box counts, each inside it. */
function descriptions(f: Fields): string | null {
  if (!f.has(4, 4)) return "the stsd box is cut short";
  const count = f.u32(4);
  let at = 8;
  for (let i = 0; i < count; i++) {
    if (!f.has(at, 8) || f.u32(at) < 8 || !f.has(at, f.u32(at)))
      return "the stsd box holds fewer descriptions than it counts";
    at += f.u32(at);
  }
  return null;
}

/** The samples a sample table lists and their bytes, or what is wrong with it. */
function readStbl(
  bytes: Uint8Array,
  stbl: Box[],
  fileSize: number,
  listed: FileSamples,
): { samples: number; bytes: number } | string {
  const body = (type: string) => {
    const box = stbl.find((b) => b.type === type);
    return box ? fieldsOf(bytes, box) : null;
  };
  let samples: number | null = null;
  let total = 0;
  /** Sample i's size where each sample has an entry of its own, else null. */
  let sizeAt: ((i: number) => number) | null = null;
  const stsz = body("stsz");
  const stz2 = body("stz2");
  if (stsz) {
    if (!stsz.has(4, 8)) return "the stsz box is cut short";
    const fixedSize = stsz.u32(4);
    const count = fixedSize === 0 ? entries("stsz", stsz, 8, 12, 4) : stsz.u32(8);
    if (typeof count === "string") return count;
    samples = count;
    if (fixedSize === 0) sizeAt = (i) => stsz.u32(12 + i * 4);
    else total = fixedSize * count;
  } else if (stz2) {
    if (!stz2.has(4, 8)) return "the stz2 box is cut short";
    const bits = stz2.u8(7);
    const count = stz2.u32(8);
    if (!STZ2_BITS.has(bits)) return `the stz2 box's sizes of ${bits} bits`;
    if (!stz2.has(12, Math.ceil((count * bits) / 8)))
      return "the stz2 box holds fewer entries than it counts";
    samples = count;
    sizeAt = (i) => {
      const at = 12 + ((i * bits) >> 3);
      if (bits === 16) return (stz2.u8(at) << 8) | stz2.u8(at + 1);
      if (bits === 8) return stz2.u8(at);
      return (stz2.u8(at) >> (i & 1 ? 0 : 4)) & 15;
    };
  }
  if (samples !== null) {
    const over = overLimit(listed, samples);
    if (over) return over;
  }
  // the demuxer hands an empty sample to the decoder as a frame
  if (sizeAt && samples)
    for (let i = 0; i < samples; i++) {
      const size = sizeAt(i);
      if (size === 0) return `sample ${i + 1} of no size`;
      total += size;
    }
  if (total > fileSize) return `samples of ${total} bytes in a file of ${fileSize}`;
  const count = samples ?? 0;
  const stts = body("stts");
  if (stts) {
    const runs = entries("stts", stts, 4, 8, 8);
    if (typeof runs === "string") return runs;
    let timed = 0;
    for (let i = 0; i < runs; i++) {
      const run = stts.u32(8 + i * 8);
      const delta = stts.u32(12 + i * 8);
      // a last sample of no length is a muxer's habit; any other stacks two frames on one time
      const lastAlone = i === runs - 1 && run === 1;
      if (delta === 0 && run > 0 && !lastAlone) return "samples of no length in the stts box";
      timed += run;
    }
    if (samples === null) return "sample times without sample sizes";
    if (timed !== samples) return `the stts box times ${timed} samples of ${samples}`;
  } else if (samples) return "samples without times";
  const ctts = body("ctts");
  if (ctts) {
    const runs = entries("ctts", ctts, 4, 8, 8);
    if (typeof runs === "string") return runs;
    let shifted = 0;
    for (let i = 0; i < runs; i++) shifted += ctts.u32(8 + i * 8);
    if (shifted > count) return `the ctts box shifts ${shifted} samples of ${count}`;
  }
  for (const type of ["stss", "stps"]) {
    const table = body(type);
    if (!table) continue;
    const listed = entries(type, table, 4, 8, 4);
    if (typeof listed === "string") return listed;
    const over = within(type, listed, count);
    if (over) return over;
  }
  const stsh = body("stsh");
  if (stsh) {
    const pairs = entries("stsh", stsh, 4, 8, 8);
    if (typeof pairs === "string") return pairs;
    const over = within("stsh", pairs, count);
    if (over) return over;
  }
  const padb = body("padb");
  if (padb) {
    const padded = entries("padb", padb, 4, 8, 0);
    if (typeof padded === "string") return padded;
    if (!padb.has(8, Math.ceil(padded / 2))) return "the padb box holds fewer entries than it counts";
    const over = within("padb", padded, count);
    if (over) return over;
  }
  const cslg = body("cslg");
  if (cslg) {
    const problem = fixed("cslg", cslg, cslg.has(0, 1) && cslg.u8(0) === 1 ? 44 : 24);
    if (problem) return problem;
  }
  const stsd = body("stsd");
  if (stsd) {
    const problem = descriptions(stsd);
    if (problem) return problem;
  }
  for (const box of stbl) {
    const problem = sharedTable(box, fieldsOf(bytes, box), count);
    if (problem) return problem;
  }
  const chunks = chunkOffsets(body("stco"), body("co64"), fileSize);
  if (typeof chunks === "string") return chunks;
  const problem = chunkRuns(body("stsc"), chunks, count, sizeAt !== null);
  return problem ?? { samples: count, bytes: total };
}

function readTrak(bytes: Uint8Array, trak: Box, fileSize: number, listed: FileSamples): TrackTables {
  const track: TrackTables = {
    id: null,
    movieUnits: [],
    media: null,
    problem: null,
    samples: 0,
    bytes: 0,
  };
  const walk = (box: Box): string | null => {
    const children = childrenOf(bytes, box);
    if (typeof children === "string") return children;
    if (box.type === "stbl") {
      const read = readStbl(bytes, children, fileSize, listed);
      if (typeof read === "string") return read;
      track.samples += read.samples;
      track.bytes += read.bytes;
      return null;
    }
    for (const child of children) {
      const f = fieldsOf(bytes, child);
      if (child.type === "tkhd" || child.type === "mdhd") {
        const read = header(child.type, f);
        if (typeof read === "string") return read;
        if (child.type === "tkhd") {
          track.id = read.id ?? null;
          track.movieUnits.push(read.duration);
        } else if (read.scale) track.media = { scale: read.scale, duration: read.duration };
      } else if (child.type === "elst") {
        const v1 = f.has(0, 1) && f.u8(0) === 1;
        const width = v1 ? 20 : 12;
        const count = entries("elst", f, 4, 8, width);
        if (typeof count === "string") return count;
        if (count > EDIT_LIMIT) return `an edit list of ${count} edits`;
        let total = 0;
        for (let i = 0; i < count; i++) total += v1 ? f.u64(8 + i * width) : f.u32(8 + i * width);
        track.movieUnits.push(total);
      } else if (CONTAINERS.has(child.type)) {
        const problem = walk(child);
        if (problem) return problem;
      }
    }
    return null;
  };
  track.problem = walk(trak);
  return track;
}

/** The track defaults a fragment's runs fall back on, by track id. */
interface Defaults {
  duration: number | null;
  size: number | null;
}

/** A pssh box's key ids and data inside it. */
function protection(f: Fields): string | null {
  if (!f.has(0, 20)) return "the pssh box is cut short";
  let at = 20;
  if (f.u8(0) > 0) {
    const keys = entries("pssh", f, 20, 24, 16);
    if (typeof keys === "string") return keys;
    at = 24 + keys * 16;
  }
  if (!f.has(at, 4) || !f.has(at + 4, f.u32(at))) return "the pssh box holds less data than it says";
  return null;
}

/** The movie's fragment defaults (trex) by track, and what is wrong with the mvex box. */
function readMvex(bytes: Uint8Array, mvex: Box, defaults: Map<number, Defaults>): string | null {
  const children = childrenOf(bytes, mvex);
  if (typeof children === "string") return children;
  for (const child of children) {
    const f = fieldsOf(bytes, child);
    if (child.type === "mehd") {
      const problem = fixed("mehd", f, f.has(0, 1) && f.u8(0) === 1 ? 12 : 8);
      if (problem) return problem;
    } else {
      const problem = fixed("trex", f, 24, 0);
      if (problem) return problem;
      defaults.set(f.u32(4), { duration: f.u32(12), size: f.u32(16) });
    }
  }
  return null;
}

/** One fragment's samples by track, checked as the demuxer reads them. */
function readMoof(
  bytes: Uint8Array,
  moof: Box,
  defaults: Map<number, Defaults>,
  tracks: Map<number, TrackTables>,
  fileSize: number,
  listed: FileSamples,
): string | null {
  const children = childrenOf(bytes, moof);
  if (typeof children === "string") return children;
  for (const child of children) {
    const f = fieldsOf(bytes, child);
    if (child.type === "mfhd") {
      const problem = fixed("mfhd", f, 8, 0);
      if (problem) return problem;
    } else if (child.type === "pssh") {
      const problem = protection(f);
      if (problem) return problem;
    } else {
      const problem = readTraf(bytes, child, defaults, tracks, fileSize, listed);
      if (problem) return problem;
    }
  }
  return null;
}

/** The bytes a trun's optional fields take: [data offset, first sample's flags]. */
const TRUN_OPTIONAL = [0x1, 0x4];
/** The per-sample fields a trun may carry: duration, size, flags, composition offset. */
const TRUN_PER_SAMPLE = [0x100, 0x200, 0x400, 0x800];
/** The tfhd's optional fields and their widths, in order. */
const TFHD_OPTIONAL: [number, number][] = [
  [0x1, 8],
  [0x2, 4],
  [0x8, 4],
  [0x10, 4],
  [0x20, 4],
];

function readTraf(
  bytes: Uint8Array,
  traf: Box,
  defaults: Map<number, Defaults>,
  tracks: Map<number, TrackTables>,
  fileSize: number,
  listed: FileSamples,
): string | null {
  const children = childrenOf(bytes, traf);
  if (typeof children === "string") return children;
  const tfhdBox = children.find((c) => c.type === "tfhd");
  if (!tfhdBox) return "a track fragment without its header";
  const tfhd = fieldsOf(bytes, tfhdBox);
  if (!tfhd.has(0, 8)) return "the tfhd box is cut short";
  const flags = tfhd.flags();
  const id = tfhd.u32(4);
  const given = new Map<number, number>();
  let at = 8;
  for (const [flag, width] of TFHD_OPTIONAL) {
    if (!(flags & flag)) continue;
    if (!tfhd.has(at, width)) return "the tfhd box is cut short";
    given.set(flag, tfhd.u32(at));
    at += width;
  }
  const track = tracks.get(id);
  const fallback = defaults.get(id);
  const defaultSize = given.get(0x10) ?? fallback?.size ?? null;
  const defaultDuration = flags & 0x10000 ? 0 : (given.get(0x8) ?? fallback?.duration ?? null);
  let samples = 0;
  let sized = 0;
  for (const child of children) {
    const f = fieldsOf(bytes, child);
    if (child.type === "tfdt") {
      const problem = fixed("tfdt", f, f.has(0, 1) && f.u8(0) === 1 ? 12 : 8);
      if (problem) return problem;
    } else if (child.type === "trun") {
      if (!f.has(0, 8)) return "the trun box is cut short";
      const runFlags = f.flags();
      const count = f.u32(4);
      const first = 8 + TRUN_OPTIONAL.filter((flag) => runFlags & flag).length * 4;
      const width = TRUN_PER_SAMPLE.filter((flag) => runFlags & flag).length * 4;
      // before the fit: a run of no per-sample fields fits any count
      const over = overLimit(listed, count, (track?.samples ?? 0) + samples + count);
      if (over) return over;
      if (!f.has(first, count * width)) return "the trun box holds fewer samples than it counts";
      if (!(runFlags & 0x100) && defaultDuration === null && count > 0)
        return "samples of no length in a track fragment";
      if (runFlags & 0x200) {
        const sizeAt = first + (runFlags & 0x100 ? 4 : 0);
        for (let i = 0; i < count; i++) {
          const size = f.u32(sizeAt + i * width);
          if (size === 0) return "a fragment's sample of no size";
          sized += size;
        }
      } else if (count > 0) {
        if (!defaultSize) return "a fragment's samples of no size";
        sized += defaultSize * count;
      }
      samples += count;
    }
  }
  for (const child of children) {
    const problem = sharedTable(child, fieldsOf(bytes, child), samples);
    if (problem) return problem;
  }
  if (track) {
    track.samples += samples;
    track.bytes += sized;
    if (track.bytes > fileSize) return `samples of ${track.bytes} bytes in a file of ${fileSize}`;
  } else if (sized > fileSize) return `samples of ${sized} bytes in a file of ${fileSize}`;
  return null;
}

/** The fragment index: entries inside each tfra box, in time order, pointing into the file. */
function readMfra(bytes: Uint8Array, mfra: Box, fileSize: number): string | null {
  const children = childrenOf(bytes, mfra);
  if (typeof children === "string") return children;
  for (const child of children) {
    const f = fieldsOf(bytes, child);
    if (child.type === "mfro") {
      const problem = fixed("mfro", f, 8, 0);
      if (problem) return problem;
      continue;
    }
    if (!f.has(0, 16)) return "the tfra box is cut short";
    const v1 = f.u8(0) === 1;
    const sizes = f.u32(8);
    const width = (v1 ? 16 : 8) + ((sizes >> 4) & 3) + ((sizes >> 2) & 3) + (sizes & 3) + 3;
    const count = entries("tfra", f, 12, 16, width);
    if (typeof count === "string") return count;
    if (count > SAMPLE_LIMIT) return `a fragment index of ${count} entries`;
    let last = -1;
    for (let i = 0; i < count; i++) {
      const time = v1 ? f.u64(16 + i * width) : f.u32(16 + i * width);
      const moof = v1 ? f.u64(24 + i * width) : f.u32(20 + i * width);
      // the demuxer drops an entry of a time already listed one at a time, each a pass over the list
      if (time <= last) return "a fragment index out of time order";
      if (moof >= fileSize) return `a fragment index pointing past the file's ${fileSize} bytes`;
      last = time;
    }
  }
  return null;
}

/** A segment index: its references inside it. */
function readSidx(f: Fields): string | null {
  const first = f.has(0, 1) && f.u8(0) === 1 ? 30 : 22;
  const problem = fixed("sidx", f, first + 2);
  if (problem) return problem;
  if (!f.has(first, f.u16(first - 2) * 12)) return "the sidx box holds fewer references than it counts";
  return null;
}

/** The movie-level metadata keys: as many as the keys box counts, each inside it. */
function readKeys(f: Fields): string | null {
  if (!f.has(4, 4)) return "the keys box is cut short";
  let at = 8;
  for (let i = f.u32(4); i > 0; i--) {
    if (!f.has(at, 4) || f.u32(at) < 8 || !f.has(at, f.u32(at)))
      return "the keys box holds fewer keys than it counts";
    at += f.u32(at);
  }
  return null;
}

/** A meta box of the movie (QuickTime's or the ISO kind with version and flags) and its keys. */
function readMeta(bytes: Uint8Array, meta: Box): string | null {
  const iso = meta.end - meta.start >= 4 && new Fields(bytes, meta.start, meta.end).u32(0) === 0;
  const children = boxesIn(bytes, meta.start + (iso ? 4 : 0), meta.end);
  if (typeof children === "string") return children;
  const keys = children.find((c) => c.type === "keys");
  return keys ? readKeys(fieldsOf(bytes, keys)) : null;
}

const failed = (problem: string): Mp4Tables => ({ problem, lengths: new Map() });

/** The file's top-level boxes, reading headers a window at a time. */
async function topLevel(file: Blob): Promise<Box[] | string> {
  const boxes: Box[] = [];
  const WINDOW = 64 * 1024;
  let window: Uint8Array = new Uint8Array(0);
  let windowAt = 0;
  for (let at = 0; at + 8 <= file.size; ) {
    if (boxes.length >= TOP_BOX_LIMIT) return `more than ${TOP_BOX_LIMIT} top-level boxes`;
    if (at < windowAt || at + 16 > windowAt + window.length) {
      window = await bytesOf(file, at, at + WINDOW);
      windowAt = at;
    }
    const view = new DataView(window.buffer, window.byteOffset, window.byteLength);
    const from = at - windowAt;
    let size = view.getUint32(from);
    const type = fourcc(window, from + 4);
    let headerSize = 8;
    if (size === 1 && window.length >= from + 16) {
      size = Number(view.getBigUint64(from + 8));
      headerSize = 16;
    } else if (size === 0) size = file.size - at;
    if (size < headerSize) return `the ${type} box is shorter than its header`;
    // an index box cut short; the samples may be (the file is read as far as they go)
    if (type !== "mdat" && at + size > file.size) return `the ${type} box is cut short`;
    boxes.push({ type, start: at + headerSize, end: Math.min(at + size, file.size), at });
    at += size;
  }
  return boxes;
}

/**
 * The movie box's children but its padding, one after another: room a muxer left for later edits
 * holds nothing to read, and a movie box padded to many MB would otherwise be read whole onto
 * the page. Headers are read a window at a time; a child that runs past the box is kept as far
 * as the box goes, for the check to judge.
 */
async function moovWithoutPadding(file: Blob, moov: Box): Promise<Uint8Array> {
  const parts: Blob[] = [];
  for (let at = moov.start; at + 8 <= moov.end; ) {
    const head = await bytesOf(file, at, Math.min(at + 16, moov.end));
    const view = new DataView(head.buffer, head.byteOffset, head.byteLength);
    let size = view.getUint32(0);
    if (size === 1 && head.length >= 16) size = Number(view.getBigUint64(8));
    else if (size === 0) size = moov.end - at;
    const type = fourcc(head, 4);
    // a size shorter than a header ends the walk as the box check would: kept for it to refuse
    if (size < 8) {
      parts.push(file.slice(at, moov.end));
      break;
    }
    if (!PADDING.has(type) || at + size > moov.end) parts.push(file.slice(at, Math.min(at + size, moov.end)));
    at += size;
  }
  return new Uint8Array(await new Blob(parts).arrayBuffer());
}

/**
 * `file` as the platform's demuxer is given it: the movie box without its padding, the room it
 * leaves a free box over the same bytes, so every sample and fragment stays where it was and no
 * byte is copied but the tables'. The demuxer holds the movie box whole for as long as the file
 * is open, wherever it lies. A file with no padding in its movie box is handed on as it is.
 */
export async function withoutMoovPadding(file: Blob): Promise<Blob> {
  const first = await bytesOf(file, 0, 8);
  if (first.length < 8 || !TOP_LEVEL.has(fourcc(first, 4))) return file;
  const top = await topLevel(file);
  if (typeof top === "string") return file;
  const moov = top.find((b) => b.type === "moov");
  if (moov?.at === undefined || moov.end - moov.start > INDEX_LIMIT) return file;
  const inner = await moovWithoutPadding(file, moov);
  // the room left out: padding boxes of 8 bytes or more, and any bytes after the last child that
  // make no box. Bytes that make no box alone are no room for a free box's header: they stay in
  // the movie box, where the demuxer passes over them, and the file goes on as it is
  const room = moov.end - moov.at - 8 - inner.length;
  if (room < 8) return file;
  const heads = new Uint8Array(16);
  const view = new DataView(heads.buffer);
  view.setUint32(0, 8 + inner.length);
  heads.set([0x6d, 0x6f, 0x6f, 0x76], 4);
  view.setUint32(8, room);
  heads.set([0x66, 0x72, 0x65, 0x65], 12);
  return new Blob([
    file.slice(0, moov.at),
    heads.subarray(0, 8),
    inner as Uint8Array<ArrayBuffer>,
    heads.subarray(8),
    file.slice(moov.at + 16 + inner.length),
  ]);
}

/** The tables of `file`, or null when it is no MP4 or QuickTime file (another demuxer's concern). */
export async function readMp4Tables(file: Blob): Promise<Mp4Tables | null> {
  const first = await bytesOf(file, 0, 8);
  if (first.length < 8 || !TOP_LEVEL.has(fourcc(first, 4))) return null;
  const top = await topLevel(file);
  if (typeof top === "string") return failed(top);
  const moovBox = top.find((b) => b.type === "moov");
  // no index at all: the demuxer finds nothing to trust either
  if (!moovBox) return failed("no moov box");
  const index = top.filter((b) => ["moov", "moof", "mfra", "sidx"].includes(b.type));
  const indexBytes = index.reduce((n, b) => n + b.end - b.start, 0);
  if (indexBytes > INDEX_LIMIT) return failed(`index boxes of ${indexBytes} bytes`);
  const fileSize = file.size;
  const bytes = await moovWithoutPadding(file, moovBox);
  const children = boxesIn(bytes, 0, bytes.length);
  if (typeof children === "string") return failed(children);
  let movie: { scale: number; duration: number } | null = null;
  const tracks: TrackTables[] = [];
  const defaults = new Map<number, Defaults>();
  const trackCount = children.filter((c) => c.type === "trak").length;
  if (trackCount > TRACK_LIMIT) return failed(`${trackCount} tracks, more than recordings hold`);
  const listed: FileSamples = { samples: 0 };
  for (const child of children) {
    const f = fieldsOf(bytes, child);
    let problem: string | null = null;
    if (child.type === "mvhd") {
      const read = header("mvhd", f);
      if (typeof read === "string") problem = read;
      else if (read.scale) movie = { scale: read.scale, duration: read.duration };
    } else if (child.type === "trak") tracks.push(readTrak(bytes, child, fileSize, listed));
    else if (child.type === "mvex") problem = readMvex(bytes, child, defaults);
    else if (child.type === "pssh") problem = protection(f);
    else if (child.type === "meta") problem = readMeta(bytes, child);
    else if (child.type === "udta") {
      const inner = boxesIn(bytes, child.start, child.end);
      if (typeof inner === "string") problem = inner;
      else for (const meta of inner.filter((b) => b.type === "meta")) problem ??= readMeta(bytes, meta);
    }
    if (problem) return failed(problem);
  }
  const trackProblem = tracks.find((t) => t.problem)?.problem;
  if (trackProblem) return failed(trackProblem);
  const byId = new Map(tracks.flatMap((t) => (t.id === null ? [] : [[t.id, t] as const])));
  for (const box of index) {
    if (box.type === "moov") continue;
    const read = await bytesOf(file, box.start, box.end);
    const whole = { type: box.type, start: 0, end: read.length };
    const problem =
      box.type === "moof"
        ? readMoof(read, whole, defaults, byId, fileSize, listed)
        : box.type === "mfra"
          ? readMfra(read, whole, fileSize)
          : readSidx(fieldsOf(read, whole));
    if (problem) return failed(problem);
  }
  // the demuxer finds the fragment index from the file's last word, wherever that points
  if (defaults.size > 0 || children.some((c) => c.type === "mvex")) {
    const last = await bytesOf(file, fileSize - 4, fileSize);
    const mfraAt = fileSize - new DataView(last.buffer).getUint32(0);
    const there = mfraAt >= 0 && mfraAt + 8 <= fileSize ? await bytesOf(file, mfraAt, mfraAt + 8) : null;
    if (there && fourcc(there, 4) === "mfra" && !top.some((b) => b.type === "mfra" && b.start === mfraAt + 8))
      return failed("a fragment index outside the file's boxes");
  }
  const lengths = new Map<number, number>();
  for (const track of tracks) {
    if (track.id === null) continue;
    const seconds = [
      ...(movie
        ? [movie.duration, ...track.movieUnits].map((d) => d / (movie as { scale: number }).scale)
        : []),
      ...(track.media ? [track.media.duration / track.media.scale] : []),
    ].filter((s) => s > 0);
    if (seconds.length > 0) lengths.set(track.id, Math.min(...seconds));
  }
  return { problem: null, lengths };
}

/**
 * A fragment's decode times against those before it, track by track in the file's order: each
 * fragment starts where the one before ended or later. A fragment that starts before (its times going backwards, a
 * fragment out of place) leaves frames no reader can put in order: FFmpeg shows them where their
 * times say, a few at the start and one picture held over the rest. What is wrong, or null.
 */
function fragmentOrder(
  moof: Uint8Array,
  defaults: Map<number, number>,
  /** Where each track's fragments so far ended, in its media time scale. */
  ends: Map<number, number>,
): string | null {
  const trafs = boxesIn(moof, 0, moof.length);
  if (typeof trafs === "string") return null;
  for (const traf of trafs) {
    if (traf.type !== "traf") continue;
    const children = boxesIn(moof, traf.start, traf.end);
    if (typeof children === "string") return null;
    const tfhdBox = children.find((c) => c.type === "tfhd");
    const tfdtBox = children.find((c) => c.type === "tfdt");
    if (!tfhdBox || !tfdtBox) continue;
    const tfhd = fieldsOf(moof, tfhdBox);
    const tfdt = fieldsOf(moof, tfdtBox);
    if (!tfhd.has(0, 8) || !tfdt.has(0, 8)) return null;
    const v1 = tfdt.u8(0) === 1;
    if (v1 && !tfdt.has(0, 12)) return null;
    const id = tfhd.u32(4);
    const start = v1 ? tfdt.u64(4) : tfdt.u32(4);
    const end = ends.get(id);
    if (end !== undefined && start < end)
      return `a fragment of track ${id} starting at ${start}, before the one before it ended at ${end}`;
    // the fragment's length: its samples' own durations, else the fragment's or the track's default
    const flags = tfhd.flags();
    let at = 8;
    let duration = defaults.get(id) ?? 0;
    for (const [flag, width] of TFHD_OPTIONAL) {
      if (!(flags & flag)) continue;
      if (!tfhd.has(at, width)) return null;
      if (flag === 0x8) duration = tfhd.u32(at);
      at += width;
    }
    let length = 0;
    for (const child of children) {
      if (child.type !== "trun") continue;
      const f = fieldsOf(moof, child);
      if (!f.has(0, 8)) return null;
      const runFlags = f.flags();
      const count = f.u32(4);
      const first = 8 + TRUN_OPTIONAL.filter((flag) => runFlags & flag).length * 4;
      const width = TRUN_PER_SAMPLE.filter((flag) => runFlags & flag).length * 4;
      if (!(runFlags & 0x100)) length += count * duration;
      else if (f.has(first, count * width))
        for (let i = 0; i < count; i++) length += f.u32(first + i * width);
    }
    ends.set(id, start + length);
  }
  return null;
}

/** The track defaults of a movie's fragments: each track's sample duration, by track id. */
function trackDurations(bytes: Uint8Array): Map<number, number> {
  const defaults = new Map<number, number>();
  const top = boxesIn(bytes, 0, bytes.length);
  if (typeof top === "string") return defaults;
  for (const mvex of top.filter((b) => b.type === "mvex")) {
    const inner = boxesIn(bytes, mvex.start, mvex.end);
    if (typeof inner === "string") continue;
    for (const trex of inner.filter((b) => b.type === "trex")) {
      const f = fieldsOf(bytes, trex);
      if (f.has(0, 24)) defaults.set(f.u32(4), f.u32(12));
    }
  }
  return defaults;
}

/** The largest time scale FFmpeg reads as one: it takes the field as signed, and any other as none. */
const SCALE_MAX = 2 ** 31 - 1;

/**
 * What the movie header and each track's media header declare about time that no recording does:
 * a time scale of 0, or one past 2^31 − 1 (FFmpeg reads it as negative). FFmpeg then counts a
 * track's times in whole seconds, so a clip of 25 frames a second shows its first frame and no
 * other within its length. So too fragments whose decode times go backwards (`fragmentOrder`).
 * Null where the times are ones a recording may have, or where `file` is no MP4 or QuickTime
 * file, or its index is one the table check refuses for its size or layout (FFmpeg's own reading
 * judges those).
 */
export async function readMp4Timing(file: Blob): Promise<string | null> {
  const first = await bytesOf(file, 0, 8);
  if (first.length < 8 || !TOP_LEVEL.has(fourcc(first, 4))) return null;
  const top = await topLevel(file);
  if (typeof top === "string") return null;
  const moovBox = top.find((b) => b.type === "moov");
  if (!moovBox || moovBox.end - moovBox.start > INDEX_LIMIT) return null;
  const bytes = await moovWithoutPadding(file, moovBox);
  const scaleOf = (type: string, box: Box): string | null => {
    const read = header(type, fieldsOf(bytes, box));
    if (typeof read === "string" || read.scale === null) return null;
    return read.scale === 0 || read.scale > SCALE_MAX ? `a ${type} time scale of ${read.scale}` : null;
  };
  const walk = (start: number, end: number, depth: number): string | null => {
    const boxes = boxesIn(bytes, start, end);
    if (typeof boxes === "string") return null;
    for (const box of boxes) {
      const problem =
        box.type === "mvhd" || box.type === "mdhd"
          ? scaleOf(box.type, box)
          : // the headers sit in the movie, its tracks and their media
            depth < 2 && (box.type === "trak" || box.type === "mdia")
            ? walk(box.start, box.end, depth + 1)
            : null;
      if (problem) return problem;
    }
    return null;
  };
  const problem = walk(0, bytes.length, 0);
  if (problem) return problem;
  const moofs = top.filter((b) => b.type === "moof");
  if (moofs.reduce((n, b) => n + b.end - b.start, 0) > INDEX_LIMIT) return null;
  const defaults = trackDurations(bytes);
  const ends = new Map<number, number>();
  for (const moof of moofs) {
    const problem = fragmentOrder(await bytesOf(file, moof.start, moof.end), defaults, ends);
    if (problem) return problem;
  }
  return null;
}
