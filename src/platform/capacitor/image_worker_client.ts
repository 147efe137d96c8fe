import type { CoveredPicture, TurnedCrop } from "../image_codec";
import {
  cropTurnedPng,
  decodeCovered,
  encodeCanvasJpeg,
  estimateJpegSize,
  previewJpeg,
  samplePays,
  searchCovered,
} from "./covered_canvas";
import type { ImageWorkerReply, ImageWorkerRequest } from "./image_worker";

type Pending = { resolve: (reply: ImageWorkerReply & { ok: true }) => void; reject: (error: Error) => void };

// Distributes the request type over its union so the id can be left out.
type Request = ImageWorkerRequest extends infer R
  ? R extends { id: number }
    ? Omit<R, "id">
    : never
  : never;

/** The picture worker, started on first use; null where the platform has no workers or no OffscreenCanvas. */
class ImageWorkerClient {
  private worker: Worker | null = null;
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;

  static available(): boolean {
    return typeof Worker !== "undefined" && typeof OffscreenCanvas !== "undefined";
  }

  private start(): Worker {
    if (this.worker) return this.worker;
    const worker = new Worker(new URL("./image_worker.ts", import.meta.url), { type: "module" });
    worker.onmessage = ({ data }: MessageEvent<ImageWorkerReply>) => {
      const waiting = this.pending.get(data.id);
      if (!waiting) return;
      this.pending.delete(data.id);
      if (data.ok) waiting.resolve(data);
      else waiting.reject(new Error(data.error));
    };
    worker.onerror = (event) => {
      // a worker that fails to load or dies fails what waits on it; the next call starts afresh
      event.preventDefault();
      const error = new Error(`picture worker failed: ${event.message}`);
      for (const p of this.pending.values()) p.reject(error);
      this.pending.clear();
      this.worker?.terminate();
      this.worker = null;
    };
    this.worker = worker;
    return worker;
  }

  call(request: Request, transfer: Transferable[] = []): Promise<ImageWorkerReply & { ok: true }> {
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.start().postMessage({ ...request, id }, transfer);
    });
  }
}

let client: ImageWorkerClient | null = null;

/** Decodes and covers in the worker; where there is none, on this thread with the same canvas code. */
export async function openCoveredPicture(
  bytes: Uint8Array | Blob,
  width: number,
  height: number,
): Promise<CoveredPicture> {
  if (!ImageWorkerClient.available()) {
    const covered = await decodeCovered(bytes, width, height);
    const encodeJpeg = (quality: number) => encodeCanvasJpeg(covered.canvas, quality);
    return {
      width,
      height,
      encodeJpeg,
      estimateJpegSize: samplePays(width, height)
        ? async (quality) => (await estimateJpegSize(covered, quality)) ?? (await encodeJpeg(quality)).length
        : undefined,
      searchJpeg: (maxBytes) => searchCovered(covered, maxBytes),
      close: () => {},
    };
  }
  client ??= new ImageWorkerClient();
  const worker = client;
  // a Blob goes over as a handle; bytes as a copy, so the caller's stay usable
  const copy = bytes instanceof Blob ? bytes : bytes.slice();
  const transfer = copy instanceof Blob ? [] : [copy.buffer];
  const { handle } = await worker.call({ op: "open", bytes: copy, width, height }, transfer);
  let closed = false;
  const encodeJpeg = async (quality: number) => {
    const reply = await worker.call({ op: "jpeg", handle: handle!, quality });
    return reply.bytes!;
  };
  return {
    width,
    height,
    encodeJpeg,
    estimateJpegSize: samplePays(width, height)
      ? async (quality) => {
          const reply = await worker.call({ op: "estimate", handle: handle!, quality });
          return reply.size ?? (await encodeJpeg(quality)).length;
        }
      : undefined,
    async searchJpeg(maxBytes) {
      const reply = await worker.call({ op: "search", handle: handle!, maxBytes });
      if (!reply.bytes) return null;
      return {
        bytes: reply.bytes,
        quality: reply.quality!,
        encodes: reply.encodes!,
        ...(reply.estimates === undefined ? {} : { estimates: reply.estimates }),
      };
    },
    close() {
      if (closed) return;
      closed = true;
      void worker.call({ op: "close", handle: handle! }).catch(() => {});
    },
  };
}

/** A JPEG to show the picture, its shorter side about `shortSide` pixels, and its full size as shown. */
export async function previewPicture(
  bytes: Uint8Array,
  shortSide: number,
): Promise<{ width: number; height: number; jpeg: Uint8Array }> {
  if (!ImageWorkerClient.available()) return previewJpeg(bytes, shortSide);
  client ??= new ImageWorkerClient();
  const copy = bytes.slice();
  const reply = await client.call({ op: "preview", bytes: copy, shortSide }, [copy.buffer]);
  return { width: reply.width!, height: reply.height!, jpeg: reply.bytes! };
}

/** The turned picture's rectangle at the output size, as PNG. */
export async function cropTurnedPicture(bytes: Uint8Array, crop: TurnedCrop): Promise<Uint8Array> {
  if (!ImageWorkerClient.available()) return cropTurnedPng(bytes, crop);
  client ??= new ImageWorkerClient();
  const copy = bytes.slice();
  return (await client.call({ op: "crop", bytes: copy, crop }, [copy.buffer])).bytes!;
}
