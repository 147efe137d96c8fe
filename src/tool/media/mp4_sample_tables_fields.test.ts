// The check's reading of fields whose width or running total a slip would change: a track's
// sample bytes over all its fragments, a description list that claims billions of entries,
// a fragment header's 8-byte base offset before the defaults after it.

import { execFileSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { Worker } from "node:worker_threads";
import { afterAll, describe, expect, test } from "vitest";
import { type Box, editedMp4, findBoxes, theBox } from "../../../test/mp4_boxes";
import { readMp4Tables } from "./mp4_sample_tables";

const dir = mkdtempSync(join(tmpdir(), "zev-mp4-fields-"));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

function clip(name: string, flags: string[], seconds: number): Uint8Array<ArrayBuffer> {
  const path = join(dir, name);
  execFileSync("ffmpeg", [
    ...["-v", "error", "-y", "-f", "lavfi", "-i", `testsrc=size=160x120:rate=25:duration=${seconds}`],
    ...["-c:v", "libx264", "-g", "25", "-pix_fmt", "yuv420p", ...flags, path],
  ]);
  return new Uint8Array(readFileSync(path));
}

const plain = clip("plain.mp4", [], 2);
/** Four fragments of 25 samples, one track. */
const fragmented = clip("fragmented.mp4", ["-movflags", "frag_keyframe+empty_moov"], 4);

type WithBody = Box & { body: Uint8Array };
const view = (body: Uint8Array) => new DataView(body.buffer, body.byteOffset, body.byteLength);
const problemOf = async (bytes: Uint8Array, edit: (boxes: Box[]) => void) =>
  (await readMp4Tables(new Blob([editedMp4(bytes, edit)])))?.problem ?? null;
const all = (boxes: Box[], type: string) => findBoxes(boxes, type) as WithBody[];

/**
 * Each fragment's header made to give a base data offset (8 bytes) and then its own default
 * duration and size, each run `count` samples on those defaults.
 */
const ownDefaults = (count: number, size: number) => (boxes: Box[]) => {
  for (const tfhd of all(boxes, "tfhd")) {
    const body = new Uint8Array(24);
    body.set(tfhd.body.subarray(0, 8));
    // base data offset, default duration, default size; not the moof as base
    view(body).setUint32(0, 0x000019);
    // an offset past 4 GB: its high word is not 0
    view(body).setBigUint64(8, 2n ** 32n + 0x1234n);
    view(body).setUint32(16, 512);
    view(body).setUint32(20, size);
    tfhd.body = body;
  }
  for (const trun of all(boxes, "trun")) {
    const body = new Uint8Array(8);
    view(body).setUint32(4, count);
    trun.body = body;
  }
};

describe("a fragmented MP4's fields", () => {
  test("the sample bytes of a track add up over all its fragments, not one at a time", async () => {
    const length = editedMp4(fragmented, ownDefaults(25, 1)).length;
    // each fragment's 25 samples fit the file, two fragments' fill it, the third's pass it
    const size = Math.floor(length / 50);
    expect(await problemOf(fragmented, ownDefaults(25, size))).toBe(
      `samples of ${75 * size} bytes in a file of ${length}`,
    );
    expect(await problemOf(fragmented, ownDefaults(12, size))).toBeNull();
  });

  test.each([
    ["a size of 1 is taken", 1, null],
    ["a size of 0 is refused", 0, "a fragment's samples of no size"],
    ["a size of 2^31 is refused", 2 ** 31, /^samples of 53687091200 bytes in a file of \d+$/],
  ])("a header's own defaults after its 8-byte base offset: %s", async (_, size, problem) => {
    const found = await problemOf(fragmented, ownDefaults(25, size));
    if (problem === null) expect(found).toBeNull();
    else expect(found).toMatch(problem);
  });
});

/**
 * The check of `bytes` in a worker of its own, ended if it has not answered by `deadlineMs`: a
 * check that loops over billions of entries holds its thread, and the test's with it.
 */
function problemInWorker(bytes: Uint8Array, deadlineMs: number): Promise<string | null> {
  const worker = new Worker(
    `const { workerData, parentPort } = require("node:worker_threads");
     import("tsx/esm/api")
       .then(({ tsImport }) => tsImport(workerData.module, workerData.module))
       .then(({ readMp4Tables }) => readMp4Tables(new Blob([workerData.bytes])))
       .then((tables) => parentPort.postMessage(tables?.problem ?? null));`,
    { eval: true, workerData: { module: new URL("./mp4_sample_tables.ts", import.meta.url).href, bytes } },
  );
  return new Promise<string | null>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no answer in ${deadlineMs} ms`)), deadlineMs);
    worker.once("message", (problem) => {
      clearTimeout(timer);
      resolve(problem);
    });
    worker.once("error", (error) => {
      clearTimeout(timer);
      reject(error);
    });
  }).finally(() => worker.terminate());
}

describe("sample descriptions", () => {
  /** The stsd box made to count `count` descriptions, its first of `size` bytes. */
  const claimed = (count: number, size: number) => (boxes: Box[]) => {
    const stsd = theBox(boxes, "stsd");
    view(stsd.body).setUint32(4, count);
    view(stsd.body).setUint32(8, size);
  };

  test.each([
    ["two descriptions, the first of 0 bytes", 2, 0],
    ["two, the first of 7 bytes (less than a header)", 2, 7],
  ])("%s: refused", async (_, count, size) => {
    expect(await problemOf(plain, claimed(count, size))).toBe(
      "the stsd box holds fewer descriptions than it counts",
    );
  });

  test("2^32 − 1 descriptions, the first of 0 bytes: refused at once", async () => {
    // a check that steps on by the description's own size stands still here for billions of turns
    expect(await problemInWorker(editedMp4(plain, claimed(2 ** 32 - 1, 0)), 8000)).toBe(
      "the stsd box holds fewer descriptions than it counts",
    );
  });
});
