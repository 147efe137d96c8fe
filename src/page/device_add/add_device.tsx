/*
 * Lets the user scan for nearby Bluetooth gadgets, tap one to connect, and set its basics before
 * moving on. The page component owns a single page state object and redraws from it and from the
 * Bluetooth controller, both read as MobX observables. A tap only starts the connection; the
 * configuration sheet appears later, when the state object handles the connection event and raises
 * its shown flag. Sure then stores the choices, drops the sheet and calls back into the page,
 * which pushes the success page for the device's protocol.
 */
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from "@ionic/react";
import { refresh, search } from "ionicons/icons";
import { observer } from "mobx-react-lite";
import { useEffect, useRef } from "react";
import { createPortal } from "react-dom";
import { useS } from "../../generated/l10n";
import type { BleDevice } from "../../tool/links/bluetooth_controller";
import { BluetoothController } from "../../tool/links/bluetooth_controller";
import { QkGet } from "../../tool/core/qk_get";
import { QkNav } from "../../tool/ui/qk_navigator";
import { usePageLifecycle } from "../../tool/ui/qk_page_context";
import { QkString } from "../../tool/core/qk_string";
import { WebSocketController } from "../../tool/links/websocket_controller";
import { AddDevicePageState } from "./add_device_state";
import { defaultDeviceName, deviceListPicture, isBadgeName } from "./device_family_tables";
import { SuccessAddDevice } from "./success_add_device";
import { SuccessAddDeviceJsonDataPage } from "./success_add_device_json_data_page";
import { QkBackButton } from "../../tool/ui/qk_back_button";
import { isFamily } from "../../tool/core/device_families";

/**
 * Shared by the scan bar and the selected option buttons, so a change here recolours both.
 */
const blue = "#1677ff";

/**
 * Holds no state of its own: a click and the keyboard handler both end in the same callback, so
 * connecting works alike for touch and keys.
 */
const FoundDeviceCell = observer(function FoundDeviceCell({
  device,
  rssi,
  onTap,
}: {
  device: BleDevice;
  /**
   * Undefined when there is no scan result at the row's index; the badge is then an empty green
   * circle. The fallback uses ??, so a value of 0 would still be printed.
   */
  rssi: number | undefined;
  /**
   * Resolves nothing about the outcome by itself. The page passes a handler that shows the loading
   * indicator and connects; success or failure arrives through the event bus. On a plain failure
   * the message appears after 2000 ms and the indicator goes 1000 ms later, 3000 ms after the
   * event.
   */
  onTap: () => void;
}) {
  // This one advertised name picks the picture, the default title and the subtitle. Badge names
  // get the remote id appended, so several badges with the same name can be told apart in the
  // list.
  const name = device.platformName;
  return (
    <div
      className="qk-found-device"
      data-testid="found-device"
      data-name={name}
      role="button"
      tabIndex={0}
      onClick={onTap}
      onKeyDown={(e) => {
        // Other keys must pass through untouched, or Tab could no longer move focus past the row.
        if (e.key !== "Enter" && e.key !== " ") return;
        // Space would otherwise also scroll the list, since a div with a button role keeps the
        // browser's default key action.
        e.preventDefault();
        onTap();
      }}
      style={{
        display: "flex",
        alignItems: "center",
        gap: 10,
        padding: "10px 12px",
        borderBottom: "1px solid #eee",
      }}
    >
      <img
        src={deviceListPicture(name)}
        alt=""
        style={{ width: 112.5, height: 45, borderRadius: 6, objectFit: "cover" }}
      />
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ fontSize: 15, fontWeight: 700 }}>{defaultDeviceName(name)}</div>
        <div style={{ fontSize: 13, color: "#888" }}>
          {isBadgeName(name) ? `${name}-${device.remoteId}` : name}
        </div>
      </div>
      <span
        style={{
          width: 26,
          height: 26,
          borderRadius: 13,
          background: "#2fb344",
          color: "#fff",
          fontSize: 12,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        {rssi ?? ""}
      </span>
    </div>
  );
});

/**
 * A controlled button: the caller decides what is selected. Each pair is driven by one boolean,
 * negated for one side, so exactly one is highlighted. With the starting value is24Hour = true,
 * 12H gets false and 24H gets true.
 */
function OptionButton({ label, selected, onTap }: { label: string; selected: boolean; onTap: () => void }) {
  return (
    <button
      type="button"
      data-selected={selected}
      onClick={onTap}
      style={{
        minWidth: 70,
        minHeight: 24,
        borderRadius: 4,
        border: "1px solid #ddd",
        background: selected ? blue : "#fff",
        color: selected ? "#fff" : "#444",
      }}
    >
      {label}
    </button>
  );
}

