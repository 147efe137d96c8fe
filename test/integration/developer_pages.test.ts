// The developer pages' logic: raw frames, the Wi-Fi page's status rules and password keeping, the
// image client's records and formats, the generation client against its stand-in, and the video
// example's thumbnails and export through the native FFmpeg.

import { execFileSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { runInAction } from "mobx";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { GenerationStandIn } from "../../sim/generation/generation_stand_in.ts";
import { loopbackCertificate } from "../../sim/api/cert.ts";
import { nextStyleIndex } from "../../src/qk_demo/bluetooth_msg_send_page";
import { rawStyleFrame, rawWifiIpFrame } from "../../src/qk_demo/dev_bluetooth";
import { ClientImageInfo, ImageClient } from "../../src/qk_demo/image_client";
import { formatServerFileSize } from "../../src/qk_demo/image_server_page";
import { mqttSampleMessage } from "../../src/qk_demo/mqtt_page";
import { DevWifiKeys, SetWifiState } from "../../src/qk_demo/set_wifi_state";
import {
  ArkContentGenerationClient,
  ArkSettings,
  arkApiKeyPreference,
} from "../../src/qk_example/ark/ark_content_generation_client";
import { colorText } from "../../src/qk_example/color_picker_screen";
import {
  exportPassArgs,
  extractThumbnails,
  formatClock,
  thumbnailRate,
} from "../../src/qk_example/video_trim_tools";
import { kvStorePort } from "../../src/platform/kv_store";
import { setNodeHttpCa } from "../../src/platform/node/http_node_common";
import { NodeKvStore } from "../../src/platform/node/kv_store";
import { NodeSecureStorage } from "../../src/platform/node/secure_storage";
import { secureStoragePort } from "../../src/platform/secure_storage";
import { appFilesPort } from "../../src/platform/app_files";
import { ffmpegEnginePort } from "../../src/platform/ffmpeg_engine";
import { BinaryGadget } from "../../sim/devices/binary_gadget.ts";
import { BluetoothController } from "../../src/tool/links/bluetooth_controller";
import { QkMediaProbe } from "../../src/tool/media/qk_media_probe";
import { QkPreferences } from "../../src/tool/core/qk_preferences";
import { BleWorld, until } from "./ble_world";
import { makeClip } from "./media_helpers";

// Fresh stores for each test, so a key or password kept by one cannot answer a lookup in the next.
beforeEach(() => {
  kvStorePort.install(new NodeKvStore());
  secureStoragePort.install(new NodeSecureStorage());
});

describe("raw frames", () => {
  // The fourth byte of a style frame is the command plus the index: 0x5b + 0x03 = 0x5e. The
  // address query has no payload, so its checksum equals the command, 0x47. Six steps are enough
  // to see the index return from 4 to 0.
  it("style frames carry their checksum and the index runs 0 to 4 again and again", () => {
    expect(rawStyleFrame(0)).toEqual([0xa5, 0x5b, 0x00, 0x5b, 0x5a]);
    expect(rawStyleFrame(3)).toEqual([0xa5, 0x5b, 0x03, 0x5e, 0x5a]);
    expect(rawWifiIpFrame()).toEqual([0xa5, 0x47, 0x47, 0x5a]);
    const sent: number[] = [];
    let index = 0;
    for (let i = 0; i < 6; i++) {
      sent.push(index);
      index = nextStyleIndex(index);
    }
    expect(sent).toEqual([0, 1, 2, 3, 4, 0]);
  });

  it("the MQTT sample is sent without its surrounding blanks", () => {
    // In the message every value under data is a string, the numbers included, and the comparison
    // is strict about that.
    const sample = mqttSampleMessage("https://cdn.example/a.jpg");
    expect(sample.startsWith(" ".repeat(12))).toBe(true);
    expect(JSON.parse(sample.trim())).toEqual({
      id: "123",
      type: "set_images",
      data: { total: "1", imgType: "jpg", imgURL: "https://cdn.example/a.jpg", index: "1", mode: "1" },
    });
  });
});

describe("the Wi-Fi setting page", () => {
  // The word "keep" is planted as the old status to show when evaluate() leaves it alone, as for
  // state -1. State 3 reports the connection. State 2 depends on the poll count: cleared at 0,
  // connecting at 4, timed out at 8.
  it.each([
    [-1, 3, "keep"],
    [3, 5, "设备wifi已连接上"],
    [2, 0, ""],
    [2, 4, "设备wifi正在连接..."],
    [2, 8, "设备wifi连接超时，\n请检查wifi名称、密码是否正确，网络是否可用！"],
  ])("device state %i at poll %i shows %j", (wifiState, counter, expected) => {
    const controller = new BluetoothController();
    const state = new SetWifiState(controller);
    // The fields are MobX observables, so the three are set in one action and observers see them
    // change together.
    runInAction(() => {
      state.status = "keep";
      state.counter = counter;
      controller.orrinClockwifiConnectStatus = wifiState;
    });
    state.evaluate();
    expect(state.status).toBe(expected);
    state.dispose();
  });

  // The old password is written straight through the plain store's port, past the code that would
  // keep it elsewhere. Reading it once is what moves it: the value is returned, appears in secure
  // storage under the same key, and is gone from the plain store.
  it("a password left in plain preferences moves to secure storage and leaves the plain store", async () => {
    await kvStorePort.get().set(DevWifiKeys.password("Home"), "legacy-pass");
    expect(await SetWifiState.savedPassword("Home")).toBe("legacy-pass");
    expect(await kvStorePort.get().get(DevWifiKeys.password("Home"))).toBeNull();
    expect(await secureStoragePort.get().get(DevWifiKeys.password("Home"))).toBe("legacy-pass");
  });

  // The controller has no link, so the attempt cannot go on to polling. Name and password must be
  // saved before that is found out, or the user would have to type them again. The name goes to
  // preferences, and the password to secure storage only.
  it("without a link the attempt stops at once, the name and password already kept, the password never in plain storage", async () => {
    const state = new SetWifiState(new BluetoothController());
    state.setName('"Home"'.slice(1, -1));
    state.setPassword("pässwörd");
    await state.setWifi_pwd_contect();
    expect(state.polling).toBe(false);
    expect(await QkPreferences.getLocalString(DevWifiKeys.name)).toBe("Home");
    expect(await secureStoragePort.get().get(DevWifiKeys.password("Home"))).toBe("pässwörd");
    expect(await kvStorePort.get().get(DevWifiKeys.password("Home"))).toBeNull();
    state.dispose();
  });

  // The two ways of not joining end differently. Without any answer the starting text stays and
  // the poll gives up after 9 queries. With answers that never report a join, the timeout text
  // appears at query 8, the count at which evaluate() shows it above.
  it.each([
    ["no answer to the state query", 9, "设备wifi开始连接...", "zev-home-2024"],
    [
      "answers that never report the join",
      8,
      "设备wifi连接超时，\n请检查wifi名称、密码是否正确，网络是否可用！",
      "wrong",
    ],
  ])("with %s the poll stops after %i queries, showing %j", async (_case, polls, status, wifiPassword) => {
    const world = new BleWorld();
    const savedPollMs = SetWifiState.pollMs;
    // The interval is a static field, so it is shortened for this test and restored in finally. At
    // 20 ms nine polls take roughly 0.2 s, far inside the 5 s limit of the wait below.
    SetWifiState.pollMs = 20;
    try {
      const [gadget] = world.add(
        new BinaryGadget({ family: "tube_i", networks: { "ZEV-Home": "zev-home-2024" }, joinDelayMs: 50 }),
      );
      // The expected count also selects the case: only the row with 9 makes the clock ignore the
      // state query 0x44. The other row answers, but its password does not match the network's.
      if (polls === 9) gadget.faults.unsupported.add(0x44);
      await world.connect(gadget);
      const state = new SetWifiState(world.controller);
      state.setName("ZEV-Home");
      state.setPassword(wifiPassword);
      // Queries sent before the attempt are subtracted, so only those of the poll itself are
      // compared with the expected count.
      const before = gadget.framesOf(0x44).length;
      await state.setWifi_pwd_contect();
      await until(() => !state.polling, 5000);
      expect([gadget.framesOf(0x44).length - before, state.counter, state.status, state.busy]).toEqual([
        polls,
        polls,
        status,
        false,
      ]);
      state.dispose();
    } finally {
      SetWifiState.pollMs = savedPollMs;
      await world.dispose();
    }
  });

  // The name arrives wrapped in quotation marks. They have to go before the password is looked up,
  // because it was kept under the bare name Office.
  it("the phone's Wi-Fi name loses its quotes and brings its remembered password", async () => {
    await QkPreferences.setLocalString(DevWifiKeys.password("Office"), "office-pw");
    const state = new SetWifiState(new BluetoothController());
    await state.fillFromPhone(async () => '"Office"');
    expect([state.name, state.password]).toEqual(["Office", "office-pw"]);
    state.dispose();
  });
});

describe("image client records and formats", () => {
  // The extension is lower-cased and keeps its dot, and a name without a dot gives an empty one.
  // Absent fields are tolerated, so modified becomes empty text, but a size given as text throws.
  it("reads a server row; a row of the wrong type fails", () => {
    const info = ClientImageInfo.fromJson({
      filename: "a.JPG",
      size: 10,
      url: "x",
      filePath: "/api/image/a.JPG",
    });
    expect([info.extension, info.modified, info.formattedSize]).toEqual([".jpg", "", "10 B"]);
    expect(() => ClientImageInfo.fromJson({ filename: "a", size: "10" })).toThrow();
    expect(ClientImageInfo.fromJson({ filename: "noext" }).extension).toBe("");
  });

  // The unit is chosen from the byte count before rounding: 1,048,575 bytes are still KB, and
  // 1023.999 is then rounded to 1024.0. The client goes on to GB, whereas the server page stops at
  // MB, so the last row differs.
  it.each([
    [1023, "1023 B", "1023 B"],
    [1024, "1.0 KB", "1.0 KB"],
    [1048575, "1024.0 KB", "1024.0 KB"],
    [1048576, "1.0 MB", "1.0 MB"],
    [1073741823, "1024.0 MB", "1024.0 MB"],
    [1073741824, "1.0 GB", "1024.0 MB"],
  ])("%i bytes read %s on the client and %s on the server page", (bytes, client, server) => {
    expect(ImageClient.formatFileSize(bytes)).toBe(client);
    expect(formatServerFileSize(bytes)).toBe(server);
  });

  it("relative times", () => {
    // The current time is passed in, so the texts do not depend on when the test runs. A time 30
    // seconds ahead, as clocks that disagree produce, reads like one just past, and an empty time
    // has its own text.
    const now = Date.parse("2026-12-26T12:00:00Z");
    const ago = (s: number) => new Date(now - s * 1000).toISOString();
    expect(ImageClient.formatModifiedTime(ago(59), now)).toBe("刚刚");
    expect(ImageClient.formatModifiedTime(ago(61), now)).toBe("1分钟前");
    expect(ImageClient.formatModifiedTime(ago(25 * 3600), now)).toBe("1天前");
    expect(ImageClient.formatModifiedTime(ago(-30), now)).toBe("刚刚");
    expect(ImageClient.formatModifiedTime("", now)).toBe("未知时间");
  });

  it("a listed name that could leave the download folder is not downloaded", async () => {
    const client = new ImageClient();
    // The names cover a step to the parent folder, both kinds of slash and the empty name. Each
    // gives null and no exception.
    for (const name of ["../evil.jpg", "a/b.jpg", "a\\b.jpg", ""]) {
      expect(
        await client.downloadImage(new ClientImageInfo(name, 1, "", "http://127.0.0.1:9/x", "")),
      ).toBeNull();
    }
  });
});

describe("the generation client against its stand-in", () => {
  let service: GenerationStandIn;
  beforeAll(async () => {
    service = new GenerationStandIn("11111111-2222-3333-4444-555555555555");
    await service.start();
    setNodeHttpCa((await loopbackCertificate()).cert);
    ArkSettings.baseUrl = service.baseUrl;
  });
  afterAll(async () => {
    // The authority is a setting for the whole process, so it is cleared for the tests that
    // follow.
    setNodeHttpCa(undefined);
    await service.stop();
  });

  it("without a key nothing is sent; with the key a task runs to its video and a question is answered", async () => {
    // The stores are new for this test, so no key exists yet. The empty question list proves that
    // the call fails before a request is made, not through an answer from the service.
    await expect(ArkContentGenerationClient.deepReasoningNetwork("hi")).rejects.toThrow(/no API key/);
    expect(service.questions).toEqual([]);
    await QkPreferences.setLocalString(arkApiKeyPreference, "11111111-2222-3333-4444-555555555555");
    // The key is saved through the ordinary preferences call, yet it must not turn up in the plain
    // store.
    expect(await kvStorePort.get().get(arkApiKeyPreference)).toBeNull();

    const task = await ArkContentGenerationClient.createGenerationTask("a dog", [
      "https://cdn.example/dog.jpg",
    ]);
    const sent = service.tasks.get(String(task.id))?.body;
    expect(sent).toEqual({
      model: ArkSettings.videoModel,
      content: [
        { type: "text", text: "a dog" },
        { type: "image_url", image_url: { url: "https://cdn.example/dog.jpg" }, role: "reference_image" },
      ],
    });
    // A task is not finished at once: the first fetch finds it without content and the second
    // brings the video address. Callers therefore have to fetch again until content appears.
    expect((await ArkContentGenerationClient.fetchGenerationTask(String(task.id))).content).toBeUndefined();
    const done = await ArkContentGenerationClient.fetchGenerationTask(String(task.id));
    expect(String((done.content as { video_url: string }).video_url)).toContain("/videos/");

    const answer = await ArkContentGenerationClient.deepReasoningNetwork(
      "3 盒，每盒 12 支，分给 5 个朋友和自己",
    );
    // Three boxes of 12 are 36, shared by 5 friends and oneself: 36 / 6 = 6.
    expect(JSON.stringify(answer)).toContain("6");
  });

  // The id holds a slash, a question mark, a hash and a percent sign. Unescaped, the slash would
  // split the path, the question mark would start a query and the hash would cut off the rest. One
  // poll counted under the full id shows that it arrived whole.
  it("a task id that is not URL-safe reaches the service whole, as one path segment", async () => {
    const odd = new GenerationStandIn("11111111-2222-3333-4444-555555555555", "cgt/a b?c#d%e-");
    await odd.start();
    // The address was set once for the whole group, so it has to be put back for the next test.
    const savedBase = ArkSettings.baseUrl;
    ArkSettings.baseUrl = odd.baseUrl;
    try {
      await QkPreferences.setLocalString(arkApiKeyPreference, "11111111-2222-3333-4444-555555555555");
      const task = await ArkContentGenerationClient.createGenerationTask("a cat", []);
      expect(String(task.id)).toMatch(/^cgt\/a b\?c#d%e-/);
      const first = await ArkContentGenerationClient.fetchGenerationTask(String(task.id));
      expect(first).toMatchObject({ id: task.id, status: "running" });
      expect(odd.tasks.get(String(task.id))?.polls).toBe(1);
    } finally {
      ArkSettings.baseUrl = savedBase;
      await odd.stop();
    }
  });

  // The two patterns differ only in what stands between 401 and the body. They are anchored at the
  // start, so the whole opening of the message is fixed.
  it("a refused request names its status and body: a blank for a fetch, a line break otherwise", async () => {
    await QkPreferences.setLocalString(arkApiKeyPreference, "wrong-key");
    await expect(ArkContentGenerationClient.fetchGenerationTask("x")).rejects.toThrow(
      /^Ark API 请求失败: 401 \{/,
    );
    await expect(ArkContentGenerationClient.createGenerationTask("x", [])).rejects.toThrow(
      /^Ark API 请求失败: 401\n\{/,
    );
  });
});

describe("the video trim and crop example", () => {
  // Made while the tests are collected, not in a hook, so the path is ready for all tests of the
  // group. It is removed with its contents after the last one.
  const dir = mkdtempSync(join(tmpdir(), "zev-trim-"));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  // Over the whole clip the rates give 0.5 × 10 = 5, 20 × 0.5 = 10 and 300 × 0.1 = 30 pictures, so
  // a long clip is sampled thinly but still gets more of them.
  it.each([
    [0.5, 10],
    [20, 0.5],
    [300, 0.1],
  ])("a %f s clip is sampled at %f per second", (duration, rate) => {
    expect(thumbnailRate(duration)).toBeCloseTo(rate, 10);
  });

  // 59.9996 must carry over into the minute and not show 60 seconds or drop back to 59. Hours
  // appear only when there are some: 3725 s is 1 h, 2 min and 5 s.
  it("clock texts", () => {
    expect(formatClock(59.9996)).toBe("01:00");
    expect(formatClock(3725)).toBe("01:02:05");
    expect(colorText(0xff2196f3)).toBe("Color(0xff2196f3)");
  });

  it("the export crops from (100, 100), scales to 800 × 1280 at 30 fps without sound; thumbnails come out", {
    timeout: 120000,
  }, async () => {
    // The source is larger than the crop and has a sound track, so both the cropping and the loss
    // of sound can be seen in the result. At 1000 × 1400 an 800 × 1280 area starting at (100, 100)
    // ends at (900, 1380), inside the frame.
    const source = makeClip(dir, "source.mp4", [
      ...["-f", "lavfi", "-i", "testsrc2=size=1000x1400:rate=15:duration=3.5"],
      ...["-f", "lavfi", "-i", "sine=duration=3.5"],
      ...["-c:v", "libx264", "-pix_fmt", "yuv420p", "-c:a", "aac", "-shortest"],
    ]);
    const info = await QkMediaProbe.getMediaInfo(source);
    const { dir: thumbs, frames } = await extractThumbnails(source, info.duration);
    expect(frames.length).toBeGreaterThanOrEqual(8);
    // The thumbnails come back with a folder that is the caller's to remove.
    await appFilesPort.get().remove(thumbs);

    // The length asked for is 3.5 - 2 = 1.5 s, and the height is the smaller of 1400 - 100 = 1300
    // and 1280. The duration limits below leave 0.2 s on either side, since a video's length falls
    // on whole frames.
    const [pass1, pass2] = exportPassArgs(
      source,
      join(dir, "crop.mp4"),
      join(dir, "out.mp4"),
      info.duration - 2,
      Math.min(info.height - 100, 1280),
    );
    expect(pass1).toContain("crop=800:1280:100:100");
    const engine = ffmpegEnginePort.get();
    expect((await engine.run(pass1)).returnCode).toBe(0);
    expect((await engine.run(pass2)).returnCode).toBe(0);
    const out = await QkMediaProbe.getMediaInfo(join(dir, "out.mp4"));
    expect([out.width, out.height]).toEqual([800, 1280]);
    expect(out.duration).toBeGreaterThan(1.3);
    expect(out.duration).toBeLessThan(1.7);
    // ffprobe prints one line per stream, so the single word video means that no audio stream is
    // left.
    const streams = execFileSync(
      "ffprobe",
      ["-v", "error", "-show_entries", "stream=codec_type", "-of", "csv=p=0", join(dir, "out.mp4")],
      {
        encoding: "utf8",
      },
    );
    expect(streams.trim()).toBe("video");
  });
});
