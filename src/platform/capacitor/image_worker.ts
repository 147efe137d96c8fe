// Picture work off the UI thread: each opened picture stays decoded here until closed.
import {
  type Covered,
  cropTurnedPng,
  decodeCovered,
  encodeCanvasJpeg,
  estimateJpegSize,
  previewJpeg,
  searchCovered,
} from "./covered_canvas";
import type { TurnedCrop } from "../image_codec";

/**
 * What the page may ask. The id is the caller's and comes back in the reply; a handle is the
 * number an earlier "open" returned.
 */
export type ImageWorkerRequest =
  | { id: number; op: "open"; bytes: Uint8Array | Blob; width: number; height: number }
  | { id: number; op: "jpeg"; handle: number; quality: number }
  | { id: number; op: "estimate"; handle: number; quality: number }
  | { id: number; op: "search"; handle: number; maxBytes: number }
  | { id: number; op: "close"; handle: number }
  | { id: number; op: "preview"; bytes: Uint8Array; shortSide: number }
  | { id: number; op: "crop"; bytes: Uint8Array; crop: TurnedCrop };

/**
 * One shape for the answers to every operation, so which optional fields are set depends on the op
 * that was asked. Failures carry only text.
 */
export type ImageWorkerReply =
  | {
      id: number;
      ok: true;
      handle?: number;
      bytes?: Uint8Array;
      width?: number;
      height?: number;
      /** An estimated size; null where the picture has no sample. */
      size?: number | null;
      /** A search's answer: no bytes where nothing fits. */
      quality?: number;
      encodes?: number;
      estimates?: number;
    }
  | { id: number; ok: false; error: string };

/**
 * Decoded pictures by handle. An entry stays until its "close" arrives, so a handle that is not
 * closed holds its canvas for the worker's lifetime.
 */
const open = new Map<number, Covered>();
/**
 * Counts up and is not reused, so a late request for a closed picture fails instead of reaching
 * another one.
 */
let next = 1;

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<ImageWorkerRequest>) => void) | null;
  postMessage(message: ImageWorkerReply, transfer?: Transferable[]): void;
};

// The handler awaits, so a second message can start before the first is done and replies may leave
// in another order; the page matches them by id.
scope.onmessage = async ({ data }) => {
  try {
    if (data.op === "open") {
      // Taken before the decode is awaited, so overlapping opens get different numbers. A failed
      // decode stores nothing and just leaves its number unused.
      const handle = next++;
      open.set(handle, await decodeCovered(data.bytes, data.width, data.height));
      scope.postMessage({ id: data.id, ok: true, handle });
    } else if (data.op === "jpeg") {
      const covered = open.get(data.handle);
      if (!covered) throw new Error("picture already closed");
      const bytes = await encodeCanvasJpeg(covered.canvas, data.quality);
      // The buffer is moved to the page instead of copied, and is unusable here afterwards.
      scope.postMessage({ id: data.id, ok: true, bytes }, [bytes.buffer]);
    } else if (data.op === "estimate") {
      const covered = open.get(data.handle);
      if (!covered) throw new Error("picture already closed");
      // A null size goes through as it is; the client then encodes the picture and takes the real
      // length.
      scope.postMessage({ id: data.id, ok: true, size: await estimateJpegSize(covered, data.quality) });
    } else if (data.op === "search") {
      const covered = open.get(data.handle);
      if (!covered) throw new Error("picture already closed");
      const found = await searchCovered(covered, data.maxBytes);
      // Nothing fitting is a normal outcome, not an error: the reply is ok but has no bytes, which
      // the client turns into null.
      if (!found) scope.postMessage({ id: data.id, ok: true });
      else scope.postMessage({ id: data.id, ok: true, ...found }, [found.bytes.buffer]);
    } else if (data.op === "preview") {
      const { width, height, jpeg } = await previewJpeg(data.bytes, data.shortSide);
      scope.postMessage({ id: data.id, ok: true, bytes: jpeg, width, height }, [jpeg.buffer]);
    } else if (data.op === "crop") {
      const bytes = await cropTurnedPng(data.bytes, data.crop);
      scope.postMessage({ id: data.id, ok: true, bytes }, [bytes.buffer]);
    } else {
      // Deleting a handle that is already gone does nothing, so closing twice still answers ok.
      open.delete(data.handle);
      scope.postMessage({ id: data.id, ok: true });
    }
  } catch (error) {
    // Every failure is answered, since the page's promise for this id would otherwise stay
    // pending. Only the message text is sent, and the client builds a new Error from it.
    scope.postMessage({ id: data.id, ok: false, error: String((error as Error)?.message ?? error) });
  }
};
