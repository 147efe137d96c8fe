// The account pages' operations against the strict API stand-in over real HTTPS: codes read from the
// stand-in's inbox, what the service holds afterwards, the session and the stored record, and what
// the user was shown. No planted secret may reach a log line.

import { rmSync, writeFileSync } from "node:fs";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { type MakerApiForTests, startMakerApiForTests } from "../../sim/api/testing.ts";
import { S } from "../../src/generated/l10n";
import { LoginResponseModel } from "../../src/model/login_response_model";
import { HttpUtil } from "../../src/network/http_util";
import { AccountFlowSettings } from "../../src/page/login_and_register/account_flow";
import {
  FindPasswordPageState,
  QuickRegisterPageState,
  RegisterPageState,
} from "../../src/page/login_and_register/register_states";
import {
  InstructionsState,
  SendDebugLogsState,
  SettingPageActions,
} from "../../src/page/mine/info_pages_state";
import {
  BindPageState,
  DeregisterAccountState,
  HelpAndFeedbackState,
  PersonInfoState,
  ResetPasswordPageState,
} from "../../src/page/mine/mine_states";
import { appFilesPort } from "../../src/platform/app_files";
import { appInfoPort } from "../../src/platform/app_info";
import { kvStorePort } from "../../src/platform/kv_store";
import { NodeAppInfo } from "../../src/platform/node/app_info";
import { setNodeHttpCa } from "../../src/platform/node/http_node_common";
import { NodeKvStore } from "../../src/platform/node/kv_store";
import { NodeSecureStorage } from "../../src/platform/node/secure_storage";
import { NodeSystemActions } from "../../src/platform/node/system_actions";
import { secureStoragePort } from "../../src/platform/secure_storage";
import { systemActionsPort } from "../../src/platform/system_actions";
import { QkDebugLogsManager } from "../../src/tool/core/qk_debug_logs_manager";
import { QkGet } from "../../src/tool/core/qk_get";
import { QkNav } from "../../src/tool/ui/qk_navigator";
import { QkPreferences } from "../../src/tool/core/qk_preferences";
import { QKUserIdentify, QkShareData } from "../../src/model/qk_share_data";
import { qkShowStore } from "../../src/tool/ui/qk_show";
import { QkShowLoading } from "../../src/tool/ui/qk_show_loading";
import { QkSavedRecords } from "../../src/model/saved_records";
import { secretLeaks } from "../secret_leaks";

/**
 * One service runs for the whole file and nothing between tests empties it, so accounts, inbox
 * entries and logged requests pile up. Tests therefore use fresh names and compare request counts
 * before and after a step instead of expecting fixed totals.
 */
let maker: MakerApiForTests;
let lines: string[];
/** Every password, code and token the tests typed or the service issued. */
const secrets = new Set<string>();

// The service has to be running before its certificate authority can be handed to the Node HTTP
// client; without that step the HTTPS calls would not accept its certificate. The two pauses are
// static settings, so setting them to 0 affects each page state built later in this file.
beforeAll(async () => {
  maker = await startMakerApiForTests();
  setNodeHttpCa(maker.api.ca);
  AccountFlowSettings.successHoldMs = 0;
  SendDebugLogsState.loadPauseMs = 0;
});
// The pauses are put back as literal numbers, not as values remembered from the start, so they
// must be kept in step by hand if the settings change.
afterAll(async () => {
  setNodeHttpCa(undefined);
  AccountFlowSettings.successHoldMs = 2000;
  SendDebugLogsState.loadPauseMs = 1000;
  await maker.stop();
});

