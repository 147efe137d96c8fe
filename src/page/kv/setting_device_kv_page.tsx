import { observer } from "mobx-react-lite";
import { useState } from "react";
import { QkAlertSelectAreaDialog } from "../../alert/qk_alert_select_area_dialog";
import { QkShowCustomTimePicker } from "../../alert/qk_time_pickers";
import { useS } from "../../generated/l10n";
import type { AreaLocationModel } from "../../model/area_location_model";
import { TimeEverydayModel } from "../../model/time_everyday_model";
import { type AlarmSlot, BluetoothController } from "../../tool/bluetooth_controller";
import { QkGet } from "../../tool/qk_get";
import { QkNav } from "../../tool/qk_navigator";
import { usePageLifecycle } from "../../tool/qk_page_context";
import { QkShow } from "../../tool/qk_show";
import { WifiConnectPage } from "../device_add/wifi_connect_page";
import { kvDefaultDeviceName } from "./kv_faces";
import { kvPush } from "./kv_navigation";
import { rowFields } from "./setting/kv_setting_i_state";
import {
  KvBrightnessCell,
  KvCell,
  KvDoubleButtonCell,
  KvSection,
  KvSettingFrame,
  KvSwitchCell,
  KvTimeCell,
} from "./setting/kv_setting_rows";
import { KvSettingState } from "./setting/kv_setting_state";

const backToTabs = () => QkNav.popUntil("/mainTabController");

