/*
 * Runs the app's image server on loopback over a temporary directory and checks its HTTP
 * behaviour: listing, downloads and their tracking, deletion, static files, CORS headers and error
 * texts. Each test gets a new directory, a new files port and a new server, held in the variables
 * below and taken down afterwards. Tests place files through put and then send requests with
 * fetch, or with raw where the exact path, method or headers matter. Progress events and the
 * download history show what the server recorded about a transfer.
 */
import { request as httpRequest } from "node:http";
import { mkdir, mkdtemp, readFile, rm, symlink, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  type AppImageServer,
  AppServerManager,
  type DownloadProgressEvent,
} from "../../src/page/server/app_image_server";
import { appFilesPort, joinPath } from "../../src/platform/app_files";
import { NodeAppFiles } from "../../src/platform/node/app_files";
import { countWholeReads } from "./whole_file_reads";

let root: string;
let server: AppImageServer;
let base: string;
let folder: string;

interface RawReply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

/** A request whose path goes out exactly as written (fetch would normalise dot segments). */
function raw(method: string, path: string, headers: Record<string, string> = {}): Promise<RawReply> {
  // Settles on the reply whatever its status, so a 404 or 500 resolves and only a connection
  // failure rejects.
  return new Promise((resolve, reject) => {
    const req = httpRequest({ host: "127.0.0.1", port: server.port, method, path, headers }, (res) => {
      // The pieces are joined before decoding, because a Chinese character in an error text takes
      // several bytes and may be split between two chunks.
      const chunks: Buffer[] = [];
      res.on("data", (c: Buffer) => chunks.push(c));
      res.on("end", () =>
        resolve({
          status: res.statusCode ?? 0,
          headers: res.headers,
          body: Buffer.concat(chunks).toString("utf8"),
        }),
      );
    });
    req.on("error", reject);
    req.end();
  });
}

/**
 * Puts a file into the served folder, with text stored as UTF-8. The name may include a subfolder,
 * as in static/a.png.
 */
async function put(name: string, bytes: Uint8Array | string): Promise<void> {
  const data = typeof bytes === "string" ? new TextEncoder().encode(bytes) : bytes;
  await appFilesPort.get().writeBytes(joinPath(folder, name), data);
}

beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), "zev-imgsrv-"));
  // The files port has to be in place before the server starts, as the server's folder lies in the
  // documents directory that this port supplies.
  appFilesPort.install(new NodeAppFiles(root));
  // Port 0 lets the system pick a free one, so the base address can only be built afterwards from
  // the port the server reports.
  server = await AppServerManager.startServer({ host: "127.0.0.1", port: 0 });
  base = `http://127.0.0.1:${server.port}`;
  folder = server.imageDirectory;
});

afterEach(async () => {
  // The server stops before its directory is removed, so it is not left serving a folder that is
  // being deleted.
  await AppServerManager.stopServer();
  await rm(root, { recursive: true, force: true });
});

