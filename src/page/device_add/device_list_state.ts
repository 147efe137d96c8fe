/*
 * Holds the device list tab's behaviour apart from its rendering. The saved records live in the
 * Bluetooth controller as plain data, so this class changes them there and raises revision to make
 * observers read them again. A tap either opens the home page or starts a connection; the outcome
 * then comes back as an event on the bus, and onConnectEvent opens the page, tries the saved Wi-Fi
 * address or shows the failure. connectedDeviceModel on the controller links the two halves and
 * must be set before the event is handled. The constructor subscribes to the bus, start loads the
 * data, and dispose ends the subscription and the menu timer.
 */
import { action, makeObservable, observable, observableRef, runInAction } from "mobx";
import { S } from "../../generated/l10n";
import type { BannerUrlsModel } from "../../model/banner_urls_model";
import type { BluetoothDeviceModel } from "../../model/bluetooth_device_model";
import { QkNetworkChecker } from "../../network/qk_network_checker";
import {
  type BleDevice,
  type BluetoothController,
  bluetoothConnecStateNotify,
  QkBluetoothPermissoin,
} from "../../tool/links/bluetooth_controller";
import { QKEventBus, type QkEventSubscription } from "../../tool/core/qk_event_bus";
import { QKLogError, QKLogInfo } from "../../tool/core/qk_logger";
import { QKUserIdentify, type QkShareData } from "../../model/qk_share_data";
import { QkShow } from "../../tool/ui/qk_show";
import { QkShowLoading } from "../../tool/ui/qk_show_loading";
import { QkString } from "../../tool/core/qk_string";
import type { WebSocketController } from "../../tool/links/websocket_controller";
import { fetchPictureList } from "./device_list_banner";
import { type HomePage, homePageFor, isWifiOnlyOpenable } from "./device_family_tables";
import { usableDeviceAddress } from "./device_address";
import { askToConfirm } from "../components_global_vud/ask_to_confirm";
import { QkSavedRecords } from "../../model/saved_records";
import { sleep } from "../../tool/core/qk_sleep";

/**
 * Milliseconds. A successful connection waits eventDelayMs twice, so its home page opens about
 * 2400 ms after the event.
 */
export const DeviceListTimings = { eventDelayMs: 1200, notFoundStepMs: 1000, failureHoldMs: 1000 };

/**
 * Navigation comes in as callbacks, so this class needs no import of a page.
 */
export interface DeviceListDeps {
  ble: BluetoothController;
  ws: WebSocketController;
  share: QkShareData;
  openHome: (page: HomePage) => void;
  openLogin: () => void;
  openAddDevice: () => void;
}

/**
 * The device list tab: the saved devices (held by the BLE controller), the tap that opens a family's
 * home page (connecting first when needed, or over Wi-Fi alone for the JSON gadgets), top and delete.
 */
export class DeviceListPageState {
  visible = false;
  /**
   * Index of the cell whose menu is open, or -1 for none. It is a position, not a record, so top
   * and delete close the menu before they reorder the list.
   */
  selectedCell = -1;
  /**
   * Replaced as a whole, never changed in place: only a new array notifies the observers.
   */
  banners: BannerUrlsModel[] = [];
  /** Set while a banner request runs and after one succeeded. */
  bannerRequested = false;
  /** Bumped to re-read the controller's saved list. */
  revision = 0;
  private countdown = -1;
  /**
   * Not observable, since it only guards tap and nothing draws it.
   */
  private tapping = false;
  private countdownTimer: ReturnType<typeof setInterval> | undefined;
  private readonly subscription: QkEventSubscription;

  constructor(private readonly deps: DeviceListDeps) {
    // The type argument names rebuild because it is private and would otherwise not be accepted as
    // a key.
    makeObservable<DeviceListPageState, "rebuild">(this, {
      visible: observable,
      selectedCell: observable,
      banners: observableRef,
      bannerRequested: observable,
      revision: observable,
      rebuild: action,
      longPress: action,
    });
    this.subscription = QKEventBus.on(bluetoothConnecStateNotify, (event) => void this.onConnectEvent(event));
  }

