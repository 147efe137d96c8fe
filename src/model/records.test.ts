/*
 * Feeds JSON-shaped input to the record models and checks the defaults, the key names written back
 * and the type errors. Most cases go through a model's fromJson and then look at a field, toJson
 * or toString. Absent keys keep the field's default, whereas a value of the wrong type throws
 * QkJsonTypeError instead of being converted. The integer cases start from JSON text, since the
 * way a number is written matters there.
 */
import { describe, expect, it } from "vitest";
import { QKGetModelListFromList, QkJsonTypeError, qkJsonDecode } from "../tool/core/qk_json_and_model";
import { CommunityTopicModel } from "./community_topic_model";
import { LoginResponseModel } from "./login_response_model";
import { AlarmClockInfoModel } from "./alarm_clock_info_model";
import { AreaLocationModel } from "./area_location_model";
import { BannerUrlsModel } from "./banner_urls_model";
import { BluetoothDeviceModel } from "./bluetooth_device_model";
import { StockAndVirtualIconModel } from "./stock_and_virtual_icon_model";
import { UploadFileOptionsModel } from "./upload_file_options_model";

describe("BluetoothDeviceModel", () => {
  it("an empty object gives empty texts and zero indexes, written back under all nine keys", () => {
    expect(BluetoothDeviceModel.fromJson({}).toJson()).toEqual({
      remoteId: "",
      platformName: "",
      customName: "",
      tubeGifBootAnimationIndex: 0,
      eventReminderName: "",
      wifiIp: "",
      deviceMac: "",
      deviceId: "",
      tvSelectAppearanceImageIndex: 0,
    });
  });

  it("a stored device without deviceId reads with an empty one", () => {
    expect(BluetoothDeviceModel.fromJson({ remoteId: "A", platformName: "ZEVKV_I_1" }).deviceId).toBe("");
  });

  // Null reads like a missing key and leaves 0, but "2" is not parsed and 2.5 is not rounded; both
  // throw.
  it.each([
    ["a text holding a number", "2", false],
    ["a number with a fraction", 2.5, false],
    ["null", null, true],
  ])("tubeGifBootAnimationIndex as %s", (_name, value, reads) => {
    const read = () => BluetoothDeviceModel.fromJson({ tubeGifBootAnimationIndex: value });
    if (reads) expect(read().tubeGifBootAnimationIndex).toBe(0);
    else expect(read).toThrow(QkJsonTypeError);
  });
});

// JSON.parse yields the same number for 2, 2.0 and 2e0, so these cases must pass through
// qkJsonDecode, which keeps the difference. An integer field accepts only the plain form, even
// when nested: 1.0E3 fails although it equals 1000. Inside a quoted text, 2.0 is ordinary
// characters and passes.
describe("integers as the JSON text writes them", () => {
  // A parameter typed never lets the fromJson of different models share one table; the call below
  // casts its argument to match.
  const cases: Array<[string, string, (json: never) => unknown, boolean]> = [
    ["a saved index of 2", '{"tubeGifBootAnimationIndex":2}', BluetoothDeviceModel.fromJson, true],
    ["a saved index of 2.0", '{"tubeGifBootAnimationIndex":2.0}', BluetoothDeviceModel.fromJson, false],
    ["likes of 2.0", '{"_id":"p","likes":2.0}', CommunityTopicModel.fromJson, false],
    ["likes of 2e0", '{"_id":"p","likes":2e0}', CommunityTopicModel.fromJson, false],
    [
      "a nested expiry of 1.0E3",
      '{"vk_uni_token":{"tokenExpired":1.0E3}}',
      LoginResponseModel.fromJson,
      false,
    ],
    ["a text holding 2.0", '{"_id":"p","title":"2.0"}', CommunityTopicModel.fromJson, true],
  ];
  it.each(cases)("%s", (_name, jsonText, fromJson, converts) => {
    const read = () => fromJson(qkJsonDecode(jsonText) as never);
    if (converts) expect(read).not.toThrow();
    else expect(read).toThrow(QkJsonTypeError);
  });
});

describe("BannerUrlsModel", () => {
  it("keys in order, and a missing url_en leaves urlEn empty", () => {
    const banner = BannerUrlsModel.fromJson({ _index: "0", url: "https://cdn/zh.png" });
    // toEqual ignores key order when comparing objects, so the key list is compared as an array.
    expect(Object.keys(banner.toJson())).toEqual([
      "_index",
      "type",
      "url",
      "url_en",
      "jump_url",
      "jump_url_en",
    ]);
    expect(banner.urlEn).toBe("");
  });

  it("fails on a numeric _index", () => {
    expect(() => BannerUrlsModel.fromJson({ _index: 1 })).toThrow(QkJsonTypeError);
  });
});

