// What the simulated gadgets' upload servers have in common: a log of every upload with why it was
// refused, faults a test switches on, the form's file part, and storage that fills up. Each gadget
// keeps its own routes, paths and picture checks.
import type { IncomingMessage, ServerResponse } from "node:http";
import type { Duplex } from "node:stream";
import { formParts } from "../api/http_io.ts";
import { GadgetHttpServer, rawQueryProblem } from "./gadget_http.ts";

export interface GadgetUploadRecord {
  url: string;
  status: number;
  /** Why the upload was refused; absent when it was kept. */
  reason?: string;
}

/** Faults every upload server knows; a gadget adds its own. Upload numbers count from 1 = the next one. */
export interface GadgetUploadFaults {
  /** Bytes the gadget can hold in all; files beyond it get 507. */
  capacityBytes: number;
  /** Every connection is refused as if the server were down. */
  down: boolean;
  /** Uploads refused with 500 once their body has arrived (a failed flash write). */
  failUploads: number[];
  /** Uploads whose body is taken but never answered, nothing kept (a hung web task). */
  silentUploads: number[];
  /** Uploads whose link drops halfway through the body, nothing kept. */
  cutUploads: number[];
  /** Uploads answered "code 0" as soon as their head arrives; the body is read and checked after. */
  earlyAnswerUploads: number[];
  /** Each answer to an upload leaves this long after the gadget has kept or refused it. */
  answerDelayMs: number;
  /** How fast the gadget takes an upload off the link, in bytes a second; 0 = at once. */
  readBytesPerSecond: number;
}

type TransportFaults = Omit<GadgetUploadFaults, "capacityBytes" | "down">;

/** None of the faults of the link and the web task: each gadget's defaults start from these. */
export const noTransportFaults = (): TransportFaults => ({
  failUploads: [],
  silentUploads: [],
  cutUploads: [],
  earlyAnswerUploads: [],
  answerDelayMs: 0,
  readBytesPerSecond: 0,
});

const numberedTransportFaults = ["failUploads", "silentUploads", "cutUploads", "earlyAnswerUploads"] as const;

export type UploadHandler = (req: IncomingMessage, url: URL, res: ServerResponse) => void | Promise<void>;

/** One upload under way: its number (1 = the first since the reset), its log entry and a way to refuse it. */
export interface UploadTurn {
  number: number;
  record: GadgetUploadRecord;
  refuse: (status: number, reason: string) => void;
}

/** The form's named "file" part, or why the form does not hold one. */
export async function formFilePart(
  req: IncomingMessage,
  body: Buffer,
): Promise<{ data: Buffer; fileName: string } | string> {
  let file: { data: Buffer; fileName?: string } | undefined;
  try {
    file = (await formParts(req.headers["content-type"], body)).find((p) => p.name === "file");
  } catch (error) {
    return error instanceof Error ? error.message : "bad form";
  }
  if (!file?.fileName) return "no file part";
  return { data: file.data, fileName: file.fileName };
}

export abstract class GadgetUploadServer<F extends GadgetUploadFaults, Kept extends { size: number }> {
  readonly uploads: GadgetUploadRecord[] = [];
  faults: F;
  protected readonly stored = new Map<string, Kept>();
  /** The bytes of each stored file, by the same key (kept apart so summaries stay small). */
  private readonly contents = new Map<string, Buffer>();
  protected uploadCount = 0;
  /** The path uploads are posted to; the faults of the link and the web task apply to it. */
  protected abstract readonly uploadPath: string;
  private readonly uploadNumbers = new WeakMap<ServerResponse, number>();
  private readonly http: GadgetHttpServer;
  port = 0;

  constructor(
    readonly host: string,
    private readonly defaultFaults: () => F,
    /** Fault lists of upload numbers, counted from the next upload on when set. */
    private readonly numberedFaults: ReadonlyArray<keyof F>,
    upgrade?: (req: IncomingMessage, socket: Duplex, head: Buffer) => void,
  ) {
    this.faults = defaultFaults();
    this.http = new GadgetHttpServer(
      host,
      (req, res) => void this.route(req, res),
      () => this.faults.down,
      upgrade,
    );
  }

  /** Connections open now: an upload is still being read or answered while there are any. */
  get openConnections(): number {
    return this.http.openConnections;
  }

  get usedBytes(): number {
    let sum = 0;
    for (const kept of this.stored.values()) sum += kept.size;
    return sum;
  }

  /** Forgets files, uploads and faults (between tests). */
  reset(): void {
    this.stored.clear();
    this.contents.clear();
    this.uploads.length = 0;
    this.uploadCount = 0;
    this.faults = this.defaultFaults();
  }

  /** Keeps a file whole: its record and the bytes it came with. */
  protected keep(key: string, record: Kept, data: Buffer): void {
    this.stored.set(key, record);
    this.contents.set(key, Buffer.from(data));
  }

