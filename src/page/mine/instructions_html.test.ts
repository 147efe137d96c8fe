import createDOMPurify, { type WindowLike } from "dompurify";
import { JSDOM } from "jsdom";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { setQkLogSink } from "../../tool/core/qk_logger";
import {
  INSTRUCTIONS_CONFIG,
  WEB_ADDRESS_PATTERN,
  heldInstructions,
  instructionsDocument,
  isPlainStyle,
  isWebAddress,
  sanitizeInstructions,
  srcsetCandidates,
  webSrcset,
} from "./instructions_html";
import { builtInInstructions } from "./info_pages_state";

// DOMPurify needs a DOM; jsdom parses HTML as the standard says, as the browser does.
const view = new JSDOM("").window as unknown as WindowLike;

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
    ["https:///a.png", false],
    // Hosts that do not parse: DOMPurify's pattern alone lets them by.
    ["https://:80/a.png", false, true],
    ["https://cdn example/a.png", false, true],
    ["https://[::1/a.png", false, true],
    ["#top", false],
    ["", false],
  ])("%j: %s", (address: string, kept: boolean, patternKeeps = kept) => {
    expect(isWebAddress(address)).toBe(kept);
    // DOMPurify's own check, a second wall, reads the address with its white space taken out.
    expect(WEB_ADDRESS_PATTERN.test(address.replace(/[\u0000-\u0020]/g, ""))).toBe(patternKeeps);
  });
});

