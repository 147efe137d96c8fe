/*
 * Posts multipart uploads over real HTTP to a clock web server on the loopback address and checks
 * the status that comes back. Attaching the face store makes the server pass it paths outside the
 * album, and the tests read that same store to see what was kept. The server and store are shared
 * by all cases, so files accepted earlier are still there later.
 */
import { request } from "node:http";
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { KvClockWebServer } from "./kv_clock_web.ts";
import { attachKvFaceUploads } from "./kv_gen1_face_clock.ts";

const web = new KvClockWebServer("127.0.0.1");
const store = attachKvFaceUploads(web);
// Port 0 lets the system pick a free port; post reads web.port at call time, after start has set
// it.
beforeAll(() => web.start(0));
afterAll(() => web.stop());

const jpeg = (width: number, height: number) =>
  sharp({ create: { width, height, channels: 3, background: "#336699" } })
    .jpeg()
    .toBuffer();

/**
 * The server accepts a post only if filesize is the file's length plus 1000, so a 5000-byte
 * picture announces 6000. The default follows that rule and the third argument breaks it.
 */
function post(query: string, file: Buffer, filesize = file.length + 1000): Promise<number> {
  const boundary = "----face";
  const body = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="x.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`,
    ),
    file,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: "127.0.0.1",
        port: web.port,
        method: "POST",
        path: `/file?${query.replace("{size}", String(filesize))}`,
        headers: {
          "content-type": `multipart/form-data; boundary=${boundary}`,
          "content-length": body.length,
        },
      },
      (res) => {
        // Without draining the body, the end event would not fire and the promise would stay
        // pending.
        res.resume();
        res.on("end", () => resolve(res.statusCode ?? 0));
      },
    );
    req.on("error", reject);
    req.end(body);
  });
}

describe("a first-generation clock's face uploads", () => {
  // The %-escaped path decodes to the one the first case gets accepted, so its 400 must come from
  // the check on the raw query, before the store sees it.
  test.each([
    ["a digit face background", "path=/style1/bg.jpg&filesize={size}", 960, 360, 200],
    ["a digit", "path=/style1/3.jpg&filesize={size}&index=3&total=10", 135, 240, 200],
    [
      "a text face background",
      "path=/style5/bg.jpg&filesize={size}&dialFontColor=21190&dialNumber=5&dialBackgroundType=1",
      960,
      360,
      200,
    ],
    ["a digit of the wrong size", "path=/style2/3.jpg&filesize={size}&index=3&total=10", 960, 360, 400],
    ["a digit set of nine", "path=/style2/3.jpg&filesize={size}&index=3&total=9", 135, 240, 400],
    ["a background whose path came %-escaped", "path=%2Fstyle1%2Fbg.jpg&filesize={size}", 960, 360, 400],
    [
      "a text face without its number",
      "path=/style4/bg.jpg&filesize={size}&dialFontColor=0&dialBackgroundType=1",
      960,
      360,
      400,
    ],
    ["a face the clock lacks", "path=/style6/bg.jpg&filesize={size}", 960, 360, 400],
  ])("%s", async (_n, query, width, height, status) => {
    expect(await post(query, await jpeg(width, height))).toBe(status);
  });

  test("a wrong filesize or a picture that is no JPEG is refused and keeps nothing", async () => {
    const before = store.files.size;
    const picture = await jpeg(960, 360);
    expect(
      await post(
        "path=/style4/bg.jpg&filesize={size}&dialFontColor=0&dialNumber=4&dialBackgroundType=1",
        picture,
        picture.length,
      ),
    ).toBe(400);
    const png = await sharp({ create: { width: 960, height: 360, channels: 3, background: "#000" } })
      .png()
      .toBuffer();
    // The default filesize is correct here, so the format is what gets this post refused.
    expect(await post("path=/style1/bg.jpg&filesize={size}", png)).toBe(400);
    expect(store.files.size).toBe(before);
  });
});
