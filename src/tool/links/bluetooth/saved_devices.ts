// The saved list the controller keeps: a newly connected device goes to its top, and the fields the
// pages learn about the current device are written back to its record.
import { BluetoothDeviceModel } from "../../../model/bluetooth_device_model";
import { QkSavedRecords } from "../../../model/saved_records";
import { QKLogError } from "../../core/qk_logger";
import type { BleDevice } from "./ble_device";
import { isBadgeClassName } from "./gatt";

/** The saved list and the current device, as the controller holds them. */
export interface SavedDevicesHost {
  savedDeviceModels: BluetoothDeviceModel[];
  savedRemoteIds: string[];
  readonly currentDevice: BleDevice | undefined;
  connectedDeviceModel: BluetoothDeviceModel | undefined;
}

export class SavedDevices {
  constructor(private readonly host: SavedDevicesHost) {}

  /** The connected device's record: the saved one, or a new one put first in the list and saved. */
  remember(device: BleDevice): void {
    const host = this.host;
    if (host.savedRemoteIds.includes(device.remoteId)) {
      const saved = host.savedDeviceModels.find((m) => m.remoteId === device.remoteId);
      if (saved) host.connectedDeviceModel = saved;
      return;
    }
    const model = this.newModelFor(device);
    host.savedRemoteIds.unshift(device.remoteId);
    host.savedDeviceModels.unshift(model);
    host.connectedDeviceModel = model;
    void this.save();
  }

  private newModelFor(device: BleDevice, fields: Record<string, unknown> = {}): BluetoothDeviceModel {
    return BluetoothDeviceModel.fromJson({
      remoteId: device.remoteId,
      platformName: device.platformName,
      // On the phone the remote id of a badge-class device is its MAC, and it has no other.
      deviceMac: isBadgeClassName(device.platformName) ? device.remoteId : "",
      ...fields,
    });
  }

  private async save(): Promise<void> {
    try {
      await QkSavedRecords.saveBluetoothDeviceModelsToLocal(this.host.savedDeviceModels);
    } catch (error) {
      QKLogError(`保存设备列表失败: ${String(error)}`);
    }
  }

  /** Writes the fields into the current device's saved record; an unsaved device gets a record of its own, not kept. */
  async update(fields: Partial<Record<string, unknown>>): Promise<BluetoothDeviceModel> {
    const device = this.host.currentDevice;
    const model = device
      ? this.host.savedDeviceModels.find((m) => m.remoteId === device.remoteId)
      : undefined;
    if (!model) {
      return this.newModelFor(device ?? { remoteId: "", platformName: "" }, { deviceMac: "", ...fields });
    }
    Object.assign(model, fields);
    await this.save();
    return model;
  }
}
