/*
 * Sends multipart forms, built by hand down to the line ends, over HTTPS to the API's upload route
 * and to the storage, then checks both the reply and what was recorded or stored. `formBody` turns
 * a list of parts into bytes and `post` delivers them; `upload` and `toStorage` fix the address,
 * and `upload` adds the login token. One `maker` serves the whole run, so its objects, uploads and
 * requests pile up from test to test. Tests therefore compare counts taken before and after, look
 * at the last entry, or use a key of their own. The same broken forms go to both receivers.
 */
import { request } from "node:https";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type MakerApiForTests, startMakerApiForTests } from "./testing.ts";

/**
 * `formBody` puts two more dashes before this, so a part opens with `------zevform`. Part data
 * must not hold that text after a line break, or it would read as the next part.
 */
const boundary = "----zevform";
const formType = `multipart/form-data; boundary=${boundary}`;

/** One part as written on the wire: its header lines and its body. */
interface RawPart {
  /**
   * Header lines are joined by `\r\n` with none at the end; `formBody` adds the blank line that
   * closes them.
   */
  head: string;
  data: string | Buffer;
}

/**
 * Having no `filename` is what makes this a plain field; the tests on swapped kinds turn on that
 * difference alone.
 */
const field = (name: string, value: string): RawPart => ({
  head: `Content-Disposition: form-data; name="${name}"`,
  data: value,
});
/**
 * The file name goes in unescaped, so a double quote in it would end the parameter early.
 */
const filePart = (name: string, fileName: string, data: Buffer, type = "image/png"): RawPart => ({
  head: `Content-Disposition: form-data; name="${name}"; filename="${fileName}"\r\nContent-Type: ${type}`,
  data,
});

/**
 * Joins buffers rather than strings, so binary data stays intact. `field("dir", "probe")` becomes
 * the delimiter line, its header line, an empty line, `probe` and a line end, 68 bytes in all; the
 * closing delimiter with its two trailing dashes follows once, after the last part.
 */
function formBody(parts: RawPart[]): Buffer {
  return Buffer.concat([
    ...parts.flatMap((p) => [
      Buffer.from(`--${boundary}\r\n${p.head}\r\n\r\n`),
      Buffer.from(p.data),
      Buffer.from("\r\n"),
    ]),
    Buffer.from(`--${boundary}--\r\n`),
  ]);
}

let maker: MakerApiForTests;
let token: string;

beforeAll(async () => {
  maker = await startMakerApiForTests();
  // Only `upload` sends this token, as a header. Storage uploads carry a grant inside the form
  // instead.
  token = maker.api.issueToken("form-tester");
});

afterAll(() => maker.stop());

/**
 * Resolves for any HTTP status, so a refusal can be examined like a success; a connection error
 * rejects. The body of each reply is parsed as JSON. `headers` is spread last and can therefore
 * override the type and length set here.
 */
function post(
  url: string,
  body: Buffer,
  contentType = formType,
  headers: Record<string, string> = {},
): Promise<{ status: number; json: Record<string, unknown> }> {
  return new Promise((resolve, reject) => {
    const req = request(
      url,
      {
        method: "POST",
        ca: maker.api.ca,
        headers: { "content-type": contentType, "content-length": body.length, ...headers },
      },
      (res) => {
        // Chunks are joined before decoding, since a multi-byte character such as those in the
        // Chinese messages may be split between two of them.
        const chunks: Buffer[] = [];
        res.on("data", (c: Buffer) => chunks.push(c));
        res.on("end", () =>
          resolve({ status: res.statusCode ?? 0, json: JSON.parse(Buffer.concat(chunks).toString()) }),
        );
      },
    );
    req.on("error", reject);
    req.end(body);
  });
}

/**
 * Leaving out `contentType` passes `undefined`, which makes `post` fall back to `formType`.
 */
const upload = (body: Buffer, contentType?: string) =>
  post(`${maker.api.baseUrl}/interface/upload`, body, contentType, { authorization: token });

/**
 * Starts like a PNG file. The byte 0x89 is not valid UTF-8 here, so a reader that took the data
 * for text would change it and the byte comparison would fail.
 */
const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0, 1, 2, 3]);

