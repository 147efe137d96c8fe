import { action, makeObservable, observable, observableRef } from "mobx";

export interface PopupChoices {
  onAlbum: () => void;
  onCommunity: () => void;
  onCustom?: () => void;
  showCustom: boolean;
}

/** The picture-source sheet of the album and dial pages: shown until someone hides it. */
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
    onAlbum: () => void,
    onCommunity: () => void,
    options: { onCustom?: () => void; showCustom?: boolean } = {},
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

  hideOverlay(): void {
    this.popupEntry = undefined;
    this.isShowing = false;
  }

  onClose(): void {
    this.hideOverlay();
  }
}
