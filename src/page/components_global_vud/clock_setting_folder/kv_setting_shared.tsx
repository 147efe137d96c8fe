/*
 * Builds the pieces that the KV settings pages share: the dialogs, an alarm row and three sections
 * of rows. Displayed values are read from the BluetoothController, while taps go out through
 * KvSettingActions, whose implementer updates the controller, so a change comes back to the page
 * through the controller and not through React state. The section and row builders are plain
 * functions to be called while the page renders, which keeps their reads inside the page's own
 * observer. useKvBleSettingPage ties the pieces together for a BLE page and connects its state to
 * the page being shown and hidden.
 */
import { type ReactNode, useState } from "react";
import { QkAlertSelectAreaDialog } from "../../../alert/qk_alert_select_area_dialog";
import { QkShowCustomTimePicker } from "../../../alert/qk_time_pickers";
import { useS } from "../../../generated/l10n";
import type { AreaLocationModel } from "../../../model/area_location_model";
import { TimeEverydayModel } from "../../../model/time_everyday_model";
import { QkNav } from "../../../tool/ui/qk_navigator";
import { usePageLifecycle } from "../../../tool/ui/qk_page_context";
import { QkShow } from "../../../tool/ui/qk_show";
import type { AlarmSlot, BluetoothController } from "../../../tool/links/bluetooth_controller";
import { rowFields } from "./kv_setting_i_state";
import type { KvSettingState } from "./kv_setting_state";
import {
  SettingBrightnessCell,
  SettingCell,
  SettingDoubleButtonCell,
  SettingSection,
  SettingSwitchCell,
  SettingTimeCell,
} from "../setting_rows";

type S = ReturnType<typeof useS>;

/** What the rows shared by the BLE and the Wi-Fi KV settings pages call on their state. */
export interface KvSettingActions {
  /**
   * The read side of the contract: the section builders take the values they display from here,
   * and the methods below are the write side.
   */
  readonly bluetooth: BluetoothController;
  rename(name: string): Promise<void>;
  setArea(area: AreaLocationModel): Promise<void>;
  screenSwitch(on: boolean): Promise<unknown>;
  brightnessDragged(value: number): void;
  brightnessReleased(value: number): Promise<unknown>;
  networkTimeSwitch(on: boolean): Promise<void>;
  phoneTimeSwitch(on: boolean): Promise<void>;
  setTimeFormat12H(is12: boolean): Promise<unknown>;
  setTemperatureIsCelsius(celsius: boolean): Promise<unknown>;
}

/**
 * Serves as the confirm handler of the reset success dialog, so the settings page is left only
 * after the user has seen the result.
 */
export const kvBackToTabs = () => QkNav.popUntil("/mainTabController");

/** The rename, area and factory reset dialogs both pages open the same way. */
export function kvSettingDialogs(s: S, state: KvSettingActions, factoryReset: () => Promise<boolean>) {
  const ble = state.bluetooth;
  return {
    renameTapped: async () => {
      const name = await QkShow.showIOSStyleInputDialog({
        title: s.devconfig_name,
        placeholder: s.Please_enter_the_device_name,
        cancelText: s.Cancel,
        confirmText: s.Sure,
      });
      // A null result ends here without touching the name.
      if (name !== null) await state.rename(name);
    },
    areaTapped: async () => {
      // The cast admits that the controller may hold no area yet; ?? then turns undefined into the
      // null the dialog is given.
      const chosen = await QkAlertSelectAreaDialog(
        null,
        (ble.areaLocationModel as AreaLocationModel | undefined) ?? null,
      );
      if (chosen) await state.setArea(chosen);
    },
    factoryTapped: () =>
      QkShow.showIOSStyleAlertDialog({
        title: s.Prompt,
        content: s.Are_you_sure_you_want_to_factory_reset_tips,
        cancelText: s.Cancel,
        confirmText: s.Sure,
        // The first dialog only asks. The reset starts on confirm, and a second dialog opens once
        // its promise settles. Only the success version has an onConfirm, so after a failure the
        // user stays on the page and can try again.
        onConfirm: () => {
          void factoryReset().then((done) =>
            QkShow.showIOSStyleAlertDialog(
              done
                ? {
                    title: s.Prompt,
                    content: s.factory_reset_tips,
                    confirmText: s.Sure,
                    onConfirm: kvBackToTabs,
                  }
                : {
                    title: s.Prompt,
                    content: s.Factory_reset_failed_please_try_again_later,
                    confirmText: s.Sure,
                  },
            ),
          );
        },
      }),
  };
}

