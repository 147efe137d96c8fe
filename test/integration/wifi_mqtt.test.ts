/*
 * Exercises the app's MQTT link against a simulated gadget through a real broker, and then the
 * chooser that picks between WebSocket and MQTT. One broker serves the whole file, while each test
 * gets its own gadget model, gadget and controller. Requests travel from the controller to the
 * broker and the gadget, and the reply is matched back by its id. The gadget's recorded payloads
 * show what was really sent, and its failure switches produce silence, delay, disconnection or
 * echoed passwords. Connecting is left to each test, since several check the unconnected state.
 */
import { randomUUID } from "node:crypto";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { type RunningBroker, startBroker } from "../../sim/broker.ts";
import { JsonDeviceModel } from "../../sim/devices/json_device.ts";
import { SimJsonMqttDevice } from "../../sim/wifi/json_device_mqtt.ts";
import { SimJsonWsDevice } from "../../sim/wifi/json_device_ws.ts";
import { JsonCommunicateManager, noLinkErrorText } from "../../src/tool/links/json_communicate_manager";
import { MqttController } from "../../src/tool/links/mqtt_controller";
import { qkShowStore } from "../../src/tool/ui/qk_show";
import { WebSocketController, WebSocketStatus } from "../../src/tool/links/websocket_controller";
import { qkForgetSecretValues, qkMaskSecretValue, setQkLogSink } from "../../src/tool/core/qk_logger";
import { secretFormsIn, secretLeaks } from "../secret_leaks";

/**
 * The text holds the reply on success and the reason on failure. The topic is empty when nothing
 * was sent.
 */
type Outcome = { success: boolean; topic: string; text: string };

let broker: RunningBroker;
let model: JsonDeviceModel;
let gadget: SimJsonMqttDevice;
let mqtt: MqttController;

/**
 * The random part keeps controllers on the shared broker distinct. The wait for a reply is cut to
 * 300 ms, which the delay tests below are measured against.
 */
function controllerFor(
  b: RunningBroker,
  settings: { username?: string; password?: string } = {},
): MqttController {
  const controller = new MqttController(`zevtube_${randomUUID()}`, `${b.host}:${b.wsPort}`, settings);
  controller.onInit();
  controller.requestTimeoutMs = 300;
  return controller;
}

/**
 * Resolves for failures too and never rejects on them, so a test can inspect the reason like any
 * other result.
 */
function request(controller: MqttController, message: Record<string, unknown>): Promise<Outcome> {
  return new Promise((resolve) => {
    controller.publishWithCallback((success, topic, text) => resolve({ success, topic, text }), message);
  });
}

/**
 * Checks before it sleeps, so a condition that already holds costs no wait. Otherwise it looks
 * again every 10 ms and throws once the limit has passed.
 */
async function waitFor(condition: () => boolean, limitMs = 5000): Promise<void> {
  const until = Date.now() + limitMs;
  while (!condition()) {
    if (Date.now() > until) throw new Error("condition not reached");
    await new Promise((r) => setTimeout(r, 10));
  }
}

beforeAll(async () => {
  broker = await startBroker();
});

afterAll(async () => {
  await broker?.stop();
});

beforeEach(async () => {
  // A new id per test means new topics, so a stray message from an earlier test on the shared
  // broker does not reach this gadget.
  model = new JsonDeviceModel({ family: "crystal_ball", deviceId: `cb_${randomUUID().slice(0, 8)}` });
  gadget = new SimJsonMqttDevice(model, {
    brokerUrl: `mqtt://${broker.host}:${broker.port}`,
    username: broker.username,
    password: broker.password,
  });
  await gadget.start();
  mqtt = controllerFor(broker);
  expect(mqtt.setDeviceTopics(model.deviceId)).toBe(true);
});

afterEach(async () => {
  await mqtt.disconnect();
  await gadget.stop();
});

