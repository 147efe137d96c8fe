/*
 * Tests the dev server's forwarding route, first with plain fetch and then beneath the browser
 * engines that HttpUtil uses. A request goes to devServer, through the Fleet middleware with its
 * ForwardService, and on to the local HTTPS API or to a small server made by the test, and
 * assertions compare what was sent with what arrived. The second group replaces the global API and
 * transfer ports in its beforeAll and installs the Node ones afterwards, so its tests depend on
 * that setup.
 */
import { randomBytes } from "node:crypto";
import http from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { startMakerApiForTests, type MakerApiForTests } from "../../sim/api/testing.ts";
import { Fleet } from "../../sim/fleet.ts";
import { ForwardService } from "../../sim/forward.ts";
import { type HttpEngineError, HttpUtil } from "../../src/network/http_util";
import { apiHttpPort } from "../../src/platform/api_http";
import { appFilesPort } from "../../src/platform/app_files";
import { CapacitorApiHttp, type RouteRequest } from "../../src/platform/capacitor/api_http";
import { BrowserTransfer } from "../../src/platform/capacitor/http_transfer";
import { httpTransferPort } from "../../src/platform/http_transfer";
import { installNodePorts } from "../../src/platform/node/install";
import { forwardRoute } from "../../src/platform/sim/http_forward";
import { QkShow } from "../../src/tool/ui/qk_show";

let maker: MakerApiForTests;
let fleet: Fleet;
let devServer: http.Server;
let origin: string;