// New storage objects and a reset registry keep one test's login from showing up in the next.
// HttpUtil is configured after its reset, so the hosts given here are the ones in force when a
// test sends its first request.
beforeEach(() => {
  kvStorePort.install(new NodeKvStore());
  secureStoragePort.install(new NodeSecureStorage());
  appInfoPort.install(new NodeAppInfo());
  QkGet.reset();
  HttpUtil.resetForTests();
  HttpUtil.configure({ apiHost: maker.api.host, secondApiHost: maker.api.secondHost });
  lines = [];
  // Each console call becomes one string with its parts joined by spaces, and nothing is printed.
  // The same array serves two purposes: the toasts are read out of it, and the secret check
  // searches it.
  for (const level of ["log", "info", "warn", "error", "debug"] as const) {
    vi.spyOn(console, level).mockImplementation((...parts: unknown[]) => {
      lines.push(parts.map(String).join(" "));
    });
  }
});
// Clean-up comes before the assertion, so a leaked secret fails the test without leaving dialogs
// or the loading indicator to the next one. The set of secrets is not cleared between tests, so a
// password from an earlier test is still searched for in later logs.
afterEach(() => {
  vi.restoreAllMocks();
  // The call reports whether there was a dialog to close, so the empty loop ends once the stack is
  // empty, however many a test left open.
  while (qkShowStore.dismissTopDialog()) {}
  QkShowLoading.hide();
  expect(secretLeaks(lines, [...secrets]), "secrets in the log, in any form").toEqual([]);
});

/**
 * A toast is recognised by its log line: "QKShow: Fail" yields "Fail". Lines without the marker
 * give an empty array, which flatMap drops, so the result holds just the toast texts in the order
 * shown.
 */
const toasts = () => lines.flatMap((line) => line.match(/QKShow: (.*)$/)?.[1] ?? []);
/**
 * Undefined when the test has shown no toast yet, so a comparison with a text then fails instead
 * of matching an older test's toast.
 */
const lastToast = () => toasts().at(-1);
const lastTo = (path: string) => maker.api.requestsTo(path).at(-1);

/** The code the service "sent" to an address for a purpose, from its test inbox. */
function inboxCode(to: string, purpose: string): string {
  // The list is copied because reverse works in place and would turn the service's own inbox
  // around. Searching from the end picks the newest entry when an address was sent several codes
  // for one purpose.
  const entry = [...maker.shell.inbox].reverse().find((e) => e.to === to && e.purpose === purpose);
  // Throwing here names the missing code. It also makes the purpose part of the test: a page that
  // asked for the wrong kind of code stops at this point.
  if (!entry) throw new Error(`no ${purpose} code for ${to}`);
  secrets.add(entry.code);
  return entry.code;
}

/**
 * Tells apart accounts made in the same millisecond: with 12345 from the clock, counters 1 and 2
 * give tester123451 and tester123452.
 */
let counter = 0;
/** A fresh account of the stand-in, logged in on the phone. */
async function signedIn(): Promise<{ share: QkShareData; username: string; password: string }> {
  counter += 1;
  const username = `tester${Date.now() % 100000}${counter}`;
  const password = `pw_${counter}abc`;
  secrets.add(password);
  // Registration and login go straight to the service rather than through the pages, so a fault in
  // a page's form does not break the set-up of unrelated tests.
  await HttpUtil.instance.get("/router/user/pub/register", { queryParameters: { username, password } });
  const reply = await HttpUtil.instance.get("/router/user/pub/login", {
    queryParameters: { username, password },
  });
  // The session object is put in the registry before the login is saved, and the same object is
  // returned, so a test sees in it whatever the pages change.
  const share = QkGet.put(new QkShareData(), { permanent: true });
  const record = LoginResponseModel.fromJson(reply as Record<string, unknown>);
  secrets.add(record.token);
  await share.saveLogin(record);
  return { share, username, password };
}

/**
 * Returns the service's own record, not a copy; the recovery tests rely on this when they write an
 * e-mail address into it. It is undefined once the account has been deleted.
 */
const accountOf = (username: string) => maker.shell.accounts.find((a) => a.username === username);

