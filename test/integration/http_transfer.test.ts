/*
 * Runs HttpUtil's uploads and downloads and the device reachability check against local servers:
 * the maker API with its cloud storage, and plain HTTP servers that play devices. Tests send or
 * fetch bytes of known content, then compare them with what the server recorded or with the files
 * in the temporary folder. A failed upload rejects, whereas a failed download resolves to an empty
 * string, and the assertions rest on that difference. Servers and their records outlive a single
 * test, so tests read the last entry or compare with a count or listing taken before.
 */
import { randomBytes } from "node:crypto";
import http from "node:http";
import type { AddressInfo } from "node:net";
import sharp from "sharp";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { MakerApiForTests } from "../../sim/api/testing.ts";
import { S } from "../../src/generated/l10n";
import { UploadFileOptionsModel } from "../../src/model/upload_file_options_model";
import { HttpEngineError, HttpUtil } from "../../src/network/http_util";
import { QkNetworkChecker } from "../../src/network/qk_network_checker";
import { appFilesPort, joinPath } from "../../src/platform/app_files";
import { tcpConnectPort } from "../../src/platform/tcp_connect";
import { setQkLogSink } from "../../src/tool/core/qk_logger";
import type { QkShareData } from "../../src/model/qk_share_data";
import { QkShow } from "../../src/tool/ui/qk_show";
import { QkShowLoading } from "../../src/tool/ui/qk_show_loading";
import { freshShareData, logInDemo, startMakerApiForApp } from "./maker_api";

let maker: MakerApiForTests;
let session: QkShareData;
const logLines: string[] = [];

/** A device's web server: takes uploads to /image and says what arrived. */
let device: http.Server;
let devicePort = 0;
/**
 * An entry is added once a request's body has ended, so an upload that breaks off leaves none.
 */
const deviceGot: Array<{ url: string; headers: http.IncomingHttpHeaders; length: number }> = [];

/**
 * Nothing removes these files after a test. Tests therefore use names of their own, and a test
 * that compares folder listings writes its source file before taking the first one.
 */
async function tempFile(name: string, bytes: Uint8Array): Promise<string> {
  const path = joinPath(await appFilesPort.get().tempDir(), name);
  await appFilesPort.get().writeBytes(path, bytes);
  return path;
}

async function tempNames(): Promise<string[]> {
  return appFilesPort.get().list(await appFilesPort.get().tempDir());
}

async function logIn(): Promise<string> {
  return (await logInDemo(session)).token;
}

beforeAll(async () => {
  maker = await startMakerApiForApp();
  setQkLogSink((line) => logLines.push(line));
  device = http.createServer((req, res) => {
    let length = 0;
    req.on("data", (chunk: Buffer) => {
      length += chunk.length;
    });
    req.on("end", () => {
      deviceGot.push({ url: req.url ?? "", headers: req.headers, length });
      res.setHeader("content-type", "application/json");
      // The size covers the whole multipart body with its boundaries and part headers, so it is
      // larger than the file.
      res.end(JSON.stringify({ code: 0, size: length }));
    });
  });
  await new Promise<void>((resolve) => device.listen(0, "127.0.0.1", resolve));
  devicePort = (device.address() as AddressInfo).port;
});

afterAll(async () => {
  await new Promise<void>((resolve) => device.close(() => resolve()));
  await maker.stop();
});

