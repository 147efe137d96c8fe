import { IonInput } from "../../../tool/ui/ion/input";
import { IonRange } from "../../../tool/ui/ion/range";
import { IonToggle } from "../../../tool/ui/ion/toggle";
import type { ReactNode } from "react";
import { argbToCss } from "../../../tool/ui/qk_show";
import { QkVideoTrimBar } from "../../components_global_yeff/qk_video_trim_bar";
import type { VideoCropLabels } from "../runtime/global_component_labels";
import { QUICK_DURATIONS, type VideoCropQuickDuration } from "./video_crop_state";
import { VideoCropExportQuality } from "./video_crop_export";

export function VideoCropActionBar({
  onCancel,
  onConfirm,
  labels,
}: {
  onCancel: () => void;
  onConfirm: () => void;
  labels: VideoCropLabels;
}) {
  const area = (text: string, testId: string, onClick: () => void) => (
    <button
      type="button"
      data-testid={testId}
      onClick={onClick}
      style={{ width: 90, height: 50, fontSize: 18, background: "transparent", border: "none" }}
    >
      {text}
    </button>
  );
  return (
    <div
      style={{
        height: 75,
        paddingBottom: 25,
        background: "#fff",
        display: "flex",
        justifyContent: "space-between",
        boxSizing: "border-box",
      }}
    >
      {area(labels.cancel, "video-crop-cancel", onCancel)}
      {area(labels.sure, "video-crop-sure", onConfirm)}
    </div>
  );
}

export function VideoCropOptionSwitchTile({
  label,
  iconAsset,
  value,
  onChanged,
  onTap,
  testId,
}: {
  label: string;
  iconAsset: string;
  value: boolean;
  onChanged: (v: boolean) => void;
  onTap?: () => void;
  testId: string;
}) {
  return (
    <div
      onClick={onTap}
      style={{
        height: 44,
        margin: "6px 15px",
        background: "#fff",
        borderRadius: 10,
        display: "flex",
        alignItems: "center",
        padding: "0 10px",
        gap: 10,
      }}
    >
      <img alt="" src={iconAsset} style={{ width: 22, height: 22 }} />
      <span style={{ flex: 1 }}>{label}</span>
      <div onClick={(e) => e.stopPropagation()}>
        <IonToggle
          data-testid={testId}
          aria-label={label}
          checked={value}
          onIonChange={(e) => onChanged(e.detail.checked)}
          style={{ transform: "scale(0.7)" }}
        />
      </div>
    </div>
  );
}

export function VideoCropPlayControls({
  positionText,
  durationText,
  playing,
  onToggle,
}: {
  positionText: string;
  durationText: string;
  playing: boolean;
  onToggle: () => void;
}) {
  return (
    <div style={{ display: "flex", justifyContent: "center", alignItems: "center", gap: 20, margin: 8 }}>
      <span data-testid="video-crop-time">
        {positionText} / {durationText}
      </span>
      <img
        alt=""
        role="button"
        data-testid="video-crop-play"
        onClick={onToggle}
        src={playing ? "images/video_crop/pause.png" : "images/video_crop/play.png"}
        style={{ width: 30, height: 30 }}
      />
    </div>
  );
}

/** The trim bar on the 50 ms grid with a span of 1 s up to the page's maximum. */
export function VideoCropTrimBar(props: {
  totalSeconds: number;
  startSeconds: number;
  endSeconds: number;
  positionMs: number;
  maxSpanSeconds: number;
  onTrimChanged: (startMs: number, endMs: number) => void;
  onPositionChanged: (ms: number) => void;
}) {
  return (
    <div style={{ margin: "0 30px" }}>
      <QkVideoTrimBar
        totalMs={props.totalSeconds * 1000}
        initialStartMs={props.startSeconds * 1000}
        initialEndMs={props.endSeconds * 1000}
        initialPlayMs={props.positionMs}
        stepMs={50}
        minSpanMs={1000}
        maxSpanMs={props.maxSpanSeconds * 1000}
        barHeight={64}
        hitMargin={24}
        handleImage="images/video_crop/trim_bar_handle.png"
        onTrimChanged={props.onTrimChanged}
        onPlayChanged={props.onPositionChanged}
      />
    </div>
  );
}

function OptionRow<T>({
  title,
  options,
  selected,
  label,
  enabled,
  onChanged,
  testId,
}: {
  title: string;
  options: readonly T[];
  selected: T | null;
  label: (v: T) => string;
  enabled?: (v: T) => boolean;
  onChanged: (v: T) => void;
  testId: string;
}) {
  return (
    <div>
      <div style={{ color: "#8E8E93", fontSize: 14 }}>{title}</div>
      <div style={{ display: "flex", justifyContent: "space-between", marginTop: 6 }}>
        {options.map((o) => {
          const on = enabled ? enabled(o) : true;
          return (
            <label
              key={String(o)}
              data-testid={`${testId}-${String(o)}`}
              data-enabled={on}
              style={{
                opacity: on ? 1 : 0.38,
                pointerEvents: on ? "auto" : "none",
                color: "#8E8E93",
                fontSize: 14,
                borderRadius: 18,
              }}
            >
              <input
                type="radio"
                checked={selected === o}
                disabled={!on}
                onChange={() => on && onChanged(o)}
              />
              {label(o)}
            </label>
          );
        })}
      </div>
    </div>
  );
}

