import { describe, expect, it } from "vitest";
import { isDeviceAddress } from "./websocket_controller";

describe("isDeviceAddress", () => {
  it.each([
    ["192.168.1.20", true],
    ["10.0.0.7", true],
    ["172.16.0.1", true],
    ["172.31.255.254", true],
    ["127.0.0.2:40001", true],
    ["172.32.0.1", false],
    ["8.8.8.8", false],
    ["0.0.0.0", false],
    ["192.168.1.256", false],
    ["192.168.1.20:0", false],
    ["192.168.1.20:70000", false],
    ["192.168.1.20/evil", false],
    ["192.168.1.20@evil.com", false],
    ["evil.com", false],
    ["", false],
  ])("%j is a device address: %s", (address, ok) => {
    expect(isDeviceAddress(address)).toBe(ok);
  });
});
