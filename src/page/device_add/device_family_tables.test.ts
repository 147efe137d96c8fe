/*
 * Pins what each advertised name yields: display name, pictures, card title and home page. The
 * first two tables run names through the general lookups, and the later cases cover the narrower
 * choices of the provisioning and success cards. Expected values are written out in full, so a
 * change in the family table shows up here as a failing row.
 */
import { describe, expect, it } from "vitest";
import {
  badgeModelLine,
  defaultDeviceName,
  deviceListPicture,
  homePageFor,
  productFacePicture,
  productTitle,
  provisionedHomeRoute,
} from "./device_family_tables";

// Prefixes overlap ("ZEVTube" and "ZEVTube_I_", "DEZUZ_" and "DEZUZ_II_"): order decides.
describe("family tables by advertised name", () => {
  // Rows with near-equal prefixes guard the matching order. ZEVKV_II_0A1B must reach
  // /deviceChannelKvII and not the plain KV page. ZEVTubeA_III and ZEVTubeB_III share a route but
  // differ in their list picture.
  it.each([
    ["ZEVKV_II_0A1B", "Orrin clock", "images/device_list/itemKv.png", "/deviceChannelKvII"],
    ["ZEVKV_0A1B", "Orrin clock", "images/device_list/itemKv.png", "/deviceChannelKv"],
    ["DEZUZ_II_0A1B", "Vesk TV_II", "images/device_list/itemTV.png", "/deviceChannelTv"],
    ["DEZUZ_0A1B", "Vesk TV", "images/device_list/itemTV.png", "/deviceChannelTv"],
    ["ZEVTube_II_0A1B", "Digital clock", "images/device_list/itemTube_II.png", "/channeZEVTubeI"],
    ["ZEVTubeB_III_0A1B", "Digital clock", "images/device_list/itemTube_II.png", "/channeZEVTubeIII"],
    ["ZEVTubeA_III_0A1B", "Digital clock", "images/device_list/itemTube_I.png", "/channeZEVTubeIII"],
    ["ZEVTube0A1B", "Digital clock", "images/device_list/itemTube.png", "/channeZEVTube"],
    ["VEDODAZ_0A1B", "Bedside music box", "images/device_list/itemKv.png", "/channelZEVBMBA"],
    ["ZEVRovo_I_0A1B", "Rovo crystal ball", "images/device_list/itemCb_I.png", "/channelZEVCB"],
    ["VUREV_0A1B", "TD Display", "images/device_list/itemTd.png", "/ChannelVUREV"],
  ])("%s: %s, %s, %s", (name, display, picture, route) => {
    expect(defaultDeviceName(name)).toBe(display);
    expect(deviceListPicture(name)).toBe(picture);
    expect(homePageFor(name)).toEqual({ kind: "route", route });
  });

  // These families open a page by class name, so homePageFor must return the class kind; a route
  // kind would send openHome to named navigation.
  it.each([
    ["BJ-1A2B", "Electronic Badge", "DeviceChannelBadge"],
    ["EB_I_1A2B", "Electronic Badge", "DeviceChannelBadge"],
    ["MC_I_1A2B", "Mini crystal ball", "DeviceChannelMcb"],
    ["saberqk", "Digital clock", "DeviceChannelAdb"],
  ])("%s has no route name: %s opens %s by class", (name, display, className) => {
    expect(defaultDeviceName(name)).toBe(display);
    expect(homePageFor(name)).toEqual({ kind: "class", className });
  });

  it("provisioning opens Wi-Fi families by route; others fall to the first KV clock, the music box only from its own page", () => {
    expect(provisionedHomeRoute("ZEVTube_I_1")).toBe("/channeZEVTubeI");
    expect(provisionedHomeRoute("VUREV_1")).toBe("/ChannelVUREV");
    // The music box has a route of its own, yet without the second argument it is turned away by
    // family. With true it keeps /channelZEVBMBA.
    expect(provisionedHomeRoute("VEDODAZ_1")).toBe("/deviceChannelKv");
    expect(provisionedHomeRoute("VEDODAZ_1", true)).toBe("/channelZEVBMBA");
    // A badge's home is of the class kind, which this function cannot return as a route, hence the
    // KV fallback.
    expect(provisionedHomeRoute("BJ-1")).toBe("/deviceChannelKv");
    expect(provisionedHomeRoute(undefined)).toBe("/deviceChannelKv");
  });

  it("card titles: a custom name wins; the badge and crystal-ball rows exist only where their page has them", () => {
    expect(productTitle("Mine", "BJ-1", "provisioning")).toBe("Mine");
    expect(productTitle("", "BJ-1", "binarySuccess")).toBe("Electronic Badge");
    // The same badge name gives two titles because the family list differs by card: binarySuccess
    // holds the badge, jsonSuccess does not.
    expect(productTitle("", "BJ-1", "jsonSuccess")).toBe("Digital clock");
    expect(productTitle("", "ZEVRovo_I_1", "jsonProvisioning")).toBe("Rovo crystal ball");
    expect(productTitle("", "ZEVRovo_I_1", "provisioning")).toBe("Digital clock");
    expect(productFacePicture("MC_I_1", true)).toBe("images/add_device/mcb_I_face.png");
    // Without the badge flag a mini crystal ball gets the plain tube face, though the table has a
    // picture for it.
    expect(productFacePicture("MC_I_1")).toBe("images/add_device/tubeface.png");
  });
});

describe("a badge's model line", () => {
  // The empty MAC row keeps the trailing dash; the MAC is appended exactly as stored.
  it.each([
    ["EB_I_PHONE01", "", "EB_I_PHONE01-"],
    ["EB_I_PHONE01", "C4:DE:E2:10:00:E1", "EB_I_PHONE01-C4:DE:E2:10:00:E1"],
    ["BJ-1PHONE02", "C4:DE:E2:10:00:E2", "BJ-1PHONE02-C4:DE:E2:10:00:E2"],
  ])("%s with MAC %j reads %j", (name, mac, line) => expect(badgeModelLine(name, mac)).toBe(line));
});
