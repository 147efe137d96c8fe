import { BITS, type PlaneKernel, planeKernel } from "./yuv_area_simd";

/**
 * Box weights of an area shrink along one axis: for each output pixel the source pixels it covers
 * from `first`, `count` of them, each weighted by the share of it that falls inside (packed in
 * `weights` from `at`), as FFmpeg's area scaler averages.
 */
export interface AreaWeights {
  first: Int32Array;
  count: Int32Array;
  at: Int32Array;
  weights: Float32Array;
}

const weightsMemo = new Map<string, AreaWeights>();

export function areaWeights(from: number, to: number): AreaWeights {
  const key = `${from}/${to}`;
  const known = weightsMemo.get(key);
  if (known) return known;
  const step = from / to;
  const first = new Int32Array(to);
  const count = new Int32Array(to);
  const at = new Int32Array(to);
  const packed: number[] = [];
  for (let o = 0; o < to; o++) {
    const a = o * step;
    const b = Math.min(from, a + step);
    const i0 = Math.floor(a);
    const i1 = Math.max(i0 + 1, Math.min(from, Math.ceil(b)));
    first[o] = i0;
    count[o] = i1 - i0;
    at[o] = packed.length;
    for (let i = i0; i < i1; i++) packed.push((Math.min(b, i + 1) - Math.max(a, i)) / (b - a));
  }
  const made = { first, count, at, weights: Float32Array.from(packed) };
  weightsMemo.set(key, made);
  return made;
}

/**
 * One plane shrunk by area: `src` holds `sw` × `sh` samples at `stride` (every `step`-th from
 * `offset`, for interleaved chroma), `dst` gets `dw` × `dh` packed. Rows are summed first, along
 * memory, which is several times quicker in JavaScript than gathering per output pixel.
 */
export function shrinkPlane(
  src: Uint8Array,
  sw: number,
  sh: number,
  stride: number,
  dst: Uint8Array,
  dw: number,
  dh: number,
  step = 1,
  offset = 0,
): void {
  const h = areaWeights(sw, dw);
  const v = areaWeights(sh, dh);
  const acc = new Float32Array(sw);
  for (let y = 0; y < dh; y++) {
    acc.fill(0);
    for (let k = 0; k < v.count[y]; k++) {
      const w = v.weights[v.at[y] + k];
      const row = (v.first[y] + k) * stride + offset;
      for (let x = 0; x < sw; x++) acc[x] += w * src[row + x * step];
    }
    const out = y * dw;
    for (let x = 0; x < dw; x++) {
      const base = h.first[x];
      const at = h.at[x];
      let sum = 0;
      for (let k = 0; k < h.count[x]; k++) sum += h.weights[at + k] * acc[base + k];
      dst[out + x] = sum >= 255 ? 255 : (sum + 0.5) | 0;
    }
  }
}

/** One plane's weights as the SIMD kernel reads them, in fixed point. */
interface KernelTables {
  vFirst: Int32Array;
  vCount: Int32Array;
  vWeights: Int32Array;
  vTaps: number;
  hBase: Int32Array;
  hWeights: Int16Array;
  hChunks: number;
}

/** Each output's weights rounded to BITS fraction bits, the largest taking what rounding lost so they add up to one exactly. */
function fixedWeights(w: AreaWeights, o: number): number[] {
  const taps = Array.from({ length: w.count[o] }, (_, k) => Math.round(w.weights[w.at[o] + k] * (1 << BITS)));
  const largest = taps.indexOf(Math.max(...taps));
  taps[largest] += (1 << BITS) - taps.reduce((a, b) => a + b, 0);
  return taps;
}

/**
 * The kernel's tables for a `sw` × `sh` plane shrunk to `dw` × `dh`, its samples every `step`-th
 * from `offset` in a row (interleaved chroma).
 */
export function kernelTables(
  sw: number,
  sh: number,
  dw: number,
  dh: number,
  step = 1,
  offset = 0,
): KernelTables {
  const v = areaWeights(sh, dh);
  const h = areaWeights(sw, dw);
  const vTaps = Math.max(...v.count);
  const vWeights = new Int32Array(dh * vTaps);
  for (let y = 0; y < dh; y++) vWeights.set(fixedWeights(v, y), y * vTaps);
  const hChunks = Math.ceil(((Math.max(...h.count) - 1) * step + 1) / 8);
  const hBase = new Int32Array(dw);
  const hWeights = new Int16Array(dw * hChunks * 8);
  for (let x = 0; x < dw; x++) {
    hBase[x] = h.first[x] * step + offset;
    for (const [k, weight] of fixedWeights(h, x).entries()) hWeights[x * hChunks * 8 + k * step] = weight;
  }
  return { vFirst: v.first, vCount: v.count, vWeights, vTaps, hBase, hWeights, hChunks };
}

