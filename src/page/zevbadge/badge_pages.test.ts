import { describe, expect, it } from "vitest";
import { S } from "../../generated/l10n";
import {
  deleteFaceStateText,
  deleteReplyState,
  firstString,
} from "../components_global_vud/badge_media_folder/badge_media_frame";
import {
  actionReplyState,
  badgeSyncsTime,
  settingWriteText,
} from "../components_global_vud/badge_class_folder/badge_settings_controller";
import { readMcbSettings } from "../zevmcb/mcb_settings";
import { registrationQuery } from "../components_global_vud/share_page_folder/badge_share_state";
import { readFreeSpaceReply } from "../components_global_vud/badge_media_folder/badge_theme_sender";

/** A device data packet: CD, length, command, version 1, one element. */
function packet(command: number, key: number, value: number[]): number[] {
  const n = value.length;
  return [0xcd, 0, n + 5, command, 1, key, 0, n, ...value];
}

describe("settings read", () => {
  it.each([
    [0, 5],
    [4, 5],
    [30, 30],
    [60, 60],
    [200, 60],
  ])("screen-off byte %i shows %i seconds", (byte, seconds) => {
    expect(readMcbSettings([0x0c, 0, 1, 2, 4, 1, 0, byte, 0])?.screenTimeoutSecond).toBe(seconds);
  });

  it("reads volume from v[3] and brightness from v[4], and ignores the state byte", () => {
    expect(readMcbSettings([9, 7, 1, 2, 4, 1, 9, 30, 0])).toEqual({
      carouselValue: true,
      volumeValue: 2,
      screenBrightness: 4,
      alwaysOnDisplayValue: true,
      screenTimeoutSecond: 30,
      showTimeValue: false,
    });
  });

  it("changes nothing for a value of 8 bytes", () => {
    expect(readMcbSettings([0x0c, 0, 1, 2, 4, 1, 0, 30])).toBeNull();
  });
});

describe("the badge's time-sync row", () => {
  it.each([
    ["EB_I_E2E01", true],
    ["EB_I", true],
    ["EB_X01", false],
    ["EB_", false],
    ["BJ-1E2E02", false],
    ["", false],
    [undefined, false],
  ])("a badge named %s offers it: %s", (name, shown) => {
    expect(badgeSyncsTime(name)).toBe(shown);
  });
});

describe("reply texts", () => {
  const s = S.current;
  it.each([
    [null, false, s.Send_failed],
    [0, false, s.Set_success],
    [1, false, s.Title_name_yeff_mcb_9],
    [2, true, s.Title_name_yeff_mcb_10],
    [3, false, s.Title_name_yeff_mcb_11],
    [3, true, s.Title_name_yeff_mcb_31],
    [9, false, s.Title_name_yeff_mcb_12],
  ])("a setting write answered %s (classic %s) shows its text", (state, classic, text) => {
    expect(settingWriteText(state, classic, s)).toBe(text);
  });

  it.each([
    [0, s.Title_name_yeff_mcb_19, s.Title_name_yeff_mcb_19],
    [1, s.Title_name_yeff_mcb_13, s.Title_name_yeff_mcb_13],
    [2, s.Title_name_yeff_mcb_14, s.Title_name_yeff_mcb_15],
    [3, s.Title_name_yeff_mcb_15, s.Title_name_yeff_mcb_17],
    [4, s.Title_name_yeff_mcb_16, s.Title_name_yeff_mcb_18],
    [5, s.Title_name_yeff_mcb_17, s.Title_name_yeff_mcb_18],
    [6, s.Title_name_yeff_mcb_18, s.Title_name_yeff_mcb_18],
  ])("deletion state %i: the current face and all other faces tell it apart", (state, current, others) => {
    expect(deleteFaceStateText(state, s, false)).toBe(current);
    expect(deleteFaceStateText(state, s, true)).toBe(others);
  });

  it.each([
    ["a deletion answered with its key and state", packet(0x25, 2, [0x15, 4]), 4],
    ["a deletion with one value byte", packet(0x25, 2, [0x15]), null],
    ["an acknowledgement", [0xdc, 0, 5, 0x25, 2, 0, 1, 1], null],
    ["a cut packet", [0xcd, 0, 9, 0x25, 1, 2, 0, 5, 1], null],
  ])("%s gives state %s", (_, reply, state) => {
    expect(deleteReplyState(reply)).toBe(state);
  });

  it.each([
    ["a find answered with a one-byte state", packet(0x12, 0x0b, [0]), 0],
    ["a time sync the device refused", packet(0x12, 0x01, [1]), 1],
    ["a reply with a key before the state", packet(0x12, 0x0b, [0x0b, 2]), 2],
    ["a reply with no elements", [0xcd, 0, 2, 0x12, 1], null],
  ])("%s gives state %s", (_, reply, state) => {
    expect(actionReplyState(reply)).toBe(state);
  });
});

describe("free space", () => {
  const space = (bytes: bigint) => {
    const value = Array.from({ length: 8 }, (_, i) => Number((bytes >> BigInt(8 * (7 - i))) & 0xffn));
    return packet(0x20, 4, value);
  };
  it.each([
    [0n, 0],
    [5120n, 0],
    [5121n, 1],
    [1_053_696n, 1_048_576],
    [2n ** 64n - 1n, Number.MAX_SAFE_INTEGER],
  ])("a device reporting %s bytes has %i usable", (reported, usable) => {
    expect(readFreeSpaceReply(space(reported))).toBe(usable);
  });

  it("reads a reply without an 8-byte figure as no answer", () => {
    expect(readFreeSpaceReply(packet(0x20, 4, [0, 0, 1]))).toBeNull();
  });
});

describe("community posts and shares", () => {
  it.each([
    [["gif", "x"], "gif"],
    [[null], ""],
    [[], ""],
    ["static", ""],
    [[7], "7"],
  ])("the first topic of %j reads %j", (topic, text) => {
    expect(firstString(topic)).toBe(text);
  });

  it("registers pictures as a JSON list and videos as plain addresses", () => {
    const texts = { title: "", content: "-", tags: ["Food", "Scenery"] };
    const picture = registrationQuery(
      "u1",
      { kind: "picture", filePath: "/a.png", isGif: false },
      { image: "https://c/a" },
      texts,
    );
    expect(picture).toEqual({
      userID: "u1",
      images: '["https://c/a"]',
      title: "",
      content: "-",
      topic: "static",
      tag_device_type: "tag_device_badge",
      tags: "Food,Scenery",
    });
    expect(Object.keys(picture)).toEqual([
      "userID",
      "images",
      "title",
      "content",
      "topic",
      "tag_device_type",
      "tags",
    ]);
    const gif = registrationQuery(
      "u1",
      { kind: "picture", filePath: "/a.gif", isGif: true },
      { image: "x" },
      texts,
    );
    expect(gif.topic).toBe("gif");
    const video = registrationQuery(
      "u1",
      { kind: "video", imagePath: "/c.jpg", videoPath: "/v.mp4" },
      { image: "https://c/c", video: "https://c/v" },
      { ...texts, tags: [] },
    );
    expect(video).toMatchObject({ images: "https://c/c", topic: "video", video: "https://c/v", tags: "" });
  });
});
