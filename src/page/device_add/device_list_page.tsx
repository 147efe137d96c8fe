/*
 * Renders the device list tab: a banner carousel, one cell for each saved device and a tile that
 * adds another. DeviceListPage creates one DeviceListPageState and passes it down; taps, long
 * presses and menu choices go to that object, which does the connecting and asks for navigation
 * through the callbacks given here. The page starts the state on mount, disposes it on unmount and
 * tells it when the tab is shown or hidden. Cells redraw from the state's revision counter and
 * from the Bluetooth controller's observable fields. Press timing is kept in the cell, while the
 * state decides which cell shows its menu.
 */
import { IonIcon } from "@ionic/react";
import { alertCircleOutline } from "ionicons/icons";
import { observer } from "mobx-react-lite";
import { useEffect, useRef, useState } from "react";
import { useS } from "../../generated/l10n";
import type { BannerUrlsModel } from "../../model/banner_urls_model";
import type { BluetoothDeviceModel } from "../../model/bluetooth_device_model";
import { BluetoothController } from "../../tool/links/bluetooth_controller";
import { QkGet } from "../../tool/core/qk_get";
import { QkNav } from "../../tool/ui/qk_navigator";
import { usePageLifecycle } from "../../tool/ui/qk_page_context";
import { QkShareData } from "../../model/qk_share_data";
import { QkString } from "../../tool/core/qk_string";
import { WebSocketController } from "../../tool/links/websocket_controller";
import { serverMediaSrc } from "../../tool/media/network_image_src";
import { QkCarousel } from "../components_global_vud/qk_carousel";
import { LinkChip, TintIcon } from "./device_card_cpns";
import { LOCAL_BANNER, localizeEasyRefresh } from "./device_list_banner";
import { pushPageOnce } from "../../tool/ui/push_page_once";
import { DeviceListPageState } from "./device_list_state";
import {
  defaultDeviceName,
  deviceListPicture,
  type HomePage,
  badgeModelLine,
  isBadgeName,
  isFirstGenerationTv,
} from "./device_family_tables";
import { lazyPage } from "../../tool/ui/lazy_page";

/**
 * The import stays inside the callback, so loading the device list does not by itself load the
 * login page.
 */
const LoginPage = lazyPage(() => import("../login_and_register/login_page"), "LoginPage");

/**
 * Carries out the HomePage chosen by homePageFor. The check against the current page guards the
 * class branch alone; named routes go straight to pushNamed.
 */
function openHome(page: HomePage): void {
  if (page.kind === "route") {
    void QkNav.pushNamed(QkNav.asRouteName(page.route));
    return;
  }
  // The families' home pages without a route name go by class name; a double tap opens one.
  if (QkNav.currentName !== page.className) void QkNav.pushPage(page.className);
}

/**
 * One banner page: the local picture while the network one loads, an error icon when it fails; an
 * address that is empty or no web address cannot load, so it fails at once.
 */
function BannerSlide({ url, onTap }: { url: string; onTap: () => void }) {
  const src = serverMediaSrc(url);
  // Nothing sets this back to false. A changed set of addresses gives the carousel a new key,
  // which mounts fresh slides that try again.
  const [loadFailed, setFailed] = useState(false);
  // Worked out while rendering, so an empty address shows the error icon in the first frame and no
  // img without a source is mounted.
  const failed = loadFailed || src === "";
  return (
    <div
      data-testid="banner-slide"
      data-failed={failed}
      style={{
        width: "100%",
        height: "100%",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        background: failed ? "#e8e8e8" : `url(${LOCAL_BANNER}) center / contain no-repeat`,
      }}
      onClick={onTap}
    >
      {failed ? (
        <IonIcon
          data-testid="banner-error"
          icon={alertCircleOutline}
          aria-hidden="true"
          style={{ fontSize: 40, color: "#999" }}
        />
      ) : (
        <img
          src={src}
          alt=""
          style={{ width: "100%", height: "100%", objectFit: "cover" }}
          onError={() => setFailed(true)}
        />
      )}
    </div>
  );
}

/**
 * Falls back to the local picture whenever the list is empty, both before the first load and after
 * a server reply without entries.
 */
const Banner = observer(function Banner({ state }: { state: DeviceListPageState }) {
  const banners: readonly BannerUrlsModel[] = state.banners;
  const chinese = QkString.isChineseLanguage();
  if (banners.length === 0)
    return (
      <img data-testid="banner-local" src={LOCAL_BANNER} alt="" style={{ width: "100%", display: "block" }} />
    );
  // Each record carries two addresses and the app language picks one. The key below is made from
  // the picked ones, so a language change also restarts the carousel once this component renders
  // again.
  const urls = banners.map((banner) => (chinese ? banner.url : banner.urlEn));
  return (
    <QkCarousel
      // A new list is a new carousel, from its first banner.
      key={urls.join("\n")}
      testId="banner"
      count={urls.length}
      height={185}
      render={(index) => (
        <BannerSlide url={urls[index] ?? ""} onTap={() => state.logBanner(index, urls[index] ?? "")} />
      )}
    />
  );
});

