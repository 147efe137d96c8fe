/**
 * Console log lines headed by the calling stack frame and a level tag. Every call prints, in every
 * build; nothing here writes to the debug log file. Callers never pass secrets; as a last guard
 * (a device may echo a password back) every line passes the secret masking.
 */

export type QkLogSink = (line: string) => void;

let sink: QkLogSink = (line) => console.log(line);

/** Replaces where log lines go (tests capture them); returns the previous sink. */
export function setQkLogSink(next: QkLogSink): QkLogSink {
  const previous = sink;
  sink = next;
  return previous;
}

const sourceExtension = /\.(?:tsx?|jsx?|mjs|cjs|mts|cts)(?=:\d)/;

/** One V8 frame line ("    at fn (url:line:col)") in the numbered form "#n      fn (url:line:col)". */
function numberedFrame(index: number, v8Line: string): string {
  let body = v8Line.trim().replace(/^at\s+/, "");
  body = body.replace(/^async\s+/, "").replace(/^new\s+/, "");
  // Dev servers add cache-busting queries to module URLs; they are no part of the file's name.
  body = body.replace(/\?[^:)\s]*(?=:\d)/g, "");
  const open = body.indexOf(" (");
  const frame = open >= 0 && body.endsWith(")") ? body : `<anonymous closure> (${body})`;
  return `#${index}${" ".repeat(Math.max(1, 8 - String(index).length - 1))}${frame}`;
}

function stackLines(below: Function, depth = 40): string[] {
  const holder: { stack?: string } = {};
  const previousLimit = Error.stackTraceLimit;
  Error.stackTraceLimit = depth;
  Error.captureStackTrace?.(holder, below);
  Error.stackTraceLimit = previousLimit;
  const raw = holder.stack ?? "";
  const lines = raw.split("\n").filter((line) => /^\s+at\s/.test(line));
  return lines.map((line, index) => numberedFrame(index, line));
}

/**
 * The current call stack as text, one numbered frame per line, innermost first: line 0 is the
 * function that called `qkStackText`.
 */
export function qkStackText(): string {
  return stackLines(qkStackText).join("\n");
}

/** Line 1 of the stack of the function that calls this one: the frame of that function's caller. */
export function qkCallerFrame(): string {
  // Every log line pays for this, so only the two frames it needs are captured.
  return stackLines(qkCallerFrame, 2)[1] ?? "";
}

export function qkFileHasPosition(line: string): boolean {
  return sourceExtension.test(line);
}

/** A value's text form as log lines show it: lists and maps by their elements, records by toString. */
export function qkTextForm(value: unknown): string {
  if (value === null || value === undefined) return "null";
  if (typeof value === "string") return value;
  if (value instanceof Error) return value.message ? `${value.name}: ${value.message}` : value.name;
  if (Array.isArray(value)) return `[${value.map(qkTextForm).join(", ")}]`;
  if (value instanceof Uint8Array) return `[${Array.from(value).join(", ")}]`;
  if (value instanceof Map) {
    return `{${[...value].map(([k, v]) => `${qkTextForm(k)}: ${qkTextForm(v)}`).join(", ")}}`;
  }
  if (typeof value === "object") {
    const proto = Object.getPrototypeOf(value);
    if (proto === Object.prototype || proto === null) {
      return `{${Object.entries(value as Record<string, unknown>)
        .map(([k, v]) => `${k}: ${qkTextForm(v)}`)
        .join(", ")}}`;
    }
  }
  return String(value);
}

/** Cuts every run between line breaks into pieces of at most 800 UTF-16 units; breaks are dropped. */
export function qkLogPieces(line: string): string[] {
  return line.match(/.{1,800}/g) ?? [];
}

/**
 * Longest log line: past it a line keeps its start and its length, so a megabyte value read from a
 * store or a device costs one short line and the masking never scans more than this.
 */
export const QK_LOG_LINE_CHARS = 16384;

