import type { HttpTimeouts } from "../api_http";
import type { RequestRoute } from "../capacitor/api_http";
import type { TcpConnect, TcpConnectOutcome } from "../tcp_connect";
import { errorText } from "../../tool/core/qk_error_text";

/**
 * The page builds the same URLs as on a phone; on the simulators they go through the dev
 * server's forwarding route, which reaches the loopback peers and trusts the stand-in's certificate.
 */
export function forwardRoute(
  url: string,
  headers: Record<string, string>,
  timeouts: HttpTimeouts,
): RequestRoute {
  const target = new URL(url);
  const scheme = target.protocol.replace(":", "");
  return {
    url: `/__forward/${scheme}/${target.host}${target.pathname}${target.search}`,
    headers: { ...headers, "x-forward-connect-timeout": String(timeouts.connectMs) },
  };
}

export class SimTcpConnect implements TcpConnect {
  async probe(host: string, port: number, timeoutMs: number): Promise<TcpConnectOutcome> {
    try {
      const reply = await fetch(`/__forward/tcp/${host}:${port}`, {
        headers: { "x-forward-connect-timeout": String(timeoutMs) },
      });
      if (reply.status === 204) return { ok: true };
      const reason = reply.headers.get("x-forward-error");
      const message = await reply.text();
      if (reason === "timeout" || reason === "refused" || reason === "unreachable")
        return { ok: false, reason, message };
      return { ok: false, reason: "error", message };
    } catch (error) {
      return { ok: false, reason: "error", message: errorText(error) };
    }
  }
}
