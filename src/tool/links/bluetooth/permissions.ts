// Permission and adapter checks: before a scan, before a connect, and before a scan for a device the
// last scan did not see.
import { S } from "../../../generated/l10n";
import { type BleCentral, bleCentralPort } from "../../../platform/ble_central";
import { QKLogError } from "../../core/qk_logger";
import { qkToasts } from "../../core/qk_notice";
import { sleep } from "../../core/qk_sleep";

/**
 * The port is looked up at each use, so loading this module does not touch it.
 */
const central = (): BleCentral => bleCentralPort.get();

/** Whether location services are on; a toast says so when they are not. */
export async function locationServiceGate(): Promise<boolean> {
  // Stays false when the read throws, so an unreadable state counts as off: the toast shows, a
  // connect reports failure and a scan ends before it clears the old list.
  let on = false;
  try {
    on = await central().locationServiceEnabled();
  } catch (error) {
    QKLogError(`location service state unreadable: ${String(error)}`);
  }
  if (!on) qkToasts().showErrorToastBottom(S.current.Title_name_yeff_mcb_34);
  return on;
}

/**
 * Has no time-out of its own: a scan begun with the adapter off stays pending here, and later scan
 * requests join it, until the adapter reports "on".
 */
export async function waitForAdapterOn(): Promise<void> {
  if ((await central().adapterState()) === "on") return;
  await new Promise<void>((resolve) => {
    const subscription = central().onAdapterStateChange((state) => {
      if (state === "on") {
        subscription.cancel();
        resolve();
      }
    });
    // The state may have turned on between the read and the subscription.
    void central()
      .adapterState()
      .then((state) => {
        // The listener and this read may both see "on"; whichever comes second resolves an already
        // settled promise, which does nothing.
        if (state === "on") {
          subscription.cancel();
          resolve();
        }
      });
  });
}

/** Permission and adapter checks run before a scan for a device the last scan did not see. */
export class QkBluetoothPermissoin {
  private static get central(): BleCentral {
    return bleCentralPort.get();
  }

  static async checkAndRequestPermissionsForBluetooth(): Promise<boolean> {
    // Both checks run before either result is judged, so permissions are asked for even when
    // Bluetooth turns out to be off.
    const granted = await QkBluetoothPermissoin.checkAndRequestPermissionsForAndroid();
    const on = await QkBluetoothPermissoin._checkBluetoothIsOn();
    // With the adapter not on, the check above has already shown its own toast, so the permission
    // one is kept for the case where only permission is lacking.
    if (on && !granted) {
      qkToasts().showShortToast(S.current.Bluetooth_scanning_requires_location_permission);
      return false;
    }
    return on && granted;
  }

  static async checkAndRequestPermissionsForAndroid(): Promise<boolean> {
    const location = await QkBluetoothPermissoin.requestLocationPermission();
    // Asked even after location was refused, since `&&` joins the finished results, not the calls.
    const bluetooth = await QkBluetoothPermissoin.requestBluetoothPermissions();
    return location && bluetooth;
  }

  static async requestLocationPermission(): Promise<boolean> {
    const central = QkBluetoothPermissoin.central;
    let status = await central.permissionStatus("location");
    // Only "denied" leads to a request; any other status is judged as it stands.
    if (status === "denied") {
      status = await central.requestPermission("location");
      if (status === "permanentlyDenied") {
        qkToasts().showShortToast(
          S.current
            .Bluetooth_scanning_requires_location_permission_to_work_Please_go_to_the_app_settings_to_enable_location_permission,
        );
        return false;
      }
    }
    return status === "granted";
  }

  static async requestBluetoothPermissions(): Promise<boolean> {
    const central = QkBluetoothPermissoin.central;
    // Android has these two runtime permissions only from API level 31, so level 30 returns true
    // without asking.
    if ((await central.sdkLevel()) < 31) return true;
    for (const kind of ["bluetoothScan", "bluetoothConnect"] as const) {
      if ((await central.permissionStatus(kind)) !== "denied") continue;
      if ((await central.requestPermission(kind)) === "permanentlyDenied") {
        // Returns false without waiting for the user to come back from the settings; a refusal for
        // scan also leaves connect unasked.
        await central.openAppSettings();
        return false;
      }
    }
    return true;
  }

  static async _checkBluetoothIsOn(): Promise<boolean> {
    const central = QkBluetoothPermissoin.central;
    try {
      let state = await central.adapterState();
      // An adapter still settling gets one more read after a second: "unknown" then "on" passes,
      // while "unknown" twice ends in the permissions toast below.
      if (state === "unknown") {
        await sleep(1000);
        state = await central.adapterState();
      }
      if (state === "on") return true;
      if (state === "off") qkToasts().showErrorToastBottom(S.current.Bluetooth_is_not_turned_on);
      else qkToasts().showErrorToastBottom(S.current.Please_check_Bluetooth_permissions);
      return false;
    } catch (error) {
      // A failed read becomes false, so the caller gets an answer instead of a rejection.
      QKLogError(`蓝牙状态获取失败: ${String(error)}`);
      qkToasts().showErrorToastBottom(S.current.Bluetooth_status_acquisition_failed);
      return false;
    }
  }
}
