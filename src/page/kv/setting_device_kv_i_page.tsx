import { KvSettingIState } from "../components_global_vud/clock_setting_folder/kv_setting_i_state";
import {
  KvSettingDeviceIView,
  type SettingDeviceVariant,
} from "../components_global_vud/clock_setting_folder/kv_setting_device_i_view";

const kvVariant: SettingDeviceVariant<KvSettingIState> = {
  pageName: "SettingDeviceKvIPage",
  makeState: (ble, ws) => new KvSettingIState(ble, ws),
};

/** The settings page of the KV-I and KV-II clocks. */
export function SettingDeviceKvIPage() {
  return <KvSettingDeviceIView variant={kvVariant} />;
}
