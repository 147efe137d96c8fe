import { randomInt } from "node:crypto";
import sharp from "sharp";
import { type ApiContext, type ApiServerContext, expiredReply } from "./api_context.ts";
import type { CloudStorageStandIn } from "./cloud_storage.ts";
import { installAccountRoutes } from "./account_routes.ts";
import {
  type Account,
  type BannerRecord,
  bannerRecords,
  loginReply,
  lookupAreas,
  seedAccounts,
  showcaseRecords,
} from "./records.ts";
import { type ShellState, takeCode } from "./shell_state.ts";

/**
 * Narrows the optional cloud for the upload routes, which cannot work without one. The picture
 * lists do not go through here, because they can fall back to the server's own host.
 */
function cloudOf(server: ApiServerContext): CloudStorageStandIn {
  if (!server.cloud) throw new Error("no cloud storage stand-in");
  return server.cloud;
}

/** Real JPEGs behind every banner and showcase picture, so lists load and downloads decode. */
async function seedPictures(cloud: CloudStorageStandIn | undefined, urls: string[]): Promise<void> {
  // Without a cloud the addresses are built on the server's host, so there is nowhere to put a
  // picture.
  if (!cloud) return;
  for (const [i, url] of urls.entries()) {
    // The object key is the decoded path without its leading slash: "/banner/a%20b.jpg" becomes
    // "banner/a b.jpg".
    const key = decodeURIComponent(new URL(url).pathname.slice(1));
    // Existing objects stay as they are, so a repeated list request draws nothing again, and a
    // record whose two addresses are equal is seeded once.
    if (key === "" || cloud.objects.has(key)) continue;
    // The colour follows the position in `urls`, which tells the pictures apart: index 2 gives red
    // 100 and blue 160.
    const bytes = await sharp({
      create: {
        width: 750,
        height: 300,
        channels: 3,
        background: { r: 40 + i * 30, g: 90, b: 200 - i * 20 },
      },
    })
      .jpeg({ quality: 80 })
      .toBuffer();
    cloud.seed(key, bytes, "image/jpeg");
  }
}

/**
 * An undefined `data` drops out when the reply is serialised to JSON.
 */
const ok = (data?: unknown) => ({ json: { code: 200, status: 200, msg: "成功", msg_en: "Success", data } });
/**
 * The refusal is carried by `code` in the body; no HTTP status is set here, unlike the 429 reply
 * in `sendCode`.
 */
const refused = (code: number, msg: string, msg_en: string) => ({ json: { code, msg, msg_en } });

function authorised(context: ApiContext): boolean {
  return context.account !== undefined;
}

/**
 * The routes the app shell needs: banners, showcase, area lookup, uploads and their options,
 * post deletion and the account logins. Registered on `server`; returns their shared state.
 */
