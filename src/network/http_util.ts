import { S } from "../generated/l10n";
import {
  type ApiHttpRequest,
  apiHttpPort,
  HttpEngineError,
  type HttpReply,
  type HttpTimeouts,
} from "../platform/api_http";
import { appFilesPort, joinPath } from "../platform/app_files";
import { httpTransferPort } from "../platform/http_transfer";
import { QkGet } from "../tool/core/qk_get";
import { qkJsonDecode } from "../tool/core/qk_json_and_model";
import { QKLogError, QKLogInfo } from "../tool/core/qk_logger";
import { loginExpiredCode, QkShareData } from "../model/qk_share_data";
import {
  isDeviceIpv4Address,
  isOnHosts,
  mediaTypeOf,
  normalisedHost,
  type QueryValue,
  urlPathExtension,
  withoutUrlQueries,
  withQuery,
} from "./http_url";
import { qkToasts } from "../tool/core/qk_notice";
import { errorText } from "../tool/core/qk_error_text";

export { HttpEngineError } from "../platform/api_http";

/** Server addresses: settings, with the shipped values as defaults. */
export interface HttpSettings {
  /** Host (and optional port) of the maker's API; `baseUrl` is "https://" + it + "/app". */
  apiHost: string;
  /** The maker's second API host, addressed with absolute https URLs. */
  secondApiHost: string;
  /** The MQTT broker's address. */
  mqttIp: string;
}

export const defaultHttpSettings: Readonly<HttpSettings> = {
  apiHost: "api.zevtube.com",
  secondApiHost: "community.zevtube.com",
  mqttIp: "mqtt.zevtube.com",
};

export interface HttpRequestOptions {
  headers?: Record<string, string>;
  signal?: AbortSignal;
}

/** The engine's reply as uploads return it. */
export interface HttpResponse {
  statusCode: number;
  headers: Record<string, string>;
  /** The decoded body: a JSON object or list, else the text. */
  data: unknown;
}

type SendProgress = (sent: number, total: number) => void;
type ReceiveProgress = (received: number, total: number) => void;

/** An outgoing exchange as the step chain sees it. */
interface Outgoing {
  url: string;
  headers: Record<string, string>;
  /** Text form of a body for the request log (field names only, never values). */
  bodyForLog?: string;
  /** Whether a login token may go with it (API calls and API uploads, never downloads). */
  mayCarryToken: boolean;
}

let settings: HttpSettings = { ...defaultHttpSettings };
let lastStamp = 0;
let stampRepeats = 0;

/** Milliseconds since 1970; a repeat within the same millisecond gets "-1", "-2", … */
function fileStamp(): string {
  const now = Date.now();
  if (now === lastStamp) return `${now}-${++stampRepeats}`;
  lastStamp = now;
  stampRepeats = 0;
  return String(now);
}

function decodeBody(reply: HttpReply): unknown {
  if (!/json/i.test(reply.headers["content-type"] ?? "")) return reply.body;
  try {
    return qkJsonDecode(reply.body);
  } catch {
    return reply.body;
  }
}

function describeHandledError(error: HttpEngineError): string {
  switch (error.type) {
    case "connectionTimeout":
      return "连接超时";
    case "sendTimeout":
      return "发送超时";
    case "receiveTimeout":
      return "接收超时";
    case "badCertificate":
      return "证书错误";
    case "badResponse":
      return error.reply?.status ? `服务器响应错误，状态码：${error.reply.status}` : "服务器响应错误";
    case "cancel":
      return "请求取消";
    case "connectionError":
      return "连接错误";
    default:
      return "未知网络错误";
  }
}

/** The app's one client of the maker's API, of the devices' web servers and of media transfers. */
export class HttpUtil {
  private static _instance: HttpUtil | undefined;

  static get instance(): HttpUtil {
    HttpUtil._instance ??= new HttpUtil();
    return HttpUtil._instance;
  }

