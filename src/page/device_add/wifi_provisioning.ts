import { action, makeObservable, observable, reaction, runInAction } from "mobx";
import { MsgHelper } from "../../common/msg_helper";
import { MsgHelperWithLength } from "../../common/msg_helper_with_length";
import { MsgJsonHelper } from "../../common/msg_json_helper";
import { MAX_PASSWORD_BYTES, MAX_SSID_BYTES } from "../../common/wifi_credentials";
import { S } from "../../generated/l10n";
import { AreaLocationModel } from "../../model/area_location_model";
import { HttpUtil } from "../../network/http_util";
import { bleCentralPort } from "../../platform/ble_central";
import { BluetoothCommandQueue } from "../../tool/links/bluetooth_command_queue";
import type { BluetoothController } from "../../tool/links/bluetooth_controller";
import type { QkDebugLogsManager } from "../../tool/core/qk_debug_logs_manager";
import {
  QKLogError,
  QKLogInfo,
  qkGadgetReplyOutline,
  qkLoggableJson,
  qkMaskSecretsInText,
} from "../../tool/core/qk_logger";
import { QkPreferenceKeys, QkPreferences } from "../../tool/core/qk_preferences";
import { QkShow } from "../../tool/ui/qk_show";
import { QkShowLoading } from "../../tool/ui/qk_show_loading";
import { QkString } from "../../tool/core/qk_string";
import { clockMac, weatherAddress } from "../../tool/links/weather_address";
import { WebSocketStatus, type WebSocketController } from "../../tool/links/websocket_controller";
import { type PhonePosition, phoneLocation, phoneNetwork } from "./device_add_ports";
import { usableDeviceAddress } from "./device_address";
import { provisionedHomeRoute } from "./device_family_tables";
import { sleep } from "../../tool/core/qk_sleep";
import { maybeJsonMap } from "../../tool/core/qk_json_and_model";
import { isFamily, isModel } from "../../tool/core/device_families";

/** Which wire the credentials go over: binary frames, JSON over BLE, or the music box's length frames. */
export type ProvisioningKind = "binary" | "json" | "musicBox";

export interface ProvisioningDeps {
  ble: BluetoothController;
  ws: WebSocketController;
  debugLogs?: Pick<QkDebugLogsManager, "writeTextWithTimestamp">;
  /** Called on success: back to the opener, or the family's home page above the main tabs. */
  leave: (outcome: { kind: "pop" } | { kind: "home"; route: string }) => void;
  /** UI language code, sent with the binary page's area lookup. */
  languageCode?: () => string;
}

/** Timing settings; the defaults are the device's protocol, tests shorten them. */
export const ProvisioningTimings = {
  pollMs: 2000,
  maxTicks: 30,
  successHoldMs: 1500,
  ipWaitMs: 1000,
  statusTipDelayMs: 1000,
};

/** The name of the last attempt; nothing reads it back, the phone's own Wi-Fi name fills the field. */
const WIFI_NAME_KEY = "wq_wifiNameKey";

export type InputProblem =
  | "nameEmpty"
  | "passwordEmpty"
  | "nameTooLong"
  | "passwordTooLong"
  | "nameTooManyBytes"
  | "passwordTooManyBytes"
  | "nameCharacters";

/** The input rules in their order; the first that fails wins. */
export function checkWifiInput(name: string, password: string): InputProblem | undefined {
  if (name === "") return "nameEmpty";
  if (password === "") return "passwordEmpty";
  if (name.length > 30) return "nameTooLong";
  if (password.length > 30) return "passwordTooLong";
  // A Wi-Fi name is at most 32 bytes on the air, whatever the character count.
  if (new TextEncoder().encode(name).length > MAX_SSID_BYTES) return "nameTooManyBytes";
  if (new TextEncoder().encode(password).length > MAX_PASSWORD_BYTES) return "passwordTooManyBytes";
  if (!QkString.isValidStringASCIIOrChinse(name)) return "nameCharacters";
  return undefined;
}

