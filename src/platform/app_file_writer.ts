/**
 * A file written as an encoder makes it: bytes at rising positions, each part handed on as it
 * comes, so the page never holds the whole file. A muxer that goes back only to fill in a box's
 * size near the start (an MP4's mdat) gets its first part held until the end, where that patch
 * lands; a write anywhere else before the end is refused.
 */
export interface AppFileWriter {
  write(position: number, bytes: Uint8Array): Promise<void>;
  /** Writes the held start and ends the file. */
  close(): Promise<void>;
  /** Ends the writing and leaves no file. */
  abort(): Promise<void>;
}

/** Where a held-start writer hands its bytes: the parts after the start as they come, the start at the end. */
export interface WriterSink {
  append(bytes: Uint8Array): Promise<void>;
  finish(head: Uint8Array): Promise<void>;
  abort(): Promise<void>;
}

export class HeadHeldWriter implements AppFileWriter {
  private head: Uint8Array | null = null;
  private end = 0;
  private done = false;

  constructor(private readonly sink: WriterSink) {}

  async write(position: number, bytes: Uint8Array): Promise<void> {
    if (this.done) throw new Error("the file is already ended");
    if (bytes.length === 0) return;
    if (this.head === null) {
      if (position !== 0) throw new Error(`a file's first write at ${position}, not its start`);
      // a copy: the caller reuses its buffer
      this.head = bytes.slice();
      this.end = bytes.length;
      return;
    }
    if (position === this.end) {
      this.end += bytes.length;
      await this.sink.append(bytes);
      return;
    }
    if (position + bytes.length <= this.head.length) {
      this.head.set(bytes, position);
      return;
    }
    throw new Error(
      `a write at ${position} of ${bytes.length} bytes, neither at the file's end at ${this.end} nor in its held start`,
    );
  }

  async close(): Promise<void> {
    if (this.done) return;
    this.done = true;
    await this.sink.finish(this.head ?? new Uint8Array(0));
    this.head = null;
  }

  async abort(): Promise<void> {
    if (this.done) return;
    this.done = true;
    this.head = null;
    await this.sink.abort();
  }
}

/**
 * A sink keeping the parts as Blobs (the browser's own store, off the page's heap) and storing
 * them as one file at the end through `store`.
 */
export function blobPartsSink(store: (blob: Blob) => Promise<void>): WriterSink {
  let parts: Blob[] = [];
  return {
    append: async (bytes) => {
      parts.push(new Blob([bytes as Uint8Array<ArrayBuffer>]));
    },
    finish: async (head) => {
      const blob = new Blob([head as Uint8Array<ArrayBuffer>, ...parts]);
      parts = [];
      await store(blob);
    },
    abort: async () => {
      parts = [];
    },
  };
}
