import { IonContent, IonPage } from "@ionic/react";
import { observer } from "mobx-react-lite";
import { type CSSProperties, useEffect, useMemo } from "react";
import { useS } from "../../generated/l10n";
import { BluetoothController } from "../../tool/links/bluetooth_controller";
import { QkGet } from "../../tool/core/qk_get";
import { PlainAppBar } from "../components_global_vud/plain_controls";
import {
  ColorDotF6Cpns,
  ColorPicker,
  ColorSliderCpns,
  LampModeCpns,
  LampSwitchCpns,
} from "../components_global_vud/lamp_folder/lamp_cpns";
import { presetDisplayColors } from "../components_global_vud/lamp_folder/lamp_colour";
import { LampState } from "./lamp/lamp_state";

/** The clock's LED backlight: colour, presets, brightness, on or off and the effect. */
export const LampSetZEVTubeI = observer(function LampSetZEVTubeI() {
  const s = useS();
  const state = useMemo(() => new LampState(QkGet.find(BluetoothController)), []);
  useEffect(() => {
    void state.getDataFromBluetooth();
    return () => state.dispose();
  }, [state]);
  return (
    <IonPage data-page="LampSetZEVTubeI">
      <PlainAppBar title={s.Title_name9} background="#F1F1F1" />
      <IonContent style={{ "--background": "#F1F1F1" } as CSSProperties}>
        {state.unsupported ? (
          <div
            data-testid="lamp-unsupported"
            style={{ color: "red", textAlign: "center", padding: "8px 16px" }}
          >
            {s.The_current_dial_plate_does_not_support_backlight_adjustment_tip}
          </div>
        ) : null}
        <ColorPicker
          pickerColor={state.lampColor}
          onColorChanged={(c) => state.setLampColorToDevice(c)}
          label={s.Title_name9}
        />
        <ColorDotF6Cpns
          colors={presetDisplayColors}
          dotSize={50}
          onTap={(i) => state.setLampColorToDevice2(i)}
          labels={(i) => `${s.Title_name46} ${i + 1}`}
        />
        <ColorSliderCpns
          color={state.lampColor}
          value={state.brightness}
          onChanged={(v) => void state.setLampLuminanceToDevice(v)}
          label={s.devconfig_brightness}
        />
        <LampSwitchCpns on={{ get: () => state.lampOn }} onChanged={(v) => void state.setLampLedSw(v)} />
        {state.lampOn ? (
          <LampModeCpns
            selected={{ get: () => state.modeIndex }}
            onChanged={(i) => void state.setLampMode(i)}
          />
        ) : null}
      </IonContent>
    </IonPage>
  );
});