export function installShellRoutes(server: ApiServerContext): ShellState {
  // Each seed account is copied, so a changed avatar or a newly added account stays within this
  // server and does not reach `seedAccounts`. The two code durations live in the state and are
  // read at each request, so changing them takes effect at once.
  const state: ShellState = {
    accounts: seedAccounts.map((a) => ({ ...a })),
    posts: new Map([
      [
        "zevtube",
        new Map([
          ["6650a1f0c2d4e8a9b1c3d5e7", undefined],
          ["6650a1f0c2d4e8a9b1c3d5e8", undefined],
        ]),
      ],
      ["zevbadge", new Map([["6650a1f0c2d4e8a9b1c3d5f0", undefined]])],
      ["zevcb", new Map([["6650a1f0c2d4e8a9b1c3d5f1", undefined]])],
    ]),
    codes: new Map(),
    codePurposes: new Map(),
    inbox: [],
    feedback: [],
    codeSentAt: new Map(),
    askedAt: new Map(),
    codeLifetimeMs: 5 * 60 * 1000,
    codeResendMs: 60 * 1000,
    thirdPartyCredentials: new Map(),
    phoneAuthTokens: new Map(),
  };
  // A function, not a constant, so the origin is read when a request arrives and not when the
  // routes are installed.
  const media = () => server.cloud?.origin ?? `https://${server.host}`;

  // Addresses a test makes the service hand out in place of its own pictures, as a careless or
  // hostile back office might: each list is served as the banners' or products' pictures.
  const served: { banner?: string[]; product?: string[] } = {};
  // The result is as long as `pictures`, reusing the records in turn: with 3 records and 5
  // pictures, the fourth picture takes the first record's other fields. Undefined means no
  // override, while an empty array gives an empty list.
  const withPictures = (list: BannerRecord[], pictures: string[] | undefined) =>
    pictures === undefined
      ? list
      : pictures.map((url, i) => ({ ...(list[i % list.length] as BannerRecord), url, url_en: url }));

  const pictureList =
    (kind: "banner" | "product", records: (origin: string, siteOrigin?: string) => BannerRecord[]) =>
    async () => {
      // Reading `served[kind]` inside the handler lets an override set between two requests show
      // up in the second.
      const list = withPictures(records(media(), server.webSites?.origin), served[kind]);
      // Addresses on other origins are handed out but not seeded. The slash after the origin
      // matters: without it, port 80801 would pass as port 8080.
      await seedPictures(
        server.cloud,
        list.flatMap((r) => [r.url, r.url_en]).filter((u) => u.startsWith(`${media()}/`)),
      );
      return { json: { status: 200, code: 200, msg: "成功", msg_en: "Success", data: { data: { list } } } };
    };
  server.route("/interface/getBanner", pictureList("banner", bannerRecords));
  server.route("/interface/getCompanyProduct", pictureList("product", showcaseRecords));
  // `?banner=a&banner=b&product=c&avatar=d` (the avatar of the account named by `user`, "demo"
  // when none): what the service hands out from now on; `?reset=1` its own pictures again.
  server.devRoute("/__sim/api/pictures", (query) => {
    const account = state.accounts.find((a) => a.username === (query.get("user") ?? "demo"));
    // A reset ends the request here, so other parameters sent with it have no effect. Deleting the
    // keys makes `withPictures` return the ordinary records again.
    if (query.has("reset")) {
      delete served.banner;
      delete served.product;
      if (account) delete account.avatar;
      return { ok: true };
    }
    // The `has` checks keep a list that this request does not mention; `getAll` alone would
    // replace it with an empty one.
    if (query.has("banner")) served.banner = query.getAll("banner");
    if (query.has("product")) served.product = query.getAll("product");
    if (query.has("avatar") && account) account.avatar = query.get("avatar") ?? "";
    return { ok: true };
  });

  const lookup = ({ record }: ApiContext) => {
    const location = record.query.get("location");
    // A blank location counts as missing, but an accepted one is passed on untrimmed.
    if (location === null || location.trim() === "") {
      return {
        json: { status: 400, code: 400, msg: "缺少参数 location", msg_en: "Missing parameter location" },
      };
    }
    return {
      json: {
        status: 200,
        code: 200,
        msg: "成功",
        msg_en: "Success",
        data: { location: lookupAreas(location) },
      },
    };
  };
  server.route("/interface/lookupArea", lookup);
  server.route("/interface/lookupAreaQuickly", lookup);

  server.route("/interface/upload", (context) => {
    if (!authorised(context)) return { json: expiredReply };
    const parts = context.record.parts ?? [];
    // The folder must be a plain form field and the file a part with a file name, so neither can
    // be taken for the other.
    const dir = parts.find((p) => p.name === "dir" && p.fileName === undefined)?.data.toString() ?? "";
    const file = parts.find((p) => p.name === "file" && p.fileName !== undefined);
    // Without slashes or dots the folder stays a single path segment: "a/b" and ".." are refused,
    // and so is a missing folder, which arrives here as "".
    if (!/^[A-Za-z0-9_-]{1,40}$/.test(dir)) return refused(400, "目录无效", "Invalid folder");
    if (!file || file.data.length === 0) return refused(400, "文件为空", "The file is empty");
    const key = `${dir}/${Date.now()}_${file.fileName ?? "file"}`;
    const url = cloudOf(context.server).seed(
      key,
      Buffer.from(file.data),
      file.contentType ?? "application/octet-stream",
    );
    return { json: { code: 200, msg: "上传成功", msg_en: "Upload successful", data: { url } } };
  });

  // Stores nothing itself: it returns the form with which the client then posts the file straight
  // to the cloud. The folder is fixed for each route, not chosen by the caller.
  const uploadOptions = (folder: string) => (context: ApiContext) => {
    if (!authorised(context)) return { json: expiredReply };
    const fileType = context.record.query.get("fileType") ?? "jpg";
    // Lower-case letters and digits, at most five: "jpeg" passes, "JPG" and "tar.gz" do not.
    if (!/^[a-z0-9]{1,5}$/.test(fileType)) return refused(400, "文件类型无效", "Invalid file type");
    const cloud = cloudOf(context.server);
    // The upper bound of `randomInt` is exclusive, so the suffix runs from 1000 to 9998 and always
    // has four digits. The token, form, file ID and address must all use this one key.
    const key = `${folder}/${context.account}/${Date.now()}${randomInt(1000, 9999)}.${fileType}`;
    return {
      json: {
        expTime: Date.now() + 10 * 60 * 1000,
        cloudPath: key,
        fileID: `cloud://zevtube/${key}`,
        fileURL: `${cloud.origin}/${key}`,
        uploadFileOptions: {
          url: `${cloud.origin}/`,
          name: "file",
          formData: { token: cloud.grant(key), key },
        },
      },
    };
  };
  server.route("/interface/getUploadFileOptions", uploadOptions("community"));
  server.route("/interface/getUploadAvatarOptions", uploadOptions("avatar"));
  server.route("/interface/getUploadFeedBackOptions", uploadOptions("feedback"));

  server.route("/interface/deleteCommunityImgs", (context) => {
    if (!authorised(context)) return { json: expiredReply };
    const deviceType = context.record.query.get("deviceType") ?? "";
    const ids = context.record.query.getAll("dialIDs");
    const posts = state.posts.get(deviceType);
    if (!posts || ids.length === 0) return refused(400, "参数错误", "Invalid parameters");
    // Existence and ownership are checked for the whole request before anything is removed, so one
    // bad id leaves all the posts in place.
    const missing = ids.filter((id) => !posts.has(id));
    if (missing.length > 0)
      return { json: { code: 404, status: 404, msg: "作品不存在", msg_en: "Post not found" } };
    // Only its author deletes a post; a record no account owns has no one who may.
    if (ids.some((id) => posts.get(id) !== context.account))
      return {
        json: {
          code: 403,
          status: 403,
          msg: "只能删除自己的作品",
          msg_en: "Only the author may delete a post",
        },
      };
    for (const id of ids) posts.delete(id);
    return ok({ deleted: ids.length });
  });

  installLoginRoutes(server, state);
  installAccountRoutes(server, state);
  return state;
}

