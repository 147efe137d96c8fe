import { LoginResponseModel } from "../../model/login_response_model";
import { HttpUtil } from "../../network/http_util";
import type { QueryValue } from "../../network/http_url";
import { asJsonMap, type JsonMap } from "../../tool/core/qk_json_and_model";
import { QKLogError, QKLogInfo, qkTextForm } from "../../tool/core/qk_logger";
import { QkPreferences } from "../../tool/core/qk_preferences";
import type { QkShareData } from "../../model/qk_share_data";

/** A decoded reply of the account service. */
export type AccountReply = JsonMap;

/** The purpose a verification code is asked for. */
export type CodeType = "login" | "reset-pwd" | "bind";

/** The sign-in services whose credential the account service exchanges; spelt as it expects. */
export type ThirdPartyKind = "google" | "wxchat";

/** Reply codes with a meaning of their own. */
export const AccountReplyCode = {
  accountDoesNotExist: 10002,
  accountOrPasswordWrong: 10102,
  alreadyRegistered: 20102,
  oldPasswordWrong: 40202,
  codeWrongOrExpired: 50202,
  loginExpired: 30204,
} as const;

export const AccountPaths = {
  login: "/router/user/pub/login",
  loginBySms: "/router/user/pub/loginBySms",
  loginByEmail: "/router/user/pub/loginByEmail",
  sendSmsCode: "/router/user/pub/sendSmsCode",
  sendEmailCode: "/router/user/pub/sendEmailCode",
  loginWithThird: "/router/user/pub/loginWithThird",
  oneClickLoginWithPhoneNumber: "/router/user/pub/oneClickLoginWithPhoneNumber",
  register: "/router/user/pub/register",
  resetPasswordByMobile: "/router/user/pub/resetPasswordByMobile",
  resetPasswordByEmail: "/router/user/pub/resetPasswordByEmail",
  updatePwd: "/router/user/kh/updatePwd",
  bindEmail: "/router/user/kh/bindEmail",
  bindMobile: "/router/user/kh/bindMobile",
  deleteUser: "/router/user/kh/deleteUser",
  updateGender: "/interface/updateGender",
  updateNickname: "/interface/updateNickname",
  getUseExplicate: "/interface/getUseExplicate",
} as const;

/** The picture upload's requests, which go through the upload manager. */
export const AccountUploadPaths = {
  avatarOptions: "/interface/getUploadAvatarOptions",
  setAvatar: "/router/user/kh/setAvatar",
  feedbackOptions: "/interface/getUploadFeedBackOptions",
  setFeedback: "/interface/setFeedback",
} as const;

export type AccountRequestName = keyof typeof AccountPaths;

/** The service judges success differently per request: some answer `code` 0, others 200. */
export const isCodeZero = (reply: AccountReply): boolean => reply.code === 0;
export const isCode200 = (reply: AccountReply): boolean => reply.code === 200;
export const isStatus200 = (reply: AccountReply): boolean => reply.status === 200;

/** Codes are sent without the spaces a user may type or paste into them. */
export function codeForSending(code: string): string {
  return code.replaceAll(" ", "");
}

/**
 * Only the request's name, the reply's code and its message go to the log: replies carry tokens
 * and personal data, and account request addresses stay out of logs too.
 */
function logReply(request: AccountRequestName, reply: AccountReply): void {
  QKLogInfo(`账号请求 ${request} 响应 code: ${qkTextForm(reply.code)}, msg: ${qkTextForm(reply.msg ?? "")}`);
}

/**
 * The account service's requests. Each sends one GET with its parameters in the query and
 * returns the decoded reply; a reply that is not a JSON object throws, as a failed request does.
 */
export class AccountRequests {
  private static async send(
    request: AccountRequestName,
    query: Record<string, QueryValue>,
  ): Promise<AccountReply> {
    let data: unknown;
    try {
      data = await HttpUtil.instance.get(AccountPaths[request], { queryParameters: query });
    } catch (error) {
      // The client has logged the failure; its kind is enough here.
      QKLogError(`账号请求 ${request} 失败: ${error instanceof Error ? error.name : typeof error}`);
      throw error;
    }
    if (data === null || typeof data !== "object" || Array.isArray(data)) {
      QKLogError(`账号请求 ${request} 的响应不是 JSON 对象`);
      throw new Error("the account service's reply is not a JSON object");
    }
    const reply = data as AccountReply;
    logReply(request, reply);
    return reply;
  }

  /** `username` may be a user name, an e-mail address or a phone number, as typed. */
  static login(username: string, password: string): Promise<AccountReply> {
    return AccountRequests.send("login", { username, password });
  }

  static loginBySms(mobile: string, code: string): Promise<AccountReply> {
    return AccountRequests.send("loginBySms", { mobile, code: codeForSending(code) });
  }