function emit(line: string): void {
  sink(qkBoundedText(line, QK_LOG_LINE_CHARS));
}

function printInPieces(line: string): void {
  // Masked whole first, so no secret is cut in two between pieces.
  for (const piece of qkLogPieces(qkBoundedText(line, QK_LOG_LINE_CHARS))) sink(`<==========>${piece}`);
}

export function QKLogInfo(message: unknown): void {
  emit(`${qkCallerFrame()} QKLogInfo: ${qkTextForm(message)}`);
}

const siteFrames = new Map<string, string>();

/**
 * QKLogInfo for a line written over and over from one place (once per BLE command): the place's
 * frame is read from the stack once, since taking a stack costs more than a fast command's round trip.
 * Each `site` names one call site.
 */
export function QKLogInfoAt(site: string, message: unknown): void {
  let frame = siteFrames.get(site);
  if (frame === undefined) {
    frame = qkCallerFrame();
    siteFrames.set(site, frame);
  }
  emit(`${frame} QKLogInfo: ${qkTextForm(message)}`);
}

export function QKLogError(message: unknown): void {
  emit(`${qkCallerFrame()} QKLogError: ${qkTextForm(message)}`);
}

export function QKLogWarnning(message: string): void {
  emit(`${qkCallerFrame()} QKLogWarnning: ${message}`);
}

export function QKLogHereWithTip(tip: string): void {
  emit(`${qkCallerFrame()} QKLogHere: 来到这: ${tip}`);
}

export const QKLogHere = QKLogHereWithTip;

export function QKLogLongInfo(text: string): void {
  printInPieces(`${qkCallerFrame()} QKLogLongInfo:${text}`);
}

/** A decoded JSON object or a Map; records are no maps (their JSON may hold a token, their text form not). */
function jsonMapOf(value: unknown): Record<string, unknown> | undefined {
  if (value instanceof Map) return Object.fromEntries(value);
  if (typeof value !== "object" || value === null) return undefined;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null ? (value as Record<string, unknown>) : undefined;
}

export function QKLogJsonResponse(label: string, value: unknown): void {
  const map = jsonMapOf(value);
  const body = map ? `${JSON.stringify(map)}'` : `${qkTextForm(value)}}'`;
  printInPieces(`${qkCallerFrame()} QKLogJsonResponse:'${label}:${body}`);
}

/** A QKLogInfo line headed by a frame taken earlier (an operation that logs for its caller later). */
export function qkLogInfoWithFrame(frame: string, message: unknown): void {
  emit(`${frame} QKLogInfo: ${qkTextForm(message)}`);
}

/** Keys whose values never reach a log line: Wi-Fi and account passwords (under any firmware's name), tokens. */
const secretKey = /^(?:\w*(?:psw|pwd|passwd|password|token|secret)|pass|psk)$/i;

/** How many secret values the app sent are remembered for masking: a few networks per run. */
const secretValuesKept = 8;
let secretValues: string[] = [];
let secretValuePattern: RegExp | undefined;

/**
 * Values shorter than this (the shortest WPA passphrase) are masked only where they stand alone,
 * and not by their bytes: "1234" or "admin" would otherwise eat into counts, addresses and words.
 */
const distinctiveLength = 8;

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");

const hex2 = (n: number) => n.toString(16).padStart(2, "0");

/** A hex byte in either case, as a pattern: 0xE4 gives "[Ee]4". */
function hexBytePattern(byte: number): string {
  return [...hex2(byte)].map((d) => (/[a-f]/.test(d) ? `[${d.toUpperCase()}${d}]` : d)).join("");
}

/**
 * The value with any of its characters percent-encoded or not, in either case, as UTF-8 or as
 * Latin-1 bytes or as %u escapes, a space also as "+": every way a query, a form, a path or a
 * firmware writes it into an address.
 */