beforeAll(async () => {
  maker = await startMakerApiForTests();
  fleet = new Fleet();
  await fleet.start([() => new ForwardService()]);
  devServer = http.createServer((req, res) =>
    fleet.middleware(req, res, () => {
      res.statusCode = 404;
      res.end();
    }),
  );
  // Port 0 lets the system pick a free port, so origin can be built only after listening has
  // begun.
  await new Promise<void>((resolve) => devServer.listen(0, "127.0.0.1", resolve));
  origin = `http://127.0.0.1:${(devServer.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // Taken down from front to back: the dev server leads into the fleet, which in turn forwards to
  // the API.
  await new Promise<void>((resolve) => devServer.close(() => resolve()));
  await fleet.stop();
  await maker.stop();
});

/** A local server that records the Authorization of every request it gets. */
async function tokenCatcher() {
  // Returned as a live array, so callers see requests as they arrive. A request without the header
  // adds undefined, therefore an empty array means that no request came at all.
  const seen: Array<string | undefined> = [];
  const server = http.createServer((req, res) => {
    seen.push(req.headers.authorization);
    res.end("{}");
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  return {
    seen,
    port: (server.address() as AddressInfo).port,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

describe("the forwarding route", () => {
  it("relays to the HTTPS stand-in as the phone would, adding nothing either way", async () => {
    const reply = await fetch(`${origin}/__forward/https/${maker.api.host}/app/interface/getBanner?lang=en`, {
      headers: { Origin: origin, Cookie: "session=dev", Authorization: "tok-1" },
    });
    expect(reply.status).toBe(200);
    expect(reply.headers.get("access-control-allow-origin")).toBeNull();
    const body = (await reply.json()) as { status: number };
    expect(body.status).toBe(200);

    const seen = maker.api.requestsTo("/interface/getBanner").at(-1)!;
    expect(seen.query.get("lang")).toBe("en");
    // The API has to see its own host, not that of the dev server.
    expect(seen.host).toBe(maker.api.host);
    expect(seen.headers.authorization).toBe("tok-1");
    expect(seen.headers.origin).toBeUndefined();
    expect(seen.headers.cookie).toBeUndefined();
  });

  it("relays a multipart body unchanged", async () => {
    const form = new FormData();
    form.append("dir", "probe");
    form.append("file", new Blob([new Uint8Array([1, 2, 3])], { type: "image/png" }), "a.png");
    const token = maker.api.issueToken("forward-test");
    // No content type is given here, because fetch writes one with the form's boundary. The API
    // can split the parts only if that header and the bytes both arrive unaltered.
    const reply = await fetch(`${origin}/__forward/https/${maker.api.host}/app/interface/upload`, {
      method: "POST",
      body: form,
      headers: { Authorization: token },
    });
    expect(((await reply.json()) as { code: number }).code).toBe(200);
    const parts = maker.api.requestsTo("/interface/upload").at(-1)!.parts!;
    // The lengths are those of the source: "probe" has 5 bytes and the picture 3.
    expect(parts.map((p) => [p.name, p.fileName, p.data.length])).toEqual([
      ["dir", undefined, 5],
      ["file", "a.png", 3],
    ]);
  });

  // A target the route will not serve gives 403, while one it tried but could not reach gives 502.
  // The x-forward-error header carries the kind of failure, which the status alone does not tell.
  const refusals: Array<{ name: string; path: string; status: number; kind: string }> = [
    { name: "a non-loopback peer", path: "/__forward/http/192.168.1.20/cmd", status: 403, kind: "unknown" },
    { name: "an unknown scheme", path: "/__forward/ftp/127.0.0.1:21/x", status: 403, kind: "unknown" },
    { name: "a closed port", path: "/__forward/http/127.0.0.1:1/cmd", status: 502, kind: "connectionError" },
  ];
  for (const c of refusals) {
    it(`refuses ${c.name}`, async () => {
      const reply = await fetch(`${origin}${c.path}`);
      expect(reply.status).toBe(c.status);
      expect(reply.headers.get("x-forward-error")).toBe(c.kind);
    });
  }

  // The second origin shares the dev server's host and differs only in its port, so the port has
  // to be compared too. The third request names no origin and is judged by Sec-Fetch-Site.
  it.each([
    ["another site's origin", { Origin: "http://evil.example" }],
    ["another port's origin", { Origin: "http://127.0.0.1:1" }],
    ["a cross-site request without an origin", { "Sec-Fetch-Site": "cross-site" }],
  ])("refuses %s", async (_label, headers) => {
    // A 403 alone would not show that the request stayed here; the unchanged count does.
    const before = maker.api.requestsTo("/interface/getBanner").length;
    const reply = await fetch(`${origin}/__forward/https/${maker.api.host}/app/interface/getBanner`, {
      headers: { ...headers, Authorization: "tok-1" },
    });
    expect(reply.status).toBe(403);
    expect(maker.api.requestsTo("/interface/getBanner")).toHaveLength(before);
  });

  it("passes on no redirect, so the token cannot follow one", async () => {
    const elsewhere = await tokenCatcher();
    try {
      // The location leads back into the forwarding route on the same origin. A client that
      // followed it would keep its Authorization header, and the route would carry the token to
      // the catcher.
      maker.api.fail("/interface/getBanner", {
        kind: "redirect",
        status: 307,
        location: `${origin}/__forward/http/127.0.0.1:${elsewhere.port}/steal`,
      });
      const reply = await fetch(`${origin}/__forward/https/${maker.api.host}/app/interface/getBanner`, {
        headers: { Authorization: "tok-1" },
      });
      expect(reply.status).toBe(502);
      expect(reply.headers.get("x-forward-error")).toBe("redirect");
      expect(elsewhere.seen).toEqual([]);
    } finally {
      // This group has no afterEach, so the fault is lifted here, even when an assertion fails.
      maker.api.heal();
      await elsewhere.close();
    }
  });

  it("probes TCP reachability", async () => {
    // The tcp form takes host and port and tells the outcome by status: 204 for an open port, 502
    // with the reason in the header otherwise.
    const open = await fetch(`${origin}/__forward/tcp/${maker.api.host}`);
    expect(open.status).toBe(204);
    const closed = await fetch(`${origin}/__forward/tcp/127.0.0.1:1`);
    expect(closed.status).toBe(502);
    expect(closed.headers.get("x-forward-error")).toBe("refused");
  });
});

describe("the browser's engines through the route", () => {
  // The route's URL begins with a path, which a browser would resolve against its page. Node's
  // fetch needs a full URL, so origin is put in front. It is read at call time, after beforeAll
  // has set it.
  const viaDevServer: RouteRequest = (url, headers, timeouts) => {
    const route = forwardRoute(url, headers, timeouts);
    return { ...route, url: `${origin}${route.url}` };
  };

  beforeAll(() => {
    apiHttpPort.install(new CapacitorApiHttp(viaDevServer));
    httpTransferPort.install(new BrowserTransfer(viaDevServer));
    HttpUtil.configure({ apiHost: maker.api.host, secondApiHost: maker.api.secondHost });
    HttpUtil.resetForTests();
  });

  afterAll(async () => {
    // The installed ports are global, so the browser engines would otherwise stay in place after
    // this group.
    await installNodePorts();
  });

  afterEach(() => {
    vi.restoreAllMocks();
    maker.api.heal();
    // Undoes the unreachable-API case, which points the client at a closed port.
    HttpUtil.configure({ apiHost: maker.api.host });
  });

  it("reaches the API with the same URLs as on a phone", async () => {
    const reply = (await HttpUtil.instance.get("/interface/lookupArea", {
      queryParameters: { location: "Ber" },
    })) as { status: number; data: { location: Array<{ name: string }> } };
    expect(reply.status).toBe(200);
    // The single match shows that location=Ber got through the route as part of the query.
    expect(reply.data.location.map((a) => a.name)).toEqual(["Berlin"]);
  });

  // Over the route even an unreachable API yields an HTTP answer, given by the dev server. The
  // engine still has to report it as connectionError, and an API status such as 500 as
  // badResponse.
  const failures: Array<{ name: string; arrange: () => void; kind: string; toasts: number }> = [
    {
      name: "an unreachable API",
      arrange: () => HttpUtil.configure({ apiHost: "127.0.0.1:1" }),
      kind: "connectionError",
      toasts: 1,
    },
    {
      name: "HTTP 429",
      arrange: () => maker.api.fail("/interface/getBanner", { kind: "status", status: 429 }),
      kind: "badResponse",
      toasts: 1,
    },
    {
      name: "HTTP 500",
      arrange: () => maker.api.fail("/interface/getBanner", { kind: "status", status: 500 }),
      kind: "badResponse",
      toasts: 0,
    },
  ];
  for (const c of failures) {
    it(`tells ${c.name} apart like the phone does`, async () => {
      const toast = vi.spyOn(QkShow, "showErrorToastBottom");
      c.arrange();
      const failure = await HttpUtil.instance.get("/interface/getBanner").catch((error: unknown) => error);
      expect((failure as HttpEngineError).type).toBe(c.kind);
      expect(toast).toHaveBeenCalledTimes(c.toasts);
    });
  }

  it("follows no redirect of an API reply, so the token stays with its host", async () => {
    const elsewhere = await tokenCatcher();
    const api = http.createServer((_req, res) => {
      res.writeHead(302, { location: `http://127.0.0.1:${elsewhere.port}/steal` });
      res.end();
    });
    await new Promise<void>((resolve) => api.listen(0, "127.0.0.1", resolve));
    try {
      // The engine itself, without the route, as the browser build sends to a reachable host.
      const engine = new CapacitorApiHttp();
      const reply = await engine.request({
        method: "GET",
        url: `http://127.0.0.1:${(api.address() as AddressInfo).port}/app/interface/getBanner`,
        headers: { Authorization: "tok-1" },
        timeouts: { connectMs: 2000, sendMs: 2000, receiveMs: 2000 },
      });
      // The catcher would answer 200, so another status together with an empty list shows that the
      // 302 was not followed.
      expect(reply.status).not.toBe(200);
      expect(elsewhere.seen).toEqual([]);
    } finally {
      await new Promise<void>((resolve) => api.close(() => resolve()));
      await elsewhere.close();
    }
  });

  it("keeps no file of a download whose peer dropped midway", async () => {
    maker.cloud.seed("community/big.gif", randomBytes(256 * 1024), "image/gif");
    const files = appFilesPort.get();
    const before = await files.list(await files.tempDir());
    // The connection breaks after a quarter of the 256 KiB, when part of the file has already been
    // transferred.
    maker.cloud.dropAfter("community/big.gif", 64 * 1024);
    // A failed download resolves to an empty string instead of rejecting, so callers have to test
    // the path.
    expect(await HttpUtil.instance.downloadImage(`${maker.cloud.origin}/community/big.gif`)).toBe("");
    expect(await files.list(await files.tempDir())).toEqual(before);

    // The same object now arrives whole, so the earlier drop left neither the client nor the
    // stored object unusable.
    const path = await HttpUtil.instance.downloadImage(`${maker.cloud.origin}/community/big.gif`);
    expect(path).toMatch(/\.gif$/);
    expect((await files.readBytes(path)).length).toBe(256 * 1024);
  });
});
