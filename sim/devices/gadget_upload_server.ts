// What the simulated gadgets' upload servers have in common: a log of every upload with why it was
// refused, faults a test switches on, the form's file part, and storage that fills up. Each gadget
// keeps its own routes, paths and picture checks.
import type { IncomingMessage, ServerResponse } from "node:http";
import type { Duplex } from "node:stream";
import { parseMultipart } from "../api/multipart.ts";
import { GadgetHttpServer } from "./gadget_http.ts";

export interface GadgetUploadRecord {
  url: string;
  status: number;
  /** Why the upload was refused; absent when it was kept. */
  reason?: string;
}

/** Faults every upload server knows; a gadget adds its own. */
export interface GadgetUploadFaults {
  /** Bytes the gadget can hold in all; files beyond it get 507. */
  capacityBytes: number;
  /** Every connection is refused as if the server were down. */
  down: boolean;
}

export type UploadHandler = (req: IncomingMessage, url: URL, res: ServerResponse) => void | Promise<void>;

/** One upload under way: its number (1 = the first since the reset), its log entry and a way to refuse it. */
export interface UploadTurn {
  number: number;
  record: GadgetUploadRecord;
  refuse: (status: number, reason: string) => void;
}

/** The form's named "file" part, or why the form does not hold one. */
export function formFilePart(
  req: IncomingMessage,
  body: Buffer,
): { data: Buffer; fileName: string } | string {
  let file: { data: Buffer; fileName?: string } | undefined;
  try {
    file = parseMultipart(req.headers["content-type"], body).find((p) => p.name === "file");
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
  protected uploadCount = 0;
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

  get usedBytes(): number {
    let sum = 0;
    for (const kept of this.stored.values()) sum += kept.size;
    return sum;
  }

  /** Forgets files, uploads and faults (between tests). */
  reset(): void {
    this.stored.clear();
    this.uploads.length = 0;
    this.uploadCount = 0;
    this.faults = this.defaultFaults();
  }

  setFaults(changes: Partial<F>): void {
    this.faults = { ...this.faults, ...changes };
    for (const key of this.numberedFaults) {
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
      if (handler) return await handler(req, url, res);
      res.statusCode = 404;
      res.end("not found");
    } catch (error) {
      if (!res.headersSent) res.statusCode = 500;
      res.end(error instanceof Error ? error.message : String(error));
    }
  }

  /** Counts and logs an upload as it arrives. */
  protected beginUpload(url: URL, res: ServerResponse): UploadTurn {
    this.uploadCount++;
    const record: GadgetUploadRecord = { url: `${url.pathname}${url.search}`, status: 0 };
    this.uploads.push(record);
    const refuse = (status: number, reason: string) => {
      record.status = status;
      record.reason = reason;
      res.statusCode = status;
      res.end(reason);
    };
    return { number: this.uploadCount, record, refuse };
  }

  /** Whether `size` bytes fit once what is kept under `key` gives way. */
  protected fits(key: string, size: number): boolean {
    const replaced = this.stored.get(key)?.size ?? 0;
    return this.usedBytes - replaced + size <= this.faults.capacityBytes;
  }
}
