// The login page's operations against the API stand-in over real HTTPS: what the service received,
// what the session and the stored record became, and what the user was shown.

import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { ApiRouteHandler } from "../../sim/api/api_context.ts";
import { installShellRoutes } from "../../sim/api/shell_routes.ts";
import { type MakerApiForTests, startMakerApiForTests } from "../../sim/api/testing.ts";
import { S } from "../../src/generated/l10n";
import { HttpUtil } from "../../src/network/http_util";
import {
  LoginPageSettings,
  LoginPageState,
  QKLoginMethod,
} from "../../src/page/login_and_register/login_page_state";
import { kvStorePort } from "../../src/platform/kv_store";
import { NodeKvStore } from "../../src/platform/node/kv_store";
import { NodeSecureStorage } from "../../src/platform/node/secure_storage";
import { setNodeHttpCa } from "../../src/platform/node/http_node_common";
import { secureStoragePort } from "../../src/platform/secure_storage";
import { QkGet } from "../../src/tool/core/qk_get";
import { QkPreferences } from "../../src/tool/core/qk_preferences";
import { QKUserIdentify, QkShareData } from "../../src/model/qk_share_data";
import { qkShowStore } from "../../src/tool/ui/qk_show";
import { QkShowLoading } from "../../src/tool/ui/qk_show_loading";
import { QkSavedRecords } from "../../src/model/saved_records";
import { secretLeaks } from "../secret_leaks";

let maker: MakerApiForTests;
let consoleLines: string[];

beforeAll(async () => {
  maker = await startMakerApiForTests();
  setNodeHttpCa(maker.api.ca);
  LoginPageSettings.successHoldMs = 0;
});
afterAll(async () => {
  setNodeHttpCa(undefined);
  LoginPageSettings.successHoldMs = 2000;
  await maker.stop();
});

beforeEach(() => {
  kvStorePort.install(new NodeKvStore());
  secureStoragePort.install(new NodeSecureStorage());
  QkGet.reset();
  HttpUtil.resetForTests();
  HttpUtil.configure({ apiHost: maker.api.host });
  maker.shell.codes.clear();
  maker.shell.codeSentAt.clear();
  maker.shell.askedAt.clear();
  consoleLines = [];
  for (const level of ["log", "info", "warn", "error", "debug"] as const) {
    vi.spyOn(console, level).mockImplementation((...parts: unknown[]) => {
      consoleLines.push(parts.map(String).join(" "));
    });
  }
});
afterEach(() => {
  vi.restoreAllMocks();
  while (qkShowStore.dismissTopDialog()) {}
  QkShowLoading.hide();
});

/** Every toast shown, in order (each toast also writes its text to the console). */
const toasts = () => consoleLines.flatMap((line) => line.match(/QKShow: (.*)$/)?.[1] ?? []);

function openPage(
  fields: Partial<Record<"account" | "phone" | "email" | "password" | "smsCode" | "emailCode", string>> = {},
) {
  const share = QkGet.put(new QkShareData(), { permanent: true });
  const closed = vi.fn();
  const state = new LoginPageState({ share, closePage: closed });
  state.agreed = true;
  for (const [field, value] of Object.entries(fields)) state.setField(field as "account", value);
  return { state, share, closed };
}

function inMode(state: LoginPageState, method: QKLoginMethod): void {
  if (state.secondOtherMethod === method) state.switchMethod("second");
  else if (state.firstOtherMethod === method) state.switchMethod("first");
}

/** Runs `body` with one route of the stand-in answering otherwise, then puts its own routes back. */
async function withRoute(path: string, handler: ApiRouteHandler, body: () => Promise<void>): Promise<void> {
  maker.api.route(path, handler);
  try {
    await body();
  } finally {
    Object.assign(maker.shell, installShellRoutes(maker.api));
  }
}

const lastTo = (path: string) => maker.api.requestsTo(path).at(-1);

async function nothingChanged(share: QkShareData): Promise<void> {
  expect(share.userIdentify).toBe(QKUserIdentify.none);
  expect(share.userInfoModel).toBeNull();
  expect(await QkSavedRecords.getLoginResponseModelFromLocal()).toBeNull();
  expect(await QkPreferences.getUserNameFromLocal()).toBe("");
  expect(QkShowLoading.isShown).toBe(false);
}

