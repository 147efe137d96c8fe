import { observer } from "mobx-react-lite";
import { runInAction } from "mobx";
import { MsgHelper } from "../../common/msg_helper";
import { S } from "../../generated/l10n";
import { BluetoothController } from "../../tool/links/bluetooth_controller";
import { QkGet } from "../../tool/core/qk_get";
import { QkShow } from "../../tool/ui/qk_show";
import { WifiConnectPage } from "../device_add/wifi_connect_page";
import { pushPageOnce } from "../../tool/ui/push_page_once";
import {
  SettingCell,
  SettingSection,
  SettingFrame,
  SettingSwitchCell,
} from "../components_global_vud/setting_rows";
import {
  kvDisplaySection,
  useKvBleSettingPage,
  kvTimeSection,
} from "../components_global_vud/clock_setting_folder/kv_setting_shared";
import {
  KvSettingState,
  kvBinaryStorageText,
} from "../components_global_vud/clock_setting_folder/kv_setting_state";
import { ask } from "../components_global_vud/ble_ask";
import { isTvI, tvProductTitle } from "./device_channel_tv_state";

const TV_ADDRESS_WAIT_MS = 500;

/** The small TV's settings: the binary clock's read pass and rows, plus power saving on the first generation. */
export class TvSettingState extends KvSettingState {
  constructor(bluetooth: BluetoothController) {
    super(bluetooth, true);
  }

  /**
   * The TV is asked its address only while the page has none, and then the thirteen reads of one pass;
   * it has no network-name read here, and a page merely shown changes nothing on it.
   */
  override onShow(): void {
    void this.showAddressThenRead();
  }

  private async showAddressThenRead(): Promise<void> {
    const address = this.bluetooth.getDeviceWifiIP();
    if (address === "" || address === "0.0.0.0") {
      await MsgHelper.getDeviceWifiIp(this.bluetooth);
      // The controller takes the address from the TV's answer, which has no reply callback of its own.
      await new Promise((settled) => setTimeout(settled, TV_ADDRESS_WAIT_MS));
      this.change(() => {});
    }
    if (!this.settingsRead) await this.getBluetoothData();
  }

  /** A zero in the reply is no figure: the numbers read before stay. */
  protected override takeStorage(used: number, total: number): void {
    if (used > 0) this.bluetooth.usedSpace = used;
    if (total > 0) this.bluetooth.totalSpace = total;
    // the text shows the figures kept, so it never reads 0 beside numbers read before
    const { usedSpace, totalSpace } = this.bluetooth;
    if (usedSpace <= totalSpace) this.bluetooth.storageText = kvBinaryStorageText(usedSpace, totalSpace);
  }

  /** Turning power saving on is confirmed first; the switch follows the TV's answer. */
  async powerSaveSwitch(on: boolean, confirm: () => Promise<boolean> = confirmPowerSave): Promise<void> {
    if (on && !(await confirm())) return;
    const reply = await ask(this.queue, MsgHelper.getSetPowersaveMsg(on), `设置省电模式:${on}`);
    if (reply && reply.length > 2 && reply[2] === 0) {
      runInAction(() => {
        this.bluetooth.isPowerSaveOn = on;
        this.revision++;
      });
      QkShow.showSuccessToastBottom(S.current.Setup_success);
    } else QkShow.showErrorToastBottom(S.current.Setup_failed);
  }
}

function confirmPowerSave(): Promise<boolean> {
  return new Promise((resolve) => {
    void QkShow.showIOSStyleAlertDialog({
      title: S.current.Prompt,
      content: S.current.powerSavingText1,
      cancelText: S.current.Cancel,
      confirmText: S.current.Sure,
      onConfirm: () => resolve(true),
      onCancel: () => resolve(false),
    }).then(() => resolve(false));
  });
}

export const SettingDeviceTvPage = observer(function SettingDeviceTvPage() {
  const { s, state, renameTapped, factoryTapped, areaTapped, timeRow } = useKvBleSettingPage(
    () => new TvSettingState(QkGet.find(BluetoothController)),
  );
  void state.revision;
  const ble = state.bluetooth;
  const model = state.deviceModel;
  const name = model?.platformName ?? "";
  const first = isTvI(name);
  return (
    <SettingFrame pageName="SettingDeviceTvPage">
      <SettingSection testId="tv-setting-section-1">
        <SettingCell
          icon="device_name.png"
          title={s.devconfig_model}
          testId="tv-setting-name"
          value={tvProductTitle(model?.customName ?? "", name)}
          onClick={() => void renameTapped()}
        />
        <SettingCell icon="device_model.png" title={s.devconfig_name} value={name} />
        <SettingCell
          icon="wifiIP.png"
          title={s.Device_s_WifiIP}
          testId="tv-setting-ip"
          value={ble.getDeviceWifiIP()}
        />
        <SettingCell
          icon="device_firmware_version.png"
          title={s.devconfig_version}
          testId="tv-setting-version"
          value={ble.deviceFirmwareVersion}
        />
        <SettingCell
          icon="firmware_upgrade.png"
          title={s.devconfig_firmwareupgrade}
          testId="tv-setting-firmware"
          onClick={() =>
            void QkShow.showIOSStyleAlertDialog({
              title: s.Prompt,
              content: s.The_firmware_is_already_the_latest_version,
              confirmText: s.Sure,
            })
          }
        />
        <SettingCell
          icon="memory_capacity.png"
          title={s.Memory_remaining}
          testId="tv-setting-memory"
          value={ble.storageText}
        />
        <SettingCell
          icon="network_setting.png"
          title={s.setup_networkConfig}
          onClick={() => pushPageOnce("WifiConnectPage", () => <WifiConnectPage />, { isJump: false })}
        />
        <SettingCell
          icon="restore_factory_settings.png"
          title={s.Factory_data_reset}
          onClick={() => void factoryTapped()}
        />
      </SettingSection>
      {kvDisplaySection(
        s,
        state,
        <>
          {timeRow("shutdown", s.Auto_shutdown, "automatic_shutdown_or_startup.png")}
          {timeRow("startup", s.Auto_bootUp, "automatic_shutdown_or_startup.png")}
          {first && (
            <SettingSwitchCell
              icon="images/device_channel_tv/device_setting/power_save.png"
              title={s.Power_saving_mode}
              testId="tv-setting-power-save"
              checked={ble.isPowerSaveOn}
              onChange={(on) => void state.powerSaveSwitch(on)}
            />
          )}
        </>,
      )}
      {!first && (
        <SettingSection testId="tv-setting-alarms">
          {(["alarmClock0", "alarmClock1", "alarmClock2"] as const).map((slot) =>
            timeRow(slot, s.Clock_setting, "alarm_clock_setting.png"),
          )}
        </SettingSection>
      )}
      {kvTimeSection(s, state, { onClick: () => void areaTapped() })}
    </SettingFrame>
  );
});
