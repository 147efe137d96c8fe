/** One part of a multipart/form-data body, in the order it arrived. */
export interface MultipartPart {
  name: string;
  fileName?: string;
  contentType?: string;
  data: Buffer;
}

/**
 * Reads a multipart/form-data body as the real server does: parts in order, each with its
 * disposition and type. Throws on a malformed body, so a test sees a broken form as a failure.
 */
export function parseMultipart(contentType: string | undefined, body: Buffer): MultipartPart[] {
  const match = /boundary=(?:"([^"]+)"|([^;]+))/i.exec(contentType ?? "");
  if (!match || !/^multipart\/form-data/i.test(contentType ?? "")) throw new Error("not a multipart form");
  const boundary = Buffer.from(`--${match[1] ?? match[2]}`);
  const parts: MultipartPart[] = [];
  let at = body.indexOf(boundary);
  if (at !== 0) throw new Error("form does not start with its boundary");
  for (;;) {
    at += boundary.length;
    if (body.subarray(at, at + 2).toString() === "--") return parts;
    if (body.subarray(at, at + 2).toString() !== "\r\n")
      throw new Error("boundary not followed by a line end");
    at += 2;
    const headEnd = body.indexOf("\r\n\r\n", at);
    if (headEnd < 0) throw new Error("part without headers end");
    const headers = body.subarray(at, headEnd).toString("utf8").split("\r\n");
    const next = body.indexOf(Buffer.concat([Buffer.from("\r\n"), boundary]), headEnd + 4);
    if (next < 0) throw new Error("form ends inside a part");
    const part: MultipartPart = { name: "", data: body.subarray(headEnd + 4, next) };
    for (const line of headers) {
      const [key, ...rest] = line.split(":");
      const value = rest.join(":").trim();
      if (/^content-disposition$/i.test(key)) {
        part.name = /(?:^|;)\s*name="([^"]*)"/i.exec(value)?.[1] ?? "";
        const file = /filename="([^"]*)"/i.exec(value);
        if (file) part.fileName = file[1];
      } else if (/^content-type$/i.test(key)) {
        part.contentType = value;
      }
    }
    if (!part.name) throw new Error("part without a name");
    parts.push(part);
    at = next + 2;
  }
}
