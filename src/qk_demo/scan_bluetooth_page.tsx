/*
 * Scans for Bluetooth devices and connects the one the user taps. A scan request first asks for
 * the permissions, then checks that Bluetooth is on, and only then reaches the controller. The
 * page draws its list and its scanning cover from the controller's fields. The result of a
 * connection comes back as an event on the bus, which the page shows as a toast for as long as it
 * is open.
 */
import { QkSpinner } from "../tool/ui/qk_spinner";
import { IonIcon } from "@ionic/react";
import { IonFab, IonFabButton } from "../tool/ui/ion/fab";
import { search } from "ionicons/icons";
import { observer } from "mobx-react-lite";
import { useEffect, useState } from "react";
import { appInfoPort } from "../platform/app_info";
import { bleCentralPort } from "../platform/ble_central";
import { type BluetoothController, bluetoothConnecStateNotify } from "../tool/links/bluetooth_controller";
import { QKEventBus } from "../tool/core/qk_event_bus";
import { QKLogError, QKLogInfo } from "../tool/core/qk_logger";
import { QkNav } from "../tool/ui/qk_navigator";
import { QkShow } from "../tool/ui/qk_show";
import { DevPage } from "./dev_page";
import { bluetoothController } from "./dev_bluetooth";

/** Location first, then (Android 12 on) the Bluetooth scan and connect permissions; true when both allow a scan. */
export async function checkAndRequestPermissions(): Promise<boolean> {
  // Both requests are awaited before their results are combined, so a refused location permission
  // does not keep the Bluetooth ones from being asked for.
  const location = await requestLocationPermission();
  const bluetooth = await requestBluetoothPermissions();
  return location && bluetooth;
}

/**
 * Asks only when the status is "denied". The dialog belongs to a request that has just come back
 * as permanently denied; a status that was so from the start returns false without it.
 */
async function requestLocationPermission(): Promise<boolean> {
  const central = bleCentralPort.get();
  let status = await central.permissionStatus("location");
  if (status === "denied") {
    status = await central.requestPermission("location");
    if (status === "permanentlyDenied") {
      // The dialog's confirm callback only records the choice, and the settings are opened after
      // the dialog call has finished. The result is false either way, so the user has to start the
      // scan again after changing the permission.
      let open = false;
      await QkShow.showIOSStyleAlertDialog({
        title: "位置权限被永久拒绝",
        content: "蓝牙扫描需要位置权限才能工作。请前往应用设置开启位置权限。",
        cancelText: "取消",
        confirmText: "打开设置",
        onConfirm: () => {
          open = true;
        },
      });
      if (open) await central.openAppSettings();
      return false;
    }
  }
  return status === "granted";
}

async function requestBluetoothPermissions(): Promise<boolean> {
  const central = bleCentralPort.get();
  // Android has these two runtime permissions from API level 31 on. At level 30 this returns true
  // without asking; at 31 it goes through the loop.
  if ((await central.sdkLevel()) < 31) return true;
  for (const kind of ["bluetoothScan", "bluetoothConnect"] as const) {
    let status = await central.permissionStatus(kind);
    if (status === "denied") status = await central.requestPermission(kind);
    // Opens the settings directly, without the dialog used for location. Returning here also ends
    // the loop, so after a permanently denied scan permission the connect permission is not asked
    // for.
    if (status === "permanentlyDenied") {
      await central.openAppSettings();
      return false;
    }
  }
  return true;
}

/**
 * Returns true only for the state "on". "Off" gets its own message, and any other state leads to
 * the hint about permissions. An error while reading the state counts as not on, so the caller
 * needs no catch for it.
 */
async function checkBluetoothIsOn(): Promise<boolean> {
  try {
    const state = await bleCentralPort.get().adapterState();
    QKLogInfo(`蓝牙状态：${state}`);
    if (state === "off") {
      QkShow.showErrorToastBottom("蓝牙未打开！");
      return false;
    }
    if (state === "on") return true;
    QkShow.showErrorToastBottom("请检查蓝牙权限");
    return false;
  } catch (error) {
    QKLogError(`检查蓝牙状态出错: ${String(error)}`);
    QkShow.showErrorToastBottom("蓝牙状态获取失败！");
    return false;
  }
}

