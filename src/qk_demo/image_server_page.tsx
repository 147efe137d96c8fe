/*
 * Runs the image server on this phone and shows what it serves. The page's state object starts and
 * stops the server through AppServerManager, but reads health and the picture list over HTTP, as a
 * client would. When the page opens it probes for a server that already answers; the toggle button
 * starts or stops one. A start needs a network interface that passes the check, then a usable
 * address, and only then loads the list. The list request depends on running, host and port, so
 * these are set before it.
 */
import { QkSpinner } from "../tool/ui/qk_spinner";
import { IonIcon } from "@ionic/react";
import {
  alertCircle,
  checkmarkCircle,
  copyOutline,
  imagesOutline,
  play,
  refresh,
  stop,
} from "ionicons/icons";
import { makeAutoObservable, runInAction } from "mobx";
import { observer } from "mobx-react-lite";
import { useEffect, useState } from "react";
import { AppServerManager, isPrivateIpv4, pickWifiAddress } from "../page/server/app_image_server";
import { apiHttpPort } from "../platform/api_http";
import { appFilesPort, joinPath } from "../platform/app_files";
import { S } from "../generated/l10n";
import { ServerHostUnavailableError, serverHostPort } from "../platform/server_host";
import { QKLogInfo } from "../tool/core/qk_logger";
import { QkNav } from "../tool/ui/qk_navigator";
import { QkShow } from "../tool/ui/qk_show";
import { DEV_BLUE, DEV_GREEN, DEV_RED, DevButton, DevPage } from "./dev_page";
import { DevNetworkPicture, DevZoomView } from "./dev_pictures";
import { reportFailure } from "../tool/media/qk_failure";
import { errorText } from "../tool/core/qk_error_text";

/**
 * Passes the imported function on, so that modules importing it from here get the same one.
 */
export { isPrivateIpv4 };

/**
 * Formats a byte count with steps of 1024: 1023 gives "1023 B", 1536 gives "1.5 KB" and 1048576
 * gives "1.0 MB". MB is the largest unit, so 2147483648 gives "2048.0 MB". Just under a limit the
 * rounding shows: 1048575 gives "1024.0 KB".
 */
