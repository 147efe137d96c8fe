import { QkNav } from "../../tool/qk_navigator";
import { placeholderPage } from "../placeholder_page";

/** What the small-TV community gallery is asked to pick. */
export type TvCommunityMode =
  "getGifImage" | "getStaticImage" | "getOneStaticImage" | "getOneGifImage" | "getOneStaticImageOrGifImage";

const VesktvCommunityImageListPage = placeholderPage("VesktvCommunityImageListPage");

/**
 * The small-TV community gallery in its pick mode: the chosen addresses, or undefined. The gallery
 * replaces `choose` when it registers; until then a plain page stands in and picks nothing.
 */
export const tvCommunity: { choose(mode: TvCommunityMode): Promise<string[] | undefined> } = {
  async choose(mode) {
    const result = await QkNav.push<{ images?: unknown }>(
      "VesktvCommunityImageListPage",
      () => <VesktvCommunityImageListPage />,
      { model: mode },
    );
    const images = result?.images;
    return Array.isArray(images) ? images.filter((u): u is string => typeof u === "string") : undefined;
  },
};
