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

const words = (...values: number[]) => {
  const out = new Uint8Array(values.length * 4);
  values.forEach((v, i) => {
    view(out).setUint32(i * 4, v >>> 0);
  });
  return out;
};
const joined = (...parts: Uint8Array[]) => {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
};
/** The first box of `type`, its body cut to `length` bytes. */
const cut = (type: string, length: number) => (boxes: Box[]) => {
  const box = all(boxes, type)[0];
  box.body = box.body.slice(0, length);
};
/** Each run given `count` samples of a duration and a size of their own, the last of `lastSize` bytes. */
const ownSizes = (count: number, lastSize: number) => (boxes: Box[]) => {
  for (const trun of all(boxes, "trun")) {
    // data offset, then duration and size a sample
    const sizes = Array.from({ length: count }, (_, i) => [512, i === count - 1 ? lastSize : 10]).flat();
    trun.body = words(0x000301, count, 0, ...sizes);
  }
};
/** Runs of 25 samples of a byte, the first fragment's made two of `first` and `second` samples. */
const twoRuns = (first: number, second: number) => (boxes: Box[]) => {
  ownDefaults(25, 1)(boxes);
  const traf = findBoxes(boxes, "traf")[0];
  traf.children = [
    ...(traf.children ?? []).filter((c) => c.type !== "trun"),
    { type: "trun", body: words(0x000001, first, 0) },
    { type: "trun", body: words(0x000001, second, 0) },
  ];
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

  test("sample bytes that fill the file exactly are taken", async () => {
    const bare = editedMp4(fragmented, ownDefaults(25, 1)).length;
    // padding after the samples, so that the file holds exactly 100 samples of a size
    const pad = (100 - ((bare + 8) % 100)) % 100;
    const fill = (size: number) => (boxes: Box[]) => {
      ownDefaults(25, size)(boxes);
      boxes.push({ type: "free", body: new Uint8Array(pad) });
    };
    const size = (bare + 8 + pad) / 100;
    expect(await problemOf(fragmented, fill(size))).toBeNull();
    expect(await problemOf(fragmented, fill(size + 1))).toMatch(/^samples of \d+ bytes in a file of \d+$/);
  });

  test("a fragment of a track the movie does not list: its sample bytes within the file", async () => {
    const length = editedMp4(fragmented, ownDefaults(25, 1)).length;
    const elsewhere = (size: number) => (boxes: Box[]) => {
      ownDefaults(25, size)(boxes);
      for (const tfhd of all(boxes, "tfhd")) view(tfhd.body).setUint32(4, 99);
    };
    expect(await problemOf(fragmented, elsewhere(1))).toBeNull();
    const size = Math.floor(length / 25) + 1;
    expect(await problemOf(fragmented, elsewhere(size))).toBe(
      `samples of ${25 * size} bytes in a file of ${length}`,
    );
  });

  test.each([
    ["a tfhd of no fields", cut("tfhd", 4), "the tfhd box is cut short"],
    ["a tfhd without the defaults its flags give", cut("tfhd", 20), "the tfhd box is cut short"],
    ["a version 1 tfdt of a 32-bit time", cut("tfdt", 8), "the tfdt box is cut short"],
    [
      "a version 0 tfdt of a 32-bit time",
      (boxes: Box[]) => {
        for (const tfdt of all(boxes, "tfdt")) tfdt.body = words(0, view(tfdt.body).getUint32(8));
      },
      null,
    ],
    ["a trun without its sample count", cut("trun", 4), "the trun box is cut short"],
    [
      "runs on no duration: neither theirs, nor the fragment's, nor the track's",
      (boxes: Box[]) => {
        // a track the movie gives no defaults for
        for (const tfhd of all(boxes, "tfhd")) tfhd.body = words(0x020000, 99);
        for (const trun of all(boxes, "trun")) trun.body = words(0x000001, 25, 0);
      },
      "samples of no length in a track fragment",
    ],
    [
      "per-sample sizes, the last of 0 bytes",
      (boxes: Box[]) => {
        const trun = all(boxes, "trun")[3];
        // data offset and first sample's flags, then size and composition offset a sample
        view(trun.body).setUint32(16 + 24 * 8, 0);
      },
      "a fragment's sample of no size",
    ],
    [
      "per-sample durations and sizes, the last of 0 bytes",
      ownSizes(25, 0),
      "a fragment's sample of no size",
    ],
    ["per-sample durations and sizes of 10 bytes", ownSizes(25, 10), null],
    [
      "two runs of one fragment over the track's limit",
      twoRuns(65_537, 65_536),
      "131073 samples in one track",
    ],
    ["two runs of one fragment within it", twoRuns(12, 13), null],
    [
      "runs of no samples where no default size is given",
      (boxes: Box[]) => {
        for (const tfhd of all(boxes, "tfhd")) tfhd.body = words(0x020000, view(tfhd.body).getUint32(4));
        view(theBox(boxes, "trex").body).setUint32(16, 0);
        for (const trun of all(boxes, "trun")) trun.body = words(0x000001, 0, 0);
      },
      null,
    ],
    [
      "sample groups of a fragment counting more samples than it holds",
      (boxes: Box[]) => {
        findBoxes(boxes, "traf")[0].children?.push({ type: "sbgp", body: words(0, 0x72617020, 1, 26, 1) });
      },
      "the sbgp box counts 26 samples of 25",
    ],
    [
      "sample groups of a fragment counting as many samples as it holds",
      (boxes: Box[]) => {
        findBoxes(boxes, "traf")[0].children?.push({ type: "sbgp", body: words(0, 0x72617020, 1, 25, 1) });
      },
      null,
    ],
  ])("%s", async (_, edit, problem) => {
    expect(await problemOf(fragmented, edit)).toBe(problem);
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

  test("a description list cut short, or holding a description of a bare header", async () => {
    expect(await problemOf(plain, cut("stsd", 4))).toBe("the stsd box is cut short");
    const second = (boxes: Box[]) => {
      const stsd = theBox(boxes, "stsd");
      const first = stsd.body.subarray(8, 8 + view(stsd.body).getUint32(8));
      // a second description of 8 bytes: a box of its header alone
      stsd.body = joined(words(0, 2), first, words(8, 0x66726565));
    };
    expect(await problemOf(plain, second)).toBeNull();
  });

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