describe("user-name login", () => {
  it("a login takes the service's session, stores it and the name typed, and closes the page", async () => {
    const { state, share, closed } = openPage({ account: "demo@zevtube.example", password: "demo1234" });
    await state.loginBtnClick();

    const sent = lastTo("/router/user/pub/login");
    expect(sent?.query.get("username")).toBe("demo@zevtube.example");
    expect(sent?.query.get("password")).toBe("demo1234");
    expect(share.userIdentify).toBe(QKUserIdentify.user);
    // The token is one the service really issued, and it goes with the next request.
    const token = share.userInfoModel?.token ?? "";
    expect(maker.api.accountOf(token)).toBe("64f1c0a2e4b0a1b2c3d4e5f6");
    expect((await QkSavedRecords.getLoginResponseModelFromLocal())?.token).toBe(token);
    expect(await QkPreferences.getUserNameFromLocal()).toBe("demo@zevtube.example");
    expect(closed).toHaveBeenCalledTimes(1);
    expect(QkShowLoading.isShown).toBe(false);

    await HttpUtil.instance.get("/interface/getBanner");
    expect(lastTo("/interface/getBanner")?.headers.authorization).toBe(token);

    // The next visit offers the name.
    const again = openPage();
    await again.state.getLoginUserNameFromLocal();
    expect(again.state.account).toBe("demo@zevtube.example");
  });

  it.each([
    ["unknown account", "nobody", "demo1234", () => S.current.Account_does_not_exist],
    ["wrong password", "demo", "demo12345", () => S.current.Account_or_password_error],
  ])("%s: its own toast, nothing changes", async (_name, account, password, text) => {
    const { state, share, closed } = openPage({ account, password });
    await state.loginBtnClick();
    expect(toasts().at(-1)).toBe(text());
    expect(closed).not.toHaveBeenCalled();
    await nothingChanged(share);
  });

  it.each([
    [
      "the agreement is not ticked",
      { account: "demo", password: "demo1234" },
      false,
      () => S.current.login_read,
    ],
    [
      "an empty account",
      { account: "", password: "demo1234" },
      true,
      () => S.current.Username_cannot_be_empty,
    ],
    ["a 2-character name", { account: "de", password: "demo1234" }, true, () => S.current.usernametips],
    [
      "a 33-character name",
      { account: "d".repeat(33), password: "demo1234" },
      true,
      () => S.current.usernametips,
    ],
    [
      "a 5-character password",
      { account: "demo", password: "demo1" },
      true,
      () => S.current.login_passwordtips,
    ],
    [
      "a 19-character password",
      { account: "demo", password: "d".repeat(19) },
      true,
      () => S.current.login_passwordtips,
    ],
    [
      "a password with a dash",
      { account: "demo", password: "demo-1234" },
      true,
      () => S.current.login_passwordtips,
    ],
  ])("refused before sending: %s", async (_name, fields, agreed, text) => {
    const before = maker.api.requests.length;
    const { state, share } = openPage(fields);
    state.agreed = agreed;
    await state.loginBtnClick();
    expect(toasts()).toEqual([text()]);
    expect(maker.api.requests.length).toBe(before);
    await nothingChanged(share);
  });

  it("an e-mail address of 3 to 32 characters passes the name checks and reaches the service", async () => {
    const { state } = openPage({ account: "a@b.cd", password: "demo1234" });
    await state.loginBtnClick();
    expect(lastTo("/router/user/pub/login")?.query.get("username")).toBe("a@b.cd");
  });

  it.each([
    [
      "a connection failure",
      () => HttpUtil.configure({ apiHost: "127.0.0.1:1" }),
      [() => S.current.Please_check_the_network_and_try_again, () => S.current.Send_failed],
    ],
    [
      "HTTP 429",
      () => maker.api.fail("/router/user/pub/login", { kind: "status", status: 429 }, 1),
      [() => S.current.Title_name_yeff_2, () => S.current.Send_failed],
    ],
    [
      "a reply that is not JSON",
      () => maker.api.fail("/router/user/pub/login", { kind: "nonJson" }, 1),
      [() => S.current.Send_failed],
    ],
    [
      "the login-expired code",
      () => maker.api.fail("/router/user/pub/login", { kind: "expired" }, 1),
      [() => S.current.The_token_has_expired_Please_log_in_again],
    ],
  ])("%s: the failure is shown and nothing changes", async (_name, arrange, expected) => {
    arrange();
    const { state, share, closed } = openPage({ account: "demo", password: "demo1234" });
    await state.loginBtnClick();
    expect(toasts()).toEqual(expected.map((text) => text()));
    expect(closed).not.toHaveBeenCalled();
    await nothingChanged(share);
  });

  it("a record of the wrong shape counts as a failed request and takes nothing", async () => {
    // A token that is a number cannot be a login record.
    await withRoute(
      "/router/user/pub/login",
      () => ({ json: { code: 0, token: 42, uid: "x" } }),
      async () => {
        const { state, share } = openPage({ account: "demo", password: "demo1234" });
        await state.loginBtnClick();
        expect(toasts()).toEqual([S.current.Send_failed]);
        await nothingChanged(share);
      },
    );
  });

  it("a page left while the request runs still takes the session, but shows nothing and closes nothing", async () => {
    const { state, share, closed } = openPage({ account: "demo", password: "demo1234" });
    const running = state.loginBtnClick();
    state.dispose();
    await running;
    expect(share.userIdentify).toBe(QKUserIdentify.user);
    expect(await QkPreferences.getUserNameFromLocal()).toBe("demo");
    expect(closed).not.toHaveBeenCalled();
    expect(toasts()).toEqual([]);
    expect(QkShowLoading.isShown).toBe(false);
  });
});