describe("StockAndVirtualIconModel", () => {
  // isStock needs the exact text "STOCK", so the empty default type counts as a coin.
  it("a symbol with only a ticker is a coin with empty texts", () => {
    const symbol = StockAndVirtualIconModel.fromJson({ ticker: "DOGE" });
    expect(symbol.toJson()).toEqual({
      ticker: "DOGE",
      name: "",
      exchange_code: "",
      country_code: "",
      type: "",
    });
    expect(symbol.isStock).toBe(false);
  });
});

describe("AreaLocationModel", () => {
  it("reads and writes its thirteen text keys in order", () => {
    const keys = [
      "name",
      "id",
      "lat",
      "lon",
      "adm2",
      "adm1",
      "country",
      "tz",
      "utcOffset",
      "isDst",
      "type",
      "rank",
      "fxLink",
    ];
    // Each value is built from its own key, "v-id" for id, so a field wired to the wrong key would
    // show up.
    const place = AreaLocationModel.fromJson(Object.fromEntries(keys.map((k) => [k, `v-${k}`])));
    expect(Object.keys(place.toJson())).toEqual(keys);
    expect(place.id).toBe("v-id");
    // Coordinates are kept as texts; the number 31.2 is refused, not turned into "31.2".
    expect(() => AreaLocationModel.fromJson({ lat: 31.2 })).toThrow(QkJsonTypeError);
  });
});

describe("UploadFileOptionsModel", () => {
  // The nested objects exist from construction, so callers can reach formData.token without a null
  // check even when the reply lacks the whole branch.
  it("a reply without uploadFileOptions gives empty url, name, token and key", () => {
    const options = UploadFileOptionsModel.fromJson({ fileURL: "https://cdn/f.jpg" });
    const { url, name, formData } = options.uploadFileOptions;
    expect([url, name, formData.token, formData.key]).toEqual(["", "", "", ""]);
  });

  it("fails when uploadFileOptions is a text", () => {
    expect(() => UploadFileOptionsModel.fromJson({ uploadFileOptions: "x" })).toThrow(QkJsonTypeError);
  });

  it("nests uploadFileOptions and formData as objects and round-trips", () => {
    const reply = {
      expTime: 600,
      cloudPath: "avatar/u1.jpg",
      fileID: "f1",
      fileURL: "https://cdn/avatar/u1.jpg",
      uploadFileOptions: {
        url: "https://up.example",
        name: "file",
        formData: { token: "up-tok", key: "avatar/u1.jpg" },
      },
    };
    const options = UploadFileOptionsModel.fromJson(reply);
    expect(options.toJson()).toEqual(reply);
    // The token sits two levels down, so FormDataModel's hidden fields must stay hidden when the
    // outer record is printed. The key cannot be checked this way, because its value also appears
    // as cloudPath.
    expect(options.toString()).not.toContain("up-tok");
  });
});

describe("AlarmClockInfoModel", () => {
  it("an unread slot is nine zeros in command order", () => {
    expect(AlarmClockInfoModel.zero().toList()).toEqual([0, 0, 0, 0, 0, 0, 0, 0, 0]);
    // toList must give the values back in constructor order, since position alone tells them
    // apart.
    expect(new AlarmClockInfoModel(1, 2, 26, 3, 4, 7, 30, 2, 5).toList()).toEqual([
      1, 2, 26, 3, 4, 7, 30, 2, 5,
    ]);
  });
});

describe("QKGetModelListFromList", () => {
  // One bad element throws away the good ones before it. The text "b" fails as a non-object, while
  // { name: 1 } is an object and fails later, on its field's type.
  it("builds records in order and fails as a whole on an element that is no object", () => {
    const list = QKGetModelListFromList([{ name: "Berlin" }, { name: "Köln" }], AreaLocationModel.fromJson);
    expect(list.map((p) => p.name)).toEqual(["Berlin", "Köln"]);
    expect(() => QKGetModelListFromList([{ name: "a" }, "b"], AreaLocationModel.fromJson)).toThrow(TypeError);
    expect(() => QKGetModelListFromList([{ name: 1 }], AreaLocationModel.fromJson)).toThrow(QkJsonTypeError);
  });
});
