/*
 * Starts one simulated broker for the suite and talks to it with ordinary MQTT clients. A message
 * published over WebSocket must reach a subscriber on the plain TCP listener unchanged, and a
 * login with other credentials must be turned away.
 */
import mqtt from "mqtt";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type RunningBroker, startBroker } from "../../sim/broker.ts";

describe("simulated broker", () => {
  let broker: RunningBroker;
  beforeAll(async () => {
    broker = await startBroker();
  });
  afterAll(async () => {
    // The broker is still undefined if its start failed, and the optional call keeps that first
    // error from being followed by a second one.
    await broker?.stop();
  });

  it("relays MQTT 5 between its WebSocket and plain listeners, UTF-8 intact", async () => {
    const app = await mqtt.connectAsync(broker.wsUrl, {
      protocolVersion: 5,
      username: broker.username,
      password: broker.password,
    });
    const gadget = await mqtt.connectAsync(`mqtt://${broker.host}:${broker.port}`, {
      protocolVersion: 5,
      username: broker.username,
      password: broker.password,
    });
    try {
      await gadget.subscribeAsync("kv1/sub/text", { qos: 1 });
      // The listener is attached after the subscription is confirmed and before anything is
      // published. The message is not retained, so a later subscriber would miss it and the
      // promise would stay pending.
      const got = new Promise<string>((resolve) =>
        gadget.once("message", (_t, p) => resolve(p.toString("utf8"))),
      );
      await app.publishAsync("kv1/sub/text", Buffer.from("你好，时钟", "utf8"), { qos: 1 });
      expect(await got).toBe("你好，时钟");
    } finally {
      await app.endAsync();
      await gadget.endAsync();
    }
  });

  it("refuses a client without the account", async () => {
    // A reconnect period of 0 stops the client from retrying, so the refusal surfaces as a
    // rejection.
    await expect(
      mqtt.connectAsync(broker.wsUrl, {
        protocolVersion: 5,
        username: "guest",
        password: "x",
        reconnectPeriod: 0,
      }),
    ).rejects.toThrow();
  });
});
