import http from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startMakerApiForTests, type MakerApiForTests } from "../../sim/api/testing.ts";
import { Fleet } from "../../sim/fleet.ts";
import { ForwardService } from "../../sim/forward.ts";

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
  await new Promise<void>((resolve) => devServer.listen(0, "127.0.0.1", resolve));
  origin = `http://127.0.0.1:${(devServer.address() as AddressInfo).port}`;
});

afterAll(async () => {
  await new Promise<void>((resolve) => devServer.close(() => resolve()));
  await fleet.stop();
  await maker.stop();
});

describe("the forwarding route", () => {
  it("relays to the HTTPS stand-in as the phone would, adding nothing either way", async () => {
    const reply = await fetch(`${origin}/__forward/https/${maker.api.host}/app/interface/getBanner?lang=en`, {
      headers: { Origin: "http://evil.example", Cookie: "session=dev", Authorization: "tok-1" },
    });
    expect(reply.status).toBe(200);
    expect(reply.headers.get("access-control-allow-origin")).toBeNull();
    const body = (await reply.json()) as { status: number };
    expect(body.status).toBe(200);

    const seen = maker.api.requestsTo("/interface/getBanner").at(-1)!;
    expect(seen.query.get("lang")).toBe("en");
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
    const reply = await fetch(`${origin}/__forward/https/${maker.api.host}/app/interface/upload`, {
      method: "POST",
      body: form,
      headers: { Authorization: token },
    });
    expect(((await reply.json()) as { code: number }).code).toBe(200);
    const parts = maker.api.requestsTo("/interface/upload").at(-1)!.parts!;
    expect(parts.map((p) => [p.name, p.fileName, p.data.length])).toEqual([
      ["dir", undefined, 5],
      ["file", "a.png", 3],
    ]);
  });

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

  it("probes TCP reachability", async () => {
    const open = await fetch(`${origin}/__forward/tcp/${maker.api.host}`);
    expect(open.status).toBe(204);
    const closed = await fetch(`${origin}/__forward/tcp/127.0.0.1:1`);
    expect(closed.status).toBe(502);
    expect(closed.headers.get("x-forward-error")).toBe("refused");
  });
});
