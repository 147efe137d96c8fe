import { action, makeObservable, observable, runInAction } from "mobx";
import { MsgJsonHelper } from "../../common/msg_json_helper";
import { S } from "../../generated/l10n";
import { bleCentralPort } from "../../platform/ble_central";
import { BluetoothCommandQueue } from "../../tool/links/bluetooth_command_queue";
import {
  type BleDevice,
  type BluetoothController,
  bluetoothConnecStateNotify,
  QkBluetoothPermissoin,
} from "../../tool/links/bluetooth_controller";
import { QKEventBus, type QkEventSubscription } from "../../tool/core/qk_event_bus";
import { QKLogError, QKLogInfo } from "../../tool/core/qk_logger";
import { QkPreferences } from "../../tool/core/qk_preferences";
import { QkShow } from "../../tool/ui/qk_show";
import { QkShowLoading } from "../../tool/ui/qk_show_loading";
import { QkString } from "../../tool/core/qk_string";
import type { WebSocketController } from "../../tool/links/websocket_controller";
import { askToConfirm } from "../components_global_vud/ask_to_confirm";
import { sleep } from "../../tool/core/qk_sleep";

export const AddDeviceTimings = { afterEventMs: 2000, failureHoldMs: 1000, characteristicsMs: 8000 };

/** The basic configuration sheet's choices; each sheet starts from these. */
export interface SheetChoices {
  name: string;
  appearanceIndex: number;
  is24Hour: boolean;
  isCelsius: boolean;
}

const freshChoices = (name = ""): SheetChoices => ({
  name,
  appearanceIndex: 0,
  is24Hour: true,
  isCelsius: true,
});

export type SuccessPageKind = "json" | "binary";

/**
 * The add-device page: the permission sequence, the scan, connecting the tapped gadget and the basic
 * configuration sheet shown once the link is up.
 */
export class AddDevicePageState {
  visible = false;
  sheetShown = false;
  sheet: SheetChoices = freshChoices();
  queue: BluetoothCommandQueue | undefined = undefined;
  private sureRunning = false;
  private readonly subscription: QkEventSubscription;

  constructor(
    private readonly ble: BluetoothController,
    private readonly ws: WebSocketController,
    /** Opens the success page of the connected device's protocol over this page. */
    private readonly openSuccess: (kind: SuccessPageKind) => void,
  ) {
    makeObservable(this, {
      visible: observable,
      sheetShown: observable,
      sheet: observable,
      setVisible: action,
      setName: action,
      chooseAppearance: action,
      chooseTimeFormat: action,
      chooseTemperature: action,
    });
    this.subscription = QKEventBus.on(bluetoothConnecStateNotify, (event) => void this.onConnectEvent(event));
  }

  dispose(): void {
    this.subscription.cancel();
  }

  setVisible(visible: boolean): void {
    this.visible = visible;
  }

  // ---------------------------------------------------------------- permissions and scan

  /** The whole start sequence; also run by a tap on the scan title bar. */
  async alertLocationInformationPermissions(): Promise<void> {
    if (!(await QkPreferences.getAlreadyAlertLocationInformationPermissions())) {
      await QkShow.showIOSStyleAlertDialog({
        title: S.current.Permission_Request,
        content: S.current.Location_Permission_Request_Content,
        confirmText: S.current.I_already_know,
        isContentTextAlignLeft: true,
      });
      await QkPreferences.saveAlreadyAlertLocationInformationPermissions();
    }
    await this.checkAndRequestPermissionsOrScanBluetooth();
  }

  private async checkAndRequestPermissionsOrScanBluetooth(): Promise<void> {
    const location = await this.requestLocationPermission();
    const bluetooth = await this.requestBluetoothPermissions();
    if (!(await this.checkBluetoothIsOn())) return;
    if (location && bluetooth) void this.ble.scanDevices();
    else QkShow.showShortToast(S.current.Bluetooth_scanning_requires_location_permission);
  }

  async requestLocationPermission(): Promise<boolean> {
    const central = bleCentralPort.get();
    let status = await central.permissionStatus("location");
    if (status === "denied") {
      status = await central.requestPermission("location");
      if (status === "permanentlyDenied") {
        const open = await askToConfirm({
          title: S.current.Location_permission_permanently_denied,
          content:
            S.current
              .Bluetooth_scanning_requires_location_permission_to_work_Please_go_to_the_app_settings_to_enable_location_permission,
          cancelText: S.current.Cancel,
          confirmText: S.current.Open_settings,
        });
        if (open) await central.openAppSettings();
        return false;
      }
    }
    return status === "granted";
  }

  requestBluetoothPermissions(): Promise<boolean> {
    return QkBluetoothPermissoin.requestBluetoothPermissions();
  }

