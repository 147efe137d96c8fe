/*
 * Checks how a picture's origin is derived from its source text alone, and when a set of pictures
 * counts as the user's own work.
 */
import { describe, expect, it } from "vitest";
import { allOwnWork, originOfSource, unrecordedOrigin } from "./picture_origin";

describe("where a picture came from", () => {
  // Columns are the case name, the source, the origin from originOfSource and the one from
  // unrecordedOrigin. The last two differ only for phone paths: "own" against "community".
  it.each([
    ["a server address", "https://cdn.example.com/community/tube/p1/0.jpg", "community", "community"],
    ["a plain-http server address", "http://192.0.2.10/a.gif", "community", "community"],
    ["an address in capitals", "HTTPS://CDN.EXAMPLE.COM/A.JPG", "community", "community"],
    ["an app asset", "images/dial/a0.jpg", "builtIn", "builtIn"],
    ["a web asset", "assets/dial/a0.jpg", "builtIn", "builtIn"],
    ["a picture picked on the phone", "/data/user/0/app/cache/picked_1.jpg", "own", "community"],
    ["a file name that merely mentions http", "/data/files/http_notes.jpg", "own", "community"],
  ])("%s: %s", (_, source, origin, unrecorded) => {
    expect(originOfSource(source)).toBe(origin);
    // A stored path without its origin is never taken for the user's own work.
    expect(unrecordedOrigin(source)).toBe(unrecorded);
  });

  it("a set counts as own work only when every picture is", () => {
    // One server picture among the user's own is enough to make the whole set fail.
    const set = ["/data/files/a.jpg", "https://cdn.example.com/b.jpg"].map(originOfSource);
    expect(allOwnWork(set)).toBe(false);
    expect(allOwnWork(["/data/files/a.jpg", "/data/files/b.jpg"].map(originOfSource))).toBe(true);
  });
});
