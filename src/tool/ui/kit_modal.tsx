import type { ReactNode } from "react";
import { createRoot } from "react-dom/client";
import { LocalizationScope } from "../../l10n/scope/localization_scope";
import { QkNav } from "./qk_navigator";
import { QkShow } from "./qk_show";

let depth = 0;

/**
 * A sheet or dialog above every page, closed by its own controls; the system back key closes it
 * without a value when `backCloses`, else is swallowed while it is open.
 */
export function openKitModal<T>(
  render: (close: (value?: T) => void) => ReactNode,
  options: { backCloses?: boolean } = {},
): Promise<T | undefined> {
  return new Promise((resolve) => {
    const host = document.createElement("div");
    host.dataset.kitModal = String(++depth);
    host.style.position = "fixed";
    host.style.inset = "0";
    host.style.zIndex = String(20000 + depth);
    document.body.appendChild(host);
    const root = createRoot(host);
    let done = false;
    const close = (value?: T) => {
      if (done) return;
      done = true;
      depth--;
      offBack();
      // after the current event, so the closing tap does not reach what lies below
      setTimeout(() => {
        root.unmount();
        host.remove();
      }, 0);
      resolve(value);
    };
    const offBack = QkNav.addBackInterceptor(() => {
      if (options.backCloses !== false) close(undefined);
      return true;
    });
    root.render(<LocalizationScope>{render(close)}</LocalizationScope>);
  });
}

/** A short text message at the bottom of the screen. */
export function showKitSnackBar(text: string): void {
  QkShow.showShortToastBottom_blackBg(text);
}
