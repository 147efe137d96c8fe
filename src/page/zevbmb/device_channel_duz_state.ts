import { action, makeObservable, observable, runInAction } from "mobx";
import { S } from "../../generated/l10n";
import type { BluetoothCommandQueue } from "../../tool/links/bluetooth_command_queue";
import { JsonCommunicateManager } from "../../tool/links/json_communicate_manager";
import {
  homeCommandQueue,
  isJsonMap,
  isWholeNumber,
  type JsonDeviceHomeDeps,
  readDisplayState,
  readMissingDeviceId,
  signalPercent,
} from "../../tool/links/json_device_home";
import { QKLogError, QKLogInfo } from "../../tool/core/qk_logger";
import { QkShow } from "../../tool/ui/qk_show";
import { QkString } from "../../tool/core/qk_string";
import { WebSocketStatus } from "../../tool/links/websocket_controller";
import type { ClockFace } from "../components_global_vud/home_parts";
import { StyleCarouselController } from "../components_global_vud/style_carousel_controller";

/** The carousel's pictures, in carousel order; picture 6 is the video face (style 7). */
export const duzBannerImages: readonly string[] = [
  "images/device_channel_kv_i/dial0.png",
  "images/device_channel/dial1.png",
  "images/device_channel/dial2.png",
  "images/device_channel/dial3.png",
  "images/device_channel/dial4.png",
  "images/device_channel/dial5.png",
  "images/device_channel_kv_i/dial7.png",
];

/** What each carousel picture shows. */
export const duzBannerFaces: readonly ClockFace[] = ["album", 1, 2, 3, 4, 5, "video"];

/** The video face is style 7 but the seventh picture. */
export const styleForCarouselIndex = (index: number): number => (index === 6 ? 7 : index);
export const carouselIndexForStyle = (style: number): number => (style === 7 ? 6 : style);

/** The quote tile needs firmware newer than this. */
export const QUOTE_MIN_FIRMWARE = "V1.0.5";

export type DuzHomeDeps = JsonDeviceHomeDeps;

/** The music box home page's reads, replies and style switch. */
export class DeviceChannelDuzState {
  readonly carouselController = new StyleCarouselController(duzBannerImages.length);
  commandQueue: BluetoothCommandQueue | undefined = undefined;
  readonly bannerImages = duzBannerImages;
  readonly bannerFaces = duzBannerFaces;
  currentIndex = 0;
  dialStyle = 0;
  isAlbumSettingOpen = false;
  isDialSettingOpen = false;
  /** Mirrors the controller's firmware text, which is not observable there. */
  firmwareVersion: string;

  constructor(private readonly deps: DuzHomeDeps) {
    this.firmwareVersion = deps.ble.deviceFirmwareVersion;
    makeObservable(this, {
      currentIndex: observable,
      dialStyle: observable,
      isAlbumSettingOpen: observable,
      isDialSettingOpen: observable,
      firmwareVersion: observable,
      toggleAlbumSetting: action,
      toggleDialSetting: action,
    });
    this.carouselController.onPageChanged = (index) => this._setClockStyleJsonData(index);
  }

  get showsQuoteTile(): boolean {
    return this.firmwareVersion !== "" && QkString.isVersionGreater(this.firmwareVersion, QUOTE_MIN_FIRMWARE);
  }

  toggleAlbumSetting(): void {
    this.isAlbumSettingOpen = !this.isAlbumSettingOpen;
  }

  toggleDialSetting(): void {
    this.isDialSettingOpen = !this.isDialSettingOpen;
  }

  private debugLog(text: string): void {
    void this.deps.debugLogs?.writeTextWithTimestamp(text);
  }

  start(): void {
    const { ble, ws } = this.deps;
    this.debugLog(
      `音乐盒首页: 蓝牙${ble.connectionState}, wifi状态${ble.orrinClockwifiConnectStatus}, ` +
        `设备IP${ble.getDeviceWifiIP()}, websocket${ws.linkStatus}, ${ws.wifiIp}`,
    );
  }

  /** The page became more than half visible: both reads, side by side. */
  onVisible(): void {
    void this.getDataFromBluetooth();
    this._getWifiData();
  }

  onHidden(): void {
    this.commandQueue?.clearQueue();
  }

  async getDataFromBluetooth(): Promise<void> {
    const queue = homeCommandQueue(this.deps);
    this.commandQueue = queue;
    await readMissingDeviceId(this.deps.ble, queue, (id) => id !== "");
    await this._getWifiStatusJsonData();
    queue.clearQueue();
  }

  async _getWifiStatusJsonData(): Promise<void> {
    const { ble, ws } = this.deps;
    if (ble.orrinClockwifiConnectStatus !== 3) return;
    ws.sendMessageWithCallback(
      "获取WiFi连接状态",
      { id: 2001, type: "get_property", data: { network: true } },
      (error) => QKLogError(`获取WiFi连接状态失败: ${String(error)}`),
      (reply) => void this._configWifiIpAndStatus(reply),
    ).catch(() => {
      // reported through onError
    });
  }

