import { action, makeObservable, observable, runInAction } from "mobx";
import { S } from "../../generated/l10n";
import type { LoginResponseModel } from "../../model/login_response_model";
import { appLifecyclePort, type Unsubscribe } from "../../platform/app_lifecycle";
import { localePort } from "../../platform/locale";
import {
  type GoogleSignInConfig,
  SignInUnavailableError,
  socialSignInPort,
} from "../../platform/social_sign_in";
import { QKLogError, QKLogInfo, qkTextForm } from "../../tool/core/qk_logger";
import { QkPreferences } from "../../tool/core/qk_preferences";
import type { QkShareData } from "../../model/qk_share_data";
import { QkShow } from "../../tool/ui/qk_show";
import { QkShowLoading } from "../../tool/ui/qk_show_loading";
import { QkString } from "../../tool/core/qk_string";
import {
  type AccountReply,
  AccountForm,
  AccountReplyCode,
  AccountRequests,
  completeLogin,
  isCode200,
  isCodeZero,
  loginRecordOf,
  type ThirdPartyKind,
} from "./account_requests";
import { AliPhoneAuthService, AliPhoneAuthUiConfig } from "./ali_phone_auth_service";
import { sleep } from "../../tool/core/qk_sleep";

/** The three ways of logging in the page switches between. */
export enum QKLoginMethod {
  user = "user",
  sms = "sms",
  email = "email",
}

/** Identifiers at the outside sign-in services and the page's waits: settings. */
export const LoginPageSettings = {
  weChatAppId: "",
  weChatUniversalLink: "",
  googleClientId: "",
  googleServerClientId: "",
  /** How long the success state of the overlay stays before the page closes. */
  successHoldMs: 2000,
  /** How long a WeChat authorisation may take before it counts as failed. */
  weChatAnswerMs: 180_000,
};

/** SDK result codes of a one-click login the user ended on purpose (switched way, closed). */
const quietOneClickCodes = new Set(["700000", "700001", "700010", "700011"]);

/** A failure's kind for the log: never its text, which may quote a request. */
function errorKind(error: unknown): string {
  return error instanceof Error ? error.name : typeof error;
}

/** The code button's countdown: 60 down to 0, then the button reads "Get code" again. */
export class CodeCountdown {
  running = false;
  secondsLeft = 60;
  private timer: ReturnType<typeof setInterval> | undefined;

  constructor() {
    makeObservable(this, { running: observable, secondsLeft: observable, start: action, tick: action });
  }

  start(): void {
    this.cancel();
    this.running = true;
    this.secondsLeft = 60;
    this.timer = setInterval(() => this.tick(), 1000);
  }

  tick(): void {
    if (this.secondsLeft > 0) {
      this.secondsLeft -= 1;
      return;
    }
    this.running = false;
    this.cancel();
  }

  cancel(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }
}

export interface LoginPageDeps {
  share: QkShareData;
  /** Closes the login page, back to the page that opened it. */
  closePage: () => void;
}

/** The login page's state and operations; the view only shows it. */
export class LoginPageState {
  isCanBack = true;
  loginMethod = QKLoginMethod.user;
  firstOtherMethod = QKLoginMethod.sms;
  secondOtherMethod = QKLoginMethod.email;
  account = "";
  phone = "";
  email = "";
  password = "";
  smsCode = "";
  emailCode = "";
  showPassword = false;
  agreed = false;
  readonly smsCountdown = new CodeCountdown();
  readonly emailCountdown = new CodeCountdown();
  oneClickCheckDone = false;
  oneClickAvailable = false;
  oneClickCheckSeq = 0;
  /** Set when the page has gone: late answers then change the session but show nothing. */
  disposed = false;
  private offLifecycle: Unsubscribe | undefined;
  private googleConfig: GoogleSignInConfig | undefined;

  constructor(
    private readonly deps: LoginPageDeps,
    args?: { isCanBack?: unknown },
  ) {
    if (args && typeof args.isCanBack === "boolean") this.isCanBack = args.isCanBack;
    makeObservable(this, {
      loginMethod: observable,
      firstOtherMethod: observable,
      secondOtherMethod: observable,
      account: observable,
      phone: observable,
      email: observable,
      password: observable,
      smsCode: observable,
      emailCode: observable,
      showPassword: observable,
      agreed: observable,
      oneClickAvailable: observable,
      setField: action,
      switchMethod: action,
      toggleShowPassword: action,
      toggleAgreed: action,
    });
  }

