import { IonContent, IonPage } from "@ionic/react";
import { observer } from "mobx-react-lite";
import { type CSSProperties, useEffect, useRef } from "react";
import { useS } from "../../generated/l10n";
import { BluetoothController } from "../../tool/links/bluetooth_controller";
import { MqttController } from "../../tool/links/mqtt_controller";
import { QkDebugLogsManager } from "../../tool/core/qk_debug_logs_manager";
import { QkGet } from "../../tool/core/qk_get";
import { QKLogInfo } from "../../tool/core/qk_logger";
import { QkNav } from "../../tool/ui/qk_navigator";
import { usePageLifecycle } from "../../tool/ui/qk_page_context";
import { WebSocketController } from "../../tool/links/websocket_controller";
import { MUSIC_BOX_NAME } from "../device_add/device_family_tables";
import { WifiConnectJsonDataWithBluetoothLenPage } from "../device_add/wifi_connect_json_data_with_bluetooth_len_page";
import { DeviceChannelDuzState } from "./device_channel_duz_state";
import {
  DialSettingTile,
  HomeTile,
  HomeTopCard,
  IdentityColumn,
  SignalPill,
  StyleCarousel,
  TilePanel,
} from "../components_global_vud/home_parts";
import { DUZ_BLUE, DUZ_PAGE_BACKGROUND, DuzTitleBar } from "./duz_parts";
import { SendVideoDuzPage } from "./send_video_duz_page";
import { UploadPhotoAlbumDuzPage } from "./upload_photo_album_duz_page";
import { isFamily } from "../../tool/core/device_families";

const tilePictures = [
  "images/device_channel_kv_i/photo_album_setting_close.png",
  "images/device_channel_kv_i/photo_album_setting_open.png",
  "images/device_channel/dial_setting_open.png",
  "images/device_channel/dial_setting_close.png",
];
let tilePicturesLoaded = false;

function precacheTilePictures(): void {
  if (tilePicturesLoaded) return;
  tilePicturesLoaded = true;
  for (const src of tilePictures) {
    const img = new Image();
    img.src = src;
  }
}

/** The music box's home page: identity and links, the style carousel, and the tiles to its pages. */
export const DeviceChannelDuzPage = observer(function DeviceChannelDuzPage() {
  const s = useS();
  const ble = QkGet.find(BluetoothController);
  const ws = QkGet.find(WebSocketController);
  const mqtt = QkGet.find(MqttController);
  const ref = useRef<DeviceChannelDuzState>(null);
  if (ref.current === null) {
    ref.current = new DeviceChannelDuzState({
      ble,
      ws,
      mqtt,
      debugLogs: QkGet.maybeFind(QkDebugLogsManager),
    });
  }
  const state = ref.current;
  useEffect(() => {
    state.start();
    precacheTilePictures();
  }, [state]);
  usePageLifecycle(
    () => state.onVisible(),
    () => state.onHidden(),
  );

  const model = ble.connectedDeviceModel;
  const platformName = model?.platformName ?? "";
  const customName = model?.customName ?? "";
  const title =
    customName !== "" ? customName : isFamily(platformName, "musicBox") ? MUSIC_BOX_NAME : "Digital clock";
  const wsLinked = state.webSocketLinked;
  const signal = ble.wifiRssiLevel;
  const wifiPart =
    !wsLinked || signal === 0 ? (
      <img
        data-testid="wifi-state"
        src={wsLinked ? "images/device_list/wifi_blue.png" : "images/device_list/wifi_grey.png"}
        alt={wsLinked ? s.Connected : s.Disconnect}
        style={{ width: 24 }}
      />
    ) : (
      <SignalPill level={signal} color={DUZ_BLUE} />
    );

  const open = (name: string, build: () => React.ReactElement, args?: unknown) => {
    void QkNav.push(name, build, args);
  };
  const albumPanel = state.isAlbumSettingOpen ? (
    <TilePanel
      rows={[
        [
          {
            picture: "images/device_channel_kv_i/dial0.png",
            label: s.Album,
            testId: "album-entry",
            onTap: () => {
              QKLogInfo("1");
              open("UploadPhotoAlbumDuzPage", () => <UploadPhotoAlbumDuzPage />);
            },
          },
          {
            picture: "images/device_channel_kv_i/dial7.png",
            label: s.Video_sending,
            testId: "video-entry",
            onTap: () => {
              QKLogInfo("2");
              open("SendVideoDuzPage", () => <SendVideoDuzPage />);
            },
          },
          null,
        ],
      ]}
    />
  ) : null;
  return (
    <IonPage data-page="DeviceChannelDuzPage">
      <DuzTitleBar title={s.Device_Channel} />
      <IonContent style={{ "--background": DUZ_PAGE_BACKGROUND } as CSSProperties}>
        <HomeTopCard testId="duz-top-card">
          <IdentityColumn
            accent={DUZ_BLUE}
            title={title}
            platformName={platformName}
            badge={{ linked: state.networkLinked, blue: wsLinked }}
            bluetoothOn={ble.connectionState === "connected"}
            wifiPart={wifiPart}
          />
          <StyleCarousel
            controller={state.carouselController}
            images={state.bannerImages}
            faces={state.bannerFaces}
          />
        </HomeTopCard>
        <HomeTile
          testId="album-tile"
          picture={
            state.isAlbumSettingOpen
              ? "images/device_channel_kv_i/photo_album_setting_open.png"
              : "images/device_channel_kv_i/photo_album_setting_close.png"
          }
          label={s.Album_Settings}
          onTap={() => state.toggleAlbumSetting()}
          panel={albumPanel}
        />
        <DialSettingTile
          open={state.isDialSettingOpen}
          onToggle={() => state.toggleDialSetting()}
          onPick={(n) => QKLogInfo(String(n))}
        />
        {state.showsQuoteTile ? (
          <HomeTile
            testId="quote-tile"
            picture="images/device_channel_tv/tv_shares_and_cryptocurrency.png"
            label={s.virtual_pageName}
            onTap={() => void QkNav.pushPage("StockAndVirtualCoinKvIiPage")}
          />
        ) : null}
        <HomeTile
          testId="boot-animation-tile"
          picture="images/device_channel_kv_i/boot_animation.png"
          label={s.Boot_Animation}
          onTap={() => {}}
        />
        <HomeTile
          testId="device-config-tile"
          picture="images/device_channel/device_setting.png"
          label={s.Device_Config}
          onTap={() =>
            open(
              "WifiConnectJsonDataWithBluetoothLenPage",
              () => <WifiConnectJsonDataWithBluetoothLenPage />,
              { isJump: false },
            )
          }
        />
        <div style={{ height: 30 }} />
      </IonContent>
    </IonPage>
  );
});