const DeviceCell = observer(function DeviceCell({
  state,
  ble,
  model,
  index,
}: {
  state: DeviceListPageState;
  ble: BluetoothController;
  model: BluetoothDeviceModel;
  index: number;
}) {
  const s = useS();
  // The record's fields are plain: a rebuild of the list (the tab shown again) re-reads them.
  void state.revision;
  // Compared by remote id against the controller's current device, so a reloaded record object
  // still counts as linked.
  const linked = state.isLinked(model);
  // Does not ask for a Bluetooth link, so the chip may read disconnected while the Wi-Fi icon is
  // lit.
  const wifiUp = state.isWifiUp(model);
  const name = model.platformName;
  // Kept in a ref because the timer must survive redraws between press and release, and changing
  // it need not cause one.
  const pressTimer = useRef<ReturnType<typeof setTimeout>>(undefined);
  // Stays true after the finger lifts, so the click the browser sends at the end of a long press
  // is not taken for a tap. The next press on the cell clears it.
  const longPressed = useRef(false);
  // On a touch screen the menu opens under the finger; only a press begun on it may choose.
  const menuPressed = useRef(false);
  // Clears menuPressed each time, or a choice made in an earlier menu would let the opening press
  // trigger a row of this one.
  const openMenu = () => {
    longPressed.current = true;
    menuPressed.current = false;
    state.longPress(index);
  };
  // A press released after 300 ms clears the timer and its click runs the tap. One held for 600 ms
  // has opened the menu at 500, and its click is dropped.
  const startPress = () => {
    longPressed.current = false;
    pressTimer.current = setTimeout(openMenu, 500);
  };
  // Also runs when the pointer leaves or is cancelled, so a press that turns into a scroll does
  // not open the menu.
  const endPress = () => clearTimeout(pressTimer.current);
  // Wraps a row's action so that it runs only after a pointer or key press that began on the menu.
  // Lifting the finger that opened it does nothing.
  const menuRow = (action: () => void) => (e: { stopPropagation(): void }) => {
    e.stopPropagation();
    if (menuPressed.current) action();
  };
  // The same rule as the card titles: a custom name wins, otherwise the family's display name.
  const shownName = model.customName !== "" ? model.customName : defaultDeviceName(name);
  return (
    <div
      className="qk-device-cell"
      data-testid="device-cell"
      data-remote-id={model.remoteId}
      style={{
        margin: "15px 15px 0",
        background: "#fff",
        borderRadius: 10,
        position: "relative",
        overflow: "hidden",
      }}
      onPointerDown={startPress}
      onPointerUp={endPress}
      onPointerLeave={endPress}
      onPointerCancel={endPress}
      onContextMenu={(e) => {
        // Keeps the browser's own menu away. Touch browsers may send this event for a long press
        // too; the check on longPressed stops it from opening the menu a second time.
        e.preventDefault();
        // The keyboard's menu key and a right click reach top and delete too.
        if (!longPressed.current && state.selectedCell !== index) openMenu();
      }}
    >
      {/* named by what it shows, the name first, so what is read is what is seen */}
      <div
        role="button"
        tabIndex={0}
        onClick={() => {
          // The first test drops the click that ends a long press; the second makes a tap on a
          // cell with an open menu do nothing.
          if (longPressed.current || state.selectedCell === index) return;
          void state.tap(index);
        }}
        onKeyDown={(e) => {
          // A div with a button role gets no keyboard activation from the browser, so Enter and
          // Space are handled here. Preventing the default keeps Space from scrolling the page.
          if (e.key !== "Enter" && e.key !== " ") return;
          e.preventDefault();
          if (state.selectedCell !== index) void state.tap(index);
        }}
      >
        <div style={{ display: "flex", alignItems: "center", padding: "12px 12px 8px", gap: 8 }}>
          <div style={{ flex: 1, minWidth: 0 }}>
            <div data-testid="device-name" style={{ fontSize: 15, fontWeight: 700 }}>
              {shownName}
            </div>
            <div style={{ display: "flex", alignItems: "center", gap: 6, marginTop: 2 }}>
              <span data-testid="device-model" style={{ fontSize: 13, color: "#666" }}>
                {isBadgeName(name) ? badgeModelLine(name, model.deviceMac) : name}
              </span>
              <LinkChip connected={linked} />
            </div>
          </div>
          <TintIcon src="images/add_device/bluetooth.svg" on={linked} />
          {isFirstGenerationTv(name) ? (
            <TintIcon src="images/add_device/music.svg" on={linked && ble.isMusicBluetoothConnected} />
          ) : null}
          {QkString.qkIsDeviceNotHasWifi(name) ? null : (
            <TintIcon
              src={wifiUp ? "images/device_list/wifi_blue.png" : "images/device_list/wifi_grey.png"}
              on={wifiUp}
              testId="cell-wifi"
            />
          )}
        </div>
        <img src={deviceListPicture(name)} alt="" style={{ width: "100%", display: "block" }} />
      </div>
      {state.selectedCell === index ? (
        <div
          data-testid="cell-overlay"
          onPointerDown={(e) => {
            // Without this the press would bubble to the cell and run startPress, which clears
            // longPressed and arms a new 500 ms timer under the open menu.
            e.stopPropagation();
            menuPressed.current = true;
          }}
          onKeyDown={() => {
            // A keyboard choice sends no pointer press. The key event comes before the click it
            // causes on the button, so the row finds the flag set.
            menuPressed.current = true;
          }}
          style={{
            position: "absolute",
            left: "50%",
            top: "50%",
            transform: "translate(-50%, -50%)",
            width: 130,
            height: 70,
            background: "#fff",
            borderRadius: 10,
            boxShadow: "0 2px 10px rgba(0,0,0,0.2)",
            display: "flex",
            flexDirection: "column",
          }}
        >
          <button
            type="button"
            data-testid="cell-top"
            style={overlayRow}
            onClick={menuRow(() => void state.top(index))}
          >
            <TintIcon src="images/device_list/zhi4ding3.svg" on size={16} />
            {s.Overhead}
          </button>
          <div style={{ height: 1, background: "#e5e5e5" }} />
          <button
            type="button"
            data-testid="cell-delete"
            style={overlayRow}
            onClick={menuRow(() => void state.confirmDelete(index))}
          >
            <TintIcon src="images/device_list/shan1chu2.svg" on={false} size={16} />
            {s.Delete}
          </button>
        </div>
      ) : null}
    </div>
  );
});

