/*
 * Lays out the classic calendar's card as a row: a left gap, the default face in white text, and a
 * title column with two buttons. All sizes come from bodyWidth, so the card scales with the panel
 * it sits in. A tap in ChannItemTitleBtn arrives in handle as a string, and "Edit" goes on to
 * openClassicCalendarEditor.
 */
import { useS } from "../../../../generated/l10n";
import { QKLogInfo } from "../../../../tool/core/qk_logger";
import { QkNav } from "../../../../tool/ui/qk_navigator";
import { CalenderClassicEditPageTD } from "../calender_edit_pages/calender_classic_edit_page_td";
import { ChannItemTitleBtn } from "../cpns/chann_item_title_btn";
import { CALENDAR_DEFAULT_BG, CalenderClassicWidget } from "../cpns/calender_classic_widget";

/** Gap left of the face: half of what the face leaves of the card's height. */
export function classicItemMargin(bodyWidth: number): number {
  // With a bodyWidth of 350 the card is 200 high and the face about 177, so the gap is about 11.5,
  // equal to the space above and below the centred face.
  const h = bodyWidth / 1.75;
  return (h - h / 1.13) / 2;
}

export function openClassicCalendarEditor(): void {
  QKLogInfo("跳转到日历编辑页面");
  void QkNav.push("CalenderClassicEditPageTD", () => <CalenderClassicEditPageTD />);
}

/** The classic calendar's card: its face, "Use This" (which stays on the phone) and "Edit This". */
export function CalenderClassicItemTD({ bodyWidth }: { bodyWidth: number }) {
  const s = useS();
  const h = bodyWidth / 1.75;
  // The divisors 1.75 and 1.13 also stand in classicItemMargin and ChannItemTitleBtn; change them
  // together or the gap and the buttons no longer match the face.
  const face = h / 1.13;
  const handle = (what: string) => {
    if (what === "use") QKLogInfo("给设备设置日历样式");
    else if (what === "Edit") openClassicCalendarEditor();
  };
  return (
    <div
      data-testid="calendar-classic-item"
      style={{
        background: "rgb(202,217,224)",
        borderRadius: 12,
        height: h,
        display: "flex",
        alignItems: "center",
      }}
    >
      <div style={{ width: classicItemMargin(bodyWidth), flex: "none" }} />
      <div style={{ height: face, width: face / 1.6, borderRadius: 10, overflow: "hidden", flex: "none" }}>
        <CalenderClassicWidget textColor={0xffffffff} bgImage={CALENDAR_DEFAULT_BG} />
      </div>
      <div style={{ flex: 1 }} />
      <ChannItemTitleBtn bodyWidth={bodyWidth} title={s.Title_name56} onTap={handle} />
      <div style={{ flex: 1 }} />
    </div>
  );
}
