import { type CSSProperties, useCallback, useEffect, useRef, useState } from "react";
import { useS } from "../generated/l10n";
import { TimeEverydayModel } from "../model/time_everyday_model";
import { TimeModel } from "../model/time_model";
import { openKitModal } from "../tool/ui/kit_modal";
import { QkModalBarrier } from "../tool/ui/qk_modal_barrier";
import { QkRoundButton } from "../tool/ui/qk_round_button";
import { argbToCss } from "../tool/ui/qk_show";
import {
  daysInMonth,
  FIRST_YEAR,
  initialWheelDate,
  LAST_YEAR,
  two,
  type WheelDate,
  withYearOrMonth,
} from "./qk_wheel_rules";

const ROW = 40;

/** A wheel drawn on a turning drum, as the platform's wheel pickers are. */
export interface WheelDrum {
  /** The drum's diameter to the wheel's height. */
  diameterRatio: number;
  /** Depth: 1 / the eye's distance, in px. */
  perspective: number;
}

/** How many rows a page key turns the wheel by. */
const PAGE_ROWS = 5;

/** A mouse moved this far with its button down turns the wheel instead of tapping a row. */
const DRAG_PX = 4;

/**
 * A snapping column of rows with the chosen one in the middle; reports the middle row as it turns.
 * It turns by touch, by the mouse (drag or scroll wheel) and by the keyboard (arrows, page keys,
 * Home and End), and reads to a screen reader as a spin button named `label` whose value is the
 * middle row's text.
 */
export function Wheel({
  rows,
  index,
  onChanged,
  testId,
  label,
  rowHeight = ROW,
  height = rowHeight * 5,
  drum,
  offCentreOpacity,
  rowStyle,
}: {
  rows: readonly string[];
  index: number;
  onChanged: (row: number) => void;
  testId: string;
  label: string;
  rowHeight?: number;
  /** The wheel's own height: the middle row and what shows of its neighbours. */
  height?: number;
  drum?: WheelDrum;
  /** The rows above and below the middle band, drawn at this opacity. */
  offCentreOpacity?: number;
  rowStyle?: CSSProperties;
}) {
  const box = useRef<HTMLDivElement>(null);
  const reported = useRef(index);
  const [shown, setShown] = useState(index);
  const edge = (height - rowHeight) / 2;
  const rowAt = (top: number) => Math.min(rows.length - 1, Math.max(0, Math.round(top / rowHeight)));
  // Each row turned onto the drum about the wheel's middle, by how far it is scrolled from it.
  const paint = useCallback(() => {
    const el = box.current;
    if (!el || !drum) return;
    const radius = (height * drum.diameterRatio) / 2;
    const eye = 1 / drum.perspective;
    const rowEls = el.querySelectorAll<HTMLElement>("[data-wheel-row]");
    rowEls.forEach((slot, i) => {
      // The slot stays flat where it snaps; only what it shows turns.
      const row = slot.firstElementChild as HTMLElement;
      const off = i * rowHeight - el.scrollTop;
      const angle = off / radius;
      row.style.visibility = Math.abs(angle) > Math.PI / 2 ? "hidden" : "visible";
      row.style.transformOrigin = `50% ${rowHeight / 2 - off}px`;
      row.style.transform = `perspective(${eye}px) translateZ(${-radius}px) rotateX(${-angle}rad) translateZ(${radius}px) translateY(${-off}px)`;
    });
  }, [drum, height, rowHeight]);
  useEffect(() => {
    const el = box.current;
    if (el && Math.round(el.scrollTop / rowHeight) !== index) el.scrollTop = index * rowHeight;
    reported.current = index;
    setShown(index);
    paint();
  }, [index, rowHeight, paint]);
  const turnTo = (row: number) => {
    const el = box.current;
    if (el) el.scrollTop = Math.min(rows.length - 1, Math.max(0, row)) * rowHeight;
  };
  const drag = useRef<{ y: number; top: number; moving: boolean } | null>(null);
  const mask =
    offCentreOpacity === undefined
      ? undefined
      : `linear-gradient(to bottom, rgba(0,0,0,${offCentreOpacity}) ${edge}px, #000 ${edge}px, #000 ${edge + rowHeight}px, rgba(0,0,0,${offCentreOpacity}) ${edge + rowHeight}px)`;
  return (
    <div
      ref={box}
      data-testid={testId}
      data-value={rows[index]}
      role="spinbutton"
      tabIndex={0}
      aria-label={label}
      aria-valuemin={0}
      aria-valuemax={rows.length - 1}
      aria-valuenow={shown}
      aria-valuetext={rows[shown]}
      onScroll={(e) => {
        paint();
        const row = rowAt(e.currentTarget.scrollTop);
        if (row !== reported.current) {
          reported.current = row;
          setShown(row);
          onChanged(row);
        }
      }}
      onKeyDown={(e) => {
        const now = rowAt(e.currentTarget.scrollTop);
        const to = {
          ArrowUp: now - 1,
          ArrowDown: now + 1,
          PageUp: now - PAGE_ROWS,
          PageDown: now + PAGE_ROWS,
          Home: 0,
          End: rows.length - 1,
        }[e.key];
        if (to === undefined) return;
        e.preventDefault();
        turnTo(to);
      }}
      // Touch scrolls the column itself; a mouse drags it, and lets it snap to a row when let go.
      onPointerDown={(e) => {
        if (e.pointerType !== "mouse" || e.button !== 0) return;
        drag.current = { y: e.clientY, top: e.currentTarget.scrollTop, moving: false };
      }}
      onPointerMove={(e) => {
        const d = drag.current;
        if (!d) return;
        const el = e.currentTarget;
        if (!d.moving && Math.abs(e.clientY - d.y) < DRAG_PX) return;
        if (!d.moving) {
          d.moving = true;
          el.setPointerCapture(e.pointerId);
          el.style.scrollSnapType = "none";
        }
        el.scrollTop = d.top - (e.clientY - d.y);
      }}
      onPointerUp={(e) => {
        const d = drag.current;
        drag.current = null;
        if (!d?.moving) return;
        const el = e.currentTarget;
        el.style.scrollSnapType = "y mandatory";
        el.scrollTo({ top: rowAt(el.scrollTop) * rowHeight, behavior: "smooth" });
      }}
      onPointerCancel={(e) => {
        drag.current = null;
        e.currentTarget.style.scrollSnapType = "y mandatory";
      }}
      style={{
        flex: 1,
        height,
        overflowY: "scroll",
        scrollSnapType: "y mandatory",
        scrollbarWidth: "none",
        touchAction: "pan-y",
        maskImage: mask,
        WebkitMaskImage: mask,
      }}
    >
      {/* Rows laid out flat, so the column scrolls its full length whatever the drum does to them. */}
      <div aria-hidden="true" style={{ height: edge * 2 + rows.length * rowHeight }}>
        <div style={{ height: edge }} />
        {rows.map((r, i) => (
          <div
            key={r}
            data-wheel-row
            onClick={() => {
              box.current?.scrollTo({ top: i * rowHeight, behavior: "smooth" });
            }}
            style={{ height: rowHeight, scrollSnapAlign: "center" }}
          >
            <div
              style={{
                height: rowHeight,
                lineHeight: `${rowHeight}px`,
                textAlign: "center",
                fontWeight: i === index ? 600 : 400,
                ...rowStyle,
              }}
            >
              {r}
            </div>
          </div>
        ))}
      </div>
    </div>
  );
}