describe("image server routes", () => {
  it("keeps its folder server_images in the documents directory and answers the health check", async () => {
    expect(folder).toBe(joinPath(await appFilesPort.get().documentsDir(), "server_images"));
    const reply = await fetch(`${base}/api/health`);
    expect(reply.status).toBe(200);
    expect(reply.headers.get("content-type")).toContain("application/json");
    expect(await reply.json()).toMatchObject({ success: true, status: "running", version: "1.0.0" });
  });

  it("lists only served files, with URLs on the phone's real address", async () => {
    // Only the first of these four should be listed. The others are a name without an extension,
    // an unsupported extension, and a directory whose name looks like a picture.
    await put("a.png", "png");
    await put("b", "no extension");
    await put("notes.txt", "text");
    await appFilesPort.get().mkdirs(joinPath(folder, "sub.png"));
    const list = await (await fetch(`${base}/api/images`)).json();
    expect(list.count).toBe(1);
    const [entry] = list.images;
    expect(entry).toMatchObject({ filename: "a.png", size: 3, filePath: "/api/image/a.png" });
    // The server listens on loopback here, yet the listed address comes from networkAddress, since
    // another device could not open a loopback URL.
    expect(entry.url).toBe(`http://${server.networkAddress}:${server.port}/api/image/a.png`);
    expect(entry.url).not.toContain("0.0.0.0");
  });

  it("says so when the folder is gone", async () => {
    await appFilesPort.get().remove(folder);
    const reply = await raw("GET", "/api/images");
    // This reply is plain text rather than JSON, so the body is compared as it stands.
    expect(reply).toMatchObject({ status: 404, body: "图片目录不存在" });
  });

  it("streams a download with its headers and tracks it to the end", async () => {
    const bytes = Uint8Array.from({ length: 10 }, (_, i) => i * 7);
    await put("ten.png", bytes);
    const events: DownloadProgressEvent[] = [];
    // Registered before the request, because a ten-byte download could be over before a later
    // listener hears of it.
    server.onProgress((e) => events.push(e));
    const reply = await fetch(`${base}/api/image/ten.png`);
    expect(reply.status).toBe(200);
    expect(Object.fromEntries(reply.headers)).toMatchObject({
      "content-type": "image/png",
      "content-length": "10",
      "cache-control": "public, max-age=3600",
      "x-server-note": "Download-tracked",
    });
    // Reading the body to its end comes first; the last event and the history are looked at only
    // once the transfer is complete.
    expect(new Uint8Array(await reply.arrayBuffer())).toEqual(bytes);
    expect(events.at(-1)).toMatchObject({
      percent: 1,
      done: true,
      failed: false,
      bytesSent: 10,
      totalBytes: 10,
    });
    const downloads = await (await fetch(`${base}/api/downloads`)).json();
    expect(downloads.active).toEqual([]);
    expect(downloads.history).toHaveLength(1);
    expect(downloads.history[0]).toMatchObject({ filename: "ten.png", progress: 1, bytesSent: 10 });
    expect(downloads.history[0].finishedAt).not.toBeNull();
  });

  it("reads a large file whole only once when the platform has no ranged reads", async () => {
    // The pattern repeats every 251 bytes, a length that does not divide evenly into power-of-two
    // blocks, so chunks that are repeated, skipped or swapped would change the content.
    const bytes = Uint8Array.from({ length: 300_000 }, (_, i) => i % 251);
    await put("big.mp4", bytes);
    const wholeReads = await countWholeReads(async () => {
      const reply = await fetch(`${base}/api/image/big.mp4`);
      expect(new Uint8Array(await reply.arrayBuffer())).toEqual(bytes);
    });
    // Without ranged reads, a server that went back to the file for each chunk would count several
    // whole reads for this one download.
    expect(wholeReads).toBe(1);
  });

  it("reports the newest 50 of many downloads, newest first", async () => {
    for (let i = 0; i < 60; i++) await put(`p${i}.jpg`, "x");
    // Each body is read to the end before the next request starts, which fixes the order of the
    // history. With 60 downloads, p59 comes first, the entry at index 49 is p10, and p0 to p9 have
    // dropped out.
    for (let i = 0; i < 60; i++) await (await fetch(`${base}/api/image/p${i}.jpg`)).arrayBuffer();
    const { history } = await (await fetch(`${base}/api/downloads`)).json();
    expect(history).toHaveLength(50);
    expect(history[0].filename).toBe("p59.jpg");
    expect(history[49].filename).toBe("p10.jpg");
  });

  it("records who asked from the connection, never from the X-Forwarded-For a client claims", async () => {
    await put("a.gif", "gif");
    const claimed = { "x-forwarded-for": "10.0.0.7, 10.0.0.1" };
    await (await fetch(`${base}/api/image/a.gif`, { headers: claimed })).text();
    await (await fetch(`${base}/api/image/a.gif`)).text();
    const { history } = await (await fetch(`${base}/api/downloads`)).json();
    expect(history.map((d: { clientIp: string }) => d.clientIp)).toEqual(["127.0.0.1", "127.0.0.1"]);
    // The same route is asked with and without the header. The claimed value is shown as its own
    // field, while the client address stays that of the connection in both cases.
    for (const [headers, header] of [
      [claimed, "10.0.0.7, 10.0.0.1"],
      [{}, null],
    ] as const) {
      const ctx = await (await fetch(`${base}/api/debug_ctx`, { headers })).json();
      expect(ctx).toMatchObject({
        clientIp: "127.0.0.1",
        hasConnInfo: true,
        xForwardedFor: header,
        path: "api/debug_ctx",
      });
    }
  });

  it.each([
    ["GET", "/api/image/notes.txt", 400, { success: false, error: "不支持的文件格式" }],
    ["GET", "/api/image/missing.png", 404, { success: false, error: "图片不存在: missing.png" }],
    ["DELETE", "/api/image/missing.png", 404, { success: false, error: "图片不存在: missing.png" }],
    ["POST", "/api/upload", 200, { success: false }],
  ])("%s %s answers %i", async (method, path, status, body) => {
    // The text file exists in every row, so the 400 for it is about its format and not about a
    // missing file. The upload row is the odd one: its failure is told in the body, under status
    // 200.
    await put("notes.txt", "text");
    const reply = await raw(method, path);
    expect(reply.status).toBe(status);
    expect(JSON.parse(reply.body)).toMatchObject(body);
  });

  it("deletes a file of any extension", async () => {
    await put("notes.txt", "text");
    // A GET for this same name is refused for its extension; deletion has no such filter.
    const reply = await raw("DELETE", "/api/image/notes.txt");
    expect(reply.status).toBe(200);
    expect(JSON.parse(reply.body)).toEqual({ success: true, message: "图片删除成功: notes.txt" });
    expect(await appFilesPort.get().exists(joinPath(folder, "notes.txt"))).toBe(false);
  });

  it("serves static files below the folder, with index.html for a directory", async () => {
    await put("static/a.png", "static png");
    await put("static/index.html", "<p>hi</p>");
    expect(await (await fetch(`${base}/static/a.png`)).text()).toBe("static png");
    expect(await (await fetch(`${base}/static/`)).text()).toBe("<p>hi</p>");
    expect((await raw("GET", "/static/none.png")).status).toBe(404);
  });

  it("follows no symbolic link out of its folder, in any route", async () => {
    const outside = join(root, "secret.png");
    await writeFile(outside, "outside the folder");
    await mkdir(join(root, "elsewhere"));
    await writeFile(join(root, "elsewhere", "b.png"), "outside too");
    await put("real.png", "inside");
    // Three links: a file outside the folder, a directory outside it standing in for static, and a
    // file inside it. Only the last may be served, so where a link ends decides, not that it is a
    // link.
    await symlink(outside, joinPath(folder, "link.png"));
    await symlink(join(root, "elsewhere"), joinPath(folder, "static"));
    await symlink(joinPath(folder, "real.png"), joinPath(folder, "alias.png"));

    expect((await raw("GET", "/api/image/link.png")).status).toBe(404);
    expect((await raw("GET", "/static/b.png")).status).toBe(404);
    expect((await raw("DELETE", "/api/image/link.png")).status).toBe(404);
    const listed = JSON.parse((await raw("GET", "/api/images")).body).images.map(
      (i: { filename: string }) => i.filename,
    );
    // Sorted because the order of a directory listing is not promised. The outward links are left
    // out of the list as well as refused.
    expect(listed.sort()).toEqual(["alias.png", "real.png"]);
    // A link that stays inside is an ordinary file of the folder.
    expect((await raw("GET", "/api/image/alias.png")).body).toBe("inside");
    // The refused deletion must also have left the link's target untouched.
    expect(await readFile(outside, "utf8")).toBe("outside the folder");
  });

  it("answers unknown routes with 404 and no internals when something breaks", async () => {
    expect(await raw("GET", "/nothing/here")).toMatchObject({ status: 404, body: "Route not found" });
    // Pointing the server at an ordinary file makes the listing itself fail, which gives a 500
    // without replacing any code. The next line writes that file, using the path just set.
    server.imageDirectory = joinPath(folder, "a-file.png");
    await appFilesPort.get().writeBytes(server.imageDirectory, new Uint8Array([1]));
    const reply = await raw("GET", "/api/images");
    expect(reply.status).toBe(500);
    const body = JSON.parse(reply.body);
    expect(body.success).toBe(false);
    expect(body).not.toHaveProperty("stack");
  });
});

