/*
 * Runs HttpUtil against a local API server and its cloud storage, and checks which hosts receive
 * the login token, how requests are shaped, which failures raise a toast and how failure replies
 * are worded per language. Tests arrange the server through maker.api (fail, expireTokens, heal),
 * send through HttpUtil.instance, then read what the server recorded with requestsTo. The server
 * is shared by the tests here, so assertions look at the last recorded request or compare with a
 * count taken earlier. Session, timeouts, faults and log buffer are reset before each test; the
 * API host and the locale are put back by the blocks that change them.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { Locale, S } from "../../src/generated/l10n";
import { HttpEngineError, HttpUtil } from "../../src/network/http_util";
import { setQkLogSink } from "../../src/tool/core/qk_logger";
import { QKUserIdentify, type QkShareData } from "../../src/model/qk_share_data";
import { QkShow } from "../../src/tool/ui/qk_show";
import { QkString } from "../../src/tool/core/qk_string";
import { QkUploadPictureToServerManager } from "../../src/tool/media/qk_image_saver";
import type { MakerApiForTests } from "../../sim/api/testing.ts";
import { freshShareData, logInDemo, startMakerApiForApp } from "./maker_api";
import { QkSavedRecords } from "../../src/model/saved_records";

let maker: MakerApiForTests;
let session: QkShareData;
const logLines: string[] = [];
/**
 * Taken at load, before a test shortens them. The hanging-server case assigns a new object instead
 * of changing this one, so beforeEach can simply put it back.
 */
const normalTimeouts = HttpUtil.timeouts;

/**
 * Looks at the last recorded request for the path, so call it after awaiting the request in
 * question. It gives undefined both when that request had no header and when there was no request.
 */
function authorizationOf(path: string): string | undefined {
  const seen = maker.api.requestsTo(path);
  return seen[seen.length - 1]?.headers.authorization;
}

beforeAll(async () => {
  maker = await startMakerApiForApp();
  setQkLogSink((line) => logLines.push(line));
});

afterAll(() => maker.stop());

