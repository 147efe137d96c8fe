/*
 * Supplies the building blocks of a device settings page: a frame, a rounded section and the rows
 * that go inside it. The rows share one base style and keep no state, so what they show comes in
 * through props and what the user does goes out through callbacks. A switch, choice or slider
 * therefore needs its parent to pass the new value back.
 */
import { IonRange } from "../../tool/ui/ion/range";
import type { CSSProperties, ReactNode } from "react";
import { useS } from "../../generated/l10n";
import { QkAutoSizeText, SMALLEST_LABEL_SIZE } from "../components_global_yeff/qk_auto_size_text";
import { HomeFrame } from "./home_frame";
import { SwitchCpns } from "./plain_controls";

const icons = "images/device_channel/kv_setting_device/";

/**
 * Text of exactly max characters stays whole, and the dots come on top of max: "Brightness level"
 * (16) with max 13 becomes "Brightness le...", again 16 long.
 */
export function cutTitle(title: string, max: number): string {
  return title.length > max ? `${title.slice(0, max)}...` : title;
}

/**
 * Used on both div and button elements, so width, background and textAlign are set to make a
 * button look like a plain row. minHeight, not a fixed height, lets a row grow when its title
 * wraps.
 */
const row: CSSProperties = {
  display: "flex",
  alignItems: "center",
  gap: 10,
  minHeight: 60,
  padding: "0 12px",
  borderBottom: "1px solid #f0f0f0",
  width: "100%",
  background: "transparent",
  border: "none",
  textAlign: "left",
  fontSize: 15,
  color: "#333",
};

/**
 * A name starting with "images/" is taken as a full path; any other is looked up in the settings
 * icon folder. The empty alt marks the picture as decoration, since the title stands beside it,
 * and flexShrink 0 keeps a long title from squeezing it.
 */
function Icon({ name }: { name: string }) {
  return (
    <img
      src={name.startsWith("images/") ? name : `${icons}${name}`}
      alt=""
      width={24}
      height={24}
      style={{ flexShrink: 0 }}
    />
  );
}

export function SettingFrame({ pageName, children }: { pageName: string; children: ReactNode }) {
  const s = useS();
  return (
    <HomeFrame pageName={pageName} title={s.Device_Config}>
      {children}
    </HomeFrame>
  );
}

/**
 * overflow hidden is what rounds the outer rows, whose own corners are square.
 */
export function SettingSection({ children, testId }: { children: ReactNode; testId?: string }) {
  return (
    <div data-testid={testId} style={{ background: "white", borderRadius: 12, overflow: "hidden" }}>
      {children}
    </div>
  );
}

/** Icon, title, the value on one line, an arrow when the row does something. */
export function SettingCell({
  icon,
  title,
  value,
  testId,
  onClick,
}: {
  icon: string;
  title: string;
  /**
   * When left out, the span is still drawn empty; it takes the spare width and so keeps the arrow
   * at the right edge.
   */
  value?: string;
  testId?: string;
  /**
   * Decides both the element and the arrow: with a handler the row is a button, without one a
   * plain div that keyboard and screen reader users do not meet as a control.
   */
  onClick?: () => void;
}) {
  const body = (
    <>
      <Icon name={icon} />
      {/* Title and value share the row; whichever is long takes a second line, neither is cut. */}
      <span style={{ flex: "0 1 auto", minWidth: 0, overflowWrap: "break-word" }}>{`${title} `}</span>
      <span
        data-testid={testId ? `${testId}-value` : undefined}
        style={{
          flex: "1 1 auto",
          textAlign: "right",
          color: "grey",
          // an address or a version is one word: the title wraps before it breaks
          minWidth: "min-content",
          overflowWrap: "break-word",
          padding: "6px 0",
        }}
      >
        {value ?? ""}
      </span>
      {onClick && <img src={`${icons}arrows_right.png`} alt="" width={16} height={16} />}
    </>
  );
  if (!onClick)
    return (
      <div data-testid={testId} style={row}>
        {body}
      </div>
    );
  return (
    <button type="button" data-testid={testId} style={row} onClick={onClick}>
      {body}
    </button>
  );
}

/**
 * The row itself is not clickable; only the switch reacts. The switch gets the full title as its
 * label, so cutting the visible text loses nothing there.
 */
export function SettingSwitchCell({
  icon,
  title,
  subtitle = "",
  checked,
  testId,
  onChange,
}: {
  icon: string;
  title: string;
  subtitle?: string;
  checked: boolean;
  testId: string;
  onChange: (on: boolean) => void;
}) {
  // A title with a subtitle gets less room: one of 20 characters shows whole when alone, but as
  // its first 13 and dots above a subtitle.
  const shown = subtitle !== "" ? cutTitle(title, 13) : cutTitle(title, 30);
  return (
    <div style={row}>
      <Icon name={icon} />
      <div style={{ flex: 1, minWidth: 0 }}>
        <div>{shown}</div>
        {subtitle !== "" && <div style={{ fontSize: 12, color: "grey" }}>{cutTitle(subtitle, 20)}</div>}
      </div>
      {/* the clocks' one switch, as on the tube settings */}
      <SwitchCpns value={checked} onChanged={onChange} label={title} testId={testId} />
    </div>
  );
}

