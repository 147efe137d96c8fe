/*
 * Drives the app's WebSocket controller against a simulated gadget over sockets on the loopback
 * address, checking both ends: what the controller resolves, rejects, logs or keeps, and what the
 * device model received or stored. A new model, simulator and controller are made before each test
 * and shared through module variables. A test usually sets a failure switch on model or device
 * first, then sends, then compares the two sides. Tests that need other timings build a further
 * controller and disconnect it in a finally block. The log sink, held secrets and faked timers are
 * global, so whoever changes them must put them back.
 */
import { createHash } from "node:crypto";
import sharp from "sharp";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { JsonDeviceModel } from "../../sim/devices/json_device.ts";
import { SimJsonWsDevice } from "../../sim/wifi/json_device_ws.ts";
import { WebSocketMsgHelper } from "../../src/common/websocket_msg_helper";
import { appFilesPort, joinPath } from "../../src/platform/app_files";
import { qkForgetSecretValues, qkMaskSecretValue, setQkLogSink } from "../../src/tool/core/qk_logger";
import { qkShowStore } from "../../src/tool/ui/qk_show";
import {
  type WebSocketController as Controller,
  type WebSocketTimings,
  WebSocketController,
  WebSocketRequestError,
  maxBufferedBytes,
  WebSocketStatus,
} from "../../src/tool/links/websocket_controller";
import { countWholeReads } from "./whole_file_reads";
import { secretLeaks } from "../secret_leaks";
import { mp4OfSize } from "../fixtures/mp4_clip";

/**
 * Base timings for the controllers built here. An unanswered request gives up after 400 ms, which
 * keeps the timeout tests short, and a frame interval of 0 sends a file without pauses, so tests
 * that act in the middle of a transfer raise it.
 */
const fastTimings: Partial<WebSocketTimings> = {
  connectMs: 2000,
  requestMs: 400,
  callbackRequestMs: 400,
  afterWriteMs: 1,
  betweenMessagesMs: 1,
  frameIntervalMs: 0,
  // Long enough that a transfer waiting it out would hit the test's own time limit.
  endOfFileMs: 60_000,
};

/**
 * The model holds the device's state and files and is separate from the simulator that serves it,
 * so a second simulator can be put on the same model, as the test with the late success does.
 */
let model: JsonDeviceModel;
let device: SimJsonWsDevice;
let link: Controller;

/**
 * The overrides are spread last, so { frameIntervalMs: 5 } changes that one value and keeps the
 * other short ones. No connection is opened here; the first send or connect() does that, which
 * lets a test still change wifiIp beforehand.
 */
function controllerFor(sim: SimJsonWsDevice, timings: Partial<WebSocketTimings> = {}): Controller {
  const controller = new WebSocketController({ port: sim.port, timings: { ...fastTimings, ...timings } });
  controller.wifiIp = "127.0.0.1";
  return controller;
}

/**
 * Writes the bytes to the app's temporary directory and returns the path that sendFileWithProgress
 * takes. Two files written in the same millisecond are kept apart by their name alone.
 */
async function tempFile(name: string, bytes: Uint8Array): Promise<string> {
  const files = appFilesPort.get();
  const path = joinPath(await files.tempDir(), `${Date.now()}_${name}`);
  await files.writeBytes(path, bytes);
  return path;
}

/**
 * Files are compared by digest, so a mismatch in a file of several megabytes shows two short
 * strings instead of a huge byte diff.
 */
const sha = (bytes: Uint8Array) => createHash("sha256").update(bytes).digest("hex");
/**
 * Builds a new object per call because the controller writes the real file size into the message
 * it is given; the 0 here is a placeholder for that.
 */
const fileInfo = (name: string, fileType: string, directory = "/album") => ({
  type: "set_fileinfo",
  data: { directory, name, size: 0, fileType },
});

beforeEach(async () => {
  // 64 * 1024 KB is 64 MB, well above the 24 MB of the largest file sent in these tests.
  model = new JsonDeviceModel({ family: "kv_i", deviceId: "kv_one", totalSpaceKb: 64 * 1024 });
  device = new SimJsonWsDevice(model);
  await device.start();
  link = controllerFor(device);
});

// The client side closes before the server side. device.stop() has to tolerate a second call,
// since the "nobody listening" case has already stopped the device by the time this runs.
afterEach(async () => {
  link.disconnect();
  await device.stop();
});