const HOURS = Array.from({ length: 24 }, (_, i) => two(i));
const MINUTES = Array.from({ length: 60 }, (_, i) => two(i));

function TimePickerContent({
  hour,
  min,
  onHour,
  onMinute,
}: {
  hour: number;
  min: number;
  onHour: (h: number) => void;
  onMinute: (m: number) => void;
}) {
  const s = useS();
  return (
    <div style={{ display: "flex", alignItems: "center" }}>
      <Wheel rows={HOURS} index={hour} onChanged={onHour} testId="wheel-hour" label={s.Hours} />
      <span style={{ fontWeight: "bold", fontSize: 20 }}>:</span>
      <Wheel rows={MINUTES} index={min} onChanged={onMinute} testId="wheel-minute" label={s.Minutes} />
    </div>
  );
}

function roundButton(label: string, color: string, onClick: () => void, testId: string) {
  return (
    <QkRoundButton
      label={label}
      testId={testId}
      onTap={onClick}
      minWidth={100}
      height={40}
      background={color}
      color="#fff"
      fontSize={14}
    />
  );
}

function TimeCard({
  initial,
  title,
  accentColor,
  close,
}: {
  initial: TimeModel;
  title: string;
  accentColor: number;
  close: (t?: TimeModel) => void;
}) {
  const s = useS();
  const [current] = useState(() => ({ hour: initial.hour, min: initial.min }));
  return (
    <div
      data-testid="time-picker"
      style={{
        width: "calc(100vw - 80px)",
        height: 260,
        background: "#fff",
        borderRadius: 10,
        display: "flex",
        flexDirection: "column",
        padding: "10px 0 20px",
      }}
    >
      <div style={{ textAlign: "center", fontSize: 18 }}>{title}</div>
      <div style={{ flex: 1, overflow: "hidden", margin: "10px 0" }}>
        <TimePickerContent
          hour={current.hour}
          min={current.min}
          onHour={(h) => (current.hour = h)}
          onMinute={(m) => (current.min = m)}
        />
      </div>
      <div style={{ display: "flex", justifyContent: "space-evenly" }}>
        {roundButton(s.Back, "#9e9e9e", () => close(), "time-back")}
        {roundButton(
          s.Finish,
          argbToCss(accentColor),
          () => close(new TimeModel(current.hour, current.min)),
          "time-finish",
        )}
      </div>
    </div>
  );
}

/** Hour and minute wheels under a title; the chosen time, or null after Back or a tap outside. */
export async function QkShowSelectTimePicker(
  _context: unknown,
  initial: TimeModel,
  title: string,
  accentColor: number,
): Promise<TimeModel | null> {
  const chosen = await openKitModal<TimeModel>((close) => (
    <QkModalBarrier onOutside={() => close()}>
      <TimeCard initial={initial} title={title} accentColor={accentColor} close={close} />
    </QkModalBarrier>
  ));
  return chosen ?? null;
}

