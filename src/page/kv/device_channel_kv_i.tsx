/*
 * Builds a clock home page whose badge follows the WebSocket link, and exports the status column
 * and service lookup for another home page to share. The looked-up controllers go into one state
 * object, created on the first render. The lifecycle hook tells that state when the page shows and
 * hides, and the status, album and dial cards all read from it.
 */
import { HomeFrame } from "../components_global_vud/home_frame";
import { observer } from "mobx-react-lite";
import { useState } from "react";
import { useS } from "../../generated/l10n";
import { BluetoothController } from "../../tool/links/bluetooth_controller";
import { QkDebugLogsManager } from "../../tool/core/qk_debug_logs_manager";
import { QkGet } from "../../tool/core/qk_get";
import { usePageLifecycle } from "../../tool/ui/qk_page_context";
import { WebSocketController } from "../../tool/links/websocket_controller";
import { KvPreload } from "./device_channel_kv";
import { kvDefaultDeviceName } from "../components_global_vud/clock_setting_folder/kv_clock_common";
import { KvActionCard, KvCarouselStack, KvStatusCard, KvStatusColumn } from "./parts/kv_home_cpns";
import { KvIAlbumCard, KvIDialCard, kvIPreloadImages } from "./kv_home_i_cards";
import { type KvIHomeState, KvIHomeState as State } from "./parts/kv_home_state";
import { pushPageOnce } from "../../tool/ui/push_page_once";
import { SettingDeviceKvIPage } from "./setting_device_kv_i_page";

/** The status column of the JSON clocks: the badge follows the network link, not BLE. */
export const KvIStatus = observer(function KvIStatus({
  state,
  badgeConnected,
}: {
  state: KvIHomeState;
  /**
   * Overrides the badge's connected state but not its colour. An explicit false is kept, because
   * ?? falls back to the WebSocket flag only for null or undefined.
   */
  badgeConnected?: boolean;
}) {
  const ble = state.bluetooth;
  const model = ble.connectedDeviceModel;
  const platformName = model?.platformName ?? "";
  // The signal chip needs both this link and a non-zero level. With the link up and a level of 0
  // the plain icon is drawn as connected; with the link down it is drawn as disconnected whatever
  // the level.
  const wsUp = state.websocketConnected;
  return (
    <KvStatusColumn
      title={model?.customName ? model.customName : kvDefaultDeviceName(platformName)}
      platformName={platformName}
      badgeBlue={wsUp}
      badgeConnected={badgeConnected ?? wsUp}
      bleConnected={ble.connectionState === "connected"}
      wifi={
        wsUp && ble.wifiRssiLevel !== 0
          ? { kind: "chip", rssi: ble.wifiRssiLevel }
          : { kind: "icon", connected: wsUp }
      }
    />
  );
});

/**
 * The home pages call this inside their state initialisers, so the lookups run once per mounted
 * page and not on each render.
 */
export function kvJsonServices() {
  return {
    ble: QkGet.find(BluetoothController),
    ws: QkGet.find(WebSocketController),
    logs: QkGet.maybeFind(QkDebugLogsManager),
  };
}

/** Home page of a KV-I clock. */
export const DeviceChannelKvI = observer(function DeviceChannelKvI() {
  const s = useS();
  const [state] = useState(() => {
    const { ble, ws, logs } = kvJsonServices();
    return new State(ble, ws, logs);
  });
  usePageLifecycle(
    () => state.onShow(),
    () => state.onHide(),
  );
  return (
    <HomeFrame pageName="DeviceChannelKvI">
      <KvStatusCard
        left={<KvIStatus state={state} />}
        carousel={<KvCarouselStack carousel={state.carousel} images={state.bannerImages} />}
      />
      <KvIAlbumCard state={state} />
      <KvIDialCard state={state} faces={5} />
      <KvActionCard
        testId="kv-device-config-card"
        image="images/device_channel/device_setting.png"
        title={s.Device_Config}
        onClick={() => pushPageOnce("SettingDeviceKvIPage", () => <SettingDeviceKvIPage />)}
      />
      <KvPreload images={kvIPreloadImages} />
    </HomeFrame>
  );
});
