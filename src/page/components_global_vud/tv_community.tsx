import { QkNav } from "../../tool/ui/qk_navigator";

/** The small-TV gallery's modes: browsing, and the pick modes of the editors. */
export enum QKVeskTVShowModel {
  getStaticImage = "getStaticImage",
  getGifImage = "getGifImage",
  getOneStaticImageOrGifImage = "getOneStaticImageOrGifImage",
  getOneStaticImage = "getOneStaticImage",
  show = "show",
}

/** What the small-TV community gallery is asked to pick. */
export type TvCommunityMode =
  "getGifImage" | "getStaticImage" | "getOneStaticImage" | "getOneGifImage" | "getOneStaticImageOrGifImage";

/**
 * The small-TV community gallery in its pick mode: the chosen addresses, or undefined.
 */
export const tvCommunity: { choose(mode: TvCommunityMode): Promise<string[] | undefined> } = {
  async choose(mode) {
    const result = await QkNav.pushPage("VesktvCommunityImageListPage", {
      model: mode,
    });
    const images = result?.images;
    return Array.isArray(images) ? images.filter((u): u is string => typeof u === "string") : undefined;
  },
};
