import { action, makeObservable, observable, runInAction } from "mobx";
import { readJsonReply } from "../../common/json_message";
import { MsgJsonHelper } from "../../common/msg_json_helper";
import { S } from "../../generated/l10n";
import { BluetoothCommandQueue } from "../../tool/bluetooth_command_queue";
import type { BluetoothController } from "../../tool/bluetooth_controller";
import { JsonCommunicateManager } from "../../tool/json_communicate_manager";
import type { MqttController } from "../../tool/mqtt_controller";
import type { QkDebugLogsManager } from "../../tool/qk_debug_logs_manager";
import { QKLogError, QKLogInfo } from "../../tool/qk_logger";
import { QkShow } from "../../tool/qk_show";
import { QkString } from "../../tool/qk_string";
import { type JsonMap, type WebSocketController, WebSocketStatus } from "../../tool/websocket_controller";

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

/** The video face is style 7 but the seventh picture. */
export const styleForCarouselIndex = (index: number): number => (index === 6 ? 7 : index);
export const carouselIndexForStyle = (style: number): number => (style === 7 ? 6 : style);

/** The quote tile needs firmware newer than this. */
export const QUOTE_MIN_FIRMWARE = "V1.0.5";

/** The box reports its signal in dBm; the page shows a percentage as the BLE signal reads give it. */
export const signalPercent = (rssi: number): number =>
  rssi < 0 ? Math.round(Math.min(80, Math.max(20, rssi + 100))) : Math.min(100, rssi);

const isMap = (value: unknown): value is JsonMap =>
  typeof value === "object" && value !== null && !Array.isArray(value);
const isInt = (value: unknown): value is number => typeof value === "number" && Number.isInteger(value);

/** Moves the style carousel; every page change, whoever made it, reaches `onPageChanged`. */
export class DuzCarouselController {
  index = 0;
  onPageChanged: (index: number) => void = () => {};

  constructor(readonly count: number) {
    makeObservable(this, { index: observable, jumpToPage: action, nextPage: action, previousPage: action });
  }

  /** Endless wrapping: any whole number lands on a picture. */
  jumpToPage(index: number): void {
    const page = ((index % this.count) + this.count) % this.count;
    if (page === this.index) return;
    this.index = page;
    this.onPageChanged(page);
  }

  nextPage(): void {
    this.jumpToPage(this.index + 1);
  }

  previousPage(): void {
    this.jumpToPage(this.index - 1);
  }
}

export interface DuzHomeDeps {
  ble: BluetoothController;
  ws: WebSocketController;
  mqtt: MqttController;
  debugLogs?: QkDebugLogsManager;
  /** A page queue on the controller's characteristics; tests shorten the time-out. */
  makeQueue?: () => BluetoothCommandQueue;
}

/** The music box home page's reads, replies and style switch. */
export class DeviceChannelDuzState {
  readonly carouselController = new DuzCarouselController(duzBannerImages.length);
  commandQueue: BluetoothCommandQueue | undefined = undefined;
  readonly bannerImages = duzBannerImages;
  currentIndex = 0;
  dialStyle = 0;
  skipNextPageChange = false;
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

  private newQueue(): BluetoothCommandQueue {
    const { ble, makeQueue } = this.deps;
    return makeQueue
      ? makeQueue()
      : new BluetoothCommandQueue(ble.notifyCharacteristic, ble.writeCharacteristic, { timeoutMs: 8000 });
  }

  async getDataFromBluetooth(): Promise<void> {
    const { ble } = this.deps;
    const queue = this.newQueue();
    this.commandQueue = queue;
    const model = ble.connectedDeviceModel;
    if (model && model.deviceId === "") {
      await queue.addCommand({
        command: MsgJsonHelper.getDeviceIdMsg(),
        tag: "获取设备Id",
        onSuccess: (bytes) => {
          const reply = readJsonReply(bytes);
          const data = reply?.data as { deviceid?: { deviceid?: unknown } } | undefined;
          const deviceId = data?.deviceid?.deviceid;
          if (typeof deviceId !== "string" || deviceId === "") {
            QKLogError("获取设备Id失败: 回复中没有设备Id");
            return;
          }
          QKLogInfo(`设备Id: ${deviceId}`);
          void ble.saveBluetoothDeviceModelWithDeviceId(deviceId);
        },
        onError: (error) => QKLogError(`获取设备Id失败: ${String(error)}`),
      });
    }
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
    if (!isMap(reply) || reply.code !== 200) return;
    const network = isMap(reply.data) && isMap(reply.data.network) ? reply.data.network : {};
    const ip = typeof network.ip === "string" ? network.ip : "";
    const status = typeof network.status === "string" ? network.status : "";
    const mac = typeof network.mac === "string" ? network.mac : "";
    const rssi = isInt(network.rssi) ? network.rssi : 0;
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
    ws.sendMessageWithCallback(
      "获取显示信息",
      { type: "get_property", data: { display: true } },
      (error) => {
        ws.screenRotation = 0;
        QKLogError(`获取显示信息失败: ${String(error)}`);
      },
      (reply) => this.onDisplayReply(reply),
    ).catch(() => {
      // reported through onError
    });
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

  onDisplayReply(reply: unknown): void {
    if (!isMap(reply) || reply.code !== 200) return;
    const display = isMap(reply.data) && isMap(reply.data.display) ? reply.data.display : {};
    if (isInt(display.target_style)) {
      const style = display.target_style;
      runInAction(() => {
        this.dialStyle = style;
      });
      this.skipNextPageChange = true;
      this.carouselController.jumpToPage(carouselIndexForStyle(style));
      this.skipNextPageChange = false;
    }
    this.deps.ws.screenRotation = isInt(display.screen_rotation) ? display.screen_rotation : 0;
  }

  onSystemReply(reply: unknown): void {
    if (!isMap(reply) || reply.code !== 200) return;
    const system = isMap(reply.data) && isMap(reply.data.system) ? reply.data.system : {};
    QKLogInfo(`系统信息: ${JSON.stringify(system)}`);
    const { ble } = this.deps;
    const total = isInt(system.total_space) ? system.total_space : 0;
    const free = isInt(system.free_space) ? system.free_space : 0;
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
    if (this.skipNextPageChange) {
      this.skipNextPageChange = false;
      return;
    }
    runInAction(() => {
      this.currentIndex = index;
    });
    const style = styleForCarouselIndex(index);
    JsonCommunicateManager.sendMessageWithCallback(
      this.deps.ws,
      this.deps.mqtt,
      { type: "set_property", data: { display: { target_style: style } } },
      (reply) => {
        if (isMap(reply) && reply.code === 200) QKLogInfo(`设置表盘风格成功: ${style}`);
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