describe("requests and replies", () => {
  it("matches replies to requests by id, keeping a given id and adding one where missing", async () => {
    const own = { id: 2004, type: "get_property", data: { system: true, network: true } };
    const bare = { type: "get_property", data: { display: true } };
    const [system, display] = await Promise.all([link.sendMessage(own), link.sendMessage(bare)]);
    expect(system).toMatchObject({ id: 2004, code: 200, data: { system: { total_space: 64 * 1024 } } });
    expect(display).toMatchObject({ code: 200, data: { display: { target_style: 0 } } });
    // The generated id must go onto a copy: the caller's object stays as it was and can be sent
    // again without colliding with its own earlier id.
    expect(bare).not.toHaveProperty("id");
    const sentIds = model.receivedOf("get_property").map((m) => m.id);
    expect(sentIds[0]).toBe(2004);
    // The id the device saw equals the id in the reply the caller got, which shows that the
    // pairing went by id.
    expect(sentIds[1]).toBe(display.id);
    expect(Number.isInteger(sentIds[1])).toBe(true);
    expect(link.linkStatus).toBe(WebSocketStatus.connected);
  });

  it("hands each caller its own reply when the device answers out of order", async () => {
    // The system reply is held back 150 ms, still inside the 400 ms request limit, so the later
    // weather request is answered first. A controller that paired replies in sending order would
    // hand the weather data to the system caller.
    device.failures.replyDelayMs = (m) => (isTopic(m, "system") ? 150 : 0);
    const system = link.sendMessage({ type: "get_property", data: { system: true } });
    const weather = link.sendMessage({ type: "get_property", data: { weather: true } });
    const order: string[] = [];
    // Records when a reply settles and passes it on unchanged. Promise.all returns results in
    // argument order, so it cannot show by itself which reply came first.
    const noted = (name: string) => (reply: Record<string, unknown>) => {
      order.push(name);
      return reply;
    };
    const [s, w] = await Promise.all([system.then(noted("system")), weather.then(noted("weather"))]);
    expect(order).toEqual(["weather", "system"]);
    expect(Object.keys(s.data as object)).toEqual(["system"]);
    expect(Object.keys(w.data as object)).toEqual(["weather"]);
  });

  it("fails a second request with an id already waiting at once, while the first gets its reply", async () => {
    const first = link.sendMessage({ id: 2001, type: "get_property", data: { network: true } });
    const second = link.sendMessage({ id: 2001, type: "get_property", data: { network: true } });
    await expect(second).rejects.toMatchObject({ kind: "duplicate_id" });
    await expect(first).resolves.toMatchObject({ id: 2001, code: 200 });
    // One message on the device means the duplicate was turned away before it was written, not
    // after a second reply.
    expect(model.receivedOf("get_property")).toHaveLength(1);
  });

  it("times out a reply that never comes, then reconnects for the next request", async () => {
    model.failures.silent = true;
    await expect(link.sendMessage({ type: "get_property", data: { network: true } })).rejects.toMatchObject({
      kind: "timeout",
      message: "Waiting for response timeout",
    });
    // With nothing else waiting, a timeout also closes the link. The next send opens a new one,
    // hence the connection count of 2 below.
    expect(link.linkStatus).toBe(WebSocketStatus.disconnected);
    model.failures.silent = false;
    await expect(link.sendMessage({ type: "get_property", data: { network: true } })).resolves.toMatchObject({
      code: 200,
    });
    expect(device.connectionCount).toBe(2);
  });

  it("fails only the request that timed out when another is still waiting", async () => {
    model.failures.ignoreWhen = (m) => isTopic(m, "weather");
    // The timeout given with the call replaces the 400 ms default: the ignored weather request
    // gives up after 150 ms, while the alarm request beside it may take up to 2000 ms.
    const slow = link.sendMessage({ type: "get_property", data: { weather: true } }, { timeout: 150 });
    const waiting = link.sendMessage({ type: "get_property", data: { alarm: true } }, { timeout: 2000 });
    await expect(slow).rejects.toMatchObject({ kind: "timeout" });
    await expect(waiting).resolves.toMatchObject({ code: 200 });
  });

  it("reports a missing device address as an error, never as an empty success", async () => {
    link.wifiIp = "";
    const calls: string[] = [];
    await expect(
      link.sendMessageWithCallback(
        "read",
        { type: "get_property", data: { network: true } },
        () => calls.push("error"),
        () => calls.push("success"),
      ),
    ).rejects.toThrow();
    // The error callback runs exactly once, in addition to the rejected promise, and the success
    // callback does not run.
    expect(calls).toEqual(["error"]);
    expect(qkShowStore.toast?.text).toBe("Please connect your device to Wi-Fi!");
  });

  // The table holds functions because it is built while the tests are being collected, before
  // beforeEach has assigned link and device. They run inside the test and break the setup before
  // the first connection is tried.
  it.each([
    ["nobody listening", async () => device.stop()],
    [
      "an address that is not an IPv4 literal",
      async () => {
        link.wifiIp = "example.com";
      },
    ],
    [
      "a public address",
      async () => {
        link.wifiIp = "8.8.8.8";
      },
    ],
    [
      "the any-address",
      async () => {
        link.wifiIp = "0.0.0.0";
      },
    ],
  ])("fails to connect with %s and says so", async (_case, breakIt) => {
    await breakIt();
    await expect(link.sendMessage({ type: "get_property", data: { network: true } })).rejects.toBeInstanceOf(
      WebSocketRequestError,
    );
    expect(link.linkStatus).toBe(WebSocketStatus.disconnected);
    expect(qkShowStore.toast?.text).toBe("Please check the network and try again!");
  });

  it("opens one socket for concurrent connects and moves to a new address by closing the old link", async () => {
    // Two connects started together share one attempt, and a later connect on an open link reuses
    // it, so the device counts a single connection both times.
    const results = await Promise.all([link.connect(), link.connect()]);
    expect(results).toEqual([true, true]);
    expect(device.connectionCount).toBe(1);
    expect(await link.connect()).toBe(true);
    expect(device.connectionCount).toBe(1);

    const other = new SimJsonWsDevice(new JsonDeviceModel({ family: "crystal_ball", deviceId: "cb" }));
    await other.start();
    try {
      // A port written into the address wins over the port option: this controller was built with
      // the first device's port, yet the reply below comes from the device "cb".
      link.wifiIp = `127.0.0.1:${other.port}`;
      expect(await link.connect()).toBe(true);
      // The old device notices the closed socket a little later than the controller does, so its
      // count is polled instead of read once.
      await waitFor(() => device.openConnections === 0);
      const reply = await link.sendMessage({ type: "get_property", data: { deviceid: true } });
      expect(reply.data).toEqual({ deviceid: { deviceid: "cb" } });
    } finally {
      link.disconnect();
      await other.stop();
    }
  });

  it("fails everything waiting when the device drops the link", async () => {
    model.failures.silent = true;
    const waiting = link.sendMessage({ type: "get_property", data: { network: true } }, { timeout: 5000 });
    // Dropping the link before the request has arrived would test a failed send instead. Waiting
    // for the model to record it makes sure that a reply is really outstanding.
    await waitFor(() => model.received.length === 1);
    device.dropConnections();
    await expect(waiting).rejects.toMatchObject({ kind: "link_lost" });
    expect(link.linkStatus).toBe(WebSocketStatus.disconnected);
  });

  it("keeps what the device says for observers, but not heartbeats, and ignores unknown ids", async () => {
    await link.connect();
    device.broadcast("pong");
    device.broadcast("hello");
    device.broadcast('{"id":"2001","code":200}');
    // The "pong" went out first on the same socket, so once the two later messages are in, it has
    // been handled too and its absence below means something.
    await waitFor(() => link.receivedMessages.length === 2);
    // The newest message comes first. JSON text is kept parsed and other text as a plain string;
    // the id "2001" belongs to no waiting request and does no harm.
    expect(link.receivedMessages).toEqual([{ id: "2001", code: 200 }, "hello"]);
  });
});

