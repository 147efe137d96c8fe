export { CustomDialtime1CbPage } from "./custom_dialtime_cb_page";
