import { QkSpinner } from "../tool/ui/qk_spinner";
import { IonInput } from "../tool/ui/ion/input";
import { observer } from "mobx-react-lite";
import { useEffect, useState } from "react";
import { useS } from "../generated/l10n";
import type { AreaLocationModel } from "../model/area_location_model";
import { openKitModal } from "../tool/ui/kit_modal";
import { QkModalBarrier } from "../tool/ui/qk_modal_barrier";
import { QkRoundButton } from "../tool/ui/qk_round_button";
import { AreaSelectionState } from "./qk_area_selection";

const AreaSelectionDialogContent = observer(function AreaSelectionDialogContent({
  initial,
  close,
}: {
  initial: AreaLocationModel | null;
  close: (area?: AreaLocationModel | null) => void;
}) {
  const s = useS();
  const [state] = useState(() => new AreaSelectionState(initial));
  useEffect(() => () => state.close(), [state]);
  const blur = () => (document.activeElement as HTMLElement | null)?.blur?.();
  const outsideTap = () => {
    blur();
    if (state.outsideTapSearches) void state.searchByName();
  };
  const search = () => {
    blur();
    void state.searchByName();
  };
  return (
    <QkModalBarrier onOutside={outsideTap}>
      <div
        data-testid="area-dialog"
        onClick={(e) => {
          e.stopPropagation();
          if (e.target === e.currentTarget) outsideTap();
        }}
        style={{
          width: "calc(100vw - 20px)",
          height: 320 + 110,
          background: "#fff",
          borderRadius: 12,
          padding: 10,
          boxSizing: "border-box",
          display: "flex",
          flexDirection: "column",
        }}
      >
        <div style={{ textAlign: "center", fontWeight: "bold", fontSize: 16 }}>{s.Area}</div>
        <div style={{ display: "flex", alignItems: "center", gap: 8, margin: "8px 0" }}>
          <img alt="" src="images/device_channel/kv_setting_device/area.png" style={{ width: 20 }} />
          <span>{s.Current_City}</span>
          <span
            data-testid="area-current"
            style={{
              flex: 1,
              textAlign: "right",
              whiteSpace: "nowrap",
              overflow: "hidden",
              textOverflow: "ellipsis",
            }}
          >
            {state.currentCityText}
          </span>
        </div>
        <div style={{ height: 1, background: "#ddd" }} />
        <div style={{ display: "flex", alignItems: "center", gap: 8, margin: "8px 0" }}>
          <div
            style={{
              flex: 1,
              display: "flex",
              alignItems: "center",
              borderRadius: 20,
              background: "rgb(240,240,240)",
              padding: "0 10px",
            }}
          >
            <img
              alt=""
              role="button"
              src="images/device_channel/kv_setting_device/search_area.png"
              style={{ width: 20 }}
              onClick={search}
            />
            <IonInput
              data-testid="area-search-text"
              value={state.text}
              placeholder={s.Search_City}
              onIonInput={(e) => state.set("text", String(e.detail.value ?? ""))}
            />
            <span role="button" data-testid="area-search" onClick={search} style={{ fontSize: 12 }}>
              {s.Search}
            </span>
          </div>
          <img
            alt=""
            role="button"
            data-testid="area-locate"
            src="images/device_channel/kv_setting_device/location_current_city.png"
            style={{ width: 24 }}
            onClick={() => void state.lookupPosition()}
          />
        </div>
        <div style={{ flex: 1, overflow: "auto" }}>
          {state.loading ? (
            <div style={{ display: "flex", justifyContent: "center", paddingTop: 30 }}>
              <QkSpinner name="circular" />
            </div>
          ) : (
            state.results.map((area, i) => (
              <div
                key={`${area.id}|${area.name}|${area.adm1}`}
                data-testid={`area-row-${i}`}
                onClick={() => state.set("selectModel", area)}
                style={{
                  padding: "10px 4px",
                  borderBottom: "1px solid #eee",
                  whiteSpace: "nowrap",
                  overflow: "hidden",
                  textOverflow: "ellipsis",
                }}
              >
                {area.name}-{area.adm1}
              </div>
            ))
          )}
        </div>
        <div style={{ display: "flex", justifyContent: "space-evenly", marginTop: 8 }}>
          <QkRoundButton
            label={s.Cancel}
            testId="area-cancel"
            onTap={() => close(null)}
            width={100}
            height={36}
          />
          <QkRoundButton
            label={s.Finish}
            testId="area-finish"
            onTap={() => close(state.selectModel)}
            width={100}
            height={36}
            background="#2196f3"
            color="#fff"
          />
        </div>
      </div>
    </QkModalBarrier>
  );
});

/** The city chooser for a device's weather; the chosen area, or null when cancelled or none. */
export async function QkAlertSelectAreaDialog(
  _context: unknown,
  current: AreaLocationModel | null,
): Promise<AreaLocationModel | null> {
  const chosen = await openKitModal<AreaLocationModel | null>((close) => (
    <AreaSelectionDialogContent initial={current} close={close} />
  ));
  return chosen ?? null;
}
