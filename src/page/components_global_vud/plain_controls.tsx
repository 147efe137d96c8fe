import { IonButton, IonButtons, IonHeader, IonIcon, IonTitle, IonToolbar } from "@ionic/react";
import { arrowBack } from "ionicons/icons";
import { observer } from "mobx-react-lite";
import { type CSSProperties, type ReactNode, useLayoutEffect, useRef, useState } from "react";
import { useS } from "../../generated/l10n";
import { QkNav } from "../../tool/ui/qk_navigator";

/** A pill button `width` wide; its label is always white. */
export function ButtonStyle1Cpns({
  width,
  backgroundColor,
  label,
  onTap,
  testId,
}: {
  width: number;
  backgroundColor: string;
  textColor?: string;
  label: string;
  onTap: () => void;
  testId?: string;
}) {
  const height = width / 3.5;
  return (
    <button
      type="button"
      data-testid={testId}
      onClick={onTap}
      style={{
        width,
        height,
        borderRadius: height / 2,
        background: backgroundColor,
        color: "#fff",
        fontWeight: 400,
        fontSize: height / 2.2,
        border: "none",
        padding: 0,
      }}
    >
      {label}
    </button>
  );
}

/** A switch that shows its owner's flag; a flip only reports the new value. */
export const SwitchCpns = observer(function SwitchCpns({
  value,
  onChanged,
  activeTrackColor = "#3478f4",
  label,
  testId,
}: {
  value: { get(): boolean } | boolean;
  onChanged: (next: boolean) => void;
  activeTrackColor?: string;
  label: string;
  testId?: string;
}) {
  const on = typeof value === "boolean" ? value : value.get();
  return (
    <button
      type="button"
      role="switch"
      aria-checked={on}
      aria-label={label}
      data-testid={testId}
      onClick={() => onChanged(!on)}
      style={{
        width: 41,
        height: 25,
        borderRadius: 13,
        padding: 0,
        position: "relative",
        background: on ? activeTrackColor : "rgba(0,0,0,0.12)",
        border: on ? "1px solid transparent" : "1px solid rgba(0,0,0,0.12)",
        transition: "background 200ms",
        flex: "none",
      }}
    >
      <span
        style={{
          position: "absolute",
          top: 2,
          left: on ? 18 : 2,
          width: 19,
          height: 19,
          borderRadius: 10,
          background: "#fff",
          boxShadow: "0 1px 2px rgba(0,0,0,0.3)",
          transition: "left 200ms",
        }}
      />
    </button>
  );
});

/**
 * A line icon drawn in `color` (the SVG as a mask); with a `label`, a picture of that name, unless
 * it stands beside its row's title: a screen reader then reads the row by its title alone.
 */
export function TintedIcon({
  src,
  color,
  size,
  label,
}: {
  src: string;
  color: string;
  size: number;
  label?: string;
}) {
  const icon = useRef<HTMLSpanElement>(null);
  const [besideTitle, setBesideTitle] = useState(false);
  useLayoutEffect(() => {
    setBesideTitle((icon.current?.parentElement?.textContent ?? "").trim() !== "");
  });
  const named =
    label === undefined || besideTitle ? { "aria-hidden": true } : { role: "img", "aria-label": label };
  return (
    <span
      ref={icon}
      {...named}
      style={{
        display: "inline-block",
        width: size,
        height: size,
        flex: "none",
        background: color,
        WebkitMask: `url(${src}) center / contain no-repeat`,
        mask: `url(${src}) center / contain no-repeat`,
      }}
    />
  );
}

/** A plain app bar: a back button and the centred title. */
export function PlainAppBar({
  title,
  background,
  color = "#000",
  end,
}: {
  title: string;
  background?: string;
  color?: string;
  end?: ReactNode;
}) {
  const s = useS();
  const bar = background
    ? ({ "--background": background, "--color": color, "--border-width": 0 } as CSSProperties)
    : undefined;
  return (
    <IonHeader>
      <IonToolbar style={bar}>
        <IonButtons slot="start">
          <IonButton
            aria-label={s.Back}
            onClick={() => QkNav.pop()}
            style={{ "--color": color } as CSSProperties}
          >
            <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
          </IonButton>
        </IonButtons>
        <IonTitle style={{ fontSize: 16, textAlign: "center", color }}>{title}</IonTitle>
        {end ? <IonButtons slot="end">{end}</IonButtons> : null}
      </IonToolbar>
    </IonHeader>
  );
}