export function formatServerFileSize(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`;
  if (bytes >= 1048576) return `${(bytes / 1048576).toFixed(1)} MB`;
  return `${(bytes / 1024).toFixed(1)} KB`;
}

/**
 * One entry of the parsed list reply. The fields are unknown because JSON.parse checks nothing, so
 * the page tests each type before using it.
 */
interface ImageRow {
  filename?: unknown;
  url?: unknown;
  size?: unknown;
}

/**
 * Holds what the page knows about the server, which can differ from the server's real state:
 * running is set by a health reply or a finished start, not by watching the server. Writes after
 * an await go through runInAction, because they are no longer part of the MobX action.
 */
export class ImageServerState {
  running = false;
  /**
   * This host and the port below are what the first health probe uses. A start replaces both with
   * the picked address and the server's own port, and a stop leaves them as they are.
   */
  host = "localhost";
  port = 8080;
  rows: ImageRow[] = [];
  loading = false;
  /**
   * Null means no error. The page shows a message only while running is true.
   */
  message: string | null = null;

  constructor() {
    makeAutoObservable(this);
  }

  /**
   * Sends one GET request and hands back the status and the body text without judging them; the
   * callers decide what counts as success.
   */
  private async get(url: string, timeoutMs?: number): Promise<{ status: number; body: string }> {
    // The one limit is passed separately for connecting, sending and receiving. With 2000, each of
    // the three gets 2 seconds, so a slow request may take longer than that in total.
    const limit = timeoutMs ?? 60_000;
    return apiHttpPort.get().request({
      method: "GET",
      url,
      headers: { "Content-Type": "application/json" },
      timeouts: { connectMs: limit, sendMs: limit, receiveMs: limit },
    });
  }

  /**
   * Finds out whether a server already answers at the current host and port. It takes a short
   * limit, and a failed request is an ordinary "not running" here, so no error is shown.
   */
  async checkServerStatus(): Promise<void> {
    try {
      const reply = await this.get(`http://${this.host}:${this.port}/api/health`, 2000);
      // A reply with another status changes nothing, while a request that throws sets running to
      // false in the catch.
      if (reply.status !== 200) return;
      runInAction(() => {
        this.running = true;
        this.message = null;
      });
      // Must follow the action above, since loadImages returns at once while running is false.
      await this.loadImages();
    } catch {
      runInAction(() => {
        this.running = false;
      });
    }
  }

  /** Only a Wi-Fi or Ethernet interface with a private address counts as being on the local network. */
  async isConnectedToWifi(): Promise<boolean> {
    try {
      const interfaces = await serverHostPort.get().networkInterfaces();
      QKLogInfo(`connectivityResult:${interfaces.map((i) => i.name).join(",")}`);
      // Matches the start of the interface name, ignoring case, and needs an IPv4 entry: wlan0,
      // eth0 and en0 pass, lo does not. One match is enough.
      return interfaces.some((i) => /^(wlan|eth|en)/i.test(i.name) && i.family === "IPv4");
    } catch {
      // If the interfaces cannot be read, the answer is "not connected", and startServer then
      // refuses to start.
      return false;
    }
  }

  /**
   * Brings the server up in a fixed order: network check, start, address, state, list. An early
   * exit must undo what has been done by then.
   */
  async startServer(): Promise<void> {
    // Checked before anything is started, so this exit has no server to stop.
    if (!(await this.isConnectedToWifi())) {
      QkShow.showErrorToastBottom("未连接wifi,启动传输器失败！");
      runInAction(() => {
        this.running = false;
      });
      return;
    }
    runInAction(() => {
      this.loading = true;
      this.message = null;
    });
    try {
      const server = await AppServerManager.startServer();
      // The interfaces are read again once the server is up, this time to pick the address that
      // the page shows and that the list request uses.
      const address = pickWifiAddress(await serverHostPort.get().networkInterfaces());
      QKLogInfo(`ipAddress:${address}`);
      runInAction(() => {
        this.running = true;
        this.host = address;
        this.port = server.port;
        this.loading = false;
      });
      // An address of "localhost" is handled as no address found, because other devices cannot
      // reach this phone by it. The server is already started at this point, so this path has to
      // stop it as well as clear running.
      if (address === "localhost") {
        runInAction(() => {
          this.running = false;
        });
        QkShow.showErrorToastBottom("启动传送器失败，未找到wifiIp");
        await AppServerManager.stopServer();
        return;
      }
      // Host, port and running are set by now, as loadImages needs. It turns its own request
      // errors into message, so they do not reach the catch below and do not count as a failed
      // start.
      await this.loadImages();
      QkShow.showSuccessToastBottom(`服务器启动成功！IP: ${address}`);
    } catch (error) {
      runInAction(() => {
        this.running = false;
        this.loading = false;
      });
      reportFailure(
        "服务器启动失败",
        error,
        QkShow.showErrorToastBottom,
        error instanceof ServerHostUnavailableError
          ? S.current.The_local_server_is_not_available
          : S.current.Fail,
      );
    }
  }

  /**
   * The rows are cleared only after the server has stopped, so a later start does not begin with
   * the old list. Loading keeps the toggle button disabled during the stop.
   */
  async stopServer(): Promise<void> {
    this.loading = true;
    await AppServerManager.stopServer();
    runInAction(() => {
      this.running = false;
      this.loading = false;
      this.rows = [];
    });
    QkShow.showSuccessToastBottom("服务器已停止");
  }

  /**
   * Asks the server for its list over HTTP. On failure the earlier rows are kept and message
   * explains why; on success both are replaced.
   */
  async loadImages(): Promise<void> {
    if (!this.running) return;
    const url = `http://${this.host}:${this.port}/api/images`;
    runInAction(() => {
      this.loading = true;
    });
    QKLogInfo(url);
    try {
      const reply = await this.get(url);
      // Thrown so that a bad status takes the same path as a network error or broken JSON: the
      // catch turns each of them into message.
      if (reply.status !== 200) throw new Error(`获取图片列表失败: ${reply.status}`);
      const data = JSON.parse(reply.body) as { images?: unknown };
      // Logs at most the first 400 characters, so a long list does not fill the log.
      QKLogInfo(`data:${reply.body.slice(0, 400)}`);
      runInAction(() => {
        // A missing images field, or one that is not an array, gives an empty list. The entries
        // themselves are not checked here.
        this.rows = Array.isArray(data.images) ? (data.images as ImageRow[]) : [];
        this.message = null;
      });
    } catch (error) {
      runInAction(() => {
        this.message = `加载图片失败: ${errorText(error)}`;
      });
    } finally {
      runInAction(() => {
        this.loading = false;
      });
    }
  }

  /**
   * Does two things: copies the server's base address to the clipboard and puts a sample file into
   * the served folder. Neither is awaited. The page's list does not change until it is loaded
   * again.
   */
  async copyIPAddress(): Promise<void> {
    // The clipboard API is absent in some contexts, such as pages that are not secure. The
    // optional chaining then skips the whole expression, catch included.
    void navigator.clipboard?.writeText(`http://${this.host}:${this.port}`).catch(() => {});
    QkShow.showSuccessToastBottom("IP地址已复制到剪贴板");
    const folder = AppServerManager.instance.imageDirectory;
    QKLogInfo(`imageDirectory = ${folder}`);
    void localFilePathToTempFilePath(folder);
  }
}