  // ---- set-up and release -----------------------------------------------------------------------

  /** The page's start: the last user name, the outside sign-ins, and the one-click check. */
  async start(): Promise<void> {
    this.disposed = false;
    try {
      this.offLifecycle = appLifecyclePort
        .get()
        .onForegroundChange(
          (foreground) => foreground && void this.refreshOneClickLoginAvailable({ force: true }),
        );
    } catch (error) {
      QKLogError(`无法监听应用生命周期: ${errorKind(error)}`);
    }
    const initial = this.getLoginUserNameFromLocal();
    this.initWeChat();
    this.initGoogleSignIn();
    void this.refreshOneClickLoginAvailable();
    await initial;
  }

  dispose(): void {
    this.disposed = true;
    this.offLifecycle?.();
    this.offLifecycle = undefined;
    this.smsCountdown.cancel();
    this.emailCountdown.cancel();
  }

  async getLoginUserNameFromLocal(): Promise<void> {
    const name = await QkPreferences.getUserNameFromLocal();
    // Whatever the user typed meanwhile wins.
    runInAction(() => {
      if (this.account === "") this.account = name;
    });
  }

  private initWeChat(): void {
    socialSignInPort
      .get()
      .registerWeChat(LoginPageSettings.weChatAppId, LoginPageSettings.weChatUniversalLink)
      .then((ok) => QKLogInfo(`微信注册${ok ? "成功" : "失败"}`))
      .catch((error) => QKLogError(`微信注册失败: ${errorKind(error)}`));
  }

  private initGoogleSignIn(): void {
    this.googleConfig = {
      scopes: ["email"],
      clientId: LoginPageSettings.googleClientId,
      serverClientId: LoginPageSettings.googleServerClientId,
    };
  }

  // ---- fields -------------------------------------------------------------------------------

  setField(field: "account" | "phone" | "email" | "password" | "smsCode" | "emailCode", value: string): void {
    this[field] = value;
  }

  toggleShowPassword(): void {
    this.showPassword = !this.showPassword;
  }

  toggleAgreed(): void {
    this.agreed = !this.agreed;
  }

  /** A mode icon swaps its mode with the current one; every field keeps its text. */
  switchMethod(slot: "first" | "second"): void {
    const current = this.loginMethod;
    if (slot === "first") {
      this.loginMethod = this.firstOtherMethod;
      this.firstOtherMethod = current;
    } else {
      this.loginMethod = this.secondOtherMethod;
      this.secondOtherMethod = current;
    }
  }

  // ---- the login button -----------------------------------------------------------------------

  private agreementGiven(): boolean {
    if (!this.agreed) QkShow.showShortToastBottom_blackBg(S.current.login_read);
    return this.agreed;
  }

  async loginBtnClick(): Promise<void> {
    if (!this.agreementGiven()) return;
    const toast = (text: string) => QkShow.showShortToastBottom_blackBg(text);
    switch (this.loginMethod) {
      case QKLoginMethod.user:
        if (this.account === "") return toast(S.current.Username_cannot_be_empty);
        if (!AccountForm.isLoginUserNameLength(this.account)) return toast(S.current.usernametips);
        if (!AccountForm.isPassword(this.password)) return toast(S.current.login_passwordtips);
        return this.userNamelogin();
      case QKLoginMethod.sms:
        if (this.phone === "") return toast(S.current.Mobile_phone_number_cannot_be_empty);
        if (!AccountForm.isCodeLength(this.smsCode)) return toast(S.current.codetips);
        return this.registerOrloginByPhoneCode();
      case QKLoginMethod.email:
        if (this.email === "") return toast(S.current.Email_address_cannot_be_empty);
        if (!AccountForm.isCodeLength(this.emailCode)) return toast(S.current.codetips);
        return this.registerOrloginByEmailCode();
    }
  }

  userNamelogin(): Promise<void> {
    const account = this.account;
    return this.runLogin({
      send: () => AccountRequests.login(account, this.password),
      succeeded: isCodeZero,
      refusals: {
        [AccountReplyCode.accountDoesNotExist]: S.current.Account_does_not_exist,
        [AccountReplyCode.accountOrPasswordWrong]: S.current.Account_or_password_error,
      },
      errorText: S.current.Send_failed,
      userName: account,
    });
  }

