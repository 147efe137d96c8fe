// The instructions text comes from the service as HTML. Before it is shown it goes through DOMPurify
// with an allow-list made for instructions (text, headings, lists, tables, pictures, links, video)
// and keeps no address but an absolute http(s) one with a host: local files, other schemes, and
// relative or protocol-relative paths, which would resolve against the app's own origin, all go.
// The frame's own Content-Security-Policy refuses whatever might still slip through.
// The text is first held to what an instructions page needs, a size and a nesting depth: the
// browser's parser (DOMPurify's and the frame's) takes time in the product of the two, and a
// hostile text would hold the page for many seconds.

import createDOMPurify, { type Config, type DOMPurify, type WindowLike } from "dompurify";
import { type DefaultTreeAdapterMap, defaultTreeAdapter, parse, type TreeAdapter } from "parse5";
import { QKLogWarnning } from "../../tool/core/qk_logger";

/** An address as a browser reads it: without tabs and line breaks, and without spaces or controls around it. */
function asRead(value: string): string {
  return value.replace(/[\t\n\r]/g, "").replace(/^[\u0000-\u0020]+|[\u0000-\u0020]+$/g, "");
}

/**
 * The shape of a web address, as DOMPurify's own address check: an http(s) scheme, two slashes
 * (a browser reads backslashes as slashes there) and the start of a host.
 */