  private get ble(): BluetoothController {
    return this.deps.ble;
  }

  get savedDevices(): readonly BluetoothDeviceModel[] {
    // Subscribes the reader to revision. The array is also changed in place, which observers would
    // not notice without this.
    void this.revision;
    return this.ble.savedDeviceModels;
  }

  private rebuild(): void {
    this.revision++;
  }

  /** Start: cached banners, the saved list, fresh banners and the saved login. */
  start(): void {
    // The four loads run side by side and none is awaited, so a slow server does not delay the
    // saved list.
    void this.loadCachedBanners();
    void this.loadSavedDevices();
    void this.requestBanners();
    void this.deps.share.getUserInfoModel();
  }

  dispose(): void {
    this.subscription.cancel();
    this.stopCountdown();
  }

  async loadSavedDevices(): Promise<void> {
    let models: BluetoothDeviceModel[];
    try {
      models = await QkSavedRecords.getBluetoothDeviceModelsFromLocal();
    } catch (error) {
      // The store itself refused: the list stays as it is and nothing is written over the saved one.
      QKLogError(`读取蓝牙设备列表失败: ${String(error)}`);
      QkShow.showErrorToastBottom(S.current.Saved_devices_could_not_be_read);
      return;
    }
    // Ids and models are parallel lists: connectDevice takes the id at the same index, so whoever
    // changes one must rebuild the other.
    this.ble.savedRemoteIds = models.map((m) => m.remoteId);
    this.ble.savedDeviceModels = models;
    this.rebuild();
  }

  private async loadCachedBanners(): Promise<void> {
    try {
      const cached = await QkSavedRecords.getBannerListFromLocal();
      runInAction(() => {
        this.banners = cached;
      });
    } catch (error) {
      // Only a cache: the fresh banners follow.
      QKLogError(`读取横幅缓存失败: ${String(error)}`);
    }
  }

  async requestBanners(): Promise<void> {
    runInAction(() => {
      // Set before the request goes out, so showing the tab again meanwhile does not start a
      // second one.
      this.bannerRequested = true;
    });
    const list = await fetchPictureList("/interface/getBanner");
    // Only undefined counts as failure. An empty array passes on, clears the banners and is cached
    // as such. On failure the old banners stay and the flag falls, so the next showing of the tab
    // tries again.
    if (!list) {
      runInAction(() => {
        this.bannerRequested = false;
      });
      return;
    }
    runInAction(() => {
      this.banners = list;
    });
    await QkSavedRecords.saveBannerListToLocal(list);
  }

  onVisibilityChange(visible: boolean): void {
    runInAction(() => {
      this.visible = visible;
    });
    // Status polling runs only while this tab is visible; hiding it stops the timer whatever the
    // link state.
    if (!visible) {
      this.ble.stopGetWifiConnectStatusTimer();
      return;
    }
    // Other pages may have changed the records while this tab was covered, so the list is read
    // again on each showing.
    this.rebuild();
    const model = this.ble.connectedDeviceModel;
    // Polling needs a live link and a family that has Wi-Fi.
    if (
      this.ble.connectionState === "connected" &&
      model &&
      !QkString.qkIsDeviceNotHasWifi(model.platformName)
    )
      this.ble.startGetWifiConnectStatusTimer();
    if (!this.bannerRequested) void this.requestBanners();
  }

  // ---------------------------------------------------------------- cells

  isLinked(model: BluetoothDeviceModel): boolean {
    return this.ble.connectionState === "connected" && this.ble.currentDevice?.remoteId === model.remoteId;
  }

  isWifiUp(model: BluetoothDeviceModel): boolean {
    return this.ble.currentDevice?.remoteId === model.remoteId && this.ble.orrinClockwifiConnectStatus === 3;
  }

