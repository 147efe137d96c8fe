import { S } from "../../generated/l10n";
import { BannerUrlsModel } from "../../model/banner_urls_model";
import { HttpUtil } from "../../network/http_util";
import { QKLogError } from "../../tool/core/qk_logger";
import { maybeJsonMap } from "../../tool/core/qk_json_and_model";

/** The local picture shown while there is no banner. */
export const LOCAL_BANNER = "images/device_list/swiperimg4.png";

/**
 * The `data.data.list` of a picture-list reply of the maker's API (banners, showcase) as records,
 * or undefined when the reply is not a success with such a list.
 */
export function pictureListOf(reply: unknown): BannerUrlsModel[] | undefined {
  const body = maybeJsonMap(reply);
  if (body?.status !== 200) return undefined;
  const list = maybeJsonMap(maybeJsonMap(body.data)?.data)?.list;
  if (!Array.isArray(list)) return undefined;
  const records: BannerUrlsModel[] = [];
  for (const element of list) {
    const json = maybeJsonMap(element);
    if (json) records.push(BannerUrlsModel.fromJson(json));
  }
  return records;
}

/** Fetches a picture list; undefined on any failure (already logged). */
export async function fetchPictureList(path: string): Promise<BannerUrlsModel[] | undefined> {
  try {
    const reply = await HttpUtil.instance.get(path);
    const list = pictureListOf(reply);
    if (!list) QKLogError(`${path} 回复无效: ${JSON.stringify(reply)}`);
    return list;
  } catch (error) {
    QKLogError(`${path} 请求失败: ${String(error)}`);
    return undefined;
  }
}

/** Links from server records open only when they are web addresses. */
export function isWebLink(link: string): boolean {
  try {
    const url = new URL(link);
    return url.protocol === "http:" || url.protocol === "https:";
  } catch {
    return false;
  }
}

export interface RefreshTexts {
  header: Record<"pull" | "ready" | "refreshing" | "refreshed" | "failed" | "noMore" | "info", string>;
  footer: Record<"load" | "ready" | "loading" | "loaded" | "failed" | "noMore" | "info", string>;
}

/** The pull-to-refresh texts every list of the app uses, set once the device list has started. */
export const refreshTexts: RefreshTexts = {
  header: {} as RefreshTexts["header"],
  footer: {} as RefreshTexts["footer"],
};

export function localizeEasyRefresh(): void {
  const s = S.current;
  refreshTexts.header = {
    pull: s.EasyRefresh_refreshText,
    ready: s.EasyRefresh_refreshReadyText,
    refreshing: s.EasyRefresh_refreshingText,
    refreshed: s.EasyRefresh_refreshedText,
    failed: s.EasyRefresh_refreshFailedText,
    noMore: s.EasyRefresh_noMoreText,
    info: s.EasyRefresh_infoText,
  };
  refreshTexts.footer = {
    load: s.EasyRefresh_loadText,
    ready: s.EasyRefresh_loadReadyText,
    loading: s.EasyRefresh_loadingText,
    loaded: s.EasyRefresh_loadedText,
    failed: s.EasyRefresh_loadFailedText,
    noMore: s.EasyRefresh_noMoreText,
    info: s.EasyRefresh_infoText,
  };
}
