import { observer } from "mobx-react-lite";
import { useEffect, useState } from "react";
import { useS } from "../../generated/l10n";
import { BadgeDeviceActions } from "./badge_settings_controller";
import { Cell, SettingsFrame } from "./badge_settings_rows";

const KV = "images/device_channel/kv_setting_device";

/** The badge's settings: its name, model and device actions; it reads nothing from the device. */
export const SettingDeviceBadgePage = observer(function SettingDeviceBadgePage() {
  const s = useS();
  const [state] = useState(() => {
    const actions = new BadgeDeviceActions();
    actions.start();
    return actions;
  });
  useEffect(() => () => state.close(), [state]);
  void state.nameVersion;
  const model = state.deviceModel;
  return (
    <SettingsFrame pageName="SettingDeviceBadgePage">
      <Cell
        testId="setting-name"
        icon={`${KV}/device_name.png`}
        title={s.devconfig_name}
        value={model?.customName ? model.customName : "Electronic Badge"}
        onTap={() => void state.deviceNameCellClick()}
      />
      <Cell
        testId="setting-model"
        icon={`${KV}/device_model.png`}
        iconWidth={18}
        title={s.devconfig_model}
        value={model?.platformName ?? ""}
      />
      <Cell
        testId="setting-find"
        icon={`${KV}/search_area.png`}
        title={s.Title_name_yeff_badge_4}
        onTap={() => void state.findDeviceBtnClick()}
      />
      {model?.platformName.startsWith("EB_I") && (
        <Cell
          testId="setting-time-sync"
          icon={`${KV}/synchronize.png`}
          title={s.Title_name_yeff_badge_14}
          onTap={() => void state.synchronizeTimeBtnClick()}
        />
      )}
      <Cell
        testId="setting-factory-reset"
        icon={`${KV}/restore_factory_settings.png`}
        title={s.Factory_data_reset}
        onTap={() => state.setFactoryRestorationCellClick()}
      />
    </SettingsFrame>
  );
});
