import { action, makeObservable, observable, runInAction } from "mobx";
import { readJsonReply } from "../../../common/json_message";
import { MsgJsonHelper } from "../../../common/msg_json_helper";
import { S } from "../../../generated/l10n";
import { isDeviceIpv4Address } from "../../../network/http_url";
import type { BluetoothCommandQueue } from "../../../tool/links/bluetooth_command_queue";
import { JsonCommunicateManager } from "../../../tool/links/json_communicate_manager";
import {
  homeCommandQueue,
  isJsonMap,
  isWholeNumber,
  type JsonDeviceHomeDeps,
  readDisplayState,
  readMissingDeviceId,
  signalPercent,
} from "../../../tool/links/json_device_home";
import { QKLogError, QKLogInfo } from "../../../tool/core/qk_logger";
import { QkShow } from "../../../tool/ui/qk_show";
import { WebSocketStatus } from "../../../tool/links/websocket_controller";

/** Carousel pictures in carousel order; positions 3 and 4 are the album and video styles. */
export const cbCarouselImages: readonly string[] = [
  "images/device_channel/dial1.png",
  "images/zevcb/device_channel/dialcb2.jpg",
  "images/zevcb/device_channel/dialcb3.jpg",
  "images/zevcb/device_channel/channcb3_item1.png",
  "images/zevcb/device_channel/channcb3_item2.png",
];

const styleOfPosition = [0, 1, 2, 4, 5];

/** The `target_style` the ball takes for a carousel position (unknown positions: time dial 1). */
export const styleForPosition = (position: number): number => styleOfPosition[position] ?? 0;

/** The carousel position that stands for a reported style (the lyrics style 3 shows the album picture). */
export const positionForStyle = (style: number): number => (style === 4 ? 3 : style === 5 ? 4 : style);

/** A reported address is used only when it is a private IPv4 literal. */
export const isUsableDeviceAddress = (ip: string): boolean => isDeviceIpv4Address(ip);

/** A device id goes into topics and addresses only when made of letters, digits, `_` and `-`. */
export const isSafeDeviceId = (id: string): boolean => /^[A-Za-z0-9_-]{1,64}$/.test(id);

export interface CbHomeDeps extends JsonDeviceHomeDeps {
  /** How long the link rests between dropping the old address and dialling the new one. */
  reconnectDelayMs?: number;
}

/** The crystal ball home page's reads, replies and style switch. */
export class ChannelZEVCBState {
  commandQueue: BluetoothCommandQueue | undefined = undefined;
  /** The carousel position standing for the ball's display style. */
  styleIndex = 0;
  readonly carouselImages = cbCarouselImages;

  constructor(private readonly deps: CbHomeDeps) {
    makeObservable(this, { styleIndex: observable, setStyleIndex: action });
  }

  setStyleIndex(position: number): void {
    this.styleIndex = position;
  }

  private debugLog(text: string): void {
    void this.deps.debugLogs?.writeTextWithTimestamp(text);
  }

  start(): void {
    const { ble, ws } = this.deps;
    this.debugLog(
      `bluetooth.connectionState：${ble.connectionState}，bluetooth.CrystalBallWifiConnectStatus:${ble.orrinClockwifiConnectStatus}` +
        `,bluetooth.getDeviceWifiIP():${ble.getDeviceWifiIP()},_websocket.status:${ws.linkStatus},_websocket.wifiIp:${ws.wifiIp}`,
    );
  }

  onVisible(): void {
    void this.getDataFromBluetooth().then(() => this.connectBroker());
    this._getWifiData();
  }

  /**
   * The ball's pages own the broker link: pointed at this ball's topics once its id is known, so a
   * ball whose WebSocket is down is still reached.
   */
  async connectBroker(): Promise<void> {
    const { ble, mqtt } = this.deps;
    const deviceId = ble.connectedDeviceModel?.deviceId ?? "";
    if (!isSafeDeviceId(deviceId) || typeof mqtt.setDeviceTopics !== "function") return;
    try {
      if (mqtt.sendTopic !== `${deviceId}/sub/text`) {
        if (!mqtt.setDeviceTopics(deviceId)) return;
        if (mqtt.mqttConnected) mqtt.subscribe();
      }
      if (!mqtt.mqttConnected) await mqtt.connect();
    } catch (error) {
      QKLogError(`mqtt连接失败: ${String(error)}`);
    }
  }

  onHidden(): void {
    this.commandQueue?.clearQueue();
  }

  async getDataFromBluetooth(): Promise<void> {
    const queue = homeCommandQueue(this.deps);
    this.commandQueue = queue;
    await readMissingDeviceId(this.deps.ble, queue, isSafeDeviceId);
    await this._getWifiStatusJsonData();
  }