describe("registration", () => {
  // Each row spoils one field of a form that is otherwise valid. In the two password rows the
  // repeated password stays "secret_1" and so differs as well, which means the format rule has to
  // be reported before the mismatch. "Secret_1" differs from "secret_1" in case alone, so the
  // comparison must be case-sensitive.
  it.each([
    [{ userName: "" }, S.current.Username_cannot_be_empty],
    [{ userName: "1abc" }, S.current.usernametips],
    [{ userName: "ab" }, S.current.usernametips],
    [{ password: "12345" }, S.current.login_passwordtips],
    [{ password: "pass-word" }, S.current.login_passwordtips],
    [{ passwordAgain: "Secret_1" }, S.current.password2tips],
    [{ agreed: false }, S.current.login_read],
  ])("%o is refused on the phone with its own text", async (change, text) => {
    const state = new RegisterPageState({ closePage: vi.fn() });
    Object.assign(
      state,
      { userName: "newuser", password: "secret_1", passwordAgain: "secret_1", agreed: true },
      change,
    );
    // The request log carries over from other tests, so an unchanged count is the proof that the
    // form was refused without asking the service.
    const before = maker.api.requestsTo("/router/user/pub/register").length;
    await state.regiterBtnClick();
    expect(lastToast()).toBe(text);
    expect(maker.api.requestsTo("/router/user/pub/register").length).toBe(before);
  });

  it("creates the account without logging in; a taken name says so and keeps the page", async () => {
    const closePage = vi.fn();
    const state = new RegisterPageState({ closePage });
    // The name begins with a letter because the form refuses one that begins with a digit, and the
    // clock digits keep it from clashing with a name already registered.
    const name = `fresh${Date.now() % 100000}`;
    Object.assign(state, { userName: name, password: "secret_1", passwordAgain: "secret_1", agreed: true });
    secrets.add("secret_1");
    await state.regiterBtnClick();
    expect(accountOf(name)?.password).toBe("secret_1");
    expect(closePage).toHaveBeenCalledTimes(1);
    // Registering must leave no login record behind; the user still has to sign in.
    expect(await QkSavedRecords.getLoginResponseModelFromLocal()).toBeNull();

    // The second page shares the first one's closePage mock, so a count that stays at 1 shows that
    // the refused attempt did not close its page.
    const again = new RegisterPageState({ closePage });
    Object.assign(again, { userName: name, password: "secret_1", passwordAgain: "secret_1", agreed: true });
    await again.regiterBtnClick();
    expect(lastToast()).toBe(S.current.This_account_has_already_been_registered);
    expect(closePage).toHaveBeenCalledTimes(1);
  });
});

describe("quick registration", () => {
  it("a code from the inbox registers and logs in, and the tabs show", async () => {
    const share = QkGet.put(new QkShareData(), { permanent: true });
    const backToFirstPage = vi.fn();
    const state = new QuickRegisterPageState(share, { backToFirstPage });
    const email = `quick${Date.now() % 100000}@zevtube.example`;
    state.set("email", email);
    state.set("agreed", true);
    await state.verificationCodeBtnClick();
    expect(state.emailCountdown.running).toBe(true);
    expect(lastToast()).toBe(S.current.Verification_code_sent);
    // A second tap while counting sends nothing.
    await state.verificationCodeBtnClick();
    // Entries are counted for this address alone, since the inbox also holds other tests' codes.
    // One entry after two taps shows that the running countdown blocked the second.
    expect(maker.shell.inbox.filter((e) => e.to === email)).toHaveLength(1);

    const code = inboxCode(email, "login");
    // A code 123456 would become "123 45", which has the right length, so a check of length alone
    // would not catch it.
    state.set("code", `${code.slice(0, 3)} ${code.slice(3, 5)}`); // six characters, a space among them
    await state.quickRegisterBtnClick();
    expect(lastToast()).toBe(S.current.The_email_verification_code_is_incorrect_or_has_expired);
    // The same code is used again, so the failed attempt must not have used it up.
    state.set("code", code);
    await state.quickRegisterBtnClick();
    expect(share.userIdentify).toBe(QKUserIdentify.user);
    // The token exists only after the login, so it is recorded late. That is soon enough, because
    // the log is searched after the test body has ended.
    secrets.add(share.userInfoModel?.token ?? "");
    // Polled because the name may reach storage after the click's promise has settled; reading it
    // once could come too early.
    await vi.waitFor(async () => expect(await QkPreferences.getUserNameFromLocal()).toBe(email));
    expect(backToFirstPage).toHaveBeenCalledTimes(1);
    state.dispose();
  });

  it("a refused code request reads Send failed and starts no countdown", async () => {
    const state = new QuickRegisterPageState(QkGet.put(new QkShareData(), { permanent: true }), {
      backToFirstPage: vi.fn(),
    });
    state.set("email", "busy@zevtube.example");
    // The last argument limits the scripted failure to one request, so the route answers normally
    // again for later tests.
    maker.api.fail("/router/user/pub/sendEmailCode", { kind: "expired" }, 1);
    await state.verificationCodeBtnClick();
    expect(lastToast()).toBe(S.current.Send_failed);
    expect(state.emailCountdown.running).toBe(false);
  });
});