  // A setting, so tests and slow links can change them.
  static timeouts: Readonly<HttpTimeouts> = {
    connectMs: 30_000,
    sendMs: 180_000,
    receiveMs: 150_000,
  };

  /** Changes server addresses (from stored settings, or the simulators' config). */
  static configure(changes: Partial<HttpSettings>): void {
    settings = { ...settings, ...changes };
  }

  static get settings(): Readonly<HttpSettings> {
    return settings;
  }

  static get baseUrl(): string {
    return `https://${settings.apiHost}/app`;
  }

  static get mqttIp(): string {
    return settings.mqttIp;
  }

  static get apiHosts(): string[] {
    return [settings.apiHost, settings.secondApiHost].filter((h) => normalisedHost(h) !== undefined);
  }

  /** Tests only: forget the instance so the next use finds the registered shared data again. */
  static resetForTests(): void {
    HttpUtil._instance = undefined;
  }

  private shareData: QkShareData | undefined;

  private constructor() {
    this.shareData = QkGet.maybeFind(QkShareData);
  }

  private get session(): QkShareData | undefined {
    this.shareData ??= QkGet.maybeFind(QkShareData);
    return this.shareData;
  }

  // ---- API calls -------------------------------------------------------------------------------

  async get(
    path: string,
    {
      queryParameters,
      options,
    }: { queryParameters?: Record<string, QueryValue>; options?: HttpRequestOptions } = {},
  ): Promise<unknown> {
    return this.call("GET", path, queryParameters, options);
  }

  /** POST with every parameter in the query string and no body. */
  async post(
    path: string,
    {
      queryParameters,
      options,
    }: { queryParameters?: Record<string, QueryValue>; options?: HttpRequestOptions } = {},
  ): Promise<unknown> {
    return this.call("POST", path, queryParameters, options);
  }

  private async call(
    method: ApiHttpRequest["method"],
    path: string,
    query: Record<string, QueryValue> | undefined,
    options: HttpRequestOptions | undefined,
  ): Promise<unknown> {
    try {
      const url = withQuery(this.absolute(path), query);
      this.checkDeviceAddress(url);
      const outgoing = this.requestStep({
        url,
        headers: { "content-type": "application/json", ...options?.headers },
        mayCarryToken: true,
      });
      const reply = await this.exchange(() =>
        apiHttpPort.get().request({
          method,
          url: outgoing.url,
          headers: outgoing.headers,
          timeouts: HttpUtil.timeouts,
          signal: options?.signal,
        }),
      );
      return this.replyStep(outgoing, reply);
    } catch (error) {
      if (error instanceof HttpEngineError) this._handleError(error);
      throw error;
    }
  }

  // ---- FileUpload ------------------------------------------------------------------------------

  /**
   * Posts a local file as a multipart form: the caller's fields in order, then "file". A relative
   * `url` goes to the API.
   */
  async uploadFile(
    filePath: string,
    url: string,
    {
      params,
      onSendProgress,
      signal,
      timeouts,
    }: {
      params?: Record<string, unknown>;
      onSendProgress?: SendProgress;
      signal?: AbortSignal;
      /** In place of the client's own three limits. */
      timeouts?: Readonly<HttpTimeouts>;
    } = {},
  ): Promise<HttpResponse> {
    if (!(await appFilesPort.get().exists(filePath))) throw new Error("文件不存在");
    const fileName = filePath.slice(filePath.lastIndexOf("/") + 1);
    const fields: Array<[string, string]> = [];
    for (const [name, value] of Object.entries(params ?? {})) {
      if (name === "file" || value === undefined) continue;
      fields.push([
        name,
        value === null ? "" : typeof value === "object" ? JSON.stringify(value) : String(value),
      ]);
    }
    const target = this.absolute(url);
    this.checkDeviceAddress(target);
    return this.transferUpload(
      target,
      fields,
      { filePath, fileName, contentType: mediaTypeOf(fileName) },
      true,
      {
        onSendProgress,
        signal,
        timeouts,
      },
    );
  }

