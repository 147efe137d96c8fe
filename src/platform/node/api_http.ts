/*
 * Sends one HTTP request through axios and answers with the status, lower-cased headers and the
 * body as unparsed text. The caller's signal and the phase clock both abort through one
 * controller, so the catch block has to work out which of them ended the request. The clock learns
 * of the socket and the reply through the transport wrapper handed to axios.
 */
import http from "node:http";
import https from "node:https";
import axios from "axios";
import { type ApiHttp, type ApiHttpRequest, HttpEngineError, type HttpReply } from "../api_http";
import { classifyNodeError, nodeAgents, PhaseClock, timeoutError } from "./http_node_common";

/**
 * axios over Node's own http/https. The limits are ours: axios has only one overall time-out,
 * so a transport wrapper watches the request's socket and phases.
 */
export class NodeApiHttp implements ApiHttp {
  async request(request: ApiHttpRequest): Promise<HttpReply> {
    const abort = new AbortController();
    const onOuterAbort = () => abort.abort();
    // A signal that has already aborted fires no further event, so the listener below would miss
    // it.
    if (request.signal?.aborted) throw new HttpEngineError("cancel", "request cancelled");
    request.signal?.addEventListener("abort", onOuterAbort, { once: true });
    const clock = new PhaseClock(request.timeouts, () => abort.abort());
    const secure = request.url.startsWith("https:");
    const transport = {
      request(options: http.RequestOptions, callback: (res: http.IncomingMessage) => void) {
        const module = secure ? https : http;
        const req = module.request(options, (res) => {
          callback(res);
          clock.watchReply(res);
        });
        clock.attach(req, secure);
        return req;
      },
    };
    try {
      const { http: httpAgent, https: httpsAgent } = nodeAgents();
      const reply = await axios.request<string>({
        method: request.method,
        url: request.url,
        headers: request.headers,
        data: request.body,
        responseType: "text",
        transformResponse: [(data: unknown) => data],
        // Every status resolves: a 404, or a 302 since redirects are not followed, comes back as a
        // reply instead of an error.
        validateStatus: () => true,
        maxRedirects: 0,
        decompress: true,
        signal: abort.signal,
        httpAgent,
        httpsAgent,
        transport,
        // No proxy from the environment: the API and the devices are reached directly.
        proxy: false,
      });
      const headers: Record<string, string> = {};
      for (const [name, value] of Object.entries(reply.headers ?? {})) {
        // A repeated header held as an array is joined by commas: ["a=1", "b=2"] becomes
        // "a=1,b=2".
        if (value !== undefined && value !== null) headers[name.toLowerCase()] = String(value);
      }
      return { status: reply.status, headers, body: typeof reply.data === "string" ? reply.data : "" };
    } catch (error) {
      // Expiry aborts the same controller, so axios reports it as a cancel; testing for cancel
      // first would hide the time-out.
      if (clock.expired) throw timeoutError(clock.expired, request.timeouts);
      if (request.signal?.aborted || axios.isCancel(error))
        throw new HttpEngineError("cancel", "request cancelled");
      const cause = (error as { cause?: unknown }).cause ?? error;
      const code = (error as { code?: string }).code;
      // The cause is classified unless only the outer error carries a code.
      throw classifyNodeError(code && !(cause as { code?: string }).code ? error : cause, clock.connected);
    } finally {
      clock.stop();
      // Without this, a signal reused over many requests would gather a listener from each one
      // that finished.
      request.signal?.removeEventListener("abort", onOuterAbort);
    }
  }
}