describe("password recovery and change", () => {
  it("an e-mail code sets a new password that the service then accepts", async () => {
    const { username } = await signedIn();
    const email = `${username}@zevtube.example`;
    // The account was registered with a name and password alone. The address is written into the
    // service's record so that the reset request can be matched to this account.
    accountOf(username)!.email = email;
    const closePage = vi.fn();
    const state = new FindPasswordPageState({ closePage });
    state.set("email", email);
    await state.verificationCodeBtnClick();
    // The code is looked up under "reset-pwd", so this step also checks which purpose the page
    // sent with its request.
    Object.assign(state, {
      password: "brand_new1",
      passwordAgain: "brand_new1",
      emailCode: inboxCode(email, "reset-pwd"),
    });
    secrets.add("brand_new1");
    await state.resetPasswordBtnClick();
    expect(closePage).toHaveBeenCalledTimes(1);
    expect(accountOf(username)?.password).toBe("brand_new1");
    state.dispose();
  });

  it("a code asked for logging in does not reset a password", async () => {
    const { username } = await signedIn();
    const email = `${username}@zevtube.example`;
    accountOf(username)!.email = email;
    // The code is requested directly, with the type "login", because the recovery page asks for
    // its own kind. It is a real, fresh code for the right address, so its purpose is the one
    // thing wrong with it.
    await HttpUtil.instance.get("/router/user/pub/sendEmailCode", {
      queryParameters: { email, type: "login", serviceType: "163" },
    });
    const state = new FindPasswordPageState({ closePage: vi.fn() });
    Object.assign(state, {
      email,
      password: "brand_new1",
      passwordAgain: "brand_new1",
      emailCode: inboxCode(email, "login"),
    });
    await state.resetPasswordBtnClick();
    expect(lastToast()).toBe(S.current.The_email_verification_code_is_incorrect_or_has_expired);
  });

  it("the old password changes it, the new token replaces the old and the old one stops working", async () => {
    const { share, username, password } = await signedIn();
    const oldToken = share.userInfoModel!.token;
    const closePage = vi.fn();
    const state = new ResetPasswordPageState(share, closePage);
    // The new password is valid and repeated correctly, so the wrong old password is the only
    // reason left for a refusal.
    Object.assign(state, { oldPassword: "not_it_1", password: "changed_1", passwordAgain: "changed_1" });
    secrets.add("changed_1");
    await state.resetPasswordBtnClick();
    expect(lastToast()).toBe(S.current.Wrong_old_password);

    // Only the old password is corrected on the same page state; the refusal must have left the
    // other two fields filled and the page usable.
    state.set("oldPassword", password);
    await state.resetPasswordBtnClick();
    expect(closePage).toHaveBeenCalledTimes(1);
    expect(accountOf(username)?.password).toBe("changed_1");
    const newToken = share.userInfoModel!.token;
    secrets.add(newToken);
    expect(newToken).not.toBe(oldToken);
    // Looking the token up at the service proves that it belongs to this account there, not merely
    // that the phone holds a different string.
    expect(maker.api.accountOf(newToken)).toBe(accountOf(username)?.uid);
    // The session in memory already has the new token, while the stored record may follow a moment
    // later, hence the polling. Without the stored update, a restart would load the replaced
    // token.
    await vi.waitFor(async () =>
      expect((await QkSavedRecords.getLoginResponseModelFromLocal())?.token).toBe(newToken),
    );
    expect(share.userIdentify).toBe(QKUserIdentify.user);
  });
});