export function qualityLabel(labels: VideoCropLabels, q: VideoCropExportQuality): string {
  return q === VideoCropExportQuality.low
    ? labels.qualityLow
    : q === VideoCropExportQuality.medium
      ? labels.qualityMedium
      : labels.qualityHigh;
}

export function VideoCropQuickSettings(props: {
  showQuickDurations: boolean;
  showExportQuality: boolean;
  quickDuration: VideoCropQuickDuration | null;
  videoSeconds: number;
  exportQuality: VideoCropExportQuality;
  onQuickDurationChanged: (q: VideoCropQuickDuration) => void;
  onExportQualityChanged: (q: VideoCropExportQuality) => void;
  labels: VideoCropLabels;
}) {
  if (!props.showQuickDurations && !props.showExportQuality) return null;
  return (
    <div style={{ margin: "0 54px" }}>
      {props.showQuickDurations && (
        <OptionRow
          title={props.labels.quickDuration}
          options={QUICK_DURATIONS}
          selected={props.quickDuration}
          label={(q) => props.labels.seconds(q)}
          enabled={(q) => props.videoSeconds >= q}
          onChanged={props.onQuickDurationChanged}
          testId="quick-duration"
        />
      )}
      {props.showQuickDurations && props.showExportQuality && <div style={{ height: 10 }} />}
      {props.showExportQuality && (
        <OptionRow
          title={props.labels.exportQuality}
          options={[VideoCropExportQuality.low, VideoCropExportQuality.medium, VideoCropExportQuality.high]}
          selected={props.exportQuality}
          label={(q) => qualityLabel(props.labels, q)}
          onChanged={props.onExportQualityChanged}
          testId="export-quality"
        />
      )}
    </div>
  );
}

function SliderRow(props: {
  icon: string;
  label: string;
  min: number;
  max: number;
  value: number;
  onChange: (v: number) => void;
  minLabel: string;
  maxLabel: string;
}) {
  return (
    <div style={{ display: "flex", alignItems: "center", gap: 10, padding: "0 10px 0 20px" }}>
      <img alt="" src={props.icon} style={{ width: 24 }} />
      <span style={{ fontSize: 16 }}>{props.label}</span>
      <IonRange
        min={props.min}
        max={props.max}
        step={0.01}
        value={props.value}
        onIonInput={(e) => props.onChange(Number(e.detail.value))}
        style={{ flex: 1 }}
      >
        <span slot="start" style={{ fontSize: 12 }}>
          {props.minLabel}
        </span>
        <span slot="end" style={{ fontSize: 30 }}>
          {props.maxLabel}
        </span>
      </IonRange>
    </div>
  );
}

export function VideoCropTextSettings(props: {
  text: string;
  fontColor: number;
  fontSize: number;
  speed: number;
  repeat: boolean;
  onFontColorTap: () => void;
  onFontSizeChanged: (v: number) => void;
  onSpeedChanged: (v: number) => void;
  onRepeatChanged: (v: boolean) => void;
  onTextChanged: (v: string) => void;
  labels: VideoCropLabels;
}): ReactNode {
  const l = props.labels;
  return (
    <div style={{ background: "#fff", paddingBottom: 12 }}>
      <div style={{ height: 10 }} />
      <div
        style={{
          margin: "0 20px",
          border: "1px solid grey",
          borderRadius: 10,
          display: "flex",
          alignItems: "center",
          gap: 10,
          padding: "0 10px",
        }}
      >
        <img alt="" src="images/album/input.png" style={{ width: 24 }} />
        <IonInput
          data-testid="scroll-text"
          value={props.text}
          maxlength={20}
          placeholder={l.pleaseEnterText}
          onIonInput={(e) => props.onTextChanged(String(e.detail.value ?? "").slice(0, 20))}
        />
      </div>
      <div style={{ height: 20 }} />
      <div style={{ display: "flex", alignItems: "center", gap: 10, padding: "0 20px" }}>
        <img alt="" src="images/album/font_color.png" style={{ width: 24 }} />
        <span style={{ fontSize: 16, flex: 1 }}>{l.fontColor}</span>
        <div
          role="button"
          data-testid="scroll-font-color"
          onClick={props.onFontColorTap}
          style={{ width: 120, height: 30, borderRadius: 15, background: argbToCss(props.fontColor) }}
        />
      </div>
      <div style={{ height: 10 }} />
      <SliderRow
        icon="images/album/font_size.png"
        label={l.fontSize}
        min={20}
        max={200}
        value={props.fontSize}
        onChange={props.onFontSizeChanged}
        minLabel="A"
        maxLabel="A"
      />
      <div style={{ height: 10 }} />
      <SliderRow
        icon="images/video_crop/scrolling_speed.png"
        label={l.scrollingSpeed}
        min={0}
        max={8}
        value={props.speed}
        onChange={props.onSpeedChanged}
        minLabel="S"
        maxLabel="S"
      />
      <div style={{ display: "flex", alignItems: "center", gap: 10, padding: "0 10px 0 20px" }}>
        <img alt="" src="images/video_crop/repeat.png" style={{ width: 24 }} />
        <span style={{ fontSize: 16, flex: 1 }}>{l.repeatCount}</span>
        <IonToggle
          aria-label={l.repeatCount}
          checked={props.repeat}
          onIonChange={(e) => props.onRepeatChanged(e.detail.checked)}
          style={{ transform: "scale(0.7)" }}
        />
      </div>
    </div>
  );
}
