import { CommunityTopicModel, communityTopicsFromRows } from "../../../../model/community_topic_model";
import type { QueryValue } from "../../../../network/http_url";
import { HttpUtil } from "../../../../network/http_util";
import { QKLogError, QKLogInfo, qkTextForm } from "../../../../tool/qk_logger";
import { QkString } from "../../../../tool/qk_string";
import {
  type QKTubeCommunityTopicType,
  QKTubeShowModel,
  tubeTopicTable,
} from "../enums/tube_community_enums";

export const TUBE_PAGE_SIZE = 10;

export const TubePaths = {
  list: "/interface/getCommunityImgZEVTUBE",
  search: "/interface/searchZEVTubeWithTitle",
  like: "/interface/setLikeImgZEVTUBE",
  collect: "/interface/setSaveImgZEVTUBE",
  follow: "/interface/setFollowImgZEVTUBE",
  download: "/interface/setDownloadImgZEVTUBE",
  delete: "/interface/deleteCommunityImgs",
} as const;

export interface TubePage {
  dataList: CommunityTopicModel[];
  hasMore: boolean;
}

/** The page after `held` posts: 10 held ask page 2, 15 still page 2. */
export const nextPageIndex = (held: number): number => Math.max(1, Math.ceil((held + 1) / TUBE_PAGE_SIZE));

export function tubeTopicQuery(
  topic: QKTubeCommunityTopicType,
  pageIndex: number,
  roster: readonly string[],
  userId: string | undefined,
): Record<string, QueryValue> {
  const query: Record<string, QueryValue> = {
    topic: tubeTopicTable[topic].wire,
    pageSize: String(TUBE_PAGE_SIZE),
    pageIndex: String(pageIndex),
  };
  if (tubeTopicTable[topic].needsLogin && userId !== undefined) query.userID = userId;
  query.filterRoster = JSON.stringify(roster);
  return query;
}

/**
 * What the search asks for by mode: a GIF pick only GIFs; a picture pick, or browsing without a
 * tube clock III, no GIFs; browsing with a tube clock III everything.
 */
export function tubeSearchExtras(
  mode: QKTubeShowModel,
  currentDeviceName: string | undefined,
): Record<string, QueryValue> {
  if (mode === QKTubeShowModel.chooseGif) return { searchPointTopic: "gif" };
  const showsGif =
    mode === QKTubeShowModel.show &&
    currentDeviceName !== undefined &&
    (currentDeviceName.startsWith("ZEVTubeA_III") || currentDeviceName.startsWith("ZEVTubeB_III"));
  return showsGif ? {} : { filterTopics: ["gif"] };
}

export function tubeSearchQuery(
  mode: QKTubeShowModel,
  title: string,
  pageIndex: number,
  currentDeviceName: string | undefined,
): Record<string, QueryValue> {
  return {
    topic: "search",
    pageSize: String(TUBE_PAGE_SIZE),
    pageIndex: String(pageIndex),
    title,
    ...tubeSearchExtras(mode, currentDeviceName),
  };
}

const isMap = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value);

/** The `data` of a reply whose `status` is 200; undefined for any other reply. */
export function successData(reply: unknown): Record<string, unknown> | undefined {
  if (!isMap(reply) || reply.status !== 200) return undefined;
  return isMap(reply.data) ? reply.data : {};
}

/**
 * One page of tube posts from a list or search path. A failed reply shows the server's text;
 * an exception (no connection, a malformed reply) is only logged. Null on any failure.
 */
export async function getTubePage(path: string, query: Record<string, QueryValue>): Promise<TubePage | null> {
  try {
    const reply = await HttpUtil.instance.get(path, { queryParameters: query });
    const data = successData(reply);
    if (data === undefined) {
      QKLogError(`请求返回错误：${qkTextForm(reply)}`);
      QkString.qkShowNetworkResponseWithLanguageError(reply);
      return null;
    }
    const dataList = communityTopicsFromRows(data.rows, CommunityTopicModel.fromJson);
    QKLogInfo(`${path} 第 ${query.pageIndex} 页 ${dataList.length} 条`);
    return { dataList, hasMore: data.hasMore === true };
  } catch (error) {
    QKLogError(`请求返回错误：${qkTextForm(error)}`);
    return null;
  }
}

/** The count a reply carries under `key`, or undefined when it carries none. */
export function replyCount(data: Record<string, unknown>, key: string): number | undefined {
  const value = data[key];
  if (typeof value === "number" && Number.isFinite(value)) return Math.trunc(value);
  if (typeof value === "string" && /^\d+$/.test(value)) return Number(value);
  return undefined;
}