/**
 * One alarm-like row read from the controller's mirrors of its slot. A plain call, not a component,
 * so the page's observer sees the reads.
 */
export function kvSlotTimeRow(
  ble: BluetoothController,
  row: {
    slot: AlarmSlot;
    /**
     * Becomes both the React key and the end of the test id, so it must be unique among the rows
     * shown together.
     */
    id: number | string;
    title: string;
    icon: string;
    onPicked: (hour: number, min: number, everyday: boolean) => Promise<unknown>;
    onSwitch: (on: boolean) => void;
  },
) {
  // The field names are known only at run time, through rowFields, so typed access is not possible
  // and the compiler no longer checks them. Values come back as unknown, hence String() and ===
  // true, under which a missing flag counts as off.
  const mirrors = ble as unknown as Record<string, unknown>;
  const f = rowFields(row.slot);
  // Captured at render time. KvSettingState stores a new record object on each change instead of
  // editing the old one, so the picker opens on the hour and minute of the latest render.
  const record = mirrors[f.record] as { hour: number; min: number };
  return (
    <SettingTimeCell
      key={row.id}
      icon={row.icon}
      title={row.title}
      testId={`kv-setting-time-${row.id}`}
      time={String(mirrors[f.time])}
      everyday={mirrors[f.everyday] === true}
      on={mirrors[f.on] === true}
      onOpen={async () => {
        const picked = await QkShowCustomTimePicker(
          null,
          new TimeEverydayModel(record.hour, record.min, mirrors[f.everyday] === true),
        );
        // Closing the picker without a choice sends nothing.
        if (picked) await row.onPicked(picked.hour, picked.min, picked.isEveryday);
      }}
      onSwitch={row.onSwitch}
    />
  );
}

/** A BLE settings page's state, read on every showing, with its dialogs and its alarm rows. */
export function useKvBleSettingPage<T extends KvSettingState>(make: () => T) {
  const s = useS();
  // make itself is passed, not its result, so React calls it as a lazy initializer and keeps one
  // state, with its one command queue, across renders. A different make on a later render is
  // ignored.
  const [state] = useState(make);
  // Showing the page starts the reads that have not yet succeeded; hiding it clears the command
  // queue.
  usePageLifecycle(
    () => state.onShow(),
    () => state.onHide(),
  );
  // The slot name doubles as the row id, so the shutdown row gets the test id
  // kv-setting-time-shutdown.
  const timeRow = (slot: AlarmSlot, title: string, icon: string) =>
    kvSlotTimeRow(state.bluetooth, {
      slot,
      id: slot,
      title,
      icon,
      onPicked: (hour, min, everyday) => state.timePicked(slot, hour, min, everyday),
      onSwitch: (on) => void state.rowSwitch(slot, on),
    });
  // The arrow keeps factoryReset bound to state; passing the bare method would lose its this.
  return { s, state, timeRow, ...kvSettingDialogs(s, state, () => state.factoryReset()) };
}

