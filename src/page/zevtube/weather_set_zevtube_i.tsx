import { IonContent, IonPage } from "@ionic/react";
import { observer } from "mobx-react-lite";
import { type CSSProperties, useEffect, useMemo, useState } from "react";
import { useS } from "../../generated/l10n";
import { getCurrentLocaleName } from "../../l10n/message_lookup";
import { BluetoothController } from "../../tool/links/bluetooth_controller";
import { QkGet } from "../../tool/core/qk_get";
import { SwitchCpns, TintedIcon, PlainAppBar } from "../components_global_vud/plain_controls";
import { TubeWeatherState } from "./time_set/tube_time_weather_state";

const row: CSSProperties = {
  height: 55,
  background: "#fff",
  display: "flex",
  alignItems: "center",
  gap: 10,
  padding: "0 16px",
  borderBottom: "0.5px solid #eee",
};

/** Two or more round marks, the filled one is the owner's value; a tap only reports. */
export const CircleCheckGroup = observer(function CircleCheckGroup({
  labels,
  selected,
  onChanged,
}: {
  labels: readonly string[];
  selected: { get(): number };
  onChanged: (index: number) => void;
}) {
  return (
    <div role="radiogroup" style={{ display: "flex", gap: 16, alignItems: "center" }}>
      {labels.map((label, i) => {
        const on = selected.get() === i;
        return (
          <button
            type="button"
            role="radio"
            aria-checked={on}
            key={label}
            data-testid={`unit-${i}`}
            onClick={() => onChanged(i)}
            style={{
              display: "flex",
              alignItems: "center",
              gap: 6,
              border: "none",
              background: "none",
              // the unit's text stands clear of the choice's edge
              padding: "0 4px",
            }}
          >
            <span
              style={{
                width: 24,
                height: 24,
                borderRadius: 12,
                boxSizing: "border-box",
                background: on ? "#3478f4" : "transparent",
                border: on ? "none" : "1px solid #999",
                color: "#fff",
                fontSize: 14,
                display: "inline-flex",
                alignItems: "center",
                justifyContent: "center",
              }}
            >
              {on ? "✓" : ""}
            </span>
            <span style={{ fontSize: 18 }}>{label}</span>
          </button>
        );
      })}
    </div>
  );
});

/** The tube clock's weather settings: show weather, unit, and the city. */
export const WeatherSetZEVTubeI = observer(function WeatherSetZEVTubeI() {
  const s = useS();
  const state = useMemo(() => new TubeWeatherState(QkGet.find(BluetoothController)), []);
  const [text, setText] = useState("");
  useEffect(() => {
    void state.getDataFromBluetooth();
    return () => state.dispose();
  }, [state]);
  return (
    <IonPage data-page="WeatherSetZEVTubeI">
      <PlainAppBar title={s.clockDisc_discTitle1} />
      <IonContent style={{ "--background": "#F1F1F1" } as CSSProperties}>
        <div style={row}>
          <TintedIcon src="images/svg_zevtube/weather.svg" color="#3478f4" size={22} />
          <span style={{ flex: 1 }}>{s.Show_Weather}</span>
          <SwitchCpns
            value={{ get: () => state.isShowWeather }}
            onChanged={(v) => void state.setDeviceIsShowSwitch(v)}
            label={s.Show_Weather}
            testId="switch-show-weather"
          />
        </div>
        <div style={row}>
          <TintedIcon src="images/svg_zevtube/temperature.svg" color="#3478f4" size={22} />
          <span style={{ flex: 1 }}>{s.Title_name1}</span>
          <CircleCheckGroup
            labels={["°C", "°F"]}
            selected={{ get: () => state.temperatureUnit }}
            onChanged={(i) => void state.setDeviceTemperature(i)}
          />
        </div>
        <div style={row}>
          <TintedIcon src="images/svg_zevtube/location2.svg" color="#3478f4" size={22} />
          <span style={{ flex: 1 }}>{s.Title_name2}</span>
          <span data-testid="current-city">{state.cityName}</span>
        </div>
        <div style={row}>
          <div
            style={{
              flex: 1,
              height: 32,
              borderRadius: 22,
              background: "#f0f0f0",
              display: "flex",
              alignItems: "center",
              gap: 6,
              padding: "0 12px",
            }}
          >
            <TintedIcon src="images/svg_zevtube/select.svg" color="#999" size={16} />
            <input
              data-testid="city-search"
              aria-label={s.Search_City}
              placeholder={s.Search_City}
              enterKeyHint="search"
              value={text}
              onChange={(e) => {
                setText(e.target.value);
                state.selectOnChanged(e.target.value);
              }}
              onKeyDown={(e) => {
                if (e.key === "Enter") state.selectOnSubmitted(text);
              }}
              style={{ flex: 1, border: "none", background: "transparent", fontSize: 12, outline: "none" }}
            />
          </div>
          <button
            type="button"
            aria-label={s.Title_name2}
            data-testid="city-locate"
            onClick={() => void state.getCurrentLocationOnTap(getCurrentLocaleName() || "en")}
            style={{ border: "none", background: "none", padding: 0 }}
          >
            <TintedIcon src="images/svg_zevtube/location.svg" color="red" size={22} />
          </button>
        </div>
        <div>
          {state.searchResults.map((area) => (
            <button
              type="button"
              key={area.id || area.name}
              data-testid="city-result"
              onClick={() => void state.setCityIDToDevice(area)}
              style={{
                display: "flex",
                gap: 6,
                alignItems: "center",
                width: "100%",
                height: 50,
                padding: "0 16px",
                border: "none",
                borderBottom: "0.5px solid #ddd",
                background: "#fff",
                fontSize: 13,
                overflowX: "auto",
                whiteSpace: "nowrap",
              }}
            >
              <span>{area.name}</span>
              <span>{area.adm2}</span>
              <span style={{ color: "#999" }}>{area.adm1}</span>
            </button>
          ))}
        </div>
      </IonContent>
    </IonPage>
  );
});
