// The web server of a simulated small TV (plain HTTP, port 80 on hardware): folder listings by
// `/cmd?dir=`, uploads by `/file?path=` into its folders. Each file is checked by its own bytes (the
// format its name claims), its announced size and the room left; a full TV answers 507.
import type { IncomingMessage, ServerResponse } from "node:http";
import sharp from "sharp";
import { readBody } from "./gadget_http.ts";
import {
  type GadgetUploadFaults,
  GadgetUploadServer,
  formFilePart,
  noTransportFaults,
  type UploadHandler,
} from "./gadget_upload_server.ts";

export type TvFileFormat = "gif" | "jpg" | "png" | "mp3" | "avi";

export interface TvStoredFile {
  path: string;
  format: TvFileFormat;
  size: number;
  /** Picture size read from the file's own header; absent for sound and video. */
  width?: number;
  height?: number;
  /** The query the file came with, beside `path` and `filesize`. */
  query: Record<string, string>;
  /** A still picture's mean colour in each cell of a 3 × 3 grid, row by row, as [r, g, b]. */
  grid?: number[][];
  /** A sound's MPEG audio as its frame headers tell it. */
  audio?: Mp3Audio;
}

export interface Mp3Audio {
  channels: 1 | 2;
  sampleRate: number;
  /** Bits per second; 0 when the frames differ. */
  bitrate: number;
  frames: number;
  seconds: number;
}

export type TvWebFaults = GadgetUploadFaults;

/** The screen every picture folder shows at: the TV does not scale what it is sent. */
export const TV_SCREEN = { width: 320, height: 240 } as const;

const defaultFaults = (): TvWebFaults => ({ capacityBytes: 4_194_304, down: false, ...noTransportFaults() });

const int = (v: string | null, min: number, max: number) =>
  v !== null && /^\d+$/.test(v) && Number(v) >= min && Number(v) <= max;
/** `index` names the file's own position and lies below `total`. */
const positioned = (path: string, q: URLSearchParams) =>
  int(q.get("total"), 1, 6) &&
  int(q.get("index"), 0, Number(q.get("total")) - 1) &&
  path.includes(`/${q.get("index")}.`);

/** Where each kind of file may go, the formats its folder takes and the keys it must come with. */
const pathRules: Array<{
  pattern: RegExp;
  formats: TvFileFormat[];
  query?: (path: string, q: URLSearchParams) => boolean;
}> = [
  { pattern: /^\/animated\/[0-5]\.gif$/, formats: ["gif"], query: positioned },
  {
    pattern: /^\/album\/[0-5]\.jpg$/,
    formats: ["jpg"],
    query: (path, q) =>
      positioned(path, q) &&
      // Whole minutes from the album page; a community post's pictures come with a fixed 20 s.
      ((int(q.get("albumShowTime"), 60, 6000) && Number(q.get("albumShowTime")) % 60 === 0) ||
        q.get("albumShowTime") === "20"),
  },
  {
    pattern: /^\/time\/[0-5]\.jpg$/,
    formats: ["jpg"],
    query: (path, q) => int(q.get("dialFontColor"), 0, 65535) && path === `/time/${q.get("dialNumber")}.jpg`,
  },
  { pattern: /^\/boot\/boot\.(gif|jpg|png|mp3|avi)$/, formats: ["gif", "jpg", "png", "mp3", "avi"] },
  { pattern: /^\/alarm\/5\.(gif|jpg|png)$/, formats: ["gif", "jpg", "png"] },
];

