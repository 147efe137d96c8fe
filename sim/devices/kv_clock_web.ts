// The web server of a simulated first-generation KV clock (plain HTTP, port 80 on hardware): album
// pictures come as multipart posts to "/file?path=/album/<i>.jpg" with their size, the showing time,
// their index and the album's length; each must decode as a 960 × 360 JPEG under the album limit.
// `/__sim/kv/clocks` shows what each server holds.
import type { IncomingMessage, ServerResponse } from "node:http";
import type { Fleet, SimService } from "../fleet.ts";
import { BinaryGadget } from "./binary_gadget.ts";
import { answerJson, GadgetHttpServer, rawQueryProblem } from "./gadget_http.ts";
import { attachKvFaceUploads } from "./kv_gen1_face_clock.ts";
import { KV_SCREEN_PICTURE, takePostedPicture } from "./kv_pictures.ts";

export interface KvAlbumUpload {
  path: string;
  status: number;
  index?: number;
  total?: number;
  albumShowTime?: number;
  size?: number;
  reason?: string;
}

/** Takes an upload outside the album; it fills in the record and answers. */
export type KvOtherUpload = (
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  record: KvAlbumUpload,
  refused: boolean,
) => Promise<void>;

export class KvClockWebServer {
  readonly uploads: KvAlbumUpload[] = [];
  /** The faces' uploads (`/style<n>/…`), when this clock takes them. */
  otherUploads?: { take: KvOtherUpload; summary(): Record<string, unknown> };
  /** Album pictures by index, as the clock keeps them. */
  readonly album = new Map<number, { size: number; albumShowTime: number; total: number }>();
  /** Upload numbers (1 = the next) the clock refuses with 500, as when its storage fails. */
  refuseUploads = new Set<number>();
  /** While set, every upload is read whole and answered with this status, nothing kept (a web task gone wrong). */
  answerUploadsWith: number | undefined;
  private count = 0;
  private readonly http: GadgetHttpServer;
  port = 0;

  constructor(readonly host: string) {
    this.http = new GadgetHttpServer(host, (req, res) => void this.route(req, res));
  }

  async start(port = 0): Promise<void> {
    this.port = await this.http.start(port);
  }

  stop(): Promise<void> {
    return this.http.stop();
  }

  private async route(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const url = new URL(req.url ?? "/", `http://${this.host}`);
    if (req.method !== "POST" || url.pathname !== "/file") {
      res.statusCode = 404;
      res.end("not found");
      return;
    }
    this.count++;
    const record: KvAlbumUpload = { path: url.searchParams.get("path") ?? "", status: 0 };
    this.uploads.push(record);
    const refuse = (status: number, reason: string) => {
      record.status = status;
      record.reason = reason;
      res.statusCode = status;
      res.end(reason);
    };
    const problem = rawQueryProblem(url);
    if (problem !== undefined) return refuse(400, problem);
    const answer = this.answerUploadsWith;
    if (answer !== undefined) {
      req.on("end", () => refuse(answer, `web task answers ${answer}`));
      req.resume();
      return;
    }
    if (this.otherUploads && !record.path.startsWith("/album/"))
      return this.otherUploads.take(req, res, url, record, this.refuseUploads.delete(this.count));
    const q = url.searchParams;
    const match = /^\/album\/(\d{1,2})\.jpg$/.exec(record.path);
    const int = (key: string) => (/^\d+$/.test(q.get(key) ?? "") ? Number(q.get(key)) : Number.NaN);
    const index = int("index");
    const total = int("total");
    const albumShowTime = int("albumShowTime");
    const filesize = int("filesize");
    Object.assign(record, { index, total, albumShowTime });
    if (!match || Number(match[1]) !== index) return refuse(400, "bad path");
    if (!(total >= 1 && total <= 12 && index < total)) return refuse(400, "bad index or total");
    if (!(albumShowTime >= 60 && albumShowTime % 60 === 0)) return refuse(400, "bad albumShowTime");
    const refused = this.refuseUploads.delete(this.count);
    const posted = await takePostedPicture(req, record, filesize, refused, KV_SCREEN_PICTURE);
    if (!posted.ok) return refuse(posted.status, posted.reason);
    this.album.set(index, { size: posted.data.length, albumShowTime, total });
    record.status = 200;
    answerJson(res, { code: 0 });
  }

  summary(): Record<string, unknown> {
    return {
      host: this.host,
      uploads: [...this.uploads],
      album: [...this.album.entries()].sort((a, b) => a[0] - b[0]).map(([index, p]) => ({ index, ...p })),
      ...this.otherUploads?.summary(),
    };
  }
}

export const KV_WEB_SERVICE = "kv-web";

interface HasGadgets {
  gadgets?: unknown[];
  port?: number;
}

/** The web servers of the joined first-generation KV clocks, at the address each reports. */
export class KvClockWebService implements SimService {
  readonly name = KV_WEB_SERVICE;
  readonly clocks: Array<{ gadget: BinaryGadget; web: KvClockWebServer }> = [];

  async start(fleet: Fleet): Promise<void> {
    const port = fleet.find<SimService & HasGadgets>("wifi-devices")?.port ?? 0;
    const gadgets = (fleet.find<SimService & HasGadgets>("ble-gadgets")?.gadgets ?? []).filter(
      (g): g is BinaryGadget =>
        g instanceof BinaryGadget && g.family === "kv" && g.state.wifi.ip.startsWith("127."),
    );
    for (const gadget of gadgets) {
      const web = new KvClockWebServer(gadget.state.wifi.ip);
      attachKvFaceUploads(web);
      await web.start(port);
      this.clocks.push({ gadget, web });
    }
  }

  async stop(): Promise<void> {
    for (const clock of this.clocks) await clock.web.stop();
    this.clocks.length = 0;
  }

  async handle(req: IncomingMessage, res: ServerResponse): Promise<boolean> {
    const url = new URL(req.url ?? "/", "http://sim");
    if (!url.pathname.startsWith("/__sim/kv/")) return false;
    res.setHeader("content-type", "application/json");
    if (url.pathname === "/__sim/kv/clocks") {
      res.end(JSON.stringify(this.clocks.map((c) => ({ name: c.gadget.name, ...c.web.summary() }))));
      return true;
    }
    const clock = this.clocks.find((c) => c.gadget.name === url.searchParams.get("name"));
    if (url.pathname === "/__sim/kv/refuse" && clock && req.method === "POST") {
      const n = Number(url.searchParams.get("upload") ?? "1");
      clock.web.refuseUploads.add(clock.web.uploads.length + n);
      res.end("{}");
      return true;
    }
    res.statusCode = 404;
    res.end("{}");
    return true;
  }
}