/** Screen switch and brightness, then the page's own time rows. */
export function kvDisplaySection(s: S, state: KvSettingActions, rows: ReactNode) {
  const ble = state.bluetooth;
  return (
    <SettingSection>
      <SettingSwitchCell
        icon="screen_show.png"
        title={s.Screen_Display}
        testId="kv-setting-screen"
        checked={ble.isScreenShow}
        onChange={(on) => void state.screenSwitch(on)}
      />
      <SettingBrightnessCell
        value={ble.screenBrightness}
        onDrag={(v) => state.brightnessDragged(v)}
        onRelease={(v) => void state.brightnessReleased(v)}
      />
      {rows}
    </SettingSection>
  );
}

/** Area, time sources and the two format choices. */
export function kvTimeSection(s: S, state: KvSettingActions, area: { onClick: () => void; testId?: string }) {
  const ble = state.bluetooth;
  return (
    <SettingSection>
      <SettingCell icon="area.png" title={s.Area} testId={area.testId} onClick={area.onClick} />
      <SettingSwitchCell
        icon="synchronize.png"
        title={s.Sync_Net_Time}
        subtitle={s.Synchronize_with_the_local_time}
        testId="kv-setting-net-time"
        checked={ble.isSyncNetTime}
        onChange={(on) => void state.networkTimeSwitch(on)}
      />
      <SettingSwitchCell
        icon="synchronize.png"
        title={s.Synchronize_phone_time_settings}
        testId="kv-setting-phone-time"
        checked={ble.isSyncPhoneTimeZone}
        onChange={(on) => void state.phoneTimeSwitch(on)}
      />
      <SettingDoubleButtonCell
        icon="time_format.png"
        title={s.Time_format}
        testId="kv-setting-format"
        options={["12H", "24H"]}
        firstChosen={ble.is12HourFormat}
        onChoose={(o) => void state.setTimeFormat12H(o === "12H")}
      />
      <SettingDoubleButtonCell
        icon="temperature_format.png"
        title={s.Temperature_format}
        testId="kv-setting-unit"
        options={["℃", "℉"]}
        firstChosen={ble.isCelsius}
        onChoose={(o) => void state.setTemperatureIsCelsius(o === "℃")}
      />
    </SettingSection>
  );
}

/** Name, model, network, firmware, memory and reset: the page chooses where the values come from. */
export function kvDeviceSection(
  s: S,
  ble: BluetoothController,
  rows: {
    name: string;
    model: string;
    ip: string;
    ipTestId?: string;
    ssidTestId?: string;
    firmwareTestId?: string;
    factoryTestId?: string;
    onRename: () => void;
    onFirmware: () => void;
    onNetwork: () => void;
    onFactory: () => void;
  },
) {
  return (
    <SettingSection testId="kv-setting-section-1">
      <SettingCell
        icon="device_name.png"
        title={s.devconfig_name}
        testId="kv-setting-name"
        value={rows.name}
        onClick={rows.onRename}
      />
      <SettingCell icon="device_model.png" title={s.devconfig_model} value={rows.model} />
      <SettingCell icon="wifiIP.png" title={s.Device_s_WifiIP} testId={rows.ipTestId} value={rows.ip} />
      <SettingCell
        icon="ssid.png"
        title={s.Device_s_Wifi_Name}
        testId={rows.ssidTestId}
        value={ble.deviceWifiSsid}
      />
      <SettingCell
        icon="device_firmware_version.png"
        title={s.devconfig_version}
        testId="kv-setting-version"
        value={ble.deviceFirmwareVersion}
      />
      <SettingCell
        icon="firmware_upgrade.png"
        title={s.devconfig_firmwareupgrade}
        testId={rows.firmwareTestId}
        onClick={rows.onFirmware}
      />
      <SettingCell
        icon="memory_capacity.png"
        title={s.Memory_remaining}
        testId="kv-setting-memory"
        value={ble.storageText}
      />
      <SettingCell icon="network_setting.png" title={s.setup_networkConfig} onClick={rows.onNetwork} />
      <SettingCell
        icon="restore_factory_settings.png"
        title={s.Factory_data_reset}
        testId={rows.factoryTestId}
        onClick={rows.onFactory}
      />
    </SettingSection>
  );
}
