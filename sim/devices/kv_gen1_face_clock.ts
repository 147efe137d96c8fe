// The faces of a simulated first-generation KV clock, as its web server takes them: multipart posts
// to "/file?path=/style<n>/bg.jpg" (a 960 × 360 JPEG within 346030 bytes; text faces 3 to 5 also name
// the face, the background type and the font colour in RGB565) and "/style<n>/<d>.jpg" for the digit
// faces 1 and 2 (135 × 240 JPEGs within 30000 bytes, with their index and the set's total of ten).
import type { IncomingMessage, ServerResponse } from "node:http";
import { answerJson } from "./gadget_http.ts";
import type { KvAlbumUpload, KvClockWebServer } from "./kv_clock_web.ts";
import { KV_DIGIT_PICTURE, KV_SCREEN_PICTURE, takePostedPicture } from "./kv_pictures.ts";

export interface KvGen1FaceUpload extends KvAlbumUpload {
  dialNumber?: number;
  dialFontColor?: number;
  dialBackgroundType?: number;
}

export interface KvGen1FaceFile {
  path: string;
  size: number;
  width: number;
  height: number;
  /** RGB565, for a text face's background. */
  dialFontColor?: number;
}

const facePath = /^\/style([1-5])\/(bg|[0-9])\.jpg$/;

/** What one clock's faces hold; a refused upload changes nothing it holds. */
export class KvGen1FaceStore {
  readonly files = new Map<string, KvGen1FaceFile>();

  async take(
    req: IncomingMessage,
    res: ServerResponse,
    url: URL,
    record: KvGen1FaceUpload,
    refused: boolean,
  ): Promise<void> {
    const refuse = (status: number, reason: string) => {
      record.status = status;
      record.reason = reason;
      res.statusCode = status;
      res.end(reason);
    };
    const q = url.searchParams;
    const int = (key: string) => (/^\d+$/.test(q.get(key) ?? "") ? Number(q.get(key)) : undefined);
    const match = facePath.exec(record.path);
    if (!match) return refuse(400, "bad path");
    const face = Number(match[1]);
    const digit = match[2] === "bg" ? undefined : Number(match[2]);
    const filesize = int("filesize");
    if (digit !== undefined) {
      if (face > 2) return refuse(400, "digit pictures on a text face");
      record.index = int("index");
      record.total = int("total");
      if (record.index !== digit) return refuse(400, "index does not match the path");
      if (record.total !== 10) return refuse(400, "a digit set has ten pictures");
    } else if (face >= 3) {
      record.dialNumber = int("dialNumber");
      record.dialFontColor = int("dialFontColor");
      record.dialBackgroundType = int("dialBackgroundType");
      if (record.dialNumber !== face) return refuse(400, "dialNumber does not match the path");
      if (record.dialBackgroundType !== 1) return refuse(400, "bad dialBackgroundType");
      if (record.dialFontColor === undefined || record.dialFontColor > 0xffff)
        return refuse(400, "bad dialFontColor");
    }
    const want = digit === undefined ? KV_SCREEN_PICTURE : KV_DIGIT_PICTURE;
    const posted = await takePostedPicture(req, record, filesize, refused, want);
    if (!posted.ok) return refuse(posted.status, posted.reason);
    this.files.set(record.path, {
      path: record.path,
      size: posted.data.length,
      width: want.width,
      height: want.height,
      ...(record.dialFontColor !== undefined ? { dialFontColor: record.dialFontColor } : {}),
    });
    record.status = 200;
    answerJson(res, { code: 0 });
  }

  summary(): Record<string, unknown> {
    return { faceFiles: [...this.files.values()].sort((a, b) => a.path.localeCompare(b.path)) };
  }
}

/** Lets this clock's web server take face uploads beside its album. */
export function attachKvFaceUploads(web: KvClockWebServer): KvGen1FaceStore {
  const store = new KvGen1FaceStore();
  web.otherUploads = {
    take: (req, res, url, record, refused) => store.take(req, res, url, record, refused),
    summary: () => store.summary(),
  };
  return store;
}
