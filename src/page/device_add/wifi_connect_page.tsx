import type { CSSProperties } from "react";
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonTitle,
  IonToolbar,
} from "@ionic/react";
import { lockClosedOutline, wifiOutline } from "ionicons/icons";
import { observer } from "mobx-react-lite";
import { useEffect, useRef } from "react";
import { type S, useS } from "../../generated/l10n";
import { getCurrentLocaleName } from "../../l10n/message_lookup";
import { appLifecyclePort } from "../../platform/app_lifecycle";
import { BluetoothController } from "../../tool/links/bluetooth_controller";
import { QkDebugLogsManager } from "../../tool/core/qk_debug_logs_manager";
import { QkGet } from "../../tool/core/qk_get";
import { QkNav } from "../../tool/ui/qk_navigator";
import { usePageLifecycle, useRouteArgs } from "../../tool/ui/qk_page_context";
import { WebSocketController } from "../../tool/links/websocket_controller";
import { DeviceCardCpns } from "./device_card_cpns";
import { isFirstGenerationTv, productFacePicture, productTitle } from "./device_family_tables";
import { type ProvisioningKind, WifiProvisioningController } from "./wifi_provisioning";
import { QkBackButton } from "../../tool/ui/qk_back_button";

export interface WifiConnectArgs {
  isJump?: boolean;
}

/** The tips under the description's title and the time-out hint, per wire format. */
const texts: Record<
  ProvisioningKind,
  { tips: (s: typeof S.current) => string[]; hint: (s: typeof S.current) => string }
> = {
  binary: {
    tips: (s) => [
      s.WIFI_only_supports_2_4G,
      s.If_the_2_4GHz_and_5GHz_names_are_the_same_tip,
      s.Do_not_use_emoticons_or_special_characters_such_as_spaces_in_the_WiFi_name,
    ],
    hint: (s) => s.Is_the_Wifi_password_correct_tip,
  },
  json: {
    tips: (s) => [
      s.WiFi_does_not_support_WiFi_6_or_above,
      s.tip_5G_offers_faster_transmission_speeds,
      s.Do_not_use_emoticons_or_special_characters_such_as_spaces_in_the_WiFi_name,
    ],
    hint: (s) => s.Is_the_5G_Wifi_password_correct_tip,
  },
  musicBox: {
    tips: (s) => [
      s.WIFI_only_supports_2_4G,
      s.Do_not_use_emoticons_or_special_characters_such_as_spaces_in_the_WiFi_name,
    ],
    hint: (s) => s.Is_the_5G_Wifi_password_correct_tip,
  },
};

const pageNames: Record<ProvisioningKind, string> = {
  binary: "WifiConnectPage",
  json: "WifiConnectJsonDataPage",
  musicBox: "WifiConnectJsonDataWithBluetoothLenPage",
};

