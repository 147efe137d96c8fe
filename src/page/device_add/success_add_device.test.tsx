import { describe, expect, it } from "vitest";
import { QkNav } from "../../tool/ui/qk_navigator";
import { pushPageOnce } from "../../tool/ui/push_page_once";

describe("pages opened by a tap", () => {
  it("a double tap opens the page once; another page still opens over it", () => {
    const before = QkNav.stack.length;
    pushPageOnce("WifiConnectPage", () => <div />, { isJump: true });
    pushPageOnce("WifiConnectPage", () => <div />, { isJump: true });
    pushPageOnce("LoginPage", () => <div />);
    expect(QkNav.stack.slice(before).map((r) => [r.name, r.args])).toEqual([
      ["WifiConnectPage", { isJump: true }],
      ["LoginPage", undefined],
    ]);
  });
});
