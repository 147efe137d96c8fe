// Outside sign-ins (WeChat, Google) and one-click phone-number login: scripted platform sides,
// the exchange against the API stand-in, and what the user is shown.

import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { type MakerApiForTests, startMakerApiForTests } from "../../sim/api/testing.ts";
import { S } from "../../src/generated/l10n";
import { HttpUtil } from "../../src/network/http_util";
import { LoginPageSettings, LoginPageState } from "../../src/page/login_and_register/login_page_state";
import { kvStorePort } from "../../src/platform/kv_store";
import { localePort } from "../../src/platform/locale";
import { UnavailablePhoneAuth } from "../../src/platform/capacitor/phone_auth";
import { UnavailableSocialSignIn } from "../../src/platform/capacitor/social_sign_in";
import { setNodeHttpCa } from "../../src/platform/node/http_node_common";
import { NodeKvStore } from "../../src/platform/node/kv_store";
import { NodePhoneLocales } from "../../src/platform/node/locale";
import { NodeSecureStorage } from "../../src/platform/node/secure_storage";
import { type PhoneAuthMethod, phoneAuthPort } from "../../src/platform/phone_auth";
import { secureStoragePort } from "../../src/platform/secure_storage";
import {
  type GoogleAccount,
  type SocialSignIn,
  socialSignInPort,
  type WeChatAuthRequest,
  type WeChatResponse,
} from "../../src/platform/social_sign_in";
import { QkGet } from "../../src/tool/core/qk_get";
import { QkPreferences } from "../../src/tool/core/qk_preferences";
import { QKUserIdentify, QkShareData } from "../../src/model/qk_share_data";
import { QkShowLoading } from "../../src/tool/ui/qk_show_loading";

/**
 * The account to which the tests tie their scripted WeChat and Google credentials, so a successful
 * exchange can be recognised by this uid.
 */
const demoUid = "64f1c0a2e4b0a1b2c3d4e5f6";
let maker: MakerApiForTests;
let consoleLines: string[];

beforeAll(async () => {
  maker = await startMakerApiForTests();
  setNodeHttpCa(maker.api.ca);
  LoginPageSettings.successHoldMs = 0;
});
// The ports are shared module state, so the platform sides scripted by the tests are replaced here
// along with the pause and the certificate setting.
afterAll(async () => {
  setNodeHttpCa(undefined);
  LoginPageSettings.successHoldMs = 2000;
  socialSignInPort.install(new UnavailableSocialSignIn());
  phoneAuthPort.install(new UnavailablePhoneAuth());
  localePort.install(new NodePhoneLocales());
  await maker.stop();
});
// Each test starts on a phone without WeChat, Google or carrier support and installs what it
// needs; the tests for missing platforms therefore need no set-up. The locale is Chinese from the
// start because the one-click button depends on it.
beforeEach(() => {
  kvStorePort.install(new NodeKvStore());
  secureStoragePort.install(new NodeSecureStorage());
  socialSignInPort.install(new UnavailableSocialSignIn());
  phoneAuthPort.install(new UnavailablePhoneAuth());
  localePort.install(new NodePhoneLocales(["zh-CN"]));
  QkGet.reset();
  HttpUtil.resetForTests();
  HttpUtil.configure({ apiHost: maker.api.host });
  consoleLines = [];
  for (const level of ["log", "info", "warn", "error", "debug"] as const) {
    vi.spyOn(console, level).mockImplementation((...parts: unknown[]) => {
      consoleLines.push(parts.map(String).join(" "));
    });
  }
});
afterEach(() => {
  vi.restoreAllMocks();
  QkShowLoading.hide();
});

/**
 * Gives all toasts of the test in order. Most checks compare the whole list, so an extra message
 * fails them just as a missing one does.
 */
const toasts = () => consoleLines.flatMap((line) => line.match(/QKShow: (.*)$/)?.[1] ?? []);

function openPage() {
  const share = QkGet.put(new QkShareData(), { permanent: true });
  const closed = vi.fn();
  const state = new LoginPageState({ share, closePage: closed });
  // The terms count as accepted, so a login click gets past the consent check and reaches the
  // platform side.
  state.agreed = true;
  return { state, share, closed };
}

