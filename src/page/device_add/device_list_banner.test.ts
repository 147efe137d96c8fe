/*
 * Checks the two pure helpers that stand between server replies and the banner: reading the
 * picture list and judging a link.
 */
import { describe, expect, it } from "vitest";
import { isWebLink, pictureListOf } from "./device_list_banner";

describe("picture lists of the maker's API", () => {
  const record = {
    _index: "1",
    type: "banner",
    url: "https://a/zh.jpg",
    url_en: "https://a/en.jpg",
    jump_url: "",
    jump_url_en: "",
  };

  it("reads data.data.list of a status-200 reply, skipping entries that are not records", () => {
    const list = pictureListOf({ status: 200, data: { data: { list: [record, "junk", null] } } });
    // The junk string and the null are dropped without failing the whole list, and url_en arrives
    // as urlEn.
    expect(list?.map((r) => [r.index, r.url, r.urlEn])).toEqual([
      ["1", "https://a/zh.jpg", "https://a/en.jpg"],
    ]);
    // An empty list is a valid answer and must stay distinct from undefined, which requestBanners
    // treats as a failure.
    expect(pictureListOf({ status: 200, data: { data: { list: [] } } })).toEqual([]);
  });

  it.each([
    [{ status: 500, data: { data: { list: [record] } } }],
    [{ status: 200, data: { data: {} } }],
    [{ status: 200, data: { data: { list: "x" } } }],
    [{ status: 200 }],
    ["<html>"],
    [null],
  ])("anything else is no list: %j", (reply) => {
    expect(pictureListOf(reply)).toBeUndefined();
  });

  // The script, file and intent links parse as URLs and fail on their scheme; the last two have no
  // scheme, so the URL constructor throws and the catch gives false.
  it.each([
    ["https://shop.example/kv", true],
    ["http://shop.example/kv", true],
    ["javascript:alert(1)", false],
    ["file:///etc/passwd", false],
    ["intent://x#Intent;end", false],
    ["shop.example/kv", false],
    ["", false],
  ])("%s opens: %s", (link, opens) => {
    expect(isWebLink(link)).toBe(opens);
  });
});
