import { action, makeObservable, observable } from "mobx";
import { S } from "../../generated/l10n";
import { QkShow } from "../../tool/ui/qk_show";
import type { QkShareData } from "../../model/qk_share_data";
import { QkString } from "../../tool/core/qk_string";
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
export abstract class AccountFormState {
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

/** A new password and its repeat; false after saying what is wrong. */
export function newPasswordOk(form: { password: string; passwordAgain: string }): boolean {
  if (!AccountForm.isPassword(form.password)) return formError(S.current.login_passwordtips);
  if (form.passwordAgain !== form.password) return formError(S.current.password2tips);
  return true;
}

export type CodeWay = "sms" | "email";

/** The toast of a reset refused for a wrong or expired code. */
export function wrongCodeText(way: CodeWay): string {
  return way === "sms"
    ? S.current.The_SMS_verification_code_is_incorrect_or_has_expired
    : S.current.The_email_verification_code_is_incorrect_or_has_expired;
}

const resetByCodeFields = [
  "password",
  "showPassword",
  "passwordAgain",
  "showPasswordAgain",
  "phone",
  "smsCode",
  "email",
  "emailCode",
] as const;
type ResetByCodeField = (typeof resetByCodeFields)[number];

/** A new password proved by an SMS or e-mail code: the fields, checks and requests both password pages share. */
export abstract class ResetByCodeForm<Extra extends string = never> extends AccountFormState {
  password = "";
  showPassword = false;
  passwordAgain = "";
  showPasswordAgain = false;
  phone = "";
  smsCode = "";
  email = "";
  emailCode = "";
  readonly smsCountdown = this.countdown();
  readonly emailCountdown = this.countdown();

  constructor() {
    super();
    const fields = Object.fromEntries(resetByCodeFields.map((field) => [field, observable]));
    makeObservable<ResetByCodeForm<Extra>>(this, {
      ...(fields as Record<ResetByCodeField, typeof observable>),
      set: action,
    });
  }

  set<K extends (ResetByCodeField | Extra) & keyof this>(field: K, value: this[K]): void {
    this[field] = value;
  }

  /** Asks for the way's code; `texts` are the page's own beside the reply's. */
  protected async sendResetCode(
    way: CodeWay,
    texts: Pick<AccountAttempt, "refusalText" | "errorText">,
  ): Promise<void> {
    const sms = way === "sms";
    const contact = sms ? this.phone : this.email;
    if (!(sms ? AccountForm.isPhoneNumber(contact) : AccountForm.isEmail(contact)))
      return void formError(sms ? S.current.mobiletips : S.current.emailtips);
    const countdown = sms ? this.smsCountdown : this.emailCountdown;
    if (countdown.running) return;
    await sendCodeAttempt(countdown, {
      send: () =>
        sms
          ? AccountRequests.sendSmsCode(contact, "reset-pwd")
          : AccountRequests.sendEmailCode(contact, "reset-pwd"),
      succeeded: sms ? isCodeZero : isCode200,
      ...texts,
      gone: this.gone,
    });
  }

  /** The form checks of a reset by the way's code, in the order they are reported. */
  protected resetFieldsOk(way: CodeWay): boolean {
    const sms = way === "sms";
    if (sms ? this.phone === "" : this.email === "")
      return formError(
        sms ? S.current.Mobile_phone_number_cannot_be_empty : S.current.Email_address_cannot_be_empty,
      );
    if (!newPasswordOk(this)) return false;
    if (!AccountForm.isCodeLength(sms ? this.smsCode : this.emailCode)) return formError(S.current.codetips);
    return true;
  }

  /** The way's reset request with the fields as they are now. */
  protected resetRequest(way: CodeWay): () => Promise<AccountReply> {
    const password = this.password;
    if (way === "sms") {
      const { phone, smsCode } = this;
      return () => AccountRequests.resetPasswordByMobile(phone, password, smsCode);
    }
    const { email, emailCode } = this;
    return () => AccountRequests.resetPasswordByEmail(email, password, emailCode);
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
    if (!newPasswordOk(this)) return;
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

export type RecoveryWay = CodeWay;

/** A new password proved by a code, for a user who is not logged in. */
export class FindPasswordPageState extends ResetByCodeForm {
  way: RecoveryWay = "email";
  otherWay: RecoveryWay = "sms";

  constructor(private readonly deps: AccountPageDeps) {
    super();
    makeObservable(this, { way: observable, otherWay: observable, switchWay: action });
  }

  /** Fields and countdowns stay as they are. */
  switchWay(): void {
    [this.way, this.otherWay] = [this.otherWay, this.way];
  }

  verificationCodeBtnClick(): Promise<void> {
    return this.sendResetCode(this.way, this.way === "sms" ? {} : { refusalText: S.current.Send_failed });
  }

  async resetPasswordBtnClick(): Promise<void> {
    if (!this.resetFieldsOk(this.way)) return;
    await (this.way === "sms" ? this.resetPasswordByPhoneCode() : this.resetPasswordByEmailCode());
  }

  resetPasswordByPhoneCode(): Promise<boolean> {
    return this.reset("sms");
  }

  resetPasswordByEmailCode(): Promise<boolean> {
    return this.reset("email");
  }

  private reset(way: RecoveryWay): Promise<boolean> {
    return runAccountAttempt({
      overlay: S.current.Resetting_password,
      send: this.resetRequest(way),
      succeeded: isCode200,
      successText: S.current.Success,
      onSuccess: () => {
        if (!this.disposed) this.deps.closePage();
      },
      refusals: { [AccountReplyCode.codeWrongOrExpired]: wrongCodeText(way) },
      errorText: way === "sms" ? S.current.Fail : undefined,
      gone: this.gone,
    });
  }
}