/** A WeChat SDK that answers each authorisation request as the test scripts it. */
class ScriptedWeChat extends UnavailableSocialSignIn implements SocialSignIn {
  readonly requests: WeChatAuthRequest[] = [];
  private readonly listeners = new Set<(response: WeChatResponse) => void>();
  /**
   * The script receives the request, so an answer can be built from its state. Each part it
   * returns overrides the defaults of one response, and an empty list means that WeChat stays
   * silent.
   */
  constructor(private readonly answer: (request: WeChatAuthRequest) => Partial<WeChatResponse>[]) {
    super();
  }
  override async isWeChatInstalled(): Promise<boolean> {
    return true;
  }
  override onWeChatResponse(listener: (response: WeChatResponse) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  override async sendWeChatAuth(request: WeChatAuthRequest): Promise<void> {
    this.requests.push(request);
    for (const part of this.answer(request)) {
      // By default a response is a successful authorisation carrying the request's own state but
      // no code. A script names just the fields that differ, for example { errCode: -4 } for a
      // refusal.
      const response = {
        isAuthResponse: true,
        errCode: 0,
        errStr: "",
        code: "",
        state: request.state,
        ...part,
      };
      // Delivery is put off to a microtask, so no listener runs inside the send call itself;
      // queued microtasks keep the order of the script. The listeners are copied first, so one
      // that unsubscribes during delivery does not disturb the round.
      queueMicrotask(() => {
        for (const listener of [...this.listeners]) listener(response);
      });
    }
  }
  /**
   * Lets a test check that the page removed its listener when the login was over.
   */
  get subscribed(): number {
    return this.listeners.size;
  }
}

/**
 * A null account plays the user who closes the Google dialog without choosing.
 */
class ScriptedGoogle extends UnavailableSocialSignIn {
  constructor(private readonly account: GoogleAccount | null) {
    super();
  }
  override async googleSignIn(): Promise<GoogleAccount | null> {
    return this.account;
  }
}

describe("WeChat", () => {
  it("the authorisation code is exchanged; answers for another tap are ignored; the name stored is empty", async () => {
    maker.shell.thirdPartyCredentials.set("wxchat:wx-code-1", demoUid);
    // The first answer has a foreign state: for a request with state 12 it would be 120. The
    // second has the right state but is no authorisation response. Both come before the real one,
    // so a page that took the first answer would exchange the wrong code.
    const sdk = new ScriptedWeChat((request) => [
      { state: `${request.state}0`, code: "someone-else" },
      { isAuthResponse: false, code: "not-an-auth" },
      { code: "wx-code-1" },
    ]);
    socialSignInPort.install(sdk);
    const { state, share, closed } = openPage();
    await state.wechatLoginBtnClick();

    expect(sdk.requests[0]).toMatchObject({ scope: "snsapi_userinfo", nonAutomatic: false });
    // The state must read as a number within this bound; text that is no number becomes NaN and
    // fails the comparison.
    expect(Number(sdk.requests[0]?.state)).toBeLessThanOrEqual(4294967295);
    const sent = maker.api.requestsTo("/router/user/pub/loginWithThird").at(-1);
    expect([sent?.query.get("type"), sent?.query.get("token")]).toEqual(["wxchat", "wx-code-1"]);
    expect(share.userInfoModel?.uid).toBe(demoUid);
    expect(await QkPreferences.getUserNameFromLocal()).toBe("");
    expect(closed).toHaveBeenCalledTimes(1);
    expect(sdk.subscribed).toBe(0);
    expect(consoleLines.join("\n")).not.toContain("wx-code-1");
  });

  // The expected texts are functions, so they are looked up when the test runs and not while the
  // table is being built. A refusal by the user gives an empty list: it is no error and shows no
  // toast.
  it.each([
    ["the user refuses", [{ errCode: -4 }], []],
    ["the SDK fails", [{ errCode: -1, errStr: "auth denied" }], [() => S.current.Fail]],
    ["success without a code", [{ errCode: 0, code: "" }], [() => S.current.Fail]],
  ])("%s", async (_name, answers, expected) => {
    socialSignInPort.install(new ScriptedWeChat(() => answers));
    const { state, share } = openPage();
    await state.wechatLoginBtnClick();
    expect(toasts()).toEqual(expected.map((text) => text()));
    expect(share.userIdentify).toBe(QKUserIdentify.none);
  });

  it("no answer in time is a failure", async () => {
    // The wait is cut to 20 ms for a script that gives no answer. The setting is static, so it is
    // restored in a finally block; otherwise a failing assertion would leave the short wait to
    // later tests.
    LoginPageSettings.weChatAnswerMs = 20;
    try {
      socialSignInPort.install(new ScriptedWeChat(() => []));
      const { state } = openPage();
      await state.wechatLoginBtnClick();
      expect(toasts()).toEqual([S.current.Fail]);
    } finally {
      LoginPageSettings.weChatAnswerMs = 180_000;
    }
  });

  it("on a platform without WeChat the user is told it is not installed", async () => {
    const { state } = openPage();
    await state.wechatLoginBtnClick();
    expect(toasts()).toEqual([S.current.Title_name_yeff_login_2]);
  });
});

describe("Google", () => {
  it.each([
    ["a known account logs in", { email: "demo@zevtube.example", idToken: "g-id-1" }, [], true],
    [
      "an unknown one is refused",
      { email: "x@example.com", idToken: "g-id-unknown" },
      [() => S.current.Account_does_not_exist],
      false,
    ],
    ["a cancelled sign-in does nothing", null, [], false],
    [
      "an account without an ID token does nothing",
      { email: "demo@zevtube.example", idToken: null },
      [],
      false,
    ],
  ])("%s", async (_name, account, expected, loggedIn) => {
    // Only this one ID token is known to the service, so the row with "g-id-unknown" gets as far
    // as the exchange and is refused there.
    maker.shell.thirdPartyCredentials.set("google:g-id-1", demoUid);
    socialSignInPort.install(new ScriptedGoogle(account));
    const { state, share } = openPage();
    await state.gooleLoginBtnClick();
    expect(toasts()).toEqual(expected.map((text) => text()));
    expect(share.userIdentify).toBe(loggedIn ? QKUserIdentify.user : QKUserIdentify.none);
    // Checked for each row, since the early exits, a cancelled dialog or a missing ID token, must
    // not leave the loading indicator up either.
    expect(QkShowLoading.isShown).toBe(false);
  });

  it("on a platform without Google sign-in the tap says it is not available", async () => {
    const { state } = openPage();
    await state.gooleLoginBtnClick();
    expect(toasts()).toEqual([S.current.Google_sign_in_is_not_available_on_this_device]);
  });
});

/** The carrier's side of the channel, answering per method as the test scripts it. */
class ScriptedPhoneAuth {
  readonly calls: Array<{ method: PhoneAuthMethod; args: Readonly<Record<string, unknown>> }> = [];
  constructor(private readonly answers: Partial<Record<PhoneAuthMethod, Record<string, unknown> | Error>>) {}
  /**
   * The call is recorded before it is answered, so one that throws is listed too. An Error in the
   * script is thrown, any other value is returned, and a method without an entry answers null.
   */
  async invoke(method: PhoneAuthMethod, args: Readonly<Record<string, unknown>>) {
    this.calls.push({ method, args });
    const answer = this.answers[method];
    if (answer instanceof Error) throw answer;
    return answer ?? null;
  }
}

describe("one-click login", () => {
  const available = { success: true, available: true };

  it("the carrier's token logs in; the phone number is the stored name; the SDK gets the screen texts", async () => {
    maker.shell.phoneAuthTokens.set("carrier-token-1", "13911112222");
    const channel = new ScriptedPhoneAuth({
      checkEnvAvailable: available,
      preLogin: { success: true },
      oneClickLogin: { success: true, token: "carrier-token-1" },
    });
    phoneAuthPort.install(channel);
    const { state, share, closed } = openPage();
    await state.oneClickLoginBtnClick();

    // The order matters: the environment check comes first, then the preparation, and only then
    // the login screen.
    expect(channel.calls.map((c) => c.method)).toEqual(["checkEnvAvailable", "preLogin", "oneClickLogin"]);
    // The keys are sorted so that their order in the object does not count; their values are not
    // compared.
    expect(Object.keys(channel.calls[2]?.args.uiConfig as object).sort()).toEqual([
      "loginButtonText",
      "navText",
      "privacyChecked",
      "privacyPreText",
      "sloganText",
      "switchAccountText",
    ]);
    expect(
      maker.api.requestsTo("/router/user/pub/oneClickLoginWithPhoneNumber").at(-1)?.query.get("token"),
    ).toBe("carrier-token-1");
    expect(share.userInfoModel?.mobile).toBe("13911112222");
    expect(await QkPreferences.getUserNameFromLocal()).toBe("13911112222");
    expect(closed).toHaveBeenCalledTimes(1);
    expect(consoleLines.join("\n")).not.toContain("carrier-token-1");
  });

  it.each([
    [
      "a token the service refuses shows its own text",
      { success: true, token: "forged" },
      ["一键登录凭证无效"],
    ],
    ["the user closing the SDK screen shows nothing", { success: false, code: "700000" }, []],
    ["another SDK failure shows Fail", { success: false, code: "600011" }, [() => S.current.Fail]],
  ])("%s", async (_name, result, expected) => {
    // preLogin has no entry here and so answers null. The login must go on all the same, or the
    // refused token would not reach the service and show its text.
    phoneAuthPort.install(new ScriptedPhoneAuth({ checkEnvAvailable: available, oneClickLogin: result }));
    const { state, share } = openPage();
    await state.oneClickLoginBtnClick();
    expect(toasts()).toEqual(expected.map((text) => (typeof text === "string" ? text : text())));
    expect(share.userIdentify).toBe(QKUserIdentify.none);
    expect(QkShowLoading.isShown).toBe(false);
  });

  it("a reply of code 0 without a token does not log in", async () => {
    phoneAuthPort.install(
      new ScriptedPhoneAuth({
        checkEnvAvailable: available,
        oneClickLogin: { success: true, token: "t-empty" },
      }),
    );
    // Replaces the service's route with a reply that claims success but carries an empty token.
    // The page must judge by the token as well as by the code.
    maker.api.route("/router/user/pub/oneClickLoginWithPhoneNumber", () => ({
      json: { code: 0, token: "", uid: demoUid, mobile: "13911112222" },
    }));
    try {
      const { state, share } = openPage();
      await state.oneClickLoginBtnClick();
      expect(toasts()).toEqual([S.current.Fail]);
      expect(share.userIdentify).toBe(QKUserIdentify.none);
    } finally {
      const { installShellRoutes } = await import("../../sim/api/shell_routes.ts");
      // Installing the routes again undoes the replacement and creates new service state. It is
      // copied into the existing shell object, so later tests that go through maker.shell set up
      // the same state the routes read.
      Object.assign(maker.shell, installShellRoutes(maker.api));
    }
  });

  it("on a platform without the carrier SDK: the reason is shown and the button goes", async () => {
    const { state } = openPage();
    // Set by hand so that the button's absence at the end is the result of the failed click, not
    // of a check that was never made.
    state.oneClickAvailable = true;
    await state.oneClickLoginBtnClick();
    expect(toasts()).toEqual([S.current.Ali_phone_auth_unavailable]);
    expect(state.isOneClickLoginVisible()).toBe(false);
  });

  it("the button shows only with a Chinese system locale once the check said yes; a failed check keeps it hidden", async () => {
    phoneAuthPort.install(new ScriptedPhoneAuth({ checkEnvAvailable: available }));
    const zh = openPage().state;
    await zh.refreshOneClickLoginAvailable();
    expect(zh.isOneClickLoginVisible()).toBe(true);

    // The carrier channel still answers yes, so the locale alone is what hides the button on this
    // page.
    localePort.install(new NodePhoneLocales(["de-DE"]));
    const de = openPage().state;
    await de.refreshOneClickLoginAvailable();
    expect(de.isOneClickLoginVisible()).toBe(false);

    localePort.install(new NodePhoneLocales(["zh-CN"]));
    // The channel throws, yet the refresh is simply awaited: it has to turn the error into "not
    // available" and not pass it on.
    phoneAuthPort.install(new ScriptedPhoneAuth({ checkEnvAvailable: new Error("channel gone") }));
    const failed = openPage().state;
    await failed.refreshOneClickLoginAvailable();
    expect(failed.isOneClickLoginVisible()).toBe(false);
    // Only a forced check (the app back in the foreground) asks again.
    phoneAuthPort.install(new ScriptedPhoneAuth({ checkEnvAvailable: available }));
    // The channel would now say yes, but without force the earlier outcome stands and the button
    // stays hidden.
    await failed.refreshOneClickLoginAvailable();
    expect(failed.isOneClickLoginVisible()).toBe(false);
    await failed.refreshOneClickLoginAvailable({ force: true });
    expect(failed.isOneClickLoginVisible()).toBe(true);
  });

  it("when checks overlap, the latest one's answer wins", async () => {
    const replies: Array<(answer: Record<string, unknown>) => void> = [];
    phoneAuthPort.install({
      // Each call stays pending until the test resolves it, which lets the answers arrive in a
      // chosen order.
      invoke: () => new Promise((resolve) => replies.push(resolve)),
    });
    const { state } = openPage();
    const older = state.refreshOneClickLoginAvailable();
    const newer = state.refreshOneClickLoginAvailable({ force: true });
    // The newer check is answered first with true, the older one afterwards with false; keeping
    // whichever answer arrived last would hide the button. Both refreshes must reach invoke before
    // they first wait, since their resolvers are used here without a pause in between.
    replies[1]?.({ available: true });
    await newer;
    replies[0]?.({ available: false });
    await older;
    expect(state.isOneClickLoginVisible()).toBe(true);
  });
});
