export { DialTimeListTdPage, DialTimeTdPage } from "./dialtime_td/dial_time_td_page";
