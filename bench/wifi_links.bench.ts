// Wi-Fi links: file streaming throughput against the ceiling its own pacing sets (one 4096-byte
// frame per interval) with the app side's peak memory, in Node and in Chromium (production build,
// the browser's file port), and the MQTT request to a simulated gadget and its answer against a
// bare mqtt.js client asking the same gadget through the same broker.
// ZEV_BENCH_SIZES_MB=1,10 (default) picks the file sizes; ZEV_BENCH_MQTT_ROUNDS the round trips;
// ZEV_BENCH_BROWSER=0 skips the browser run.
import { createHash, randomBytes } from "node:crypto";
import type { AddressInfo } from "node:net";
import mqtt from "mqtt";
import { WebSocketServer } from "ws";
import { startBroker } from "../sim/broker.ts";
import { JsonDeviceModel } from "../sim/devices/json_device.ts";
import { SimJsonMqttDevice } from "../sim/wifi/json_device_mqtt.ts";
import { appFilesPort, joinPath } from "../src/platform/app_files.ts";
import { MqttController } from "../src/tool/links/mqtt_controller.ts";
import { setQkLogSink } from "../src/tool/core/qk_logger.ts";
import type { BenchRow } from "./bench_rows.ts";
import {
  defaultWebSocketTimings,
  frameBytes,
  maxBufferedBytes,
  WebSocketController,
} from "../src/tool/links/websocket_controller.ts";
import { servedApp } from "./browser_app.ts";

/** A gadget that checks the stream as it comes (hash and length) without keeping it, so only the app's memory shows. */
async function sinkDevice() {
  // Port 0 lets the system pick a free port. The listening event is awaited because address()
  // below has no port to give until the server is bound.
  const server = new WebSocketServer({ host: "127.0.0.1", port: 0 });
  await new Promise((r) => server.once("listening", r));
  // These counters belong to the server, not to a socket, so the device can follow one transfer at
  // a time.
  let expected = 0;
  let received = 0;
  let hash = createHash("sha256");
  const done: { digest?: string } = {};
  server.on("connection", (socket) => {
    socket.on("message", (data, isBinary) => {
      // Text messages are JSON requests and binary ones are file bytes. A set_fileinfo request
      // restarts the count and the hash, so one device could take several files in turn.
      if (!isBinary) {
        const request = JSON.parse(String(data));
        if (request.type === "set_fileinfo") {
          expected = request.data.size;
          received = 0;
          hash = createHash("sha256");
        }
        // Any text request gets code 200 under its own id, whatever its type.
        socket.send(JSON.stringify({ id: request.id, code: 200, data: {} }));
        return;
      }
      const bytes = data as Buffer;
      hash.update(bytes);
      received += bytes.length;
      // The digest appears at the exact announced length: a 1 MB file is 1048576 bytes, or 256
      // frames of 4096. digest() also finalises the hash, so a further file needs the fresh one
      // made at set_fileinfo.
      if (received === expected) {
        done.digest = hash.digest("hex");
        socket.send(JSON.stringify({ status: "success", filename: "bench.bin" }));
      }
    });
  });
  // The done object is shared with the caller, who reads the digest from it once the transfer has
  // ended.
  return { port: (server.address() as AddressInfo).port, done, close: () => server.close() };
}

/**
 * Writes a random file, streams it through the real controller to the sink, and prints "verified"
 * only if the controller reports success and both SHA-256 digests agree.
 */
