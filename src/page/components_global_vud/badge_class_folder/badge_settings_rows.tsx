// The rows of the two badge-class settings pages, and the page frame around them.

import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonTitle,
  IonToolbar,
} from "@ionic/react";
import { IonToggle } from "../../../tool/ui/ion/toggle";
import { arrowBack } from "ionicons/icons";
import { type CSSProperties, type ReactNode, useEffect, useRef, useState } from "react";
import { useS } from "../../../generated/l10n";
import { QkNav } from "../../../tool/ui/qk_navigator";
import type { BadgeDeviceActions } from "./badge_settings_controller";

const KV = "images/device_channel/kv_setting_device";
const ARROW = `${KV}/arrows_right.png`;

export function SettingsFrame({ pageName, children }: { pageName: string; children: ReactNode }) {
  const s = useS();
  return (
    <IonPage data-page={pageName}>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton aria-label={s.Back} onClick={() => QkNav.pop()}>
              <IonIcon aria-hidden="true" slot="icon-only" icon={arrowBack} />
            </IonButton>
          </IonButtons>
          <IonTitle style={{ textAlign: "center" }}>{s.Device_Config}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent style={{ "--background": "#F2F2F2" } as CSSProperties}>
        <div style={{ margin: "12px 12px 0", background: "#fff", borderRadius: 10, overflow: "hidden" }}>
          {children}
        </div>
        <div style={{ height: 30 }} />
      </IonContent>
    </IonPage>
  );
}

const rowBase: CSSProperties = {
  display: "flex",
  alignItems: "center",
  gap: 10,
  padding: "0 14px",
  minHeight: 60,
  borderBottom: "1px solid #EFEFEF",
  boxSizing: "border-box",
};

/** A value or action row; the whole row is the tap target when it has an action. */
export function Cell(props: {
  testId: string;
  icon: string;
  iconWidth?: number;
  title: string;
  value?: string;
  onTap?: () => void;
}) {
  const content = (
    <>
      <img alt="" src={props.icon} style={{ width: props.iconWidth ?? 22 }} />
      <span style={{ flex: "0 1 auto", fontSize: 15, textAlign: "left" }}>{props.title}</span>
      <span
        data-testid={`${props.testId}-value`}
        style={{
          flex: 1,
          minWidth: 0,
          textAlign: "right",
          color: "#8A8A8A",
          overflowWrap: "anywhere",
        }}
      >
        {props.value ?? ""}
      </span>
      {props.onTap && <img alt="" src={ARROW} style={{ width: 15 }} />}
    </>
  );
  if (!props.onTap) {
    return (
      <div data-testid={props.testId} style={rowBase}>
        {content}
      </div>
    );
  }
  return (
    <button
      type="button"
      data-testid={props.testId}
      onClick={props.onTap}
      style={{
        ...rowBase,
        width: "100%",
        background: "transparent",
        border: "none",
        borderBottom: rowBase.borderBottom,
      }}
    >
      {content}
    </button>
  );
}

export function SwitchCell(props: {
  testId: string;
  icon: string;
  title: string;
  note?: string;
  checked: boolean;
  indented?: boolean;
  onChange: (on: boolean) => void;
}) {
  const indented: CSSProperties = props.indented ? { margin: "0 15px", background: "#F5F5F5" } : {};
  return (
    <div data-testid={props.testId} style={{ ...rowBase, ...indented }}>
      <img alt="" src={props.icon} style={{ width: 20 }} />
      <div style={{ flex: 1, minWidth: 0, padding: "8px 0" }}>
        {props.title !== "" && <div style={{ fontSize: 15 }}>{props.title}</div>}
        {props.note && (
          <div style={{ fontSize: 11, color: "#8A8A8A", whiteSpace: "pre-line" }}>{props.note}</div>
        )}
      </div>
      <IonToggle
        aria-label={props.title !== "" ? props.title : props.note}
        checked={props.checked}
        className="qk-toggle-80"
        onIonChange={(e) => props.onChange(e.detail.checked)}
      />
    </div>
  );
}

/**
 * A continuous slider showing its value truncated; dragging only moves it, the release reports
 * the truncated value.
 */
export function SliderCell(props: {
  testId: string;
  icon: string;
  title: string;
  min: number;
  max: number;
  value: number;
  height?: number;
  indented?: boolean;
  onRelease: (value: number, previous: number) => void;
}) {
  const [dragging, setDragging] = useState<number | null>(null);
  const shown = dragging ?? props.value;
  const input = useRef<HTMLInputElement>(null);
  const latest = useRef(props);
  latest.current = props;
  useEffect(() => {
    const el = input.current;
    if (!el) return;
    // The native change event fires once, when the finger lifts (or a key is let go).
    const commit = () => {
      const value = Math.trunc(Number(el.value));
      setDragging(null);
      latest.current.onRelease(value, latest.current.value);
    };
    el.addEventListener("change", commit);
    return () => el.removeEventListener("change", commit);
  }, []);
  const indented: CSSProperties = props.indented ? { margin: "0 15px", background: "#F5F5F5" } : {};
  return (
    <div data-testid={props.testId} style={{ ...rowBase, minHeight: props.height ?? 60, ...indented }}>
      <img alt="" src={props.icon} style={{ width: 20 }} />
      <span style={{ fontSize: 15, whiteSpace: "nowrap" }}>{props.title}</span>
      <input
        ref={input}
        type="range"
        aria-label={props.title}
        min={props.min}
        max={props.max}
        step="any"
        value={shown}
        onChange={(e) => setDragging(Number(e.target.value))}
        style={{ flex: 1, minWidth: 0 }}
      />
      <span data-testid={`${props.testId}-value`} style={{ width: 24, textAlign: "right" }}>
        {Math.trunc(shown)}
      </span>
    </div>
  );
}

/** The name and model rows a badge-class page opens with; `unnamed` stands for a device not renamed. */
export function NameAndModelCells({ actions, unnamed }: { actions: BadgeDeviceActions; unnamed: string }) {
  const s = useS();
  const model = actions.deviceModel;
  return (
    <>
      <Cell
        testId="setting-name"
        icon={`${KV}/device_name.png`}
        title={s.devconfig_name}
        value={model?.customName ? model.customName : unnamed}
        onTap={() => void actions.deviceNameCellClick()}
      />
      <Cell
        testId="setting-model"
        icon={`${KV}/device_model.png`}
        iconWidth={18}
        title={s.devconfig_model}
        value={model?.platformName ?? ""}
      />
    </>
  );
}

/** The device actions a badge-class page closes with. */
export function DeviceActionCells({ actions, timeSync }: { actions: BadgeDeviceActions; timeSync: boolean }) {
  const s = useS();
  return (
    <>
      <Cell
        testId="setting-find"
        icon={`${KV}/search_area.png`}
        title={s.Title_name_yeff_badge_4}
        onTap={() => void actions.findDeviceBtnClick()}
      />
      {timeSync && (
        <Cell
          testId="setting-time-sync"
          icon={`${KV}/synchronize.png`}
          title={s.Title_name_yeff_badge_14}
          onTap={() => void actions.synchronizeTimeBtnClick()}
        />
      )}
      <Cell
        testId="setting-factory-reset"
        icon={`${KV}/restore_factory_settings.png`}
        title={s.Factory_data_reset}
        onTap={() => actions.setFactoryRestorationCellClick()}
      />
    </>
  );
}
