export { CustomDialtime0CbPage } from "./custom_dialtime_cb_page";