async function benchStreaming(sizeMb: number): Promise<void> {
  const files = appFilesPort.get();
  const path = joinPath(await files.tempDir(), `bench_${sizeMb}mb.bin`);
  const bytes = randomBytes(sizeMb * 1024 * 1024);
  await files.writeBytes(path, bytes);
  const sourceDigest = createHash("sha256").update(bytes).digest("hex");
  const device = await sinkDevice();
  const link = new WebSocketController({ port: device.port });
  link.wifiIp = "127.0.0.1";
  try {
    await link.connect();
    // gc exists only when Node runs with --expose-gc; otherwise this does nothing and the baseline
    // keeps whatever garbage is there. The source buffer was allocated earlier, so its rss counts
    // towards the baseline rather than the peak.
    global.gc?.();
    const baseline = process.memoryUsage();
    let peakHeap = baseline.heapUsed;
    let peakRss = baseline.rss;
    // Memory is sampled every 50 ms, so a shorter spike can go unseen.
    const sampler = setInterval(() => {
      const now = process.memoryUsage();
      peakHeap = Math.max(peakHeap, now.heapUsed);
      peakRss = Math.max(peakRss, now.rss);
    }, 50);
    const started = performance.now();
    // The size of 0 is a placeholder. The sink compares its count with the size it is told, so a
    // digest can appear only if the controller sends the file's real length.
    const ok = await link.sendFileWithProgress(
      {
        type: "set_fileinfo",
        data: { directory: "/album", name: "bench.bin", size: 0, fileType: "video/mp4" },
      },
      path,
    );
    // The time covers the set_fileinfo exchange as well as the frames, but not the connection.
    const seconds = (performance.now() - started) / 1000;
    clearInterval(sampler);
    // Bytes per frame over seconds per frame. With 4096-byte frames, an interval of 20 ms would
    // give 204800 bytes per second, or 200 KiB/s.
    const ceiling = frameBytes / (defaultWebSocketTimings.frameIntervalMs / 1000);
    const throughput = bytes.length / seconds;
    console.log(
      `stream ${sizeMb} MB: ${ok && device.done.digest === sourceDigest ? "verified" : "FAILED"}, ` +
        `${(throughput / 1024).toFixed(1)} KiB/s vs ceiling ${(ceiling / 1024).toFixed(1)} KiB/s ` +
        `= ${((throughput / ceiling) * 100).toFixed(1)}% (target >= 95%), ` +
        `peak heap +${((peakHeap - baseline.heapUsed) / 1048576).toFixed(1)} MiB, ` +
        `peak rss +${((peakRss - baseline.rss) / 1048576).toFixed(1)} MiB`,
    );
  } finally {
    link.disconnect();
    device.close();
    await files.remove(path);
  }
}

const mib = (bytes: number) => (bytes / 1048576).toFixed(1);

