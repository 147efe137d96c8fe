// Handing a small-TV post's pictures on: to a TV editor in the browsing mode, or back to the editor
// that opened the gallery in a pick mode.
import { S } from "../../../generated/l10n";
import type { BluetoothController } from "../../../tool/links/bluetooth_controller";
import { QkNav } from "../../../tool/ui/qk_navigator";
import { QkShow } from "../../../tool/ui/qk_show";
import { QKVeskTVShowModel } from "../../components_global_vud/tv_community";

/** Whether a picture is a GIF, by its name's extension in any case. */
export function isGifName(entry: unknown): boolean {
  if (typeof entry !== "string") return false;
  const path = entry.replace(/[?#].*$/, "");
  return path.toLowerCase().endsWith(".gif");
}

/** Whether the pick modes offer Quote for this post. */
export function pickQuoteOffered(mode: QKVeskTVShowModel, gifPost: boolean): boolean {
  switch (mode) {
    case QKVeskTVShowModel.getOneStaticImageOrGifImage:
      return true;
    case QKVeskTVShowModel.getOneStaticImage:
    case QKVeskTVShowModel.getStaticImage:
      return !gifPost;
    case QKVeskTVShowModel.getGifImage:
      return gifPost;
    default:
      return false;
  }
}

export type TvEditor = "GifSendTvPage" | "AlbumSendTvPage" | "BootAnimationTvPage" | "EventReminderTvPage";

/** A jump to a TV editor; only with the BLE link up ("connecting" is not up yet). */
export async function jumpToTvEditor(
  ble: BluetoothController,
  editor: TvEditor,
  urlList: string[],
): Promise<boolean> {
  if (ble.connectionState !== "connected") {
    QkShow.showErrorToastBottom(S.current.Please_connect_Bluetooth_first);
    return false;
  }
  void QkNav.pushPage(editor, { urlList });
  return true;
}

/** The editor for the selected picture: the GIF page for a GIF, else the album page. */
export const gifOrAlbumEditor = (selected: unknown): TvEditor =>
  isGifName(selected) ? "GifSendTvPage" : "AlbumSendTvPage";

/**
 * A pick: the detail page, the search page when it was opened from there, then the gallery list
 * close; the list's result is the map of the chosen pictures.
 */
export function pickReturn(images: string[], fromSearch: boolean): void {
  QkNav.pop();
  if (fromSearch) QkNav.pop();
  QkNav.pop({ images });
}
