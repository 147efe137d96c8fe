/*
 * Shows the crystal ball's home page: link status and style carousel on top, tiles to the other
 * pages below. A ChannelZEVCBState, built once from the shared Bluetooth, socket and MQTT
 * controllers, supplies the carousel and follows the page's lifecycle. After mounting, the page
 * starts that state and begins restoring the stored videos and pictures without waiting for them.
 * Status values are read from the controllers during render, and every tile tap goes through go(),
 * which looks up the target page by number.
 */
import { IonButtons, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from "@ionic/react";
import { observer } from "mobx-react-lite";
import { type ReactElement, useCallback, useEffect, useRef } from "react";
import { useS } from "../../generated/l10n";
import { BluetoothController } from "../../tool/links/bluetooth_controller";
import { MqttController } from "../../tool/links/mqtt_controller";
import { QkDebugLogsManager } from "../../tool/core/qk_debug_logs_manager";
import { QkGet } from "../../tool/core/qk_get";
import { QKLogError, QKLogInfo } from "../../tool/core/qk_logger";
import { QkBackButton } from "../../tool/ui/qk_back_button";
import { QkNav } from "../../tool/ui/qk_navigator";
import { usePageLifecycle } from "../../tool/ui/qk_page_context";
import { WebSocketController, WebSocketStatus } from "../../tool/links/websocket_controller";
import { CRYSTAL_BALL_NAME } from "../device_add/device_family_tables";
import { ChannelItemCpns, OverlayCarousel } from "../components_global_vud/overlay_carousel";
import { ChannelItemCpnsDrawer, DeviceStatusCardMusicWifiRSSI } from "./cb_home_parts";
import { ChannelZEVCBState } from "./parts/channel_zevcb_state";
import { ImageManager } from "./Util/image_manager";
import { VideoManager } from "./Util/video_manager";
import { DialTimeListCbPage } from "./dialtime_cb/dial_time_list_cb_page";
import { LyricsStyleCbPage } from "./lyrics/lyrics_style_cb_page";
import { SendAlbumCbPage } from "./album_cb/send_album_cb_page";
import { SendBootanimationCbPage, SendVideoCbPage } from "./video_cb/send_video_cb_page";
import { SettingDeviceCbPage } from "./setting_device_cb_page";

const dir = "images/zevcb/device_channel";

/**
 * The numbers are the contract with the tiles below: they call 1, 5 and 6, and the drawer adds 3
 * to a thumbnail's position, so its two pictures open 3 and 4. Renumbering an entry means changing
 * its tile too. Each entry holds a function, so a page element is created only when it is pushed.
 */
const feature: Record<number, [string, () => ReactElement]> = {
  1: ["DialTimeListCbPage", () => <DialTimeListCbPage />],
  2: ["LyricsStyleCbPage", () => <LyricsStyleCbPage />],
  3: ["SendAlbumCbPage", () => <SendAlbumCbPage />],
  4: ["SendVideoCbPage", () => <SendVideoCbPage />],
  5: ["SendBootanimationCbPage", () => <SendBootanimationCbPage />],
  6: ["SettingDeviceCbPage", () => <SettingDeviceCbPage />],
};

/**
 * A number without an entry is logged and otherwise ignored. The push is not awaited, so a tap
 * handler returns at once.
 */
function go(n: number): void {
  QKLogInfo(String(n));
  const target = feature[n];
  if (target) void QkNav.push(target[0], target[1]);
}

/** The crystal ball's home page: its state, the style carousel and the tiles to its pages. */
export const ChannelZEVCB = observer(function ChannelZEVCB() {
  const s = useS();
  const ble = QkGet.find(BluetoothController);
  const ws = QkGet.find(WebSocketController);
  const mqtt = QkGet.find(MqttController);
  const ref = useRef<ChannelZEVCBState>(null);
  // Built during the first render and reused by later ones. Without the null check, each render
  // would create another state object and lose the running one.
  if (ref.current === null) {
    ref.current = new ChannelZEVCBState({ ble, ws, mqtt, debugLogs: QkGet.maybeFind(QkDebugLogsManager) });
  }
  const state = ref.current;
  // The state keeps its identity, so ordinary re-renders do not run this again. Each restore has
  // its own catch: a failure in one is logged and neither stops the other nor becomes an unhandled
  // rejection.
  useEffect(() => {
    state.start();
    void VideoManager.init().catch((error) => QKLogError(`模块恢复失败:${String(error)}`));
    void ImageManager.init().catch((error) => QKLogError(`相册恢复失败:${String(error)}`));
  }, [state]);
  // Showing and hiding are separate from mounting: start() belongs to the effect above, while
  // these two follow the page's visibility.
  usePageLifecycle(
    () => state.onVisible(),
    () => state.onHidden(),
  );
  // The carousel gets a function instead of a number, so this render does not read styleIndex
  // itself. useCallback keeps the function the same between renders, which matters if it is used
  // as an effect dependency.
  const selected = useCallback(() => state.styleIndex, [state]);
  // A page change in the carousel goes straight to the state with its position; this component
  // keeps no copy of the selection.
  const onPageChanged = useCallback((position: number) => state._setClockStyleJsonData(position), [state]);

  // There may be no connected model. The title then falls back to CRYSTAL_BALL_NAME, as it does
  // for an empty custom name, and the advertised name becomes an empty string.
  const model = ble.connectedDeviceModel;
  const customName = model?.customName ?? "";
  // Either route counts as Wi-Fi: a connected socket gives true by itself, and otherwise MQTT
  // decides. With the socket down and MQTT up, the card still shows Wi-Fi as connected.
  const wifiConnected = ws.linkStatus === WebSocketStatus.connected ? true : mqtt.mqttConnected;
  QKLogInfo(`isWificonnect变了:${wifiConnected}`);

  return (
    <IonPage data-page="ChannelZEVCB">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <QkBackButton />
          </IonButtons>
          <IonTitle style={{ textAlign: "center" }}>{s.Device_Channel}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div
          style={{
            background: "#fff",
            height: 120,
            display: "flex",
            alignItems: "center",
            gap: 10,
            padding: "0 10px",
          }}
        >
          <DeviceStatusCardMusicWifiRSSI
            deviceName={customName !== "" ? customName : CRYSTAL_BALL_NAME}
            platformName={model?.platformName ?? ""}
            bleConnected={ble.connectionState === "connected"}
            wifiConnected={wifiConnected}
            signal={ble.wifiRssiLevel}
          />
          <div style={{ width: "38%", aspectRatio: "3 / 2", flex: "0 0 auto" }}>
            <OverlayCarousel
              images={state.carouselImages}
              selected={selected}
              onPageChanged={onPageChanged}
            />
          </div>
        </div>
        <div style={{ padding: "0 10px" }}>
          <ChannelItemCpns
            testId="dial-tile"
            name={s.clockDisc_pageName}
            bgImage={`${dir}/channcb1.png`}
            onTap={() => go(1)}
          />
          <ChannelItemCpnsDrawer
            bgImage1={`${dir}/channcb3.png`}
            bgImage2={`${dir}/channcb3_bg.png`}
            title={s.Title_name68}
            go={go}
            childLabels={[s.Album, s.Video_sending]}
          >
            {[`${dir}/channcb3_item1.png`, `${dir}/channcb3_item2.png`]}
          </ChannelItemCpnsDrawer>
          <ChannelItemCpns
            testId="boot-animation-tile"
            name={s.Boot_Animation}
            bgImage={`${dir}/channcb4.png`}
            onTap={() => go(5)}
          />
          <ChannelItemCpns
            testId="device-config-tile"
            name={s.Device_Config}
            bgImage={`${dir}/channcb5.png`}
            onTap={() => go(6)}
          />
          <div style={{ height: 30 }} />
        </div>
      </IonContent>
    </IonPage>
  );
});