function installLoginRoutes(server: ApiServerContext, state: ShellState): void {
  // Each sign-in issues two separate tokens for the same uid.
  const signIn = (account: Account) =>
    ({ json: loginReply(account, server.issueToken(account.uid), server.issueToken(account.uid)) }) as const;
  const byName = (name: string) =>
    state.accounts.find((a) => a.username === name || a.mobile === name || a.email === name);

  server.route("/router/user/pub/login", ({ record }) => {
    const account = byName(record.query.get("username") ?? "");
    if (!account) return refused(10002, "用户不存在", "User does not exist");
    // Accounts made by a code login have no password until one is set.
    if (account.password === "" || account.password !== record.query.get("password"))
      return refused(10102, "密码错误", "Wrong password");
    return signIn(account);
  });

  server.route("/router/user/pub/register", ({ record }) => {
    const username = record.query.get("username") ?? "";
    const password = record.query.get("password") ?? "";
    if (username.length < 2 || password.length < 6) return refused(400, "参数错误", "Invalid parameters");
    // `byName` also compares phone numbers and e-mail addresses, so a new user name cannot equal
    // another account's number or address and make a login ambiguous.
    if (byName(username)) return refused(20102, "用户名已存在", "User name already exists");
    // A UUID without dashes has 32 hex digits, of which the first 24 are kept.
    const account: Account = {
      uid: crypto.randomUUID().replaceAll("-", "").slice(0, 24),
      username,
      password,
      mobile: "",
      email: "",
      nickname: "",
    };
    state.accounts.push(account);
    return signIn(account);
  });

  const sendCode = (field: "mobile" | "email", okCode: number) => (context: ApiContext) => {
    const to = context.record.query.get(field) ?? "";
    const valid = field === "mobile" ? /^\d{6,15}$/.test(to) : /^[^@\s]+@[^@\s]+\.[^@\s]+$/.test(to);
    if (!valid) return refused(400, "号码或邮箱无效", "Invalid phone number or e-mail address");
    const purpose = context.record.query.get("type") ?? "";
    // The waiting time counts per purpose and address, so a "login" request does not hold up a
    // "bind" request for the same number. Using a code does not clear it.
    const asked = state.askedAt.get(`${purpose}|${to}`);
    // With the 60,000 ms default, a repeat after 59,999 ms is refused and one after exactly 60,000
    // ms is accepted.
    if (asked !== undefined && Date.now() - asked < state.codeResendMs) {
      return { status: 429, json: { code: 429, msg: "请求过于频繁", msg_en: "Too many requests" } };
    }
    // Runs from 100000 to 999998, so a code always has six digits and no leading zero.
    const code = String(randomInt(100000, 999999));
    state.askedAt.set(`${purpose}|${to}`, Date.now());
    // Stored by address alone: a newer code replaces the earlier one even if that was asked for
    // another purpose.
    state.codes.set(to, code);
    state.codePurposes.set(to, purpose);
    state.codeSentAt.set(to, Date.now());
    state.inbox.push({
      to,
      channel: field === "mobile" ? "sms" : "email",
      purpose,
      code,
      sentAt: Date.now(),
    });
    // Keeps the newest 200 entries by dropping the oldest.
    if (state.inbox.length > 200) state.inbox.shift();
    return { json: { code: okCode, msg: "验证码已发送", msg_en: "Verification code sent" } };
  };
  server.route("/router/user/pub/sendSmsCode", sendCode("mobile", 0));
  server.route("/router/user/pub/sendEmailCode", sendCode("email", 200));

  const loginByCode = (field: "mobile" | "email") => (context: ApiContext) => {
    const to = context.record.query.get(field) ?? "";
    const code = context.record.query.get("code") ?? "";
    // A match uses the code up, so it must come after everything else that could refuse the
    // request. A failed attempt leaves the stored code in place.
    if (!takeCode(state, to, "login", code))
      return refused(50202, "验证码错误或已过期", "Wrong or expired verification code");
    let account = state.accounts.find((a) => a[field] === to);
    // The first login with a new number or address creates its account.
    if (!account) {
      account = {
        uid: crypto.randomUUID().replaceAll("-", "").slice(0, 24),
        username: "",
        password: "",
        mobile: field === "mobile" ? to : "",
        email: field === "email" ? to : "",
        nickname: "",
      };
      state.accounts.push(account);
    }
    return signIn(account);
  };
  server.route("/router/user/pub/loginWithThird", ({ record }) => {
    const type = record.query.get("type") ?? "";
    if (type !== "google" && type !== "wxchat") return refused(400, "登录类型无效", "Invalid login type");
    const uid = state.thirdPartyCredentials.get(`${type}:${record.query.get("token") ?? ""}`);
    // An unknown credential gives an undefined uid, which matches no account. Unlike the code
    // logins, this one creates none.
    const account = state.accounts.find((a) => a.uid === uid);
    if (!account) return refused(10002, "用户不存在", "User does not exist");
    // This request reports success as 200, unlike the other logins.
    return { json: { ...signIn(account).json, code: 200 } };
  });

  server.route("/router/user/pub/oneClickLoginWithPhoneNumber", ({ record }) => {
    const token = record.query.get("token") ?? "";
    const mobile = state.phoneAuthTokens.get(token);
    if (mobile === undefined) return refused(40001, "一键登录凭证无效", "Invalid one-click login token");
    // Removed before signing in, so the same token gets 40001 the second time.
    state.phoneAuthTokens.delete(token);
    let account = state.accounts.find((a) => a.mobile === mobile);
    if (!account) {
      account = {
        uid: crypto.randomUUID().replaceAll("-", "").slice(0, 24),
        username: "",
        password: "",
        mobile,
        email: "",
        nickname: "",
      };
      state.accounts.push(account);
    }
    return signIn(account);
  });

  server.route("/router/user/pub/loginBySms", loginByCode("mobile"));
  server.route("/router/user/pub/loginByEmail", loginByCode("email"));
}
