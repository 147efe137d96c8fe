/*
 * Runs locateInSource against a small generated source map, with the page origin and fetch stubbed
 * so no build or server is needed. serveMap must run before a lookup that should reach the map.
 * The locator keeps each loaded map by script address for the life of the module, so a second
 * lookup of the same address reuses the first answer, whatever fetch is by then.
 */
import { SourceMapGenerator } from "source-map-js";
import { afterEach, describe, expect, it, vi } from "vitest";
import { locateInSource } from "./qk_source_locator";

const bundle = "http://app.local/assets/index-h4vMVtPj.js";

/**
 * A source map counts columns from 0 and a stack frame from 1, so the mapping sits at 1233 while
 * the tests ask for 1234.
 */
function serveMap(): void {
  const map = new SourceMapGenerator({ file: "index-h4vMVtPj.js" });
  // Column 1234 of bundle line 391 came from line 88 of the launch screen.
  map.addMapping({
    generated: { line: 391, column: 1233 },
    original: { line: 88, column: 2 },
    source: "../../qk_launch_screen.tsx",
  });
  vi.stubGlobal("location", { origin: "http://app.local" });
  vi.stubGlobal(
    "fetch",
    vi.fn(async (url: string) =>
      url === `${bundle}.map`
        ? new Response(map.toString(), { status: 200 })
        : new Response("", { status: 404 }),
    ),
  );
}

afterEach(() => vi.unstubAllGlobals());

describe("a debug-log entry's caller", () => {
  it("in the built bundle is named by its source file and line, from the map beside the bundle", async () => {
    serveMap();
    expect(await locateInSource({ name: "getAppVersion", url: bundle, line: 391, column: 1234 })).toBe(
      "getAppVersion - qk_launch_screen.tsx 88",
    );
  });

  it.each([
    ["a bundle without its map", "http://app.local/assets/other-1.js", "getAppVersion - other-1.js 391"],
    [
      "a script of another origin",
      "http://elsewhere/assets/index-h4vMVtPj.js",
      "getAppVersion - index-h4vMVtPj.js 391",
    ],
    [
      "a source file, as in tests",
      "/work/src/qk_launch_screen.tsx",
      "getAppVersion - qk_launch_screen.tsx 391",
    ],
  ])("%s keeps the script's own position", async (_, url, named) => {
    // Only the first row gets as far as fetch, which answers 404; the other two fail the origin
    // check before any request.
    serveMap();
    expect(await locateInSource({ name: "getAppVersion", url, line: 391, column: 1234 })).toBe(named);
  });

  it("without a position is the function's name alone, and without a frame nothing", async () => {
    expect(await locateInSource({ name: "unknown", url: "", line: 0, column: 0 })).toBe("unknown");
    expect(await locateInSource(undefined)).toBe("");
  });
});
