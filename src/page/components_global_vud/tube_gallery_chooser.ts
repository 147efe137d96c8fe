// Opens the tube gallery by route name, so the tube pages and the desk display's calendar pick from it
// without importing a gallery page.
import { QkNav } from "../../tool/ui/qk_navigator";

/** Picks from the tube gallery: a picture post ("choose") or a GIF post ("chooseGif"). */
export type CommunityChooser = (mode: "choose" | "chooseGif") => Promise<string[] | undefined>;

/** The tube community gallery in a pick mode: resolves with the picked post's pictures. */
export const tubeCommunity: { choose: CommunityChooser } = {
  // The chooser's two words are the gallery's own pick modes.
  choose: (mode) => QkNav.pushPage("TubeCommunityImageListPage", { model: mode }, { mode }),
};
