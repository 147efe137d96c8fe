import { maybeJsonMap } from "../tool/core/qk_json_and_model";

/** The JSON device message: `{"id":…,"type":…,"data":{topic:…}}`, sent as compact UTF-8 JSON. */

export type JsonMessageType = "get_property" | "set_property" | "set_fileinfo";

export interface JsonDeviceReply {
  id: number;
  code: number;
  type?: string;
  msg?: string;
  data?: Record<string, unknown>;
}

/** The fixed ids of the BLE requests. */
export const JsonMsgId = {
  wifiStatus: 2001,
  connectWifi: 2002,
  clockStyle: 2003,
  systemInfo: 2004,
  timestamp: 2007,
  locationId: 2008,
  timeFormat: 2010,
  temperatureUnit: 2011,
  deviceId: 2012,
} as const;

/** Compact JSON with members in insertion order, as UTF-8 bytes. */
export function encodeJsonMessage(message: Record<string, unknown>): number[] {
  return Array.from(new TextEncoder().encode(JSON.stringify(message)));
}

/** True when the bytes open a JSON object (the gadgets' JSON always starts with a brace). */
export function looksLikeJson(bytes: ArrayLike<number>): boolean {
  return bytes.length > 0 && bytes[0] === 0x7b;
}

/** Parses a gadget's JSON reply; undefined for anything that is not an object with an integer `id`. */
export function readJsonReply(bytes: ArrayLike<number>): JsonDeviceReply | undefined {
  if (!looksLikeJson(bytes)) return undefined;
  let value: unknown;
  try {
    value = JSON.parse(
      new TextDecoder("utf-8", { fatal: true }).decode(Uint8Array.from(bytes as ArrayLike<number>)),
    );
  } catch {
    return undefined;
  }
  const record = maybeJsonMap(value);
  if (!record) return undefined;
  if (!Number.isInteger(record.id)) return undefined;
  const data = record.data;
  return {
    id: record.id as number,
    code: Number.isInteger(record.code) ? (record.code as number) : -1,
    type: typeof record.type === "string" ? record.type : undefined,
    msg: typeof record.msg === "string" ? record.msg : undefined,
    data: maybeJsonMap(data),
  };
}

/** The `id` of a request this app built, read back from its bytes. */
export function jsonMessageId(bytes: ArrayLike<number>): number | undefined {
  return readJsonReply(bytes)?.id;
}

/** The 70-byte text a JSON gadget answers to something it cannot parse. */
export const INVALID_JSON_REPLY = encodeJsonMessage({
  id: 0,
  type: "unknown_reply",
  code: 400,
  msg: "invalid JSON format",
});
