import { useS } from "../../../generated/l10n";
import { CommunitySearchView } from "../parts/community_search_view";

/**
 * The badge gallery's search page. The list page opens it with {deviceType, model, onPostDeleted};
 * a pick closes it with the post, which the list page passes on to its own opener.
 */
export function BadgeCommunityImageListPageSearch() {
  const s = useS();
  return (
    <CommunitySearchView
      family="badge"
      pageName="BadgeCommunityImageListPageSearch"
      title={s.Title_name_yeff_mcb_22}
    />
  );
}