function showInputProblem(problem: InputProblem): void {
  const s = S.current;
  const short: Record<Exclude<InputProblem, "nameCharacters">, string> = {
    nameEmpty: s.Wi_Fi_name_cannot_be_empty,
    passwordEmpty: s.Wi_Fi_password_cannot_be_empty,
    nameTooLong: s.The_length_of_the_wifi_name_cannot_exceed_30_characters,
    passwordTooLong: s.The_Wi_Fi_password_cannot_be_longer_than_30_characters,
    nameTooManyBytes: s.The_wifi_name_cannot_exceed_32_bytes,
    passwordTooManyBytes: s.The_Wi_Fi_password_cannot_be_longer_than_64_bytes,
  };
  if (problem === "nameCharacters")
    QkShow.showErrorToastBottom(s.Wifis_name_only_support_letters_numbers_and_Chinese_characters);
  else QkShow.showShortToast(short[problem]);
}

/** A phone that reports the name in double quotes gives it without them. */
export function unquoteWifiName(name: string): string {
  return name.length >= 2 && name.startsWith('"') && name.endsWith('"') ? name.slice(1, -1) : name;
}

const MAC_PATTERN = /^[0-9A-F]{2}([:-]?[0-9A-F]{2}){5}$/i;

/** A gadget's reported MAC, or "" when it is not one (a MAC goes into weather URLs and identity checks). */
export function usableDeviceMac(mac: unknown): string {
  return typeof mac === "string" && MAC_PATTERN.test(mac.trim()) ? mac.trim() : "";
}

/**
 * The MAC to keep for a saved record: the one it holds, or else the one the device reports over its
 * BLE link. A saved MAC is the record's identity for Wi-Fi-only use and is not swapped silently.
 */
export function macToKeep(saved: string, reported: unknown): string {
  const mac = usableDeviceMac(reported);
  if (saved === "") return mac;
  if (mac !== "" && mac.toUpperCase() !== saved.toUpperCase())
    QKLogError("设备上报的MAC与保存的不一致, 保留保存的MAC");
  return saved;
}

function decodeJson(bytes: readonly number[]): Record<string, unknown> | undefined {
  try {
    return QkString.qkListToJsonData(bytes);
  } catch (error) {
    QKLogError(`回复不是JSON: ${String(error)}`);
    return undefined;
  }
}

/** Location access as the phone reports it; unknown where no BLE central is installed. */
async function locationPermission(): Promise<string> {
  return bleCentralPort.installed ? bleCentralPort.get().permissionStatus("location") : "granted";
}

/**
 * The phone's position for the area lookup. Access refused so far is asked for once more; without it
 * there is no position, so no area goes to the device.
 */
export async function phonePosition(): Promise<PhonePosition | null> {
  let status = await locationPermission();
  if (status === "denied") status = await bleCentralPort.get().requestPermission("location");
  if (status !== "granted" && status !== "limited") {
    QKLogInfo(`没有定位权限: ${status}`);
    return null;
  }
  return phoneLocation().lastKnownPosition();
}

/**
 * One provisioning visit: the phone's Wi-Fi name and remembered password, the input rules, the
 * credentials sent by the device's wire format, the 2 s status poll and the success sequence.
 */
export class WifiProvisioningController {
  wifiName = "";
  password = "";
  passwordVisible = false;
  statusLine = "";
  timeoutShown = false;
  connecting = false;
  ticks = 0;
  selectedArea: AreaLocationModel | undefined = undefined;
  private queue: BluetoothCommandQueue;
  private pollTimer: ReturnType<typeof setInterval> | undefined;
  private disposed = false;
  private starting = false;
  private linkLost = false;
  private linkLostSignal: (() => void) | undefined;
  private readonly offResume: Array<() => void> = [];

  constructor(
    readonly kind: ProvisioningKind,
    /** true or absent: the home page opens on success; false: back to the opener. */
    readonly isJump: boolean | undefined,
    private readonly deps: ProvisioningDeps,
  ) {
    this.queue = this.newQueue();
    makeObservable<WifiProvisioningController, "setStatusLine">(this, {
      wifiName: observable,
      password: observable,
      passwordVisible: observable,
      statusLine: observable,
      timeoutShown: observable,
      connecting: observable,
      ticks: observable,
      setWifiName: action,
      setPassword: action,
      togglePasswordVisible: action,
      closeTimeoutView: action,
      setStatusLine: action,
    });
  }

  private get ble(): BluetoothController {
    return this.deps.ble;
  }

  private get platformName(): string {
    return this.ble.connectedDeviceModel?.platformName ?? "";
  }

