import { action, makeObservable, observable, observableRef } from "mobx";
import type { ReactNode } from "react";
import { S } from "../../generated/l10n";

/** The built-in indicators; a page may also set an element of its own. */
export type LoadingIndicator =
  { kind: "success" } | { kind: "fail" } | { kind: "custom"; element: ReactNode };

/** The app's single loading overlay: shown at most once, its text and icon replaced in place. */
export class QkLoadingStore {
  shown = false;
  text = "";
  /** null shows the spinner. */
  indicator: LoadingIndicator | null = null;
  /** A cancel button under the text while long work can be stopped; null shows none. */
  cancel: { label: string; run: () => void } | null = null;

  constructor() {
    makeObservable(this, {
      shown: observable,
      text: observable,
      indicator: observableRef,
      cancel: observableRef,
      show: action,
      hide: action,
      setText: action,
      setIndicator: action,
      setCancel: action,
    });
  }

  show(text: string): void {
    this.text = text;
    this.indicator = null;
    this.cancel = null;
    this.shown = true;
  }

  hide(): void {
    this.shown = false;
    this.text = "";
    this.indicator = null;
    this.cancel = null;
  }

  setCancel(cancel: { label: string; run: () => void } | null): void {
    this.cancel = cancel;
  }

  setText(text: string): void {
    this.text = text;
  }

  setIndicator(indicator: LoadingIndicator | null): void {
    this.indicator = indicator;
  }
}

export const qkLoadingStore = new QkLoadingStore();

/**
 * The loading overlay pages show during uploads, sends and server calls. It never hides on its
 * own: pages switch it to success or failure, wait, then hide it.
 */
export class QkShowLoading {
  /** A second `show` while shown only replaces the text and brings the spinner back. */
  static show(initialText?: string | { initialText?: string }): void {
    const text = typeof initialText === "object" ? initialText.initialText : initialText;
    qkLoadingStore.show(text ?? S.current.Loading);
  }

  static hide(): void {
    qkLoadingStore.hide();
  }

  static updateText(text: string): void {
    qkLoadingStore.setText(text);
  }

  /** An element of the caller's in place of the spinner; null brings the spinner back. */
  static updateIndicator(element: ReactNode | null): void {
    qkLoadingStore.setIndicator(element == null ? null : { kind: "custom", element });
  }

  static updateIndicatorSuccessWithStr(text: string): void {
    qkLoadingStore.setIndicator({ kind: "success" });
    qkLoadingStore.setText(text);
  }

  static updateIndicatorFailWithStr(text: string): void {
    qkLoadingStore.setIndicator({ kind: "fail" });
    qkLoadingStore.setText(text);
  }

  /**
   * Offers a cancel button on the shown overlay until it hides or a new `show`; null takes it away.
   * The button works once: the work it stops decides what the overlay shows next.
   */
  static offerCancel(onCancel: (() => void) | null, label: string = S.current.Cancel): void {
    if (!onCancel) {
      qkLoadingStore.setCancel(null);
      return;
    }
    qkLoadingStore.setCancel({
      label,
      run: () => {
        qkLoadingStore.setCancel(null);
        onCancel();
      },
    });
  }

  static get isShown(): boolean {
    return qkLoadingStore.shown;
  }
}
