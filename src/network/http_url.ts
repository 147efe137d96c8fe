/** URL helpers of the HTTP client: joining, query encoding, host checks. */

export type QueryValue =
  string | number | boolean | null | undefined | readonly (string | number | boolean)[] | object;

/** Encodes a query; a list repeats its key once per element (`a=1&a=2`). */
export function encodeQuery(query: Record<string, QueryValue> | undefined): string {
  if (!query) return "";
  const pairs: string[] = [];
  const put = (key: string, value: unknown) =>
    pairs.push(`${encodeURIComponent(key)}=${encodeURIComponent(value === null ? "" : String(value))}`);
  for (const [key, value] of Object.entries(query)) {
    if (value === undefined) continue;
    if (Array.isArray(value)) for (const item of value) put(key, item);
    else if (value !== null && typeof value === "object") put(key, JSON.stringify(value));
    else put(key, value);
  }
  return pairs.join("&");
}

export function withQuery(url: string, query: Record<string, QueryValue> | undefined): string {
  const encoded = encodeQuery(query);
  if (encoded === "") return url;
  const hashAt = url.indexOf("#");
  const base = hashAt >= 0 ? url.slice(0, hashAt) : url;
  return `${base}${base.includes("?") ? (base.endsWith("?") || base.endsWith("&") ? "" : "&") : "?"}${encoded}`;
}

/** "host" or "host:port" (a scheme in front is tolerated) as the host part `URL` gives. */
export function normalisedHost(hostSetting: string): string | undefined {
  const text = hostSetting.trim();
  if (text === "") return undefined;
  try {
    return new URL(text.includes("://") ? text : `https://${text}`).host;
  } catch {
    return undefined;
  }
}

/** True only for an https URL whose host (name and port) is exactly one of `hosts`. */
export function isOnHosts(url: string, hosts: readonly string[]): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  if (parsed.protocol !== "https:") return false;
  return hosts.some((host) => normalisedHost(host) === parsed.host);
}

/**
 * The text with the query and fragment cut from every http(s) address in it: platform errors may
 * quote the whole request URL, and an account request carries its password in the query.
 */
export function withoutUrlQueries(text: string): string {
  return text.replace(/(https?:\/\/[^\s?#"'<>]*)[?#][^\s"'<>]*/gi, "$1");
}

const octet = "(25[0-5]|2[0-4]\\d|1\\d\\d|[1-9]?\\d)";
const ipv4Literal = new RegExp(`^${octet}\\.${octet}\\.${octet}\\.${octet}$`);

/**
 * Which device addresses the app may use. Loopback is where the simulators answer: allowed only in
 * simulator mode (the browser demo and Node tests), never on a phone.
 */
export const DeviceAddressPolicy = { allowLoopback: false };

/** A device's address: a private IPv4 literal (four decimal octets), never 0.0.0.0. */
export function isDeviceIpv4Address(host: string): boolean {
  const m = ipv4Literal.exec(host);
  if (!m || host === "0.0.0.0") return false;
  const [a, b] = [Number(m[1]), Number(m[2])];
  if (a === 127) return DeviceAddressPolicy.allowLoopback;
  return a === 10 || (a === 172 && b >= 16 && b <= 31) || (a === 192 && b === 168);
}

/**
 * The extension of the URL's path (no query, no fragment): 1 to 5 letters or digits after the
 * last dot of the last segment, else `fallback`.
 */
export function urlPathExtension(url: string, fallback: string): string {
  let path: string;
  try {
    path = new URL(url).pathname;
  } catch {
    path = url.split(/[?#]/)[0];
  }
  const last = path.slice(path.lastIndexOf("/") + 1);
  const dot = last.lastIndexOf(".");
  const ext = dot > 0 ? last.slice(dot + 1) : "";
  return /^[A-Za-z0-9]{1,5}$/.test(ext) ? ext.toLowerCase() : fallback;
}

const mediaTypes: Record<string, string> = {
  jpg: "image/jpeg",
  jpeg: "image/jpeg",
  png: "image/png",
  gif: "image/gif",
  bmp: "image/bmp",
  webp: "image/webp",
  svg: "image/svg+xml",
  heic: "image/heic",
  mp4: "video/mp4",
  avi: "video/x-msvideo",
  mov: "video/quicktime",
  webm: "video/webm",
  mkv: "video/x-matroska",
  mp3: "audio/mpeg",
  wav: "audio/wav",
  aac: "audio/aac",
  m4a: "audio/mp4",
  ogg: "audio/ogg",
  json: "application/json",
  txt: "text/plain",
  bin: "application/octet-stream",
  zip: "application/zip",
};

/** The standard media type of a file name's extension; octet-stream when unknown. */
export function mediaTypeOf(fileName: string): string {
  const dot = fileName.lastIndexOf(".");
  if (dot < 0) return "application/octet-stream";
  return mediaTypes[fileName.slice(dot + 1).toLowerCase()] ?? "application/octet-stream";
}
