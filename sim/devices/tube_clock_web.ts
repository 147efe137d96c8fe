// The web server of a simulated tube clock (plain HTTP, port 80 on hardware): it takes pictures only
// in upload mode, keeps dial pictures per style and index and boot pictures per index, checks each
// one decodes at the clock's size and under its limit, and answers 507 once its storage is full.
import type { IncomingMessage, ServerResponse } from "node:http";
import sharp from "sharp";
import { answerJson, readBody } from "./gadget_http.ts";
import { type JpegFrame, jpegFrameOf } from "./jpeg_frame.ts";
import {
  type GadgetUploadFaults,
  GadgetUploadServer,
  formFilePart,
  noTransportFaults,
  type UploadHandler,
} from "./gadget_upload_server.ts";

/** Pixel size of every tube picture. */
export const TUBE_PICTURE = { width: 135, height: 240 } as const;
/** Byte limits the firmware enforces per format. */
export const TUBE_LIMITS = { jpg: 30_000, gif: 1_048_576 } as const;
/** Upload-mode value that lets pictures in. */
export const UPLOAD_MODE_ON = 2;

export interface TubeStoredPicture {
  /** "style:<n>" for a dial picture, "boot" for a boot picture. */
  slot: string;
  index: number;
  format: "jpg" | "gif";
  fileName: string;
  size: number;
  width: number;
  height: number;
  /** A JPEG's coding and chroma sampling, as its frame header gives them. */
  frame?: JpegFrame;
}

/** Misbehaviour a test can switch on. */
export interface TubeWebFaults extends GadgetUploadFaults {
  /** Each reply to a picture waits this long. */
  replyDelayMs: number;
  /** Upload numbers (1 = the next one to come) whose connection is cut in the middle of the answer. */
  dropUploads: number[];
}

const defaultFaults = (): TubeWebFaults => ({
  replyDelayMs: 0,
  dropUploads: [],
  capacityBytes: 4_194_304,
  down: false,
  ...noTransportFaults(),
});

export class TubeClockWebServer extends GadgetUploadServer<TubeWebFaults, TubeStoredPicture> {
  protected readonly uploadPath = "/image";
  uploadMode = 0;
  /** Every upgrademode value received, in order. */
  readonly modeRequests: number[] = [];

  constructor(host: string) {
    super(host, defaultFaults, ["dropUploads"]);
  }

  get pictures(): TubeStoredPicture[] {
    return [...this.stored.values()].sort((a, b) =>
      a.slot === b.slot ? a.index - b.index : a.slot.localeCompare(b.slot),
    );
  }

  picturesOf(slot: string): TubeStoredPicture[] {
    return this.pictures.filter((p) => p.slot === slot);
  }

  /** The file of a stored picture as it arrived. */
  bytesOf(picture: Pick<TubeStoredPicture, "slot" | "index">): Buffer | undefined {
    return this.contentOf(`${picture.slot}#${picture.index}`);
  }

  /** Forgets pictures, requests and faults (between tests). */
  override reset(): void {
    super.reset();
    this.modeRequests.length = 0;
    this.uploadMode = 0;
  }

  protected handlerOf(method: string | undefined, pathname: string): UploadHandler | undefined {
    if (method === "POST" && pathname === "/cmd") return (_req, url, res) => this.command(url, res);
    if (method === "POST" && pathname === "/image") return (req, url, res) => this.image(req, url, res);
    return undefined;
  }

  private command(url: URL, res: ServerResponse): void {
    const mode = url.searchParams.get("upgrademode");
    if (mode === null || !/^\d+$/.test(mode)) {
      res.statusCode = 400;
      res.end("unknown command");
      return;
    }
    this.uploadMode = Number(mode);
    this.modeRequests.push(this.uploadMode);
    answerJson(res, { code: 0, upgrademode: this.uploadMode });
  }

