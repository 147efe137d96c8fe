/**
 * The community server's requests for the tube, badge, crystal-ball and TD galleries: lists,
 * searches and post actions. The wire form of every one of them lives here, nowhere else.
 */
import { S } from "../generated/l10n";
import {
  CommunityTopicModel,
  CommunityTopicModelBadge,
  CommunityTopicModelCB,
  CommunityTopicModelTD,
  communityTopicsFromRows,
  QKCommunityTopicType,
} from "../model/community_topic_model";
import { QkGet } from "../tool/core/qk_get";
import { isJsonMap, type JsonMap } from "../tool/core/qk_json_and_model";
import { QKLogError, QKLogInfo, qkTextForm } from "../tool/core/qk_logger";
import { QkShareData } from "../model/qk_share_data";
import { type QkLanguageContext, QkString } from "../tool/core/qk_string";
import type { QueryValue } from "./http_url";
import { HttpUtil } from "./http_util";
import { qkToasts } from "../tool/core/qk_notice";

export const communityPageSize = 10;

/**
 * The most blocked ids a gallery request carries, newest kept: each id costs about 30 characters
 * of the URL once encoded, and servers refuse request lines beyond a few kilobytes.
 */
export const communityRosterLimit = 100;

/** What a list or search request yields on success. */
export interface CommunityPage<T> {
  dataList: T[];
  hasMore: boolean;
}

/** Switches of the community requests, read at each request. */
export const CommunitySettings = {
  /** The crystal ball reports sends on the KV clock's counter endpoint; off sends nothing. */
  cbDownloadCounter: true,
};

/** The page to ask for when `held` posts are already listed: 10 give page 2, 15 page 2 again. */
export function nextPageIndex(held: number): number {
  return Math.max(1, Math.ceil((held + 1) / communityPageSize));
}

/** The roster as sent: the newest `communityRosterLimit` ids (the store appends new blocks). */
export function cappedRoster(roster: readonly string[]): string[] {
  return roster.length <= communityRosterLimit ? [...roster] : roster.slice(-communityRosterLimit);
}

function isWebUrl(url: unknown, schemes: readonly string[]): url is string {
  if (typeof url !== "string") return false;
  try {
    const parsed = new URL(url);
    return schemes.includes(parsed.protocol) && parsed.hostname !== "";
  } catch {
    return false;
  }
}

/** Only http(s) addresses from posts are fetched; local paths and app assets never are. */
export function isFetchableUrl(url: unknown): url is string {
  return isWebUrl(url, ["http:", "https:"]);
}

/** An absolute https address with a host. */
export function isHttpsUrl(url: unknown): url is string {
  return isWebUrl(url, ["https:"]);
}

/** The TD family's requests: absolute URLs on the service host, without the "/app" prefix. */
export function serviceHostUrl(path: string): string {
  return `https://${HttpUtil.settings.secondApiHost}${path}`;
}

// ---- session ------------------------------------------------------------------------------------

function loggedInUserId(): string | undefined {
  const share = QkGet.maybeFind(QkShareData);
  if (!share?.isLoggedIn) return undefined;
  const uid = share.userInfoModel?.uid ?? "";
  return uid === "" ? undefined : uid;
}

/** The logged-in user's id, or the login toast and undefined. */
function requireLogin(): string | undefined {
  const uid = loggedInUserId();
  if (uid === undefined) qkToasts().showErrorToastBottom(S.current.You_need_to_log_in_to_use_this_feature);
  return uid;
}

// ---- lists and searches ---------------------------------------------------------------------------

function isSuccess(reply: unknown): reply is JsonMap & { data: unknown } {
  return isJsonMap(reply) && reply.status === 200;
}

function pageOf<T>(reply: JsonMap, fromJson: (json: JsonMap) => T): CommunityPage<T> {
  const data = reply.data;
  if (!isJsonMap(data)) throw new TypeError("data: expected an object");
  return { dataList: communityTopicsFromRows(data.rows, fromJson), hasMore: data.hasMore === true };
}

