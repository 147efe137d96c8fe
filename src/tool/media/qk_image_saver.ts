import { UploadFileOptionsModel } from "../../model/upload_file_options_model";
import { isOnHosts } from "../../network/http_url";
import { gallerySaverPort } from "../../platform/gallery_saver";
import { httpTransferPort } from "../../platform/http_transfer";
import { MediaFiles, uniqueStamp } from "./qk_file_manager";
import { QKLogError, QKLogInfo } from "../core/qk_logger";

// The HTTP client pulls in the whole session layer; load it only when a request is made.
const httpUtil = async () => (await import("../../network/http_util")).HttpUtil;

/** Extension with its dot, lower case, from the path's last segment (query and fragment dropped), or "". */
export function fileExtension(pathOrUrl: string): string {
  let s = pathOrUrl;
  const q = s.indexOf("?");
  if (q >= 0) s = s.slice(0, q);
  const h = s.indexOf("#");
  if (h >= 0) s = s.slice(0, h);
  const dot = s.lastIndexOf(".");
  if (dot < 0 || dot < s.lastIndexOf("/") || dot === s.length - 1) return "";
  return s.slice(dot).toLowerCase();
}

export function hasFileExtension(name: string): boolean {
  return fileExtension(name) !== "";
}

export function isNetworkUrl(text: string): boolean {
  const lower = text.toLowerCase();
  return lower.startsWith("http://") || lower.startsWith("https://");
}

/** The gallery's file name: the caller's (with the file's extension added when it has none), else a generated one. */
export function albumFileNameForPath(path: string, name?: string | null): string {
  const ext = fileExtension(path);
  const given = name?.trim() ?? "";
  if (given !== "") return ext !== "" && !hasFileExtension(given) ? `${given}${ext}` : given;
  return `${ext === ".gif" ? "gif" : "image"}_${uniqueStamp()}${ext}`;
}

async function localPathForSaving(pathOrUrl: string): Promise<string> {
  const trimmed = pathOrUrl.trim();
  if (trimmed === "") return "";
  if (!isNetworkUrl(trimmed)) return trimmed;
  const ext = fileExtension(trimmed) || ".jpg";
  const target = MediaFiles.join(await MediaFiles.tempDir(), `save_album_${uniqueStamp()}${ext}`);
  try {
    // a plain download: no API base address, no login token
    const reply = await httpTransferPort.get().download({
      url: trimmed,
      headers: {},
      filePath: target,
      timeouts: (await httpUtil()).timeouts,
    });
    if (reply.status < 200 || reply.status > 299) throw new Error(`HTTP ${reply.status}`);
    QKLogInfo(`网络素材下载到本地用于保存相册: ${target}`);
    return target;
  } catch (error) {
    QKLogError(`网络素材下载失败: ${error}`);
    return "";
  }
}

/** Puts pictures and GIFs into the phone's gallery; true only when the gallery said so. */
export class QkImageSaver {
  static async saveImagePathFileToPhotographAlbum(pathOrUrl: string, name?: string | null): Promise<boolean> {
    try {
      const local = await localPathForSaving(pathOrUrl);
      if (local === "") return false;
      let usable = false;
      try {
        usable = (await MediaFiles.size(local)) > 0;
      } catch (error) {
        QKLogError(`检查保存文件失败: ${error}`);
      }
      if (!usable) {
        QKLogError(`保存相册失败，文件不存在或为空: ${local}`);
        return false;
      }
      const saver = gallerySaverPort.get();
      QKLogInfo(`相册存储权限状态:${await saver.requestStoragePermission()}`);
      try {
        const result = await saver.saveFile(local, albumFileNameForPath(local, name));
        QKLogInfo(`saveFile: ${JSON.stringify(result)}`);
        return result.isSuccess === true;
      } catch (error) {
        QKLogError(`保存失败: ${error}`);
        return false;
      }
    } catch (error) {
      QKLogError(`保存失败: ${error}`);
      return false;
    }
  }

  static async saveImage(bytes: Uint8Array, name: string): Promise<boolean> {
    try {
      const saver = gallerySaverPort.get();
      if ((await saver.requestStoragePermission()) !== "granted") throw new Error("存储权限被拒绝");
      const result = await saver.saveBytes(bytes, name, 100);
      return result.isSuccess === true;
    } catch (error) {
      QKLogError(`保存失败: ${error}`);
      return false;
    }
  }
}

/** The API's answer to a report: success is `code` 0 or, failing that, `status` 200. */
export function replyMeansSuccess(reply: unknown): boolean {
  if (reply === null || typeof reply !== "object") return false;
  const r = reply as Record<string, unknown>;
  return (
    (r.code !== undefined && r.code !== null && Number(r.code) === 0) ||
    (r.status !== undefined && Number(r.status) === 200)
  );
}

/** The three requests of a direct cloud-storage upload for the account pages. */
export class QkUploadPictureToServerManager {
  static async getUploadFileOptionsNetwork(
    url: string,
    query: Record<string, string | number | boolean>,
  ): Promise<UploadFileOptionsModel | null> {
    if (url === "") return null;
    try {
      const reply = await (await httpUtil()).instance.get(url, { queryParameters: query });
      QKLogInfo("请求返回成功");
      const options = UploadFileOptionsModel.fromJson(reply as Record<string, unknown>);
      // the record's text form leaves out the form's token and key
      QKLogInfo(`_uploadFileOptionsModel:${options}`);
      return options;
    } catch (error) {
      QKLogError(`请求返回错误：${error}`);
      return null;
    }
  }

  static async uploadMultipleFilesToCloud(
    filePath: string,
    options: UploadFileOptionsModel,
  ): Promise<boolean> {
    if (filePath === "") return false;
    try {
      const { url, formData } = options.uploadFileOptions;
      const result = await (await httpUtil()).instance.uploadToQiniu(
        filePath,
        formData.key,
        (sent: number, total: number) => {
          if (total > 0) QKLogInfo(`上传进度: ${((sent / total) * 100).toFixed(2)}%`);
        },
        formData.token,
        url,
      );
      QKLogInfo(`result: HTTP ${result.statusCode}`);
      // the storage answers any failure with a non-2xx status
      return result.statusCode >= 200 && result.statusCode <= 299;
    } catch (error) {
      QKLogError(`uploadMultipleFilesToCloud: ${error}`);
      return false;
    }
  }

  static async uploadImgUrlsToSeverDatabase(
    token: string,
    url: string,
    query: Record<string, string | number | boolean>,
  ): Promise<boolean> {
    if (url === "") return false;
    try {
      const Http = await httpUtil();
      // The session token goes only to the app's own API hosts, like the login token.
      const absolute = url.startsWith("http") ? url : `${Http.baseUrl}${url}`;
      const headers: Record<string, string> = isOnHosts(absolute, Http.apiHosts)
        ? { "uni-id-token": token }
        : {};
      if (!("uni-id-token" in headers)) QKLogInfo("上传记录地址不是应用服务器, 不带令牌");
      const reply = (await Http.instance.get(url, {
        queryParameters: query,
        options: { headers },
      })) as Record<string, unknown> | null;
      const ok = replyMeansSuccess(reply);
      QKLogInfo(ok ? "请求返回成功" : "请求返回失败");
      return ok;
    } catch (error) {
      QKLogError(`请求返回错误：${error}`);
      return false;
    }
  }
}
