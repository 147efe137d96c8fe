import { action, makeObservable, observable } from "mobx";
import { S } from "../../generated/l10n";
import { QkShow } from "../../tool/qk_show";
import type { QkShareData } from "../../tool/qk_share_data";
import { QkString } from "../../tool/qk_string";
import { type AccountAttempt, formError, runAccountAttempt } from "./account_flow";
import {
  type AccountReply,
  AccountForm,
  AccountReplyCode,
  AccountRequests,
  completeLogin,
  isCode200,
  isCodeZero,
  loginRecordOf,
} from "./account_requests";
import { CodeCountdown } from "./login_page_state";

/** What a page needs of its surroundings: closing itself and whether it has gone. */
export interface AccountPageDeps {
  /** One step back. */
  closePage: () => void;
}

/** Asks for a code; an accepted request starts the countdown and says the code is on its way. */
export function sendCodeAttempt(
  countdown: CodeCountdown,
  options: Pick<AccountAttempt, "send" | "succeeded" | "refusalText" | "errorText" | "gone">,
): Promise<boolean> {
  return runAccountAttempt({
    overlay: S.current.Sending,
    ...options,
    onSuccess: () => {
      if (options.gone?.()) return;
      countdown.start();
      QkShow.showSuccessToastBottom(S.current.Verification_code_sent);
    },
  });
}

/** Base of the account forms: observable fields, a dispose that stops the countdowns. */
abstract class AccountFormState {
  disposed = false;
  protected readonly countdowns: CodeCountdown[] = [];
  readonly gone = () => this.disposed;

  protected countdown(): CodeCountdown {
    const countdown = new CodeCountdown();
    this.countdowns.push(countdown);
    return countdown;
  }

  dispose(): void {
    this.disposed = true;
    for (const countdown of this.countdowns) countdown.cancel();
  }
}

/** Creates an account from a user name and a password typed twice; logs nobody in. */
export class RegisterPageState extends AccountFormState {
  userName = "";
  password = "";
  passwordAgain = "";
  showPassword = false;
  showPasswordAgain = false;
  agreed = false;

  constructor(private readonly deps: AccountPageDeps) {
    super();
    makeObservable(this, {
      userName: observable,
      password: observable,
      passwordAgain: observable,
      showPassword: observable,
      showPasswordAgain: observable,
      agreed: observable,
      set: action,
    });
  }

  set<K extends "userName" | "password" | "passwordAgain" | "showPassword" | "showPasswordAgain" | "agreed">(
    field: K,
    value: this[K],
  ): void {
    this[field] = value;
  }

  /** The agreement is checked last here, after every field. */
  async regiterBtnClick(): Promise<void> {
    if (this.userName === "") return void formError(S.current.Username_cannot_be_empty);
    if (!QkString.isValidAccount(this.userName)) {
      QkShow.showErrorToastBottomWithSecondsToColose(S.current.usernametips);
      return;
    }
    if (!AccountForm.isPassword(this.password)) return void formError(S.current.login_passwordtips);
    if (this.passwordAgain !== this.password) return void formError(S.current.password2tips);
    if (!this.agreed) return void formError(S.current.login_read);
    await this.userNameRegister();
  }

  async userNameRegister(): Promise<void> {
    const { userName, password } = this;
    await runAccountAttempt({
      overlay: S.current.Registering,
      send: () => AccountRequests.register(userName, password),
      succeeded: isCodeZero,
      successText: S.current.Success,
      onSuccess: () => {
        if (!this.disposed) this.deps.closePage();
      },
      refusals: { [AccountReplyCode.alreadyRegistered]: S.current.This_account_has_already_been_registered },
      gone: this.gone,
    });
  }
}

/** Registers and logs in with an e-mail code in one step, then shows the main tabs. */
export class QuickRegisterPageState extends AccountFormState {
  email = "";
  code = "";
  agreed = false;
  readonly emailCountdown = this.countdown();

  constructor(
    private readonly share: QkShareData,
    private readonly deps: { backToFirstPage: () => void },
  ) {
    super();
    makeObservable(this, { email: observable, code: observable, agreed: observable, set: action });
  }

  set<K extends "email" | "code" | "agreed">(field: K, value: this[K]): void {
    this[field] = value;
  }

  async verificationCodeBtnClick(): Promise<void> {
    if (!AccountForm.isEmail(this.email)) return void formError(S.current.emailtips);
    if (this.emailCountdown.running) return;
    await this.sendQuickRegisterOrLoginEmailCode();
  }

  sendQuickRegisterOrLoginEmailCode(): Promise<boolean> {
    const email = this.email;
    return sendCodeAttempt(this.emailCountdown, {
      send: () => AccountRequests.sendEmailCode(email, "login"),
      succeeded: isCode200,
      refusalText: S.current.Send_failed,
      gone: this.gone,
    });
  }

  async quickRegisterBtnClick(): Promise<void> {
    if (!this.agreed) return void formError(S.current.login_read);
    if (this.email === "") return void formError(S.current.Email_address_cannot_be_empty);
    if (!AccountForm.isCodeLength(this.code)) return void formError(S.current.codetips);
    await this.registerOrloginByEmailCode();
  }

