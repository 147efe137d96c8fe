import { useS } from "../../../generated/l10n";
import { CommunitySearchView } from "../parts/community_search_view";

/**
 * The crystal-ball gallery's search page. Opened by its named route it has no remover, and a
 * deletion then only leaves its own results.
 */
export function CbCommunityImageListPageSearch() {
  const s = useS();
  return <CommunitySearchView family="cb" pageName="CbCommunityImageListPageSearch" title={s.Title_name70} />;
}