describe("code logins", () => {
  const codeOf = (to: string) => maker.shell.codes.get(to) ?? "";

  it("SMS: the code is sent, counted down, and the login stores the phone number as the name", async () => {
    const { state, share, closed } = openPage({ phone: "13800138000" });
    inMode(state, QKLoginMethod.sms);
    await state.verificationCodeBtnClick();
    expect(lastTo("/router/user/pub/sendSmsCode")?.query.get("type")).toBe("login");
    expect(toasts()).toEqual([S.current.Verification_code_sent]);
    expect(state.smsCountdown.running).toBe(true);
    expect(state.emailCountdown.running).toBe(false);

    // While counting, a tap sends nothing and shows nothing.
    const sent = maker.api.requestsTo("/router/user/pub/sendSmsCode").length;
    await state.verificationCodeBtnClick();
    expect(maker.api.requestsTo("/router/user/pub/sendSmsCode").length).toBe(sent);
    expect(toasts()).toHaveLength(1);

    const code = codeOf("13800138000");
    state.setField("smsCode", code);
    await state.loginBtnClick();
    expect(share.userInfoModel?.userInfo.mobile).toBe("13800138000");
    expect(await QkPreferences.getUserNameFromLocal()).toBe("13800138000");
    expect(closed).toHaveBeenCalledTimes(1);
    state.dispose();
  });

  it("e-mail: a new address gets an account, and spaces typed in the code are not sent", async () => {
    const { state, share } = openPage({ email: "new.user@zevtube.example" });
    inMode(state, QKLoginMethod.email);
    await state.verificationCodeBtnClick();
    expect(lastTo("/router/user/pub/sendEmailCode")?.query.get("serviceType")).toBe("163");
    const code = codeOf("new.user@zevtube.example");
    // Six characters with a space pass the length check; five digits go out, and the service refuses them.
    state.setField("emailCode", `${code.slice(0, 5)} `);
    await state.loginBtnClick();
    expect(lastTo("/router/user/pub/loginByEmail")?.query.get("code")).toBe(code.slice(0, 5));
    expect(toasts().at(-1)).toBe(S.current.The_email_verification_code_is_incorrect_or_has_expired);
    expect(share.userIdentify).toBe(QKUserIdentify.none);

    state.setField("emailCode", code);
    await state.loginBtnClick();
    expect(share.userInfoModel?.userInfo.email).toBe("new.user@zevtube.example");
    expect(await QkPreferences.getUserNameFromLocal()).toBe("new.user@zevtube.example");
    state.dispose();
  });

  it("an expired code is refused with the SMS text", async () => {
    const { state, share } = openPage({ phone: "13800138000" });
    inMode(state, QKLoginMethod.sms);
    await state.verificationCodeBtnClick();
    maker.shell.codeSentAt.set("13800138000", Date.now() - maker.shell.codeLifetimeMs - 1000);
    state.setField("smsCode", codeOf("13800138000"));
    await state.loginBtnClick();
    expect(toasts().at(-1)).toBe(S.current.The_SMS_verification_code_is_incorrect_or_has_expired);
    await nothingChanged(share);
    state.dispose();
  });

  it("asking again too soon from a fresh page: the service answers 429, no countdown starts", async () => {
    const first = openPage({ phone: "13912345678" });
    inMode(first.state, QKLoginMethod.sms);
    await first.state.verificationCodeBtnClick();
    first.state.dispose();

    const { state } = openPage({ phone: "13912345678" });
    inMode(state, QKLoginMethod.sms);
    consoleLines.length = 0;
    await state.verificationCodeBtnClick();
    expect(toasts()).toEqual([S.current.Title_name_yeff_2, S.current.Send_failed]);
    expect(state.smsCountdown.running).toBe(false);
    expect(QkShowLoading.isShown).toBe(false);
  });

  it.each([
    ["SMS", QKLoginMethod.sms, { phone: "12345" }, () => S.current.mobiletips],
    ["e-mail", QKLoginMethod.email, { email: "no-at-sign.example" }, () => S.current.emailtips],
  ])(
    "%s: an address of the wrong form is refused by the code button without a request",
    async (_name, method, fields, text) => {
      const before = maker.api.requests.length;
      const { state } = openPage(fields);
      inMode(state, method);
      await state.verificationCodeBtnClick();
      expect(toasts()).toEqual([text()]);
      expect(maker.api.requests.length).toBe(before);
    },
  );

  it("the login button takes a phone number of any form; only the service judges it", async () => {
    const { state } = openPage({ phone: "12345", smsCode: "123456" });
    inMode(state, QKLoginMethod.sms);
    await state.loginBtnClick();
    expect(lastTo("/router/user/pub/loginBySms")?.query.get("mobile")).toBe("12345");
    expect(toasts().at(-1)).toBe(S.current.The_SMS_verification_code_is_incorrect_or_has_expired);
  });

  it("each code request is judged by its own rule: an SMS reply of 200 is a refusal", async () => {
    const answer = () => ({ json: { code: 200, msg: "成功", msg_en: "Sent" } });
    await withRoute("/router/user/pub/sendSmsCode", answer, async () => {
      const { state } = openPage({ phone: "13700000000" });
      inMode(state, QKLoginMethod.sms);
      await state.verificationCodeBtnClick();
      expect(state.smsCountdown.running).toBe(false);
      expect(toasts()).toEqual(["Sent"]);
    });
  });

  it("and an e-mail reply of 0 is one too", async () => {
    const answer = () => ({ json: { code: 0, msg: "成功", msg_en: "Sent" } });
    await withRoute("/router/user/pub/sendEmailCode", answer, async () => {
      const { state } = openPage({ email: "demo@zevtube.example" });
      inMode(state, QKLoginMethod.email);
      await state.verificationCodeBtnClick();
      expect(state.emailCountdown.running).toBe(false);
      expect(toasts()).toEqual(["Sent"]);
    });
  });
});