function CustomTimeCard({
  model,
  close,
}: {
  model: TimeEverydayModel;
  close: (t?: TimeEverydayModel) => void;
}) {
  const s = useS();
  const [time] = useState(() => ({ hour: model.hour, min: model.min }));
  const [everyday, setEveryday] = useState(model.isEveryday);
  const mode = (label: string, on: boolean, onClick: () => void, testId: string) => (
    <button
      type="button"
      data-testid={testId}
      data-on={on}
      onClick={onClick}
      style={{
        flex: 1,
        height: 40,
        border: "none",
        background: on ? "#2196f3" : "#eee",
        color: on ? "#fff" : "#000",
      }}
    >
      {label}
    </button>
  );
  return (
    <div
      data-testid="custom-time-picker"
      style={{ width: "calc(100vw - 60px)", background: "#fff", borderRadius: 10, padding: 10 }}
    >
      <div style={{ display: "flex", justifyContent: "space-between" }}>
        <button
          type="button"
          data-testid="custom-time-cancel"
          onClick={() => close()}
          style={{ border: "none", background: "none" }}
        >
          {s.Cancel}
        </button>
        <button
          type="button"
          data-testid="custom-time-sure"
          onClick={() => close(new TimeEverydayModel(time.hour, time.min, everyday))}
          style={{ border: "none", background: "none" }}
        >
          {s.Sure}
        </button>
      </div>
      <TimePickerContent
        hour={time.hour}
        min={time.min}
        onHour={(h) => (time.hour = h)}
        onMinute={(m) => (time.min = m)}
      />
      <div style={{ display: "flex", gap: 4 }}>
        {mode(s.Once_only, !everyday, () => setEveryday(false), "custom-time-once")}
        {mode(s.Everyday, everyday, () => setEveryday(true), "custom-time-everyday")}
      </div>
    </div>
  );
}

/** Hour and minute with once-only or every-day; a new model on Sure, null otherwise. */
export async function QkShowCustomTimePicker(
  _context: unknown,
  model: TimeEverydayModel,
): Promise<TimeEverydayModel | null> {
  const chosen = await openKitModal<TimeEverydayModel>((close) => (
    <QkModalBarrier onOutside={() => close()}>
      <CustomTimeCard model={model} close={close} />
    </QkModalBarrier>
  ));
  return chosen ?? null;
}

function DatePickerContent({
  first,
  title,
  bgBtnColor,
  close,
}: {
  first: Date;
  title: string;
  bgBtnColor: number;
  close: (d?: Date) => void;
}) {
  const s = useS();
  const [date, setDate] = useState<WheelDate>(() => initialWheelDate(first));
  const years = Array.from({ length: LAST_YEAR - FIRST_YEAR + 1 }, (_, i) => `${FIRST_YEAR + i} ${s.year}`);
  const months = Array.from({ length: 12 }, (_, i) => `${i + 1} ${s.month}`);
  const days = Array.from({ length: daysInMonth(date.year, date.month) }, (_, i) => `${two(i + 1)} ${s.day}`);
  return (
    <div
      data-testid="date-picker"
      style={{ width: 320, background: "#fff", borderRadius: 16, padding: "12px 0" }}
    >
      <div style={{ textAlign: "center", fontSize: 16 }}>{title}</div>
      <div style={{ display: "flex" }}>
        <Wheel
          rows={years}
          index={date.year - FIRST_YEAR}
          rowHeight={36}
          onChanged={(r) => setDate((d) => withYearOrMonth(d, { year: FIRST_YEAR + r }))}
          testId="wheel-year"
          label={s.year}
        />
        <Wheel
          rows={months}
          index={date.month - 1}
          rowHeight={36}
          onChanged={(r) => setDate((d) => withYearOrMonth(d, { month: r + 1 }))}
          testId="wheel-month"
          label={s.month}
        />
        <Wheel
          rows={days}
          index={date.day - 1}
          rowHeight={36}
          onChanged={(r) => setDate((d) => ({ ...d, day: r + 1 }))}
          testId="wheel-day"
          label={s.day}
        />
      </div>
      <div style={{ display: "flex", justifyContent: "space-evenly" }}>
        {roundButton(s.Back, "rgb(148,163,184)", () => close(), "date-back")}
        {roundButton(
          s.Finish,
          argbToCss(bgBtnColor),
          () => close(new Date(date.year, date.month - 1, date.day)),
          "date-finish",
        )}
      </div>
    </div>
  );
}

/** Year, month and day wheels (2025 to 2099); the chosen date at midnight, or null. */
export async function QkShowSelectDatePicker(
  _context: unknown,
  bgBtnColor: number,
  first: Date,
  title: string,
): Promise<Date | null> {
  const chosen = await openKitModal<Date>((close) => (
    <QkModalBarrier onOutside={() => close()}>
      <DatePickerContent first={first} title={title} bgBtnColor={bgBtnColor} close={close} />
    </QkModalBarrier>
  ));
  return chosen ?? null;
}
