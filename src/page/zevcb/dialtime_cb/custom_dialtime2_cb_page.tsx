export { CustomDialtime2CbPage } from "./custom_dialtime_cb_page";
