// The account service beyond the logins: password reset and change, binding, deletion, profile,
// feedback and the instructions text. Strict as a real service: a signed-in request is judged by the
// account its token belongs to, never by the ids it carries.

import type { ApiContext, ApiServerContext } from "./api_context.ts";
import { expiredReply } from "./api_context.ts";
import type { Account } from "./records.ts";
import { type ShellState, takeCode } from "./shell_state.ts";

const ok = (data?: unknown) => ({ json: { code: 200, status: 200, msg: "成功", msg_en: "Success", data } });
const refused = (code: number, msg: string, msg_en: string) => ({ json: { code, msg, msg_en } });
const mismatch = () => refused(403, "无权操作该账号", "Not allowed for this account");
const wrongCode = () => refused(50202, "验证码错误或已过期", "Wrong or expired verification code");

/** Instructions text the service hands out (HTML). */
export const instructionsText = {
  text: "<p><b>使用说明（服务）</b></p><p>连接蓝牙后请为设备配置 WIFI。</p>",
  text_en: "<p><b>Instructions (service)</b></p><p>After connecting BLE, configure the device's Wi-Fi.</p>",
};

const isPassword = (text: string) => /^[a-zA-Z0-9_]{6,18}$/.test(text);

export function installAccountRoutes(server: ApiServerContext, state: ShellState): void {
  const feedback = state.feedback;
  const byUid = (uid: string | undefined) => state.accounts.find((a) => a.uid === uid);
  /** The account behind the login token; `uni-id-token` requests are judged by that header. */
  const signedIn = (context: ApiContext, header: "authorization" | "uni-id-token" = "authorization") => {
    const raw = context.record.headers[header];
    return byUid(context.server.accountOf(typeof raw === "string" ? raw : undefined));
  };
  const q = (context: ApiContext, name: string) => context.record.query.get(name) ?? "";

  const resetBy = (field: "mobile" | "email") => (context: ApiContext) => {
    const to = q(context, field);
    const password = q(context, "password");
    if (!isPassword(password)) return refused(400, "密码格式错误", "Invalid password");
    if (!takeCode(state, to, "reset-pwd", q(context, "code"))) return wrongCode();
    const account = state.accounts.find((a) => a[field] === to);
    if (!account) return refused(10002, "用户不存在", "User does not exist");
    account.password = password;
    return ok();
  };
  server.route("/router/user/pub/resetPasswordByMobile", resetBy("mobile"));
  server.route("/router/user/pub/resetPasswordByEmail", resetBy("email"));

  server.route("/router/user/kh/updatePwd", (context) => {
    const account = signedIn(context);
    if (!account) return { json: expiredReply };
    const next = q(context, "newPassword");
    if (account.password === "" || account.password !== q(context, "oldPassword"))
      return refused(40202, "旧密码错误", "Wrong old password");
    if (!isPassword(next) || next !== q(context, "passwordConfirmation"))
      return refused(400, "新密码无效", "Invalid new password");
    account.password = next;
    // A new session for the new password; the old token stops working.
    return ok({ token: server.issueToken(account.uid) });
  });

  const bind = (field: "mobile" | "email") => (context: ApiContext) => {
    const account = signedIn(context);
    if (!account) return { json: expiredReply };
    const to = q(context, field);
    if (!takeCode(state, to, "bind", q(context, "code"))) return wrongCode();
    if (state.accounts.some((a) => a !== account && a[field] === to))
      return refused(20102, "已绑定其他账号", "Already bound to another account");
    account[field] = to;
    return ok();
  };
  server.route("/router/user/kh/bindEmail", bind("email"));
  server.route("/router/user/kh/bindMobile", bind("mobile"));

  server.route("/router/user/kh/deleteUser", (context) => {
    const account = signedIn(context);
    if (!account) return { json: expiredReply };
    if (q(context, "uid") !== account.uid) return mismatch();
    state.accounts.splice(state.accounts.indexOf(account), 1);
    return ok();
  });

  server.route("/router/user/kh/setAvatar", (context) => {
    const account = signedIn(context, "uni-id-token");
    if (!account) return { json: expiredReply };
    const avatar = q(context, "avatar");
    const cloud = context.server.cloud;
    // Only a picture that really landed in the storage becomes an avatar.
    const key = cloud && avatar.startsWith(`${cloud.origin}/`) ? avatar.slice(cloud.origin.length + 1) : "";
    if (!cloud?.objects.has(decodeURIComponent(key)))
      return refused(400, "头像文件不存在", "The avatar file does not exist");
    account.avatar = avatar;
    return { json: { code: 0, msg: "成功", msg_en: "Success" } };
  });

  const profile = (apply: (account: Account, context: ApiContext) => boolean) => (context: ApiContext) => {
    const account = signedIn(context);
    if (!account) return { json: expiredReply };
    if (q(context, "userID") !== account.uid) return { json: { ...mismatch().json, status: 403 } };
    if (!apply(account, context))
      return { json: { status: 400, msg: "参数错误", msg_en: "Invalid parameters" } };
    return { json: { status: 200, msg: "成功", msg_en: "Success" } };
  };
  server.route(
    "/interface/updateGender",
    profile((account, context) => {
      const gender = Number(q(context, "newGender"));
      if (![0, 1, 2].includes(gender)) return false;
      account.gender = gender;
      return true;
    }),
  );
  server.route(
    "/interface/updateNickname",
    profile((account, context) => {
      account.nickname = q(context, "newNickname");
      return true;
    }),
  );

  server.route("/interface/setFeedback", (context) => {
    const account = signedIn(context, "uni-id-token");
    if (!account) return { json: expiredReply };
    const images = q(context, "images");
    const cloud = context.server.cloud;
    const urls = images === "" ? [] : images.split(",");
    for (const url of urls) {
      const key = cloud && url.startsWith(`${cloud.origin}/`) ? url.slice(cloud.origin.length + 1) : "";
      if (!cloud?.objects.has(decodeURIComponent(key)))
        return refused(400, "截图不存在", "A screenshot does not exist");
    }
    feedback.push({
      uid: account.uid,
      content: q(context, "content"),
      contact: q(context, "contact"),
      images: urls,
      dialID: context.record.query.get("dialID"),
    });
    return { json: { code: 0, msg: "成功", msg_en: "Success" } };
  });

  let instructions = { ...instructionsText };
  server.route("/interface/getUseExplicate", () => ({
    json: { status: 200, code: 200, msg: "成功", msg_en: "Success", data: { data: instructions } },
  }));

  // For tests and the demo: what the service "sent" and received, and ending every session.
  server.devRoute("/__sim/api/inbox", () => state.inbox);
  server.devRoute("/__sim/api/feedback", () => feedback);
  // The instructions the service hands out from now on (`text`, `text_en`); `reset` brings back its own.
  // A text too long for an address is given as a piece written over and over: each text the request
  // sets (both, when it sets neither) goes on with `repeat` written `times` times.
  server.devRoute("/__sim/api/instructions", (query) => {
    if (query.has("reset")) {
      instructions = { ...instructionsText };
      return instructions;
    }
    const times = Number(query.get("times") ?? "1");
    const tail =
      query.has("repeat") && Number.isSafeInteger(times) && times > 0
        ? (query.get("repeat") ?? "").repeat(times)
        : "";
    const both = !query.has("text") && !query.has("text_en") && query.has("repeat");
    const set = (name: "text" | "text_en") => {
      const head = query.get(name);
      return head !== null || both ? `${head ?? ""}${tail}` : instructions[name];
    };
    instructions = { text: set("text"), text_en: set("text_en") };
    return instructions;
  });
  server.devRoute("/__sim/api/expire-tokens", () => {
    server.expireTokens();
    return { expired: true };
  });
}