  private newQueue(): BluetoothCommandQueue {
    return new BluetoothCommandQueue(this.ble.notifyCharacteristic, this.ble.writeCharacteristic, {
      timeoutMs: 8000,
    });
  }

  setWifiName(name: string): void {
    this.wifiName = name;
  }

  setPassword(password: string): void {
    this.password = password;
  }

  togglePasswordVisible(): void {
    this.passwordVisible = !this.passwordVisible;
  }

  closeTimeoutView(): void {
    this.timeoutShown = false;
  }

  private setStatusLine(text: string): void {
    this.statusLine = text;
  }

  /** Device replies may echo the Wi-Fi password: everything goes through the one masking. */
  private debugLog(text: string): void {
    void this.deps.debugLogs?.writeTextWithTimestamp(qkMaskSecretsInText(text));
  }

  /** Start-up: the small TV's state (binary only) and the phone's current Wi-Fi name. */
  start(): void {
    if (this.kind === "binary") void this.getTvState();
    void this.readCurrentWifiName();
  }

  /** The phone came back to the foreground: it may have joined another Wi-Fi meanwhile. */
  onResume(): void {
    void this.readCurrentWifiName();
  }

  async readCurrentWifiName(): Promise<void> {
    // The phone names its Wi-Fi only to apps with location access: ask for it, without waiting.
    try {
      if ((await locationPermission()) === "denied")
        void phonePosition().catch((error) => QKLogError(`获取位置失败: ${String(error)}`));
    } catch (error) {
      QKLogError(`读取定位权限失败: ${String(error)}`);
    }
    let name: string | null;
    try {
      name = await phoneNetwork().currentWifiName();
    } catch (error) {
      QKLogError(`Error getting WiFi name: ${String(error)}`);
      return;
    }
    if (name === null || name === "" || this.disposed) return;
    const unquoted = unquoteWifiName(name);
    runInAction(() => {
      this.wifiName = unquoted;
      this.statusLine = `${S.current.wificonfig_currentwifi} ${unquoted}`;
    });
    void this.loadSavedPassword();
  }

  async loadSavedPassword(): Promise<void> {
    const stored = await QkPreferences.getLocalString(QkPreferenceKeys.wifiPassword(this.wifiName));
    if (stored !== null && stored !== undefined && !this.disposed) this.setPassword(stored);
  }

  /** More than half visible: binary asks the device's network name, JSON its status; the music box nothing. */
  onVisible(): void {
    if (this.kind === "binary") void this.getDeviceWifiSsid();
    else if (this.kind === "json") void this.queueStatusRequest(0);
  }

  onHidden(): void {
    this.queue.clearQueue();
  }

  dispose(): void {
    this.disposed = true;
    QKLogInfo(`配网页面关闭, tick ${this.ticks}`);
    this.stopPoll();
    this.stopWatchingLink();
    for (const off of this.offResume) off();
    // The page owned the overlay while it polled; leaving must not strand it.
    if (this.connecting) QkShowLoading.hide();
  }

  private stopPoll(): void {
    if (this.pollTimer !== undefined) clearInterval(this.pollTimer);
    this.pollTimer = undefined;
  }

  private setWifiState(state: number): void {
    runInAction(() => {
      this.ble.orrinClockwifiConnectStatus = state;
    });
  }

  private addCommand(command: number[], tag: string, onReply?: (reply: number[]) => void): Promise<void> {
    return this.queue.addCommand({
      command,
      tag,
      onSuccess: (reply) => {
        QKLogInfo(`${tag} 回复`);
        onReply?.(reply);
      },
      onError: (error) => QKLogError(`${tag} 失败: ${error.message}`),
    });
  }

  // ---------------------------------------------------------------- binary reads

  private async getTvState(): Promise<void> {
    if (!isModel(this.platformName, "tvI")) return;
    await readTvState(this.ble, this.queue);
  }

  private async getDeviceWifiSsid(): Promise<void> {
    if (this.ble.orrinClockwifiConnectStatus !== 3) return;
    this.queue = this.newQueue();
    await this.addCommand(MsgHelper.getWifiSSIDMsg(), "获取设备wifi名称", (reply) => {
      const ssid = MsgHelper.decodeWifiSSID(reply);
      this.ble.deviceWifiSsid = ssid;
      void this.showDeviceWifiName(ssid);
    });
    this.queue.clearQueue();
  }