function percentTolerantPattern(value: string): string {
  let pattern = "";
  for (const ch of value) {
    const code = ch.codePointAt(0) ?? 0;
    const ways = [escapeRegExp(ch)];
    ways.push(Array.from(new TextEncoder().encode(ch), (b) => `%${hexBytePattern(b)}`).join(""));
    if (code <= 0xff) ways.push(`%${hexBytePattern(code)}`);
    if (ch.length === 1) ways.push(`%[Uu]${hexBytePattern(code >> 8)}${hexBytePattern(code & 0xff)}`);
    if (ch === " ") ways.push("\\+");
    pattern += `(?:${[...new Set(ways)].join("|")})`;
  }
  return pattern;
}

/** Characters written as \u escapes: only those past ASCII, or all of them. */
function unicodeEscaped(value: string, all: boolean, upper: boolean): string {
  let out = "";
  for (let i = 0; i < value.length; i++) {
    const code = value.charCodeAt(i);
    if (!all && code >= 0x20 && code < 0x7f) {
      out += JSON.stringify(value[i]).slice(1, -1);
      continue;
    }
    const digits = code.toString(16).padStart(4, "0");
    out += `\\u${upper ? digits.toUpperCase() : digits}`;
  }
  return out;
}

/** The value's forms in JSON strings, escaped once or twice, also as \u escapes. */
function jsonForms(value: string): string[] {
  const inJson = JSON.stringify(value).slice(1, -1);
  const escapes = [false, true].flatMap((all) =>
    [false, true].map((upper) => unicodeEscaped(value, all, upper)),
  );
  const once = [inJson, ...escapes];
  return [...once, ...once.map((form) => JSON.stringify(form).slice(1, -1))];
}

