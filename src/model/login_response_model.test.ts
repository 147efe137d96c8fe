/*
 * Pins down how a login reply becomes records and turns back into JSON. Most cases go through
 * LoginResponseModel.fromJson and then check toJson, toString or the thrown error, so the nested
 * records are exercised along with the outer one. UserInfo and RegisterEnv also get cases of their
 * own, because they accept looser input than the strictly typed fields. The cases share one
 * complete sample reply and none of them changes it.
 */
import { describe, expect, it } from "vitest";
import { QkJsonTypeError } from "../tool/core/qk_json_and_model";
import { LoginResponseModel, RegisterEnv, UserInfo } from "./login_response_model";

/**
 * Has each key of the field lists, in list order, so one object serves for both the order and the
 * value checks. The two expiry times differ by 1, which would reveal a mix-up between the outer
 * and the nested one. The client_ip has no blanks; with blanks it would be written back shorter
 * and the equality check would fail.
 */
const fullReply = {
  code: 0,
  msg: "ok",
  token: "tok-123",
  uid: "u-9",
  username: "alice",
  type: "pwd",
  userInfo: {
    _id: "u-9",
    mobile: "13800000000",
    email: "a@example.com",
    mobile_confirmed: 1,
    email_confirmed: true,
    nickname: "Al",
    avatar: "https://cdn/a.png",
    gender: 2,
    username: "alice",
    my_invite_code: "INV",
    register_env: { client_ip: "10.0.0.1" },
    dcloud_appid: ["app1"],
    register_date: 1700000000000,
    status: 0,
    last_login_date: 1700000001000,
  },
  mobile: "13800000000",
  email: "a@example.com",
  tokenExpired: 1800000000000,
  errCode: 0,
  errMsg: "",
  message: "",
  needUpdateUserInfo: false,
  vk_uni_token: { token: "vk-456", tokenExpired: 1800000000001 },
};

