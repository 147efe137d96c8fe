// HTTP plumbing shared by the simulated gadgets' own web servers; each keeps its own checks.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { Duplex } from "node:stream";
import type { AddressInfo, Socket } from "node:net";

/** The whole request body, failing once it grows past `limit` bytes. */
export function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on("data", (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) {
        reject(new Error("body too large"));
        req.destroy();
        return;
      }
      chunks.push(chunk);
    });
    req.on("end", () => resolve(Buffer.concat(chunks)));
    req.on("error", reject);
  });
}

export function answerJson(res: ServerResponse, value: unknown): void {
  res.setHeader("content-type", "application/json");
  res.end(JSON.stringify(value));
}

/** A server on one host that can be stopped at once: open connections are cut, not waited for. */
export class GadgetHttpServer {
  private server: Server | undefined;
  private readonly sockets = new Set<Socket>();

  constructor(
    readonly host: string,
    private readonly route: (req: IncomingMessage, res: ServerResponse) => void,
    /** Asked on each new connection; true cuts it at once, as a server that is down. */
    private readonly refuseConnection: () => boolean = () => false,
    /** A gadget that also speaks WebSocket on the same port takes the upgrade requests here. */
    private readonly upgrade?: (req: IncomingMessage, socket: Duplex, head: Buffer) => void,
  ) {}

  /** Connections open now, the phone's and anyone's. */
  get openConnections(): number {
    return this.sockets.size;
  }

  /** Listens and gives back the port it got. */
  async start(port = 0): Promise<number> {
    const server = createServer((req, res) => this.route(req, res));
    const upgrade = this.upgrade;
    if (upgrade) server.on("upgrade", (req, socket, head) => upgrade(req, socket, head));
    server.on("connection", (socket) => {
      if (this.refuseConnection()) {
        socket.destroy();
        return;
      }
      this.sockets.add(socket);
      socket.on("close", () => this.sockets.delete(socket));
    });
    await new Promise<void>((resolve, reject) => {
      server.once("error", reject);
      server.listen(port, this.host, () => {
        server.off("error", reject);
        resolve();
      });
    });
    this.server = server;
    return (server.address() as AddressInfo).port;
  }

  async stop(): Promise<void> {
    for (const socket of this.sockets) socket.destroy();
    await new Promise<void>((resolve) => (this.server ? this.server.close(() => resolve()) : resolve()));
    this.server = undefined;
  }
}

/**
 * What is wrong with a request's raw query for a clock's small web server, which takes the `path`
 * value as it stands on the wire and does not decode it; undefined when it reads well.
 */
export function rawQueryProblem(url: URL): string | undefined {
  const raw = url.search.startsWith("?") ? url.search.slice(1) : url.search;
  for (const pair of raw.split("&")) {
    if (!pair.startsWith("path=")) continue;
    const value = pair.slice("path=".length);
    if (!/^\/[A-Za-z0-9_./-]*$/.test(value)) return `path must be written as it stands: ${value}`;
  }
  return undefined;
}
