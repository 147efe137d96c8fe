// The settings pages of the badge and the mini crystal ball: the device actions both share (rename,
// find, time sync, factory reset) and the reading of their replies.

import { action, makeObservable, observable } from "mobx";
import { FenwaBleProtocol, FenwaCommands } from "../../../common/fenwa/fenwa_ble_protocol";
import { FenwaBleProtocolParser } from "../../../common/fenwa/fenwa_ble_protocol_parser";
import { S } from "../../../generated/l10n";
import type { BluetoothDeviceModel } from "../../../model/bluetooth_device_model";
import type { BluetoothCommandQueue } from "../../../tool/links/bluetooth_command_queue";
import { BluetoothController } from "../../../tool/links/bluetooth_controller";
import { QkGet } from "../../../tool/core/qk_get";
import { QKLogError, QKLogInfo } from "../../../tool/core/qk_logger";
import { QkNav } from "../../../tool/ui/qk_navigator";
import { QkShow } from "../../../tool/ui/qk_show";
import { QkShowLoading } from "../../../tool/ui/qk_show_loading";
import { runFaceDeletion } from "../badge_media_folder/badge_media_frame";
import { badgeCommandQueue } from "../badge_media_folder/badge_theme_sender";
import { QkSavedRecords } from "../../../model/saved_records";
import { sleep } from "../../../tool/core/qk_sleep";

/** How long the factory reset waits before it drops the link. */
export const FACTORY_RESET_WAIT_MS = 3000;

/** Only the "EB_I" badges keep a clock that the phone can set; other "EB_" names are not of that kind. */
export function badgeSyncsTime(platformName: string | undefined): boolean {
  return (platformName ?? "").startsWith("EB_I");
}

/** The value bytes of a reply's first element, or null for a reply that carries none. */
export function replyValue(reply: ArrayLike<number>): number[] | null {
  try {
    return FenwaBleProtocolParser.firstValue(FenwaBleProtocolParser.parse(Array.from(reply)));
  } catch {
    return null;
  }
}

/**
 * The state byte of a find or time-sync reply: the settings-style second byte when the value has
 * a key in front, else its only byte. Null when there is none.
 */
export function actionReplyState(reply: ArrayLike<number>): number | null {
  const value = replyValue(reply);
  if (!value || value.length === 0) return null;
  return value.length >= 2 ? value[1] : value[0];
}

/** The toast for a setting write's reply state; `classic` for the two classic-Bluetooth keys. */
export function settingWriteText(state: number | null, classic: boolean, s: S = S.current): string {
  if (state === null) return s.Send_failed;
  switch (state) {
    case 0:
      return s.Set_success;
    case 1:
      return s.Title_name_yeff_mcb_9;
    case 2:
      return s.Title_name_yeff_mcb_10;
    case 3:
      return classic ? s.Title_name_yeff_mcb_31 : s.Title_name_yeff_mcb_11;
    default:
      return s.Title_name_yeff_mcb_12;
  }
}

export function addCommand(
  queue: BluetoothCommandQueue,
  frame: Uint8Array,
  tag: string,
): Promise<{ ok: true; reply: number[] } | { ok: false; error: Error }> {
  const packet = FenwaBleProtocol.splitBlePackets(frame)[0];
  QKLogInfo(`${tag}: ${JSON.stringify(FenwaBleProtocol.convertUint8ListToHexNested([packet]))}`);
  return new Promise((resolve) => {
    void queue.addCommand({
      command: Array.from(packet),
      tag,
      onSuccess: (reply) => resolve({ ok: true, reply }),
      onError: (error) => {
        QKLogError(`${tag}失败: ${error.message}`);
        resolve({ ok: false, error });
      },
    });
  });
}

/** The actions both settings pages carry. */
export class BadgeDeviceActions {
  readonly bluetooth: BluetoothController;
  deviceModel: BluetoothDeviceModel | undefined;
  commandQueue: BluetoothCommandQueue | undefined;
  /** Bumped by a rename, so the name row redraws. */
  nameVersion = 0;
  protected closed = false;

