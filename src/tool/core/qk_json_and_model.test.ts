/*
 * Holds the hand-written encoder against `JSON.stringify`, which serves as the reference wherever
 * no `jsonReal` is involved, and pins which values pass as JSON objects. The three object helpers
 * run over one table, so they cannot drift apart.
 */
import { describe, expect, it } from "vitest";
import {
  asJsonMap,
  isJsonMap,
  jsonReal,
  maybeJsonMap,
  QkJsonTypeError,
  qkJsonEncode,
} from "./qk_json_and_model";

describe("the wire's JSON text", () => {
  it.each([
    ["a message", { id: 7, type: "set_property", data: { display: { enable: true, target_style: 2 } } }],
    ["texts that need escapes", { name: 'say "hi"\n\\ 钟 \u0001', emoji: "⏰" }],
    ["members that JSON leaves out", { a: undefined, f: () => 1, b: null, c: [undefined, () => 1, 3] }],
    ["numbers JSON cannot write", { nan: Number.NaN, inf: Number.POSITIVE_INFINITY, neg: -0 }],
    ["a value with its own JSON form", { when: new Date(Date.UTC(2024, 0, 2, 3, 4, 5)) }],
    ["empty holders", { o: {}, l: [], n: [[], [{}]] }],
    ["a top-level list", [1, "two", false]],
  ])("%s is written as JSON.stringify writes it", (_name, value) => {
    // Texts are compared, not parsed values, so member order and escapes count too. A function
    // member vanishes from an object but becomes null in a list, and -0 is written as 0.
    expect(qkJsonEncode(value)).toBe(JSON.stringify(value));
  });

  it("keeps a real's decimal point wherever it stands; elsewhere it is the plain number", () => {
    const message = {
      data: {
        display: { brightness: jsonReal(100), volume: jsonReal(0) },
        list: [jsonReal(57.25), jsonReal(-3)],
      },
    };
    expect(qkJsonEncode(message)).toBe(
      '{"data":{"display":{"brightness":100.0,"volume":0.0},"list":[57.25,-3.0]}}',
    );
    expect(JSON.stringify(message)).toBe(
      '{"data":{"display":{"brightness":100,"volume":0},"list":[57.25,-3]}}',
    );
    // `jsonReal` hands NaN back unwrapped, so it takes the ordinary number path and comes out as
    // null.
    expect(qkJsonEncode({ v: jsonReal(Number.NaN) })).toBe('{"v":null}');
  });
});

describe("what counts as a JSON object", () => {
  it.each([
    ["a parsed reply", JSON.parse('{"code":200,"data":{}}'), true],
    ["an empty object", {}, true],
    ["an object without a prototype", Object.create(null), true],
    ["a list", [1, 2], false],
    ["null", null, false],
    ["a text", "{}", false],
    ["a number", 200, false],
    ["bytes", new Uint8Array([123, 125]), false],
    ["a date", new Date(0), false],
    ["a map", new Map([["code", 200]]), false],
  ])("%s", (_name, value, isObject) => {
    // Bytes, dates and maps are objects too; their prototype, neither `Object.prototype` nor null,
    // rules them out.
    expect(isJsonMap(value)).toBe(isObject);
    // `toBe` checks identity: the helpers return the object itself, not a copy.
    expect(maybeJsonMap(value)).toBe(isObject ? value : undefined);
    if (isObject) expect(asJsonMap(value)).toBe(value);
    else expect(() => asJsonMap(value, "reply")).toThrow(QkJsonTypeError);
  });
});
