import http from "node:http";
import sharp from "sharp";
import { afterAll, beforeAll, beforeEach, describe, expect, test } from "vitest";
import { BinaryGadget } from "./binary_gadget.ts";
import { shareDisplayStyle } from "./td_fleet.ts";
import { TdJsonModel } from "./td_video.ts";
import { TD_FILESIZE_MARGIN, type TdWebFaults, TdWebServer } from "./td_web.ts";

const server = new TdWebServer("127.0.0.1");
beforeAll(() => server.start());
afterAll(() => server.stop());
beforeEach(() => server.reset());

const picture = (width: number, height: number, format: "jpeg" | "png" = "jpeg") =>
  sharp({ create: { width, height, channels: 3, background: { r: 40, g: 120, b: 200 } } })
    [format]()
    .toBuffer();

async function post(query: string, data: Buffer, fileName = "a.jpg"): Promise<number> {
  const form = new FormData();
  form.append("file", new Blob([new Uint8Array(data)]), fileName);
  const res = await fetch(`http://127.0.0.1:${server.port}/file?${query}`, { method: "POST", body: form });
  await res.text();
  return res.status;
}

const album = (i: number, size: number, total = 3) =>
  `path=/album/${i}.jpg&filesize=${size + TD_FILESIZE_MARGIN}&albumShowTime=12&index=${i}&total=${total}`;

