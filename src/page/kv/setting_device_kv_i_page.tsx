import { observer } from "mobx-react-lite";
import { type ReactNode, useEffect, useState } from "react";
import { QkAlertSelectAreaDialog } from "../../alert/qk_alert_select_area_dialog";
import { QkShowCustomTimePicker } from "../../alert/qk_time_pickers";
import { useS } from "../../generated/l10n";
import type { AreaLocationModel } from "../../model/area_location_model";
import { TimeEverydayModel } from "../../model/time_everyday_model";
import { BluetoothController } from "../../tool/bluetooth_controller";
import { QkGet } from "../../tool/qk_get";
import { QkNav } from "../../tool/qk_navigator";
import { usePageLifecycle } from "../../tool/qk_page_context";
import { QkShow } from "../../tool/qk_show";
import { WebSocketController } from "../../tool/websocket_controller";
import { WifiConnectJsonDataPage } from "../device_add/wifi_connect_json_data_page";
import { kvDefaultDeviceName } from "./kv_faces";
import { kvPush } from "./kv_navigation";
import { KvSettingIState, kvTimeRows, rowFields } from "./setting/kv_setting_i_state";
import {
  KvBrightnessCell,
  KvCell,
  KvDoubleButtonCell,
  KvSection,
  KvSettingFrame,
  KvSwitchCell,
  KvTimeCell,
} from "./setting/kv_setting_rows";

const backToTabs = () => QkNav.popUntil("/mainTabController");

/** What another Wi-Fi family changes on this page: its state, its extra display rows, its default name. */
export interface SettingDeviceVariant<T extends KvSettingIState> {
  pageName: string;
  makeState: (ble: BluetoothController, ws: WebSocketController) => T;
  displayRows?: (state: T) => ReactNode;
  defaultName?: (platformName: string) => string;
}

const kvVariant: SettingDeviceVariant<KvSettingIState> = {
  pageName: "SettingDeviceKvIPage",
  makeState: (ble, ws) => new KvSettingIState(ble, ws),
};

/** The settings page of the KV-I and KV-II clocks: everything over the WebSocket. */
export const SettingDeviceKvIPage = observer(function SettingDeviceKvIPage<T extends KvSettingIState>({
  variant,
}: {
  variant?: SettingDeviceVariant<T>;
}) {
  const s = useS();
  const v = (variant ?? kvVariant) as SettingDeviceVariant<T>;
  const [state] = useState(() =>
    v.makeState(QkGet.find(BluetoothController), QkGet.find(WebSocketController)),
  );
  usePageLifecycle(() => state.onShow());
  useEffect(() => () => state.dispose(), [state]);
  const ble = state.bluetooth;
  const mirrors = ble as unknown as Record<string, unknown>;
  const model = state.deviceModel;
  void state.nameVersion;
  void state.revision;

  const firmwareTapped = async () => {
    const url = await state.checkFirmware();
    if (url === undefined) {
      if (ble.deviceHardwareVersion === undefined || ble.deviceFirmwareVersion === "") return;
      await QkShow.showIOSStyleAlertDialog({
        title: s.Prompt,
        content: s.The_firmware_is_already_the_latest_version,
        confirmText: s.Sure,
      });
      return;
    }
    await QkShow.showIOSStyleAlertDialog({
      title: s.Prompt,
      content: s.New_version_detected,
      cancelText: s.Cancel,
      confirmText: s.Upgrade,
      onConfirm: () => {
        void state.upgrade(url).then((ok) => {
          if (ok) backToTabs();
        });
      },
    });
  };

  const factoryTapped = () =>
    QkShow.showIOSStyleAlertDialog({
      title: s.Prompt,
      content: s.Are_you_sure_you_want_to_factory_reset_tips,
      cancelText: s.Cancel,
      confirmText: s.Sure,
      onConfirm: () => {
        void state.factoryReset().then((outcome) =>
          QkShow.showIOSStyleAlertDialog(
            outcome === "done"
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

  const renameTapped = async () => {
    const name = await QkShow.showIOSStyleInputDialog({
      title: s.devconfig_name,
      placeholder: s.Please_enter_the_device_name,
      cancelText: s.Cancel,
      confirmText: s.Sure,
    });
    if (name !== null) await state.rename(name);
  };

  const areaTapped = async () => {
    const chosen = await QkAlertSelectAreaDialog(
      null,
      (ble.areaLocationModel as AreaLocationModel | undefined) ?? null,
    );
    if (chosen) await state.setArea(chosen);
  };

  const timeRow = (index: number, title: string, icon: string) => {
    const f = rowFields(kvTimeRows[index].slot);
    const record = mirrors[f.record] as { hour: number; min: number };
    return (
      <KvTimeCell
        key={index}
        icon={icon}
        title={title}
        testId={`kv-setting-time-${index}`}
        time={String(mirrors[f.time])}
        everyday={mirrors[f.everyday] === true}
        on={mirrors[f.on] === true}
        onOpen={async () => {
          const picked = await QkShowCustomTimePicker(
            null,
            new TimeEverydayModel(record.hour, record.min, mirrors[f.everyday] === true),
          );
          if (picked) await state.timePicked(index, picked.hour, picked.min, picked.isEveryday);
        }}
        onSwitch={(on) => void state.rowSwitch(index, on)}
      />
    );
  };

  return (
    <KvSettingFrame pageName={v.pageName}>
      <KvSection testId="kv-setting-section-1">
        <KvCell
          icon="device_name.png"
          title={s.devconfig_name}
          testId="kv-setting-name"
          value={
            model?.customName
              ? model.customName
              : (v.defaultName ?? kvDefaultDeviceName)(model?.platformName ?? "")
          }
          onClick={() => void renameTapped()}
        />
        <KvCell icon="device_model.png" title={s.devconfig_model} value={model?.platformName ?? ""} />
        <KvCell icon="wifiIP.png" title={s.Device_s_WifiIP} value={model?.wifiIp ?? ""} />
        <KvCell
          icon="ssid.png"
          title={s.Device_s_Wifi_Name}
          testId="kv-setting-ssid"
          value={ble.deviceWifiSsid}
        />
        <KvCell
          icon="device_firmware_version.png"
          title={s.devconfig_version}
          testId="kv-setting-version"
          value={ble.deviceFirmwareVersion}
        />
        <KvCell
          icon="firmware_upgrade.png"
          title={s.devconfig_firmwareupgrade}
          testId="kv-setting-firmware"
          onClick={() => void firmwareTapped()}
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
          onClick={() =>
            kvPush("WifiConnectJsonDataPage", () => <WifiConnectJsonDataPage />, { isJump: false })
          }
        />
        <KvCell
          icon="restore_factory_settings.png"
          title={s.Factory_data_reset}
          testId="kv-setting-factory"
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
        {timeRow(0, s.Auto_shutdown, "automatic_shutdown_or_startup.png")}
        {timeRow(1, s.Auto_bootUp, "automatic_shutdown_or_startup.png")}
        {v.displayRows?.(state)}
      </KvSection>
      <KvSection>{[2, 3, 4].map((i) => timeRow(i, s.Clock_setting, "alarm_clock_setting.png"))}</KvSection>
      <KvSection>
        <KvCell icon="area.png" title={s.Area} testId="kv-setting-area" onClick={() => void areaTapped()} />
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
