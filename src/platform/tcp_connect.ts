import { definePort } from "./port";

export type TcpConnectOutcome =
  | { ok: true }
  | { ok: false; reason: "timeout" | "refused" | "unreachable" | "unavailable" | "error"; message: string };

/** Opens a TCP connection and closes it at once, sending nothing: a reachability probe. */
export interface TcpConnect {
  probe(host: string, port: number, timeoutMs: number): Promise<TcpConnectOutcome>;
}

export const tcpConnectPort = definePort<TcpConnect>("tcpConnect");
