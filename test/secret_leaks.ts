// Finds a secret in log text under any of the usual encodings: as it is, percent-encoded once or
// twice (upper or lower case, UTF-8 or Latin-1, "+" for spaces), in JSON strings escaped once or
// more (also as \u escapes), as HTML character references, cut by a line break (real or escaped),
// in base64 (of it alone or of a whole message around it), and as hex or decimal bytes (spaced,
// unspaced, in lists). Each line is decoded every way it could have been encoded and the secret
// looked for in what comes out, so a leak is found whatever form it took.

const utf8 = new TextEncoder();

function latin1Bytes(text: string): number[] | undefined {
  const bytes: number[] = [];
  for (const ch of text) {
    const code = ch.codePointAt(0) ?? 0;
    if (code > 0xff) return undefined;
    bytes.push(code);
  }
  return bytes;
}

function containsBytes(hay: readonly number[], needle: readonly number[]): boolean {
  if (needle.length === 0) return false;
  outer: for (let i = 0; i + needle.length <= hay.length; i++) {
    for (let j = 0; j < needle.length; j++) if (hay[i + j] !== needle[j]) continue outer;
    return true;
  }
  return false;
}

/** JSON string escapes undone, as often as they were applied. */
function jsonUnescaped(text: string): string[] {
  const out: string[] = [];
  let current = text;
  for (let round = 0; round < 4 && /\\/.test(current); round++) {
    // One escape at a time from the left, as a JSON reader takes them.
    current = current.replace(/\\(u[0-9a-fA-F]{4}|["\\/bfnrt])/g, (_, e: string) => {
      if (e.length === 5) return String.fromCharCode(Number.parseInt(e.slice(1), 16));
      return e === "b" ? "\b" : e === "f" ? "\f" : e === "n" ? "\n" : e === "r" ? "\r" : e === "t" ? "\t" : e;
    });
    out.push(current);
  }
  return out;
}

/** Percent escapes undone as UTF-8 and as Latin-1, with and without "+" for a space. */
function percentDecoded(text: string): string[] {
  if (!/%[0-9a-fA-F]{2}/.test(text)) return [];
  const asLatin1 = (t: string) =>
    t.replace(/%([0-9a-fA-F]{2})/g, (_, hex: string) => String.fromCharCode(Number.parseInt(hex, 16)));
  const asUtf8 = (t: string) =>
    t.replace(/(?:%[0-9a-fA-F]{2})+/g, (run) => {
      const bytes = Uint8Array.from(run.match(/%([0-9a-fA-F]{2})/g) ?? [], (p) =>
        Number.parseInt(p.slice(1), 16),
      );
      return new TextDecoder().decode(bytes);
    });
  const spaced = text.replaceAll("+", " ");
  return [asLatin1(text), asUtf8(text), asLatin1(spaced), asUtf8(spaced)];
}

/** Percent escapes undone once and then again, as text encoded twice needs. */
function percentDecodedTwice(text: string): string[] {
  const once = percentDecoded(text);
  return [...once, ...once.flatMap(percentDecoded)];
}

const namedReferences: Record<string, string> = {
  amp: "&",
  lt: "<",
  gt: ">",
  quot: '"',
  apos: "'",
  nbsp: "\u00a0",
};

/** HTML character references undone: decimal, hex and the common named ones, with or without ";". */
function entitiesDecoded(text: string): string[] {
  if (!/&(#\d+|#[xX][0-9a-fA-F]+|[a-zA-Z]+);?/.test(text)) return [];
  return [
    text.replace(/&(?:#(\d+)|#[xX]([0-9a-fA-F]+)|([a-zA-Z]+));?/g, (whole, dec, hex, name) => {
      const code = dec !== undefined ? Number(dec) : hex !== undefined ? Number.parseInt(hex, 16) : undefined;
      if (code !== undefined) return code <= 0x10ffff ? String.fromCodePoint(code) : whole;
      return namedReferences[name.toLowerCase()] ?? whole;
    }),
  ];
}

/** The text without its line breaks, real or escaped ("\n", "\r", "<br>"), which may cut a secret in two. */
function lineBreaksRemoved(text: string): string[] {
  const joined = text.replace(/\r|\n|\\r|\\n|<br\s*\/?>/gi, "");
  return joined === text ? [] : [joined];
}

/** The bytes of every base64 run (either alphabet), read from each of its first four offsets. */
function base64Runs(text: string): number[][] {
  const out: number[][] = [];
  for (const match of text.matchAll(/[A-Za-z0-9+/_-]{6,}={0,2}/g)) {
    const run = match[0].replace(/=+$/, "").replace(/-/g, "+").replace(/_/g, "/");
    for (let offset = 0; offset < 4 && offset < run.length; offset++) {
      const body = run.slice(offset);
      out.push(
        Array.from(Buffer.from(body.slice(0, body.length - (body.length % 4 === 1 ? 1 : 0)), "base64")),
      );
    }
  }
  return out;
}

/** The bytes of every run of hex pairs, apart by nothing, spaces, colons, commas or dashes, or "0x"-headed. */
function hexRuns(text: string): number[][] {
  const out: number[][] = [];
  const separated = /(?:0x)?[0-9a-fA-F]{2}(?:(?:[\s:,-]+|,\s*)(?:0x)?[0-9a-fA-F]{2})+/g;
  for (const match of text.matchAll(separated)) {
    out.push((match[0].match(/(?:0x)?[0-9a-fA-F]{2}/g) ?? []).map((p) => Number.parseInt(p.slice(-2), 16)));
  }
  for (const match of text.matchAll(/[0-9a-fA-F]{4,}/g)) {
    for (let offset = 0; offset < 2; offset++) {
      const body = match[0].slice(offset);
      out.push((body.match(/.{2}/g) ?? []).map((p) => Number.parseInt(p, 16)));
    }
  }
  return out;
}

/** The bytes of every list of decimal numbers up to 255 ("112,228" or "[112, 228]"). */
function decimalRuns(text: string): number[][] {
  const out: number[][] = [];
  for (const match of text.matchAll(/\d{1,3}(?:\s*[,;\s]\s*\d{1,3})+/g)) {
    const numbers = (match[0].match(/\d{1,3}/g) ?? []).map(Number);
    if (numbers.every((n) => n <= 255)) out.push(numbers);
  }
  return out;
}

/** What of `secret` the text gives away, named by the encoding; empty when none. */
export function secretFormsIn(text: string, secret: string, depth = 0): string[] {
  if (secret === "") return [];
  const found: string[] = [];
  const secretUtf8 = Array.from(utf8.encode(secret));
  const secretLatin1 = latin1Bytes(secret);
  const texts: Array<[string, string]> = [["plain", text]];
  for (const t of jsonUnescaped(text)) texts.push(["JSON-escaped", t]);
  for (const [name, t] of [...texts])
    for (const d of entitiesDecoded(t)) texts.push([`${name}, HTML entities`, d]);
  for (const [name, t] of [...texts])
    for (const d of percentDecodedTwice(t)) texts.push([`${name}, percent-encoded`, d]);
  for (const [name, t] of [...texts])
    for (const d of lineBreaksRemoved(t)) texts.push([`${name}, cut by a line break`, d]);
  for (const [name, t] of texts) if (t.includes(secret)) found.push(name);
  for (const [name, t] of texts) {
    const runs: Array<[string, number[][]]> = [
      ["base64", base64Runs(t)],
      ["hex", hexRuns(t)],
      ["decimal bytes", decimalRuns(t)],
    ];
    for (const [kind, list] of runs) {
      for (const bytes of list) {
        if (containsBytes(bytes, secretUtf8) || (secretLatin1 && containsBytes(bytes, secretLatin1))) {
          found.push(`${name}, ${kind}`);
          break;
        }
        // A whole message in base64 may itself hold the secret escaped or percent-encoded.
        if (kind === "base64" && depth === 0) {
          const decoded = Buffer.from(bytes).toString("utf8");
          if (secretFormsIn(decoded, secret, 1).length > 0) {
            found.push(`${name}, base64 of an encoded message`);
            break;
          }
        }
      }
    }
  }
  return [...new Set(found)];
}

/** Every line that gives one of `secrets` away, with the form it took; empty when none does. */
export function secretLeaks(lines: readonly string[], secrets: readonly string[]): string[] {
  const leaks: string[] = [];
  for (const line of lines) {
    for (const secret of secrets) {
      const forms = secretFormsIn(line, secret);
      if (forms.length > 0)
        leaks.push(`${JSON.stringify(secret)} (${forms.join("; ")}) in: ${line.slice(0, 300)}`);
    }
  }
  return leaks;
}
