/*
 * Lays out a clock's home page as a status card, an album card, a folding card of five dial faces
 * and a settings card. The page builds one KvHomeState around the shared BluetoothController, and
 * the lifecycle hook passes showing and hiding on to it. The status column reads its values from
 * that same controller. Album and settings taps push a page component, while the faces go by route
 * name.
 */
import { HomeFrame } from "../components_global_vud/home_frame";
import type { DialFace } from "../components_global_vud/home_parts";
import { observer } from "mobx-react-lite";
import { useState } from "react";
import { useS } from "../../generated/l10n";
import { BluetoothController } from "../../tool/links/bluetooth_controller";
import { QkGet } from "../../tool/core/qk_get";
import { usePageLifecycle } from "../../tool/ui/qk_page_context";
import { kvImages } from "./parts/kv_faces";
import { kvDefaultDeviceName } from "../components_global_vud/clock_setting_folder/kv_clock_common";
import {
  KvActionCard,
  KvCarouselStack,
  KvStatusCard,
  KvStatusColumn,
  KvThumbCard,
} from "./parts/kv_home_cpns";
import { KvHomeState } from "./parts/kv_home_state";
import { pushPageOnce } from "../../tool/ui/push_page_once";
import { kvPushNamed } from "./parts/kv_navigation";
import { SettingDeviceKvPage } from "./setting_device_kv_page";
import { UploadPhotoAlbumKvPage } from "./upload_photo_album_kv_page";

/**
 * Both pictures go to the dial card and to KvPreload, so the one not yet on screen is requested
 * early too.
 */
const dialSettingImages = {
  open: "images/device_channel/dial_setting_open.png",
  closed: "images/device_channel/dial_setting_close.png",
};

/**
 * Badge colour, badge state and the Bluetooth mark all rest on the same connectionState test. The
 * signal chip needs a Wi-Fi status of exactly 3; other values give the disconnected icon.
 */
const FirstGenerationStatus = observer(function FirstGenerationStatus({ state }: { state: KvHomeState }) {
  const ble = state.bluetooth;
  const model = ble.connectedDeviceModel;
  // Without a connected model this is "", and the title then comes from kvDefaultDeviceName. An
  // empty customName takes the same path.
  const platformName = model?.platformName ?? "";
  return (
    <KvStatusColumn
      title={model?.customName ? model.customName : kvDefaultDeviceName(platformName)}
      platformName={platformName}
      badgeBlue={ble.connectionState === "connected"}
      badgeConnected={ble.connectionState === "connected"}
      bleConnected={ble.connectionState === "connected"}
      wifi={
        ble.orrinClockwifiConnectStatus === 3
          ? { kind: "chip", rssi: ble.wifiRssiLevel }
          : { kind: "icon", connected: false }
      }
    />
  );
});

/** Home page of a first-generation KV clock: binary BLE frames only. */
export const DeviceChannelKv = observer(function DeviceChannelKv() {
  const s = useS();
  // The initialiser function runs on the first render only; building the state outside it would
  // create a new one on each render.
  const [state] = useState(() => new KvHomeState(QkGet.find(BluetoothController)));
  usePageLifecycle(
    () => state.onShow(),
    () => state.onHide(),
  );
  // The number drives picture, label, test id and route alike: face(3) opens "/dial3KvPage", so a
  // route of that name has to exist.
  const face = (n: DialFace) => ({
    image: kvImages.face(n),
    label: `${s.Dial_Plate} ${n}`,
    testId: `kv-dial-${n}`,
    onClick: () => kvPushNamed(`/dial${n}KvPage`),
  });
  return (
    <HomeFrame pageName="DeviceChannelKv">
      <KvStatusCard
        left={<FirstGenerationStatus state={state} />}
        carousel={<KvCarouselStack carousel={state.carousel} images={state.bannerImages} />}
      />
      <KvActionCard
        testId="kv-album-card"
        image="images/device_channel/photo_album_setting.png"
        title={s.Album_Settings}
        onClick={() => pushPageOnce("UploadPhotoAlbumKvPage", () => <UploadPhotoAlbumKvPage />)}
      />
      <KvThumbCard
        testId="kv-dial-card"
        title={s.Dial_Setting}
        open={state.dialSettingOpen}
        openImage={dialSettingImages.open}
        closedImage={dialSettingImages.closed}
        onToggle={() => state.toggleDialSetting()}
        rows={[
          [face(1), face(2), face(3)],
          [face(4), face(5), null],
        ]}
      />
      <KvActionCard
        testId="kv-device-config-card"
        image="images/device_channel/device_setting.png"
        title={s.Device_Config}
        onClick={() => pushPageOnce("SettingDeviceKvPage", () => <SettingDeviceKvPage />)}
      />
      <KvPreload images={[dialSettingImages.open, dialSettingImages.closed]} />
    </HomeFrame>
  );
});

/** Loads the cards' other backgrounds ahead, so opening a card shows its picture at once. */
export function KvPreload({ images }: { images: readonly string[] }) {
  // The useState initialiser serves as a run-once step during the first render, earlier than an
  // effect would run. A later change of the images prop loads nothing new.
  useState(() => {
    for (const src of images) new Image().src = src;
    return true;
  });
  return null;
}