describe("MQTT link through the broker", () => {
  it("round-trips a request under the controller's own id", async () => {
    expect(await mqtt.connect()).toBe(true);
    const outcome = await request(mqtt, { id: 7, type: "get_property", data: { display: true } });
    expect(outcome.success).toBe(true);
    expect(outcome.topic).toBe(`${model.deviceId}/pub/text`);
    const reply = JSON.parse(outcome.text);
    const sent = JSON.parse(gadget.receivedPayloads[0]);
    // The caller's id 7 is replaced by the controller's own number, and the reply is matched on
    // that one. Callers therefore cannot collide by picking the same id.
    expect(sent.id).not.toBe(7);
    expect(reply).toMatchObject({ id: sent.id, code: 200, data: { display: { target_style: 0 } } });
  });

  it("keeps Chinese text intact in both directions", async () => {
    await mqtt.connect();
    const set = await request(mqtt, {
      type: "set_property",
      data: { network: { sta_ssid: "家里的无线网络", sta_psw: "密码123" } },
    });
    expect(JSON.parse(set.text).code).toBe(200);
    // Read straight from the model first, to prove the text arrived intact, and then through a
    // second request, to prove it also comes back intact.
    expect(model.state.network.ssid).toBe("家里的无线网络");
    const read = await request(mqtt, { type: "get_property", data: { network: true } });
    expect(JSON.parse(read.text).data.network.ssid).toBe("家里的无线网络");
  });

  it("refuses at once, sending nothing, while not connected", async () => {
    const outcome = await request(mqtt, { type: "get_property", data: { network: true } });
    expect(outcome).toEqual({ success: false, topic: "", text: "MQTT 未连接" });
    expect(gadget.receivedPayloads).toEqual([]);
  });

  it("times out an unanswered request, and a late answer only reaches the listener", async () => {
    await mqtt.connect();
    // The silent gadget still records what it receives. That lets the test learn the id that was
    // sent and publish the late answer by hand.
    model.failures.silent = true;
    const heard: string[] = [];
    mqtt.messageListener = (_topic, text) => heard.push(text);
    const outcome = await request(mqtt, { type: "get_property", data: { system: true } });
    expect(outcome.success).toBe(false);
    expect(outcome.text).toMatch(/^等待回包超时 id=\d+/);
    const id = JSON.parse(gadget.receivedPayloads[0]).id;
    await gadget.publishRaw(JSON.stringify({ id, code: 200 }));
    await waitFor(() => heard.length === 1);
    expect(JSON.parse(heard[0]).id).toBe(id);
  });

  it("a gadget that answers after the wait or drops off the broker fails that request only", async () => {
    await mqtt.connect();
    // Twice the 300 ms wait, so the request has failed before its answer leaves the gadget.
    gadget.failures.replyDelayMs = 600;
    const late = await request(mqtt, { type: "get_property", data: { system: true } });
    expect(late.success).toBe(false);
    // Lets the delayed answer go out before the switches change; it then arrives while the
    // controller is still connected and has no request waiting for it.
    await gadget.settled();
    gadget.failures.replyDelayMs = 0;
    gadget.failures.dropAfterMessages = 1;
    const gone = await request(mqtt, { type: "get_property", data: { system: true } });
    expect([gone.success, gadget.online]).toEqual([false, false]);
    await gadget.start();
    const back = await request(mqtt, { type: "get_property", data: { display: true } });
    expect(back.success).toBe(true);
    // The late answer of the first request was not taken for another one.
    expect(Object.keys(JSON.parse(back.text).data)).toEqual(["display"]);
  });

  it("matches an answer whose id is a decimal text", async () => {
    await mqtt.connect();
    model.failures.silent = true;
    const pending = request(mqtt, { type: "get_property", data: { system: true } });
    // The id is chosen inside the controller, so the test must wait for the payload to reach the
    // gadget before it can answer.
    await waitFor(() => gadget.receivedPayloads.length === 1);
    const id = JSON.parse(gadget.receivedPayloads[0]).id;
    await gadget.publishRaw(JSON.stringify({ id: String(id), code: 200 }));
    expect((await pending).success).toBe(true);
  });

  it("fails every waiting request when it disconnects", async () => {
    await mqtt.connect();
    model.failures.silent = true;
    const both = [
      request(mqtt, { type: "get_property", data: { system: true } }),
      request(mqtt, { type: "get_property", data: { alarm: true } }),
    ];
    // Both requests must have reached the gadget before the link is cut, otherwise one could fail
    // for not being sent instead of for losing its reply.
    await waitFor(() => gadget.receivedPayloads.length === 2);
    await mqtt.disconnect();
    const texts = (await Promise.all(both)).map((o) => o.text);
    expect(texts.every((t) => t.startsWith("连接已断开，未收到回包 id="))).toBe(true);
    expect(mqtt.mqttConnected).toBe(false);
  });

  it.each([
    "sta_psw",
    "text",
    "nested",
    "percent",
    "latin1",
    "unicode",
    "base64",
    "hex",
    "msgEntities",
    "msgDoublePercent",
    "msgSplitLine",
  ] as const)(
    "a gadget echoing its Wi-Fi password in its network settings (%s): the answer arrives, no log line holds it or the broker's account",
    async (echo) => {
      // The space, the ä and the plus sign are written differently by several of the encodings in
      // the table. In percent form, for example, the space becomes %20 and the ä becomes %C3%A4,
      // so a search for the plain text would miss them.
      const password = "Flur-Zwei 7ä+ok";
      model.state.network.sta_psw = password;
      model.failures.echoPassword = echo;
      const lines: string[] = [];
      // Setting a sink returns the previous one, which goes back in the finally block so that
      // later tests do not log into this array.
      const restore = setQkLogSink((line) => lines.push(line));
      try {
        expect(await mqtt.connect()).toBe(true);
        const outcome = await request(mqtt, { type: "get_property", data: { network: true } });
        expect(outcome.success).toBe(true);
        // Confirms that the reply really carries the password in some form; without this, finding
        // none in the log would prove nothing.
        expect(secretFormsIn(outcome.text, password)).not.toEqual([]);
        // Sends the same text out again so that the line logged for outgoing messages is put to
        // the test too. The wait after it keeps the sink in place until that line has been
        // written.
        mqtt.publish(outcome.text);
        await waitFor(() => lines.some((line) => line.includes("发布消息")));
      } finally {
        setQkLogSink(restore);
      }
      expect(lines.some((line) => line.includes("收到消息"))).toBe(true);
      expect(secretLeaks(lines, [password, broker.password])).toEqual([]);
    },
  );

  it("while a Wi-Fi password is held, a gadget's answer is logged by its id, code and length", async () => {
    const password = "Flur-Zwei 7ä+ok";
    model.state.network.sta_psw = password;
    model.failures.echoPassword = "msgEntities";
    // A code other than the usual 200 shows that the logged code is taken from the reply.
    model.failures.replyCodeWhen = () => 503;
    const lines: string[] = [];
    const restore = setQkLogSink((line) => lines.push(line));
    // Registered values are held by the logger beyond this test, so they are forgotten again in
    // the finally block even when an expectation fails.
    qkMaskSecretValue(password);
    try {
      expect(await mqtt.connect()).toBe(true);
      const outcome = await request(mqtt, { type: "get_property", data: { network: true } });
      expect(secretFormsIn(outcome.text, password)).not.toEqual([]);
    } finally {
      setQkLogSink(restore);
      qkForgetSecretValues();
    }
    // Comparing the whole filtered list also fixes the number of such lines at one. The pattern
    // runs to the end of the line, so nothing can follow the length.
    expect(lines.filter((line) => line.includes("收到消息"))).toEqual([
      expect.stringMatching(/收到消息 <[^>]+> -> id \d+, code 503, \d+ bytes$/),
    ]);
    expect(secretLeaks(lines, [password, broker.password])).toEqual([]);
  });

  it("does not connect with a wrong account", async () => {
    const stranger = controllerFor(broker, { password: "wrong" });
    try {
      expect(await stranger.connect()).toBe(false);
      expect(stranger.mqttConnected).toBe(false);
    } finally {
      await stranger.disconnect();
    }
  });

  // A slash would add a topic level, # and + are MQTT wildcards, and a null character is not
  // allowed in a topic. The empty id and the one with a space are turned down as well.
  it.each(["kv/1", "#", "+", "", "kv 1", "kv\u0000"])(
    "keeps a device id unfit for a topic (%j) out of it",
    (id) => {
      const controller = new MqttController("zevtube_x", "127.0.0.1");
      expect(controller.setDeviceTopics(id)).toBe(false);
      expect(controller.sendTopic).toBe("");
    },
  );

  it("fails fast instead of queueing once the broker is gone", async () => {
    // A broker of its own, because stopping the shared one would break the tests that follow.
    const ownBroker = await startBroker();
    const controller = controllerFor(ownBroker);
    controller.setDeviceTopics(model.deviceId);
    try {
      expect(await controller.connect()).toBe(true);
      await ownBroker.stop();
      // The controller notices the lost connection only after the broker has gone; a request made
      // sooner could still take the connected path.
      await waitFor(() => !controller.mqttConnected);
      const outcome = await request(controller, { type: "get_property", data: { network: true } });
      expect(outcome).toEqual({ success: false, topic: "", text: "MQTT 未连接" });
    } finally {
      await controller.disconnect();
      // Reached on failure as well, so a test that breaks off before the stop above leaves no
      // broker running.
      await ownBroker.stop();
    }
  });
});

