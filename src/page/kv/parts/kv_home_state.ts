import { action, makeObservable, observable, observableRef, runInAction } from "mobx";
import { MsgHelper } from "../../../common/msg_helper";
import { MsgJsonHelper } from "../../../common/msg_json_helper";
import { S } from "../../../generated/l10n";
import { BluetoothCommandQueue } from "../../../tool/links/bluetooth_command_queue";
import type { BluetoothController } from "../../../tool/links/bluetooth_controller";
import { JsonCommunicateManager } from "../../../tool/links/json_communicate_manager";
import type { MqttController } from "../../../tool/links/mqtt_controller";
import type { QkDebugLogsManager } from "../../../tool/core/qk_debug_logs_manager";
import { QKLogError, QKLogInfo, qkLoggableGadgetReply } from "../../../tool/core/qk_logger";
import { QkShow } from "../../../tool/ui/qk_show";
import { isWholeNumber, signalPercent } from "../../../tool/links/json_device_home";
import { QkString } from "../../../tool/core/qk_string";
import { type WebSocketController, WebSocketStatus } from "../../../tool/links/websocket_controller";
import { usableDeviceAddress } from "../../device_add/device_address";
import {
  kvBannerImages,
  kvIBannerImages,
  kvIiBannerImages,
  kvIiFirmwareClass,
  kvIiPositionForStyle,
  kvIiStyleForPosition,
  kvIPositionForStyle,
  kvIStyleForPosition,
} from "./kv_faces";
import {
  KV_QUEUE_TIMEOUT_MS,
  kvStorageText,
} from "../../components_global_vud/clock_setting_folder/kv_clock_common";
import { errorText } from "../../../tool/core/qk_error_text";
import { type JsonMap, maybeJsonMap } from "../../../tool/core/qk_json_and_model";

/**
 * A carousel that pages one picture at a time and wraps at both ends; the user's page changes are
 * reported to `onPageChanged`, moves that follow the clock are not.
 */
export class KvCarouselController {
  page = 0;
  onPageChanged: (position: number) => void = () => {};

  constructor(public length: number) {
    makeObservable(this, {
      page: observable,
      length: observable,
      setLength: action,
      jumpToPage: action,
      follow: action,
    });
  }

  /** A new picture set; a page past its end falls back to the first without telling the clock. */
  setLength(length: number): void {
    this.length = length;
    if (this.page >= length) this.page = 0;
  }

  /** The clock reported `position`: the view goes there and nothing is sent back. */
  follow(position: number): void {
    if (this.length === 0) return;
    this.page = wrap(position, this.length);
  }

  jumpToPage(position: number): void {
    if (this.length === 0) return;
    const next = wrap(position, this.length);
    if (next === this.page) return;
    this.page = next;
    this.onPageChanged(next);
  }

  nextPage(): void {
    this.jumpToPage(this.page + 1);
  }

  previousPage(): void {
    this.jumpToPage(this.page - 1);
  }
}

const wrap = (position: number, length: number) => ((position % length) + length) % length;

/** What the three home pages share: the BLE queue, the carousel, the open cards and the read cycle. */
abstract class KvHomeStateBase {
  commandQueue: BluetoothCommandQueue | undefined;
  readonly carousel: KvCarouselController;
  bannerImages: readonly string[];
  currentIndex = 0;
  dialStyle = 0;
  dialSettingOpen = false;
  photoAlbumSettingOpen = false;

  constructor(
    readonly bluetooth: BluetoothController,
    images: readonly string[],
  ) {
    this.bannerImages = images;
    this.carousel = new KvCarouselController(images.length);
    this.carousel.onPageChanged = (position) => this.onPageChanged(position);
    makeObservable(this, {
      bannerImages: observableRef,
      currentIndex: observable,
      dialStyle: observable,
      dialSettingOpen: observable,
      photoAlbumSettingOpen: observable,
      toggleDialSetting: action,
      togglePhotoAlbumSetting: action,
    });
  }

  toggleDialSetting(): void {
    this.dialSettingOpen = !this.dialSettingOpen;
  }

  togglePhotoAlbumSetting(): void {
    this.photoAlbumSettingOpen = !this.photoAlbumSettingOpen;
  }

  protected newQueue(): BluetoothCommandQueue {
    this.commandQueue = new BluetoothCommandQueue(
      this.bluetooth.notifyCharacteristic,
      this.bluetooth.writeCharacteristic,
      { timeoutMs: KV_QUEUE_TIMEOUT_MS },
    );
    return this.commandQueue;
  }

  /** The page is covered or left: commands not yet written are dropped. */
  onHide(): void {
    this.commandQueue?.clearQueue();
  }