  constructor(bluetooth?: BluetoothController) {
    this.bluetooth = bluetooth ?? QkGet.find(BluetoothController);
    makeObservable(this, { nameVersion: observable, rename: action });
  }

  start(): void {
    this.deviceModel = this.bluetooth.connectedDeviceModel;
    this.commandQueue = badgeCommandQueue(this.bluetooth);
  }

  close(): void {
    this.closed = true;
  }

  rename(name: string): void {
    if (this.deviceModel) this.deviceModel.customName = name;
    this.nameVersion++;
  }

  async deviceNameCellClick(): Promise<void> {
    const s = S.current;
    const text = await QkShow.showIOSStyleInputDialog({
      title: s.devconfig_name,
      placeholder: s.Please_enter_the_device_name,
      cancelText: s.Cancel,
      confirmText: s.Sure,
    });
    if (text === null) return;
    this.rename(text);
    const saved = this.bluetooth.savedDeviceModels;
    if (saved.length === 0) return;
    try {
      await QkSavedRecords.saveBluetoothDeviceModelsToLocal(saved);
    } catch (error) {
      QKLogError(`保存设备列表失败: ${String(error)}`);
    }
  }

  private async findOrSync(frame: Uint8Array, tag: string): Promise<void> {
    const queue = this.commandQueue;
    if (!queue) return;
    const result = await addCommand(queue, frame, tag);
    if (this.closed) return;
    const state = result.ok ? actionReplyState(result.reply) : null;
    if (state === 0) QkShow.showSuccessToastBottom(S.current.Send_successfully);
    else QkShow.showErrorToastBottom(S.current.Send_failed);
  }

  findDeviceBtnClick(): Promise<void> {
    return this.findOrSync(FenwaCommands.findDevice(), "查找设备");
  }

  synchronizeTimeBtnClick(): Promise<void> {
    return this.findOrSync(FenwaCommands.timeSync(), "同步时间");
  }

  setFactoryRestorationCellClick(): void {
    const s = S.current;
    void QkShow.showIOSStyleAlertDialog({
      title: s.Prompt,
      content: s.Are_you_sure_you_want_to_factory_reset_tips,
      cancelText: s.Cancel,
      confirmText: s.Sure,
      onConfirm: () => void this.factoryRestoration(),
    });
  }

  /** The reset frame, the wait, the link dropped and back to the first page; a failed write stops it. */
  async factoryRestoration(): Promise<void> {
    QkShowLoading.show(S.current.In_effect);
    const linkUp =
      this.bluetooth.writeCharacteristic !== undefined && this.bluetooth.connectionState !== "disconnected";
    const written = await this.bluetooth.writeCharacteristics(Array.from(FenwaCommands.factoryReset()));
    if (!written) {
      QKLogError("恢复出厂设置: 写入失败");
      QkShowLoading.hide();
      // With the link down the controller has already said so.
      if (linkUp) QkShow.showErrorToastBottom(S.current.Send_failed);
      return;
    }
    await sleep(FACTORY_RESET_WAIT_MS);
    void this.bluetooth.disconnect();
    QkShowLoading.hide();
    while (QkNav.stack.length > 1) QkNav.pop();
  }

  confirmDeletion(allOthers: boolean): void {
    const s = S.current;
    void QkShow.showIOSStyleAlertDialog({
      content: allOthers ? s.Title_name_yeff_mcb_7 : s.Title_name_yeff_mcb_25,
      cancelText: s.Cancel,
      confirmText: s.Sure,
      onConfirm: () => this.deleteFaces(allOthers),
    });
  }

  deleteFaces(allOthers: boolean): void {
    const queue = this.commandQueue;
    if (!queue) return;
    QkShowLoading.show("");
    runFaceDeletion(queue, allOthers, () => {
      if (!this.closed) QkShowLoading.hide();
    });
  }
}
