// The web server of a simulated desk display (plain HTTP, port 80 on hardware): POST /file takes album
// pictures under /album/ and dial pictures under /time/, checks each decodes as a JPEG of the display's
// 800 x 1280 under its byte limit and that the query describes it, and answers 507 once storage is full.
// Dials 1 to 3 only ever get the app's stock backgrounds (its dial editor sends dial 0), which go
// under the stock dials' tighter limit.
import type { IncomingMessage, ServerResponse } from "node:http";
import sharp from "sharp";
import type { SimJsonWsDevice } from "../wifi/json_device_ws.ts";
import { readBody } from "./gadget_http.ts";
import {
  type GadgetUploadFaults,
  GadgetUploadServer,
  formFilePart,
  noTransportFaults,
  type UploadHandler,
} from "./gadget_upload_server.ts";

export const TD_PICTURE = { width: 800, height: 1280 } as const;
/** Largest picture the firmware keeps. */
export const TD_PICTURE_LIMIT = 52_428;
/** A stock dial background is sent under this many bytes; a picture of the custom slot under the limit above. */
export const TD_STOCK_DIAL_LIMIT = 30_000;
/** The one dial the custom editor sends; the others show a stock background. */
const CUSTOM_DIAL = 0;
/** The app announces each file as its byte length plus this much. */
export const TD_FILESIZE_MARGIN = 1000;

export interface TdStoredPicture {
  path: string;
  kind: "album" | "time";
  index: number;
  fileName: string;
  size: number;
  /** Album: show time in seconds and the transfer's total; dial: the RGB565 font colour. */
  query: Record<string, string>;
}

export interface TdWebFaults extends GadgetUploadFaults {
  /**
   * While not 0, every upload is read whole and answered with this status, nothing kept: a web task
   * gone wrong (a redirect to a set-up page, a route it lost, a crash).
   */
  answerUploadsWith: number;
}

const defaultFaults = (): TdWebFaults => ({
  capacityBytes: 4_194_304,
  down: false,
  answerUploadsWith: 0,
  ...noTransportFaults(),
});

const wholeNumber = (text: string | null): number | undefined =>
  text !== null && /^\d{1,9}$/.test(text) ? Number(text) : undefined;

export class TdWebServer extends GadgetUploadServer<TdWebFaults, TdStoredPicture> {
  protected readonly uploadPath = "/file";

  constructor(
    host: string,
    /** The display's WebSocket side, reached on the same address and port. */
    readonly ws?: SimJsonWsDevice,
  ) {
    super(
      host,
      defaultFaults,
      [],
      ws ? (req, socket, head) => ws.handleUpgrade(req, socket, head) : undefined,
    );
  }

  get pictures(): TdStoredPicture[] {
    return [...this.stored.values()].sort((a, b) =>
      a.kind === b.kind ? a.index - b.index : a.kind.localeCompare(b.kind),
    );
  }

  /** The file of a stored picture as it arrived. */
  bytesOf(picture: Pick<TdStoredPicture, "path">): Buffer | undefined {
    return this.contentOf(picture.path);
  }

  override async start(port = 0): Promise<void> {
    await this.ws?.start();
    await super.start(port);
    if (this.ws) this.ws.port = this.port;
  }

  override async stop(): Promise<void> {
    await this.ws?.stop();
    await super.stop();
  }

  protected handlerOf(method: string | undefined, pathname: string): UploadHandler | undefined {
    if (method === "POST" && pathname === "/file") return (req, url, res) => this.file(req, url, res);
    return undefined;
  }

  private async file(req: IncomingMessage, url: URL, res: ServerResponse): Promise<void> {
    const { record, refuse } = this.beginUpload(url, res);
    const answer = this.faults.answerUploadsWith;
    if (answer !== 0) {
      req.on("end", () => refuse(answer, `web task answers ${answer}`));
      req.resume();
      return;
    }
    let body: Buffer;
    try {
      body = await readBody(req, 4 * TD_PICTURE_LIMIT);
    } catch {
      return refuse(413, "body too large");
    }
    const target = this.targetOf(url);
    if (typeof target === "string") return refuse(400, target);
    const file = await formFilePart(req, body);
    if (typeof file === "string") return refuse(400, file);
    if (target.filesize !== file.data.length + TD_FILESIZE_MARGIN)
      return refuse(400, "filesize does not match");
    const problem = await this.checkPicture(file.data);
    if (problem) return refuse(400, problem);
    if (target.kind === "time" && target.index !== CUSTOM_DIAL && file.data.length > TD_STOCK_DIAL_LIMIT)
      return refuse(400, `stock dial over the ${TD_STOCK_DIAL_LIMIT} byte limit`);
    if (!this.fits(target.path, file.data.length)) return refuse(507, "storage full");
    this.keep(
      target.path,
      {
        path: target.path,
        kind: target.kind,
        index: target.index,
        fileName: file.fileName,
        size: file.data.length,
        query: target.query,
      },
      file.data,
    );
    record.status = 200;
    res.setHeader("content-type", "application/json");
    res.end(JSON.stringify({ code: 0, size: file.data.length }));
  }

  /** Where a picture goes by its query; a text says why the query is wrong. */
  private targetOf(
    url: URL,
  ):
    | { path: string; kind: "album" | "time"; index: number; filesize: number; query: Record<string, string> }
    | string {
    const q = url.searchParams;
    const path = q.get("path") ?? "";
    const match = /^\/(album|time)\/(\d{1,2})\.jpg$/.exec(path);
    if (!match) return "bad path";
    const kind = match[1] as "album" | "time";
    const index = Number(match[2]);
    const filesize = wholeNumber(q.get("filesize"));
    if (filesize === undefined) return "bad filesize";
    if (kind === "album") {
      const total = wholeNumber(q.get("total"));
      const showTime = wholeNumber(q.get("albumShowTime"));
      if (total === undefined || total < 1 || total > 24) return "bad total";
      if (wholeNumber(q.get("index")) !== index || index >= total) return "index does not match the path";
      if (showTime === undefined) return "bad show time";
      return {
        path,
        kind,
        index,
        filesize,
        query: { albumShowTime: String(showTime), total: String(total) },
      };
    }
    const colour = wholeNumber(q.get("dialFontColor"));
    if (index > 3 || wholeNumber(q.get("dialNumber")) !== index) return "dial number does not match the path";
    if (colour === undefined || colour > 0xffff) return "bad font colour";
    return { path, kind, index, filesize, query: { dialFontColor: String(colour) } };
  }

  private async checkPicture(data: Buffer): Promise<string | undefined> {
    if (data.length > TD_PICTURE_LIMIT) return `over the ${TD_PICTURE_LIMIT} byte limit`;
    try {
      const meta = await sharp(data).metadata();
      if (meta.format !== "jpeg") return "not a jpg picture";
      // A full decode catches data cut short that the header alone does not show.
      await sharp(data).raw().toBuffer();
      if (meta.width !== TD_PICTURE.width || meta.height !== TD_PICTURE.height) {
        return `picture is ${meta.width}x${meta.height}, not ${TD_PICTURE.width}x${TD_PICTURE.height}`;
      }
    } catch {
      return "picture does not decode";
    }
    return undefined;
  }
}