export const WEB_ADDRESS_PATTERN = /^https?:[/\\]{2}[^/\\?#]/i;

/** An absolute http(s) address with a host, which means the same whatever page it sits on. */
export function isWebAddress(value: string): boolean {
  const address = asRead(value);
  // "http:x" or "https:/x" would resolve against the page's own address; a web address names its host.
  if (!WEB_ADDRESS_PATTERN.test(address)) return false;
  // The pattern has settled the scheme and the start of a host; the URL parser the rest of the host
  // (an http(s) address that parses always names one). Older web views lack URL.canParse.
  try {
    new URL(address);
    return true;
  } catch {
    return false;
  }
}

const isSpace = (c: string) => c === " " || c === "\t" || c === "\n" || c === "\f" || c === "\r";

/**
 * The candidates of a srcset as a browser splits them: an address runs to the next space (an
 * address may hold commas), its descriptors to the next comma outside parentheses.
 */
export function srcsetCandidates(value: string): Array<{ address: string; descriptors: string }> {
  const candidates: Array<{ address: string; descriptors: string }> = [];
  let at = 0;
  while (at < value.length) {
    while (at < value.length && (isSpace(value[at]) || value[at] === ",")) at++;
    if (at >= value.length) break;
    const start = at;
    while (at < value.length && !isSpace(value[at])) at++;
    let address = value.slice(start, at);
    let descriptors = "";
    if (address.endsWith(",")) address = address.replace(/,+$/, "");
    else {
      const from = at;
      let inParens = false;
      while (at < value.length) {
        const c = value[at];
        if (c === "(") inParens = true;
        else if (c === ")") inParens = false;
        else if (c === "," && !inParens) break;
        at++;
      }
      descriptors = value.slice(from, at).trim();
      at++;
    }
    candidates.push({ address, descriptors });
  }
  return candidates;
}

/** A srcset holding only its web candidates, or undefined when none is left. */
export function webSrcset(value: string): string | undefined {
  const kept = srcsetCandidates(value).filter((c) => isWebAddress(c.address));
  if (kept.length === 0) return undefined;
  return kept.map((c) => (c.descriptors ? `${c.address} ${c.descriptors}` : c.address)).join(", ");
}

/** CSS functions a style attribute may call: colours and arithmetic, none of which loads anything. */
const STYLE_FUNCTIONS = new Set([
  "rgb",
  "rgba",
  "hsl",
  "hsla",
  "hwb",
  "lab",
  "lch",
  "oklab",
  "oklch",
  "calc",
  "min",
  "max",
  "clamp",
]);

/**
 * A style attribute that names no address: no function but the colour and arithmetic ones (so no
 * url(), image-set() or expression()), no at-rule, and no escape or comment that could spell one.
 */
export function isPlainStyle(text: string): boolean {
  if (/[\\@<>]|\/\*/.test(text)) return false;
  for (const call of text.matchAll(/([-\w]*)\s*\(/g)) {
    const name = call[1].toLowerCase();
    if (name !== "" && !STYLE_FUNCTIONS.has(name)) return false;
  }
  return true;
}

/** What instructions are made of: text, headings, lists, tables, pictures, links and video. */
const ALLOWED_TAGS = [
  ...["p", "br", "hr", "div", "span", "center", "font", "pre", "code", "blockquote"],
  ...["b", "strong", "i", "em", "u", "s", "small", "big", "sub", "sup", "mark"],
  ...["h1", "h2", "h3", "h4", "h5", "h6"],
  ...["ul", "ol", "li", "dl", "dt", "dd"],
  ...["table", "caption", "colgroup", "col", "thead", "tbody", "tfoot", "tr", "th", "td"],
  ...["img", "picture", "figure", "figcaption", "a", "video", "source"],
];

/** Attributes that hold an address, each checked for a web address (srcset: by candidate). */
const ADDRESS_ATTRIBUTES = ["href", "src", "srcset", "poster"];

/** Attributes that hold no address. */
const PLAIN_ATTRIBUTES = [
  ...["id", "class", "title", "lang", "dir", "style", "alt", "width", "height"],
  ...["align", "valign", "color", "size", "face", "border", "cellpadding", "cellspacing"],
  ...["colspan", "rowspan", "span", "scope", "start", "reversed", "type"],
  ...["sizes", "media", "controls", "loop", "muted", "playsinline", "preload"],
];

/** DOMPurify's set-up for instructions; the attribute hook below narrows it further. */
export const INSTRUCTIONS_CONFIG: Config = {
  ALLOWED_TAGS,
  ALLOWED_ATTR: [...ADDRESS_ATTRIBUTES, ...PLAIN_ATTRIBUTES],
  // DOMPurify holds every allowed attribute that is not "URI safe" to this pattern; the plain ones
  // hold no address, so only the address attributes meet it.
  ADD_URI_SAFE_ATTR: PLAIN_ATTRIBUTES,
  ALLOWED_URI_REGEXP: WEB_ADDRESS_PATTERN,
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
  ALLOWED_NAMESPACES: ["http://www.w3.org/1999/xhtml"],
};

/** Drops or trims each attribute that holds anything but web addresses, or a style that loads. */
function keepWebOnly(
  _node: Element,
  event: { attrName: string; attrValue: string; keepAttr: boolean },
): void {
  const name = event.attrName;
  if (name === "srcset") {
    const kept = webSrcset(event.attrValue);
    if (kept === undefined) event.keepAttr = false;
    else event.attrValue = kept;
  } else if (ADDRESS_ATTRIBUTES.includes(name)) {
    if (!isWebAddress(event.attrValue)) event.keepAttr = false;
  } else if (name === "style") {
    if (!isPlainStyle(event.attrValue)) event.keepAttr = false;
  }
}

/** The most of the service's text the page shows, in UTF-16 units; a long manual is a few ten thousand. */
export const INSTRUCTIONS_MAX_CHARS = 64 * 1024;

/**
 * The most elements open at once while the text is read, the document's html and body among them,
 * counted as the browser's parser counts them (it stops nesting at 512); a written page nests a
 * dozen deep or two.
 */
export const INSTRUCTIONS_MAX_DEPTH = 64;

/** Thrown from the parse at the first element too deep: where the text is cut. */
class TooDeep {
  constructor(readonly at: number) {}
}

/**
 * Where the text must end so that reading it never holds more elements open than the page allows,
 * or undefined when it never does. The text is read by parse5 as the browser reads it (the frame
 * and DOMPurify's document run no scripts, so a noscript's content is markup), and the cut falls
 * at the start of the tag that went too deep; an element the parser adds of itself (a table's
 * rows, formatting carried on) has no place in the text, and the cut falls at the last one that has.
 * What comes before the cut reads the same, so it never goes deeper either.
 */
function depthCut(text: string): number | undefined {
  let open = 0;
  let lastStart = 0;
  const adapter: TreeAdapter<DefaultTreeAdapterMap> = {
    ...defaultTreeAdapter,
    setNodeSourceCodeLocation(node, location) {
      if (location && location.startOffset > lastStart) lastStart = location.startOffset;
      defaultTreeAdapter.setNodeSourceCodeLocation(node, location);
    },
    onItemPush(element) {
      open++;
      if (open > INSTRUCTIONS_MAX_DEPTH)
        throw new TooDeep(element.sourceCodeLocation?.startOffset ?? lastStart);
    },
    onItemPop() {
      open--;
    },
  };
  try {
    parse(text, { treeAdapter: adapter, sourceCodeLocationInfo: true, scriptingEnabled: false });
    return undefined;
  } catch (error) {
    if (error instanceof TooDeep) return error.at;
    throw error;
  }
}

/** The part of the service's text the page shows: within the size, then within the depth. */
export function heldInstructions(text: string): {
  text: string;
  cut?: { at: number; why: "size" | "depth" };
} {
  let held = text;
  let why: "size" | "depth" | undefined;
  if (held.length > INSTRUCTIONS_MAX_CHARS) {
    // Not between the two halves of a character.
    const high = held.charCodeAt(INSTRUCTIONS_MAX_CHARS - 1);
    held = held.slice(
      0,
      high >= 0xd800 && high < 0xdc00 ? INSTRUCTIONS_MAX_CHARS - 1 : INSTRUCTIONS_MAX_CHARS,
    );
    why = "size";
  }
  const at = depthCut(held);
  if (at !== undefined) {
    held = held.slice(0, at);
    why = "depth";
  }
  return why === undefined ? { text } : { text: held, cut: { at: held.length, why } };
}

const purifiers = new WeakMap<WindowLike, DOMPurify>();

function purifierFor(view: WindowLike): DOMPurify {
  let purifier = purifiers.get(view);
  if (!purifier) {
    // An instance of its own: the hook belongs to the instructions, not to every DOMPurify user.
    purifier = createDOMPurify(view);
    if (purifier.isSupported) purifier.addHook("uponSanitizeAttribute", keepWebOnly);
    purifiers.set(view, purifier);
  }
  return purifier;
}

const escapeText = (text: string) => text.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;");

/** The instructions' HTML with nothing left but what instructions need and web addresses. */
export function sanitizeInstructions(text: string, view: WindowLike = window): string {
  const purifier = purifierFor(view);
  const held = heldInstructions(text);
  if (held.cut)
    QKLogWarnning(
      held.cut.why === "size"
        ? `使用说明超过 ${INSTRUCTIONS_MAX_CHARS} 字符 (共 ${text.length}), 只显示前 ${held.cut.at} 字符`
        : `使用说明嵌套超过 ${INSTRUCTIONS_MAX_DEPTH} 层, 只显示前 ${held.cut.at} 字符 (共 ${text.length})`,
    );
  // Without a DOM to work in DOMPurify hands its input back as it came; show that as text.
  if (!purifier.isSupported) return escapeText(held.text);
  return purifier.sanitize(held.text, INSTRUCTIONS_CONFIG);
}

/**
 * The frame's own policy: nothing by default, pictures and media from http(s) only, inline style;
 * no scripts, fonts, frames, forms or base address.
 */
const INSTRUCTIONS_CSP =
  "default-src 'none'; img-src http: https:; media-src http: https:; style-src 'unsafe-inline'; " +
  "font-src 'none'; form-action 'none'; base-uri 'none'";

const BODY_STYLE = "font-family:sans-serif;font-size:14px";

const frameDocument = (body: string) =>
  `<!doctype html><html><head><meta http-equiv="Content-Security-Policy" content="${INSTRUCTIONS_CSP}">` +
  `<meta charset="utf-8"></head><body style="${BODY_STYLE}">${body}</body></html>`;

/** The document the instructions frame shows: always the sanitized text, never the service's as it came. */
export function instructionsDocument(text: string, view: WindowLike = window): string {
  return frameDocument(sanitizeInstructions(text, view));
}
