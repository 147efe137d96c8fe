/*
 * Carries the album's pictures to a clock in two ways behind one interface: HTTP posts with the
 * face switch over BLE, or WebSocket file transfers with the switch queued over BLE. KvAlbumState
 * drives either one: canStart, then beforeTransfer where the link has it, then beforeRun, then
 * send for one picture after another until one returns false. A re-upload asks reachable first and
 * skips canStart and beforeTransfer.
 */
import { MsgHelper } from "../../../common/msg_helper";
import { MsgJsonHelper } from "../../../common/msg_json_helper";
import { WebSocketMsgHelper } from "../../../common/websocket_msg_helper";
import { S } from "../../../generated/l10n";
import { QkNetworkChecker } from "../../../network/qk_network_checker";
import { BluetoothCommandQueue } from "../../../tool/links/bluetooth_command_queue";
import type { BluetoothController } from "../../../tool/links/bluetooth_controller";
import { QKLogError, QKLogInfo } from "../../../tool/core/qk_logger";
import { QkShow } from "../../../tool/ui/qk_show";
import { QkShowLoading } from "../../../tool/ui/qk_show_loading";
import type { WebSocketController } from "../../../tool/links/websocket_controller";
import { usableDeviceAddress } from "../../device_add/device_address";
import { postKvClockFile } from "../parts/kv_clock_post";
import { KV_QUEUE_TIMEOUT_MS } from "../../components_global_vud/clock_setting_folder/kv_clock_common";
import type { KvAlbumLink, UploadProgress } from "./kv_album_state";

async function reachable(ip: string): Promise<boolean> {
  QkShowLoading.show("");
  const ok = await QkNetworkChecker.checkServerByPing(ip);
  if (ok) QkShowLoading.hide();
  return ok;
}

/** The first generation: face switch over BLE, each picture posted to the clock's web server. */
export class KvAlbumHttpLink implements KvAlbumLink {
  constructor(private readonly ble: BluetoothController) {}

  /** The page opens: ask for the clock's address and switch it to its album face. */
  open(): void {
    void MsgHelper.getDeviceWifiIp(this.ble);
    void MsgHelper.setClockStyle(this.ble, 0);
  }

  /**
   * Read anew on each use, because open() asks for the address without waiting for it. An empty
   * string means no usable address, which is what canStart tests.
   */
  private get ip(): string {
    return usableDeviceAddress(this.ble.getDeviceWifiIP());
  }

  canStart(): boolean {
    if (this.ip !== "") return true;
    QkShow.showErrorToastBottom(S.current.Please_connect_your_device_to_wifi_first);
    return false;
  }

  /**
   * Awaited, unlike the same call in open(), so the pictures start only after this call has
   * settled.
   */
  async beforeRun(): Promise<void> {
    await MsgHelper.setClockStyle(this.ble, 0);
  }

  /**
   * This link has no beforeTransfer, so the timing and the total travel with each picture. The
   * index counts from zero: the first of five at 2 minutes goes to /album/0.jpg with albumShowTime
   * "120", index "0" and total "5".
   */
  send(index: number, total: number, path: string, minutes: number, onProgress: UploadProgress) {
    return postKvClockFile(this.ip, path, {
      target: `/album/${index}.jpg`,
      fields: { albumShowTime: String(minutes * 60), index: String(index), total: String(total) },
      label: `相册图片${index}`,
      onProgress,
    });
  }

  reachable(): Promise<boolean> {
    return reachable(this.ip);
  }
}

/** KV-I and KV-II: timing and pictures over the WebSocket, the face switch also as a BLE frame. */
export class KvAlbumWebSocketLink implements KvAlbumLink {
  private readonly queue: BluetoothCommandQueue;

  constructor(
    private readonly ble: BluetoothController,
    private readonly ws: WebSocketController,
  ) {
    this.queue = new BluetoothCommandQueue(ble.notifyCharacteristic, ble.writeCharacteristic, {
      timeoutMs: KV_QUEUE_TIMEOUT_MS,
    });
  }

  open(): void {
    void WebSocketMsgHelper.setClockStyle(0, this.ws);
  }

  canStart(): boolean {
    return true;
  }

  /**
   * Tells the clock the show time in seconds and the picture count up front, so 1 minute and five
   * pictures go as 60 and 5. That is why send leaves its own total and minutes unused.
   */
  async beforeTransfer(minutes: number, count: number): Promise<void> {
    await WebSocketMsgHelper.setAlbumShowTimeAndCount(this.ws, minutes * 60, count);
  }

  async beforeRun(): Promise<void> {
    // Without a BLE link nothing would answer; the pictures go at once.
    if (this.ble.connectionState !== "connected" || !this.ble.writeCharacteristic) return;
    await this.queue.addCommand({
      command: MsgJsonHelper.setClockStyleMsg(),
      tag: "设置表盘风格",
      onSuccess: () => QKLogInfo("设置表盘风格 成功"),
      onError: (error) => QKLogError(`设置表盘风格 失败: ${error.message}`),
    });
  }

  async send(index: number, _total: number, path: string, _minutes: number, onProgress: UploadProgress) {
    try {
      // The await has to stay inside the try: without it a rejected transfer would skip the catch
      // and its log line. The catch answers false, which makes the album stop at this picture.
      return await this.ws.sendFileWithProgress(
        {
          type: "set_fileinfo",
          data: { directory: "/album", name: `${index}.jpg`, size: 0, fileType: "image/jpeg" },
        },
        path,
        (received, total) => onProgress(received, total),
      );
    } catch (error) {
      QKLogError(`相册图片${index}发送失败: ${String(error)}`);
      return false;
    }
  }

  reachable(): Promise<boolean> {
    return reachable(this.ws.wifiIp);
  }

  /**
   * KvAlbumLink does not declare close and KvAlbumState.dispose does not call it, so the owner of
   * this link has to.
   */
  close(): void {
    this.queue.clearQueue();
  }
}