  abstract onShow(): void;

  /** Moves the carousel to the clock's face without sending it back. */
  protected showClockFace(position: number): void {
    runInAction(() => {
      this.dialStyle = position;
    });
    QKLogInfo(`_dialStyle:${position}`);
    this.carousel.follow(position);
  }

  private onPageChanged(position: number): void {
    runInAction(() => {
      this.currentIndex = position;
    });
    QKLogInfo(`_currentIndex:${position}`);
    void this.sendFace(position);
  }

  protected abstract sendFace(position: number): Promise<void>;

  protected setImages(images: readonly string[]): void {
    runInAction(() => {
      this.bannerImages = images;
    });
    this.carousel.setLength(images.length);
  }
}

/** The first-generation clock: signal and face over binary BLE frames. */
export class KvHomeState extends KvHomeStateBase {
  constructor(bluetooth: BluetoothController) {
    super(bluetooth, kvBannerImages);
  }

  onShow(): void {
    void this.getDataFromBluetooth();
  }

  async getDataFromBluetooth(): Promise<void> {
    const queue = this.newQueue();
    await queue.addCommand({
      command: MsgHelper.getWifiRSSIMsg(),
      tag: "获取WiFi信号强度",
      onSuccess: (reply) => {
        if (reply.length > 4)
          runInAction(() => (this.bluetooth.wifiRssiLevel = MsgHelper.processRssi(reply)));
      },
      onError: (error) => QKLogError(`获取WiFi信号强度 失败: ${error.message}`),
    });
    if (this.commandQueue === queue) {
      await queue.addCommand({
        command: MsgHelper.getClockStyleMsg(),
        tag: "获取表盘风格",
        onSuccess: (reply) => {
          if (reply.length > 4) this.showClockFace(reply[3]);
        },
        onError: (error) => QKLogError(`获取表盘风格 失败: ${error.message}`),
      });
    }
    queue.clearQueue();
  }

  protected async sendFace(style: number): Promise<void> {
    const queue = this.commandQueue;
    if (!queue) return;
    await queue.addCommand({
      command: MsgHelper.getSetClockStyleMsg(style),
      tag: "设置表盘风格",
      onSuccess: () => QKLogInfo(`设置表盘风格 ${style} 成功`),
      onError: (error) => QKLogError(`设置表盘风格 ${style} 失败: ${error.message}`),
    });
  }
}

/** KV-I: network state over BLE or the WebSocket, face read and switch over the WebSocket. */
export class KvIHomeState extends KvHomeStateBase {
  constructor(
    bluetooth: BluetoothController,
    readonly websocket: WebSocketController,
    readonly debugLogs: QkDebugLogsManager | undefined,
    images: readonly string[] = kvIBannerImages,
  ) {
    super(bluetooth, images);
    void this.debugLog(
      `BLE:${bluetooth.connectionState} wifi:${bluetooth.orrinClockwifiConnectStatus} ip:${bluetooth.getDeviceWifiIP()} ws:${websocket.linkStatus} wsIp:${websocket.wifiIp}`,
    );
  }

  protected debugLog(text: string): Promise<void> {
    return this.debugLogs?.writeTextWithTimestamp(text) ?? Promise.resolve();
  }

  get websocketConnected(): boolean {
    return this.websocket.linkStatus === WebSocketStatus.connected;
  }

  onShow(): void {
    void this.getDataFromBluetooth();
    void this.getWifiData();
  }

  async getDataFromBluetooth(): Promise<void> {
    const queue = this.newQueue();
    await this.getWifiStatusJsonData();
    queue.clearQueue();
  }

  protected async getWifiStatusJsonData(): Promise<void> {
    const tag = "获取WiFi连接状态";
    if (this.bluetooth.orrinClockwifiConnectStatus === 3) {
      this.request(tag, { id: 2001, type: "get_property", data: { network: true } }, (reply) =>
        this.configWifiIpAndStatus(reply),
      );
      return;
    }
    const queue = this.commandQueue;
    if (!queue) return;
    await queue.addCommand({
      command: MsgJsonHelper.getWifiStatusMsg(),
      tag,
      onSuccess: (bytes) => {
        let reply: JsonMap;
        try {
          reply = QkString.qkListToJsonData(bytes);
        } catch (error) {
          QKLogError(`${tag} 回复无法解析: ${errorText(error)}`);
          return;
        }
        this.configWifiIpAndStatus(reply);
      },
      onError: (error) => QKLogError(`${tag} 失败: ${error.message}`),
    });
  }