/**
 * The two rows share the menu's height equally: 70 px less the 1 px divider leaves 34.5 px each.
 * Declared after DeviceCell, which is fine because it is read only when a cell renders.
 */
const overlayRow = {
  flex: 1,
  display: "flex",
  alignItems: "center",
  justifyContent: "center",
  gap: 6,
  border: "none",
  background: "transparent",
  fontSize: 14,
} as const;

/** The first main tab: the saved devices, the banner above them and the tile that adds one. */
export const DeviceListPage = observer(function DeviceListPage() {
  const s = useS();
  const ble = QkGet.find(BluetoothController);
  const ref = useRef<DeviceListPageState>(null);
  // Built on the first render only. The constructor subscribes to the event bus, so a new object
  // on each render would pile up subscriptions.
  if (ref.current === null) {
    ref.current = new DeviceListPageState({
      ble,
      ws: QkGet.find(WebSocketController),
      share: QkGet.find(QkShareData),
      openHome,
      // The state knows no page components; it gets its ways out of this tab as callbacks and can
      // run without the page.
      openLogin: () => pushPageOnce("LoginPage", () => <LoginPage />, { isCanBack: true }),
      openAddDevice: () => void QkNav.pushNamed("/addDevice"),
    });
  }
  const state = ref.current;
  useEffect(() => {
    state.start();
    // Runs after the current task, so filling the shared refresh texts does not hold up the mount;
    // the cleanup cancels it if the page goes first.
    const timer = setTimeout(localizeEasyRefresh, 0);
    return () => {
      clearTimeout(timer);
      state.dispose();
    };
  }, [state]);
  // Visibility does more than redraw: the state uses it to start and stop the Wi-Fi status polling
  // and to ignore connection events while another page is on top.
  usePageLifecycle(
    () => state.onVisibilityChange(true),
    () => state.onVisibilityChange(false),
  );
  // Read so that link and Wi-Fi changes rebuild every cell.
  void ble.connectionState;
  // Reading the field is what subscribes the observer, so these statements must stay although
  // their values are dropped.
  void ble.currentDevice;
  void ble.orrinClockwifiConnectStatus;
  return (
    <div data-page="DeviceListPage" style={{ height: "100%", overflowY: "auto", background: "#f1f1f1" }}>
      <Banner state={state} />
      <div style={{ height: 20 }} />
      {state.savedDevices.map((model, index) => (
        <DeviceCell key={model.remoteId} state={state} ble={ble} model={model} index={index} />
      ))}
      <div
        data-testid="add-device-tile"
        role="button"
        tabIndex={0}
        aria-label={s.Add_device}
        onClick={() => state.addTile()}
        onKeyDown={(e) => {
          // The same keyboard handling as in the cells, since this tile is a div as well.
          if (e.key !== "Enter" && e.key !== " ") return;
          e.preventDefault();
          state.addTile();
        }}
        style={{
          margin: 15,
          height: 100,
          background: "#fff",
          borderRadius: 10,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        <TintIcon src="images/device_list/device_add.svg" on={false} size={40} />
      </div>
    </div>
  );
});
