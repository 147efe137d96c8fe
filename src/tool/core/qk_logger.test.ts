/*
 * Pins what the logger prints and what it hides. A sink installed before each test collects the
 * printed lines in `lines`, and the earlier sink returns afterwards. The first groups cover the
 * shape of a line: caller's frame, tag, text form and the cut into pieces. The others cover
 * masking, by field name and by the values given to `qkMaskSecretValue`. Those values outlive a
 * test, so the groups that register them forget them again; otherwise later tests would find text
 * masked or replies reduced to an outline.
 */
import { afterEach, beforeEach, describe, expect, it, test } from "vitest";
import {
  QKLogError,
  QKLogHereWithTip,
  QKLogInfo,
  QKLogInfoAt,
  QKLogJsonResponse,
  QKLogLongInfo,
  QKLogWarnning,
  QK_LOG_LINE_CHARS,
  qkForgetSecretValues,
  qkGadgetReplyOutline,
  qkLoggableGadgetMessage,
  qkLoggableGadgetReply,
  qkLoggableJson,
  qkLogPieces,
  qkMaskSecretValue,
  qkMaskSecretsInText,
  qkTextForm,
  setQkLogSink,
} from "./qk_logger";
import { LoginResponseModel } from "../../model/login_response_model";
import { secretLeaks } from "../../../test/secret_leaks";

let lines: string[] = [];
let previousSink: (line: string) => void;

beforeEach(() => {
  lines = [];
  // `setQkLogSink` hands back the sink it replaces, which is what makes restoring possible. A
  // fresh array per test lets the cases count lines and use fixed indexes.
  previousSink = setQkLogSink((line) => lines.push(line));
});

afterEach(() => {
  setQkLogSink(previousSink);
});

