// What the links keep of the messages they receive, measured as heap still in use after a full
// garbage collection: a kept start of a message must not hold the whole message alive.
import { randomUUID } from "node:crypto";
import { getHeapStatistics, setFlagsFromString } from "node:v8";
import { runInNewContext } from "node:vm";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { JsonDeviceModel } from "../../sim/devices/json_device.ts";
import { SimJsonWsDevice } from "../../sim/wifi/json_device_ws.ts";
import { MqttController } from "../../src/tool/links/mqtt_controller";
import { setQkLogSink } from "../../src/tool/core/qk_logger";
import { WebSocketController } from "../../src/tool/links/websocket_controller";

setFlagsFromString("--expose-gc");
const gc = runInNewContext("gc") as () => void;

function retainedBytes(): number {
  gc();
  gc();
  return getHeapStatistics().used_heap_size;
}

const messageChars = 4 * 1024 * 1024;
const messageCount = 12;
const retainedLimit = 20 * 1024 * 1024;

/**
 * A 4 MB device message, different each time (so no two share their characters), with no text
 * member the secret masking would rewrite into a fresh string.
 */
const bigMessage = (i: number) => `{"n":${i},"samples":[${`${i % 10},`.repeat(messageChars / 2)}0]}`;

async function waitFor(condition: () => boolean, limitMs = 20_000): Promise<void> {
  const until = Date.now() + limitMs;
  while (!condition()) {
    if (Date.now() > until) throw new Error("condition not reached");
    await new Promise((r) => setTimeout(r, 10));
  }
}

let restoreSink: (line: string) => void;
beforeAll(() => {
  // Captured lines would keep what they quote; they are counted, not kept.
  restoreSink = setQkLogSink(() => {});
});
afterAll(() => setQkLogSink(restoreSink));

describe("memory kept of large messages after garbage collection", () => {
  let ws: WebSocketController | undefined;
  let wsDevice: SimJsonWsDevice | undefined;

  afterEach(async () => {
    ws?.disconnect();
    await wsDevice?.stop();
  });

  it("the WebSocket link's history of 12 messages of 4 MB stays under 20 MB", async () => {
    wsDevice = new SimJsonWsDevice(new JsonDeviceModel({ family: "kv_i", deviceId: "kv_memory" }));
    await wsDevice.start();
    ws = new WebSocketController({ port: wsDevice.port, timings: { connectMs: 2000 } });
    ws.wifiIp = "127.0.0.1";
    expect(await ws.connect()).toBe(true);
    const before = retainedBytes();
    for (let i = 0; i < messageCount; i++) wsDevice.broadcast(bigMessage(i));
    const link = ws;
    await waitFor(() => link.receivedMessages.length === messageCount);
    expect(link.receivedMessages[0]).toMatchObject({
      truncated: true,
      length: bigMessage(messageCount - 1).length,
    });
    expect(retainedBytes() - before).toBeLessThan(retainedLimit);
  }, 60_000);

  it("the MQTT link's log of 12 messages of 4 MB stays under 20 MB", () => {
    // The broker's WebSocket side takes seconds per megabyte, so the messages go straight into the
    // log as the link's message handler puts them there.
    const mqtt = new MqttController(`zevtube_${randomUUID()}`, "127.0.0.1:1");
    const before = retainedBytes();
    for (let i = 0; i < messageCount; i++) mqtt._addLog(`收到消息 <cb_1/pub/text> -> ${bigMessage(i)}`);
    expect(mqtt.mqttLogs).toHaveLength(messageCount);
    expect(Math.max(...mqtt.mqttLogs.map((entry) => entry.length))).toBeLessThan(4096);
    expect(retainedBytes() - before).toBeLessThan(retainedLimit);
  });
});