describe("image server manager", () => {
  it("stops the running server before it starts a new one on the same port", async () => {
    const port = server.port;
    // Reuses the port of the server from beforeEach, which is still listening. Binding it a second
    // time would fail unless the manager stops the old server first.
    const next = await AppServerManager.startServer({ host: "127.0.0.1", port });
    expect(AppServerManager.instance).toBe(next);
    // The variable still refers to the earlier server, while the manager's instance is now the new
    // one.
    expect(server.isRunning).toBe(false);
    expect((await fetch(`http://127.0.0.1:${port}/api/health`)).status).toBe(200);
  });
});

describe("image server confinement", () => {
  // Runs after the outer beforeEach, so the folder is already known. The file above it really
  // exists, which means an escaping path would find something to return or delete.
  beforeEach(async () => {
    // Bait one level up, in the documents directory, and beside the app's other folders.
    await appFilesPort
      .get()
      .writeBytes(joinPath(folder, "../secret.png"), new TextEncoder().encode("secret"));
    await put("ok.png", "ok");
  });

  // The encoded separators keep each name in one path segment until it is decoded: ..%2fsecret.png
  // becomes ../secret.png, and %5c becomes a backslash. A check on the undecoded path alone would
  // not see them.
  it.each([
    ["GET", "/api/image/..%2fsecret.png"],
    ["GET", "/api/image/%2e%2e%2fsecret.png"],
    ["GET", "/api/image/..%5csecret.png"],
    ["GET", "/api/image/%2Fetc%2Fpasswd"],
    ["GET", "/api/image/ok.png%5c..%5c..%5csecret.png"],
    ["DELETE", "/api/image/..%2fsecret.png"],
    ["DELETE", "/api/image/..%5csecret.png"],
  ])("%s %s is refused as an invalid name", async (method, path) => {
    const reply = await raw(method, path);
    expect(reply.status).toBe(400);
    expect(JSON.parse(reply.body)).toEqual({ success: false, error: "无效的文件名" });
    // Matters most for the DELETE rows, where an error reply alone would not prove that the file
    // outside is still there.
    expect(await appFilesPort.get().exists(joinPath(folder, "../secret.png"))).toBe(true);
  });

  it.each([
    "/static/../secret.png",
    "/static/..%2fsecret.png",
    "/static/..%2f..%2fsecret.png",
    "/static/%2e%2e/secret.png",
    "/static/..%5csecret.png",
    "/api/image/..",
    "/static//etc/passwd",
    "/static/%2Fetc%2Fpasswd",
  ])("%s stays inside the folder", async (path) => {
    // Sent through raw because fetch would resolve the dot segments itself and the server would
    // never see them. The word secret is both the outside file's content and part of its name, so
    // the body may neither leak nor repeat it.
    const reply = await raw("GET", path);
    expect(reply.body).not.toContain("secret");
    expect(reply.body).not.toContain("root:");
    expect([400, 404]).toContain(reply.status);
  });
});