  async _configWifiIpAndStatus(reply: unknown): Promise<void> {
    if (!isJsonMap(reply) || reply.code !== 200) return;
    const network = isJsonMap(reply.data) && isJsonMap(reply.data.network) ? reply.data.network : {};
    const ip = typeof network.ip === "string" ? network.ip : "";
    const status = typeof network.status === "string" ? network.status : "";
    const mac = typeof network.mac === "string" ? network.mac : "";
    const rssi = isWholeNumber(network.rssi) ? network.rssi : 0;
    const { ble, ws } = this.deps;
    const model = ble.connectedDeviceModel;
    if (ip === "") {
      QKLogInfo("设备回复的ip为空");
    } else {
      if (model && ip !== model.wifiIp) {
        const text = `设备IP变化: ${model.wifiIp} -> ${ip}`;
        QKLogInfo(text);
        this.debugLog(text);
        ws.wifiIp = ip;
        model.wifiIp = ip;
        ble.deviceMac = mac;
        await ble.saveBluetoothDeviceModelWithWifiIp(ip, { deviceMac: mac });
        // The next request connects to the new address.
        ws.disconnect();
      }
      if (ble.deviceMac === "") {
        ble.deviceMac = mac;
        ws.wifiIp = ip;
        if (model) model.wifiIp = ip;
        await ble.saveBluetoothDeviceModelWithWifiIp(ip, { deviceMac: mac });
      }
    }
    this.debugLog(`wifi_status:${status}`);
    runInAction(() => {
      ble.orrinClockwifiConnectStatus = status === "connected" ? 3 : -1;
      ble.wifiRssiLevel = signalPercent(rssi);
    });
  }

  _getWifiData(): void {
    const { ble, ws } = this.deps;
    if ((ble.connectedDeviceModel?.wifiIp ?? "") === "") {
      QkShow.showErrorToastBottom(S.current.Please_connect_your_device_to_Wi_Fi);
      return;
    }
    readDisplayState(ws, (style) => this.followStyle(style));
    if (ble.deviceFirmwareVersion === "") {
      ws.sendMessageWithCallback(
        "获取系统信息",
        { id: 2004, type: "get_property", data: { system: true } },
        (error) => QKLogError(`获取系统信息失败: ${String(error)}`),
        (reply) => this.onSystemReply(reply),
      ).catch(() => {
        // reported through onError
      });
    }
  }

  /** The carousel turns to the reported style without sending it back. */
  private followStyle(style: number): void {
    runInAction(() => {
      this.dialStyle = style;
    });
    this.carouselController.follow(carouselIndexForStyle(style));
  }

  onSystemReply(reply: unknown): void {
    if (!isJsonMap(reply) || reply.code !== 200) return;
    const system = isJsonMap(reply.data) && isJsonMap(reply.data.system) ? reply.data.system : {};
    QKLogInfo(`系统信息: ${JSON.stringify(system)}`);
    const { ble } = this.deps;
    const total = isWholeNumber(system.total_space) ? system.total_space : 0;
    const free = isWholeNumber(system.free_space) ? system.free_space : 0;
    const used = total - free;
    runInAction(() => {
      ble.deviceFirmwareVersion = typeof system.system_version === "string" ? system.system_version : "";
      ble.deviceHardwareVersion =
        typeof system.hardware_version === "string" ? system.hardware_version : undefined;
      ble.totalSpace = total;
      ble.usedSpace = used;
      ble.storageText = `${(used / 1024).toFixed(2)} / ${(total / 1024).toFixed(2)}M`;
      this.firmwareVersion = ble.deviceFirmwareVersion;
    });
  }

  _setClockStyleJsonData(index: number): void {
    runInAction(() => {
      this.currentIndex = index;
    });
    const style = styleForCarouselIndex(index);
    JsonCommunicateManager.sendMessageWithCallback(
      this.deps.ws,
      this.deps.mqtt,
      { type: "set_property", data: { display: { target_style: style } } },
      (reply) => {
        if (isJsonMap(reply) && reply.code === 200) QKLogInfo(`设置表盘风格成功: ${style}`);
        else QKLogInfo(`设置表盘风格回复: ${typeof reply === "string" ? reply : JSON.stringify(reply)}`);
      },
      (error) => QKLogError(`设置表盘风格失败: ${String(error)}`),
    );
  }

  /** Identity column: the badge reads connected over either network link, but is blue only on the WebSocket. */
  get networkLinked(): boolean {
    return this.deps.ws.linkStatus === WebSocketStatus.connected || this.deps.mqtt.mqttConnected;
  }

  get webSocketLinked(): boolean {
    return this.deps.ws.linkStatus === WebSocketStatus.connected;
  }
}
