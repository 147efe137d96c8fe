/**
 * An MP4's (or QuickTime file's) sample tables read before the platform's demuxer sees them. The
 * demuxer takes the tables as they are: a timing table that counts two billion samples makes it
 * list every one of them and run out of memory, a zero step stacks frames on one time, a chunk
 * said to hold two billion samples makes it add up two billion sizes for every packet, with the
 * page frozen. Such a file is left to FFmpeg, which reads the tables its own careful way. The lengths a file declares
 * for each track (movie, track, edit list and media headers) bound where its frames may lie.
 */

export interface Mp4Tables {
  /** What is wrong with the tables, or null when they agree with themselves. */
  problem: string | null;
  /** Each track's shortest declared length in seconds, by track id; a track declaring none is absent. */
  lengths: Map<number, number>;
}

/** The index a conversion reads whole; a moov larger than this is no phone's video. */
const MOOV_LIMIT = 64 * 2 ** 20;
/**
 * Samples a track may list: the demuxer keeps some 150 bytes of tables for each (sizes, times and
 * presentation order as objects), all built before it hands out the first packet. 36 minutes at 60 fps.
 */
export const SAMPLE_LIMIT = 2 ** 17;
/**
 * The demuxer adds up a chunk's sample sizes for each of its samples, synchronously, so one pass
 * over a track costs the sum of its chunks' squared sample counts. FFmpeg's own 30 s at 1000 fps
 * (chunks of 18,000 samples) costs half this.
 */
export const CHUNK_WORK_LIMIT = 2 ** 30;
const TOP_LEVEL = new Set(["ftyp", "moov", "mdat", "free", "skip", "wide", "pnot", "uuid"]);
const CONTAINERS = new Set(["trak", "mdia", "minf", "stbl", "edts"]);

interface Box {
  type: string;
  start: number;
  end: number;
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

  has(offset: number, length: number): boolean {
    return this.start + offset + length <= this.end;
  }

  u8(offset: number): number {
    return this.view.getUint8(this.start + offset);
  }

  u32(offset: number): number {
    return this.view.getUint32(this.start + offset);
  }

  u64(offset: number): number {
    return Number(this.view.getBigUint64(this.start + offset));
  }
}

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