/** Drops one copy of the sample media asset into the served folder. */
async function localFilePathToTempFilePath(targetDir: string): Promise<string> {
  const asset = "audio/222.MP4";
  QKLogInfo(`localPath:assets/${asset},targetDir:${targetDir}`);
  try {
    const files = appFilesPort.get();
    const bytes = await files.readAsset(asset);
    // The folder is created first, because the write below needs it to exist.
    await files.mkdirs(targetDir);
    // The time in milliseconds is part of the name, so a later call adds a new file beside the
    // earlier ones.
    const path = joinPath(targetDir, `localImage_${Date.now()}_222.MP4`);
    await files.writeBytes(path, bytes);
    return path;
  } catch (error) {
    QKLogInfo(`路径转化出错: ${String(error)}`);
    return "";
  }
}

/**
 * Loads the picture from its URL again when opened, so it depends on the server still running.
 */
function ServerImagePreviewPage({ url, name }: { url: string; name: string }) {
  return (
    <DevPage
      page="ImagePreviewPage"
      title={name}
      dark
      actions={
        <button
          type="button"
          className="qk-dev-button"
          onClick={() => QkShow.showShortToastBottom("下载功能待实现")}
        >
          下载
        </button>
      }
    >
      <DevNetworkPicture
        url={url}
        alt={name}
        fit="contain"
        failedText="图片加载失败"
        style={{ flex: 1, minHeight: "70vh" }}
        wrap={(picture) => <DevZoomView>{picture}</DevZoomView>}
      />
    </DevPage>
  );
}