  private async showDeviceWifiName(ssid: string): Promise<void> {
    await sleep(ProvisioningTimings.statusTipDelayMs);
    if (!this.disposed) this.setStatusLine(`${S.current.wificonfig_connectedwifi} ${ssid}`);
  }

  // ---------------------------------------------------------------- Connect

  /** The Connect button. Resolves once the credentials are out and the poll runs (or Connect stopped). */
  async connect(): Promise<void> {
    // The overlay only comes up once the credentials are stored; a second tap before that is ignored.
    if (this.connecting || this.starting) return;
    this.starting = true;
    try {
      await this.startConnect();
    } finally {
      this.starting = false;
    }
  }

  private async startConnect(): Promise<void> {
    const name = this.wifiName;
    const password = this.password;
    const problem = checkWifiInput(name, password);
    if (problem) {
      showInputProblem(problem);
      return;
    }
    await QkPreferences.setLocalString(WIFI_NAME_KEY, name);
    await QkPreferences.setLocalString(QkPreferenceKeys.wifiPassword(name), password);
    if (!this.ble.notifyCharacteristic || this.ble.connectionState === "disconnected") {
      if (this.kind === "binary") {
        QkShow.showShortToast(S.current.Please_connect_Bluetooth_first);
        this.ble.initSendCmd();
      } else {
        await QkShow.showIOSStyleAlertDialog({
          content: S.current.Restart_app_to_config_wifi_tip,
          confirmText: S.current.I_kown,
        });
      }
      return;
    }
    runInAction(() => {
      this.connecting = true;
      this.timeoutShown = false;
      this.ticks = 0;
      this.statusLine = `${S.current.The_device_is_connecting_to_WIFI} ${name}`;
    });
    QkShowLoading.show(S.current.Device_wifi_starts_connecting);
    this.watchLink();
    // Only a state the device reports from now on counts.
    this.setWifiState(-1);
    if (this.kind !== "binary") {
      if (this.deps.ws.linkStatus === WebSocketStatus.connected) this.deps.ws.disconnect();
      this.debugLog(`开始配网, wifi名称: ${name}`);
    }
    const lost = new Promise<void>((resolve) => {
      this.linkLostSignal = resolve;
    });
    try {
      // A reply that can no longer come is not waited for.
      await Promise.race([this.sendCredentials(name, password), lost]);
    } catch (error) {
      // Nothing may leave the overlay up: the user is told and can try again.
      QKLogError(`发送wifi信息失败: ${error instanceof Error ? error.name : "error"}`);
      this.endConnecting();
      QkShowLoading.hide();
      QkShow.showErrorToastBottom(S.current.Fail);
      return;
    } finally {
      this.linkLostSignal = undefined;
    }
    if (this.disposed || this.linkLost) return;
    this.startPoll();
    if (this.kind !== "musicBox") this.queue.clearQueue();
  }

  private async sendCredentials(name: string, password: string): Promise<void> {
    // The queue may have been cleared when the page was covered; Connect starts a fresh one.
    if (this.kind !== "musicBox") this.queue = this.newQueue();
    if (this.kind === "binary") {
      await this.addCommand(this.ble.getSetWifiSSIDMsg(0x41, name), "设置wifi名称");
      await this.addCommand(this.ble.getSetWifiPWDMsg(0x43, password), "设置wifi密码");
      await this.addCommand(this.ble.getSetConnetWifiMsg(0x45), "连接wifi");
    } else if (this.kind === "json") {
      await this.addCommand(MsgJsonHelper.connectWifiAndPasswordMsg(name, password), "使设备连接wifi");
    } else {
      // Written without response, but one after the other: the box takes them in order.
      await this.writeFrame(MsgHelperWithLength.setWifiSSIDMsg(name));
      await this.writeFrame(MsgHelperWithLength.setWifiPWDMsg(password));
      await this.writeFrame(MsgHelperWithLength.setConnectWifiMsg());
    }
  }

  private writeFrame(frame: number[]): Promise<boolean> {
    return this.ble.writeCharacteristics(frame, { withoutResponse: true });
  }