describe("DOMPurify's own address check, a wall of its own beneath the hook", () => {
  const bare = createDOMPurify(view);
  it.each([
    ["https://cdn.example/a.png", true],
    ["http://cdn.example/a.png", true],
    ["file:///etc/passwd", false],
    ["ftp://files.example/a.png", false],
    ["javascript:alert(1)", false],
    // data: pictures pass DOMPurify's wall whatever the pattern; the hook takes them.
    ["../a.png", false],
    ["//evil.example/a.png", false],
    ["https:a.png", false],
  ])("%j: %s", (address, kept) => {
    const html = `<a href="${address}">a</a><img src="${address}">`;
    expect(bare.sanitize(html, INSTRUCTIONS_CONFIG)).toBe(kept ? html : "<a>a</a><img>");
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

describe("style attributes the frame keeps", () => {
  it.each([
    ["text-align:center", true],
    ["line-height:2;text-align:left", true],
    ["color:rgb(10, 20, 30);width:calc(100% - 2px)", true],
    ["margin:clamp(4px, 2vw, 12px);color:HSLA(0 0% 0% / 0.5)", true],
    ["background:url(file:///etc/passwd)", false],
    ["background:URL( 'ftp://files.example/a.png' )", false],
    ["background-image:url(javascript:alert(1))", false],
    ["background:url(https://cdn.example/a.png)", false],
    // Escapes and comments that would spell url( or @import to the CSS reader.
    ["background:u\\72l(file:///x)", false],
    ["background:\\75rl(file:///x)", false],
    ["background:url/**/(file:///x)", false],
    // Nor one that spells nothing: escapes and comments have no place in instructions.
    ["font-family:Sans\\2c serif", false],
    ["color:red/* note */", false],
    ["@import 'file:///x.css'", false],
    ["@\\69mport 'file:///x.css'", false],
    ["background:image-set('file:///a.png' 1x)", false],
    ["background:-webkit-image-set(url(file:///a.png) 1x)", false],
    ["width:expression(alert(1))", false],
    ["list-style:src(file:///a.png)", false],
    ["cursor:cross-fade(50%, a, b)", false],
  ])("%j: %s", (style, kept) => {
    expect(isPlainStyle(style)).toBe(kept);
  });
});

describe("the instructions text, sanitized", () => {
  it.each([
    ["iframe srcdoc", `<iframe srcdoc="<img src=file:///x.png>"></iframe><p>a</p>`, "<p>a</p>"],
    ["iframe src", `<iframe src="https://cdn.example/x.html"></iframe><p>a</p>`, "<p>a</p>"],
    [
      // This and the other head elements behind a paragraph: at the very start the parser puts
      // them in the head, which goes whatever the allow-list says.
      "meta refresh to javascript:",
      `<p>b</p><meta http-equiv="refresh" content="0;url=javascript:alert(1)">`,
      "<p>b</p>",
    ],
    [
      "meta refresh to file:",
      `<p>b</p><meta http-equiv="refresh" content="5;url=file:///etc/passwd">`,
      "<p>b</p>",
    ],
    [
      "form action and formaction",
      `<form action="file:///x"><button formaction="file:///y">go</button><input formaction="file:///z"></form>`,
      "go",
    ],
    [
      "object and embed",
      `<object data="file:///x" codebase="file:///y">o</object><embed src="file:///e">`,
      "o",
    ],
    ["url() in style", `<p style="background:url(file:///x)">c</p>`, "<p>c</p>"],
    ["url() spelled with an escape", `<p style="background:u\\72l(file:///x)">c</p>`, "<p>c</p>"],
    ["ftp: in style", `<p style="background-image:url(ftp://files.example/a.png)">c</p>`, "<p>c</p>"],
    ["javascript: in style", `<p style="background:url(javascript:alert(1))">c</p>`, "<p>c</p>"],
    ["@import in style", `<p style="@import 'file:///x.css'">c</p>`, "<p>c</p>"],
    ["a plain style", `<p style="color:red;line-height:2">d</p>`, `<p style="color:red;line-height:2">d</p>`],
    [
      "style element with @import and @font-face",
      `<p>f</p><style>@import "file:///x.css"; @font-face{font-family:x;src:url(file:///f.woff)}</style>`,
      "<p>f</p>",
    ],
    [
      "SVG set and animate on href",
      `<svg><a href="https://cdn.example/"><set attributeName="href" to="javascript:alert(1)"/><animate attributeName="href" values="file:///x"/><text>x</text></a></svg><p>s</p>`,
      "<p>s</p>",
    ],
    ["MathML", `<math><mi xlink:href="javascript:alert(1)">x</mi></math><p>m</p>`, "<p>m</p>"],
    [
      "background on table and cell",
      `<table background="file:///t.png"><tr><td background="file:///d.png">x</td></tr></table>`,
      "<table><tbody><tr><td>x</td></tr></tbody></table>",
    ],
    ["background on body", `<body background="file:///b.png"><p>body</p></body>`, "<p>body</p>"],
    [
      "a ping",
      `<a href="https://cdn.example/" ping="file:///p">l</a>`,
      `<a href="https://cdn.example/">l</a>`,
    ],
    ["blockquote cite", `<blockquote cite="file:///c">q</blockquote>`, "<blockquote>q</blockquote>"],
    [
      "img longdesc",
      `<img longdesc="file:///l" src="https://cdn.example/a.png">`,
      `<img src="https://cdn.example/a.png">`,
    ],
    ["a template", `<p>t</p><template><img src="file:///t.png"></template>`, "<p>t</p>"],
    [
      "base and link",
      `<p>x</p><base href="file:///"><link rel="stylesheet" href="file:///s.css">`,
      "<p>x</p>",
    ],
    ["data attributes", `<p data-src="file:///x.png">x</p>`, "<p>x</p>"],
    ["a relative link", `<a href="../../index.html">up</a>`, "<a>up</a>"],
    ["a data: picture", `<img src="data:image/png;base64,iVBORw0KGgo=" alt="d">`, `<img alt="d">`],
    [
      "video with its sources",
      `<video controls poster="file:///p.jpg" src="https://cdn.example/v.mp4"><source src="file:///v.mp4"><source src="https://cdn.example/v.webm" type="video/webm"></video>`,
      `<video controls="" src="https://cdn.example/v.mp4"><source><source src="https://cdn.example/v.webm" type="video/webm"></video>`,
    ],
    [
      "picture with a srcset",
      `<picture><source srcset="file:///a.png 1x, https://cdn.example/b.png 2x"><img src="https://cdn.example/c.png" width="100" alt="c"></picture>`,
      `<picture><source srcset="https://cdn.example/b.png 2x"><img src="https://cdn.example/c.png" width="100" alt="c"></picture>`,
    ],
    [
      "a table with its parts",
      `<table border="1"><caption>c</caption><thead><tr><th colspan="2">h</th></tr></thead><tbody><tr><td rowspan="1" align="center">1</td></tr></tbody></table>`,
      `<table border="1"><caption>c</caption><thead><tr><th colspan="2">h</th></tr></thead><tbody><tr><td rowspan="1" align="center">1</td></tr></tbody></table>`,
    ],
    [
      "headings, lists and text",
      `<h1>T</h1><h3 id="s">S</h3><ol start="2"><li><b>a</b></li></ol><ul><li><em>b</em><br><u>c</u></li></ul>`,
      `<h1>T</h1><h3 id="s">S</h3><ol start="2"><li><b>a</b></li></ol><ul><li><em>b</em><br><u>c</u></li></ul>`,
    ],
    [
      "a figure with a web picture and a web link",
      `<figure><img src="https://cdn.example/a.png" alt="a"><figcaption><a href="http://www.example/page" title="p">more</a></figcaption></figure>`,
      `<figure><img src="https://cdn.example/a.png" alt="a"><figcaption><a href="http://www.example/page" title="p">more</a></figcaption></figure>`,
    ],
  ])("%s", (_form, html, body) => {
    expect(sanitizeInstructions(html, view)).toBe(body);
  });
});

describe("the frame's document", () => {
  it("shows the text as text where DOMPurify finds no DOM to work in, which would hand it back as it came", () => {
    expect(sanitizeInstructions(`<img src="file:///x.png">&`, {} as WindowLike)).toBe(
      '&lt;img src="file:///x.png"&gt;&amp;',
    );
  });

  const parse = (html: string) => new JSDOM(html).window.document;

  it("starts its head with the policy that refuses all but web pictures, media and inline style", () => {
    const document = parse(instructionsDocument("<p>x</p>", view));
    const first = document.head.firstElementChild;
    expect(first?.getAttribute("http-equiv")).toBe("Content-Security-Policy");
    const policy = Object.fromEntries(
      (first?.getAttribute("content") ?? "")
        .split(";")
        .map((directive) => directive.trim().split(/\s+/))
        .map(([name, ...sources]) => [name, sources.join(" ")]),
    );
    expect(policy).toEqual({
      "default-src": "'none'",
      "img-src": "http: https:",
      "media-src": "http: https:",
      "style-src": "'unsafe-inline'",
      "font-src": "'none'",
      "form-action": "'none'",
      "base-uri": "'none'",
    });
  });

  it.each([
    // Once passed through as it came when its only non-web address sat inside a template.
    ["a template", `<p>t</p><template><img src="file:///t.png"></template>`, "<p>t</p>"],
    ["a plain paragraph", "<p>plain</p>", "<p>plain</p>"],
    ["a second body", `<p>a</p></body><body background="file:///b.png"><p>b</p>`, "<p>a</p><p>b</p>"],
  ])("shows the sanitized form of %s", (_form, html, body) => {
    const document = parse(instructionsDocument(html, view));
    expect(document.body.innerHTML).toBe(body);
    expect(document.body.getAttribute("style")).toBe("font-family:sans-serif;font-size:14px");
  });

  it.each([
    ["English", "en" as const],
    ["Chinese", "zh" as const],
  ])("keeps the built-in %s text as it is", (_language, language) => {
    const document = parse(instructionsDocument(builtInInstructions[language], view));
    const expected = parse(`<body>${builtInInstructions[language]}</body>`);
    expect(document.body.innerHTML).toBe(expected.body.innerHTML);
  });
});

describe("the service's text, held to what an instructions page needs", () => {
  const log: string[] = [];
  let previous: (line: string) => void;
  beforeEach(() => {
    log.length = 0;
    previous = setQkLogSink((line) => log.push(line));
  });
  afterEach(() => void setQkLogSink(previous));

  const nested = (tag: string, count: number, inner = "") =>
    `${`<${tag}>`.repeat(count)}${inner}${`</${tag}>`.repeat(count)}`;
  const tables = (count: number): string =>
    count === 0 ? "" : `<table><tbody><tr><td>${tables(count - 1)}</td></tr></tbody></table>`;

  // What the frame shows, and what the log says was cut: where the shown part ends and how long the
  // text was. The page nests at most 64 elements deep, its own html and body among them, and shows
  // at most 65,536 characters.
  it.each([
    ["100,000 nested divs", "<div>".repeat(100000), nested("div", 62), [310, 500000]],
    ["100,000 unclosed b", "<b>".repeat(100000), nested("b", 62), [186, 300000]],
    ["a 10 MB text", "a".repeat(10_000_000), "a".repeat(65536), [65536, 10_000_000]],
    ["1 MB of paragraphs", "<p>x</p>".repeat(125000), "<p>x</p>".repeat(8192), [65536, 1_000_000]],
    // 5,957 whole divs and the start of one more, which the browser closes.
    ["1.1 MB of empty divs", "<div></div>".repeat(100000), "<div></div>".repeat(5958), [65536, 1_100_000]],
    // The cut takes no half of a character.
    ["a picture character across the size", `${"a".repeat(65535)}😀😀`, "a".repeat(65535), [65535, 65539]],
    ["one picture character across the size", `${"a".repeat(65535)}😀`, "a".repeat(65535), [65535, 65537]],
    // The last unit kept decides: the first and last high halves are held back, the units beside them kept.
    ["a first high half at the size", `${"a".repeat(65535)}\uD800b`, "a".repeat(65535), [65535, 65537]],
    ["a last high half at the size", `${"a".repeat(65535)}\uDBFFb`, "a".repeat(65535), [65535, 65537]],
    [
      "the unit below the high halves at the size",
      `${"a".repeat(65535)}\uD7FFb`,
      `${"a".repeat(65535)}\uD7FF`,
      [65536, 65537],
    ],
    ["a low half at the size", `${"a".repeat(65535)}\uDC00b`, `${"a".repeat(65535)}\uDC00`, [65536, 65537]],
    // Each table nests four deep (tbody, tr and td added by the parser); the cut comes before the
    // table whose row would go too deep.
    ["tables in cells, rows left out", "<table><td>".repeat(1000), tables(15), [165, 11000]],
    // The frame and DOMPurify run no scripts, so what a noscript holds is markup that nests.
    [
      "divs in a noscript",
      `<p>a</p><noscript>${"<div>".repeat(100)}`,
      // DOMPurify drops a noscript with what it holds; reading it took time all the same.
      "<p>a</p>",
      [323, 518],
    ],
    ["62 nested divs, as deep as a page goes", nested("div", 62, "x"), nested("div", 62, "x"), undefined],
    ["a text of 65,536 characters", "a".repeat(65536), "a".repeat(65536), undefined],
    // Ended by the next of their kind, as the browser ends them: side by side, not nested.
    ["2,000 unclosed paragraphs", "<p>x".repeat(2000), "<p>x</p>".repeat(2000), undefined],
    [
      "2,000 unclosed list items",
      `<ul>${"<li>x".repeat(2000)}</ul>`,
      `<ul>${"<li>x</li>".repeat(2000)}</ul>`,
      undefined,
    ],
    [
      "1,000 rows of unclosed cells",
      `<table>${"<tr><td>a<td>b".repeat(1000)}</table>`,
      `<table><tbody>${"<tr><td>a</td><td>b</td></tr>".repeat(1000)}</tbody></table>`,
      undefined,
    ],
    // Tags in an attribute's value or in a textarea are text.
    [
      "tags in a title",
      `<p title="${"<div>".repeat(100)}">t</p>`,
      `<p title="${"&lt;div&gt;".repeat(100)}">t</p>`,
      undefined,
    ],
    [
      "tags in a textarea",
      `<textarea>${"<div>".repeat(100)}</textarea><p>t</p>`,
      `${"&lt;div&gt;".repeat(100)}<p>t</p>`,
      undefined,
    ],
  ] as Array<[string, string, string, [number, number] | undefined]>)("%s", (_shape, text, shown, cut) => {
    expect(sanitizeInstructions(text, view)).toBe(shown);
    const warnings = log.filter((line) => line.includes("QKLogWarnning"));
    if (cut === undefined) expect(warnings).toEqual([]);
    else {
      expect(warnings).toHaveLength(1);
      expect(warnings[0]).toMatch(
        new RegExp(`\\b${cut[0]}\\b.*\\b${cut[1]}\\b|\\b${cut[1]}\\b.*\\b${cut[0]}\\b`),
      );
    }
  });

  it("shows the start of a text cut for its depth as it came, up to the tag that went too deep", () => {
    const start = "<h1>Guide</h1><p>Step <b>one</b></p>";
    const shown = `${start}${"<span>".repeat(62)}`;
    expect(heldInstructions(`${start}${"<span>".repeat(1000)}`)).toEqual({
      text: shown,
      cut: { at: shown.length, why: "depth" },
    });
  });

  it("cuts for size first, then for the depth of what is left", () => {
    const text = `${"a".repeat(65000)}${"<i>".repeat(1000)}`;
    expect(heldInstructions(text)).toEqual({
      text: text.slice(0, 65000 + 62 * 3),
      cut: { at: 65186, why: "depth" },
    });
  });
});
