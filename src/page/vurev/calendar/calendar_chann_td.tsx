import { useEffect } from "react";
import { useS } from "../../../generated/l10n";
import { QKLogInfo } from "../../../tool/core/qk_logger";
import { CalendarFrame } from "./cpns/calendar_frame";
import { CalenderClassicItemTD } from "./chann_item/calender_classic_item_td";
import { useBoxWidth } from "./cpns/use_box_width";

/** The calendar faces the app offers; none of them is sent to the display. */
export function CalendarChannTD() {
  const s = useS();
  const [body, width] = useBoxWidth<HTMLDivElement>();
  useEffect(() => {
    if (width > 0) QKLogInfo(`外部约束 ${width}`);
  }, [width]);
  return (
    <CalendarFrame title={s.Title_name55} pageName="CalendarChannTD" bodyRef={body}>
      <div style={{ width: "94%", margin: "0 auto" }}>
        <div style={{ height: 20 }} />
        {width > 0 && <CalenderClassicItemTD bodyWidth={width} />}
      </div>
    </CalendarFrame>
  );
}