/**
 * A scan needs both the permissions and Bluetooth switched on. The function shows the reason for a
 * refusal itself, so its callers can ignore the result.
 */
export async function checkAndRequestPermissionsOrscanBluetooth(
  controller: BluetoothController,
): Promise<void> {
  const permitted = await checkAndRequestPermissions();
  // Checked after the permission requests but before their result is used. With Bluetooth off, the
  // user sees only that message and not the one about permissions as well.
  if (!(await checkBluetoothIsOn())) return;
  QKLogInfo(`hasPermission:${permitted}`);
  if (permitted) await controller.scanDevices();
  else QkShow.showShortToastBottom("蓝牙扫描需要位置权限");
}

/** Scans with the app's BLE controller and connects the tapped device. */
export const ScanBluetoothPage = observer(function ScanBluetoothPage() {
  // Held in state, so the list and the scan buttons work with the same controller on each render.
  const [controller] = useState(bluetoothController);
  useEffect(() => {
    // Ends with the page, so a closed page leaves no listener behind.
    const subscription = QKEventBus.on(bluetoothConnecStateNotify, (event) =>
      event.isSuccess
        ? QkShow.showSuccessToast("蓝牙连接成功！")
        : QkShow.showErrorToast("蓝牙连接失败，请稍后重试}"),
    );
    QKLogInfo("ScanBluetoothPage 启动");
    // The app's details are only logged, so a failure to read them is ignored and does not hold up
    // the page.
    void appInfoPort
      .get()
      .getInfo()
      .then((info) =>
        QKLogInfo(
          `App Name: ${info.appName},Package Name: ${info.packageName},Version: ${info.version},Build Number: ${info.buildNumber}`,
        ),
      )
      .catch(() => {});
    return () => subscription.cancel();
  }, []);
  // Shared by the text button in the header and the round button at the bottom.
  const scan = () => void checkAndRequestPermissionsOrscanBluetooth(controller);
  return (
    <DevPage
      page="ScanBluetoothPage"
      title="蓝牙设备列表"
      actions={
        <>
          <button type="button" className="qk-dev-button" data-testid="dev-scan" onClick={scan}>
            扫描
          </button>
          <button
            type="button"
            className="qk-dev-button"
            data-testid="dev-open-raw"
            onClick={() => void QkNav.pushPage("BluetoothMsgSendPage")}
          >
            蓝牙操作
          </button>
          <button
            type="button"
            className="qk-dev-button"
            onClick={() => void QkNav.pushPage("SendCropImageToDevice")}
          >
            上传图片
          </button>
        </>
      }
    >
      <div style={{ position: "relative", flex: 1 }}>
        {controller.scannedDevices.map((device) => (
          <button
            type="button"
            key={device.remoteId}
            className="qk-dev-list-item"
            data-testid="dev-scan-result"
            onClick={() => {
              QKLogInfo(`device:${device.remoteId},name:${device.platformName},id:${device.remoteId}`);
              // Not awaited: the toast about success or failure hangs on the bus event subscribed
              // to above, not on this call's result.
              void controller.connect(device);
            }}
          >
            <span>{device.platformName}</span>
            <span style={{ color: "#888", fontSize: 12 }}>{device.remoteId}</span>
          </button>
        ))}
        {controller.isScanning && (
          <div
            data-testid="dev-scanning"
            style={{
              position: "absolute",
              inset: 0,
              background: "#fff",
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
            }}
          >
            <QkSpinner style={{ width: 100, height: 100 }} />
          </div>
        )}
      </div>
      <IonFab vertical="bottom" horizontal="end" slot="fixed">
        <IonFabButton aria-label="扫描" onClick={scan}>
          <IonIcon icon={search} aria-hidden="true" />
        </IonFabButton>
      </IonFab>
    </DevPage>
  );
});