export interface PageRequestOptions {
  /** Whether a failed reply may still toast (false once the page has closed). */
  mayToast?: () => boolean;
}

async function fetchPage<T>(
  label: string,
  url: string,
  query: Record<string, QueryValue>,
  fromJson: (json: JsonMap) => T,
  context: QkLanguageContext,
  { toastOnFailure, mayToast }: { toastOnFailure: boolean } & PageRequestOptions,
): Promise<CommunityPage<T> | null> {
  try {
    QKLogInfo(`${label} param: ${qkTextForm(query)}`);
    const reply = await HttpUtil.instance.get(url, { queryParameters: query });
    if (isSuccess(reply)) {
      const page = pageOf(reply, fromJson);
      QKLogInfo(`${label}: ${page.dataList.length} 条, hasMore ${page.hasMore}`);
      return page;
    }
    QKLogError(`请求返回错误：${label} ${qkTextForm(reply)}`);
    if (toastOnFailure && (mayToast?.() ?? true))
      QkString.qkShowNetworkResponseWithLanguageError(context, reply);
    return null;
  } catch (error) {
    QKLogError(`请求返回错误：${label} ${error instanceof Error ? error.message : qkTextForm(error)}`);
    return null;
  }
}

function galleryQuery(
  roster: readonly string[],
  pageIndex: number,
  topic: QKCommunityTopicType,
): Record<string, QueryValue> | null {
  const query: Record<string, QueryValue> = {
    pageSize: communityPageSize,
    pageIndex,
    filterRoster: JSON.stringify(cappedRoster(roster)),
    topic: topic.bgType,
  };
  if (topic.needsLogin) {
    const uid = requireLogin();
    if (uid === undefined) return null;
    query.userID = uid;
  }
  return query;
}

/** One page of a badge gallery topic; null on failure (the login toast when a user topic needs it). */
export async function getCommunityImgZEVBadge(
  context: QkLanguageContext,
  roster: readonly string[],
  pageIndex: number,
  topic: QKCommunityTopicType,
  options: PageRequestOptions = {},
): Promise<CommunityPage<CommunityTopicModelBadge> | null> {
  const query = galleryQuery(roster, pageIndex, topic);
  if (query === null) return null;
  return fetchPage(
    "getCommunityImgZEVBadge",
    "/interface/getCommunityImgZEVBadge",
    query,
    CommunityTopicModelBadge.fromJson,
    context,
    { toastOnFailure: true, ...options },
  );
}

export async function getCommunityImgZEVCB(
  context: QkLanguageContext,
  roster: readonly string[],
  pageIndex: number,
  topic: QKCommunityTopicType,
  options: PageRequestOptions = {},
): Promise<CommunityPage<CommunityTopicModelCB> | null> {
  const query = galleryQuery(roster, pageIndex, topic);
  if (query === null) return null;
  return fetchPage(
    "getCommunityImgZEVCB",
    "/interface/getCommunityImgZEVCB",
    query,
    CommunityTopicModelCB.fromJson,
    context,
    { toastOnFailure: true, ...options },
  );
}

export type CommunitySearchMode = "tag" | "title";

async function searchBadgeForm<T>(
  family: "Badge" | "CB",
  fromJson: (json: JsonMap) => T,
  context: QkLanguageContext,
  pageIndex: number,
  mode: string,
  word: string,
  options: PageRequestOptions,
): Promise<CommunityPage<T> | null> {
  if (mode !== "tag" && mode !== "title") {
    QKLogError(`未知的搜索方式: ${mode}`);
    return null;
  }
  const path = `/interface/searchZEV${family}With${mode === "tag" ? "Tag" : "Title"}`;
  return fetchPage(
    path,
    path,
    {
      pageSize: communityPageSize,
      pageIndex,
      [mode]: word,
      tag_device_type: family === "Badge" ? "tag_device_badge" : "tag_device_cb",
      topic: "search",
    },
    fromJson,
    context,
    { toastOnFailure: true, ...options },
  );
}

