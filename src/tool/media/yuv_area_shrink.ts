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

export interface ShrinkCrop {
  left: number;
  top: number;
  width: number;
  height: number;
}

/**
 * A decoded frame's crop shrunk by area to `width` × `height` in its own YUV planes, packed I420.
 * Frames the decoder hands over in another layout (a phone's opaque hardware surface) are refused.
 */
export async function shrinkFrame(
  frame: VideoFrame,
  crop: ShrinkCrop,
  width: number,
  height: number,
  /** Room for the cropped planes, used where large enough; a clip's frames all need the same. */
  scratch?: Uint8Array<ArrayBuffer>,
): Promise<Uint8Array<ArrayBuffer>> {
  const format = frame.format;
  if (format !== "I420" && format !== "NV12") throw new Error(`frames in ${format} layout`);
  const rect = { x: crop.left, y: crop.top, width: crop.width, height: crop.height };
  const size = frame.allocationSize({ rect });
  const src = scratch && scratch.byteLength >= size ? scratch.subarray(0, size) : new Uint8Array(size);
  const planes = await frame.copyTo(src, { rect });
  const cw = width >> 1;
  const ch = height >> 1;
  const out = new Uint8Array(width * height + 2 * cw * ch);
  const sw = crop.width >> 1;
  const sh = crop.height >> 1;
  shrinkPlane(src.subarray(planes[0].offset), crop.width, crop.height, planes[0].stride, out, width, height);
  if (format === "I420") {
    shrinkPlane(
      src.subarray(planes[1].offset),
      sw,
      sh,
      planes[1].stride,
      out.subarray(width * height),
      cw,
      ch,
    );
    shrinkPlane(
      src.subarray(planes[2].offset),
      sw,
      sh,
      planes[2].stride,
      out.subarray(width * height + cw * ch),
      cw,
      ch,
    );
  } else {
    const uv = src.subarray(planes[1].offset);
    shrinkPlane(uv, sw, sh, planes[1].stride, out.subarray(width * height), cw, ch, 2, 0);
    shrinkPlane(uv, sw, sh, planes[1].stride, out.subarray(width * height + cw * ch), cw, ch, 2, 1);
  }
  return out;
}
