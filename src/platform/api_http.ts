import { definePort } from "./port";

/** The three limits of one exchange; each is measured from the moment its phase starts. */
export interface HttpTimeouts {
  /** From the start until the connection (and TLS) is up. */
  connectMs: number;
  /** From the connection until the request body is written. */
  sendMs: number;
  /** From the end of the request until the reply starts, then between reply chunks. */
  receiveMs: number;
}

/**
 * The limits of a transfer that a timer of its caller watches instead (an idle timer restarted by
 * its progress): far beyond any transfer, yet inside every platform's timer range, where a browser
 * limit of connect plus send must still fit in 31 bits.
 */
export const unlimitedHttpTimeouts: Readonly<HttpTimeouts> = {
  connectMs: 1_000_000_000,
  sendMs: 1_000_000_000,
  receiveMs: 1_000_000_000,
};

/** Why an exchange failed; the names follow what the rest of the app logs and reacts to. */
export type HttpErrorKind =
  | "connectionTimeout"
  | "sendTimeout"
  | "receiveTimeout"
  | "badCertificate"
  | "badResponse"
  | "cancel"
  | "connectionError"
  | "unknown";

export interface HttpReply {
  status: number;
  /** Header names in lower case. */
  headers: Record<string, string>;
  /** The reply body as text (empty for downloads written to a file). */
  body: string;
}

/** The one error every HTTP adapter fails with. `reply` is set for statuses outside 200 to 299. */
export class HttpEngineError extends Error {
  constructor(
    readonly type: HttpErrorKind,
    message: string,
    readonly reply?: HttpReply,
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = "HttpEngineError";
  }
}

export interface ApiHttpRequest {
  method: "GET" | "POST";
  /** Absolute URL, query already encoded. */
  url: string;
  headers: Record<string, string>;
  /** A text body (JSON or URL-encoded form); its content type travels in `headers`. */
  body?: string;
  timeouts: HttpTimeouts;
  signal?: AbortSignal;
}

/**
 * The engine under the maker's API client: one exchange, any status returned as a reply.
 * Fails only with `HttpEngineError` (transport failures, time-outs, cancellation).
 */
export interface ApiHttp {
  request(request: ApiHttpRequest): Promise<HttpReply>;
}

export const apiHttpPort = definePort<ApiHttp>("apiHttp");
