/*
 * Holds the state and the server actions of the signed-in account pages: password change, contact
 * binding, account deletion, profile edits and feedback. The pages hand in the shared session and
 * callbacks for what follows a success, so navigation stays outside these classes. An action
 * checks its input, sends its request under a loading overlay, and changes the local login record
 * only after the server has accepted. The record is a plain object held by the session, so edits
 * to it must be followed by saveEditedRecord to be kept. Password, binding and deletion requests
 * run through runAccountAttempt, while profile and feedback handle their overlays and failures
 * themselves.
 */
import { action, makeObservable, observable, runInAction } from "mobx";
import { S } from "../../generated/l10n";
import { QKLogError, QKLogInfo } from "../../tool/core/qk_logger";
import { QkPreferences } from "../../tool/core/qk_preferences";
import { QkShow } from "../../tool/ui/qk_show";
import type { QkShareData } from "../../model/qk_share_data";
import { QkShowLoading } from "../../tool/ui/qk_show_loading";
import { QkString } from "../../tool/core/qk_string";
import {
  AccountFlowSettings,
  errorKind,
  formError,
  openLoginWithoutBack,
  runAccountAttempt,
} from "../login_and_register/account_flow";
import {
  type AccountReply,
  AccountForm,
  AccountReplyCode,
  AccountRequests,
  AccountUploadPaths,
  isCode200,
  isCodeZero,
  isStatus200,
} from "../login_and_register/account_requests";
import {
  AccountFormState,
  newPasswordOk,
  ResetByCodeForm,
  sendCodeAttempt,
  wrongCodeText,
} from "../login_and_register/register_states";
import { QkUploadPictureToServerManager } from "../../tool/media/qk_image_saver";
import type { UploadFileOptionsModel } from "../../model/upload_file_options_model";
import { sleep } from "../../tool/core/qk_sleep";

/**
 * Also names the three slots' contents in ResetPasswordPageState, where each way sits in exactly
 * one slot at a time.
 */
export type ResetWay = "user" | "sms" | "email";

/** The held login record; without one, the pages say a login is needed. */
function recordOrSay(share: QkShareData) {
  // Kept outside the classes because ResetPasswordPageState has another base than SignedInState
  // and needs the same check. A null result means the user has already been told, so callers just
  // return.
  const record = share.userInfoModel;
  if (record === null) QkShow.showErrorToastBottom(S.current.You_need_to_log_in_to_use_this_feature);
  return record;
}

/** Base of the signed-in account pages: the session, closing and the countdowns' release. */
abstract class SignedInState extends AccountFormState {
  constructor(
    protected readonly share: QkShareData,
    protected readonly closePage: () => void,
  ) {
    super();
  }

  protected recordOrSay() {
    return recordOrSay(this.share);
  }
}

/** A new password for the logged-in user: by the old one, or by an SMS or e-mail code. */
export class ResetPasswordPageState extends ResetByCodeForm<"oldPassword"> {
  /**
   * The current way and the two alternatives offered beside it. Together they hold "user", "sms"
   * and "email" once each, which switchTo keeps true by swapping and never assigning a way from
   * outside.
   */
  way: ResetWay = "user";
  firstOther: ResetWay = "sms";
  secondOther: ResetWay = "email";
  oldPassword = "";

  constructor(
    private readonly share: QkShareData,
    private readonly closePage: () => void,
  ) {
    super();
    makeObservable(this, {
      way: observable,
      firstOther: observable,
      secondOther: observable,
      oldPassword: observable,
      switchTo: action,
    });
  }

  /** The chosen alternative becomes current; the way left takes its button. */
  switchTo(slot: "first" | "second"): void {
    // From user/sms/email, choosing "second" gives email/sms/user; choosing "first" after that
    // gives sms/email/user. The typed passwords are left as they are.
    const current = this.way;
    if (slot === "first") [this.way, this.firstOther] = [this.firstOther, current];
    else [this.way, this.secondOther] = [this.secondOther, current];
  }

  async verificationCodeBtnClick(): Promise<void> {
    // The old-password way has no code to send, so a call in that state does nothing.
    if (this.way !== "user") await this.sendResetCode(this.way, { errorText: S.current.Send_failed });
  }

