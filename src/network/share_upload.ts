import { S } from "../generated/l10n";
import { QKLogError, QKLogInfo } from "../tool/qk_logger";
import { QkShow } from "../tool/qk_show";
import { QkString } from "../tool/qk_string";
import { HttpUtil } from "./http_util";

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
      QkShow.showErrorToastBottom(S.current.Send_failed);
      return null;
    }
  }
  return urls;
}