function base64Of(bytes: Uint8Array, alphabet: "base64" | "base64url"): string {
  let binary = "";
  for (const byte of bytes) binary += String.fromCharCode(byte);
  const standard = btoa(binary);
  return alphabet === "base64"
    ? standard
    : standard.replace(/\+/g, "-").replace(/\//g, "_").replace(/=+$/, "");
}

/**
 * The base64 characters that stand for the value's bytes wherever they begin in a longer message:
 * one run for each of the three places a byte can take within a base64 group.
 */
function base64Cores(bytes: Uint8Array, alphabet: "base64" | "base64url"): string[] {
  const cores: string[] = [];
  for (let shift = 0; shift < 3; shift++) {
    const padded = new Uint8Array(shift + bytes.length + 2);
    padded.set(bytes, shift);
    const encoded = base64Of(padded, alphabet);
    // Characters whose six bits lie wholly inside the value's bytes.
    const first = Math.ceil((shift * 8) / 6);
    const last = Math.floor(((shift + bytes.length) * 8) / 6) - 1;
    if (last >= first) cores.push(encoded.slice(first, last + 1));
  }
  return cores;
}

/** The value's forms as bytes: hex, spaced or not, either case, decimal lists, base64 of it or around it. */
function byteForms(value: string): string[] {
  const bytes = new TextEncoder().encode(value);
  const hex = Array.from(bytes, hex2);
  const decimal = Array.from(bytes, String);
  return [
    hex.join(""),
    hex.join(" "),
    hex.join("").toUpperCase(),
    hex.join(" ").toUpperCase(),
    decimal.join(","),
    decimal.join(", "),
    base64Of(bytes, "base64"),
    base64Of(bytes, "base64url"),
    ...base64Cores(bytes, "base64"),
    ...base64Cores(bytes, "base64url"),
  ];
}

/** The masking pattern of one value: a short one only where no letter or digit touches it. */
function valuePattern(value: string): string {
  const short = value.length < distinctiveLength;
  // Bytes of the value as it is and as it stands in a JSON string (a message's bytes).
  const literal = short
    ? jsonForms(value)
    : [...jsonForms(value), ...byteForms(value), ...byteForms(JSON.stringify(value).slice(1, -1))];
  const forms = [...new Set(literal)]
    .filter((form) => form !== "" && form !== value)
    .sort((a, b) => b.length - a.length)
    .map(escapeRegExp);
  const pattern = [...forms, percentTolerantPattern(value)].join("|");
  return short ? `(?<![\\p{L}\\p{N}])(?:${pattern})(?![\\p{L}\\p{N}])` : pattern;
}

/**
 * Remembers a secret the app itself sends (the home Wi-Fi password handed to a gadget): from now on
 * every log line masks that value in any of its forms, whatever key or text a device echoes it in.
 * This is the last guard: what carries a secret is logged in a form built without it.
 */
export function qkMaskSecretValue(value: string): void {
  if (value === "" || secretValues.includes(value)) return;
  secretValues = [value, ...secretValues].slice(0, secretValuesKept);
  // Longer values first, so a value holding another is masked whole.
  const patterns = [...secretValues].sort((a, b) => b.length - a.length).map(valuePattern);
  secretValuePattern = new RegExp(patterns.join("|"), "gu");
}

/** Whether a password was handed to a gadget in this run: its replies may echo it in any form. */
export function qkHoldsSecretValue(): boolean {
  return secretValues.length > 0;
}

/** Forgets the remembered secret values (tests). */
export function qkForgetSecretValues(): void {
  secretValues = [];
  secretValuePattern = undefined;
}

function maskSecretValues(text: string): string {
  return secretValuePattern ? text.replace(secretValuePattern, "***") : text;
}

/**
 * Fields of a JSON gadget's Wi-Fi settings (its "network" topic) that a log line shows: firmware
 * echoes the password back under keys and in encodings of its own choosing, so of these settings
 * a log gets a copy built from the known fields only.
 */
const networkFieldsShown = new Set(["ssid", "sta_ssid", "status", "ip", "rssi", "mac"]);

function networkForLog(network: Record<string, unknown>): Record<string, unknown> {
  const shown: Record<string, unknown> = {};
  let left = 0;
  for (const [key, value] of Object.entries(network)) {
    const plain = typeof value === "number" || typeof value === "boolean" || typeof value === "string";
    if (networkFieldsShown.has(key) && plain) shown[key] = value;
    else if (secretKey.test(key)) shown[key] = "***";
    else left++;
  }
  if (left > 0) shown["…"] = `${left} more`;
  return shown;
}

/** A reply that carries a gadget's Wi-Fi settings, which hold its password. */
function carriesWifiSettings(value: unknown): boolean {
  const data = jsonMapOf(jsonMapOf(value)?.data);
  return jsonMapOf(data?.network) !== undefined;
}

function loggableMember(this: unknown, key: string, inner: unknown): unknown {
  if (key === "") return inner;
  if (secretKey.test(key)) return "***";
  // Firmware words its message text as it likes, the password in it too.
  if (key === "msg" && typeof inner === "string" && carriesWifiSettings(this))
    return `(${inner.length} chars)`;
  if (key === "network" && typeof inner === "object" && inner !== null && !Array.isArray(inner))
    return networkForLog(inner as Record<string, unknown>);
  return inner;
}

/**
 * JSON text of a message for a log line, built without its secrets: members under secret keys
 * and a gadget's Wi-Fi settings beyond their known fields are left out before it is written, and
 * every secret value is masked as well. Messages to gadgets may carry the home Wi-Fi password,
 * their replies echo it, and account requests carry a password or code.
 */
export function qkLoggableJson(value: unknown): string {
  const parsed = typeof value === "string" ? tryParse(value) : value;
  if (parsed === undefined)
    return typeof value === "string" ? qkMaskSecretsInText(value) : maskSecretValues(String(value));
  try {
    return maskSecretValues(JSON.stringify(parsed, loggableMember) ?? "");
  } catch {
    return "[unprintable]";
  }
}

function tryParse(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/** The text form of a map member (`sta_psw: value`), as `qkTextForm` writes it. */
const secretMember = /\b(\w*(?:psw|pwd|passwd|password)|psk)(: )(?!\*\*\*)[^,}\s]+/gi;

/**
 * Masks the secret values of JSON members inside free text, also a value cut off at the end, and
 * every secret value the app sent wherever it stands.
 */
export function qkMaskSecretsInText(text: string): string {
  return maskSecretValues(text)
    .replace(/"([A-Za-z_]+)"\s*:\s*"(?:[^"\\]|\\.)*(?:"|\\?$)/g, (whole, key: string) =>
      secretKey.test(key) ? `"${key}":"***"` : whole,
    )
    .replace(secretMember, "$1$2***");
}