/** Forms that are broken on the wire: the API and the storage both refuse them whole. */
const brokenForms: Array<{ name: string; body: Buffer; contentType?: string }> = [
  { name: "a part named by an empty name", body: formBody([field("", "x"), filePart("file", "a.png", png)]) },
  {
    name: "a part with no name at all",
    body: formBody([{ head: 'Content-Disposition: form-data; filename="a.png"', data: png }]),
  },
  {
    name: "a body that ends inside a part",
    body: formBody([field("dir", "probe"), filePart("file", "a.png", png)]).subarray(0, 150),
  },
  {
    name: "text before the first boundary",
    body: Buffer.concat([Buffer.from("hello\r\n"), formBody([filePart("file", "a.png", png)])]),
  },
  {
    name: "a form type without its boundary",
    body: formBody([field("dir", "probe")]),
    contentType: "multipart/form-data",
  },
];

describe("the API's upload form", () => {
  it("stores the file part under its folder with its name and type, parts recorded in order", async () => {
    const reply = await upload(formBody([field("dir", "zevtube_dial"), filePart("file", "Bild ä.png", png)]));

    expect(reply.json.code).toBe(200);
    const url = (reply.json.data as { url: string }).url;
    // The path of the URL is percent-encoded and starts with a slash, while the storage key has
    // neither: `/zevtube_dial/…_Bild%20%C3%A4.png` becomes `zevtube_dial/…_Bild ä.png`.
    const key = decodeURIComponent(new URL(url).pathname.slice(1));
    // The digits before the file name are not known in advance, so the key is matched by pattern
    // and then used to find the object.
    expect(key).toMatch(/^zevtube_dial\/\d+_Bild ä\.png$/);
    const stored = maker.cloud.objects.get(key)!;
    expect(stored.contentType).toBe("image/png");
    expect(Buffer.compare(stored.bytes, png)).toBe(0);
    const parts = maker.api.requestsTo("/interface/upload").at(-1)!.parts!;
    // Hex lets text and binary parts be compared the same way, and a mismatch stays readable.
    // `undefined` as file name shows that `dir` arrived as a plain field.
    expect(parts.map((p) => [p.name, p.fileName, p.data.toString("hex")])).toEqual([
      ["dir", undefined, Buffer.from("zevtube_dial").toString("hex")],
      ["file", "Bild ä.png", png.toString("hex")],
    ]);
  });

  // These forms are well formed but hold the wrong things, so the refusal is read from `code` and
  // `msg_en` in the JSON. A `file` field with the text `a.png` gets the same message as a file of
  // zero bytes: text does not count as a file.
  it.each([
    {
      name: "a folder outside its name rule",
      parts: [field("dir", "../etc"), filePart("file", "a.png", png)],
      msg: "Invalid folder",
    },
    {
      name: "the folder sent as a file",
      parts: [filePart("dir", "probe", png), filePart("file", "a.png", png)],
      msg: "Invalid folder",
    },
    {
      name: "the file sent as a text field",
      parts: [field("dir", "probe"), field("file", "a.png")],
      msg: "The file is empty",
    },
    {
      name: "an empty file",
      parts: [field("dir", "probe"), filePart("file", "a.png", Buffer.alloc(0))],
      msg: "The file is empty",
    },
  ])("refuses $name and stores nothing", async ({ parts, msg }) => {
    // Earlier tests leave objects behind, so only an unchanged count shows that nothing was added.
    const before = maker.cloud.objects.size;
    const reply = await upload(formBody(parts));
    expect(reply.json).toMatchObject({ code: 400, msg_en: msg });
    expect(maker.cloud.objects.size).toBe(before);
  });

  // The form cut at 150 bytes holds the whole `dir` part (68 bytes) and stops 82 bytes into the
  // file part, within its headers. A reader that kept the parts it had finished would miss the
  // fault.
  it.each(brokenForms)("answers HTTP 400 to $name, records the request and stores nothing", async (form) => {
    const before = maker.cloud.objects.size;
    const seen = maker.api.requestsTo("/interface/upload").length;
    const reply = await upload(form.body, form.contentType);
    expect(reply.status).toBe(400);
    expect(reply.json).toMatchObject({ code: 400, msg: "表单格式错误" });
    // The request must be recorded although its form could not be read, so a test can still see
    // that the call was made.
    expect(maker.api.requestsTo("/interface/upload")).toHaveLength(seen + 1);
    expect(maker.cloud.objects.size).toBe(before);
  });
});

