/*
 * Runs a fetch-style handler behind a real Node HTTP server and lists the machine's network
 * addresses. `listen` settles once the socket is bound or fails to bind, and the `RunningServer`
 * it gives back holds the server in its `close` closure, so the host itself keeps no state between
 * calls.
 */
import { networkInterfaces } from "node:os";
import { type HttpBindings, serve } from "@hono/node-server";
import type { NetworkInterfaceAddress, RunningServer, ServerHandler, ServerHost } from "../server_host";

/** Node's HTTP server through @hono/node-server. */
export class NodeServerHost implements ServerHost {
  readonly available = true;

  listen(options: { host: string; port: number }, handler: ServerHandler): Promise<RunningServer> {
    return new Promise((resolve, reject) => {
      const server = serve({
        hostname: options.host,
        port: options.port,
        fetch: (request, env) => {
          const socket = (env as HttpBindings).incoming.socket;
          return handler(request, { remoteAddress: socket.remoteAddress, remotePort: socket.remotePort });
        },
      });
      server.once("error", reject);
      server.once("listening", () => {
        server.off("error", reject);
        const address = server.address();
        // A TCP server's `address()` is an object holding the bound port: asking for 0 may yield
        // 49152, and that is reported. The requested port is only the fallback for a string or
        // null address.
        const port = typeof address === "object" && address ? address.port : options.port;
        resolve({
          host: options.host,
          port,
          close: () =>
            new Promise<void>((done) => {
              server.close(() => done());
              // Idle keep-alive sockets would hold the close open.
              (server as { closeIdleConnections?: () => void }).closeIdleConnections?.();
            }),
        });
      });
    });
  }

  async networkInterfaces(): Promise<NetworkInterfaceAddress[]> {
    const out: NetworkInterfaceAddress[] = [];
    for (const [name, entries] of Object.entries(networkInterfaces())) {
      for (const entry of entries ?? []) {
        out.push({ name, address: entry.address, family: entry.family === "IPv4" ? "IPv4" : "IPv6" });
      }
    }
    return out;
  }
}
