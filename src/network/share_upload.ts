import { S } from "../generated/l10n";
import { QKLogError, QKLogInfo } from "../tool/core/qk_logger";
import { QkString } from "../tool/core/qk_string";
import type { QueryValue } from "./http_url";
import { HttpUtil } from "./http_util";
import { qkLoadingOverlay, qkToasts } from "../tool/core/qk_notice";
import { sleep } from "../tool/core/qk_sleep";

/**
 * Uploads the pictures of a community post one after another into the server's folder `dir`.
 * Their public addresses in order, or null at the first that fails, after saying why.
 */
export async function uploadSharePictures(paths: readonly string[], dir: string): Promise<string[] | null> {
  const urls: string[] = [];
  for (const path of paths) {
    try {
      const reply = await HttpUtil.instance.uploadFile(path, "/interface/upload", {
        params: { dir },
        onSendProgress: (sent, total) => QKLogInfo(`上传进度 ${sent}/${total}`),
      });
      const body = reply.data as { code?: unknown; data?: { url?: unknown } };
      if (body?.code !== 200 || typeof body.data?.url !== "string") {
        QkString.qkShowNetworkResponseWithLanguageError(body);
        return null;
      }
      urls.push(body.data.url);
    } catch (error) {
      QKLogError(`分享上传失败: ${String(error)}`);
      qkToasts().showErrorToastBottom(S.current.Send_failed);
      return null;
    }
  }
  return urls;
}

/** Registers the uploaded post under `path`; true on the server's status 200, else false after saying why. */
export async function registerSharePost(path: string, query: Record<string, QueryValue>): Promise<boolean> {
  try {
    const reply = (await HttpUtil.instance.get(path, { queryParameters: query })) as { status?: unknown };
    if (reply?.status === 200) return true;
    QkString.qkShowNetworkResponseWithLanguageError(reply);
    return false;
  } catch (error) {
    QKLogError(`分享登记失败: ${String(error)}`);
    qkToasts().showErrorToastBottom(S.current.Send_failed);
    return false;
  }
}

/** The loading overlay's failure mark, held for `holdMs`. */
export async function showShareFailure(holdMs: number): Promise<void> {
  qkLoadingOverlay().updateIndicatorFailWithStr(S.current.Upload_failed_please_try_again_later);
  await sleep(holdMs);
  qkLoadingOverlay().hide();
}

/** The loading overlay's success mark, held for `holdMs`, then the success dialog. */
export async function showShareSuccess(holdMs: number): Promise<void> {
  qkLoadingOverlay().updateIndicatorSuccessWithStr(S.current.Upload_Successfully);
  await sleep(holdMs);
  qkLoadingOverlay().hide();
  void qkToasts().showIOSStyleAlertDialog({ title: S.current.Share_Success, confirmText: S.current.Sure });
}
