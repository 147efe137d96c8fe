/*
 * Turns a login reply into a tree of records and back into JSON of the same shape.
 * LoginResponseModel.fromJson hands a fresh instance and its field list to readFields; the nested
 * kinds pass userInfo and vk_uni_token on to their own classes, and UserInfo does the same with
 * register_env. A field list ties each property to its JSON key and value kind, and its order is
 * the order of the written keys. RegisterEnv does this by hand, since its one value is cleaned
 * while being read. Nested classes must be declared above the class whose static list names them,
 * because that list is built as the class is evaluated.
 */
import {
  FieldRecord,
  anyValue,
  asJsonMap,
  bool,
  type FieldSpec,
  int,
  type JsonMap,
  nested,
  readFields,
  text,
  textList,
} from "../tool/core/qk_json_and_model";
import { qkTextForm } from "../tool/core/qk_logger";

/** Where the account was registered. */
export class RegisterEnv {
  clientIp = "";

  static fromJson(json: JsonMap): RegisterEnv {
    const record = new RegisterEnv();
    const value = asJsonMap(json, "RegisterEnv").client_ip;
    // The server pads the address with blanks; only the blank character itself is removed.
    record.clientIp = value === undefined || value === null ? "" : qkTextForm(value).replaceAll(" ", "");
    return record;
  }

  /**
   * Writes the cleaned address, not the received one. The key must match the one fromJson reads,
   * or the address would be lost when a saved record is loaded again.
   */
  toJson(): JsonMap {
    return { client_ip: this.clientIp };
  }

  toString(): string {
    return `RegisterEnv{clientIp: ${this.clientIp}}`;
  }
}

/** The second token pair the server issues; carried and stored, never sent. */
export class VkUniToken extends FieldRecord {
  token = "";
  tokenExpired = 0;

  static readonly recordName = "VkUniToken";
  /**
   * Fields named here are left out of the text form only; toJson still writes them, so its result
   * holds the token.
   */
  static readonly hiddenInLog = ["token"];
  static readonly fields: readonly FieldSpec<VkUniToken>[] = [
    { field: "token", key: "token", type: text },
    { field: "tokenExpired", key: "tokenExpired", type: int },
  ];

  static fromJson(json: JsonMap): VkUniToken {
    return readFields(new VkUniToken(), json, VkUniToken.fields);
  }
}

/** The account's profile. Fields typed `unknown` hold whatever JSON value the server sent. */
export class UserInfo extends FieldRecord {
  id = "";
  /**
   * From here to gender the type is not checked on reading, so test it before use: a gender of "1"
   * is not === 1, and mobile_confirmed may be true, 1 or "1".
   */
  mobile: unknown = "";
  email: unknown = "";
  mobile_confirmed: unknown = 0;
  email_confirmed: unknown = 0;
  nickname: unknown = "";
  avatar: unknown = "";
  gender: unknown = 0;
  username = "";
  myInviteCode = "";
  /**
   * Created per instance, so no two profiles share one address record.
   */
  registerEnv = new RegisterEnv();
  dcloudAppid: string[] = [];
  registerDate = 0;
  status = 0;
  lastLoginDate = 0;

  static readonly recordName = "UserInfo";
  /**
   * A property missing from this list is neither read nor written. The argument of anyValue is the
   * value for an absent or null key and equals the property's initial value above, so an empty
   * reply reads the same as a new record.
   */
  static readonly fields: readonly FieldSpec<UserInfo>[] = [
    { field: "id", key: "_id", type: text },
    { field: "mobile", key: "mobile", type: anyValue("") },
    { field: "email", key: "email", type: anyValue("") },
    { field: "mobile_confirmed", key: "mobile_confirmed", type: anyValue(0) },
    { field: "email_confirmed", key: "email_confirmed", type: anyValue(0) },
    { field: "nickname", key: "nickname", type: anyValue("") },
    { field: "avatar", key: "avatar", type: anyValue("") },
    { field: "gender", key: "gender", type: anyValue(0) },
    { field: "username", key: "username", type: text },
    { field: "myInviteCode", key: "my_invite_code", type: text },
    { field: "registerEnv", key: "register_env", type: nested(RegisterEnv) },
    { field: "dcloudAppid", key: "dcloud_appid", type: textList },
    { field: "registerDate", key: "register_date", type: int },
    { field: "status", key: "status", type: int },
    { field: "lastLoginDate", key: "last_login_date", type: int },
  ];

  static fromJson(json: JsonMap): UserInfo {
    return readFields(new UserInfo(), json, UserInfo.fields);
  }
}

/** The account record every login answers with; saved whole, in secure storage only. */
export class LoginResponseModel extends FieldRecord {
  code = 0;
  msg = "";
  token = "";
  uid = "";
  username = "";
  type = "";
  userInfo = new UserInfo();
  mobile = "";
  email = "";
  tokenExpired = 0;
  errCode = 0;
  errMsg = "";
  message = "";
  needUpdateUserInfo = false;
  vkUniToken = new VkUniToken();

  static readonly recordName = "LoginResponseModel";
  /**
   * Covers this record's own token; the one inside vkUniToken is hidden by that class's list.
   */
  static readonly hiddenInLog = ["token"];
  /**
   * Order matters here: both the saved JSON and the text form follow it, and the tests compare it.
   */
  static readonly fields: readonly FieldSpec<LoginResponseModel>[] = [
    { field: "code", key: "code", type: int },
    { field: "msg", key: "msg", type: text },
    { field: "token", key: "token", type: text },
    { field: "uid", key: "uid", type: text },
    { field: "username", key: "username", type: text },
    { field: "type", key: "type", type: text },
    { field: "userInfo", key: "userInfo", type: nested(UserInfo) },
    { field: "mobile", key: "mobile", type: text },
    { field: "email", key: "email", type: text },
    { field: "tokenExpired", key: "tokenExpired", type: int },
    { field: "errCode", key: "errCode", type: int },
    { field: "errMsg", key: "errMsg", type: text },
    { field: "message", key: "message", type: text },
    { field: "needUpdateUserInfo", key: "needUpdateUserInfo", type: bool },
    { field: "vkUniToken", key: "vk_uni_token", type: nested(VkUniToken) },
  ];

  /**
   * Does not judge the reply: a non-zero code is read like any other value, so telling success
   * from failure is left to the caller. A value of the wrong type throws instead of falling back
   * to a default.
   */
  static fromJson(json: JsonMap): LoginResponseModel {
    return readFields(new LoginResponseModel(), json, LoginResponseModel.fields);
  }
}
