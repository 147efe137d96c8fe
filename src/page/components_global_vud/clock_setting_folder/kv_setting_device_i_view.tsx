/*
 * Draws the settings page of a Wi-Fi clock around a state object made by the variant. Values are
 * read from the Bluetooth controller's mirrors, while taps go to the state's methods, which change
 * the mirrors and send the request. Showing the page starts the first read, and unmounting
 * disposes the state.
 */
import { observer } from "mobx-react-lite";
import { type ReactNode, useEffect, useState } from "react";
import { useS } from "../../../generated/l10n";
import { BluetoothController } from "../../../tool/links/bluetooth_controller";
import { QkGet } from "../../../tool/core/qk_get";
import { usePageLifecycle } from "../../../tool/ui/qk_page_context";
import { QkShow } from "../../../tool/ui/qk_show";
import { WebSocketController } from "../../../tool/links/websocket_controller";
import { kvDefaultDeviceName } from "./kv_clock_common";
import { pushRegisteredPageOnce } from "../../../tool/ui/push_page_once";
import { type KvSettingIState, kvTimeRows } from "./kv_setting_i_state";
import { SettingSection, SettingFrame } from "../setting_rows";
import {
  kvBackToTabs,
  kvDeviceSection,
  kvDisplaySection,
  kvSettingDialogs,
  kvSlotTimeRow,
  kvTimeSection,
} from "./kv_setting_shared";

/** What another Wi-Fi family changes on this page: its state, its extra display rows, its default name. */
export interface SettingDeviceVariant<T extends KvSettingIState> {
  pageName: string;
  /**
   * Called when the page mounts; a later change of variant does not rebuild the state.
   */
  makeState: (ble: BluetoothController, ws: WebSocketController) => T;
  /**
   * Extra rows, placed after the automatic shutdown and start-up rows in the display section.
   */
  displayRows?: (state: T) => ReactNode;
  /**
   * Used when the saved record has no customName; without it kvDefaultDeviceName decides.
   */
  defaultName?: (platformName: string) => string;
}

/** The settings of the KV-I and KV-II clocks and the Wi-Fi families that share them: everything over the WebSocket. */
export const KvSettingDeviceIView = observer(function KvSettingDeviceIView<T extends KvSettingIState>({
  variant: v,
}: {
  variant: SettingDeviceVariant<T>;
}) {
  const s = useS();
  // The lazy initialiser keeps redraws from making new states, whose constructor may clear the
  // controller's mirrors.
  const [state] = useState(() =>
    v.makeState(QkGet.find(BluetoothController), QkGet.find(WebSocketController)),
  );
  usePageLifecycle(() => state.onShow());
  // The inner function is the effect's cleanup, so dispose runs on unmount and ends a running
  // upgrade poll.
  useEffect(() => () => state.dispose(), [state]);
  const ble = state.bluetooth;
  const model = state.deviceModel;
  // Reading both counters subscribes this observer to them; without that, a rename or a change to
  // a plain mirror field would not redraw the page.
  void state.nameVersion;
  void state.revision;

  const firmwareTapped = async () => {
    const url = await state.checkFirmware();
    if (url === undefined) {
      // An undefined address has several causes. Unread versions end silently here, and a failed
      // lookup has already shown its own message.
      if (ble.deviceHardwareVersion === undefined || ble.deviceFirmwareVersion === "") return;
      if (state.firmwareQueryFailed) return;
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
        // The dialog does not wait for the upgrade; the page is left only if it succeeds.
        void state.upgrade(url).then((ok) => {
          if (ok) kvBackToTabs();
        });
      },
    });
  };

  const { renameTapped, factoryTapped, areaTapped } = kvSettingDialogs(s, state, () =>
    state.factoryReset().then((outcome) => outcome === "done"),
  );

  // `index` is the place in kvTimeRows and also the alarm id sent to the clock: 0 and 1 switch the
  // power, 2 to 4 are alarms.
  const timeRow = (index: number, title: string, icon: string) =>
    kvSlotTimeRow(ble, {
      slot: kvTimeRows[index].slot,
      id: index,
      title,
      icon,
      onPicked: (hour, min, everyday) => state.timePicked(index, hour, min, everyday),
      onSwitch: (on) => void state.rowSwitch(index, on),
    });

  return (
    <SettingFrame pageName={v.pageName}>
      {kvDeviceSection(s, ble, {
        name: model?.customName
          ? model.customName
          : (v.defaultName ?? kvDefaultDeviceName)(model?.platformName ?? ""),
        model: model?.platformName ?? "",
        ip: model?.wifiIp ?? "",
        ssidTestId: "kv-setting-ssid",
        firmwareTestId: "kv-setting-firmware",
        factoryTestId: "kv-setting-factory",
        onRename: () => void renameTapped(),
        onFirmware: () => void firmwareTapped(),
        onNetwork: () => pushRegisteredPageOnce("WifiConnectJsonDataPage", { isJump: false }),
        onFactory: () => void factoryTapped(),
      })}
      {kvDisplaySection(
        s,
        state,
        <>
          {timeRow(0, s.Auto_shutdown, "automatic_shutdown_or_startup.png")}
          {timeRow(1, s.Auto_bootUp, "automatic_shutdown_or_startup.png")}
          {v.displayRows?.(state)}
        </>,
      )}
      <SettingSection>
        {[2, 3, 4].map((i) => timeRow(i, s.Clock_setting, "alarm_clock_setting.png"))}
      </SettingSection>
      {kvTimeSection(s, state, { onClick: () => void areaTapped(), testId: "kv-setting-area" })}
    </SettingFrame>
  );
});
