import { action, makeObservable, observableRef } from "mobx";
import { setQkNotices } from "../core/qk_notice";
import { QkShowLoading } from "./qk_show_loading";

/** Colours as 32-bit ARGB values. */
export const QkShowColors = {
  /** Material red 500, for error toasts and the failure icon. */
  red: 0xfff44336,
  green: 0xff4caf50,
  grey: 0xff9e9e9e,
  blue: 0xff2196f3,
  black: 0xff000000,
  white: 0xffffffff,
  blackBg: 0xdd000000,
} as const;

export function argbToCss(argb: number): string {
  const a = ((argb >>> 24) & 0xff) / 255;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${Math.round(a * 1000) / 1000})`;
}

export type ToastPosition = "top" | "center" | "bottom";

export interface ToastRequest {
  readonly id: number;
  readonly text: string;
  readonly length: "short" | "long";
  readonly position: ToastPosition;
  readonly background?: number;
  readonly textColor?: number;
  readonly fontSize?: number;
  /** How long the toast stays, in seconds. */
  readonly seconds: number;
}

export interface AlertDialogRequest {
  readonly kind: "alert";
  readonly id: number;
  readonly title?: string;
  readonly content?: string;
  readonly cancelText?: string;
  readonly confirmText?: string;
  readonly cancelTextColor: number;
  readonly confirmTextColor: number;
  readonly isContentTextAlignLeft: boolean;
  readonly barrierDismissible: boolean;
  /** Closes the dialog; "cancel" or "confirm" then runs that button's callback. */
  readonly close: (choice: "cancel" | "confirm" | null) => void;
}

export interface ActionSheetRequest {
  readonly kind: "sheet";
  readonly id: number;
  readonly options: readonly string[];
  readonly cancelText: string;
  readonly close: (index: number | null) => void;
}

export interface InputDialogRequest {
  readonly kind: "input";
  readonly id: number;
  readonly title: string;
  readonly placeholder: string;
  readonly cancelText: string;
  readonly confirmText: string;
  readonly close: (text: string | null) => void;
}

export type DialogRequest = AlertDialogRequest | ActionSheetRequest | InputDialogRequest;

/** What the toast and dialog hosts above the navigator show. */
export class QkShowStore {
  toast: ToastRequest | null = null;
  dialogs: DialogRequest[] = [];
  private nextId = 1;
  private toastTimer: ReturnType<typeof setTimeout> | undefined;

  constructor() {
    makeObservable<QkShowStore, "setToast">(this, {
      toast: observableRef,
      dialogs: observableRef,
      setToast: action,
      openDialog: action,
      removeDialog: action,
    });
  }

  newId(): number {
    return this.nextId++;
  }

  /** A new toast replaces the one on screen. */
  showToast(request: Omit<ToastRequest, "id">): ToastRequest {
    const toast = { ...request, id: this.newId() };
    this.setToast(toast);
    clearTimeout(this.toastTimer);
    this.toastTimer = setTimeout(() => {
      if (this.toast === toast) this.setToast(null);
    }, toast.seconds * 1000);
    return toast;
  }

  dismissToast(): void {
    clearTimeout(this.toastTimer);
    this.setToast(null);
  }

  private setToast(toast: ToastRequest | null): void {
    this.toast = toast;
  }

  openDialog(dialog: DialogRequest): void {
    this.dialogs = [...this.dialogs, dialog];
  }

  removeDialog(id: number): boolean {
    const before = this.dialogs.length;
    this.dialogs = this.dialogs.filter((d) => d.id !== id);
    return this.dialogs.length !== before;
  }

  get topDialog(): DialogRequest | undefined {
    return this.dialogs[this.dialogs.length - 1];
  }

  /** The system back key: closes the top dialog without a choice. True when one was open. */
  dismissTopDialog(): boolean {
    const top = this.topDialog;
    if (!top) return false;
    top.close(null);
    return true;
  }
}

export const qkShowStore = new QkShowStore();

/** The stack frame of whoever called `operation`, in the numbered form the log lines use. */
function callerFrameOf(operation: Function): string {
  const holder: { stack?: string } = {};
  Error.captureStackTrace?.(holder, operation);
  const line = (holder.stack ?? "").split("\n").find((l) => /^\s+at\s/.test(l));
  return line ? `#1      ${line.trim().replace(/^at\s+/, "")}` : "";
}

function toast(operation: Function, request: Omit<ToastRequest, "id">): void {
  console.log(`${callerFrameOf(operation)} QKShow: ${request.text}`);
  qkShowStore.showToast(request);
}

export interface AlertDialogOptions {
  title?: string;
  content?: string;
  cancelText?: string;
  confirmText?: string;
  cancelTextColor?: number;
  confirmTextColor?: number;
  onCancel?: () => void;
  onConfirm?: () => void;
  isContentTextAlignLeft?: boolean;
  barrierDismissible?: boolean;
}