describe("binding", () => {
  it("binds an e-mail address by its code and keeps the rest of the record", async () => {
    const { share, username } = await signedIn();
    const email = `bind${Date.now() % 100000}@zevtube.example`;
    const closePage = vi.fn();
    const state = new BindPageState("email", share, closePage);
    state.set("contact", email);
    await state.verificationCodeBtnClick();
    state.set("code", inboxCode(email, "bind"));
    // Read before binding, so the check at the end compares the stored token with the one from
    // before the change.
    const token = share.userInfoModel!.token;
    await state.bindBtnClick();
    expect(closePage).toHaveBeenCalledTimes(1);
    expect(accountOf(username)?.email).toBe(email);
    // Read once, without polling: the record must already be written when the click's promise
    // settles. Address, confirmation flag and token are checked together, since an update that
    // rebuilt the record from the new address alone would lose the login.
    const stored = await QkSavedRecords.getLoginResponseModelFromLocal();
    expect(stored?.userInfo.email).toBe(email);
    expect(stored?.userInfo.email_confirmed).toBe(1);
    expect(stored?.token).toBe(token);
    state.dispose();
  });

  it("a phone number bound to another account is refused with its text", async () => {
    const { share } = await signedIn();
    const state = new BindPageState("mobile", share, vi.fn());
    state.set("contact", "13800138000"); // the demo account's number
    // A code is sent even though the number is taken, and inboxCode would throw if it were not.
    // The refusal comes with the binding request itself.
    await state.verificationCodeBtnClick();
    state.set("code", inboxCode("13800138000", "bind"));
    await state.bindBtnClick();
    expect(lastToast()).toBe(S.current.This_account_has_been_bound);
    state.dispose();
  });
});

describe("account deletion and logout", () => {
  it("deletes the account on the service, logs out and forgets the stored login and name", async () => {
    const { share, username } = await signedIn();
    // The name is stored explicitly, so the empty name at the end shows that the deletion removed
    // something.
    await QkPreferences.saveUserNameToLocal(username);
    const after = vi.fn(async () => {});
    await new DeregisterAccountState(share, after).deregisterAccountNetwork();
    expect(accountOf(username)).toBeUndefined();
    expect(share.userIdentify).toBe(QKUserIdentify.none);
    expect(await QkSavedRecords.getLoginResponseModelFromLocal()).toBeNull();
    expect(await QkPreferences.getUserNameFromLocal()).toBe("");
    expect(after).toHaveBeenCalledTimes(1);
  });

  it("the service refuses to delete another account than the token's", async () => {
    await signedIn();
    // The call bypasses DeregisterAccountState in order to pass a uid other than the signed-in
    // account's. The refusal arrives as an ordinary reply with code 403 in its body, not as a
    // thrown error.
    const reply = (await HttpUtil.instance.get("/router/user/kh/deleteUser", {
      queryParameters: { uid: "64f1c0a2e4b0a1b2c3d4e5f6" },
    })) as { code: number };
    expect(reply.code).toBe(403);
    expect(accountOf("demo")).toBeDefined();
  });

  it("logout keeps the user name and empties the stored login", async () => {
    const { share, username } = await signedIn();
    // The same starting point as in the deletion test, but here the name has to survive: logout
    // clears the login record and keeps the name.
    await QkPreferences.saveUserNameToLocal(username);
    const after = vi.fn(async () => {});
    await new PersonInfoState(share, after).logoutBtnClick();
    expect(share.userInfoModel).toBeNull();
    expect(await QkSavedRecords.getLoginResponseModelFromLocal()).toBeNull();
    expect(await QkPreferences.getUserNameFromLocal()).toBe(username);
    expect(after).toHaveBeenCalledTimes(1);
  });

  it("an expired session on a profile change says so and opens the login page without a way back", async () => {
    const { share } = await signedIn();
    // The tokens lapse at the service alone. The phone still holds its session and learns of the
    // expiry from the reply to the next request.
    maker.api.expireTokens();
    // Replaced so that no real navigation runs; the recorded call is what the test checks. The spy
    // is removed with the others after the test.
    const pushed = vi.spyOn(QkNav, "pushPage").mockResolvedValue(undefined);
    const state = new ResetPasswordPageState(share, vi.fn());
    Object.assign(state, { oldPassword: "whatever_1", password: "changed_2", passwordAgain: "changed_2" });
    await state.resetPasswordBtnClick();
    expect(lastToast()).toBe(S.current.The_token_has_expired_Please_log_in_again);
    await vi.waitFor(() => expect(pushed).toHaveBeenCalledWith("LoginPage", { isCanBack: false }));
    expect(share.userIdentify).toBe(QKUserIdentify.none);
  });
});