/** The first-generation KV clock's settings: every read and change a BLE frame. */
export const SettingDeviceKvPage = observer(function SettingDeviceKvPage() {
  const s = useS();
  const [state] = useState(() => new KvSettingState(QkGet.find(BluetoothController)));
  usePageLifecycle(
    () => state.onShow(),
    () => state.onHide(),
  );
  void state.revision;
  const ble = state.bluetooth;
  const mirrors = ble as unknown as Record<string, unknown>;
  const model = state.deviceModel;

  const timeRow = (slot: AlarmSlot, title: string, icon: string) => {
    const f = rowFields(slot);
    const record = mirrors[f.record] as { hour: number; min: number };
    return (
      <KvTimeCell
        key={slot}
        icon={icon}
        title={title}
        testId={`kv-setting-time-${slot}`}
        time={String(mirrors[f.time])}
        everyday={mirrors[f.everyday] === true}
        on={mirrors[f.on] === true}
        onOpen={async () => {
          const picked = await QkShowCustomTimePicker(
            null,
            new TimeEverydayModel(record.hour, record.min, mirrors[f.everyday] === true),
          );
          if (picked) await state.timePicked(slot, picked.hour, picked.min, picked.isEveryday);
        }}
        onSwitch={(on) => void state.rowSwitch(slot, on)}
      />
    );
  };

  const renameTapped = async () => {
    const name = await QkShow.showIOSStyleInputDialog({
      title: s.devconfig_name,
      placeholder: s.Please_enter_the_device_name,
      cancelText: s.Cancel,
      confirmText: s.Sure,
    });
    if (name !== null) await state.rename(name);
  };

  const factoryTapped = () =>
    QkShow.showIOSStyleAlertDialog({
      title: s.Prompt,
      content: s.Are_you_sure_you_want_to_factory_reset_tips,
      cancelText: s.Cancel,
      confirmText: s.Sure,
      onConfirm: () => {
        void state.factoryReset().then((done) =>
          QkShow.showIOSStyleAlertDialog(
            done
              ? {
                  title: s.Prompt,
                  content: s.factory_reset_tips,
                  confirmText: s.Sure,
                  onConfirm: backToTabs,
                }
              : {
                  title: s.Prompt,
                  content: s.Factory_reset_failed_please_try_again_later,
                  confirmText: s.Sure,
                },
          ),
        );
      },
    });

  const areaTapped = async () => {
    const chosen = await QkAlertSelectAreaDialog(
      null,
      (ble.areaLocationModel as AreaLocationModel | undefined) ?? null,
    );
    if (chosen) await state.setArea(chosen);
  };

  return (
    <KvSettingFrame pageName="SettingDeviceKvPage">
      <KvSection testId="kv-setting-section-1">
        <KvCell
          icon="device_name.png"
          title={s.devconfig_name}
          testId="kv-setting-name"
          value={model?.customName ? model.customName : kvDefaultDeviceName(model?.platformName ?? "")}
          onClick={() => void renameTapped()}
        />
        <KvCell icon="device_model.png" title={s.devconfig_model} value={model?.platformName ?? ""} />
        <KvCell
          icon="wifiIP.png"
          title={s.Device_s_WifiIP}
          testId="kv-setting-ip"
          value={ble.getDeviceWifiIP()}
        />
        <KvCell icon="ssid.png" title={s.Device_s_Wifi_Name} value={ble.deviceWifiSsid} />
        <KvCell
          icon="device_firmware_version.png"
          title={s.devconfig_version}
          testId="kv-setting-version"
          value={ble.deviceFirmwareVersion}
        />
        <KvCell
          icon="firmware_upgrade.png"
          title={s.devconfig_firmwareupgrade}
          onClick={() =>
            void QkShow.showIOSStyleAlertDialog({
              title: s.Prompt,
              content: s.The_firmware_is_already_the_latest_version,
              confirmText: s.Sure,
            })
          }
        />
        <KvCell
          icon="memory_capacity.png"
          title={s.Memory_remaining}
          testId="kv-setting-memory"
          value={ble.storageText}
        />
        <KvCell
          icon="network_setting.png"
          title={s.setup_networkConfig}
          onClick={() => kvPush("WifiConnectPage", () => <WifiConnectPage />, { isJump: false })}
        />
        <KvCell
          icon="restore_factory_settings.png"
          title={s.Factory_data_reset}
          onClick={() => void factoryTapped()}
        />
      </KvSection>
      <KvSection>
        <KvSwitchCell
          icon="screen_show.png"
          title={s.Screen_Display}
          testId="kv-setting-screen"
          checked={ble.isScreenShow}
          onChange={(on) => void state.screenSwitch(on)}
        />
        <KvBrightnessCell
          value={ble.screenBrightness}
          onDrag={(v) => state.brightnessDragged(v)}
          onRelease={(v) => void state.brightnessReleased(v)}
        />
        {timeRow("shutdown", s.Auto_shutdown, "automatic_shutdown_or_startup.png")}
        {timeRow("startup", s.Auto_bootUp, "automatic_shutdown_or_startup.png")}
      </KvSection>
      <KvSection>
        {(["alarmClock0", "alarmClock1", "alarmClock2"] as const).map((slot) =>
          timeRow(slot, s.Clock_setting, "alarm_clock_setting.png"),
        )}
      </KvSection>
      <KvSection>
        <KvCell icon="area.png" title={s.Area} onClick={() => void areaTapped()} />
        <KvSwitchCell
          icon="synchronize.png"
          title={s.Sync_Net_Time}
          subtitle={s.Synchronize_with_the_local_time}
          testId="kv-setting-net-time"
          checked={ble.isSyncNetTime}
          onChange={(on) => void state.networkTimeSwitch(on)}
        />
        <KvSwitchCell
          icon="synchronize.png"
          title={s.Synchronize_phone_time_settings}
          testId="kv-setting-phone-time"
          checked={ble.isSyncPhoneTimeZone}
          onChange={(on) => void state.phoneTimeSwitch(on)}
        />
        <KvDoubleButtonCell
          icon="time_format.png"
          title={s.Time_format}
          testId="kv-setting-format"
          options={["12H", "24H"]}
          firstChosen={ble.is12HourFormat}
          onChoose={(o) => void state.setTimeFormat12H(o === "12H")}
        />
        <KvDoubleButtonCell
          icon="temperature_format.png"
          title={s.Temperature_format}
          testId="kv-setting-unit"
          options={["℃", "℉"]}
          firstChosen={ble.isCelsius}
          onChoose={(o) => void state.setTemperatureIsCelsius(o === "℃")}
        />
      </KvSection>
    </KvSettingFrame>
  );
});
