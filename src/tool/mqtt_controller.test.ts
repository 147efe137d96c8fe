/*
 * Pins how a message id is read from JSON text and how a broker host becomes a WebSocket address.
 */
import { describe, expect, it } from "vitest";
import { MqttController } from "./mqtt_controller";

describe("MqttController", () => {
  // Fractions lose their decimals, 12.9 giving 12, but "12a" is refused whole.
  it.each([
    ['{"id":12,"code":200}', 12],
    ['{"id":"12"}', 12],
    ['{"id":" 42 "}', 42],
    ['{"id":12.9}', 12],
    ['{"id":"12a"}', undefined],
    ['{"id":true}', undefined],
    ['{"code":200}', undefined],
    ["[1,2]", undefined],
    ["not json", undefined],
  ])("reads the id of %s as %s", (text, id) => {
    expect(MqttController.tryParseIdFromJson(text)).toBe(id);
  });

  // Port 8083 is filled in when the host names none.
  it.each([
    ["10.0.0.2", "ws://10.0.0.2:8083/mqtt"],
    ["broker.example.com", "ws://broker.example.com:8083/mqtt"],
    ["127.0.0.1:18083", "ws://127.0.0.1:18083/mqtt"],
  ])("reaches the broker %s at %s", (host, url) => {
    expect(new MqttController("zevtube_x", host).brokerUrl).toBe(url);
  });
});
