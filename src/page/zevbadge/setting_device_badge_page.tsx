import { observer } from "mobx-react-lite";
import { useEffect, useState } from "react";
import {
  BadgeDeviceActions,
  badgeSyncsTime,
} from "../components_global_vud/badge_class_folder/badge_settings_controller";
import {
  DeviceActionCells,
  NameAndModelCells,
  SettingsFrame,
} from "../components_global_vud/badge_class_folder/badge_settings_rows";

/** The badge's settings: its name, model and device actions; it reads nothing from the device. */
export const SettingDeviceBadgePage = observer(function SettingDeviceBadgePage() {
  const [state] = useState(() => {
    const actions = new BadgeDeviceActions();
    actions.start();
    return actions;
  });
  useEffect(() => () => state.close(), [state]);
  void state.nameVersion;
  return (
    <SettingsFrame pageName="SettingDeviceBadgePage">
      <NameAndModelCells actions={state} unnamed="Electronic Badge" />
      <DeviceActionCells actions={state} timeSync={badgeSyncsTime(state.deviceModel?.platformName)} />
    </SettingsFrame>
  );
});
