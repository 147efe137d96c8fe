/*
 * Runs sample addresses through the three functions that give a media element its source, and
 * expects them to agree. An http(s) address with a host comes back unchanged, which for
 * networkImageSrc holds only while getSimConfig() is undefined; all else becomes "".
 */
import { describe, expect, it } from "vitest";
import { postPictureSrc } from "../../page/community/parts/community_b_parts";
import { networkImageSrc, serverMediaSrc } from "./network_image_src";

describe("which picture addresses from a server record reach a media element", () => {
  it.each([
    "https://cdn.zevtube.example/banner/tube_clock_en.jpg",
    "http://cdn.zevtube.example/a.jpg?v=2",
    "HTTPS://CDN.zevtube.example/A.JPG",
  ])("a web address %j is shown as it is", (url) => {
    // Exact equality matters for the upper-case address: passed through URL, its scheme and host
    // would come back in lower case.
    expect(serverMediaSrc(url)).toBe(url);
    expect(networkImageSrc(url)).toBe(url);
    expect(postPictureSrc(url)).toBe(url);
  });

  it.each([
    "file:///data/user/0/app/files/banner.jpg",
    "ftp://pictures.zevtube.example/banner.jpg",
    "javascript:alert(document.cookie)",
    "data:image/svg+xml;base64,PHN2Zy8+",
    "blob:https://cdn.zevtube.example/8f2c",
    "content://media/external/images/media/12",
    "images/device_list/swiperimg4.png",
    "/data/user/0/app/files/avatar.jpg",
    "//cdn.zevtube.example/a.jpg",
    "https://",
    "",
  ])("%j gives nothing to load", (url) => {
    expect(serverMediaSrc(url)).toBe("");
    expect(networkImageSrc(url)).toBe("");
    expect(postPictureSrc(url)).toBe("");
  });

  // networkImageSrc is typed for strings, so it sits these out. The array would read as a valid
  // address if turned into a string.
  it.each([
    null,
    undefined,
    42,
    { url: "https://cdn.zevtube.example/a.jpg" },
    ["https://cdn.zevtube.example/a.jpg"],
  ])("a field that is no text (%j) gives nothing to load", (value) => {
    expect(serverMediaSrc(value)).toBe("");
    expect(postPictureSrc(value)).toBe("");
  });
});