  async checkBluetoothIsOn(): Promise<boolean> {
    try {
      const state = await bleCentralPort.get().adapterState();
      if (state !== "off") return true;
      QkShow.showErrorToastBottom(S.current.Bluetooth_is_not_turned_on);
      return false;
    } catch (error) {
      QKLogError(`蓝牙状态获取失败: ${String(error)}`);
      QkShow.showErrorToastBottom(S.current.Bluetooth_status_acquisition_failed);
      return false;
    }
  }

  // ---------------------------------------------------------------- connect

  async clickCell(device: BleDevice): Promise<void> {
    QkShowLoading.show(S.current.Connecting);
    QKLogInfo(`连接设备 ${device.platformName} ${device.remoteId}`);
    await this.ble.connect(device);
  }

  private async onConnectEvent(event: bluetoothConnecStateNotify): Promise<void> {
    // A connection started from the device list is that tab's business.
    if (!this.visible) return;
    await sleep(AddDeviceTimings.afterEventMs);
    if (event.isSuccess) {
      // The event comes as the link comes up; the queue needs the characteristics found after it.
      const pair = await this.ble.waitForCharacteristics(AddDeviceTimings.characteristicsMs);
      if (pair) {
        this.queue = new BluetoothCommandQueue(pair.notify, pair.write, { timeoutMs: 8000 });
        this.showSheet();
        runInAction(() => {
          this.ws.wifiIp = "";
        });
        this.ws.disconnect();
        QkShowLoading.hide();
        return;
      }
      QKLogError("连接成功但未找到特征值");
    }
    QkShowLoading.updateIndicatorFailWithStr(S.current.Connection_failed_please_try_again_later);
    await sleep(AddDeviceTimings.failureHoldMs);
    QkShowLoading.hide();
  }

  // ---------------------------------------------------------------- basic configuration sheet

  /** The previous custom name of the current device, or "" for a device not saved before. */
  findOldName(): string {
    const id = this.ble.currentDevice?.remoteId;
    const saved = this.ble.savedDeviceModels.find((m) => m.remoteId === id);
    if (!saved) QKLogInfo("未找到旧名称");
    return saved?.customName ?? "";
  }

  private showSheet(): void {
    runInAction(() => {
      // A second device in the same visit starts from the defaults, not from the first one's choices.
      this.sheet = freshChoices(this.findOldName());
      this.sheetShown = true;
    });
  }

  setName(name: string): void {
    this.sheet.name = name;
  }

  chooseAppearance(index: number): void {
    this.sheet.appearanceIndex = index;
  }

  private get isJsonDevice(): boolean {
    return QkString.qkIsJsonDataTransmitDevice(this.ble.connectedDeviceModel?.platformName ?? "");
  }

  private queueJson(command: number[], tag: string): void {
    void this.queue?.addCommand({
      command,
      tag,
      onSuccess: (reply) => {
        try {
          QKLogInfo(`${tag}: ${JSON.stringify(QkString.qkListToJsonData(reply))}`);
        } catch (error) {
          QKLogError(`${tag} 回复无法解析: ${String(error)}`);
        }
      },
      onError: (error) => QKLogError(`${tag} 失败: ${error.message}`),
    });
  }

  chooseTimeFormat(is24Hour: boolean): void {
    this.sheet.is24Hour = is24Hour;
    if (this.isJsonDevice) this.queueJson(MsgJsonHelper.setTimeFormat24HMsg(is24Hour), "设置时间格式");
    else void this.ble.setTimeFormatIs24H(is24Hour);
  }

  chooseTemperature(isCelsius: boolean): void {
    this.sheet.isCelsius = isCelsius;
    if (this.isJsonDevice)
      this.queueJson(MsgJsonHelper.setTemperatureUnitIsCelsiusMsg(isCelsius), "设置温度单位");
    else void this.ble.setTemperatureUnitIsCelsius(isCelsius);
  }

  /** Sure: keeps the name and appearance, closes the sheet and opens the protocol's success page. */
  async sure(): Promise<void> {
    // A second tap while the name is being stored would open a second success page.
    if (!this.sheetShown || this.sureRunning) return;
    this.sureRunning = true;
    const { name, appearanceIndex } = this.sheet;
    const model = this.ble.connectedDeviceModel;
    // Also stored when the field was emptied, so a name given earlier can be removed.
    if (name !== "" || appearanceIndex > 0 || (model !== undefined && model.customName !== name)) {
      if (model) model.customName = name;
      try {
        await this.ble.saveBluetoothDeviceModelWithCustomNameAndTvSelectAppearanceImageIndex(
          name,
          appearanceIndex,
        );
      } catch (error) {
        // The sheet stays, so Sure can be tried again.
        QKLogError(`保存设备名称失败: ${String(error)}`);
        QkShow.showErrorToastBottom(S.current.Fail);
        this.sureRunning = false;
        return;
      }
    }
    runInAction(() => {
      this.sheetShown = false;
    });
    this.sureRunning = false;
    this.openSuccess(this.isJsonDevice ? "json" : "binary");
  }
}