  async registerOrloginByEmailCode(): Promise<void> {
    const { email, code } = this;
    let taken = false;
    await runAccountAttempt({
      overlay: S.current.Logging_in,
      send: async () => {
        const reply = await AccountRequests.loginByEmail(email, code);
        // The session is taken even if the page has gone meanwhile.
        if (isCodeZero(reply)) {
          completeLogin(this.share, loginRecordOf(reply), email);
          taken = true;
        }
        return reply;
      },
      succeeded: () => taken,
      successText: S.current.Login_successful,
      onSuccess: () => {
        if (!this.disposed) this.deps.backToFirstPage();
      },
      refusals: {
        [AccountReplyCode.codeWrongOrExpired]:
          S.current.The_email_verification_code_is_incorrect_or_has_expired,
        [AccountReplyCode.loginExpired]: S.current.Fail,
      },
      refusalText: S.current.Fail,
      gone: this.gone,
    });
  }
}

export type RecoveryWay = "email" | "sms";

/** A new password proved by a code, for a user who is not logged in. */
export class FindPasswordPageState extends AccountFormState {
  way: RecoveryWay = "email";
  otherWay: RecoveryWay = "sms";
  phone = "";
  email = "";
  password = "";
  passwordAgain = "";
  smsCode = "";
  emailCode = "";
  showPassword = false;
  showPasswordAgain = false;
  readonly smsCountdown = this.countdown();
  readonly emailCountdown = this.countdown();

  constructor(private readonly deps: AccountPageDeps) {
    super();
    makeObservable(this, {
      way: observable,
      otherWay: observable,
      phone: observable,
      email: observable,
      password: observable,
      passwordAgain: observable,
      smsCode: observable,
      emailCode: observable,
      showPassword: observable,
      showPasswordAgain: observable,
      set: action,
      switchWay: action,
    });
  }

  set<
    K extends
      | "phone"
      | "email"
      | "password"
      | "passwordAgain"
      | "smsCode"
      | "emailCode"
      | "showPassword"
      | "showPasswordAgain",
  >(field: K, value: this[K]): void {
    this[field] = value;
  }

  /** Fields and countdowns stay as they are. */
  switchWay(): void {
    [this.way, this.otherWay] = [this.otherWay, this.way];
  }

  async verificationCodeBtnClick(): Promise<void> {
    if (this.way === "sms") {
      if (!AccountForm.isPhoneNumber(this.phone)) return void formError(S.current.mobiletips);
      if (this.smsCountdown.running) return;
      const phone = this.phone;
      await sendCodeAttempt(this.smsCountdown, {
        send: () => AccountRequests.sendSmsCode(phone, "reset-pwd"),
        succeeded: isCodeZero,
        gone: this.gone,
      });
      return;
    }
    if (!AccountForm.isEmail(this.email)) return void formError(S.current.emailtips);
    if (this.emailCountdown.running) return;
    const email = this.email;
    await sendCodeAttempt(this.emailCountdown, {
      send: () => AccountRequests.sendEmailCode(email, "reset-pwd"),
      succeeded: isCode200,
      refusalText: S.current.Send_failed,
      gone: this.gone,
    });
  }

  async resetPasswordBtnClick(): Promise<void> {
    const sms = this.way === "sms";
    if (sms ? this.phone === "" : this.email === "")
      return void formError(
        sms ? S.current.Mobile_phone_number_cannot_be_empty : S.current.Email_address_cannot_be_empty,
      );
    if (!AccountForm.isPassword(this.password)) return void formError(S.current.login_passwordtips);
    if (this.passwordAgain !== this.password) return void formError(S.current.password2tips);
    if (!AccountForm.isCodeLength(sms ? this.smsCode : this.emailCode))
      return void formError(S.current.codetips);
    await (sms ? this.resetPasswordByPhoneCode() : this.resetPasswordByEmailCode());
  }

  resetPasswordByPhoneCode(): Promise<boolean> {
    const { phone, password, smsCode } = this;
    return this.reset(() => AccountRequests.resetPasswordByMobile(phone, password, smsCode), "sms");
  }

  resetPasswordByEmailCode(): Promise<boolean> {
    const { email, password, emailCode } = this;
    return this.reset(() => AccountRequests.resetPasswordByEmail(email, password, emailCode), "email");
  }

  private reset(send: () => Promise<AccountReply>, way: RecoveryWay): Promise<boolean> {
    return runAccountAttempt({
      overlay: S.current.Resetting_password,
      send,
      succeeded: isCode200,
      successText: S.current.Success,
      onSuccess: () => {
        if (!this.disposed) this.deps.closePage();
      },
      refusals: {
        [AccountReplyCode.codeWrongOrExpired]:
          way === "sms"
            ? S.current.The_SMS_verification_code_is_incorrect_or_has_expired
            : S.current.The_email_verification_code_is_incorrect_or_has_expired,
      },
      errorText: way === "sms" ? S.current.Fail : undefined,
      gone: this.gone,
    });
  }
}