/** The same transfer from the browser build: the app's controller in the page, reading the browser's file store. */
async function benchBrowserStreaming(sizeMb: number): Promise<void> {
  const app = await servedApp();
  const page = await app.open("/?simExpose=media");
  // Everything the page does below goes through this object, so the run waits up to 60 seconds for
  // it to appear.
  await page.waitForFunction(() => "__qkMedia" in window, null, { timeout: 60000 });
  const device = await sinkDevice();
  const cdp = await page.context().newCDPSession(page);
  // Looks the metric up by name and falls back to 0 if the browser does not report it.
  const heapUsed = async () => {
    const { metrics } = await cdp.send("Performance.getMetrics");
    return metrics.find((m) => m.name === "JSHeapUsedSize")?.value ?? 0;
  };
  try {
    await cdp.send("Performance.enable");
    // The file is made and hashed in the page first, so the measured run holds none of it.
    const sourceDigest: string = await page.evaluate(
      async (size: number) => {
        // This callback is serialised and runs inside the page. It can't see Node's variables,
        // which is why the size comes in as an argument.
        const media = (window as any).__qkMedia;
        const files = media.files();
        const bytes = new Uint8Array(size);
        // getRandomValues refuses more than 65536 bytes per call, so 1 MB is filled in 16 slices.
        for (let at = 0; at < size; at += 65536) crypto.getRandomValues(bytes.subarray(at, at + 65536));
        await files.writeBytes(`${await files.tempDir()}/bench_ws.bin`, bytes);
        const digest = new Uint8Array(await crypto.subtle.digest("SHA-256", bytes));
        // Each byte is padded to two digits (10 becomes "0a") so the text can be compared with
        // Node's hex digest.
        return Array.from(digest, (b) => b.toString(16).padStart(2, "0")).join("");
      },
      sizeMb * 1024 * 1024,
    );
    // Collecting here drops the page's copy of the file before the baseline is read; otherwise its
    // later release would hide the transfer's own growth.
    await cdp.send("HeapProfiler.collectGarbage");
    const baseline = await heapUsed();
    let peak = baseline;
    let sampling = true;
    // The loop runs beside the transfer. Each reading is awaited before the 50 ms pause, so
    // readings never overlap.
    const sampler = (async () => {
      while (sampling) {
        peak = Math.max(peak, await heapUsed());
        await new Promise((r) => setTimeout(r, 50));
      }
    })();
    // The page connects back to the sink in Node, so the digest arrives in device.done while the
    // page returns plain values only.
    const result: { ok: boolean; seconds: number; peakBuffered: number } = await page.evaluate(
      async (port: number) => {
        const media = (window as any).__qkMedia;
        const files = media.files();
        const Controller = await media.webSocketController();
        const link = new Controller({ port });
        link.wifiIp = "127.0.0.1";
        await link.connect();
        const started = performance.now();
        const ok = await link.sendFileWithProgress(
          {
            type: "set_fileinfo",
            data: { directory: "/album", name: "bench.bin", size: 0, fileType: "video/mp4" },
          },
          `${await files.tempDir()}/bench_ws.bin`,
        );
        // Timed by the page's own clock, which leaves out the cost of driving the page from Node.
        const seconds = (performance.now() - started) / 1000;
        link.disconnect();
        await files.remove(`${await files.tempDir()}/bench_ws.bin`);
        return { ok, seconds, peakBuffered: link.peakBufferedBytes };
      },
      device.port,
    );
    // The flag ends the loop, and awaiting it makes sure the last reading is in the peak before it
    // is printed.
    sampling = false;
    await sampler;
    const bytes = sizeMb * 1024 * 1024;
    const ceiling = frameBytes / (defaultWebSocketTimings.frameIntervalMs / 1000);
    const throughput = bytes / result.seconds;
    console.log(
      `browser stream ${sizeMb} MB: ${result.ok && device.done.digest === sourceDigest ? "verified" : "FAILED"}, ` +
        `${(throughput / 1024).toFixed(1)} KiB/s vs ceiling ${(ceiling / 1024).toFixed(1)} KiB/s ` +
        `= ${((throughput / ceiling) * 100).toFixed(1)}% (target >= 95%), ` +
        `peak JS heap +${mib(peak - baseline)} MiB (file ${mib(bytes)} MiB), ` +
        `socket buffer peak ${(result.peakBuffered / 1024).toFixed(0)} KiB (bound ${maxBufferedBytes / 1024} KiB)`,
    );
  } finally {
    // A failed detach is ignored so that the page and the sink are still closed.
    await cdp.detach().catch(() => undefined);
    await page.close();
    device.close();
  }
}

/**
 * The controller may take at most 10% longer than the bare client: against 5 ms it has 5.5 ms.
 */
const MQTT_TARGET = 1.1;

/**
 * Times the same request over two clients of one broker and returns the ratio of their mean round
 * trips.
 */
