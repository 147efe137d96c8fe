import { HttpUtil } from "../../../network/http_util";
import { QkNetworkChecker } from "../../../network/qk_network_checker";
import { QkFileManager } from "../../../tool/media/qk_file_manager";
import { QKLogError, QKLogInfo } from "../../../tool/core/qk_logger";
import type { ClockFilePost } from "../../../tool/links/qk_device_senders";

/** One file for a first-generation clock's web server. */
export type KvClockPost = ClockFilePost;

/** The clock's web server; port 80 stays out of the address, as the clock's own links have it. */
export function kvClockOrigin(ip: string): string {
  const port = QkNetworkChecker.devicePort;
  return port === 80 ? `http://${ip}` : `http://${ip}:${port}`;
}

/**
 * Posts a file as "/file?path=…&filesize=…&…", the size being its length plus 1000 as the clock
 * wants it. True when the clock answered 2xx; false without an address, for a missing file, a
 * refusal or a failed post.
 */
export async function postKvClockFile(ip: string, file: string, post: KvClockPost): Promise<boolean> {
  if (ip === "") return false;
  let size: number;
  try {
    ({ size } = await QkFileManager.getImgRAMSize(file));
  } catch {
    return false;
  }
  // The clock's web server reads the path as it stands, undecoded; the app's own targets need no escaping.
  const rest = new URLSearchParams({ filesize: String(size), ...post.fields });
  const url = `${kvClockOrigin(ip)}/file?path=${post.target}&${rest}`;
  try {
    const reply = await HttpUtil.instance.uploadFile(file, url, {
      onSendProgress: post.onProgress,
      signal: post.signal,
    });
    QKLogInfo(`${post.label}上传回复: ${reply.statusCode} ${JSON.stringify(reply.data)}`);
    return reply.statusCode >= 200 && reply.statusCode < 300;
  } catch (error) {
    QKLogError(`${post.label}上传失败: ${String(error)}`);
    return false;
  }
}