/** The version-dependent fields of mvhd, tkhd, mdhd: [time scale or null, duration] and tkhd's id. */
function header(type: string, f: Fields): { scale: number | null; duration: number; id?: number } | string {
  const v1 = f.u8(0) === 1;
  const need = { mvhd: v1 ? 32 : 20, tkhd: v1 ? 36 : 24, mdhd: v1 ? 32 : 20 }[type] ?? 0;
  if (!f.has(0, need)) return `the ${type} box is cut short`;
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

interface TrackTables {
  id: number | null;
  /** Track and edit lengths in the movie's time scale. */
  movieUnits: number[];
  media: { scale: number; duration: number } | null;
  problem: string | null;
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

function readStbl(bytes: Uint8Array, stbl: Box[], fileSize: number): string | null {
  const body = (type: string) => {
    const box = stbl.find((b) => b.type === type);
    return box ? new Fields(bytes, box.start, box.end) : null;
  };
  let samples: number | null = null;
  /** Sample i's size where each sample has an entry of its own, else null. */
  let sizeAt: ((i: number) => number) | null = null;
  const stsz = body("stsz");
  const stz2 = body("stz2");
  if (stsz) {
    if (!stsz.has(4, 8)) return "the stsz box is cut short";
    const fixed = stsz.u32(4);
    const count = fixed === 0 ? entries("stsz", stsz, 8, 12, 4) : stsz.u32(8);
    if (typeof count === "string") return count;
    samples = count;
    if (fixed === 0) sizeAt = (i) => stsz.u32(12 + i * 4);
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
  if (samples !== null && samples > SAMPLE_LIMIT) return `${samples} samples in one track`;
  // the demuxer hands an empty sample to the decoder as a frame
  if (sizeAt && samples)
    for (let i = 0; i < samples; i++) if (sizeAt(i) === 0) return `sample ${i + 1} of no size`;
  const stts = body("stts");
  if (stts) {
    const count = entries("stts", stts, 4, 8, 8);
    if (typeof count === "string") return count;
    let timed = 0;
    for (let i = 0; i < count; i++) {
      const run = stts.u32(8 + i * 8);
      const delta = stts.u32(12 + i * 8);
      // a last sample of no length is a muxer's habit; any other stacks two frames on one time
      const lastAlone = i === count - 1 && run === 1;
      if (delta === 0 && run > 0 && !lastAlone) return "samples of no length in the stts box";
      timed += run;
    }
    if (samples === null) return "sample times without sample sizes";
    if (timed !== samples) return `the stts box times ${timed} samples of ${samples}`;
  } else if (samples) return "samples without times";
  const ctts = body("ctts");
  if (ctts) {
    const count = entries("ctts", ctts, 4, 8, 8);
    if (typeof count === "string") return count;
    let shifted = 0;
    for (let i = 0; i < count; i++) shifted += ctts.u32(8 + i * 8);
    if (shifted > (samples ?? 0)) return `the ctts box shifts ${shifted} samples of ${samples ?? 0}`;
  }
  const chunks = chunkOffsets(body("stco"), body("co64"), fileSize);
  if (typeof chunks === "string") return chunks;
  return chunkRuns(body("stsc"), chunks, samples ?? 0, sizeAt !== null);
}

function readTrak(bytes: Uint8Array, trak: Box, fileSize: number): TrackTables {
  const track: TrackTables = { id: null, movieUnits: [], media: null, problem: null };
  const walk = (box: Box): string | null => {
    const children = boxesIn(bytes, box.start, box.end);
    if (typeof children === "string") return children;
    if (box.type === "stbl") return readStbl(bytes, children, fileSize);
    for (const child of children) {
      const f = new Fields(bytes, child.start, child.end);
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

/** The tables of `file`, or null when it is no MP4 or QuickTime file (another demuxer's concern). */
export async function readMp4Tables(file: Blob): Promise<Mp4Tables | null> {
  const first = await bytesOf(file, 0, 8);
  if (first.length < 8 || !TOP_LEVEL.has(fourcc(first, 4))) return null;
  let moov: Box | null = null;
  for (let at = 0; at + 8 <= file.size; ) {
    const head = await bytesOf(file, at, at + 16);
    const view = new DataView(head.buffer);
    let size = view.getUint32(0);
    const type = fourcc(head, 4);
    let headerSize = 8;
    if (size === 1 && head.length >= 16) {
      size = Number(view.getBigUint64(8));
      headerSize = 16;
    } else if (size === 0) size = file.size - at;
    if (size < headerSize)
      return { problem: `the ${type} box is shorter than its header`, lengths: new Map() };
    if (type === "moov") {
      if (at + size > file.size) return { problem: "the moov box is cut short", lengths: new Map() };
      if (size > MOOV_LIMIT) return { problem: `a moov box of ${size} bytes`, lengths: new Map() };
      moov = { type, start: at + headerSize, end: at + size };
      break;
    }
    at += size;
  }
  // no index at all: the demuxer finds nothing to trust either
  if (!moov) return { problem: "no moov box", lengths: new Map() };
  const bytes = await bytesOf(file, moov.start, moov.end);
  const children = boxesIn(bytes, 0, bytes.length);
  if (typeof children === "string") return { problem: children, lengths: new Map() };
  let movie: { scale: number; duration: number } | null = null;
  const tracks: TrackTables[] = [];
  for (const child of children) {
    if (child.type === "mvhd") {
      const read = header("mvhd", new Fields(bytes, child.start, child.end));
      if (typeof read === "string") return { problem: read, lengths: new Map() };
      if (read.scale) movie = { scale: read.scale, duration: read.duration };
    } else if (child.type === "trak") tracks.push(readTrak(bytes, child, file.size));
  }
  const problem = tracks.find((t) => t.problem)?.problem ?? null;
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
  return { problem, lengths };
}
