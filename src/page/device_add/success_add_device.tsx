import type { CSSProperties } from "react";
import { IonButton, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from "@ionic/react";
import { IonToggle } from "../../tool/ui/ion/toggle";
import { runInAction } from "mobx";
import { observer } from "mobx-react-lite";
import { type ReactNode, useState } from "react";
import { FenwaBleProtocol } from "../../common/fenwa/fenwa_ble_protocol";
import { MsgHelper } from "../../common/msg_helper";
import { MsgHelperWithLength } from "../../common/msg_helper_with_length";
import { MsgJsonHelper } from "../../common/msg_json_helper";
import { useS } from "../../generated/l10n";
import { BluetoothCommandQueue } from "../../tool/links/bluetooth_command_queue";
import { BluetoothController } from "../../tool/links/bluetooth_controller";
import { QkGet } from "../../tool/core/qk_get";
import { QKLogError, QKLogInfo } from "../../tool/core/qk_logger";
import { QkNav } from "../../tool/ui/qk_navigator";
import { pushPageOnce } from "../../tool/ui/push_page_once";
import { QkString } from "../../tool/core/qk_string";
import type { WebSocketController } from "../../tool/links/websocket_controller";
import { DeviceCardCpns } from "./device_card_cpns";
import { showMusicTipDialog } from "./music_tip_dialog";
import { isFirstGenerationTv, productFacePicture, productTitle } from "./device_family_tables";
import { WifiConnectJsonDataPage } from "./wifi_connect_json_data_page";
import { WifiConnectJsonDataWithBluetoothLenPage } from "./wifi_connect_json_data_with_bluetooth_len_page";
import { WifiConnectPage } from "./wifi_connect_page";
import { usableDeviceAddress } from "./device_address";
import { macToKeep, readTvState } from "./wifi_provisioning";
import { useStartOnce } from "../components_global_vud/use_start_once";
import { isModel } from "../../tool/core/device_families";

const nowSeconds = () => Math.floor(Date.now() / 1000);

export function successQueue(ble: BluetoothController): BluetoothCommandQueue {
  return new BluetoothCommandQueue(ble.notifyCharacteristic, ble.writeCharacteristic, { timeoutMs: 8000 });
}

function logged(tag: string) {
  return {
    tag,
    onSuccess: () => QKLogInfo(`${tag} 成功`),
    onError: (error: Error) => QKLogError(`${tag} 失败: ${error.message}`),
  };
}

/** What the binary success page sends on opening: the time, or the badge's time sync, per family. */
export async function sendBinaryFirstSettings(
  ble: BluetoothController,
  queue: BluetoothCommandQueue,
): Promise<void> {
  const name = ble.connectedDeviceModel?.platformName ?? "";
  if (isModel(name, "badgeBj")) return;
  if (isModel(name, "badgeEb", "miniCrystalBall")) {
    await queue.addCommand({
      command: Array.from(FenwaBleProtocol.buildTimeSyncBytes()),
      ...logged("徽章同步时间"),
    });
    return;
  }
  const current = ble.currentDevice?.platformName ?? "";
  if (isFirstGenerationTv(current)) await readTvState(ble, queue);
  await queue.addCommand({ command: MsgHelper.setTimestampMsg(nowSeconds()), ...logged("设置时间") });
}

/**
 * What the JSON success page sends on opening: the time, then the Wi-Fi status; a device already on
 * Wi-Fi leaves its address for the WebSocket link and in its saved record.
 */
export async function sendJsonFirstSettings(
  ble: BluetoothController,
  ws: WebSocketController,
  queue: BluetoothCommandQueue,
): Promise<void> {
  const name = ble.connectedDeviceModel?.platformName ?? "";
  if (QkString.qkIsBluetoothCmdAddDataLength(name)) {
    await ble.writeCharacteristics(MsgHelperWithLength.setTimestampMsg(nowSeconds()), {
      withoutResponse: true,
    });
  } else {
    await queue.addCommand({ command: MsgJsonHelper.setTimestampMsg(nowSeconds()), ...logged("设置时间") });
  }
  await queue.addCommand({
    command: MsgJsonHelper.getWifiStatusMsg(),
    tag: "获取WiFi连接状态",
    onSuccess: (bytes) => void applyJsonWifiStatus(ble, ws, bytes),
    onError: (error) => QKLogError(`获取WiFi连接状态 失败: ${error.message}`),
  });
}

async function applyJsonWifiStatus(
  ble: BluetoothController,
  ws: WebSocketController,
  bytes: number[],
): Promise<void> {
  let reply: Record<string, unknown>;
  try {
    reply = QkString.qkListToJsonData(bytes);
  } catch (error) {
    QKLogError(`wifi状态回复无法解析: ${String(error)}`);
    return;
  }
  if (reply.code !== 200) return;
  const network = (reply.data as { network?: Record<string, unknown> } | undefined)?.network;
  if (!network || typeof network.status !== "string") return;
  const ip = usableDeviceAddress(network.ip);
  if (ip === "") QKLogInfo("设备没有可用的ip");
  else {
    runInAction(() => {
      ws.wifiIp = ip;
    });
    const model = ble.connectedDeviceModel;
    // A clock already on Wi-Fi is saved with its MAC too, or the Wi-Fi-only way in could never
    // confirm it later.
    const mac = model ? macToKeep(model.deviceMac, network.mac) : "";
    if (model && (model.wifiIp !== ip || model.deviceMac !== mac)) {
      model.wifiIp = ip;
      model.deviceMac = mac;
      await ble.saveBluetoothDeviceModelWithWifiIp(ip, { deviceMac: mac });
    }
  }
  runInAction(() => {
    ble.orrinClockwifiConnectStatus = network.status === "connected" ? 3 : -1;
  });
}

export function openMusicTipIfTv(ble: BluetoothController): void {
  if (!isFirstGenerationTv(ble.currentDevice?.platformName ?? "")) return;
  void showMusicTipDialog();
}

const backToTabs = () => QkNav.popUntil("/mainTabController");

function WideButton({
  testId,
  icon,
  label,
  color,
  onTap,
}: {
  testId: string;
  icon?: string;
  label: string;
  color: string;
  onTap: () => void;
}) {
  return (
    <IonButton
      data-testid={testId}
      style={{ minWidth: 200, minHeight: 40, "--background": color } as CSSProperties}
      onClick={onTap}
    >
      {icon ? <img src={icon} alt="" width={18} style={{ marginRight: 6 }} /> : null}
      {label}
    </IonButton>
  );
}

/** The card and buttons both success pages share. */
export const SuccessLayoutCpns = observer(function SuccessLayoutCpns({
  pageName,
  ble,
  picture,
  title,
  showWifi,
  buttons,
}: {
  pageName: string;
  ble: BluetoothController;
  picture: string;
  title: string;
  showWifi: boolean;
  buttons: ReactNode;
}) {
  const s = useS();
  const [autoConnect, setAutoConnect] = useState(true);
  const current = ble.currentDevice?.platformName ?? "";
  return (
    <IonPage data-page={pageName}>
      <IonHeader>
        <IonToolbar>
          <IonTitle>{s.Add_device}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent style={{ "--background": "#F1F1F1" } as CSSProperties}>
        <div style={{ display: "flex", flexDirection: "column", alignItems: "center", padding: 15 }}>
          <img src="images/add_device/add_device_success.png" alt="" width={120} height={120} />
          <div style={{ fontSize: 14, margin: "8px 0 16px" }}>{s.increase_addSuccess}</div>
          <div style={{ background: "#fff", borderRadius: 10, padding: 12, alignSelf: "stretch" }}>
            <DeviceCardCpns
              ble={ble}
              picture={picture}
              title={title}
              advertisedName={current}
              tvRow={isFirstGenerationTv(current)}
              showWifi={showWifi}
            />
            <div
              style={{
                display: "flex",
                justifyContent: "space-between",
                alignItems: "center",
                background: "#f5f7fa",
                borderRadius: 8,
                height: 40,
                padding: "0 10px",
                margin: "12px 0",
              }}
            >
              {/* The whole row takes the tap; only the switch's drawing is small. */}
              <IonToggle
                className="qk-small-toggle"
                data-testid="auto-connect"
                justify="space-between"
                checked={autoConnect}
                style={{ width: "100%", minHeight: 44, margin: "-2px 0", fontSize: 14 }}
                onIonChange={(e) => setAutoConnect(e.detail.checked)}
              >
                {s.adddeviceok_autoconn}
              </IonToggle>
            </div>
            <div style={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 10 }}>
              {buttons}
            </div>
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
});

export function WifiAndSkipButtons({ onWifi }: { onWifi: () => void }) {
  const s = useS();
  return (
    <>
      <WideButton
        testId="success-wifi"
        icon="images/add_device/wifi_white.png"
        label={s.setup_networkConfig}
        color="#1677ff"
        onTap={onWifi}
      />
      <WideButton
        testId="success-skip"
        icon="images/add_device/wifi_disable.png"
        label={s.increase_notConfig}
        color="#7d8fb3"
        onTap={backToTabs}
      />
    </>
  );
}

/** Shown after a gadget that is not a JSON-message device was connected and named. */
export const SuccessAddDevice = observer(function SuccessAddDevice() {
  const s = useS();
  const ble = QkGet.find(BluetoothController);
  useStartOnce(() => {
    void sendBinaryFirstSettings(ble, successQueue(ble));
    const timer = setTimeout(() => openMusicTipIfTv(ble), 0);
    return () => clearTimeout(timer);
  });
  const model = ble.connectedDeviceModel;
  const name = model?.platformName ?? "";
  const hasWifi = model === undefined || !QkString.qkIsDeviceNotHasWifi(name);
  const openWifi = () => {
    if (QkString.qkIsJsonDataTransmitDevice(name))
      pushPageOnce("WifiConnectJsonDataPage", () => <WifiConnectJsonDataPage />, { isJump: true });
    else pushPageOnce("WifiConnectPage", () => <WifiConnectPage />, { isJump: true });
  };
  return (
    <SuccessLayoutCpns
      pageName="SuccessAddDevice"
      ble={ble}
      picture={productFacePicture(name, true)}
      title={productTitle(model?.customName, name, "binarySuccess")}
      showWifi={model !== undefined && hasWifi}
      buttons={
        hasWifi ? (
          <WifiAndSkipButtons onWifi={openWifi} />
        ) : (
          <WideButton testId="success-finish" label={s.Finish} color="#1677ff" onTap={backToTabs} />
        )
      }
    />
  );
});

/** The Wi-Fi page of a JSON-message device, by its wire format. */
export function openJsonWifiPage(platformName: string): void {
  if (QkString.qkIsBluetoothCmdAddDataLength(platformName))
    pushPageOnce(
      "WifiConnectJsonDataWithBluetoothLenPage",
      () => <WifiConnectJsonDataWithBluetoothLenPage />,
      {
        isJump: true,
      },
    );
  else if (QkString.qkIsJsonDataTransmitDevice(platformName))
    pushPageOnce("WifiConnectJsonDataPage", () => <WifiConnectJsonDataPage />, { isJump: true });
  else pushPageOnce("WifiConnectPage", () => <WifiConnectPage />, { isJump: true });
}