describe("CORS", () => {
  it("answers a preflight at once: reads for any origin, never a deletion, no credentials", async () => {
    // The preflight asks for DELETE, but the answer is the fixed list of reading methods. A
    // browser compares the two and does not send the deletion.
    const reply = await raw("OPTIONS", "/api/image/x.png", {
      origin: "http://192.168.1.20:3000",
      "access-control-request-method": "DELETE",
    });
    expect(reply.status).toBe(200);
    expect(reply.body).toBe("");
    expect(reply.headers["access-control-allow-origin"]).toBe("*");
    expect(reply.headers["access-control-allow-methods"]).toBe("GET,HEAD,OPTIONS");
    expect(reply.headers["access-control-allow-headers"]).toBe(
      "accept,accept-encoding,authorization,content-type,dnt,origin,user-agent",
    );
    // Counted in seconds, so a browser may keep this answer for up to a day, or less if its own
    // limit is lower.
    expect(reply.headers["access-control-max-age"]).toBe("86400");
    expect(reply.headers["access-control-allow-credentials"]).toBeUndefined();
  });

  it("adds its headers to reads that carry an origin, echoing none, and to nothing else", async () => {
    // The file exists so that the DELETE below has something to remove, and its reply is not just
    // that of a missing file.
    await put("gone.png", "x");
    const withOrigin = await raw("GET", "/api/health", { origin: "http://a.example" });
    // The wildcard is sent rather than the caller's own origin; without an Origin header, the
    // reply carries no CORS header at all.
    expect(withOrigin.headers["access-control-allow-origin"]).toBe("*");
    const without = await raw("GET", "/api/health");
    expect(without.headers["access-control-allow-origin"]).toBeUndefined();
    const deletion = await raw("DELETE", "/api/image/gone.png", { origin: "http://a.example" });
    expect(deletion.headers["access-control-allow-origin"]).toBeUndefined();
  });
});

