import type { IncomingMessage, ServerResponse } from "node:http";

export type ApiAnswer =
  | { json: unknown; status?: number }
  | { text: string; status?: number; contentType?: string }
  | { bytes: Buffer; contentType: string; status?: number };

export function readAll(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on("data", (chunk: Buffer) => chunks.push(chunk));
    req.on("end", () => resolve(Buffer.concat(chunks)));
    req.on("error", reject);
  });
}

export function send(res: ServerResponse, answer: ApiAnswer): void {
  res.statusCode = answer.status ?? 200;
  if ("json" in answer) {
    res.setHeader("content-type", "application/json; charset=utf-8");
    res.end(JSON.stringify(answer.json));
  } else if ("text" in answer) {
    res.setHeader("content-type", answer.contentType ?? "text/plain; charset=utf-8");
    res.end(answer.text);
  } else {
    res.setHeader("content-type", answer.contentType);
    res.setHeader("content-length", answer.bytes.length);
    res.end(answer.bytes);
  }
}

/** One part of a multipart/form-data body, in the order it arrived. */
export interface FormPart {
  name: string;
  /** Set on a file part (possibly empty), absent on a plain field. */
  fileName?: string;
  contentType?: string;
  data: Buffer;
}

/**
 * Reads a multipart/form-data body with the platform's own form reader, parts in order. Throws on
 * a malformed body, so a test sees a broken form as a failure.
 */
export async function formParts(contentType: string | undefined, body: Buffer): Promise<FormPart[]> {
  // The form reader takes URL-encoded bodies too; a multipart upload must be one.
  if (!/^multipart\/form-data/i.test(contentType ?? "")) throw new Error("not a multipart form");
  const form = await new Request("http://form.invalid/", {
    method: "POST",
    headers: { "content-type": contentType ?? "" },
    body: new Uint8Array(body),
  }).formData();
  const parts: FormPart[] = [];
  for (const [name, value] of form) {
    // The reader lets an empty name through; the real server does not.
    if (name === "") throw new Error("part without a name");
    parts.push(
      typeof value === "string"
        ? { name, data: Buffer.from(value) }
        : {
            name,
            fileName: value.name,
            contentType: value.type || undefined,
            data: Buffer.from(await value.arrayBuffer()),
          },
    );
  }
  return parts;
}
