export { CalenderClassicEditPageTD } from "./calendar/calender_edit_pages/calender_classic_edit_page_td";
