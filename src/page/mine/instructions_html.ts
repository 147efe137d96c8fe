// The instructions text comes from the service as HTML. Before it is shown, every address in it that
// is not an absolute http(s) one is removed: local files, other schemes, and relative or
// protocol-relative paths, which would resolve against the app's own origin.

/** An address as a browser reads it: without tabs and line breaks, and without spaces or controls around it. */
function asRead(value: string): string {
  return value.replace(/[\t\n\r]/g, "").replace(/^[\u0000-\u0020]+|[\u0000-\u0020]+$/g, "");
}

/** An absolute http(s) address with a host, which means the same whatever page it sits on. */
export function isWebAddress(value: string): boolean {
  const address = asRead(value);
  // "http:x" or "https:/x" would resolve against the page's own address; a web address names its host.
  if (!/^https?:[\\/]{2}/i.test(address)) return false;
  try {
    return new URL(address).hostname !== "";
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

/** Attributes that hold one address, by local name (so an SVG `xlink:href` counts as `href`). */
const ADDRESS_ATTRIBUTES = new Set(["src", "href", "poster"]);

/** Removes every address that is not a web address, inside templates too; returns how many it changed. */
export function stripNonWebAddresses(root: ParentNode): number {
  let changed = 0;
  for (const element of root.querySelectorAll("*")) {
    for (const attribute of [...element.attributes]) {
      const name = attribute.localName.toLowerCase();
      if (name === "srcset") {
        const kept = webSrcset(attribute.value);
        if (kept === attribute.value) continue;
        changed++;
        if (kept === undefined) element.removeAttributeNode(attribute);
        else attribute.value = kept;
      } else if (ADDRESS_ATTRIBUTES.has(name) && !isWebAddress(attribute.value)) {
        changed++;
        element.removeAttributeNode(attribute);
      }
    }
    if (element.localName === "template" && "content" in element)
      changed += stripNonWebAddresses(element.content as DocumentFragment);
  }
  return changed;
}

const BODY_STYLE = "font-family:sans-serif;font-size:14px";

const escapeText = (text: string) => text.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;");

/**
 * The document the instructions frame shows, read with the browser's own parser. What is left is
 * written out and read again until a reading finds nothing to remove, so the frame parses exactly
 * what was checked; HTML that keeps changing is shown as plain text.
 */
export function instructionsDocument(text: string, parser: DOMParser = new DOMParser()): string {
  let html = `<!doctype html><meta charset="utf-8"><body style="${BODY_STYLE}">${text}</body>`;
  let plain = "";
  for (let reading = 0; reading < 3; reading++) {
    const document = parser.parseFromString(html, "text/html");
    if (stripNonWebAddresses(document) === 0) return html;
    html = `<!doctype html>${document.documentElement.outerHTML}`;
    plain = document.body?.textContent ?? "";
  }
  return `<!doctype html><meta charset="utf-8"><body style="${BODY_STYLE}">${escapeText(plain)}</body>`;
}
