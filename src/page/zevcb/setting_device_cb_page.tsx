import { IonRange } from "../../tool/ui/ion/range";
import { observer } from "mobx-react-lite";
import { useS } from "../../generated/l10n";
import { CRYSTAL_BALL_NAME } from "../device_add/device_family_tables";
import { kvDefaultDeviceName } from "../components_global_vud/clock_setting_folder/kv_clock_common";
import {
  KvSettingDeviceIView,
  type SettingDeviceVariant,
} from "../components_global_vud/clock_setting_folder/kv_setting_device_i_view";
import { SettingSwitchCell } from "../components_global_vud/setting_rows";
import { CbSettingState } from "./cb_setting_state";
import { isFamily } from "../../tool/core/device_families";

const VolumeRows = observer(function VolumeRows({ state }: { state: CbSettingState }) {
  const s = useS();
  const volume = state.bluetooth.deviceVolume;
  void state.revision;
  return (
    <>
      <SettingSwitchCell
        icon="images/zevcb/device_settings/volume_adjustment.png"
        title={s.Volume_Switch}
        testId="cb-setting-volume-switch"
        checked={state.isVolumeOn}
        onChange={(on) => void state.volumeSwitch(on)}
      />
      <div
        style={{
          display: "flex",
          alignItems: "center",
          gap: 10,
          minHeight: 60,
          padding: "0 12px",
          borderBottom: "1px solid #f0f0f0",
        }}
      >
        <img src="images/zevcb/device_settings/volume_switch.png" alt="" width={24} height={24} />
        <span>{s.Volume_Adjustment}</span>
        <IonRange
          data-testid="cb-setting-volume"
          aria-label={s.Volume_Adjustment}
          min={0}
          max={100}
          value={Math.min(100, Math.max(0, volume))}
          style={{ flex: 1 }}
          onIonInput={(e) => state.volumeDragged(Number(e.detail.value))}
          onIonKnobMoveEnd={(e) => void state.volumeReleased(Number(e.detail.value))}
        />
        <span data-testid="cb-setting-volume-value" style={{ width: 28, textAlign: "right" }}>
          {Math.trunc(volume)}
        </span>
      </div>
    </>
  );
});

const variant: SettingDeviceVariant<CbSettingState> = {
  pageName: "SettingDeviceCbPage",
  makeState: (ble, ws) => new CbSettingState(ble, ws),
  displayRows: (state) => <VolumeRows state={state} />,
  defaultName: (platformName) =>
    isFamily(platformName, "crystalBall") ? CRYSTAL_BALL_NAME : kvDefaultDeviceName(platformName),
};

/** The crystal ball's settings page: the Wi-Fi clocks' settings rows with the ball's volume rows. */
export function SettingDeviceCbPage() {
  return <KvSettingDeviceIView variant={variant} />;
}
