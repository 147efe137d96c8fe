/*
 * Runs QkShareData against in-memory Node stores to pin down what a login session holds, saves and
 * logs. Each test gets a new secure store, key-value store and line buffer, installed through the
 * ports before any session object is built. Saved text is planted or inspected directly in the
 * secure store under loginRecord, while log output is read from the captured lines. A second
 * QkShareData over the same store plays the part of the next app start.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { LoginResponseModel } from "./login_response_model";
import { kvStorePort } from "../platform/kv_store";
import { NodeKvStore } from "../platform/node/kv_store";
import { NodeSecureStorage } from "../platform/node/secure_storage";
import { secureStoragePort } from "../platform/secure_storage";
import { setQkLogSink } from "../tool/core/qk_logger";
import { QkPreferenceKeys } from "../tool/core/qk_preferences";
import { QKUserIdentify, QkShareData } from "./qk_share_data";

let secure: NodeSecureStorage;
let lines: string[];
let restoreSink: (line: string) => void;

const savedLogin = LoginResponseModel.fromJson({
  code: 0,
  token: "tok-secret",
  uid: "u1",
  username: "alice",
});

// The ports are global, so installing new stores before each test keeps one test's saved login out
// of the next.
beforeEach(() => {
  secure = new NodeSecureStorage();
  secureStoragePort.install(secure);
  kvStorePort.install(new NodeKvStore());
  lines = [];
  restoreSink = setQkLogSink((line) => lines.push(line));
});

// setQkLogSink hands back the sink it replaced; giving that back stops later output from landing
// in this test's buffer.
afterEach(() => setQkLogSink(restoreSink));

describe("restoring a saved login", () => {
  it("holds the saved record, becomes a user and logs no token", async () => {
    await secure.set(QkPreferenceKeys.loginRecord, JSON.stringify(savedLogin.toJson()));
    const share = new QkShareData();
    await share.getUserInfoModel();
    expect(share.userIdentify).toBe(QKUserIdentify.user);
    expect(share.userInfoModel?.uid).toBe("u1");
    // Finding the record's log line first shows that it was printed, so the missing token below
    // comes from toString hiding it.
    expect(lines.join("\n")).toContain("本地获取用户信息userInfoModel：LoginResponseModel{");
    expect(lines.join("\n")).not.toContain("tok-secret");
  });

  // Missing and empty text load as null, which restore stores without calling setLoggedIn. The
  // damaged texts throw while loading and return before restore. Both paths leave userIdentify
  // alone, so a guest stays a guest.
  it.each([
    ["nothing saved", null, QKUserIdentify.none],
    ["the empty text", "", QKUserIdentify.none],
    ["the empty text, as a guest", "", QKUserIdentify.guest],
    ["a text that is no JSON", "{oops", QKUserIdentify.none],
    ["JSON that is no object", "[1]", QKUserIdentify.guest],
    ["a record of the wrong types", '{"code":"0"}', QKUserIdentify.none],
  ])("with %s leaves the holder empty and the identity as it was", async (_name, saved, identity) => {
    if (saved !== null) await secure.set(QkPreferenceKeys.loginRecord, saved);
    const share = new QkShareData();
    share.userIdentify = identity;
    await expect(share.getUserInfoModel()).resolves.toBeUndefined();
    expect(share.userInfoModel).toBeNull();
    expect(share.userIdentify).toBe(identity);
  });

  // A JSON parse error can quote its input, so only the error's name may reach the log.
  it("logs a damaged saved record without quoting any of it", async () => {
    await secure.set(QkPreferenceKeys.loginRecord, "tok-secret-fragment");
    await new QkShareData().getUserInfoModel();
    expect(lines.some((line) => line.includes("无法读取"))).toBe(true);
    expect(lines.join("\n")).not.toContain("tok-secret");
  });

  it("reads nothing when a record is already held", async () => {
    const share = new QkShareData();
    share.setLoggedIn(savedLogin);
    await secure.set(QkPreferenceKeys.loginRecord, "{oops");
    await share.getUserInfoModel();
    expect(share.userInfoModel).toBe(savedLogin);
  });
});

describe("session changes", () => {
  it("a login saves the record; a logout empties it and a later start restores nothing", async () => {
    const share = new QkShareData();
    expect(await share.saveLogin(savedLogin)).toBe(true);
    expect(JSON.parse(secure.snapshot()[QkPreferenceKeys.loginRecord]).token).toBe("tok-secret");
    await share.clearLogin();
    expect(share.userInfoModel).toBeNull();
    expect(share.userIdentify).toBe(QKUserIdentify.none);
    // The logout wrote an empty text, which loads as null, so this new session stays at none.
    const nextStart = new QkShareData();
    await nextStart.getUserInfoModel();
    expect(nextStart.userIdentify).toBe(QKUserIdentify.none);
  });

  it("an expired login ends the session and empties the saved record", async () => {
    const share = new QkShareData();
    await share.saveLogin(savedLogin);
    await share.endSessionOnExpiredLogin();
    expect(share.userInfoModel).toBeNull();
    expect(share.userIdentify).toBe(QKUserIdentify.none);
    expect(secure.snapshot()[QkPreferenceKeys.loginRecord]).toBe("");
  });

  // A guest holds no record, so the call returns before clearLogin. Even an empty loginRecord in
  // the snapshot would mean that a write had happened.
  it("an expired-login reply for a guest changes nothing", async () => {
    const share = new QkShareData();
    share.setGuest();
    await share.endSessionOnExpiredLogin();
    expect(share.userIdentify).toBe(QKUserIdentify.guest);
    expect(secure.snapshot()).toEqual({});
  });

  it("an edit in place is saved whole", async () => {
    const share = new QkShareData();
    await share.saveLogin(LoginResponseModel.fromJson({ token: "t1" }));
    // The nickname changes inside the held record itself; saveEditedRecord then serialises that
    // same object.
    if (share.userInfoModel) share.userInfoModel.userInfo.nickname = "Neo";
    expect(await share.saveEditedRecord()).toBe(true);
    expect(JSON.parse(secure.snapshot()[QkPreferenceKeys.loginRecord]).userInfo.nickname).toBe("Neo");
  });
});