describe("guest entry and secrets", () => {
  it("the guest entry asks first, then sets the identity guest and stores nothing", async () => {
    const { state, share, closed } = openPage();
    const dialog = state.experienceLoginBtnClick();
    const open = qkShowStore.dialogs.at(-1);
    if (open?.kind !== "alert") throw new Error("no alert shown");
    expect(open.content).toBe(S.current.vistortips);
    // Cancel only closes the dialog.
    expect(open.cancelText).toBe(S.current.Cancel);
    open.close("confirm");
    await dialog;
    expect(share.userIdentify).toBe(QKUserIdentify.guest);
    expect(closed).toHaveBeenCalledTimes(1);
    expect(await QkSavedRecords.getLoginResponseModelFromLocal()).toBeNull();
    expect(await QkPreferences.getUserNameFromLocal()).toBe("");
  });

  it("no password, code, token or account request address reaches a console line or a toast", async () => {
    const { state, share } = openPage({ account: "demo", password: "demo1234", phone: "13800138000" });
    inMode(state, QKLoginMethod.sms);
    await state.verificationCodeBtnClick();
    const code = maker.shell.codes.get("13800138000") ?? "";
    state.setField("smsCode", code);
    await state.loginBtnClick();
    inMode(state, QKLoginMethod.user);
    // Failures are logged too: a dropped connection and a refusal by status.
    maker.api.fail("/router/user/pub/login", { kind: "drop" }, 1);
    await state.loginBtnClick();
    maker.api.fail("/router/user/pub/login", { kind: "status", status: 429 }, 1);
    await state.loginBtnClick();
    await state.loginBtnClick();
    const token = share.userInfoModel?.token ?? "";
    expect(token).not.toBe("");
    const everything = consoleLines.join("\n");
    expect(everything).not.toContain("/router/user/");
    expect(secretLeaks(consoleLines, ["demo1234", code, token])).toEqual([]);
    state.dispose();
  });
});
