/*
 * Shows three switch rows and a ticking label of the phone's time. One TubeTimeState holds the
 * switch values: it is asked for its Bluetooth data on mount and told when the page goes away, and
 * each row reads it through a getter and hands a toggle back to it. The label keeps its own clock
 * state, so its tick re-renders the label and not the rows.
 */
import { IonContent, IonPage } from "@ionic/react";
import { observer } from "mobx-react-lite";
import { type CSSProperties, useEffect, useMemo, useState } from "react";
import { useS } from "../../generated/l10n";
import { getCurrentLocaleName } from "../../l10n/message_lookup";
import { BluetoothController } from "../../tool/links/bluetooth_controller";
import { QkGet } from "../../tool/core/qk_get";
import { SwitchCpns, TintedIcon, PlainAppBar } from "../components_global_vud/plain_controls";
import { formatNowTimeLabel, TubeTimeState } from "./time_set/tube_time_weather_state";

/** The phone's local time, refreshed every second while shown. */
export function NowTimeLabel() {
  // The initializer is a function, so the first Date is made on the first render and not again on
  // later ones.
  const [now, setNow] = useState(() => new Date());
  useEffect(() => {
    const timer = setInterval(() => setNow(new Date()), 1000);
    // Without this the timer would go on setting state after the label has left the screen.
    return () => clearInterval(timer);
  }, []);
  // Language tags use a hyphen where locale names have an underscore: zh_CN becomes zh-CN. An
  // empty name falls back to en.
  const locale = (getCurrentLocaleName() || "en").replace("_", "-");
  return (
    <div data-testid="now-time-label" style={{ textAlign: "center", fontSize: 14, color: "#555" }}>
      {formatNowTimeLabel(now, locale)}
    </div>
  );
}

function TimeRow({
  icon,
  title,
  subtitle,
  value,
  onChanged,
  testId,
}: {
  icon: string;
  title: string;
  subtitle?: string;
  /**
   * A getter instead of a plain boolean: the value is read when get() is called, not when the row
   * is built.
   */
  value: { get(): boolean };
  onChanged: (v: boolean) => void;
  testId: string;
}) {
  return (
    <div
      style={{
        height: 80,
        background: "#fff",
        display: "flex",
        alignItems: "center",
        gap: 12,
        padding: "0 16px",
        borderBottom: "0.5px solid #eee",
      }}
    >
      <TintedIcon src={icon} color="#3478f4" size={22} />
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ fontSize: 16 }}>{title}</div>
        {subtitle ? <div style={{ fontSize: 12, color: "#999", maxWidth: "73%" }}>{subtitle}</div> : null}
      </div>
      <SwitchCpns value={value} onChanged={onChanged} label={title} testId={testId} />
    </div>
  );
}

/** The tube clock's time settings: 24 hours, network time, the phone's time zone. */
export const TimeSetZEVTubeI = observer(function TimeSetZEVTubeI() {
  const s = useS();
  // Made once per mount: a new state on each render would lose the switch values and run the
  // effect below again.
  const state = useMemo(() => new TubeTimeState(QkGet.find(BluetoothController)), []);
  useEffect(() => {
    void state.getDataFromBluetooth();
    return () => state.hidden();
  }, [state]);
  return (
    <IonPage data-page="TimeSetZEVTubeI">
      <PlainAppBar title={s.Title_name15} />
      <IonContent style={{ "--background": "#F1F1F1" } as CSSProperties}>
        <TimeRow
          icon="images/svg_zevtube/timeDile2.svg"
          title={s.Title_name16}
          value={{ get: () => state.is24H }}
          onChanged={(v) => void state.onChangeIs24H(v)}
          testId="switch-24h"
        />
        <div style={{ height: 20 }} />
        <TimeRow
          icon="images/svg_zevtube/timeDile1.svg"
          title={s.Title_name17}
          subtitle={s.Title_name18}
          value={{ get: () => state.isNetworkTime }}
          onChanged={(v) => void state.onChangeIsSyNetwordTime(v)}
          testId="switch-network-time"
        />
        <TimeRow
          icon="images/svg_zevtube/phone.svg"
          title={s.Title_name19}
          subtitle={s.Title_name20}
          value={{ get: () => state.isPhoneTimeZone }}
          onChanged={(v) => void state.synchronizePhoneTimeOnTap(v)}
          testId="switch-phone-zone"
        />
        <div style={{ height: 30 }} />
        <NowTimeLabel />
      </IonContent>
    </IonPage>
  );
});
