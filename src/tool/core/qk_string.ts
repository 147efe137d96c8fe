import { S } from "../../generated/l10n";
import { getCurrentLocaleName } from "../../l10n/message_lookup";
import type { CodeFrame } from "./qk_source_locator";
import { QKLogError, QKLogInfo, qkFileHasPosition, qkStackText, qkTextForm } from "./qk_logger";
import { qkToasts } from "./qk_notice";
import { familyMatch, speaks } from "./device_families";

/**
 * What a view hands in to say which language it shows: its localisation scope (anything with a
 * `localeName`), a locale name, or nothing for the app's current locale.
 */
export type QkLanguageContext = { readonly localeName: string } | string | null | undefined;

function localeOf(context: unknown): string {
  if (typeof context === "string") return context;
  if (
    typeof context === "object" &&
    context !== null &&
    typeof (context as { localeName?: unknown }).localeName === "string"
  ) {
    return (context as { localeName: string }).localeName;
  }
  return getCurrentLocaleName();
}

const decimal = /^[+-]?\d+$/;

/** A whole number in plain decimal digits; anything else (blank, "1.5", "0x1") throws. */
export function parseDecimal(part: string): number {
  if (!decimal.test(part)) throw new Error(`FormatException: Invalid radix-10 number: "${part}"`);
  return Number.parseInt(part, 10);
}

function isMap(value: unknown): value is Record<string, unknown> {
  return (
    typeof value === "object" && value !== null && !Array.isArray(value) && !(value instanceof Uint8Array)
  );
}

/** Text, device-family, version and byte utilities shared by the whole app. */
/** A real number in its shortest decimal text, a whole number keeping ".0" (50 → "50.0", 12.5 → "12.5"). */
export function qkRealText(value: number): string {
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}

export class QkString {
  /** The seven small-TV appearance pictures, by the index a saved device keeps. */
  static readonly tvAppearanceImageArray: readonly string[] = [
    "images/add_device/tv_pink.png",
    "images/add_device/tv_green.png",
    "images/add_device/tv_purple.png",
    "images/add_device/tv_africa.png",
    "images/add_device/tv_black-purple.png",
    "images/add_device/tv_black.png",
    "images/add_device/tv_festive.png",
  ];

  // ---- device families (case-sensitive prefixes of the advertised BLE name) ----------------------

  /** Devices that take JSON messages. */
  static qkIsJsonDataTransmitDevice(platformName: string): boolean {
    return speaks(platformName, "json");
  }

  /** The badge and the mini crystal ball have no Wi-Fi. */
  static qkIsDeviceNotHasWifi(platformName: string): boolean {
    return speaks(platformName, "badgeClass");
  }

  /** The music box's BLE frames carry a length byte. */
  static qkIsBluetoothCmdAddDataLength(platformName: string): boolean {
    return familyMatch(platformName)?.model.lengthByte === true;
  }

  // ---- versions, times, language --------------------------------------------------------------

  /**
   * Whether firmware version `first` is above `second` ("V1.0.6" > "V1.0.5"). Capital V's are
   * ignored and a missing part counts as 0, so "V1.0.5.1" is above "V1.0.5". Unreadable versions give false.
   */
  static isVersionGreater(first: string, second: string): boolean {
    try {
      const parts1 = first.replaceAll("V", "").split(".").map(parseDecimal);
      const parts2 = second.replaceAll("V", "").split(".").map(parseDecimal);
      QKLogInfo(`parts1:${qkTextForm(parts1)},parts2:${qkTextForm(parts2)}`);
      for (let i = 0; i < Math.max(parts1.length, parts2.length); i++) {
        const a = parts1[i] ?? 0;
        const b = parts2[i] ?? 0;
        if (a > b) return true;
        if (a < b) return false;
      }
      return false;
    } catch (error) {
      QKLogInfo(`======\n比较失败：${qkTextForm(error)}\n======`);
      return false;
    }
  }

  /** Whether the view's language is Chinese (server texts then come in their Chinese variant). */
  static isChineseLanguage(context?: QkLanguageContext): boolean {
    return localeOf(context).split(/[_-]/)[0] === "zh";
  }

  // ---- JSON and bytes -------------------------------------------------------------------------

  /** UTF-8 bytes of the map's compact JSON text (a JSON message sent over BLE). */
  static qkJsonDataToList(data: Record<string, unknown>): Uint8Array {
    return new TextEncoder().encode(JSON.stringify(data));
  }

