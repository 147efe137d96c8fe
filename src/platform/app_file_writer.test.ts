import { describe, expect, test } from "vitest";
import { blobPartsSink, HeadHeldWriter } from "./app_file_writer";

const bytes = (...values: number[]) => new Uint8Array(values);

/** A writer into a Blob, with the parts its sink was handed as they came. */
function writer() {
  const stored: Blob[] = [];
  const parts: number[][] = [];
  const sink = blobPartsSink(async (blob) => {
    stored.push(blob);
  });
  const w = new HeadHeldWriter({
    ...sink,
    append: (b) => {
      parts.push([...b]);
      return sink.append(b);
    },
  });
  const file = async () => [...new Uint8Array(await (stored[0] as Blob).arrayBuffer())];
  return { w, stored, parts, file };
}

describe("a file written as a muxer makes it", () => {
  test("parts after the first go on as they come; a patch of the held start lands in the file", async () => {
    const { w, stored, parts, file } = writer();
    const reused = bytes(1, 2, 3, 4);
    await w.write(0, reused);
    // the muxer reuses its buffer once written
    reused.fill(0);
    await w.write(4, bytes(5, 6));
    await w.write(6, bytes(7));
    expect(parts).toEqual([[5, 6], [7]]);
    expect(stored).toEqual([]);
    // the box size at the start, filled in at the end
    await w.write(1, bytes(9, 9));
    await w.close();
    expect(await file()).toEqual([1, 9, 9, 4, 5, 6, 7]);
  });

  test.each([
    ["a first write after the start", [[3, [1]]], /first write at 3/],
    [
      "a gap after the end",
      [
        [0, [1, 2]],
        [3, [4]],
      ],
      /write at 3 of 1 bytes, neither at the file.s end at 2/,
    ],
    [
      "a write behind the end past the held start",
      [
        [0, [1, 2]],
        [2, [3, 4]],
        [1, [9, 9]],
      ],
      /write at 1 of 2 bytes, neither at the file.s end at 4 nor in its held start/,
    ],
  ] as [string, [number, number[]][], RegExp][])("%s is refused", async (_, writes, problem) => {
    const { w } = writer();
    let error: unknown = null;
    try {
      for (const [at, values] of writes) await w.write(at, new Uint8Array(values));
    } catch (e) {
      error = e;
    }
    expect(String(error)).toMatch(problem);
  });

  test("a patch up to the held start's last byte lands; an empty write changes nothing; a second close stores nothing more", async () => {
    const { w, stored, file } = writer();
    await w.write(0, bytes());
    await w.write(0, bytes(1, 2, 3));
    await w.write(3, bytes(4));
    await w.write(1, bytes(8, 9));
    await w.close();
    await w.close();
    await w.abort();
    expect(stored).toHaveLength(1);
    expect(await file()).toEqual([1, 8, 9, 4]);
  });

  test("an aborted file is never stored, and takes no more writes", async () => {
    const { w, stored } = writer();
    await w.write(0, bytes(1));
    await w.write(1, bytes(2));
    await w.abort();
    await w.close();
    expect(stored).toEqual([]);
    await expect(w.write(2, bytes(3))).rejects.toThrow(/already ended/);
  });

  test("a file of no bytes is stored empty", async () => {
    const { w, file } = writer();
    await w.close();
    expect(await file()).toEqual([]);
  });
});