  /** A WebSocket request whose outcome is handled in callbacks; failures are only logged. */
  protected request(
    tag: string,
    message: JsonMap,
    onSuccess: (reply: JsonMap) => void,
    onError?: () => void,
  ) {
    this.websocket
      .sendMessageWithCallback(
        tag,
        message,
        (error) => {
          QKLogError(`${tag} 失败: ${errorText(error)}`);
          onError?.();
        },
        onSuccess,
      )
      .catch(() => {
        // Reported through the error callback.
      });
  }

  configWifiIpAndStatus(reply: JsonMap): void {
    QKLogInfo(`网络状态回复: ${qkLoggableGadgetReply(reply)}`);
    if (reply.code !== 200) return;
    const network = maybeJsonMap(maybeJsonMap(reply.data)?.network);
    if (!network) return;
    const ip = usableDeviceAddress(network.ip);
    const status = network.status;
    if (ip === "") QKLogInfo(`设备没有可用的ip: ${String(network.ip)}`);
    else this.storeAddress(ip, network);
    void this.debugLog(`wifi status: ${String(status)}`);
    runInAction(() => {
      this.bluetooth.orrinClockwifiConnectStatus = status === "connected" ? 3 : -1;
      if (isWholeNumber(network.rssi)) this.bluetooth.wifiRssiLevel = signalPercent(network.rssi);
    });
  }

  protected storeAddress(ip: string, _network: JsonMap): void {
    const model = this.bluetooth.connectedDeviceModel;
    if (!model || ip === model.wifiIp) return;
    QKLogInfo(`设备ip变化: ${model.wifiIp} -> ${ip}`);
    void this.debugLog(`device ip changed: ${model.wifiIp} -> ${ip}`);
    runInAction(() => {
      this.websocket.wifiIp = ip;
    });
    model.wifiIp = ip;
    // The saved MAC stays: it is how the device is recognised over Wi-Fi alone.
    void this.bluetooth.saveBluetoothDeviceModelWithWifiIp(ip, { deviceMac: model.deviceMac });
    this.websocket.disconnect();
  }

  protected hasWifiAddress(): boolean {
    if ((this.bluetooth.connectedDeviceModel?.wifiIp ?? "") !== "") return true;
    QkShow.showErrorToastBottom(S.current.Please_connect_your_device_to_Wi_Fi);
    return false;
  }

  async getWifiData(): Promise<void> {
    if (!this.hasWifiAddress()) return;
    this.readFace();
  }

  protected readFace(): void {
    this.request("获取显示信息", { type: "get_property", data: { display: true } }, (reply) => {
      const style = maybeJsonMap(maybeJsonMap(reply.data)?.display)?.target_style;
      if (reply.code === 200 && typeof style === "number") this.showClockFace(this.positionForStyle(style));
    });
  }

  protected positionForStyle(style: number): number {
    return kvIPositionForStyle(style);
  }

  protected async sendFace(position: number): Promise<void> {
    const style = kvIStyleForPosition(position);
    QKLogInfo(`position:${position} style:${style}`);
    this.request(
      "设置表盘风格",
      { type: "set_property", data: { display: { target_style: style } } },
      () => {},
    );
  }
}

/** KV-II: KV-I's reads plus device id, MAC, firmware-dependent faces and cards, screen rotation. */
export class KvIIHomeState extends KvIHomeState {
  hasStockAndVirtualCoin = false;
  /** The firmware version as this page last saw it; the cards follow it. */
  firmwareVersion: string;

  constructor(
    bluetooth: BluetoothController,
    websocket: WebSocketController,
    readonly mqtt: MqttController,
    debugLogs: QkDebugLogsManager | undefined,
  ) {
    super(bluetooth, websocket, debugLogs, kvIiBannerImages.C);
    this.firmwareVersion = bluetooth.deviceFirmwareVersion;
    makeObservable(this, { hasStockAndVirtualCoin: observable, firmwareVersion: observable });
  }

  override onShow(): void {
    runInAction(() => {
      this.firmwareVersion = this.bluetooth.deviceFirmwareVersion;
    });
    super.onShow();
  }

  override async getDataFromBluetooth(): Promise<void> {
    const queue = this.newQueue();
    const model = this.bluetooth.connectedDeviceModel;
    if (model && model.deviceId === "") {
      await queue.addCommand({
        command: MsgJsonHelper.getDeviceIdMsg(),
        tag: "获取设备Id",
        onSuccess: (bytes) => {
          try {
            const reply = QkString.qkListToJsonData(bytes);
            const id = maybeJsonMap(maybeJsonMap(reply.data)?.deviceid)?.deviceid;
            if (typeof id === "string" && id !== "")
              void this.bluetooth.saveBluetoothDeviceModelWithDeviceId(id);
          } catch (error) {
            QKLogError(`获取设备Id 回复无法解析: ${errorText(error)}`);
          }
          QKLogInfo(`deviceId:${this.bluetooth.connectedDeviceModel?.deviceId}`);
        },
        onError: (error) => QKLogError(`获取设备Id 失败: ${error.message}`),
      });
    }
    await this.getWifiStatusJsonData();
    queue.clearQueue();
  }

