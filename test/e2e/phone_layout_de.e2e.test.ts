// The phone-size walk in de-DE; the suite says what it checks on which pages.
import { phoneLayoutSuite } from "./phone_layout_suite";

phoneLayoutSuite("de-DE");
