import { action, makeObservable, observable, reaction, runInAction } from "mobx";
import { kvStorePort } from "../platform/kv_store";
import { BluetoothCommandQueue } from "../tool/links/bluetooth_command_queue";
import type { BluetoothController } from "../tool/links/bluetooth_controller";
import { QKLogError, QKLogInfo } from "../tool/core/qk_logger";
import { QkPreferences } from "../tool/core/qk_preferences";
import { QkShow } from "../tool/ui/qk_show";
import { errorText } from "../tool/core/qk_error_text";

export const DevWifiKeys = {
  name: "wifiNameKey",
  /** The password last used; secure storage, like the per-network one. */
  lastPassword: "wifiPwdkey",
  password: (name: string) => `wifiPwdkey_${name}`,
};

const WIFI_STATE_CONNECTED = 3;

/** The developer Wi-Fi page: three frames over a queue of its own, then a 2 s state poll. */
export class SetWifiState {
  name = "";
  password = "";
  status = "";
  busy = false;
  counter = 0;
  static pollMs = 2000;
  private timer: ReturnType<typeof setInterval> | undefined;
  private readonly offReaction: () => void;

  constructor(private readonly controller: BluetoothController) {
    makeObservable(this, {
      name: observable,
      password: observable,
      status: observable,
      busy: observable,
      counter: observable,
      setName: action,
      setPassword: action,
      evaluate: action,
    });
    this.offReaction = reaction(
      () => this.controller.orrinClockwifiConnectStatus,
      () => this.evaluate(),
      { fireImmediately: true },
    );
  }

  setName(name: string): void {
    this.name = name;
    console.log(`wifi变化：${name}`);
  }

  setPassword(password: string): void {
    this.password = password;
  }

  /** The status rule, run on every change of the device's Wi-Fi state and at every tick. */
  evaluate(): void {
    const state = this.controller.orrinClockwifiConnectStatus;
    if (state === -1) return;
    if (state === WIFI_STATE_CONNECTED) {
      QKLogInfo(`取消定时：${this.counter}`);
      this.stopPoll();
      this.status = "设备wifi已连接上";
      return;
    }
    if (this.counter === 0) this.status = "";
    else if (this.counter >= 8) {
      QKLogInfo(`取消定时：${this.counter}`);
      this.stopPoll();
      this.status = "设备wifi连接超时，\n请检查wifi名称、密码是否正确，网络是否可用！";
    } else this.status = "设备wifi正在连接...";
  }

  /** The remembered password for a network name; a copy left in plain preferences moves to secure storage. */
  static async savedPassword(name: string): Promise<string | null> {
    const key = DevWifiKeys.password(name);
    const secure = await QkPreferences.getLocalString(key);
    if (secure !== null) return secure;
    const plain = await kvStorePort.get().get(key);
    if (plain === null) return null;
    if (await QkPreferences.setLocalString(key, plain)) await kvStorePort.get().remove(key);
    return plain;
  }

  /** Fills the fields from the phone's Wi-Fi name and the password remembered for it. */
  async fillFromPhone(read: () => Promise<string | null>): Promise<void> {
    try {
      let name = await read();
      QKLogInfo(`WiFi名称: ${name}`);
      if (name === null || name === "") return;
      if (name.length >= 2 && name.startsWith('"') && name.endsWith('"')) name = name.slice(1, -1);
      this.setName(name);
      const password = await SetWifiState.savedPassword(name);
      if (password !== null) runInAction(() => this.setPassword(password));
    } catch (error) {
      QKLogError(`Error getting WiFi name: ${String(error)}`);
    }
  }

  async setWifi_pwd_contect(): Promise<void> {
    if (this.name === "") return QkShow.showShortToast("wifi名称不能为空");
    if (this.password === "") return QkShow.showShortToast("wifi密码不能为空");
    const isSave = await QkPreferences.setLocalString(DevWifiKeys.name, this.name);
    QKLogInfo(`isSave:${isSave},_wifiNameKey:${DevWifiKeys.name},_wifiController.text:${this.name}`);
    await QkPreferences.setLocalString(DevWifiKeys.password(this.name), this.password);
    const { notifyCharacteristic, writeCharacteristic } = this.controller;
    if (!notifyCharacteristic || !writeCharacteristic || this.controller.connectionState === "disconnected") {
      QkShow.showShortToast("请先连接蓝牙！");
      this.controller.initSendCmd();
      return;
    }
    runInAction(() => {
      this.busy = true;
      this.status = "设备wifi开始连接...";
      this.counter = 0;
      this.controller.orrinClockwifiConnectStatus = -1;
    });
    let frames: Array<[string, number[]]>;
    try {
      frames = [
        ["设置WifiSSID", this.getSetWifiSSIDMsg()],
        ["设置Wifi密码", await this.getSetWifiPWDMsg()],
        ["设置wifi连接", this.controller.getSetConnetWifiMsg(0x45)],
      ];
    } catch (error) {
      // A name or password too long for its frame.
      runInAction(() => {
        this.busy = false;
        this.status = errorText(error);
      });
      return;
    }
    const queue = new BluetoothCommandQueue(notifyCharacteristic, writeCharacteristic, { timeoutMs: 8000 });
    for (const [i, [tag, command]] of frames.entries()) {
      await new Promise<void>((resolve) => {
        void queue.addCommand({
          command,
          tag,
          onSuccess: (reply) => {
            QKLogInfo(`指令${i + 1}执行成功，响应: ${reply.join(",")}`);
            resolve();
          },
          onError: (error) => {
            QKLogError(`指令${i + 1}执行失败: ${error.message}`);
            resolve();
          },
        });
      });
    }
    QKLogInfo("开始定时");
    this.startPoll();
  }

  getSetWifiSSIDMsg(): number[] {
    void QkPreferences.setLocalString(DevWifiKeys.name, this.name);
    return this.controller.getSetWifiSSIDMsg(0x41, this.name);
  }

  /** UTF-8, like every other Wi-Fi password the app sends. */
  async getSetWifiPWDMsg(): Promise<number[]> {
    await QkPreferences.setLocalString(DevWifiKeys.lastPassword, this.password);
    return this.controller.getSetWifiPWDMsg(0x43, this.password);
  }

  private startPoll(): void {
    this.stopPoll();
    runInAction(() => {
      this.busy = true;
    });
    this.timer = setInterval(() => this.tick(), SetWifiState.pollMs);
  }

  private tick(): void {
    runInAction(() => {
      this.counter += 1;
    });
    this.controller.tagSendWhatMSGCMD("获取wifi连接状态", 0x44);
    void this.controller.writeCharacteristics([0xa5, 0x44, 0x44, 0x5a]);
    QKLogInfo(`连接记时：${this.counter}`);
    if (this.counter > 8) {
      QKLogInfo(`取消定时：${this.counter}`);
      this.stopPoll();
    }
    this.evaluate();
  }

  private stopPoll(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
    runInAction(() => {
      this.busy = false;
    });
  }

  get polling(): boolean {
    return this.timer !== undefined;
  }

  dispose(): void {
    QKLogInfo(`取消定时：${this.counter}`);
    this.stopPoll();
    this.offReaction();
    runInAction(() => {
      this.controller.orrinClockwifiConnectStatus = -1;
    });
  }
}
