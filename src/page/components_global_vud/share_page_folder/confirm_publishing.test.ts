import { afterEach, describe, expect, it, vi } from "vitest";
import { S } from "../../../generated/l10n";
import { QkShow, qkShowStore } from "../../../tool/ui/qk_show";
import { confirmPublishing } from "./confirm_publishing";

afterEach(() => {
  while (qkShowStore.dismissTopDialog()) {}
  qkShowStore.dismissToast();
  vi.restoreAllMocks();
});

describe("before a work is shared", () => {
  it("a guest is told to log in and sees no notice", async () => {
    const toast = vi.spyOn(QkShow, "showErrorToastBottom").mockImplementation(() => {});
    expect(await confirmPublishing(false)).toBe(false);
    expect(toast).toHaveBeenCalledWith(S.current.You_need_to_log_in_to_use_this_feature);
    expect(qkShowStore.topDialog).toBeUndefined();
  });

  it.each([
    ["Sure", true, "confirm"],
    ["Cancel", false, "cancel"],
    ["the back key", false, null],
  ] as const)("a user's answer %s to the notice gives %s", async (_name, expected, choice) => {
    const answer = confirmPublishing(true);
    const notice = qkShowStore.topDialog;
    expect(notice).toMatchObject({
      kind: "alert",
      title: S.current.Notice,
      content: S.current.publish_content,
    });
    if (notice?.kind !== "alert") throw new Error("no notice open");
    notice.close(choice);
    expect(await answer).toBe(expected);
  });
});
