// The phone-size walk in en-US; the suite says what it checks on which pages.
import { phoneLayoutSuite } from "./phone_layout_suite";

phoneLayoutSuite("en-US");
