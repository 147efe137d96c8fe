export { CalendarChannTD } from "./calendar/calendar_chann_td";
