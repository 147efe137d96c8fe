/*
 * Draws the Android dev board's home page and hands its gestures to a DeviceChannelAdbState
 * created once per mounted page. The page lifecycle hook receives the state's Bluetooth read and
 * its queue clearing as callbacks. Answers land in observable fields, and the observer wrapper
 * redraws the page from them. Connection, name and platform come straight from the shared
 * BluetoothController.
 */
import { IonContent, IonPage } from "@ionic/react";
import { observer } from "mobx-react-lite";
import { type CSSProperties, useRef } from "react";
import { useS } from "../../generated/l10n";
import { BluetoothController } from "../../tool/links/bluetooth_controller";
import { QkGet } from "../../tool/core/qk_get";
import { QKLogInfo } from "../../tool/core/qk_logger";
import { QkNav } from "../../tool/ui/qk_navigator";
import { usePageLifecycle } from "../../tool/ui/qk_page_context";
import {
  DialSettingTile,
  HomeTile,
  HomeTopCard,
  IdentityColumn,
  SignalPill,
  StyleCarousel,
} from "../components_global_vud/home_parts";
import { ThemeTitleBar } from "../components_global_vud/theme_title_bar";
import { DeviceChannelAdbState } from "./device_channel_adb_state";

const ADB_THEME = "#72C0D7";
const ADB_PAGE_BACKGROUND = "#F1F1F1";
/**
 * Used for both the identity column's accent and the signal pill, so the two match.
 */
const ADB_BLUE = "#3478F4";

/** The Android dev board's home page: signal and clock style over BLE, the face editors and a test text. */
export const DeviceChannelAdb = observer(function DeviceChannelAdb() {
  const s = useS();
  const ble = QkGet.find(BluetoothController);
  // The ref keeps one state across renders. Building a new one on each render would drop the
  // command queue and the carousel controller together with what the board has already answered.
  const ref = useRef<DeviceChannelAdbState>(null);
  if (ref.current === null) ref.current = new DeviceChannelAdbState({ ble });
  const state = ref.current;
  // The read also creates the command queue, so a style picked in the carousel before its first
  // run changes the page's index but sends nothing.
  usePageLifecycle(
    () => void state.getDataFromBluetooth(),
    () => state.onHidden(),
  );
  // The model can be absent, in which case the title falls back to "Digital clock" and the
  // platform name to an empty string. An empty custom name gets the same title.
  const model = ble.connectedDeviceModel;
  const linked = ble.connectionState === "connected";
  const customName = model?.customName ?? "";
  return (
    <IonPage data-page="DeviceChannelAdb">
      <ThemeTitleBar title={s.Device_Channel} color={ADB_THEME} />
      <IonContent style={{ "--background": ADB_PAGE_BACKGROUND } as CSSProperties}>
        <HomeTopCard>
          <IdentityColumn
            accent={ADB_BLUE}
            title={customName !== "" ? customName : "Digital clock"}
            platformName={model?.platformName ?? ""}
            badge={{ linked, blue: linked }}
            bluetoothOn={linked}
            wifiPart={
              state.signalRead ? (
                <SignalPill level={ble.wifiRssiLevel} color={ADB_BLUE} />
              ) : (
                <img
                  data-testid="wifi-state"
                  src="images/device_list/wifi_grey.png"
                  alt={s.Disconnect}
                  style={{ width: 24 }}
                />
              )
            }
          />
          <StyleCarousel
            controller={state.carouselController}
            images={state.bannerImages}
            faces={state.bannerFaces}
          />
        </HomeTopCard>
        <HomeTile
          testId="adb-text-tile"
          picture="images/device_channel/photo_album_setting.png"
          label={s.Album_Settings}
          onTap={() => void state._sendStrToAdb()}
        />
        <DialSettingTile
          open={state.isDialSettingOpen}
          onToggle={() => state.toggleDialSetting()}
          onPick={(n) => {
            // The picked number becomes part of the page name, so 3 logs "3" and opens
            // Dial3KvPage; page names must keep this pattern.
            QKLogInfo(String(n));
            // The board shows the clock's five faces, so their editors are the clock's own.
            void QkNav.pushPage(`Dial${n}KvPage`);
          }}
        />
        <HomeTile
          testId="device-config-tile"
          picture="images/device_channel/device_setting.png"
          label={s.Device_Config}
          onTap={() => void QkNav.pushPage("SettingDeviceKvPage")}
        />
        <div style={{ height: 30 }} />
      </IonContent>
    </IonPage>
  );
});
