/*
 * Lays out the lamp controls and wires each one to a single LampTdState, which holds the shown
 * values and sends the commands. A control calls a method of the state, the state changes its
 * observable fields, and MobX redraws what reads them.
 */
import { IonContent, IonPage } from "@ionic/react";
import { observer } from "mobx-react-lite";
import { type CSSProperties, useEffect, useMemo } from "react";
import { useS } from "../../../generated/l10n";
import { BluetoothController } from "../../../tool/links/bluetooth_controller";
import { QkGet } from "../../../tool/core/qk_get";
import { PlainAppBar } from "../../components_global_vud/plain_controls";
import {
  ColorDotF6Cpns,
  ColorPicker,
  ColorSliderCpns,
  LampModeCpns,
  LampSwitchCpns,
} from "../../components_global_vud/lamp_folder/lamp_cpns";
import { presetDisplayColors } from "../../components_global_vud/lamp_folder/lamp_colour";
import { LampTdState } from "./lamp_td_state";

/** The desk display's LED strip: colour wheel, presets, brightness, power and effect. */
export const LampSetVUREV = observer(function LampSetVUREV() {
  const s = useS();
  // One state for each mounted page: the empty dependency list keeps it across renders, and with
  // it the command queue and the waiting timers.
  const state = useMemo(() => new LampTdState(QkGet.find(BluetoothController)), []);
  useEffect(() => {
    // Not awaited, so the page shows the state's initial values at first; of these, the answer can
    // change the selected effect.
    void state.getDataFromBluetooth();
    return () => state.dispose();
  }, [state]);
  // The picker and slider read lampColor in this render, so a colour change redraws the page. The
  // switch and chips get getter objects instead, which puts off reading power and effectIndex
  // until get is called.
  return (
    <IonPage data-page="LampSetVUREV">
      <PlainAppBar title={s.Title_name9} background="#F1F1F1" />
      <IonContent style={{ "--background": "#F1F1F1" } as CSSProperties}>
        <ColorPicker
          pickerColor={state.lampColor}
          onColorChanged={(c) => state._setLampColorToDevice(c)}
          label={s.Title_name9}
        />
        <ColorDotF6Cpns
          colors={presetDisplayColors}
          dotSize={50}
          onTap={(i) => state._setLampColorToDevice2(i)}
          labels={(i) => `${s.Title_name46} ${i + 1}`}
        />
        <ColorSliderCpns
          color={state.lampColor}
          value={100}
          onChanged={(v) => state._setLampLuminanceToDevice(v)}
          label={s.devconfig_brightness}
        />
        <LampSwitchCpns on={{ get: () => state.power }} onChanged={(v) => state._setLampLedSw(v)} />
        <LampModeCpns selected={{ get: () => state.effectIndex }} onChanged={(i) => state._setLampMode(i)} />
      </IonContent>
    </IonPage>
  );
});
