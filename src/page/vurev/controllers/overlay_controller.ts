import { action, makeObservable, observable, observableRef } from "mobx";

/** A choice of the sheet; the sheet closes once its pick is done (picked, cropped or given up). */
export type PopupChoice = () => void | Promise<void>;

export interface PopupChoices {
  onAlbum: PopupChoice;
  onCommunity: PopupChoice;
  onCustom?: PopupChoice;
  showCustom: boolean;
}

/** The picture-source sheet of the album and dial pages. */
export class OverlayController {
  isShowing = false;
  popupEntry: PopupChoices | undefined = undefined;

  constructor() {
    makeObservable(this, {
      isShowing: observable,
      popupEntry: observableRef,
      showPopupWindow: action,
      hideOverlay: action,
    });
  }

  showPopupWindow(
    onAlbum: PopupChoice,
    onCommunity: PopupChoice,
    options: { onCustom?: PopupChoice; showCustom?: boolean } = {},
  ): void {
    if (this.isShowing) return;
    const showCustom = options.showCustom ?? false;
    this.popupEntry = {
      onAlbum,
      onCommunity,
      onCustom: showCustom ? options.onCustom : undefined,
      showCustom,
    };
    this.isShowing = true;
  }

  /** Runs a choice, then closes the sheet, whatever came of it. */
  async choose(choice: PopupChoice | undefined): Promise<void> {
    try {
      await choice?.();
    } finally {
      this.hideOverlay();
    }
  }

  hideOverlay(): void {
    this.popupEntry = undefined;
    this.isShowing = false;
  }

  onClose(): void {
    this.hideOverlay();
  }
}