/** Badge posts by tag or title; any other mode sends nothing and yields null. */
export function getCommunityImgSearchZEVBadge(
  context: QkLanguageContext,
  pageIndex: number,
  mode: string,
  word: string,
  options: PageRequestOptions = {},
): Promise<CommunityPage<CommunityTopicModelBadge> | null> {
  return searchBadgeForm("Badge", CommunityTopicModelBadge.fromJson, context, pageIndex, mode, word, options);
}

export function getCommunityImgSearchZEVCB(
  context: QkLanguageContext,
  pageIndex: number,
  mode: string,
  word: string,
  options: PageRequestOptions = {},
): Promise<CommunityPage<CommunityTopicModelCB> | null> {
  return searchBadgeForm("CB", CommunityTopicModelCB.fromJson, context, pageIndex, mode, word, options);
}

/** One page of TD posts (images or videos), optionally narrowed by a word; failures only log. */
export async function getCommunityImgSearchModeVUREV(
  word: string,
  _context: QkLanguageContext,
  roster: readonly string[],
  pageIndex: number,
  topic: QKCommunityTopicType,
): Promise<CommunityPage<CommunityTopicModelTD> | null> {
  const query: Record<string, QueryValue> = {
    selectWord: word,
    pageSize: communityPageSize,
    pageIndex,
    filterRoster: JSON.stringify(cappedRoster(roster)),
    bgtype: topic === QKCommunityTopicType.td.videos ? "mp4" : "jpg",
  };
  const uid = loggedInUserId();
  if (uid !== undefined) query.userID = uid;
  return fetchPage(
    "getSelectImgVUREV",
    serviceHostUrl("/interface/getSelectImgVUREV"),
    query,
    CommunityTopicModelTD.fromJson,
    _context,
    { toastOnFailure: false },
  );
}

/** The tube topics whose lists belong to the logged-in user. */
export const tubeUserTopics: readonly string[] = ["subscribe", "save", "my"];

/**
 * One page of a tube topic, by the topic's wire name ("new", "default", "gif", …); the roster is
 * that topic's own.
 */
export async function getCommunityImgZEVTube(
  context: QkLanguageContext,
  roster: readonly string[],
  pageIndex: number,
  topic: string,
  options: PageRequestOptions = {},
): Promise<CommunityPage<CommunityTopicModel> | null> {
  const query: Record<string, QueryValue> = {
    topic,
    pageSize: String(communityPageSize),
    pageIndex: String(pageIndex),
  };
  if (tubeUserTopics.includes(topic)) {
    const uid = requireLogin();
    if (uid === undefined) return null;
    query.userID = uid;
  }
  query.filterRoster = JSON.stringify(cappedRoster(roster));
  return fetchPage(
    "getCommunityImgZEVTUBE",
    "/interface/getCommunityImgZEVTUBE",
    query,
    CommunityTopicModel.fromJson,
    context,
    { toastOnFailure: true, ...options },
  );
}

/** The tube search's extra keys, by the search page's mode and the connected device's name. */
export function tubeSearchExtras(
  mode: "chooseGif" | "choose" | "show",
  deviceName: string | undefined,
): Record<string, QueryValue> {
  if (mode === "chooseGif") return { searchPointTopic: "gif" };
  if (mode === "show" && deviceName !== undefined && /^ZEVTube[AB]_III/.test(deviceName)) return {};
  return { filterTopics: ["gif"] };
}