describe("large messages", () => {
  it("keeps and logs only a bounded start of each, with its length and without secrets", async () => {
    const lines: string[] = [];
    // The secret sits at the very start, inside the part that is kept, so cutting the message
    // short is not enough to keep it out of the log.
    const big = JSON.stringify({ sta_psw: "hunter2-secret", blob: "x".repeat(1024 * 1024) });
    // setQkLogSink returns the sink it replaces. The finally block puts that one back, otherwise
    // later tests would go on logging into this array.
    const previous = setQkLogSink((line) => lines.push(line));
    try {
      await link.connect();
      for (let i = 0; i < 30; i++) device.broadcast(big);
      await waitFor(() => link.receivedMessages.length === 30, 20_000);
    } finally {
      setQkLogSink(previous);
    }
    for (const kept of link.receivedMessages) {
      expect(JSON.stringify(kept).length).toBeLessThan(4096);
      expect(kept).toMatchObject({ truncated: true, length: big.length });
    }
    const logged = lines.join("\n");
    // Thirty messages of over 1 MB may leave at most 30 * 4096 = 122,880 characters in the log,
    // counting the other lines written meanwhile.
    expect(logged.length).toBeLessThan(30 * 4096);
    expect(logged).toContain(`(${big.length} chars)`);
    expect(logged).not.toContain("hunter2");
  });

  it("logs the start of a message of some kilobytes without the Wi-Fi settings a gadget echoed in it", async () => {
    const password = "Flur-Zwei 7ä+ok";
    // The password travels inside base64 here, so masking its plain spelling alone would let it
    // through in a form that anyone can turn back.
    const config = Buffer.from(JSON.stringify({ sta_ssid: "ZEV-Home", sta_psw: password })).toString(
      "base64",
    );
    const message = JSON.stringify({
      id: 1,
      code: 200,
      data: { network: { ssid: "ZEV-Home", status: "connected", config }, notes: "n".repeat(6000) },
    });
    const lines: string[] = [];
    const previous = setQkLogSink((line) => lines.push(line));
    try {
      await link.connect();
      device.broadcast(message);
      await waitFor(() => link.receivedMessages.length === 1);
    } finally {
      setQkLogSink(previous);
    }
    const logged = lines.filter((line) => line.includes("_handleMessage"));
    // The harmless network name must still be there: leaving the whole message out of the log
    // would pass the leak check but fail here.
    expect(logged.join("")).toContain('"ssid":"ZEV-Home"');
    expect(secretLeaks(lines, [password])).toEqual([]);
  });

  it("while a Wi-Fi password is held, logs a gadget's message by its id, code and length, not its text", async () => {
    const password = "Flur-Zwei 7ä+ok";
    // Spells the password as decimal HTML entities, one per code point, so "F" becomes "&#70;".
    const entities = [...password].map((c) => `&#${c.codePointAt(0)};`).join("");
    // Three spellings that a search for the plain password would miss: HTML entities, double
    // percent-encoding, where a space ends up as "%2520", and the password broken by a newline
    // after "Flur-".
    const messages = [
      JSON.stringify({ id: 3005, code: 507, msg: `key ${entities} refused` }),
      JSON.stringify({
        id: 3006,
        code: 200,
        data: { note: `key ${encodeURIComponent(encodeURIComponent(password))}` },
      }),
      `key ${password.slice(0, 5)}\n${password.slice(5)}`,
    ];
    const lines: string[] = [];
    const previous = setQkLogSink((line) => lines.push(line));
    // From here until it is forgotten, the logger knows the password as a secret. The finally
    // block has to clear it, or later tests would get their messages logged in the short form too.
    qkMaskSecretValue(password);
    try {
      await link.connect();
      for (const message of messages) device.broadcast(message);
      await waitFor(() => link.receivedMessages.length === messages.length);
    } finally {
      setQkLogSink(previous);
      qkForgetSecretValues();
    }
    const logged = lines
      .filter((line) => line.includes("_handleMessage"))
      .map((l) => l.split("_handleMessage:")[1]);
    // The log counts UTF-8 bytes, not characters. The third message has 20 characters but 21
    // bytes, because "ä" takes two; as it is not JSON, its line carries no id or code.
    const bytes = messages.map((m) => Buffer.byteLength(m));
    expect(logged).toEqual([
      `id 3005, code 507, ${bytes[0]} bytes`,
      `id 3006, code 200, ${bytes[1]} bytes`,
      `${bytes[2]} bytes`,
    ]);
    expect(secretLeaks(lines, [password])).toEqual([]);
  });
});

