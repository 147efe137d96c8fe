/*
 * Runs tables of inputs through the pure checks behind Wi-Fi setup: typed credentials, the phone's
 * network name, and the address and MAC a device reports. Rejected device values come back as "",
 * not as an exception. The address cases share one mutable policy flag, so each row sets it before
 * its call.
 */
import { afterEach, describe, expect, it } from "vitest";
import { DeviceAddressPolicy } from "../../network/http_url";
import { usableDeviceAddress } from "./device_address";
import { checkWifiInput, macToKeep, unquoteWifiName } from "./wifi_provisioning";

const han = (n: number) => "网".repeat(n);

describe("Wi-Fi input rules, first failure wins", () => {
  // Length is tested before bytes: 22 euro signs pass the 30-character limit but encode to 66
  // bytes, while 30 "ü" make 60 and fit.
  it.each([
    ["", "", "nameEmpty"],
    ["Home", "", "passwordEmpty"],
    ["a".repeat(30), "p".repeat(30), undefined],
    ["a".repeat(31), "p", "nameTooLong"],
    ["Home", "p".repeat(31), "passwordTooLong"],
    // 10 Han characters are 30 bytes on the air, 11 are 33: over a Wi-Fi name's 32.
    [han(10), "pw", undefined],
    [han(11), "pw", "nameTooManyBytes"],
    ["Home 2", "pw", undefined],
    ["Café", "pw", "nameCharacters"],
    ["Home😀", "pw", "nameCharacters"],
    // The password has no character rule, but must fit the device's 64 bytes.
    ["Home", "€".repeat(22), "passwordTooManyBytes"],
    ["Home", "ü".repeat(30), undefined],
  ])("%j / %j -> %s", (name, password, problem) => {
    expect(checkWifiInput(name, password)).toBe(problem);
  });

  // Quotes go only as a pair. A lone quote both starts and ends with one, so without the length
  // check it would become an empty name.
  it.each([
    ['"Home"', "Home"],
    ['"Home', '"Home'],
    ['Home"', 'Home"'],
    ['"', '"'],
  ])("the phone's name %s is taken as %s", (reported, taken) => {
    expect(unquoteWifiName(reported)).toBe(taken);
  });
});

describe("device addresses reported by a gadget", () => {
  // The flag outlives a row; without this reset, the last row's false would leak into later tests.
  afterEach(() => {
    DeviceAddressPolicy.allowLoopback = true;
  });

  it.each([
    ["192.168.1.23", true, "192.168.1.23"],
    ["10.0.0.7", true, "10.0.0.7"],
    ["0.0.0.0", true, ""],
    ["8.8.8.8", true, ""],
    ["192.168.1.23/x", true, ""],
    [42, true, ""],
    ["127.0.0.2", true, "127.0.0.2"],
    ["127.0.0.2", false, ""],
  ])("%j with loopback allowed %s -> %j", (ip, loopback, usable) => {
    DeviceAddressPolicy.allowLoopback = loopback;
    expect(usableDeviceAddress(ip)).toBe(usable);
  });
});

describe("the MAC kept for a saved device", () => {
  // An accepted MAC keeps its spelling, with or without colons; five pairs fail because the
  // pattern needs six.
  it.each([
    ["", "A4:CF:12:00:00:01", "A4:CF:12:00:00:01"],
    ["", "a4cf12000001", "a4cf12000001"],
    ["", "", ""],
    ["", "A4:CF:12:00:00", ""],
    ["", "../../etc", ""],
    ["", 42, ""],
    // A stored MAC is the record's identity for Wi-Fi-only use: a different report does not replace it.
    ["A4:CF:12:00:00:01", "A4:CF:12:00:00:02", "A4:CF:12:00:00:01"],
    ["A4:CF:12:00:00:01", "", "A4:CF:12:00:00:01"],
  ])("stored %j, reported %j -> %j", (saved, reported, kept) => {
    expect(macToKeep(saved, reported)).toBe(kept);
  });
});