  private startPoll(): void {
    this.stopPoll();
    this.pollTimer = setInterval(() => this.tick(), ProvisioningTimings.pollMs);
  }

  private tick(): void {
    runInAction(() => {
      this.ticks++;
    });
    const tick = this.ticks;
    if (tick <= ProvisioningTimings.maxTicks) {
      if (this.kind === "binary") void this.ble.getWifiConnectStatus();
      else if (this.kind === "json") void this.queueStatusRequest(tick);
      else void this.writeFrame(MsgHelperWithLength.getWifiConnectStatusMsg());
      QkShowLoading.updateText(S.current.Device_wifi_is_connecting);
    }
    // The last tick still counts a state reported in time.
    if (this.ble.orrinClockwifiConnectStatus === 3) {
      this.stopPoll();
      void this.runSuccess();
      return;
    }
    if (tick > ProvisioningTimings.maxTicks) {
      this.stopPoll();
      this.showTimeout();
    }
  }

  private showTimeout(): void {
    this.debugLog(`配网超时, tick ${this.ticks}`);
    this.endConnecting();
    QkShowLoading.hide();
    runInAction(() => {
      this.timeoutShown = true;
      this.statusLine = S.current.Connection_timeout;
    });
  }

  /** Watches the BLE link while the credentials go out and the poll waits for the join. */
  private watchLink(): void {
    this.stopWatchingLink();
    this.linkLost = false;
    this.stopWatchingLink = reaction(
      () => this.ble.connectionState,
      (state) => {
        if (state === "disconnected") this.onLinkLost();
      },
    );
  }

  private stopWatchingLink: () => void = () => {};

  private endConnecting(): void {
    this.stopWatchingLink();
    runInAction(() => {
      this.connecting = false;
    });
  }

  /** Polling a dead link would only end in the wrong-password hints a minute later. */
  private onLinkLost(): void {
    QKLogError("配网过程中蓝牙断开");
    this.debugLog(`配网过程中蓝牙断开, tick ${this.ticks}`);
    this.linkLost = true;
    this.stopPoll();
    this.queue.clearQueue();
    this.endConnecting();
    QkShowLoading.hide();
    this.setStatusLine(S.current.The_device_was_disconnected);
    QkShow.showErrorToastBottom(S.current.The_device_was_disconnected);
    this.linkLostSignal?.();
  }

  /** A failure inside the success sequence: the user is told and the overlay goes. */
  private async failSequence(reason: string): Promise<void> {
    QKLogError(`配网后续步骤失败: ${reason}`);
    this.stopPoll();
    QkShowLoading.updateIndicatorFailWithStr(S.current.Connection_failed_please_try_again_later);
    await sleep(1000);
    QkShowLoading.hide();
    runInAction(() => {
      this.connecting = false;
    });
  }

  // ---------------------------------------------------------------- JSON status

  private queueStatusRequest(tick: number): Promise<void> {
    return this.addCommand(MsgJsonHelper.getWifiStatusMsg(), "获取WiFi连接状态", (reply) =>
      this.onStatusReply(reply, tick),
    );
  }

  private onStatusReply(bytes: number[], tick: number): void {
    const reply = decodeJson(bytes);
    // The page holds the password it sent: of a reply only its id, code and length are logged.
    this.debugLog(`wifi状态回复 tick ${tick}: ${qkGadgetReplyOutline(reply, bytes.length)}`);
    if (reply?.code !== 200) return;
    const network = maybeJsonMap(maybeJsonMap(reply.data)?.network);
    if (!network || typeof network.status !== "string" || network.ip === undefined) return;
    const ip = usableDeviceAddress(network.ip);
    if (ip === "") {
      QKLogInfo("设备未返回可用的ip");
    } else {
      const ssid = typeof network.ssid === "string" ? network.ssid : "";
      this.ble.deviceWifiSsid = ssid;
      void this.showDeviceWifiName(ssid);
      runInAction(() => {
        this.deps.ws.wifiIp = ip;
      });
      const model = this.ble.connectedDeviceModel;
      if (model && (model.wifiIp !== ip || this.ble.deviceMac === "")) {
        const keptMac = macToKeep(model.deviceMac, network.mac);
        this.ble.deviceMac = keptMac;
        model.wifiIp = ip;
        void this.ble.saveBluetoothDeviceModelWithWifiIp(ip, { deviceMac: keptMac });
      }
    }
    this.setWifiState(network.status === "connected" && ip !== "" ? 3 : -1);
  }

