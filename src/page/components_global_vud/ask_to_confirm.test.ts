import { afterEach, describe, expect, it } from "vitest";
import { qkShowStore } from "../../tool/ui/qk_show";
import { askToConfirm } from "./ask_to_confirm";

afterEach(() => {
  while (qkShowStore.dismissTopDialog()) {}
});

describe("a confirmation dialog's answer", () => {
  it.each([
    ["the confirm button", true, "confirm"],
    ["the cancel button", false, "cancel"],
    ["the back key", false, null],
  ] as const)("%s answers %s", async (_name, expected, choice) => {
    const answer = askToConfirm({ title: "Prompt", cancelText: "Cancel", confirmText: "Delete" });
    const dialog = qkShowStore.topDialog;
    expect(dialog).toMatchObject({ kind: "alert", title: "Prompt", confirmText: "Delete" });
    if (dialog?.kind !== "alert") throw new Error("no alert dialog open");
    dialog.close(choice);
    expect(await answer).toBe(expected);
    expect(qkShowStore.topDialog).toBeUndefined();
  });
});
