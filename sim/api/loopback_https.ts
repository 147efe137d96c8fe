import type { IncomingMessage, ServerResponse } from "node:http";
import https from "node:https";
import type { AddressInfo, Socket } from "node:net";
import { loopbackCertificate } from "./cert.ts";

/**
 * An HTTPS server on 127.0.0.1 with the shared loopback certificate; stopping it also cuts the
 * links still open, so a stand-in stops at once even while the app keeps a connection alive.
 */
export class LoopbackHttpsServer {
  private server: https.Server | undefined;
  private readonly sockets = new Set<Socket>();
  private listenPort = 0;

  constructor(private readonly handle: (req: IncomingMessage, res: ServerResponse) => void) {}

  /** The port it listens on once started. */
  get port(): number {
    return this.listenPort;
  }

  /** Listens on `port` (0: a free one). */
  async start(port: number): Promise<void> {
    const pems = await loopbackCertificate();
    const server = https.createServer({ key: pems.key, cert: pems.cert }, this.handle);
    server.on("connection", (socket: Socket) => {
      this.sockets.add(socket);
      socket.on("close", () => this.sockets.delete(socket));
    });
    await new Promise<void>((resolve, reject) => {
      server.once("error", reject);
      server.listen(port, "127.0.0.1", () => resolve());
    });
    this.server = server;
    this.listenPort = (server.address() as AddressInfo).port;
  }

  async stop(): Promise<void> {
    const server = this.server;
    if (!server) return;
    this.server = undefined;
    const closed = new Promise<void>((resolve) => server.close(() => resolve()));
    for (const socket of this.sockets) socket.destroy();
    await closed;
  }
}