  /** A tap on the cell of saved record `index`. */
  async tap(index: number): Promise<void> {
    // Until the overlay is up a second tap could start a second connection.
    if (this.tapping) return;
    this.tapping = true;
    try {
      await this.openOrConnect(index);
    } finally {
      this.tapping = false;
    }
  }

  private async openOrConnect(index: number): Promise<void> {
    const model = this.ble.savedDeviceModels[index];
    if (!model) return;
    // Both answers are taken before the disconnect below, which may change the controller fields
    // they are read from.
    const linked = this.isLinked(model);
    const wifiUp = this.isWifiUp(model);
    this.ble.stopCountDownToConnectBluetoothTimer();
    const connected = this.ble.connectedDeviceModel;
    // Drops the link of another record first, so that a second device is not connected on top of
    // it.
    if (connected !== undefined && connected !== model) await this.ble.disconnect();
    if (linked) {
      this.deps.openHome(homePageFor(model.platformName));
      return;
    }
    if (connected !== undefined && wifiUp && isWifiOnlyOpenable(connected.platformName)) {
      this.deps.openHome(homePageFor(connected.platformName));
      return;
    }
    await this.connectDevice(index);
  }

  /**
   * Looks only through what the last scans left; undefined sends connectDevice to scan once
   * itself.
   */
  private findBluetoothDevice(remoteId: string): BleDevice | undefined {
    return this.ble.scannedDevices.find((d) => d.remoteId === remoteId);
  }

  /**
   * Uses a device already scanned, or asks for permission, scans once and looks again. On the path
   * that reaches connect it leaves the overlay up, because onConnectEvent takes it down.
   */
  private async connectDevice(index: number): Promise<void> {
    const model = this.ble.savedDeviceModels[index];
    const id = this.ble.savedRemoteIds[index] ?? model.remoteId;
    // Set before anything can fire an event: onConnectEvent learns from this field which record
    // the outcome belongs to.
    this.ble.connectedDeviceModel = model;
    QkShowLoading.show(S.current.Connecting);
    let device = this.findBluetoothDevice(id);
    if (!device) {
      // A refused permission ends the attempt quietly: the overlay goes and no event is fired.
      if (!(await QkBluetoothPermissoin.checkAndRequestPermissionsForBluetooth())) {
        QkShowLoading.hide();
        return;
      }
      QkShowLoading.updateText(S.current.Scanning);
      await this.ble.scanDevices();
      QkShowLoading.updateText(S.current.Scan_complete);
      device = this.findBluetoothDevice(id);
      if (!device) {
        if (QkString.qkIsJsonDataTransmitDevice(model.platformName)) {
          // Out of BLE range: the event handler tries the saved Wi-Fi address.
          QKEventBus.fire(new bluetoothConnecStateNotify(false));
          return;
        }
        // Holds each text long enough to read: the scan result for one second, then the not-found
        // message for another, 2000 ms in all.
        await this.ble.disconnect();
        await sleep(DeviceListTimings.notFoundStepMs);
        QkShowLoading.updateText(S.current.The_device_was_not_found_nearby_Please_try_again_later);
        await sleep(DeviceListTimings.notFoundStepMs);
        QkShowLoading.hide();
        return;
      }
      QkShowLoading.updateText(S.current.Connecting);
    }
    await this.ble.connect(device);
    void this.ble.getWifiConnectStatus();
  }

  /**
   * Closes the socket before changing the address, so no connection to the previous gadget lives
   * on under the new one. An unusable saved address becomes an empty string.
   */
  private pointWebSocketAt(model: BluetoothDeviceModel): void {
    this.deps.ws.disconnect();
    runInAction(() => {
      this.deps.ws.wifiIp = usableDeviceAddress(model.wifiIp);
    });
  }