beforeEach(async () => {
  session = freshShareData();
  logLines.length = 0;
  // Logging in for the device and cloud tests too gives their missing-token checks a meaning:
  // there is a token, and it was withheld.
  await logIn();
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe("uploadFile", () => {
  it("streams the file after the caller's fields, with progress up to the body's length", async () => {
    // 600 KiB is large enough to be sent in several pieces, which the progress checks below need.
    const bytes = randomBytes(600 * 1024);
    const path = await tempFile("dial_3.jpg", bytes);
    const progress: Array<[number, number]> = [];

    // The field called file would clash with the file part of the same name. It is left out, so
    // the server sees two parts, dir and then file.
    const reply = await HttpUtil.instance.uploadFile(path, "/interface/upload", {
      params: { dir: "zevtube_dial", file: "dropped in favour of the file part" },
      onSendProgress: (sent, total) => progress.push([sent, total]),
    });

    expect((reply.data as { code: number }).code).toBe(200);
    const seen = maker.api.requestsTo("/interface/upload").at(-1)!;
    expect(seen.parts!.map((p) => [p.name, p.fileName, p.contentType])).toEqual([
      ["dir", undefined, undefined],
      ["file", "dial_3.jpg", "image/jpeg"],
    ]);
    expect(seen.parts![0].data.toString()).toBe("zevtube_dial");
    expect(Buffer.compare(seen.parts![1].data, bytes)).toBe(0);
    expect(seen.headers.authorization).toBe(session.userInfoModel!.token);

    // The total counts boundaries and fields as well, so it exceeds the file's 614,400 bytes. That
    // is why it is compared with the content-length and not with the file.
    const total = Number(seen.headers["content-length"]);
    expect(progress.length).toBeGreaterThan(2);
    expect(progress.every(([, t]) => t === total)).toBe(true);
    expect(progress.at(-1)![0]).toBe(total);
    // Progress has to grow strictly from one report to the next; the first has no predecessor and
    // passes.
    expect(progress.every(([sent], i) => i === 0 || sent > progress[i - 1][0])).toBe(true);

    // What was stored is what was sent.
    const stored = (reply.data as { data: { url: string } }).data.url;
    // The storage key is the URL path without its leading slash and with percent escapes decoded,
    // so /a/b%20c.jpg gives "a/b c.jpg".
    const key = decodeURIComponent(new URL(stored).pathname.slice(1));
    expect(Buffer.compare(maker.cloud.objects.get(key)!.bytes, bytes)).toBe(0);
  });

  it("fails before any request when the file is missing", async () => {
    const before = maker.api.requests.length;
    // The message says that the file does not exist. The unchanged request count below shows that
    // this was found out before anything was sent.
    await expect(
      HttpUtil.instance.uploadFile("/nonexistent/dir/a.jpg", "/interface/upload", { params: { dir: "x" } }),
    ).rejects.toThrow("文件不存在");
    expect(maker.api.requests.length).toBe(before);
  });

  it("sends no token to a device, and refuses a device named by host name", async () => {
    const path = await tempFile("digit_0.png", randomBytes(2048));
    const reply = await HttpUtil.instance.uploadFile(
      path,
      `http://127.0.0.1:${devicePort}/image?format=png&style=1&index=0`,
    );
    expect(reply.data).toEqual({ code: 0, size: deviceGot.at(-1)!.length });
    expect(deviceGot.at(-1)!.url).toBe("/image?format=png&style=1&index=0");
    expect(deviceGot.at(-1)!.headers.authorization).toBeUndefined();

    const count = deviceGot.length;
    // The same server on the same port, now addressed by name. It is listening, so the rejection
    // comes from the rule on addresses and not from the connection.
    await expect(HttpUtil.instance.uploadFile(path, `http://localhost:${devicePort}/image`)).rejects.toThrow(
      /IPv4/,
    );
    expect(deviceGot.length).toBe(count);
  });
});

describe("transfers that stop midway", () => {
  let vanishing: http.Server;
  let vanishingPort = 0;

  beforeAll(async () => {
    // A gadget that loses power after the first 64 KiB of an upload.
    vanishing = http.createServer((req) => {
      let got = 0;
      req.on("data", (chunk: Buffer) => {
        got += chunk.length;
        // Destroying the socket sends no answer, so the client has nothing but a broken connection
        // to go by.
        if (got >= 64 * 1024) req.socket.destroy();
      });
    });
    await new Promise<void>((resolve) => vanishing.listen(0, "127.0.0.1", resolve));
    vanishingPort = (vanishing.address() as AddressInfo).port;
  });

  afterAll(async () => {
    await new Promise<void>((resolve) => vanishing.close(() => resolve()));
  });

  it("fails an upload whose device vanished, with no toast", async () => {
    const toast = vi.spyOn(QkShow, "showErrorToastBottom");
    // 1 MiB is well above the 64 KiB limit, so most of the file is still to come when the socket
    // goes away.
    const path = await tempFile("album_1.jpg", randomBytes(1024 * 1024));
    // The catch turns the rejection into a value. An upload that went through would leave its
    // reply here and fail the instance check.
    const failure = await HttpUtil.instance
      .uploadFile(path, `http://127.0.0.1:${vanishingPort}/file?path=/album&filesize=1048576`)
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(HttpEngineError);
    expect(toast).not.toHaveBeenCalled();
  });

  it("fails an upload the device answered before the file was in", async () => {
    // Firmware that says "code 0" on the request's head; the rest of the body never reaches it.
    let got = 0;
    const hasty = http.createServer((req, res) => {
      req.on("data", (chunk: Buffer) => {
        got += chunk.length;
      });
      res.setHeader("content-type", "application/json");
      res.end(JSON.stringify({ code: 0 }));
    });
    await new Promise<void>((resolve) => hasty.listen(0, "127.0.0.1", resolve));
    try {
      const port = (hasty.address() as AddressInfo).port;
      // With 4 MiB much of the file is still unsent when the early answer comes. A small one could
      // be in already, and the upload would then rightly count as sent.
      const path = await tempFile("album_2.jpg", randomBytes(4 * 1024 * 1024));
      const failure = await HttpUtil.instance
        .uploadFile(path, `http://127.0.0.1:${port}/file?path=/album/2.jpg`)
        .then(() => "reported sent")
        .catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(HttpEngineError);
      // Fewer bytes than the file alone has, even with the multipart framing counted in, so the
      // device cannot have had all of it despite its "code 0".
      expect(got).toBeLessThan(4 * 1024 * 1024);
    } finally {
      await new Promise<void>((resolve) => hasty.close(() => resolve()));
    }
  });

  it("cancels an upload and a download when asked, leaving no file", async () => {
    const path = await tempFile("boot.gif", randomBytes(2 * 1024 * 1024));
    // The download below gets a controller of its own, because an aborted signal stays aborted.
    const upload = new AbortController();
    const uploading = HttpUtil.instance.uploadFile(path, "/interface/upload", {
      params: { dir: "zevtube_boot" },
      signal: upload.signal,
      onSendProgress: (sent) => {
        // Aborting from the progress callback stops the transfer while it is running, here past
        // 256 KiB of 2 MiB. Further calls to abort have no effect.
        if (sent > 256 * 1024) upload.abort();
      },
    });
    await expect(uploading).rejects.toMatchObject({ type: "cancel" });

    maker.cloud.seed("community/long.mp4", randomBytes(4 * 1024 * 1024), "video/mp4");
    // Listed after boot.gif was written, so a difference at the end can come only from the
    // download.
    const before = await tempNames();
    const download = new AbortController();
    const video = await HttpUtil.instance.downloadVideo(
      `${maker.cloud.origin}/community/long.mp4`,
      (received) => {
        if (received > 256 * 1024) download.abort();
      },
      download.signal,
    );
    // Even a cancelled download resolves to an empty string, while the cancelled upload above
    // rejects with type cancel.
    expect(video).toBe("");
    expect(await tempNames()).toEqual(before);
  });
});

describe("uploadToQiniu", () => {
  it("posts token, key and file in that order, the file named by the key, typed image/jpg", async () => {
    const options = UploadFileOptionsModel.fromJson(
      (await HttpUtil.instance.get("/interface/getUploadFileOptions", {
        queryParameters: { fileType: "mp4", deviceType: "vurev" },
      })) as Record<string, unknown>,
    );
    const { url, formData } = options.uploadFileOptions;
    const video = randomBytes(64 * 1024);
    const path = await tempFile("share_clip.mp4", video);

    // Address, key and token all come from the options reply, so the upload goes to the storage
    // that the API named and not to the API itself.
    await HttpUtil.instance.uploadToQiniu(path, formData.key, () => {}, formData.token, url);

    const got = maker.cloud.uploads.at(-1)!;
    expect(got.accepted).toBe(true);
    expect(got.parts.map((p) => p.name)).toEqual(["token", "key", "file"]);
    expect(got.parts[2].fileName).toBe(formData.key);
    // The type is image/jpg even for this mp4, so it does not follow the file's extension as it
    // does in uploadFile.
    expect(got.parts[2].contentType).toBe("image/jpg");
    expect(got.headers.authorization).toBeUndefined();
    expect(Buffer.compare(maker.cloud.objects.get(formData.key)!.bytes, video)).toBe(0);
    // The buffer has covered the options reply too since beforeEach, and that reply contained both
    // values.
    const log = logLines.join("\n");
    expect(log).not.toContain(formData.token);
    expect(log).not.toContain(formData.key);
  });
});

describe("downloads", () => {
  // Random bytes rather than a real picture: downloads have to copy them unchanged, and file names
  // follow the URL, not the content.
  const picture = randomBytes(300 * 1024);

  beforeAll(() => {
    maker.cloud.seed("community/b.png", picture, "image/png");
    maker.cloud.seed("community/noext", picture, "image/png");
    maker.cloud.seed("community/clip.avi", picture, "video/x-msvideo");
  });

  // The extension is taken from the URL's path alone, so ?x=1#top is cut off and .png remains. A
  // path without an extension gets .jpg, even though this object is served as image/png.
  const names: Array<{ path: string; name: RegExp }> = [
    { path: "/community/b.png", name: /^download_image_\d+(-\d+)?\.png$/ },
    { path: "/community/b.png?x=1#top", name: /^download_image_\d+(-\d+)?\.png$/ },
    { path: "/community/noext", name: /^download_image_\d+(-\d+)?\.jpg$/ },
  ];
  for (const c of names) {
    it(`names ${c.path} by its path's extension`, async () => {
      const progress: Array<[number, number]> = [];
      const path = await HttpUtil.instance.downloadImage(`${maker.cloud.origin}${c.path}`, {
        onReceiveProgress: (r, t) => progress.push([r, t]),
      });
      expect(path.startsWith(await appFilesPort.get().tempDir())).toBe(true);
      expect(path.slice(path.lastIndexOf("/") + 1)).toMatch(c.name);
      expect(Buffer.compare(Buffer.from(await appFilesPort.get().readBytes(path)), picture)).toBe(0);
      // The last report has both numbers at the full 307,200 bytes.
      expect(progress.at(-1)).toEqual([picture.length, picture.length]);
      expect(maker.cloud.downloads.at(-1)!.headers.authorization).toBeUndefined();
    });
  }

  it("replaces a file of the given name, and names every video .mp4", async () => {
    const old = await tempFile("gif_1.gif", new Uint8Array([9, 9, 9]));
    const path = await HttpUtil.instance.downloadImage(`${maker.cloud.origin}/community/b.png`, {
      filename: "gif_1.gif",
    });
    // The given name is used as it stands: the file stays gif_1.gif although the URL ends in .png,
    // and the three old bytes are replaced.
    expect(path).toBe(old);
    expect((await appFilesPort.get().readBytes(path)).length).toBe(picture.length);

    const video = await HttpUtil.instance.downloadVideo(`${maker.cloud.origin}/community/clip.avi`, () => {});
    // The .avi of the URL is not carried over to a video's name.
    expect(video).toMatch(/\/video_\d+(-\d+)?\.mp4$/);
  });

  it("gives '' and leaves nothing behind when the connection drops midway", async () => {
    const before = await tempNames();
    maker.cloud.dropAfter("community/b.png", 100 * 1024);
    const progress: number[] = [];
    const path = await HttpUtil.instance.downloadImage(`${maker.cloud.origin}/community/b.png`, {
      onReceiveProgress: (received) => progress.push(received),
    });
    expect(path).toBe("");
    // At least one report shows that data had begun to arrive, so the empty result stems from the
    // drop and not from a request that failed at the start.
    expect(progress.length).toBeGreaterThan(0);
    expect(await tempNames()).toEqual(before);
  });

  it("gives '' for a missing object and keeps an existing file of that name", async () => {
    const kept = await tempFile("keep.png", new Uint8Array([1, 2, 3]));
    const path = await HttpUtil.instance.downloadImage(`${maker.cloud.origin}/community/none.png`, {
      filename: "keep.png",
    });
    expect(path).toBe("");
    // A failed download must leave the earlier file of that name readable, so the target cannot be
    // emptied before the reply is known to be good.
    expect(Array.from(await appFilesPort.get().readBytes(kept))).toEqual([1, 2, 3]);
  });

  it("fetches the pictures a banner reply names, as decodable JPEGs", async () => {
    const reply = (await HttpUtil.instance.get("/interface/getBanner")) as {
      data: { data: { list: Array<{ url_en: string }> } };
    };
    const url = reply.data.data.list[0].url_en;
    const path = await HttpUtil.instance.downloadImage(url);
    expect(path).toMatch(/\.jpg$/);
    // sharp judges by the bytes and not by the .jpg in the name, so a text or error page saved
    // under that name would fail here.
    const meta = await sharp(Buffer.from(await appFilesPort.get().readBytes(path))).metadata();
    expect([meta.format, meta.width, meta.height]).toEqual(["jpeg", 750, 300]);
  });

  it("refuses a name that would leave the temporary folder", async () => {
    // Joined to the temporary folder, this name would point into its parent. The refusal shows as
    // an empty path, like other failed downloads.
    const path = await HttpUtil.instance.downloadImage(`${maker.cloud.origin}/community/b.png`, {
      filename: "../escape.png",
    });
    expect(path).toBe("");
  });
});

describe("checkServerByPing", () => {
  // Both settings are static and shared, so they are read before a test changes them and put back
  // after each one.
  const originalPort = QkNetworkChecker.devicePort;
  const originalTimeout = QkNetworkChecker.connectTimeoutMs;

  afterEach(() => {
    QkNetworkChecker.devicePort = originalPort;
    QkNetworkChecker.connectTimeoutMs = originalTimeout;
  });

  const cases: Array<{ name: string; host: string; port: () => number; reachable: boolean }> = [
    { name: "a listening device", host: "127.0.0.1", port: () => devicePort, reachable: true },
    { name: "an empty address", host: "", port: () => devicePort, reachable: false },
    { name: "a host name", host: "localhost", port: () => devicePort, reachable: false },
    { name: "0.0.0.0", host: "0.0.0.0", port: () => devicePort, reachable: false },
    { name: "a refusing port", host: "127.0.0.1", port: () => 1, reachable: false },
  ];
  for (const c of cases) {
    it(`${c.name}: ${c.reachable}`, async () => {
      QkNetworkChecker.devicePort = c.port();
      const hide = vi.spyOn(QkShowLoading, "hide");
      const toast = vi.spyOn(QkShow, "showErrorToastBottomWithSecondsToColose");
      expect(await QkNetworkChecker.checkServerByPing(c.host)).toBe(c.reachable);
      // The loading indicator has to go away on success as well as on failure.
      expect(hide).toHaveBeenCalled();
      expect(toast.mock.calls.map((call) => call[0])).toEqual(
        c.reachable
          ? []
          : [
              S.current
                .Please_check_your_network_including_whether_you_are_not_connected_to_Wi_Fi_or_try_again_later,
            ],
      );
    });
  }

  it("gives up on a private address that never answers only after the full 10 s", async () => {
    // A silent peer: the connection is neither taken nor refused, so only the time-out ends it.
    const network = tcpConnectPort.get();
    const asked: Array<[string, number, number]> = [];
    tcpConnectPort.install({
      probe: (host, port, timeoutMs) => {
        asked.push([host, port, timeoutMs]);
        return new Promise((resolve) =>
          setTimeout(() => resolve({ ok: false, reason: "timeout", message: "no answer" }), timeoutMs),
        );
      },
    });
    // From here on the setTimeout in the probe runs on the fake clock, so ten seconds pass without
    // real waiting.
    vi.useFakeTimers();
    try {
      const toast = vi.spyOn(QkShow, "showErrorToastBottomWithSecondsToColose");
      let settled = false;
      // A pending promise cannot be inspected, so the flag records whether it has settled.
      const reachable = QkNetworkChecker.checkServerByPing("192.168.77.1").then((r) => {
        settled = true;
        return r;
      });
      // One millisecond short of 10,000 the check must still be open; the next one ends it. The
      // async variant also lets promise callbacks run, without which settled could lag behind.
      await vi.advanceTimersByTimeAsync(9_999);
      expect(settled).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(await reachable).toBe(false);
      // The address passed the policy and was really probed, on the device port.
      expect(asked).toEqual([["192.168.77.1", QkNetworkChecker.devicePort, 10_000]]);
      expect(toast).toHaveBeenCalledTimes(1);
    } finally {
      vi.useRealTimers();
      tcpConnectPort.install(network);
    }
  });
});
