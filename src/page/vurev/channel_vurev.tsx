/*
 * Shows the desk display's home page and connects it to one ChannelTdState. The state reads signal
 * level and clock style over Bluetooth; the level and connection flags land on the shared
 * BluetoothController, and the observer wrapper redraws the status card when observable values it
 * reads change. Turning the carousel goes the other way, through _swDialStyle to the display. A
 * tap on a tile goes to goTdTile, which opens a page by the tile's number, counted from 1.
 */
import { IonButtons, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from "@ionic/react";
import { observer } from "mobx-react-lite";
import { type CSSProperties, type ReactElement, useCallback, useEffect, useRef } from "react";
import { useS } from "../../generated/l10n";
import { BluetoothController } from "../../tool/links/bluetooth_controller";
import { QkGet } from "../../tool/core/qk_get";
import { QKLogInfo } from "../../tool/core/qk_logger";
import { QkBackButton } from "../../tool/ui/qk_back_button";
import { QkNav } from "../../tool/ui/qk_navigator";
import { usePageLifecycle } from "../../tool/ui/qk_page_context";
import { ChannelItemCpns, OverlayCarousel } from "../components_global_vud/overlay_carousel";
import { AlbumVideoTdPage } from "./album_td/album_video_td_page";
import { BootAnimationTdPage } from "./boot_animation_td_page";
import { CalendarChannTD } from "./calendar/calendar_chann_td";
import { ChannelTdState, TD_PRODUCT_NAME } from "./channel_td_state";
import { DialTimeTdPage } from "./dialtime_td/dial_time_td_page";
import { LampSetVUREV } from "./lamp/lamp_set_vurev";
import { LyricsStyleListTdPage } from "./lyrics/lyrics_style_list_td_page";
import { DeviceStatusCardMusicWifiRSSI } from "./td_status_card";
import { WhiteNoiseTdPage } from "./white_noise_td_page";

/**
 * Keys are tile numbers, so they follow the order of tdChannelItems and of labels below; moving a
 * tile means changing all three. The elements are made inside functions, so a page is built when
 * it is opened and not when this module loads.
 */
const feature: Record<number, [string, () => ReactElement]> = {
  1: ["LyricsStyleListTdPage", () => <LyricsStyleListTdPage />],
  2: ["DialTimeTdPage", () => <DialTimeTdPage />],
  3: ["AlbumVideoTdPage", () => <AlbumVideoTdPage />],
  4: ["WhiteNoiseTdPage", () => <WhiteNoiseTdPage themeColor="#F87F82" />],
  5: ["CalendarChannTD", () => <CalendarChannTD />],
  6: ["BootAnimationTdPage", () => <BootAnimationTdPage />],
  7: ["LampSetVUREV", () => <LampSetVUREV />],
};

/** Opens tile n's page; any other number does nothing. */
export function goTdTile(n: number): void {
  QKLogInfo(String(n));
  // The display's settings are the tube clock's own page.
  if (n === 8) void QkNav.pushPage("SettingTubeIPage");
  // There is no entry for 8, so after the settings page has been pushed this finds nothing and no
  // second page opens.
  const target = feature[n];
  if (target) void QkNav.push(target[0], target[1]);
}

/** The desk display's home page: its status, the clock-style carousel and the tiles to its pages. */
export const ChannelVUREV = observer(function ChannelVUREV() {
  const s = useS();
  const ble = QkGet.find(BluetoothController);
  const ref = useRef<ChannelTdState>(null);
  // Created on the first render and kept in the ref, so later renders use the same command queue
  // and clock style. A new state on each render would lose both.
  if (ref.current === null) ref.current = new ChannelTdState({ ble });
  const state = ref.current;
  // state stays the same object, so this does not read again on ordinary redraws. onVisible starts
  // the same read, and the two may overlap; getDataFromBluetooth is written to allow that.
  useEffect(() => {
    void state.getDataFromBluetooth();
  }, [state]);
  usePageLifecycle(
    () => state.onVisible(),
    () => state.onHidden(),
  );
  // The carousel gets a function, so dialStyle is looked up when the function is called and not
  // copied here. Both callbacks keep their identity across renders because state does not change.
  const selected = useCallback(() => state.dialStyle, [state]);
  // Shows the new style at once; the command goes out if a read has already made a queue,
  // otherwise the change stays on the page.
  const onPageChanged = useCallback((style: number) => state._swDialStyle(style), [state]);

  // The model may be undefined. Both names then fall back to an empty string, and an empty custom
  // name makes the card show TD_PRODUCT_NAME.
  const model = ble.connectedDeviceModel;
  const customName = model?.customName ?? "";
  // Paired with channelItems by index, so the order and the length must match. The items' own
  // Chinese names serve here as React keys, while these translated texts are what the tiles show.
  const labels = [
    s.Title_name53,
    s.Time_Dial,
    s.Album_Settings,
    s.Title_name54,
    s.Title_name55,
    s.Boot_Animation,
    s.Title_name6,
    s.channelModule_other,
  ];

  return (
    <IonPage data-page="ChannelVUREV">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <QkBackButton />
          </IonButtons>
          <IonTitle style={{ textAlign: "center", fontSize: 16 }}>{s.Device_Channel}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent style={{ "--background": "#F2F1F5" } as CSSProperties}>
        <div
          data-testid="td-status-strip"
          style={{ background: "#fff", height: 120, display: "flex", alignItems: "center", padding: "0 2%" }}
        >
          <DeviceStatusCardMusicWifiRSSI
            deviceName={customName !== "" ? customName : TD_PRODUCT_NAME}
            platformName={model?.platformName ?? ""}
            bleConnected={ble.connectionState === "connected"}
            wifiConnected={ble.orrinClockwifiConnectStatus === 3}
            musicConnected={ble.isMusicBluetoothConnected}
            signal={ble.wifiRssiLevel}
          />
          <div style={{ flex: 1 }} />
          <div
            data-testid="td-dial-carousel"
            style={{ width: "38%", aspectRatio: "3 / 2", flex: "0 0 auto" }}
          >
            <OverlayCarousel
              images={state.dialStyleImages}
              selected={selected}
              onPageChanged={onPageChanged}
            />
          </div>
        </div>
        <div style={{ width: "96%", margin: "0 auto" }}>
          {state.channelItems.map((item, i) => (
            <ChannelItemCpns
              key={item.name}
              testId={`td-tile-${i + 1}`}
              name={labels[i]}
              bgImage={item.bgImage}
              onTap={() => goTdTile(i + 1)}
            />
          ))}
          <div style={{ height: 30 }} />
        </div>
      </IonContent>
    </IonPage>
  );
});
