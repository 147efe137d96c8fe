/**
 * The quantiser an H.264 encoder chose for a frame, read from its Annex B bytes: the mean of the
 * frame's slice QPs (picture QP plus each slice's delta). It is all a bitrate-controlled encoder
 * tells of the quality it settled on. Null where the stream uses what this reader does not follow
 * (interlaced pictures, slice groups, weighted prediction), or is cut short.
 */

interface Sps {
  log2MaxFrameNum: number;
  pocType: number;
  log2MaxPocLsb: number;
  deltaPicOrderAlwaysZero: boolean;
  frameMbsOnly: boolean;
  separateColourPlane: boolean;
}

interface Pps {
  sps: number;
  entropyCabac: boolean;
  bottomFieldPicOrder: boolean;
  picInitQp: number;
  weightedPred: boolean;
  weightedBipredIdc: number;
  redundantPicCnt: boolean;
}

class Bits {
  private pos = 0;
  constructor(private readonly bytes: Uint8Array) {}
  u(n: number): number {
    let v = 0;
    for (let i = 0; i < n; i++) {
      const byte = this.bytes[this.pos >> 3];
      if (byte === undefined) throw new RangeError("cut short");
      v = v * 2 + ((byte >> (7 - (this.pos & 7))) & 1);
      this.pos++;
    }
    return v;
  }
  flag(): boolean {
    return this.u(1) === 1;
  }
  ue(): number {
    let zeros = 0;
    while (this.u(1) === 0) {
      if (++zeros > 31) throw new RangeError("bad code");
    }
    return 2 ** zeros - 1 + this.u(zeros);
  }
  se(): number {
    const k = this.ue();
    return k % 2 === 1 ? (k + 1) / 2 : -(k / 2);
  }
}

/** The NAL units of an Annex B stream, each without its start code. */
export function annexBUnits(stream: Uint8Array): Uint8Array[] {
  const starts: number[] = [];
  for (let i = 0; i + 2 < stream.length; i++) {
    if (stream[i] === 0 && stream[i + 1] === 0 && stream[i + 2] === 1) {
      starts.push(i + 3);
      i += 2;
    }
  }
  return starts.map((start, k) => {
    let end = k + 1 < starts.length ? starts[k + 1] - 3 : stream.length;
    // the zero byte of a four-byte start code belongs to neither unit
    while (end > start && stream[end - 1] === 0) end--;
    return stream.subarray(start, end);
  });
}

/** The payload without its emulation-prevention bytes. */
function rbsp(unit: Uint8Array): Uint8Array {
  const out = new Uint8Array(unit.length);
  let n = 0;
  let zeros = 0;
  for (let i = 1; i < unit.length; i++) {
    const b = unit[i];
    if (zeros >= 2 && b === 3) {
      zeros = 0;
      continue;
    }
    out[n++] = b;
    zeros = b === 0 ? zeros + 1 : 0;
  }
  return out.subarray(0, n);
}

const HIGH_PROFILES = new Set([100, 110, 122, 244, 44, 83, 86, 118, 128, 138, 139, 134, 135]);

function skipScalingLists(b: Bits, count: number): void {
  for (let i = 0; i < count; i++) {
    if (!b.flag()) continue;
    const size = i < 6 ? 16 : 64;
    let last = 8;
    let next = 8;
    for (let j = 0; j < size && next !== 0; j++) {
      next = (last + b.se() + 256) % 256;
      if (next !== 0) last = next;
    }
  }
}

function readSps(b: Bits): [number, Sps] {
  const profile = b.u(8);
  b.u(16);
  const id = b.ue();
  let separateColourPlane = false;
  if (HIGH_PROFILES.has(profile)) {
    const chroma = b.ue();
    if (chroma === 3) separateColourPlane = b.flag();
    b.ue();
    b.ue();
    b.u(1);
    if (b.flag()) skipScalingLists(b, chroma === 3 ? 12 : 8);
  }
  const log2MaxFrameNum = b.ue() + 4;
  const pocType = b.ue();
  let log2MaxPocLsb = 0;
  let deltaPicOrderAlwaysZero = false;
  if (pocType === 0) log2MaxPocLsb = b.ue() + 4;
  else if (pocType === 1) {
    deltaPicOrderAlwaysZero = b.flag();
    b.se();
    b.se();
    const cycle = b.ue();
    for (let i = 0; i < cycle; i++) b.se();
  }
  b.ue();
  b.u(1);
  b.ue();
  b.ue();
  const frameMbsOnly = b.flag();
  return [
    id,
    { log2MaxFrameNum, pocType, log2MaxPocLsb, deltaPicOrderAlwaysZero, frameMbsOnly, separateColourPlane },
  ];
}

function readPps(b: Bits): [number, Pps] | null {
  const id = b.ue();
  const sps = b.ue();
  const entropyCabac = b.flag();
  const bottomFieldPicOrder = b.flag();
  if (b.ue() !== 0) return null;
  b.ue();
  b.ue();
  const weightedPred = b.flag();
  const weightedBipredIdc = b.u(2);
  const picInitQp = 26 + b.se();
  b.se();
  b.se();
  b.u(1);
  b.u(1);
  const redundantPicCnt = b.flag();
  return [
    id,
    { sps, entropyCabac, bottomFieldPicOrder, picInitQp, weightedPred, weightedBipredIdc, redundantPicCnt },
  ];
}