describe("send pacing", () => {
  const afterWriteMs = 50;
  const betweenMessagesMs = 100;
  let paced: Controller;

  beforeEach(async () => {
    // The request limit is raised to 8000 ms because the tests below move the faked clock by up to
    // 2 * (50 + 100) = 300 ms at a time, which would soon use up the usual 400 ms.
    paced = controllerFor(device, { afterWriteMs, betweenMessagesMs, requestMs: 8000 });
    // Connecting happens before the timers are faked, so that it does not depend on a test moving
    // the clock forward.
    await paced.connect();
    // Only the controller's own timers are faked; sockets run for real.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
  });

  afterEach(() => {
    // Real timers come back first, so that this disconnect and the shared cleanup after it do not
    // wait on a clock that nobody advances.
    vi.useRealTimers();
    paced.disconnect();
  });

  it("holds a message queued just after the last one went out until the spacing has passed", async () => {
    await paced.sendMessage({ type: "get_property", data: { network: true } });
    // Ends the 50 ms pause after the first write. The second message is then queued at the start
    // of the 100 ms spacing: after 99 ms it is still held, and the last millisecond lets it go.
    await vi.advanceTimersByTimeAsync(afterWriteMs);
    const second = paced.sendMessage({ type: "get_property", data: { display: true } });
    expect(paced.isSendingMessage).toBe(false);
    await vi.advanceTimersByTimeAsync(betweenMessagesMs - 1);
    expect(paced.isSendingMessage).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(paced.isSendingMessage).toBe(true);
    await expect(second).resolves.toMatchObject({ code: 200 });
    expect(model.receivedOf("get_property")).toHaveLength(2);
  });

  it("writes each message once when the link drops and comes back while the old loop still waits", async () => {
    model.failures.silent = true;
    const lost = paced.sendMessage({ type: "get_property", data: { alarm: true } });
    // The clock has not been moved since the write, so the first send loop is still in its pause
    // when the link drops. untilIo is needed because waitFor sleeps with setTimeout, which is
    // faked here.
    await untilIo(() => model.received.length === 1);
    device.dropConnections();
    await expect(lost).rejects.toMatchObject({ kind: "link_lost" });
    model.failures.silent = false;
    const replies = [
      paced.sendMessage({ type: "get_property", data: { network: true } }),
      paced.sendMessage({ type: "get_property", data: { weather: true } }),
    ];
    // The count of 2 is the lost alarm request plus the first message on the new link. The second
    // new message needs the clock to move past the pause and the spacing.
    await untilIo(() => model.received.length === 2);
    await vi.advanceTimersByTimeAsync(2 * (afterWriteMs + betweenMessagesMs));
    await expect(Promise.all(replies)).resolves.toHaveLength(2);
    // Anything written twice went out on this socket before the next request.
    const last = paced.sendMessage({ type: "get_property", data: { system: true } });
    await vi.advanceTimersByTimeAsync(2 * (afterWriteMs + betweenMessagesMs));
    await last;
    // The full list is compared in order, so a message written by both the old and the new loop
    // would show up as an extra entry.
    expect(model.received.map((r) => Object.keys(r.message.data as object)[0])).toEqual([
      "alarm",
      "network",
      "weather",
      "system",
    ]);
  });
});

describe("message senders over the link", () => {
  it("switch the style and set a dial's colours on the device", async () => {
    await WebSocketMsgHelper.setClockStyle(5, link);
    await WebSocketMsgHelper.setCbStyle(1, 0xff112233, 0xff445566, 0xff778899, 0xffaabbcc, 9, link);
    expect(model.state.display.target_style).toBe(5);
    // The colours lose their alpha byte on the way: 0xff112233 arrives as date_color 0x112233.
    // fg_color and bg_color are none of the four colours passed in.
    expect(model.state.style).toEqual([
      expect.objectContaining({ id: 9, type: 1, fg_color: 0xffffff, bg_color: 0, date_color: 0x112233 }),
    ]);
  });

  it("return normally when the device never answers", async () => {
    model.failures.silent = true;
    // The sender swallows the timeout, so its caller cannot tell from the promise whether the
    // device answered; here the closed link is the visible sign.
    await expect(WebSocketMsgHelper.setClockStyle(2, link)).resolves.toBeUndefined();
    expect(link.linkStatus).toBe(WebSocketStatus.disconnected);
  });
});