  async _getWifiStatusJsonData(): Promise<void> {
    const { ble, ws } = this.deps;
    const fail = (error: unknown) => QKLogError(`获取WiFi连接状态:${String(error)}`);
    if (ble.orrinClockwifiConnectStatus === 3) {
      await ws
        .sendMessageWithCallback(
          "获取WiFi连接状态",
          { id: 2001, type: "get_property", data: { network: true } },
          fail,
          (reply) => void this._configWifiIpAndStatus(reply, true),
        )
        .catch(() => {
          // reported through the error handler
        });
      return;
    }
    await this.commandQueue?.addCommand({
      command: MsgJsonHelper.getWifiStatusMsg(),
      tag: "获取WiFi连接状态",
      onSuccess: (bytes) => void this._configWifiIpAndStatus(readJsonReply(bytes)),
      onError: fail,
    });
  }

  /** `overWifi`: the answer came from whoever holds the saved address, not over the ball's own BLE link. */
  async _configWifiIpAndStatus(reply: unknown, overWifi = false): Promise<void> {
    if (!isJsonMap(reply) || reply.code !== 200) return;
    const network = isJsonMap(reply.data) && isJsonMap(reply.data.network) ? reply.data.network : undefined;
    if (!network || typeof network.ip !== "string" || typeof network.status !== "string") return;
    const { ip, status } = network;
    const mac = typeof network.mac === "string" ? network.mac : "";
    const { ble, ws } = this.deps;
    const model = ble.connectedDeviceModel;
    const known = (model?.deviceMac ?? "").toLowerCase();
    if (overWifi && known !== "" && mac !== "" && mac.toLowerCase() !== known) {
      QKLogError(`设备身份不符，忽略回复: ${mac}`);
      return;
    }
    if (ip === "") {
      QKLogInfo("wifiIp获取为空字符串");
    } else if (!isUsableDeviceAddress(ip)) {
      QKLogError(`设备回复的ip不可用: ${ip}`);
    } else {
      if (model && ip !== model.wifiIp) {
        const text = `wifiIp不一样，更新wifiIp:旧Ip[${model.wifiIp}],新Ip[${ip}]`;
        QKLogInfo(text);
        this.debugLog(text);
        ws.wifiIp = ip;
        model.wifiIp = ip;
        ble.deviceMac = mac;
        void ble.saveBluetoothDeviceModelWithWifiIp(ip, { deviceMac: mac });
        ws.disconnect();
        setTimeout(() => void ws.connect(), this.deps.reconnectDelayMs ?? 700);
      }
      if (ble.deviceMac === "") {
        ble.deviceMac = mac;
        QKLogInfo(`deviceMac还没存，现在存，mac:${mac}`);
        ws.wifiIp = ip;
        if (model) model.wifiIp = ip;
        void ble.saveBluetoothDeviceModelWithWifiIp(ip, { deviceMac: mac });
      }
    }
    this.debugLog(`wifi_status:${status}`);
    runInAction(() => {
      ble.orrinClockwifiConnectStatus = status === "connected" ? 3 : -1;
      if (isWholeNumber(network.rssi)) ble.wifiRssiLevel = signalPercent(network.rssi);
    });
  }

  _getWifiData(): void {
    const { ble, ws } = this.deps;
    if ((ble.connectedDeviceModel?.wifiIp ?? "") === "") {
      QkShow.showErrorToastBottom(S.current.Please_connect_your_device_to_Wi_Fi);
      return;
    }
    readDisplayState(ws, (style) => this.followStyle(style));
  }

  private followStyle(style: number): void {
    QKLogInfo(`styleIndex:${style}`);
    // The carousel follows without reporting, so nothing goes back to the ball.
    this.setStyleIndex(positionForStyle(style));
  }

  /** The user turned the carousel to `position`. */
  _setClockStyleJsonData(position: number): void {
    const style = styleForPosition(position);
    this.setStyleIndex(position);
    QKLogInfo(`index:${position}`);
    QKLogInfo(`deviceIndex:${style}`);
    JsonCommunicateManager.sendMessageWithCallback(
      this.deps.ws,
      this.deps.mqtt,
      { type: "set_property", data: { display: { target_style: style } } },
      (reply) => {
        if (isJsonMap(reply) && reply.code === 200) QKLogInfo(`response:${JSON.stringify(reply)}`);
      },
      (error) => QKLogError(`失败：${String(error)}`),
    );
  }

  get wifiConnected(): boolean {
    return this.deps.ws.linkStatus === WebSocketStatus.connected || this.deps.mqtt.mqttConnected;
  }
}