  async resetPasswordBtnClick(): Promise<void> {
    // Each way checks its own fields before anything is sent, and a failed check ends the attempt.
    // The old password is only tested for being filled in here; whether it is right is the
    // server's answer, shown through the refusals table.
    switch (this.way) {
      case "user":
        if (this.oldPassword === "") return void formError(S.current.The_old_password_cannot_be_empty);
        if (!newPasswordOk(this)) return;
        return this.resetPasswordByOldPassword();
      case "sms":
        if (!this.resetFieldsOk("sms")) return;
        return this.resetPasswordByPhoneCode();
      case "email":
        if (!this.resetFieldsOk("email")) return;
        return this.resetPasswordByEmailCode();
    }
  }

  async resetPasswordByOldPassword(): Promise<void> {
    // Only this way insists on a held login record. The two code ways go straight to change, which
    // copes with a missing record by storing no token.
    if (recordOrSay(this.share) === null) return;
    // Copied before the request is built, so typing in the fields while it runs cannot alter what
    // is sent.
    const { oldPassword, password, passwordAgain } = this;
    await this.change(() => AccountRequests.updatePwd(oldPassword, password, passwordAgain), {
      [AccountReplyCode.oldPasswordWrong]: S.current.Wrong_old_password,
    });
  }

  async resetPasswordByPhoneCode(): Promise<void> {
    await this.change(this.resetRequest("sms"), {
      [AccountReplyCode.codeWrongOrExpired]: wrongCodeText("sms"),
    });
  }

  async resetPasswordByEmailCode(): Promise<void> {
    await this.change(this.resetRequest("email"), {
      [AccountReplyCode.codeWrongOrExpired]: wrongCodeText("email"),
    });
  }

  /**
   * Common end of the three ways: they differ in the request and in which reply codes get a text
   * of their own. The refusals map goes from reply code to that text.
   */
  private async change(send: () => Promise<AccountReply>, refusals: Record<number, string>): Promise<void> {
    await runAccountAttempt({
      overlay: S.current.Resetting_password,
      send: async () => {
        const reply = await send();
        // A new session token comes with the change; the login stays.
        const data = reply.data;
        // The reply's data is untyped, so its shape is tested before the token is read. Anything
        // but a code-200 reply with an object in data gives undefined, and the held token stays in
        // use.
        const token =
          isCode200(reply) && data !== null && typeof data === "object"
            ? (data as { token?: unknown }).token
            : undefined;
        // Read after the reply, not before the request, so a logout in between leaves null here
        // and no token is written back.
        const record = this.share.userInfoModel;
        // An empty token must not replace a working one. The save is not awaited, so the result
        // shown to the user does not wait for storage.
        if (typeof token === "string" && token !== "" && record !== null) {
          record.token = token;
          void this.share.saveEditedRecord();
        }
        return reply;
      },
      succeeded: isCode200,
      successText: S.current.Success,
      onSuccess: () => {
        // When the page has been left during the request, its state is disposed and there is
        // nothing of its own left to close.
        if (!this.disposed) this.closePage();
      },
      refusals,
      errorText: S.current.Fail,
      gone: this.gone,
    });
  }
}

export type BindKind = "email" | "mobile";

/** Binds an e-mail address or a phone number to the account by a code sent to it. */
export class BindPageState extends SignedInState {
  contact = "";
  code = "";
  /**
   * Belongs to this page's code button; a code can be asked for again only when it is not running.
   */
  readonly codeCountdown = this.countdown();

  constructor(
    readonly kind: BindKind,
    share: QkShareData,
    closePage: () => void,
  ) {
    super(share, closePage);
    makeObservable(this, { contact: observable, code: observable, set: action });
  }

  set<K extends "contact" | "code">(field: K, value: string): void {
    this[field] = value;
  }

  async verificationCodeBtnClick(): Promise<void> {
    const email = this.kind === "email";
    // The format is checked before the countdown, so a malformed contact gets its tip even while
    // the button is counting.
    if (!(email ? AccountForm.isEmail(this.contact) : AccountForm.isPhoneNumber(this.contact)))
      return void formError(email ? S.current.emailtips : S.current.mobiletips);
    if (this.codeCountdown.running) return;
    // The request goes to the contact as it was at the tap, whatever is typed afterwards.
    const contact = this.contact;
    // The two senders report success differently: the e-mail reply is judged by isCode200, the SMS
    // reply by isCodeZero. Swapping them would misread one of the replies.
    await sendCodeAttempt(this.codeCountdown, {
      send: () =>
        email ? AccountRequests.sendEmailCode(contact, "bind") : AccountRequests.sendSmsCode(contact, "bind"),
      succeeded: email ? isCode200 : isCodeZero,
      errorText: S.current.Send_failed,
      gone: this.gone,
    });
  }

