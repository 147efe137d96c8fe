/*
 * Checks QkString through its return values and through two side channels: log lines caught by a
 * replaced sink, and the toast left in the shared qkShowStore. The hooks put the sink, the toast
 * and the locale back around each test, since all three are module-wide state. Most groups are
 * tables whose rows sit on either side of a rule's boundary.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Locale, S } from "../../generated/l10n";
import { setQkLogSink } from "./qk_logger";
import { qkShowStore } from "../ui/qk_show";
import { QkString } from "./qk_string";

let lines: string[];
let restoreSink: (line: string) => void;

beforeEach(() => {
  lines = [];
  // The call hands back the sink it replaces, which afterEach needs to undo the swap.
  restoreSink = setQkLogSink((line) => lines.push(line));
});

// A toast or a loaded locale outlives its test: without the reset, a "zh" row would leave later
// cases reading Chinese texts.
afterEach(async () => {
  setQkLogSink(restoreSink);
  qkShowStore.dismissToast();
  await S.load(new Locale("en"));
});

describe("device families", () => {
  // Prefixes are case-sensitive and the part after the family counts too: "ZEVKV_I_01" takes JSON,
  // while "ZEVKV_ABC" and "zevkv_i_x" do not.
  it.each([
    ["ZEVKV_II_ABC", { json: true, noWifi: false, length: false }],
    ["ZEVKV_I_01", { json: true, noWifi: false, length: false }],
    ["ZEVKV_ABC", { json: false, noWifi: false, length: false }],
    ["zevkv_i_x", { json: false, noWifi: false, length: false }],
    ["ZEVRovo_I_7", { json: true, noWifi: false, length: false }],
    ["VEDODAZ_01", { json: true, noWifi: false, length: true }],
    ["BJ-1234", { json: false, noWifi: true, length: false }],
    ["EB_I_01", { json: false, noWifi: true, length: false }],
    ["MC_I_5", { json: false, noWifi: true, length: false }],
    ["DEZUZ_II_3", { json: false, noWifi: false, length: false }],
    ["saberqk", { json: false, noWifi: false, length: false }],
  ])("%s", (name, expected) => {
    expect({
      json: QkString.qkIsJsonDataTransmitDevice(name),
      noWifi: QkString.qkIsDeviceNotHasWifi(name),
      length: QkString.qkIsBluetoothCmdAddDataLength(name),
    }).toEqual(expected);
  });
});

describe("isVersionGreater", () => {
  it.each([
    ["V1.0.6", "V1.0.5", true],
    ["V1.0.5", "V1.0.5", false],
    ["V1.0.5", "V1.0.5.1", false],
    ["V1.1", "V1.0.9.9", true],
    ["V1.0.5.1", "V1.0.5", true],
    ["V1.0.5.0", "V1.0.5", false],
    ["1.0.6", "V1.0.5", true],
    ["V1.0.10", "V1.0.9", true],
    ["V2", "V10", false],
  ])("%s over %s is %s", (first, second, expected) => {
    expect(QkString.isVersionGreater(first, second)).toBe(expected);
  });

  // Only the capital V is stripped, so "v1" reaches parseDecimal and throws; "" splits into one
  // blank part, which throws as well. The catch turns both into false.
  it.each([
    ["a lower-case v", "v1.0.6", "V1.0.5"],
    ["an empty version", "", "V1.0.5"],
    ["a part that is no number", "V1.0.x", "V1.0.5"],
  ])("%s gives false and logs the failed comparison", (_name, first, second) => {
    expect(QkString.isVersionGreater(first, second)).toBe(false);
    expect(lines.at(-1)).toMatch(/QKLogInfo: ======\n比较失败：.+\n======$/);
  });

  it("logs the parts it compares", () => {
    QkString.isVersionGreater("V1.0.6", "V1.1");
    // The parts are logged before the loop starts, hence the first line; the comparison itself
    // ends at the second part, 0 against 1.
    expect(lines[0]).toMatch(/QKLogInfo: parts1:\[1, 0, 6\],parts2:\[1, 1\]$/);
  });
});

describe("JSON and bytes", () => {
  it("turns a message into compact UTF-8 JSON bytes and back", () => {
    const message = { id: 2001, type: "get_property", data: { city: "Zürich" } };
    const bytes = QkString.qkJsonDataToList(message);
    expect(new TextDecoder().decode(bytes)).toBe(
      '{"id":2001,"type":"get_property","data":{"city":"Zürich"}}',
    );
    expect(QkString.qkListToJsonData(bytes)).toEqual(message);
  });

  // Each row fails at a different step: the fatal decoder refuses 0xff instead of replacing it,
  // JSON.parse refuses the cut text, and the object check refuses an array that parsed well.
  it.each([
    ["bytes that are not UTF-8", [0x7b, 0xff, 0x7d], TypeError],
    ["a truncated reply", [...new TextEncoder().encode('{"id":20')], SyntaxError],
    ["JSON that is no object", [...new TextEncoder().encode("[1]")], TypeError],
  ])("rejects %s", (_name, bytes, error) => {
    expect(() => QkString.qkListToJsonData(bytes)).toThrow(error);
  });

  // Any JSON value counts here, so "null" passes although qkListToJsonData would reject it.
  it.each([
    ['{"a":1}', true],
    ["null", true],
    ['"text"', true],
    ["{a:1}", false],
    ["", false],
  ])("qkIsValidJson(%j) is %s", (text, valid) => {
    expect(QkString.qkIsValidJson(text)).toBe(valid);
  });

  it.each([
    [[], [], true],
    [[1, 2], [1, 2], true],
    [[1, 2], [1, 2, 3], false],
    [[1, 3], [1, 2], false],
  ])("qkCompareUint8WithList(%j, %j) is %s", (bytes, list, equal) => {
    expect(QkString.qkCompareUint8WithList(Uint8Array.from(bytes), list)).toBe(equal);
  });
});

describe("validators", () => {
  // The limits are one letter plus 2 to 31 more characters: 1 + 31 = 32 passes, 1 + 32 = 33 fails.
  // Without the m flag, $ matches only at the very end, so a trailing newline is refused.
  it.each([
    ["ab1", true],
    ["a1", false],
    ["1abc", false],
    [`a${"b".repeat(31)}`, true],
    [`a${"b".repeat(32)}`, false],
    ["ab_1\n", false],
  ])("isValidAccount(%j) is %s", (text, ok) => {
    expect(QkString.isValidAccount(text)).toBe(ok);
  });

  it.each([
    ["abc_123", true],
    ["", false],
    ["a b", false],
    ["ä", false],
  ])("isStringCanOnlyContainLetters_numbers_underscores(%j) is %s", (text, ok) => {
    expect(QkString.isStringCanOnlyContainLetters_numbers_underscores(text)).toBe(ok);
  });

  // "𠀀" takes two UTF-16 units; the pattern's u flag makes it one Han character, where single
  // surrogates would fail.
  it.each([
    ["", true],
    ["My WiFi-5G ~", true],
    ["我的家", true],
    ["𠀀", true],
    ["tab\there", false],
    ["wifi😀", false],
    ["café", false],
  ])("isValidStringASCIIOrChinse(%j) is %s", (text, ok) => {
    expect(QkString.isValidStringASCIIOrChinse(text)).toBe(ok);
  });
});

describe("percentages", () => {
  // Digits are cut, not rounded: 0.99999 gives 9999.9, then 9999, then "99.99". In floating point
  // 0.57 * 10000 falls just below 5700, so it ends as "56.99".
  it.each([
    [0.123456, "12.34"],
    [0.99999, "99.99"],
    [1, "100.00"],
    [0.57, "56.99"],
    [0, "0.00"],
  ])("%f gives %s", (fraction, text) => {
    expect(QkString.formatForPercentageWithTwoDecimalPlaces(fraction)).toBe(text);
  });

  it.each([Number.NaN, Number.POSITIVE_INFINITY])("%f is an error", (value) => {
    expect(() => QkString.formatForPercentageWithTwoDecimalPlaces(value)).toThrow();
  });
});

describe("caller location", () => {
  // The nesting matters: getCallerLocation skips itself and debugLogWrite, so writer is the first
  // frame it may name. Dropping the inner function would shift the result to writer's own caller.
  function writer() {
    return (function debugLogWrite() {
      return QkString.getCallerLocation();
    })();
  }

  it("names the function two frames up, its file and line", () => {
    expect(writer()).toMatch(/^writer - qk_string\.test\.ts \d+$/);
  });
});

describe("failed replies", () => {
  // Only a missing or null text falls back to the Fail text, so an empty msg_en is shown as it is.
  // Code 30204 overrides whatever message the reply carries, and a reply that is no map counts as
  // an empty one.
  it.each([
    ["en", { code: 500, msg: "失败了", msg_en: "Server busy" }, "Server busy"],
    ["de", { code: 500, msg: "失败了", msg_en: "Server busy" }, "Server busy"],
    ["zh", { code: 500, msg: "失败了", msg_en: "Server busy" }, "失败了"],
    ["zh", { code: 500, msg_en: "Server busy" }, "失败"],
    ["en", { code: 500, msg_en: "" }, ""],
    ["en", { code: 30204, msg_en: "token invalid" }, "Login expired, please log in again."],
    ["de", { code: 30204 }, "Ihre Anmeldedaten sind abgelaufen. Bitte melden Sie sich erneut an."],
    ["zh", { code: 30204, msg: "令牌无效" }, "登录失效,请重新登录"],
    ["en", "not a map", "Fail"],
  ])("in %s, %j shows %j", async (language, reply, shown) => {
    await S.load(new Locale(language));
    QkString.qkShowNetworkResponseWithLanguageError(reply);
    expect(qkShowStore.toast).toMatchObject({ text: shown, position: "bottom" });
    expect(lines.some((line) => line.endsWith(" QKLogError: 弹窗报错"))).toBe(true);
  });

  it("follows the language of the view's context when one is given", () => {
    // Two arguments make the first one the context, so "zh" wins here over the app's loaded
    // locale.
    QkString.qkShowNetworkResponseWithLanguageError(
      { localeName: "zh" },
      { code: 1, msg: "中文", msg_en: "English" },
    );
    expect(qkShowStore.toast?.text).toBe("中文");
  });
});
