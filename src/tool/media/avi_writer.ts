/**
 * An MJPEG AVI laid out as FFmpeg's avi muxer lays out these files (RIFF AVI 1.0 with the room it
 * keeps for an OpenDML index, `00dc` frames and `01wb` sound chunks in time order, `idx1`), so
 * players and the badge's buffer check read it as they read FFmpeg's.
 */

export interface AviVideo {
  width: number;
  height: number;
  fps: number;
  /** The stream's four-character code, as `-vtag` gives it. */
  fourcc: string;
  /** One JPEG a frame. */
  frames: readonly Uint8Array[];
}

/** Mono 16-bit PCM in the chunks FFmpeg's sound run wrote them in. */
export interface AviSound {
  sampleRate: number;
  chunks: readonly Uint8Array[];
}

class Bytes {
  private readonly view: DataView;
  readonly bytes: Uint8Array<ArrayBuffer>;
  at = 0;

  constructor(size: number) {
    this.bytes = new Uint8Array(size);
    this.view = new DataView(this.bytes.buffer);
  }

  id(text: string): void {
    for (let i = 0; i < 4; i++) this.bytes[this.at++] = text.charCodeAt(i);
  }

  u32(...values: number[]): void {
    for (const v of values) {
      this.view.setUint32(this.at, v >>> 0, true);
      this.at += 4;
    }
  }

  u16(...values: number[]): void {
    for (const v of values) {
      this.view.setUint16(this.at, v, true);
      this.at += 2;
    }
  }

  /** A chunk's id and size, then its body as `write` puts it. */
  chunk(id: string, size: number, write: () => void = () => {}): void {
    this.id(id);
    this.u32(size);
    const end = this.at + size;
    write();
    this.at = end + (size & 1);
  }

  list(kind: string, size: number, write: () => void): void {
    this.chunk("LIST", size + 4, () => {
      this.id(kind);
      write();
    });
  }

  data(body: Uint8Array): void {
    this.bytes.set(body, this.at);
    this.at += body.length;
  }
}

const gcd = (a: number, b: number): number => (b ? gcd(b, a % b) : a);
const padded = (size: number) => 8 + size + (size & 1);
/** The JUNK FFmpeg keeps in each stream list for a later OpenDML super index. */
const INDEX_ROOM = 4120;