/** Longest part of one device or broker message that goes into a log line or a kept history. */
export const QK_LOGGED_MESSAGE_CHARS = 2048;

/**
 * A message as it may be logged or kept: secrets masked, and past `max` characters only its start
 * and its length, so a multi-megabyte frame costs one short line.
 */
export function qkLoggableMessage(text: string, max = QK_LOGGED_MESSAGE_CHARS): string {
  if (text.length <= max) return qkLoggableJson(text);
  // A message of some kilobytes is still read, so its start is built without its secrets too.
  const parsed = text.length <= parsedForLogChars ? tryParse(text) : undefined;
  if (parsed === undefined) return qkBoundedText(text, max);
  const loggable = qkLoggableJson(parsed);
  return loggable.length <= max ? loggable : `${qkCopiedPrefix(loggable, max)}… (${text.length} chars)`;
}

/** Longest message read as JSON for its log line; past it only its start is masked, unread. */
const parsedForLogChars = 65536;

/** Free text with its secrets masked, cut after `max` characters with its length noted. */
export function qkBoundedText(text: string, max = QK_LOGGED_MESSAGE_CHARS): string {
  if (text.length <= max) return qkMaskSecretsInText(text);
  // Masked a little past the cut, so a secret standing across it loses its start too.
  const start = qkMaskSecretsInText(qkCopiedPrefix(text, max + 512)).slice(0, max);
  return `${start}… (${text.length} chars)`;
}

/**
 * The first `max` characters as a string of their own. A V8 slice points into its parent and keeps
 * all of it alive: a kept start of a 4 MB message would hold the 4 MB.
 */
export function qkCopiedPrefix(text: string, max: number): string {
  return JSON.parse(JSON.stringify(text.slice(0, max))) as string;
}

/**
 * A gadget's reply by its id, code and length only, never its text: its free text may echo a Wi-Fi
 * password in encodings no masking can list. `length` is what arrived, in bytes.
 */
export function qkGadgetReplyOutline(reply: unknown, length: number): string {
  const map = jsonMapOf(reply);
  const parts: string[] = [];
  for (const key of ["id", "code"] as const) {
    const value = map?.[key];
    if (typeof value === "number" && Number.isFinite(value)) parts.push(`${key} ${value}`);
  }
  parts.push(`${length} bytes`);
  return parts.join(", ");
}

const utf8Length = (text: string) => new TextEncoder().encode(text).length;

/**
 * A gadget's reply (decoded) for a log line: while a password is held, its outline; otherwise built
 * without its secrets, and without its message text when it carries the gadget's Wi-Fi settings.
 */
export function qkLoggableGadgetReply(reply: unknown): string {
  if (!qkHoldsSecretValue()) return qkLoggableJson(reply);
  let text = "";
  try {
    text = JSON.stringify(reply) ?? "";
  } catch {
    // an unprintable reply is outlined by its id and code alone
  }
  return qkGadgetReplyOutline(reply, utf8Length(text));
}

/** A gadget's message as it arrived (text), for a log line: as `qkLoggableGadgetReply`, bounded. */
export function qkLoggableGadgetMessage(text: string, max = QK_LOGGED_MESSAGE_CHARS): string {
  if (!qkHoldsSecretValue()) return qkLoggableMessage(text, max);
  if (text.length > parsedForLogChars) return `${text.length} chars`;
  return qkGadgetReplyOutline(tryParse(text), utf8Length(text));
}
