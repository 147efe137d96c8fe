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

/** What the AVI's headers say of its video stream, known once its frames are made. */
interface VideoHead {
  width: number;
  height: number;
  fps: number;
  fourcc: string;
  frames: number;
  largestFrame: number;
}

const headListSizes = (withSound: boolean) => {
  const videoList = 4 + padded(56) + padded(40) + padded(INDEX_ROOM) + padded(68);
  const soundList = 4 + padded(56) + padded(16) + padded(INDEX_ROOM);
  const hdrl = 4 + padded(56) + 8 + videoList + (withSound ? 8 + soundList : 0) + padded(260);
  return { videoList, soundList, hdrl };
};

/** The bytes before the first chunk: RIFF, the headers, FFmpeg's padding and the movi list's head. */
const headSize = (withSound: boolean) =>
  12 + 8 + headListSizes(withSound).hdrl + padded(26) + padded(1016) + 12;

/** The headers of an AVI of `total` bytes whose movi list holds `movi` bytes. */
function aviHead(
  video: VideoHead,
  sound: { sampleRate: number; samples: number; largestChunk: number } | null,
  total: number,
  movi: number,
): Uint8Array {
  const { width, height, fps, frames, largestFrame } = video;
  const { videoList, soundList, hdrl } = headListSizes(sound !== null);
  const out = new Bytes(headSize(sound !== null));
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
      out.u32(Math.round(1e6 / fps), sound ? sound.sampleRate * 2 : 0, 0, 0x910, frames, 0);
      out.u32(sound ? 2 : 1, 0x100000, width, height);
    });
    out.list("strl", videoList - 4, () => {
      out.chunk("strh", 56, () => {
        out.id("vids");
        out.id(video.fourcc);
        out.u32(0, 0, 0, 1, fps, 0, frames, largestFrame, 0xffffffff, 0);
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
          out.u32(1, 0, 0, 0, 1, sound.sampleRate, 0, sound.samples, sound.largestChunk, 0xffffffff, 2);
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
  out.id("LIST");
  out.u32(movi);
  out.id("movi");
  return out.bytes;
}

/** A chunk as it lies in the file: id, size, body and a pad byte after an odd one. */
function chunkBytes(id: string, body: Uint8Array): Uint8Array {
  const out = new Bytes(padded(body.length));
  out.chunk(id, body.length, () => out.data(body));
  return out.bytes;
}

/**
 * The AVI written as its frames come, through `write` (a position and bytes): the headers' room
 * first, each frame with the sound chunks that start before it, then the index, and the headers
 * at the end over their room, once the frames' count and sizes are known. Only the index's
 * entries are held, never a frame.
 */
export class AviStream {
  private at = 0;
  private readonly entries: { id: string; offset: number; size: number }[] = [];
  private frames = 0;
  private largestFrame = 0;
  private chunk = 0;
  /** Sound samples of the chunks written so far. */
  private samples = 0;

  constructor(
    private readonly write: (position: number, bytes: Uint8Array) => Promise<void>,
    private readonly video: { fps: number; fourcc: string },
    private readonly sound: AviSound | null,
  ) {}

  private get moviStart(): number {
    return headSize(this.sound !== null) - 4;
  }

  private async put(id: string, body: Uint8Array): Promise<void> {
    if (this.at === 0) {
      this.at = headSize(this.sound !== null);
      await this.write(0, new Uint8Array(this.at));
    }
    this.entries.push({ id, offset: this.at - this.moviStart, size: body.length });
    const bytes = chunkBytes(id, body);
    await this.write(this.at, bytes);
    this.at += bytes.length;
  }

  /** The sound chunks that start before `seconds` (all of them for an infinite time). */
  private async soundBefore(seconds: number): Promise<void> {
    const sound = this.sound;
    if (!sound) return;
    while (this.chunk < sound.chunks.length && this.samples / sound.sampleRate < seconds) {
      const body = sound.chunks[this.chunk++];
      this.samples += body.length / 2;
      await this.put("01wb", body);
    }
  }

  /** The next frame, one JPEG, after the sound chunks that start before it. */
  async frame(jpeg: Uint8Array): Promise<void> {
    // a frame goes before a sound chunk that starts with it
    await this.soundBefore(this.frames / this.video.fps);
    this.frames++;
    this.largestFrame = Math.max(this.largestFrame, jpeg.length);
    await this.put("00dc", jpeg);
  }

  /** The rest of the sound, the index and the headers, for frames of `width` × `height`. */
  async finish(width: number, height: number): Promise<void> {
    await this.soundBefore(Number.POSITIVE_INFINITY);
    if (this.at === 0) {
      this.at = headSize(this.sound !== null);
      await this.write(0, new Uint8Array(this.at));
    }
    const index = new Bytes(8 + this.entries.length * 16);
    index.chunk("idx1", this.entries.length * 16, () => {
      for (const e of this.entries) {
        index.id(e.id);
        index.u32(0x10, e.offset, e.size);
      }
    });
    const movi = this.at - this.moviStart;
    await this.write(this.at, index.bytes);
    const total = this.at + index.bytes.length;
    const sound = this.sound;
    const head = aviHead(
      { ...this.video, width, height, frames: this.frames, largestFrame: this.largestFrame },
      sound && {
        sampleRate: sound.sampleRate,
        samples: sound.chunks.reduce((n, c) => n + c.length / 2, 0),
        largestChunk: sound.chunks.reduce((m, c) => Math.max(m, c.length), 0),
      },
      total,
      movi,
    );
    await this.write(0, head);
  }
}

/** The AVI's bytes: `video` and, where the source has any, `sound`. */
export async function aviBytes(video: AviVideo, sound: AviSound | null): Promise<Uint8Array<ArrayBuffer>> {
  const parts: { at: number; bytes: Uint8Array }[] = [];
  const stream = new AviStream(
    async (at, bytes) => {
      parts.push({ at, bytes });
    },
    video,
    sound,
  );
  for (const frame of video.frames) await stream.frame(frame);
  await stream.finish(video.width, video.height);
  const out = new Uint8Array(parts.reduce((n, p) => Math.max(n, p.at + p.bytes.length), 0));
  for (const p of parts) out.set(p.bytes, p.at);
  return out;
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