  /** The bytes of the file stored under `key`, as they arrived. */
  protected contentOf(key: string): Buffer | undefined {
    return this.contents.get(key);
  }

  setFaults(changes: Partial<F>): void {
    this.faults = { ...this.faults, ...changes };
    for (const key of [...numberedTransportFaults, ...this.numberedFaults] as (keyof F)[]) {
      const numbers = changes[key];
      if (Array.isArray(numbers)) {
        this.faults[key] = numbers.map((n: number) => n + this.uploadCount) as F[typeof key];
      }
    }
  }

  async start(port = 0): Promise<void> {
    this.port = await this.http.start(port);
  }

  stop(): Promise<void> {
    return this.http.stop();
  }

  /** The handler of a request, or undefined for 404. */
  protected abstract handlerOf(method: string | undefined, pathname: string): UploadHandler | undefined;

  private async route(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const url = new URL(req.url ?? "/", `http://${this.host}`);
    try {
      const handler = this.handlerOf(req.method, url.pathname);
      const problem = rawQueryProblem(url);
      if (handler && problem !== undefined) {
        this.uploads.push({ url: `${url.pathname}${url.search}`, status: 400, reason: problem });
        res.statusCode = 400;
        res.end(problem);
        return;
      }
      if (handler && req.method === "POST" && url.pathname === this.uploadPath) {
        const number = ++this.uploadCount;
        this.uploadNumbers.set(res, number);
        if (this.playTransportFaults(req, url, res, number)) return;
      }
      if (handler) return await handler(req, url, res);
      res.statusCode = 404;
      res.end("not found");
    } catch (error) {
      if (!res.headersSent) res.statusCode = 500;
      res.end(error instanceof Error ? error.message : String(error));
    }
  }

  /** Logs an upload as the gadget starts on it. */
  protected beginUpload(url: URL, res: ServerResponse): UploadTurn {
    const number = this.uploadNumbers.get(res) ?? ++this.uploadCount;
    const record: GadgetUploadRecord = { url: `${url.pathname}${url.search}`, status: 0 };
    this.uploads.push(record);
    const refuse = (status: number, reason: string) => {
      record.status = status;
      record.reason = reason;
      res.statusCode = status;
      res.end(reason);
    };
    return { number, record, refuse };
  }

  /**
   * The faults of the link and of the firmware's web task, which come before the gadget looks at
   * what it got; true when the upload ends there.
   */
  private playTransportFaults(req: IncomingMessage, url: URL, res: ServerResponse, number: number): boolean {
    const f = this.faults;
    // A failed or cut read is not the sender's doing: nothing to answer it with.
    req.on("error", () => {});
    if (f.readBytesPerSecond > 0) {
      const rate = f.readBytesPerSecond;
      req.on("data", (chunk: Buffer) => {
        req.pause();
        setTimeout(() => req.resume(), (chunk.length * 1000) / rate);
      });
    }
    if (f.earlyAnswerUploads.includes(number)) {
      const answer = JSON.stringify({ code: 0 });
      res.writeHead(200, { "content-type": "application/json", "content-length": Buffer.byteLength(answer) });
      res.write(answer);
      // The answer is whole, yet the connection stays open for the rest of the body; what the gadget
      // decides once it is in only reaches its own log.
      const end = res.end.bind(res) as () => ServerResponse;
      res.setHeader = () => res;
      res.writeHead = () => res;
      res.write = () => true;
      res.end = (() => end()) as typeof res.end;
    }
    if (f.cutUploads.includes(number)) {
      this.uploads.push({ url: `${url.pathname}${url.search}`, status: -1, reason: "link dropped" });
      const half = Number(req.headers["content-length"] ?? 0) / 2;
      let got = 0;
      req.on("data", (chunk: Buffer) => {
        got += chunk.length;
        if (got >= half) req.socket.destroy();
      });
      return true;
    }
    if (f.silentUploads.includes(number)) {
      this.uploads.push({ url: `${url.pathname}${url.search}`, status: 0, reason: "never answered" });
      req.resume();
      return true;
    }
    if (f.answerDelayMs > 0) {
      const end = res.end.bind(res) as (...args: unknown[]) => ServerResponse;
      res.end = ((...args: unknown[]) => {
        setTimeout(() => end(...args), f.answerDelayMs);
        return res;
      }) as typeof res.end;
    }
    if (f.failUploads.includes(number)) {
      const { refuse } = this.beginUpload(url, res);
      req.on("end", () => refuse(500, "write failed"));
      req.resume();
      return true;
    }
    return false;
  }

  /** Whether `size` bytes fit once what is kept under `key` gives way. */
  protected fits(key: string, size: number): boolean {
    const replaced = this.stored.get(key)?.size ?? 0;
    return this.usedBytes - replaced + size <= this.faults.capacityBytes;
  }
}