describe("what the replies give away", () => {
  it("serves static files to GET and HEAD only", async () => {
    await put("static/a.png", "static png");
    expect((await raw("HEAD", "/static/a.png")).status).toBe(200);
    for (const method of ["POST", "PUT", "DELETE", "PATCH"]) {
      const reply = await raw(method, "/static/a.png");
      // The method is part of the compared value only so that a failure names the one that went
      // wrong.
      expect([method, reply.status, reply.headers.allow]).toEqual([method, 405, "GET, HEAD"]);
    }
    expect(await appFilesPort.get().exists(joinPath(folder, "static/a.png"))).toBe(true);
  });

  it("names no absolute path of the phone in any error text", async () => {
    // Hides the outer variable of the same name: here it is the documents directory, the path that
    // must not turn up in an error text.
    const root = await appFilesPort.get().documentsDir();
    const upload = JSON.parse((await raw("POST", "/api/upload")).body);
    expect(upload.error).toContain("server_images");
    server.imageDirectory = joinPath(folder, "a-file.png");
    await appFilesPort.get().writeBytes(server.imageDirectory, new Uint8Array([1]));
    const list = JSON.parse((await raw("GET", "/api/images")).body);
    expect(list.error).toMatch(/^获取图片列表失败: /);
    for (const text of [upload.error, list.error]) {
      expect(text).not.toContain(root);
      // Matches any two slashes with a name between them, so a text holding /data/app/x fails
      // while a single slash passes. This also catches absolute paths outside the documents
      // directory.
      expect(text).not.toMatch(/\/[^/\s]+\//);
    }
  });
});

describe("a download the client gives up", () => {
  it("is reported once, as failed, and leaves the active list", async () => {
    // Several megabytes, so that most of the body is still to come when the client leaves after
    // its first chunk.
    await put(
      "big.mp4",
      Uint8Array.from({ length: 4_000_000 }, (_, i) => i % 251),
    );
    await put("small.png", "small");
    const events: DownloadProgressEvent[] = [];
    server.onProgress((e) => events.push(e));
    await new Promise<void>((resolve) => {
      const req = httpRequest({ host: "127.0.0.1", port: server.port, path: "/api/image/big.mp4" }, (res) => {
        res.once("data", () => {
          req.destroy();
          resolve();
        });
      });
      // Destroying the request can raise an error event, and Node throws when such an event has no
      // listener.
      req.on("error", () => {});
      req.end();
    });
    const ended = (name: string) => events.filter((e) => e.filename === name && e.done);
    // The server learns of the broken connection some time after the client has gone, so the event
    // is polled for instead of expected at once.
    await expect.poll(() => ended("big.mp4").length).toBeGreaterThan(0);
    // A whole download afterwards: by its end the given-up stream has long had its last read.
    await (await fetch(`${base}/api/image/small.png`)).arrayBuffer();
    await expect.poll(() => ended("small.png").length).toBe(1);
    // Counted only after the second download has ended, which gives a late duplicate report time
    // to arrive and be noticed.
    expect(ended("big.mp4")).toHaveLength(1);
    expect(ended("big.mp4")[0]).toMatchObject({ failed: true, done: true });
    const downloads = await (await fetch(`${base}/api/downloads`)).json();
    expect(downloads.active).toEqual([]);
    // A given-up download ends in an event but is not entered in the history, which holds
    // completed ones.
    expect(downloads.history.map((d: { filename: string }) => d.filename)).toEqual(["small.png"]);
  });
});
