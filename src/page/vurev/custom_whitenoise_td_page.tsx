import { observer } from "mobx-react-lite";
import { type ReactNode, useEffect, useMemo, useRef } from "react";
import { Wheel } from "../../alert/qk_time_pickers";
import { QkAutoSizeText, SMALLEST_LABEL_SIZE } from "../components_global_yeff/qk_auto_size_text";
import { useS } from "../../generated/l10n";
import { QkNav } from "../../tool/ui/qk_navigator";
import { Childtitle, DetilPage, ImageBuild, TD_WHITE_NOISE_THEME } from "./parts/td_views";
import { WhitenoiseState } from "./whitenoise_state";

const gradient = "linear-gradient(90deg, rgb(239,106,122), rgb(239,149,156))";
const two = (n: number) => String(n).padStart(2, "0");

const HOURS = Array.from({ length: 25 }, (_, i) => two(i));
const MINUTES = Array.from({ length: 61 }, (_, i) => two(i));
const WHEEL_ROW = 18;
const WHEEL_DRUM = { diameterRatio: 2, perspective: 0.003 };
const WHEEL_TEXT = { fontSize: 18, fontWeight: 700, color: "rgb(135,153,163)" } as const;

/** A timer wheel over its picture, in the box the picture fills. */
function TimerWheel({
  label,
  rows,
  value,
  onChange,
  testId,
  width,
  picture,
}: {
  label: string;
  rows: readonly string[];
  value: number;
  onChange: (v: number) => void;
  testId: string;
  width: number;
  picture: ReactNode;
}) {
  return (
    <div style={{ position: "relative", width, height: 30, display: "flex" }}>
      <div style={{ position: "absolute", inset: 0, display: "flex", justifyContent: "center" }}>
        {picture}
      </div>
      <Wheel
        rows={rows}
        index={value}
        onChanged={onChange}
        testId={testId}
        label={label}
        rowHeight={WHEEL_ROW}
        height={30}
        drum={WHEEL_DRUM}
        offCentreOpacity={0.2}
        rowStyle={WHEEL_TEXT}
      />
    </div>
  );
}

/** The white-noise player: volume, countdown and what happens when it ends; nothing goes to the display. */
export const CustomWhitenoiseTdPage = observer(function CustomWhitenoiseTdPage({
  volumeSegments = 5,
  last = 35,
}: {
  first?: number;
  volumeSegments?: number;
  last?: number;
}) {
  const s = useS();
  const state = useMemo(() => new WhitenoiseState(volumeSegments), [volumeSegments]);
  useEffect(() => {
    void state.load();
    // A running countdown ends with the page.
    return () => state.stop();
  }, [state]);
  const bar = useRef<HTMLDivElement>(null);
  const dragAt = (clientX: number) => {
    const box = bar.current?.getBoundingClientRect();
    if (!box || box.width === 0) return;
    state.dragAt((clientX - box.left) / box.width);
  };
  const endButton = (label: string, value: number, testId: string) => (
    <button
      type="button"
      data-testid={testId}
      aria-pressed={state.selected === value}
      onClick={() => state.setSelected(value)}
      style={{
        width: 120,
        minHeight: 32,
        padding: "4px 8px",
        border: "none",
        borderRadius: 16,
        color: "#fff",
        background: state.selected === value ? TD_WHITE_NOISE_THEME : "rgb(204,204,204)",
      }}
    >
      <QkAutoSizeText text={label} fontSize={13} maxLines={3} minFontSize={SMALLEST_LABEL_SIZE} />
    </button>
  );
  return (
    <DetilPage title={s.White_Noise} color={TD_WHITE_NOISE_THEME} pageName="CustomWhitenoiseTdPage">
      <Childtitle title={s.Effect_Preview} color={TD_WHITE_NOISE_THEME} underline />
      <div style={{ position: "relative", width: 130, height: 250, margin: "10px auto" }}>
        <ImageBuild path="images/png_vurev/vurev.png" width={130} height={250} />
        <div
          style={{
            position: "absolute",
            top: 15,
            left: 17.5,
            width: 95,
            height: 152,
            background: "rgb(212,210,214)",
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
          }}
        >
          <ImageBuild path="images/svg_zevtube/add-circle.svg" fit="contain" width={30} height={30} />
        </div>
      </div>
      <Childtitle title={s.Adjust_the_volume} color={TD_WHITE_NOISE_THEME} underline />
      <div
        ref={bar}
        data-testid="td-noise-volume"
        data-segments={state.activeSegments}
        onPointerMove={(e) => {
          if (e.buttons) dragAt(e.clientX);
        }}
        style={{
          display: "flex",
          height: last,
          margin: "10px 23px",
          border: "1px solid rgb(96,96,96)",
          borderRadius: 10,
          overflow: "hidden",
          touchAction: "none",
        }}
      >
        {Array.from({ length: volumeSegments }, (_, i) => (
          <button
            // biome-ignore lint/suspicious/noArrayIndexKey: a segment is its position
            key={i}
            type="button"
            aria-label={`${s.Adjust_the_volume} ${(i + 1) * 20}%`}
            aria-pressed={i < state.activeSegments}
            data-testid="td-noise-segment"
            onClick={() => state.tapSegment(i)}
            style={{
              flex: 1,
              border: "none",
              borderRight: i < volumeSegments - 1 ? "1px solid rgb(96,96,96)" : "none",
              background: i < state.activeSegments ? TD_WHITE_NOISE_THEME : "rgb(242,241,245)",
            }}
          />
        ))}
      </div>
      <Childtitle title={s.Timer_display} color={TD_WHITE_NOISE_THEME} underline />
      <div style={{ display: "flex", justifyContent: "space-evenly", margin: "10px 0" }}>
        <div style={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 8 }}>
          <TimerWheel
            label={s.Hours}
            rows={HOURS}
            value={state.hour}
            onChange={(v) => state.setHour(v)}
            testId="td-noise-hours"
            width={110}
            picture={<ImageBuild path="images/png_vurev/time.png" width={110} height={30} />}
          />
          <span>{s.Hours}</span>
          {endButton(s.Sleep_after_end, 0, "td-noise-sleep")}
        </div>
        <div style={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 8 }}>
          <TimerWheel
            label={s.Minutes}
            rows={MINUTES}
            value={state.minute}
            onChange={(v) => state.setMinute(v)}
            testId="td-noise-minutes"
            width={120}
            picture={
              <ImageBuild
                path="images/svg_vurev/whitenoise.svg"
                fit="contain"
                height={30}
                style={{ opacity: 0.06 }}
              />
            }
          />
          <span>{s.Minutes}</span>
          {endButton(s.Return_to_dial_after_end, 1, "td-noise-return")}
        </div>
      </div>
      {/* The wheels are the countdown's only display; the seconds left are kept for the tests. */}
      <div
        data-testid="td-noise-buttons"
        data-remaining={state.remainingSeconds}
        style={{ display: "flex", justifyContent: "space-evenly", padding: "20px 0 30px" }}
      >
        {[
          [s.Back, "td-noise-back", () => QkNav.pop()],
          [s.Finish, "td-noise-finish", () => state.finish()],
        ].map(([label, testId, onTap]) => (
          <button
            key={testId as string}
            type="button"
            data-testid={testId as string}
            onClick={onTap as () => void}
            style={{
              minWidth: 120,
              height: 40,
              border: "none",
              borderRadius: 20,
              color: "#fff",
              fontSize: 15,
              background: gradient,
            }}
          >
            {label as string}
          </button>
        ))}
      </div>
    </DetilPage>
  );
});
