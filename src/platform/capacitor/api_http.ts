import { Capacitor, CapacitorHttp } from "@capacitor/core";
import type { AxiosAdapter, AxiosResponse, AxiosStatic } from "axios";
import {
  type ApiHttp,
  type ApiHttpRequest,
  type HttpErrorKind,
  HttpEngineError,
  type HttpReply,
  type HttpTimeouts,
} from "../api_http";
import { errorText } from "../../tool/core/qk_error_text";

/** Rewrites a request for a relay (the dev server's forwarding route); identity by default. */
export interface RequestRoute {
  url: string;
  headers: Record<string, string>;
}
export type RouteRequest = (
  url: string,
  headers: Record<string, string>,
  timeouts: HttpTimeouts,
) => RequestRoute;

/** Android's HTTP stack reports failures by Java exception names in the message. */
export function kindFromNativeMessage(message: string): HttpErrorKind {
  if (/SSL|Certificate|CertPath|trust anchor/i.test(message)) return "badCertificate";
  if (/connect timed out|ConnectTimeout/i.test(message)) return "connectionTimeout";
  if (/SocketTimeout|Read timed out|timeout/i.test(message)) return "receiveTimeout";
  if (
    /ConnectException|UnknownHost|NoRouteToHost|Unable to resolve|ECONNREFUSED|Network is unreachable/i.test(
      message,
    )
  ) {
    return "connectionError";
  }
  return "unknown";
}

/** A relay that could not reach the peer says why in `x-forward-error`. */
export function relayFailure(reply: HttpReply): HttpEngineError | undefined {
  const kind = reply.headers["x-forward-error"];
  if (reply.status !== 502 || !kind) return undefined;
  const known: HttpErrorKind[] = ["connectionError", "connectionTimeout", "badCertificate"];
  return new HttpEngineError(
    known.includes(kind as HttpErrorKind) ? (kind as HttpErrorKind) : "unknown",
    reply.body,
  );
}

/** axios over Capacitor's native HTTP: real connect and read limits from the platform's stack. */
const nativeAdapter: AxiosAdapter = async (config) => {
  const limits = (config as { zevTimeouts?: HttpTimeouts }).zevTimeouts;
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(config.headers ?? {})) {
    if (value !== undefined && value !== null) headers[name] = String(value);
  }
  try {
    const reply = await CapacitorHttp.request({
      url: config.url ?? "",
      method: (config.method ?? "get").toUpperCase(),
      headers,
      data: config.data,
      responseType: "text",
      connectTimeout: limits?.connectMs,
      readTimeout: limits?.receiveMs,
      // A redirect would carry the login token to wherever it points; it is a failed reply instead.
      disableRedirects: true,
    });
    return {
      data: typeof reply.data === "string" ? reply.data : JSON.stringify(reply.data ?? ""),
      status: reply.status,
      statusText: "",
      headers: reply.headers,
      config,
    } as AxiosResponse;
  } catch (error) {
    const message = errorText(error);
    throw new HttpEngineError(kindFromNativeMessage(message), message, undefined, { cause: error });
  }
};

/**
 * axios on the phone (native HTTP, so no CORS and the system's certificate store) and in a
 * browser (fetch). In the browser the phases cannot be told apart, so one limit of connect plus
 * receive runs until the reply is complete.
 */
// The HTTP client loads with the first request, not before the first screen.
let axiosLoading: Promise<AxiosStatic> | undefined;
const loadAxios = () => {
  axiosLoading ??= import("axios").then(
    (m) => m.default,
    (error: unknown) => {
      axiosLoading = undefined;
      throw error;
    },
  );
  return axiosLoading;
};

export class CapacitorApiHttp implements ApiHttp {
  constructor(private readonly routeRequest?: RouteRequest) {}

  async request(request: ApiHttpRequest): Promise<HttpReply> {
    const native = Capacitor.isNativePlatform();
    const route = this.routeRequest?.(request.url, request.headers, request.timeouts) ?? {
      url: request.url,
      headers: request.headers,
    };
    const abort = new AbortController();
    let expired: HttpErrorKind | undefined;
    const budget =
      request.timeouts.connectMs + request.timeouts.receiveMs + (request.body ? request.timeouts.sendMs : 0);
    const timer = setTimeout(() => {
      expired = "receiveTimeout";
      abort.abort();
    }, budget);
    const onOuterAbort = () => abort.abort();
    request.signal?.addEventListener("abort", onOuterAbort, { once: true });
    let axios: AxiosStatic | undefined;
    try {
      if (request.signal?.aborted) throw new HttpEngineError("cancel", "request cancelled");
      axios = await loadAxios();
      const reply = await axios.request<string>({
        method: request.method,
        url: route.url,
        headers: route.headers,
        data: request.body,
        responseType: "text",
        transformResponse: [(data: unknown) => data],
        validateStatus: () => true,
        // Never followed: the token must not go where a redirect points (the reply counts as failed).
        maxRedirects: 0,
        signal: abort.signal,
        adapter: native ? nativeAdapter : "fetch",
        zevTimeouts: request.timeouts,
      } as Parameters<AxiosStatic["request"]>[0]);
      const headers: Record<string, string> = {};
      for (const [name, value] of Object.entries(reply.headers ?? {})) {
        if (value !== undefined && value !== null) headers[name.toLowerCase()] = String(value);
      }
      const result = {
        status: reply.status,
        headers,
        body: typeof reply.data === "string" ? reply.data : "",
      };
      const relayed = relayFailure(result);
      if (relayed && this.routeRequest) throw relayed;
      return result;
    } catch (error) {
      if (error instanceof HttpEngineError) throw error;
      if (expired) throw new HttpEngineError(expired, `no complete reply in ${budget} ms`);
      if (request.signal?.aborted || axios?.isCancel(error))
        throw new HttpEngineError("cancel", "request cancelled");
      const cause = (error as { cause?: unknown }).cause;
      if (cause instanceof HttpEngineError) throw cause;
      const message = errorText(error);
      // fetch reports every unreachable peer the same way.
      const kind =
        (error as { code?: string }).code === "ERR_NETWORK"
          ? "connectionError"
          : kindFromNativeMessage(message);
      throw new HttpEngineError(kind, message, undefined, { cause: error });
    } finally {
      clearTimeout(timer);
      request.signal?.removeEventListener("abort", onOuterAbort);
    }
  }
}