  registerOrloginByPhoneCode(): Promise<void> {
    const phone = this.phone;
    return this.runLogin({
      send: () => AccountRequests.loginBySms(phone, this.smsCode),
      succeeded: isCodeZero,
      refusals: {
        [AccountReplyCode.codeWrongOrExpired]:
          S.current.The_SMS_verification_code_is_incorrect_or_has_expired,
      },
      errorText: S.current.Fail,
      userName: phone,
    });
  }

  registerOrloginByEmailCode(): Promise<void> {
    const email = this.email;
    return this.runLogin({
      send: () => AccountRequests.loginByEmail(email, this.emailCode),
      succeeded: isCodeZero,
      refusals: {
        [AccountReplyCode.codeWrongOrExpired]:
          S.current.The_email_verification_code_is_incorrect_or_has_expired,
      },
      errorText: S.current.Send_failed,
      userName: email,
    });
  }

  /** The exchange of an outside sign-in's credential for the app's own login. */
  loginWithThirdNetwork(kind: ThirdPartyKind, credential: string): Promise<void> {
    return this.runLogin({
      send: () => AccountRequests.loginWithThird(kind, credential),
      succeeded: isCode200,
      refusals: {
        [AccountReplyCode.accountDoesNotExist]: S.current.Account_does_not_exist,
        [AccountReplyCode.accountOrPasswordWrong]: S.current.Account_or_password_error,
      },
      errorText: S.current.Send_failed,
      // An outside account has no user name of ours to offer next time.
      userName: "",
    });
  }

  /** One login attempt under the overlay; however it ends, the overlay goes. */
  private async runLogin(attempt: {
    send: () => Promise<AccountReply>;
    succeeded: (reply: AccountReply) => boolean;
    refusals: Record<number, string>;
    errorText: string;
    userName: string;
  }): Promise<void> {
    QkShowLoading.show(S.current.Logging_in);
    try {
      const reply = await attempt.send();
      if (attempt.succeeded(reply)) {
        await this.finishLogin(loginRecordOf(reply), attempt.userName);
        return;
      }
      QKLogError(`登录被拒绝 code: ${qkTextForm(reply.code)}`);
      QkShowLoading.hide();
      if (this.disposed) return;
      const special = typeof reply.code === "number" ? attempt.refusals[reply.code] : undefined;
      if (special !== undefined) QkShow.showErrorToastBottom(special);
      else QkString.qkShowNetworkResponseWithLanguageError(reply);
    } catch (error) {
      QKLogError(`登录出错: ${errorKind(error)}`);
      QkShowLoading.hide();
      if (!this.disposed) QkShow.showErrorToastBottom(attempt.errorText);
    } finally {
      QkShowLoading.hide();
    }
  }

  /** The session is taken even when the page has gone meanwhile; only the page's own steps are skipped. */
  private async finishLogin(
    model: LoginResponseModel,
    userName: string,
    { waitForWrites = false }: { waitForWrites?: boolean } = {},
  ): Promise<void> {
    const { saved } = completeLogin(this.deps.share, model, userName);
    if (waitForWrites) await saved;
    if (this.disposed) {
      QkShowLoading.hide();
      return;
    }
    QkShowLoading.updateIndicatorSuccessWithStr(S.current.Login_successful);
    await sleep(LoginPageSettings.successHoldMs);
    QkShowLoading.hide();
    if (!this.disposed) this.deps.closePage();
  }

  // ---- verification codes --------------------------------------------------------------------

  isPhoneNumber(text: string): boolean {
    return AccountForm.isPhoneNumber(text);
  }

  isEmail(text: string): boolean {
    return AccountForm.isEmail(text);
  }

  /** Works without the agreement tick; a running countdown only lets the field check through. */
  async verificationCodeBtnClick(): Promise<void> {
    if (this.loginMethod === QKLoginMethod.sms) {
      if (!this.isPhoneNumber(this.phone)) return QkShow.showShortToastBottom_blackBg(S.current.mobiletips);
      if (this.smsCountdown.running) return;
      return this.sendQuickRegisterOrLoginPhoneCode();
    }
    if (this.loginMethod === QKLoginMethod.email) {
      if (!this.isEmail(this.email)) return QkShow.showShortToastBottom_blackBg(S.current.emailtips);
      if (this.emailCountdown.running) return;
      return this.sendQuickRegisterOrLoginEmailCode();
    }
  }