/**
 * Writes a small fixed file into the app's temporary folder and returns its path. The same name
 * gives the same path, which the cancel test uses to bring back a screenshot it had deleted.
 */
async function pictureFile(name: string): Promise<string> {
  const path = `${await appFilesPort.get().tempDir()}/${name}`;
  writeFileSync(path, Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 1, 2, 3, 0xff, 0xd9]));
  return path;
}

describe("profile", () => {
  it("an avatar goes to cloud storage and becomes the account's; a failed options request stops at step 1", {
    timeout: 60000,
  }, async () => {
    const { share, username } = await signedIn();
    const state = new PersonInfoState(share, async () => {});
    const path = await pictureFile("avatar.jpg");
    expect(await state.uploadHeaderToServer(path)).toBe(true);
    const avatar = String(share.userInfoModel?.userInfo.avatar);
    expect(accountOf(username)?.avatar).toBe(avatar);
    // Objects are keyed by their path without the leading slash. With an origin of 20 characters
    // the slice starts at 21 and skips the slash too, so the rest of the avatar address is the
    // key.
    expect(maker.cloud.objects.get(avatar.slice(maker.cloud.origin.length + 1))).toBeDefined();
    expect(lastTo("/router/user/kh/setAvatar")?.headers["uni-id-token"]).toBe(share.userInfoModel?.token);

    maker.api.fail("/interface/getUploadAvatarOptions", { kind: "status", status: 500 }, 1);
    const setAvatarBefore = maker.api.requestsTo("/router/user/kh/setAvatar").length;
    // The spy still calls the real method. It is set after the successful upload, so it records
    // the failing run alone.
    const failure = vi.spyOn(QkShowLoading, "updateIndicatorFailWithStr");
    expect(await state.uploadHeaderToServer(path)).toBe(false);
    expect(failure).toHaveBeenCalledWith(S.current.Upload_failed_index_please_try_again_later("1"));
    // Failing at the options request must end the chain: no setAvatar request follows, and the
    // session keeps the earlier avatar.
    expect(maker.api.requestsTo("/router/user/kh/setAvatar").length).toBe(setAvatarBefore);
    expect(String(share.userInfoModel?.userInfo.avatar)).toBe(avatar);
  });

  it("gender and nickname change on the service and in the stored record; a refusal changes nothing", async () => {
    const { share, username } = await signedIn();
    const state = new PersonInfoState(share, async () => {});
    expect(await state.updateGenderNetwork(2)).toBe(true);
    // The spaces at both ends and the non-ASCII letters must arrive unchanged, so the name may not
    // be trimmed or damaged by encoding on the way to the service or into storage.
    expect(await state.updateNickNameNetwork("  Tüb 管 ")).toBe(true);
    expect(accountOf(username)).toMatchObject({ gender: 2, nickname: "  Tüb 管 " });
    const stored = await QkSavedRecords.getLoginResponseModelFromLocal();
    expect(stored?.userInfo).toMatchObject({ gender: 2, nickname: "  Tüb 管 " });

    maker.api.fail("/interface/updateGender", { kind: "status", status: 500 }, 1);
    expect(await state.updateGenderNetwork(1)).toBe(false);
    // Still 2, the value from the successful change: the local record may be updated only after
    // the service has accepted the new one.
    expect(share.userInfoModel?.userInfo.gender).toBe(2);
    expect(lastToast()).toBe(S.current.Fail);
  });
});

