/*
 * Tests whether a TCP port accepts connections, without sending any data. Connection, socket error
 * and timer race to call `finish`, and each failure resolves as an outcome with a reason, so
 * callers branch on `ok` rather than catch.
 */
import net from "node:net";
import type { TcpConnect, TcpConnectOutcome } from "../tcp_connect";

export function tcpOutcomeFromCode(code: string | undefined, message: string): TcpConnectOutcome {
  if (code === "ECONNREFUSED") return { ok: false, reason: "refused", message };
  // Failed name lookups count as unreachable too, alongside missing routes to the host or network.
  if (code === "EHOSTUNREACH" || code === "ENETUNREACH" || code === "ENOTFOUND" || code === "EAI_AGAIN") {
    return { ok: false, reason: "unreachable", message };
  }
  return { ok: false, reason: "error", message };
}

export class NodeTcpConnect implements TcpConnect {
  probe(host: string, port: number, timeoutMs: number): Promise<TcpConnectOutcome> {
    return new Promise((resolve) => {
      const socket = net.connect({ host, port });
      // Stops the timer and frees the socket whichever event wins; a later call changes nothing,
      // as a promise settles once.
      const finish = (outcome: TcpConnectOutcome) => {
        clearTimeout(timer);
        socket.destroy();
        resolve(outcome);
      };
      const timer = setTimeout(
        () =>
          finish({
            ok: false,
            reason: "timeout",
            message: `no answer from ${host}:${port} in ${timeoutMs} ms`,
          }),
        timeoutMs,
      );
      socket.once("connect", () => finish({ ok: true }));
      socket.once("error", (error: NodeJS.ErrnoException) =>
        finish(tcpOutcomeFromCode(error.code, error.message)),
      );
    });
  }
}