  sendQuickRegisterOrLoginPhoneCode(): Promise<void> {
    const phone = this.phone;
    return this.sendCode(
      () => AccountRequests.sendSmsCode(phone, "login"),
      isCodeZero,
      () => this.startPhoneCodeTimer(),
    );
  }

  sendQuickRegisterOrLoginEmailCode(): Promise<void> {
    const email = this.email;
    return this.sendCode(
      () => AccountRequests.sendEmailCode(email, "login"),
      isCode200,
      () => this.startEmailCodeTimer(),
    );
  }

  startPhoneCodeTimer(): void {
    this.smsCountdown.start();
  }

  startEmailCodeTimer(): void {
    this.emailCountdown.start();
  }

  private async sendCode(
    send: () => Promise<AccountReply>,
    succeeded: (reply: AccountReply) => boolean,
    startCountdown: () => void,
  ): Promise<void> {
    QkShowLoading.show(S.current.Sending);
    try {
      const reply = await send();
      QkShowLoading.hide();
      if (this.disposed) return;
      if (succeeded(reply)) {
        startCountdown();
        QkShow.showSuccessToastBottom(S.current.Verification_code_sent);
      } else {
        QkString.qkShowNetworkResponseWithLanguageError(reply);
      }
    } catch (error) {
      QKLogError(`验证码发送出错: ${errorKind(error)}`);
      QkShowLoading.hide();
      if (!this.disposed) QkShow.showErrorToastBottom(S.current.Send_failed);
    } finally {
      QkShowLoading.hide();
    }
  }

  // ---- guest ----------------------------------------------------------------------------------

  /** The guest identity lasts as long as the app runs: nothing is stored. */
  experienceLoginBtnClick(): Promise<void> | undefined {
    if (!this.agreementGiven()) return;
    return QkShow.showIOSStyleAlertDialog({
      content: S.current.vistortips,
      cancelText: S.current.Cancel,
      confirmText: S.current.Continue,
      onConfirm: () => {
        this.deps.share.setGuest();
        this.deps.closePage();
      },
    });
  }

  // ---- WeChat and Google ------------------------------------------------------------------------

  async gooleLoginBtnClick(): Promise<void> {
    if (!this.agreementGiven()) return;
    try {
      const account = await socialSignInPort
        .get()
        .googleSignIn(this.googleConfig ?? { scopes: ["email"], clientId: "", serverClientId: "" });
      if (account === null) return;
      QkShowLoading.show("");
      const idToken = account.idToken;
      QkShowLoading.hide();
      if (idToken !== null && idToken !== "") await this.loginWithThirdNetwork("google", idToken);
    } catch (error) {
      QKLogError(`谷歌登录失败: ${errorKind(error)}`);
      QkShowLoading.hide();
      const text = error instanceof SignInUnavailableError ? error.message : S.current.Fail;
      if (!this.disposed) QkShow.showErrorToastBottom(text);
    }
  }

  async wechatLoginBtnClick(): Promise<void> {
    if (!this.agreementGiven()) return;
    const sdk = socialSignInPort.get();
    // The state ties the answer to this tap; drawn from a secure source so it cannot be guessed.
    const state = String(crypto.getRandomValues(new Uint32Array(1))[0]);
    type Outcome = { code: string } | { cancelled: true } | { failure: string };
    let settle: (outcome: Outcome) => void = () => {};
    let settled = false;
    const pending = new Promise<Outcome>((resolve) => {
      settle = (outcome) => {
        if (settled) return;
        settled = true;
        resolve(outcome);
      };
    });
    const off = sdk.onWeChatResponse((response) => {
      if (!response.isAuthResponse || response.state !== state) return;
      if (response.errCode === 0 && response.code !== "") settle({ code: response.code });
      else if (response.errCode === -4) settle({ cancelled: true });
      else
        settle({
          failure: `${S.current.Title_name_yeff_login_1},${response.errCode}: ${response.errStr}`,
        });
    });
    let timer: ReturnType<typeof setTimeout> | undefined;
    try {
      if (!(await sdk.isWeChatInstalled())) {
        QkShow.showErrorToastBottom(S.current.Title_name_yeff_login_2);
        return;
      }
      await sdk.sendWeChatAuth({ scope: "snsapi_userinfo", state, nonAutomatic: false });
      timer = setTimeout(() => settle({ failure: S.current.Time_out }), LoginPageSettings.weChatAnswerMs);
      const outcome = await pending;
      if ("code" in outcome) {
        await this.loginWithThirdNetwork("wxchat", outcome.code);
      } else if ("cancelled" in outcome) {
        QKLogInfo("用户取消微信登录");
      } else {
        QKLogError(outcome.failure);
        if (!this.disposed) QkShow.showErrorToastBottom(S.current.Fail);
      }
    } catch (error) {
      QKLogError(`微信登录失败: ${errorKind(error)}`);
      if (!this.disposed) QkShow.showErrorToastBottom(S.current.Fail);
    } finally {
      if (timer !== undefined) clearTimeout(timer);
      off();
    }
  }