  async bindBtnClick(): Promise<void> {
    const email = this.kind === "email";
    if (this.contact === "")
      return void formError(
        email ? S.current.Email_address_cannot_be_empty : S.current.Mobile_phone_number_cannot_be_empty,
      );
    if (!AccountForm.isCodeLength(this.code)) return void formError(S.current.codetips);
    // Fetched last, so the form's own errors come before the login message. The same object is
    // then edited after success.
    const record = this.recordOrSay();
    if (record === null) return;
    const { contact, code } = this;
    await runAccountAttempt({
      overlay: S.current.Binding,
      send: () =>
        email ? AccountRequests.bindEmail(contact, code) : AccountRequests.bindMobile(contact, code),
      succeeded: isCode200,
      successText: S.current.Success,
      onSuccess: async () => {
        // One pair of fields changes, the contact and its confirmed flag; the other contact keeps
        // its values. Saving comes before closing, so the page returned to finds the record
        // already stored.
        if (email) {
          record.userInfo.email = contact;
          record.userInfo.email_confirmed = 1;
        } else {
          record.userInfo.mobile = contact;
          record.userInfo.mobile_confirmed = 1;
        }
        await this.share.saveEditedRecord();
        if (!this.disposed) this.closePage();
      },
      refusals: {
        [AccountReplyCode.codeWrongOrExpired]: email
          ? S.current.The_email_verification_code_is_incorrect_or_has_expired
          : S.current.The_SMS_verification_code_is_incorrect_or_has_expired,
        [AccountReplyCode.alreadyRegistered]: S.current.This_account_has_been_bound,
      },
      errorText: S.current.Fail,
      gone: this.gone,
    });
  }
}

/** Deletes the account after a confirmation; the phone is logged out and the login page opens. */
export class DeregisterAccountState extends SignedInState {
  constructor(
    share: QkShareData,
    private readonly afterDeletion: () => Promise<void>,
  ) {
    // No closing of its own: afterDeletion decides where the user goes, so the base gets an empty
    // callback.
    super(share, () => {});
  }

  sureDeregisterAccountBtnClick(): Promise<void> {
    return QkShow.showIOSStyleAlertDialog({
      title: S.current.Prompt,
      content: S.current.Are_you_sure_you_want_to_deregister_your_account,
      cancelText: S.current.Cancel,
      confirmText: S.current.Deregister,
      barrierDismissible: false,
      // The deletion is started and not awaited. The promise returned above belongs to the dialog
      // and says nothing about whether the account was deleted.
      onConfirm: () => void this.deregisterAccountNetwork(),
    });
  }

  async deregisterAccountNetwork(): Promise<void> {
    const record = this.recordOrSay();
    if (record === null) return;
    // Taken while the record is held, since a successful deletion clears the login.
    const uid = record.uid;
    await runAccountAttempt({
      overlay: S.current.Executing,
      send: () => AccountRequests.deleteUser(uid),
      succeeded: isCode200,
      successText: S.current.Success,
      // The session is cleared before afterDeletion runs, so whatever page that opens no longer
      // finds the deleted account signed in.
      onSuccess: async () => {
        await this.share.clearLogin();
        // The account is gone: its name is not offered at the next login.
        await QkPreferences.saveUserNameToLocal("");
        await this.afterDeletion();
      },
      errorText: S.current.Send_failed,
      gone: this.gone,
    });
  }
}

/** The profile: avatar, nickname, gender, and logging out. */
export class PersonInfoState extends SignedInState {
  /** Raised by every change of the held record, which itself is not observable. */
  revision = 0;

  constructor(
    share: QkShareData,
    private readonly afterLogout: () => Promise<void>,
  ) {
    super(share, () => {});
    makeObservable(this, { revision: observable });
  }

