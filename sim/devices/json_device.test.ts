/*
 * Drives a JsonDeviceModel with JSON requests and checks both its replies and the state it keeps.
 * Requests go in as encoded bytes, as text or as ready-made objects, depending on what the case is
 * about. Each case builds its own device, so the order of messages matters only within a case,
 * where later reads depend on earlier writes.
 */
import { describe, expect, it } from "vitest";
import { JsonDeviceModel } from "./json_device.ts";

const enc = (o: unknown) => new TextEncoder().encode(JSON.stringify(o));
/**
 * Passes a missing reply through as undefined, so the comparison fails on it instead of the
 * decoder.
 */
const dec = (b: Uint8Array | undefined) => (b ? JSON.parse(new TextDecoder().decode(b)) : undefined);

describe("JsonDeviceModel", () => {
  it("answers reads with the topics asked, compact and id first", () => {
    const device = new JsonDeviceModel({ family: "kv_i", deviceId: "kv1", ip: "192.168.1.9" });
    const bytes = device.handleBytes(
      enc({ id: 2004, type: "get_property", data: { system: true, network: true } }),
    );
    const text = new TextDecoder().decode(bytes);
    // Checked on the raw text, because key order and the absence of spaces can no longer be seen
    // once the reply is parsed.
    expect(text.startsWith('{"id":2004,')).toBe(true);
    const reply = JSON.parse(text);
    expect(reply.code).toBe(200);
    expect(reply.data.network).toMatchObject({ status: "connected", ip: "192.168.1.9" });
    // The station password must stay out of what a network read gives back.
    expect(reply.data.network.sta_psw).toBeUndefined();
    expect(Object.keys(reply.data.system)).toEqual(expect.arrayContaining(["total_space", "free_space"]));
    expect(
      dec(device.handleBytes(enc({ id: 2012, type: "get_property", data: { deviceid: true } }))),
    ).toEqual({
      id: 2012,
      code: 200,
      data: { deviceid: { deviceid: "kv1" } },
    });
  });

  it("keeps what is set and reads it back", () => {
    const device = new JsonDeviceModel({ family: "crystal_ball" });
    device.handleMessage({
      id: 1,
      type: "set_property",
      data: { display: { target_style: 4, brightness: 30 } },
    });
    device.handleMessage({
      id: 2,
      type: "set_property",
      data: {
        alarm: [
          {
            id: 3,
            repeat: 2,
            year: 0,
            month: 0,
            day: 0,
            hour: 6,
            minute: 30,
            second: 0,
            function: 1,
            ringtone: 2,
          },
        ],
      },
    });
    device.handleMessage({
      id: 3,
      type: "set_property",
      data: { style: [{ id: 7, type: 1, fg_color: 0xffffff, bg_color: 0 }] },
    });
    const reply = device.handleMessage({
      id: 4,
      type: "get_property",
      data: { display: true, alarm: true, style: true },
    });
    expect(reply?.data?.display).toMatchObject({ target_style: 4, brightness: 30 });
    // An alarm's id is its place in the list: the one written with id 3 is read back at index 3.
    expect((reply!.data!.alarm as any[])[3]).toMatchObject({ hour: 6, minute: 30, repeat: 2 });
    // Unlike the alarms, styles come back as just the entry written, so id 7 sits at index 0.
    expect(reply?.data?.style).toEqual([{ id: 7, type: 1, fg_color: 0xffffff, bg_color: 0 }]);
  });

  it.each([
    ["unknown key", { display: { target_style: 1, colour: 3 } }],
    ["wrong type", { display: { target_style: "1" } }],
    ["unknown topic", { lamp: { on: true } }],
    [
      "alarm slot out of range",
      {
        alarm: [
          {
            id: 9,
            repeat: 0,
            year: 0,
            month: 0,
            day: 0,
            hour: 0,
            minute: 0,
            second: 0,
            function: 0,
            ringtone: 0,
          },
        ],
      },
    ],
  ])("refuses a bad write (%s) and changes nothing", (_name, data) => {
    const device = new JsonDeviceModel({ family: "kv_ii" });
    // A deep copy, since a reference to the live state would change along with it and the
    // comparison below could never fail.
    const before = structuredClone(device.state);
    // The weather topic goes in ahead of the bad data, so a model that applied topics one by one
    // before finding the error could leave a partial change behind.
    const reply = device.handleMessage({
      id: 5,
      type: "set_property",
      data: { weather: { fahrenheit: true }, ...data },
    });
    expect(reply?.code).toBe(400);
    expect(device.state).toEqual(before);
  });

  it("answers text it cannot parse as the firmware does", () => {
    const device = new JsonDeviceModel({ family: "music_box" });
    // No id can be read from broken JSON, so the reply carries id 0.
    expect(device.handleText("{not json")).toEqual({
      id: 0,
      type: "unknown_reply",
      code: 400,
      msg: "invalid JSON format",
    });
    expect(device.malformed).toEqual(["{not json"]);
  });

  it("refuses a file that does not fit, counting the file it replaces", () => {
    const device = new JsonDeviceModel({ family: "kv_i", totalSpaceKb: 100, freeSpaceKb: 10 });
    const info = { directory: "/album", name: "0.jpg", size: 20 * 1024, fileType: "image/jpeg" };
    // The file needs 20 KB and only 10 KB are free, hence 507.
    expect(device.handleMessage({ id: 6, type: "set_fileinfo", data: info })).toMatchObject({ code: 507 });
    // Room is made by setting the state directly; storing the 20 KB file then takes free space
    // from 30 to 10.
    device.state.system.free_space = 30;
    device.storeFile(info, new Uint8Array(20 * 1024));
    expect(device.state.system.free_space).toBe(10);
    // The same 20 KB file is accepted with 10 KB free, because the copy it replaces gives back its
    // 20 KB: 10 + 20 = 30 KB available.
    expect(device.handleMessage({ id: 7, type: "set_fileinfo", data: info })).toMatchObject({ code: 200 });
    expect(
      device.handleMessage({ id: 8, type: "set_fileinfo", data: { ...info, name: "../x.jpg" } }),
    ).toMatchObject({
      code: 507,
    });
  });

  it("runs a firmware upgrade to the new version over successive reads", () => {
    const device = new JsonDeviceModel({ family: "kv_i", upgradeVersion: "V1.0.6" });
    device.handleMessage({ id: 1, type: "set_property", data: { system: { ota_url: "https://x/fw.bin" } } });
    // Reading is not neutral here: each call moves the upgrade on, so adding or removing one
    // shifts the results below.
    const read = () =>
      device.handleMessage({ id: 2, type: "get_property", data: { system: true } })?.data?.system as any;
    expect(read()).toMatchObject({ ota_status: true, ota_progress: 0 });
    // The result is dropped, but the read counts as the middle step between progress 0 and 100.
    read();
    expect(read()).toMatchObject({ ota_status: false, ota_progress: 100, software_version: "V1.0.6" });
  });

  it("stays silent on demand but still records what came", () => {
    const device = new JsonDeviceModel({ family: "td" });
    device.failures.silent = true;
    expect(device.handleMessage({ id: 1, type: "get_property", data: { network: true } })).toBeUndefined();
    expect(device.receivedOf("get_property", "network")).toHaveLength(1);
  });
});
