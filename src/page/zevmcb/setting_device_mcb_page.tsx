/*
 * Shows the mini crystal ball's settings as rows and passes the user's changes to a McbSettings
 * object that lives as long as the page. Opening the page starts that object and then requests the
 * device's values, which appear as the observables change. Switches and sliders hand change both
 * the new and the previous value, so that a refused write can be undone. Some rows appear only
 * when the device or another setting calls for them.
 */
import { observer } from "mobx-react-lite";
import { useEffect, useState } from "react";
import { useS } from "../../generated/l10n";
import { McbSettings } from "./mcb_settings";
import {
  Cell,
  DeviceActionCells,
  NameAndModelCells,
  SettingsFrame,
  SliderCell,
  SwitchCell,
} from "../components_global_vud/badge_class_folder/badge_settings_rows";

const KV = "images/device_channel/kv_setting_device";

/** The mini crystal ball's settings: read when the page opens, each change written at once. */
export const SettingDeviceMcbPage = observer(function SettingDeviceMcbPage() {
  const s = useS();
  // The initialiser runs once per mount, so re-renders keep the same settings object and its
  // pending commands.
  const [state] = useState(() => new McbSettings());
  useEffect(() => {
    state.start();
    // The reads are put off to the next animation frame and do not run inside the effect itself;
    // the handle is kept so that they can still be called off.
    const first = requestAnimationFrame(() => void state.getBluetoothData());
    return () => {
      // Cancelled before closing, so a page left at once does not begin its reads on a closed
      // object. Reads already under way stop at their own closed checks.
      cancelAnimationFrame(first);
      state.close();
    };
  }, [state]);
  // Read just for the subscription: an observer component re-renders when an observable it read
  // during render changes, and the value itself is not needed here.
  void state.nameVersion;
  // Builds the change handler for one key. The previous value is looked up when the switch is
  // used, not when the row was drawn, so it is current even after several quick changes.
  const toggle = (key: Parameters<McbSettings["change"]>[0]) => (on: boolean) => {
    const previous = state.currentValue(key);
    // A switch reporting the value already stored sends nothing to the device.
    if (previous !== on) void state.change(key, on, previous);
  };
  // The always-open row needs both the device's consent and classic Bluetooth switched on, so
  // turning classic off hides it at once. The screen-off slider shows while always-on is off, and
  // its 5 to 60 range matches the clamp in readMcbSettings. The two deletion rows share
  // confirmDeletion: false is for the current item, true for the others.
  return (
    <SettingsFrame pageName="SettingDeviceMcbPage">
      <NameAndModelCells actions={state} unnamed="Mini crystal ball" />
      {state.showClassicBluetoothSwitch && (
        <SwitchCell
          testId="setting-classic"
          icon="images/device_list/bluetooth_blue.png"
          title={s.Title_name_yeff_mcb_32}
          checked={state.classicBluetoothValue}
          onChange={toggle("classic")}
        />
      )}
      {state.showAlwaysOpenSwitch && state.classicBluetoothValue && (
        <SwitchCell
          testId="setting-classic-always-open"
          icon="images/device_list/bluetooth_blue.png"
          title=""
          note={s.Title_name_yeff_mcb_33}
          indented
          checked={state.classicBluetoothAlwaysOpenValue}
          onChange={toggle("classicAlwaysOpen")}
        />
      )}
      <SwitchCell
        testId="setting-carousel"
        icon="images/zevmcb_I/dial_carousel.png"
        title={s.Title_name_yeff_mcb_3}
        checked={state.carouselValue}
        onChange={toggle("carousel")}
      />
      <SwitchCell
        testId="setting-show-time"
        icon="images/zevmcb_I/show_time.png"
        title={s.Title_name_yeff_mcb_4}
        checked={state.showTimeValue}
        onChange={toggle("showTime")}
      />
      <SwitchCell
        testId="setting-always-on"
        icon="images/zevmcb_I/the_screen_is_always_on.png"
        title={s.Title_name_yeff_mcb_5}
        checked={state.alwaysOnDisplayValue}
        onChange={toggle("alwaysOn")}
      />
      {!state.alwaysOnDisplayValue && (
        <SliderCell
          testId="setting-screen-off"
          icon="images/zevmcb_I/screen_timeout_time.png"
          title={s.Title_name_yeff_mcb_26}
          min={5}
          max={60}
          height={44}
          indented
          value={state.screenTimeoutSecond}
          onRelease={(value, previous) => void state.change("screenOff", value, previous)}
        />
      )}
      <Cell
        testId="setting-delete-current"
        icon="images/zevmcb_I/delete_current.png"
        title={s.Title_name_yeff_mcb_6}
        onTap={() => state.confirmDeletion(false)}
      />
      <Cell
        testId="setting-delete-others"
        icon="images/zevmcb_I/delete_all.png"
        title={s.Title_name_yeff_mcb_7}
        onTap={() => state.confirmDeletion(true)}
      />
      <SliderCell
        testId="setting-volume"
        icon="images/zevmcb_I/volume.png"
        title={s.Title_name_yeff_mcb_8}
        min={1}
        max={5}
        value={state.volumeValue}
        onRelease={(value, previous) => void state.change("volume", value, previous)}
      />
      <SliderCell
        testId="setting-brightness"
        icon={`${KV}/brigtness_adjustment.png`}
        title={s.devconfig_brightness}
        min={1}
        max={5}
        value={state.screenBrightness}
        onRelease={(value, previous) => void state.change("brightness", value, previous)}
      />
      <DeviceActionCells actions={state} timeSync />
    </SettingsFrame>
  );
});
