import { describe, expect, it } from "vitest";
import { decideNavigation, prepareDocument } from "./qk_custom_webview_page";

describe("where a followed link goes", () => {
  const origin = "https://www.zevtube.com";
  const doc = "https://www.zevtube.com/blogs/news/privacy";
  it.each([
    ["same site, absolute", "https://www.zevtube.com/pages/contact", "inside"],
    ["same site, relative", "../terms", "inside"],
    ["same site, other scheme", "http://www.zevtube.com/blogs", "outside"],
    ["same host, other port", "https://www.zevtube.com:8443/x", "outside"],
    ["a subdomain is another origin", "https://shop.zevtube.com/terms-of-service", "outside"],
    ["another site", "https://example.org/", "outside"],
    ["mail", "mailto:support@zevtube.com", "outside"],
    ["script", "javascript:alert(1)", "ignore"],
    ["data", "data:text/html,<b>x</b>", "ignore"],
    ["app files", "file:///data/data/com.zevtube.app/x", "ignore"],
    ["not an address", "http://[::1", "ignore"],
  ])("%s", (_name, href, expected) => {
    expect(decideNavigation(origin, doc, href)).toBe(expected);
  });
});

describe("the document as the frame gets it", () => {
  it("resolves relative links against the document and catches links before the page's own head", () => {
    const html = prepareDocument({
      url: 'https://www.zevtube.com/a?b=1&c="2"',
      html: '<html><head lang="en"><base href="https://evil.example/"><title>T</title></head><body>x</body></html>',
    });
    const ourBase = html.indexOf('<base href="https://www.zevtube.com/a?b=1&amp;c=&quot;2&quot;">');
    expect(ourBase).toBeGreaterThan(html.indexOf('<head lang="en">'));
    // the first base element wins, so the document's own one is ignored
    expect(ourBase).toBeLessThan(html.indexOf("evil.example"));
    expect(html.indexOf("<script>")).toBeLessThan(html.indexOf("<title>"));
    expect(html.endsWith("<body>x</body></html>")).toBe(true);
  });

  it("puts them first in a document without a head", () => {
    const html = prepareDocument({ url: "https://www.zevtube.com/", html: "<header>h</header><p>plain</p>" });
    expect(html.startsWith('<base href="https://www.zevtube.com/">')).toBe(true);
    expect(html.endsWith("<header>h</header><p>plain</p>")).toBe(true);
  });
});
