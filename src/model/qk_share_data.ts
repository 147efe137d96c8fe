import { action, makeObservable, observable, observableRef, runInAction } from "mobx";
import type { LoginResponseModel } from "./login_response_model";
import { QKLogError, QKLogLongInfo } from "../tool/core/qk_logger";
import { QkSavedRecords } from "./saved_records";

/** Who is using the app. */
export enum QKUserIdentify {
  none = "none",
  guest = "guest",
  user = "user",
}

export function qkUserIdentifyTextForm(identify: QKUserIdentify): string {
  return `QKUserIdentify.${identify}`;
}

/** The reply code of a login the server no longer honours. */
export const loginExpiredCode = 30204;

/** The login session: the current login record, if any, and the user's identity. */
export class QkShareData {
  /** Shared by every page: an edit made through it is seen everywhere at once. */
  userInfoModel: LoginResponseModel | null = null;
  userIdentify: QKUserIdentify = QKUserIdentify.none;

  constructor() {
    makeObservable(this, {
      userInfoModel: observableRef,
      userIdentify: observable,
      setLoggedIn: action,
      setGuest: action,
      clearSession: action,
    });
  }

  get isLoggedIn(): boolean {
    return this.userIdentify === QKUserIdentify.user && this.userInfoModel !== null;
  }

  /**
   * Restores a saved login unless a record is already held. A saved text that does not convert is
   * logged and restores nothing; callers start this without waiting and carry on either way.
   */
  async getUserInfoModel(): Promise<void> {
    if (this.userInfoModel !== null) return;
    let restored: LoginResponseModel | null;
    try {
      restored = await QkSavedRecords.getLoginResponseModelFromLocal();
    } catch (error) {
      // The parse error would quote the stored text, token and all.
      QKLogError(`本地用户信息无法读取: ${error instanceof Error ? error.name : "unreadable"}`);
      return;
    }
    this.restore(restored);
  }

  /** A successful login: hold the reply's record and save it (false when it could not be kept). */
  async saveLogin(model: LoginResponseModel): Promise<boolean> {
    this.setLoggedIn(model);
    return QkSavedRecords.saveUserInfoJsonToLocal(model);
  }

  /** Saves the held record after an edit in place (token, nickname, avatar, bound phone or e-mail). */
  async saveEditedRecord(): Promise<boolean> {
    if (this.userInfoModel === null) return false;
    return QkSavedRecords.saveUserInfoJsonToLocal(this.userInfoModel);
  }

  /** Log out or account deleted: nothing held, identity none, the saved login emptied. */
  async clearLogin(): Promise<boolean> {
    this.clearSession();
    return QkSavedRecords.saveUserInfoJsonToLocal(null);
  }

  /**
   * The server answered a request with the login-expired code: the session ends (record cleared,
   * identity none) so the user can log in again. The saved record is emptied too.
   */
  async endSessionOnExpiredLogin(): Promise<void> {
    if (this.userInfoModel === null && this.userIdentify !== QKUserIdentify.user) return;
    await this.clearLogin();
  }

  setLoggedIn(model: LoginResponseModel): void {
    this.userInfoModel = model;
    this.userIdentify = QKUserIdentify.user;
  }

  setGuest(): void {
    this.userIdentify = QKUserIdentify.guest;
  }

  /** Nothing held and identity none; the saved login is left as it is. */
  clearSession(): void {
    this.userInfoModel = null;
    this.userIdentify = QKUserIdentify.none;
  }

  private restore(restored: LoginResponseModel | null): void {
    // Two overlapping restores may both read; the later stores an equal record.
    runInAction(() => {
      this.userInfoModel = restored;
    });
    QKLogLongInfo(`本地获取用户信息userInfoModel：${restored === null ? "null" : restored.toString()}`);
    if (restored !== null) runInAction(() => this.setLoggedIn(restored));
  }
}
