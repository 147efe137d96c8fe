/*
 * Exercises `CbLink` against fake WebSocket, MQTT and BLE links that record what they are given.
 * `links` builds the fakes, and its `ballSays` callback plays the ball on the broker side, so a
 * test decides how the announcement and each file piece are answered. The first group covers the
 * choice of link and the basic file transfer; the second covers empty files, error codes and
 * cancelling. File tests replace the `MediaFiles` reads, so no real file is needed.
 */
import { afterEach, describe, expect, test, vi } from "vitest";
import type { BluetoothController } from "../../../tool/links/bluetooth_controller";
import type { MqttController } from "../../../tool/links/mqtt_controller";
import { MediaFiles } from "../../../tool/media/qk_file_manager";
import type { JsonMap } from "../../../tool/core/qk_json_and_model";
import {
  transferCancelled,
  type WebSocketController,
  WebSocketStatus,
} from "../../../tool/links/websocket_controller";
import { CB_MQTT_PIECE_BYTES, CbLink } from "./cb_link";

/**
 * By default the WebSocket and BLE are down and the id is fit for a topic, so traffic goes to the
 * broker. `ballSays` shapes broker replies only; the other two fakes answer 200 by themselves.
 */
function links({
  wsUp = false,
  deviceId = "crystal_ball_1",
  bleUp = false,
  ballSays = (_m: JsonMap): JsonMap => ({ code: 200 }),
} = {}) {
  const wsSent: JsonMap[] = [];
  const mqttSent: JsonMap[] = [];
  let wsConnects = 0;
  const ws = {
    linkStatus: wsUp ? WebSocketStatus.connected : WebSocketStatus.disconnected,
    wifiIp: "192.168.1.9",
    lastTransferError: "",
    // Refuses and counts: a link that starts down stays down, and the count shows whether `CbLink`
    // tried again.
    connect: async () => {
      wsConnects++;
      return false;
    },
    async sendMessageWithCallback(_l: string, m: JsonMap, _e: unknown, ok: (r: JsonMap) => void) {
      wsSent.push(m);
      ok({ code: 200, via: "ws" });
    },
    sendFileWithProgress: async () => true,
  } as unknown as WebSocketController;
  const mqtt = {
    sendTopic: "",
    mqttConnected: false,
    // Sets the same topic form that `mqttUp` compares against, so a second request finds it in
    // place and does not set it again.
    setDeviceTopics(id: string) {
      mqtt.sendTopic = `${id}/sub/text`;
      return true;
    },
    async connect() {
      mqtt.mqttConnected = true;
      return true;
    },
    // The reply is passed as JSON text because `viaMqtt` parses it. The callback runs before this
    // method returns, so messages are recorded strictly in sending order.
    publishWithCallback(cb: (ok: boolean, topic: string, text: string) => void, m: JsonMap) {
      mqttSent.push(m);
      cb(true, "t", JSON.stringify(ballSays(m)));
    },
  };
  const bleWrites: string[] = [];
  const ble = {
    connectedDeviceModel: { wifiIp: "192.168.1.9", deviceId },
    connectionState: bleUp ? "connected" : "disconnected",
    writeCharacteristic: bleUp ? {} : undefined,
  } as unknown as BluetoothController;
  const queue = {
    async addCommand(c: { command: number[]; onSuccess: (b: number[]) => void }) {
      const text = new TextDecoder().decode(new Uint8Array(c.command));
      bleWrites.push(text);
      // The reply goes back as bytes and repeats the id read from the request.
      c.onSuccess([...new TextEncoder().encode(JSON.stringify({ id: JSON.parse(text).id, code: 200 }))]);
    },
  };
  const link = new CbLink({
    ws,
    mqtt: mqtt as unknown as MqttController,
    ble,
    makeQueue: () => queue as never,
  });
  return { link, wsSent, mqttSent, bleWrites, mqtt, connects: () => wsConnects };
}

const style = { type: "set_property", data: { display: { target_style: 4 } } };
/**
 * The size of 0 is only a placeholder: `sendFile` announces the real byte length in its place.
 */
const info = {
  type: "set_fileinfo",
  data: { directory: "/style4", name: "0.jpg", size: 0, fileType: "image/jpeg" },
};

// `MediaFiles` is shared by all tests here, so its spies must be undone or one test's file would
// leak into the next.
afterEach(() => vi.restoreAllMocks());

