// Openers the tube pages share with one another and with the desk display's calendar; they open
// pages by class name, so the pages that use them import no page.
import type { PictureOrigin } from "../../../model/picture_origin";
import { QkNav } from "../../../tool/ui/qk_navigator";

/** Picks from the tube gallery: a picture post ("choose") or a GIF post ("chooseGif"). */
export type CommunityChooser = (mode: "choose" | "chooseGif") => Promise<string[] | undefined>;

/** The tube community gallery in a pick mode: resolves with the picked post's pictures. */
export const tubeCommunity: { choose: CommunityChooser } = {
  // The chooser's two words are the gallery's own pick modes.
  choose: (mode) => QkNav.pushPage<string[]>("TubeCommunityImageListPage", { model: mode }, { mode }),
};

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
