import "fake-indexeddb/auto";
import { afterEach, describe, expect, it, vi } from "vitest";
import { mediaUrlOf } from "../../page/components_global_yeff/qk_media_url";
import { appFilesPort } from "../app_files";
import { CapacitorAppFiles } from "./app_files";
import { CapacitorMediaPicker } from "./media_web";

// A picked video may be as large as a phone's two-minute recording: from the pick to the player,
// the app never holds the whole of it in memory.
const browserGlobals = globalThis as { window?: unknown; document?: unknown };
browserGlobals.window ??= globalThis;

const MB = 2 ** 20;
/** Bytes that differ from their neighbours and from one 4 KB block to the next. */
function patterned(size: number): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(size);
  for (let i = 0; i < size; i++) bytes[i] = (i * 31 + (i >> 12)) & 0xff;
  return bytes;
}

/** The sizes of every Blob read into memory while `job` runs. */
async function blobReads(job: () => Promise<void>): Promise<number[]> {
  const reads: number[] = [];
  const arrayBuffer = Blob.prototype.arrayBuffer;
  const spy = vi.spyOn(Blob.prototype, "arrayBuffer").mockImplementation(function (this: Blob) {
    reads.push(this.size);
    return arrayBuffer.call(this);
  });
  try {
    await job();
  } finally {
    spy.mockRestore();
  }
  return reads;
}

/** The browser's file chooser, answering with `file` as the user picks it. */
function chooserPicking(file: File): void {
  browserGlobals.document = {
    body: { appendChild: () => {} },
    createElement: () => {
      const listeners = new Map<string, () => void>();
      const input = {
        style: {},
        files: [file],
        addEventListener: (name: string, listener: () => void) => listeners.set(name, listener),
        remove: () => {},
        click: () => listeners.get("change")?.(),
      };
      return input;
    },
  };
}

const originalFiles = appFilesPort.get();
afterEach(() => {
  appFilesPort.install(originalFiles);
  delete browserGlobals.document;
  vi.restoreAllMocks();
});

describe("a large picked video in a browser", () => {
  const files = new CapacitorAppFiles();
  const bytes = patterned(24 * MB);

  it("is kept from the chooser and handed to the player without being read into memory", async () => {
    appFilesPort.install(files);
    // the chooser may leave the type out: the player is told it
    chooserPicking(new File([bytes], "IMG_0001.MP4"));
    let path: string | null = null;
    const atPick = await blobReads(async () => {
      path = await new CapacitorMediaPicker(false).pickVideo();
    });
    expect(path).toMatch(/\.mp4$/);
    expect(atPick).toEqual([]);

    const shown: Blob[] = [];
    vi.spyOn(URL, "createObjectURL").mockImplementation((blob) => {
      shown.push(blob as Blob);
      return "blob:player";
    });
    const atPlayer = await blobReads(async () => {
      expect((await mediaUrlOf(path as unknown as string, "video/mp4")).url).toBe("blob:player");
    });
    expect(atPlayer).toEqual([]);
    expect(shown[0].type).toBe("video/mp4");
    expect(shown[0].size).toBe(bytes.length);
    // what was kept is the picked file, byte for byte, wherever it is read
    for (const at of [0, 12345, 17 * MB + 3, bytes.length - 100])
      expect(await files.readRange(path as unknown as string, at, 100)).toEqual(bytes.slice(at, at + 100));
    expect(new Uint8Array(await shown[0].slice(5 * MB, 5 * MB + 64).arrayBuffer())).toEqual(
      bytes.slice(5 * MB, 5 * MB + 64),
    );
  });
});