export interface ShrinkCrop {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** Room past a region the kernel may read or write a vector beyond: its loads run whole 16-byte vectors. */
const SLACK = 64;
const align = (at: number) => (at + 15) & ~15;

/** A plane the kernel shrinks: its tables' places in the kernel's memory and its sizes. */
interface PlacedPlane {
  tables: number[];
  vTaps: number;
  hChunks: number;
  rowLength: number;
  outWidth: number;
  outHeight: number;
  out: number;
}

/** Where one clip's frames go in the kernel's memory: the same for all of them, so laid out once. */
interface KernelPlan {
  key: string;
  planes: PlacedPlane[];
  src: number;
  acc: number;
  out: number;
  outBytes: number;
}

const plans = new WeakMap<PlaneKernel, KernelPlan>();

function kernelPlan(
  kernel: PlaneKernel,
  format: ShrinkFormat,
  crop: { width: number; height: number },
  size: number,
  width: number,
  height: number,
): KernelPlan {
  const key = `${format} ${crop.width}x${crop.height} (${size} B) to ${width}x${height}`;
  const known = plans.get(kernel);
  if (known?.key === key) return known;
  const sw = crop.width >> 1;
  const sh = crop.height >> 1;
  const cw = width >> 1;
  const ch = height >> 1;
  const chroma = format === "I420" ? kernelTables(sw, sh, cw, ch) : null;
  const all = [
    {
      tables: kernelTables(crop.width, crop.height, width, height),
      rowLength: crop.width,
      w: width,
      h: height,
    },
    ...(chroma
      ? [chroma, chroma].map((tables) => ({ tables, rowLength: sw, w: cw, h: ch }))
      : [0, 1].map((offset) => ({
          tables: kernelTables(sw, sh, cw, ch, 2, offset),
          rowLength: crop.width,
          w: cw,
          h: ch,
        }))),
  ];
  let at = 0;
  const put = (array: Int32Array | Int16Array) => {
    const place = at;
    at = align(at + array.byteLength);
    return { place, array };
  };
  const writes: { place: number; array: Int32Array | Int16Array }[] = [];
  const placed = all.map(({ tables, rowLength, w, h }) => {
    const parts = [tables.vFirst, tables.vCount, tables.vWeights, tables.hBase, tables.hWeights].map(put);
    writes.push(...parts);
    return {
      tables: parts.map((p) => p.place),
      vTaps: tables.vTaps,
      hChunks: tables.hChunks,
      rowLength,
      outWidth: w,
      outHeight: h,
      out: 0,
    };
  });
  const src = align(at + SLACK);
  const acc = align(src + size + SLACK);
  const out = align(acc + crop.width * 2 + SLACK);
  let o = out;
  for (const p of placed) {
    p.out = o;
    o += p.outWidth * p.outHeight;
  }
  const end = o + SLACK;
  const { memory } = kernel;
  if (memory.buffer.byteLength < end) memory.grow(Math.ceil((end - memory.buffer.byteLength) / 65536));
  for (const { place, array } of writes) {
    const view =
      array instanceof Int32Array
        ? new Int32Array(memory.buffer, place, array.length)
        : new Int16Array(memory.buffer, place, array.length);
    view.set(array);
  }
  const made = { key, planes: placed, src, acc, out, outBytes: o - out };
  plans.set(kernel, made);
  return made;
}

type ShrinkFormat = "I420" | "NV12";

/** Where each plane of a copied crop starts and how far apart its rows are, as `VideoFrame.copyTo` says. */
export type CopiedLayout = readonly { offset: number; stride: number }[];

/** The copied crop at the plan's place in the kernel's memory, shrunk there plane by plane into packed I420. */
function runKernel(
  kernel: PlaneKernel,
  at: KernelPlan,
  format: ShrinkFormat,
  layout: CopiedLayout,
  view = false,
): Uint8Array<ArrayBuffer> {
  const sources = format === "I420" ? layout : [layout[0], layout[1], layout[1]];
  for (const [i, p] of at.planes.entries()) {
    const [vFirst, vCount, vWeights, hBase, hWeights] = p.tables;
    kernel.plane(
      at.src + sources[i].offset,
      sources[i].stride,
      p.rowLength,
      vFirst,
      vCount,
      vWeights,
      p.vTaps,
      hBase,
      hWeights,
      p.hChunks,
      p.outWidth,
      p.outHeight,
      p.out,
      at.acc,
    );
  }
  if (view) return new Uint8Array(kernel.memory.buffer as ArrayBuffer, at.out, at.outBytes);
  return new Uint8Array(kernel.memory.buffer.slice(at.out, at.out + at.outBytes));
}

/** A crop's planes already copied out (`crop` × its size), shrunk by the kernel: the frame path without a frame. */
export function shrinkCopiedInKernel(
  kernel: PlaneKernel,
  planes: Uint8Array,
  layout: CopiedLayout,
  format: ShrinkFormat,
  crop: { width: number; height: number },
  width: number,
  height: number,
): Uint8Array<ArrayBuffer> {
  const at = kernelPlan(kernel, format, crop, planes.byteLength, width, height);
  new Uint8Array(kernel.memory.buffer, at.src, planes.byteLength).set(planes);
  return runKernel(kernel, at, format, layout);
}

/** A crop's planes already copied out, shrunk in JavaScript. */
export function shrinkCopied(
  src: Uint8Array,
  layout: CopiedLayout,
  format: ShrinkFormat,
  crop: { width: number; height: number },
  width: number,
  height: number,
): Uint8Array<ArrayBuffer> {
  const cw = width >> 1;
  const ch = height >> 1;
  const out = new Uint8Array(width * height + 2 * cw * ch);
  const sw = crop.width >> 1;
  const sh = crop.height >> 1;
  shrinkPlane(src.subarray(layout[0].offset), crop.width, crop.height, layout[0].stride, out, width, height);
  const u = out.subarray(width * height);
  const v = out.subarray(width * height + cw * ch);
  if (format === "I420") {
    shrinkPlane(src.subarray(layout[1].offset), sw, sh, layout[1].stride, u, cw, ch);
    shrinkPlane(src.subarray(layout[2].offset), sw, sh, layout[2].stride, v, cw, ch);
  } else {
    const uv = src.subarray(layout[1].offset);
    shrinkPlane(uv, sw, sh, layout[1].stride, u, cw, ch, 2, 0);
    shrinkPlane(uv, sw, sh, layout[1].stride, v, cw, ch, 2, 1);
  }
  return out;
}

/**
 * A decoded frame's crop shrunk by area to `width` × `height` in its own YUV planes, packed I420:
 * copied straight into the SIMD kernel's memory and shrunk there where the platform has
 * WebAssembly SIMD, else in JavaScript. Frames the decoder hands over in another layout (a phone's
 * opaque hardware surface) are refused.
 */
export async function shrinkFrame(
  frame: VideoFrame,
  crop: ShrinkCrop,
  width: number,
  height: number,
  /** Room for the cropped planes in JavaScript, used where large enough; a clip's frames all need the same. */
  scratch?: Uint8Array<ArrayBuffer>,
  kernel: PlaneKernel | null = planeKernel(),
  /** The kernel's planes in its own memory, good until its next frame, instead of a copy of them. */
  view = false,
): Promise<Uint8Array<ArrayBuffer>> {
  const format = frame.format;
  if (format !== "I420" && format !== "NV12") throw new Error(`frames in ${format} layout`);
  const rect = { x: crop.left, y: crop.top, width: crop.width, height: crop.height };
  const size = frame.allocationSize({ rect });
  if (kernel) {
    const at = kernelPlan(kernel, format, crop, size, width, height);
    const layout = await frame.copyTo(new Uint8Array(kernel.memory.buffer, at.src, size), { rect });
    return runKernel(kernel, at, format, layout, view);
  }
  const src = scratch && scratch.byteLength >= size ? scratch.subarray(0, size) : new Uint8Array(size);
  return shrinkCopied(src, await frame.copyTo(src, { rect }), format, crop, width, height);
}