describe("the storage's upload form", () => {
  const toStorage = (body: Buffer, contentType?: string) => post(`${maker.cloud.origin}/`, body, contentType);

  it("takes token, key and file once, and keeps the file under the key with its type", async () => {
    const key = "community/form-tester/1.jpg";
    // The grant is taken once, outside `form`, so the second sending repeats the same token and
    // key.
    const grant = maker.cloud.grant(key);
    const form = () =>
      formBody([field("token", grant), field("key", key), filePart("file", key, png, "image/jpg")]);

    const reply = await toStorage(form());
    expect(reply.status).toBe(200);
    expect(reply.json.key).toBe(key);
    expect(maker.cloud.objects.get(key)).toEqual({ bytes: png, contentType: "image/jpg" });
    const got = maker.cloud.uploads.at(-1)!;
    expect(got.accepted).toBe(true);
    expect(got.parts.map((p) => [p.name, p.fileName, p.contentType])).toEqual([
      ["token", undefined, undefined],
      ["key", undefined, undefined],
      ["file", key, "image/jpg"],
    ]);

    // The token was good for one upload only.
    expect((await toStorage(form())).status).toBe(401);
  });

  it.each([
    {
      name: "a token granted for another key",
      // Ignores the second argument on purpose: the grant is for the random key, while the form
      // names another.
      parts: (grant: string) => [
        field("token", grant),
        field("key", "elsewhere.jpg"),
        filePart("file", "x", png),
      ],
      status: 401,
    },
    {
      name: "the key sent as a file",
      // The bytes of the key are right, but as a file part they do not count as the key. The
      // answer is 401, as for a key that does not match the grant.
      parts: (grant: string, key: string) => [
        field("token", grant),
        filePart("key", key, Buffer.from(key)),
        filePart("file", "x", png),
      ],
      status: 401,
    },
    {
      name: "the file sent as a text field",
      parts: (grant: string, key: string) => [field("token", grant), field("key", key), field("file", "x")],
      status: 400,
    },
    {
      name: "an empty file",
      parts: (grant: string, key: string) => [
        field("token", grant),
        field("key", key),
        filePart("file", "x", Buffer.alloc(0)),
      ],
      status: 400,
    },
  ])("refuses $name and keeps nothing", async ({ parts, status }) => {
    // A fresh key for each case keeps the `has(key)` check below independent of what other tests
    // stored.
    const key = `community/form-tester/${Math.random().toString(36).slice(2)}.jpg`;
    const reply = await toStorage(formBody(parts(maker.cloud.grant(key), key)));
    expect(reply.status).toBe(status);
    // A readable form that is refused still leaves an entry in `uploads`, marked as not accepted.
    // A form that cannot be read leaves none, as the last test in this group checks.
    expect(maker.cloud.uploads.at(-1)!.accepted).toBe(false);
    expect(maker.cloud.objects.has(key)).toBe(false);
  });

  // `filename=""` still marks a file part, so a reader must test whether the name is present, not
  // whether it is non-empty.
  it("takes a file part whose file name is empty as the file, as a browser sends an unnamed pick", async () => {
    const key = "community/form-tester/unnamed.jpg";
    const reply = await toStorage(
      formBody([
        field("token", maker.cloud.grant(key)),
        field("key", key),
        filePart("file", "", png, "image/jpeg"),
      ]),
    );
    expect(reply.status).toBe(200);
    expect(maker.cloud.objects.get(key)?.contentType).toBe("image/jpeg");
  });

  it("refuses a URL-encoded upload as no form, even with every field in it", async () => {
    const key = "community/form-tester/encoded.jpg";
    // Grant and key are valid here, which leaves the body's encoding as the reason for the
    // refusal.
    const body = Buffer.from(
      new URLSearchParams({ token: maker.cloud.grant(key), key, file: "x" }).toString(),
    );
    const reply = await toStorage(body, "application/x-www-form-urlencoded");
    expect(reply.status).toBe(400);
    expect(String(reply.json.error)).toMatch(/^bad form/);
    expect(maker.cloud.objects.has(key)).toBe(false);
  });

  it.each(brokenForms)("answers HTTP 400 to $name and keeps no upload", async (form) => {
    const uploads = maker.cloud.uploads.length;
    const reply = await toStorage(form.body, form.contentType);
    expect(reply.status).toBe(400);
    expect(String(reply.json.error)).toMatch(/^bad form/);
    expect(maker.cloud.uploads).toHaveLength(uploads);
  });
});
