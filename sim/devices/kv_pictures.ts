// What every simulated KV clock asks of a picture it keeps: a JPEG that decodes whole, of exactly its
// screen's or its digit cell's size, within that slot's byte limit; and, for the clocks with a web
// server, the one file part of a post with its announced size.
import type { IncomingMessage } from "node:http";
import sharp from "sharp";
import { formParts } from "../api/http_io.ts";
import { readBody } from "./gadget_http.ts";

export interface KvPictureRule {
  width: number;
  height: number;
  bytes: number;
}

/** A full-screen picture: a face background or an album picture. */
export const KV_SCREEN_PICTURE: KvPictureRule = { width: 960, height: 360, bytes: 346030 };
/** One of a digit face's ten pictures. */
export const KV_DIGIT_PICTURE: KvPictureRule = { width: 135, height: 240, bytes: 30000 };

/** Why the clock refuses the picture, or undefined when it keeps it. */
export async function kvPictureProblem(bytes: Uint8Array, rule: KvPictureRule): Promise<string | undefined> {
  if (bytes.length > rule.bytes) return "picture over the byte limit";
  try {
    const meta = await sharp(bytes).metadata();
    if (meta.format !== "jpeg") return "not a jpeg picture";
    if (meta.width !== rule.width || meta.height !== rule.height)
      return `picture is ${meta.width}x${meta.height}, not ${rule.width}x${rule.height}`;
    // the header alone can be whole while the scan data is cut short
    await sharp(bytes).raw().toBuffer();
  } catch {
    return "picture does not decode";
  }
  return undefined;
}

/**
 * The picture of one post to "/file", checked the way the clock's web server checks every file:
 * one "file" part, `filesize` its length plus 1000, then the picture rule. `refused` fails the post
 * after its body arrived, as a storage fault does. The part's length goes into the record.
 */
export async function takePostedPicture(
  req: IncomingMessage,
  record: { size?: number },
  filesize: number | undefined,
  refused: boolean,
  rule: KvPictureRule,
): Promise<{ ok: true; data: Buffer } | { ok: false; status: number; reason: string }> {
  let body: Buffer;
  try {
    body = await readBody(req, 4 * rule.bytes);
  } catch {
    return { ok: false, status: 413, reason: "body too large" };
  }
  if (refused) return { ok: false, status: 500, reason: "write failed" };
  let file: { data: Buffer; fileName?: string } | undefined;
  try {
    file = (await formParts(req.headers["content-type"], body)).find((p) => p.name === "file");
  } catch (error) {
    return { ok: false, status: 400, reason: error instanceof Error ? error.message : "bad form" };
  }
  if (!file?.fileName) return { ok: false, status: 400, reason: "no file part" };
  record.size = file.data.length;
  if (filesize !== file.data.length + 1000)
    return { ok: false, status: 400, reason: "filesize does not match" };
  const problem = await kvPictureProblem(file.data, rule);
  if (problem) return { ok: false, status: 400, reason: problem };
  return { ok: true, data: file.data };
}