  protected override storeAddress(ip: string, network: JsonMap): void {
    const model = this.bluetooth.connectedDeviceModel;
    if (!model) return;
    const mac = typeof network.mac === "string" ? network.mac : "";
    if (ip !== model.wifiIp) {
      void this.debugLog(`device ip changed: ${model.wifiIp} -> ${ip}`);
      runInAction(() => {
        this.websocket.wifiIp = ip;
      });
      model.wifiIp = ip;
      this.bluetooth.deviceMac = mac;
      void this.bluetooth.saveBluetoothDeviceModelWithWifiIp(ip, { deviceMac: mac });
      this.websocket.disconnect();
    }
    if (this.bluetooth.deviceMac === "" && mac !== "") {
      this.bluetooth.deviceMac = mac;
      QKLogInfo(`deviceMac:${mac}`);
      void this.bluetooth.saveBluetoothDeviceModelWithWifiIp(ip, { deviceMac: mac });
    }
  }

  override async getWifiData(): Promise<void> {
    if (!this.hasWifiAddress()) return;
    if (this.bluetooth.deviceFirmwareVersion === "") {
      this.request("获取系统信息", { id: 2004, type: "get_property", data: { system: true } }, (reply) => {
        const system = maybeJsonMap(maybeJsonMap(reply.data)?.system);
        if (reply.code !== 200 || !system) return;
        this.storeSystem(system);
        this.isHasFunctionStockAndVirtualCoin();
      });
    } else {
      this.isHasFunctionStockAndVirtualCoin();
    }
    this.request(
      "获取显示信息",
      { type: "get_property", data: { display: true } },
      (reply) => {
        if (reply.code !== 200) return;
        const display = maybeJsonMap(maybeJsonMap(reply.data)?.display);
        if (typeof display?.target_style === "number") {
          this.showClockFace(
            kvIiPositionForStyle(display.target_style, this.bluetooth.deviceFirmwareVersion),
          );
        }
        const rotation = display?.screen_rotation;
        this.websocket.screenRotation = typeof rotation === "number" ? rotation : 0;
      },
      () => {
        this.websocket.screenRotation = 0;
      },
    );
  }

  private storeSystem(system: JsonMap): void {
    const total = typeof system.total_space === "number" ? system.total_space : 0;
    const free = typeof system.free_space === "number" ? system.free_space : 0;
    const ble = this.bluetooth;
    runInAction(() => {
      ble.deviceFirmwareVersion = typeof system.software_version === "string" ? system.software_version : "";
      ble.deviceHardwareVersion =
        typeof system.hardware_version === "string" ? system.hardware_version : ble.deviceHardwareVersion;
      ble.totalSpace = total;
      ble.usedSpace = total - free;
      ble.storageText = kvStorageText(total - free, total);
      this.firmwareVersion = ble.deviceFirmwareVersion;
    });
  }

  isHasFunctionStockAndVirtualCoin(): boolean {
    const firmware = this.bluetooth.deviceFirmwareVersion;
    const firmwareClass = kvIiFirmwareClass(firmware);
    runInAction(() => {
      this.firmwareVersion = firmware;
      this.hasStockAndVirtualCoin = firmwareClass !== "A";
    });
    this.setImages(kvIiBannerImages[firmwareClass]);
    return this.hasStockAndVirtualCoin;
  }

  get websocketOrMqttConnected(): boolean {
    return this.websocketConnected || this.mqtt.mqttConnected;
  }

  protected override async sendFace(position: number): Promise<void> {
    const firmware = this.bluetooth.deviceFirmwareVersion;
    // Face numbers depend on the firmware; a guess could switch the clock to the wrong face.
    if (firmware === "") {
      QKLogInfo(`固件版本未知, 不切换表盘: position ${position}`);
      return;
    }
    const style = kvIiStyleForPosition(position, firmware);
    QKLogInfo(`position:${position} style:${style}`);
    JsonCommunicateManager.sendMessageWithCallback(
      this.websocket,
      this.mqtt,
      { type: "set_property", data: { display: { target_style: style } } },
      (reply) => {
        if (maybeJsonMap(reply)?.code === 200) QKLogInfo(`设置表盘风格 成功: ${JSON.stringify(reply)}`);
      },
      (error) => QKLogError(`设置表盘风格 失败: ${errorText(error)}`),
    );
  }
}
