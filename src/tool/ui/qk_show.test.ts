import { afterEach, describe, expect, it, vi } from "vitest";
import { QkShow, QkShowColors, qkShowStore } from "./qk_show";
import { QkShowLoading, qkLoadingStore } from "./qk_show_loading";

afterEach(() => {
  while (qkShowStore.dismissTopDialog()) {}
  qkShowStore.dismissToast();
  QkShowLoading.hide();
  vi.restoreAllMocks();
});

describe("toasts", () => {
  it("prints one console line headed by the caller's frame, also for a toast nobody sees", () => {
    const lines: string[] = [];
    vi.spyOn(console, "log").mockImplementation((line: string) => void lines.push(line));
    (function reportFromHere() {
      QkShow.showErrorToastBottom("no link");
    })();
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/reportFromHere.*qk_show\.test\.ts:\d+:\d+\) QKShow: no link$/);
  });

  const table: Array<[string, (text: string) => void, Partial<typeof qkShowStore.toast>]> = [
    [
      "error, centred",
      QkShow.showErrorToast,
      { position: "center", background: QkShowColors.red, seconds: 1 },
    ],
    ["error, bottom", QkShow.showErrorToastBottom, { position: "bottom", background: QkShowColors.red }],
    ["success", QkShow.showSuccessToastBottom, { position: "bottom", background: 0xff4caf50 }],
    ["long", QkShow.showLongToast, { length: "long", fontSize: 18 }],
    [
      "error with its default display time",
      (text) => QkShow.showErrorToastBottomWithSecondsToColose(text),
      { seconds: 2, background: QkShowColors.red },
    ],
    [
      "error kept for 7 s",
      (text) => QkShow.showErrorToastBottomWithSecondsToColose(text, { secondsToColose: 7 }),
      { seconds: 7 },
    ],
  ];
  it.each(table)("%s", (_name, show, expected) => {
    vi.spyOn(console, "log").mockImplementation(() => {});
    show("text");
    expect(qkShowStore.toast).toMatchObject({ text: "text", ...expected });
  });

  it("replaces the toast on screen and takes it away after its display time", () => {
    vi.useFakeTimers();
    try {
      vi.spyOn(console, "log").mockImplementation(() => {});
      QkShow.showErrorToastBottomWithSecondsToColose("first", 3);
      QkShow.showShortToast("second");
      expect(qkShowStore.toast?.text).toBe("second");
      vi.advanceTimersByTime(1000);
      expect(qkShowStore.toast).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });
});

describe("dialogs", () => {
  it("closes the alert before its callback runs, and completes after the callback", async () => {
    const seen: string[] = [];
    const done = QkShow.showIOSStyleAlertDialog({
      title: "t",
      confirmText: "ok",
      onConfirm: () => seen.push(`confirm, ${qkShowStore.dialogs.length} open`),
      onCancel: () => seen.push("cancel"),
    }).then(() => seen.push("closed"));
    const dialog = qkShowStore.topDialog;
    if (dialog?.kind !== "alert") throw new Error("no alert open");
    expect(dialog).toMatchObject({ cancelText: undefined, confirmTextColor: QkShowColors.blue });
    expect(dialog.barrierDismissible).toBe(false);
    dialog.close("confirm");
    // a second tap on a closed dialog does nothing
    dialog.close("cancel");
    await done;
    expect(seen).toEqual(["confirm, 0 open", "closed"]);
  });

  it("back closes an alert without running either callback", async () => {
    const onCancel = vi.fn();
    const onConfirm = vi.fn();
    const done = QkShow.showIOSStyleAlertDialog({
      cancelText: "no",
      confirmText: "yes",
      onCancel,
      onConfirm,
    });
    expect(qkShowStore.dismissTopDialog()).toBe(true);
    await done;
    expect(onCancel).not.toHaveBeenCalled();
    expect(onConfirm).not.toHaveBeenCalled();
    expect(qkShowStore.dismissTopDialog()).toBe(false);
  });

  it.each([
    [1, 1],
    [-1, -1],
    [null, null],
  ])("the action sheet answers %s for that choice", async (choice, answer) => {
    const result = QkShow.showIOSStyleActionSheet(["Camera", "Album"], "Cancel");
    const sheet = qkShowStore.topDialog;
    if (sheet?.kind !== "sheet") throw new Error("no sheet open");
    expect(sheet.options).toEqual(["Camera", "Album"]);
    sheet.close(choice);
    await expect(result).resolves.toBe(answer);
  });
});

describe("the loading overlay", () => {
  it("stays one overlay: a second show brings the spinner back with the new text", () => {
    QkShowLoading.show("Uploading");
    QkShowLoading.updateIndicatorFailWithStr("Upload failed");
    expect(qkLoadingStore).toMatchObject({ shown: true, text: "Upload failed", indicator: { kind: "fail" } });
    QkShowLoading.show({ initialText: "Sending" });
    expect(qkLoadingStore).toMatchObject({ shown: true, text: "Sending", indicator: null });
  });

  it("changes nothing visible while hidden, and hiding twice is harmless", () => {
    QkShowLoading.updateIndicatorSuccessWithStr("done");
    expect(qkLoadingStore.shown).toBe(false);
    QkShowLoading.show("");
    expect(qkLoadingStore).toMatchObject({ text: "", indicator: null });
    QkShowLoading.hide();
    QkShowLoading.hide();
    expect(qkLoadingStore).toMatchObject({ shown: false, text: "", indicator: null });
  });

  it("shows the localised default text when none is given", () => {
    QkShowLoading.show();
    expect(qkLoadingStore.text).toBe("Loading...");
  });
});

describe("the notices of the layers under the UI", () => {
  it("reach the UI's toast and overlay once installed, the log naming their own caller", async () => {
    vi.resetModules();
    const notice = await import("../core/qk_notice");
    const show = await import("./qk_show");
    const loading = await import("./qk_show_loading");
    const lines: string[] = [];
    vi.spyOn(console, "log").mockImplementation((line: string) => void lines.push(line));
    notice.qkToasts().showErrorToastBottom("too early");
    expect(show.qkShowStore.toast).toBeNull();

    show.installQkNotices();
    (function linkLost() {
      notice.qkToasts().showErrorToastBottom("no link");
    })();
    expect(show.qkShowStore.toast).toMatchObject({
      text: "no link",
      position: "bottom",
      background: QkShowColors.red,
    });
    expect(lines.at(-1)).toMatch(/linkLost.*qk_show\.test\.ts:\d+:\d+\) QKShow: no link$/);
    show.qkShowStore.dismissToast();

    loading.QkShowLoading.show("Uploading");
    notice.qkLoadingOverlay().updateIndicatorFailWithStr("Upload failed");
    expect(loading.qkLoadingStore).toMatchObject({
      shown: true,
      text: "Upload failed",
      indicator: { kind: "fail" },
    });
    notice.qkLoadingOverlay().hide();
    expect(loading.qkLoadingStore.shown).toBe(false);
  });
});