  private async onConnectEvent(event: bluetoothConnecStateNotify): Promise<void> {
    // Connections started on a page over this tab are that page's business.
    if (!this.visible) return;
    await sleep(DeviceListTimings.eventDelayMs);
    // Read after the wait, not before: a record deleted in the meantime leaves this undefined, and
    // then only the overlay is removed.
    const model = this.ble.connectedDeviceModel;
    if (!model) {
      QkShowLoading.hide();
      return;
    }
    const isJson = QkString.qkIsJsonDataTransmitDevice(model.platformName);
    if (event.isSuccess) {
      await sleep(DeviceListTimings.eventDelayMs);
      QkShowLoading.hide();
      // Done before the home page opens, so the page finds the socket address already set to this
      // device.
      if (isJson) this.pointWebSocketAt(model);
      this.deps.openHome(homePageFor(model.platformName));
      return;
    }
    // Reached on failure only. A JSON gadget out of Bluetooth range may still answer on the
    // network; an answer alone is not enough, so its identity is asked next.
    if (isJson && (await QkNetworkChecker.checkServerByPing(usableDeviceAddress(model.wifiIp)))) {
      // The check hid the overlay; the identity question that follows takes up to 5 s more.
      QkShowLoading.show(S.current.Connecting);
      if (await this.confirmWifiIdentity(model)) {
        runInAction(() => {
          // The same value isWifiUp compares with, so code that tests the status treats Wi-Fi as
          // up from here on.
          this.ble.orrinClockwifiConnectStatus = 3;
          this.ble.initDeviceInfo();
        });
        QkShowLoading.hide();
        this.deps.openHome(homePageFor(model.platformName));
      } else {
        QkShowLoading.hide();
        QkShow.showErrorToastBottom(S.current.The_device_was_not_found_nearby_Please_try_again_later);
      }
      return;
    }
    if (isJson) return; // the check hid the overlay and showed its own toast
    QkShowLoading.updateIndicatorFailWithStr(S.current.Connection_failed_please_try_again_later);
    await sleep(DeviceListTimings.failureHoldMs);
    QkShowLoading.hide();
  }

  /**
   * Something answers at the saved address; it counts as this device only when it reports the saved
   * record's MAC or device id (another gadget may have taken the address since).
   */
  private async confirmWifiIdentity(model: BluetoothDeviceModel): Promise<boolean> {
    // With neither value saved there is nothing to compare, so the gadget is refused without being
    // asked.
    if (model.deviceMac === "" && model.deviceId === "") {
      QKLogError("保存的设备没有MAC或设备ID, 无法确认wifi设备身份");
      return false;
    }
    // Must come before sendMessage, or the question would go to whatever address the socket held
    // before.
    this.pointWebSocketAt(model);
    try {
      const reply = await this.deps.ws.sendMessage(
        { type: "get_property", data: { network: true, deviceid: true } },
        { timeout: 5000 },
      );
      const data = (reply.data ?? {}) as { network?: { mac?: unknown }; deviceid?: { deviceid?: unknown } };
      // Letter case is ignored, so c4:de:e2 matches C4:DE:E2. The test for an empty saved MAC
      // matters because a reply without one also becomes an empty string and would match it.
      const macMatches =
        model.deviceMac !== "" &&
        String(data.network?.mac ?? "").toUpperCase() === model.deviceMac.toUpperCase();
      // Compared strictly: an id that arrives as a number does not match the saved string.
      const idMatches = model.deviceId !== "" && data.deviceid?.deviceid === model.deviceId;
      // One matching value is enough, but the reply must also carry code 200. On this path the
      // socket keeps its address for the home page.
      if (reply.code === 200 && (macMatches || idMatches)) return true;
      QKLogError("wifi设备身份不符");
    } catch (error) {
      QKLogError(`确认wifi设备身份失败: ${String(error)}`);
    }
    // Reached after a mismatch as well as after an error or timeout, so no socket stays open to a
    // gadget that was not confirmed.
    this.deps.ws.disconnect();
    return false;
  }