  // ---------------------------------------------------------------- success

  private async runSuccess(): Promise<void> {
    // Joined: what follows goes over Wi-Fi as much as over BLE.
    this.stopWatchingLink();
    this.debugLog("设备wifi已连接");
    const ok =
      this.kind === "binary" ? await this.binaryFinish() : await this.jsonFinish(this.kind === "musicBox");
    if (!ok || this.disposed) return;
    QkShowLoading.updateIndicatorSuccessWithStr(S.current.Device_wifi_is_connected);
    this.setStatusLine(`${S.current.The_device_is_connected_to_WIFI} ${this.wifiName}`);
    await sleep(ProvisioningTimings.successHoldMs);
    if (this.kind !== "binary") this.debugLog(`已连接设备: ${String(this.ble.connectedDeviceModel)}`);
    QkShowLoading.hide();
    runInAction(() => {
      this.connecting = false;
    });
    if (this.disposed) return;
    if (this.isJump === false) this.deps.leave({ kind: "pop" });
    else
      this.deps.leave({
        kind: "home",
        route: provisionedHomeRoute(this.ble.connectedDeviceModel?.platformName, this.kind === "musicBox"),
      });
  }

  private async binaryFinish(): Promise<boolean> {
    const area = await this.lookUpArea(true);
    if (area) void this.addCommand(MsgHelper.setLocationIdMsg(area.id), "设置locationId");
    await this.addCommand(MsgHelper.setSynchronizeNetworkTimeMsg(true), "开启网络同步时间", (reply) => {
      if (reply.length > 3 && reply[2] === 0) {
        runInAction(() => {
          this.ble.isSyncNetTime = true;
          this.ble.isSyncPhoneTimeZone = false;
        });
      }
    });
    return true;
  }

  private async wsRequest(tag: string, message: Record<string, unknown>): Promise<Record<string, unknown>> {
    let reply: Record<string, unknown> = {};
    await this.deps.ws.sendMessageWithCallback(
      tag,
      message,
      (error) => QKLogError(`${tag} 失败: ${String(error)}`),
      (r) => {
        reply = r;
      },
    );
    if (reply.code !== 200) throw new Error(`${tag}: code ${String(reply.code)}`);
    return reply;
  }

  private async jsonFinish(musicBox: boolean): Promise<boolean> {
    const ble = this.ble;
    if (musicBox) {
      // An address left from an earlier query must not pass for this one's answer.
      ble.clearDeviceWifiIP();
      await this.writeFrame(MsgHelperWithLength.getDeviceWifiIpMsg());
      await sleep(ProvisioningTimings.ipWaitMs);
      const ip = usableDeviceAddress(ble.getDeviceWifiIP());
      if (ip === "") {
        QKLogError("未获取到设备ip");
        this.stopPoll();
        QkShowLoading.hide();
        QkShow.showErrorToastBottom(S.current.Fail);
        runInAction(() => {
          this.connecting = false;
        });
        return false;
      }
      runInAction(() => {
        this.deps.ws.wifiIp = ip;
      });
      await this.deps.ws.connect();
    }
    if (ble.deviceFirmwareVersion === "") {
      try {
        const reply = await this.wsRequest("获取系统信息", { type: "get_property", data: { system: true } });
        const system = maybeJsonMap(maybeJsonMap(reply.data)?.system) ?? {};
        const total = Number(system.total_space ?? 0);
        const used = total - Number(system.free_space ?? 0);
        runInAction(() => {
          ble.deviceFirmwareVersion = String(
            (musicBox ? system.system_version : system.software_version) ?? "",
          );
          ble.deviceHardwareVersion = String(system.hardware_version ?? "");
          ble.totalSpace = total;
          ble.usedSpace = used;
          ble.storageText = `${(used / 1024).toFixed(2)} / ${(total / 1024).toFixed(2)}M`;
        });
      } catch (error) {
        await this.failSequence(String(error));
        return false;
      }
    }
    const area = await this.lookUpArea(false);
    if (area) await this.sendLocation(area, musicBox);
    try {
      await this.wsRequest("设置是否同步网络时间:true", {
        type: "set_property",
        data: { date_time: { location_set: true } },
      });
      runInAction(() => {
        ble.isSyncNetTime = true;
        ble.isSyncPhoneTimeZone = false;
      });
    } catch (error) {
      await this.failSequence(String(error));
      return false;
    }
    if (!isFamily(this.platformName, "crystalBall")) {
      void this.wsRequest("切换表盘风格", {
        type: "set_property",
        data: { display: { target_style: 7 } },
      }).catch((error) => QKLogError(`切换表盘风格失败: ${String(error)}`));
    }
    return true;
  }

