import { observer } from "mobx-react-lite";
import { BluetoothController } from "../../tool/links/bluetooth_controller";
import { QkGet } from "../../tool/core/qk_get";
import { QkShow } from "../../tool/ui/qk_show";
import { WifiConnectPage } from "../device_add/wifi_connect_page";
import { kvDefaultDeviceName } from "../components_global_vud/clock_setting_folder/kv_clock_common";
import { pushPageOnce } from "../../tool/ui/push_page_once";
import { SettingSection, SettingFrame } from "../components_global_vud/setting_rows";
import {
  kvDeviceSection,
  kvDisplaySection,
  useKvBleSettingPage,
  kvTimeSection,
} from "../components_global_vud/clock_setting_folder/kv_setting_shared";
import { KvSettingState } from "../components_global_vud/clock_setting_folder/kv_setting_state";

/** The first-generation KV clock's settings: every read and change a BLE frame. */
export const SettingDeviceKvPage = observer(function SettingDeviceKvPage() {
  const { s, state, renameTapped, factoryTapped, areaTapped, timeRow } = useKvBleSettingPage(
    () => new KvSettingState(QkGet.find(BluetoothController)),
  );
  void state.revision;
  const ble = state.bluetooth;
  const model = state.deviceModel;

  return (
    <SettingFrame pageName="SettingDeviceKvPage">
      {kvDeviceSection(s, ble, {
        name: model?.customName ? model.customName : kvDefaultDeviceName(model?.platformName ?? ""),
        model: model?.platformName ?? "",
        ip: ble.getDeviceWifiIP(),
        ipTestId: "kv-setting-ip",
        onRename: () => void renameTapped(),
        onFirmware: () =>
          void QkShow.showIOSStyleAlertDialog({
            title: s.Prompt,
            content: s.The_firmware_is_already_the_latest_version,
            confirmText: s.Sure,
          }),
        onNetwork: () => pushPageOnce("WifiConnectPage", () => <WifiConnectPage />, { isJump: false }),
        onFactory: () => void factoryTapped(),
      })}
      {kvDisplaySection(
        s,
        state,
        <>
          {timeRow("shutdown", s.Auto_shutdown, "automatic_shutdown_or_startup.png")}
          {timeRow("startup", s.Auto_bootUp, "automatic_shutdown_or_startup.png")}
        </>,
      )}
      <SettingSection>
        {(["alarmClock0", "alarmClock1", "alarmClock2"] as const).map((slot) =>
          timeRow(slot, s.Clock_setting, "alarm_clock_setting.png"),
        )}
      </SettingSection>
      {kvTimeSection(s, state, { onClick: () => void areaTapped() })}
    </SettingFrame>
  );
});