function skipRefListModification(b: Bits): void {
  if (!b.flag()) return;
  for (let op = b.ue(); op !== 3; op = b.ue()) {
    if (op > 5) throw new RangeError("bad modification");
    b.ue();
  }
}

/** The slice's QP, or null where it cannot be followed. */
function sliceQp(b: Bits, type: number, refIdc: number, spsOf: Map<number, Sps>, ppsOf: Map<number, Pps>) {
  b.ue();
  const sliceType = b.ue() % 5;
  const pps = ppsOf.get(b.ue());
  const sps = pps && spsOf.get(pps.sps);
  if (!pps || !sps || !sps.frameMbsOnly) return null;
  if (sps.separateColourPlane) b.u(2);
  b.u(sps.log2MaxFrameNum);
  const idr = type === 5;
  if (idr) b.ue();
  if (sps.pocType === 0) {
    b.u(sps.log2MaxPocLsb);
    if (pps.bottomFieldPicOrder) b.se();
  } else if (sps.pocType === 1 && !sps.deltaPicOrderAlwaysZero) {
    b.se();
    if (pps.bottomFieldPicOrder) b.se();
  }
  if (pps.redundantPicCnt) b.ue();
  const p = sliceType === 0 || sliceType === 3;
  const bi = sliceType === 1;
  if (bi) b.u(1);
  if (p || bi) {
    if (b.flag()) {
      b.ue();
      if (bi) b.ue();
    }
    skipRefListModification(b);
    if (bi) skipRefListModification(b);
  } else if (sliceType !== 2 && sliceType !== 4) return null;
  if ((pps.weightedPred && p) || (pps.weightedBipredIdc === 1 && bi)) return null;
  if (refIdc !== 0) {
    if (idr) b.u(2);
    else if (b.flag()) {
      for (let op = b.ue(); op !== 0; op = b.ue()) {
        if (op > 6) throw new RangeError("bad marking");
        if (op === 1 || op === 3) b.ue();
        if (op === 2) b.ue();
        if (op === 3 || op === 6) b.ue();
        if (op === 4) b.ue();
      }
    }
  }
  if (pps.entropyCabac && sliceType !== 2 && sliceType !== 4) b.ue();
  return pps.picInitQp + b.se();
}

/** The NAL units of an MP4 sample: each behind its length of `lengthSize` bytes. */
export function lengthPrefixedUnits(sample: Uint8Array, lengthSize: number): Uint8Array[] {
  const units: Uint8Array[] = [];
  let at = 0;
  while (at + lengthSize <= sample.length) {
    let length = 0;
    for (let i = 0; i < lengthSize; i++) length = length * 256 + sample[at + i];
    at += lengthSize;
    if (length > sample.length - at) throw new RangeError("unit overruns its sample");
    units.push(sample.subarray(at, at + length));
    at += length;
  }
  return units;
}

/** The parameter sets of an MP4 track's avcC box body, and the size of its samples' unit lengths. */
export function avcConfigUnits(avcC: Uint8Array): { units: Uint8Array[]; lengthSize: number } {
  if (avcC.length < 7 || avcC[0] !== 1) throw new RangeError("not an avcC");
  const lengthSize = (avcC[4] & 3) + 1;
  const units: Uint8Array[] = [];
  let at = 5;
  for (const countMask of [31, 255]) {
    const count = avcC[at++] & countMask;
    for (let i = 0; i < count; i++) {
      const length = (avcC[at] << 8) | avcC[at + 1];
      at += 2;
      if (at + length > avcC.length) throw new RangeError("avcC cut short");
      units.push(avcC.subarray(at, at + length));
      at += length;
    }
  }
  return { units, lengthSize };
}

/** Reads each frame's QP; the parameter sets carry over from frame to frame. */
export class SliceQpReader {
  private readonly sps = new Map<number, Sps>();
  private readonly pps = new Map<number, Pps>();

  /** The mean QP of an Annex B frame's slices, null where a slice cannot be followed or none is there. */
  frameQp(frame: Uint8Array): number | null {
    try {
      return this.unitsQp(annexBUnits(frame));
    } catch {
      return null;
    }
  }

  /** The same for a frame's NAL units as they are. */
  unitsQp(units: Iterable<Uint8Array>): number | null {
    let sum = 0;
    let count = 0;
    try {
      for (const unit of units) {
        if (unit.length < 2) continue;
        const type = unit[0] & 31;
        const b = new Bits(rbsp(unit));
        if (type === 7) {
          const [id, sps] = readSps(b);
          this.sps.set(id, sps);
        } else if (type === 8) {
          const read = readPps(b);
          if (!read) return null;
          this.pps.set(read[0], read[1]);
        } else if (type === 1 || type === 5) {
          const qp = sliceQp(b, type, (unit[0] >> 5) & 3, this.sps, this.pps);
          if (qp === null || qp < 0 || qp > 51) return null;
          sum += qp;
          count++;
        }
      }
    } catch {
      return null;
    }
    return count > 0 ? sum / count : null;
  }
}