describe("file streaming", () => {
  it("streams 10 MB that the device reassembles byte for byte", async () => {
    const bytes = mp4OfSize(10 * 1024 * 1024);
    const path = await tempFile("big.mp4", bytes);
    const progress: number[][] = [];
    const message = fileInfo("bg.mp4", "video/mp4", "/style7");
    const ok = await link.sendFileWithProgress(message, path, (r, t, p) => progress.push([r, t, p]));
    expect(ok).toBe(true);
    // The controller has replaced the 0 from fileInfo with the file's length in the caller's own
    // object.
    expect(message.data.size).toBe(bytes.length);
    const stored = model.files.get("/style7/bg.mp4");
    expect(stored && sha(stored.bytes)).toBe(sha(bytes));
    const frames = device.transfers[0].frameSizes;
    // 10 * 1024 * 1024 / 4096 = 2560 with no remainder, so the last frame is a full one as well.
    expect(frames.length).toBe(2560);
    expect(new Set(frames)).toEqual(new Set([4096]));
    // The callback receives bytes sent, total bytes and percent, and its last report must be the
    // complete one.
    expect(progress.at(-1)).toEqual([bytes.length, bytes.length, 100]);
  }, 60_000);

  it("a device refuses an MP4 whose picture size it cannot read", async () => {
    const bare = new Uint8Array(9000);
    // The bytes start like an MP4 and the rest stays zero, so there is no picture size to find.
    // The refusal comes from the device at the end of the transfer, not from a check in the app.
    bare.set([0, 0, 0, 16, ...new TextEncoder().encode("ftypisom"), 0, 0, 2, 0]);
    const path = await tempFile("bare.mp4", bare);
    expect(await link.sendFileWithProgress(fileInfo("bg.mp4", "video/mp4", "/style7"), path)).toBe(false);
    expect(model.files.has("/style7/bg.mp4")).toBe(false);
    expect(device.transfers.at(-1)).toMatchObject({ ok: false, reason: "no picture size can be read" });
  });

  // Covers the frame borders: 4097 bytes leave a last frame of one byte, 4096 must not add an
  // empty frame, and 0 bytes send no frame but still complete as a transfer.
  it.each([
    [4097, [4096, 1]],
    [4096, [4096]],
    [0, []],
  ])("sends a file of %i bytes as frames %j", async (size, frames) => {
    const path = await tempFile("f.mp4", size === 0 ? new Uint8Array(0) : mp4OfSize(size));
    model.files.clear();
    // An empty file is no valid video; announce it as a picture folder entry the device accepts empty.
    const ok = await link.sendFileWithProgress(
      fileInfo("f.mp4", size === 0 ? "audio/mpeg" : "video/mp4"),
      path,
    );
    expect(ok).toBe(true);
    expect(device.transfers[0].frameSizes).toEqual(frames);
  });

  it("sends a picture the device decodes, and fails one it cannot decode with the device's reason", async () => {
    const jpeg = await sharp({ create: { width: 40, height: 30, channels: 3, background: "#3366ff" } })
      .jpeg()
      .toBuffer();
    expect(
      await link.sendFileWithProgress(fileInfo("0.jpg", "image/jpeg"), await tempFile("0.jpg", jpeg)),
    ).toBe(true);
    expect(model.files.get("/album/0.jpg")?.size).toBe(jpeg.length);

    // Half a JPEG keeps a valid start but cannot be decoded. The copy gives the damaged file a
    // buffer of its own instead of a view into the original.
    const damaged = new Uint8Array(jpeg.subarray(0, jpeg.length >> 1));
    const ok = await link.sendFileWithProgress(
      fileInfo("1.jpg", "image/jpeg"),
      await tempFile("1.jpg", damaged),
    );
    expect(ok).toBe(false);
    expect(link.lastTransferError).toContain("picture does not decode");
    expect(model.files.has("/album/1.jpg")).toBe(false);
  });

  it.each([
    [
      "the device refuses it",
      () => {
        model.failures.refuseFiles = "busy";
      },
      "busy",
    ],
    [
      "it does not fit",
      () => {
        // Even taken as 1 KB, this is less than the 20,000 bytes announced.
        model.state.system.free_space = 1;
      },
      "not enough space",
    ],
  ])("sends no frame when %s", async (_case, setUp, reason) => {
    setUp();
    const path = await tempFile("v.mp4", mp4OfSize(20_000));
    expect(await link.sendFileWithProgress(fileInfo("v.mp4", "video/mp4"), path)).toBe(false);
    expect(link.lastTransferError).toContain(reason);
    // The refusal comes in the reply to the announcement, so the device has no transfer on record,
    // not even a failed one.
    expect(device.transfers).toEqual([]);
    expect(model.files.size).toBe(0);
  });

  it("fails at once, with nothing kept, when the device closes mid-transfer", async () => {
    // 40,000 bytes make ten frames, so closing after three leaves most of the file unsent. The
    // end-of-file limit stays at 60 s here, so a sender that missed the closed link would run into
    // the test's time limit.
    device.failures.closeAfterFrames = 3;
    const path = await tempFile("v.mp4", mp4OfSize(40_000));
    const slow = controllerFor(device, { frameIntervalMs: 5 });
    try {
      expect(await slow.sendFileWithProgress(fileInfo("v.mp4", "video/mp4"), path)).toBe(false);
      expect(slow.lastTransferError).not.toBe("");
      expect(model.files.size).toBe(0);
      expect(slow.linkStatus).toBe(WebSocketStatus.disconnected);
    } finally {
      slow.disconnect();
    }
  });

  it("fails when the device never confirms the end of the file", async () => {
    device.failures.noFinalStatus = true;
    // This test does wait out the end-of-file limit, so it is cut from 60 s to 300 ms.
    const waiting = controllerFor(device, { endOfFileMs: 300 });
    try {
      const path = await tempFile("v.mp4", mp4OfSize(9000));
      expect(await waiting.sendFileWithProgress(fileInfo("v.mp4", "video/mp4"), path)).toBe(false);
      expect(waiting.lastTransferError).toContain("no confirmation");
    } finally {
      waiting.disconnect();
    }
  });

  it("paces a 4 MB file to a device reading at half the pacing rate and waits while it is still taking it", async () => {
    const slowModel = new JsonDeviceModel({ family: "kv_i", deviceId: "kv_slow", totalSpaceKb: 64 * 1024 });
    // 4096 bytes every 2 ms is 2 MB/s; the device takes half of that.
    const slowDevice = new SimJsonWsDevice(slowModel, { readBytesPerSecond: 1024 * 1024 });
    await slowDevice.start();
    // 1024 frames at 2 ms need about 2 s, while the device needs about 4 s to read 4 MB. A fixed
    // wait of 1000 ms after the last frame could therefore end too early; the limit must not run
    // out while the device is still taking data.
    const paced = controllerFor(slowDevice, { frameIntervalMs: 2, endOfFileMs: 1000 });
    try {
      const bytes = mp4OfSize(4 * 1024 * 1024);
      const ok = await paced.sendFileWithProgress(
        fileInfo("bg.mp4", "video/mp4", "/style7"),
        await tempFile("bg.mp4", bytes),
      );
      expect(ok).toBe(true);
      expect(sha(slowModel.files.get("/style7/bg.mp4")!.bytes)).toBe(sha(bytes));
      expect(paced.peakBufferedBytes).toBeLessThanOrEqual(maxBufferedBytes);
    } finally {
      paced.disconnect();
      await slowDevice.stop();
    }
  }, 60_000);

  it("holds its frames within the buffer bound for a device that stopped reading, and fails as stalled", async () => {
    device.failures.stopReadingAfterFrames = 8;
    // Far more than the link's buffers hold, sent without pacing: only the buffer bound holds it back.
    const bytes = mp4OfSize(24 * 1024 * 1024);
    const sender = controllerFor(device, { frameIntervalMs: 0, endOfFileMs: 1500 });
    try {
      const ok = await sender.sendFileWithProgress(
        fileInfo("bg.mp4", "video/mp4", "/style7"),
        await tempFile("bg.mp4", bytes),
      );
      expect(ok).toBe(false);
      expect(sender.lastTransferError).toContain("stalled");
      // The failure alone would not show how much was piled up. The peak proves that the sender
      // stopped queueing instead of loading 24 MB into the socket's buffer.
      expect(sender.peakBufferedBytes).toBeLessThanOrEqual(maxBufferedBytes);
      expect(model.files.has("/style7/bg.mp4")).toBe(false);
    } finally {
      sender.disconnect();
    }
  }, 60_000);

  it("keeps its frames apart by the pacing interval for a device with a one-frame buffer", async () => {
    const strictModel = new JsonDeviceModel({
      family: "kv_i",
      deviceId: "kv_strict",
      totalSpaceKb: 8 * 1024,
    });
    // Far apart on both sides, so neither a busy machine nor a fast one blurs the two cases.
    const strict = new SimJsonWsDevice(strictModel, { minFrameSpacingMs: 30 });
    await strict.start();
    const paced = controllerFor(strict, { frameIntervalMs: 60 });
    try {
      const bytes = mp4OfSize(12 * 4096);
      expect(
        await paced.sendFileWithProgress(fileInfo("v.mp4", "video/mp4"), await tempFile("v.mp4", bytes)),
      ).toBe(true);
      expect(strict.transfers[0].meanFrameGapMs).toBeGreaterThanOrEqual(30);
    } finally {
      paced.disconnect();
      await strict.stop();
    }
    // The same device fails a sender that bursts.
    const bursting = controllerFor(strict, { frameIntervalMs: 0 });
    await strict.start();
    try {
      expect(
        await bursting.sendFileWithProgress(
          fileInfo("w.mp4", "video/mp4"),
          await tempFile("w.mp4", mp4OfSize(20 * 4096)),
        ),
      ).toBe(false);
      expect(bursting.lastTransferError).toContain("receive buffer overflow");
    } finally {
      bursting.disconnect();
      await strict.stop();
    }
  });

  it("takes no success reported before the frames were sent", async () => {
    device.failures.earlySuccess = true;
    const bytes = mp4OfSize(40_000);
    expect(
      await link.sendFileWithProgress(fileInfo("v.mp4", "video/mp4"), await tempFile("v.mp4", bytes)),
    ).toBe(true);
    // Reported sent only once the device really had the whole file.
    expect(device.transfers.map((t) => t.ok)).toEqual([true]);
    expect(sha(model.files.get("/album/v.mp4")!.bytes)).toBe(sha(bytes));
    // The early success is still switched on, so now it is the single success the device reports.
    // The transfer must fail, which shows that the first one passed because of the final status.
    device.failures.noFinalStatus = true;
    const waiting = controllerFor(device, { endOfFileMs: 300 });
    try {
      expect(
        await waiting.sendFileWithProgress(fileInfo("w.mp4", "video/mp4"), await tempFile("w.mp4", bytes)),
      ).toBe(false);
      expect(waiting.lastTransferError).toContain("no confirmation");
    } finally {
      waiting.disconnect();
    }
  });

  it("takes no late success of an abandoned transfer for the next one", async () => {
    // A second simulator on the shared model: its files land in model.files, while the device from
    // beforeEach takes no part in this test.
    const progressive = new SimJsonWsDevice(model, { progressEvery: 4 });
    await progressive.start();
    const paced = controllerFor(progressive, { frameIntervalMs: 2, endOfFileMs: 1500 });
    try {
      // The first transfer is given up after 1500 ms without a status, which leaves a.mp4 as the
      // file whose success may still arrive late.
      progressive.failures.noFinalStatus = true;
      const first = mp4OfSize(20_000);
      expect(
        await paced.sendFileWithProgress(fileInfo("a.mp4", "video/mp4"), await tempFile("a.mp4", first)),
      ).toBe(false);
      progressive.failures.noFinalStatus = false;
      const second = mp4OfSize(200 * 4096);
      let late = false;
      const ok = await paced.sendFileWithProgress(
        fileInfo("b.mp4", "video/mp4"),
        await tempFile("b.mp4", second),
        () => {
          // Sends the stray success once, at the first progress report. With 200 frames at 2 ms
          // the transfer lasts roughly 400 ms, so the status falls in the middle of it.
          if (late) return;
          late = true;
          progressive.broadcast(JSON.stringify({ status: "success", filename: "a.mp4" }));
        },
      );
      expect(late).toBe(true);
      expect(ok).toBe(true);
      // All 200 frames arrived, so the stray status did not cut the sending short.
      expect(progressive.transfers.at(-1)?.frameSizes).toHaveLength(200);
      expect(sha(model.files.get("/album/b.mp4")!.bytes)).toBe(sha(second));
    } finally {
      paced.disconnect();
      await progressive.stop();
    }
  });

  it("takes no success naming another file that comes after all of this file's frames", async () => {
    device.failures.noFinalStatus = true;
    const transfer = link.sendFileWithProgress(
      fileInfo("v.mp4", "video/mp4"),
      await tempFile("v.mp4", mp4OfSize(40_000)),
    );
    // The device holds the whole file: every frame has left the app.
    await waitFor(() => device.transfers.length === 1);
    // The order matters: if the success naming a.mp4 were accepted, the transfer would resolve
    // true before the error for v.mp4 was looked at.
    device.broadcast(JSON.stringify({ status: "success", filename: "a.mp4" }));
    device.broadcast(JSON.stringify({ status: "error", filename: "v.mp4", message: "flash write failed" }));
    expect(await transfer).toBe(false);
    expect(link.lastTransferError).toContain("flash write failed");
  });

  it("fails a transfer whose announcement goes unanswered and drops the silent link", async () => {
    model.failures.ignoreWhen = (m) => m.type === "set_fileinfo";
    const path = await tempFile("v.mp4", mp4OfSize(9000));
    expect(await link.sendFileWithProgress(fileInfo("v.mp4", "video/mp4"), path)).toBe(false);
    // The announcement is an ordinary request, so it fails with the same timeout text and drops
    // the link in the same way.
    expect(link.lastTransferError).toBe("Waiting for response timeout");
    expect(link.linkStatus).toBe(WebSocketStatus.disconnected);
    expect(model.files.size).toBe(0);
  });

  it("ignores a status the device sends before it has accepted the announcement", async () => {
    device.failures.replyDelayMs = (m) => (m.type === "set_fileinfo" ? 100 : 0);
    const bytes = mp4OfSize(9000);
    const transfer = link.sendFileWithProgress(
      fileInfo("v.mp4", "video/mp4"),
      await tempFile("v.mp4", bytes),
    );
    await waitFor(() => model.receivedOf("set_fileinfo").length === 1);
    // This status names no file, so a check of the file name could not sort it out. It must be
    // ignored because the announcement's reply is still held back for 100 ms and the transfer has
    // not begun.
    device.broadcast(JSON.stringify({ status: "error", message: "left over from an earlier file" }));
    expect(await transfer).toBe(true);
    expect(sha(model.files.get("/album/v.mp4")!.bytes)).toBe(sha(bytes));
  });

  it("reads a file whole only once when the platform has no ranged reads", async () => {
    const bytes = mp4OfSize(300_000);
    const path = await tempFile("v.mp4", bytes);
    const wholeReads = await countWholeReads(async () => {
      expect(await link.sendFileWithProgress(fileInfo("v.mp4", "video/mp4"), path)).toBe(true);
    });
    // 300,000 bytes are 74 frames, so a sender that fetched each frame through a whole read would
    // load the file 74 times.
    expect(wholeReads).toBe(1);
    expect(sha(model.files.get("/album/v.mp4")!.bytes)).toBe(sha(bytes));
  });

  it("fails for a file that does not exist without announcing anything", async () => {
    expect(await link.sendFileWithProgress(fileInfo("x.mp4", "video/mp4"), "/no/such/file.mp4")).toBe(false);
    // The file is looked at before the announcement, so the device is not left expecting a file
    // that cannot come.
    expect(model.receivedOf("set_fileinfo")).toEqual([]);
  });

  it("stops a transfer its caller cancels: no frame more reaches the device, and the next file goes whole", async () => {
    const big = mp4OfSize(120 * 4096);
    const small = mp4OfSize(30_000);
    const paced = controllerFor(device, { frameIntervalMs: 5 });
    try {
      const abort = new AbortController();
      let reports = 0;
      const first = paced.sendFileWithProgress(
        fileInfo("big.mp4", "video/mp4"),
        await tempFile("big.mp4", big),
        () => {
          reports++;
          // The whole file would take about 120 * 5 = 600 ms, so cancelling at the second report
          // leaves frames unsent, which the count below 120 confirms.
          if (reports === 2) abort.abort();
        },
        abort.signal,
      );
      expect(await first).toBe(false);
      expect(paced.lastTransferError).toBe("cancelled");
      // A file cancelled before its turn is never announced.
      const gone = new AbortController();
      gone.abort();
      expect(
        await paced.sendFileWithProgress(
          fileInfo("x.mp4", "video/mp4"),
          await tempFile("x.mp4", small),
          undefined,
          gone.signal,
        ),
      ).toBe(false);

      expect(
        await paced.sendFileWithProgress(
          fileInfo("small.mp4", "video/mp4"),
          await tempFile("small.mp4", small),
        ),
      ).toBe(true);
      expect(sha(model.files.get("/album/small.mp4")!.bytes)).toBe(sha(small));
      expect(model.files.has("/album/big.mp4")).toBe(false);
      const abandoned = device.transfers.find((t) => t.file.name === "big.mp4");
      expect(abandoned).toMatchObject({ ok: false, reason: "abandoned" });
      expect(abandoned!.frameSizes.length).toBeLessThan(120);
      // x.mp4 is missing from the list because its signal was already aborted when its turn came.
      expect(model.receivedOf("set_fileinfo").map((m) => (m.data as { name: string }).name)).toEqual([
        "big.mp4",
        "small.mp4",
      ]);
      expect(device.transfers.at(-1)).toMatchObject({ ok: true, file: { name: "small.mp4" } });
    } finally {
      paced.disconnect();
    }
  });

  it("runs transfers one after the other, so each gets its own status", async () => {
    const a = mp4OfSize(30_000);
    const b = mp4OfSize(50_000);
    const [pa, pb] = [await tempFile("a.mp4", a), await tempFile("b.mp4", b)];
    const paced = controllerFor(device, { frameIntervalMs: 2 });
    try {
      // Both calls start together on one link. Frames are bare file bytes, 4097 bytes going out as
      // 4096 and 1, so mixed frames of two files could not be told apart; the second transfer has
      // to wait.
      const results = await Promise.all([
        paced.sendFileWithProgress(fileInfo("a.mp4", "video/mp4"), pa),
        paced.sendFileWithProgress(fileInfo("b.mp4", "video/mp4"), pb),
      ]);
      expect(results).toEqual([true, true]);
      expect(sha(model.files.get("/album/a.mp4")!.bytes)).toBe(sha(a));
      expect(sha(model.files.get("/album/b.mp4")!.bytes)).toBe(sha(b));
    } finally {
      paced.disconnect();
    }
  });

  it("keeps the link for a running transfer when a request beside it times out", async () => {
    model.failures.ignoreWhen = (m) => isTopic(m, "weather");
    const paced = controllerFor(device, { frameIntervalMs: 10 });
    try {
      const path = await tempFile("v.mp4", mp4OfSize(30 * 4096));
      const transfer = paced.sendFileWithProgress(fileInfo("v.mp4", "video/mp4"), path);
      // The announcement has arrived but no transfer is finished yet, so the file is under way.
      // Its 30 frames at 10 ms take about 300 ms, and the request beside it times out after 50 ms.
      await waitFor(() => device.transfers.length === 0 && model.receivedOf("set_fileinfo").length === 1);
      const lost = paced.sendMessage({ type: "get_property", data: { weather: true } }, { timeout: 50 });
      await expect(lost).rejects.toMatchObject({ kind: "timeout" });
      // The usual closing of the link after a timeout must not happen while a file is being sent,
      // or this transfer would fail.
      expect(await transfer).toBe(true);
      expect(model.files.get("/album/v.mp4")?.size).toBe(30 * 4096);
    } finally {
      paced.disconnect();
    }
  });

  it("keeps the link while a sent file waits for its confirmation and a request beside it times out", async () => {
    model.failures.ignoreWhen = (m) => isTopic(m, "weather");
    device.failures.noFinalStatus = true;
    const lines: string[] = [];
    const previous = setQkLogSink((line) => lines.push(line));
    const waiting = controllerFor(device, { endOfFileMs: 1500 });
    try {
      const path = await tempFile("w.mp4", mp4OfSize(8 * 4096));
      const transfer = waiting.sendFileWithProgress(fileInfo("w.mp4", "video/mp4"), path);
      // The log line reporting that the data frames have gone out is used as the signal that the
      // sender now waits for confirmation. Changing that log text in the controller makes this
      // wait fail.
      await waitFor(() => lines.some((line) => line.includes("所有数据帧发送完成")));
      const lost = waiting.sendMessage({ type: "get_property", data: { weather: true } }, { timeout: 50 });
      await expect(lost).rejects.toMatchObject({ kind: "timeout" });
      // Checked right after the request's timeout and well before the 1500 ms confirmation limit,
      // so the link has survived the timeout itself.
      expect(waiting.linkStatus).toBe(WebSocketStatus.connected);
      expect(await transfer).toBe(false);
      expect(waiting.lastTransferError).toBe("no confirmation from the device");
    } finally {
      setQkLogSink(previous);
      waiting.disconnect();
    }
  });

  it("keeps the reason of a transfer its caller cancelled when the link then drops", async () => {
    const paced = controllerFor(device, { frameIntervalMs: 5 });
    const abort = new AbortController();
    const first = paced.sendFileWithProgress(
      fileInfo("big.mp4", "video/mp4"),
      await tempFile("big.mp4", mp4OfSize(120 * 4096)),
      () => {
        // Lets the cancel and the disconnect run once, even if a further report comes in. The link
        // goes down directly after the abort, so both reasons compete and the caller's own must
        // win.
        if (abort.signal.aborted) return;
        abort.abort();
        paced.disconnect();
      },
      abort.signal,
    );
    expect(await first).toBe(false);
    expect(paced.lastTransferError).toBe("cancelled");
  });
});

/**
 * Tells whether a request asks for a topic by the presence of its key, so { weather: false }
 * counts too. The null check is needed because typeof null is "object" and the in operator throws
 * on null.
 */
function isTopic(message: Record<string, unknown>, topic: string): boolean {
  return typeof message.data === "object" && message.data !== null && topic in message.data;
}

/** Polls on I/O turns only, so it works while the controller's timers are faked. */
async function untilIo(condition: () => boolean, turns = 5000): Promise<void> {
  for (let i = 0; i < turns; i++) {
    if (condition()) return;
    // setImmediate is not among the faked functions, so it still fires and lets socket events
    // through. The limit is counted in turns and does not depend on the clock.
    await new Promise((r) => setImmediate(r));
  }
  throw new Error("condition not reached");
}

/**
 * Needs real timers, as it sleeps 10 ms between checks. A condition that already holds returns
 * without sleeping, and one still unmet after the limit throws, so the test fails at the wait
 * instead of at a later assertion.
 */
async function waitFor(condition: () => boolean, limitMs = 5000): Promise<void> {
  const until = Date.now() + limitMs;
  while (!condition()) {
    if (Date.now() > until) throw new Error("condition not reached");
    await new Promise((r) => setTimeout(r, 10));
  }
}