export interface InputDialogOptions {
  title: string;
  placeholder: string;
  cancelText: string;
  confirmText: string;
}

/** Toasts, alert dialogs, action sheets and the input dialog. */
export class QkShow {
  static showShortToast(text: string): void {
    toast(QkShow.showShortToast, { text, length: "short", position: "bottom", seconds: 1 });
  }

  static showShortToastBottom(text: string): void {
    toast(QkShow.showShortToastBottom, { text, length: "short", position: "bottom", seconds: 1 });
  }

  static showShortToastBottom_blackBg(text: string): void {
    toast(QkShow.showShortToastBottom_blackBg, {
      text,
      length: "short",
      position: "bottom",
      background: QkShowColors.blackBg,
      textColor: QkShowColors.white,
      seconds: 1,
    });
  }

  static showLongToast(text: string): void {
    toast(QkShow.showLongToast, { text, length: "long", position: "bottom", fontSize: 18, seconds: 1 });
  }

  static showErrorToast(text: string): void {
    toast(QkShow.showErrorToast, {
      text,
      length: "short",
      position: "center",
      background: QkShowColors.red,
      textColor: QkShowColors.white,
      seconds: 1,
    });
  }

  static showErrorToastBottom(text: string): void {
    toast(QkShow.showErrorToastBottom, {
      text,
      length: "short",
      position: "bottom",
      background: QkShowColors.red,
      textColor: QkShowColors.white,
      seconds: 1,
    });
  }

  static showErrorToastBottomWithSecondsToColose(
    text: string,
    secondsToColose: number | { secondsToColose?: number } = 2,
  ): void {
    const seconds =
      typeof secondsToColose === "number" ? secondsToColose : (secondsToColose.secondsToColose ?? 2);
    toast(QkShow.showErrorToastBottomWithSecondsToColose, {
      text,
      length: "short",
      position: "bottom",
      background: QkShowColors.red,
      textColor: QkShowColors.white,
      seconds,
    });
  }

  static showSuccessToast(text: string): void {
    toast(QkShow.showSuccessToast, {
      text,
      length: "short",
      position: "center",
      background: QkShowColors.green,
      textColor: QkShowColors.white,
      seconds: 1,
    });
  }

  static showSuccessToastBottom(text: string): void {
    toast(QkShow.showSuccessToastBottom, {
      text,
      length: "short",
      position: "bottom",
      background: QkShowColors.green,
      textColor: QkShowColors.white,
      seconds: 1,
    });
  }

  /**
   * Completes when the dialog has closed, after the tapped button's callback has run; the
   * caller learns the choice only through the callbacks.
   */
  static showIOSStyleAlertDialog(options: AlertDialogOptions = {}): Promise<void> {
    return new Promise<void>((resolve) => {
      const id = qkShowStore.newId();
      qkShowStore.openDialog({
        kind: "alert",
        id,
        title: options.title,
        content: options.content,
        cancelText: options.cancelText,
        confirmText: options.confirmText,
        cancelTextColor: options.cancelTextColor ?? QkShowColors.grey,
        confirmTextColor: options.confirmTextColor ?? QkShowColors.blue,
        isContentTextAlignLeft: options.isContentTextAlignLeft ?? false,
        barrierDismissible: options.barrierDismissible ?? false,
        close: (choice) => {
          if (!qkShowStore.removeDialog(id)) return;
          try {
            if (choice === "cancel") options.onCancel?.();
            else if (choice === "confirm") options.onConfirm?.();
          } finally {
            resolve();
          }
        },
      });
    });
  }

  /** The chosen option's index, -1 for the cancel button, null when dismissed outside the sheet. */
  static showIOSStyleActionSheet(options: readonly string[], cancelText: string): Promise<number | null> {
    return new Promise((resolve) => {
      const id = qkShowStore.newId();
      qkShowStore.openDialog({
        kind: "sheet",
        id,
        options: [...options],
        cancelText,
        close: (index) => {
          if (qkShowStore.removeDialog(id)) resolve(index);
        },
      });
    });
  }

  /**
   * The text as last typed when confirmed (null when nothing was ever typed, untrimmed, possibly
   * empty after erasing); null when cancelled.
   */
  static showIOSStyleInputDialog(options: InputDialogOptions): Promise<string | null> {
    return new Promise((resolve) => {
      const id = qkShowStore.newId();
      qkShowStore.openDialog({
        kind: "input",
        id,
        ...options,
        close: (text) => {
          if (qkShowStore.removeDialog(id)) resolve(text);
        },
      });
    });
  }
}

/** Lets the layers under the UI show toasts and drive the overlay; the app's start calls it first. */
export function installQkNotices(): void {
  setQkNotices({ toasts: QkShow, loading: QkShowLoading });
}