describe("LoginResponseModel", () => {
  it("writes back exactly its keys, in order, with nested records under their JSON keys", () => {
    const json = LoginResponseModel.fromJson(fullReply).toJson();
    // Key order needs its own check: toEqual respects order in these arrays of names but ignores
    // it when comparing objects.
    expect(Object.keys(json)).toEqual([
      "code",
      "msg",
      "token",
      "uid",
      "username",
      "type",
      "userInfo",
      "mobile",
      "email",
      "tokenExpired",
      "errCode",
      "errMsg",
      "message",
      "needUpdateUserInfo",
      "vk_uni_token",
    ]);
    expect(Object.keys(json.userInfo as object)).toEqual([
      "_id",
      "mobile",
      "email",
      "mobile_confirmed",
      "email_confirmed",
      "nickname",
      "avatar",
      "gender",
      "username",
      "my_invite_code",
      "register_env",
      "dcloud_appid",
      "register_date",
      "status",
      "last_login_date",
    ]);
    expect(json).toEqual(fullReply);
  });

  it("round-trips through its saved text", () => {
    const model = LoginResponseModel.fromJson(fullReply);
    // Goes through real JSON text, as saved data does, so a value that JSON cannot hold would show
    // up here.
    const back = LoginResponseModel.fromJson(JSON.parse(JSON.stringify(model.toJson())));
    expect(back).toEqual(model);
  });

  it("a reply of only code 0 gives every default, nested ones included", () => {
    // Without userInfo and vk_uni_token the nested records must still exist, filled with defaults,
    // so callers can read through them without a null check.
    const model = LoginResponseModel.fromJson({ code: 0 });
    expect(model.toJson()).toEqual({
      code: 0,
      msg: "",
      token: "",
      uid: "",
      username: "",
      type: "",
      userInfo: {
        _id: "",
        mobile: "",
        email: "",
        mobile_confirmed: 0,
        email_confirmed: 0,
        nickname: "",
        avatar: "",
        gender: 0,
        username: "",
        my_invite_code: "",
        register_env: { client_ip: "" },
        dcloud_appid: [],
        register_date: 0,
        status: 0,
        last_login_date: 0,
      },
      mobile: "",
      email: "",
      tokenExpired: 0,
      errCode: 0,
      errMsg: "",
      message: "",
      needUpdateUserInfo: false,
      vk_uni_token: { token: "", tokenExpired: 0 },
    });
  });

  it("treats null like an absent key", () => {
    // Compares with the result for {}, so null must give 0 for code and complete default records
    // for the two nested keys.
    expect(LoginResponseModel.fromJson({ code: null, userInfo: null, vk_uni_token: null }).toJson()).toEqual(
      LoginResponseModel.fromJson({}).toJson(),
    );
  });

  // Each row spoils one field. Nothing is coerced: "0" is not taken as 0, nor 1 as true. The
  // dcloud_appid and register_date rows show that a fault inside userInfo surfaces as the same
  // error type.
  it.each([
    ["code as a text", { code: "0" }],
    ["tokenExpired with a fraction", { tokenExpired: 1.5 }],
    ["userInfo as a list", { userInfo: [] }],
    ["token as a number", { token: 5 }],
    ["needUpdateUserInfo as 1", { needUpdateUserInfo: 1 }],
    ["dcloud_appid holding a number", { userInfo: { dcloud_appid: ["a", 2] } }],
    ["dcloud_appid as a text", { userInfo: { dcloud_appid: "a" } }],
    ["register_date as a text", { userInfo: { register_date: "1" } }],
    ["vk_uni_token as a text", { vk_uni_token: "x" }],
  ])("fails on %s", (_name, reply) => {
    expect(() => LoginResponseModel.fromJson(reply)).toThrow(QkJsonTypeError);
  });

  it("is no record when the reply is not an object", () => {
    expect(() => LoginResponseModel.fromJson([] as never)).toThrow(TypeError);
  });

  it("never shows a token in its text form", () => {
    const text = LoginResponseModel.fromJson(fullReply).toString();
    // The token would stand between msg and uid, so this prefix proves that it is left out and not
    // merely masked.
    expect(text).toMatch(/^LoginResponseModel\{code: 0, msg: ok, uid: u-9, /);
    expect(text).not.toContain("tok-123");
    expect(text).not.toContain("vk-456");
    // The nested record drops its own token yet keeps its expiry, and is labelled with the field
    // name, not the JSON key.
    expect(text).toContain("vkUniToken: VkUniToken{tokenExpired: 1800000000001}");
  });
});

describe("UserInfo", () => {
  // toBe compares without conversion, so true, "1" and 1 must each come back with their type
  // intact.
  it.each([true, "1", 1])("takes mobile_confirmed %j unchecked and writes it back unchanged", (value) => {
    expect(UserInfo.fromJson({ mobile_confirmed: value }).toJson().mobile_confirmed).toBe(value);
  });

  it("takes a gender given as text, which then matches neither 0 nor 1", () => {
    const info = UserInfo.fromJson({ gender: "1" });
    expect(info.gender === 0 || info.gender === 1).toBe(false);
  });

  it("copies dcloud_appid into a list of its own", () => {
    // The source list is changed after reading; a shared array would make the record show ["a",
    // "b"].
    const source = ["a"];
    const info = UserInfo.fromJson({ dcloud_appid: source });
    source.push("b");
    expect(info.dcloudAppid).toEqual(["a"]);
  });
});

describe("RegisterEnv", () => {
  // Blanks go from the middle as well as the ends, a tab stays, a number becomes its text, and
  // null becomes "".
  it.each([
    [" 10.0. 0.1 ", "10.0.0.1"],
    ["\t10.0.0.1", "\t10.0.0.1"],
    [42, "42"],
    [null, ""],
  ])("client_ip %j is kept as %j", (value, expected) => {
    expect(RegisterEnv.fromJson({ client_ip: value }).clientIp).toBe(expected);
  });
});
