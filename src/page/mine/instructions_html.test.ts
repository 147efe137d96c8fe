import { describe, expect, it } from "vitest";
import { isWebAddress, srcsetCandidates, webSrcset } from "./instructions_html";

describe("addresses the instructions frame keeps", () => {
  it.each([
    ["http://cdn.example/a.png", true],
    ["https://cdn.example/a.png?x=1&y=2", true],
    ["HTTPS://CDN.EXAMPLE/A.PNG", true],
    ["  https://cdn.example/a.png\n", true],
    ["ht\ttps://cdn.example/a.png", true],
    ["http:\\\\cdn.example\\a.png", true],
    ["file:///etc/passwd", false],
    ["FILE:///sdcard/DCIM/x.jpg", false],
    ["ftp://files.example/a.png", false],
    ["javascript:alert(1)", false],
    [" JaVaScRiPt:alert(1)", false],
    ["java\tscript:alert(1)", false],
    ["\u0001javascript:alert(1)", false],
    ["data:image/png;base64,iVBORw0KGgo=", false],
    ["blob:http://app.example/1f2e", false],
    ["../../etc/passwd", false],
    ["./images/mine/logo.png", false],
    ["images/mine/logo.png", false],
    ["/images/mine/logo.png", false],
    ["//evil.example/a.png", false],
    ["\\\\evil.example/a.png", false],
    // Same scheme without a host: resolved against the page's own address.
    ["http:a.png", false],
    ["https:/a.png", false],
    ["https://", false],
    ["#top", false],
    ["", false],
  ])("%j: %s", (address, kept) => {
    expect(isWebAddress(address)).toBe(kept);
  });
});

describe("a srcset keeps its web candidates only", () => {
  it.each([
    [
      "https://cdn.example/a.png 1x, https://cdn.example/b.png 2x",
      "https://cdn.example/a.png 1x, https://cdn.example/b.png 2x",
    ],
    ["file:///a.png 1x, https://cdn.example/b.png 2x", "https://cdn.example/b.png 2x"],
    [
      "https://cdn.example/a.png 480w, javascript:alert(1) 800w, //evil.example/c.png 2x",
      "https://cdn.example/a.png 480w",
    ],
    ["../a.png, ftp://x.example/b.png 2x", undefined],
    // A comma inside an address belongs to it; commas between candidates may lack spaces.
    ["https://cdn.example/a,b.png 1x,file:///c.png 2x", "https://cdn.example/a,b.png 1x"],
    ["file:///a.png,, https://cdn.example/b.png", "https://cdn.example/b.png"],
    ["https://cdn.example/a.png,, file:///b.png", "https://cdn.example/a.png"],
    [
      "https://cdn.example/a.png (max-width: 10px, 1x), file:///b.png 2x",
      "https://cdn.example/a.png (max-width: 10px, 1x)",
    ],
    ["", undefined],
    [" , ,", undefined],
  ])("%j", (srcset, kept) => {
    expect(webSrcset(srcset)).toBe(kept);
  });

  it("splits candidates as a browser does", () => {
    expect(srcsetCandidates(" a.png 1x ,b.png,c.png  2x,,d.png, e.png,")).toEqual([
      { address: "a.png", descriptors: "1x" },
      { address: "b.png,c.png", descriptors: "2x" },
      { address: "d.png", descriptors: "" },
      { address: "e.png", descriptors: "" },
    ]);
  });
});
