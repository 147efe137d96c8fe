// A first-generation KV clock's album upload as its web server reads the raw query.

import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import sharp from "sharp";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { KvClockWebServer } from "../../sim/devices/kv_clock_web.ts";
import { HttpUtil } from "../../src/network/http_util";
import { QkNetworkChecker } from "../../src/network/qk_network_checker";
import { postKvClockFile } from "../../src/page/kv/parts/kv_clock_post";

/**
 * The port is a static setting shared by whatever talks to a clock, so its value is kept here and
 * put back after each test.
 */
const savedPort = QkNetworkChecker.devicePort;
let web: KvClockWebServer;

beforeEach(async () => {
  web = new KvClockWebServer("127.0.0.1");
  await web.start();
  // The port is known only once the server is listening, so this has to follow `start()`.
  QkNetworkChecker.devicePort = web.port;
});
afterEach(async () => {
  vi.restoreAllMocks();
  QkNetworkChecker.devicePort = savedPort;
  await web.stop();
});

describe("an album picture posted to a first-generation clock", () => {
  it("carries the path as the clock reads it, /album/2.jpg, the other values encoded", async () => {
    const file = join(mkdtempSync(join(tmpdir(), "zev-kv-post-")), "2.jpg");
    writeFileSync(
      file,
      await sharp({ create: { width: 960, height: 360, channels: 3, background: "#225588" } })
        .jpeg()
        .toBuffer(),
    );
    const ok = await postKvClockFile("127.0.0.1", file, {
      target: "/album/2.jpg",
      fields: { index: "2", total: "3", albumShowTime: "60" },
      label: "相册图片",
    });
    // The path must arrive with its slashes unescaped, as the clock compares it as it stands. An
    // undefined reason means that the server had nothing to object to.
    expect(web.uploads.map((u) => [u.path, u.status, u.reason])).toEqual([["/album/2.jpg", 200, undefined]]);
    expect(ok).toBe(true);
    // The fields were sent as strings, "3" and "60", and the clock keeps them as numbers under the
    // picture's index.
    expect(web.album.get(2)).toMatchObject({ total: 3, albumShowTime: 60 });
  });

  // Redirects and 304 are in the list because the picture is not stored then either; following or
  // accepting them would report an upload that never took place.
  it.each([301, 302, 304, 404, 500, 503])("is not stored when the clock answers %i", async (status) => {
    const file = join(mkdtempSync(join(tmpdir(), "zev-kv-post-")), "1.jpg");
    writeFileSync(
      file,
      await sharp({ create: { width: 960, height: 360, channels: 3, background: "#885522" } })
        .jpeg()
        .toBuffer(),
    );
    web.answerUploadsWith = status;
    const ok = await postKvClockFile("127.0.0.1", file, {
      target: "/album/1.jpg",
      fields: { index: "1", total: "2", albumShowTime: "60" },
      label: "相册图片",
    });
    // Shows that the request did reach the clock, so the `false` below comes from its answer and
    // not from a lost connection.
    expect(web.uploads.map((u) => [u.path, u.status])).toEqual([["/album/1.jpg", status]]);
    expect(ok).toBe(false);
  });

  // The post checks the status itself too, whatever the HTTP client lets through.
  it.each([
    [0, false],
    [199, false],
    [200, true],
    [299, true],
    [300, false],
    [500, false],
  ])("counts a reply of %i its client hands back as kept: %s", async (status, kept) => {
    const file = join(mkdtempSync(join(tmpdir(), "zev-kv-post-")), "0.jpg");
    // Three bytes, the start of a JPEG, are enough, since the mocked upload never sends the file.
    writeFileSync(file, Buffer.from([0xff, 0xd8, 0xff]));
    // The client is replaced for a single call, which lets the test hand back a status such as 0
    // that no server could answer with. The table marks the edges: 199 and 300 fail, 200 and 299
    // count.
    vi.spyOn(HttpUtil.instance, "uploadFile").mockResolvedValueOnce({
      statusCode: status,
      headers: {},
      data: "",
    });
    const ok = await postKvClockFile("127.0.0.1", file, {
      target: "/album/0.jpg",
      fields: { index: "0", total: "1", albumShowTime: "60" },
      label: "相册图片",
    });
    expect(ok).toBe(kept);
  });

  it("is refused by the clock when the path comes %-escaped", async () => {
    // Sent with plain `fetch`, past the app's own upload, to prove that the simulated clock really
    // tells the two spellings apart. If it accepted `%2F`, the first test here would say nothing
    // about escaping.
    const res = await fetch(`http://127.0.0.1:${web.port}/file?path=%2Falbum%2F2.jpg&filesize=2000`, {
      method: "POST",
      body: new FormData(),
    });
    // The body is read to its end so that the connection is released before the server is stopped.
    await res.text();
    expect(res.status).toBe(400);
    expect(web.uploads.at(-1)?.reason).toMatch(/as it stands/);
  });
});