describe("simulated desk display web server", () => {
  test("keeps album and dial pictures that decode at 800 x 1280 with a query that describes them", async () => {
    const jpg = await picture(800, 1280);
    expect(await post(album(0, jpg.length), jpg)).toBe(200);
    expect(await post(album(1, jpg.length), jpg)).toBe(200);
    expect(
      await post(
        `path=/time/2.jpg&filesize=${jpg.length + TD_FILESIZE_MARGIN}&dialFontColor=65535&dialNumber=2`,
        jpg,
      ),
    ).toBe(200);
    expect(server.pictures.map((p) => [p.path, p.size, p.query])).toEqual([
      ["/album/0.jpg", jpg.length, { albumShowTime: "12", total: "3" }],
      ["/album/1.jpg", jpg.length, { albumShowTime: "12", total: "3" }],
      ["/time/2.jpg", jpg.length, { dialFontColor: "65535" }],
    ]);
  });

  test("refuses what the display cannot show or the query gets wrong", async () => {
    const jpg = await picture(800, 1280);
    const small = await picture(400, 640);
    const png = await picture(800, 1280, "png");
    const cut = jpg.subarray(0, Math.floor(jpg.length / 2));
    const cases: [string, Buffer, string][] = [
      [album(0, small.length), small, "picture is 400x640, not 800x1280"],
      [album(0, png.length), png, "not a jpg picture"],
      [album(0, cut.length), cut, "picture does not decode"],
      [album(0, jpg.length - 1), jpg, "filesize does not match"],
      [album(3, jpg.length), jpg, "index does not match the path"],
      [`path=/album/../x.jpg&filesize=${jpg.length + TD_FILESIZE_MARGIN}`, jpg, "bad path"],
      [
        `path=/time/1.jpg&filesize=${jpg.length + TD_FILESIZE_MARGIN}&dialFontColor=1&dialNumber=2`,
        jpg,
        "dial number does not match the path",
      ],
    ];
    for (const [query, data, reason] of cases) {
      expect(await post(query, data)).toBe(400);
      expect(server.uploads.at(-1)?.reason).toBe(reason);
    }
    expect(server.pictures).toEqual([]);
  });

  test("dials 1 to 3 hold stock backgrounds under 30,000 bytes; dial 0 and the album take up to 52,428", async () => {
    const circles = Array.from(
      { length: 40 },
      (_, i) =>
        `<circle cx="${(i * 97) % 800}" cy="${(i * 151) % 1280}" r="${20 + ((i * 13) % 60)}" fill="#${(((i * 2654435761) >>> 8) & 0xffffff).toString(16).padStart(6, "0")}"/>`,
    ).join("");
    const detailed = (quality: number) =>
      sharp(Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg" width="800" height="1280">${circles}</svg>`))
        .flatten({ background: "#c83" })
        .jpeg({ quality })
        .toBuffer();
    const dial = (i: number, data: Buffer) =>
      post(
        `path=/time/${i}.jpg&filesize=${data.length + TD_FILESIZE_MARGIN}&dialFontColor=0&dialNumber=${i}`,
        data,
      );
    const heavy = await detailed(90);
    const light = await detailed(75);
    expect(heavy.length).toBeGreaterThan(30000);
    expect(heavy.length).toBeLessThanOrEqual(52428);
    expect(light.length).toBeLessThanOrEqual(30000);

    for (const i of [1, 2, 3]) {
      expect(await dial(i, heavy)).toBe(400);
      expect(server.uploads.at(-1)?.reason).toBe("stock dial over the 30000 byte limit");
    }
    expect(await dial(3, light)).toBe(200);
    expect(await dial(0, heavy)).toBe(200);
    expect(await post(album(1, heavy.length), heavy)).toBe(200);
    expect(server.pictures.map((p) => [p.path, p.size])).toEqual([
      ["/album/1.jpg", heavy.length],
      ["/time/0.jpg", heavy.length],
      ["/time/3.jpg", light.length],
    ]);
  });

  test("answers 507 once full and a failed write on demand, keeping what it had", async () => {
    const jpg = await picture(800, 1280);
    server.setFaults({ capacityBytes: jpg.length * 1.5, failUploads: [3] });
    expect(await post(album(0, jpg.length), jpg)).toBe(200);
    expect(await post(album(1, jpg.length), jpg)).toBe(507);
    expect(await post(album(0, jpg.length), jpg)).toBe(500);
    // Replacing a stored picture fits where a new one does not.
    expect(await post(album(0, jpg.length), jpg)).toBe(200);
    expect(server.pictures.map((p) => p.path)).toEqual(["/album/0.jpg"]);
  });
});

describe("one desk display behind its two links", () => {
  test("a style set over the WebSocket is what a BLE read reports, and the other way round", () => {
    const display = new BinaryGadget({ family: "td", joined: true });
    display.state.style = 2;
    const model = new TdJsonModel({ family: "td" });
    shareDisplayStyle(display, model);
    expect(model.handleMessage({ id: 1, type: "get_property", data: { display: true } })).toMatchObject({
      data: { display: { target_style: 2 } },
    });
    model.handleMessage({ id: 2, type: "set_property", data: { display: { target_style: 7 } } });
    expect(display.state.style).toBe(7);
    display.state.style = 3;
    expect(model.state.display.target_style).toBe(3);
  });
});

/** A multipart body as a phone sends it, for requests written by hand. */
function form(data: Buffer): { type: string; body: Buffer } {
  const boundary = "----soakboundary";
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`;
  return {
    type: `multipart/form-data; boundary=${boundary}`,
    body: Buffer.concat([Buffer.from(head), data, Buffer.from(`\r\n--${boundary}--\r\n`)]),
  };
}

const until = async (check: () => boolean) => {
  while (!check()) await new Promise((r) => setTimeout(r, 10));
};

/** Writes the head, then the body once `bodyAfterAnswer` allows; the answer's status, or the link's error. */
function request(query: string, data: Buffer, bodyAfterAnswer = false): Promise<number | string> {
  const { type, body } = form(data);
  return new Promise((resolve) => {
    const req = http.request(
      {
        host: "127.0.0.1",
        port: server.port,
        path: `/file?${query}`,
        method: "POST",
        headers: { "content-type": type, "content-length": body.length },
      },
      (res) => {
        res.resume();
        if (bodyAfterAnswer) req.end(body);
        res.on("end", () => resolve(res.statusCode ?? 0));
      },
    );
    req.on("error", (error: NodeJS.ErrnoException) => resolve(error.code ?? error.message));
    if (bodyAfterAnswer) req.flushHeaders();
    else req.end(body);
  });
}

describe("faults of the display's link and web task", () => {
  test.each([
    ["a failed write", { failUploads: [1] }, 500, false],
    ["a link dropped halfway", { cutUploads: [1] }, "ECONNRESET", false],
    ["an answer before the body, the body still read", { earlyAnswerUploads: [1] }, 200, true],
    ["an answer that leaves late", { answerDelayMs: 150 }, 200, true],
    ["a slow reader", { readBytesPerSecond: 256 * 1024 }, 200, true],
  ] as [string, Partial<TdWebFaults>, number | string, boolean][])(
    "%s",
    async (_name, faults, answer, kept) => {
      const jpg = await picture(800, 1280);
      server.setFaults(faults);
      const started = Date.now();
      const early = faults.earlyAnswerUploads !== undefined;
      expect(await request(album(0, jpg.length), jpg, early)).toBe(answer);
      if (faults.answerDelayMs) expect(Date.now() - started).toBeGreaterThanOrEqual(150);
      if (faults.readBytesPerSecond)
        expect(Date.now() - started).toBeGreaterThanOrEqual((jpg.length * 1000) / (256 * 1024) - 50);
      if (kept) await until(() => server.pictures.length === 1);
      else expect(server.pictures).toEqual([]);
    },
  );

  test.each([301, 302, 404, 500, 503])(
    "a web task answering %i keeps neither an album nor a dial picture; switched off, the next is kept",
    async (status) => {
      const jpg = await picture(800, 1280);
      const dial = `path=/time/0.jpg&filesize=${jpg.length + TD_FILESIZE_MARGIN}&dialFontColor=0&dialNumber=0`;
      server.setFaults({ answerUploadsWith: status });
      expect(await post(album(0, jpg.length), jpg)).toBe(status);
      expect(await post(dial, jpg)).toBe(status);
      expect(server.pictures).toEqual([]);
      expect(server.uploads.map((u) => u.status)).toEqual([status, status]);
      server.setFaults({ answerUploadsWith: 0 });
      expect(await post(dial, jpg)).toBe(200);
      expect(server.pictures.map((p) => p.path)).toEqual(["/time/0.jpg"]);
    },
  );

  test("a hung web task takes the body and never answers; the next upload is served", async () => {
    const jpg = await picture(800, 1280);
    server.setFaults({ silentUploads: [1] });
    const hung = request(album(0, jpg.length), jpg);
    let answered = false;
    void hung.then(() => {
      answered = true;
    });
    await until(() => server.uploads[0]?.reason === "never answered");
    expect(await request(album(1, jpg.length), jpg)).toBe(200);
    expect(answered).toBe(false);
    expect(server.pictures.map((p) => p.path)).toEqual(["/album/1.jpg"]);
    await server.stop();
    await server.start(server.port);
    expect(await hung).toBe("ECONNRESET");
  });
});
