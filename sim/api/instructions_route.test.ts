import type { IncomingMessage, ServerResponse } from "node:http";
import { request } from "node:https";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { type MakerApiForTests, startMakerApiForTests } from "./testing.ts";

let maker: MakerApiForTests;
beforeAll(async () => {
  maker = await startMakerApiForTests();
});
afterAll(() => maker.stop());

/** The instructions a test asks the stand-in to hand out, as a dev server passes the request on. */
function choose(query: string): void {
  // Has just the response members this call needs. The cast below hides the gap from the type
  // checker, so a handler that used another method would fail at run time.
  const res = { setHeader() {}, end() {}, statusCode: 200 };
  const handled = maker.api.handle(
    { url: `/__sim/api/instructions?${query}` } as IncomingMessage,
    res as unknown as ServerResponse,
  );
  expect(handled).toBe(true);
}

/** What the app gets when it asks for the instructions. */
function served(): Promise<{ text: string; text_en: string }> {
  return new Promise((resolve, reject) => {
    const req = request(
      `${maker.api.baseUrl}/interface/getUseExplicate`,
      { method: "POST", ca: maker.api.ca },
      (res) => {
        const chunks: Buffer[] = [];
        res.on("data", (c: Buffer) => chunks.push(c));
        res.on("end", () => resolve(JSON.parse(Buffer.concat(chunks).toString("utf8")).data.data));
      },
    );
    req.on("error", reject);
    req.end();
  });
}

describe("the instructions a test chooses", () => {
  afterEach(() => choose("reset=1"));

  it.each([
    ["one language's text", "text_en=%3Cp%3Ex%3C%2Fp%3E", { text_en: "<p>x</p>" }],
    [
      "a text going on with a piece written over and over",
      "text_en=%3Cp%3Ex%3C%2Fp%3E&repeat=%3Cdiv%3E&times=3",
      { text_en: "<p>x</p><div><div><div>" },
    ],
    ["a piece alone, for both languages", "repeat=ab&times=2", { text: "abab", text_en: "abab" }],
    ["a piece once when no count is given", "text=t&repeat=ab", { text: "tab" }],
    ["a count that is no count adds nothing", "text=t&repeat=ab&times=-1", { text: "t" }],
  ])("%s", async (_form, query, changed) => {
    // Merging the expected change into the earlier reply also proves that a language not named in
    // the query keeps its text.
    const before = await served();
    choose(query);
    expect(await served()).toEqual({ ...before, ...changed });
  });

  it("hands out a text far longer than an address can carry", async () => {
    // One `s` and ten million `a` make 10,000,001 characters, from a query of a few dozen.
    choose("text_en=s&repeat=a&times=10000000");
    expect((await served()).text_en).toHaveLength(10_000_001);
  });
});
