// What the app prints to the console during a test, its toasts among them.

import { afterEach, beforeEach, vi } from "vitest";
import { qkShowStore } from "../../src/tool/ui/qk_show";
import { QkShowLoading } from "../../src/tool/ui/qk_show_loading";

/**
 * Records each test's console lines from a fresh list; after each test the mocks are restored and
 * open dialogs and the loading overlay closed, so the next test starts on a clear screen.
 */
export function recordAppConsole(): { toasts(): string[]; clear(): void } {
  let lines: string[] = [];
  beforeEach(() => {
    lines = [];
    vi.spyOn(console, "log").mockImplementation((...parts: unknown[]) => {
      lines.push(parts.map(String).join(" "));
    });
  });
  afterEach(() => {
    vi.restoreAllMocks();
    while (qkShowStore.dismissTopDialog()) {}
    QkShowLoading.hide();
  });
  return {
    /** Every toast's text ("QKShow: <text>" lines), in order. */
    toasts: () => lines.flatMap((line) => line.match(/QKShow: (.*)$/)?.[1] ?? []),
    /** Forgets the lines so far. */
    clear: () => {
      lines = [];
    },
  };
}