  // ---- one-click phone-number login -------------------------------------------------------------

  /** Only with a Chinese system locale, and only once the carrier service said it can run. */
  isOneClickLoginVisible(): boolean {
    let locale = "";
    try {
      locale = localePort.get().preferredLocales()[0] ?? "";
    } catch {
      return false;
    }
    return locale.split(/[-_]/)[0]?.toLowerCase() === "zh" && this.oneClickAvailable;
  }

  aliPhoneAuthUiConfig(): AliPhoneAuthUiConfig {
    return new AliPhoneAuthUiConfig(
      S.current.One_click_login,
      S.current.One_click_login,
      S.current.Other_login_way,
      S.current.Ali_phone_auth_slogan,
      this.agreed,
      S.current.Ali_phone_auth_privacy_prefix,
    );
  }

  /** The latest check wins when several overlap; a failed check only leaves a log line. */
  async refreshOneClickLoginAvailable({ force = false }: { force?: boolean } = {}): Promise<void> {
    if (!force && this.oneClickCheckDone) return;
    this.oneClickCheckDone = true;
    const seq = ++this.oneClickCheckSeq;
    try {
      const result = await AliPhoneAuthService.checkEnvAvailable();
      if (this.disposed || seq !== this.oneClickCheckSeq) return;
      runInAction(() => {
        this.oneClickAvailable = result.available === true;
      });
    } catch (error) {
      QKLogError(`一键登录环境检查失败: ${errorKind(error)}`);
    }
  }

  async oneClickLoginBtnClick(): Promise<void> {
    if (!this.agreementGiven()) return;
    const uiConfig = this.aliPhoneAuthUiConfig();
    QkShowLoading.show(S.current.Loading);
    try {
      const env = await AliPhoneAuthService.checkEnvAvailable({ uiConfig });
      QkShowLoading.hide();
      if (this.disposed) return;
      runInAction(() => {
        this.oneClickAvailable = env.available === true;
      });
      if (env.available !== true) {
        QkShow.showShortToastBottom_blackBg(S.current.Ali_phone_auth_unavailable);
        return;
      }
      await AliPhoneAuthService.preLogin(uiConfig);
      if (this.disposed) return;
      const result = await AliPhoneAuthService.oneClickLogin(uiConfig);
      if (this.disposed) return;
      if (!result.success || result.token === "") {
        if (!quietOneClickCodes.has(result.code)) QkShow.showShortToastBottom_blackBg(S.current.Fail);
        return;
      }
      QkShowLoading.show(S.current.Logging_in);
      const reply = await AccountRequests.oneClickLoginWithPhoneNumber(result.token);
      if (this.disposed) return;
      if (reply.code !== 0) {
        QkShowLoading.hide();
        // The server's own text in either language, unlike the other logins.
        const msg = reply.msg;
        QkShow.showErrorToastBottom(typeof msg === "string" && msg.trim() !== "" ? msg : S.current.Fail);
        return;
      }
      const model = loginRecordOf(reply);
      if (model.token === "") {
        QkShowLoading.hide();
        QkShow.showErrorToastBottom(S.current.Fail);
        return;
      }
      await this.finishLogin(model, model.mobile !== "" ? model.mobile : model.username, {
        waitForWrites: true,
      });
    } catch (error) {
      QKLogError(`一键登录失败: ${errorKind(error)}`);
      QkShowLoading.hide();
      if (!this.disposed) QkShow.showErrorToastBottom(S.current.Fail);
    } finally {
      QkShowLoading.hide();
    }
  }
}
