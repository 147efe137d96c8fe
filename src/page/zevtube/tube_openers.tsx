// Openers the tube pages share with one another and with the desk display's calendar; kept apart
// from the home's page table, which loads those pages.
import type { PictureOrigin } from "../../model/picture_origin";
import { QkNav } from "../../tool/qk_navigator";
import type { CommunityChooser } from "./dial/time_dial_state";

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
  const { ShareImagesTubeI } = await import("./share_images_tube_i");
  void QkNav.push(
    "ShareImagesTubeI",
    () => <ShareImagesTubeI images={images} kind={kind} origins={origins} />,
    { shareImgList: images, kind },
  );
}