const TimeoutView = observer(function TimeoutView({
  controller,
  hint,
}: {
  controller: WifiProvisioningController;
  hint: string;
}) {
  const s = useS();
  if (!controller.timeoutShown) return null;
  return (
    <div
      data-testid="wifi-timeout"
      style={{
        position: "fixed",
        inset: 0,
        background: "rgba(0,0,0,0.39)",
        zIndex: 30000,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      <div
        style={{ background: "#fff", borderRadius: 10, margin: "0 25px", padding: 20, textAlign: "center" }}
      >
        <div style={{ fontSize: 18, fontWeight: 600 }}>{s.Connection_timeout}</div>
        <div style={{ fontSize: 14, whiteSpace: "pre-wrap", textAlign: "left", margin: "12px 0" }}>
          {hint}
        </div>
        <IonButton style={{ minWidth: 120, minHeight: 45 }} onClick={() => controller.closeTimeoutView()}>
          {s.Sure}
        </IonButton>
      </div>
    </div>
  );
});

/** The provisioning page frame, shared by the three wire formats. */
export const WifiProvisioningView = observer(function WifiProvisioningView({
  kind,
}: {
  kind: ProvisioningKind;
}) {
  const s = useS();
  const args = useRouteArgs<WifiConnectArgs>();
  const ref = useRef<WifiProvisioningController>(null);
  const ble = QkGet.find(BluetoothController);
  if (ref.current === null) {
    ref.current = new WifiProvisioningController(kind, args?.isJump, {
      ble,
      ws: QkGet.find(WebSocketController),
      debugLogs: QkGet.maybeFind(QkDebugLogsManager),
      languageCode: () => getCurrentLocaleName().split(/[-_]/)[0] || "en",
      leave: (outcome) => {
        if (outcome.kind === "pop") QkNav.pop();
        else void QkNav.pushNamedAndRemoveUntil(QkNav.asRouteName(outcome.route), "/mainTabController");
      },
    });
  }
  const controller = ref.current;
  useEffect(() => {
    controller.start();
    let off: (() => void) | undefined;
    if (appLifecyclePort.installed)
      off = appLifecyclePort.get().onForegroundChange((foreground) => {
        if (foreground) controller.onResume();
      });
    return () => {
      off?.();
      controller.dispose();
    };
  }, [controller]);
  usePageLifecycle(
    () => controller.onVisible(),
    () => controller.onHidden(),
  );
  const model = ble.connectedDeviceModel;
  const platformName = model?.platformName ?? "";
  const variant = kind === "binary" ? "provisioning" : "jsonProvisioning";
  return (
    <IonPage data-page={pageNames[kind]}>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <QkBackButton />
          </IonButtons>
          <IonTitle>{s.index_wificonfig}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent style={{ "--background": "#F1F1F1" } as CSSProperties}>
        <div
          style={{ padding: 15 }}
          onClick={(e) => {
            if (!(e.target instanceof HTMLInputElement))
              (document.activeElement as HTMLElement | null)?.blur();
          }}
        >
          <div style={{ background: "#fff6e8", color: "#8a5a14", borderRadius: 10, padding: 12 }}>
            <div style={{ fontSize: 18, fontWeight: 700 }}>{s.Network_configuration_description}</div>
            {texts[kind].tips(s).map((tip) => (
              <div key={tip} style={{ fontSize: 14, marginTop: 4 }}>
                {tip}
              </div>
            ))}
          </div>
          <div style={{ background: "#fff", borderRadius: 10, padding: 12, marginTop: 12 }}>
            <DeviceCardCpns
              ble={ble}
              picture={productFacePicture(platformName)}
              title={productTitle(model?.customName, platformName, variant)}
              advertisedName={platformName}
              tvRow={isFirstGenerationTv(platformName)}
              showWifi
            />
            <div
              data-testid="wifi-status-line"
              style={{
                marginTop: 10,
                // A long network name takes a second line rather than being cut.
                minHeight: 40,
                boxSizing: "border-box",
                padding: "11px 8px",
                lineHeight: "18px",
                borderRadius: 8,
                background: "#f5f5f5",
                textAlign: "center",
                fontSize: 13,
                overflowWrap: "anywhere",
              }}
            >
              {controller.statusLine}
            </div>
          </div>
          <label className="qk-wifi-row" style={rowStyle}>
            <IonIcon icon={wifiOutline} aria-hidden="true" />
            <input
              data-testid="wifi-name"
              aria-label={s.Please_Input_WIFI_Name}
              style={inputStyle}
              value={controller.wifiName}
              placeholder={s.Please_Input_WIFI_Name}
              onChange={(e) => controller.setWifiName(e.target.value)}
            />
          </label>
          <div className="qk-wifi-row" style={rowStyle}>
            <IonIcon icon={lockClosedOutline} aria-hidden="true" />
            <input
              data-testid="wifi-password"
              aria-label={s.wificonfig_pwd}
              style={inputStyle}
              type={controller.passwordVisible ? "text" : "password"}
              autoComplete="off"
              value={controller.password}
              placeholder={s.wificonfig_pwd}
              onChange={(e) => controller.setPassword(e.target.value)}
            />
            <button
              type="button"
              data-testid="wifi-password-eye"
              aria-label={controller.passwordVisible ? s.Hide_password : s.Show_password}
              aria-pressed={controller.passwordVisible}
              onClick={() => controller.togglePasswordVisible()}
              style={{ border: "none", background: "transparent", padding: 11, margin: -11, display: "flex" }}
            >
              <img
                alt=""
                width={22}
                src={
                  controller.passwordVisible
                    ? "images/wifi_connect/eyes_open.png"
                    : "images/wifi_connect/eyes_close.png"
                }
              />
            </button>
          </div>
          <div
            style={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 12, marginTop: 20 }}
          >
            <IonButton
              data-testid="wifi-connect"
              style={{ minWidth: 180, minHeight: 45 }}
              onClick={() => {
                (document.activeElement as HTMLElement | null)?.blur();
                void controller.connect();
              }}
            >
              {s.Connect}
            </IonButton>
            <IonButton
              data-testid="wifi-home"
              fill="outline"
              style={{ minWidth: 180, minHeight: 45 }}
              onClick={() => QkNav.popUntil("/mainTabController")}
            >
              {s.wificonfig_returntohome}
            </IonButton>
          </div>
        </div>
        <TimeoutView controller={controller} hint={texts[kind].hint(s)} />
      </IonContent>
    </IonPage>
  );
});

const rowStyle = {
  display: "flex",
  alignItems: "center",
  gap: 10,
  background: "#fff",
  borderRadius: 10,
  padding: "0 12px",
  height: 50,
  marginTop: 12,
} as const;

const inputStyle = {
  flex: 1,
  border: "none",
  outline: "none",
  fontSize: 15,
  background: "transparent",
} as const;

/** Wi-Fi provisioning for the binary-frame gadgets (tube clocks, small TVs, the first KV clock). */
export function WifiConnectPage() {
  return <WifiProvisioningView kind="binary" />;
}