describe("JSON transport chooser", () => {
  let wsDevice: SimJsonWsDevice;
  let websocket: WebSocketController;

  beforeEach(async () => {
    // The same model stands behind the WebSocket device and the MQTT gadget. Its list of received
    // messages, marked by transport, therefore shows which way a request went.
    wsDevice = new SimJsonWsDevice(model);
    await wsDevice.start();
    websocket = new WebSocketController({
      port: wsDevice.port,
      timings: { afterWriteMs: 1, betweenMessagesMs: 1 },
    });
    websocket.wifiIp = "127.0.0.1";
  });

  afterEach(async () => {
    websocket.disconnect();
    await wsDevice.stop();
  });

  // Wraps the two callbacks in one promise. The value differs by route: a decoded object from the
  // WebSocket, the raw JSON text from MQTT.
  function choose(): Promise<{ ok: boolean; value: unknown }> {
    return new Promise((resolve) => {
      JsonCommunicateManager.sendMessageWithCallback(
        websocket,
        mqtt,
        { type: "set_property", data: { display: { target_style: 3 } } },
        (value) => resolve({ ok: true, value }),
        (value) => resolve({ ok: false, value }),
      );
    });
  }

  it("takes the WebSocket when it is up, even with MQTT up too", async () => {
    await mqtt.connect();
    await websocket.connect();
    const outcome = await choose();
    expect(outcome.ok).toBe(true);
    expect(outcome.value).toMatchObject({ code: 200 });
    expect(model.received.map((r) => r.transport)).toEqual(["websocket"]);
    expect(model.state.display.target_style).toBe(3);
  });

  it.each([WebSocketStatus.error, WebSocketStatus.connecting, WebSocketStatus.disconnected])(
    "takes MQTT while the WebSocket is %s, and hands over the reply as text",
    async (status) => {
      await mqtt.connect();
      // The status is set by hand on a link that was never opened, so each state can be tried
      // without having to provoke it.
      websocket.linkStatus = status;
      const outcome = await choose();
      expect(outcome.ok).toBe(true);
      expect(typeof outcome.value).toBe("string");
      expect(JSON.parse(outcome.value as string).code).toBe(200);
      expect(model.received.map((r) => r.transport)).toEqual(["mqtt"]);
    },
  );

  it("sends nothing and reports once when neither link is up", async () => {
    const toasts: string[] = [];
    // The toast store is shared by the whole module, so an older toast may still be in it.
    // Comparing with the one seen before the call counts only a toast this call has raised.
    const before = qkShowStore.toast;
    const outcome = await choose();
    if (qkShowStore.toast !== before && qkShowStore.toast) toasts.push(qkShowStore.toast.text);
    expect(outcome).toEqual({ ok: false, value: noLinkErrorText });
    expect(toasts).toHaveLength(1);
    expect(model.received).toEqual([]);
  });
});
