/*
 * Holds what HTTP requests over Node's http and https modules share: a lazily built pair of
 * agents, a mapping from socket errors to HttpEngineError kinds, and a clock for the time limits
 * of one request. The agents and the added certificate are module state, so a change reaches later
 * requests in the whole process. The clock has one timer and one phase; when the timer runs out it
 * notes the kind and calls back, and timeoutError turns that kind into an error.
 */
import type { ClientRequest, IncomingMessage } from "node:http";
import http from "node:http";
import https from "node:https";
import type { Socket } from "node:net";
import { type HttpErrorKind, HttpEngineError, type HttpTimeouts } from "../api_http";
import { errorText } from "../../tool/core/qk_error_text";

/** Extra certificate authorities to trust (the API stand-in's self-made certificate in tests). */
let trustedCa: string | undefined;
let agents: { http: http.Agent; https: https.Agent } | undefined;

export function setNodeHttpCa(pem: string | undefined): void {
  // An https agent takes its certificates when it is built, so the old pair is dropped and the
  // next nodeAgents call builds a new one. Destroying the agents also closes sockets still in use
  // on them.
  trustedCa = pem;
  agents?.http.destroy();
  agents?.https.destroy();
  agents = undefined;
}

export function nodeAgents(): { http: http.Agent; https: https.Agent } {
  // Without keep-alive a request gets a new socket, so PhaseClock sees the connect event it waits
  // for; a reused socket would not emit one.
  agents ??= {
    http: new http.Agent({ keepAlive: false }),
    https: new https.Agent({ keepAlive: false, ca: trustedCa }),
  };
  return agents;
}

const certificateCodes = new Set([
  "DEPTH_ZERO_SELF_SIGNED_CERT",
  "SELF_SIGNED_CERT_IN_CHAIN",
  "UNABLE_TO_VERIFY_LEAF_SIGNATURE",
  "UNABLE_TO_GET_ISSUER_CERT",
  "UNABLE_TO_GET_ISSUER_CERT_LOCALLY",
  "CERT_HAS_EXPIRED",
  "CERT_NOT_YET_VALID",
  "CERT_UNTRUSTED",
  "ERR_TLS_CERT_ALTNAME_INVALID",
]);

const connectCodes = new Set([
  "ECONNREFUSED",
  "ENOTFOUND",
  "EAI_AGAIN",
  "EHOSTUNREACH",
  "ENETUNREACH",
  "EHOSTDOWN",
  "ENETDOWN",
  "EADDRNOTAVAIL",
]);

/** Maps a Node socket/TLS error to the engine's error kinds. */
export function classifyNodeError(error: unknown, connected: boolean): HttpEngineError {
  // An error that already has a kind, such as a cancel passed to destroy, keeps it.
  if (error instanceof HttpEngineError) return error;
  const code = (error as { code?: string } | null)?.code ?? "";
  const message = errorText(error);
  if (certificateCodes.has(code))
    return new HttpEngineError("badCertificate", message, undefined, { cause: error });
  if (connectCodes.has(code))
    return new HttpEngineError("connectionError", message, undefined, { cause: error });
  // The same codes after the connection is up fall through to "unknown", because the server may
  // then already have received something.
  if (!connected && (code === "ECONNRESET" || code === "EPIPE")) {
    return new HttpEngineError("connectionError", message, undefined, { cause: error });
  }
  return new HttpEngineError("unknown", message || code || "network failure", undefined, { cause: error });
}

/**
 * Runs the connect, send and receive limits over one Node request. The receive limit is an idle
 * limit once the reply has started, so a long but steady download is not cut off.
 */
export class PhaseClock {
  private timer: ReturnType<typeof setTimeout> | undefined;
  private phase: HttpErrorKind | "done" = "connectionTimeout";
  connected = false;
  expired: HttpErrorKind | undefined;

  constructor(
    private readonly timeouts: HttpTimeouts,
    private readonly onExpire: (kind: HttpErrorKind) => void,
  ) {}

  /**
   * Must run before the request emits its socket event. For https the connect limit also covers
   * the TLS handshake.
   */
  attach(req: ClientRequest, secure: boolean): void {
    this.arm("connectionTimeout", this.timeouts.connectMs);
    let bodyWritten = false;
    req.once("socket", (socket: Socket) => {
      socket.once(secure ? "secureConnect" : "connect", () => {
        this.connected = true;
        // If the body is already out when the connection is ready, there is nothing left for a
        // send limit to watch.
        if (bodyWritten) this.arm("receiveTimeout", this.timeouts.receiveMs);
        else this.arm("sendTimeout", this.timeouts.sendMs);
      });
    });
    req.once("finish", () => {
      bodyWritten = true;
      // The phase check keeps a late finish from restarting a receive limit that an early reply
      // has begun.
      if (this.connected && this.phase === "sendTimeout") this.arm("receiveTimeout", this.timeouts.receiveMs);
    });
  }

  /** The reply has started or delivered another chunk. */
  touch(): void {
    if (this.phase === "receiveTimeout" || this.phase === "sendTimeout") {
      this.arm("receiveTimeout", this.timeouts.receiveMs);
    }
  }

  watchReply(res: IncomingMessage): void {
    this.touch();
    res.on("data", () => this.touch());
  }

  /** Restarts the send limit while the body is still going out. */
  sending(): void {
    if (this.phase === "sendTimeout") this.arm("sendTimeout", this.timeouts.sendMs);
  }

  stop(): void {
    // "done" is final: arm then returns at once, so a late event cannot start a timer after the
    // request is over.
    this.phase = "done";
    if (this.timer) clearTimeout(this.timer);
    this.timer = undefined;
  }

  private arm(kind: HttpErrorKind, ms: number): void {
    if (this.phase === "done") return;
    this.phase = kind;
    if (this.timer) clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      // Set before the callback, so code that handles the resulting error can already read which
      // limit ran out.
      this.expired = kind;
      this.phase = "done";
      this.onExpire(kind);
    }, ms);
  }
}

export function timeoutError(kind: HttpErrorKind, timeouts: HttpTimeouts): HttpEngineError {
  const ms =
    kind === "connectionTimeout"
      ? timeouts.connectMs
      : kind === "sendTimeout"
        ? timeouts.sendMs
        : timeouts.receiveMs;
  return new HttpEngineError(kind, `${kind} after ${ms} ms`);
}

export function headerRecord(res: IncomingMessage): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(res.headers)) {
    if (value === undefined) continue;
    // Node gives a repeated set-cookie header as an array; ["a=1", "b=2"] becomes "a=1, b=2".
    out[name.toLowerCase()] = Array.isArray(value) ? value.join(", ") : value;
  }
  return out;
}