  /** Uploads a 300 × 300 JPEG picked and cropped by the user; the steps are counted in the failure text. */
  async uploadHeaderToServer(path: string): Promise<boolean> {
    const record = this.recordOrSay();
    if (record === null) return false;
    QkShowLoading.show(S.current.Uploading);
    const fail = async (step: number | string) => {
      QkShowLoading.updateIndicatorFailWithStr(
        S.current.Upload_failed_index_please_try_again_later(String(step)),
      );
      await sleep(AccountFlowSettings.successHoldMs);
      QkShowLoading.hide();
      return false;
    };
    try {
      // Three steps follow: get upload options, put the file into cloud storage, then register its
      // address for the user. Each step needs the one before, and the failure number tells which
      // stopped, so a refused cloud upload is reported as 2. An exception is reported as 3
      // wherever it arose.
      const options = await QkUploadPictureToServerManager.getUploadFileOptionsNetwork(
        AccountUploadPaths.avatarOptions,
        {
          fileType: "jpg",
        },
      );
      if (options === null) return fail(1);
      if (!(await QkUploadPictureToServerManager.uploadMultipleFilesToCloud(path, options))) return fail(2);
      const accepted = await QkUploadPictureToServerManager.uploadImgUrlsToSeverDatabase(
        record.token,
        AccountUploadPaths.setAvatar,
        { avatar: options.fileURL, deleteOldFile: true, provider: "qiniu" },
      );
      if (!accepted) return fail(3);
      QkShowLoading.updateIndicatorSuccessWithStr(S.current.Upload_Successfully);
      await sleep(AccountFlowSettings.successHoldMs);
      QkShowLoading.hide();
      // Reached only after the server accepted the address. Code after an await runs outside any
      // MobX action, so the change is wrapped again; record and revision change together, and
      // observers of revision redraw with the new avatar.
      runInAction(() => {
        record.userInfo.avatar = options.fileURL;
        this.revision += 1;
      });
      await this.share.saveEditedRecord();
      return true;
    } catch (error) {
      QKLogError(`头像上传出错: ${errorKind(error)}`);
      return fail(3);
    } finally {
      QkShowLoading.hide();
    }
  }

  updateGenderNetwork(gender: number): Promise<boolean> {
    return this.updateProfile(
      (uid) => AccountRequests.updateGender(gender, uid),
      (record) => {
        record.userInfo.gender = gender;
      },
    );
  }

  updateNickNameNetwork(nickname: string): Promise<boolean> {
    return this.updateProfile(
      (uid) => AccountRequests.updateNickname(nickname, uid),
      (record) => {
        record.userInfo.nickname = nickname;
      },
    );
  }

  /**
   * Sends one profile field and mirrors it locally on success. For updateGenderNetwork(1), send
   * gets the record's uid, apply writes gender 1, revision rises by one, the record is saved and
   * the result is true. On a refusal or an exception, apply is not called and the old value stays.
   */
  private async updateProfile(
    send: (uid: string) => Promise<AccountReply>,
    apply: (record: NonNullable<QkShareData["userInfoModel"]>) => void,
  ): Promise<boolean> {
    const record = this.share.userInfoModel;
    // Ends without a message, unlike the avatar upload, which says that a login is needed.
    if (record === null) return false;
    QkShowLoading.show(S.current.Loading);
    let reply: AccountReply;
    try {
      reply = await send(record.uid);
    } catch (error) {
      QKLogError(`资料修改出错: ${errorKind(error)}`);
      QkShowLoading.hide();
      QkShow.showErrorToast(S.current.Fail);
      return false;
    }
    QkShowLoading.hide();
    // Profile replies are judged by isStatus200, not by the isCode200 test used for password and
    // binding.
    if (!isStatus200(reply)) {
      QkString.qkShowNetworkResponseWithLanguageError(reply);
      // An expired session leads to the login page, and the edit still counts as failed, so the
      // user has to make it again.
      if (reply.code === AccountReplyCode.loginExpired) await openLoginWithoutBack();
      return false;
    }
    runInAction(() => {
      apply(record);
      this.revision += 1;
    });
    await this.share.saveEditedRecord();
    return true;
  }

  /** No request: the session ends on the phone. */
  async logoutBtnClick(): Promise<void> {
    // Cleared first, so afterLogout already meets a signed-out session.
    await this.share.clearLogin();
    QKLogInfo("已退出登录");
    await this.afterLogout();
  }
}

/** Feedback, or a report of a community post, with up to five screenshots sent one after another. */
export class HelpAndFeedbackState {
  question = "";
  contact = "";
  screenshots: string[] = [];
  /** Screenshots already in cloud storage, in order; their addresses go with the final request. */
  uploaded: UploadFileOptionsModel[] = [];
  /**
   * Index of the screenshot to try next after a failure. At that moment it equals the length of
   * uploaded, which keeps the stored addresses in the order of the list.
   */
  resumeIndex = 0;
  screenshotsDone = false;
  /**
   * Once true, neither the failure nor the success dialog is opened.
   */
  disposed = false;

  static readonly maxScreenshots = 5;