  /** Posts a file to the cloud storage's form upload with the token and key the API issued. */
  async uploadToQiniu(
    filePath: string,
    key: string,
    onSendProgress: SendProgress,
    token: string,
    url: string,
    signal?: AbortSignal,
  ): Promise<HttpResponse> {
    return this.transferUpload(
      url,
      [
        ["token", token],
        ["key", key],
      ],
      { filePath, fileName: key, contentType: "image/jpg" },
      false,
      { onSendProgress, signal },
    );
  }

  private async transferUpload(
    url: string,
    fields: Array<[string, string]>,
    file: { filePath: string; fileName: string; contentType: string },
    mayCarryToken: boolean,
    {
      onSendProgress,
      signal,
      timeouts = HttpUtil.timeouts,
    }: { onSendProgress?: SendProgress; signal?: AbortSignal; timeouts?: Readonly<HttpTimeouts> },
  ): Promise<HttpResponse> {
    const outgoing = this.requestStep({
      url,
      headers: {},
      mayCarryToken,
      // Field names only: values and the cloud upload's file name (its object key) stay out of logs.
      bodyForLog: `FormData{${[...fields.map(([name]) => name), `file(${file.contentType})`].join(", ")}}`,
    });
    const reply = await this.exchange(() =>
      httpTransferPort.get().upload({
        url: outgoing.url,
        headers: outgoing.headers,
        fields,
        file: { field: "file", ...file },
        timeouts,
        signal,
        onSendProgress,
      }),
    );
    return { statusCode: reply.status, headers: reply.headers, data: this.replyStep(outgoing, reply) };
  }

  // ---- FileDownload ----------------------------------------------------------------------------

  /**
   * Downloads a picture into the temporary folder (or into `cacheFolder`, a folder of the app's
   * cache directory); the local path, or "" on any failure.
   */
  async downloadImage(
    url: string,
    {
      filename,
      onReceiveProgress,
      signal,
      cacheFolder,
    }: {
      filename?: string;
      onReceiveProgress?: ReceiveProgress;
      signal?: AbortSignal;
      cacheFolder?: string;
    } = {},
  ): Promise<string> {
    const name = filename ?? `download_image_${fileStamp()}.${urlPathExtension(url, "jpg")}`;
    return this.downloadTo(url, name, "图片下载成功！保存路径: ", onReceiveProgress, signal, cacheFolder);
  }

  /** Downloads a video into the temporary folder as ".mp4"; the local path, or "" on any failure. */
  async downloadVideo(
    url: string,
    onReceiveProgress: ReceiveProgress,
    signal?: AbortSignal,
  ): Promise<string> {
    return this.downloadTo(
      url,
      `video_${fileStamp()}.mp4`,
      "视频下载成功！保存路径: ",
      onReceiveProgress,
      signal,
    );
  }