  static loginByEmail(email: string, code: string): Promise<AccountReply> {
    return AccountRequests.send("loginByEmail", { email, code: codeForSending(code) });
  }

  /** Succeeded when `code` is 0. */
  static sendSmsCode(mobile: string, type: CodeType): Promise<AccountReply> {
    return AccountRequests.send("sendSmsCode", { mobile, type });
  }

  /** Succeeded when `code` is 200. */
  static sendEmailCode(email: string, type: CodeType): Promise<AccountReply> {
    return AccountRequests.send("sendEmailCode", { email, type, serviceType: "163" });
  }

  /** Succeeded when `code` is 200. */
  static loginWithThird(type: ThirdPartyKind, token: string): Promise<AccountReply> {
    return AccountRequests.send("loginWithThird", { type, token });
  }

  /** Succeeded when `code` is 0 and the record holds a token. */
  static oneClickLoginWithPhoneNumber(token: string): Promise<AccountReply> {
    return AccountRequests.send("oneClickLoginWithPhoneNumber", { token });
  }

  /** Succeeded when `code` is 0; logs nobody in. */
  static register(username: string, password: string): Promise<AccountReply> {
    return AccountRequests.send("register", { username, password });
  }

  /** Succeeded when `code` is 200. */
  static resetPasswordByMobile(mobile: string, password: string, code: string): Promise<AccountReply> {
    return AccountRequests.send("resetPasswordByMobile", { mobile, password, code: codeForSending(code) });
  }

  /** Succeeded when `code` is 200. */
  static resetPasswordByEmail(email: string, password: string, code: string): Promise<AccountReply> {
    return AccountRequests.send("resetPasswordByEmail", { email, password, code: codeForSending(code) });
  }

  /** Succeeded when `code` is 200; a `token` in `data` replaces the session's. */
  static updatePwd(
    oldPassword: string,
    newPassword: string,
    passwordConfirmation: string,
  ): Promise<AccountReply> {
    return AccountRequests.send("updatePwd", { oldPassword, newPassword, passwordConfirmation });
  }

  /** Succeeded when `code` is 200. */
  static bindEmail(email: string, code: string): Promise<AccountReply> {
    return AccountRequests.send("bindEmail", { email, code: codeForSending(code) });
  }

  /** Succeeded when `code` is 200. */
  static bindMobile(mobile: string, code: string): Promise<AccountReply> {
    return AccountRequests.send("bindMobile", { mobile, code: codeForSending(code) });
  }

  /** Succeeded when `code` is 200. */
  static deleteUser(uid: string): Promise<AccountReply> {
    return AccountRequests.send("deleteUser", { uid });
  }

  /** 0 secret, 1 male, 2 female; succeeded when `status` is 200. */
  static updateGender(newGender: number, userID: string): Promise<AccountReply> {
    return AccountRequests.send("updateGender", { newGender, userID });
  }

  /** Succeeded when `status` is 200. */
  static updateNickname(newNickname: string, userID: string): Promise<AccountReply> {
    return AccountRequests.send("updateNickname", { newNickname, userID });
  }

  /** Succeeded when `status` is 200; the HTML is `data.data.text` or `text_en`. */
  static getUseExplicate(): Promise<AccountReply> {
    return AccountRequests.send("getUseExplicate", {});
  }
}

/** The login record of a successful login's whole reply; a field of the wrong kind throws. */
export function loginRecordOf(reply: AccountReply): LoginResponseModel {
  return LoginResponseModel.fromJson(asJsonMap(reply, "LoginResponseModel"));
}

/**
 * Makes a login record the session: into the shared data with the identity `user`, then the user
 * name and the record saved. The returned promise ends when both writes have (true when both kept).
 */
export function completeLogin(
  share: QkShareData,
  model: LoginResponseModel,
  userName: string,
): {
  saved: Promise<boolean>;
} {
  const savedRecord = share.saveLogin(model);
  const savedName = QkPreferences.saveUserNameToLocal(userName);
  return { saved: Promise.all([savedName, savedRecord]).then(([name, record]) => name && record) };
}

/** Form rules shared by the account pages. */
export const AccountForm = {
  isPhoneNumber: (text: string): boolean => /^1[3-9]\d{9}$/.test(text),
  isEmail: (text: string): boolean => /^[a-zA-Z0-9._%+-]+@[a-zA-Z0-9.-]+\.[a-zA-Z]{2,}$/.test(text),
  /** 6 to 18 letters, digits or underscores. */
  isPassword: (text: string): boolean =>
    text.length >= 6 && text.length <= 18 && /^[a-zA-Z0-9_]+$/.test(text),
  /** At login the field also takes e-mail addresses and phone numbers, so only its length counts. */
  isLoginUserNameLength: (text: string): boolean => text.length >= 3 && text.length <= 32,
  /** Only the length is tested, spaces counted; the server judges the rest. */
  isCodeLength: (text: string): boolean => text.length === 6,
};