  private async image(req: IncomingMessage, url: URL, res: ServerResponse): Promise<void> {
    const { number, record, refuse } = this.beginUpload(url, res);
    // The firmware takes an upload or not by the mode it is in when the request comes.
    const inUploadMode = this.uploadMode === UPLOAD_MODE_ON;
    let body: Buffer;
    try {
      body = await readBody(req, 4 * TUBE_LIMITS.gif);
    } catch {
      return refuse(413, "body too large");
    }
    if (this.faults.replyDelayMs > 0) await new Promise((r) => setTimeout(r, this.faults.replyDelayMs));
    if (this.faults.dropUploads.includes(number)) {
      record.status = -1;
      record.reason = "connection dropped";
      // Cut mid-reply: a client cannot take it for a stale connection and quietly send it again.
      res.writeHead(200, { "content-type": "application/json", "content-length": "64" });
      res.write("{");
      setTimeout(() => req.socket.destroy(), 20);
      return;
    }
    if (!inUploadMode) return refuse(403, "not in upload mode");
    const target = this.slotOf(url);
    if (typeof target === "string") return refuse(400, target);
    const file = await formFilePart(req, body);
    if (typeof file === "string") return refuse(400, file);
    const problem = await this.checkPicture(target.format, file.data);
    if (typeof problem === "string") return refuse(400, problem);
    const key = `${target.slot}#${target.index}`;
    if (!this.fits(key, file.data.length)) return refuse(507, "storage full");
    this.keep(
      key,
      {
        ...target,
        fileName: file.fileName,
        size: file.data.length,
        width: problem.width,
        height: problem.height,
        ...(target.format === "jpg" ? { frame: jpegFrameOf(file.data) ?? undefined } : {}),
      },
      file.data,
    );
    record.status = 200;
    answerJson(res, { code: 0, size: file.data.length });
  }

  /** Where a picture goes by its query; a text says why the query is wrong. */
  private slotOf(url: URL): { slot: string; index: number; format: "jpg" | "gif" } | string {
    const q = url.searchParams;
    const format = q.get("format");
    if (format !== "jpg" && format !== "gif") return "unknown format";
    const index = Number(q.get("index"));
    if (!Number.isInteger(index) || index < 0 || q.get("index") === null) return "bad index";
    if (q.has("boot")) {
      if (q.get("boot") !== "0" || index > 5) return "bad boot picture";
      return { slot: "boot", index, format };
    }
    const style = Number(q.get("style"));
    if (q.get("style") === null || !Number.isInteger(style) || style < 0 || style > 4) return "bad style";
    if (style === 4 ? format !== "gif" || index !== 0 : format !== "jpg" || index > 9) {
      return "picture does not fit the style";
    }
    // The album style shows six pictures; the digit styles' ten slots do not exist there.
    if (style === 3 && index > 5) return "the album style holds pictures 0 to 5";
    return { slot: `style:${style}`, index, format };
  }

  private async checkPicture(
    format: "jpg" | "gif",
    data: Buffer,
  ): Promise<{ width: number; height: number } | string> {
    if (data.length > TUBE_LIMITS[format]) return `over the ${TUBE_LIMITS[format]} byte limit`;
    try {
      const meta = await sharp(data).metadata();
      const want = format === "jpg" ? "jpeg" : "gif";
      if (meta.format !== want) return `not a ${format} picture`;
      // A full decode catches data cut short that the header alone does not show.
      await sharp(data, { animated: format === "gif" })
        .raw()
        .toBuffer();
      const height = format === "gif" ? (meta.pageHeight ?? meta.height) : meta.height;
      if (meta.width !== TUBE_PICTURE.width || height !== TUBE_PICTURE.height) {
        return `size ${meta.width}x${height}, not ${TUBE_PICTURE.width}x${TUBE_PICTURE.height}`;
      }
      return { width: meta.width, height };
    } catch {
      return "picture does not decode";
    }
  }

  summary(): Record<string, unknown> {
    return {
      host: this.host,
      uploadMode: this.uploadMode,
      modeRequests: [...this.modeRequests],
      pictures: this.pictures,
      uploads: [...this.uploads],
      usedBytes: this.usedBytes,
    };
  }
}