async function benchMqtt(rounds: number): Promise<BenchRow> {
  const broker = await startBroker();
  const model = new JsonDeviceModel({ family: "kv_i", deviceId: "bench_kv" });
  const gadget = new SimJsonMqttDevice(model, {
    brokerUrl: `mqtt://${broker.host}:${broker.port}`,
    username: broker.username,
    password: broker.password,
  });
  await gadget.start();
  const controller = new MqttController("zevtube_bench", `${broker.host}:${broker.wsPort}`);
  controller.onInit();
  controller.setDeviceTopics(model.deviceId);
  const account = { protocolVersion: 5 as const, username: broker.username, password: broker.password };
  const rawApp = await mqtt.connectAsync(broker.wsUrl, account);
  try {
    await controller.connect();
    const request = { type: "get_property", data: { network: true } };
    // A refused request rejects and ends the run instead of counting as a quick round. The spread
    // hands over a new object each time, so the shared request is not the one passed on.
    const viaController = () =>
      new Promise<void>((resolve, reject) =>
        controller.publishWithCallback((ok, _t, text) => (ok ? resolve() : reject(new Error(text))), {
          ...request,
        }),
      );
    // The bare client asks the same gadget the same question on its own topics and waits for the
    // answer carrying its id, as the controller does.
    const replyTopic = `${model.deviceId}/pub/text`;
    // The subscription is confirmed before the first publish, or an early answer could be missed.
    await rawApp.subscribeAsync(replyTopic, { qos: 1 });
    let rawId = 1_000_000;
    const viaRaw = () =>
      new Promise<void>((resolve) => {
        const id = ++rawId;
        // Answers to the controller can arrive on this topic too, so the id decides. The listener
        // removes itself on a match, which keeps listeners from piling up over the rounds.
        const onMessage = (topic: string, payload: Buffer) => {
          if (topic !== replyTopic) return;
          if ((JSON.parse(payload.toString("utf8")) as { id?: unknown }).id !== id) return;
          rawApp.off("message", onMessage);
          resolve();
        };
        rawApp.on("message", onMessage);
        rawApp.publish(`${model.deviceId}/sub/text`, JSON.stringify({ ...request, id }), { qos: 1 });
      });
    // Runs one round after another and returns the total in milliseconds, not the mean.
    const time = async (run: () => Promise<void>, n: number) => {
      const started = performance.now();
      for (let i = 0; i < n; i++) await run();
      return performance.now() - started;
    };
    // Ten unrecorded rounds each, so start-up costs stay out of the figures.
    await time(viaRaw, 10);
    await time(viaController, 10);
    // Rounds alternate, so drift in the machine's load hits both alike.
    let raw = 0;
    let ours = 0;
    // 200 rounds give slices of 50, so the clients take four turns each. The minimum of 1 keeps
    // the loop moving when rounds is very small.
    const slice = Math.max(1, Math.round(rounds / 4));
    for (let done = 0; done < rounds; done += slice) {
      raw += await time(viaRaw, slice);
      ours += await time(viaController, slice);
    }
    raw /= rounds;
    ours /= rounds;
    console.log(
      `mqtt round trip to the simulated gadget over ${rounds}: controller ${ours.toFixed(2)} ms, ` +
        `bare mqtt.js client ${raw.toFixed(2)} ms, ratio ${(ours / raw).toFixed(2)}`,
    );
    // The target is tested on the unrounded ratio: 1.104 is logged as 1.10 yet misses 1.1.
    return {
      group: "Wi-Fi links",
      job: "MQTT request to the gadget and its answer",
      reference: `bare mqtt.js client asking the same simulated gadget: ${raw.toFixed(1)} ms`,
      app: `${ours.toFixed(1)} ms`,
      ratio: ours / raw,
      target: `≤ ${MQTT_TARGET}×`,
      met: ours / raw <= MQTT_TARGET,
    };
  } finally {
    // The clients and the gadget leave while the broker is still up; the broker stops last.
    await controller.disconnect();
    await rawApp.endAsync();
    await gadget.stop();
    await broker.stop();
  }
}

export default async function run(): Promise<BenchRow[]> {
  // Frame-by-frame log lines would measure the console, not the link.
  const previous = setQkLogSink(() => {});
  try {
    // Entries that are not numbers, or not above zero, are dropped, since NaN > 0 is false. An
    // empty result skips streaming altogether.
    const sizes = (process.env.ZEV_BENCH_SIZES_MB ?? "1,10")
      .split(",")
      .map(Number)
      .filter((n) => n > 0);
    for (const size of sizes) await benchStreaming(size);
    if (process.env.ZEV_BENCH_BROWSER !== "0") {
      for (const size of sizes) await benchBrowserStreaming(size);
    }
    // The streaming runs only print their figures; the MQTT run alone yields a row.
    return [await benchMqtt(Number(process.env.ZEV_BENCH_MQTT_ROUNDS ?? 200))];
  } finally {
    // Restored even when a run throws, so later code logs as before.
    setQkLogSink(previous);
  }
}