  /** The map that the bytes hold; throws on bad UTF-8, bad JSON, or JSON that is no object. */
  static qkListToJsonData(bytes: Uint8Array | readonly number[]): Record<string, unknown> {
    const data = bytes instanceof Uint8Array ? bytes : Uint8Array.from(bytes);
    const value: unknown = JSON.parse(new TextDecoder("utf-8", { fatal: true }).decode(data));
    if (!isMap(value)) throw new TypeError(`expected a JSON object, got ${qkTextForm(value)}`);
    return value;
  }

  /** Whether the text is well-formed JSON of any kind. */
  static qkIsValidJson(text: string): boolean {
    try {
      JSON.parse(text);
      return true;
    } catch (error) {
      if (error instanceof SyntaxError) return false;
      throw error;
    }
  }

  static qkCompareUint8WithList(bytes: Uint8Array | readonly number[], list: readonly number[]): boolean {
    if (bytes.length !== list.length) return false;
    for (let i = 0; i < list.length; i++) if (bytes[i] !== list[i]) return false;
    return true;
  }

  // ---- validators -----------------------------------------------------------------------------

  /** Every character printable ASCII or Han (a Wi-Fi name the devices accept); "" passes. */
  static isValidStringASCIIOrChinse(text: string): boolean {
    return !/[^\x20-\x7f\p{Script=Han}]/u.test(text);
  }

  static isStringCanOnlyContainLetters_numbers_underscores(text: string): boolean {
    return /^[a-zA-Z0-9_]+$/.test(text);
  }

  /** A user name: 3 to 32 characters, an ASCII letter first, then letters, digits or underscores. */
  static isValidAccount(text: string): boolean {
    return /^[a-zA-Z][a-zA-Z0-9_]{2,31}$/.test(text);
  }

  // ---- formats --------------------------------------------------------------------------------

  /** A fraction as a percentage with two decimals, truncated, no sign: 0.123456 gives "12.34". */
  static formatForPercentageWithTwoDecimalPlaces(fraction: number): string {
    if (!Number.isFinite(fraction)) throw new RangeError(`not a finite number: ${fraction}`);
    return (Math.trunc(fraction * 10000) / 100).toFixed(2);
  }

  // ---- logging and replies --------------------------------------------------------------------

  /**
   * "function - file line" of the function that called the function that calls this one (the
   * writer of a debug-log entry); the name alone when that frame has no file position, "" when no
   * frame qualifies.
   */
  static getCallerLocation(): string {
    const frame = QkString.callerFrameAt(qkStackText().split("\n"));
    if (!frame) return "";
    if (frame.url === "") return frame.name;
    return `${frame.name} - ${frame.url.slice(frame.url.lastIndexOf("/") + 1)} ${frame.line}`;
  }

  /** The frame `getCallerLocation` names, with the script's whole address and the column, for mapping. */
  static getCallerFrame(): CodeFrame | undefined {
    return QkString.callerFrameAt(qkStackText().split("\n"));
  }

  /** From line 2 of the stack (past the reader and the debug log's writer): the first with a position. */
  private static callerFrameAt(lines: readonly string[]): CodeFrame | undefined {
    for (let i = 2; i < lines.length; i++) {
      const line = lines[i].trim();
      if (line === "" || line.includes("<asynchronous suspension>") || !qkFileHasPosition(line)) continue;
      const name = /#\d+\s+([\w.<>$]+)/.exec(line)?.[1] ?? "unknown";
      const position = /\(?([^\s(]+\.(?:tsx?|jsx?|mjs|cjs|mts|cts)):(\d+):(\d+)\)?$/.exec(line);
      if (!position) return { name, url: "", line: 0, column: 0 };
      return { name, url: position[1], line: Number(position[2]), column: Number(position[3]) };
    }
    return undefined;
  }

  /**
   * Shows a failed server reply as a red toast: the login-expired text for code 30204, else the
   * reply's message in the view's language (`msg` for Chinese, `msg_en` otherwise), else "Fail".
   * Takes the reply alone, or the view's language context and the reply.
   */
  static qkShowNetworkResponseWithLanguageError(reply: unknown): void;
  static qkShowNetworkResponseWithLanguageError(context: QkLanguageContext, reply: unknown): void;
  static qkShowNetworkResponseWithLanguageError(...args: unknown[]): void {
    const [context, reply] = args.length >= 2 ? args : [undefined, args[0]];
    QKLogError("弹窗报错");
    const map = isMap(reply) ? reply : {};
    let message: string;
    if (map.code === 30204) {
      message = S.current.The_token_has_expired_Please_log_in_again;
    } else {
      const field = QkString.isChineseLanguage(context as QkLanguageContext) ? map.msg : map.msg_en;
      message = field === undefined || field === null ? S.current.Fail : qkTextForm(field);
    }
    qkToasts().showErrorToastBottom(message);
  }
}
