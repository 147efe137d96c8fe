/*
 * Runs tables of input and expected output through the URL helpers, which take and return plain
 * strings and send nothing over the network. Most tables pair a string with a verdict or result,
 * and each row becomes its own test, named from its values. The one state the helpers read here is
 * the loopback switch in `DeviceAddressPolicy`.
 */
import { describe, expect, it } from "vitest";
import {
  encodeQuery,
  isDeviceIpv4Address,
  isOnHosts,
  urlPathExtension,
  withoutUrlQueries,
  withQuery,
} from "./http_url";

describe("device addresses", () => {
  const cases: Array<[string, boolean]> = [
    ["192.168.1.20", true],
    ["10.0.0.1", true],
    ["127.0.0.1", true],
    ["0.0.0.0", false],
    ["192.168.1", false],
    ["192.168.1.256", false],
    ["192.168.01.2", false],
    ["192.168.1.2:80", false],
    [" 192.168.1.2", false],
    ["clock.local", false],
    ["192.168.1.2/x", false],
  ];
  it.each(cases)("%s -> %s", (host, ok) => expect(isDeviceIpv4Address(host)).toBe(ok));
});

describe("download extensions come from the URL's path only", () => {
  // Falls back to "jpg" when the last segment's only dot comes first (`.hidden`), the ending
  // exceeds five characters (`toolong`), or `%2F`, which URL parsing leaves encoded, puts a "%" in
  // it.
  const cases: Array<[string, string]> = [
    ["https://cdn.example/a/b.png", "png"],
    ["https://cdn.example/a/b.JPG?x=1", "jpg"],
    ["https://cdn.example/a/b.png#frag", "png"],
    ["https://cdn.example/a.gif/b", "jpg"],
    ["https://cdn.example/a/.hidden", "jpg"],
    ["https://cdn.example/a/b.toolong", "jpg"],
    ["https://cdn.example/a/b.p%2Fg", "jpg"],
    ["https://cdn.example/", "jpg"],
  ];
  it.each(cases)("%s -> %s", (url, ext) => expect(urlPathExtension(url, "jpg")).toBe(ext));
});

describe("queries", () => {
  it("repeats a list's key, encodes values and keeps an existing query", () => {
    // Undefined drops the key, while null keeps it with an empty value.
    expect(encodeQuery({ ids: ["a b", "c&d"], n: 3, on: true, none: undefined, empty: null })).toBe(
      "ids=a%20b&ids=c%26d&n=3&on=true&empty=",
    );
    expect(withQuery("http://192.168.1.2/cmd?dir=/album", { page: 2 })).toBe(
      "http://192.168.1.2/cmd?dir=/album&page=2",
    );
  });
});

describe("API hosts", () => {
  const hosts = ["api.example.com", "community.example.com:8443"];
  // `URL` lower-cases the host and drops https's default 443, so row two equals the bare entry;
  // 8443 must match exactly. Text before "@" is user info, leaving evil.net as host.
  const cases: Array<[string, boolean]> = [
    ["https://api.example.com/app/x", true],
    ["https://API.example.com:443/app/x", true],
    ["https://community.example.com:8443/interface/x", true],
    ["https://community.example.com/interface/x", false],
    ["http://api.example.com/app/x", false],
    ["https://api.example.com.evil.net/app", false],
    ["https://api.example.com@evil.net/app", false],
    ["https://evil.net/?api.example.com", false],
  ];
  it.each(cases)("%s -> %s", (url, ok) => expect(isOnHosts(url, hosts)).toBe(ok));
});

describe("error texts for the log", () => {
  // The last row has no http(s) scheme, so its text comes back unchanged.
  const cases: Array<[string, string]> = [
    [
      "java.io.FileNotFoundException: https://api.example.com/app/router/user/pub/login?username=a&password=p",
      "java.io.FileNotFoundException: https://api.example.com/app/router/user/pub/login",
    ],
    // A query runs to the next blank: a bracket may be part of a password.
    ["failed (HTTP://1.2.3.4/cmd?dir=/a#x) twice", "failed (HTTP://1.2.3.4/cmd twice"],
    ["connect ECONNREFUSED 127.0.0.1:443", "connect ECONNREFUSED 127.0.0.1:443"],
  ];
  it.each(cases)("%s", (message, logged) => expect(withoutUrlQueries(message)).toBe(logged));
});
