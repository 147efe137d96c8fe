/*
 * Checks three behaviours of `MqttController` without a broker: reading the `id` of an answer,
 * building the broker address, and keeping log entries short and free of passwords. No test calls
 * `connect`, so the MQTT library is not loaded by it.
 */
import { describe, expect, it } from "vitest";
import { MqttController } from "./mqtt_controller";
import { setQkLogSink } from "../core/qk_logger";

describe("MqttController", () => {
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
    // The `id` must be numeric as a whole: 12.9 is cut to 12, while "12a" gives undefined, not 12.
    expect(MqttController.tryParseIdFromJson(text)).toBe(id);
  });

  it.each([
    ["10.0.0.2", "ws://10.0.0.2:8083/mqtt"],
    ["broker.example.com", "ws://broker.example.com:8083/mqtt"],
    ["127.0.0.1:18083", "ws://127.0.0.1:18083/mqtt"],
  ])("reaches the broker %s at %s", (host, url) => {
    expect(new MqttController("zevtube_x", host).brokerUrl).toBe(url);
  });

  it("keeps and logs a bounded start of a large payload, masked, with its length", () => {
    const lines: string[] = [];
    const previous = setQkLogSink((line) => lines.push(line));
    const controller = new MqttController("zevtube_x", "127.0.0.1:18083");
    try {
      const payload = `{"psw":"hunter2-secret","blob":"${"y".repeat(4 * 1024 * 1024)}"}`;
      controller._addLog(`收到消息 <t> -> ${payload}`);
      // A secret cut by the bound is masked too.
      controller._addLog(`收到消息 <t> -> {"pad":"${"z".repeat(2020)}","sta_psw":"hunter2-secret"}`);
    } finally {
      // The sink is shared by the whole module, so it goes back even when a call above throws.
      setQkLogSink(previous);
    }
    expect(controller.mqttLogs.every((entry) => entry.length < 2300)).toBe(true);
    // The newest entry comes first, so index 1 is the four-megabyte payload logged before the
    // other one.
    expect(controller.mqttLogs[1]).toContain(`chars)`);
    expect(lines.join("\n").length).toBeLessThan(8000);
    expect([...lines, ...controller.mqttLogs].join("\n")).not.toContain("hunter2");
  });
});
