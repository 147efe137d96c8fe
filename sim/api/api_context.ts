import type { IncomingHttpHeaders } from "node:http";
import type { CloudStorageStandIn } from "./cloud_storage.ts";
import type { ApiAnswer, FormPart } from "./http_io.ts";

export type { ApiAnswer } from "./http_io.ts";

/** What a request did to the stand-in, for tests to assert on. */
export interface ApiRequestRecord {
  method: string;
  /** The path without "/app" and without the query. */
  path: string;
  /** The host the client addressed (the API host or the second API host). */
  host: string;
  query: URLSearchParams;
  headers: IncomingHttpHeaders;
  body: Buffer;
  /** The parsed form of a multipart request, parts in arrival order. */
  parts?: FormPart[];
}

/** How a route misbehaves when a test asks it to. */
export type ApiFailure =
  | { kind: "status"; status: number }
  | { kind: "nonJson" }
  /** The login-expired answer; held back until `until` settles when given (a late answer). */
  | { kind: "expired"; until?: Promise<unknown> }
  | { kind: "hang" }
  | { kind: "drop" }
  /** A redirect to `location` (an API behind a misconfigured proxy, or a hostile one). */
  | { kind: "redirect"; status: number; location: string };

/**
 * What a route set gets from the server it is installed on: where to register its routes, the
 * sessions, the fault switches and the services the API points clients at.
 */
export interface ApiServerContext {
  /** "127.0.0.1:port": the API host. */
  readonly host: string;
  /** "localhost:port": the second API host. */
  readonly secondHost: string;
  /** Where uploads end up and upload options point. */
  readonly cloud: CloudStorageStandIn | undefined;
  /** The maker's web sites, where banners and product cards link. */
  readonly webSites: { origin: string } | undefined;
  route(path: string, handler: ApiRouteHandler): this;
  /** A route of the dev server (not of the API host), answered as JSON. */
  devRoute(path: string, handler: (query: URLSearchParams) => unknown): this;
  /** The handler registered for `path`, so a later route set can build on an earlier one. */
  routeHandler(path: string): ApiRouteHandler | undefined;
  /** Makes `path` misbehave for the next `times` requests (all of them when omitted). */
  fail(path: string, failure: ApiFailure, times?: number): void;
  heal(path?: string): void;
  /** Starts a session for `account` and returns its token. */
  issueToken(account: string): string;
  /** Ends every session: later requests with those tokens get `code` 30204. */
  expireTokens(): void;
  accountOf(token: string | undefined): string | undefined;
}

export interface ApiContext {
  record: ApiRequestRecord;
  server: ApiServerContext;
  /** The account behind the request's `Authorization` token, when it is a live token. */
  account?: string;
}

export type ApiRouteHandler = (context: ApiContext) => ApiAnswer | Promise<ApiAnswer>;

/** The maker's answer when the session behind a token has ended. */
export const expiredReply = {
  code: 30204,
  msg: "token已过期，请重新登录",
  msg_en: "Token expired, please log in again",
};