describe("console lines", () => {
  it.each([
    ["QKLogInfo", QKLogInfo, " QKLogInfo: "],
    ["QKLogError", QKLogError, " QKLogError: "],
    ["QKLogWarnning", QKLogWarnning, " QKLogWarnning: "],
    ["QKLogHereWithTip", QKLogHereWithTip, " QKLogHere: 来到这: "],
  ])("%s heads the line with the calling function's frame, then its tag", (_name, log, tag) => {
    // The log call sits in a named function because the frame is matched by that name. Logged
    // straight from the test's arrow function, the line would have no such name to show.
    function pairTheClock() {
      log("paired");
    }
    pairTheClock();
    expect(lines).toHaveLength(1);
    const [frame, message] = lines[0].split(tag);
    expect(message).toBe("paired");
    expect(frame).toMatch(/^#1 +pairTheClock \(.*qk_logger\.test\.ts:\d+:\d+\)$/);
  });

  it("a line logged again and again from one place keeps that place's frame, each place its own", () => {
    function sendCommand(n: number) {
      QKLogInfoAt("test send", `sent ${n}`);
    }
    function readReply(n: number) {
      QKLogInfoAt("test reply", `got ${n}`);
    }
    // Two alternating rounds: if the frame of the latest call were reused whatever its place, the
    // second `sendCommand` line would carry the frame of `readReply`.
    for (const n of [1, 2]) {
      sendCommand(n);
      readReply(n);
    }
    const [send1, reply1, send2, reply2] = lines.map((line) => line.split(" QKLogInfo: "));
    expect(send1?.[0]).toMatch(/^#1 +sendCommand \(.*qk_logger\.test\.ts:\d+:\d+\)$/);
    expect(reply1?.[0]).toMatch(/^#1 +readReply \(.*qk_logger\.test\.ts:\d+:\d+\)$/);
    // The second round must repeat the whole frame, file position included, since each function
    // logs from a single spot in the source.
    expect([send2, reply2]).toEqual([
      [send1?.[0], "sent 2"],
      [reply1?.[0], "got 2"],
    ]);
  });

  it("prints values by their text form", () => {
    QKLogInfo(null);
    QKLogInfo([1, "a", { b: 2 }]);
    QKLogError(new TypeError("bad reply"));
    // Splitting at the tag drops the frame, which depends on where the test stands, and leaves
    // just the value's text.
    expect(lines.map((line) => line.split(/ QKLog\w+: /)[1])).toEqual([
      "null",
      "[1, a, {b: 2}]",
      "TypeError: bad reply",
    ]);
  });
});

describe("printing in pieces", () => {
  it.each([
    ["exactly 800 characters", "a".repeat(800), [800]],
    ["1601 characters", "a".repeat(1601), [800, 800, 1]],
    ["line breaks split runs and are dropped", `${"b".repeat(801)}\n\nc\r\nd`, [800, 1, 1, 1]],
    ["an empty line", "", []],
  ])("%s", (_name, line, sizes) => {
    // In the line-break case 801 b's give pieces of 800 and 1, the empty run between the two
    // breaks gives none, and c and d give 1 each.
    expect(qkLogPieces(line).map((piece) => piece.length)).toEqual(sizes);
  });

  it("counts UTF-16 units, so a long run of emoji is cut between surrogate pairs", () => {
    // One emoji takes two units, so 401 of them make 802: the first piece holds 400 whole emoji
    // and the second the last one.
    const pieces = qkLogPieces("😀".repeat(401));
    expect(pieces.map((p) => p.length)).toEqual([800, 2]);
  });

  it("QKLogLongInfo prints the frame and tag only in the first piece", () => {
    QKLogLongInfo("first line\n\nlast line");
    // Two lines, not three: the blank line in the middle prints nothing.
    expect(lines).toHaveLength(2);
    expect(lines[0]).toMatch(/^<==========>#1 .* QKLogLongInfo:first line$/);
    expect(lines[1]).toBe("<==========>last line");
  });

  it("QKLogLongInfo cuts a long text into 800-unit pieces after the frame", () => {
    QKLogLongInfo("x".repeat(2000));
    const joined = lines.map((line) => line.replace("<==========>", "")).join("");
    // The 800-unit limit applies to the piece itself; the marker in front of it comes on top. The
    // frame's length varies with the file's path, so the joined text is compared just at its end.
    expect(lines.every((line) => line.length <= 800 + "<==========>".length)).toBe(true);
    expect(joined.endsWith(`QKLogLongInfo:${"x".repeat(2000)}`)).toBe(true);
  });

  it.each([
    ["a map", { code: 0, data: { list: [1] } }, `QKLogJsonResponse:'banner:{"code":0,"data":{"list":[1]}}'`],
    ["a list", [1, 2], "QKLogJsonResponse:'banner:[1, 2]}'"],
    ["a text", "ok", "QKLogJsonResponse:'banner:ok}'"],
    ["a Map", new Map([["code", 200]]), `QKLogJsonResponse:'banner:{"code":200}'`],
  ])("QKLogJsonResponse with %s", (_name, value, tail) => {
    QKLogJsonResponse("banner", value);
    expect(lines).toHaveLength(1);
    expect(lines[0].startsWith("<==========>#1 ")).toBe(true);
    expect(lines[0].endsWith(` ${tail}`)).toBe(true);
  });

  it("QKLogJsonResponse prints a record by its text form, which holds no token, not by its JSON", () => {
    QKLogJsonResponse("login", LoginResponseModel.fromJson({ uid: "u1", token: "secret-token" }));
    expect(lines).toHaveLength(1);
    // The uid must still be there: a line that had lost the whole record would also pass the token
    // check below.
    expect(lines[0]).toMatch(/QKLogJsonResponse:'login:LoginResponseModel\{code: 0, .*uid: u1, .*\}\}'$/);
    expect(lines[0]).not.toContain("secret-token");
  });
});

describe("text forms", () => {
  it("uses a record's own toString", () => {
    class Dial {
      toString() {
        return "Dial{style: 2}";
      }
    }
    expect(qkTextForm(new Dial())).toBe("Dial{style: 2}");
    // A byte array prints like an ordinary list, in decimal: 0xa5 shows as 165.
    expect(qkTextForm(new Uint8Array([0xa5, 1]))).toBe("[165, 1]");
  });
});

describe("secrets in logged messages", () => {
  // The password holds quotes, which its JSON text escapes. A mask that stopped at the first quote
  // character would leave `2024` behind, and that is the part the test looks for.
  const withPassword = {
    id: 2001,
    type: "set_property",
    data: { network: { sta_ssid: "ZEV-Home", sta_psw: 'zev home "2024"' } },
  };

  test.each([
    ["a message object", withPassword],
    ["its JSON text", JSON.stringify(withPassword)],
  ])("%s keeps its shape and loses the Wi-Fi password", (_name, message) => {
    const logged = qkLoggableJson(message);
    expect(logged).not.toContain("2024");
    // Parsing the result proves that it is still valid JSON and that the fields beside the
    // password are unchanged.
    expect(JSON.parse(logged)).toEqual({
      id: 2001,
      type: "set_property",
      data: { network: { sta_ssid: "ZEV-Home", sta_psw: "***" } },
    });
  });

  test("JSON inside free text, and text that is no JSON", () => {
    expect(qkMaskSecretsInText('publish -> {"token":"t-9","code":200}')).toBe(
      'publish -> {"token":"***","code":200}',
    );
    // Without its closing brace this text cannot be parsed, so masking has to work on the raw
    // characters. It must step over the escaped quote to find the value's end, and it leaves the
    // following member as written.
    expect(qkLoggableJson('{"password": "a\\"b", "user":"ann"')).toBe('{"password":"***", "user":"ann"');
  });
});

describe("every line passes the masking", () => {
  it("masks a device's echoed password whichever log call carries it, also in its text form", () => {
    // Shadows the shared array and installs a sink of its own; the `finally` gives the shared sink
    // back even when a log call throws.
    const lines: string[] = [];
    const previous = setQkLogSink((line) => lines.push(line));
    try {
      const reply = { code: 200, data: { network: { ssid: "ZEV-Home", sta_psw: "echoed-secret" } } };
      QKLogInfo(`网络状态回复: ${JSON.stringify(reply)}`);
      QKLogError({ sta_psw: "echoed-secret", ssid: "ZEV-Home" });
      // The 790 characters plus frame and tag exceed 800, so the JSON starts after the first piece
      // and later pieces must be masked as well.
      QKLogLongInfo(`${"x".repeat(790)}{"password":"echoed-secret"}`);
    } finally {
      setQkLogSink(previous);
    }
    expect(lines.join("\n")).not.toContain("echoed-secret");
    expect(lines[0]).toContain('"ssid":"ZEV-Home"');
    // An object logged directly prints as `key: value` without quotes, so the field name has to be
    // recognised in that form too.
    expect(lines[1]).toContain("ssid: ZEV-Home");
  });
});

describe("a secret the app sent, masked by its value", () => {
  // 19 bytes: its base64 ends in padding.
  const password = 'zev home/2024+"ä"!';
  const utf8 = Buffer.from(password, "utf8");
  // Kept as separate two-digit bytes, so the cases can join them tightly or with spaces.
  const hex = [...utf8].map((b) => b.toString(16).padStart(2, "0"));
  // Lowers just the percent escapes. Lowering the whole text would change the password's own
  // letters and test a different value.
  const lower = (text: string) => text.replace(/%[0-9A-F]{2}/g, (p) => p.toLowerCase());
  // One escape per character code, so ä is `%E4` here, while `encodeURIComponent` writes its two
  // UTF-8 bytes as `%C3%A4`.
  const latin1 = [...password]
    .map((c) =>
      /[A-Za-z0-9]/.test(c) ? c : `%${c.charCodeAt(0).toString(16).toUpperCase().padStart(2, "0")}`,
    )
    .join("");
  const uEscaped = [...password].map((c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, "0")}`).join("");
  // The URL parser decides what to escape: space, quotes and ä are encoded, but `/`, `+` and `!`
  // stay, so the password spans two path segments.
  const inPath = new URL(`http://192.168.4.1/wifi/${password}/join`).pathname;
  afterEach(() => qkForgetSecretValues());

  test.each([
    ["as it is, in free text", `joined with ${password} at last`, "joined with *** at last"],
    ["URL-encoded", `GET /join?k=${encodeURIComponent(password)}&x=1`, "GET /join?k=***&x=1"],
    [
      "URL-encoded in lower case",
      `GET /join?k=${lower(encodeURIComponent(password))}&x=1`,
      "GET /join?k=***&x=1",
    ],
    ["form-encoded", `body k=${new URLSearchParams({ k: password }).toString().slice(2)}`, "body k=***"],
    ["Latin-1 percent-encoded", `q=key=${latin1}&`, "q=key=***&"],
    ["Latin-1 percent-encoded in lower case", `q=key=${lower(latin1)}&`, "q=key=***&"],
    ["in a URL path", `GET ${inPath}`, "GET /wifi/***/join"],
    ["base64", `cfg=${utf8.toString("base64")};`, "cfg=***;"],
    ["base64url", `cfg=${utf8.toString("base64url")};`, "cfg=***;"],
    ["hex", `frame 43 ${hex.join("")} 5a`, "frame 43 *** 5a"],
    ["hex in upper case", `frame 43 ${hex.join("").toUpperCase()} 5a`, "frame 43 *** 5a"],
    ["hex bytes apart", `notify: 43 ${hex.join(" ")} 5a`, "notify: 43 *** 5a"],
    ["hex bytes apart, upper case", `notify: 43 ${hex.join(" ").toUpperCase()} 5A`, "notify: 43 *** 5A"],
    ["decimal bytes", `reply: 165,67,${[...utf8].join(",")},90`, "reply: 165,67,***,90"],
    ["a byte list", `[165, 67, ${[...utf8].join(", ")}, 90]`, "[165, 67, ***, 90]"],
    [
      "in a JSON string",
      JSON.stringify({ cfg: JSON.stringify({ key: password }) }),
      JSON.stringify({ cfg: JSON.stringify({ key: "***" }) }),
    ],
    [
      "as \\u escapes in nested JSON",
      JSON.stringify({ cfg: `{"key":"${uEscaped}"}` }),
      JSON.stringify({ cfg: '{"key":"***"}' }),
    ],
    [
      "in a list",
      JSON.stringify({ history: ["ZEV-Home", password] }),
      JSON.stringify({ history: ["ZEV-Home", "***"] }),
    ],
  ])("%s", (_name, message, masked) => {
    qkMaskSecretValue(password);
    // Each spelling goes through the short log call, the long one and the masking function itself,
    // so none of these routes can fall behind the others.
    QKLogInfo(message);
    QKLogLongInfo(message);
    expect(qkMaskSecretsInText(message)).toBe(masked);
    expect(lines[0]).toMatch(/ QKLogInfo: /);
    expect(lines[0].split(" QKLogInfo: ")[1]).toBe(masked);
    expect(lines[1].endsWith(masked)).toBe(true);
    // Searches the complete lines, frames included, as well as the JSON route, which the exact
    // comparisons above do not touch.
    expect(secretLeaks([...lines, qkLoggableJson(message)], [password])).toEqual([]);
  });

  test.each([
    ["base64", (text: string) => Buffer.from(text).toString("base64")],
    ["base64url", (text: string) => Buffer.from(text).toString("base64url")],
  ])("in %s of a whole message, wherever in it the value stands", (_name, encode) => {
    // Its bytes give the two alphabets' own characters at each of the three places.
    const value = 'zev?home~2024+"ä"ÿÿ';
    qkMaskSecretValue(value);
    // Three lead-ins put the value at each place within a base64 group.
    for (const lead of ["", "x", "xy"]) {
      // Base64 turns three bytes into four characters, so the same value is spelled differently
      // after 0, 1 or 2 leading bytes. `JSON.stringify` also escapes the value's quotes, which
      // changes the encoded bytes once more.
      const message = `config ${encode(`${lead}${JSON.stringify({ ssid: "ZEV-Home", psk: value })}`)}`;
      const masked = qkMaskSecretsInText(message);
      // The characters at the value's edges share bits with the bytes beside it, so the test asks
      // for a mask and no leak rather than one exact text.
      expect(masked).toContain("***");
      expect(secretLeaks([masked], [value])).toEqual([]);
    }
  });

  it("masks every value it was given, not only the newest", () => {
    const other = "second-network-9";
    qkMaskSecretValue(password);
    qkMaskSecretValue(other);
    // The older value is expected masked both as plain text and as hex after a newer one was
    // registered.
    QKLogInfo(`first ${password}, second ${other}, ${Buffer.from(password).toString("hex")}`);
    expect(lines[0].split(" QKLogInfo: ")[1]).toBe("first ***, second ***, ***");
  });

  it("masks a short value only where it stands alone, and not by its bytes", () => {
    qkMaskSecretValue("1234");
    qkMaskSecretValue("admin");
    // Here the two short values stand inside longer numbers and words, are broken by a dot, or
    // appear as hex. Masking them there would ruin harmless addresses and ids.
    const unrelated = "port 12345, id a1234, administrator, 192.168.1.234, bytes 31323334 61646d696e";
    expect(qkMaskSecretsInText(unrelated)).toBe(unrelated);
    // Quotes, spaces and the full stop all count as the edge of a value standing alone.
    expect(qkMaskSecretsInText('{"k":"1234"} joined with admin.')).toBe('{"k":"***"} joined with ***.');
  });

  it("leaves lines alone before the value was sent, and keeps the rest of the line", () => {
    QKLogInfo(`joined with ${password}`);
    qkMaskSecretValue(password);
    QKLogInfo(`joined with ${password}, ip 192.168.1.20`);
    // The first line keeps the password because it was printed before the value was registered:
    // registering acts on later lines and does not rewrite earlier ones.
    expect(lines).toEqual([
      expect.stringContaining(password),
      expect.stringMatching(/joined with \*\*\*, ip 192\.168\.1\.20$/),
    ]);
  });
});

describe("the shortest Wi-Fi password", () => {
  afterEach(() => qkForgetSecretValues());
  // WPA takes 8 characters at least: such a password is masked by its bytes like a longer one.
  const eight = "zev12345";
  // One character under the limit, this value follows the rule for short ones, so the two
  // constants hold the boundary from both sides.
  const seven = "zev1234";
  const hexOf = (text: string) => Buffer.from(text).toString("hex");
  const b64Of = (text: string) => Buffer.from(text).toString("base64");
  test.each([
    ["hex", `frame 43 ${hexOf(eight)} 5a`, "frame 43 *** 5a"],
    ["hex in upper case", `frame 43 ${hexOf(eight).toUpperCase()} 5a`, "frame 43 *** 5a"],
    ["base64", `cfg=${b64Of(eight)};`, "cfg=***;"],
    ["base64 of a message around it", `cfg=${b64Of(`{"psk":"${eight}"}`)}`, undefined],
  ])("8 characters as %s", (_name, line, masked) => {
    qkMaskSecretValue(eight);
    QKLogInfo(line);
    const logged = lines[0].split(" QKLogInfo: ")[1];
    // The base64 of a surrounding message has no exact expectation. `{"psk":"` is 8 bytes long, so
    // the password starts and ends inside a three-byte group and shares characters with its
    // neighbours; the leak check decides there.
    if (masked !== undefined) expect(logged).toBe(masked);
    expect(secretLeaks(lines, [eight])).toEqual([]);
  });

  it("7 characters are masked where they stand alone, not by their bytes", () => {
    qkMaskSecretValue(seven);
    const bytes = `frame 43 ${hexOf(seven)} 5a, cfg=${b64Of(seven)}`;
    expect(qkMaskSecretsInText(bytes)).toBe(bytes);
    expect(qkMaskSecretsInText(`joined with ${seven}.`)).toBe("joined with ***.");
  });
});

describe("a gadget's reply in a log line", () => {
  afterEach(() => qkForgetSecretValues());
  const password = "Flur-Zwei 7ä+ok";
  // Numeric character references, F as `&#70;`. The cases above list no such spelling, so the
  // tests below expect the message text to be dropped rather than searched.
  const entities = [...password].map((c) => `&#${c.codePointAt(0)};`).join("");
  const status = {
    id: 2001,
    code: 200,
    msg: `joined with ${entities}`,
    data: { network: { ssid: "ZEV-Home", status: "connected", ip: "192.168.1.20" } },
  };

  it("without a password held: a Wi-Fi settings reply loses its message text, other replies keep theirs", () => {
    // The network settings in `data` are what costs this reply its `msg`, replaced by its length.
    // The refusal below has none and must come through character for character.
    expect(JSON.parse(qkLoggableGadgetReply(status))).toEqual({
      ...status,
      msg: `(${status.msg.length} chars)`,
    });
    expect(qkLoggableGadgetMessage(JSON.stringify(status))).not.toContain("&#");
    const refusal = { id: 3005, code: 400, msg: "data must be an object" };
    expect(qkLoggableGadgetReply(refusal)).toBe(JSON.stringify(refusal));
    expect(qkLoggableGadgetMessage(JSON.stringify(refusal))).toBe(JSON.stringify(refusal));
  });

  it("with a password held: only its id, code and length, whatever it holds", () => {
    qkMaskSecretValue(password);
    const refusal = { id: 3005, code: 507, msg: `key ${entities}` };
    expect(qkLoggableGadgetReply(status)).toBe(
      `id 2001, code 200, ${Buffer.byteLength(JSON.stringify(status))} bytes`,
    );
    expect(qkLoggableGadgetMessage(JSON.stringify(refusal))).toBe(
      `id 3005, code 507, ${Buffer.byteLength(JSON.stringify(refusal))} bytes`,
    );
    // The line break splits the password, so its plain value occurs nowhere in the text. This is
    // no JSON either, so there is no id or code to show: 20 characters, with ä taking two bytes,
    // give `21 bytes`.
    const text = `key ${password.slice(0, 4)}\n${password.slice(4)}`;
    expect(qkLoggableGadgetMessage(text)).toBe(`${Buffer.byteLength(text)} bytes`);
  });

  it("an outline takes only a numeric id and code: text there could be anything", () => {
    expect(qkGadgetReplyOutline({ id: entities, code: "refused" }, 12)).toBe("12 bytes");
    // NaN has the type number and is still left out, so checking `typeof` alone would not be
    // enough.
    expect(qkGadgetReplyOutline({ id: 7, code: Number.NaN }, 3)).toBe("id 7, 3 bytes");
    expect(qkGadgetReplyOutline(undefined, 0)).toBe("0 bytes");
  });
});

describe("a gadget's Wi-Fi settings in a logged message", () => {
  it("show only their known fields, whatever else the gadget put in them", () => {
    // `config` and `join` carry the password as base64 and with a percent escape under names that
    // do not hint at it. A list of known fields keeps them out without having to recognise either
    // spelling.
    const reply = {
      id: 2001,
      code: 200,
      data: {
        network: {
          ssid: "ZEV-Home",
          status: "connected",
          ip: "192.168.1.50",
          rssi: -52,
          mac: "A4:CF:12:34:56:78",
          sta_psw: "echoed",
          config: Buffer.from('{"sta_psw":"echoed"}').toString("base64"),
          join: "http://192.168.4.1/join?key=%65choed",
        },
        system: { software_version: "V1.0.9" },
      },
    };
    // `sta_psw` stays visible as a masked field, while the two unknown fields are reduced to a
    // count under `…`. Settings outside `network` pass unchanged.
    const expected = {
      id: 2001,
      code: 200,
      data: {
        network: {
          ssid: "ZEV-Home",
          status: "connected",
          ip: "192.168.1.50",
          rssi: -52,
          mac: "A4:CF:12:34:56:78",
          sta_psw: "***",
          "…": "2 more",
        },
        system: { software_version: "V1.0.9" },
      },
    };
    expect(JSON.parse(qkLoggableJson(reply))).toEqual(expected);
    expect(JSON.parse(qkLoggableJson(JSON.stringify(reply)))).toEqual(expected);
    // A read of the settings is no settings object.
    expect(qkLoggableJson({ type: "get_property", data: { network: true } })).toBe(
      '{"type":"get_property","data":{"network":true}}',
    );
  });
});

describe("long lines", () => {
  it("keep their start and their length, and a secret across the cut loses its start too", () => {
    qkMaskSecretValue("cut-across-secret");
    try {
      // An empty message measures frame and tag, which use up part of the line's limit. `pop` then
      // removes that line so that `lines[0]` is the long one. The sum holds while both calls have
      // frames of equal length, so keep them together in this function.
      QKLogInfo("");
      const head = lines.pop()?.length ?? 0;
      // The cut falls between "cut-acros" and "s-secret".
      const long = `${"x".repeat(QK_LOG_LINE_CHARS - head - 9)}cut-across-secret${"y".repeat(3_000_000)}`;
      QKLogInfo(long);
      QKLogLongInfo(long);
    } finally {
      qkForgetSecretValues();
    }
    const printed = lines.join("");
    // The allowance of 200 leaves room for the ellipsis and the length note added after the cut.
    expect(Math.max(...lines.map((line) => line.length))).toBeLessThan(QK_LOG_LINE_CHARS + 200);
    // Both calls together stay under three limits; uncut, either would print over 3,000,000
    // characters, which is also why the note has seven digits.
    expect(printed.length).toBeLessThan(3 * QK_LOG_LINE_CHARS);
    expect(lines[0]).toMatch(/… \(\d{7} chars\)$/);
    expect(printed).not.toContain("cut-");
    // A y right after the mask shows that the secret was replaced as a whole and that the text
    // behind it still follows.
    expect(lines[0]).toContain("x***y");
  });
});
