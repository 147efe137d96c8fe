import { renderToStaticMarkup } from "react-dom/server";
import { describe, expect, it } from "vitest";
import { S } from "../../generated/l10n";
import {
  batchTransferLabels,
  QkStateTransferOverlay,
  type TransferOverlayState,
  transferTestIds,
} from "./qk_transfer_overlay";

describe("a picture send's done and resend texts", () => {
  it.each([
    [false, 0, { done: "Upload Successfully!", resend: "Re-upload" }],
    [true, 2, { done: "All uploaded successfully!", resend: "Re-upload started\nfrom 3th image" }],
    [true, 0, { done: "All uploaded successfully!", resend: "Re-upload started\nfrom 1th image" }],
  ])("many %s, failed at %i", (many, failedIndex, labels) => {
    expect(batchTransferLabels(S.current, many, failedIndex)).toEqual(labels);
  });
});

describe("a send state's card", () => {
  const card = (state: TransferOverlayState) =>
    renderToStaticMarkup(
      <QkStateTransferOverlay
        state={state}
        testIds={transferTestIds("t")}
        onSure={() => {}}
        resume={{ cancel: () => {}, resend: () => {} }}
      />,
    );

  it("shows nothing while the state's overlay is hidden", () => {
    expect(card({ overlayShown: false, transportState: 2, progressText: "" })).toBe("");
  });

  it.each([
    [0, "upding", "Sending images", 'data-testid="t-progress"'],
    [1, "success", "Send images successfully", 'data-testid="t-sure"'],
    [2, "fail", "Failed to send images", 'data-testid="t-continue"'],
    [7, "fail", "Failed to send images", 'data-testid="t-continue"'],
    ["success", "success", "Send images successfully", 'data-testid="t-sure"'],
  ] as const)("state %j shows the %s card", (transportState, phase, title, control) => {
    const html = card({ overlayShown: true, transportState, progressText: "40%" });
    expect(html).toContain(`data-state="${phase}"`);
    expect(html).toContain(`aria-label="${title}"`);
    expect(html).toContain(control);
  });

  it("shows the state's progress text while sending", () => {
    expect(card({ overlayShown: true, transportState: 0, progressText: "40%" })).toMatch(
      /data-testid="t-progress"[^>]*>40%</,
    );
  });

  it.each([0, 1, 2])("shows a note on what the send leaves out in state %i", (transportState) => {
    const html = renderToStaticMarkup(
      <QkStateTransferOverlay
        state={{ overlayShown: true, transportState, progressText: "40%" }}
        note="Only six go."
        testIds={transferTestIds("t")}
        onSure={() => {}}
        resume={{ cancel: () => {}, resend: () => {} }}
      />,
    );
    expect(html).toMatch(/data-testid="t-note"[^>]*>Only six go\.</);
    expect(card({ overlayShown: true, transportState, progressText: "40%" })).not.toContain("t-note");
  });
});
