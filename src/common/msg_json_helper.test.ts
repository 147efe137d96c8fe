/*
 * Compares the JSON requests as exact text, because member order and spacing matter as much as the
 * values. It then checks how replies are read and which inputs are refused.
 */
import { describe, expect, it } from "vitest";
import { INVALID_JSON_REPLY, jsonMessageId, readJsonReply } from "./json_message";
import { MsgJsonHelper } from "./msg_json_helper";
import { WifiCredentialError } from "./wifi_credentials";

const text = (bytes: number[]) => new TextDecoder().decode(Uint8Array.from(bytes));

describe("JSON device messages", () => {
  it.each([
    [() => MsgJsonHelper.getWifiStatusMsg(), '{"id":2001,"type":"get_property","data":{"network":true}}'],
    [
      () => MsgJsonHelper.connectWifiAndPasswordMsg("Home", "secret"),
      '{"id":2002,"type":"set_property","data":{"network":{"sta_ssid":"Home","sta_psw":"secret"}}}',
    ],
    [
      () => MsgJsonHelper.setClockStyleMsg(),
      '{"id":2003,"type":"set_property","data":{"display":{"target_style":0}}}',
    ],
    [
      () => MsgJsonHelper.setTimestampMsg(1700000000.9),
      '{"id":2007,"type":"set_property","data":{"date_time":{"timestamp":1700000000}}}',
    ],
    [
      () => MsgJsonHelper.setLocationIdMsg("101010100"),
      '{"id":2008,"type":"set_property","data":{"weather":{"location_id":"101010100"}}}',
    ],
    [
      () => MsgJsonHelper.setTimeFormat24HMsg(true),
      '{"id":2010,"type":"set_property","data":{"date_time":{"12hours":false}}}',
    ],
    [
      () => MsgJsonHelper.setTemperatureUnitIsCelsiusMsg(true),
      '{"id":2011,"type":"set_property","data":{"weather":{"fahrenheit":false}}}',
    ],
    [() => MsgJsonHelper.getDeviceIdMsg(), '{"id":2012,"type":"get_property","data":{"deviceid":true}}'],
  ])("%#: exact compact text", (build, expected) => {
    const bytes = build();
    // The opening {"id": takes six bytes, so the digits sit at 6 to 9 only while id is the first
    // member and has four digits.
    expect(text(bytes)).toBe(expected);
    // The queue matches a BLE reply by the four id digits at bytes 6 to 9.
    expect(text(bytes.slice(6, 10))).toBe(expected.slice(6, 10));
  });

  // The quote inside the name gets a backslash, while the Chinese letters stay raw; E6 is the
  // first UTF-8 byte of the first letter. Eleven three-byte letters make 33 bytes, one over the
  // limit.
  it("keeps non-ASCII Wi-Fi names as UTF-8, escaped only as JSON needs", () => {
    const bytes = MsgJsonHelper.connectWifiAndPasswordMsg('我的"网', "p");
    expect(text(bytes)).toContain('"sta_ssid":"我的\\"网"');
    expect(bytes).toContain(0xe6);
    expect(() => MsgJsonHelper.connectWifiAndPasswordMsg("网".repeat(11), "p")).toThrow(WifiCredentialError);
  });

  it("reads replies by integer id and rejects what is not a JSON object", () => {
    const reply = Array.from(
      new TextEncoder().encode('{"id":2001,"code":200,"data":{"network":{"ip":"192.168.1.5"}}}'),
    );
    expect(readJsonReply(reply)).toMatchObject({
      id: 2001,
      code: 200,
      data: { network: { ip: "192.168.1.5" } },
    });
    expect(INVALID_JSON_REPLY.length).toBe(70);
    expect(readJsonReply(INVALID_JSON_REPLY)).toMatchObject({ id: 0, code: 400, type: "unknown_reply" });
    // In turn: an id that is a string, JSON cut off midway, an array, and an object without an id.
    for (const bad of ['{"id":"2001"}', '{"id":20', "[1,2]", '{"code":200}']) {
      expect(readJsonReply(Array.from(new TextEncoder().encode(bad)))).toBeUndefined();
    }
    // The brace passes the first check, then the fatal decoder throws on FF, and the reader turns
    // that into undefined.
    expect(readJsonReply([0x7b, 0xff, 0xfe])).toBeUndefined();
    // A request reads back through the reply parser, since only an integer id is required.
    expect(jsonMessageId(MsgJsonHelper.getDeviceIdMsg())).toBe(2012);
  });
});