  private async sendLocation(area: AreaLocationModel, musicBox: boolean): Promise<void> {
    const name = this.platformName;
    const weatherUrl =
      !musicBox &&
      ((isModel(name, "kvII") && QkString.isVersionGreater(this.ble.deviceFirmwareVersion, "V1.0.7.9")) ||
        isFamily(name, "crystalBall"));
    if (weatherUrl) {
      const url = weatherAddress(area.id, clockMac(this.ble));
      if (url === undefined) {
        QKLogError("设置天气url: 设备MAC未知, 不发送");
        return;
      }
      void this.wsRequest("设置天气url", { type: "set_property", data: { weather: { url } } }).catch(
        (error) => QKLogError(`设置天气url失败: ${String(error)}`),
      );
      return;
    }
    await this.addCommand(MsgJsonHelper.setLocationIdMsg(area.id), "设置locationId", (reply) => {
      const decoded = decodeJson(reply);
      if (decoded?.code === 200) QKLogInfo("设置locationId成功");
      else QKLogError("设置locationId失败");
    });
  }

  /** The phone's position turned into an area by the maker's lookup; undefined on any failure. */
  private async lookUpArea(withLanguage: boolean): Promise<AreaLocationModel | undefined> {
    let position: { longitude: number; latitude: number } | null;
    try {
      position = await phonePosition();
    } catch (error) {
      QKLogError(`获取位置失败: ${String(error)}`);
      return undefined;
    }
    if (!position) {
      QKLogInfo("没有位置信息");
      return undefined;
    }
    const text = `${position.longitude.toFixed(2)},${position.latitude.toFixed(2)}`;
    const query: Record<string, string> = { location: text };
    if (withLanguage) query.lang = this.deps.languageCode?.() ?? "en";
    try {
      const reply = maybeJsonMap(
        await HttpUtil.instance.get("/interface/lookupAreaQuickly", { queryParameters: query }),
      );
      if (reply?.status !== 200) {
        if (withLanguage) QkString.qkShowNetworkResponseWithLanguageError(reply);
        QKLogError(`区域查询失败: ${qkLoggableJson(reply)}`);
        // The area of an earlier attempt may no longer be where the phone is.
        return undefined;
      }
      const list = maybeJsonMap(reply.data)?.location;
      if (Array.isArray(list) && list.length > 0) {
        this.selectedArea = AreaLocationModel.fromJson(list[0] as Record<string, unknown>);
      }
    } catch (error) {
      QKLogError(`区域查询出错: ${String(error)}`);
      return undefined;
    }
    return this.selectedArea;
  }
}

/** The first-generation small TV's music-Bluetooth and battery state, read into the controller. */
export async function readTvState(ble: BluetoothController, queue: BluetoothCommandQueue): Promise<void> {
  const log = (tag: string) => (error: Error) => QKLogError(`${tag} 失败: ${error.message}`);
  await queue.addCommand({
    command: MsgHelper.getMusicBlueConnectStatusMsg(),
    tag: "获取音乐蓝牙状态",
    onSuccess: (reply) => {
      if (reply[2] === 0)
        runInAction(() => (ble.isMusicBluetoothConnected = reply[3] === 2 || reply[3] === 3));
    },
    onError: log("获取音乐蓝牙状态"),
  });
  await queue.addCommand({
    command: MsgHelper.getBatteryMsg(),
    tag: "获取电量",
    onSuccess: (reply) => {
      if (reply[2] === 0 && reply.length > 6) {
        runInAction(() => {
          ble.isCharging = reply[3] === 1;
          ble.batteryLevel = reply[6];
        });
      }
    },
    onError: log("获取电量"),
  });
  queue.clearQueue();
}