describe("feedback", () => {
  it("resumes at the screenshot that failed and sends every address in order", {
    timeout: 60000,
  }, async () => {
    const { share } = await signedIn();
    const shots = [await pictureFile("s0.jpg"), await pictureFile("s1.jpg"), await pictureFile("s2.jpg")];
    const asked: string[] = [];
    const answerContinue = true;
    const state = new HelpAndFeedbackState(
      share,
      { isReport: false, deviceKind: "", dialID: "" },
      {
        askToContinue: async (text) => {
          asked.push(text);
          // Puts the deleted file back before answering, so the retry of this screenshot can
          // succeed. Without it the upload would fail at the same position again.
          if (answerContinue) writeFileSync(shots[1] ?? "", Buffer.from([0xff, 0xd8, 0xff, 0xd9]));
          return answerContinue;
        },
        succeeded: async () => {},
      },
    );
    for (const shot of shots) state.addScreenshot(shot);
    state.set("question", "It does not connect");
    state.set("contact", "me@zevtube.example");
    rmSync(shots[1] ?? ""); // the second upload fails on the phone's side
    // The failed position counts towards the total although its file is gone, so its options
    // request goes out before the missing file stops the upload.
    const optionsBefore = maker.api.requestsTo("/interface/getUploadFeedBackOptions").length;
    await state.submitBtnClick();

    // The index in the text counts from zero: the second of the three screenshots is reported as
    // "1".
    expect(asked).toEqual([S.current.Upload_failed_index_2_please_try_again_later("1")]);
    // One options request for each of the two before the failure, then positions 1 and 2 again.
    expect(maker.api.requestsTo("/interface/getUploadFeedBackOptions").length - optionsBefore).toBe(4);
    const received = maker.shell.feedback.at(-1);
    expect(received).toMatchObject({
      content: "It does not connect",
      contact: "me@zevtube.example",
      dialID: null,
    });
    expect(received?.images).toEqual(state.uploaded.map((o) => o.fileURL));
    // The length is checked separately, because comparing the two lists alone would also pass if
    // both had lost the same entry.
    expect(received?.images).toHaveLength(3);
  });

  it("a report carries the post and its kind; a refused final request resends only itself", {
    timeout: 60000,
  }, async () => {
    const { share } = await signedIn();
    const asked: string[] = [];
    const state = new HelpAndFeedbackState(
      share,
      { isReport: true, deviceKind: "tv", dialID: "6650a1f0c2d4e8a9b1c3d5e7" },
      {
        askToContinue: async (text) => {
          asked.push(text);
          return true;
        },
        succeeded: async () => {},
      },
    );
    state.addScreenshot(await pictureFile("r0.jpg"));
    state.set("question", "Spam");
    // The upload succeeds and just the closing request fails once, which is reported with "last"
    // in place of an index.
    maker.api.fail("/interface/setFeedback", { kind: "status", status: 500 }, 1);
    const optionsBefore = maker.api.requestsTo("/interface/getUploadFeedBackOptions").length;
    await state.submitBtnClick();
    expect(asked).toEqual([S.current.Upload_failed_index_please_try_again_later("last")]);
    // One options request for one screenshot: the retry after the dialog reuses the finished
    // upload and repeats the final request alone.
    expect(maker.api.requestsTo("/interface/getUploadFeedBackOptions").length - optionsBefore).toBe(1);
    // A report's content is made of the prefix, the typed question, the device kind and the post's
    // id, joined by hyphens.
    expect(maker.shell.feedback.at(-1)).toMatchObject({
      content: "举报-Spam-tv-6650a1f0c2d4e8a9b1c3d5e7",
      dialID: "6650a1f0c2d4e8a9b1c3d5e7",
    });
  });

  it("after Cancel in the failure dialog the next Commit sends every screenshot again", {
    timeout: 60000,
  }, async () => {
    const { share } = await signedIn();
    const state = new HelpAndFeedbackState(
      share,
      { isReport: false, deviceKind: "", dialID: "" },
      {
        askToContinue: async () => false,
        succeeded: async () => {},
      },
    );
    const shots = [await pictureFile("c0.jpg"), await pictureFile("c1.jpg")];
    for (const shot of shots) state.addScreenshot(shot);
    state.set("question", "x");
    rmSync(shots[1] ?? "");
    await state.submitBtnClick();
    // The first screenshot had already been uploaded, yet the list is empty: cancelling discards
    // finished uploads along with the failed one.
    expect(state.uploaded).toEqual([]);

    // Written under the same name, so the path the page already holds is valid again and no
    // screenshot has to be added anew.
    await pictureFile("c1.jpg");
    const optionsBefore = maker.api.requestsTo("/interface/getUploadFeedBackOptions").length;
    await state.submitBtnClick();
    // Two requests mean both screenshots were sent from the start; resuming at the failed one
    // would have made just one.
    expect(maker.api.requestsTo("/interface/getUploadFeedBackOptions").length - optionsBefore).toBe(2);
    expect(maker.shell.feedback.at(-1)?.images).toHaveLength(2);
  });
});