/** A time row: time, once or every day, its switch; a tap elsewhere opens the time picker. */
export function SettingTimeCell({
  icon,
  title,
  time,
  everyday,
  on,
  testId,
  onOpen,
  onSwitch,
}: {
  icon: string;
  title: string;
  time: string;
  everyday: boolean;
  on: boolean;
  /**
   * Marks the button that opens the picker; "-time", "-repeat" and "-switch" are added for the
   * parts.
   */
  testId: string;
  onOpen: () => void;
  onSwitch: (on: boolean) => void;
}) {
  const s = useS();
  // The switch sits beside the button, not inside it, because a button may not contain another
  // control. This also keeps a tap on the switch from calling onOpen.
  return (
    <div style={row}>
      <button
        type="button"
        data-testid={testId}
        onClick={onOpen}
        style={{ ...row, padding: 0, borderBottom: "none", flex: 1, minWidth: 0 }}
      >
        <Icon name={icon} />
        {/* A German title runs past 13 letters ("Autom. Ausschalten"): it wraps between its words, and
            shrinks where one word has no room beside the time. */}
        <span style={{ flex: 1, minWidth: 0, textAlign: "left" }}>
          <QkAutoSizeText text={title} fontSize={15} maxLines={2} minFontSize={SMALLEST_LABEL_SIZE} />
        </span>
        {/* at most two fifths of the row: where the title needs more, the repeat goes under the time */}
        <span
          style={{
            display: "flex",
            flexWrap: "wrap",
            justifyContent: "flex-end",
            alignItems: "center",
            columnGap: 4,
            maxWidth: "40%",
            flexShrink: 0,
          }}
        >
          <span data-testid={`${testId}-time`}>{time}</span>
          <span style={{ color: "grey" }}>|</span>
          <span data-testid={`${testId}-repeat`} style={{ fontSize: 13 }}>
            {everyday ? s.Everyday : s.Once_only}
          </span>
        </span>
      </button>
      <SwitchCpns value={on} onChanged={onSwitch} label={title} testId={`${testId}-switch`} />
      <img src={`${icons}arrows_right.png`} alt="" width={16} height={16} />
    </div>
  );
}

export function SettingDoubleButtonCell({
  icon,
  title,
  options,
  firstChosen,
  testId,
  onChoose,
}: {
  icon: string;
  title: string;
  /**
   * Each text is at once the button's label, the end of its test id and the value given to
   * onChoose, so the two must differ and the parent has to compare against the same strings it
   * passed.
   */
  options: [string, string];
  /**
   * One flag drives both buttons, so exactly one of them is shown as pressed.
   */
  firstChosen: boolean;
  testId: string;
  /**
   * Also called when the option already chosen is tapped again.
   */
  onChoose: (option: string) => void;
}) {
  const button = (text: string, chosen: boolean) => (
    <button
      type="button"
      data-testid={`${testId}-${text}`}
      aria-pressed={chosen}
      onClick={() => onChoose(text)}
      style={{
        minWidth: 56,
        height: 30,
        border: "1px solid #3478F4",
        borderRadius: 6,
        background: chosen ? "#3478F4" : "white",
        color: chosen ? "white" : "grey",
      }}
    >
      {text}
    </button>
  );
  return (
    <div style={row}>
      <Icon name={icon} />
      <span style={{ flex: 1 }}>{title}</span>
      {button(options[0], firstChosen)}
      {button(options[1], !firstChosen)}
    </div>
  );
}

/**
 * The slider's value is held within 1 to 100, so a stored 0 puts the knob at 1. The number beside
 * it drops fractions, showing 57.8 as 57, and its minimum width keeps the slider from jumping as
 * digits come and go.
 */
export function SettingBrightnessCell({
  value,
  onDrag,
  onRelease,
}: {
  value: number;
  /**
   * Follows the input events while the knob moves, so it can run many times in one drag; onRelease
   * comes when the knob is let go and suits work that should happen once.
   */
  onDrag: (v: number) => void;
  onRelease: (v: number) => void;
}) {
  const s = useS();
  return (
    <div style={row}>
      <Icon name="brigtness_adjustment.png" />
      <span>{s.devconfig_brightness}</span>
      <IonRange
        data-testid="kv-setting-brightness"
        aria-label={s.devconfig_brightness}
        min={1}
        max={100}
        value={Math.min(100, Math.max(1, value))}
        style={{ flex: 1 }}
        onIonInput={(e) => onDrag(Number(e.detail.value))}
        onIonKnobMoveEnd={(e) => onRelease(Number(e.detail.value))}
      />
      <span
        data-testid="kv-setting-brightness-value"
        style={{ minWidth: 28, flexShrink: 0, textAlign: "right", whiteSpace: "nowrap" }}
      >
        {Math.trunc(value)}
      </span>
    </div>
  );
}
