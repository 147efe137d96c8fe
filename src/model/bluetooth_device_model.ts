/*
 * Keeps what is remembered about a device as a flat record that can be rebuilt from JSON. The
 * field table links each property to its key and type, and `fromJson` runs it over a record
 * already holding the defaults.
 */
import {
  FieldRecord,
  type FieldSpec,
  int,
  type JsonMap,
  readFields,
  text,
} from "../tool/core/qk_json_and_model";

/** One saved device; the BLE controller changes fields in place and saves the whole list. */
export class BluetoothDeviceModel extends FieldRecord {
  remoteId = "";
  platformName = "";
  customName = "";
  tubeGifBootAnimationIndex = 0;
  eventReminderName = "";
  wifiIp = "";
  deviceMac = "";
  deviceId = "";
  tvSelectAppearanceImageIndex = 0;

  static readonly recordName = "BluetoothDeviceModel";
  /**
   * Seven entries are text and the two image indexes are integers. A new property needs an entry
   * here too, since `fromJson` passes `readFields` nothing but this table.
   */
  static readonly fields: readonly FieldSpec<BluetoothDeviceModel>[] = [
    { field: "remoteId", key: "remoteId", type: text },
    { field: "platformName", key: "platformName", type: text },
    { field: "customName", key: "customName", type: text },
    { field: "tubeGifBootAnimationIndex", key: "tubeGifBootAnimationIndex", type: int },
    { field: "eventReminderName", key: "eventReminderName", type: text },
    { field: "wifiIp", key: "wifiIp", type: text },
    { field: "deviceMac", key: "deviceMac", type: text },
    { field: "deviceId", key: "deviceId", type: text },
    { field: "tvSelectAppearanceImageIndex", key: "tvSelectAppearanceImageIndex", type: int },
  ];

  static fromJson(json: JsonMap): BluetoothDeviceModel {
    return readFields(new BluetoothDeviceModel(), json, BluetoothDeviceModel.fields);
  }
}
