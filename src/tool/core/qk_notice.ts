// The links, the network calls and the stores under the UI tell the user things through this port;
// the UI layer fills it at start with its toasts, alert dialog and loading overlay, so none of them
// imports a screen's code.
import { QKLogInfo } from "./qk_logger";

/** The toasts and the one alert dialog the layers under the UI show. */
export interface QkToasts {
  showShortToast(text: string): void;
  showShortToastBottom(text: string): void;
  showShortToastBottom_blackBg(text: string): void;
  showErrorToastBottom(text: string): void;
  showErrorToastBottomWithSecondsToColose(text: string, secondsToColose?: number): void;
  showSuccessToastBottom(text: string): void;
  /** Completes when the dialog has closed. */
  showIOSStyleAlertDialog(options: { title?: string; content?: string; confirmText?: string }): Promise<void>;
}

/** The app's loading overlay, as far as the layers under the UI drive it. */
export interface QkLoadingOverlay {
  hide(): void;
  updateIndicatorSuccessWithStr(text: string): void;
  updateIndicatorFailWithStr(text: string): void;
}

export interface QkNotices {
  readonly toasts: QkToasts;
  readonly loading: QkLoadingOverlay;
}

// Before the UI is up nothing can be shown; the text still reaches the log.
const logged = (text: string) => QKLogInfo(`QKShow (no screen yet): ${text}`);
const beforeStart: QkNotices = {
  toasts: {
    showShortToast: logged,
    showShortToastBottom: logged,
    showShortToastBottom_blackBg: logged,
    showErrorToastBottom: logged,
    showErrorToastBottomWithSecondsToColose: logged,
    showSuccessToastBottom: logged,
    showIOSStyleAlertDialog: async (options) => logged(options.title ?? options.content ?? ""),
  },
  loading: { hide: () => {}, updateIndicatorSuccessWithStr: logged, updateIndicatorFailWithStr: logged },
};

let notices: QkNotices = beforeStart;

/** The UI layer's toasts and overlay, set once at start. */
export function setQkNotices(next: QkNotices): void {
  notices = next;
}

export function qkToasts(): QkToasts {
  return notices.toasts;
}

export function qkLoadingOverlay(): QkLoadingOverlay {
  return notices.loading;
}