/** Tube posts by title; no login, no roster (a search also finds blocked posts). */
export function searchZEVTubeWithTitle(
  context: QkLanguageContext,
  pageIndex: number,
  word: string,
  extras: Record<string, QueryValue>,
  options: PageRequestOptions = {},
): Promise<CommunityPage<CommunityTopicModel> | null> {
  return fetchPage(
    "searchZEVTubeWithTitle",
    "/interface/searchZEVTubeWithTitle",
    {
      topic: "search",
      pageSize: String(communityPageSize),
      pageIndex: String(pageIndex),
      title: word,
      ...extras,
    },
    CommunityTopicModel.fromJson,
    context,
    { toastOnFailure: true, ...options },
  );
}

// ---- post actions -------------------------------------------------------------------------------

export type CommunityActionFamily = "tube" | "badge" | "cb" | "td";

/**
 * How a post action ended. `loginNeeded`: the login toast was shown and nothing sent; `disabled`:
 * a setting keeps the request from being sent; `failed`: the server's reply was not a success;
 * `error`: the request itself failed. Callers decide which failures they show
 * (`showCommunityActionFailure`).
 */
export type CommunityActionResult<T> =
  | { kind: "ok"; value: T; reply: JsonMap }
  | { kind: "loginNeeded" }
  | { kind: "disabled" }
  | { kind: "failed"; reply: unknown }
  | { kind: "error"; error: unknown };

/** The server's own text for a failed reply, `Fail` for a reply that is no object, else `Network_request_failed`. */
export function showCommunityActionFailure(
  result: CommunityActionResult<unknown>,
  context?: QkLanguageContext,
): void {
  if (result.kind === "failed") {
    if (isJsonMap(result.reply)) QkString.qkShowNetworkResponseWithLanguageError(context, result.reply);
    else qkToasts().showErrorToastBottom(S.current.Fail);
  } else if (result.kind === "error") {
    qkToasts().showErrorToastBottom(S.current.Network_request_failed);
  }
}

const upper: Record<Exclude<CommunityActionFamily, "td">, string> = {
  tube: "ZEVTUBE",
  badge: "ZEVBadge",
  cb: "ZEVCB",
};

function actionUrl(family: CommunityActionFamily, verb: "Save" | "Like" | "Follow"): string {
  if (family === "td") return serviceHostUrl(`/interface/set${verb}ImgVUREV`);
  return `/interface/set${verb}Img${upper[family]}`;
}

async function send<T>(
  label: string,
  method: "get" | "post",
  url: string,
  query: Record<string, QueryValue>,
  read: (data: JsonMap) => T,
  isOk: (reply: JsonMap) => boolean = (reply) => reply.status === 200,
): Promise<CommunityActionResult<T>> {
  let reply: unknown;
  try {
    reply = await HttpUtil.instance[method](url, { queryParameters: query });
  } catch (error) {
    QKLogError(`${label} 请求失败: ${error instanceof Error ? error.message : qkTextForm(error)}`);
    return { kind: "error", error };
  }
  if (!isJsonMap(reply) || !isOk(reply)) {
    QKLogError(`${label} 失败: ${qkTextForm(reply)}`);
    return { kind: "failed", reply };
  }
  try {
    return { kind: "ok", value: read(isJsonMap(reply.data) ? reply.data : {}), reply };
  } catch (error) {
    QKLogError(`${label} 回复格式错误: ${qkTextForm(error)}`);
    return { kind: "failed", reply };
  }
}

function count(data: JsonMap, key: string): number | undefined {
  const value = data[key];
  return typeof value === "number" && Number.isFinite(value) ? value : undefined;
}

/** The post fields the actions read: the post id and its author's id. */
export interface CommunityPostRef {
  id: string;
  userinfo: { id: string };
}

export interface CollectOutcome {
  /** The post is now in the user's collection (each family's reading of "status" applied). */
  collected: boolean;
  saveQuantity?: number;
}

export interface FollowOutcome {
  /** The user now follows the author. */
  following: boolean;
}

const deviceTypes: Record<Exclude<CommunityActionFamily, "td">, string> = {
  tube: "zevtube",
  badge: "zevbadge",
  cb: "zevcb",
};

