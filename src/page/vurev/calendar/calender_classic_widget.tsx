import { argbToCssColor } from "../../components_global_yeff/qk_color_picker";
import { ImageBuild } from "../td_views";

const WEEKDAYS = ["Sun", "Mon", "Tue", "Wed", "Thu", "Fri", "Sat"];

/** This month's grid, Sunday first; cells outside the month are empty. */
export function monthCells(today: Date): (number | null)[] {
  const first = new Date(today.getFullYear(), today.getMonth(), 1).getDay();
  const days = new Date(today.getFullYear(), today.getMonth() + 1, 0).getDate();
  const cells: (number | null)[] = Array(first).fill(null);
  for (let d = 1; d <= days; d++) cells.push(d);
  while (cells.length % 7 !== 0) cells.push(null);
  return cells;
}

/** The classic calendar face: its picture with this month over the bottom, today ringed. */
export function CalenderClassicWidget({
  textColor,
  bgPath,
  testId,
}: {
  textColor: number;
  bgPath: string;
  testId?: string;
}) {
  const today = new Date();
  const color = argbToCssColor(textColor);
  return (
    <div
      data-testid={testId}
      data-bg={bgPath}
      style={{
        position: "relative",
        width: "100%",
        height: "100%",
        background: "#2196F3",
        overflow: "hidden",
        containerType: "inline-size",
      }}
    >
      <ImageBuild path={bgPath} width="100%" height="100%" style={{ position: "absolute", inset: 0 }} />
      <div style={{ position: "absolute", left: 0, right: 0, bottom: 0, color, padding: "0 5px 4px" }}>
        <div
          style={{ fontSize: 8, fontWeight: 700 }}
        >{`${today.getFullYear()} / ${today.getMonth() + 1}`}</div>
        <div
          style={{ display: "grid", gridTemplateColumns: "repeat(7, 1fr)", fontSize: 7, textAlign: "center" }}
        >
          {WEEKDAYS.map((d) => (
            <span key={d}>{d}</span>
          ))}
          {monthCells(today).map((day, i) => (
            <span
              // biome-ignore lint/suspicious/noArrayIndexKey: a grid position
              key={i}
              data-today={day === today.getDate() ? "true" : undefined}
              style={{
                fontSize: 6,
                height: 13,
                lineHeight: "13px",
                borderRadius: "50%",
                boxShadow: day === today.getDate() ? "inset 0 0 0 0.7px #8C2118" : undefined,
              }}
            >
              {day ?? ""}
            </span>
          ))}
        </div>
      </div>
    </div>
  );
}