describe("the ball's link chooser", () => {
  test("the WebSocket while it is up", async () => {
    const l = links({ wsUp: true });
    expect(await l.link.set("s", style)).toBe(true);
    expect([l.wsSent.length, l.mqttSent.length, l.link.lastTransport]).toEqual([1, 0, "websocket"]);
  });

  // The first failed connect is remembered for the life of the `CbLink`, so two requests give two
  // broker messages but one connect.
  test("a WebSocket that cannot come up hands over to the broker under the ball's topics, once tried", async () => {
    const l = links();
    expect(await l.link.set("s", style)).toBe(true);
    expect(await l.link.set("s", style)).toBe(true);
    expect(l.connects()).toBe(1);
    expect(l.mqttSent).toHaveLength(2);
    expect(l.mqtt.sendTopic).toBe("crystal_ball_1/sub/text");
  });

  // `#` is a wildcard in MQTT topics, so "ball/#" must not become part of one. In these cases
  // `mqttUp` gives up before anything is published, and BLE is the last resort.
  test.each([
    ["an id unfit for a topic, BLE up: JSON over BLE", "ball/#", true, "ble"],
    ["an unknown id, BLE up: JSON over BLE", "", true, "ble"],
    ["an unknown id, no BLE: nothing takes it", "", false, undefined],
  ])("%s", async (_name, deviceId, bleUp, transport) => {
    const l = links({ deviceId, bleUp });
    const reply = await l.link.send("s", style);
    expect(l.link.lastTransport).toBe(transport);
    expect(l.mqttSent).toEqual([]);
    if (transport === "ble") {
      expect(reply?.code).toBe(200);
      // The id counter belongs to the module and runs on from test to test, so the pattern accepts
      // a four-digit id starting with 2 instead of one fixed value.
      expect(l.bleWrites[0]).toMatch(/^\{"id":2\d{3},"type":"set_property"/);
    } else expect(reply).toBeUndefined();
  });

  test("a file over the broker: the announcement with its size, then numbered pieces until the ball's verdict", async () => {
    // 2 × 16384 + 10 = 32778 bytes, which makes pieces at offsets 0, 16384 and 32768, the last
    // holding 10 bytes.
    const bytes = new Uint8Array(CB_MQTT_PIECE_BYTES * 2 + 10).map((_, i) => i & 255);
    vi.spyOn(MediaFiles, "exists").mockResolvedValue(true);
    vi.spyOn(MediaFiles, "readBytes").mockResolvedValue(bytes);
    let received = 0;
    const l = links({
      ballSays: (m) => {
        if (m.type !== "set_filedata") return { code: 200 };
        // Counts decoded bytes, so the success comes only if the base64 pieces add up to the whole
        // file.
        received += Buffer.from(String((m.data as JsonMap).data), "base64").length;
        return received === bytes.length
          ? { code: 200, data: { status: "success" } }
          : { code: 200, data: { status: "progress", received, total: bytes.length } };
      },
    });
    const progress: number[] = [];
    expect(await l.link.sendFile(info, "/x/0.jpg", (r) => progress.push(r))).toBe(true);
    expect((l.mqttSent[0].data as JsonMap).size).toBe(bytes.length);
    // The first message is the announcement, so the pieces start at index 1.
    expect(l.mqttSent.slice(1).map((m) => (m.data as JsonMap).offset)).toEqual([
      0,
      CB_MQTT_PIECE_BYTES,
      CB_MQTT_PIECE_BYTES * 2,
    ]);
    // The final success carries no `received`, so progress falls back to offset plus piece length:
    // 32768 + 10 = 32778.
    expect(progress.at(-1)).toBe(bytes.length);

    const refusing = links({
      ballSays: (m) =>
        m.type === "set_filedata" ? { code: 400, data: { status: "error", message: "no" } } : { code: 200 },
    });
    expect(await refusing.link.sendFile(info, "/x/0.jpg", () => {})).toBe(false);
    // The announcement and the first piece; the refusal stops the second piece from going out.
    expect(refusing.mqttSent).toHaveLength(2);
  });

  // Each verdict function gets the piece number, counted from 1, and whether it is the last. Only
  // the answer to the last piece counts, and a file name in it must match the announced one, with
  // or without its folder.
  test.each([
    [
      "a success after the first of three pieces, the last one answered with progress",
      (n: number) => (n === 1 ? { status: "success", filename: "0.jpg" } : { status: "progress" }),
      3,
      false,
    ],
    [
      "a success for another file after the last piece",
      (_n: number, last: boolean) =>
        last ? { status: "success", filename: "1.jpg" } : { status: "progress" },
      3,
      false,
    ],
    ["the last piece answered with progress only", () => ({ status: "progress" }), 3, false],
    [
      "a success naming the file with its folder",
      (_n: number, last: boolean) =>
        last ? { status: "success", filename: "/style4/0.jpg" } : { status: "progress" },
      3,
      true,
    ],
  ])("a file over the broker: %s", async (_name, verdict, pieces, ok) => {
    // One byte more than two full pieces: 32769 bytes for three pieces, so the last piece holds a
    // single byte.
    const bytes = new Uint8Array(CB_MQTT_PIECE_BYTES * (pieces - 1) + 1);
    vi.spyOn(MediaFiles, "exists").mockResolvedValue(true);
    vi.spyOn(MediaFiles, "readBytes").mockResolvedValue(bytes);
    let n = 0;
    const l = links({
      ballSays: (m) => {
        if (m.type !== "set_filedata") return { code: 200 };
        n++;
        return { code: 200, data: verdict(n, n === pieces) };
      },
    });
    expect(await l.link.sendFile(info, "/x/0.jpg", () => {})).toBe(ok);
    // Every piece went out: an early word of the ball ends nothing.
    expect(n).toBe(pieces);
    expect(l.mqttSent.filter((m) => m.type === "set_filedata")).toHaveLength(pieces);
    if (!ok) expect(l.link.lastTransferError).toBe("no confirmation from the device");
  });

  // The two rows also cover where the reason is read from: `data.message` if there is one,
  // otherwise `msg`.
  test.each([
    ["a refusal code", { code: 507, msg: "not enough space" }, "not enough space"],
    ["an error status", { code: 200, data: { status: "error", message: "busy" } }, "busy"],
  ])("a file over the broker the ball refuses by %s: no piece goes out", async (_name, answer, reason) => {
    vi.spyOn(MediaFiles, "exists").mockResolvedValue(true);
    vi.spyOn(MediaFiles, "readBytes").mockResolvedValue(new Uint8Array(100));
    const l = links({
      // Pieces would be answered with success, so only the announcement can make this transfer
      // fail.
      ballSays: (m) => (m.type === "set_fileinfo" ? answer : { code: 200, data: { status: "success" } }),
    });
    expect(await l.link.sendFile(info, "/x/0.jpg", () => {})).toBe(false);
    expect(l.mqttSent.map((m) => m.type)).toEqual(["set_fileinfo"]);
    expect(l.link.lastTransferError).toContain(reason);
  });
});

describe("the ball's file over the broker, judged piece by piece", () => {
  const file = (length: number) => {
    vi.spyOn(MediaFiles, "exists").mockResolvedValue(true);
    vi.spyOn(MediaFiles, "readBytes").mockResolvedValue(new Uint8Array(length));
  };

  // With no pieces to send, the announcement's answer is the only verdict. Code 200 alone is not
  // enough: the status must be "success", and a file name, if given, must match.
  test.each([
    ["a success naming it", { code: 200, data: { status: "success", filename: "0.jpg" } }, true],
    ["a success naming none", { code: 200, data: { status: "success" } }, true],
    ["a bare acceptance", { code: 200 }, false],
    ["a success for another file", { code: 200, data: { status: "success", filename: "3.jpg" } }, false],
    ["progress", { code: 200, data: { status: "progress" } }, false],
  ])(
    "an empty file is whole only when the ball's answer to its announcement confirms it: %s",
    async (_n, answer, ok) => {
      file(0);
      const l = links({ ballSays: (m) => (m.type === "set_fileinfo" ? answer : { code: 200 }) });
      expect(await l.link.sendFile(info, "/x/0.jpg", () => {})).toBe(ok);
      expect(l.mqttSent.map((m) => m.type)).toEqual(["set_fileinfo"]);
    },
  );

  // The code is judged before the status, so a 500 fails the file even when its report says
  // "success".
  test.each([
    ["the first piece answered 500 with progress", 1, { code: 500, data: { status: "progress" } }],
    ["the last piece answered 500 with a success", 3, { code: 500, data: { status: "success" } }],
    ["the second piece answered 404 alone", 2, { code: 404 }],
  ])(
    "a piece the ball answers with a code other than 200 fails the file there: %s",
    async (_n, at, answer) => {
      file(CB_MQTT_PIECE_BYTES * 2 + 1);
      let n = 0;
      const l = links({
        ballSays: (m) => {
          if (m.type !== "set_filedata") return { code: 200 };
          n++;
          if (n === at) return answer;
          return { code: 200, data: { status: n === 3 ? "success" : "progress" } };
        },
      });
      expect(await l.link.sendFile(info, "/x/0.jpg", () => {})).toBe(false);
      // No piece follows the one that failed.
      expect(n).toBe(at);
      expect(l.link.lastTransferError).toMatch(/^device reported/);
    },
  );

  // The signal is checked before each piece, so an abort during an answer takes effect at the next
  // one. With `after` 0 it fires while the announcement is answered, and no piece goes out.
  test.each([
    ["while the announcement is answered", 0],
    ["after the first of three pieces", 1],
    ["after the second", 2],
  ])("a transfer cancelled %s sends no further piece and is not sent", async (_n, after) => {
    file(CB_MQTT_PIECE_BYTES * 2 + 1);
    const cancel = new AbortController();
    let pieces = 0;
    const l = links({
      ballSays: (m) => {
        if (m.type === "set_filedata") pieces++;
        if (pieces === after) cancel.abort();
        return m.type === "set_filedata"
          ? { code: 200, data: { status: pieces === 3 ? "success" : "progress" } }
          : { code: 200 };
      },
    });
    expect(await l.link.sendFile(info, "/x/0.jpg", () => {}, cancel.signal)).toBe(false);
    expect(pieces).toBe(after);
    expect(l.link.lastTransferError).toBe(transferCancelled);
  });
});
