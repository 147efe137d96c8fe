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
