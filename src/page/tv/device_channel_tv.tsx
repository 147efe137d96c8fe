/*
 * Draws the home page of the small TV: a status block, a carousel of display styles and a column
 * of buttons leading to the TV's other pages. DeviceChannelTv creates one DeviceChannelTvState for
 * the controller and ties its BLE reading to the page lifecycle. Status shows connection details
 * from the controller and battery details from that state. Swiping the carousel goes back to the
 * state through setClockStyle, while the buttons only navigate. The components are MobX observers,
 * so observable values they read while rendering redraw them when changed.
 */
import { IonButtons, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from "@ionic/react";
import { observer } from "mobx-react-lite";
import { type CSSProperties, type ReactElement, useMemo } from "react";
import { type S, useS } from "../../generated/l10n";
import { BluetoothController } from "../../tool/links/bluetooth_controller";
import { QkBackButton } from "../../tool/ui/qk_back_button";
import { QkGet } from "../../tool/core/qk_get";
import { QkNav } from "../../tool/ui/qk_navigator";
import { usePageLifecycle } from "../../tool/ui/qk_page_context";
import { OverlayCarousel } from "../components_global_vud/dial_ring_carousel";
import { AlbumSendTvPage } from "./album_send_tv_page";
import { BootAnimationTvPage } from "./boot_animation_tv_page";
import { DeviceChannelTvState, isTvI, tvDialImages, tvProductTitle } from "./device_channel_tv_state";
import { DialTimeListTvPage } from "./dial_time_list_tv_page";
import { EventReminderTvPage } from "./event_reminder_tv_page";
import { GifSendTvPage } from "./gif_send_tv_page";
import { SettingDeviceTvPage } from "./setting_device_tv_page";
import { StockAndVirtualCoinTvPage } from "./stock_and_virtual_coin_tv_page";

/**
 * Blue marks something connected or on, grey the opposite; the symbols and the link badge share
 * this pair.
 */
const BLUE = "#1E88E5";
const GREY = "#9e9e9e";
/**
 * Prefix for the button backgrounds only; the status icons carry their full paths.
 */
const dir = "images/device_channel_tv";

/**
 * One entry describes one button completely, so a new page needs only a new entry in the list
 * below. The title is a key of the translations and not a text, which lets the label follow the
 * language in use when the page renders.
 */
interface TvButton {
  asset: string;
  title: keyof S;
  /**
   * Serves three purposes: the React key, the end of the button's test id and the name given to
   * QkNav.push. It therefore has to be unique in the list.
   */
  page: string;
  /**
   * A function, so that defining the table does not create the page elements; the navigator
   * receives it and builds the page from it.
   */
  build: () => ReactElement;
}

/**
 * Buttons appear from top to bottom in this order.
 */
const buttons: readonly TvButton[] = [
  {
    asset: "tv_dial_setting.png",
    title: "channelModule_dialPlate",
    page: "DialTimeListTvPage",
    build: () => <DialTimeListTvPage />,
  },
  {
    asset: "tv_gif_mode.png",
    title: "channelModule_gif",
    page: "GifSendTvPage",
    build: () => <GifSendTvPage />,
  },
  {
    asset: "tv_album.png",
    title: "channelModule_album",
    page: "AlbumSendTvPage",
    build: () => <AlbumSendTvPage />,
  },
  {
    asset: "tv_shares_and_cryptocurrency.png",
    title: "virtual_pageName",
    page: "StockAndVirtualCoinTvPage",
    build: () => <StockAndVirtualCoinTvPage />,
  },
  {
    asset: "tv_boot_animation.png",
    title: "channelModule_bootAnimation",
    page: "BootAnimationTvPage",
    build: () => <BootAnimationTvPage />,
  },
  {
    asset: "tv_event_reminder.png",
    title: "channelModule_eventReminder",
    page: "EventReminderTvPage",
    build: () => <EventReminderTvPage />,
  },
  {
    asset: "tv_other_setting.png",
    title: "channelModule_other",
    page: "SettingDeviceTvPage",
    build: () => <SettingDeviceTvPage />,
  },
];

/** A coloured symbol from a one-colour SVG, tinted by the state it shows. */
function TintedSymbol({
  src,
  on,
  label,
  size = 20,
  testId,
}: {
  /**
   * Used as a mask, so only the shape of the SVG matters and its own colour never shows.
   */
  src: string;
  /**
   * Picks blue or grey and is also written to data-on, where the state can be read without
   * comparing colours.
   */
  on: boolean;
  /**
   * The span has no text or image element inside, so this is the only name assistive technology
   * gets.
   */
  label: string;
  /**
   * Applies to both width and height; the mask is fitted inside that square without distortion.
   */
  size?: number;
  testId?: string;
}) {
  // The background fills the whole square and the mask cuts it to the symbol. It is set under the
  // prefixed name as well, for browsers that know only that one; without any mask a plain coloured
  // square would appear.
  const mask = `url(${src}) center / contain no-repeat`;
  return (
    <span
      role="img"
      aria-label={label}
      data-testid={testId}
      data-on={on}
      style={{
        display: "inline-block",
        width: size,
        height: size,
        background: on ? BLUE : GREY,
        mask,
        WebkitMask: mask,
      }}
    />
  );
}

/**
 * An observer of its own, so a change in signal level or battery can redraw this block without the
 * carousel and buttons around it.
 */
const Status = observer(function Status({
  ble,
  state,
}: {
  ble: BluetoothController;
  state: DeviceChannelTvState;
}) {
  const s = useS();
  const model = ble.connectedDeviceModel;
  // With no connected model the name is empty, and the title and the TV kind are worked out from
  // that empty string.
  const platformName = model?.platformName ?? "";
  // Every state other than "connected", including one in between, gives the grey badge and the
  // Disconnect text.
  const connected = ble.connectionState === "connected";
  // Only the value 3 counts as Wi-Fi being on; any other status shows the grey icon.
  const wifiOn = ble.orrinClockwifiConnectStatus === 3;
  // Both variants carry the test id tv-wifi, so exactly one such element is present. The signal
  // percentage appears only in the blue one, both as text and in its label; the grey one is
  // labelled just Wi-Fi.
  const wifiMark = wifiOn ? (
    <span
      data-testid="tv-wifi"
      role="img"
      aria-label={`Wi-Fi ${ble.wifiRssiLevel}%`}
      style={{
        width: 46,
        height: 20,
        borderRadius: 10,
        background: BLUE,
        color: "#fff",
        fontSize: 10,
        display: "inline-flex",
        alignItems: "center",
        justifyContent: "center",
        gap: 2,
      }}
    >
      <img src="images/add_device/wifi_white.png" alt="" style={{ width: 12, height: 12 }} />
      {ble.wifiRssiLevel}%
    </span>
  ) : (
    <img
      data-testid="tv-wifi"
      src="images/device_list/wifi_grey.png"
      alt="Wi-Fi"
      style={{ width: 20, height: 20 }}
    />
  );
  // Decides whether the music symbol and the battery are drawn at all. The charging icon needs
  // this and state.battery.charging together, so a TV of the other kind never shows it.
  const tvI = isTvI(platformName);
  // The zero minimum widths let the column shrink beside the carousel, so that a long device name
  // is cut with an ellipsis. The link badge has flex set to none and keeps its 55 pixels whatever
  // the length of the name.
  return (
    <div data-testid="tv-status" style={{ display: "flex", flexDirection: "column", gap: 8, minWidth: 0 }}>
      <span data-testid="tv-title" style={{ fontSize: 15, color: "#000" }}>
        {tvProductTitle(model?.customName ?? "", platformName)}
      </span>
      <div style={{ display: "flex", alignItems: "center", gap: 5, minWidth: 0 }}>
        <span
          style={{
            fontSize: 13,
            color: "#616161",
            overflow: "hidden",
            textOverflow: "ellipsis",
            whiteSpace: "nowrap",
          }}
        >
          {platformName}
        </span>
        <span
          data-testid="tv-link"
          style={{
            width: 55,
            height: 15,
            flex: "none",
            borderRadius: 8,
            background: connected ? BLUE : GREY,
            color: "#fff",
            fontSize: 8,
            display: "inline-flex",
            alignItems: "center",
            justifyContent: "center",
          }}
        >
          {connected ? s.Connected : s.Disconnect}
        </span>
      </div>
      <div style={{ display: "flex", alignItems: "center", gap: 6 }}>
        <TintedSymbol
          src="images/add_device/bluetooth.svg"
          on={connected}
          label="Bluetooth"
          testId="tv-bluetooth"
        />
        {tvI && (
          <TintedSymbol
            src="images/add_device/music.svg"
            on={ble.isMusicBluetoothConnected}
            label="Music Bluetooth"
            testId="tv-music"
          />
        )}
        {wifiMark}
        {tvI && (
          <span
            data-testid="tv-battery"
            role="img"
            aria-label={`Battery ${state.battery.level}%`}
            style={{
              position: "relative",
              width: 35,
              height: 30,
              display: "inline-flex",
              alignItems: "center",
              justifyContent: "center",
            }}
          >
            <img
              src="images/add_device/battery.svg"
              alt=""
              style={{ position: "absolute", inset: 0, width: 35, height: 30 }}
            />
            <span style={{ position: "relative", color: "#fff", fontSize: 8 }}>{state.battery.level}%</span>
          </span>
        )}
        {tvI && state.battery.charging && (
          <img
            data-testid="tv-charging"
            src="images/add_device/charge.svg"
            alt="Charging"
            style={{ width: 15, height: 15 }}
          />
        )}
      </div>
    </div>
  );
});

/** The small TV's home page: its state over BLE, the display-style carousel and the seven TV pages. */
export const DeviceChannelTv = observer(function DeviceChannelTv() {
  const s = useS();
  const ble = QkGet.find(BluetoothController);
  // Memoised because the object holds the battery values and the current style; building it on
  // each render would throw them away. A different controller gets a new state.
  const state = useMemo(() => new DeviceChannelTvState(ble), [ble]);
  // The first callback starts reading from the TV without waiting for the result, and the second
  // tells the state that the page is hidden.
  usePageLifecycle(
    () => void state.getDataFromBluetooth(),
    () => state.hidden(),
  );
  // The carousel gets an object with a getter and not a number, so each call to get returns the
  // index as it is then. Memoising keeps the object's identity the same across renders.
  const indexBox = useMemo(() => ({ get: () => state.currentIndex }), [state]);
  // The carousel counts from 0 but its labels count from 1, so index 0 is announced as the dial
  // text followed by 1. Button height follows from the width through the aspect ratio: at 350
  // pixels wide a button is 80 high.
  return (
    <IonPage data-page="DeviceChannelTv">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <QkBackButton />
          </IonButtons>
          <IonTitle>{s.Device_Channel}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent style={{ "--background": "#F1F1F1" } as CSSProperties}>
        <div
          style={{
            background: "#fff",
            display: "flex",
            alignItems: "center",
            justifyContent: "space-between",
            padding: "15px 12px",
            gap: 8,
          }}
        >
          <Status ble={ble} state={state} />
          <div
            data-testid="tv-style-carousel"
            style={{ width: 130, height: 90, flex: "none", borderRadius: 15, overflow: "hidden" }}
          >
            <OverlayCarousel
              images={tvDialImages}
              currentIndex={indexBox}
              onChanged={(i) => void state.setClockStyle(i)}
              labels={{ previous: s.Previous_dial, next: s.Next_dial, dial: (i) => `${s.Time_Dial}${i + 1}` }}
            />
          </div>
        </div>
        <div style={{ padding: "0 12px 50px" }}>
          {buttons.map((b) => (
            <button
              key={b.page}
              type="button"
              data-testid={`tv-button-${b.page}`}
              onClick={() => void QkNav.push(b.page, b.build)}
              style={{
                position: "relative",
                display: "block",
                width: "100%",
                aspectRatio: "4.375",
                marginTop: 12,
                padding: 0,
                border: "none",
                borderRadius: 10,
                overflow: "hidden",
                background: `url(${dir}/${b.asset}) center / cover no-repeat`,
              }}
            >
              <span
                style={{
                  position: "absolute",
                  left: 35,
                  top: "50%",
                  transform: "translateY(-50%)",
                  color: "#fff",
                  fontSize: 16,
                }}
              >
                {s[b.title] as string}
              </span>
            </button>
          ))}
        </div>
      </IonContent>
    </IonPage>
  );
});
