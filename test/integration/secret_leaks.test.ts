/*
 * Hides one fixed string in sample lines under many encodings and expects secretFormsIn to report
 * something for each. A last test feeds it hex, JSON, base64 and numbers without the string and
 * expects an empty list. The samples are built from the same constants, so a change to the string
 * reaches them all.
 */
import { describe, expect, it } from "vitest";
import { secretFormsIn } from "../secret_leaks";

// The leak finder the log tests rely on: it must see the secret in every form, and nothing where
// it is not.
describe("the leak finder", () => {
  // The encodings differ on these characters: ä and ö take two bytes in UTF-8 but one in Latin-1,
  // and the space, slash, plus and quote are escaped in some forms and left alone in others.
  const secret = 'pä ss/wört+1"';
  const bytes = Buffer.from(secret, "utf8");
  const hexOf = (b: Buffer) => [...b].map((n) => n.toString(16).padStart(2, "0"));
  // Holds only while each character's code is below 256: ä becomes %e4, but a larger code would
  // give more than two hex digits.
  const latin1Percent = [...secret].map((c) => `%${c.charCodeAt(0).toString(16).padStart(2, "0")}`).join("");
  // JSON puts a backslash before the quote, so the base64 samples of this message hold the escaped
  // string. With xy in front the string starts at byte 43, one byte into a base64 group of three,
  // so its letters differ from those of the string encoded alone.
  const message = JSON.stringify({ network: { ssid: "ZEV-Home", sta_psw: secret } });
  it.each([
    ["as it is", `joined with ${secret}.`],
    ["percent, upper case", `GET /join?k=${encodeURIComponent(secret)}`],
    [
      "percent, lower case",
      `k=${encodeURIComponent(secret).replace(/%[0-9A-F]{2}/g, (p) => p.toLowerCase())}`,
    ],
    ["percent, Latin-1", `k=${latin1Percent}`],
    ["form-encoded", new URLSearchParams({ k: secret }).toString()],
    ["in a path segment", `http://192.168.1.5/wifi/${encodeURI(secret)}/join`],
    ["in nested JSON", JSON.stringify({ cfg: JSON.stringify({ key: secret }) })],
    [
      "as \\u escapes",
      `{"key":"${[...secret].map((c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, "0")}`).join("")}"}`,
    ],
    [
      "as \\u escapes in nested JSON",
      JSON.stringify({
        cfg: `{"key":"${[...secret].map((c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, "0")}`).join("")}"}`,
      }),
    ],
    ["base64 of it", `cfg=${bytes.toString("base64")}`],
    ["base64 of a whole message", `b64 ${Buffer.from(`xy${message}`).toString("base64")}`],
    ["base64url of a whole message", Buffer.from(`{"a":1,${message}`).toString("base64url")],
    ["hex, unspaced", `frame a543${hexOf(bytes).join("")}5a`],
    ["hex, spaced, upper case", `A5 43 ${hexOf(bytes).join(" ").toUpperCase()} 5A`],
    ["decimal bytes", `reply: 165,67,${[...bytes].join(",")},90`],
    ["a byte list", `[165, 67, ${[...bytes].join(", ")}, 90]`],
    ["HTML decimal entities", `msg: ${[...secret].map((c) => `&#${c.codePointAt(0)};`).join("")}`],
    ["HTML hex entities", `msg: ${[...secret].map((c) => `&#x${c.codePointAt(0)?.toString(16)};`).join("")}`],
    [
      "HTML entities in a JSON string",
      JSON.stringify({ msg: [...secret].map((c) => `&#${c.codePointAt(0)};`).join("") }),
    ],
    ["percent-encoded twice", `k=${encodeURIComponent(encodeURIComponent(secret))}`],
    [
      "every byte percent-encoded twice",
      `k=${[...bytes].map((b) => `%25${b.toString(16).toUpperCase().padStart(2, "0")}`).join("")}`,
    ],
    [
      "cut by an escaped line break",
      JSON.stringify({ msg: `with ${secret.slice(0, 4)}\n${secret.slice(4)}` }),
    ],
    ["cut by a line break", `with ${secret.slice(0, 4)}\n${secret.slice(4)}`],
    ["cut by an escaped CR LF", `with ${secret.slice(0, 3)}\\r\\n${secret.slice(3)}`],
  ])("%s", (_name, line) => {
    // Any non-empty result passes; which form was recognised is not checked.
    expect(secretFormsIn(line, secret)).not.toEqual([]);
  });

  it("finds nothing in text that does not hold the secret", () => {
    const line = `notify A5 43 00 43 5A, {"network":{"ssid":"ZEV-Home","status":"connected"}} ${Buffer.from("hello world").toString("base64")} [1, 2, 3]`;
    expect(secretFormsIn(line, secret)).toEqual([]);
  });
});
