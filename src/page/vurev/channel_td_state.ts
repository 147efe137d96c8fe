import { action, makeObservable, observable } from "mobx";
import { MsgHelper } from "../../common/msg_helper";
import { type BluetoothCommand, BluetoothCommandQueue } from "../../tool/links/bluetooth_command_queue";
import type { BluetoothController } from "../../tool/links/bluetooth_controller";
import { QKLogError, QKLogInfo } from "../../tool/core/qk_logger";

/** Shown on the status card while the saved device has no name of its own; the same in every language. */
export { TD_PRODUCT_NAME } from "../device_add/device_family_tables";

/** One picture per clock style of the display, in style order. */
export const tdDialStyleImages: readonly string[] = [1, 2, 3, 4, 5].map(
  (n) => `images/device_channel/dialtd${n}.png`,
);

export interface TdChannelItem {
  name: string;
  bgImage: string;
}

export const tdChannelItems: readonly TdChannelItem[] = [
  "歌词显示",
  "时间表盘",
  "相册模式",
  "动态壁纸",
  "日历",
  "开机动画",
  "灯光设置",
  "其他设置",
].map((name, i) => ({ name, bgImage: `images/device_channel/channtd${i + 1}.png` }));

export interface TdHomeDeps {
  ble: BluetoothController;
  makeQueue?: () => BluetoothCommandQueue;
}

/** The desk display home page's reads and clock-style switch; results are only logged. */
export class ChannelTdState {
  commandQueue: BluetoothCommandQueue | undefined = undefined;
  dialStyle = 0;
  readonly dialStyleImages = tdDialStyleImages;
  readonly channelItems = tdChannelItems;

  constructor(private readonly deps: TdHomeDeps) {
    makeObservable(this, { dialStyle: observable, setDialStyle: action });
  }

  setDialStyle(style: number): void {
    this.dialStyle = style;
  }

  private newQueue(): BluetoothCommandQueue {
    const { ble, makeQueue } = this.deps;
    return makeQueue
      ? makeQueue()
      : new BluetoothCommandQueue(ble.notifyCharacteristic, ble.writeCharacteristic, { timeoutMs: 8000 });
  }

  onVisible(): void {
    void this.getDataFromBluetooth();
  }

  onHidden(): void {
    this.commandQueue?.clearQueue();
  }

  /** Waits for this command's own end: the queue resolves at once when another command is in flight. */
  private runCommand(queue: BluetoothCommandQueue, command: BluetoothCommand): Promise<void> {
    return new Promise<void>((ended) => {
      void queue.addCommand({
        ...command,
        onSuccess: (reply) => {
          command.onSuccess(reply);
          ended();
        },
        onError: (error) => {
          command.onError(error);
          ended();
        },
      });
    });
  }

  /** Signal level, then clock style; an overlapping later read's queue takes over the remaining steps. */
  async getDataFromBluetooth(): Promise<void> {
    const { ble } = this.deps;
    this.commandQueue = this.newQueue();
    await this.runCommand(this.commandQueue, {
      command: MsgHelper.getWifiRSSIMsg(),
      tag: "获取WiFi信号强度",
      onSuccess: (reply) => {
        if (reply.length <= 4) {
          QKLogInfo(`WiFi信号强度回复过短: ${reply.length} bytes`);
          return;
        }
        action(() => {
          ble.wifiRssiLevel = MsgHelper.processRssi(reply);
        })();
      },
      onError: (error) => QKLogError(`指令1执行失败: ${String(error)}`),
    });
    const queue = this.commandQueue;
    if (queue) {
      await this.runCommand(queue, {
        command: MsgHelper.getClockStyleMsg(),
        tag: "获取表盘风格",
        onSuccess: (reply) => {
          if (reply.length <= 4) {
            QKLogInfo(`表盘风格回复过短: ${reply.length} bytes`);
            return;
          }
          this.setDialStyle(reply[3]);
        },
        onError: (error) => QKLogError(`指令2执行失败: ${String(error)}`),
      });
    }
    if (ble.orrinClockwifiConnectStatus !== 3) {
      await ble
        .getWifiConnectStatus()
        .catch((error: unknown) => QKLogError(`获取wifi状态失败: ${String(error)}`));
    }
    this.commandQueue?.clearQueue();
  }

  /** The carousel turned to `style`: shown at once, sent when a queue exists. */
  _swDialStyle(style: number): void {
    this.setDialStyle(style);
    void this.commandQueue?.addCommand({
      command: MsgHelper.getSetClockStyleMsg(style & 0xff),
      tag: "设置表盘风格",
      onSuccess: (reply) => QKLogInfo(`设置表盘风格: ${reply.join(",")}`),
      onError: (error) => QKLogError(`指令5执行失败: ${String(error)}`),
    });
  }
}