  // ---------------------------------------------------------------- top and delete

  longPress(index: number): void {
    this.selectedCell = index;
    this.countdown = 2;
    // A menu opened on another cell may still have its timer running; left alone, it would count
    // this menu down as well.
    this.stopCountdown();
    this.countdownTimer = setInterval(() => {
      // Starting from 2, the first tick leaves 1, the second 0, and the third closes the menu,
      // about three seconds after it opened.
      if (this.countdown <= 0) {
        runInAction(() => {
          this.selectedCell = -1;
        });
        this.stopCountdown();
      }
      this.countdown--;
    }, 1000);
  }

  private stopCountdown(): void {
    if (this.countdownTimer !== undefined) clearInterval(this.countdownTimer);
    this.countdownTimer = undefined;
  }

  /**
   * The timer goes first, so it cannot later close a menu opened on another cell.
   */
  private closeOverlay(): void {
    this.stopCountdown();
    runInAction(() => {
      this.selectedCell = -1;
    });
  }

  async top(index: number): Promise<void> {
    this.closeOverlay();
    // The first record is already on top, so nothing is moved or saved.
    if (index <= 0) return;
    const list = this.ble.savedDeviceModels;
    // Moves the record within the controller's own array: index 2 of a, b, c gives c, a, b.
    const [model] = list.splice(index, 1);
    list.unshift(model);
    await QkSavedRecords.saveBluetoothDeviceModelsToLocal(list);
    // The ids are rebuilt from the new order to keep them parallel to the models.
    this.ble.savedRemoteIds = list.map((m) => m.remoteId);
    this.rebuild();
  }

  /** Delete from the menu: the record goes only once the user has confirmed it. */
  async confirmDelete(index: number): Promise<void> {
    this.closeOverlay();
    const model = this.ble.savedDeviceModels[index];
    if (!model) return;
    const confirmed = await askToConfirm({
      title: S.current.Prompt,
      content: S.current.Are_you_sure_you_want_to_delete_this_device,
      cancelText: S.current.Cancel,
      confirmText: S.current.Delete,
    });
    if (!confirmed) return;
    // The list may have changed while the dialog was open.
    const at = this.ble.savedDeviceModels.indexOf(model);
    // indexOf gives -1 when the record vanished while the dialog was open, and then there is
    // nothing left to delete.
    if (at >= 0) await this.delete(at);
  }

  async delete(index: number): Promise<void> {
    this.closeOverlay();
    const model = this.ble.savedDeviceModels[index];
    if (!model) return;
    // The link is dropped while the record is still in the list; a device that is not linked skips
    // the wait.
    if (this.isLinked(model)) await this.ble.disconnect();
    // Removed by identity: the list may have changed while the link was dropped.
    const at = this.ble.savedDeviceModels.indexOf(model);
    if (at < 0) return;
    this.ble.savedDeviceModels.splice(at, 1);
    this.ble.savedRemoteIds = this.ble.savedDeviceModels.map((m) => m.remoteId);
    // Otherwise a late connection event would find the deleted record here and open its home page.
    if (this.ble.connectedDeviceModel === model) this.ble.connectedDeviceModel = undefined;
    this.rebuild();
    // Saved last: the screen is already up to date while the store is still writing.
    await QkSavedRecords.saveBluetoothDeviceModelsToLocal(this.ble.savedDeviceModels);
  }

  addTile(): void {
    // Without a login identity the tile leads to the login page, and the add page is not opened.
    if (this.deps.share.userIdentify === QKUserIdentify.none) {
      this.deps.openLogin();
      return;
    }
    this.ble.stopCountDownToConnectBluetoothTimer();
    this.deps.openAddDevice();
  }

  logBanner(index: number, url: string): void {
    QKLogInfo(`点击banner ${index}: ${url}`);
  }
}