/** The format by the file's first bytes, not by its name. */
export function sniffFormat(data: Buffer): TvFileFormat | undefined {
  if (data.subarray(0, 4).toString("latin1") === "GIF8") return "gif";
  if (data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff) return "jpg";
  if (data.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return "png";
  if (data.subarray(0, 3).toString("latin1") === "ID3" || (data[0] === 0xff && (data[1] & 0xe0) === 0xe0))
    return "mp3";
  if (data.subarray(0, 4).toString("latin1") === "RIFF" && data.subarray(8, 12).toString("latin1") === "AVI ")
    return "avi";
  return undefined;
}

/** Width and height from a GIF's screen descriptor, a PNG's IHDR or a JPEG's frame header. */
export function pictureSize(
  data: Buffer,
  format: TvFileFormat,
): { width: number; height: number } | undefined {
  if (format === "gif" && data.length >= 10)
    return { width: data.readUInt16LE(6), height: data.readUInt16LE(8) };
  if (format === "png" && data.length >= 24)
    return { width: data.readUInt32BE(16), height: data.readUInt32BE(20) };
  if (format !== "jpg") return undefined;
  let at = 2;
  while (at + 9 < data.length && data[at] === 0xff) {
    const marker = data[at + 1];
    const length = data.readUInt16BE(at + 2);
    // Baseline, extended and progressive frame headers carry the size.
    if (marker >= 0xc0 && marker <= 0xc2)
      return { width: data.readUInt16BE(at + 7), height: data.readUInt16BE(at + 5) };
    at += 2 + length;
  }
  return undefined;
}

const MP3_RATES: Record<number, number[]> = {
  3: [44100, 48000, 32000],
  2: [22050, 24000, 16000],
  0: [11025, 12000, 8000],
};
const LAYER3_KBPS = {
  v1: [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320],
  v2: [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160],
};

/** Walks the Layer III frames after any ID3v2 tag; undefined when no frame chain is found. */
export function mp3Audio(data: Buffer): Mp3Audio | undefined {
  let at = 0;
  if (data.subarray(0, 3).toString("latin1") === "ID3" && data.length >= 10)
    at = 10 + ((data[6] << 21) | (data[7] << 14) | (data[8] << 7) | data[9]);
  let frames = 0;
  let samples = 0;
  let first: { channels: 1 | 2; sampleRate: number } | undefined;
  const bitrates = new Set<number>();
  while (at + 4 <= data.length) {
    if (data[at] !== 0xff || (data[at + 1] & 0xe0) !== 0xe0) break;
    const version = (data[at + 1] >> 3) & 3;
    const layer = (data[at + 1] >> 1) & 3;
    const rateIndex = (data[at + 2] >> 2) & 3;
    const kbps = (version === 3 ? LAYER3_KBPS.v1 : LAYER3_KBPS.v2)[data[at + 2] >> 4];
    const sampleRate = MP3_RATES[version]?.[rateIndex];
    if (layer !== 1 || !kbps || !sampleRate) break;
    const padding = (data[at + 2] >> 1) & 1;
    const channels = data[at + 3] >> 6 === 3 ? 1 : 2;
    if (first && (first.channels !== channels || first.sampleRate !== sampleRate)) break;
    first ??= { channels, sampleRate };
    const perFrame = version === 3 ? 1152 : 576;
    const length = Math.floor(((perFrame / 8) * kbps * 1000) / sampleRate) + padding;
    if (at + length > data.length) break;
    bitrates.add(kbps * 1000);
    frames++;
    samples += perFrame;
    at += length;
  }
  if (!first || frames < 2) return undefined;
  return {
    ...first,
    bitrate: bitrates.size === 1 ? [...bitrates][0] : 0,
    frames,
    seconds: samples / first.sampleRate,
  };
}

/** The first frame's size as a full decode gives it; undefined when the picture does not decode. */
async function decodedSize(data: Buffer): Promise<{ width: number; height: number } | undefined> {
  try {
    const { info } = await sharp(data, { pages: 1 }).raw().toBuffer({ resolveWithObject: true });
    return { width: info.width, height: info.height };
  } catch {
    return undefined;
  }
}

/** Mean colours of the picture's 3 × 3 grid, from a full decode. */
async function colourGrid(data: Buffer): Promise<number[][] | undefined> {
  try {
    const { data: px, info } = await sharp(data).removeAlpha().raw().toBuffer({ resolveWithObject: true });
    const cells: number[][] = [];
    for (let row = 0; row < 3; row++)
      for (let col = 0; col < 3; col++) {
        const sum = [0, 0, 0];
        let n = 0;
        for (let y = Math.floor((row * info.height) / 3); y < Math.floor(((row + 1) * info.height) / 3); y++)
          for (
            let x = Math.floor((col * info.width) / 3);
            x < Math.floor(((col + 1) * info.width) / 3);
            x++
          ) {
            const i = (y * info.width + x) * info.channels;
            for (let c = 0; c < 3; c++) sum[c] += px[i + c];
            n++;
          }
        cells.push(sum.map((v) => Math.round(v / Math.max(1, n))));
      }
    return cells;
  } catch {
    return undefined;
  }
}

export class TvWebServer extends GadgetUploadServer<TvWebFaults, TvStoredFile> {
  protected readonly uploadPath = "/file";
  /** The folder of every listing asked for, in order. */
  readonly listings: string[] = [];

  constructor(host: string) {
    super(host, defaultFaults, []);
  }

  /** The file stored at `path` as it arrived. */
  bytesOf(path: string): Buffer | undefined {
    return this.contentOf(path);
  }

  get files(): TvStoredFile[] {
    return [...this.stored.values()].sort((a, b) => a.path.localeCompare(b.path));
  }

  protected handlerOf(method: string | undefined, pathname: string): UploadHandler | undefined {
    if (method === "GET" && pathname === "/cmd") return (_req, url, res) => this.listing(url, res);
    if (method === "POST" && pathname === "/file") return (req, url, res) => this.upload(req, url, res);
    return undefined;
  }

  override reset(): void {
    super.reset();
    this.listings.length = 0;
  }

  private listing(url: URL, res: ServerResponse): void {
    const dir = url.searchParams.get("dir");
    this.listings.push(dir ?? "");
    if (dir === null || !/^\/[a-z]+$/.test(dir)) {
      res.statusCode = 400;
      res.end("bad folder");
      return;
    }
    const files = this.files
      .filter((f) => f.path.startsWith(`${dir}/`))
      .map((f) => ({ name: f.path.slice(dir.length + 1), size: f.size }));
    res.setHeader("content-type", "application/json");
    res.end(JSON.stringify({ files }));
  }

  private async upload(req: IncomingMessage, url: URL, res: ServerResponse): Promise<void> {
    const { record, refuse } = this.beginUpload(url, res);
    const body = await readBody(req, Number.POSITIVE_INFINITY);
    const path = url.searchParams.get("path") ?? "";
    const rule = pathRules.find((r) => r.pattern.test(path));
    if (!rule) return refuse(400, "bad path");
    if (rule.query && !rule.query(path, url.searchParams)) return refuse(400, "bad query");
    const file = await formFilePart(req, body);
    if (typeof file === "string") return refuse(400, file);
    // The app always announces the length plus 1000.
    if (url.searchParams.get("filesize") !== String(file.data.length + 1000))
      return refuse(400, "size mismatch");
    const format = sniffFormat(file.data);
    const named = path.slice(path.lastIndexOf(".") + 1) as TvFileFormat;
    if (format === undefined || format !== named || !rule.formats.includes(format))
      return refuse(415, `not a ${named} file`);
    if (!this.fits(path, file.data.length)) return refuse(507, "storage full");
    const query: Record<string, string> = {};
    for (const [k, v] of url.searchParams) if (k !== "path" && k !== "filesize") query[k] = v;
    if (format === "gif" || format === "jpg" || format === "png") {
      const size = await decodedSize(file.data);
      if (size === undefined) return refuse(415, "picture does not decode");
      if (size.width !== TV_SCREEN.width || size.height !== TV_SCREEN.height)
        return refuse(
          415,
          `picture is ${size.width}x${size.height}, not ${TV_SCREEN.width}x${TV_SCREEN.height}`,
        );
    }
    const still = format === "jpg" || format === "png";
    const grid = still ? await colourGrid(file.data) : undefined;
    if (still && grid === undefined) return refuse(415, "picture does not decode");
    const audio = format === "mp3" ? mp3Audio(file.data) : undefined;
    if (format === "mp3" && audio === undefined) return refuse(415, "no MPEG audio frames");
    this.keep(
      path,
      {
        path,
        format,
        size: file.data.length,
        ...pictureSize(file.data, format),
        query,
        ...(grid ? { grid } : {}),
        ...(audio ? { audio } : {}),
      },
      file.data,
    );
    record.status = 200;
    res.setHeader("content-type", "application/json");
    res.end(JSON.stringify({ code: 0 }));
  }
}
