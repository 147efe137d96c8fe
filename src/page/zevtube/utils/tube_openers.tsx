// Openers the tube pages share; they open pages by class name, so the pages that use them import no page.
import type { PictureOrigin } from "../../../model/picture_origin";
import { QkNav } from "../../../tool/ui/qk_navigator";

/**
 * Opens the tube share page with a picture set ("") or one GIF ("gif"), and where each picture
 * came from as the opener's record keeps it.
 */
export async function openShareImagesTubeI(
  images: string[],
  kind: string,
  origins: readonly PictureOrigin[],
): Promise<void> {
  void QkNav.pushPage("ShareImagesTubeI", { shareImgList: images, kind }, { images, kind, origins });
}