/** Name, small-TV colour, 12/24 h and °C/°F, over the add-device page until Sure. */
const BasicConfigurationSheet = observer(function BasicConfigurationSheet({
  state,
  ble,
}: {
  /**
   * Must be the page's own state object, because the choices live there and not in this component;
   * hiding the sheet therefore loses nothing that Sure still needs.
   */
  state: AddDevicePageState;
  ble: BluetoothController;
}) {
  // Has to stay above the early return: hooks must run in the same order on every render, whether
  // the sheet is shown or not.
  const s = useS();
  if (!state.sheetShown) return null;
  // Empty when no device is current; the checks below and the name placeholder then work on an
  // empty name.
  const current = ble.currentDevice?.platformName ?? "";
  // Read afresh on each render, because opening the sheet replaces the whole object with defaults
  // plus the device's earlier custom name. Keeping an old reference would show the previous
  // device's choices.
  const sheet = state.sheet;
  // Hides the time and temperature rows. Those two settings are sent to the device as soon as an
  // option is tapped, whereas name and appearance wait for Sure.
  const noWifi = QkString.qkIsDeviceNotHasWifi(current);
  // Only this family gets the appearance strip; for others the index stays 0. Sure saves when the
  // name is filled in, the index is above 0, or the name differs from the stored one, so an empty
  // name, index 0 and an empty stored name skip saving.
  const isTv = isFamily(current, "tv");
  // Over the whole app, app bar included: leaving here would leave the device unconfigured.
  return createPortal(
    <div
      data-testid="basic-config-sheet"
      role="dialog"
      aria-modal="true"
      aria-label={s.Basic_Configuration}
      onClick={(e) => {
        // A tap outside the text field takes focus from it, which also puts away an on-screen
        // keyboard. It does not close the sheet; only a completed Sure does.
        if (!(e.target instanceof HTMLInputElement)) (document.activeElement as HTMLElement | null)?.blur();
      }}
      style={{
        position: "fixed",
        inset: 0,
        zIndex: 15000,
        background: "rgba(0,0,0,0.39)",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      <div style={{ background: "#fff", borderRadius: 10, margin: "0 15px", padding: 16, width: "100%" }}>
        <div style={{ fontSize: 16, textAlign: "center", marginBottom: 12 }}>{s.Basic_Configuration}</div>
        <div style={{ display: "flex", alignItems: "center", gap: 8 }}>
          <label htmlFor="sheet-name">{s.Tube_Name}</label>
          <input
            id="sheet-name"
            data-testid="sheet-name"
            value={sheet.name}
            placeholder={defaultDeviceName(current)}
            onChange={(e) => state.setName(e.target.value)}
            style={{ flex: 1, border: "none", borderBottom: "1px solid #000", outline: "none", fontSize: 15 }}
          />
        </div>
        {isTv ? (
          <div style={{ height: 150, marginTop: 10 }}>
            <div>{s.Your_Vesk_color}</div>
            <div style={{ display: "flex", overflowX: "auto", gap: 6, marginTop: 6 }}>
              {QkString.tvAppearanceImageArray.map((src, index) => (
                <button
                  type="button"
                  key={src}
                  data-testid={`sheet-appearance-${index}`}
                  aria-label={`${s.Your_Vesk_color} ${index + 1}`}
                  aria-pressed={sheet.appearanceIndex === index}
                  onClick={() => state.chooseAppearance(index)}
                  style={{
                    flex: "0 0 auto",
                    border: "none",
                    padding: 4,
                    borderRadius: 6,
                    background: sheet.appearanceIndex === index ? "#dfe6f0" : "transparent",
                  }}
                >
                  <img src={src} alt="" style={{ height: 100, display: "block" }} />
                </button>
              ))}
            </div>
          </div>
        ) : null}
        {noWifi ? null : (
          <>
            <div style={rowStyle}>
              <span>{s.Time_Format}</span>
              <span style={{ display: "flex", gap: 8 }}>
                <OptionButton
                  label="12H"
                  selected={!sheet.is24Hour}
                  onTap={() => state.chooseTimeFormat(false)}
                />
                <OptionButton
                  label="24H"
                  selected={sheet.is24Hour}
                  onTap={() => state.chooseTimeFormat(true)}
                />
              </span>
            </div>
            <div style={rowStyle}>
              <span>{s.Temperature_Format}</span>
              <span style={{ display: "flex", gap: 8 }}>
                <OptionButton
                  label="℃"
                  selected={sheet.isCelsius}
                  onTap={() => state.chooseTemperature(true)}
                />
                <OptionButton
                  label="℉"
                  selected={!sheet.isCelsius}
                  onTap={() => state.chooseTemperature(false)}
                />
              </span>
            </div>
          </>
        )}
        <div style={{ display: "flex", justifyContent: "center", marginTop: 16 }}>
          <IonButton
            data-testid="sheet-sure"
            style={{ minWidth: 90, minHeight: 34 }}
            onClick={() => void state.sure()}
          >
            {s.Sure}
          </IonButton>
        </div>
      </div>
    </div>,
    document.body,
  );
});

/**
 * Declared below the sheet that uses it, which works because the sheet reads it at render time,
 * after the module has finished loading.
 */
const rowStyle = {
  display: "flex",
  justifyContent: "space-between",
  alignItems: "center",
  marginTop: 14,
} as const;

/** Finds nearby gadgets of the supported kinds and connects the one tapped. */
export const AddDevice = observer(function AddDevice() {
  const s = useS();
  // The same controller goes to the page state and the sheet, so the scan list, the current device
  // and the saved models come from one source.
  const ble = QkGet.find(BluetoothController);
  const ref = useRef<AddDevicePageState>(null);
  // Built once per mounted page. The constructor subscribes to connection events, so creating one
  // on every render would leave extra subscriptions behind, each reacting to the same event.
  if (ref.current === null) {
    ref.current = new AddDevicePageState(ble, QkGet.find(WebSocketController), (kind) => {
      // Runs after the sheet has been hidden and the name stored. The kind follows the connected
      // model's platform name, and the success page is pushed over this one.
      if (kind === "json")
        void QkNav.push("SuccessAddDeviceJsonDataPage", () => <SuccessAddDeviceJsonDataPage />);
      else void QkNav.push("SuccessAddDevice", () => <SuccessAddDevice />);
    });
  }
  const state = ref.current;
  // The state object never changes, so this runs on mount and cleans up on unmount. It starts the
  // sequence without waiting: a one-time explanation, location permission, Bluetooth permission,
  // the adapter check, then the scan if both permissions were granted.
  useEffect(() => {
    void state.alertLocationInformationPermissions();
    return () => state.dispose();
  }, [state]);
  // Connection events are ignored while the page is not visible, so a device connected from
  // elsewhere does not open the sheet here.
  usePageLifecycle(
    () => state.setVisible(true),
    () => state.setVisible(false),
  );
  // Read during render so that the observer tracks it and the effect below adds or removes the
  // back interceptor when it changes.
  const sheetShown = state.sheetShown;
  // The sheet is not a page: the back key and the browser's back leave it in place.
  useEffect(() => (sheetShown ? QkNav.addBackInterceptor(() => true) : undefined), [sheetShown]);
  // The list is blank during a scan, so results show once scanning ends and rows cannot be tapped
  // before that.
  const found = ble.isScanning ? [] : ble.scannedDevices;
  return (
    <IonPage data-page="AddDevice">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <QkBackButton testId="add-device-back" />
          </IonButtons>
          <IonTitle style={{ fontSize: 16 }}>{s.Add_device}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div style={{ display: "flex", flexDirection: "column", height: "100%" }}>
          <div style={{ padding: 15 }}>
            <div style={{ fontSize: 18, fontWeight: 700 }}>{s.Nearby_Bluetooth_devices}</div>
            <div style={{ fontSize: 14, marginTop: 6 }}>{s.bleconfig_instructions1}</div>
            <div style={{ fontSize: 14, marginTop: 4 }}>{s.bleconfig_instructions2}</div>
          </div>
          <div
            style={{
              flex: 1,
              minHeight: 0,
              display: "flex",
              flexDirection: "column",
              margin: "0 15px 30px",
              border: "1px solid #e5e5e5",
              borderRadius: 10,
              overflow: "hidden",
            }}
          >
            <div
              data-testid="scan-title"
              data-scanning={ble.isScanning}
              role="button"
              tabIndex={0}
              onClick={() => void state.alertLocationInformationPermissions()}
              onKeyDown={(e) => {
                if (e.key !== "Enter" && e.key !== " ") return;
                e.preventDefault();
                // Repeats the full start sequence, so a permission or Bluetooth switched on
                // meanwhile is picked up; the explanation dialog is skipped once it has been
                // recorded as shown.
                void state.alertLocationInformationPermissions();
              }}
              style={{
                height: 45,
                background: blue,
                color: "#fff",
                display: "flex",
                alignItems: "center",
                gap: 8,
                padding: "0 12px",
              }}
            >
              <IonIcon icon={search} aria-hidden="true" />
              <span style={{ flex: 1 }}>{ble.isScanning ? s.Scanning : s.Scan_devices}</span>
              {ble.isScanning ? (
                <IonSpinner name="dots" color="light" aria-hidden="true" />
              ) : (
                <IonIcon icon={refresh} aria-hidden="true" />
              )}
            </div>
            <div style={{ flex: 1, minHeight: 0, overflowY: "auto" }}>
              {found.map((device, index) => (
                <FoundDeviceCell
                  key={device.remoteId}
                  device={device}
                  rssi={ble.scanResults[index]?.rssi}
                  onTap={() => void state.clickCell(device)}
                />
              ))}
            </div>
          </div>
        </div>
        <BasicConfigurationSheet state={state} ble={ble} />
      </IonContent>
    </IonPage>
  );
});