beforeEach(() => {
  session = freshShareData();
  HttpUtil.timeouts = normalTimeouts;
  // Faults set with fail would otherwise reach the next test, and several tests here call the same
  // getBanner path.
  maker.api.heal();
  // Emptied in place, because the log sink pushes into this very array.
  logLines.length = 0;
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe("the login token", () => {
  it("is absent while nobody is logged in, then sent exactly as stored", async () => {
    await HttpUtil.instance.get("/interface/getBanner");
    expect(authorizationOf("/interface/getBanner")).toBeUndefined();

    const record = await logInDemo(session);
    // Two empty strings would also match in the comparison below, so the token has to be non-empty
    // first.
    expect(record.token).not.toBe("");
    await HttpUtil.instance.get("/interface/getBanner");
    // Compared as a whole: a scheme word such as Bearer in front of the token would fail here.
    expect(authorizationOf("/interface/getBanner")).toBe(record.token);
  });

  it("goes only to the two API hosts, compared by exact host over https", async () => {
    const record = await logInDemo(session);
    const cloud = maker.cloud.origin;
    const cloudPort = new URL(cloud).port;
    const key = "banner/probe.jpg";
    maker.cloud.seed(key, Buffer.from("x"), "image/jpeg");

    // An absolute URL selects the second API host; a bare path goes to the configured one.
    await HttpUtil.instance.get(`https://${maker.api.secondHost}/interface/getBanner`);
    expect(authorizationOf("/interface/getBanner")).toBe(record.token);

    const cases = [
      `${cloud}/${key}`, // same host name, other port: the cloud storage
      `https://${maker.api.host}@127.0.0.1:${cloudPort}/${key}`, // API host only as user info
    ];
    for (const url of cases) {
      await HttpUtil.instance.get(url);
      // An absent header becomes "" because not.toContain needs a string. The header may exist,
      // since user info in a URL can turn into Basic credentials, so the check rules out the token
      // and not the header.
      expect(maker.cloud.downloads.at(-1)?.headers.authorization ?? "", url).not.toContain(record.token);
    }
  });

  it("drops the session when the server says the login expired", async () => {
    await logInDemo(session);
    // The login is also written to the local records, so that the test can see both the copy in
    // memory and the stored one disappear.
    await QkSavedRecords.saveUserInfoJsonToLocal(session.userInfoModel);
    maker.api.expireTokens();

    const reply = (await HttpUtil.instance.get("/interface/getUploadFileOptions", {
      queryParameters: { fileType: "jpg" },
    })) as Record<string, unknown>;
    // The expiry arrives as an ordinary reply and not as a rejection. Clearing the session may
    // still be running at this point, hence the waitFor calls that follow.
    expect(reply.code).toBe(30204);
    await vi.waitFor(() => expect(session.userInfoModel).toBeNull());
    expect(session.userIdentify).toBe(QKUserIdentify.none);
    await vi.waitFor(async () => expect(await QkSavedRecords.getLoginResponseModelFromLocal()).toBeNull());

    await HttpUtil.instance.get("/interface/getBanner");
    expect(authorizationOf("/interface/getBanner")).toBeUndefined();
  });

  it("a late expired-login answer to a request with an older token leaves the newer session", async () => {
    const first = await logInDemo(session);
    // The "!" is needed because TypeScript cannot tell that the Promise executor runs at once and
    // assigns release.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // The expired answer is held back until release() is called, which leaves time to log in again
    // while the request is still open.
    maker.api.fail("/interface/getUploadFileOptions", { kind: "expired", until: held }, 1);
    const before = maker.api.requestsTo("/interface/getUploadFileOptions").length;
    const late = HttpUtil.instance.get("/interface/getUploadFileOptions", {
      queryParameters: { fileType: "jpg" },
    });
    // The second login has to wait until the server holds the first request. Otherwise that
    // request might go out with the new token, and the late answer would no longer belong to an
    // older one.
    await vi.waitFor(() =>
      expect(maker.api.requestsTo("/interface/getUploadFileOptions").length).toBe(before + 1),
    );
    expect(authorizationOf("/interface/getUploadFileOptions")).toBe(first.token);
    const second = await logInDemo(session);
    expect(second.token).not.toBe(first.token);
    release();
    expect(((await late) as Record<string, unknown>).code).toBe(30204);
    // This log line, which speaks of the old token, shows that the late answer has been dealt
    // with. Without waiting for it, the checks below could pass simply because nothing had
    // happened yet.
    await vi.waitFor(() => expect(logLines.some((line) => line.includes("旧的令牌"))).toBe(true), {
      timeout: 10_000,
    });
    expect(session.userInfoModel?.token).toBe(second.token);
    expect(session.userIdentify).toBe(QKUserIdentify.user);
  });

  it("sends the upload-record token only to the API hosts", async () => {
    const record = await logInDemo(session);
    const key = "banner/record.jpg";
    maker.cloud.seed(key, Buffer.from("x"), "image/jpeg");
    // The token is passed as an argument here and travels in its own header, uni-id-token, so the
    // host rule has to hold for this header as well as for authorization.
    await QkUploadPictureToServerManager.uploadImgUrlsToSeverDatabase(
      record.token,
      `${maker.cloud.origin}/${key}`,
      {},
    );
    expect(maker.cloud.downloads.at(-1)?.headers["uni-id-token"]).toBeUndefined();
    await QkUploadPictureToServerManager.uploadImgUrlsToSeverDatabase(
      record.token,
      "/router/user/kh/setAvatar",
      {
        avatar: "https://example.invalid/a.jpg",
      },
    );
    // The counterpart of the first half: a client that dropped the header for all hosts would pass
    // that one but fail here.
    expect(maker.api.requestsTo("/router/user/kh/setAvatar").at(-1)?.headers["uni-id-token"]).toBe(
      record.token,
    );
  });

  it("never reaches a log line, nor does the password or an upload token", async () => {
    const record = await logInDemo(session);
    const options = (await HttpUtil.instance.get("/interface/getUploadFileOptions", {
      queryParameters: { fileType: "jpg" },
    })) as { uploadFileOptions: { formData: { token: string; key: string } } };
    const log = logLines.join("\n");
    // The login and the options request both ran after beforeEach emptied logLines, so the joined
    // text covers the steps in which these three values were in use.
    for (const secret of [record.token, "demo1234", options.uploadFileOptions.formData.token]) {
      expect(log).not.toContain(secret);
    }
  });
});

describe("requests", () => {
  it("POST sends list parameters as repeated keys in the query and no body", async () => {
    const record = await logInDemo(session);
    const posts = maker.shell.posts.get("zevtube")!;
    const ids = ["6650a1f0c2d4e8a9b1c3d5a1", "6650a1f0c2d4e8a9b1c3d5a2"];
    // Both posts are entered under this account, because the server deletes a post for its author
    // only.
    for (const id of ids) posts.set(id, record.uid);
    const reply = (await HttpUtil.instance.post("/interface/deleteCommunityImgs", {
      queryParameters: { deviceType: "zevtube", dialIDs: ids },
    })) as Record<string, unknown>;
    const seen = maker.api.requestsTo("/interface/deleteCommunityImgs").at(-1)!;
    expect(seen.method).toBe("POST");
    // The query has to read dialIDs=…a1&dialIDs=…a2. A comma-joined value would make getAll return
    // one entry instead of two.
    expect(seen.query.getAll("dialIDs")).toEqual(ids);
    expect(seen.body.length).toBe(0);
    expect(reply).toMatchObject({ code: 200, status: 200 });
    expect(ids.filter((id) => posts.has(id))).toEqual([]);
  });

  it("a post is deleted by its author only: one no account owns, or another's, is refused and kept", async () => {
    const record = await logInDemo(session);
    const posts = maker.shell.posts.get("zevbadge")!;
    posts.set("6650a1f0c2d4e8a9b1c3d5b1", "an-other-account");
    posts.set("6650a1f0c2d4e8a9b1c3d5b2", record.uid);
    const refusal = {
      code: 403,
      status: 403,
      msg: "只能删除自己的作品",
      msg_en: "Only the author may delete a post",
    };
    // The third list mixes an own post with an unowned one. The whole request is refused and the
    // own post stays, so a deletion is all or nothing.
    for (const dialIDs of [
      ["6650a1f0c2d4e8a9b1c3d5f0"],
      ["6650a1f0c2d4e8a9b1c3d5b1"],
      ["6650a1f0c2d4e8a9b1c3d5b2", "6650a1f0c2d4e8a9b1c3d5f0"],
    ]) {
      const reply = await HttpUtil.instance.post("/interface/deleteCommunityImgs", {
        queryParameters: { deviceType: "zevbadge", dialIDs },
      });
      expect(reply, dialIDs.join(",")).toMatchObject(refusal);
    }
    // A Map keeps insertion order: the id ending in f0 comes first because it was there before the
    // two set calls above.
    expect([...posts.keys()]).toEqual([
      "6650a1f0c2d4e8a9b1c3d5f0",
      "6650a1f0c2d4e8a9b1c3d5b1",
      "6650a1f0c2d4e8a9b1c3d5b2",
    ]);
  });

  it("gives a non-JSON body to the caller as text", async () => {
    maker.api.fail("/interface/getBanner", { kind: "nonJson" });
    const reply = await HttpUtil.instance.get("/interface/getBanner");
    // A body that does not parse is no rejection, so a caller that casts the reply to an object
    // has to expect a string.
    expect(typeof reply).toBe("string");
    expect(reply).toContain("502 Bad Gateway");
  });

  it("refuses plain http to anything but an IPv4 device address, before sending", async () => {
    // The name localhost is refused although it means this machine. Matching the message tells
    // this refusal apart from a failed connection to port 1.
    await expect(HttpUtil.instance.get("http://localhost:1/cmd?dir=/album")).rejects.toThrow(/IPv4/);
  });
});

describe("failures the client reports itself", () => {
  // arrange is a function because maker exists only once beforeAll has run. toasts is one so that
  // the text is looked up in the language loaded at the time of the call.
  const toastCases: Array<{ name: string; arrange: () => void; kind: string; toasts: () => string[] }> = [
    {
      name: "no connection",
      arrange: () => HttpUtil.configure({ apiHost: "127.0.0.1:1" }),
      kind: "connectionError",
      toasts: () => [S.current.Please_check_the_network_and_try_again],
    },
    {
      name: "HTTP 429",
      arrange: () => maker.api.fail("/interface/getBanner", { kind: "status", status: 429 }),
      kind: "badResponse",
      toasts: () => [S.current.Title_name_yeff_2],
    },
    {
      name: "HTTP 500",
      arrange: () => maker.api.fail("/interface/getBanner", { kind: "status", status: 500 }),
      kind: "badResponse",
      toasts: () => [],
    },
    {
      name: "a server that never answers",
      arrange: () => {
        // Just the wait for the answer is cut to 300 ms. Connecting and sending keep 2 s, so the
        // time-out falls in the receiving phase and gives receiveTimeout.
        HttpUtil.timeouts = { connectMs: 2000, sendMs: 2000, receiveMs: 300 };
        maker.api.fail("/interface/getBanner", { kind: "hang" });
      },
      kind: "receiveTimeout",
      toasts: () => [],
    },
  ];

  for (const c of toastCases) {
    // The title calls toasts() while tests are being collected, before beforeAll, so S.current has
    // to be usable by then.
    it(`${c.name}: fails with ${c.kind} and shows ${c.toasts().length} toast(s)`, async () => {
      const toast = vi.spyOn(QkShow, "showErrorToastBottom");
      const printed = vi.spyOn(console, "log");
      c.arrange();
      try {
        // Success becomes undefined, which fails the instance check, so a request that
        // unexpectedly works cannot pass.
        const failure = await HttpUtil.instance.get("/interface/getBanner").then(
          () => undefined,
          (error: unknown) => error,
        );
        expect(failure).toBeInstanceOf(HttpEngineError);
        expect((failure as HttpEngineError).type).toBe(c.kind);
        expect(toast.mock.calls.map((call) => call[0])).toEqual(c.toasts());
        if (c.name === "HTTP 500") expect(printed).toHaveBeenCalledWith("服务器响应错误，状态码：500");
      } finally {
        // The no-connection case points the client at a closed port. Doing this in finally keeps a
        // failed assertion from carrying that over to the tests that follow.
        HttpUtil.configure({ apiHost: maker.api.host });
      }
    });
  }
});

describe("the reply reporter on the server's own failure replies", () => {
  afterAll(async () => {
    await S.load(new Locale("en"));
  });

  /** A live 30204 reply and a failed login (code 10102 with both messages), fetched over HTTPS. */
  async function failedReplies(): Promise<Record<"expired" | "wrongPassword" | "englishOnly", unknown>> {
    // The order matters: the login issues the token, expireTokens voids it, and the next request
    // that needs it brings the 30204 reply.
    await logInDemo(session);
    maker.api.expireTokens();
    const expired = await HttpUtil.instance.get("/interface/getUploadFileOptions", {
      queryParameters: { fileType: "jpg" },
    });
    const wrongPassword = (await HttpUtil.instance.get("/router/user/pub/login", {
      queryParameters: { username: "demo", password: "not-it" },
    })) as Record<string, unknown>;
    // The rest pattern copies the reply without msg and so leaves the English message as the sole
    // server text.
    const { msg: _chinese, ...englishOnly } = wrongPassword;
    return { expired, wrongPassword, englishOnly };
  }

  // An expired login shows the app's own text in all three languages. For a wrong password German
  // takes the server's English message, while Chinese takes the Chinese one; if that is absent,
  // Chinese shows the local Fail text and does not borrow the English.
  const cases: Array<{
    locale: string;
    reply: "expired" | "wrongPassword" | "englishOnly";
    shows: () => string;
  }> = [
    { locale: "en", reply: "expired", shows: () => S.current.The_token_has_expired_Please_log_in_again },
    { locale: "de", reply: "expired", shows: () => S.current.The_token_has_expired_Please_log_in_again },
    { locale: "zh", reply: "expired", shows: () => S.current.The_token_has_expired_Please_log_in_again },
    { locale: "en", reply: "wrongPassword", shows: () => "Wrong password" },
    { locale: "de", reply: "wrongPassword", shows: () => "Wrong password" },
    { locale: "zh", reply: "wrongPassword", shows: () => "密码错误" },
    { locale: "zh", reply: "englishOnly", shows: () => S.current.Fail },
  ];

  for (const c of cases) {
    it(`${c.locale}, ${c.reply}`, async () => {
      const replies = await failedReplies();
      await S.load(new Locale(c.locale));
      // Set up after the replies are fetched, so a toast raised by those requests is not counted.
      const toast = vi.spyOn(QkShow, "showErrorToastBottom");
      QkString.qkShowNetworkResponseWithLanguageError({ localeName: c.locale }, replies[c.reply]);
      // Exactly one call with exactly one argument.
      expect(toast.mock.calls).toEqual([[c.shows()]]);
    });
  }

  it("words the expiry in each of the three languages", async () => {
    const texts = new Set<string>();
    for (const locale of ["en", "de", "zh"]) {
      await S.load(new Locale(locale));
      texts.add(S.current.The_token_has_expired_Please_log_in_again);
    }
    // If German fell back to the English text, the set would hold two entries.
    expect(texts.size).toBe(3);
  });
});

describe("the API stand-in's interface prefix", () => {
  it("answers the API host under /app only, so a client that drops the prefix fails as it would live", async () => {
    const https = await import("node:https");
    const statusOf = (path: string) =>
      new Promise<number>((resolve, reject) => {
        // Sent with node:https and not HttpUtil, so that the path reaches the server exactly as
        // written here.
        https
          .get(`https://${maker.api.host}${path}`, { ca: maker.api.ca }, (res) => {
            // The body is discarded; an unread response would keep its socket busy.
            res.resume();
            resolve(res.statusCode ?? 0);
          })
          .on("error", reject);
      });
    expect(await statusOf("/app/interface/getBanner")).toBe(200);
    expect(await statusOf("/interface/getBanner")).toBe(404);
  });
});
