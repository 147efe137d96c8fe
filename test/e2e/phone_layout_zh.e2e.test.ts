// The phone-size walk in zh-CN; the suite says what it checks on which pages.
import { phoneLayoutSuite } from "./phone_layout_suite";

phoneLayoutSuite("zh-CN");