/** The AVI's bytes: `video` and, where the source has any, `sound`. */
export function aviBytes(video: AviVideo, sound: AviSound | null): Uint8Array<ArrayBuffer> {
  const { width, height, fps, frames } = video;
  const chunks = sound?.chunks ?? [];
  const videoList = 4 + padded(56) + padded(40) + padded(INDEX_ROOM) + padded(68);
  const soundList = 4 + padded(56) + padded(16) + padded(INDEX_ROOM);
  const hdrl = 4 + padded(56) + 8 + videoList + (sound ? 8 + soundList : 0) + padded(260);
  // in time order, a frame before a sound chunk that starts with it
  const order: { id: string; body: Uint8Array }[] = [];
  let samples = 0;
  for (let f = 0, c = 0; f < frames.length || c < chunks.length; ) {
    const frameTime = f / fps;
    const chunkTime = sound ? samples / sound.sampleRate : Number.POSITIVE_INFINITY;
    if (f < frames.length && (c >= chunks.length || frameTime <= chunkTime)) {
      order.push({ id: "00dc", body: frames[f++] });
    } else {
      samples += chunks[c].length / 2;
      order.push({ id: "01wb", body: chunks[c++] });
    }
  }
  const movi = 4 + order.reduce((sum, c) => sum + padded(c.body.length), 0);
  const total = 12 + 8 + hdrl + padded(26) + padded(1016) + 8 + movi + 8 + order.length * 16;
  const out = new Bytes(total);
  const largestFrame = frames.reduce((m, f) => Math.max(m, f.length), 0);
  const largestChunk = chunks.reduce((m, c) => Math.max(m, c.length), 0);
  const aspect = gcd(width, height);
  // the super index's head FFmpeg writes into the room it keeps: 4 longs an entry, none yet
  const indexRoom = (stream: string) => {
    out.u16(4, 0);
    out.u32(0);
    out.id(stream);
  };
  out.id("RIFF");
  out.u32(total - 8);
  out.id("AVI ");
  out.list("hdrl", hdrl - 4, () => {
    out.chunk("avih", 56, () => {
      out.u32(Math.round(1e6 / fps), sound ? sound.sampleRate * 2 : 0, 0, 0x910, frames.length, 0);
      out.u32(sound ? 2 : 1, 0x100000, width, height);
    });
    out.list("strl", videoList - 4, () => {
      out.chunk("strh", 56, () => {
        out.id("vids");
        out.id(video.fourcc);
        out.u32(0, 0, 0, 1, fps, 0, frames.length, largestFrame, 0xffffffff, 0);
        out.u16(0, 0, width, height);
      });
      out.chunk("strf", 40, () => {
        out.u32(40, width, height);
        out.u16(1, 24);
        out.id(video.fourcc);
        out.u32(width * height * 3, 0, 0, 0, 0);
      });
      out.chunk("JUNK", INDEX_ROOM, () => indexRoom("00dc"));
      out.chunk("vprp", 68, () => {
        out.u32(0, 0, fps, width, height);
        out.u16(height / aspect, width / aspect);
        out.u32(width, height, 1, height, width, height, width, 0, 0, 0, 0);
      });
    });
    if (sound) {
      out.list("strl", soundList - 4, () => {
        out.chunk("strh", 56, () => {
          out.id("auds");
          out.u32(1, 0, 0, 0, 1, sound.sampleRate, 0, samples, largestChunk, 0xffffffff, 2);
          out.u16(0, 0, 0, 0);
        });
        out.chunk("strf", 16, () => {
          out.u16(1, 1);
          out.u32(sound.sampleRate, sound.sampleRate * 2);
          out.u16(2, 16);
        });
        out.chunk("JUNK", INDEX_ROOM, () => indexRoom("01wb"));
      });
    }
    // room for the OpenDML header, its list head already written
    out.chunk("JUNK", 260, () => {
      out.id("odml");
      out.id("dmlh");
      out.u32(248);
    });
  });
  // where FFmpeg names itself (LIST INFO ISFT), padding of the same size
  out.chunk("JUNK", 26);
  out.chunk("JUNK", 1016);
  const moviStart = out.at + 8;
  const offsets: number[] = [];
  out.list("movi", movi - 4, () => {
    for (const c of order) {
      offsets.push(out.at - moviStart);
      out.chunk(c.id, c.body.length, () => out.data(c.body));
    }
  });
  out.chunk("idx1", order.length * 16, () => {
    for (const [i, c] of order.entries()) {
      out.id(c.id);
      out.u32(0x10, offsets[i], c.body.length);
    }
  });
  return out.bytes;
}

/** The bodies of a stream's chunks (`00wb` for the first stream's sound) in an AVI's movi list. */
export function aviChunks(bytes: Uint8Array, id: string): Uint8Array[] {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const text = (at: number) => String.fromCharCode(bytes[at], bytes[at + 1], bytes[at + 2], bytes[at + 3]);
  const found: Uint8Array[] = [];
  const walk = (start: number, end: number) => {
    for (let at = start; at + 8 <= end; ) {
      const size = view.getUint32(at + 4, true);
      const kind = text(at);
      if (kind === "LIST" && text(at + 8) === "movi") walk(at + 12, Math.min(end, at + 8 + size));
      else if (kind === id) found.push(bytes.subarray(at + 8, at + 8 + size));
      at += 8 + size + (size & 1);
    }
  };
  if (bytes.length < 12 || text(0) !== "RIFF") throw new Error("not an AVI");
  walk(12, bytes.length);
  return found;
}
