import { useEffect, useRef, useState } from "react";
import { useS } from "../generated/l10n";
import { TimeEverydayModel } from "../model/time_everyday_model";
import { TimeModel } from "../model/time_model";
import { openKitModal } from "../tool/ui/kit_modal";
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

/** A snapping column of rows with the chosen one in the middle; reports the middle row as it turns. */
export function Wheel({
  rows,
  index,
  onChanged,
  testId,
  rowHeight = ROW,
}: {
  rows: readonly string[];
  index: number;
  onChanged: (row: number) => void;
  testId: string;
  rowHeight?: number;
}) {
  const box = useRef<HTMLDivElement>(null);
  const reported = useRef(index);
  useEffect(() => {
    const el = box.current;
    if (el && Math.round(el.scrollTop / rowHeight) !== index) el.scrollTop = index * rowHeight;
    reported.current = index;
  }, [index, rowHeight]);
  return (
    <div
      ref={box}
      data-testid={testId}
      data-value={rows[index]}
      onScroll={(e) => {
        const row = Math.min(rows.length - 1, Math.max(0, Math.round(e.currentTarget.scrollTop / rowHeight)));
        if (row !== reported.current) {
          reported.current = row;
          onChanged(row);
        }
      }}
      style={{
        flex: 1,
        height: rowHeight * 5,
        overflowY: "scroll",
        scrollSnapType: "y mandatory",
        scrollbarWidth: "none",
      }}
    >
      <div style={{ height: rowHeight * 2 }} />
      {rows.map((r, i) => (
        <div
          key={r}
          onClick={() => {
            box.current?.scrollTo({ top: i * rowHeight, behavior: "smooth" });
          }}
          style={{
            height: rowHeight,
            lineHeight: `${rowHeight}px`,
            textAlign: "center",
            scrollSnapAlign: "center",
            fontWeight: i === index ? 600 : 400,
          }}
        >
          {r}
        </div>
      ))}
      <div style={{ height: rowHeight * 2 }} />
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
  return (
    <div style={{ display: "flex", alignItems: "center" }}>
      <Wheel rows={HOURS} index={hour} onChanged={onHour} testId="wheel-hour" />
      <span style={{ fontWeight: "bold", fontSize: 20 }}>:</span>
      <Wheel rows={MINUTES} index={min} onChanged={onMinute} testId="wheel-minute" />
    </div>
  );
}

function Backdrop({ onTapOutside, children }: { onTapOutside: () => void; children: React.ReactNode }) {
  return (
    <div
      onClick={onTapOutside}
      style={{
        position: "absolute",
        inset: 0,
        background: "rgba(0,0,0,0.4)",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      <div onClick={(e) => e.stopPropagation()}>{children}</div>
    </div>
  );
}

function roundButton(label: string, color: string, onClick: () => void, testId: string) {
  return (
    <button
      type="button"
      data-testid={testId}
      onClick={onClick}
      style={{
        height: 40,
        minWidth: 100,
        borderRadius: 20,
        border: "none",
        background: color,
        color: "#fff",
        fontSize: 14,
      }}
    >
      {label}
    </button>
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
    <Backdrop onTapOutside={() => close()}>
      <TimeCard initial={initial} title={title} accentColor={accentColor} close={close} />
    </Backdrop>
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
    <Backdrop onTapOutside={() => close()}>
      <CustomTimeCard model={model} close={close} />
    </Backdrop>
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
        />
        <Wheel
          rows={months}
          index={date.month - 1}
          rowHeight={36}
          onChanged={(r) => setDate((d) => withYearOrMonth(d, { month: r + 1 }))}
          testId="wheel-month"
        />
        <Wheel
          rows={days}
          index={date.day - 1}
          rowHeight={36}
          onChanged={(r) => setDate((d) => ({ ...d, day: r + 1 }))}
          testId="wheel-day"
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
    <Backdrop onTapOutside={() => close()}>
      <DatePickerContent first={first} title={title} bgBtnColor={bgBtnColor} close={close} />
    </Backdrop>
  ));
  return chosen ?? null;
}