  constructor(
    private readonly share: QkShareData,
    readonly report: { isReport: boolean; deviceKind: string; dialID: string },
    private readonly ui: {
      /** The failure dialog; true for "Continue sending". */
      askToContinue: (text: string) => Promise<boolean>;
      /** The success dialog, then the page closes. */
      succeeded: () => Promise<void>;
    },
  ) {
    makeObservable(this, {
      question: observable,
      contact: observable,
      screenshots: observable,
      set: action,
      addScreenshot: action,
      removeScreenshot: action,
    });
  }

  set<K extends "question" | "contact">(field: K, value: string): void {
    this[field] = value;
  }

  addScreenshot(path: string): void {
    // An empty path or a sixth screenshot is ignored before the progress is touched, so uploads
    // already made stay usable.
    if (path === "" || this.screenshots.length >= HelpAndFeedbackState.maxScreenshots) return;
    this.screenshots = [...this.screenshots, path];
    this.forgetProgress();
  }

  removeScreenshot(index: number): void {
    this.screenshots = this.screenshots.filter((_, i) => i !== index);
    this.forgetProgress();
  }

  /** A changed list makes the stored screenshots and the resume point meaningless. */
  forgetProgress(): void {
    this.uploaded = [];
    this.resumeIndex = 0;
    this.screenshotsDone = false;
  }

  async submitBtnClick(): Promise<void> {
    if (this.question === "") return void formError(S.current.Questions_and_comments_cannot_be_empty);
    await this.uploadPicturesAndQuestionsToServer();
  }

  /**
   * Can be entered again after a failure and then goes on from the stored progress. With three
   * screenshots and the second failing, resumeIndex is 1 and uploaded holds one entry; continuing
   * sends the second and third, then the final request.
   */
  async uploadPicturesAndQuestionsToServer(): Promise<void> {
    const record = this.share.userInfoModel;
    if (record === null) {
      QkShow.showErrorToastBottom(S.current.You_need_to_log_in_to_use_this_feature);
      return;
    }
    QkShowLoading.show(S.current.Uploading);
    // The overlay goes before the dialog opens. Continuing runs the whole method again, login
    // check included; declining drops the progress, so the next submit starts from the first
    // screenshot.
    const failed = async (text: string) => {
      QkShowLoading.hide();
      if (this.disposed) return;
      if (await this.ui.askToContinue(text)) await this.uploadPicturesAndQuestionsToServer();
      else this.forgetProgress();
    };
    if (this.screenshots.length > 0 && !this.screenshotsDone) {
      for (let i = this.resumeIndex; i < this.screenshots.length; i++) {
        // Options are fetched anew for each screenshot, because each carries the address its file
        // will have.
        const options = await QkUploadPictureToServerManager.getUploadFileOptionsNetwork(
          AccountUploadPaths.feedbackOptions,
          { fileType: "jpg" },
        );
        if (options === null) {
          this.resumeIndex = i;
          return failed(S.current.Upload_failed_index_1_please_try_again_later(String(i)));
        }
        if (
          !(await QkUploadPictureToServerManager.uploadMultipleFilesToCloud(
            this.screenshots[i] ?? "",
            options,
          ))
        ) {
          this.resumeIndex = i;
          return failed(S.current.Upload_failed_index_2_please_try_again_later(String(i)));
        }
        // Added only once the file is in cloud storage, so the final request names no address
        // whose upload was refused.
        this.uploaded.push(options);
      }
      // From here a retry skips the loop and repeats only the final request.
      this.screenshotsDone = true;
    }
    // Without screenshots, images is an empty string. A report packs its subject into the text:
    // question "spam", kind "A" and dial "7" give "举报-spam-A-7", and the dial also goes in a field
    // of its own.
    const query: Record<string, string> = {
      images: this.uploaded.map((o) => o.fileURL).join(","),
      content: this.report.isReport
        ? `举报-${this.question}-${this.report.deviceKind}-${this.report.dialID}`
        : this.question,
      contact: this.contact,
    };
    if (this.report.isReport) query.dialID = this.report.dialID;
    const accepted = await QkUploadPictureToServerManager.uploadImgUrlsToSeverDatabase(
      record.token,
      AccountUploadPaths.setFeedback,
      query,
    );
    if (!accepted) {
      this.screenshotsDone = true;
      return failed(S.current.Upload_failed_index_please_try_again_later("last"));
    }
    QkShowLoading.hide();
    if (!this.disposed) await this.ui.succeeded();
  }
}
