/*
 * Builds a clock home page that can be connected over WebSocket or MQTT and whose cards depend on
 * the firmware. It reuses the status column, service lookup and cards of the KV-I page, and adds
 * the MQTT controller to its own state object. The lifecycle hook drives that state, and the
 * firmware version read from it decides how many faces and which cards appear.
 */
import { HomeFrame } from "../components_global_vud/home_frame";
import { observer } from "mobx-react-lite";
import { useState } from "react";
import { useS } from "../../generated/l10n";
import { MqttController } from "../../tool/links/mqtt_controller";
import { QkGet } from "../../tool/core/qk_get";
import { usePageLifecycle } from "../../tool/ui/qk_page_context";
import { BootAnimationKvIPage } from "./boot_animation_kv_i_page";
import { KvPreload } from "./device_channel_kv";
import { KvIStatus, kvJsonServices } from "./device_channel_kv_i";
import { kvIiFirmwareClass } from "./parts/kv_faces";
import { KvActionCard, KvCarouselStack, KvStatusCard } from "./parts/kv_home_cpns";
import { KvIAlbumCard, KvIDialCard, kvIPreloadImages } from "./kv_home_i_cards";
import { KvIIHomeState } from "./parts/kv_home_state";
import { pushPageOnce } from "../../tool/ui/push_page_once";
import { SettingDeviceKvIPage } from "./setting_device_kv_i_page";
import { StockAndVirtualCoinKvIiPage } from "./stock_and_virtual_coin_kv_ii_page";

/**
 * Only the badge's connected state takes the combined flag; its colour still follows the
 * WebSocket. With the flag true and the WebSocket down, the badge is connected but not blue.
 */
const Status = observer(function Status({ state }: { state: KvIIHomeState }) {
  return <KvIStatus state={state} badgeConnected={state.websocketOrMqttConnected} />;
});

/** Home page of a KV-II clock: its cards follow the firmware version. */
export const DeviceChannelKvII = observer(function DeviceChannelKvII() {
  const s = useS();
  const [state] = useState(() => {
    const { ble, ws, logs } = kvJsonServices();
    return new KvIIHomeState(ble, ws, QkGet.find(MqttController), logs);
  });
  usePageLifecycle(
    () => state.onShow(),
    () => state.onHide(),
  );
  // Worked out on each render, so the cards change when the observed version does. Class "A" gives
  // 5 faces and no stock card, "C" gives 7 faces with it, and any other class 5 faces with it.
  const firmwareClass = kvIiFirmwareClass(state.firmwareVersion);
  return (
    <HomeFrame pageName="DeviceChannelKvII">
      <KvStatusCard
        left={<Status state={state} />}
        carousel={<KvCarouselStack carousel={state.carousel} images={state.bannerImages} />}
      />
      <KvIAlbumCard state={state} />
      <KvIDialCard state={state} faces={firmwareClass === "C" ? 7 : 5} />
      {firmwareClass !== "A" && (
        <KvActionCard
          testId="kv-stock-card"
          image="images/device_channel_tv/tv_shares_and_cryptocurrency.png"
          title={s.virtual_pageName}
          onClick={() => pushPageOnce("StockAndVirtualCoinKvIiPage", () => <StockAndVirtualCoinKvIiPage />)}
        />
      )}
      <KvActionCard
        testId="kv-boot-card"
        image="images/device_channel_kv_i/boot_animation.png"
        title={s.Boot_Animation}
        onClick={() => pushPageOnce("BootAnimationKvIPage", () => <BootAnimationKvIPage />)}
      />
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
