/*
 * Holds the dev board page's state and turns it into Bluetooth commands. Each read builds a queue,
 * asks for the signal and then the clock style, and stores the answers in observable fields. The
 * queue stays in commandQueue, where later carousel changes add their style commands. The test
 * text takes another way and is written directly through the controller.
 */
import { action, makeObservable, observable, runInAction } from "mobx";
import { MsgAndroidDevBoardHelper } from "../../common/msg_android_dev_board_helper";
import { MsgHelper } from "../../common/msg_helper";
import { BluetoothCommandQueue } from "../../tool/links/bluetooth_command_queue";
import type { BluetoothController } from "../../tool/links/bluetooth_controller";
import { QKLogError, QKLogInfo } from "../../tool/core/qk_logger";
import type { ClockFace } from "../components_global_vud/home_parts";
import { StyleCarouselController } from "../components_global_vud/style_carousel_controller";

/** Carousel picture i is clock style i. */
export const adbBannerImages: readonly string[] = [0, 1, 2, 3, 4, 5].map(
  (i) => `images/device_channel/dial${i}.png`,
);

/** Style 0 is the album, styles 1 to 5 the clock's five faces. */
export const adbBannerFaces: readonly ClockFace[] = ["album", 1, 2, 3, 4, 5];

/**
 * Formats bytes for the log with two digits each, so [1, 171] becomes "01 ab".
 */
const hex = (bytes: readonly number[]) => bytes.map((b) => b.toString(16).padStart(2, "0")).join(" ");

export interface AdbHomeDeps {
  ble: BluetoothController;
  /**
   * Without makeQueue the queue is built from the characteristics that ble holds when a read
   * starts.
   */
  makeQueue?: () => BluetoothCommandQueue;
}

/** The dev board's home page: signal and style reads, the style switch and the test text. */
export class DeviceChannelAdbState {
  readonly carouselController = new StyleCarouselController(adbBannerImages.length);
  readonly bannerImages = adbBannerImages;
  readonly bannerFaces = adbBannerFaces;
  /**
   * Undefined until the first read, then replaced by each further read.
   */
  commandQueue: BluetoothCommandQueue | undefined = undefined;
  /**
   * The carousel's last reported position; dialStyle holds the board's last answer and is set
   * separately.
   */
  currentIndex = 0;
  dialStyle = 0;
  isDialSettingOpen = false;
  /**
   * The board answered a signal read on this page. The controller's Wi-Fi state is whatever another
   * device left there, so the pill follows the board's own answer instead.
   */
  signalRead = false;

  constructor(private readonly deps: AdbHomeDeps) {
    makeObservable(this, {
      currentIndex: observable,
      dialStyle: observable,
      isDialSettingOpen: observable,
      signalRead: observable,
      toggleDialSetting: action,
    });
    // From here on a page change in the carousel goes out as a style command.
    this.carouselController.onPageChanged = (index) => this._setClockStyle(index);
  }

  toggleDialSetting(): void {
    this.isDialSettingOpen = !this.isDialSettingOpen;
  }

  onHidden(): void {
    // The page can be hidden before a read has made a queue, hence the optional call.
    this.commandQueue?.clearQueue();
  }

  async getDataFromBluetooth(): Promise<void> {
    const { ble, makeQueue } = this.deps;
    const queue = makeQueue
      ? makeQueue()
      : new BluetoothCommandQueue(ble.notifyCharacteristic, ble.writeCharacteristic, { timeoutMs: 8000 });
    this.commandQueue = queue;
    // Awaited so that the style read is added only after this call's promise settles.
    await queue.addCommand({
      command: MsgHelper.getWifiRSSIMsg(),
      tag: "获取WiFi信号强度",
      onSuccess: (reply) => {
        // A reply of four bytes or fewer is ignored, which leaves signalRead false and the grey
        // Wi-Fi picture in place.
        if (reply.length <= 4) return;
        // One action groups both writes, so observers react after the level and the flag are set.
        runInAction(() => {
          ble.wifiRssiLevel = MsgHelper.processRssi(reply);
          this.signalRead = true;
        });
      },
      onError: (error) => QKLogError(`指令1执行失败: ${String(error)}`),
    });
    await queue.addCommand({
      command: MsgHelper.getClockStyleMsg(),
      tag: "获取表盘风格",
      onSuccess: (reply) => {
        // Five bytes is the shortest reply accepted, which also guarantees that index 3 exists.
        if (reply.length <= 4) return;
        const style = reply[3];
        runInAction(() => {
          this.dialStyle = style;
        });
        // Picture and style numbers are the same, so a style of 2 asks the carousel for dial2.png.
        this.carouselController.follow(style);
      },
      onError: (error) => QKLogError(`指令2执行失败: ${String(error)}`),
    });
    queue.clearQueue();
  }

  _setClockStyle(index: number): void {
    runInAction(() => {
      this.currentIndex = index;
    });
    // Without a queue the choice stays on the page: currentIndex has already changed, but no
    // command is sent.
    const queue = this.commandQueue;
    if (!queue) return;
    void queue.addCommand({
      command: MsgHelper.getSetClockStyleMsg(index),
      tag: "设置表盘风格",
      onSuccess: (reply) => QKLogInfo(`指令5执行成功，响应: ${hex(reply)}`),
      onError: (error) => QKLogError(`指令5执行失败: ${String(error)}`),
    });
  }

  /** The fixed test text, written at once outside the queue. */
  _sendStrToAdb(): Promise<boolean> {
    this.deps.ble.tagSendWhatMSGCMD("开发板文本", 0x54);
    // A Bluetooth write without response brings no acknowledgement from the board, so the result
    // does not tell whether it handled the text.
    return this.deps.ble.writeCharacteristics(MsgAndroidDevBoardHelper.getBluetoothCmdMsg(), {
      withoutResponse: true,
    });
  }
}