/** The post actions of one family, each sending its request in that family's wire form. */
export interface CommunityPostActions {
  /** Whether the user follows the author; sent silently, undefined without a login or on failure. */
  isFollowed(authorId: string): Promise<boolean | undefined>;
  collect(post: CommunityPostRef): Promise<CommunityActionResult<CollectOutcome>>;
  like(post: CommunityPostRef): Promise<CommunityActionResult<{ likesQuantity?: number }>>;
  follow(authorId: string): Promise<CommunityActionResult<FollowOutcome>>;
  /** Counts a successful send; needs no login. The TD family has no counter. */
  downloadCount(postId: string): Promise<CommunityActionResult<{ downloadQuantity?: number }>>;
  /** Success needs "code" and "status" 200; callers allow it to the post's author only. */
  delete(postId: string): Promise<CommunityActionResult<JsonMap>>;
}

function postActions(family: CommunityActionFamily): CommunityPostActions {
  const withLogin = async <T>(
    run: (uid: string) => Promise<CommunityActionResult<T>>,
  ): Promise<CommunityActionResult<T>> => {
    const uid = requireLogin();
    return uid === undefined ? { kind: "loginNeeded" } : run(uid);
  };
  return {
    async isFollowed(authorId) {
      const uid = loggedInUserId();
      if (uid === undefined || family === "tube") return undefined;
      const url = family === "td" ? serviceHostUrl("/interface/getIsFollowed") : "/interface/getIsFollowed";
      const result = await send(
        "getIsFollowed",
        "get",
        url,
        { userID: uid, authorID: authorId },
        (d) => d.status,
      );
      return result.kind === "ok" ? result.value !== 1 : undefined;
    },
    collect: (post) =>
      withLogin((uid) =>
        send(
          `collect ${family}`,
          "get",
          actionUrl(family, "Save"),
          { dialID: post.id, userID: uid, authorID: post.userinfo.id },
          (d) => ({
            // The tube server answers 1 when it removed the collect, the others when they added it.
            collected: family === "tube" ? d.status !== 1 : d.status === 1,
            saveQuantity: count(d, "saveQuantity"),
          }),
        ),
      ),
    like: (post) =>
      withLogin((uid) =>
        send(
          `like ${family}`,
          "get",
          actionUrl(family, "Like"),
          { dialID: post.id, userID: uid, authorID: post.userinfo.id },
          (d) => ({ likesQuantity: count(d, "likesQuantity") }),
        ),
      ),
    follow: (authorId) =>
      withLogin((uid) =>
        send(
          `follow ${family}`,
          "get",
          actionUrl(family, "Follow"),
          { userID: uid, authorID: authorId },
          (d) => ({ following: d.status !== 1 }),
        ),
      ),
    async downloadCount(postId) {
      if (family === "td") return { kind: "disabled" };
      if (family === "cb" && !CommunitySettings.cbDownloadCounter) return { kind: "disabled" };
      const path =
        family === "cb" ? "/interface/setDownloadImgZEVKV" : `/interface/setDownloadImg${upper[family]}`;
      return send(`download ${family}`, "get", path, { dialID: postId }, (d) => ({
        downloadQuantity: count(d, "downloadQuantity"),
      }));
    },
    async delete(postId) {
      if (family === "td") return { kind: "disabled" };
      return send(
        `delete ${family}`,
        "post",
        "/interface/deleteCommunityImgs",
        { deviceType: deviceTypes[family], dialIDs: postId },
        (d) => d,
        (reply) => reply.code === 200 && reply.status === 200,
      );
    },
  };
}

export const tubePostActions: CommunityPostActions = postActions("tube");
export const badgePostActions: CommunityPostActions = postActions("badge");
export const cbPostActions: CommunityPostActions = postActions("cb");
export const tdPostActions: CommunityPostActions = postActions("td");