  private async downloadTo(
    url: string,
    name: string,
    successLog: string,
    onReceiveProgress: ReceiveProgress | undefined,
    signal: AbortSignal | undefined,
    cacheFolder?: string,
  ): Promise<string> {
    try {
      // A caller-given name stays inside the temporary folder (or the named cache folder).
      const unsafe = (part: string) => part === "" || part === "." || part === ".." || /[/\\]/.test(part);
      if (unsafe(name) || (cacheFolder !== undefined && unsafe(cacheFolder))) {
        throw new Error(`invalid file name ${name}`);
      }
      if (!/^https?:\/\//i.test(url)) throw new Error("only http(s) addresses are downloaded");
      const dir =
        cacheFolder === undefined
          ? await appFilesPort.get().tempDir()
          : joinPath(await appFilesPort.get().cacheDir(), cacheFolder);
      const path = joinPath(dir, name);
      const outgoing = this.requestStep({ url, headers: {}, mayCarryToken: false });
      const reply = await this.exchange(() =>
        httpTransferPort.get().download({
          url: outgoing.url,
          headers: outgoing.headers,
          filePath: path,
          timeouts: HttpUtil.timeouts,
          signal,
          onReceiveProgress,
        }),
      );
      this.replyStep(outgoing, reply);
      QKLogInfo(`${successLog}${path}`);
      return path;
    } catch (error) {
      QKLogError(`下载失败: ${withoutUrlQueries(errorText(error))}`);
      return "";
    }
  }

  // ---- the step chain --------------------------------------------------------------------------

  private absolute(path: string): string {
    return path.startsWith("http") ? path : `${HttpUtil.baseUrl}${path}`;
  }

  /** Plain-http requests go only to devices, which are addressed by their IPv4 literal. */
  private checkDeviceAddress(url: string): void {
    let parsed: URL;
    try {
      parsed = new URL(url);
    } catch {
      throw new Error("malformed address");
    }
    if (parsed.protocol === "http:" && !isDeviceIpv4Address(parsed.hostname)) {
      throw new Error("a device address must be an IPv4 address");
    }
  }

  private requestStep(outgoing: Outgoing): Outgoing {
    if (outgoing.bodyForLog !== undefined) QKLogInfo(`请求参数: ${outgoing.bodyForLog}`);
    const headers = { ...outgoing.headers };
    for (const name of Object.keys(headers)) if (name.toLowerCase() === "authorization") delete headers[name];
    const record = this.session?.userInfoModel;
    if (record && outgoing.mayCarryToken && isOnHosts(outgoing.url, HttpUtil.apiHosts)) {
      headers.Authorization = record.token;
    }
    return { ...outgoing, headers };
  }

  /** Runs one exchange through the status check and the error step. */
  private async exchange(send: () => Promise<HttpReply>): Promise<HttpReply> {
    let reply: HttpReply;
    try {
      reply = await send();
      if (reply.status < 200 || reply.status > 299) {
        throw new HttpEngineError("badResponse", `status ${reply.status}`, reply);
      }
    } catch (error) {
      const failure =
        error instanceof HttpEngineError
          ? error
          : new HttpEngineError("unknown", errorText(error), undefined, {
              cause: error,
            });
      this.errorStep(failure);
      throw failure;
    }
    return reply;
  }

  private replyStep(outgoing: Outgoing, reply: HttpReply): unknown {
    QKLogInfo("已响应数据,请自己打印");
    const data = decodeBody(reply);
    if (
      isOnHosts(outgoing.url, HttpUtil.apiHosts) &&
      data !== null &&
      typeof data === "object" &&
      (data as { code?: unknown }).code === loginExpiredCode
    ) {
      // A late answer to a request sent with an older token must not end the session of a newer login.
      const carried = outgoing.headers.Authorization;
      const current = this.session?.userInfoModel?.token;
      if (carried !== undefined && carried === current) void this.endSession();
      else QKLogInfo("登录过期的回复属于旧的令牌, 当前会话保留");
    }
    return data;
  }

  private errorStep(error: HttpEngineError): void {
    QKLogError(`请求错误: error.type:${error.type},具体错误:${withoutUrlQueries(error.message)}`);
    if (error.type === "connectionError") {
      QKLogError("无法连接到服务器，请检查网络设置");
      qkToasts().showErrorToastBottom(S.current.Please_check_the_network_and_try_again);
    } else if (error.reply?.status === 429) {
      qkToasts().showErrorToastBottom(S.current.Title_name_yeff_2);
    }
  }

  private _handleError(error: HttpEngineError): void {
    console.log(describeHandledError(error));
  }

  /** The server no longer honours the token: drop the session so the user can log in again. */
  private async endSession(): Promise<void> {
    try {
      await this.session?.endSessionOnExpiredLogin();
    } catch (error) {
      QKLogError(`清除登录信息失败: ${errorText(error)}`);
    }
  }
}
