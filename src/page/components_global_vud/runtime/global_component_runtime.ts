/** What a kit view hands to the app's overlay and toasts; the kit never looks inside it. */
export type KitContext = unknown;

export interface KitAlertOptions {
  context: KitContext;
  title?: string;
  content?: string;
  cancelText?: string;
  cancelTextColor?: number;
  barrierDismissible?: boolean;
}

/** The app's callbacks the kit calls; a required one that is missing fails with its own name. */
export interface GlobalComponentRuntime {
  showLoading?: (context: KitContext, text: string) => void;
  hideLoading?: () => void;
  updateLoadingText?: (text: string) => void;
  loadingFail?: (text: string) => void;
  /** A cancel button on the shown overlay that calls `onCancel`; null takes it away. */
  offerLoadingCancel?: (onCancel: (() => void) | null) => void;
  showSuccessToast?: (context: KitContext, text: string) => void;
  showErrorToast?: (context: KitContext, text: string) => void;
  showErrorToastForSeconds?: (context: KitContext, text: string, seconds: number) => void;
  showAlertDialog?: (options: KitAlertOptions) => Promise<void>;
  logInfo?: (message: string) => void;
  logError?: (message: string) => void;
  saveMediaToAlbum?: (path: string, options?: { name?: string | null }) => Promise<boolean>;
  readGifSize?: (path: string) => Promise<{ width: number; height: number }>;
  readFile?: (path: string) => Promise<Uint8Array | null>;
}

/** A state error: the object is not ready for the call. */
export class KitStateError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "StateError";
  }
}

type RequiredName =
  | "showLoading"
  | "hideLoading"
  | "updateLoadingText"
  | "showSuccessToast"
  | "showErrorToast"
  | "showAlertDialog"
  | "saveMediaToAlbum"
  | "readGifSize";

/** The callback, or the kit's error naming it. */
export function requireCallback<K extends RequiredName>(
  runtime: GlobalComponentRuntime,
  name: K,
): NonNullable<GlobalComponentRuntime[K]> {
  const callback = runtime[name];
  if (!callback) throw new KitStateError(`GlobalComponentRuntime.${name} is not set.`);
  return callback as NonNullable<GlobalComponentRuntime[K]>;
}

/** The timed error toast, or the plain one when the app gave no timed one. */
export function showErrorToastForSeconds(
  runtime: GlobalComponentRuntime,
  context: KitContext,
  text: string,
  seconds: number,
): void {
  if (runtime.showErrorToastForSeconds) runtime.showErrorToastForSeconds(context, text, seconds);
  else requireCallback(runtime, "showErrorToast")(context, text);
}