/** Starts, stops and browses the phone's own image server; it stops when the page closes. */
export const ImageServerPage = observer(function ImageServerPage() {
  const [state] = useState(() => new ImageServerState());
  // The state object stays the same while the page is mounted, so later renders neither repeat the
  // probe nor stop the server.
  useEffect(() => {
    void state.checkServerStatus();
    // A server left running after its page would serve the folder to the network unseen.
    return () => void AppServerManager.stopServer();
  }, [state]);
  return (
    <DevPage
      page="ImageServerPage"
      title="图片服务器管理"
      dark
      actions={
        state.running && (
          <button
            type="button"
            className="qk-dev-button"
            aria-label="刷新"
            onClick={() => void state.loadImages()}
          >
            <IonIcon icon={refresh} aria-hidden="true" />
          </button>
        )
      }
    >
      <div
        style={{ border: `2px solid ${state.running ? "#4caf50" : "#f44336"}`, borderRadius: 8, padding: 12 }}
        data-testid="dev-server-status"
      >
        {state.running ? (
          <span style={{ color: "#4caf50" }}>
            <IonIcon icon={checkmarkCircle} aria-hidden="true" /> 服务器运行中
          </span>
        ) : (
          <span style={{ color: "#f44336" }}>
            <IonIcon icon={alertCircle} aria-hidden="true" /> 服务器已停止
          </span>
        )}
        {state.running && (
          <>
            <div>
              访问地址: http://{state.host}:{state.port}
            </div>
            <div>图片目录: {AppServerManager.instance.imageDirectory}</div>
            {state.message !== null && <div style={{ color: "#f44336" }}>错误: {state.message}</div>}
          </>
        )}
      </div>
      <div className="qk-dev-row">
        <DevButton
          testId="dev-server-toggle"
          disabled={state.loading}
          fill={state.running ? DEV_RED : DEV_GREEN}
          style={{ flex: 1 }}
          onClick={() => void (state.running ? state.stopServer() : state.startServer())}
        >
          {state.loading ? (
            <QkSpinner aria-hidden="true" style={{ width: 16, height: 16 }} />
          ) : (
            <IonIcon icon={state.running ? stop : play} aria-hidden="true" />
          )}{" "}
          {state.running ? "停止服务器" : "启动服务器"}
        </DevButton>
        {state.running && (
          <DevButton testId="dev-server-copy" fill={DEV_BLUE} onClick={() => void state.copyIPAddress()}>
            <IonIcon icon={copyOutline} aria-hidden="true" /> 复制地址
          </DevButton>
        )}
      </div>
      {state.running && (
        <>
          <b>图片列表 ({state.rows.length} 张)</b>
          {state.loading ? (
            <QkSpinner />
          ) : state.rows.length === 0 ? (
            <div style={{ textAlign: "center", color: "#ccc" }}>
              <IonIcon icon={imagesOutline} style={{ fontSize: 48 }} aria-hidden="true" />
              <div>暂无图片</div>
              <div>请将图片文件放入 images/ 目录</div>
            </div>
          ) : (
            <div style={{ display: "grid", gridTemplateColumns: "1fr 1fr", gap: 12 }}>
              {state.rows.map((row) => {
                // Entries with a missing or wrongly typed field still get a tile: url and name
                // fall back to an empty text, and a size that is not a number shows as "0 B".
                const url = typeof row.url === "string" ? row.url : "";
                const name = typeof row.filename === "string" ? row.filename : "";
                return (
                  <button
                    type="button"
                    key={url}
                    data-testid="dev-server-tile"
                    style={{
                      aspectRatio: "0.8",
                      background: "#222",
                      color: "#fff",
                      border: "none",
                      display: "flex",
                      flexDirection: "column",
                    }}
                    onClick={() =>
                      void QkNav.push("ImagePreviewPage", () => (
                        <ServerImagePreviewPage url={url} name={name} />
                      ))
                    }
                  >
                    <DevNetworkPicture
                      url={url}
                      alt=""
                      fit="cover"
                      failedText="加载失败"
                      style={{ width: "100%", flex: 1, minHeight: 0 }}
                    />
                    <span
                      style={{
                        overflow: "hidden",
                        textOverflow: "ellipsis",
                        whiteSpace: "nowrap",
                        width: "100%",
                      }}
                    >
                      {name}
                    </span>
                    <span style={{ fontSize: 11, color: "#aaa" }}>
                      {formatServerFileSize(typeof row.size === "number" ? row.size : 0)}
                    </span>
                  </button>
                );
              })}
            </div>
          )}
        </>
      )}
    </DevPage>
  );
});
