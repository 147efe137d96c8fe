import type { BluetoothController } from "../../../tool/links/bluetooth_controller";
import { QkString } from "../../../tool/core/qk_string";
import { isModel } from "../../../tool/core/device_families";

/** Sound and captions in the editor only for KV-II firmware that plays them. */
export function kvVideoEditorFullOptions(ble: BluetoothController): boolean {
  const name = ble.connectedDeviceModel?.platformName ?? "";
  const firmware = ble.deviceFirmwareVersion;
  return isModel(name, "kvII") && firmware !== "" && QkString.isVersionGreater(firmware, "V1.0.5");
}