describe("settings, instructions and the debug log", () => {
  it("clearing the cache empties the temporary folder and the KV album list", async () => {
    const temp = await appFilesPort.get().tempDir();
    await appFilesPort.get().writeText(`${temp}/a.txt`, "a");
    await appFilesPort.get().writeText(`${temp}/sub/b.txt`, "b");
    await QkPreferences.saveKvAlbumPicturePathListKeyToLocal(["/x/1.jpg"]);
    // Not awaited yet, because the action finishes only after its dialog has gone. Awaiting it
    // here would wait for a dialog that nobody closes.
    const dialog = SettingPageActions.cleanCacheBtnClick();
    // The dialog may not be up at once, so closing it is tried until the call reports that there
    // was one.
    await vi.waitFor(() => expect(qkShowStore.dismissTopDialog()).toBe(true));
    await dialog;
    expect(await appFilesPort.get().list(temp)).toEqual([]);
    expect(await QkPreferences.getKvAlbumPicturePathListKeyFromLocal()).toEqual([]);
  });

  it("the service's instructions replace the built-in text, which stays when the service fails", async () => {
    const state = new InstructionsState();
    state.fillBuiltIn(false);
    expect(state.text).toContain("Stay tuned for more features!");
    await state.getInstructionsNetwork();
    expect(state.text).toContain("Instructions (service)");
    // Filling in the built-in text again must not overwrite what the service delivered, so a late
    // or repeated call does no harm.
    state.fillBuiltIn(false);
    expect(state.text).toContain("Instructions (service)");

    const failing = new InstructionsState();
    failing.fillBuiltIn(false);
    // The reply is not JSON, so this covers a failure in reading the answer. The built-in text has
    // to stay, with a toast beside it.
    maker.api.fail("/interface/getUseExplicate", { kind: "nonJson" }, 1);
    await failing.getInstructionsNetwork();
    expect(failing.text).toContain("Stay tuned for more features!");
    expect(lastToast()).toBe(S.current.Fail);
  });

  it("an empty log says so and shares nothing; a log with entries ends with the version when shared", async () => {
    const actions = new NodeSystemActions();
    systemActionsPort.install(actions);
    const manager = new QkDebugLogsManager();
    manager.setOn(true);
    // Removes whatever an earlier run logged, so the first send really meets an empty log.
    await manager.deleteFile();
    const state = new SendDebugLogsState(manager);
    await state.sendLogsBtnClick();
    expect(actions.shared).toEqual([]);
    expect(lastToast()).toBe("没有日志可发");
    await state.loadFileContent();
    expect(lastToast()).toBe("读取日志为空");

    await manager.writeTextWithTimestamp("wifi step 1");
    await state.sendLogsBtnClick();
    // One entry, though sending was tried twice: the attempt with the empty log shared nothing,
    // and the second passes on the path of the log file itself.
    expect(actions.shared).toEqual([await manager.getFilePath()]);
    const text = await manager.readLogText();
    // The version line must be followed by two blank lines and a row of 32 equals signs, with
    // nothing but white space after it. The pattern is anchored at the end, so a footer in the
    // middle of the log would not pass.
    expect(text).toMatch(/version:[\d.]+,buildNumber:1\n\n\n ={32}\s*$/);
  });
});
