/*
 * Checks, with tables of cases, how the image server chooses the address it announces and which
 * file names it accepts; both functions are pure, so no server or folder is needed.
 */
import { describe, expect, it } from "vitest";
import type { NetworkInterfaceAddress } from "../../platform/server_host";
import { isSafeFileName, pickWifiAddress } from "./app_image_server";

/**
 * Shortens the IPv4 entries of the table; the IPv6 case has to spell its object out.
 */
const v4 = (name: string, address: string): NetworkInterfaceAddress => ({ name, address, family: "IPv4" });

describe("pickWifiAddress", () => {
  // Each row holds a title, the interfaces and the expected address. In the first two rows the
  // wanted interface stands second, so code that simply took the first private address would fail.
  it.each([
    ["wlan0 wins over others", [v4("eth0", "10.0.0.2"), v4("wlan0", "192.168.1.8")], "192.168.1.8"],
    ["eth0 when there is no wlan0", [v4("en1", "10.1.1.1"), v4("eth0", "172.16.0.9")], "172.16.0.9"],
    [
      "public and loopback addresses never count",
      [v4("wlan0", "8.8.8.8"), v4("lo", "127.0.0.1")],
      "localhost",
    ],
    [
      "172 outside 16..31 is not private",
      [v4("en0", "172.32.0.1"), v4("en1", "172.31.255.1")],
      "172.31.255.1",
    ],
    [
      "tunnels and hotspots are skipped",
      [v4("tun0", "10.8.0.1"), v4("ap0", "192.168.43.1"), v4("en0", "10.0.0.5")],
      "10.0.0.5",
    ],
    [
      "an IPv6 address is no Wi-Fi address",
      [{ name: "wlan0", address: "fe80::1", family: "IPv6" as const }],
      "localhost",
    ],
    ["nothing at all", [], "localhost"],
  ])("%s", (_case, interfaces, expected) => {
    expect(pickWifiAddress(interfaces)).toBe(expected);
  });
});

describe("isSafeFileName", () => {
  // The refused names cover the empty name, double dots, both slashes, a drive prefix and a zero
  // character. "a..b.png" shows that two dots are refused anywhere in a name.
  it.each([
    ["a.png", true],
    ["照片 1.jpg", true],
    ["..", false],
    ["a..b.png", false],
    ["../a.png", false],
    ["a/b.png", false],
    ["a\\b.png", false],
    ["C:evil.png", false],
    ["a\u0000.png", false],
    ["", false],
  ])("%j is safe: %s", (name, safe) => {
    expect(isSafeFileName(name)).toBe(safe);
  });
});
