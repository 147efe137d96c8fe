/*
 * Checks that CapacitorAppFiles moves large files without passing them through the plugin as one
 * text. The hoisted plugin object is shared by the module mocks and the tests: its file calls log
 * the length of every base64 text, and the tests compare both the stored bytes and those lengths.
 * The mocks last for the whole file, so the shared state is emptied before each test.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { CapacitorAppFiles } from "./app_files";

// The adapter on a phone, over a stand-in of the Filesystem plugin that keeps files in memory and
// counts the base64 texts crossing its bridge: a large file crosses it in pieces, never whole.
const plugin = vi.hoisted(() => {
  const stored = new Map<string, Uint8Array>();
  const texts: { call: string; length: number }[] = [];
  const decode = (text: string) => new Uint8Array(Buffer.from(text, "base64"));
  const encode = (bytes: Uint8Array) => Buffer.from(bytes).toString("base64");
  const Filesystem = {
    stat: async () => ({ type: "directory", size: 0, mtime: 0 }),
    writeFile: async ({ path, data }: { path: string; data: string }) => {
      texts.push({ call: "write", length: data.length });
      stored.set(path, decode(data));
      return { uri: path };
    },
    appendFile: async ({ path, data }: { path: string; data: string }) => {
      texts.push({ call: "append", length: data.length });
      // An append to a path not yet stored starts from nothing, so a missing first write shows up
      // in the recorded calls, not as an error here.
      const old = stored.get(path) ?? new Uint8Array(0);
      const added = decode(data);
      const joined = new Uint8Array(old.length + added.length);
      joined.set(old);
      joined.set(added, old.length);
      stored.set(path, joined);
    },
    // Android's plugin reads to the end for a length of 0 or less, as it does for none
    readFile: async ({ path, offset, length }: { path: string; offset?: number; length?: number }) => {
      const whole = stored.get(path) as Uint8Array;
      const from = offset ?? 0;
      const to = length !== undefined && length > 0 ? from + length : whole.length;
      // subarray clamps at the end of the file: 100 bytes asked for 10 bytes before the end give
      // 10.
      const data = encode(whole.subarray(from, to));
      texts.push({ call: "read", length: data.length });
      return { data };
    },
  };
  return { stored, texts, Filesystem };
});
vi.mock("@capacitor/core", () => ({
  Capacitor: {
    isNativePlatform: () => true,
    getPlatform: () => "android",
    convertFileSrc: (path: string) => path.replace("file://", "https://localhost/_capacitor_file_"),
  },
}));
vi.mock("@capacitor/filesystem", () => ({
  Filesystem: plugin.Filesystem,
  Directory: { Data: "DATA", Cache: "CACHE" },
}));

const MB = 2 ** 20;
/** Bytes that differ from their neighbours and from one 4 KB block to the next. */
function patterned(size: number): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(size);
  // 31 * 4096 is a multiple of 256, so without the shifted term every 4 KB block would be the
  // same. With it, byte 0 is 0 and byte 4096 is 1.
  for (let i = 0; i < size; i++) bytes[i] = (i * 31 + (i >> 12)) & 0xff;
  return bytes;
}

beforeEach(() => {
  plugin.stored.clear();
  // Emptied in place, because the plugin's functions and the tests hold this same array.
  plugin.texts.length = 0;
});

describe("a large file on a phone", () => {
  it.each([
    ["10 MB and 5 bytes", 10 * MB + 5],
    ["exactly 6 MB", 6 * MB],
    ["under a MB", 1000],
    ["empty", 0],
  ])("a Blob of %s is stored across the bridge in pieces of at most 4 MB of text", async (_, size) => {
    const { stored, texts } = plugin;
    const bytes = patterned(size);
    await new CapacitorAppFiles().writeBlob("file:///data/tmp/picked.mp4", new Blob([bytes]));
    expect(stored.get("file:///data/tmp/picked.mp4")).toEqual(bytes);
    // The first piece must replace what the path held, and an empty Blob still needs this one
    // write for the file to exist.
    expect(texts[0].call).toBe("write");
    expect(texts.slice(1).every((t) => t.call === "append")).toBe(true);
    // Base64 makes 4 characters of 3 bytes, so 4 MB of text carries 3 MB of data: 6 MB needs at
    // least two pieces.
    expect(Math.max(...texts.map((t) => t.length))).toBeLessThanOrEqual(4 * MB);
  });

  it("reads a range by its offset and length: only those bytes cross the bridge", async () => {
    const { stored, texts } = plugin;
    stored.set("file:///data/tmp/big.mp4", patterned(9 * MB));
    const files = new CapacitorAppFiles();
    const whole = stored.get("file:///data/tmp/big.mp4") as Uint8Array;
    for (const [offset, length] of [
      [0, 8],
      [7 * MB + 1, 65536],
      [9 * MB - 10, 100],
    ]) {
      expect(await files.readRange("file:///data/tmp/big.mp4", offset, length)).toEqual(
        whole.slice(offset, offset + length),
      );
    }
    // 65536 bytes become 87384 characters, well under this bound, while the whole 9 MB would take
    // 12 MB of text.
    expect(Math.max(...texts.map((t) => t.length))).toBeLessThanOrEqual(65536 * 2);
  });

  it("hands a file out as a Blob the WebView's file server streams: nothing of it crosses the bridge", async () => {
    const { stored, texts } = plugin;
    // Put in the map directly, not through writeFile, so the list of texts is still empty when the
    // read starts.
    stored.set("file:///data/tmp/picked.mp4", patterned(5 * MB));
    const asked: string[] = [];
    const fetched = vi.spyOn(globalThis, "fetch").mockImplementation(async (url) => {
      asked.push(String(url));
      return new Response(new Blob([stored.get("file:///data/tmp/picked.mp4") as Uint8Array<ArrayBuffer>]));
    });
    try {
      const blob = await new CapacitorAppFiles().readBlob("file:///data/tmp/picked.mp4");
      expect(blob.size).toBe(5 * MB);
      expect(asked).toEqual(["https://localhost/_capacitor_file_/data/tmp/picked.mp4"]);
      expect(texts).toEqual([]);
    } finally {
      // The spy sits on the global fetch, so it is taken off even when an expectation above
      // throws.
      fetched.mockRestore();
    }
  });
});
